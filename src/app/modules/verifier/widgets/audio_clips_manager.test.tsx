/*
 * Drives the audio notes widget through its rendered controls, with fake permissions, recorder and
 * players in place of the device. A shared mount helper renders it and collects each list of notes
 * it reports to its owner. The tests then follow the permission check, recording, deleting,
 * playback and release, and a last group checks the playback time text by itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackbars } from '../../../core/navigation/snackbars';
import { FakePermissions, fakeAudioPorts } from '../../../../test/media_fakes';
import { AudioClipsManager, formatPlaybackTime } from './audio_clips_manager';

// The snackbar queue is shared by the whole module, so it is emptied before and after each test; a
// message left over could satisfy another test's check.
beforeEach(() => {
  snackbars.closeAll();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => snackbars.closeAll());

/**
 * Three equal bytes make each note recognisable by its number in the reported lists.
 */
const note = (n: number) => new Uint8Array([n, n, n]);

/**
 * told gets one entry per report, so a test can check both the content and how often the owner was
 * called.
 */
function mount(options: { initialClips?: Uint8Array[]; permissions?: FakePermissions } = {}) {
  const fakes = fakeAudioPorts({ permissions: options.permissions });
  const told: Uint8Array[][] = [];
  const view = render(
    <AudioClipsManager
      onClipsChanged={(c) => told.push(c)}
      initialClips={options.initialClips}
      ports={fakes.ports}
    />,
  );
  return { ...fakes, told, view };
}

/** The record entry takes taps again once its start or stop has finished. */
const waitForIdle = () =>
  waitFor(() =>
    expect(screen.getByRole('button', { name: /Recording|Record Audio Note/ })).toHaveAttribute(
      'aria-busy',
      'false',
    ),
  );

/**
 * Titles in display order. The query variant yields an empty list when there are no notes, where
 * getAll would throw.
 */
const titles = () =>
  screen.queryAllByTestId('audio-clip').map((c) => within(c).getByText(/^Audio Note/).textContent);

