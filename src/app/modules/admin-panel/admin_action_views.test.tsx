/*
 * Checks what the two admin log pages and the opened details of an action put into the DOM. The
 * detail tests parse a raw JSON map into an Action, render it alone and read rows back through
 * data attributes. The page tests load a controller with a snapshot and actions, name the page to
 * show, render the view and then query it. Navigation and layout are shared global state, so they
 * are set before each test, and the layout is undone after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../../core/navigation/navigator';
import { Action } from '../../models/actions_model';
import {
  _buildActionDetails,
  ActionsHistoryView,
  PickerSubmissionsView,
} from './admin_action_views';
import { action, submission } from './admin_test_support';
import { emptySnapshot, layOut, loadedController, renderPage } from './admin_views_test_support';

let undoLayout: () => void;
// Clearing the navigator keeps overlays of an earlier test out of this one. layOut returns its own
// undo function, which is kept for afterEach.
beforeEach(() => {
  nav.clear();
  undoLayout = layOut(440, 3000);
});
afterEach(() => undoLayout());

const rows = () => screen.getAllByRole('listitem');
/**
 * Gives the labels in document order, so the toEqual checks below prove the order of the rows as
 * well as their presence.
 */
const labels = (root: Element) =>
  Array.from(root.querySelectorAll('[data-detail-row]')).map((r) =>
    r.getAttribute('data-detail-row'),
  );
/**
 * Returns a list because one label can occur twice in a section, as "Brand" does below. It relies
 * on the value being the second child of a row.
 */
const valueOf = (root: Element, label: string) =>
  Array.from(root.querySelectorAll(`[data-detail-row="${label}"]`)).map(
    (r) => r.children[1].textContent,
  );

/**
 * Starts from JSON keys and not from a ready object, so a key that Action.fromMap reads wrongly
 * fails here too.
 */
function details(json: Record<string, unknown>) {
  const { container } = render(_buildActionDetails(Action.fromMap(json)));
  return container.querySelector('[data-action-details]')!;
}

