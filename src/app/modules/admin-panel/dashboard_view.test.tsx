/*
 * Checks the dashboard page as drawn: each test loads a controller from a made-up snapshot,
 * renders DashboardView with it and reads the result back from the DOM through data attributes,
 * roles and visible text. Dates are held at noon UTC on 10 March 2026, because figures such as
 * scans today, scans this week and week growth depend on the current time. The small readers near
 * the top look the document up afresh on every call, so they have to run after the page is
 * rendered. Layout width is simulated too, and the setup and teardown hooks share one undo
 * function for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation/navigator';
import type { AdminNavController } from './admin_nav_controller';
import { action, bin, scan, submission, user } from './admin_test_support';
import { emptySnapshot, layOut, loadedController, renderPage } from './admin_views_test_support';
import { DashboardView } from './dashboard_view';

/**
 * Holds the undo for whichever simulated layout is in force. A test that changes the width must
 * call it first and then store the new one, so that the teardown restores the right state.
 */
let undoLayout: () => void;
beforeEach(() => {
  nav.clear();
  // Only Date is faked here. Real timeouts keep running, so the asynchronous loading in the tests
  // can finish without anyone advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
  undoLayout = layOut(440);
});
afterEach(() => {
  undoLayout();
  vi.useRealTimers();
});

/**
 * The cast hides that querySelector returns null when no card has this label. The entrance tests
 * rely on that null to fall back to a title, while the readers below would throw on it.
 */
const card = (label: string) => document.querySelector(`[data-card="${label}"]`) as HTMLElement;
const value = (label: string) => card(label).querySelector('[data-value]')?.textContent;
/**
 * Gives undefined when the card has no subtitle element, so comparing it with a string fails
 * instead of throwing.
 */
const subtitle = (label: string) => card(label).querySelector('[data-subtitle]')?.textContent;
/**
 * A card without the attribute also reads as not dimmed. Where that difference matters, the test
 * has to ask for the attribute itself.
 */
const dimmed = (label: string) => card(label).getAttribute('data-dimmed') === 'true';

function show(c: AdminNavController) {
  // The controller must have finished loading, since the non-null assertion on allData is not
  // checked at run time. The render result is returned so that a test can call rerender on the
  // same mount.
  return renderPage(<DashboardView data={c.allData!} controller={c} />);
}

describe('an empty snapshot', () => {
  it('shows zeros, the right dimming and every no-data mark', async () => {
    const c = await loadedController(emptySnapshot());
    show(c);
    expect(screen.getByText('Dashboard Analytics')).toBeInTheDocument();
    expect(screen.getByText('Last updated: Mar 10, 12:00 PM')).toBeInTheDocument();
    for (const label of ['Total Users', 'Total Bins', 'Verifications', 'Requests', 'Submissions'])
      expect(value(label)).toBe('0');
    expect(subtitle('Total Users')).toBe('0 active this week');
    expect(subtitle('Total Bins')).toBe('0 occupied');
    expect(subtitle('Verifications')).toBe('0 with offers');
    expect(subtitle('Requests')).toBe('0 pending');
    expect(subtitle('Submissions')).toBe('0 pending');

    // Metric cards spell out "No data" as text, whereas the stat cards further down carry it as an
    // accessible label, hence the two different queries.
    for (const label of ['Scans Today', 'Scans This Week', 'Total Scans']) {
      expect(value(label)).toBe('0');
      expect(dimmed(label)).toBe(true);
      expect(within(card(label)).getByText('No data')).toBeInTheDocument();
    }
    // No scans in either week gives a growth of 0, which counts as rising: upward icon, green
    // accent and no dimming.
    expect(value('Week Growth')).toBe('0.0%');
    expect(dimmed('Week Growth')).toBe(false);
    expect(card('Week Growth')).toHaveAttribute('data-accent', '#10B981');
    expect(card('Week Growth').querySelector('[data-testid="TrendingUpIcon"]')).not.toBeNull();

    expect(value('Empty Bins')).toBe('0');
    // Zero is a real answer for this card, so it stays bright, unlike the other stat cards checked
    // here with a zero.
    expect(dimmed('Empty Bins')).toBe(false);
    expect(value('Most Loaded')).toBe('N/A');
    expect(subtitle('Most Loaded')).toBe('No data');
    expect(dimmed('Most Loaded')).toBe(true);
    // Hour 0 is what comes out when there are no scans. It looks just like midnight, so the
    // dimming is what tells the two apart.
    expect(value('Peak Hour')).toBe('0:00');
    expect(dimmed('Peak Hour')).toBe(true);
    expect(value('Avg Bin Load')).toBe('0.0');
    expect(value('Avg Offers/Item')).toBe('0.00');
    expect(value('Avg eBay Price')).toBe('$0.00');
    expect(value('Completion Rate')).toBe('0.0%');
    expect(subtitle('Items w/ Images')).toBe('Out of 0');
    for (const label of ['Items in Bins', 'Total Offers', 'Unique Brands', 'Avg Scans/User']) {
      expect(dimmed(label)).toBe(true);
      expect(within(card(label)).getByLabelText('No data')).toBeInTheDocument();
    }

    for (const label of ['Request Status Breakdown', 'Users by Role']) {
      expect(dimmed(label)).toBe(true);
      expect(within(card(label)).getByText('No data available')).toBeInTheDocument();
    }
    // The two breakdown cards appear in this loop as well as the one before, because when empty
    // they show both texts. The ranked cards are checked for this one alone.
    for (const label of [
      'Request Status Breakdown',
      'Users by Role',
      'Most Active Users',
      'Top Brands',
    ]) {
      expect(dimmed(label)).toBe(true);
      expect(within(card(label)).getByText('No data to display')).toBeInTheDocument();
    }

    const table = screen.getByRole('table', { name: 'Recent Actions' });
    // The single row is the header, which stays in place when there are no actions.
    expect(within(table).getAllByRole('row')).toHaveLength(1);
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['USER', 'ACTION', 'DETAILS', 'TIME']);
  });
});

