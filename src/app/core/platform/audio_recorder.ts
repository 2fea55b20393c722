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
