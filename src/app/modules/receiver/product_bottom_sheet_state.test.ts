/*
 * Drives the product sheet's state through its public and underscore methods against a fake
 * context, and checks what reaches the backend and the user. Each test builds a sheet with its own
 * fakes, acts on it, then reads the recorded API calls, notices, failure dialogs and snackbars.
 * Pure choices such as bins, paging, titles and quantities come first, then the two asynchronous
 * flows, adding to a bin and cancelling. Those flows wait on timers, so a test starts the handler
 * without awaiting it, advances the fake clock, and only then awaits the promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BinModel } from '../../models/bin_model';
import { ScanType } from '../../../global/scan_type_enums';
import { AppException } from '../../../lib/errors';
import {
  _ProductBottomSheetState,
  binIdAsInt,
  cleanBinTitle,
  typedQuantity,
} from './product_bottom_sheet_state';
import { bin, fakeContext, Gate, item, signedIn, signOut } from './receiver_test_support';
import { BackendTimeoutException, ReplyLostException } from '../../core/api/backend_request';

/**
 * The add and cancel flows hand this object on to postScanEvent unchanged, so the expected call
 * lists can name it directly.
 */
const parsedData = { partIdentifiers: ['AB-1'], otherText: 'x' };

/**
 * Builds one item per SKU, so a SKU's position in the list is its page index. The fake context and
 * sheet are returned too, since the results of a flow are read from them.
 */
function sheetWith(skus: string[], bins: BinModel[]) {
  const ctx = fakeContext();
  const items = skus.map((s) => item(s));
  const shown = { isOpen: true, close: vi.fn() };
  // Closing has to flip isOpen, because the state asks isShown before it shows a result or closes.
  // With a bare mock the sheet would still count as open after close().
  shown.close.mockImplementation(() => (shown.isOpen = false));
  const state = new _ProductBottomSheetState(
    { imageUrls: items.map((i) => i.imageUrl), bins, parsedData, items },
    ctx,
    shown,
  );
  return { state, ctx, shown };
}

