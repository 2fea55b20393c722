/*
 * Checks how the verifier's controller lists drafts, publishes one to eBay and records the result
 * in the back end, and how the publish messages are built. setup wires a controller to fakes; a
 * test queues replies or failures on them, drives the controller, then reads the calls, dialogs
 * and stored entries they noted. A publish passes through an inventory lookup, the pipeline run,
 * an outcome dialog and a fixed order of recording calls. What an interrupted publish has reached
 * is kept in the MemoryStore, so restart tests hand one store, or its restarted copy, to a second
 * setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import {
  FxResultsResponse,
  FxStartLostException,
  UnknownFxTaskException,
} from '../../core/api/ebay_config_internal';
import { ReplyLostException } from '../../core/api/backend_request';
import { BinModel } from '../../models/bin_model';
import { AppException } from '../../../lib/errors';
import { EbayItemModel } from '../../models/ebay_items_model';
import { cleanSku, listingErrorMessage, successMessage } from './publish_messages';
import { signInChanged } from '../../core/session/sign_in';
import {
  ALREADY_LIVE_TEXT,
  MAY_BE_LISTING_TEXT,
  statusesForFilter,
  VerifierController,
  type PublishInput,
} from './verifier_controller';
import {
  draftJson,
  FakeAi,
  FakeBackend,
  FakePipeline,
  FakeUi,
  MemoryStore,
  page,
} from './verifier_test_support';

// Flows run under a sign-in.
beforeEach(() => storage.open(new MemoryDeviceStore({ auth_token: 'tok' })));

/**
 * The fakes are returned beside the controller so that a test can program them before a call and
 * inspect them after it. Passing a store lets two controllers share device data; without one, each
 * setup starts with an empty store and knows of no earlier publish.
 */
function setup(options: { aiOk?: boolean; store?: MemoryStore; backendUrl?: string } = {}) {
  const api = new FakeBackend();
  const pipeline = new FakePipeline();
  const ui = new FakeUi(api);
  const ai = new FakeAi(options.aiOk ?? true);
  const store = options.store ?? new MemoryStore();
  const controller = new VerifierController({
    api,
    pipeline,
    ui,
    ai,
    store,
    backendUrl: options.backendUrl ?? 'https://api.example.com',
  });
  return { api, pipeline, ui, ai, store, controller };
}

/**
 * Gives a function, not a promise, because api.pages holds reply makers. The default figures (23
 * drafts on 3 pages) need not match the ids given. pagination is typed unknown so that a test can
 * pass malformed figures.
 */
const onePage =
  (ids: number[], pagination: unknown = { page: 1, totalPages: 3, totalCount: 23 }) =>
  () =>
    Promise.resolve(
      page(
        ids.map((id) => draftJson(id)),
        pagination,
      ),
    );

