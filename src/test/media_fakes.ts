// Scripted stand-ins for the microphone, players and permissions, for unit and component tests.
import type { AudioPlayer, PlayerState } from '../app/core/platform/audio_player';
import type { AudioRecorder, RecordConfig } from '../app/core/platform/audio_recorder';
import type { Haptics } from '../app/core/platform/haptics';
import type { PermissionStatus, Permissions } from '../app/core/platform/permissions';
import { MemoryTempFiles } from '../app/core/platform/temp_files';

/**
 * Reading the status uses up no answer; a request does, and its answer becomes the new status.
 */
export class FakePermissions implements Permissions {
  requests = 0;
  settingsOpened = 0;
  constructor(
    public status: PermissionStatus = 'granted',
    /** Answers to the next requests, in order; the last one repeats. */
    public answers: PermissionStatus[] = ['granted'],
  ) {}
  async microphoneStatus(): Promise<PermissionStatus> {
    return this.status;
  }
  async requestMicrophone(): Promise<PermissionStatus> {
    this.requests++;
    // With answers A and B, three requests give A, B, B. The list must hold at least one entry, or
    // the status becomes undefined.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    this.status = answer;
    return answer;
  }
  /**
   * Only counts the call. A test that wants the user to change the permission there sets `status`
   * itself.
   */
  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

/**
 * Keeps recordings in the given `MemoryTempFiles`, so the code under test must read from that same
 * instance to find them.
 */
export class FakeRecorder implements AudioRecorder {
  started: { config: RecordConfig; path: string }[] = [];
  disposed = false;
  /**
   * When set, `start` throws it before logging anything, so `started` and `isRecording` stay as
   * they were.
   */
  startError: Error | null = null;
  /** What isRecording answers once started. */
  activeAfterStart = true;
  /** The bytes the next stop writes; null makes it answer no path; an Error makes it throw. */
  nextRecording: Uint8Array | null | Error = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
  /**
   * Where the running recording will be written; null means none is running.
   */
  private path: string | null = null;

  constructor(private readonly files: MemoryTempFiles) {}

  async hasPermission(): Promise<boolean> {
    return true;
  }
  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.startError) throw this.startError;
    this.started.push({ config, path });
    this.path = path;
  }
  async isRecording(): Promise<boolean> {
    return this.path !== null && this.activeAfterStart;
  }
  async stop(): Promise<string | null> {
    // The script is not used up: later stops meet the same value until a test changes it.
    const next = this.nextRecording;
    // Thrown before the path is cleared, so after a failed stop the recording still counts as
    // running.
    if (next instanceof Error) throw next;
    const path = this.path;
    // Cleared ahead of the null check, so the recording ends even when no path is answered.
    this.path = null;
    if (next === null || path === null) return null;
    await this.files.writeBytes(path, next);
    return path;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/**
 * No time passes in this player: the position moves only through `seek`, `finish` or
 * `setPosition`. The three setters store the value first and then call the listeners, so a
 * listener that reads the player sees the new value. Tests may call the setters directly to play
 * out any event.
 */
export class FakePlayer implements AudioPlayer {
  state: PlayerState = { playing: false, processingState: 'idle' };
  positionMs = 0;
  durationMs: number | null = null;
  calls: string[] = [];
  source: string | null = null;
  disposed = false;
  private readonly stateL = new Set<(s: PlayerState) => void>();
  private readonly posL = new Set<(p: number) => void>();
  private readonly durL = new Set<(d: number | null) => void>();

  constructor(
    private readonly loadError: Error | null = null,
    private readonly duration = 2000,
  ) {}

  async setFilePath(path: string): Promise<number | null> {
    this.calls.push(`load ${path}`);
    // The failed load is already in `calls`, but source, duration and state stay untouched.
    if (this.loadError) throw this.loadError;
    this.source = path;
    // Sent before the ready state, so a listener that reacts to ready finds the duration filled
    // in.
    this.setDuration(this.duration);
    this.setState({ playing: false, processingState: 'ready' });
    return this.duration;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.setState({ playing: true, processingState: 'ready' });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setState({ ...this.state, playing: false });
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.setPosition(positionMs);
    // Seeking leaves the completed state but keeps the `playing` flag: after `finish`, a seek to 0
    // gives playing and ready.
    if (this.state.processingState === 'completed')
      this.setState({ ...this.state, processingState: 'ready' });
  }
  /**
   * Registering does not report the present state; the listener hears only later changes. The
   * returned function unsubscribes it.
   */
  onStateChanged(l: (s: PlayerState) => void): () => void {
    this.stateL.add(l);
    return () => this.stateL.delete(l);
  }
  onPositionChanged(l: (p: number) => void): () => void {
    this.posL.add(l);
    return () => this.posL.delete(l);
  }
  onDurationChanged(l: (d: number | null) => void): () => void {
    this.durL.add(l);
    return () => this.durL.delete(l);
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  /** Plays on to the end, as the real player reports it. */
  finish(): void {
    // Uses the length given to the constructor, 2000 ms by default, even if `setDuration` has
    // since reported another.
    this.setPosition(this.duration);
    this.setState({ playing: true, processingState: 'completed' });
  }
  setState(s: PlayerState): void {
    this.state = s;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called; one removed
    // midway still gets this event.
    for (const l of [...this.stateL]) l(s);
  }
  setPosition(p: number): void {
    this.positionMs = p;
    for (const l of [...this.posL]) l(p);
  }
  setDuration(d: number | null): void {
    this.durationMs = d;
    for (const l of [...this.durL]) l(d);
  }
}

export class FakeHaptics implements Haptics {
  taps = 0;
  async lightImpact(): Promise<void> {
    this.taps++;
  }
}

/** A full set of ports; `players` fills up as the component creates them. */
export function fakeAudioPorts(
  options: {
    permissions?: FakePermissions;
    /**
     * Receives the number of players made so far, 0 for the first, so a test can script one
     * particular player.
     */
    playerFor?: (n: number) => FakePlayer;
  } = {},
) {
  const files = new MemoryTempFiles('/tmp');
  const recorder = new FakeRecorder(files);
  const players: FakePlayer[] = [];
  const haptics = new FakeHaptics();
  const permissions = options.permissions ?? new FakePermissions();
  let clock = 1_700_000_000_000;
  return {
    files,
    recorder,
    players,
    haptics,
    permissions,
    ports: {
      permissions,
      // Hands out the same recorder each time, so a test can script it before the component asks
      // for it.
      createRecorder: () => recorder,
      createPlayer: () => {
        const p = options.playerFor?.(players.length) ?? new FakePlayer();
        players.push(p);
        return p;
      },
      files,
      haptics,
      now: () => clock,
      // Pauses end at once and do not move the clock; only `tick` does.
      delay: async () => undefined,
    },
    /** Moves the fake clock on. */
    tick: (ms: number) => (clock += ms),
  };
}
