/*
 * Binds the controller's current stream to a muted video element, and binds again whenever a
 * render sees a different stream object.
 */
import { useEffect, useRef } from 'react';
import type { CameraController } from './camera';

/** The camera's live picture, filling its box. */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = controller.previewStream;
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    // play() rejects when a new source interrupts it, so the rejection is swallowed rather than
    // left unhandled.
    if (stream) void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      data-testid="camera-preview"
      autoPlay
      muted
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
