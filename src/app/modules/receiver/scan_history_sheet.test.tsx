/*
 * Renders the history sheet with its real paging state on a fake back end and checks what the user
 * sees: spinner, empty text, panel headers and opened bodies. The tests use real timers, so the
 * `find` queries wait for the first page, which the content requests by itself after rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeBackend, Gate, scanRow } from './receiver_test_support';
import { ScanHistorySheet } from './scan_history_sheet';
import { ScanHistorySheetState } from './scan_history_sheet_state';

/**
 * The gate has to be set before `render`, because mounting already sends the request for page 1.
 */
function mount(pages: ReturnType<typeof scanRow>[][], gate?: Gate) {
  const api = new FakeBackend();
  api.historyPages = pages;
  if (gate) api.gates.set('getScanHistory', gate);
  const state = new ScanHistorySheetState(api);
  render(<ScanHistorySheet state={state} />);
  return { api, state };
}

describe('the scan history sheet', () => {
  it('a back end with no scans: a spinner, then "No scans found."', async () => {
    const gate = new Gate();
    mount([], gate);
    expect(screen.getByRole('heading', { name: 'Scan History' })).toBeInTheDocument();
    expect(screen.getByLabelText('Loading scans')).toBeInTheDocument();
    // Opening inside `act` lets the resumed request and the state changes it causes reach the DOM
    // before the next check.
    await act(async () => gate.open());
    expect(await screen.findByText('No scans found.')).toBeInTheDocument();
  });

  it('a failed first page also leaves "No scans found."', async () => {
    const api = new FakeBackend();
    api.failures.set('getScanHistory', new Error('offline'));
    // The failure is expected to be logged; the mock keeps it out of the test output and lets the
    // text be checked.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<ScanHistorySheet state={new ScanHistorySheetState(api)} />);
    expect(await screen.findByText('No scans found.')).toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith('Scan history pagination error: offline');
  });

  it('headers show the name or "Unknown Item", "Action logged" only with a status, and the time', async () => {
    mount([[scanRow('a'), scanRow('b', { name: '', status: '' })]]);
    const panels = await screen.findAllByTestId('scan-panel');
    expect(within(panels[0]).getByText('Scan a')).toBeInTheDocument();
    expect(within(panels[0]).getByText('Action logged')).toBeInTheDocument();
    // Time and day share one text node with a line break between them, hence `\s+` in the pattern.
    expect(within(panels[0]).getByText(/9:05\s+7\/3/)).toBeInTheDocument();
    expect(within(panels[1]).getByText('Unknown Item')).toBeInTheDocument();
    expect(within(panels[1]).queryByText('Action logged')).toBeNull();
  });

  it('opening one panel closes the one that was open', async () => {
    // Only the second scan has a bin, so a "Bin ID" label tells which body is showing.
    mount([[scanRow('a'), scanRow('b', { bin_id: 4 })]]);
    const [first, second] = await screen.findAllByTestId('scan-panel');
    fireEvent.click(within(first).getByRole('button'));
    expect(within(first).getByText('Parsed Data:')).toBeInTheDocument();
    expect(within(first).queryByText('Bin ID')).toBeNull();
    fireEvent.click(within(second).getByRole('button'));
    expect(within(second).getByText('Bin ID')).toBeInTheDocument();
    expect(within(second).getByText('partIdentifiers')).toBeInTheDocument();
    expect(within(second).getByText('[AB-1]')).toBeInTheDocument();
    // Checks the attribute and not the missing body, since the collapse keeps the closing body
    // mounted for its 200 ms animation.
    expect(within(first).getByRole('button')).toHaveAttribute('aria-expanded', 'false');
  });
});
