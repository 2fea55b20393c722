/*
 * Checks the publishing client against faked HTTP: starting a task, polling it, reading its
 * results, and the run that chains the three. `serve` installs canned replies or a handler and
 * keeps the fake in `http`, from which the tests read the requests sent. The single calls are
 * awaited directly and report failures in their result. The whole run waits between polls, so its
 * tests work on a fake clock: they start the run, move the clock, and then await the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { MemoryDeviceStore, storage } from '../platform/key_value_store';
import { errorText } from '../../../lib/errors';
import {
  fakeHttp,
  type FakeHandler,
  type FakeReply,
  type SeenRequest,
} from '../../../test/fake_http';
import {
  EbayConfigInternal,
  FX_POLLING,
  FxResultsResponse,
  FxStartLostException,
  UnknownFxTaskException,
} from './ebay_config_internal';

let http: ReturnType<typeof fakeHttp>;
/**
 * Keeps the new fake in `http`, where `afterEach` finds it to put the former transport back.
 */
const serve = (replies: FakeHandler | FakeReply[]) =>
  (http = fakeHttp(settings.apiBaseUrl, replies));

const inventory = { sku: 'SKU-1', condition: 'USED', product: { title: 'Dell' } };
/**
 * The spaces around this SKU are deliberate: the client must send them as they are, and whoever
 * looks the listing up afterwards has to trim.
 */
const offerMap = {
  sku: ' SKU-1 ',
  marketplaceId: 'EBAY_US',
  pricingSummary: { price: { value: '10.00' } },
};

beforeEach(async () => {
  // The stored token is where the `Bearer tok` expected in the start's headers comes from.
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok' }));
  for (const m of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, m).mockImplementation(() => {});
  }
});

// The `?.` covers a test that runs alone and never calls `serve`. Real timers come back here
// because the last group swaps them in its own `beforeEach`.
afterEach(() => {
  http?.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fxListingUpload', () => {
  it('sends both maps unchanged with the pipeline headers', async () => {
    serve([{ status: 202, json: { task_id: 'T-1', sku: 'SKU-1' } }]);
    expect(await EbayConfigInternal.fxListingUpload(inventory, offerMap)).toEqual({
      success: true,
      taskId: 'T-1',
      sku: 'SKU-1',
    });
    // `raw` is compared as text, so a changed member order or a trimmed SKU would fail here
    // although the objects still looked equal.
    expect(http.last()).toMatchObject({
      method: 'POST',
      path: '/ebay/fx/pipeline',
      raw: JSON.stringify({ inventoryData: inventory, offerData: offerMap }),
    });
    expect(http.last().headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      Accept: 'application/json',
    });
    // `toEqual` ignores the order of members, so the order of the headers needs its own check.
    expect(Object.keys(http.last().headers)).toEqual(['Content-Type', 'Authorization', 'Accept']);
  });

  // Only a 202 with a readable body is a success. `mayHaveStarted` separates the failures: a plain
  // refusal means no task, even when its page cannot be parsed, while a gateway status or an
  // unreadable 202 may hide a running one. For the numeric task id, the TypeError thrown inside
  // the `try` reaches the outer catch, where `mayHaveActed` answers true. The optional fields are
  // checked for their kind but not handed on, so `condition_code: 3000` leaves no trace in the
  // result.
  it.each([
    [
      '202 without a SKU',
      { status: 202, json: { task_id: 'T', condition_code: 3000, eps_applied: true } },
      { success: true, taskId: 'T', sku: '' },
    ],
    [
      '200 instead of 202',
      { status: 200, json: { task_id: 'T', error: 'use async' } },
      { success: false, error: 'use async', mayHaveStarted: false },
    ],
    [
      '400 without an error member',
      { status: 400, json: { detail: 'bad offer' } },
      { success: false, error: '{"detail":"bad offer"}', mayHaveStarted: false },
    ],
    [
      // The gateway's page may come after the back end started the task.
      '504 from a gateway',
      { status: 504, json: { error: 'Gateway Timeout' } },
      { success: false, error: 'Gateway Timeout', mayHaveStarted: true },
    ],
    [
      'a refusal whose page is not JSON',
      { status: 400, text: '<html>Bad request</html>' },
      { success: false, error: 'SyntaxError: The reply is not valid JSON', mayHaveStarted: false },
    ],
    [
      // Accepted: a task exists, but which one cannot be read.
      '202 that is not JSON',
      { status: 202, text: 'accepted' },
      { success: false, error: 'SyntaxError: The reply is not valid JSON', mayHaveStarted: true },
    ],
    [
      '202 with a numeric task id',
      { status: 202, json: { task_id: 5 } },
      {
        success: false,
        error: 'TypeError: "task_id" must be text, not integer',
        mayHaveStarted: true,
      },
    ],
    [
      '202 with a text condition code',
      { status: 202, json: { task_id: 'T', condition_code: '3000' } },
      {
        success: false,
        error: 'TypeError: "condition_code" must be a whole number, not text',
        mayHaveStarted: true,
      },
    ],
    [
      '202 with a text EPS flag',
      { status: 202, json: { task_id: 'T', eps_applied: 'yes' } },
      {
        success: false,
        error: 'TypeError: "eps_applied" must be a boolean, not text',
        mayHaveStarted: true,
      },
    ],
  ])('%s', async (_name, reply, expected) => {
    serve([reply]);
    expect(await EbayConfigInternal.fxListingUpload(inventory, offerMap)).toEqual(expected);
  });

  // The set-ups are functions so that the fake is installed inside the test, not while the table
  // is being built. Both rows end with `mayHaveStarted` true by different ways: 502 is found among
  // the gateway statuses, and the rejected transport passes through `mayHaveActed` as a TypeError.
  it.each([
    [
      'an HTML error page',
      () => serve([{ status: 502, text: '<html>Bad gateway</html>' }]),
      /^SyntaxError: /,
    ],
    [
      'no network',
      () => serve(() => Promise.reject(new TypeError('fetch failed'))),
      /^TypeError: fetch failed$/,
    ],
  ])('fails softly on %s', async (_name, setUp, error) => {
    setUp();
    const result = await EbayConfigInternal.fxListingUpload(inventory, offerMap);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(error);
    expect(result.mayHaveStarted).toBe(true);
  });
});

