/*
 * Runs the scanner's and the product sheet's search dialogs against a fake context and a fake
 * clock, mostly as paired cases that pin where the two differ. `open` starts a dialog; a test then
 * sets the field's text, calls the dialog's actions as its buttons would, and advances the clock.
 * Results are read from the fake UI's log, notices and sheets and from the recorded API calls.
 * Advancing by 0 ms lets pending promises settle without ending a timed notice or pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../lib/errors';
import { ScanType } from '../../../global/scan_type_enums';
import { runScannerSearchDialog, runSheetSearchDialog } from './part_number_search';
import { bin, fakeContext, item, signedIn } from './receiver_test_support';

// Signing in completes on real timers; the clock is faked only afterwards.
beforeEach(async () => {
  await signedIn();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

type Ctx = ReturnType<typeof fakeContext>;

/**
 * The first identifier prefills the scanner's dialog. The sheet's Send Request uses the other text
 * together with both identifiers.
 */
const scanParsed = { partIdentifiers: ['FRU-1', 'SN-2'], otherText: 'label text' };

/** Opens one of the two dialogs; `done` settles when it has closed. */
function open(kind: 'scanner' | 'sheet', ctx: Ctx) {
  // Closing flips `isShown`, because the sheet's search reads that flag before it closes the
  // sheet.
  const sheet = { parsedData: scanParsed, isShown: true, close: vi.fn() };
  sheet.close.mockImplementation(() => (sheet.isShown = false));
  const done =
    kind === 'scanner'
      ? runScannerSearchDialog(ctx, scanParsed)
      : runSheetSearchDialog(ctx, sheet).then(() => undefined);
  // Both runners open their dialog before their first `await`, so `lastDialog` is already set here
  // although `done` is still pending.
  return { sheet, done, dialog: ctx.ui.lastDialog };
}

