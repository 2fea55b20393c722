/*
 * Tests the browser camera against a replaced environment: fake tracks record the constraints they
 * get, and a fake frame source counts captures and detaches. The environment helper builds these
 * parts, and opened() goes on to an initialised controller for tests that need one. The cases
 * cover the listing order, the constraints requested, which mode changes are sent or refused,
 * pictures, disposal at different moments and the translation of browser errors.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CameraException,
  WebCameraController,
  WebCameraFacility,
  type CameraDescription,
  type FrameSource,
  type WebCameraEnvironment,
} from './camera';

class FakeTrack {
  stopped = false;
  /**
   * One entry per applyConstraints call, in order, so an empty list proves that nothing was sent.
   */
  applied: MediaTrackConstraints[] = [];
  /**
   * Whatever caps holds is what the track claims to support; the empty default stands for a camera
   * without focus, exposure or torch control.
   */
  constructor(
    readonly kind: 'video' | 'audio',
    private readonly caps: Record<string, unknown> = {},
  ) {}
  getCapabilities() {
    return this.caps;
  }
  async applyConstraints(c: MediaTrackConstraints) {
    this.applied.push(c);
  }
  stop() {
    this.stopped = true;
  }
}

/**
 * The cast is enough because the controller calls only these two methods on a stream.
 */
function fakeStream(tracks: FakeTrack[]): MediaStream {
  return {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  } as unknown as MediaStream;
}

/**
 * Builds an environment with its parts exposed for inspection. By default the device list is
 * empty, the stream opens at once and a picture is a two-byte blob.
 */
function environment(
  options: {
    caps?: Record<string, unknown>;
    devices?: Array<Partial<MediaDeviceInfo>>;
    getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>;
    jpeg?: Blob;
  } = {},
) {
  const video = new FakeTrack('video', options.caps);
  // A second video track the controller does not use for modes, there to show that disposal stops
  // every track and not just the first.
  const extra = new FakeTrack('video');
  const requests: MediaStreamConstraints[] = [];
  const frames = { detached: 0, captures: [] as number[] };
  const env: WebCameraEnvironment = {
    mediaDevices: {
      getUserMedia: async (c?: MediaStreamConstraints) => {
        // Recorded before any override runs, so requests that fail are kept too.
        requests.push(c!);
        if (options.getUserMedia) return options.getUserMedia(c!);
        return fakeStream([video, extra]);
      },
      enumerateDevices: async () => (options.devices ?? []) as MediaDeviceInfo[],
    },
    async attachFrameSource(): Promise<FrameSource> {
      return {
        captureJpeg: async (q) => {
          frames.captures.push(q);
          return options.jpeg ?? new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
        },
        detach: () => frames.detached++,
      };
    },
  };
  return { env, video, extra, requests, frames };
}

const back: CameraDescription = {
  id: 'dev-1',
  name: 'camera2 0, facing back',
  lensDirection: 'back',
};
const settings = { resolutionPreset: 'high', enableAudio: false, imageFormat: 'jpeg' } as const;

/**
 * Initialises fully, since the mode setters and takePicture refuse to work before that.
 */
async function opened(caps: Record<string, unknown>) {
  const e = environment({ caps });
  const c = new WebCameraController(back, settings, e.env);
  await c.initialize();
  return { ...e, c };
}

