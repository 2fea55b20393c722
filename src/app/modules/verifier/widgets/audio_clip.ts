import type { AudioPlayer } from '../../../core/platform/audio_player';

/** One recorded note: its bytes and the player of its own playback file. */
export class AudioClip {
  constructor(
    readonly bytes: Uint8Array,
    /** Null for a stored note that could not be loaded: it is kept, but cannot be played. */
    readonly player: AudioPlayer | null,
  ) {}
}