// Both handlers take the current sign-in when they begin, so a session must exist before each
// test. The fake clock then replaces the real waits of 1000 and 1500 ms, and console.log is muted
// because an add prints its bin id.
beforeEach(async () => {
  await signedIn();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('the bins offered for a SKU', () => {
  it.each([
    [
      'only exact names, in order',
      [bin(1, 'S1'), bin(2, 's1'), bin(3, 'S1 '), bin(4, 'S1')],
      'S1',
      ['1', '4'],
    ],
    ['the same bin twice gives one card', [bin(7, 'S1'), bin(7, 'S1')], 'S1', ['7']],
    ['another SKU’s bin is not offered', [bin(1, 'S2')], 'S1', []],
    ['case counts: abc-1 is not ABC-1', [bin(1, 'ABC-1')], 'abc-1', []],
  ])('%s', (_name, bins, sku, ids) => {
    // The SKU is passed in directly, so only the filter and its order are tested, not the current
    // page.
    const { state } = sheetWith([sku], bins);
    expect(state._getUniqueBinsForSku(sku).map((b) => b.id)).toEqual(ids);
  });

  // Setting a key that a Map already holds replaces the value but keeps the key's position. Bins 1
  // (old), 2 and 1 (new) therefore come out as 1 (new), 2.
  it('a later bin with a known id replaces the record at its first place', () => {
    const { state } = sheetWith(['S1'], [bin(1, 'S1', 'old'), bin(2, 'S1'), bin(1, 'S1', 'new')]);
    const offered = state._getUniqueBinsForSku('S1');
    // The second bin was built without a location, so 'Shelf 1' is what the helper fills in.
    expect(offered.map((b) => [b.id, b.location])).toEqual([
      ['1', 'new'],
      ['2', 'Shelf 1'],
    ]);
  });
});

describe('start, paging, bins and quantities', () => {
  // The constructor picks a bin for every item, not just the visible one, which is why index 1
  // already holds bin 5 before any paging.
  it('starts on item 0 with its first bin chosen, quantity 1 and the title prefilled', () => {
    const { state } = sheetWith(['S1', 'S2'], [bin(5, 'S2'), bin(9, 'S1')]);
    expect(state.currentIndex).toBe(0);
    expect(state.selectedBins.get(0)?.id).toBe('9');
    expect(state.selectedBins.get(1)?.id).toBe('5');
    expect(state._quantityController.text).toBe('1');
    // The prefill ends in a comma and a blank so that a place can be typed straight after it; the
    // ending is stripped again before the title is sent.
    expect(state._binTitleController.text).toBe('S1, ');
  });

  // A bin of another SKU is no fallback. With nothing chosen, the title is built from the item's
  // own SKU.
  it('an item without a bin of its SKU has none chosen and the SKU as title', () => {
    const { state } = sheetWith(['S1'], [bin(1, 'OTHER')]);
    expect(state.selectedBin).toBeNull();
    expect(state.offeredBins).toEqual([]);
    expect(state._binTitleController.text).toBe('S1, ');
  });

  // The page is floor(position + 0.5): 0.49 gives floor(0.99) = 0, 0.5 gives floor(1.0) = 1, and
  // 1.2 gives floor(1.7) = 1.
  it.each([
    [0.49, 0],
    [0.5, 1],
    [1.2, 1],
  ])('pager position %s makes item %s current', (position, index) => {
    const { state } = sheetWith(['S1', 'S2'], []);
    state.onPagePosition(position);
    expect(state.currentIndex).toBe(index);
  });

  // Bin, quantity and create mode are stored per item index, while the title is one shared text
  // field rebuilt at each page change. Two increments take item 0 from 1 to 3, and that 3 is back
  // after a visit to item 1.
  it('each item keeps its bin and quantity while paging; the typed title is replaced', () => {
    const { state } = sheetWith(['S1', 'S2'], [bin(1, 'S1'), bin(2, 'S1'), bin(3, 'S2')]);
    state.chooseBin(state.offeredBins[1]);
    state._incrementQuantity();
    state._incrementQuantity();
    state.enableCreateBin();
    state._binTitleController.setText('S1, typed place');
    state.onPagePosition(1);
    expect(state._quantityController.text).toBe('1');
    expect(state._binTitleController.text).toBe('S2, ');
    expect(state.isCreateMode).toBe(false);
    state.onPagePosition(0);
    expect(state.selectedBin?.id).toBe('2');
    expect(state._quantityController.text).toBe('3');
    // The typed place is gone: the title is rebuilt from the chosen bin's name, here the same text
    // as the SKU.
    expect(state._binTitleController.text).toBe('S1, ');
    expect(state.isCreateMode).toBe(true);
  });

  // Both bins carry the SKU as their name, so the title reads the same whichever is chosen; what
  // counts is that the earlier text is replaced.
  it('choosing a bin sets the title to its name and leaves create mode alone', () => {
    const { state } = sheetWith(['S1'], [bin(1, 'S1'), bin(2, 'S1')]);
    state._binTitleController.setText('anything');
    state.chooseBin(state.offeredBins[1]);
    expect(state._binTitleController.text).toBe('S1, ');
    expect(state.isCreateMode).toBe(false);
  });

  // Only text that is a whole decimal integer is taken as a number, and the rest falls back to 1.
  // '0' is a valid integer and is stored as 0, which the add refuses later. The field keeps the
  // raw text, so an emptied field stays empty while 1 is stored.
  it.each([
    ['', 1],
    ['0', 0],
    ['12', 12],
    ['x', 1],
    ['0x10', 1],
    ['1.5', 1],
  ])('typing %j stores %s and keeps the text as typed', (text, stored) => {
    const { state } = sheetWith(['S1'], []);
    state.onQuantityTyped(text);
    expect(state.quantities.get(0)).toBe(stored);
    expect(state._quantityController.text).toBe(text);
    expect(typedQuantity(text)).toBe(stored);
  });

  // Minus returns early for anything up to 1, so it can't bring a quantity to 0; only typing can.
  // Plus counts from the stored number, so 0 becomes 1.
  it('minus does nothing at 1 or 0; plus after 0 gives 1', () => {
    const { state } = sheetWith(['S1'], []);
    state._decrementQuantity();
    expect(state.quantities.get(0)).toBe(1);
    state.onQuantityTyped('0');
    state._decrementQuantity();
    expect(state.quantities.get(0)).toBe(0);
    expect(state._quantityController.text).toBe('0');
    state._incrementQuantity();
    expect(state.quantities.get(0)).toBe(1);
    expect(state._quantityController.text).toBe('1');
  });
});

// Trimming comes first, then one comma is cut: 'S1, ' becomes 'S1,' and then 'S1'. A double comma
// loses just its last one, and a comma inside the text stays.
describe('the bin title as a location', () => {
  it.each([
    ['S1, ', 'S1'],
    ['S1, Shelf 4, ', 'S1, Shelf 4'],
    ['S1,,', 'S1,'],
    ['  S1  ', 'S1'],
    ['', ''],
  ])('%j gives %j', (text, cleaned) => expect(cleanBinTitle(text)).toBe(cleaned));
});

// Leading zeros and a sign are accepted, and the value is sent as a number, so '007' travels as 7.
describe('the bin id as sent', () => {
  it.each([
    ['12', 12],
    ['007', 7],
    ['+5', 5],
    ['-3', -3],
  ])('%j is the decimal integer %s', (id, n) => expect(binIdAsInt(bin(id, 'S1'))).toBe(n));

  // Hexadecimal, exponent and fraction forms are refused although Number() would read them. Blanks
  // are refused as well, since an id is not trimmed the way a typed quantity is. The last value is
  // 2^53 + 1, which a JavaScript number can't hold exactly.
  it.each(['0x1F', '1e3', '12.0', ' 12', '12 ', '', 'null', '9007199254740993'])(
    '%j is refused',
    (id) => expect(() => binIdAsInt(bin(id, 'S1'))).toThrow(`Invalid bin id: ${id}`),
  );
});

describe('Add to Bin', () => {
  const added = (qty: number) => `Successfully added ${qty} items to bin`;

  // Each row lists the complete calls in order, so an extra, missing or swapped request fails the
  // test. The new bin's own action comes before the item is added, and the item's action comes
  // last.
  it.each([
    {
      name: 'create mode, untouched title: bin, its action, item, event named after the SKU',
      bins: [] as BinModel[],
      create: true,
      title: undefined as string | undefined,
      createdBin: bin(31, 'S1') as BinModel | null,
      calls: [
        ['createBin', 'S1', 'S1'],
        ['createAction', ScanType.receiverCreatedBin, { binId: 31 }],
        ['addItemToBin', 31, 'ebay-S1', 1, 'S1'],
        ['postScanEvent', 'S1', 'ebay-S1', parsedData, 1, 'Successful', { binId: 31 }],
        ['createAction', ScanType.receiverItemAddedToBin, { ebayId: 'ebay-S1', binId: 31 }],
      ],
    },
    {
      name: 'create mode with a place typed after the prefill',
      bins: [bin(4, 'S1')],
      create: true,
      title: 'S1, Shelf 4, ',
      createdBin: bin(32, 'S1'),
      calls: [
        ['createBin', 'S1, Shelf 4', 'S1'],
        ['createAction', ScanType.receiverCreatedBin, { binId: 32 }],
        ['addItemToBin', 32, 'ebay-S1', 1, 'S1'],
        ['postScanEvent', 'S1, Shelf 4', 'ebay-S1', parsedData, 1, 'Successful', { binId: 32 }],
        ['createAction', ScanType.receiverItemAddedToBin, { ebayId: 'ebay-S1', binId: 32 }],
      ],
    },
    {
      name: 'a chosen bin: nothing created, the event named after the bin',
      bins: [bin(8, 'S1')],
      create: false,
      title: undefined,
      createdBin: null,
      calls: [
        ['addItemToBin', 8, 'ebay-S1', 1, 'S1'],
        ['postScanEvent', 'S1', 'ebay-S1', parsedData, 1, 'Successful', { binId: 8 }],
        ['createAction', ScanType.receiverItemAddedToBin, { ebayId: 'ebay-S1', binId: 8 }],
      ],
    },
    {
      name: 'no bin of the SKU: a default bin named and located after the SKU',
      bins: [bin(3, 'OTHER')],
      create: false,
      title: undefined,
      createdBin: bin(33, 'S1'),
      calls: [
        ['createBin', 'S1', 'S1'],
        ['createAction', ScanType.receiverCreatedBin, { binId: 33 }],
        ['addItemToBin', 33, 'ebay-S1', 1, 'S1'],
        ['postScanEvent', 'S1', 'ebay-S1', parsedData, 1, 'Successful', { binId: 33 }],
        ['createAction', ScanType.receiverItemAddedToBin, { ebayId: 'ebay-S1', binId: 33 }],
      ],
    },
  ])('$name', async ({ bins, create, title, createdBin, calls }) => {
    const { state, ctx, shown } = sheetWith(['S1'], bins);
    // This is the bin the fake createBin answers with; the row with a chosen bin leaves it null
    // because no bin is created there.
    ctx.api.createdBin = createdBin;
    if (create) state.enableCreateBin();
    if (title !== undefined) state._binTitleController.setText(title);
    const done = state._handleAddItemToBin();
    // The handler sets its flag before its first await, so the sheet is already busy when the call
    // returns its promise.
    expect(state.isAddingToBin).toBe(true);
    expect(state._isAnyOperationInProgress).toBe(true);
    // Advancing by 0 ms lets the pending promises settle without moving the clock. All requests
    // are done and the notice is open by then, leaving only the wait of 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.api.calls).toEqual(calls);
    expect(ctx.ui.notices[0].notice).toMatchObject({ title: 'Success!', text: added(1) });
    // 999 ms plus 1 ms brackets the notice time exactly: the sheet is still open just before 1000
    // ms and closes at it.
    await vi.advanceTimersByTimeAsync(999);
    expect(shown.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.ui.notices[0].handle.isOpen).toBe(false);
    expect(shown.close).toHaveBeenCalledTimes(1);
  });

  // The id is converted to an integer and back to text before it is printed, hence the string
  // '12'.
  it('prints the bin id as a line of its own', async () => {
    const { state } = sheetWith(['S1'], [bin('12', 'S1')]);
    const done = state._handleAddItemToBin();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(console.log).toHaveBeenCalledWith('12');
  });

  // The second row shows that minus doesn't lift a typed 0 back to 1, so the add still sees 0.
  it.each([
    ['typed 0', (s: _ProductBottomSheetState) => s.onQuantityTyped('0')],
    [
      'typed 0, then minus',
      (s: _ProductBottomSheetState) => {
        s.onQuantityTyped('0');
        s._decrementQuantity();
      },
    ],
  ])('quantity below 1 (%s) is refused and nothing is sent', async (_name, setup) => {
    const { state, ctx, shown } = sheetWith(['S1'], [bin(1, 'S1')]);
    setup(state);
    // The handler can be awaited at once, because a refused quantity returns before any request or
    // timed notice.
    await state._handleAddItemToBin();
    expect(ctx.ui.snackbars[0]).toMatchObject({
      message: 'Quantity must be at least 1',
      durationMs: 4000,
      backgroundColor: '#F44336',
    });
    expect(ctx.api.calls).toEqual([]);
    expect(state.isAddingToBin).toBe(false);
    expect(shown.isOpen).toBe(true);
  });

  // In these rows no step has completed when the error arrives, so there is nothing to tell the
  // user about or to resume. The plain timed notice is used instead of the dialog with a retry.
  it.each([
    {
      name: 'no bin back in create mode',
      setup: (s: _ProductBottomSheetState) => s.enableCreateBin(),
      bins: [] as BinModel[],
      created: null as BinModel | null,
      fail: undefined as undefined | [string, unknown],
      text: 'Exception: Failed to create bin',
      done: ['createBin'],
    },
    {
      name: 'no default bin back',
      setup: () => undefined,
      bins: [],
      created: null,
      fail: undefined,
      text: 'Exception: Failed to create default bin',
      done: ['createBin'],
    },
    {
      name: 'a bin without an integer id',
      // The id is the text 'null', which is no integer. Parsing fails inside the add step before
      // its request, so the list of calls stays empty.
      setup: () => undefined,
      bins: [bin('null', 'S1')],
      created: null,
      fail: undefined,
      text: 'Exception: Invalid bin id: null',
      done: [],
    },
    {
      name: 'a refused bin item: never "Success!", and no scan event after it',
      setup: () => undefined,
      bins: [bin(2, 'S1')],
      created: null,
      fail: ['addItemToBin', new AppException('Failed to add item to bin')],
      text: 'Exception: Failed to add item to bin',
      done: ['addItemToBin'],
    },
  ])('$name: "Failed" with the failure text, then the sheet closes', async (c) => {
    const { state, ctx, shown } = sheetWith(['S1'], c.bins);
    ctx.api.createdBin = c.created;
    // No limit is set on the number of failures here, and none is needed, since this path doesn't
    // try again.
    if (c.fail) ctx.api.failures.set(c.fail[0] as never, c.fail[1]);
    c.setup(state);
    const done = state._handleAddItemToBin();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.api.names()).toEqual(c.done);
    // The titles are compared as a whole list, which also proves that no "Success!" notice came
    // before or after.
    expect(ctx.ui.notices.map((n) => n.notice.title)).toEqual(['Failed']);
    expect(ctx.ui.notices[0].notice.text).toBe(c.text);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ctx.ui.notices[0].handle.isOpen).toBe(false);
    expect(shown.close).toHaveBeenCalledTimes(1);
  });

  // The gate holds the bin item's reply so that the sheet can be closed while the request is under
  // way. The single close counted at the end is the one made by the test itself.
  it('a sheet closed meanwhile shows no result and is not closed again', async () => {
    const { state, ctx, shown } = sheetWith(['S1'], [bin(2, 'S1')]);
    const gate = new (await import('./receiver_test_support')).Gate();
    ctx.api.gates.set('addItemToBin', gate);
    const done = state._handleAddItemToBin();
    await vi.advanceTimersByTimeAsync(0);
    shown.close();
    gate.open();
    // 2000 ms is longer than the success notice would last, so a late notice or a second close
    // would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(ctx.ui.notices).toEqual([]);
    expect(shown.close).toHaveBeenCalledTimes(1);
  });
});

