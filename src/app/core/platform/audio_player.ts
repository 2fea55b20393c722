/*
 * Plays one audio file through the browser's audio element. Loading reads the file as a blob,
 * types it by its leading bytes when it carries no type, and hands the element an object URL that
 * the player owns until the next load or disposal. From then on the element's events drive the
 * player: they update state, position and duration, and each update goes out to the subscribed
 * listeners. Playing, pausing and seeking act on the element, so a load has to finish before they
 * have a file to work on.
 */
import type { TempFiles } from './temp_files';

export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

/** Plays one audio file; times are in milliseconds. */
export interface AudioPlayer {
  readonly state: PlayerState;
  readonly positionMs: number;
  /** Null until the file's length is known. */
  readonly durationMs: number | null;
  /** Loads the file; fails when it cannot be played. Answers its duration. */
  setFilePath(path: string): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  onPositionChanged(listener: (positionMs: number) => void): () => void;
  onDurationChanged(listener: (durationMs: number | null) => void): () => void;
  /** Stops playback and frees the file's address. */
  dispose(): Promise<void>;
}

/** The container of a recording by its first bytes (notes from the back end carry no type). */
export function audioMimeType(head: Uint8Array): string {
  // subarray clamps its bounds, so a short head gives a shorter string and no error.
  const ascii = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  // The box's size fills bytes 0 to 3, so its name starts at byte 4.
  if (head.length >= 8 && ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (
    head.length >= 4 &&
    head[0] === 0x1a &&
    head[1] === 0x45 &&
    head[2] === 0xdf &&
    head[3] === 0xa3
  )
    return 'audio/webm';
  if (head.length >= 4 && ascii(0, 4) === 'OggS') return 'audio/ogg';
  // RIFF also wraps formats such as AVI. Bytes 4 to 7 hold a size, and the kind of content follows
  // at byte 8.
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  // The mask keeps the sync bits and the two layer bits but ignores the version and checksum bits.
  // 0xf1 & 0xf6 is 0xf0 and matches; an MP3 header's 0xfb gives 0xf2 and does not.
  if (head.length >= 2 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return 'audio/aac';
  return 'audio/mp4';
}

/**
 * Keyed by the standard MediaError codes; any other code is reported as an unknown error.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'playback aborted',
  2: 'network error',
  3: 'the audio could not be decoded',
  4: 'this audio format is not supported',
};

class Listeners<T> {
  /**
   * Being a set, it holds a function added twice only once, and the first unsubscribe removes it.
   */
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    // Walks a copy, so listeners may subscribe or unsubscribe while being called without changing
    // this round.
    for (const l of [...this.set]) l(value);
  }
  clear(): void {
    this.set.clear();
  }
}

/** Browser player on an audio element fed by an object URL of the temporary file. */
export class WebAudioPlayer implements AudioPlayer {
  state: PlayerState = { playing: false, processingState: 'idle' };
  positionMs = 0;
  durationMs: number | null = null;
  private readonly audio = new Audio();
  private url: string | null = null;
  private frame = 0;
  private disposed = false;
  private readonly stateListeners = new Listeners<PlayerState>();
  private readonly positionListeners = new Listeners<number>();
  private readonly durationListeners = new Listeners<number | null>();

  constructor(private readonly files: TempFiles) {
    const a = this.audio;
    a.preload = 'auto';
    a.addEventListener('playing', () => this.setState({ playing: true, processingState: 'ready' }));
    a.addEventListener('pause', () => {
      if (this.state.processingState !== 'completed')
        this.setState({ ...this.state, playing: false });
    });
    a.addEventListener('ended', () => {
      // The final position goes out before the completed state, so a listener reacting to
      // completion already sees where playback ended.
      this.emitPosition();
      this.setState({ playing: false, processingState: 'completed' });
    });
    a.addEventListener('timeupdate', () => this.emitPosition());
    a.addEventListener('durationchange', () => this.emitDuration());
  }