/**
 * A promise settled from outside, for tests that choose the order in which replies arrive. The
 * Promise constructor runs its callback at once, so resolve and reject are set before the return;
 * the "!" marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('VerifierController lists', () => {
  it('starts loading at once, sets up the AI first, then asks for page 1 of "Drafts"', async () => {
    // Both outcomes of the AI setup must lead to the same loaded list, so a failed setup may not
    // stop the drafts from loading.
    for (const aiOk of [true, false]) {
      const { api, ai, controller } = setup({ aiOk });
      expect(controller.isLoading).toBe(true);
      api.pages.push(onePage([1, 2]));
      controller.onInit();
      expect(ai.initCalls).toBe(1);
      // Read before anything is awaited: the request has to leave within the onInit call itself,
      // not in a later turn after the AI setup has settled.
      expect(api.calls).toEqual([['getVerificationItems', 1, ['DRAFT']]]);
      await Promise.resolve();
      await Promise.resolve();
      // onInit is not awaited, so the test has to wait by other means. A timer callback runs only
      // after the queued promise callbacks are done, which gives the reply time to reach the
      // controller's fields.
      await new Promise((r) => setTimeout(r, 0));
      expect(controller.drafts.map((d) => d.id)).toEqual(['1', '2']);
      expect([controller.currentPage, controller.totalPages, controller.totalCount]).toEqual([
        1, 3, 23,
      ]);
      expect(controller.isLoading).toBe(false);
    }
  });

  it('without an AI key says so once, at the start, and still loads', async () => {
    for (const configured of [false, true]) {
      const { api, ai, ui, controller } = setup();
      ai.configured = configured;
      api.pages.push(onePage([1]));
      controller.onInit();
      expect(ui.snackbars.map((s) => s.title)).toEqual(
        configured ? [] : ['AI service not configured'],
      );
      expect(api.calls).toHaveLength(1);
    }
  });

  // The last row fixes the fallback: a filter name that is not known asks for both statuses, the
  // same as "All", instead of failing or asking for none.
  it.each([
    ['Drafts', ['DRAFT']],
    ['Published', ['PUBLISHED']],
    ['All', ['DRAFT', 'PUBLISHED']],
    ['anything else', ['DRAFT', 'PUBLISHED']],
  ])('filter %s asks for %j', (filter, statuses) => {
    expect(statusesForFilter(filter)).toEqual(statuses);
  });

  it('a new filter loads its page 1; the same filter sends nothing', async () => {
    const { api, controller } = setup();
    api.pages.push(onePage([3]));
    await controller.applyFilter('All');
    expect(api.calls).toEqual([['getVerificationItems', 1, ['DRAFT', 'PUBLISHED']]]);
    // The filter is already "All", so the call count stays at 1. To load the same list again a
    // caller has to use goToPage or fetchDrafts.
    await controller.applyFilter('All');
    expect(api.calls).toHaveLength(1);
  });

  it('goToPage sends nothing outside 1..totalPages and reloads the current page', async () => {
    const { api, controller } = setup();
    await controller.goToPage(2); // totalPages is still 1
    expect(api.calls).toHaveLength(0);
    api.pages.push(onePage([1], { page: 2, totalPages: 3, totalCount: 23 }));
    // The limit is raised by hand, without a load, so that 0, -1 and 4 fall outside 1..3 while 2
    // falls inside. With the starting value of 1 even page 2 was refused above.
    controller.totalPages = 3;
    for (const n of [0, -1, 4]) await controller.goToPage(n);
    expect(api.calls).toHaveLength(0);
    await controller.goToPage(2);
    api.pages.push(onePage([1], { page: 2, totalPages: 3, totalCount: 23 }));
    // Page 2 is the current page by now and is still requested, unlike a repeated filter. Both
    // calls therefore appear in the expected [2, 2].
    await controller.goToPage(2);
    expect(api.calls.map((c) => c[1])).toEqual([2, 2]);
  });

  it('a reply without "pagination" shows "Error Loading Listings" and leaves the queue empty', async () => {
    const { api, ui, controller } = setup();
    api.pages.push(() => Promise.resolve({ items: [draftJson(1)] }));
    await controller.fetchDrafts();
    // The reply did carry one draft. The queue stays empty because "pagination" is checked before
    // the drafts are replaced; an absent key is reported as null.
    expect(controller.drafts).toEqual([]);
    expect(ui.snackbars).toEqual([
      {
        title: 'Error Loading Listings',
        message: 'TypeError: "pagination" must be an object, not null',
      },
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it('a bad figure after the drafts were replaced keeps the drafts and the figures before it', async () => {
    const { api, ui, controller } = setup();
    // totalPages is the string '3', not a number. The drafts and page 2 are taken over first, then
    // reading totalPages throws, so totalPages and totalCount keep their starting values 1 and 0.
    // The expected [2, 1, 0] depends on that order of assignment.
    api.pages.push(onePage([5, 6], { page: 2, totalPages: '3', totalCount: 23 }));
    await controller.fetchDrafts({ page: 2 });
    expect(controller.drafts.map((d) => d.id)).toEqual(['5', '6']);
    expect([controller.currentPage, controller.totalPages, controller.totalCount]).toEqual([
      2, 1, 0,
    ]);
    expect(ui.snackbars[0]?.title).toBe('Error Loading Listings');
  });

  // Three loads overlap and are answered newest first. What counts is which load was started last,
  // not which reply comes last; otherwise a slow reply for the old filter would replace the list
  // of the new one.
  it('an overtaken load is dropped, its failure too; only the newest clears the flag', async () => {
    const { api, ui, controller } = setup();
    const slow = deferred<Record<string, unknown>>();
    const slowFail = deferred<Record<string, unknown>>();
    const quick = deferred<Record<string, unknown>>();
    api.pages.push(
      () => slow.promise,
      () => slowFail.promise,
      () => quick.promise,
    );
    const first = controller.fetchDrafts();
    const second = controller.fetchDrafts();
    const third = controller.applyFilter('Published');
    quick.resolve(page([draftJson(9)], { page: 1, totalPages: 1, totalCount: 1 }));
    await third;
    expect(controller.drafts.map((d) => d.id)).toEqual(['9']);
    // Two older loads are still open here. The flag follows the newest load alone, so it may go
    // down before they settle.
    expect(controller.isLoading).toBe(false);
    // The late reply would bring draft 1 and a total of 50, the late failure a snackbar. Draft 9,
    // a total of 1 and no snackbars show that both were dropped. Both promises still resolve, so
    // an overtaken caller sees no error.
    slow.resolve(page([draftJson(1)], { page: 4, totalPages: 5, totalCount: 50 }));
    slowFail.reject(new AppException('Failed to load'));
    await Promise.all([first, second]);
    expect(controller.drafts.map((d) => d.id)).toEqual(['9']);
    expect(controller.totalCount).toBe(1);
    expect(ui.snackbars).toEqual([]);
  });
});

/**
 * The SKU appears in three spellings on purpose. The feed data carries 'AB-12' and a padded '
 * AB-12 ', and the listing id is found under 'AB-12'; the back-end records, bins and inventory
 * matches use 'AB 12'. A test that changes only sku leaves the feed data as it is.
 */
function input(extra: Partial<PublishInput> = {}): PublishInput {
  return {
    inventoryData: { sku: 'AB-12' },
    offerData: { sku: ' AB-12 ' },
    draftId: '42',
    createdAt: new Date('2025-03-03T09:05:00Z'),
    sku: 'AB 12',
    title: 'Dell Switch',
    brand: 'Dell',
    mpn: 'X1',
    categoryPath: 'Networking',
    conditionLabel: 'Used',
    conditionDescription: 'Scuffs',
    price: '12.50',
    quantity: 2,
    currency: 'USD',
    imageUrl: 'https://img.example/1.jpg',
    ...extra,
  };
}

/** An inventory record as the lookup by part numbers gives it. */
function liveRecord(sku: string, itemId: string): EbayItemModel {
  // The MPN equals the one in input(), so a lookup by part numbers may return this record for the
  // draft. Only original_sku then tells whether it is the draft's own listing.
  return EbayItemModel.fromMap({ item_id: itemId, original_sku: sku, mpn: 'X1' });
}