describe('fxPollTask', () => {
  // The state is sought in `data`, or in the reply itself when there is no `data`, as `taskStatus`
  // first and `status` second. Finding neither gives UNKNOWN with `ok` still true, so a run goes
  // on polling; a refusal or a state of the wrong kind gives `ok` false, which a run counts as a
  // failed poll.
  it.each([
    [
      'a running task in "data"',
      { status: 200, json: { data: { taskStatus: 'IN_PROGRESS' } } },
      [true, 'IN_PROGRESS', undefined],
    ],
    [
      '"taskStatus" before "status"',
      { status: 200, json: { data: { taskStatus: 'A', status: 'B' } } },
      [true, 'A', undefined],
    ],
    [
      '"status" in "data"',
      { status: 200, json: { data: { status: 'QUEUED' } } },
      [true, 'QUEUED', undefined],
    ],
    [
      'a status at the top level',
      { status: 200, json: { status: 'COMPLETED' } },
      [true, 'COMPLETED', undefined],
    ],
    ['no status at all', { status: 200, json: { data: {} } }, [true, 'UNKNOWN', undefined]],
    [
      'a refused poll',
      { status: 500, json: { error: 'task store down' } },
      [false, 'ERROR', 'task store down'],
    ],
    [
      'a refused poll without error',
      { status: 404, json: { message: 'x' } },
      [false, 'ERROR', '{"message":"x"}'],
    ],
    [
      'a status that is not text',
      { status: 200, json: { data: { taskStatus: 3 } } },
      [false, 'ERROR', 'TypeError: "taskStatus" must be text, not integer'],
    ],
  ])('%s', async (_name, reply, [ok, status, error]) => {
    serve([reply]);
    const poll = await EbayConfigInternal.fxPollTask('T/1');
    // The slash in `T/1` must arrive as `%2F`; left alone it would split the id into two path
    // segments.
    expect(http.last()).toMatchObject({ method: 'GET', path: '/ebay/fx/task/T%2F1' });
    expect([poll.ok, poll.status, poll.error]).toEqual([ok, status, error]);
  });

  // `isError` speaks of how the task ended, not of the poll: the same answer has `ok` true.
  it('marks COMPLETED_WITH_ERROR as an error state', async () => {
    serve([{ status: 200, json: { data: { taskStatus: 'COMPLETED_WITH_ERROR' } } }]);
    expect((await EbayConfigInternal.fxPollTask('T')).isError).toBe(true);
  });
});