describe('a snapshot with figures', () => {
  const ebay = (price: number, brand = 'Dell') => ({
    Price: price,
    Brand: brand,
    Currency: 'USD',
  });
  // Week growth follows from the dates: 2 scans in the last seven days against 3 in the seven
  // before gives (2 - 3) / 3, or -33.3%. The scan of 1 February falls in neither week. Six names
  // with one scan each also put one more user in the snapshot than the ranking shows.
  const snapshot = emptySnapshot({
    users: [
      user('A', { role: 'Receiver' }),
      user('B', { role: 'Receiver' }),
      user('C', { role: 'Picker' }),
    ],
    // two this week, three the week before, one older; all at 09 UTC; six users
    scan_history: [
      scan('1', '2026-03-09T09:10:00Z', { user_name: 'u1', ebay_item: ebay(1234.5) }),
      scan('2', '2026-03-08T09:20:00Z', { user_name: 'u2', ebay_item: ebay(1234.5) }),
      scan('3', '2026-03-02T09:30:00Z', { user_name: 'u3' }),
      scan('4', '2026-03-01T09:40:00Z', { user_name: 'u4' }),
      scan('5', '2026-02-28T09:50:00Z', { user_name: 'u5' }),
      scan('6', '2026-02-01T09:00:00Z', { user_name: 'u6' }),
    ],
    bins: [bin('1', 'Low', { current_load: 1 }), bin('2', 'High', { current_load: 3 })],
  });
  // Twelve actions exceed the ten rows the table shows. The first has details to print and the
  // second lacks a name, type and date; the spreads come last so that they override the username
  // set above them.
  const actions = Array.from({ length: 12 }, (_, i) =>
    action(`a${i + 1}`, {
      username: i === 0 ? 'mo' : `User ${i + 1}`,
      ...(i === 0 ? { verification_item: { id: 12, aspects: {} }, bin_id: 'B-3' } : {}),
      ...(i === 1 ? { username: '', scan_type: null, created_at: null } : {}),
    }),
  );

  it('writes every number exactly', async () => {
    const c = await loadedController(snapshot, actions);
    show(c);
    expect(value('Week Growth')).toBe('-33.3%');
    expect(card('Week Growth')).toHaveAttribute('data-accent', '#EF4444');
    expect(card('Week Growth').querySelector('[data-testid="TrendingDownIcon"]')).not.toBeNull();
    // Two scans at 1234.5 average 1234.50 and add up to 2469.00. The four scans without eBay data
    // do not pull the average down.
    expect(value('Avg eBay Price')).toBe('$1234.50');
    expect(value('Est. Inventory Value')).toBe('$2469.00');
    expect(value('Avg Bin Load')).toBe('2.0');
    expect(value('Peak Hour')).toBe('9:00');
    expect(dimmed('Peak Hour')).toBe(false);
    expect(value('Most Loaded')).toBe('High');
    expect(subtitle('Most Loaded')).toBe('3 items');
    expect(value('Total Scans')).toBe('6');
    expect(value('Scans This Week')).toBe('2');
    // both scans of this week carry the same uid
    expect(subtitle('Total Users')).toBe('1 active this week');
  });

  it('shares per row to one decimal, five ranked users, ten actions in order', async () => {
    const c = await loadedController(snapshot, actions);
    show(c);
    const roles = card('Users by Role');
    // A row's text is its label, count and share run together: 2 of 3 users gives "Receiver2
    // (66.7%)".
    expect(
      Array.from(roles.querySelectorAll('[data-breakdown-row]')).map((r) => r.textContent),
    ).toEqual(['Receiver2 (66.7%)', 'Picker1 (33.3%)']);
    const ranked = card('Most Active Users').querySelectorAll('[data-ranked-row]');
    // equal counts keep the scans' order, which the list pass left oldest first
    expect(Array.from(ranked).map((r) => r.textContent)).toEqual([
      '1u61',
      '2u51',
      '3u41',
      '4u31',
      '5u21',
    ]);
    const table = screen.getByRole('table', { name: 'Recent Actions' });
    // Drops the header row, leaving only the rows of actions.
    const body = within(table).getAllByRole('row').slice(1);
    expect(body).toHaveLength(10);
    // The first cell joins an initial and the name, so "mo" reads "mmo", and an empty name leaves
    // just a question mark. In the generated rows replace removes only the first space, turning "U
    // User 3" into "UUser 3". The last is User 10, as User 11 and User 12 are cut.
    expect(body.map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual([
      'mmo',
      '?',
      ...Array.from({ length: 8 }, (_, i) => `U User ${i + 3}`.replace(' ', '')),
    ]);
    const [first, second] = body.map((r) => within(r).getAllByRole('cell'));
    expect(first[1].textContent).toBe('RECEIVER CREATED BIN');
    expect(first[2].textContent).toBe('Verification Item ID: 12 | Bin ID: B-3');
    expect(first[3].textContent).toBe('Jan 05, 09:30 AM');
    // A missing type, missing details and a missing date each have their own fallback: a fixed
    // word, "N/A" and an empty cell.
    expect(second[1].textContent).toBe('UNKNOWN_ACTION');
    expect(second[2].textContent).toBe('N/A');
    expect(second[3].textContent).toBe('');
  });

  it('the Recent Actions table scrolls in a named region that the keyboard can focus', async () => {
    const c = await loadedController(snapshot, actions);
    show(c);
    const region = screen.getByRole('region', { name: 'Recent Actions' });
    expect(region).toContainElement(screen.getByRole('table', { name: 'Recent Actions' }));
    expect(region).toHaveStyle({ overflowX: 'auto' });
    // Calling focus on an element that cannot take focus does nothing, so the next check fails if
    // the region stops being focusable.
    act(() => region.focus());
    expect(region).toHaveFocus();
  });

  it('makes its figures once per mount, however often it redraws', async () => {
    const c = await loadedController(snapshot, actions);
    const { rerender } = show(c);
    expect(value('Scans This Week')).toBe('2');
    // a week later the same page still shows the figures it was built with
    vi.setSystemTime(new Date('2026-03-17T12:00:00Z'));
    // On 17 March both scans are more than seven days old, so a model built now would count 0.
    // Still reading 2 shows that the first model is kept.
    rerender(<DashboardView data={c.allData!} controller={c} />);
    expect(value('Scans This Week')).toBe('2');
  });

  it('its refresh reloads everything', async () => {
    const c = await loadedController(snapshot, actions);
    show(c);
    // Counts at the moment it is called, not when it is defined. The load before rendering already
    // made one such request, so one click brings the total to 2.
    const calls = () =>
      vi.mocked(fetch).mock.calls.filter(([url]) => String(url).includes('/admin/receive-all-data'))
        .length;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(calls()).toBe(2);
  });
});

it('hidden behind another page, it draws no figures', async () => {
  // The third argument puts the controller on another page, so the view takes its early return and
  // draws the heading alone.
  const c = await loadedController(emptySnapshot(), [], 'Users');
  show(c);
  expect(document.querySelectorAll('[data-card]')).toHaveLength(0);
  expect(screen.getByRole('heading', { name: 'Overview', level: 2 })).toBeInTheDocument();
});

describe('pairs of cards', () => {
  it.each([
    [950, 'true'],
    [901, 'true'],
    [900, 'false'],
  ])('%i of available width: side by side %s', async (width, side) => {
    // The setup has already applied a width of 440. It is undone before the new width goes in,
    // otherwise its undo function would be overwritten and lost. The cases fix the limit: 901
    // pairs the cards, 900 stacks them.
    undoLayout();
    undoLayout = layOut(width);
    const c = await loadedController(emptySnapshot());
    show(c);
    for (const label of ['Users by Role', 'Top Brands'])
      expect(card(label).parentElement).toHaveAttribute('data-side-by-side', side);
  });
});

describe('every card over a snapshot with figures', () => {
  const item = (id: number, offers: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: `Item ${id}`,
    offers: Array.from({ length: offers }, (_, i) => ({ id: `o${id}-${i}`, status: 'DRAFT' })),
    ...extra,
  });
  // The values are picked so that similar figures differ. Low holds items of quantity 2 and 3,
  // giving 5 items in bins, while its load is 1. High has a load of 3 but lists no items, so one
  // bin counts as occupied and one as empty: that split follows the items, not the load.
  const snapshot = emptySnapshot({
    users: [user('A', { role: 'Receiver' }), user('B'), user('C', { role: 'Picker' })],
    // this week: two scans of one uid, both on the 9th (the 10th began after them)
    scan_history: [
      scan('1', '2026-03-09T09:10:00Z', { ebay_item: { Price: 1234.5, Brand: 'Dell' } }),
      scan('2', '2026-03-08T09:20:00Z', { ebay_item: { Price: 0, Brand: 'HP' }, quantity: 3 }),
      scan('3', '2026-02-01T09:30:00Z', { user_name: 'Stan' }),
    ],
    bins: [
      bin('1', 'Low', { current_load: 1, bin_items: [{ quantity: 2 }, { quantity: 3 }] }),
      bin('2', 'High', { current_load: 3 }),
    ],
    verification_items: [
      item(1, 2, { images: [{ id: 'i1', image_url: 'https://example.com/a.jpg' }] }),
      item(2, 1, { category_id: '177' }),
      item(3, 0),
    ],
    requests: [
      { id: 'r1', status: 'Completed', images: [{ id: 'ri1', image_data: 'iVBORw0KGgo=' }] },
      { id: 'r2', status: 'Pending' },
      { id: 'r3', status: 'Pending' },
    ],
    picker_submission: [
      submission('p1', 'Pending', '2026-03-01T10:00:00Z'),
      submission('p2', 'Approved', '2026-03-02T10:00:00Z'),
    ],
  });

  // Some rows pin down edge cases. Growth is 100.0% with 2 scans this week and none the week
  // before. The average price stays at 1234.50 because the scan priced 0 is left out; counting it
  // would give 617.25. That scan still counts among those with eBay data.
  it.each([
    // label, value, subtitle (null: the card has none), dimmed
    ['Total Users', '3', '1 active this week', false],
    ['Total Bins', '2', '1 occupied', false],
    ['Verifications', '3', '2 with offers', false],
    ['Requests', '3', '2 pending', false],
    ['Submissions', '2', '1 pending', false],
    ['Scans Today', '0', null, true],
    ['Scans This Week', '2', null, false],
    ['Total Scans', '3', null, false],
    ['Week Growth', '100.0%', null, false],
    ['Items in Bins', '5', 'Total inventory count', false],
    ['Avg Bin Load', '2.0', 'Average items per bin', false],
    ['Empty Bins', '1', 'Available capacity', false],
    ['Most Loaded', 'High', '3 items', false],
    ['Total Offers', '3', 'Across all items', false],
    ['Avg Offers/Item', '1.00', 'Per verification item', false],
    ['Items w/ Images', '1', 'Out of 3', false],
    ['Items w/ Category', '1', 'Categorized items', false],
    ['Scans w/ eBay Data', '2', 'Successfully matched', false],
    ['Avg eBay Price', '$1234.50', 'Average listing price', false],
    ['Est. Inventory Value', '$1234.50', 'Total estimated value', false],
    ['Unique Brands', '2', 'Different brands tracked', false],
    ['Avg Scans/User', '2.0', 'Per active user/week', false],
    ['Completion Rate', '33.3%', 'Requests completed', false],
    ['Peak Hour', '9:00', 'Most active time', false],
    ['Requests w/ Images', '1', 'Out of 3', false],
  ] as const)('%s shows %s', async (label, shown, sub, isDimmed) => {
    const c = await loadedController(snapshot);
    show(c);
    expect(value(label)).toBe(shown);
    // A null leaves the subtitle unchecked rather than asserting that there is none.
    if (sub !== null) expect(subtitle(label)).toBe(sub);
    // headline cards are never dimmed and carry no mark
    if (card(label).hasAttribute('data-dimmed')) expect(dimmed(label)).toBe(isDimmed);
    else expect(isDimmed).toBe(false);
  });

  it('breaks requests down by status as written, and ranks brands', async () => {
    const c = await loadedController(snapshot);
    show(c);
    // Pending has more requests yet comes second, so breakdown rows keep the order in which
    // statuses first appear and are not sorted by count.
    const rows = card('Request Status Breakdown').querySelectorAll('[data-breakdown-row]');
    expect(Array.from(rows).map((r) => r.textContent)).toEqual([
      'Completed1 (33.3%)',
      'Pending2 (66.7%)',
    ]);
    expect(dimmed('Request Status Breakdown')).toBe(false);
    // a tie keeps the scans' order, which the list pass left oldest first: HP's scan came first
    const brands = card('Top Brands').querySelectorAll('[data-ranked-row]');
    expect(Array.from(brands).map((r) => r.textContent)).toEqual(['1HP1', '2Dell1']);
  });
});