/**
 * The back-end calls of a complete publish, in order. Tests cut this list by position: slice(0, 3)
 * ends with createBin, slice(1) leaves out the inventory record, slice(4) starts at addItemToBin.
 * Adding or moving a step shifts those expectations too.
 */
const fullRecording = [
  'addItemToInventory',
  'action:VERIFIER_PUBLISHED_ITEM',
  'createBin',
  'action:VERIFIER_CREATED_BIN',
  'addItemToBin',
  'action:VERIFIER_ITEM_ADDED_TO_BIN',
  'updateVerificationItemByStatus',
];

describe('publishViaFxFeed', () => {
  it('shows "Success", records nothing before OK, then records in order with the bin', async () => {
    const { api, ui, pipeline, controller } = setup();
    let editorProgressClosed = false;
    const id = await controller.publishViaFxFeed(
      input({ progress: { close: () => (editorProgressClosed = true) } }),
    );
    expect(id).toBe('1234567890');
    expect(pipeline.runs).toEqual([[{ sku: 'AB-12' }, { sku: ' AB-12 ' }]]);
    expect(editorProgressClosed).toBe(true);
    expect(ui.dialogs).toEqual([
      {
        title: 'Success',
        message: 'Published successfully!\nItem ID: 1234567890',
        icon: 'success',
        iconColor: '#4CAF50',
      },
    ]);
    // The number of back-end calls noted when the dialog opened. Zero means that recording starts
    // only after the verifier has closed "Success". The inventory lookup made before the run is
    // noted in api.lookups and does not count here.
    expect(ui.callsAtDialog).toEqual([0]);
    expect(api.names()).toEqual(fullRecording);
    expect(api.calls[0][1]).toMatchObject({
      listingId: '1234567890',
      sku: 'AB 12',
      cleanedSku: '\\"AB 12\\"',
      price: '12.50',
      quantity: 2,
      condition: 'Used',
    });
    // The draft id '42' goes into the actions as the number 42 but into the status update as the
    // text it was. The bin takes the SKU as both location and name, and its id 77 from the
    // createBin reply has to reach the two bin steps after it.
    expect(api.calls.slice(1)).toEqual([
      ['createAction', 'VERIFIER_PUBLISHED_ITEM', { verificationItemId: 42 }],
      ['createBin', 'AB 12', 'AB 12'],
      ['createAction', 'VERIFIER_CREATED_BIN', { binId: 77 }],
      ['addItemToBin', 77, '1234567890', 2, 'AB 12'],
      [
        'createAction',
        'VERIFIER_ITEM_ADDED_TO_BIN',
        { ebayId: '1234567890', verificationItemId: 42 },
      ],
      ['updateVerificationItemByStatus', '42', 'PUBLISHED'],
    ]);
    expect(ui.progressShown).toBe(1);
    expect(ui.progressOpen).toBe(0);
    expect(controller.isPublishing).toBe(false);
  });

  it('without a bin the bin steps and the status are skipped and the id is still returned', async () => {
    const { api, controller } = setup();
    api.bin = null;
    expect(await controller.publishViaFxFeed(input())).toBe('1234567890');
    // The cut list ends with createBin itself: the call is made, but without a bin in its reply
    // there is no id for the later steps.
    expect(api.names()).toEqual(fullRecording.slice(0, 3));
  });

  it('a bin that refuses the item skips its action and still publishes; no connection does not', async () => {
    const refused = setup();
    refused.api.failures.set('addItemToBin', new AppException('Failed to add item to bin'));
    expect(await refused.controller.publishViaFxFeed(input())).toBe('1234567890');
    // The filter takes out only 'action:VERIFIER_ITEM_ADDED_TO_BIN'; 'addItemToBin' stays, as a
    // refused call is noted as well. The status update still follows the refusal.
    expect(refused.api.names()).toEqual(fullRecording.filter((n) => !n.includes('ITEM_ADDED')));

    const offline = setup();
    // fetch rejects with a TypeError when no connection is made. Unlike an AppException, which is
    // an answer from the back end, it ends the recording, so the status is not written and the
    // step can be taken up by a later publish.
    offline.api.failures.set('addItemToBin', new TypeError('Failed to fetch'));
    expect(await offline.controller.publishViaFxFeed(input())).toBe('');
    expect(offline.ui.dialogs.at(-1)?.title).toBe('Unexpected Error');
    expect(offline.api.names()).toEqual(fullRecording.slice(0, 5));
  });

  // Three kinds of end are told apart: a thrown error, results marked as failed, and successful
  // results that hold no listing id. For failed results an absent text and an empty one both give
  // the fixed sentence, so the dialog is not left blank.
  it.each([
    [
      'a thrown pipeline failure',
      new AppException('[FX] Pipeline failed: refused'),
      'Unexpected Error',
      'Exception: [FX] Pipeline failed: refused',
      'unexpectedError',
    ],
    [
      'failed results with a text',
      new FxResultsResponse(false, { error: '[FX] Results fetch failed: 500' }),
      'Upload Failed',
      '[FX] Results fetch failed: 500',
      'uploadFailed',
    ],
    [
      'failed results without a text',
      new FxResultsResponse(false),
      'Upload Failed',
      'FX pipeline failed during upload.',
      'uploadFailed',
    ],
    [
      'failed results with an empty text',
      new FxResultsResponse(false, { error: '' }),
      'Upload Failed',
      'FX pipeline failed during upload.',
      'uploadFailed',
    ],
    [
      'no listing id and no rows',
      new FxResultsResponse(true),
      'Listing Error',
      'eBay did not return a listing ID for SKU: AB-12',
      'listingError',
    ],
  ])('%s ends in its dialog and records nothing', async (_, result, title, message, icon) => {
    const { api, ui, pipeline, controller } = setup();
    if (result instanceof Error) pipeline.startError = result;
    else pipeline.result = result;
    expect(await controller.publishViaFxFeed(input())).toBe('');
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0]).toMatchObject({ title, message, icon });
    // No listing id was confirmed, so not even the first recording step may run.
    expect(api.calls).toEqual([]);
    expect(controller.isPublishing).toBe(false);
  });

  it('a draft id that is no integer fails at VERIFIER_PUBLISHED_ITEM after the record', async () => {
    const { api, ui, controller } = setup();
    expect(await controller.publishViaFxFeed(input({ draftId: 'x' }))).toBe('');
    expect(api.names()).toEqual(['addItemToInventory']);
    // The id is turned into a number only when the first action is built, after the inventory
    // record and after "Success" was shown. Hence two dialogs; the second repeats the Item ID so
    // that the verifier knows the listing exists although the recording stopped.
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Success', 'Unexpected Error']);
    expect(ui.dialogs[1].message).toContain('Exception: Invalid draft id: x');
    expect(ui.dialogs[1].message).toContain('live on eBay with Item ID 1234567890');
  });

  it('a listing that went live is never published twice, even after a restart', async () => {
    const store = new MemoryStore();
    const first = setup({ store });
    first.api.failures.set(
      'updateVerificationItemByStatus',
      new AppException('Update verification item failed'),
    );
    expect(await first.controller.publishViaFxFeed(input())).toBe('');
    // All seven names appear because the fake notes a call before it fails. A failure set on it
    // hits one call only, so the same step succeeds on the next publish.
    expect(first.api.names()).toEqual(fullRecording);

    // the same controller: only the failed step runs again
    expect(await first.controller.publishViaFxFeed(input())).toBe('1234567890');
    // The run count stays at 1: the listing id and the finished steps were kept, so the second
    // publish goes straight to the status update. Repeating the earlier steps would make a second
    // inventory record and a second bin.
    expect(first.pipeline.runs).toHaveLength(1);
    expect(first.api.names().slice(fullRecording.length)).toEqual([
      'updateVerificationItemByStatus',
    ]);

    // the app restarted: a new controller over the device data read afresh
    const second = setup({ store: store.restarted() });
    expect(await second.controller.publishViaFxFeed(input())).toBe('1234567890');
    expect(second.pipeline.runs).toHaveLength(0);
    // With each step marked as done the new controller has nothing left to send; it only shows the
    // kept Item ID again.
    expect(second.api.calls).toEqual([]);
    expect(second.ui.dialogs[0].message).toBe('Published successfully!\nItem ID: 1234567890');
  });

  it('a store that refuses writes still guards the draft for a controller made anew', async () => {
    const store = new MemoryStore();
    // The entry cannot be written to the device here, so the guard has to hold through what this
    // store object keeps in memory. That is why the second setup gets the same object and not
    // restarted(), which stands for data read afresh.
    store.failWrites = true;
    const first = setup({ store });
    first.api.failures.set('addItemToBin', new TypeError('Failed to fetch'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await first.controller.publishViaFxFeed(input())).toBe('');
    expect(first.ui.dialogs.at(-1)?.message).toContain('live on eBay with Item ID 1234567890');

    // the list screen was closed and opened again: a new controller, the same store
    const second = setup({ store });
    expect(await second.controller.publishViaFxFeed(input())).toBe('1234567890');
    expect(second.pipeline.runs).toEqual([]);
    // slice(4) starts at addItemToBin, the step that failed. The inventory record and the bin made
    // by the first controller are not made again.
    expect(second.api.names()).toEqual(fullRecording.slice(4));
  });
});

