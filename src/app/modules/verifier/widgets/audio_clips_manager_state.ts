/*
 * Keeps the spoken notes and runs the recorder behind them. A tap goes through `_toggleRecording`
 * to a start or a stop; a good stop reads the recorded file, and `_addClip` copies its bytes to a
 * playback file, loads a player, lists the note and tells the owner. Initial notes take the same
 * path without telling the owner. Two flags guard the asynchronous steps: `isBusy` lets one start
 * or stop run at a time, and `mounted` stops changes and messages after `dispose`. `start` has to
 * come first, since it creates the recorder.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { AppException, errorText } from '../../../../lib/errors';
import { snackbars } from '../../../core/navigation/snackbars';
import { WebAudioPlayer, type AudioPlayer } from '../../../core/platform/audio_player';
import {
  WebAudioRecorder,
  noteRecordConfig,
  type AudioRecorder,
} from '../../../core/platform/audio_recorder';
import { defaultHaptics, type Haptics } from '../../../core/platform/haptics';
import { WebPermissions, type Permissions } from '../../../core/platform/permissions';
import { tempFiles, type TempFiles } from '../../../core/platform/temp_files';
import { AudioClip } from './audio_clip';
import { delay } from '../../../../lib/delay';

/** The device facilities the notes use; tests give fakes. */
export interface AudioClipsPorts {
  permissions: Permissions;
  createRecorder: () => AudioRecorder;
  createPlayer: () => AudioPlayer;
  files: TempFiles;
  haptics: Haptics;
  /**
   * Milliseconds used to name recording and playback files.
   */
  now: () => number;
  delay: (ms: number) => Promise<void>;
}

export function defaultAudioClipsPorts(): AudioClipsPorts {
  return {
    permissions: new WebPermissions(),
    // Recorder, players and this state share one file store, because a path written by one is read
    // by another.
    createRecorder: () => new WebAudioRecorder(tempFiles),
    createPlayer: () => new WebAudioPlayer(tempFiles),
    files: tempFiles,
    haptics: defaultHaptics(),
    now: () => Date.now(),
    delay,
  };
}

/** What the owner gives the component. */
export interface AudioClipsManagerWidget {
  /** Told the bytes of all notes, in display order, after each recording and deletion. */
  onClipsChanged: (clips: Uint8Array[]) => void;
  /**
   * Read once, when `start` runs. Null or undefined means no notes, and empty entries are skipped.
   */
  initialClips?: readonly Uint8Array[] | null;
}

// Until the user acts on it (the longest wait a timer takes).
const UNTIL_DISMISSED_MS = 2 ** 31 - 1;

/**
 * Anything can be thrown, so a value that is no Error, or has no stack, gives an empty text.
 */
function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

export class _AudioClipsManagerState {
  _recorder: AudioRecorder | null = null;
  clips: AudioClip[] = [];
  isRecording = false;
  isInitialized = false;
  hasPermission = false;
  /** A start or a stop runs; taps wait for it to end. */
  isBusy = false;
  /**
   * True from `start` to `dispose`. Work still awaiting something at disposal checks it before
   * touching state or showing messages.
   */
  private mounted = false;
  /**
   * Playback file of each note, from the moment the name is reserved until the note is released.
   */
  private readonly playbackPaths = new Map<AudioClip, string>();

  constructor(
    public widget: AudioClipsManagerWidget,
    private readonly ports: AudioClipsPorts,
  ) {
    // `clips` is shallow: MobX tracks the list but leaves the notes themselves alone, so they can
    // be compared by identity and used as map keys.
    makeObservable<_AudioClipsManagerState>(this, {
      clips: observableShallow,
      isRecording: observable,
      isInitialized: observable,
      hasPermission: observable,
      isBusy: observable,
    });
  }

  /** Creates the recorder, then checks the permission and loads the notes, neither awaited. */
  start(): void {
    // Must precede the two calls below, as `update` drops changes while this is false.
    this.mounted = true;
    this._recorder = this.ports.createRecorder();
    void this._initRecorder();
    void this._loadInitialClips();
  }

  /** Releases the recorder (ending a recording) and every player. */
  dispose(): void {
    // Cleared first, so that a note still loading sees it and releases itself; the loop reaches
    // only notes already listed.
    this.mounted = false;
    void this._recorder?.dispose();
    for (const clip of this.clips) void this.release(clip);
  }

  /** The bytes of all notes, in display order: what the owner stores. */
  get clipBytes(): Uint8Array[] {
    return this.clips.map((c) => c.bytes);
  }

