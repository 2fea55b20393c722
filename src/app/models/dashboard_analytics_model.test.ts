/*
 * Checks the dashboard figures computed from an administrator snapshot. Small builders make raw
 * JSON records, the snapshot reader parses them, and a model over the result is asked for its
 * figures on a clock frozen at NOW. The first tests take one group of figures at a time, with
 * their window bounds, ties and empty values. The last group checks the figures kept between
 * models: after a list is reordered or its records change, a new model must answer as one over a
 * newly read snapshot does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminDatabaseData } from './admin_database_data_model';
import { DashboardAnalytics, prepareDashboardAnalytics } from './dashboard_analytics_model';

// Run in a zone that is not UTC (America/Chicago): local and UTC hours differ by 6.
type Json = Record<string, unknown>;

/** 10 February 2026, 15:00 local time (21:00 UTC). */
const NOW = new Date(2026, 1, 10, 15, 0, 0);
/**
 * Seven days of 86,400,000 ms, the same length as the model's own week, so tests can land exactly
 * on a window bound.
 */
const WEEK = 604_800_000;
/**
 * Gives a UTC text ending in Z, so such a scan is counted under its UTC hour; `local` below writes
 * no zone and gives a local hour.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const local = (h: number, m: number, day = 10) =>
  `2026-02-${String(day).padStart(2, '0')} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
/**
 * `extra` is spread last, so a test can override any default, the time included.
 */
const scan = (scanned_at: string | null, extra: Json = {}): Json => ({
  id: 's',
  uid: 'u1',
  user_name: 'Rita',
  quantity: 1,
  scanned_at,
  ...extra,
});
/**
 * The time is 10:00 on the day of NOW; price tests do not depend on it.
 */
const withItem = (price: number, brand = '', quantity = 1) =>
  scan(local(10, 0), { ebay_item: { Price: price, Brand: brand }, quantity });
const model = (m: Json) => new DashboardAnalytics(AdminDatabaseData.fromMap(m));
const hours = (...times: string[]) => model({ scan_history: times.map((t) => scan(t)) });