describe('a publish goes on with what an earlier one started', () => {
  const live = new FxResultsResponse(true, { skuToItemId: new Map([['AB-12', '1234567890']]) });
  const pollError = new AppException('[FX] Poll error on attempt 2: Task store unavailable');

  /** The entries the device store holds for publishes, as stored. */
  const stored = (store: MemoryStore) =>
    [...store.values]
      .filter(([k]) => k.startsWith('fx_publish_'))
      .map(([k, v]) => [k, JSON.parse(v)]);

  it.each<[string, FxResultsResponse | Error, string]>([
    ['a failed poll', pollError, 'Unexpected Error'],
    [
      'a failed results read',
      new FxResultsResponse(false, { error: 'results lost' }),
      'Upload Failed',
    ],
  ])(
    'after %s the next publish polls the same task instead of starting one',
    async (_, failure, title) => {
      const store = new MemoryStore();
      const first = setup({ store });
      // Only the first entry is used up. One publish does not try again by itself, or it would
      // reach the live result and return an id.
      first.pipeline.results = [failure, live];
      expect(await first.controller.publishViaFxFeed(input())).toBe('');
      expect(first.ui.dialogs.map((d) => d.title)).toEqual([title]);
      // The key is a JSON list of the back end's address, the draft id and the draft's creation
      // time in milliseconds: 2025-03-03T09:05:00Z gives 1740992700000. done is empty because no
      // recording step ran, while the task id is what the next publish polls.
      expect(stored(store)).toEqual([
        ['fx_publish_["https://api.example.com","42",1740992700000]', { taskId: 'T-1', done: [] }],
      ]);
      // the app restarted in between: the device store still names the task
      const second = setup({ store: store.restarted() });
      second.pipeline.result = live;
      expect(await second.controller.publishViaFxFeed(input())).toBe('1234567890');
      expect(second.pipeline.resumed).toEqual(['T-1']);
      expect(second.pipeline.started).toBe(0);
      expect(second.api.names()).toEqual(fullRecording);
    },
  );

  // The columns after the name are the answers given to the question, whether the inventory holds
  // the listing, how many new runs are expected, and the calls recorded. In the last row
  // addItemToInventory is left out because the record found is already there.
  it.each<[string, boolean[], boolean, number, string[]]>([
    ['the verifier confirms: a new run lists it', [true], false, 1, fullRecording],
    ['the verifier cancels: nothing runs, the mark stays', [false], false, 0, []],
    ['it is found live: recording only, no question', [], true, 0, fullRecording.slice(1)],
  ])(
    'a kept task the back end no longer knows: %s',
    async (_, answers, foundLive, newRuns, recorded) => {
      const store = new MemoryStore();
      const first = setup({ store });
      first.pipeline.results = [pollError];
      await first.controller.publishViaFxFeed(input());
      const second = setup({ store: store.restarted() });
      // The exception answers the poll of kept task T-1. The live result is used only if the
      // verifier confirms a new run.
      second.pipeline.results = [new UnknownFxTaskException('T-1', 'Task not found'), live];
      second.ui.answers = answers;
      if (foundLive) second.api.inventory = [liveRecord('AB 12', '555')];
      const id = await second.controller.publishViaFxFeed(input());
      expect(id).toBe(newRuns || foundLive ? (foundLive ? '555' : '1234567890') : '');
      // resumed holds one entry for each run: the task id when a kept task is polled, undefined
      // when a new one starts. A confirmed restart therefore reads ['T-1', undefined].
      expect(second.pipeline.resumed).toEqual(['T-1', ...Array(newRuns).fill(undefined)]);
      expect(second.api.lookups[0]).toEqual(['findItemsByPartNumbers', ['X1', 'AB 12']]);
      expect(second.ui.questions).toHaveLength(foundLive ? 0 : 1);
      if (!foundLive) {
        expect(second.ui.questions[0].message).toContain('(task T-1)');
        expect(second.ui.questions[0].message).toContain('may have listed it already');
      }
      expect(second.api.names()).toEqual(recorded);
      // cancelled: the next publish looks and asks again instead of starting at once
      if (!newRuns && !foundLive) {
        // The task id is gone, since polling it again would lead nowhere, but the mark takes its
        // place. Without the mark a later publish would take the draft for a fresh one and could
        // list it twice.
        expect(stored(second.store)).toEqual([
          [
            'fx_publish_["https://api.example.com","42",1740992700000]',
            { mayBeListing: true, done: [] },
          ],
        ]);
      }
    },
  );

  it('an unknown task that is not the kept one fails the publish as any error does', async () => {
    const { pipeline, ui, controller } = setup();
    // Nothing was kept before this publish, so the error comes from a run it started itself. The
    // restart path with its lookup and question belongs to a kept task only; here one run and one
    // error dialog are expected.
    pipeline.result = new UnknownFxTaskException('T-9', 'Task not found');
    expect(await controller.publishViaFxFeed(input())).toBe('');
    expect(pipeline.runs).toHaveLength(1);
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Unexpected Error']);
  });

  it('an Unexpected Error names the kept task', async () => {
    const { pipeline, ui, controller } = setup();
    pipeline.result = pollError;
    await controller.publishViaFxFeed(input());
    expect(ui.dialogs[0].message).toBe(
      'Exception: [FX] Poll error on attempt 2: Task store unavailable\n\n' +
        'Pipeline task T-1 may still list the item. Publish again to go on with it; it will not be listed twice.',
    );
  });

  it('a task that ended without a listing id is forgotten: the next publish starts anew', async () => {
    const { pipeline, store, controller } = setup();
    pipeline.results = [new FxResultsResponse(true), live];
    expect(await controller.publishViaFxFeed(input())).toBe('');
    // The task has finished, so polling it again could only bring the same end. Its entry has to
    // go, or the draft could not be published any more.
    expect(stored(store)).toEqual([]);
    expect(await controller.publishViaFxFeed(input())).toBe('1234567890');
    expect(pipeline.resumed).toEqual([undefined, undefined]);
    expect(pipeline.started).toBe(2);
  });

  // The address, the draft id and the creation time identify a draft; the SKU does not, because it
  // can be edited between two attempts. An undefined address makes setup use its default, the one
  // the first controller had.
  it.each<[string, Partial<PublishInput>, string | undefined, boolean]>([
    ['the same draft of the same back end', {}, undefined, true],
    ['another back end', {}, 'http://127.0.0.1:8787', false],
    [
      'a draft made anew under the same id',
      { createdAt: new Date('2025-03-04T10:00:00Z') },
      undefined,
      false,
    ],
    ['the same draft under a SKU changed meanwhile', { sku: 'AB 13' }, undefined, true],
    ['another draft id', { draftId: '43' }, undefined, false],
  ])(
    'a live listing whose recording failed is known again only to %s',
    async (_, change, backendUrl, known) => {
      const store = new MemoryStore();
      const first = setup({ store });
      first.api.failures.set(
        'updateVerificationItemByStatus',
        new AppException('Update verification item failed'),
      );
      expect(await first.controller.publishViaFxFeed(input())).toBe('');
      const second = setup({ store: store.restarted(), backendUrl });
      // A different id for a new run makes the path visible: '1234567890' can only come from the
      // kept entry, '99' only from a run started now.
      second.pipeline.result = new FxResultsResponse(true, {
        skuToItemId: new Map([['AB-12', '99']]),
      });
      const id = await second.controller.publishViaFxFeed(input(change));
      expect(id).toBe(known ? '1234567890' : '99');
      expect(second.pipeline.runs).toHaveLength(known ? 0 : 1);
      expect(second.api.names()).toEqual(
        known ? ['updateVerificationItemByStatus'] : fullRecording,
      );
    },
  );

  it('once the editor stored the published draft, nothing of it is kept', async () => {
    const { pipeline, store, controller } = setup();
    expect(await controller.publishViaFxFeed(input())).toBe('1234567890');
    // until the draft itself is stored, a publish again only says it is live
    expect(stored(store)).toHaveLength(1);
    // The entry may go only once the draft itself is stored as published. From then on a publish
    // is a deliberate new one, and as the fake inventory holds no such listing, a second run
    // starts.
    await controller.publishStored(input());
    expect(stored(store)).toEqual([]);
    // a later publish of the draft is a new one
    expect(await controller.publishViaFxFeed(input())).toBe('1234567890');
    expect(pipeline.runs).toHaveLength(2);
  });

  it('says what runs while it waits, and nothing once it is over', async () => {
    const { pipeline, controller } = setup();
    const seen: string[] = [];
    pipeline.attempts = 3;
    pipeline.beforeOutcome = () => void seen.push(controller.publishProgress);
    const running = controller.publishViaFxFeed(input());
    // Read before anything is awaited, so the first text must be set as soon as the publish is
    // called. unshift puts it ahead of the text noted when the pipeline reaches its outcome.
    seen.unshift(controller.publishProgress);
    await running;
    expect(seen).toEqual(['Publishing to eBay…', 'Waiting for eBay (3 of 36)…']);
    expect(controller.publishProgress).toBe('');
  });
});

