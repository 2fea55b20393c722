import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { settings } from '../../core/settings';
import { AdminNavController } from './admin_nav_controller';
import { ActionSortType, BinSortType, ItemSortType, UserSortType } from './admin_list_index';
import {
  action,
  actionsPage,
  bin,
  draft,
  RecordingUi,
  smallSnapshot,
  stubBackend,
  user,
} from './admin_test_support';

type Json = Record<string, unknown>;

/**
 * Given newest first, the order the action request asks for. The page's default sort is by date
 * ascending, so a pass has to turn a3, a2, a1 into a1, a2, a3, which shows that sorting really
 * happened. The null scan type of a1 covers the fallback to an empty string.
 */
const ACTIONS = [
  action('a3', { username: 'Stacy', created_at: '2026-03-03T10:00:00Z' }),
  action('a2', { scan_type: 'PICKER_REMOVED_ITEM', created_at: '2026-02-02T10:00:00Z' }),
  action('a1', { scan_type: null, created_at: '2026-01-01T10:00:00Z' }),
];

let ui: RecordingUi;
let logged: string[];

beforeEach(async () => {
  // A load remembers the token it started under and drops its results if the stored one differs at
  // the end, so each test begins with a known token.
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok-1' }));
  ui = new RecordingUi();
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A controller after one complete load of the small snapshot. */
async function loaded(snapshot: Json = smallSnapshot(), actions: Json[] = ACTIONS) {
  const net = stubBackend({
    snapshot: { status: 200, json: snapshot },
    actions: { status: 200, json: actionsPage(actions) },
  });
  // Awaiting the load directly instead of calling onInit leaves the query watcher uninstalled. A
  // test built on this must call filterAndSortAll itself after setSearchQuery, or nothing is
  // filtered.
  const c = new AdminNavController({ ui });
  await c.fetchAllData();
  return { c, net };
}

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);
const names = (list: readonly { name: string }[]) => list.map((r) => r.name);

/**
 * Builds new arrays of strings, so a result kept in a variable is not altered when a later pass
 * reorders the snapshot's own lists.
 */
function allLists(c: AdminNavController) {
  return {
    users: names(c.filteredUsers),
    bins: c.filteredBins.map((b) => b.binName),
    items: c.filteredItems.map((v) => v.title),
    requests: ids(c.filteredRequests),
    history: ids(c.filteredHistory),
    actions: ids(c.filteredActions),
    submissions: ids(c.filteredSubmissions),
  };
}

describe('loading', () => {
  it('starts on the first page, loading, and then lists every page in its start order', async () => {
    const net = stubBackend({
      snapshot: { status: 200, json: smallSnapshot() },
      actions: { status: 200, json: actionsPage(ACTIONS) },
    });
    const c = new AdminNavController({ ui });
    expect([c.selectedPage, c.isLoading, c.allData]).toEqual([0, true, null]);
    c.onInit();
    // onInit does not return the load's promise, so the test polls. The flag falls only after both
    // requests have settled and the pass has filled the lists, in the same action.
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // Text sorts by code unit, not by locale: B is 66, Z is 90 and a is 97, so "amy" comes after
    // "Zed".
    expect(allLists(c)).toEqual({
      users: ['Bob', 'Zed', 'amy'],
      bins: ['A-1', 'B-2', 'C-3'],
      items: ['Adapter', 'Drive', 'Switch'],
      requests: ['r1', 'r2'],
      history: ['s1', 's2', 's3'],
      actions: ['a1', 'a2', 'a3'],
      submissions: ['p1', 'p2', 'p3'],
    });
    // The order is stable although the requests overlap: the snapshot loader runs up to its fetch
    // call before the action loader is started.
    expect(net.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /admin/receive-all-data',
      'GET /actions?limit=100&offset=0&sort_by=created_at&sort_order=DESC',
    ]);
    expect(ui.snackbars).toEqual([]);
    expect(performance.getEntriesByName('admin-load-end').length).toBeGreaterThan(0);
    c.onClose();
  });

  it.each([
    ['a stored token', 'tok-1', 'Bearer tok-1'],
    ['no token', null, 'Bearer '],
  ])('the snapshot request with %s sends exactly its two headers', async (_, token, auth) => {
    // Replaces the store opened in beforeEach. With no token the header keeps its prefix and the
    // trailing space, because a null token is written as an empty string.
    await storage.open(new MemoryDeviceStore(token === null ? {} : { auth_token: token }));
    const { net } = await loaded();
    expect(net.seen[0].url).toBe(`${settings.apiBaseUrl}/admin/receive-all-data`);
    expect(net.seen[0].headers).toEqual({
      Authorization: auth,
      'Content-Type': 'application/json',
    });
  });

  it('keeps no password: not in the records, not in the console', async () => {
    const { c } = await loaded();
    // This means something only while the fixture's passwords contain "pw-"; keep that marker if
    // the fixture changes.
    expect(JSON.stringify(c.allData)).not.toContain('pw-');
    // Checks for the key itself, since JSON.stringify leaves out a property whose value is
    // undefined and the text check above would miss it.
    expect(c.allData!.users.every((u) => !('password' in u))).toBe(true);
    expect(logged.join('\n')).not.toContain('pw-');
  });

  // The first bin is valid and the second has a numeric id. One unreadable record rejects the
  // whole snapshot, because allData is assigned only after every record has been read.
  const badBin = { ...smallSnapshot(), bins: [bin('1', 'X'), { ...bin('2', 'Y'), id: 2 }] };
  it.each([
    [
      'the snapshot answers 500',
      { status: 500, json: { error: 'boom' } },
      { status: 200, json: actionsPage(ACTIONS.slice(0, 1)) },
      'Initialization Error: Exception: Failed to load admin data: 500',
      { snapshotKept: true, actionsReplaced: true },
    ],
    [
      'the snapshot is an HTML page',
      { status: 200, text: '<html><body>Bad gateway</body></html>' },
      { status: 200, json: actionsPage(ACTIONS.slice(0, 1)) },
      'Initialization Error: Exception: Failed to load admin data: the reply is not JSON',
      { snapshotKept: true, actionsReplaced: true },
    ],
    [
      'a snapshot record does not read',
      { status: 200, json: badBin },
      { status: 200, json: actionsPage(ACTIONS.slice(0, 1)) },
      'Initialization Error: TypeError: "id" must be text, not integer',
      { snapshotKept: true, actionsReplaced: true },
    ],
    [
      'only the action log fails',
      { status: 200, json: { ...smallSnapshot(), users: [user('Newcomer')] } },
      { status: 500, text: 'down' },
      'Initialization Error: Exception: Failed to fetch actions: down',
      { snapshotKept: false, actionsReplaced: false },
    ],
  ])(
    'a reload where %s: one snackbar, one console line, the lists as they were',
    async (_, snapshotReply, actionsReply, line, expected) => {
      const { c, net } = await loaded();
      // Keeps the references as well as the printed lists: the identity checks below tell a kept
      // snapshot or action log from an equal but newly loaded one.
      const before = { data: c.allData, actions: c.allActions, lists: allLists(c) };
      const users = c.filteredUsers;
      net.routes.snapshot = snapshotReply;
      net.routes.actions = actionsReply;
      await c.fetchAllData();
      expect(ui.snackbars).toEqual([
        { title: 'Error', message: 'Failed to load initial data. Please try again.' },
      ]);
      expect(logged.filter((l) => l.startsWith('Initialization Error'))).toEqual([line]);
      expect(c.isLoading).toBe(false);
      // The two requests store their results independently. A failed snapshot does not undo a new
      // action log, nor the reverse; only the pass that would show them is skipped when either
      // fails.
      expect(c.allData === before.data).toBe(expected.snapshotKept);
      if (!expected.snapshotKept) expect(names(c.allData!.users)).toEqual(['Newcomer']);
      expect(c.allActions === before.actions).toBe(!expected.actionsReplaced);
      // No pass ran: every page keeps the records it had.
      expect(c.filteredUsers).toBe(users);
      expect(allLists(c)).toEqual(before.lists);
    },
  );

  it('a failed first load leaves no snapshot and empty lists', async () => {
    stubBackend({
      snapshot: () => Promise.reject(new TypeError('Failed to fetch')),
      actions: { status: 200, json: actionsPage(ACTIONS) },
    });
    const c = new AdminNavController({ ui });
    await c.fetchAllData();
    // The action request succeeded, but its records reach filteredActions only through a pass, and
    // a load with a failure runs none.
    expect([c.isLoading, c.allData, c.filteredActions]).toEqual([false, null, []]);
    expect(logged).toEqual(['Initialization Error: TypeError: Failed to fetch']);
    expect(ui.snackbars).toHaveLength(1);
  });

  it.each([
    ['the page was closed', (c: AdminNavController) => c.onClose()],
    ['the token was removed', () => void storage.remove('auth_token')],
  ])('a load that ends after %s stores and shows nothing', async (_, signOut) => {
    // Both outcomes are tried, since a late success must not be stored and a late failure must not
    // raise a snackbar or a console line.
    for (const ok of [true, false]) {
      let release!: () => void;
      // Holds both replies back until the page is closed or the token removed, so the check after
      // each reply sees the changed state.
      const gate = new Promise<void>((r) => (release = r));
      stubBackend({
        snapshot: async () => {
          await gate;
          return ok ? { status: 200, json: smallSnapshot() } : { status: 500 };
        },
        actions: async () => {
          await gate;
          return { status: 200, json: actionsPage(ACTIONS) };
        },
      });
      // Opened again in each round, because the token case removes the token during the first one.
      await storage.open(new MemoryDeviceStore({ auth_token: 'tok-1' }));
      const c = new AdminNavController({ ui });
      // Not awaited yet: the call runs synchronously far enough to remember the token and start
      // both requests before signOut changes anything.
      const load = c.fetchAllData();
      signOut(c);
      release();
      await load;
      expect([c.allData, c.allActions, c.filteredActions]).toEqual([null, [], []]);
      expect(ui.snackbars).toEqual([]);
      expect(logged).toEqual([]);
    }
  });
});