  async setFilePath(path: string): Promise<number | null> {
    const blob = await this.files.readBlob(path);
    // Sixteen bytes are enough, as the longest signature check ends at byte 12.
    const typed = blob.type
      ? blob
      : new Blob([blob], {
          type: audioMimeType(new Uint8Array(await blob.slice(0, 16).arrayBuffer())),
        });
    // The old URL is given up only once the new file has been read, so a failed read leaves the
    // loaded file as it was.
    this.releaseUrl();
    this.url = URL.createObjectURL(typed);
    this.setState({ playing: false, processingState: 'loading' });
    this.audio.src = this.url;
    await this.loaded();
    // Recordings without a length in their header report Infinity until read through once.
    if (!Number.isFinite(this.audio.duration)) await this.measureDuration();
    this.emitDuration();
    this.setState({ playing: false, processingState: 'ready' });
    return this.durationMs;
  }

  async play(): Promise<void> {
    // A finished file starts over. After a seek the state is 'ready' again, so the chosen position
    // is kept.
    if (this.state.processingState === 'completed') this.audio.currentTime = 0;
    await this.audio.play();
    // Started after the element is playing, because the loop ends itself on a paused element.
    this.tick();
  }

  async pause(): Promise<void> {
    this.audio.pause();
    // The element's own pause event comes later. Setting the state here makes it right when the
    // call returns, and setState drops the repeat.
    this.setState({ playing: false, processingState: this.url ? 'ready' : 'idle' });
  }

  async seek(positionMs: number): Promise<void> {
    // Converts milliseconds to the element's seconds: 1500 becomes 1.5, and negative values become
    // 0.
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
    if (this.state.processingState === 'completed')
      this.setState({ ...this.state, processingState: 'ready' });
    this.emitPosition();
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.stateListeners.add(listener);
  }
  onPositionChanged(listener: (positionMs: number) => void): () => void {
    return this.positionListeners.add(listener);
  }
  onDurationChanged(listener: (durationMs: number | null) => void): () => void {
    return this.durationListeners.add(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.audio.pause();
    // Dropping the source and calling load() makes the element let go of the file before its URL
    // is revoked.
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseUrl();
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.durationListeners.clear();
  }

  /**
   * Settles on whichever event comes first and removes both handlers, so an earlier load's
   * handlers do not react to the next one.
   */
  private loaded(): Promise<void> {
    return new Promise((resolve, reject) => {
      const a = this.audio;
      const done = () => {
        a.removeEventListener('loadedmetadata', ok);
        a.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(
          new Error(`Cannot play audio: ${MEDIA_ERRORS[a.error?.code ?? 0] ?? 'unknown error'}`),
        );
      };
      a.addEventListener('loadedmetadata', ok);
      a.addEventListener('error', fail);
    });
  }

  /**
   * Seeking far past the end makes the browser look for the real end and report a finite duration
   * through durationchange. If none arrives within 3000 ms it resolves anyway, and emitDuration
   * then reports null. Either way playback is put back to the start.
   */
  private measureDuration(): Promise<void> {
    const a = this.audio;
    return new Promise((resolve) => {
      const finish = () => {
        a.removeEventListener('durationchange', check);
        clearTimeout(timer);
        a.currentTime = 0;
        resolve();
      };
      const check = () => {
        if (Number.isFinite(a.duration)) finish();
      };
      const timer = setTimeout(finish, 3000);
      a.addEventListener('durationchange', check);
      a.currentTime = 1e7;
    });
  }

  // Smooth progress while playing; the element's own updates come only a few times a second.
  private tick(): void {
    // Without this a second play() would leave two loops reporting positions.
    cancelAnimationFrame(this.frame);
    const step = () => {
      if (this.disposed || this.audio.paused) return;
      this.emitPosition();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  private emitPosition(): void {
    this.positionMs = Math.round(this.audio.currentTime * 1000);
    this.positionListeners.emit(this.positionMs);
  }

  private emitDuration(): void {
    const d = this.audio.duration;
    // The duration is NaN with nothing loaded and can be Infinity for streams; both become null.
    this.durationMs = Number.isFinite(d) ? Math.round(d * 1000) : null;
    this.durationListeners.emit(this.durationMs);
  }

  private setState(state: PlayerState): void {
    // Equal states are dropped, so listeners hear changes only, even when a method and an element
    // event report the same one.
    if (
      state.playing === this.state.playing &&
      state.processingState === this.state.processingState
    )
      return;
    this.state = state;
    this.stateListeners.emit(state);
  }

  private releaseUrl(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