describe("before a new run the inventory is asked for the draft's listing", () => {
  const stored = (store: MemoryStore) =>
    [...store.values]
      .filter(([k]) => k.startsWith('fx_publish_'))
      .map(([k, v]) => [k, JSON.parse(v)]);
  // The key that input() gives under setup's default address. Entries on devices are found by this
  // exact text, so a change of its form needs a move of old entries like the one tested at the end
  // of this block.
  const KEY = 'fx_publish_["https://api.example.com","42",1740992700000]';

  it.each<[string, string[]]>([
    // another device made the bin too and only the status write failed
    ['a bin of the SKU exists: only the status is written', ['updateVerificationItemByStatus']],
    ['no bin of the SKU: the bin steps and the status', fullRecording.slice(1)],
  ])('found live, it is not listed again; %s', async (name, recorded) => {
    const { api, pipeline, ui, controller } = setup();
    // Both records share the MPN and the wrong SKU comes first, so taking the first hit would
    // return '111' instead of '555'.
    api.inventory = [liveRecord('AB 99', '111'), liveRecord('AB 12', '555')];
    // The row's name decides whether the bin exists, so rewording it so that it no longer starts
    // with "a bin" changes the case under test.
    if (name.startsWith('a bin')) {
      api.bins.set('AB 12', [BinModel.fromMap({ id: 31, bin_name: 'AB 12', location: 'AB 12' })]);
    }
    expect(await controller.publishViaFxFeed(input())).toBe('555');
    expect(pipeline.runs).toEqual([]);
    expect(api.lookups[0]).toEqual(['findItemsByPartNumbers', ['X1', 'AB 12']]);
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Success']);
    expect(ui.dialogs[0].message).toBe(
      `Published successfully!\nItem ID: 555\n\n${ALREADY_LIVE_TEXT}`,
    );
    expect(api.names()).toEqual(recorded);
    if (recorded.includes('addItemToBin')) {
      expect(api.calls).toContainEqual(['addItemToBin', 77, '555', 2, 'AB 12']);
    }
  });

  it('a record of another SKU under the same MPN is not this listing: the run starts', async () => {
    const { api, pipeline, controller } = setup();
    // Neither record may match: 'AB 1' is only the beginning of 'AB 12', and the other has an
    // empty SKU. The comparison has to be of the whole SKU.
    api.inventory = [liveRecord('AB 1', '111'), liveRecord('', '222')];
    expect(await controller.publishViaFxFeed(input())).toBe('1234567890');
    expect(pipeline.started).toBe(1);
    expect(api.names()).toEqual(fullRecording);
  });

  it('a failed lookup starts no run and says so', async () => {
    const { api, pipeline, ui, controller } = setup();
    api.failures.set('findItemsByPartNumbers', new AppException('Failed to find items'));
    expect(await controller.publishViaFxFeed(input())).toBe('');
    // A failed lookup leaves open whether the item is listed, and a run could list it twice. The
    // publish stops before the pipeline instead of taking the failure for "not found".
    expect(pipeline.runs).toEqual([]);
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Unexpected Error']);
    expect(ui.dialogs[0].message).toContain(
      'Could not check whether this item is already listed on eBay: Exception: Failed to find items.',
    );
    expect(api.calls).toEqual([]);
  });

  it('a start without a readable answer is marked; the next publish looks, then asks', async () => {
    const store = new MemoryStore();
    const first = setup({ store });
    // The start request may have reached the back end although its reply could not be read, so
    // there is no task id to poll. The entry gets the mayBeListing mark instead, which makes the
    // next publish look and then ask.
    first.pipeline.startError = new FxStartLostException(
      '[FX] Pipeline failed: SyntaxError: The reply is not valid JSON',
    );
    expect(await first.controller.publishViaFxFeed(input())).toBe('');
    expect(first.ui.dialogs.map((d) => d.title)).toEqual(['Unexpected Error']);
    expect(first.ui.dialogs[0].message).toBe(
      'Exception: [FX] Pipeline failed: SyntaxError: The reply is not valid JSON\n\n' +
        MAY_BE_LISTING_TEXT,
    );
    expect(stored(store)).toEqual([[KEY, { mayBeListing: true, done: [] }]]);

    // after a restart: nothing found, the verifier cancels, nothing starts
    const second = setup({ store: store.restarted() });
    second.ui.answers = [false];
    expect(await second.controller.publishViaFxFeed(input())).toBe('');
    expect(second.pipeline.runs).toEqual([]);
    expect(second.ui.questions).toHaveLength(1);
    expect(second.ui.questions[0]).toMatchObject({
      title: 'Publish Again?',
      confirmLabel: 'Start New Run',
    });
    expect(second.ui.questions[0].message).toContain('may still list the item');
    // Cancelling is the verifier's own choice, so it ends without an outcome dialog, and the mark
    // stays for the next attempt.
    expect(second.ui.dialogs).toEqual([]);
    expect(stored(second.store)).toEqual([[KEY, { mayBeListing: true, done: [] }]]);

    // confirmed: one new run, under the flow's own progress indicator
    second.ui.answers = [true];
    expect(await second.controller.publishViaFxFeed(input())).toBe('1234567890');
    expect(second.pipeline.started).toBe(1);
    // Counted over both publishes on this ui, the cancelled one and the confirmed one.
    // progressOpen back at 0 shows that neither left its indicator on the screen.
    expect(second.ui.progressShown).toBe(2);
    expect(second.ui.progressOpen).toBe(0);
    expect(second.api.names()).toEqual(fullRecording);
  });

  it('a start without a readable answer whose listing is found is only recorded', async () => {
    const { api, pipeline, ui, controller } = setup();
    pipeline.startError = new FxStartLostException('[FX] Pipeline failed: 504');
    await controller.publishViaFxFeed(input());
    // With the error removed a new run would succeed and return '1234567890'. The id '555' and a
    // run count still at 1, the failed start, show that the listing was taken from the inventory.
    pipeline.startError = undefined;
    api.inventory = [liveRecord('AB 12', '555')];
    expect(await controller.publishViaFxFeed(input())).toBe('555');
    expect(ui.questions).toEqual([]);
    expect(pipeline.runs).toHaveLength(1);
  });

  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['a listing', 'AB 11', { listingId: '777', done: ['inventory', 'publishedAction'] }, false],
    ['a task', 'AB 11', { taskId: 'T-7', done: [] }, true],
  ])(
    'an entry kept under the earlier key with its SKU (%s) is read and moved',
    async (_, earlierSku, entry, resumes) => {
      // The earlier key had the SKU as a fourth part. 'AB 11' is not the draft's present SKU 'AB
      // 12', so the entry has to be found by the first three parts alone. The second entry differs
      // only in its draft id and must not be touched.
      const earlier = `fx_publish_["https://api.example.com","42",1740992700000,"${earlierSku}"]`;
      const other = 'fx_publish_["https://api.example.com","43",1740992700000,"AB 11"]';
      const store = new MemoryStore(
        new Map([
          [earlier, JSON.stringify(entry)],
          [other, JSON.stringify({ taskId: 'T-8', done: [] })],
        ]),
      );
      const { api, pipeline, controller } = setup({ store });
      const id = await controller.publishViaFxFeed(input());
      expect(id).toBe(resumes ? '1234567890' : '777');
      expect(pipeline.resumed).toEqual(resumes ? ['T-7'] : []);
      expect(pipeline.started).toBe(0);
      // The kept entry names 'inventory' and 'publishedAction' as done, the first two steps, so
      // the recording goes on at createBin.
      if (!resumes) expect(api.names()).toEqual(fullRecording.slice(2));
      // moved: the earlier key is gone, another draft's entry stays
      expect(store.getString(earlier)).toBeNull();
      expect(store.getString(other)).not.toBeNull();
      expect(store.getString(KEY)).not.toBeNull();
    },
  );
});