describe('the browser camera', () => {
  it('lists video inputs only, back cameras first; none without media devices', async () => {
    const { env } = environment({
      devices: [
        { kind: 'audioinput', deviceId: 'a', label: 'Mic' },
        { kind: 'videoinput', deviceId: 'f', label: 'camera2 1, facing front' },
        { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
        { kind: 'videoinput', deviceId: 'u', label: 'USB Webcam' },
      ],
    });
    const list = await new WebCameraFacility(env).availableCameras();
    // The labels give front, back and external in that order; sorting by rank 0, 1, 2 yields b, u,
    // f. The microphone is filtered out.
    expect(list.map((c) => [c.id, c.lensDirection])).toEqual([
      ['b', 'back'],
      ['u', 'external'],
      ['f', 'front'],
    ]);
    expect(
      await new WebCameraFacility({ ...env, mediaDevices: undefined }).availableCameras(),
    ).toEqual([]);
  });

  it('a camera listed before access was granted (no id, no label) is opened facing back', async () => {
    const { env, requests } = environment({
      devices: [{ kind: 'videoinput', deviceId: '', label: '' }],
    });
    const facility = new WebCameraFacility(env);
    const [camera] = await facility.availableCameras();
    expect(camera.lensDirection).toBe('back');
    await facility.createController(camera, settings).initialize();
    // With an empty id there is no deviceId constraint, as an exact match on nothing could not
    // pick a camera; the facing wish takes its place.
    expect(requests[0]).toEqual({
      video: {
        width: { ideal: 1280 },
        height: { ideal: 720 },
        facingMode: { ideal: 'environment' },
      },
      audio: false,
    });
  });

  it('asks for the chosen device at the preset size without audio', async () => {
    const { requests, c } = await opened({});
    expect(c.isInitialized).toBe(true);
    // A back camera with a known id gets both constraints: the exact id decides, and the facing
    // mode is merely a preference.
    expect(requests[0]).toEqual({
      video: {
        width: { ideal: 1280 },
        height: { ideal: 720 },
        deviceId: { exact: 'dev-1' },
        facingMode: { ideal: 'environment' },
      },
      audio: false,
    });
  });

  // Each row fixes one rule. Without focus or exposure control 'auto' passes silently, and so does
  // 'off' without a torch, while a lock or a lit torch is refused. With control, 'auto' needs
  // 'continuous'; a focus lock prefers 'single-shot' over 'manual' whatever order the track lists
  // them in.
  it.each([
    // capabilities, call, what reaches the track (undefined: nothing sent), refused
    [{}, ['focus', 'auto'], undefined, false],
    [{}, ['focus', 'locked'], undefined, true],
    [
      { focusMode: ['manual', 'continuous'] },
      ['focus', 'auto'],
      { focusMode: 'continuous' },
      false,
    ],
    [{ focusMode: ['manual', 'continuous'] }, ['focus', 'locked'], { focusMode: 'manual' }, false],
    [
      { focusMode: ['manual', 'single-shot', 'continuous'] },
      ['focus', 'locked'],
      { focusMode: 'single-shot' },
      false,
    ],
    [{ focusMode: ['manual'] }, ['focus', 'auto'], undefined, true],
    [
      { exposureMode: ['manual', 'continuous'] },
      ['exposure', 'locked'],
      { exposureMode: 'manual' },
      false,
    ],
    [{ exposureMode: ['continuous'] }, ['exposure', 'locked'], undefined, true],
    [{}, ['flash', 'torch'], undefined, true],
    [{}, ['flash', 'off'], undefined, false],
    [{ torch: true }, ['flash', 'torch'], { torch: true }, false],
  ] as const)('with %j, %j sends %j (refused: %s)', async (caps, [what, mode], sent, refused) => {
    const { c, video } = await opened(caps as Record<string, unknown>);
    // The casts only satisfy the compiler, which cannot tie the mode to the setter; the table
    // pairs them correctly.
    const call =
      what === 'focus'
        ? c.setFocusMode(mode as 'auto')
        : what === 'exposure'
          ? c.setExposureMode(mode as 'auto')
          : c.setFlashMode(mode as 'torch');
    if (refused) {
      await expect(call).rejects.toMatchObject({ name: 'CameraException', code: 'NotSupported' });
    } else {
      await call;
    }
    // Also covers refused modes: the refusal has to come before anything reaches the track.
    if (sent === undefined) {
      expect(video.applied).toEqual([]);
    } else {
      // The size and device stay in every update, so switching a mode never resets them.
      expect(video.applied).toEqual([
        {
          width: { ideal: 1280 },
          height: { ideal: 720 },
          deviceId: { exact: 'dev-1' },
          facingMode: { ideal: 'environment' },
          advanced: [sent],
        },
      ]);
    }
  });

  it('keeps earlier mode changes when the torch is switched', async () => {
    const { c, video } = await opened({ torch: true, focusMode: ['continuous', 'manual'] });
    await c.setFocusMode('locked');
    await c.setFlashMode('torch');
    // The second update carries the focus lock again, because applyConstraints replaces the
    // constraints set before.
    expect(video.applied[1].advanced).toEqual([{ focusMode: 'manual', torch: true }]);
  });

  it('takes a JPEG file from the frame source', async () => {
    const { c, frames } = await opened({});
    const file = await c.takePicture();
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toMatch(/^CAP_\d+\.jpg$/);
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([0xff, 0xd8]);
    // One capture, at the quality the controller passes for JPEG.
    expect(frames.captures).toEqual([0.92]);
  });

  it('stops every track on dispose and refuses to work after it', async () => {
    const { c, video, extra, frames } = await opened({});
    // Detaching happens once and both tracks stop, although only the first one was used.
    c.dispose();
    expect([video.stopped, extra.stopped]).toEqual([true, true]);
    expect(frames.detached).toBe(1);
    expect(c.previewStream).toBeNull();
    await expect(c.takePicture()).rejects.toBeInstanceOf(CameraException);
  });

  it('a camera disposed while the browser was still opening it is stopped when it arrives', async () => {
    let deliver!: (s: MediaStream) => void;
    const late = new FakeTrack('video');
    // The request stays open until the test calls deliver, which leaves room to dispose in
    // between.
    const { env } = environment({
      getUserMedia: () => new Promise<MediaStream>((r) => (deliver = r)),
    });
    const c = new WebCameraController(back, settings, env);
    const opening = c.initialize();
    // Waits until getUserMedia has been called, since deliver has no value before that.
    await vi.waitFor(() => expect(deliver).toBeTypeOf('function'));
    c.dispose();
    // The stream arrives after disposal, when dispose() had nothing to stop. Initialisation itself
    // has to stop it, or the camera would stay on.
    deliver(fakeStream([late]));
    await expect(opening).rejects.toMatchObject({ code: 'CameraDisposed' });
    expect(late.stopped).toBe(true);
    expect(c.isInitialized).toBe(false);
  });

  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotFoundError', 'CameraNotFound'],
  ])('a %s from the browser is a %s', async (name, code) => {
    const { env } = environment({
      // The controller looks at the error's name alone, so a plain Error with that name does for a
      // DOMException.
      getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name })),
    });
    await expect(new WebCameraController(back, settings, env).initialize()).rejects.toMatchObject({
      code,
    });
  });
});
