import { log } from '../../../lib/logger';
import type { TempFiles } from './temp_files';

/** The device's sound recorder. Opening it must not ask for the microphone. */
export interface SoundRecorder {
  openRecorder(): Promise<void>;
  closeRecorder(): Promise<void>;
}

/** Browser recorder on MediaRecorder; opening only checks that recording exists here. */
export class WebSoundRecorder implements SoundRecorder {
  async openRecorder(): Promise<void> {
    if (typeof MediaRecorder === 'undefined') {
      throw new Error('Audio recording is not supported on this device');
    }
  }
  async closeRecorder(): Promise<void> {}
}

/** How a note is recorded. The encoder is a wish: the browser may only offer another. */
export interface RecordConfig {
  encoder: 'aacLc';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export const noteRecordConfig: RecordConfig = Object.freeze({
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** Records one note at a time into a file of the temporary directory. */
export interface AudioRecorder {
  /** Whether recording is allowed now; never asks the user. */
  hasPermission(): Promise<boolean>;
  start(config: RecordConfig, path: string): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Ends the recording and answers the path of the file written, or null when none ran. */
  stop(): Promise<string | null>;
  /** Ends a recording in progress without keeping it and frees the microphone; no start after. */
  dispose(): Promise<void>;
}

// AAC in MPEG-4 first (Android's browser offers it), then the best of the rest.
const RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/aac',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
];

/** The container the recorder will write, or undefined to let the browser choose. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((t) => isTypeSupported(t));
}

interface ActiveRecording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  path: string;
  stopped: Promise<void>;
}

/** Browser recorder on getUserMedia and MediaRecorder. */
export class WebAudioRecorder implements AudioRecorder {
  private active: ActiveRecording | null = null;
  private released = false;

  constructor(private readonly files: TempFiles) {}

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.released) throw new Error('The recorder was released');
    if (this.active) this.discard();
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('Audio recording is not supported on this device');
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    // Released while the microphone was opening: nobody would ever stop this recording.
    if (this.released) {
      stream.getTracks().forEach((t) => t.stop());
      throw new Error('The recorder was released');
    }
    const mimeType = pickRecordingType((t) => MediaRecorder.isTypeSupported(t));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
    } catch (e) {
      stream.getTracks().forEach((t) => t.stop());
      throw e;
    }
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    // Another app taking the microphone mutes the track: pause until it comes back.
    for (const track of stream.getAudioTracks()) {
      track.onmute = () => recorder.state === 'recording' && recorder.pause();
      track.onunmute = () => recorder.state === 'paused' && recorder.resume();
    }
    recorder.start();
    log.debug(`Recording as ${recorder.mimeType || 'the default type'}`);
    this.active = { recorder, stream, chunks, path, stopped };
  }

  async isRecording(): Promise<boolean> {
    return this.active !== null && this.active.recorder.state !== 'inactive';
  }

  async stop(): Promise<string | null> {
    const active = this.active;
    if (!active) return null;
    this.active = null;
    if (active.recorder.state !== 'inactive') {
      active.recorder.stop();
      await active.stopped;
    }
    active.stream.getTracks().forEach((t) => t.stop());
    const type = active.recorder.mimeType || active.chunks[0]?.type || '';
    await this.files.writeBytes(active.path, new Blob(active.chunks, { type }));
    return active.path;
  }

  async dispose(): Promise<void> {
    this.released = true;
    this.discard();
  }

  private discard(): void {
    const active = this.active;
    this.active = null;
    if (!active) return;
    active.recorder.ondataavailable = null;
    if (active.recorder.state !== 'inactive') active.recorder.stop();
    active.stream.getTracks().forEach((t) => t.stop());
  }
}