describe('AudioClipsManager', () => {
  it('shows a spinner until the permission check is done, then the record entry', async () => {
    // The status promise stays pending until the test calls grant, which holds the widget in its
    // checking state long enough to look at the spinner. The assertion mark is needed because
    // grant is only assigned once the widget asks.
    let grant!: (s: 'granted') => void;
    const permissions = new FakePermissions();
    permissions.microphoneStatus = () => new Promise((r) => (grant = r));
    mount({ permissions });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Record Audio Note')).not.toBeInTheDocument();
    await act(async () => grant('granted'));
    expect(await screen.findByText('Record Audio Note')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByText('Microphone permission required')).not.toBeInTheDocument();
  });

  it('without permission shows the subtitle, and a tap asks again and records once granted', async () => {
    const permissions = new FakePermissions('denied', ['denied', 'granted']);
    const { recorder } = mount({ permissions });
    expect(await screen.findByText('Microphone permission required')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Record Audio Note'));
    expect(await screen.findByText('Stop Recording')).toBeInTheDocument();
    // The label can change before the start has finished, so the recorder is inspected only after
    // the entry is idle.
    await waitForIdle();
    expect(screen.queryByText('Microphone permission required')).not.toBeInTheDocument();
    expect(recorder.started).toHaveLength(1);
  });

  it('a refused tap leaves the subtitle and records nothing', async () => {
    const permissions = new FakePermissions('denied', ['denied']);
    const { recorder } = mount({ permissions });
    await userEvent.click(await screen.findByText('Record Audio Note'));
    expect(screen.getByText('Record Audio Note')).toBeInTheDocument();
    expect(screen.getByText('Microphone permission required')).toBeInTheDocument();
    // Checked on the recorder as well, since an unchanged label alone would not prove that nothing
    // was started.
    expect(recorder.started).toEqual([]);
    expect(snackbars.waiting.map((e) => e.message)).toContain('Microphone permission denied');
  });

  it('records a note, titles it by position and tells the owner', async () => {
    // One stored note is present from the start, so the recorded one has to become number 2.
    const { recorder, told } = mount({ initialClips: [note(1)] });
    await userEvent.click(await screen.findByText('Record Audio Note'));
    await screen.findByText('Stop Recording');
    // A tap during the start is not taken, so without this wait the click on "Stop Recording"
    // could be lost.
    await waitForIdle();
    await userEvent.click(screen.getByText('Stop Recording'));
    expect(await screen.findByText('Audio Note 2')).toBeInTheDocument();
    expect(titles()).toEqual(['Audio Note 1', 'Audio Note 2']);
    // A single report with the complete list: the stored note did not cause one of its own at
    // mount.
    expect(told).toEqual([[note(1), recorder.nextRecording]]);
  });

  it('deleting the first of three retitles the others 1 and 2 and reports two notes', async () => {
    const { told } = mount({ initialClips: [note(1), note(2), note(3)] });
    expect(await screen.findByText('Audio Note 3')).toBeInTheDocument();
    const first = screen.getAllByTestId('audio-clip')[0];
    await userEvent.click(within(first).getByRole('button', { name: 'Delete' }));
    expect(titles()).toEqual(['Audio Note 1', 'Audio Note 2']);
    // The bytes show that the first note went; the titles alone would read the same whichever was
    // deleted.
    expect(told).toEqual([[note(2), note(3)]]);
  });

  it('the play button follows its player, and a note played to the end offers play from the start', async () => {
    const { players } = mount({ initialClips: [note(1), note(2)] });
    await screen.findByText('Audio Note 2');
    const [first, second] = screen.getAllByTestId('audio-clip');
    expect(within(first).getByTestId('clip-total')).toHaveTextContent('0:02');
    await userEvent.click(within(first).getByRole('button', { name: 'Play' }));
    expect(within(first).getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // Each note has its own player: the other stays as it was.
    expect(within(second).getByRole('button', { name: 'Play' })).toBeInTheDocument();
    // The change comes from the player and not from a user event, so act is needed to let React
    // render it. 1500 ms reads 0:01 because part seconds are dropped.
    act(() => players[0].setPosition(1500));
    expect(within(first).getByTestId('clip-elapsed')).toHaveTextContent('0:01');
    act(() => players[0].finish());
    expect(within(first).getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(within(first).getByTestId('clip-elapsed')).toHaveTextContent('0:00');
    // Finishing must rewind to 0 and pause, in that order; this is what brings back "Play" and the
    // 0:00 above.
    expect(players[0].calls.slice(-3)).toEqual(['play', 'seek 0', 'pause']);
  });

  it('the bar seeks the player to the point chosen', async () => {
    const { players } = mount({ initialClips: [note(1)] });
    await screen.findByText('Audio Note 1');
    const slider = screen.getByRole('slider', { name: 'Audio Note 1 position' });
    // End moves the slider to its maximum, the full 2000 ms that is shown as 0:02, without needing
    // any pointer positions.
    fireEvent.keyDown(slider, { key: 'End' });
    expect(players[0].calls).toContain('seek 2000');
  });

  it('going away releases the recorder and the players', async () => {
    const { players, recorder, view } = mount({ initialClips: [note(1)] });
    await screen.findByText('Audio Note 1');
    view.unmount();
    // Lets release work that is still pending after the unmount finish before the flags are read.
    await act(async () => undefined);
    expect(recorder.disposed).toBe(true);
    expect(players[0].disposed).toBe(true);
  });
});

describe('formatPlaybackTime', () => {
  // Worked through: 750,000 ms is 750 s, 12 minutes and 30 seconds. 3,723,000 ms is 3723 s, one
  // hour plus 123 s, so the minutes are padded to 02 behind the hour, while without an hour they
  // stay unpadded. 999 ms is rounded down, and a negative time counts as zero.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [7_000, '0:07'],
    [750_000, '12:30'],
    [3_723_000, '1:02:03'],
    [-5, '0:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});