describe('a bin whose creation got no answer', () => {
  const lost = () => new ReplyLostException('Create bin failed');
  // An older bin with the same name and location. Finding a bin by SKU is therefore no proof that
  // the unanswered call made one; only a bin that was not there before is.
  const older = BinModel.fromMap({ id: 5, bin_name: 'AB 12', location: 'AB 12' });

  it('made all the same: the bin this run made is used, not the one the SKU had', async () => {
    const { api, ui, controller } = setup();
    api.bins.set('AB 12', [older]);
    // The call reports a lost reply, yet the fake makes bin 77. Bin 5 was known beforehand and 77
    // is new, so 77 is used for the action and the item.
    api.failures.set('createBin', lost());
    expect(await controller.publishViaFxFeed(input())).toBe('1234567890');
    expect(api.names()).toEqual(fullRecording);
    expect(api.calls).toContainEqual(['createAction', 'VERIFIER_CREATED_BIN', { binId: 77 }]);
    expect(api.calls).toContainEqual(['addItemToBin', 77, '1234567890', 2, 'AB 12']);
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Success']);
  });

  it.each<[string, boolean]>([
    ['not made', false],
    ['not to be told apart: the bins could not be read before', true],
  ])('%s: the listing is live but in no bin, and the verifier is told', async (_, noLookup) => {
    const { api, ui, controller } = setup();
    api.bins.set('AB 12', [older]);
    // When the bins could not be read before the call, an older one cannot be told from a new one,
    // so none is used. In the other row the lookup works, but a null bin means that nothing new
    // appears.
    if (noLookup) api.failures.set('getBinBySku', true);
    else api.bin = null;
    api.failures.set('createBin', lost());
    expect(await controller.publishViaFxFeed(input())).toBe('1234567890');
    // The recording stops after createBin, so the draft's status is not written either. The
    // listing id is still returned, and a second dialog after "Success" tells the verifier what is
    // left open.
    expect(api.names()).toEqual(fullRecording.slice(0, 3));
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Success', 'Not in a Bin']);
    expect(ui.dialogs[1].message).toBe(
      'The listing is live on eBay with Item ID 1234567890, but it is in no bin: the creation ' +
        'of bin AB 12 got no answer, and no new bin of that name was found.',
    );
  });
});