describe('figures far beyond a real inventory', () => {
  it('stay in fixed-point notation', async () => {
    // 1e21 is the point from which JavaScript's toFixed switches to exponent notation and returns
    // "1e+21", so the price needs formatting that goes beyond plain toFixed.
    const c = await loadedController(
      emptySnapshot({
        scan_history: [scan('1', '2026-03-09T09:10:00Z', { ebay_item: { Price: 1e21 } })],
      }),
    );
    show(c);
    expect(value('Avg eBay Price')).toBe('$1000000000000000000000.00');
    expect(value('Est. Inventory Value')).toBe('$1000000000000000000000.00');
  });
});

describe('blocks enter one after the other', () => {
  // Each entry pairs a card label or title with its block's delay in milliseconds. One name stands
  // for a whole block, and the list must stay in page order, since the first test below compares
  // it with the document.
  const blocks = [
    ['Dashboard Analytics', 0],
    ['Total Users', 100],
    ['Scans Today', 150],
    ['Inventory Metrics', 200],
    ['Items in Bins', 220],
    ['Verification & Offers', 250],
    ['Total Offers', 270],
    ['eBay Integration', 300],
    ['Scans w/ eBay Data', 320],
    ['Productivity', 350],
    ['Avg Scans/User', 370],
    ['Users by Role', 400],
    ['Top Performers', 450],
    ['Most Active Users', 470],
    ['Recent Actions', 500],
  ] as const;
  /** The entrance block holding a card or a title. */
  const block = (name: string) =>
    (card(name) ?? screen.getByText(name, { selector: 'h3, p' })).closest('[data-entrance]')!;

  it('from top to bottom in this order, each in a block of its own', async () => {
    const c = await loadedController(emptySnapshot());
    show(c);
    const found = blocks.map(([name]) => block(name));
    // A set drops repeats, so the sizes match only if no two names share a block.
    expect(new Set(found).size).toBe(blocks.length);
    const all = Array.from(document.querySelectorAll('[data-entrance]'));
    // The filter keeps document order, so equality with the list proves that the blocks stand on
    // the page in this order.
    expect(all.filter((b) => found.includes(b))).toEqual(found);
  });

  it.each(blocks)('%s waits %i ms, then plays', async (name, delay) => {
    const c = await loadedController(emptySnapshot());
    // Timeouts are faked only after loading has finished, so the load itself is never left waiting
    // on a stopped clock, and before rendering, so the entrance delays fall under the test's
    // control. The date is set again for the newly installed clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
    show(c);
    // A block without delay has no earlier moment to check. For a delay of 100, the clock goes to
    // 99, where the block must still wait, and the one millisecond below takes it to 100.
    if (delay > 0) {
      act(() => vi.advanceTimersByTime(delay - 1));
      expect(block(name)).toHaveAttribute('data-entrance', 'waiting');
    }
    act(() => vi.advanceTimersByTime(1));
    expect(block(name)).toHaveAttribute('data-entrance', 'running');
  });
});