describe('fxGetResults', () => {
  it('reads the SKU map as texts and passes the rows through', async () => {
    serve([
      {
        status: 200,
        json: {
          sku_to_item_id: { 'SKU-1': 123456789012, 'SKU-2': null, 'SKU-3': 'x9' },
          rows: [{ sku: 'SKU-1', status: 'Success', errors: [], warnings: ['a|b'] }],
          db_sync: { synced: true },
        },
      },
    ]);
    const r = await EbayConfigInternal.fxGetResults('T 1', true);
    expect(http.last().path).toBe('/ebay/fx/task/T%201/results?sync=true');
    expect(r.success).toBe(true);
    // Ids become text whatever JSON kind they had: the number 123456789012 turns into its digits
    // and null into "". A SKU mapped to "" is therefore present, unlike one that is missing, which
    // gives undefined.
    expect([...r.skuToItemId]).toEqual([
      ['SKU-1', '123456789012'],
      ['SKU-2', ''],
      ['SKU-3', 'x9'],
    ]);
    expect(r.rows).toEqual([{ sku: 'SKU-1', status: 'Success', errors: [], warnings: ['a|b'] }]);
    // The lookup is exact, so another case or a leading space finds nothing.
    expect(r.itemIdForSku('SKU-1')).toBe('123456789012');
    expect(r.itemIdForSku('sku-1')).toBeUndefined();
    expect(r.itemIdForSku(' SKU-1')).toBeUndefined();
  });

  it.each([
    ['no query without sync', false, {}, true, undefined],
    ['a refused fetch', false, { status: 500, json: { error: 'not ready' } }, false, 'not ready'],
    [
      'a refused fetch without error',
      false,
      { status: 409, text: '{"state":"running"}' },
      false,
      '{"state":"running"}',
    ],
    ['an HTML page', false, { status: 200, text: '<html>' }, false, /^SyntaxError/],
    [
      'rows that are not a list',
      false,
      { status: 200, json: { rows: {} } },
      false,
      /"rows" must be a list/,
    ],
    [
      'a row that is not an object',
      false,
      { status: 200, json: { rows: ['x'] } },
      false,
      /must be an object, not text/,
    ],
    [
      'a sync record that is not an object',
      false,
      { status: 200, json: { db_sync: 'ok' } },
      false,
      /"db_sync" must be an object/,
    ],
  ])('%s', async (_name, sync, reply, success, error) => {
    // A row states only what differs from an empty 200 reply. That empty reply is itself a
    // success, since a missing map and missing rows count as empty ones.
    serve([{ status: 200, json: {}, ...reply }]);
    const r = await EbayConfigInternal.fxGetResults('T', sync);
    expect(http.last().path).toBe('/ebay/fx/task/T/results');
    expect(r.success).toBe(success);
    // The sum is zero only when both are empty: a failed read hands back no partial result.
    expect(r.skuToItemId.size + r.rows.length).toBe(0);
    if (typeof error === 'string' || error === undefined) expect(r.error).toBe(error);
    else expect(r.error).toMatch(error);
  });

  // Callers may read the map and the rows without a null check, even on a failure.
  it('builds an empty result by default', () => {
    const r = new FxResultsResponse(false, { error: 'x' });
    expect([r.success, r.skuToItemId.size, r.rows.length, r.error]).toEqual([false, 0, 0, 'x']);
  });
});