describe('a publish whose sign-in ended', () => {
  it('shows no outcome and records nothing when it ended while the run was out', async () => {
    const { api, ui, pipeline, controller } = setup();
    // The sign-in changes after the run has started and before its result is handled. The outcome
    // belongs to the earlier sign-in, so it is neither shown nor recorded under the new one.
    pipeline.beforeOutcome = () => signInChanged();
    expect(await controller.publishViaFxFeed(input())).toBe('');
    expect(ui.dialogs).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it('stops its recording at the next step and shows no failure', async () => {
    const { api, ui, controller } = setup();
    // The real method is kept, bound to the fake, so that the call is still noted. The sign-in
    // then ends between the making of the bin and its reply, and the step after it,
    // VERIFIER_CREATED_BIN, must not be sent.
    const createBin = api.createBin.bind(api);
    api.createBin = async (location, name) => {
      const bin = await createBin(location, name);
      signInChanged();
      return bin;
    };
    expect(await controller.publishViaFxFeed(input())).toBe('');
    expect(api.names()).toEqual(fullRecording.slice(0, 3));
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Success']);
    // The flag has to be cleared on this silent end as well; it is the one sign left that the
    // publish is over.
    expect(controller.isPublishing).toBe(false);
  });
});

describe('publish messages', () => {
  const warnings = (w: unknown[], sku: unknown = 'AB-12') => [{ sku, warnings: w }];

  // Only the first entry of the warnings list is read. ' one |two| one ' is split at the bars into
  // one, two, one after trimming, and the repeat is dropped; 'three' is a second entry and does
  // not appear.
  it.each([
    [
      'two warnings with repeats and blanks: only the first, trimmed, repeats once',
      warnings([' one |two| one ', 'three']),
      'Published successfully!\nItem ID: 9\n\nWarning:\none\ntwo',
    ],
    [
      'a blank-only first warning keeps the heading with no lines',
      warnings([' | | ']),
      'Published successfully!\nItem ID: 9\n\nWarning:',
    ],
    ['another SKU adds nothing', warnings(['one'], 'OTHER'), 'Published successfully!\nItem ID: 9'],
    ['an empty list adds nothing', warnings([]), 'Published successfully!\nItem ID: 9'],
  ])('success: %s', (_, rows, expected) => {
    expect(successMessage('9', 'AB-12', rows)).toBe(expected);
  });

  // A row is read if it has the SKU or the status "Failure". Bars inside a description become line
  // breaks and a blank line parts two errors, so 'first | second' and 'third' give
  // 'first\nsecond\n\nthird'. Absent and empty descriptions add nothing.
  it.each([
    ['no rows', [], 'eBay did not return a listing ID for SKU: AB-12'],
    [
      'a "Failure" row of another SKU with two errors',
      [
        {
          sku: 'OTHER',
          status: 'Failure',
          errors: [{ description: 'first | second' }, { description: 'third' }],
        },
      ],
      'first\nsecond\n\nthird',
    ],
    [
      'a row of the SKU whose descriptions are all empty keeps the start text',
      [{ sku: 'AB-12', errors: [{}, { description: '' }] }],
      'eBay did not return a listing ID for SKU: AB-12',
    ],
    [
      'a row of another SKU with an ordinary status is not read',
      [{ sku: 'OTHER', status: 'Success', errors: [{ description: 'x' }] }],
      'eBay did not return a listing ID for SKU: AB-12',
    ],
  ])('listing error: %s', (_, rows, expected) => {
    expect(listingErrorMessage('AB-12', rows)).toBe(expected);
  });

  it('cleanSku turns "A&B (2)" into its eleven characters', () => {
    const cleaned = cleanSku('A&B (2)');
    // "&" becomes "and" and the brackets are dropped, which gives AandB 2, seven characters. A
    // backslash and a quote at each end add four more: 7 + 4 = 11. The backslashes are part of the
    // value, not just of the way it is written here.
    expect(cleaned).toBe('\\"AandB 2\\"');
    expect(cleaned).toHaveLength(11);
  });
});