// From here on a step has already taken effect when a later one fails. The dialog must name what
// is done, and a retry must continue from there instead of starting over.
describe('Add to Bin failing after the item went into the bin', () => {
  const addedAction = `createAction:${ScanType.receiverItemAddedToBin}`;

  // The two rows differ in what a retry repeats. A refused scan event was not stored, so it is
  // sent again; one whose reply was lost may be stored, so the retry goes on to the action.
  it.each([
    {
      name: 'a refused scan event',
      error: new AppException('Failed to record scan event'),
      text: 'Added to bin.\nRecording the scan failed: Exception: Failed to record scan event',
      retried: ['postScanEvent', addedAction],
    },
    {
      // Stored, but its reply lost: a retry records the action and leaves the scan alone.
      name: 'a scan event whose reply was lost',
      error: new ReplyLostException('Failed to record scan event'),
      text:
        'Added to bin.\nRecording the scan failed: Exception: Failed to record scan event\n' +
        'It may have gone through all the same; a retry does not send it again.',
      retried: [addedAction],
    },
  ])('$name: the dialog says it is in the bin; Retry adds nothing again', async (c) => {
    const { state, ctx, shown } = sheetWith(['S1'], [bin(2, 'S1')]);
    ctx.api.failures.set('postScanEvent', c.error);
    // The failure applies to one call only, so the scan event would succeed when it is sent a
    // second time.
    ctx.api.failuresLeft.set('postScanEvent', 1);
    ctx.ui.retryAnswers = [true];
    const done = state._handleAddItemToBin();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ui.failures).toEqual([
      { notice: expect.objectContaining({ title: 'Failed', text: c.text }), canRetry: true },
    ]);
    // "Success!" appears once, after the retry has finished the remaining steps; the partial
    // failure is logged among the failures, not the notices.
    expect(ctx.ui.notices.map((n) => n.notice.title)).toEqual(['Success!']);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ctx.api.names()).toEqual(['addItemToBin', 'postScanEvent', ...c.retried]);
    expect(shown.close).toHaveBeenCalledTimes(1);
  });

  // No retry answer is queued, so the dialog ends without a retry. The sheet then closes right
  // away, which is why this test needs no timer steps.
  it('Close after a partial failure closes the sheet without "Success!" or a second add', async () => {
    const { state, ctx, shown } = sheetWith(['S1'], [bin(2, 'S1')]);
    ctx.api.failures.set('postScanEvent', new AppException('Failed to record scan event'));
    await state._handleAddItemToBin();
    expect(ctx.api.names()).toEqual(['addItemToBin', 'postScanEvent']);
    expect(ctx.ui.log).toEqual(['failure:Failed(retry)']);
    expect(shown.close).toHaveBeenCalledTimes(1);
  });

  // The bin exists once createBin has returned, so the retry starts at the failed action. The
  // names show one createBin, the action twice, then the remaining steps.
  it('a new bin stays the bin of the add: Retry after its action failed creates no second', async () => {
    const { state, ctx } = sheetWith(['S1'], []);
    ctx.api.createdBin = bin(31, 'S1', 'S1');
    ctx.api.failures.set('createAction', new AppException('Action refused'));
    ctx.api.failuresLeft.set('createAction', 1);
    ctx.ui.retryAnswers = [true];
    const done = state._handleAddItemToBin();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(ctx.ui.failures[0].notice.text).toBe(
      'Bin created.\nRecording the new bin failed: Exception: Action refused',
    );
    expect(ctx.api.names()).toEqual([
      'createBin',
      `createAction:${ScanType.receiverCreatedBin}`,
      `createAction:${ScanType.receiverCreatedBin}`,
      'addItemToBin',
      'postScanEvent',
      addedAction,
    ]);
    // Index 3 is the call after the repeated action; its 31 shows that the id from the first
    // attempt is still in use after the retry.
    expect(ctx.api.calls[3]).toEqual(['addItemToBin', 31, 'ebay-S1', 1, 'S1']);
  });

  // Unlike the scan event, the bin item can't be skipped, because the later records depend on it,
  // and sending it again could add the item twice. So the dialog offers no retry.
  it('a bin item whose reply was lost offers no retry: it may be in the bin', async () => {
    const { state, ctx, shown } = sheetWith(['S1'], [bin(2, 'S1')]);
    ctx.api.failures.set(
      'addItemToBin',
      new BackendTimeoutException('The server did not answer within 60 s'),
    );
    // A retry answer is queued on purpose: if the flow did ask, a second addItemToBin would appear
    // in the names.
    ctx.ui.retryAnswers = [true];
    await state._handleAddItemToBin();
    expect(ctx.ui.failures).toEqual([
      {
        notice: expect.objectContaining({
          text:
            'Adding to the bin failed: Exception: The server did not answer within 60 s\n' +
            'It may have gone through all the same.',
        }),
        canRetry: false,
      },
    ]);
    expect(ctx.api.names()).toEqual(['addItemToBin']);
    expect(shown.close).toHaveBeenCalledTimes(1);
  });

  // The add belongs to the sign-in it began with. The second row covers a new session that is
  // active by the time the reply comes, which must not take over the rest of the steps.
  it.each([
    ['a sign-out', undefined],
    ['a sign-out and a new sign-in', 'tok-next'],
  ])('%s while the bin item is sent: nothing more is sent, nothing shown', async (_n, next) => {
    const { state, ctx } = sheetWith(['S1'], [bin(2, 'S1')]);
    const gate = new Gate();
    ctx.api.gates.set('addItemToBin', gate);
    const done = state._handleAddItemToBin();
    await vi.advanceTimersByTimeAsync(0);
    // The session ends while the gate still holds the reply, so the flow notices it only after
    // addItemToBin has returned.
    await signOut(next);
    gate.open();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(ctx.api.names()).toEqual(['addItemToBin']);
    expect(ctx.ui.notices).toEqual([]);
    expect(ctx.ui.failures).toEqual([]);
  });
});

