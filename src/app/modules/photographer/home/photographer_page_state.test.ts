/*
 * Tests the home screen's state without rendering anything. The two pure functions,
 * `filterRequests` and `readyListings`, are checked with tables of cases; the state class is then
 * driven through its fields and methods over a fake controller. The selection tests matter most
 * for changes: ids are kept apart from the loaded drafts, so they can outlast a page change or a
 * search.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from '../../../../lib/dates';
import { _PhotographerPageState, filterRequests, readyListings } from './photographer_page_state';
import { draft, FakePhotographerController, request } from '../photographer_test_support';

/**
 * Lets everything through: each test overrides only the field it is about, so a request can be
 * dropped for that reason alone.
 */
const noFilter = { status: 'All', query: '', from: null, to: null };
/**
 * Takes the month as 1 to 12, whereas `Date` counts from 0: `local(2025, 3, 5)` is 5 March at
 * local midnight.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('filterRequests', () => {
  // The status is compared without regard to case, and "All" skips the comparison.
  it.each([
    ['Pending', 'Pending', true],
    ['pending', 'Pending', true],
    ['PENDING', 'Pending', true],
    ['Submitted', 'Pending', false],
    ['Rejected', 'Pending', false],
    ['Submitted', 'All', true],
  ])('status %j under the filter %j: listed %s', (status, filter, listed) => {
    const r = request('1', { status });
    expect(filterRequests([r], { ...noFilter, status: filter })).toEqual(listed ? [r] : []);
  });

  // The search is trimmed and lowercased first: " AB12 " becomes "ab12", which is found inside
  // "ab120, z". A search of blanks alone becomes empty and filters nothing. A match in either the
  // parts or the id is enough.
  it.each([
    [' AB12 ', ['x-ab12-y'], '7', true],
    [' AB12 ', ['AB120', 'Z'], '7', true],
    [' AB12 ', ['CD34'], 'req-ab12', true],
    [' AB12 ', ['CD34'], '7', false],
    // the identifiers are searched joined with ", "
    ['a, b', ['A', 'B'], '7', true],
    ['   ', ['CD34'], '7', true],
  ])('search %j over parts %j and id %j: listed %s', (query, parts, id, listed) => {
    const r = request(id, { partIdentifiers: parts });
    expect(filterRequests([r], { ...noFilter, query })).toEqual(listed ? [r] : []);
  });

  // The tests run in America/Chicago: the picker's days are local midnights there.
  it.each([
    ['To 5 March, 23:59 on 5 March', null, local(2025, 3, 5), local(2025, 3, 5, 23, 59), true],
    ['To 5 March, 00:01 on 6 March', null, local(2025, 3, 5), local(2025, 3, 6, 0, 1), false],
    ['To 5 March, exactly midnight after', null, local(2025, 3, 5), local(2025, 3, 6), true],
    ['From 5 March, 23:59 on 4 March', local(2025, 3, 5), null, local(2025, 3, 4, 23, 59), false],
    ['From 5 March, its midnight', local(2025, 3, 5), null, local(2025, 3, 5), true],
    // 9 March 2025 has 23 hours there: 24 hours after its start is 01:00 on 10 March
    [
      'To 9 March (short day), 00:30 on 10 March',
      null,
      local(2025, 3, 9),
      local(2025, 3, 10, 0, 30),
      true,
    ],
    [
      'To 9 March (short day), 01:01 on 10 March',
      null,
      local(2025, 3, 9),
      local(2025, 3, 10, 1, 1),
      false,
    ],
    // 2 November 2025 has 25 hours: 24 hours after its start is 23:00 that day
    [
      'To 2 November (long day), 23:30 that day',
      null,
      local(2025, 11, 2),
      local(2025, 11, 2, 23, 30),
      false,
    ],
    [
      'a UTC creation time against the local day',
      local(2025, 3, 5),
      local(2025, 3, 5),
      parseIsoDate('2025-03-06T05:30:00Z'),
      true,
    ],
  ])('%s', (_, from, to, createdAt, listed) => {
    // Both bounds are inclusive, and the upper one is the start of the "to" day plus 24 hours. In
    // the UTC case, 05:30 on 6 March is 23:30 on 5 March in Chicago, six hours behind, so it falls
    // within the day.
    const r = request('1', { createdAt });
    expect(filterRequests([r], { ...noFilter, from, to })).toEqual(listed ? [r] : []);
  });

  it('keeps the order of the requests', () => {
    const list = ['3', '1', '2'].map((id) => request(id));
    expect(filterRequests(list, noFilter).map((r) => r.id)).toEqual(['3', '1', '2']);
  });
});

describe('readyListings', () => {
  const page = [
    draft(101, { title: 'ABC Switch 24 port', sku: 'NET-1' }),
    draft(202, { title: 'Dell R740', sku: 'srv-abc' }),
    draft(303, { title: 'Cisco cable', sku: 'CAB-9' }),
  ];
  // "abc" finds 101 by its title and 202 by its SKU, while "03" matches only the id 303. Blank
  // searches return the whole page.
  it.each([
    ['abc', [101, 202]],
    ['  ABC  ', [101, 202]],
    ['03', [303]],
    ['cab-9', [303]],
    ['   ', [101, 202, 303]],
    ['', [101, 202, 303]],
    ['nothing', []],
  ])('%j finds %j', (q, ids) => {
    expect(readyListings(page, q).map((d) => Number(d.id))).toEqual(ids);
  });
});

describe('_PhotographerPageState', () => {
  // The requests do not start unfiltered: the status is "Pending" from the beginning, not "All".
  it('starts with the default filters, empty searches and no selection', () => {
    const s = new _PhotographerPageState(new FakePhotographerController(), 2);
    expect(s._tabController.index).toBe(2);
    expect([s.requestStatusFilter, s.submissionStatusFilter]).toEqual(['Pending', 'Pending']);
    expect([s.requestSearchQuery, s.listingSearchQuery, s.submissionSearchQuery]).toEqual([
      '',
      '',
      '',
    ]);
    expect([s.requestFiltersOpen, s.showSubmissionFilters]).toEqual([false, false]);
    expect([s.requestFromDate, s.requestToDate, s.submissionFromDate, s.submissionToDate]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([s.submissionMinQty, s.submissionMaxQty]).toEqual([0, 0]);
    expect(s.selectedListingIds.size).toBe(0);
    // the status filter alone counts as a filter
    expect(s._hasAnyReqFilter).toBe(true);
    // Only the two dates are counted here, so the default status leaves it at 0 although a filter
    // is in force.
    expect(s._reqActiveAdvancedCount).toBe(0);
  });

  it('counts the dates set and clears them', () => {
    const s = new _PhotographerPageState(new FakePhotographerController());
    s.requestFromDate = local(2025, 3, 5);
    expect(s._reqActiveAdvancedCount).toBe(1);
    s.requestToDate = local(2025, 3, 6);
    expect(s._reqActiveAdvancedCount).toBe(2);
    s._clearReqAdvanced();
    expect([s.requestFromDate, s.requestToDate, s._reqActiveAdvancedCount]).toEqual([
      null,
      null,
      0,
    ]);
  });

  // Follows one selection over two pages: {1, 2}, then {1, 2, 3, 4}, then empty.
  it('selection: ids of other pages stay; Select All adds, Deselect All empties everything', () => {
    const controller = new FakePhotographerController({ listings: [draft(1), draft(2)] });
    const s = new _PhotographerPageState(controller);
    s.toggleSelectAll();
    expect([...s.selectedListingIds]).toEqual(['1', '2']);
    // Swapping the list plays the part of a page change; the selection itself is not touched.
    controller.listings = [draft(3), draft(4)];
    // 1 and 2 are still selected, but neither 3 nor 4 is, so nothing visible counts as selected.
    expect(s.allVisibleSelected).toBe(false);
    expect(s.selectedVisibleListings).toEqual([]);
    // Since not all visible drafts are selected, this adds 3 and 4 to the ids already held.
    s.toggleSelectAll();
    expect([...s.selectedListingIds].sort()).toEqual(['1', '2', '3', '4']);
    expect(s.allVisibleSelected).toBe(true);
    // Now 3 and 4 are both selected, so the same call clears the set, including 1 and 2 from the
    // other page.
    s.toggleSelectAll();
    expect(s.selectedListingIds.size).toBe(0);
  });

  it('the batch acts on the visible selected drafts, in list order', () => {
    const controller = new FakePhotographerController({
      listings: [draft(5), draft(6, { title: 'Other' }), draft(7)],
    });
    const s = new _PhotographerPageState(controller);
    // The ids are toggled out of list order on purpose, and 99 belongs to no draft, so the result
    // below cannot simply mirror the selection.
    for (const id of ['7', '99', '6', '5']) s.toggleListing(id);
    s.listingSearchQuery = 'draft';
    // 6 is selected but hidden by the search and 99 has no draft, which leaves 5 and 7 in the
    // order of the page.
    expect(s.selectedVisibleListings.map((d) => d.id)).toEqual(['5', '7']);
    s.toggleListing('7');
    // The second toggle removed only 7; the hidden 6 and the unmatched 99 stay selected.
    expect([...s.selectedListingIds].sort()).toEqual(['5', '6', '99']);
    // nothing visible: not "all visible selected"
    s.listingSearchQuery = 'zzz';
    // `every` is true for an empty list, so without the length check the box would show as ticked
    // with no drafts in view.
    expect(s.allVisibleSelected).toBe(false);
  });
});
