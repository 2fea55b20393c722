/*
 * Checks the administrator's list pages through the DOM a user would meet: cards, avatars, chips,
 * dates, searching, sorting, opening rows and drawing only part of a long list. Most tests build a
 * small snapshot, await a controller loaded from it with one page label as the current page,
 * render that page's view and then query roles, text and data attributes. State changes go through
 * the controls or straight to the controller, and the next query must see the new order or text.
 * The layout set up before each test is shared through one undo function, which the last test
 * swaps for its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation/navigator';
import { ActionsHistoryView, PickerSubmissionsView } from './admin_action_views';
import { RequestsView, VerificationView } from './admin_grids';
import { PAGE_LABELS } from './admin_list_family';
import { BinsView, ScanHistoryView, UsersView } from './admin_list_views';
import { ADMIN_PAGES } from './admin_pages';
import { type AdminNavController } from './admin_nav_controller';
import { HistorySortType } from './admin_list_index';
import { bin, scan, user } from './admin_test_support';
import { emptySnapshot, layOut, loadedController, renderPage } from './admin_views_test_support';

/**
 * Holds the undo of whichever layout is in force now; a test that lays out again must put its own
 * undo here, because the teardown calls just this one.
 */
let undoLayout: () => void;
beforeEach(() => {
  nav.clear();
  undoLayout = layOut(440);
});
// Real timers are restored here and not at the end of the test that fakes them, so a failed
// expectation there can't leave later tests on a stopped clock.
afterEach(() => {
  undoLayout();
  vi.useRealTimers();
});

/**
 * getAllByRole throws when it finds nothing, so checks for an empty list use queryAllByRole
 * instead.
 */
const rows = () => screen.getAllByRole('listitem');
/**
 * The text must occur exactly once on the page, or getByText throws; closest then climbs from that
 * text to the card around it.
 */
const rowOf = (text: string) => screen.getByText(text).closest('[role="listitem"]') as HTMLElement;
/**
 * Gives the second child's text of every detail row with this label. The result is an array, so a
 * missing row shows as [] and a repeated one as two entries, and toEqual catches both.
 */
const valueOf = (row: HTMLElement, label: string) =>
  Array.from(row.querySelectorAll(`[data-detail-row="${label}"]`)).map(
    (r) => r.children[1].textContent,
  );

