/*
 * Tests the choice of recording type and the browser recorder against a scripted MediaRecorder and
 * a stubbed microphone. Each recorder test calls microphone() first, because it installs both
 * globals, and the cleanup after the test removes them. The scripted recorder keeps its chunks and
 * its latest instance in static fields, so these outlive a test and are set again where a test
 * depends on them. Written files land in memory, where the tests read them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAudioRecorder, noteRecordConfig, pickRecordingType } from './audio_recorder';
import { MemoryTempFiles } from './temp_files';

describe('pickRecordingType', () => {
  it.each<[string, string[], string | undefined]>([
    [
      'AAC in MPEG-4 where offered',
      ['audio/webm', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
      'audio/mp4;codecs=mp4a.40.2',
    ],
    ['MPEG-4 of any codec next', ['audio/webm;codecs=opus', 'audio/mp4'], 'audio/mp4'],
    [
      'else Opus in WebM',
      ['audio/ogg;codecs=opus', 'audio/webm;codecs=opus'],
      'audio/webm;codecs=opus',
    ],
    ['else whatever of ours is there', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['none known: the browser chooses', ['audio/x-unknown'], undefined],
  ])('%s', (_, supported, type) => {
    // The predicate plays the browser's part. The order of the supported list has no influence;
    // the preference order inside pickRecordingType decides.
    expect(pickRecordingType((t) => supported.includes(t))).toBe(type);
  });
});

/** A MediaRecorder that hands out the chunks it is given when stopped. */
class ScriptedMediaRecorder {
  /**
   * Read when the stop timer fires, so a test can set it any time before that.
   */
  static chunks: Blob[] = [];
  /**
   * The instance built most recently; null after a reset shows that no recorder was constructed.
   */
  static last: ScriptedMediaRecorder | null = null;
  /**
   * Accepting a single type makes the choice predictable: the recorder under test has to end up
   * with Opus in WebM.
   */
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus';
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    ScriptedMediaRecorder.last = this;
  }
  get mimeType() {
    return this.options.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  /**
   * The state changes at once, but data and the stop event follow in a later task, as with a real
   * MediaRecorder. Code that built its file without waiting for onstop would miss the chunks.
   * Handlers are looked up when the timer fires, so one set to null in the meantime receives
   * nothing.
   */
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      for (const data of ScriptedMediaRecorder.chunks) this.ondataavailable?.({ data });
      this.onstop?.();
    }, 0);
  }
}

/**
 * Installs the stubs and returns the one track handed out plus the constraints asked for. A
 * pending promise passed as opened keeps getUserMedia waiting until the test resolves it.
 */
function microphone(opened: Promise<void> = Promise.resolve()) {
  const track = {
    stopped: false,
    // Uses this, so it has to be called as a method of the track, which the recorder does.
    stop() {
      this.stopped = true;
    },
    onmute: null as null | (() => void),
    onunmute: null as null | (() => void),
  };
  const asked: unknown[] = [];
  vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: async (c: unknown) => {
        asked.push(c);
        await opened;
        return { getTracks: () => [track], getAudioTracks: () => [track] };
      },
    },
  });
  return { track, asked };
}

describe('WebAudioRecorder', () => {
  // Globals left in place would leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('records mono without processing into the file it is given, and frees the microphone', async () => {
    const { track, asked } = microphone();
    ScriptedMediaRecorder.chunks = [
      new Blob([new Uint8Array([1, 2])]),
      new Blob([new Uint8Array([3])]),
    ];
    const files = new MemoryTempFiles();
    const recorder = new WebAudioRecorder(files);
    await recorder.start(noteRecordConfig, '/tmp/note_1.m4a');
    expect(await recorder.isRecording()).toBe(true);
    expect(asked).toEqual([
      {
        audio: {
          channelCount: 1,
          sampleRate: 44100,
          autoGainControl: false,
          echoCancellation: false,
          noiseSuppression: false,
        },
      },
    ]);
    expect(ScriptedMediaRecorder.last!.options).toEqual({
      mimeType: 'audio/webm;codecs=opus',
      audioBitsPerSecond: 128000,
    });
    // The chunks [1, 2] and [3] are joined in order into the three bytes read back below. The
    // second stop answers null because the first one cleared the active recording.
    expect(await recorder.stop()).toBe('/tmp/note_1.m4a');
    expect(await files.readBytes('/tmp/note_1.m4a')).toEqual(new Uint8Array([1, 2, 3]));
    expect(track.stopped).toBe(true);
    expect(await recorder.isRecording()).toBe(false);
    expect(await recorder.stop()).toBeNull();
  });

  it('a recording without data leaves an empty file, for the caller to refuse', async () => {
    microphone();
    ScriptedMediaRecorder.chunks = [];
    const files = new MemoryTempFiles();
    const recorder = new WebAudioRecorder(files);
    await recorder.start(noteRecordConfig, '/tmp/n.m4a');
    await recorder.stop();
    expect(await files.readBytes('/tmp/n.m4a')).toEqual(new Uint8Array([]));
  });

  it('pauses while another app takes the microphone and goes on after', async () => {
    const { track } = microphone();
    const recorder = new WebAudioRecorder(new MemoryTempFiles());
    await recorder.start(noteRecordConfig, '/tmp/n.m4a');
    // Calls the handler the recorder put on the track, as the browser would on a mute event; the
    // non-null assertion also fails the test if none was set.
    track.onmute!();
    expect(ScriptedMediaRecorder.last!.state).toBe('paused');
    track.onunmute!();
    expect(ScriptedMediaRecorder.last!.state).toBe('recording');
  });

  it('disposing ends the recording without writing and frees the microphone', async () => {
    const { track } = microphone();
    const files = new MemoryTempFiles();
    const recorder = new WebAudioRecorder(files);
    await recorder.start(noteRecordConfig, '/tmp/n.m4a');
    await recorder.dispose();
    expect(track.stopped).toBe(true);
    expect(ScriptedMediaRecorder.last!.state).toBe('inactive');
    // No path at all, not even an empty file, unlike stopping a recording without data.
    expect(files.paths()).toEqual([]);
  });

  it('released while the microphone is still opening: the start fails and nothing records', async () => {
    // A promise runs its executor at once, so open is assigned before it is called; the assertion
    // tells the compiler so.
    let open!: () => void;
    const { track } = microphone(new Promise((r) => (open = r)));
    // Earlier tests leave their instance here, which would defeat the null check at the end.
    ScriptedMediaRecorder.last = null;
    const recorder = new WebAudioRecorder(new MemoryTempFiles());
    const starting = recorder.start(noteRecordConfig, '/tmp/n.m4a');
    // Released while start still waits for getUserMedia. Once open() lets the stream through,
    // start finds the release, stops the track and throws before it builds a MediaRecorder.
    await recorder.dispose();
    open();
    await expect(starting).rejects.toThrow('The recorder was released');
    expect(track.stopped).toBe(true);
    expect(ScriptedMediaRecorder.last).toBeNull();
    expect(await recorder.isRecording()).toBe(false);
  });
});