describe('search', () => {
  it('runs once, 300 ms after the last letter, and filters all seven lists', async () => {
    const { c } = await loaded();
    vi.useFakeTimers();
    c.onInit(); // its own first load is not awaited here
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // Every pass publishes fresh lists; count the publications.
    let published = 0;
    // The expression returns a new array on each run, so any replacement of either list counts. A
    // pass is one MobX action, so replacing both lists still adds only one.
    const stop = reaction(
      () => [c.filteredUsers, c.filteredSubmissions],
      () => published++,
    );
    const passes = () => published;
    const start = passes();
    c.setSearchQuery('s');
    await vi.advanceTimersByTimeAsync(200);
    c.setSearchQuery('st');
    await vi.advanceTimersByTimeAsync(200);
    c.setSearchQuery('sta');
    c.setSearchQuery('sta'); // the same value is no change
    // The letters arrive at 0, 200 and 400 ms, and each change restarts the delay. This step ends
    // at 699 ms, one short of the pass due at 700.
    await vi.advanceTimersByTimeAsync(299);
    expect(passes()).toBe(start);
    await vi.advanceTimersByTimeAsync(1);
    expect(passes()).toBe(start + 1);
    expect(allLists(c)).toEqual({
      users: [],
      bins: ['B-2'],
      items: ['Drive'],
      requests: [],
      history: ['s2'],
      actions: ['a3'],
      submissions: ['p1'],
    });
    // The timer fires once per change, so a long wait without typing adds no further pass.
    await vi.advanceTimersByTimeAsync(1000);
    expect(passes()).toBe(start + 1);
    stop();
    c.onClose();
  });

  it.each([
    ['sta', 'STA'],
    ['approved', 'APPROVED'],
    ['approved', 'aPpRoVeD'],
    ['receiver', 'Receiver'],
  ])('%s and %s find the same records', async (small, typed) => {
    // Both sides are lower-cased, the records when their index is built and the query at each
    // pass, so the typed case cannot matter.
    const { c } = await loaded();
    c.setSearchQuery(small);
    c.filterAndSortAll();
    const expected = allLists(c);
    c.setSearchQuery(typed);
    c.filterAndSortAll();
    expect(allLists(c)).toEqual(expected);
  });

  it.each([
    ['approved', ['p2']],
    ['pending', ['p1']],
    ['wrong', []],
    ['stacy', ['p1']],
  ])('the query %s keeps the submissions %j', async (query, expected) => {
    // Only the picker's name and the status are searched; text elsewhere in a submission finds
    // nothing.
    const { c } = await loaded();
    c.setSearchQuery(query);
    c.filterAndSortAll();
    expect(ids(c.filteredSubmissions)).toEqual(expected);
  });

  it('a match never spans two fields', async () => {
    const { c } = await loaded({ users: [user('Ann', { role: 'Admin' })] });
    // name "ann", e-mail "ann@example.com", role "admin": "annadmin" only across fields
    for (const [q, n] of [
      ['ann@', 1],
      ['annadmin', 0],
      ['comadmin', 0],
      ['ann\u0000ann@', 0],
      ['example.com', 1],
    ] as const) {
      c.setSearchQuery(q);
      c.filterAndSortAll();
      expect(c.filteredUsers.length, q).toBe(n);
    }
  });

  it('a match never spans two records, and longer lower cases keep each record its own', async () => {
    // "İ" lower-cases to two code units, so every later record starts further on.
    const users = [
      user('İİİİ Ola', { email: 'o@x', role: 'r1' }),
      user('Ann', { email: 'a@x', role: 'r2' }),
      user('nnB', { email: 'b@x', role: 'r3' }),
    ];
    // The first record's name grows from 8 to 12 code units, making its text 19 long with the
    // fields and separators. With the record separator, Ann's text starts at 20 and the third at
    // 31. Offsets taken from the original lengths would credit matches to the wrong record.
    const { c } = await loaded({ ...smallSnapshot(), users });
    for (const [q, expected] of [
      ['i̇i̇', ['İİİİ Ola']],
      ['ola', ['İİİİ Ola']],
      ['r1', ['İİİİ Ola']],
      ['ann', ['Ann']],
      ['r2', ['Ann']],
      ['r2nnb', []],
      ['r2\u0001nnb', []],
      ['nnb', ['nnB']],
      ['nn', ['Ann', 'nnB']],
      ['@x', ['Ann', 'nnB', 'İİİİ Ola']],
    ] as const) {
      c.setSearchQuery(q);
      c.filterAndSortAll();
      expect(names(c.filteredUsers), q).toEqual(expected);
    }
  });

  it('a pass that changes a list hands out a new one; an unchanged list stays as it was', async () => {
    const { c } = await loaded();
    const lists = () => [
      c.filteredUsers,
      c.filteredBins,
      c.filteredItems,
      c.filteredRequests,
      c.filteredHistory,
      c.filteredActions,
      c.filteredSubmissions,
    ];
    const full = lists();
    c.filterAndSortAll();
    // The pass picks the same record numbers in the same order, so the previous array is returned
    // and observers are not notified.
    lists().forEach((l, i) => expect(l).toBe(full[i]));
    c.setSearchQuery('zzz');
    c.filterAndSortAll();
    const none = lists();
    none.forEach((l, i) => {
      expect(l).toEqual([]);
      expect(l).not.toBe(full[i]);
    });
    c.setSearchQuery('zzzz');
    c.filterAndSortAll();
    // A different query with the same empty result also counts as unchanged, because the picked
    // records are compared, not the query.
    lists().forEach((l, i) => expect(l).toBe(none[i]));
    c.setSearchQuery('');
    c.filterAndSortAll();
    // Equal but not identical: only the last published list is remembered, and the empty one has
    // replaced it.
    lists().forEach((l, i) => expect(l).toEqual(full[i]));
    const before = c.filteredUsers;
    c.toggleUserSortOrder();
    expect(c.filteredUsers).not.toBe(before);
    // An exact reversal holds because the names differ; equal names would keep their relative
    // order in a stable sort.
    expect(names(c.filteredUsers)).toEqual(names(before).reverse());
  });

  it('changing the page empties the field at once and the filter 300 ms later', async () => {
    const { c } = await loaded();
    vi.useFakeTimers();
    c.onInit();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // The field's text and the query are separate state, so the test sets both, and changePage has
    // to clear both.
    c.searchController.setText('sta');
    c.setSearchQuery('sta');
    await vi.advanceTimersByTimeAsync(300);
    expect(names(c.filteredUsers)).toEqual([]);
    c.changePage(3);
    expect([c.selectedPage, c.searchQuery, c.searchController.text]).toEqual([3, '', '']);
    // Clearing the query goes through the same delayed watcher as typing, so the old filter is
    // still applied here.
    expect(names(c.filteredUsers)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(names(c.filteredUsers)).toEqual(['Bob', 'Zed', 'amy']);
    c.onClose();
  });

  it('a closed controller runs no pending pass', async () => {
    const { c } = await loaded();
    vi.useFakeTimers();
    c.onInit();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    c.setSearchQuery('sta');
    // Closing cancels the timer already started as well as the watcher, so the query set just
    // before never reaches the lists.
    c.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.filteredUsers)).toEqual(['Bob', 'Zed', 'amy']);
  });
});