  async _initRecorder(): Promise<void> {
    const { permissions } = this.ports;
    try {
      const status = await permissions.microphoneStatus();
      console.log(`🎙️ Initial permission status: ${status}`);
      let granted: boolean;
      // Only "denied" can still be turned by asking. A permanent refusal is taken as it is,
      // without a request.
      if (status === 'denied') {
        const answer = await permissions.requestMicrophone();
        granted = answer === 'granted';
        this.update(() => (this.hasPermission = granted));
        console.log(`🎙️ Permission requested: ${answer}`);
      } else {
        granted = status === 'granted';
        this.update(() => (this.hasPermission = granted));
      }
      // The answer is only printed; `granted` alone decides about the notice. If this call
      // rejects, the permission set above stays.
      const recorderAllowed = await this._recorder!.hasPermission();
      console.log(`🎙️ Recorder has permission: ${recorderAllowed}`);
      if (!granted) {
        console.log('⚠️ Microphone permission not granted');
        if (this.mounted) {
          snackbars.show({
            message: 'Microphone permission is required for recording',
            durationMs: 3000,
          });
        }
      }
    } catch (e) {
      console.log(`🔥 Error checking recorder permission: ${errorText(e)}`);
    }
    // Outside the try, so a failed check also ends the spinner.
    this.update(() => (this.isInitialized = true));
  }

  async _loadInitialClips(): Promise<void> {
    // One note at a time, so the display order equals the given order whatever each file takes to
    // load.
    for (const bytes of this.widget.initialClips ?? []) {
      try {
        await this._addClip(bytes, false);
      } catch {
        // Already printed. The note stays (unplayable) so the owner's next list still holds it.
        this.update(() => (this.clips = [...this.clips, new AudioClip(bytes, null)]));
      }
    }
  }

  async _addClip(bytes: Uint8Array, notify = true): Promise<void> {
    console.log(`🎵 Adding clip with ${bytes.length} bytes`);
    if (bytes.length === 0) {
      console.log('⚠️ Empty bytes, skipping');
      return;
    }
    // The note joins `clips` only after its file has loaded. Until then nobody else knows this
    // player, so each way out below must release it.
    const player = this.ports.createPlayer();
    const clip = new AudioClip(bytes, player);
    // A note played to its end starts again from the beginning.
    player.onStateChanged((s) => {
      if (s.processingState === 'completed') {
        void player.seek(0);
        void player.pause();
      }
    });
    try {
      const path = await this.reservePlaybackPath(clip);
      await this.ports.files.writeBytes(path, bytes);
      await player.setFilePath(path);
      // The component went away during the awaits above. `dispose` could not see this note, so it
      // is released here.
      if (!this.mounted) {
        await this.release(clip);
        return;
      }
      runInAction(() => (this.clips = [...this.clips, clip]));
      console.log(`✅ Clip added. Total: ${this.clips.length}`);
      if (notify) this.widget.onClipsChanged(this.clipBytes);
    } catch (e) {
      console.log(`🔥 Error adding clip: ${errorText(e)}`);
      console.log(`🔥 Stack trace: ${stackOf(e)}`);
      // Released before the error goes on. The caller decides what follows: initial loading keeps
      // the bytes with no player, a stopped recording shows a message.
      await this.release(clip);
      throw e;
    }
  }

  async _toggleRecording(): Promise<void> {
    // Checked and set with no await in between, so two quick taps cannot both pass.
    if (this.isBusy) return;
    this.update(() => (this.isBusy = true));
    try {
      if (this.isRecording) await this._stopRecording();
      else await this._startRecording();
    } finally {
      this.update(() => (this.isBusy = false));
    }
  }

  async _startRecording(): Promise<void> {
    console.log('🎙️ Starting recording...');
    const { permissions, haptics, files, now } = this.ports;
    try {
      if (!this.hasPermission) {
        const answer = await permissions.requestMicrophone();
        console.log(`🎙️ Permission request result: ${answer}`);
        if (answer === 'denied') {
          if (this.mounted)
            snackbars.show({ message: 'Microphone permission denied', durationMs: 4000 });
          return;
        }
        // Asking again would not help here, so the message offers the settings instead; after a
        // plain refusal the next tap simply asks again.
        if (answer === 'permanentlyDenied') {
          if (this.mounted) {
            snackbars.show({
              message: 'Please enable microphone in settings',
              durationMs: UNTIL_DISMISSED_MS,
              action: { label: 'Settings', onPress: () => void permissions.openAppSettings() },
            });
          }
          return;
        }
        this.update(() => (this.hasPermission = answer === 'granted'));
      }
      await haptics.lightImpact();
      const path = `${files.directoryPath}/note_${now()}.m4a`;
      console.log(`🎙️ Recording to path: ${path}`);
      const config = noteRecordConfig;
      console.log(
        `🎙️ Config: ${config.encoder}, ${config.sampleRate}Hz, ${config.numChannels} channel(s)`,
      );
      await this._recorder!.start(config, path);
      console.log('✅ Recording started successfully');
      const active = await this._recorder!.isRecording();
      console.log(`🎙️ Is recording active: ${active}`);
      // A start that resolves is not proof enough. Without this check the button would show a
      // recording that is not running.
      if (!active) throw new AppException('Recorder failed to start');
      this.update(() => (this.isRecording = true));
    } catch (e) {
      console.log(`🔥 Error starting recording: ${errorText(e)}`);
      console.log(`🔥 Stack trace: ${stackOf(e)}`);
      if (this.mounted) snackbars.show({ message: `Failed to start recording: ${errorText(e)}` });
    }
  }

