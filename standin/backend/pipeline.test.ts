/*
 * Drives the publishing pipeline over HTTP: a scenario is set for a SKU, a task is started for it,
 * and polls or a timer bring it to its end, after which its results can be read. A task takes its
 * scenario at the start, so a scenario has to be set before that. Small helpers wrap these steps,
 * and `listedBy` looks past the replies into the server's state to see what was listed. Tests that
 * depend on the timer switch to a fake clock before they start a task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../test_support';

const t = standinForTests();
const s = t.standin;
const { tokenFor } = t;

async function call(method: string, path: string, body?: unknown, role = 'Verifier') {
  const r = await fetch(`${t.base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokenFor(role)}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * The SKU is sent with blanks around it, so a scenario set for the bare SKU applies only if the
 * pipeline trims it.
 */
const start = (sku = 'SKU-1', inventory: Record<string, unknown> = { condition: 'USED' }) =>
  call('POST', '/ebay/fx/pipeline', { inventoryData: inventory, offerData: { sku: ` ${sku} ` } });
const scenario = (sku: string, sc: Record<string, unknown>) =>
  fetch(`${t.base}/__standin-fx/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sku, ...sc }),
  });

/** The statuses (or refusal codes) of `n` polls. */
async function polls(task: string, n: number): Promise<(string | number)[]> {
  // One poll waits for the one before: each moves the task on, so the order of the answers is what
  // is tested.
  const out: (string | number)[] = [];
  for (let i = 0; i < n; i++) {
    const r = await call('GET', `/ebay/fx/task/${task}`);
    out.push(
      r.status === 200 ? String((r.json.data as Record<string, unknown>).taskStatus) : r.status,
    );
  }
  return out;
}

describe('publishing pipeline stand-in', () => {
  it('starts a task with 202 and its id, for verifiers only', async () => {
    const r = await start();
    expect(r.status).toBe(202);
    expect(r.json).toMatchObject({ sku: 'SKU-1', condition_code: 3000, eps_applied: false });
    expect(typeof r.json.task_id).toBe('string');
    // An empty body would be refused with 400, so 403 shows that the role is checked before the
    // body.
    expect((await call('POST', '/ebay/fx/pipeline', {}, 'Receiver')).status).toBe(403);
    expect((await call('POST', '/ebay/fx/pipeline', { inventoryData: {} })).status).toBe(400);
    expect(
      (await call('POST', '/ebay/fx/pipeline', { inventoryData: {}, offerData: {} })).status,
    ).toBe(400);
  });

  // Failed polls count too. With polls 3, failPollAt 2 and failPolls 3, polls 2 to 4 answer 500
  // and the fifth, already past 3, answers the end state. With polls 5 and a failure at 3, the
  // fourth poll is still short of 5 and answers IN_PROGRESS.
  it.each([
    ['the default run', {}, 3, ['PENDING', 'COMPLETED', 'COMPLETED']],
    [
      'success after four polls',
      { polls: 4 },
      4,
      ['PENDING', 'IN_PROGRESS', 'IN_PROGRESS', 'COMPLETED'],
    ],
    [
      'an end with errors',
      { polls: 1, end: 'COMPLETED_WITH_ERROR' },
      2,
      ['COMPLETED_WITH_ERROR', 'COMPLETED_WITH_ERROR'],
    ],
    [
      'a failing third poll',
      { polls: 5, failPollAt: 3 },
      4,
      ['PENDING', 'IN_PROGRESS', 500, 'IN_PROGRESS'],
    ],
    [
      'polls failing in a row',
      { polls: 3, failPollAt: 2, failPolls: 3 },
      5,
      ['PENDING', 500, 500, 500, 'COMPLETED'],
    ],
    [
      'a task that never ends',
      { neverComplete: true },
      40,
      [...['PENDING'], ...Array(39).fill('IN_PROGRESS')],
    ],
  ])('advances per poll: %s', async (_name, sc, n, expected) => {
    await scenario('SKU-1', sc);
    const task = String((await start()).json.task_id);
    expect(await polls(task, n)).toEqual(expected);
  });

  /** What the marketplace holds, per SKU: the tasks that listed it. */
  const listedBy = (sku: string) =>
    [
      ...s.state
        .table('fx_listings', () => new Map<string, { sku: string; task_id: string }>())
        .values(),
    ]
      .filter((l) => l.sku === sku)
      .map((l) => l.task_id);
  // The tasks' own end times run on a fake clock: a loaded machine neither ends them early
  // nor leaves them running when the test looks.
  const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  afterEach(() => vi.useRealTimers());

  it('ends a task nobody polls once its time is up, and lists a completed one once', async () => {
    // Faked before the tasks start, since a timer set on the real clock would not move with
    // advanceTimersByTimeAsync. Only setTimeout and clearTimeout are replaced, which leaves other
    // timers real while the HTTP calls run.
    fakeClock();
    await scenario('LEFT', { polls: 30, finishAfterMs: 150 });
    await scenario('BAD', { polls: 30, finishAfterMs: 150, end: 'COMPLETED_WITH_ERROR' });
    await scenario('NEVER', { neverComplete: true, finishAfterMs: 150 });
    const left = String((await start('LEFT')).json.task_id);
    const bad = String((await start('BAD')).json.task_id);
    const never = String((await start('NEVER')).json.task_id);
    expect(await polls(left, 1)).toEqual(['PENDING']);
    expect((await call('GET', `/ebay/fx/task/${left}/results`)).status).toBe(409);
    expect(listedBy('LEFT')).toEqual([]);
    // 149 ms is one short of finishAfterMs and the next millisecond reaches it, which pins the end
    // to 150.
    await vi.advanceTimersByTimeAsync(149);
    expect(listedBy('LEFT')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listedBy('LEFT')).toEqual([left]);
    expect(await polls(left, 2)).toEqual(['COMPLETED', 'COMPLETED']);
    expect((await call('GET', `/ebay/fx/task/${left}/results`)).json).toMatchObject({
      sku_to_item_id: { LEFT: expect.any(String) },
    });
    // The polls after the end do not list the item again, because a task already in an end state
    // is left as it is.
    expect(listedBy('LEFT')).toEqual([left]);
    expect(await polls(bad, 1)).toEqual(['COMPLETED_WITH_ERROR']);
    expect(listedBy('BAD')).toEqual([]);
    // A task that never completes gets no timer, so after 150 ms its first poll still answers
    // PENDING.
    expect(await polls(never, 1)).toEqual(['PENDING']);
  });

  it('lists each completed task: two runs for one SKU are two listings', async () => {
    await scenario('TWICE', { polls: 1 });
    const first = String((await start('TWICE')).json.task_id);
    const second = String((await start('TWICE')).json.task_id);
    await polls(first, 1);
    await polls(second, 1);
    // Listings are keyed by task id and SKU, so the second run adds an entry instead of replacing
    // the first; the order is that of the polls that ended the tasks.
    expect(listedBy('TWICE')).toEqual([first, second]);
  });

  it('a task timed before a reset does not end the task of the same id after it', async () => {
    fakeClock();
    await scenario('OLD', { polls: 30, finishAfterMs: 100 });
    const old = String((await start('OLD')).json.task_id);
    s.reset();
    await scenario('OLD', { polls: 30 });
    const fresh = String((await start('OLD')).json.task_id);
    // Equal ids are the point: the reset starts the numbering again, so a timer that looked its
    // task up by id alone would find the fresh one.
    expect(fresh).toBe(old);
    // The old task's end time passes; the fresh one's (a minute) does not.
    await vi.advanceTimersByTimeAsync(100);
    expect(await polls(fresh, 1)).toEqual(['PENDING']);
    // The old timer still fires, holding the old task. Ending that one would leave the fresh
    // status alone but put an OLD listing into the new state, and this line would show it.
    expect(listedBy('OLD')).toEqual([]);
  });

  it('keeps scenarios per SKU', async () => {
    await scenario('SLOW', { polls: 3 });
    const slow = String((await start('SLOW')).json.task_id);
    const fast = String((await start('FAST')).json.task_id);
    expect(await polls(slow, 2)).toEqual(['PENDING', 'IN_PROGRESS']);
    expect(await polls(fast, 2)).toEqual(['PENDING', 'COMPLETED']);
  });

  it('refuses a start when the scenario says so', async () => {
    await scenario('SKU-1', { refuseStart: 'Invalid offer: price missing' });
    expect(await start()).toEqual({ status: 400, json: { error: 'Invalid offer: price missing' } });
  });

  it('answers results only for an ended task, with the listing id for the SKU', async () => {
    await scenario('SKU-1', { polls: 1, itemId: '123456789012' });
    const task = String((await start()).json.task_id);
    expect((await call('GET', `/ebay/fx/task/${task}/results`)).status).toBe(409);
    await polls(task, 1);
    const plain = await call('GET', `/ebay/fx/task/${task}/results`);
    expect(plain.json).toMatchObject({ sku_to_item_id: { 'SKU-1': '123456789012' } });
    expect(plain.json.db_sync).toBeUndefined();
    const synced = await call('GET', `/ebay/fx/task/${task}/results?sync=true`);
    expect(synced.json.db_sync).toEqual({ synced: true, sku: 'SKU-1' });
  });

  it('answers error rows after an end with errors, and 500 for failing results', async () => {
    await scenario('BAD', { polls: 1, end: 'COMPLETED_WITH_ERROR' });
    await scenario('LOST', { polls: 1, failResults: true });
    const bad = String((await start('BAD')).json.task_id);
    const lost = String((await start('LOST')).json.task_id);
    // Both tasks must have ended first, or the results would answer 409 before failResults is
    // looked at.
    await polls(bad, 1);
    await polls(lost, 1);
    const rows = (await call('GET', `/ebay/fx/task/${bad}/results`)).json;
    expect(rows.sku_to_item_id).toEqual({});
    expect(rows.rows).toMatchObject([{ sku: 'BAD', status: 'Error' }]);
    expect(await call('GET', `/ebay/fx/task/${lost}/results`)).toEqual({
      status: 500,
      json: { error: 'Results could not be read' },
    });
  });

  it('answers scripted rows and listing ids in place of its own', async () => {
    const rows = [{ sku: 'WARN', status: 'Success', warnings: ['one | two'] }];
    await scenario('WARN', { polls: 1, rows, itemId: '5' });
    // An empty map and an empty list are answers in their own right: the defaults step in only
    // where a field is left out.
    await scenario('NOID', { polls: 1, mapped: {}, rows: [] });
    const warn = String((await start('WARN')).json.task_id);
    const noId = String((await start('NOID')).json.task_id);
    await polls(warn, 1);
    await polls(noId, 1);
    expect((await call('GET', `/ebay/fx/task/${warn}/results`)).json).toMatchObject({
      sku_to_item_id: { WARN: '5' },
      rows,
    });
    expect((await call('GET', `/ebay/fx/task/${noId}/results`)).json).toMatchObject({
      success: true,
      sku_to_item_id: {},
      rows: [],
    });
  });

  it('forgets scenarios and tasks on a reset, and knows no unknown task', async () => {
    await scenario('SKU-1', { refuseStart: 'no' });
    const clear = await fetch(`${t.base}/__standin-fx/scenario`, { method: 'DELETE' });
    expect(clear.status).toBe(200);
    // The start goes through because the DELETE removed the refusal; otherwise the reply would
    // have no task_id.
    const task = String((await start()).json.task_id);
    s.reset();
    expect((await call('GET', `/ebay/fx/task/${task}`)).status).toBe(404);
  });
});