beforeEach(() => {
  // Set before each test because scans are parsed and models built inside the tests: both the
  // fallback for an absent time and the model's default clock then read NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('DashboardAnalytics', () => {
  // With nothing to divide by, the averages and rates must be 0, not NaN. Peak hour needs its own
  // check for no scans: with all 24 hours tied at 0, the rule that the later hour wins would give
  // 23.
  it('an empty snapshot gives zeros, hour 0, no bin and empty breakdowns', () => {
    const a = model({});
    expect({
      scansToday: a.scansToday,
      scansThisWeek: a.scansThisWeek,
      weekOverWeekGrowth: a.weekOverWeekGrowth,
      activeUsers: a.activeUsers,
      averageScansPerUser: a.averageScansPerUser,
      peakHour: a.peakHour,
      scansWithEbayData: a.scansWithEbayData,
      averageEbayPrice: a.averageEbayPrice,
      estimatedInventoryValue: a.estimatedInventoryValue,
      totalItemsInBins: a.totalItemsInBins,
      averageBinLoad: a.averageBinLoad,
      occupiedBins: a.occupiedBins,
      emptyBins: a.emptyBins,
      mostLoadedBin: a.mostLoadedBin,
      totalOffers: a.totalOffers,
      averageOffersPerItem: a.averageOffersPerItem,
      itemsWithOffers: a.itemsWithOffers,
      itemsWithImages: a.itemsWithImages,
      itemsWithCategory: a.itemsWithCategory,
      pendingRequests: a.pendingRequests,
      completedRequests: a.completedRequests,
      completionRate: a.completionRate,
      requestsWithImages: a.requestsWithImages,
      pendingSubmissions: a.pendingSubmissions,
    }).toEqual({
      scansToday: 0,
      scansThisWeek: 0,
      weekOverWeekGrowth: 0,
      activeUsers: 0,
      averageScansPerUser: 0,
      peakHour: 0,
      scansWithEbayData: 0,
      averageEbayPrice: 0,
      estimatedInventoryValue: 0,
      totalItemsInBins: 0,
      averageBinLoad: 0,
      occupiedBins: 0,
      emptyBins: 0,
      mostLoadedBin: null,
      totalOffers: 0,
      averageOffersPerItem: 0,
      itemsWithOffers: 0,
      itemsWithImages: 0,
      itemsWithCategory: 0,
      pendingRequests: 0,
      completedRequests: 0,
      completionRate: 0,
      requestsWithImages: 0,
      pendingSubmissions: 0,
    });
    // All 24 hours are present in ascending order even without scans.
    expect([...a.scansByHour.keys()]).toEqual(Array.from({ length: 24 }, (_, h) => h));
    expect([...a.scansByHour.values()].every((n) => n === 0)).toBe(true);
    expect([a.itemsByBrand, a.scansByUser, a.requestsByStatus, a.usersByRole]).toEqual([
      new Map(),
      new Map(),
      new Map(),
      new Map(),
    ]);
    expect([a.topBrands, a.topUsers]).toEqual([[], []]);
  });

  // The hour is taken as the time is held, UTC or local. 14:10 at +02:00 is 12:10 UTC, hence 12.
  // On equal counts the later hour replaces the earlier one, hence 17 over 9.
  it.each([
    ['14:10, 09:30 and 14:55 local', [local(14, 10), local(9, 30), local(14, 55)], 14],
    ['09:00 and 17:00: the later of equal hours', [local(9, 0), local(17, 0)], 17],
    ['only between 00:00 and 00:59', [local(0, 0), local(0, 59)], 0],
    ['14:10 UTC is hour 14, not the local 08', ['2026-02-10T14:10:00Z'], 14],
    ['an offset time gives its UTC hour', ['2026-02-10T14:10:00+02:00'], 12],
  ])('peak hour of scans at %s is %i', (_, times, peak) => {
    expect(hours(...times).peakHour).toBe(peak);
  });

  // The cast only lets null past the helper's string type. The scan takes the frozen time, 15:00
  // local, which is after midnight and so counts as today.
  it('a scan without a time counts as read now: today, this week, the current local hour', () => {
    const a = hours(null as unknown as string);
    expect([a.scansToday, a.scansThisWeek, a.peakHour, a.scansByHour.get(15)]).toEqual([
      1, 1, 15, 1,
    ]);
  });

  const days = (d: number) => NOW.getTime() - d * 86_400_000;
  // Growth is the change relative to the week before: (3 - 2) / 2 gives 50 and (1 - 4) / 4 gives
  // -75. With no scans the week before, it is 100 if this week has some and 0 otherwise. A scan 20
  // days old falls outside both weeks.
  it.each([
    ['two this week, none before', [1, 2], 100],
    ['none in either week', [20], 0],
    ['three this week, two before', [1, 2, 3, 8, 9], 50],
    ['one this week, four before', [1, 8, 9, 10, 11], -75],
  ])('week-over-week growth with %s is %d', (_, ages, growth) => {
    const a = model({ scan_history: ages.map((d) => scan(iso(days(d)))) });
    expect(a.weekOverWeekGrowth).toBe(growth);
  });

  it('window bounds are strict; a future scan counts this week and today', () => {
    const a = model({
      scan_history: [
        scan(iso(NOW.getTime() - WEEK)), // exactly one week old: neither week
        scan(iso(NOW.getTime() - 2 * WEEK)), // exactly two weeks old: neither
        scan(iso(NOW.getTime() + 3_600_000)), // an hour ahead
        scan(local(0, 0)), // midnight today: not after the start of today
      ],
    });
    // This week holds the future scan and the midnight one; today holds only the future one.
    // Growth is 100 because neither scan on a bound entered last week.
    expect([a.scansThisWeek, a.scansToday, a.weekOverWeekGrowth]).toEqual([2, 1, 100]);
  });

  // Four scans this week come from three ids, 'a', 'b' and the empty one, so the average is 4 / 3.
  // User 'c' scanned nine days ago and is left out.
  it('active users are the distinct ids of this week, the empty one among them', () => {
    const a = model({
      scan_history: [
        scan(local(9, 0), { uid: 'a' }),
        scan(local(10, 0), { uid: 'a' }),
        scan(local(11, 0), { uid: 'b' }),
        scan(local(12, 0), { uid: '' }),
        scan(iso(days(9)), { uid: 'c' }),
      ],
    });
    expect([a.activeUsers, a.averageScansPerUser]).toEqual([3, 4 / 3]);
  });

  // Pending and completed are matched without regard to case, while the breakdown keeps each
  // spelling as its own key. The empty status gets no key but still counts in the total, so the
  // rate is 1 of 6.
  it('request figures keep statuses as written', () => {
    const a = model({
      requests: ['Pending', 'pending', 'PENDING', 'Submitted', '', 'Completed'].map((status) => ({
        id: 'r',
        status,
        images: status === 'Submitted' ? [{ id: 'i' }] : [],
      })),
    });
    expect(a.pendingRequests).toBe(3);
    expect(a.completedRequests).toBe(1);
    expect(a.completionRate).toBeCloseTo(100 / 6, 10);
    expect(a.requestsWithImages).toBe(1);
    expect([...a.requestsByStatus]).toEqual([
      ['Pending', 1],
      ['pending', 1],
      ['PENDING', 1],
      ['Submitted', 1],
      ['Completed', 1],
    ]);
    const none = model({
      requests: ['Pending', 'pending', 'PENDING', 'Submitted'].map((status) => ({
        id: 'r',
        status,
      })),
    });
    expect([none.completedRequests, none.completionRate]).toEqual([0, 0]);
  });

  // A user without a role is read as having the empty one, so two users share that key. Unlike
  // empty brands, names and statuses, empty roles are not dropped.
  it('users by role count the empty role under the empty key', () => {
    const a = model({
      users: [{ role: 'Admin' }, { role: '' }, {}, { role: 'Admin' }].map((u, i) => ({
        userid: `u${i}`,
        ...u,
      })),
    });
    expect([...a.usersByRole]).toEqual([
      ['Admin', 2],
      ['', 2],
    ]);
  });

  // The mean takes only 10 and 20, giving 15. The value sums 0 × 5, 10 × 2, 20 × 1 and -4 × 1,
  // giving 36, so a negative price lowers it. The last scan has no item and is not among the four.
  it('prices: the mean of those above 0; the value adds every price times its quantity', () => {
    const a = model({
      scan_history: [
        withItem(0, '', 5),
        withItem(10, '', 2),
        withItem(20, '', 1),
        withItem(-4, '', 1),
        scan(local(9, 0)),
      ],
    });
    expect(a.scansWithEbayData).toBe(4);
    expect(a.averageEbayPrice).toBe(15);
    expect(a.estimatedInventoryValue).toBe(0 + 20 + 20 - 4);
  });

  // Occupied means having items, whatever the load says: B4 has load 3 but no items. The three
  // others hold 3 each, 9 in all, and the mean load is 26 / 4 = 6.5. B2 and B3 tie at 9 and the
  // later wins.
  it('bins: the last of the highest loads; a loaded bin without items is empty', () => {
    const bins = [5, 9, 9, 3].map((load, i) => ({
      id: String(i + 1),
      bin_name: `B${i + 1}`,
      current_load: load,
      bin_items: i === 3 ? [] : [{ quantity: 2 }, { quantity: 1 }],
    }));
    const a = model({ bins });
    expect(a.mostLoadedBin?.binName).toBe('B3');
    expect([a.occupiedBins, a.emptyBins, a.totalItemsInBins, a.averageBinLoad]).toEqual([
      3, 1, 9, 6.5,
    ]);
  });

  // Ranking is a stable sort by count over keys in the order they were first met, so only a higher
  // count moves A ahead of B.
  it.each([
    [
      'B met first keeps the tie',
      ['B', 'A', 'A', 'B'],
      [
        ['B', 2],
        ['A', 2],
      ],
    ],
    [
      'a third A goes first',
      ['B', 'A', 'A', 'B', 'A'],
      [
        ['A', 3],
        ['B', 2],
      ],
    ],
  ])('top brands: %s', (_, brands, top) => {
    const a = model({ scan_history: brands.map((b) => withItem(1, b)) });
    expect(a.topBrands).toEqual(top);
  });

  // The scans are 30 days old, outside both weeks, yet all are ranked: the user breakdown has no
  // time window.
  it('top users rank every name of all scans, blanks left out', () => {
    const a = model({
      scan_history: ['Rita', 'Stan', '', 'Stan', 'Rita', 'Ola'].map((n) =>
        scan(iso(days(30)), { user_name: n }),
      ),
    });
    expect(a.topUsers).toEqual([
      ['Rita', 2],
      ['Stan', 2],
      ['Ola', 1],
    ]);
  });

  // Three offers over four items average 0.75. The numeric category 7 counts as a category, the
  // empty text does not.
  it('drafts and submissions', () => {
    const a = model({
      verification_items: [
        { id: 1, category_id: '11211', offers: [{}, {}], images: [{ id: 'i' }] },
        { id: 2, category_id: '', offers: [{}] },
        { id: 3, category_id: 7 },
        { id: 4 },
      ],
      picker_submission: ['Pending', 'Approved', 'Pending'].map((status, i) => ({
        id: String(i),
        picker_id: 'p',
        photographer_id: 'f',
        quantity: 1,
        photo_data: '',
        status,
        created_at: '2026-02-01T10:00:00Z',
        assigned_at: '2026-02-01T10:00:00Z',
        picker: { name: 'Pia', email: 'p@example.com', userid: 'p' },
        photographer: { name: 'Pat', email: 'f@example.com', userid: 'f' },
      })),
    });
    expect([
      a.totalOffers,
      a.averageOffersPerItem,
      a.itemsWithOffers,
      a.itemsWithImages,
      a.itemsWithCategory,
      a.pendingSubmissions,
    ]).toEqual([3, 0.75, 2, 1, 2, 2]);
  });

  // Building the model must not read the clock; the first figure does, and the later ones reuse
  // that result. The identity check on `topUsers` shows that the ranking is kept too, not sorted
  // again at each read.
  it('walks the snapshot once and reads the clock once, however many figures are read', () => {
    const clock = vi.fn(() => NOW.getTime());
    const a = new DashboardAnalytics(
      AdminDatabaseData.fromMap({ scan_history: [scan(local(9, 0))] }),
      clock,
    );
    expect(clock).not.toHaveBeenCalled();
    const first = [a.scansToday, a.weekOverWeekGrowth, a.peakHour, a.scansThisWeek];
    expect([a.scansToday, a.weekOverWeekGrowth, a.peakHour, a.scansThisWeek]).toEqual(first);
    expect(a.topUsers).toBe(a.topUsers);
    expect(clock).toHaveBeenCalledTimes(1);
  });
  // Figures are kept per list object, so sorting or editing a list in place leaves the kept entry
  // attached to it. These tests make sure such an entry is brought up to date before it is used.
  describe('over a snapshot prepared at its load, then sorted in place or changed', () => {
    // Prices whose sum depends on the order they are added in: 0.1 + 0.2 + 0.3 is not 0.3 + 0.2 + 0.1.
    const scans = [
      scan('2026-02-10T14:10:00Z', {
        uid: 'a',
        user_name: 'Stan',
        ebay_item: { Price: 0.1, Brand: 'A' },
      }),
      scan(local(9, 0), {
        uid: 'b',
        user_name: 'Rita',
        ebay_item: { Price: 0.2, Brand: 'B' },
        quantity: 3,
      }),
      scan(iso(days(9)), { uid: 'c', user_name: '', ebay_item: { Price: 0.3, Brand: 'A' } }),
      scan(local(11, 0), { uid: 'a', user_name: 'Rita', ebay_item: { Price: 0, Brand: 'B' } }),
      scan(local(12, 0), { uid: '', user_name: 'Stan' }),
    ];
    // The first and last bins tie at 9, so the most loaded one depends on the list's order.
    const bins = [9, 5, 9].map((load, i) => ({
      id: String(i + 1),
      bin_name: `B${i + 1}`,
      current_load: load,
      bin_items: [{ quantity: i + 1 }],
    }));
    const users = [{ role: 'Admin' }, { role: 'Picker' }].map((u, i) => ({
      userid: `u${i}`,
      ...u,
    }));
    // Two spellings of pending give two keys, so the order of the status breakdown also changes
    // when the list is reversed.
    const requests = ['Pending', 'Completed', 'pending'].map((status) => ({ id: 'r', status }));
    const snapshot = (m: { scans?: Json[]; bins?: Json[]; users?: Json[]; requests?: Json[] }) =>
      AdminDatabaseData.fromMap({
        scan_history: m.scans ?? scans,
        bins: m.bins ?? bins,
        users: m.users ?? users,
        requests: m.requests ?? requests,
      });
    // Reads the getters by name from the prototype, so a new one joins the comparison by itself;
    // the private `f` is skipped as it is only their source. Maps become arrays of entries because
    // map equality ignores key order, which matters here.
    const figures = (a: DashboardAnalytics) =>
      Object.fromEntries(
        Object.getOwnPropertyNames(DashboardAnalytics.prototype)
          .filter((k) => k !== 'constructor' && k !== 'f')
          .map((k) => {
            const v: unknown = a[k as keyof DashboardAnalytics];
            if (k === 'mostLoadedBin') return [k, a.mostLoadedBin?.binName];
            return [k, v instanceof Map ? [...v] : v];
          }),
      );
    // The expected side: figures of a newly read snapshot that was never prepared.
    const fresh = (m: Parameters<typeof snapshot>[0]) =>
      figures(new DashboardAnalytics(snapshot(m)));

    it("gives the figures of an unprepared snapshot in the lists' new order, every time", () => {
      const data = snapshot({});
      prepareDashboardAnalytics(data);
      const before = figures(new DashboardAnalytics(data));
      expect(before).toEqual(fresh({}));
      // Reversing in place keeps the same list objects, so the kept entries are still found and
      // must be recognised as out of order.
      for (const list of [data.scanHistory, data.bins, data.users, data.requests]) list.reverse();
      const reversed = fresh({
        scans: [...scans].reverse(),
        bins: [...bins].reverse(),
        users: [...users].reverse(),
        requests: [...requests].reverse(),
      });
      // Guards the test itself: if both orders gave the same sum, figures left over from the old
      // order would go unnoticed.
      expect(reversed.estimatedInventoryValue).not.toBe(before.estimatedInventoryValue);
      expect([reversed.mostLoadedBin, before.mostLoadedBin]).toEqual(['B1', 'B3']);
      expect(figures(new DashboardAnalytics(data))).toEqual(reversed);
      // The second model finds the lists as the first one left them and takes the kept figures
      // without computing them again.
      expect(figures(new DashboardAnalytics(data))).toEqual(reversed);
      // From the end, the first scan with an item is the 11:00 one of brand B, so B now leads.
      expect([...new DashboardAnalytics(data).itemsByBrand.keys()]).toEqual(['B', 'A']);
    });

    it('reads the records anew when a list holds other ones or more', () => {
      const data = snapshot({});
      prepareDashboardAnalytics(data);
      const other = scan(local(8, 0), {
        uid: 'z',
        user_name: 'Ola',
        ebay_item: { Price: 5, Brand: 'C' },
      });
      const newUser = { userid: 'u9', role: 'Verifier' };
      // Passing the new records through a snapshot turns them into parsed ones, like those already
      // in the lists.
      const extra = snapshot({ scans: [other], users: [newUser] });
      // Replacing a scan keeps the length, so only the unknown record reveals the change; the
      // added user shows in the length.
      data.scanHistory[1] = extra.scanHistory[0];
      data.users.push(extra.users[0]);
      const changed = [scans[0], other, ...scans.slice(2)];
      expect(figures(new DashboardAnalytics(data))).toEqual(
        fresh({ scans: changed, users: [...users, newUser] }),
      );
      // Removing a scan shortens the list, so the table made for five records no longer fits and
      // is built again from four.
      data.scanHistory.pop();
      expect(figures(new DashboardAnalytics(data))).toEqual(
        fresh({ scans: changed.slice(0, 4), users: [...users, newUser] }),
      );
    });
  });
});