describe('the two part-number search dialogs differ as designed', () => {
  it.each([
    ['scanner', 'FRU-1', undefined, '#F44336'],
    ['sheet', '', 'Enter part number', undefined],
  ] as const)('%s dialog starts with %j, hint %j, cancel colour %j', (kind, text, hint, colour) => {
    const ctx = fakeContext();
    const { dialog } = open(kind, ctx);
    expect(dialog.state.field.text).toBe(text);
    expect(dialog.look.hint).toBe(hint);
    expect(dialog.look.cancelColor).toBe(colour);
    expect(dialog.state.isSearching).toBe(false);
  });

  // The order of the checks differs: the scanner confirms first and then rejects blank text, while
  // the sheet drops blank text before asking. For "  ab-12 " both trim, but only the scanner
  // upper-cases, giving AB-12 against ab-12.
  it.each([
    // kind, typed, log of what happened, part numbers sent
    ['scanner', '  ab-12 ', ['confirm:Confirm Search'], [['AB-12']]],
    ['sheet', '  ab-12 ', ['confirm:Confirm Search'], [['ab-12']]],
    ['scanner', '   ', ['confirm:Confirm Search', 'snackbar:Please enter a part number'], []],
    ['sheet', '   ', [], []],
  ] as const)('%s Search with %j', async (kind, typed, events, sent) => {
    const ctx = fakeContext();
    ctx.api.found = [];
    const { dialog } = open(kind, ctx);
    dialog.state.field.setText(typed);
    // Drops whatever opening the dialog logged, so that only the events of the search are
    // compared.
    ctx.ui.log.length = 0;
    dialog.actions.onSearch();
    await vi.advanceTimersByTimeAsync(0);
    // With no items found, the typed searches also raise the "Not Found" notice, which another
    // test covers; it is filtered out here.
    expect(ctx.ui.log.filter((e) => !e.startsWith('notice') && !e.startsWith('closed'))).toEqual(
      events,
    );
    // The second entry of a recorded call is its first argument, itself a list, hence the double
    // brackets in the table.
    expect(ctx.api.calls.map((c) => c[1])).toEqual(sent);
    if (kind === 'scanner' && typed.trim() === '') {
      expect(ctx.ui.snackbars[0].durationMs).toBe(4000);
    }
    expect(dialog.handle.isOpen).toBe(true);
  });

  it.each(['scanner', 'sheet'] as const)(
    '%s: "No" to Confirm Search searches nothing',
    async (kind) => {
      const ctx = fakeContext();
      ctx.ui.confirmAnswers = [false];
      const { dialog } = open(kind, ctx);
      dialog.state.field.setText('X1');
      dialog.actions.onSearch();
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.ui.log).toContain('confirm:Confirm Search');
      expect(ctx.api.calls).toEqual([]);
      // The flag is raised only after the confirmation, so a refusal has nothing to undo.
      expect(dialog.state.isSearching).toBe(false);
    },
  );

  it.each(['scanner', 'sheet'] as const)(
    '%s: nothing found shows "Not Found" for 1.5 s and keeps the dialog with its text',
    async (kind) => {
      const ctx = fakeContext();
      const { dialog, sheet } = open(kind, ctx);
      dialog.state.field.setText('X1');
      dialog.actions.onSearch();
      await vi.advanceTimersByTimeAsync(0);
      // The search counts as running until the notice has closed, not just until the lookup
      // returns.
      expect(dialog.state.isSearching).toBe(true);
      const notice = ctx.ui.notices[0];
      expect(notice.notice).toMatchObject({ title: 'Not Found', text: 'Part number not found.' });
      // 1499 ms and then 1 ms pin the notice to exactly 1500 ms.
      await vi.advanceTimersByTimeAsync(1499);
      expect(notice.handle.isOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(notice.handle.isOpen).toBe(false);
      expect(dialog.state.isSearching).toBe(false);
      expect(dialog.handle.isOpen).toBe(true);
      expect(dialog.state.field.text).toBe('X1');
      expect(sheet.close).not.toHaveBeenCalled();
    },
  );

  it('scanner: a failed search is a red snackbar and the dialog stays usable', async () => {
    const ctx = fakeContext();
    ctx.api.failures.set(
      'findItemsByPartNumbers',
      new AppException('Invalid part numbers provided'),
    );
    const { dialog } = open('scanner', ctx);
    // The field still holds the prefilled FRU-1, so the blank check passes and the lookup is
    // reached.
    dialog.actions.onSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ui.snackbars[0]).toMatchObject({
      message: 'Search Failed: Exception: Invalid part numbers provided',
      backgroundColor: '#F44336',
    });
    // The scanner reports a failure by snackbar alone and clears the searching flag at once, with
    // no timed notice to wait for.
    expect(ctx.ui.notices).toEqual([]);
    expect(dialog.state.isSearching).toBe(false);
    expect(dialog.handle.isOpen).toBe(true);
  });

  it('sheet: a failed search is a "Search Failed" notice for 1.5 s, then the dialog is usable', async () => {
    const ctx = fakeContext();
    ctx.api.failures.set('findItemsByPartNumbers', new AppException('Failed to find items'));
    const { dialog } = open('sheet', ctx);
    dialog.state.field.setText('x1');
    dialog.actions.onSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ui.notices[0].notice).toMatchObject({
      title: 'Search Failed',
      text: 'Exception: Failed to find items',
      icon: 'errorOutline',
    });
    // Unlike the scanner's dialog, this one stays in the searching state while the failure notice
    // is up.
    expect(dialog.state.isSearching).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctx.ui.notices[0].handle.isOpen).toBe(false);
    expect(dialog.state.isSearching).toBe(false);
    expect(ctx.ui.snackbars).toEqual([]);
  });

  // Columns: dialog, whether the new sheet is dismissible, the parsed data it receives, and
  // whether the sheet that opened the dialog is closed too. The scanner passes on the scan's data;
  // the sheet builds new data from the trimmed text, so " x-9 " becomes x-9.
  it.each([
    ['scanner', true, scanParsed, false],
    ['sheet', false, { partIdentifiers: ['x-9'], confidence: 100 }, true],
  ] as const)(
    '%s: items found close the dialog and open a sheet 300 ms later (dismissible %s)',
    async (kind, dismissible, parsedData, closesOwnSheet) => {
      const ctx = fakeContext();
      ctx.api.found = [item('A'), item('B')];
      // SKU B answers null instead of a list; the new sheet must still open, with just A's bin.
      ctx.api.binsBySku = { A: [bin(1, 'A')], B: null };
      const { dialog, sheet, done } = open(kind, ctx);
      dialog.state.field.setText(' x-9 ');
      dialog.actions.onSearch();
      await vi.advanceTimersByTimeAsync(0);
      expect(dialog.handle.isOpen).toBe(false);
      expect(sheet.close).toHaveBeenCalledTimes(closesOwnSheet ? 1 : 0);
      expect(ctx.ui.sheets).toEqual([]);
      await vi.advanceTimersByTimeAsync(299);
      expect(ctx.ui.sheets).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const opened = ctx.ui.lastSheet.input;
      expect(opened.dismissible).toBe(dismissible);
      expect(opened.parsedData).toEqual(parsedData);
      expect(opened.items.map((i) => i.originalSku)).toEqual(['A', 'B']);
      expect(opened.imageUrls).toEqual(['https://img.example/A.jpg', 'https://img.example/B.jpg']);
      expect(opened.bins.map((b) => b.id)).toEqual(['1']);
      // One item lookup, then one bin lookup for each of the two items.
      expect(ctx.api.calls.map((c) => c[0])).toEqual([
        'findItemsByPartNumbers',
        'getBinBySku',
        'getBinBySku',
      ]);
      const result = await done;
      // The pair carries the field as it stood, spaces and lower case included, although the
      // lookup used X-9.
      if (kind === 'scanner') expect(result).toEqual([false, ' x-9 ']);
    },
  );

  it('scanner opened without scan data gives the new sheet an empty map', async () => {
    const ctx = fakeContext();
    ctx.api.found = [item('A')];
    const done = runScannerSearchDialog(ctx);
    const dialog = ctx.ui.lastDialog;
    expect(dialog.state.field.text).toBe('');
    dialog.state.field.setText('a');
    dialog.actions.onSearch();
    // One step is enough: the lookup settles without a timer, so the 300 ms pause starts at zero.
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.ui.lastSheet.input.parsedData).toEqual({});
    expect(await done).toEqual([false, 'a']);
  });

  it('no sheet opens when the screen went away during the pause', async () => {
    const ctx = fakeContext();
    ctx.api.found = [item('A')];
    const { dialog } = open('scanner', ctx);
    dialog.actions.onSearch();
    await vi.advanceTimersByTimeAsync(0);
    // The dialog has closed and the pause is running. The screen is checked after the pause, so
    // leaving now still prevents the sheet.
    ctx.screenShown = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(ctx.ui.sheets).toEqual([]);
  });

  it('scanner Send Request: "Request Sent!" for 1.5 s, then both close and the pair says send', async () => {
    const ctx = fakeContext();
    const { dialog, done } = open('scanner', ctx);
    dialog.state.field.setText('typed pn');
    dialog.actions.onSendRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ui.log).toContain('confirm:Confirm Send Request');
    expect(ctx.ui.notices[0].notice.title).toBe('Request Sent!');
    await vi.advanceTimersByTimeAsync(1499);
    expect(dialog.handle.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The order matters: the dialog closes only once the notice has gone, and its closing is what
    // settles `done`.
    expect(ctx.ui.log.slice(-2)).toEqual(['closed:Request Sent!', 'closed:search']);
    expect(await done).toEqual([true, 'typed pn']);
    // The scanner dialog leaves the sending to its caller.
    expect(ctx.api.calls).toEqual([]);
  });

  it('sheet Send Request: "Request Sent!" for 1 s, then the text request and its action', async () => {
    const ctx = fakeContext();
    ctx.api.requestId = 77;
    const { dialog, sheet } = open('sheet', ctx);
    dialog.state.field.setText('ignored, the label had identifiers');
    dialog.actions.onSendRequest();
    // The confirmation takes no clock time, so the 1000 ms notice starts at zero and is still up
    // at 999.
    await vi.advanceTimersByTimeAsync(999);
    expect(dialog.handle.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.handle.isOpen).toBe(false);
    expect(sheet.close).not.toHaveBeenCalled();
    // The request comes first because the action carries the id it returned, here 77. The typed
    // text appears in neither call.
    expect(ctx.api.calls).toEqual([
      ['createRequest', 'label text', ['FRU-1', 'SN-2']],
      [
        'createAction',
        ScanType.receiverSentRequestToPhotographer,
        { photographerRequestItemId: 77 },
      ],
    ]);
    expect(ctx.ui.notices.map((n) => n.notice.title)).toEqual(['Request Sent!']);
  });

  it('sheet Send Request that fails shows "Request Failed" for 1.5 s', async () => {
    const ctx = fakeContext();
    ctx.api.failures.set('createRequest', new AppException('Failed to create request'));
    const { dialog } = open('sheet', ctx);
    dialog.actions.onSendRequest();
    await vi.advanceTimersByTimeAsync(1000);
    // Index 0 is "Request Sent!", which is shown before the request is attempted; the failure
    // notice follows it.
    const failed = ctx.ui.notices[1];
    expect(failed.notice).toMatchObject({
      title: 'Request Failed',
      text: 'Could not send request to photographer.\nPlease try again.',
    });
    await vi.advanceTimersByTimeAsync(1500);
    expect(failed.handle.isOpen).toBe(false);
    // The failed request gives no id, so no action is recorded.
    expect(ctx.api.names()).toEqual(['createRequest']);
  });

  it.each(['scanner', 'sheet'] as const)(
    '%s: "No" to Confirm Send Request sends nothing',
    async (kind) => {
      const ctx = fakeContext();
      ctx.ui.confirmAnswers = [false];
      const { dialog } = open(kind, ctx);
      dialog.actions.onSendRequest();
      // Longer than either dialog's "Request Sent!" notice (1500 and 1000 ms), so a notice or a
      // close that wrongly followed the refusal would have happened by now.
      await vi.advanceTimersByTimeAsync(2000);
      expect(ctx.ui.notices).toEqual([]);
      expect(dialog.handle.isOpen).toBe(true);
      expect(ctx.api.calls).toEqual([]);
    },
  );

  it('scanner Cancel closes with (false, text)', async () => {
    const ctx = fakeContext();
    const { dialog, done } = open('scanner', ctx);
    dialog.actions.onCancel();
    // Cancel does not clear the field, so the untouched prefill comes back.
    expect(await done).toEqual([false, 'FRU-1']);
  });
});
