/*
 * Opens a recorder and records success in an observable flag, which then decides whether opening
 * or closing does anything.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { errorText } from '../../lib/errors';
import type { SoundRecorder } from '../core/platform/audio_recorder';

/** Opens the sound recorder once at start-up (without asking for the microphone). */
export class AudioRecordingService {
  isRecorderInitialized = false;

  constructor(readonly recorder: SoundRecorder) {
    makeObservable(this, { isRecorderInitialized: observable });
  }

  async init(): Promise<AudioRecordingService> {
    if (this.isRecorderInitialized) return this;
    try {
      await this.recorder.openRecorder();
      // Code after an await runs outside any MobX action, hence the wrapper.
      runInAction(() => (this.isRecorderInitialized = true));
      console.log('✅ AudioRecordingService Initialized Successfully');
    } catch (e) {
      // The error is not rethrown: the flag stays false, so a later init tries again.
      console.log(`🔥 Failed to initialize AudioRecordingService: ${errorText(e)}`);
    }
    return this;
  }

  onClose(): void {
    if (!this.isRecorderInitialized) return;
    void this.recorder.closeRecorder();
    console.log('🎤 AudioRecordingService closed.');
  }
}
