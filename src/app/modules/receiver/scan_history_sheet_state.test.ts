/*
 * Exercises the paging state directly on the fake back end, without rendering, and then the pure
 * functions that turn a scan into panel text. The recorded `getScanHistory` calls are the main
 * evidence: they show which page was asked for and that guarded requests sent nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../lib/errors';
import { FakeBackend, Gate, scanRow } from './receiver_test_support';
import { detailRows, parsedDataRows, scanTimeLines } from './scan_history_sheet';
import { ScanHistorySheetState } from './scan_history_sheet_state';

/**
 * `from` continues the numbering across pages: `rows(2, 5)` gives r5 and r6.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => scanRow(`r${from + i}`));

describe('paging the scan history', () => {
  it('loads the first page once, on the first build only', async () => {
    const api = new FakeBackend();
    api.historyPages = [rows(3)];
    const state = new ScanHistorySheetState(api);
    state.requestInitialLoad();
    state.requestInitialLoad();
    // The flag is set before the first await, so it is already true when `requestInitialLoad`
    // returns.
    expect(state.isLoading).toBe(true);
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(api.calls).toEqual([['getScanHistory', 1]]);
    expect(state.scans.map((s) => s.id)).toEqual(['r0', 'r1', 'r2']);
    // `page` holds the next page to request, not the last one received.
    expect(state.page).toBe(2);
  });

  it('exactly twenty scans: page 2 is asked for near the end, is empty, and paging stops', async () => {
    const api = new FakeBackend();
    api.historyPages = [rows(20), []];
    const state = new ScanHistorySheetState(api);
    await state.loadMore();
    // Far from the end: nothing.
    state.onScroll(100, 800, 1440);
    // 1440 - 800 leaves 640 to scroll and the threshold is 200, so loading starts at 440; position
    // 100 is short of it.
    expect(api.calls).toHaveLength(1);
    // Within 200 px of the end (max extent 640).
    state.onScroll(440, 800, 1440);
    // Position 440 is exactly on the limit, which counts as near the end. `onScroll` returns no
    // promise, so the test polls the flag.
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(api.calls).toEqual([
      ['getScanHistory', 1],
      ['getScanHistory', 2],
    ]);
    expect(state.hasMore).toBe(false);
    expect(state.scans).toHaveLength(20);
    // Once an empty page has cleared `hasMore`, both ways in are shut: scrolling to the very end
    // and calling `loadMore` directly.
    state.onScroll(640, 800, 1440);
    await state.loadMore();
    expect(api.calls).toHaveLength(2);
  });

  it('a short page does not stop the paging; only an empty one does', async () => {
    const api = new FakeBackend();
    // Pages of five and two rows are followed by an empty one, and only the third load ends the
    // paging.
    api.historyPages = [rows(5), rows(2, 5), []];
    const state = new ScanHistorySheetState(api);
    await state.loadMore();
    await state.loadMore();
    expect(state.hasMore).toBe(true);
    await state.loadMore();
    expect(state.hasMore).toBe(false);
    expect(state.scans.map((s) => s.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
  });

  it('scrolling near the end while a page loads asks for no second page', async () => {
    const api = new FakeBackend();
    const gate = new Gate();
    api.gates.set('getScanHistory', gate);
    api.historyPages = [rows(20)];
    const state = new ScanHistorySheetState(api);
    void state.loadMore();
    // 1000 is beyond the limit of 440, so `isLoading` is what blocks these five requests while the
    // gate holds the first.
    for (let i = 0; i < 5; i++) state.onScroll(1000, 800, 1440);
    gate.open();
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    expect(api.calls).toEqual([['getScanHistory', 1]]);
  });

  it('a failed page is printed, keeps what was loaded and is tried again next time', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const api = new FakeBackend();
    api.historyPages = [rows(2), rows(1, 2)];
    const state = new ScanHistorySheetState(api);
    await state.loadMore();
    // Set after the first page has loaded, so only the request for page 2 fails.
    api.failures.set('getScanHistory', new AppException('Failed to fetch scan history'));
    await state.loadMore();
    // The logged text of an `AppException` carries the prefix "Exception: ", unlike a plain
    // `Error`, which is logged with its message alone.
    expect(print).toHaveBeenCalledWith(
      'Scan history pagination error: Exception: Failed to fetch scan history',
    );
    expect(state.page).toBe(2);
    expect(state.scans).toHaveLength(2);
    expect(state.hasMore).toBe(true);
    expect(state.isLoading).toBe(false);
    api.failures.clear();
    await state.loadMore();
    // `page` moves on only after rows arrive, so the failed page 2 is requested again and no rows
    // are skipped.
    expect(api.calls.map((c) => c[1])).toEqual([1, 2, 2]);
    expect(state.scans).toHaveLength(3);
  });

  it('one panel open at a time', () => {
    const state = new ScanHistorySheetState(new FakeBackend());
    state.toggle(2);
    expect(state.expandedIndex).toBe(2);
    state.toggle(0);
    expect(state.expandedIndex).toBe(0);
    // Toggling the open panel closes it, leaving null rather than another index.
    state.toggle(0);
    expect(state.expandedIndex).toBeNull();
  });
});

describe('what a scan panel shows', () => {
  it('leaves "Bin ID" out when the row has none, and shows it as received otherwise', () => {
    const labels = (r: ReturnType<typeof scanRow>) => detailRows(r).map(([l]) => l);
    expect(labels(scanRow('a'))).not.toContain('Bin ID');
    // Index 2 is the place right after the two id rows. Numeric and text bin ids must both come
    // out as text.
    expect(detailRows(scanRow('b', { bin_id: 12 }))[2]).toEqual(['Bin ID', '12']);
    expect(detailRows(scanRow('c', { bin_id: 'B-7' }))[2]).toEqual(['Bin ID', 'B-7']);
    expect(labels(scanRow('d', { bin_id: 1 }))).toEqual([
      'ID',
      'eBay Item ID',
      'Bin ID',
      'Quantity',
      'Original Count',
      'New Count',
      'SKU',
      'eBay Title',
      'Subtitle',
      'Price',
      'Condition',
      'Brand',
      'MPN',
      'GTIN',
      'Item URL',
      'Current eBay Qty',
      'Category Path',
      'Current SKU',
    ]);
  });

  it('writes the price with its currency and the defaults of a sparse row', () => {
    // `scanRow` gives no price, currency, condition or title, so these values are the model's
    // defaults.
    const map = new Map(detailRows(scanRow('a')));
    expect(map.get('Price')).toBe('0.00 USD');
    expect(map.get('Condition')).toBe('Used');
    expect(map.get('eBay Title')).toBe('');
    expect(map.get('Quantity')).toBe('1');
  });

  it.each([
    ['2026-03-07T09:05:00Z', ['9:05', '7/3']],
    ['2026-12-25T23:59:00Z', ['23:59', '25/12']],
    ['2026-03-07T09:05:00', ['9:05', '7/3']],
  ])('the time of %s reads %j, not moved to local time', (text, lines) => {
    // The third case has no `Z` and must read the same as the first: the zone mark does not shift
    // the displayed time.
    expect(scanTimeLines(scanRow('a', { scanned_at: text }).scannedAt)).toEqual(lines);
  });

  it('parsed data rows keep the map order and write lists and maps as text', () => {
    // Nested values are written without quotes, an empty list as `[]`, and a null value keeps its
    // row.
    expect(
      parsedDataRows({
        partIdentifiers: ['A-1', 'B-2'],
        confidence: 100,
        aiAnalysis: { category: 'SSD', lots: [] },
        note: null,
      }),
    ).toEqual([
      ['partIdentifiers', '[A-1, B-2]'],
      ['confidence', '100'],
      ['aiAnalysis', '{category: SSD, lots: []}'],
      ['note', 'null'],
    ]);
  });
});