describe('fxListingUploadAndWait', () => {
  const SECOND = 1000;
  // Requests with the time they came in, in milliseconds of the fake clock. `pipeline` empties the
  // list, so tests that call `serve` directly look at `http.seen` instead.
  const seenAt: { path: string; at: number }[] = [];

  /** A pipeline whose task answers `statuses` in turn; each answer takes `answerMs`. */
  function pipeline(statuses: (string | FakeReply)[], answerMs = 0) {
    seenAt.length = 0;
    let polls = 0;
    serve(async (req: SeenRequest) => {
      seenAt.push({ path: req.path, at: Date.now() });
      if (req.path === '/ebay/fx/pipeline')
        return { status: 202, json: { task_id: 'T-1', sku: 'SKU-1' } };
      // Must come before the poll branch: the results path begins with the poll path, and taking
      // it for a poll would use up a status.
      if (req.path.includes('/results'))
        return { status: 200, json: { sku_to_item_id: { 'SKU-1': 555 }, rows: [] } };
      // This wait runs on the fake clock too, so a slow answer pushes the next poll back.
      if (answerMs) await new Promise((r) => setTimeout(r, answerMs));
      // The last status repeats once the list is used up, so a list of one answers any number of
      // polls. A text stands for a 200 reply with that state, while an object is sent as the whole
      // reply.
      const s = statuses[Math.min(polls++, statuses.length - 1)];
      return typeof s === 'string' ? { status: 200, json: { data: { taskStatus: s } } } : s;
    });
  }

  async function run(ms: number) {
    // Both handlers are attached before the clock moves; otherwise a run that fails during the
    // advance would be reported as an unhandled rejection. `ms` has to cover the whole run,
    // because nothing moves the clock afterwards and the outcome would never settle.
    const outcome = EbayConfigInternal.fxListingUploadAndWait(inventory, offerMap).then(
      (value) => ({ value, error: undefined as string | undefined }),
      (e: unknown) => ({ value: undefined, error: errorText(e) }),
    );
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  // Starting at 0 makes `Date.now()` read as time since the start. Only the timer functions and
  // the date are faked; promises settle as usual, which the run needs between its waits.
  beforeEach(() => vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

  it('waits ten seconds after the start, and polls at most 36 times', () => {
    // The times and counts in the tests below are worked out from these three values, so a change
    // here means reworking them.
    expect(FX_POLLING).toEqual({ intervalMs: 10_000, maxAttempts: 36, pollRetries: 3 });
    expect(Object.isFrozen(FX_POLLING)).toBe(true);
  });

  it('sends no poll before ten seconds, then one per interval after each answer', async () => {
    pipeline(['PENDING', 'IN_PROGRESS', 'COMPLETED'], 3 * SECOND);
    const outcome = EbayConfigInternal.fxListingUploadAndWait(inventory, offerMap);
    // One millisecond short of the first poll: only the start may have gone out.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(seenAt.map((s) => s.path)).toEqual(['/ebay/fx/pipeline']);
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    const result = await outcome;
    // The interval counts from the previous answer, not from the previous request. The poll at
    // 10,000 is answered at 13,000, so the next goes out at 23,000; that one is answered at
    // 26,000, giving 36,000. The third answer, at 39,000, ends the task, and the results are
    // fetched without a further wait.
    expect(seenAt).toEqual([
      { path: '/ebay/fx/pipeline', at: 0 },
      { path: '/ebay/fx/task/T-1', at: 10_000 },
      { path: '/ebay/fx/task/T-1', at: 23_000 },
      { path: '/ebay/fx/task/T-1', at: 36_000 },
      { path: '/ebay/fx/task/T-1/results?sync=true', at: 39_000 },
    ]);
    expect(result.success).toBe(true);
    expect(result.itemIdForSku(offerMap.sku.trim())).toBe('555');
  });

  it('fetches the results without sync after COMPLETED_WITH_ERROR', async () => {
    pipeline(['RUNNING', 'COMPLETED_WITH_ERROR']);
    const { value } = await run(30 * SECOND);
    expect(value?.success).toBe(true);
    expect(seenAt.map((s) => s.path).slice(-1)).toEqual(['/ebay/fx/task/T-1/results']);
    // The start, two polls and the results read. The missing `sync` query follows from the state:
    // it is added for COMPLETED alone.
    expect(seenAt).toHaveLength(4);
  });

  it('keeps polling an unknown state and times out after the 36th poll', async () => {
    pipeline([{ status: 200, json: { data: {} } }]);
    // 36 polls at 10 s each take 360 s, so 400 s is enough to reach the time-out. An unknown state
    // is a good answer and uses up an attempt, not a retry.
    const { error } = await run(400 * SECOND);
    expect(error).toBe(
      'Exception: [FX] Timed out after 36 polls. Task T-1 may still be processing — call fxGetResults("T-1") manually.',
    );
    expect(seenAt.filter((s) => s.path === '/ebay/fx/task/T-1')).toHaveLength(36);
    expect(seenAt.some((s) => s.path.includes('/results'))).toBe(false);
  });

  // A refusal other than 404, so the run asks again instead of giving the task up.
  const down = { status: 500, json: { error: 'task store down' } };

  // Retries are counted within one attempt and begin anew with the next. In the second row attempt
  // 2 fails three times and succeeds on its third retry: 1 + 4 = 5 polls. In the last row attempts
  // 1 to 4 pass, and attempt 5 fails once and on its three retries: 4 + 4 = 8 polls, with the
  // final COMPLETED never asked for.
  it.each<[string, (string | FakeReply)[], string | undefined, number]>([
    ['one failed poll is asked again and the run goes on', ['A', down, 'COMPLETED'], undefined, 3],
    [
      'three failed in a row are still asked again',
      ['A', down, down, down, 'COMPLETED'],
      undefined,
      5,
    ],
    [
      'four failed in a row end the run, naming the attempt',
      ['A', 'B', 'C', 'D', down, down, down, down, 'COMPLETED'],
      'Exception: [FX] Poll error on attempt 5: task store down',
      8,
    ],
  ])('%s', async (_name, statuses, error, polls) => {
    pipeline(statuses);
    const outcome = await run(400 * SECOND);
    expect(outcome.error).toBe(error);
    expect(seenAt.filter((s) => s.path === '/ebay/fx/task/T-1')).toHaveLength(polls);
    // Results are read only when the run reached an end state; a run that failed must not fetch
    // them.
    expect(seenAt.some((s) => s.path.includes('/results'))).toBe(error === undefined);
  });

  it('tells the new task at once and each attempt before its wait; a retry is the same attempt', async () => {
    pipeline(['A', down, 'B', 'COMPLETED']);
    const told: string[] = [];
    const outcome = EbayConfigInternal.fxListingUploadAndWait(inventory, offerMap, {
      onStarted: (id) => void told.push(`started ${id} at ${Date.now()}`),
      onAttempt: (n, max) => void told.push(`${n}/${max} at ${Date.now()}`),
    });
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect((await outcome).success).toBe(true);
    // Attempt 2 is announced at 10,000, fails at 20,000 and is asked again at 30,000 without a
    // second call. Attempt 3 is announced right after that answer, hence the gap of 20 s.
    expect(told).toEqual(['started T-1 at 0', '1/36 at 0', '2/36 at 10000', '3/36 at 30000']);
  });

  it('ends at once, without asking again, when the back end knows no such task', async () => {
    pipeline(['A', { status: 404, json: { error: 'Task not found' } }, 'COMPLETED']);
    // The exception itself is kept, since its class matters as well as its text. Catching it
    // before the clock moves also keeps it from being unhandled.
    const outcome = EbayConfigInternal.fxListingUploadAndWait(inventory, offerMap).catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    const e = await outcome;
    expect(e).toBeInstanceOf(UnknownFxTaskException);
    expect(errorText(e)).toBe('Exception: [FX] The back end knows no task T-1: Task not found');
    // One good poll and the 404. A retry could not help with a task that is not known, so the
    // retries left are not used.
    expect(seenAt.filter((s) => s.path === '/ebay/fx/task/T-1')).toHaveLength(2);
  });

  it('goes on with a task of an earlier run: no start, the first poll at once', async () => {
    pipeline(['COMPLETED']);
    const outcome = EbayConfigInternal.fxListingUploadAndWait(inventory, offerMap, {
      taskId: 'T-1',
    });
    // One second is far less than an interval, so the run can finish only if the first poll goes
    // out without a wait. A second poll would wait as usual.
    await vi.advanceTimersByTimeAsync(SECOND);
    expect((await outcome).itemIdForSku('SKU-1')).toBe('555');
    expect(seenAt).toEqual([
      { path: '/ebay/fx/task/T-1', at: 0 },
      { path: '/ebay/fx/task/T-1/results?sync=true', at: 0 },
    ]);
  });

  it('sends nothing more once its sign-in ended', async () => {
    pipeline(['A', 'B', 'COMPLETED']);
    let active = true;
    const signIn = {
      check: () => {
        if (!active) throw new Error('signed out');
      },
    };
    const outcome = EbayConfigInternal.fxListingUploadAndWait(inventory, offerMap, { signIn })
      .then(() => 'done')
      .catch((e: unknown) => errorText(e));
    // By 15 s the start and the poll at 10 s are done and the run is waiting for 20 s. The sign-in
    // is checked after that wait, right before the request, so ending it in between stops the
    // second poll.
    await vi.advanceTimersByTimeAsync(15 * SECOND);
    active = false;
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(await outcome).toBe('signed out');
    expect(seenAt.map((s) => s.path)).toEqual(['/ebay/fx/pipeline', '/ebay/fx/task/T-1']);
  });

  // A 200 counts as a refusal even with a task id in it. It has no `error` member, so the message
  // quotes the whole body.
  it.each([
    [
      'a refused start',
      { status: 400, json: { error: 'price missing' } },
      'Exception: [FX] Pipeline failed: price missing',
    ],
    [
      'a start answered 200',
      { status: 200, json: { task_id: 'T' } },
      'Exception: [FX] Pipeline failed: {"task_id":"T"}',
    ],
  ])('fails on %s without polling', async (_name, reply, message) => {
    serve([reply]);
    const { error } = await run(30 * SECOND);
    expect(error).toBe(message);
    // The 30 s would have left room for polls, so a single request shows that none was tried.
    expect(http.seen).toHaveLength(1);
  });

  // The class of the exception tells the caller whether a new start could list the item twice:
  // `FxStartLostException` when a task may exist, a plain `AppException` when the back end
  // refused.
  it.each<[string, FakeReply | 'dropped', boolean]>([
    ['a refusal', { status: 400, json: { error: 'price missing' } }, false],
    ['a gateway time-out', { status: 504, text: '<html>Gateway Timeout</html>' }, true],
    ['an accepted start that is not JSON', { status: 202, text: 'accepted' }, true],
    ['a dropped connection', 'dropped', true],
  ])('a start failing with %s: may it have started?', async (_name, reply, lost) => {
    serve(() => {
      if (reply === 'dropped') throw new TypeError('Failed to fetch');
      return reply;
    });
    // No clock is moved here: the start fails before the first wait.
    const e = await EbayConfigInternal.fxListingUploadAndWait(inventory, offerMap).catch(
      (err: unknown) => err,
    );
    expect(e instanceof FxStartLostException).toBe(lost);
    expect(errorText(e)).toMatch(/^Exception: \[FX\] Pipeline failed: /);
    expect(http.seen).toHaveLength(1);
  });

  // The poll still found the task and only the results read answers 404. `fxGetResults` reports
  // that in its result, and the run turns it into the same exception as a 404 on a poll.
  it('a results read the back end answers 404 ends the run as an unknown task', async () => {
    serve((req) =>
      req.path === '/ebay/fx/pipeline'
        ? { status: 202, json: { task_id: 'T-1' } }
        : req.path.includes('/results')
          ? { status: 404, json: { error: 'Task T-1 not found' } }
          : { status: 200, json: { status: 'COMPLETED' } },
    );
    const outcome = EbayConfigInternal.fxListingUploadAndWait(inventory, offerMap).catch(
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(15 * SECOND);
    const e = await outcome;
    expect(e).toBeInstanceOf(UnknownFxTaskException);
    expect((e as UnknownFxTaskException).taskId).toBe('T-1');
  });

  // Unlike the 404 above, this failure leaves the task known, so the result comes back with
  // `success` false and the caller has to look at it; a run that resolves is not yet a success.
  it('returns a failed results fetch instead of throwing', async () => {
    serve((req) =>
      req.path === '/ebay/fx/pipeline'
        ? { status: 202, json: { task_id: 'T-1' } }
        : req.path.includes('/results')
          ? { status: 500, json: { error: 'results lost' } }
          : { status: 200, json: { status: 'COMPLETED' } },
    );
    // The only poll comes at 10 s and the results read follows at once, so 15 s covers the run.
    const { value, error } = await run(15 * SECOND);
    expect(error).toBeUndefined();
    expect([value?.success, value?.error]).toEqual([false, 'results lost']);
  });
});