describe('_buildActionDetails', () => {
  it('a bare entry has the general section alone, its missing values left out', () => {
    const d = details({ id: 'a1', userid: 'u1', username: 'x' });
    expect(d.querySelectorAll('[data-section]')).toHaveLength(1);
    expect(d.querySelectorAll('hr')).toHaveLength(0);
    // The username gets no row of its own here; the list row shows it as its title.
    expect(labels(d)).toEqual(['Action ID', 'User ID']);
  });

  it('writes a numeric eBay id as text and every present id, dates in the record zone', () => {
    const d = details({
      id: 'a1',
      userid: 'u1',
      username: 'x',
      ebay_id: 1234,
      bin_id: 'B-1',
      photographer_request_item_id: 'R-1',
      verification_item_id: 'V-1',
      created_at: '2025-01-05T18:30:00Z',
      updated_at: '2025-01-05T18:30:00Z',
    });
    // created_at is in the input but has no label here: the general section writes only the update
    // time.
    expect(labels(d)).toEqual([
      'Action ID',
      'User ID',
      'Updated At',
      'eBay ID',
      'Bin ID',
      'Photo Request Item ID',
      'Verification Item ID',
    ]);
    // The id enters as the number 1234 and must come out as text.
    expect(valueOf(d, 'eBay ID')).toEqual(['1234']);
    expect(valueOf(d, 'Updated At')).toEqual(['Jan 05, 06:30 PM']);
  });

  it('an item and a bin give three sections with two dividers', () => {
    const d = details({
      id: 'a1',
      userid: 'u1',
      username: 'x',
      verification_item: {
        id: 7,
        title: '<b>Server</b>',
        sku: 'S-7',
        aspects: { Brand: ['HP', 'Compaq'] },
        created_at: '2025-03-05T14:07:00',
      },
      bin: { id: 3, bin_name: 'A-1', location: 'Shelf', current_load: 4 },
    });
    const sections = Array.from(d.querySelectorAll('[data-section]')).map((s) =>
      s.getAttribute('data-section'),
    );
    // The order is fixed by the builder, not by the input: general, item, request, bin. With no
    // request, the bin follows the item directly.
    expect(sections).toEqual(['general', 'Verification Item', 'Bin Details']);
    expect(d.querySelectorAll('hr')).toHaveLength(2);
    // the dividers stand between sections, none after the last
    expect(d.lastElementChild?.tagName).not.toBe('HR');
    const item = d.querySelector('[data-section="Verification Item"]')!;
    expect(valueOf(item, 'ID')).toEqual(['7']);
    // The title must show its angle brackets literally; the next check proves that no real element
    // was made from it.
    expect(valueOf(item, 'Title')).toEqual(['<b>Server</b>']);
    expect(item.querySelector('b')).toBeNull();
    // A time without a zone is printed as written: 14:07 becomes 02:07 PM.
    expect(valueOf(item, 'Created At')).toEqual(['Mar 05, 02:07 PM']);
    // A missing date drops its row, whereas a missing text field such as the brand keeps an empty
    // one.
    expect(labels(item)).not.toContain('Updated At');
    expect(within(item as HTMLElement).getByText('Aspects:')).toBeInTheDocument();
    // Two rows share this label. The empty one is the item's own brand field, absent from the
    // input; the second is the aspect, its two values joined by a comma.
    expect(valueOf(item, 'Brand')).toEqual(['', 'HP, Compaq']);
    expect(valueOf(d.querySelector('[data-section="Bin Details"]')!, 'Load')).toEqual(['4']);
  });

  it.each([
    [
      'an empty aspects map has no "Aspects:" heading',
      { verification_item: { id: 1, aspects: {} } },
      'Aspects:',
    ],
    [
      'a request without part identifiers has no "Part Identifiers:" heading',
      { photographer_request: { id: 2, status: 'Pending' } },
      'Part Identifiers:',
    ],
  ])('%s', (_, extra, heading) => {
    const d = details({ id: 'a1', userid: 'u1', username: 'x', ...extra });
    // The joined record still gets its section beside the general one; only the inner heading is
    // left out when its list is empty.
    expect(d.querySelectorAll('[data-section]')).toHaveLength(2);
    expect(within(d as HTMLElement).queryByText(heading)).toBeNull();
  });

  it('a request section lists its part identifiers', () => {
    const d = details({
      id: 'a1',
      userid: 'u1',
      username: 'x',
      photographer_request: {
        id: 2,
        status: 'pending',
        created_by_user_name: 'Rita',
        part_identifiers: ['PN-1', 'PN-2'],
      },
    });
    const request = d.querySelector('[data-section="Photographer Request"]') as HTMLElement;
    expect(valueOf(request, 'Status')).toEqual(['pending']);
    expect(within(request).getByText('- PN-1')).toBeInTheDocument();
    expect(within(request).getByText('- PN-2')).toBeInTheDocument();
  });
});