describe('Users', () => {
  const snapshot = emptySnapshot({
    users: [
      user('mia', { role: 'Admin', created_at: '2025-01-05T18:30:00Z' }),
      user('', { role: 'Picker', userid: 'u-empty' }),
    ],
  });

  it('shows avatar letters, role chips and dates, never the password', async () => {
    const c = await loadedController(snapshot, [], 'Users');
    renderPage(<UsersView controller={c} />);
    const list = within(screen.getByRole('list', { name: 'Users' }));
    expect(list.getAllByRole('listitem')).toHaveLength(2);
    const mia = rowOf('mia');
    expect(mia.querySelector('[data-avatar]')?.textContent).toBe('M');
    expect(within(mia).getByText('ADMIN')).toHaveAttribute('data-chip-color', 'red');
    expect(valueOf(mia, 'Created At')).toEqual(['Jan 05, 2025']);
    expect(valueOf(mia, 'User ID')).toEqual(['u-mia']);
    // This user's name is empty, so the card is found by its role chip instead; the avatar is then
    // expected to fall back to "U".
    const nameless = rowOf('PICKER');
    expect(nameless.querySelector('[data-avatar]')?.textContent).toBe('U');
    expect(within(nameless).getByText('PICKER')).toHaveAttribute('data-chip-color', 'blue');
    // Reads the text of the whole body, not just the two cards, so the header is covered as well.
    expect(document.body.textContent).not.toContain('pw-');
  });

  it('keeps each e-mail address on one line, cut with an ellipsis, the whole of it as its title', async () => {
    const c = await loadedController(snapshot, [], 'Users');
    renderPage(<UsersView controller={c} />);
    const email = within(rowOf('mia')).getByText('mia@example.com');
    expect(email).toHaveAttribute('title', 'mia@example.com');
    expect(email).toHaveStyle({
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
    expect(getComputedStyle(email).overflowWrap).not.toBe('anywhere');
  });

  it('the list of user cards, which hold nothing to focus, scrolls by keyboard', async () => {
    const c = await loadedController(snapshot, [], 'Users');
    renderPage(<UsersView controller={c} />);
    const list = screen.getByRole('list', { name: 'Users' });
    // With no button inside, there is nothing in the cards for the Tab key to reach, so the list
    // element itself has to take the focus.
    expect(within(list).queryAllByRole('button')).toEqual([]);
    // focus() does nothing on an element that isn't focusable, so the next expectation holds only
    // if the list can really take it.
    act(() => list.focus());
    expect(list).toHaveFocus();
  });

  it('the add button opens "Add New User"', async () => {
    const c = await loadedController(snapshot, [], 'Users');
    renderPage(<UsersView controller={c} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add New User' }));
    // findByRole retries until the dialog appears, so the test doesn't depend on it being mounted
    // by the time the click returns.
    expect(await screen.findByRole('dialog', { name: 'Add New User' })).toBeVisible();
  });

  it('a search that matches nothing shows the empty state after the debounce', async () => {
    // Comes before the controller is loaded, so that timers started from here on, the debounce
    // among them, run on the fake clock.
    vi.useFakeTimers();
    const c = await loadedController(snapshot, [], 'Users');
    c.onInit(); // the search watch; its own fetch answers from the same stub
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    renderPage(<UsersView controller={c} />);
    const field = screen.getByRole('textbox', { name: 'Search users...' });
    fireEvent.change(field, { target: { value: 'nobody' } });
    expect(c.searchController.text).toBe('nobody');
    // No fake time has passed since the change event: the text is already in the controller, while
    // the list still shows both users.
    expect(rows()).toHaveLength(2); // not before 300 ms
    // The async form also lets promises settle between timers, and act flushes the React updates
    // they cause before the next query.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText('NO DATA AVAILABLE')).toBeVisible();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    // Cleared again: the rows come back into the same scroller, which was never rebuilt.
    const scroller = document.querySelector('[data-virtual-scroll]');
    // Needed for the identity check further down: if the selector matched nothing, null would
    // equal null there and the check would prove nothing.
    expect(scroller).not.toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText('NO DATA AVAILABLE')).toBeNull();
    // toBe compares identity, so a new scroller with the same markup would fail.
    expect(document.querySelector('[data-virtual-scroll]')).toBe(scroller);
    // Pairs with onInit above, and runs while the fake timers are still in place.
    c.onClose();
  });
});

describe('the header', () => {
  // The names and times are chosen to disagree: Zoe scanned in January and Al in February, so
  // ascending by date gives Zoe, Al and ascending by user gives Al, Zoe. Neither sort can pass for
  // the other.
  const snapshot = emptySnapshot({
    scan_history: [
      scan('s1', '2026-01-01T10:00:00Z', { user_name: 'Zoe' }),
      scan('s2', '2026-02-01T10:00:00Z', { user_name: 'Al' }),
    ],
  });

  it('the sort menu lists the entries in order, marks the current one and sorts at once', async () => {
    const c = await loadedController(snapshot, [], 'Scan Logs');
    renderPage(<ScanHistoryView controller={c} />);
    // A function, so each call reads the DOM afresh; the anchored pattern takes only elements
    // whose whole text is one of the names.
    const names = () => screen.getAllByText(/^(Zoe|Al)$/).map((e) => e.textContent);
    expect(names()).toEqual(['Zoe', 'Al']);
    fireEvent.click(screen.getByRole('button', { name: 'Sort by' }));
    let items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['User', 'Date']);
    expect(within(items[1]).getByLabelText('Current')).toBeInTheDocument();
    expect(within(items[0]).queryByLabelText('Current')).toBeNull();
    fireEvent.click(items[0]);
    expect(c.historySortType).toBe(HistorySortType.user);
    // No waiting here: unlike a search, a new sort shows as soon as the click has been handled.
    expect(names()).toEqual(['Al', 'Zoe']);
    fireEvent.click(screen.getByRole('button', { name: 'Sort by' }));
    // The menu was closed and opened again, so its entries are looked up anew instead of reusing
    // the earlier elements.
    items = screen.getAllByRole('menuitem');
    expect(within(items[0]).getByLabelText('Current')).toBeInTheDocument();
  });

  it('the order toggle names the new order in its arrow and tooltip', async () => {
    const c = await loadedController(snapshot, [], 'Scan Logs');
    renderPage(<ScanHistoryView controller={c} />);
    // The button's accessible name is the order in force, so after the click the same control has
    // to be found under the other name.
    const toggle = screen.getByRole('button', { name: 'Ascending' });
    expect(toggle.querySelector('[data-testid="ArrowUpwardIcon"]')).not.toBeNull();
    fireEvent.click(toggle);
    const after = screen.getByRole('button', { name: 'Descending' });
    expect(after.querySelector('[data-testid="ArrowDownwardIcon"]')).not.toBeNull();
    fireEvent.mouseOver(after);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Descending');
    expect(c.historySortAscending).toBe(false);
    // Descending by date puts Al's February scan ahead of Zoe's January one.
    expect(rows()[0].textContent).toContain('Al');
  });

  it.each([
    ['Users', 'Search users...', UsersView],
    ['Bins', 'Search bins...', BinsView],
    ['Verification', 'Search items...', VerificationView],
    ['Requests', 'Search requests...', RequestsView],
    ['Scan Logs', 'Search history...', ScanHistoryView],
    ['Actions Logs', 'Search actions...', ActionsHistoryView],
    ['Submissions', 'Search submissions...', PickerSubmissionsView],
  ] as const)(
    '%s: the shared search text, its hint, and a refresh that reloads',
    async (label, hint, View) => {
      const c = await loadedController(snapshot, [], label);
      // Set before the page is rendered, so the field can show "abc" only by reading the
      // controller's text when it mounts.
      act(() => c.searchController.setText('abc'));
      renderPage(<View controller={c} />);
      expect(screen.getByRole('textbox', { name: hint })).toHaveValue('abc');
      // Counts only the calls for the whole snapshot, since other requests may go through the same
      // fetch. vi.mocked changes just the type: fetch must already be a mock for its calls to be
      // readable.
      const snapshotCalls = () =>
        vi
          .mocked(fetch)
          .mock.calls.filter(([url]) => String(url).includes('/admin/receive-all-data')).length;
      expect(snapshotCalls()).toBe(1);
      fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
      // An empty async act gives the pending promises of the reload a chance to settle, with their
      // React updates inside act.
      await act(async () => {});
      expect(snapshotCalls()).toBe(2);
    },
  );

  it('an empty list of submissions has its own words', async () => {
    const c = await loadedController(snapshot, [], 'Submissions');
    renderPage(<PickerSubmissionsView controller={c} />);
    expect(screen.getByText('NO SUBMISSIONS AVAILABLE')).toBeInTheDocument();
  });
});

it('the pages know their places in the shell', () => {
  // toEqual compares arrays place by place, so two swapped pages fail just as a missing one does.
  expect(ADMIN_PAGES.map((p) => p.label)).toEqual([...PAGE_LABELS]);
});

it('a hidden page draws only its name, and no list', async () => {
  const c = await loadedController(
    emptySnapshot({ bins: [bin('1', 'A-1')], scan_history: [scan('s1', '2025-01-05T18:30:00Z')] }),
    [],
    'Bins',
  );
  // Both views are mounted together while "Bins" is the current page, so the scan view is present
  // but hidden.
  renderPage(
    <>
      <BinsView controller={c} />
      <ScanHistoryView controller={c} />
    </>,
  );
  expect(screen.getByRole('heading', { name: 'Scan Logs', level: 2 })).toBeInTheDocument();
  expect(screen.queryByRole('textbox', { name: 'Search history...' })).toBeNull();
  expect(screen.queryByRole('list', { name: 'Scan Logs' })).toBeNull();
  expect(within(screen.getByRole('list', { name: 'Bins' })).getAllByRole('listitem')).toHaveLength(
    1,
  );
  // later passes leave the hidden page as it is
  act(() => c.toggleHistorySortOrder());
  expect(screen.queryByRole('list', { name: 'Scan Logs' })).toBeNull();
});

describe('Bins', () => {
  const snapshot = emptySnapshot({
    bins: [
      bin('1', 'A-1', {
        location: 'Shelf A',
        current_load: 3,
        created_at: '2025-03-05T23:00:00Z',
        bin_items: [
          { id: 'i1', bin_id: '1', sku: 'SKU-1', quantity: 2 },
          {
            id: 'i2',
            bin_id: '1',
            sku: 'SKU-2',
            quantity: 5,
            item_details: { title: 'Dell <b>Server</b>', brand: 'Dell' },
          },
        ],
      }),
      bin('2', 'B-2', { current_load: 4 }),
    ],
  });

  it('draws the icon, title and subtitle, and opens to the items', async () => {
    const c = await loadedController(snapshot, [], 'Bins');
    renderPage(<BinsView controller={c} />);
    const full = rowOf('Bin: A-1');
    expect(within(full).getByText('Location: Shelf A • Load: 3')).toBeInTheDocument();
    expect(full.querySelector('[data-bin-icon]')).toHaveAttribute('data-bin-icon', 'green');
    // B-2 has a load of 4 but holds no items and is still grey, so the load alone doesn't turn the
    // icon green.
    expect(rowOf('Bin: B-2').querySelector('[data-bin-icon]')).toHaveAttribute(
      'data-bin-icon',
      'grey',
    );
    // The details aren't merely hidden: until the row is opened they are absent from the DOM.
    expect(within(full).queryByText('Items:')).toBeNull();
    fireEvent.click(within(full).getByRole('button', { expanded: false }));
    expect(within(full).getByText('Items:')).toBeInTheDocument();
    // a bin opens into its grey-blue panel
    expect(within(full).getByText('Items:').closest('[data-details-panel]')).not.toBeNull();
    // 23:00 UTC on the 5th is already the 6th in zones ahead of UTC, so the date expected is the
    // UTC day.
    expect(valueOf(full, 'Created At')).toEqual(['Mar 05, 2025']);
    const groups = full.querySelectorAll('[data-bin-item]');
    expect(groups).toHaveLength(2);
    // The first item has no item_details, so just the two rows from the item itself are drawn.
    expect(
      Array.from(groups[0].querySelectorAll('[data-detail-row]')).map((r) =>
        r.getAttribute('data-detail-row'),
      ),
    ).toEqual(['SKU', 'Quantity']);
    // The markup in the title must come out as plain characters; the next check confirms that no b
    // element was made from it.
    expect(valueOf(groups[1] as HTMLElement, 'Title')).toEqual(['Dell <b>Server</b>']);
    expect(full.querySelector('b')).toBeNull();
  });

  it('an empty bin opens to "Items:" with nothing below', async () => {
    const c = await loadedController(snapshot, [], 'Bins');
    renderPage(<BinsView controller={c} />);
    const empty = rowOf('Bin: B-2');
    fireEvent.click(within(empty).getByRole('button', { expanded: false }));
    expect(within(empty).getByText('Items:')).toBeInTheDocument();
    expect(empty.querySelectorAll('[data-bin-item]')).toHaveLength(0);
  });
});

describe('Scan Logs', () => {
  const snapshot = emptySnapshot({
    scan_history: [
      scan('s1', '2025-01-05T18:30:00Z', {
        user_name: 'mo',
        name: '',
        bin_id: 'B-9',
        ebay_item: { Title: 'Disk', Brand: 'HP', Price: 45, Currency: 'USD' },
      }),
      scan('s2', '2025-01-06T18:30:00Z', { user_name: '', name: '', bin_id: null }),
      scan('s3', '2025-01-07T18:30:00Z', {
        ebay_item: { Title: 'Card', Brand: 'Dell', Price: 19.99, Currency: 'USD' },
      }),
    ],
  });

  it('shows the letter as written, the subtitle fallbacks and the time in UTC', async () => {
    const c = await loadedController(snapshot, [], 'Scan Logs');
    renderPage(<ScanHistoryView controller={c} />);
    // Ascending by date, the rows stand as s1, s2, s3, so these two are the scans with an empty
    // name.
    const [first, second] = rows();
    // Lower case as in "mo", whereas the Users page shows "M" for "mia".
    expect(first.querySelector('[data-avatar]')?.textContent).toBe('m');
    expect(within(first).getByText('Bin: B-9')).toBeInTheDocument();
    expect(within(first).getByText('Jan 05, 06:30 PM')).toBeInTheDocument();
    expect(second.querySelector('[data-avatar]')?.textContent).toBe('?');
    // The default normalizer trims an element's text before comparing, so "Bin: " with its closing
    // space could never match; the identity function keeps the space that a null bin leaves.
    expect(within(second).getByText('Bin: ', { normalizer: (t) => t })).toBeInTheDocument();
  });

  it.each([
    ['s1', '45.0 USD'],
    ['s3', '19.99 USD'],
  ])('%s opens to its eBay details with the price %s', async (id, price) => {
    const c = await loadedController(snapshot, [], 'Scan Logs');
    renderPage(<ScanHistoryView controller={c} />);
    // The three scans are a day apart, so in ascending order s1 is at index 0 and s3 at index 2.
    const row = rows()[id === 's1' ? 0 : 2];
    fireEvent.click(within(row).getByRole('button', { expanded: false }));
    expect(valueOf(row, 'Scan ID')).toEqual([id]);
    expect(within(row).getByText('eBay Details:')).toBeInTheDocument();
    // unlike a bin's, a scan's details stand on the card itself, in no panel
    expect(row.querySelector('[data-details-panel]')).toBeNull();
    // A whole price gains one decimal, 45 becoming "45.0 USD", while 19.99 stays as it is.
    expect(valueOf(row, 'Price')).toEqual([price]);
  });

  it('a scan without a marketplace record has no eBay section', async () => {
    const c = await loadedController(snapshot, [], 'Scan Logs');
    renderPage(<ScanHistoryView controller={c} />);
    const row = rows()[1];
    fireEvent.click(within(row).getByRole('button', { expanded: false }));
    // Shows that the row did open, so the missing eBay heading below isn't just a closed card.
    expect(valueOf(row, 'Quantity')).toEqual(['1']);
    expect(within(row).queryByText('eBay Details:')).toBeNull();
  });

  it('a row keeps its open state while it is redrawn, and a page built anew starts closed', async () => {
    const c = await loadedController(snapshot, [], 'Scan Logs');
    const page = renderPage(<ScanHistoryView controller={c} />);
    fireEvent.click(within(rows()[0]).getByRole('button', { expanded: false }));
    // a new order gives every row a new place and key: the rows are built again
    act(() => c.toggleHistorySortOrder());
    const moved = rowOf('Bin: B-9');
    // With three rows reversed, s1 moves from index 0 to 2. Its open state has to follow the
    // record and not the position.
    expect(moved.getAttribute('data-index')).toBe('2');
    expect(within(moved).getByRole('button', { expanded: true })).toBeInTheDocument();
    // Exactly one row is open, so the scan that took over index 0 hasn't inherited the state.
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(1);
    page.unmount();
    renderPage(<ScanHistoryView controller={c} />);
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
  });
});

describe('virtualisation', () => {
  it('draws only the rows near the view of a long list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      scan(`s${i}`, '2025-01-05T18:30:00Z', { user_name: `User ${i}` }),
    );
    const c: AdminNavController = await loadedController(
      emptySnapshot({ scan_history: many }),
      [],
      'Scan Logs',
    );
    // The first layout is taken back before the second is set, and the variable then holds the
    // second one's undo for the teardown.
    undoLayout();
    undoLayout = layOut(440, 800);
    // jsdom measures every drawn row as 0 high: give rows their estimated height instead
    const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    // Must stay configurable, or putting the saved descriptor back in the finally block would
    // throw.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get: () => 84,
    });
    try {
      renderPage(<ScanHistoryView controller={c} />);
      const drawn = rows().length;
      // At 84 pixels a row, 2000 rows come to 168,000 pixels. The lower bound shows that the list
      // drew at all, the upper one that it drew only a small part.
      expect(drawn).toBeGreaterThan(5);
      expect(drawn).toBeLessThan(30);
    } finally {
      // Runs even when an expectation fails, because the getter sits on the prototype that all
      // HTML elements share and would give later tests false heights.
      if (offset) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset);
    }
  });
});