describe('cancelling the scan', () => {
  // Paging to index 1 first shows that the cancel applies to the visible item, S2. The event
  // carries quantity 0 and the cancelled flag, with no bin id.
  it('records a cancelled scan event without a bin and the cancel action, then closes', async () => {
    const { state, ctx, shown } = sheetWith(['S1', 'S2'], []);
    state.onPagePosition(1);
    const done = state._handleCancelScan();
    expect(state.isCancelling).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.api.calls).toEqual([
      ['postScanEvent', 'S2', 'ebay-S2', parsedData, 0, 'Cancelled', { isCancelled: true }],
      ['createAction', ScanType.receiverScanCancelled, { ebayId: 'ebay-S2' }],
    ]);
    expect(ctx.ui.notices[0].notice).toMatchObject({
      title: 'Cancelled!',
      text: 'Successfully cancelled',
    });
    // The cancel notice stays for 1500 ms, longer than the add's 1000 ms, and the two steps
    // bracket that limit.
    await vi.advanceTimersByTimeAsync(1499);
    expect(shown.isOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ctx.ui.notices[0].handle.isOpen).toBe(false);
    expect(shown.isOpen).toBe(false);
  });

  // The error's own text is not shown; any failure gives the same message. The scan event fails
  // first, so the cancel action is not sent, and the sheet closes without waiting for the
  // snackbar.
  it('a failed cancel shows "Cancel failed" for 4 s and closes the sheet anyway', async () => {
    const { state, ctx, shown } = sheetWith(['S1'], []);
    ctx.api.failures.set('postScanEvent', new TypeError('Failed to fetch'));
    await state._handleCancelScan();
    expect(ctx.api.names()).toEqual(['postScanEvent']);
    expect(ctx.ui.snackbars[0]).toMatchObject({ message: 'Cancel failed', durationMs: 4000 });
    expect(ctx.ui.notices).toEqual([]);
    expect(shown.isOpen).toBe(false);
  });
});