  async _stopRecording(): Promise<void> {
    console.log('🎙️ Stopping recorder...');
    const { files, delay } = this.ports;
    try {
      // Stopping has its own try, since only its failure may leave `isRecording` true. Later
      // errors concern a recorder that has already stopped.
      let path: string | null;
      try {
        path = await this._recorder!.stop();
      } catch (e) {
        // Still recording as far as we know: the next tap tries to stop again.
        this.reportStopFailure(e);
        return;
      }
      console.log(`🎙️ Recorder stopped. Path/Data: ${path}`);
      this.update(() => (this.isRecording = false));
      if (!path) {
        console.log('⚠️ No recording data returned');
        if (this.mounted)
          snackbars.show({ message: 'Recording failed: No audio data', durationMs: 4000 });
        return;
      }
      await delay(200);
      console.log(`📱 Mobile platform - reading file: ${path}`);
      if (!(await files.exists(path))) throw new AppException(`Recording file not found: ${path}`);
      const bytes = await files.readBytes(path);
      console.log(`📱 File read: ${bytes.length} bytes`);
      // The bytes are in memory by now, so a file that cannot be deleted is only logged and the
      // note is still added.
      try {
        await files.delete(path);
      } catch (e) {
        console.log(`⚠️ Could not delete temp file: ${errorText(e)}`);
      }
      // Tested after the deletion, so an empty recording leaves no file.
      if (bytes.length === 0) throw new AppException('Recording produced empty data');
      console.log(`✅ Processing ${bytes.length} bytes`);
      await this._addClip(bytes);
    } catch (e) {
      this.reportStopFailure(e);
    }
  }

  async _deleteClip(index: number): Promise<void> {
    // The note is looked up before any await and later removed by identity. If index 0 and then
    // index 1 of a, b, c are tapped before the list changes, a and b go and c stays, though the
    // positions have shifted meanwhile.
    const clip = this.clips[index];
    if (!clip) return;
    await this.release(clip);
    if (!this.mounted) return;
    runInAction(() => (this.clips = this.clips.filter((c) => c !== clip)));
    this.widget.onClipsChanged(this.clipBytes);
  }

  private reportStopFailure(e: unknown): void {
    console.log(`🔥 Error stopping recording: ${errorText(e)}`);
    console.log(`🔥 Stack trace: ${stackOf(e)}`);
    if (this.mounted) snackbars.show({ message: `Error saving recording: ${errorText(e)}` });
  }

  /** A fresh playback file name, distinct even for two notes within one millisecond. */
  private async reservePlaybackPath(clip: AudioClip): Promise<string> {
    const { files, now } = this.ports;
    const stem = `${files.directoryPath}/clip_${now()}`;
    let path = `${stem}.m4a`;
    // Three notes at time 1000 get clip_1000.m4a, clip_1000_1.m4a and clip_1000_2.m4a. Looking at
    // the files is not enough, because a reserved name may not have been written yet.
    for (let n = 1; (await files.exists(path)) || this.isPlaybackPath(path); n++)
      path = `${stem}_${n}.m4a`;
    // Taken at once, before any other note can look.
    this.playbackPaths.set(clip, path);
    return path;
  }

  private isPlaybackPath(path: string): boolean {
    for (const p of this.playbackPaths.values()) if (p === path) return true;
    return false;
  }

  // The browser's temporary directory is memory: a released note's playback file goes too.
  private async release(clip: AudioClip): Promise<void> {
    // A player that fails to dispose must not keep its file from being freed, so the error is only
    // logged.
    try {
      await clip.player?.dispose();
    } catch (e) {
      console.log(`⚠️ Could not release a player: ${errorText(e)}`);
    }
    // Undefined for a note that never got a file, such as an unplayable initial one; there is then
    // nothing to delete.
    const path = this.playbackPaths.get(clip);
    this.playbackPaths.delete(clip);
    if (path && (await this.ports.files.exists(path)))
      await this.ports.files.delete(path).catch(() => undefined);
  }

  private update(change: () => void): void {
    // Once unmounted the change is dropped, not postponed.
    if (this.mounted) runInAction(change);
  }
}