describe('sorting', () => {
  it.each([
    [
      'users by name',
      (c: AdminNavController) => c.setUserSortType(UserSortType.name),
      'users',
      ['Bob', 'Zed', 'amy'],
    ],
    [
      'bins by load',
      (c: AdminNavController) => c.setBinSortType(BinSortType.load),
      'bins',
      ['B-2', 'C-3', 'A-1'],
    ],
    [
      'bins by load, toggled',
      (c: AdminNavController) => {
        c.setBinSortType(BinSortType.load);
        c.toggleBinSortOrder();
      },
      'bins',
      ['A-1', 'C-3', 'B-2'],
    ],
    [
      'users by name, toggled',
      (c: AdminNavController) => c.toggleUserSortOrder(),
      'users',
      ['amy', 'Zed', 'Bob'],
    ],
    [
      'actions by type',
      (c: AdminNavController) => c.setActionSortType(ActionSortType.type),
      'actions',
      ['a1', 'a2', 'a3'],
    ],
    [
      'actions by type, toggled',
      (c: AdminNavController) => {
        // The missing scan type of a1 sorts as an empty string, ahead of any other text, and
        // therefore comes last once the order is toggled.
        c.setActionSortType(ActionSortType.type);
        c.toggleActionSortOrder();
      },
      'actions',
      ['a3', 'a2', 'a1'],
    ],
    [
      'actions by user',
      (c: AdminNavController) => c.setActionSortType(ActionSortType.user),
      'actions',
      ['a2', 'a1', 'a3'],
    ],
    [
      'drafts by title, toggled',
      (c: AdminNavController) => c.toggleItemSortOrder(),
      'items',
      ['Switch', 'Drive', 'Adapter'],
    ],
  ] as const)('%s', async (_, change, list, expected) => {
    const { c } = await loaded();
    const before = allLists(c);
    change(c);
    // Only that page's pass reran.
    expect(allLists(c)).toEqual({ ...before, [list]: expected });
  });

  it("an empty query sorts the snapshot's own lists in place; the action log stays as fetched", async () => {
    const { c } = await loaded();
    const data = c.allData!;
    expect(data.users).toEqual(c.filteredUsers);
    // The page gets its own array, so a later push to the snapshot's list cannot change what is
    // shown before a pass runs.
    expect(data.users).not.toBe(c.filteredUsers);
    expect(data.bins.map((b) => b.binName)).toEqual(['A-1', 'B-2', 'C-3']);
    c.setBinSortType(BinSortType.load);
    expect(data.bins.map((b) => b.binName)).toEqual(['B-2', 'C-3', 'A-1']);
    expect(ids(c.allActions)).toEqual(['a3', 'a2', 'a1']);
    // With a query, a pass builds a new list and leaves the snapshot's order alone.
    c.setSearchQuery('-');
    // The setter for the query runs no pass here; the toggle's pass picks it up. Each bin name
    // contains "-", so all three still match and only the order differs.
    c.toggleBinSortOrder();
    expect(c.filteredBins.map((b) => b.binName)).toEqual(['A-1', 'C-3', 'B-2']);
    expect(data.bins.map((b) => b.binName)).toEqual(['B-2', 'C-3', 'A-1']);
  });

  it('a user appended to the snapshot is listed after the next pass', async () => {
    const { c } = await loaded();
    const { User } = await import('../../models/admin_database_data_model');
    // The push itself notifies nobody, as allData is observed by reference only. The next pass
    // compares the list with its index, finds 4 records against 3 and rebuilds the index.
    c.allData!.users.push(User.fromMap(user('Carl')));
    // Sets the sort already in use, yet the list is sorted again, because rebuilding the index
    // forgets which sort its order was in.
    c.setUserSortType(UserSortType.name);
    expect(names(c.filteredUsers)).toEqual(['Bob', 'Carl', 'Zed', 'amy']);
    c.setSearchQuery('carl');
    c.filterAndSortAll();
    expect(names(c.filteredUsers)).toEqual(['Carl']);
  });

  it('drafts without a creation time sort at one reading of the clock, however it runs', async () => {
    const T = Date.UTC(2030, 0, 1);
    const at = (s: number) => new Date(T + s * 1000).toISOString();
    const items = [
      draft(1, 'd4', { created_at: at(4.5) }),
      draft(2, 'n1', { created_at: null }),
      draft(3, 'd2', { created_at: at(2.5) }),
      draft(4, 'n2', { created_at: 'not a date' }),
      draft(5, 'd3', { created_at: at(3.5) }),
      draft(6, 'n3', { created_at: null }),
      draft(7, 'd1', { created_at: at(1.5) }),
    ];
    const { c } = await loaded({ verification_items: items });
    let clock = T;
    // Each reading moves the clock by a second, so a sort that read it per comparison would give
    // undated drafts shifting keys and an inconsistent order.
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
    c.setItemSortType(ItemSortType.date);
    const titles = () => c.filteredItems.map((v) => v.title);
    // Read once at T+1 s: every undated draft sorts before the dated ones.
    expect(titles().slice(3)).toEqual(['d1', 'd2', 'd3', 'd4']);
    // Undated drafts share one key, so they are compared as a set and their order among themselves
    // is left open.
    expect(new Set(titles().slice(0, 3))).toEqual(new Set(['n1', 'n2', 'n3']));
    // The next pass reads the clock again (T+2 s): now between d1 and d2.
    c.toggleItemSortOrder();
    // Descending at T+2 s, the keys are 4.5, 3.5, 2.5, then 2 for the three undated drafts, then
    // 1.5. A sort with absent times is not remembered as done, since its result depends on the
    // clock.
    expect(titles().slice(0, 3)).toEqual(['d4', 'd3', 'd2']);
    expect(new Set(titles().slice(3, 6))).toEqual(new Set(['n1', 'n2', 'n3']));
    expect(titles()[6]).toBe('d1');
  });
});
