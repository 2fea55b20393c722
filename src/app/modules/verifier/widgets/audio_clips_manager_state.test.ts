/*
 * Runs the notes' state class against fake permissions, recorder, player and files, without
 * rendering anything. The cases follow a note's life: loading and the permission check at start,
 * recording, stopping, playback, deletion and disposal. Most check three outlets: the lists passed
 * to `onClipsChanged`, the snackbars and the console lines. Because `start` does not await its
 * work, the tests call `settle` before they look at the result. The snackbar queue is shared by
 * the whole module, so it is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackbars, type SnackbarEntry } from '../../../core/navigation/snackbars';
import type { PermissionStatus } from '../../../core/platform/permissions';
import { FakePermissions, FakePlayer, fakeAudioPorts } from '../../../../test/media_fakes';
import { _AudioClipsManagerState } from './audio_clips_manager_state';

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * The visible message first, then those queued behind it, so a test sees each message in the order
 * it will be shown.
 */
function shownSnackbars(): SnackbarEntry[] {
  return [...(snackbars.current ? [snackbars.current] : []), ...snackbars.waiting];
}

let lines: string[];
beforeEach(() => {
  // A message left over from an earlier test would otherwise turn up in `shownSnackbars`.
  snackbars.closeAll();
  lines = [];
  // Printed lines are collected instead of shown; several arguments are joined with a space, as on
  // the console.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(() => snackbars.closeAll());

/**
 * Builds the state without starting it, so a test can still alter the fakes before calling
 * `start`. The result carries the fakes, the state and `told`, which gains one entry per call to
 * the owner.
 */
function setup(
  options: {
    initialClips?: Uint8Array[];
    permissions?: FakePermissions;
    /**
     * Receives the creation number of the player, counted from 0, so one particular note can be
     * given a failing player.
     */
    playerFor?: (n: number) => FakePlayer;
  } = {},
) {
  const fakes = fakeAudioPorts(options);
  const told: Uint8Array[][] = [];
  const state = new _AudioClipsManagerState(
    { onClipsChanged: (c) => told.push(c), initialClips: options.initialClips },
    fakes.ports,
  );
  return { ...fakes, state, told };
}

/** Lets the not-awaited start-up steps run to their end. */
async function settle(): Promise<void> {
  // Each turn lets one more link of the promise chains run; the timer afterwards lets the
  // microtasks still queued finish too.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

async function record(
  s: ReturnType<typeof setup>,
  recording: Uint8Array | null | Error,
): Promise<void> {
  // What the next stop yields: bytes for a file with that content, null for no path, an Error for
  // a stop that throws.
  s.recorder.nextRecording = recording;
  // The first tap starts and the second stops, so the state must be idle and the permission
  // granted beforehand.
  await s.state._toggleRecording();
  await s.state._toggleRecording();
}

describe('what the owner is told', () => {
  it('is not told about the initial notes, then after each recording and deletion with all notes in order', async () => {
    const s = setup({ initialClips: [bytes(1), bytes(2, 2)] });
    s.state.start();
    await settle();
    expect(s.state.clips.map((c) => c.bytes)).toEqual([bytes(1), bytes(2, 2)]);
    // Loading passes `notify` as false: the owner supplied these notes and need not store them
    // again.
    expect(s.told).toEqual([]);

    await record(s, bytes(3, 3, 3));
    // The owner gets the full list each time, not just the new note, so it can replace what it
    // holds.
    expect(s.told).toEqual([[bytes(1), bytes(2, 2), bytes(3, 3, 3)]]);

    await s.state._deleteClip(0);
    expect(s.told[1]).toEqual([bytes(2, 2), bytes(3, 3, 3)]);
    // Players are numbered in the order they were made, so the first belongs to the deleted note.
    expect(s.players[0].disposed).toBe(true);
    expect(s.state.clips).toHaveLength(2);
  });

  it('skips an empty initial note without telling anyone', async () => {
    const s = setup({ initialClips: [bytes(), bytes(7)] });
    s.state.start();
    await settle();
    expect(s.state.clips.map((c) => c.bytes)).toEqual([bytes(7)]);
    expect(lines).toContain('⚠️ Empty bytes, skipping');
    expect(s.told).toEqual([]);
  });

  it('keeps an initial note whose player fails, goes on loading, and reports it with the next change', async () => {
    const s = setup({
      initialClips: [bytes(1), bytes(2), bytes(3)],
      // Number 1 is the second player, the one for `bytes(2)`; the other two load normally.
      playerFor: (n) =>
        new FakePlayer(
          n === 1 ? new Error('Cannot play audio: this audio format is not supported') : null,
        ),
    });
    s.state.start();
    await settle();
    // The failed note keeps its place between its neighbours, with its bytes but a null player.
    expect(s.state.clips.map((c) => [c.bytes[0], c.player !== null])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ]);
    expect(lines).toContain(
      '🔥 Error adding clip: Cannot play audio: this audio format is not supported',
    );
    // The player that failed to load is still released, although the note goes on without it.
    expect(s.players[1].disposed).toBe(true);

    // Index 2 is the third note. The report that follows holds the unplayable second one, so the
    // owner does not lose its bytes.
    await s.state._deleteClip(2);
    expect(s.told).toEqual([[bytes(1), bytes(2)]]);
  });

  it('deleting the first of three leaves the other two, in order', async () => {
    const s = setup({ initialClips: [bytes(1), bytes(2), bytes(3)] });
    s.state.start();
    await settle();
    await s.state._deleteClip(0);
    expect(s.told).toEqual([[bytes(2), bytes(3)]]);
  });
});

describe('the permission check at start', () => {
  // Each row gives the name, the status found at start, the answers to later requests, the
  // expected `hasPermission` and how many requests start-up makes. Only the status "denied" leads
  // to a request, so the last row's "granted" answer goes unused.
  it.each<[string, PermissionStatus, PermissionStatus[], boolean, number]>([
    ['granted already', 'granted', ['granted'], true, 0],
    ['not asked yet, then granted', 'denied', ['granted'], true, 1],
    ['not asked yet, then refused', 'denied', ['denied'], false, 1],
    ['refused for good: not asked again', 'permanentlyDenied', ['granted'], false, 0],
  ])('%s', async (_, status, answers, granted, requests) => {
    const s = setup({ permissions: new FakePermissions(status, answers) });
    s.state.start();
    // The check is awaited inside the state, so right after `start` it cannot have finished.
    expect(s.state.isInitialized).toBe(false);
    await settle();
    expect(s.state.isInitialized).toBe(true);
    expect(s.state.hasPermission).toBe(granted);
    expect(s.permissions.requests).toBe(requests);
    expect(lines).toContain(`🎙️ Initial permission status: ${status}`);
    const messages = shownSnackbars().map((e) => [e.message, e.durationMs]);
    expect(messages).toEqual(
      granted ? [] : [['Microphone permission is required for recording', 3000]],
    );
  });

  it('a failing check is printed and the component still shows', async () => {
    const permissions = new FakePermissions();
    permissions.microphoneStatus = () => Promise.reject(new Error('no permission service'));
    const s = setup({ permissions });
    s.state.start();
    await settle();
    expect(lines).toContain('🔥 Error checking recorder permission: no permission service');
    expect(s.state.isInitialized).toBe(true);
    // The permission notice sits in the same try block as the check, so a rejected check skips it
    // and is only printed.
    expect(shownSnackbars()).toEqual([]);
  });
});

describe('starting a recording', () => {
  it('records at once when the user grants the permission asked again', async () => {
    // Start-up uses up the first answer, "denied"; the tap asks again and gets "granted".
    const s = setup({ permissions: new FakePermissions('denied', ['denied', 'granted']) });
    s.state.start();
    await settle();
    expect(s.state.hasPermission).toBe(false);
    // Removes the notice shown at start, leaving only what the tap itself causes.
    snackbars.closeAll();
    await s.state._toggleRecording();
    expect(s.state.hasPermission).toBe(true);
    expect(s.state.isRecording).toBe(true);
    expect(s.haptics.taps).toBe(1);
    expect(s.recorder.started[0].path).toMatch(/^\/tmp\/note_\d+\.m4a$/);
    expect(s.recorder.started[0].config).toMatchObject({
      bitRate: 128000,
      sampleRate: 44100,
      numChannels: 1,
    });
    expect(lines).toContain('🎙️ Config: aacLc, 44100Hz, 1 channel(s)');
  });

  // The last value is the longest timer delay: the settings message has to stay until the user
  // acts on it, while a plain refusal goes after 4 seconds.
  it.each<[PermissionStatus, string, number]>([
    ['denied', 'Microphone permission denied', 4000],
    ['permanentlyDenied', 'Please enable microphone in settings', 2 ** 31 - 1],
  ])('a refusal (%s) records nothing and says so', async (answer, message, durationMs) => {
    // With this status start-up does not ask, so the single answer is kept for the tap.
    const s = setup({ permissions: new FakePermissions('permanentlyDenied', [answer]) });
    s.state.start();
    await settle();
    snackbars.closeAll();
    await s.state._toggleRecording();
    expect(s.state.isRecording).toBe(false);
    expect(s.state.hasPermission).toBe(false);
    expect(s.recorder.started).toEqual([]);
    const [entry] = shownSnackbars();
    expect([entry.message, entry.durationMs]).toEqual([message, durationMs]);
    if (answer === 'permanentlyDenied') {
      expect(entry.action?.label).toBe('Settings');
      // Pressing the action must open the settings, not merely carry the label.
      entry.action!.onPress();
      expect(s.permissions.settingsOpened).toBe(1);
    } else {
      expect(entry.action).toBeUndefined();
    }
  });

  // Two ways to fail: `start` rejects, or it resolves but the recorder then says it is not
  // running. Both must end in the same kind of message with `isRecording` still false.
  it.each([
    [
      'the recorder throws',
      (s: ReturnType<typeof setup>) => (s.recorder.startError = new Error('Permission dismissed')),
      'Failed to start recording: Permission dismissed',
    ],
    [
      'the recorder does not run',
      (s: ReturnType<typeof setup>) => (s.recorder.activeAfterStart = false),
      'Failed to start recording: Exception: Recorder failed to start',
    ],
  ])('fails with a message when %s', async (_, arrange, message) => {
    const s = setup();
    s.state.start();
    await settle();
    arrange(s);
    await s.state._toggleRecording();
    expect(s.state.isRecording).toBe(false);
    expect(shownSnackbars().map((e) => e.message)).toEqual([message]);
    expect(lines.some((l) => l.startsWith('🔥 Stack trace: '))).toBe(true);
  });

  it('ignores a second tap while the first start still runs', async () => {
    const s = setup();
    s.state.start();
    await settle();
    // Neither call is awaited before the other is made. The first sets `isBusy` before its first
    // await, so the second returns at once; otherwise it would also see `isRecording` as false and
    // start again.
    const first = s.state._toggleRecording();
    const second = s.state._toggleRecording();
    await Promise.all([first, second]);
    expect(s.recorder.started).toHaveLength(1);
    expect(s.state.isRecording).toBe(true);
  });
});

describe('stopping a recording', () => {
  async function started() {
    const s = setup();
    s.state.start();
    await settle();
    await s.state._toggleRecording();
    expect(s.state.isRecording).toBe(true);
    return s;
  }

  it('adds the note, tells the owner and deletes the recording file', async () => {
    const s = await started();
    // Remembered now, because the recording file is gone once the stop has finished.
    const path = s.recorder.started[0].path;
    s.recorder.nextRecording = bytes(9, 9);
    await s.state._toggleRecording();
    expect(s.state.isRecording).toBe(false);
    expect(s.told).toEqual([[bytes(9, 9)]]);
    expect(await s.files.exists(path)).toBe(false);
    // Playback uses a file of its own, named clip_ and not note_, so deleting the recording leaves
    // the note playable.
    expect(s.players[0].source).toMatch(/^\/tmp\/clip_\d+\.m4a$/);
    expect(lines).toContain('✅ Clip added. Total: 1');
  });

  it('an empty file: deleted, no note, and the failure named', async () => {
    const s = await started();
    const path = s.recorder.started[0].path;
    // The emptiness check comes after the file is deleted, which is why an unusable recording
    // leaves nothing behind.
    s.recorder.nextRecording = bytes();
    await s.state._toggleRecording();
    expect(s.state.clips).toEqual([]);
    expect(s.told).toEqual([]);
    expect(await s.files.exists(path)).toBe(false);
    expect(shownSnackbars().map((e) => e.message)).toEqual([
      'Error saving recording: Exception: Recording produced empty data',
    ]);
    expect(s.state.isRecording).toBe(false);
  });

  it('no path: "Recording failed: No audio data" for 4 s', async () => {
    const s = await started();
    s.recorder.nextRecording = null;
    await s.state._toggleRecording();
    expect(shownSnackbars().map((e) => [e.message, e.durationMs])).toEqual([
      ['Recording failed: No audio data', 4000],
    ]);
    expect(s.state.isRecording).toBe(false);
  });

  it('a file that is gone names its path', async () => {
    const s = await started();
    // Set after the recording has started, so only the look-up after the stop is affected.
    s.files.exists = async () => false;
    await s.state._toggleRecording();
    expect(shownSnackbars()[0].message).toBe(
      `Error saving recording: Exception: Recording file not found: ${s.recorder.started[0].path}`,
    );
  });

  it('a stop that throws keeps the recording on, so the next tap stops again', async () => {
    const s = await started();
    // The recorder's stop itself rejects. `isRecording` then stays true, which sends the next tap
    // to the stop branch and not into a second start.
    s.recorder.nextRecording = new Error('recorder busy');
    await s.state._toggleRecording();
    expect(s.state.isRecording).toBe(true);
    expect(shownSnackbars()[0].message).toBe('Error saving recording: recorder busy');
    s.recorder.nextRecording = bytes(5);
    await s.state._toggleRecording();
    expect(s.state.isRecording).toBe(false);
  });
});

describe('players and files', () => {
  it('a note played to its end goes back to the start and pauses', async () => {
    const s = setup({ initialClips: [bytes(1)] });
    s.state.start();
    await settle();
    const player = s.players[0];
    await player.play();
    // Drops the calls made by loading and playing, so only the reaction to the end is compared.
    player.calls = [];
    player.finish();
    // Nothing is awaited after `finish`, so both calls must be issued directly in the listener,
    // the rewind first.
    expect(player.calls).toEqual(['seek 0', 'pause']);
    expect(player.state.playing).toBe(false);
  });

  it('notes added within one millisecond get their own playback files', async () => {
    const s = setup({ initialClips: [bytes(1), bytes(2), bytes(3)] });
    s.state.start();
    await settle();
    const sources = s.players.map((p) => p.source);
    // A set drops duplicates, so a size of 3 means no two notes share a file and none overwrites
    // another's audio.
    expect(new Set(sources).size).toBe(3);
  });

  it('going away releases the recorder and every player, frees the playback files and stays quiet', async () => {
    const s = setup({
      initialClips: [bytes(1), bytes(2)],
      permissions: new FakePermissions('denied', ['denied']),
    });
    s.state.start();
    await settle();
    snackbars.closeAll();
    s.state.dispose();
    await settle();
    expect(s.recorder.disposed).toBe(true);
    expect(s.players.every((p) => p.disposed)).toBe(true);
    // Disposal starts the releases without awaiting them; after `settle` the playback files of
    // both notes must be gone.
    expect(s.files.paths()).toEqual([]);
    // A tap that arrives late still asks for the permission, but messages are shown only while the
    // state is mounted.
    await s.state._toggleRecording();
    expect(shownSnackbars()).toEqual([]);
  });
});