describe('Actions Logs', () => {
  // a2 has neither name, kind nor date, to reach the fallbacks. a3 has a known kind that still
  // gets the neutral colour. The kinds all differ, because the test finds rows by them.
  const actions = [
    action('a1', { username: 'mo', scan_type: 'RECEIVER_ITEM_ADDED_TO_BIN' }),
    action('a2', { username: '', scan_type: null, created_at: null }),
    action('a3', { scan_type: 'VERIFIER_ADDED_ITEM_TO_INVENTORY' }),
    action('a4', { scan_type: 'RECEIVER_SCAN_CANCELLED', created_at: '2025-01-05T18:30:00Z' }),
  ];

  it('draws letter, kind and colour, and the time; a row opens to its details', async () => {
    const c = await loadedController(emptySnapshot(), actions, 'Actions Logs');
    renderPage(<ActionsHistoryView controller={c} />);
    // the page shows the controller's order (by date); find each entry by its kind
    const rowOf = (kind: string) => screen.getByText(kind).closest('[role="listitem"]')!;
    expect(rows()).toHaveLength(4);
    const a1 = rowOf('RECEIVER ITEM ADDED TO BIN') as HTMLElement;
    const a2 = rowOf('UNKNOWN_ACTION') as HTMLElement;
    const a3 = rowOf('VERIFIER ADDED ITEM TO INVENTORY') as HTMLElement;
    const a4 = rowOf('RECEIVER SCAN CANCELLED') as HTMLElement;
    expect(a1.querySelector('[data-avatar]')?.textContent).toBe('M');
    expect(within(a1).getByText('RECEIVER ITEM ADDED TO BIN')).toHaveAttribute(
      'data-kind-color',
      '#4CAF50',
    );
    // An empty username gives a question mark here; the submissions page gives "U" for the same
    // case.
    expect(a2.querySelector('[data-avatar]')?.textContent).toBe('?');
    expect(within(a2).getByText('UNKNOWN_ACTION')).toHaveAttribute('data-kind-color', '#64748B');
    expect(within(a3).getByText('VERIFIER ADDED ITEM TO INVENTORY')).toHaveAttribute(
      'data-kind-color',
      '#64748B',
    );
    expect(within(a4).getByText('Jan 05, 06:30 PM')).toBeInTheDocument();
    const opener = within(a2).getByRole('button', { expanded: false });
    // The exact text proves that the empty name and the missing date add nothing: only the avatar
    // letter and the kind remain.
    expect(opener.textContent).toBe('?UNKNOWN_ACTION');
    // The row has to be opened first, as its details are read from the DOM just after.
    fireEvent.click(opener);
    expect(valueOf(a2, 'Action ID')).toEqual(['a2']);
  });

  it('shows the spinner while loading, then the list or the empty state', async () => {
    const c = await loadedController(emptySnapshot(), [], 'Actions Logs');
    renderPage(<ActionsHistoryView controller={c} />);
    expect(screen.getByText('NO DATA AVAILABLE')).toBeInTheDocument();
    // The flag changes outside any React event, so act is needed to have the observer's redraw
    // done before the next query.
    act(() => {
      c.isLoading = true;
    });
    expect(screen.getByRole('progressbar', { name: 'Loading actions' })).toBeInTheDocument();
    expect(screen.queryByText('NO DATA AVAILABLE')).toBeNull();
  });
});

describe('Submissions', () => {
  it.each([
    ['Approved', 'APPROVED', '#4CAF50'],
    ['Pending', 'PENDING', '#FF9800'],
    ['Rejected', 'REJECTED', '#F44336'],
  ])('%s reads %s on a chip of %s', async (status, text, color) => {
    const c = await loadedController(
      emptySnapshot({ picker_submission: [submission('p1', status, '2025-01-05T18:30:00Z')] }),
      [],
      'Submissions',
    );
    renderPage(<PickerSubmissionsView controller={c} />);
    // The text is upper-cased for display, while the colour is found from the status as the record
    // holds it.
    expect(screen.getByText(text)).toHaveAttribute('data-chip-color', color);
  });

  it('names the picker, or shows "U" and the words alone; the date as "MMM dd, yyyy hh:mm a"', async () => {
    const c = await loadedController(
      emptySnapshot({
        picker_submission: [
          submission('p1', 'Pending', '2025-01-05T18:30:00Z', 'pia'),
          submission('p2', 'Pending', '2025-01-06T18:30:00Z', ''),
        ],
      }),
      [],
      'Submissions',
    );
    renderPage(<PickerSubmissionsView controller={c} />);
    // Taken by position, so this also relies on the page listing p1, the earlier date, before p2.
    const [named, nameless] = rows();
    expect(named.querySelector('[data-avatar]')?.textContent).toBe('P');
    expect(within(named).getByText('Submitted by pia')).toBeInTheDocument();
    expect(valueOf(named, 'Submitted At')).toEqual(['Jan 05, 2025 06:30 PM']);
    expect(nameless.querySelector('[data-avatar]')?.textContent).toBe('U');
    // By default the query trims the text of an element, which would lose the trailing space. The
    // identity normalizer keeps it, so the match proves that nothing follows "Submitted by ".
    expect(
      within(nameless).getByText('Submitted by ', { normalizer: (t) => t }),
    ).toBeInTheDocument();
  });
});
