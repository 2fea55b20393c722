/*
 * Renders the Verification and Requests pages in a simulated layout and checks what their cards
 * and dialogs put into the DOM. A test builds a controller from a snapshot, renders a view and
 * reads the result back by role, text and data attributes. Layout must be in place before
 * rendering, because the grid takes its column count and its mounted rows from the measured size.
 * The dialogs open through the shared navigator, so tests that open one wait for it with a find
 * query. Much of the checking is about which image strings become an img, which become the
 * broken-picture icon and which leave nothing.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../../core/navigation/navigator';
import { gridColumns, RequestsView, VerificationView } from './admin_grids';
import { draft, request } from './admin_test_support';
import { emptySnapshot, layOut, loadedController, renderPage } from './admin_views_test_support';

/**
 * Holds the undo step of the layout now in force. A test that installs another layout must store
 * the new undo step here, so that the hook after it reverts the right one.
 */
let undoLayout: () => void;
// The cards open their dialogs on this one shared navigator, so it is cleared before each test.
// The width of 440 gives a single column, so a card's row number equals its place in the list.
beforeEach(() => {
  nav.clear();
  // tall enough for every card of these small grids
  undoLayout = layOut(440, 3000);
});
afterEach(() => undoLayout());

/**
 * The padding sign brings the text to 12 characters, a multiple of four. Request r5 uses the same
 * text without it, 11 characters, and is expected to show the icon instead of a picture.
 */
const PNG = 'iVBORw0KGgo=';
const cards = () => screen.getAllByRole('listitem');
/**
 * Starts at the "#id" badge and climbs to the cell around it. The text match is exact, so a dialog
 * titled "Request #r1" is not mistaken for the badge "#r1".
 */
const cardOf = (id: string) =>
  screen.getByText(`#${id}`).closest('[role="listitem"]') as HTMLElement;
/**
 * Returns a list because one label can occur twice in a dialog, as "Brand" does for item 1. The
 * value is the second child of a row.
 */
const valueOf = (root: HTMLElement, label: string) =>
  Array.from(root.querySelectorAll(`[data-detail-row="${label}"]`)).map(
    (r) => r.children[1].textContent,
  );
/**
 * Reads the attribute as written, not the src property, which the DOM would resolve to a full
 * address.
 */
const srcs = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'));

describe('grid columns', () => {
  // Each limit is tested on both sides, for example 1200 and 1201, because the comparisons are
  // strict and the limit itself belongs to the smaller column count.
  it.each([
    [1201, 4],
    [1200, 3],
    [801, 3],
    [800, 2],
    [601, 2],
    [600, 1],
    [320, 1],
  ])('a grid %i wide has %i columns', async (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
    // The layout from the hook is undone before the next one is installed, so the two are not
    // stacked and the final undo restores the starting state.
    undoLayout();
    // the grid's whole box counts, the padding that keeps the cards' shadows included
    undoLayout = layOut(width, 3000);
    // Nine items are more than twice the largest column count, so the first row is full at every
    // width in the table.
    const items = Array.from({ length: 9 }, (_, i) => draft(i + 1, `Item ${i + 1}`));
    const c = await loadedController(
      emptySnapshot({ verification_items: items }),
      [],
      'Verification',
    );
    renderPage(<VerificationView controller={c} />);
    const grid = screen.getByRole('list', { name: 'Verification' });
    expect(grid).toHaveAttribute('data-columns', String(columns));
    // Counts the cards of the first row alone, since the total of mounted cards depends on how
    // many rows fit the view.
    const firstRow = grid.querySelector('[data-grid-row="0"]')!;
    expect(within(firstRow as HTMLElement).getAllByRole('listitem')).toHaveLength(columns);
  });
});

describe('verification cards and their dialog', () => {
  // Item 1 has markup in its text and a first address that is not http(s). Item 2 has an empty
  // first address and no condition override. Item 3 has an empty condition and plain text where
  // the others have an aspect map.
  const snapshot = emptySnapshot({
    verification_items: [
      draft(1, 'A <b>bold</b> title', {
        condition: 'USED',
        description: '<b>Works</b> <img src=x onerror=alert(1)>',
        aspects: { Brand: ['HP', 'Compaq'], UPC: 'Does Not Apply' },
        offers: [{ id: 'o1', status: 'DRAFT', price_value: 129.99, price_currency: 'USD' }],
        images: [
          { id: 'i1', image_url: 'javascript:alert(1)' },
          { id: 'i2', image_url: 'https://cdn.example.com/2.png' },
        ],
      }),
      draft(2, 'B no condition', {
        images: [
          { id: 'i3', image_url: '' },
          { id: 'i4', image_url: 'https://cdn.example.com/4.png' },
        ],
      }),
      draft(3, 'C empty condition', {
        condition: '',
        aspects: 'plain text',
        images: [{ id: 'i5', image_url: 'https://cdn.example.com/5.png' }],
      }),
    ],
  });

  it('reads title, offers and condition; only an http(s) address becomes a picture', async () => {
    const c = await loadedController(snapshot, [], 'Verification');
    renderPage(<VerificationView controller={c} />);
    const one = cardOf('1');
    expect(within(one).getByText('A <b>bold</b> title')).toBeInTheDocument();
    // The title contains a b tag as characters. Finding no b element shows that it was drawn as
    // text and not parsed.
    expect(one.querySelector('b')).toBeNull();
    expect(within(one).getByText('1 Offers')).toBeInTheDocument();
    expect(within(one).getByText('USED')).toBeInTheDocument();
    // the first address is no web address: it counts as failed, the area stays empty
    expect(srcs(one)).toEqual([]);
    // The icon on a verification card stands for an empty address. A refused address leaves the
    // area blank, because the card passes no replacement to the picture.
    expect(one.querySelector('[data-picture="broken"]')).toBeNull();

    const two = cardOf('2');
    expect(within(two).getByText('N/A')).toBeInTheDocument();
    expect(within(two).getByText('0 Offers')).toBeInTheDocument();
    // Item 2 has a usable second image, yet the card looks at the first one alone and shows the
    // icon.
    expect(two.querySelector('[data-picture="broken"]')).not.toBeNull();

    const three = cardOf('3');
    // An empty condition is not null, so the card keeps it as blank text instead of falling back
    // to "N/A".
    expect(within(three).queryByText('N/A')).toBeNull();
    expect(srcs(three)).toEqual(['https://cdn.example.com/5.png']);
  });

  // The name starts with the hidden record text and goes on with the visible lines. The "#id"
  // badge is hidden from assistive technology, so the id is not heard twice. Item 3 ends after its
  // offers because its condition is blank.
  it.each([
    ['1', 'Verification item 1, A <b>bold</b> title SKU-1 1 Offers USED'],
    ['2', 'Verification item 2, B no condition SKU-2 0 Offers N/A'],
    ['3', 'Verification item 3, C empty condition SKU-3 0 Offers'],
  ])('card %s is heard as its record and all it shows', async (id, name) => {
    const c = await loadedController(snapshot, [], 'Verification');
    renderPage(<VerificationView controller={c} />);
    expect(within(cardOf(id)).getByRole('button')).toHaveAccessibleName(name);
  });

  it('a picture that fails to load leaves the area empty', async () => {
    const c = await loadedController(snapshot, [], 'Verification');
    renderPage(<VerificationView controller={c} />);
    const three = cardOf('3');
    // The error event is fired by hand, so the outcome does not depend on a real download.
    fireEvent.error(three.querySelector('img')!);
    expect(srcs(three)).toEqual([]);
    expect(three.querySelector('[data-picture="broken"]')).toBeNull();
  });

  it('the dialog keeps its details and its pictures within reach of the keyboard', async () => {
    const c = await loadedController(snapshot, [], 'Verification');
    renderPage(<VerificationView controller={c} />);
    fireEvent.click(within(cardOf('1')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'A <b>bold</b> title' });
    // The details region takes its name from the dialog title. The "Pictures" region can take the
    // focus here because item 1 has two images; with one page it has no tab stop.
    for (const name of ['A <b>bold</b> title', 'Pictures']) {
      const region = within(dialog).getByRole('region', { name });
      act(() => region.focus());
      expect(region).toHaveFocus();
    }
  });

  it('the dialog shows every field as text, aspects, offers and only web pictures', async () => {
    const c = await loadedController(snapshot, [], 'Verification');
    renderPage(<VerificationView controller={c} />);
    fireEvent.click(within(cardOf('1')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'A <b>bold</b> title' });
    expect(valueOf(dialog, 'ID')).toEqual(['1']);
    expect(valueOf(dialog, 'Condition')).toEqual(['USED']);
    expect(valueOf(dialog, 'Category ID')).toEqual(['Not Set']);
    expect(valueOf(dialog, 'Description')).toEqual(['<b>Works</b> <img src=x onerror=alert(1)>']);
    expect(dialog.querySelector('b')).toBeNull();
    // The first value comes from the brand field, which this item leaves at the helper's default,
    // and the second from the aspect map, whose list is joined with a comma.
    expect(valueOf(dialog, 'Brand')).toEqual(['Dell', 'HP, Compaq']);
    expect(valueOf(dialog, 'UPC')).toEqual(['Does Not Apply']);
    expect(valueOf(dialog, 'Price')).toEqual(['129.99 USD']);
    expect(valueOf(dialog, 'Offer ID')).toEqual(['o1']);
    // A refused address still takes up a page, so there are two pages but one img.
    expect(dialog.querySelectorAll('[data-picture-page]')).toHaveLength(2);
    expect(srcs(dialog)).toEqual(['https://cdn.example.com/2.png']);
    // Searches the whole body, so the cards behind the dialog are covered as well.
    expect(document.body.innerHTML).not.toContain('src="javascript:');
    expect(document.body.querySelector('img[src="x"]')).toBeNull();
  });

  it.each([
    ['2', 'B no condition'],
    ['3', 'C empty condition'],
  ])('item %s reads "Not Set" for its condition in the dialog', async (id, title) => {
    const c = await loadedController(snapshot, [], 'Verification');
    renderPage(<VerificationView controller={c} />);
    fireEvent.click(within(cardOf(id)).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: title });
    // The dialog treats a missing and an empty condition alike, whereas the cards show "N/A" for
    // one and blank text for the other.
    expect(valueOf(dialog, 'Condition')).toEqual(['Not Set']);
    if (id === '2') expect(dialog.querySelectorAll('[data-picture-page]')).toHaveLength(2);
    // an aspect map made from one plain value has a single row "value"
    if (id === '3') expect(valueOf(dialog, 'value')).toEqual(['plain text']);
  });
});

describe('request cards and their dialog', () => {
  // The id is derived from the length of the data, so two images of equal length in one request
  // would share an id.
  const image = (image_data: string) => ({ id: `img-${image_data.length}`, image_data });
  const snapshot = emptySnapshot({
    requests: [
      request('r1', '2025-03-05T14:07:00Z', {
        status: 'Pending',
        part_identifiers: ['PN-1', 'PN-2'],
        other_data: '<i>note</i>',
        images: [image(`data:image/png;base64,${PNG}`), image('https://cdn.example.com/r.png')],
      }),
      request('r2', '2025-03-06T10:00:00Z', { images: [image(PNG)] }),
      request('r3', '2025-03-07T10:00:00Z', {
        images: [image(`data:image/png;base64,${PNG},AAAA`)],
      }),
      request('r4', '2025-03-08T10:00:00Z', { images: [image('data:image/png;base64,')] }),
      request('r5', '2025-03-09T10:00:00Z', { images: [image('iVBORw0KGgo')] }),
      request('r6', '2025-03-10T10:00:00Z', { status: 'submitted', images: [] }),
      request('r7', '2025-03-11T10:00:00Z', {
        images: [image('javascript:alert(1)'), image('data:text/html;base64,PHNjcmlwdD4=')],
      }),
    ],
  });

  // The third column is the expected src, with null for no img at all. For r4 the part after the
  // comma is empty, yet it is accepted as Base64, so an img is mounted first and disappears once
  // its error event fires.
  it.each([
    ['r1', 'picture', `data:image/png;base64,${PNG}`],
    ['r2', 'picture', `data:image/png;base64,${PNG}`],
    ['r3', 'icon', null],
    ['r4', 'nothing', 'data:image/png;base64,'],
    ['r5', 'icon', null],
    ['r6', 'icon', null],
  ])('card %s shows %s', async (id, shown, src) => {
    const c = await loadedController(snapshot, [], 'Requests');
    renderPage(<RequestsView controller={c} />);
    const card = cardOf(id);
    expect(srcs(card)).toEqual(src === null ? [] : [src]);
    expect(card.querySelector('[data-picture="broken"]') !== null).toBe(shown === 'icon');
    if (shown === 'nothing') {
      // the bytes are no picture: nothing in its place, not the icon either
      fireEvent.error(card.querySelector('img')!);
      expect(srcs(card)).toEqual([]);
      expect(card.querySelector('[data-picture="broken"]')).toBeNull();
    }
  });

  it('reads the author, date, orange status chip and image count', async () => {
    const c = await loadedController(snapshot, [], 'Requests');
    renderPage(<RequestsView controller={c} />);
    const one = cardOf('r1');
    expect(within(one).getByText('Request by Rita Receiver')).toBeInTheDocument();
    expect(within(one).getByText('Created: Mar 05, 2025')).toBeInTheDocument();
    expect(within(one).getByText('PENDING')).toBeInTheDocument();
    expect(within(one).getByText('2 images')).toBeInTheDocument();
    expect(within(cardOf('r6')).getByText('SUBMITTED')).toBeInTheDocument();
    expect(within(cardOf('r6')).getByText('0 images')).toBeInTheDocument();
    // All seven cards are mounted because one column needs 4 + 7 × 280 + 6 × 20 + 16 = 2100
    // pixels, less than the 3000 of the simulated view.
    expect(cards()).toHaveLength(7);
    expect(within(one).getByRole('button')).toHaveAccessibleName(
      'Request r1, Request by Rita Receiver Created: Mar 05, 2025 PENDING 2 images',
    );
  });

  it('the dialog pages through every image, with web addresses as the fallback', async () => {
    const c = await loadedController(snapshot, [], 'Requests');
    renderPage(<RequestsView controller={c} />);
    fireEvent.click(within(cardOf('r1')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Request #r1' });
    expect(srcs(dialog)).toEqual([`data:image/png;base64,${PNG}`, 'https://cdn.example.com/r.png']);
    expect(valueOf(dialog, 'Created At')).toEqual(['Mar 05, 2025 02:07 PM']);
    // The dialog shows the status as stored; the upper-case form belongs to the chip on the card.
    expect(valueOf(dialog, 'Status')).toEqual(['Pending']);
    expect(valueOf(dialog, 'Other Data')).toEqual(['<i>note</i>']);
    expect(dialog.querySelector('i')).toBeNull();
    expect(within(dialog).getByText('Part Identifiers:')).toBeInTheDocument();
    expect(within(dialog).getByText('- PN-1')).toBeInTheDocument();
    expect(within(dialog).getByText('- PN-2')).toBeInTheDocument();
    // a web picture that fails shows the broken-picture icon
    fireEvent.error(dialog.querySelectorAll('img')[1]);
    expect(dialog.querySelectorAll('[data-picture="broken"]')).toHaveLength(1);
  });

  it('an address that is no web address never reaches an src; its page shows the icon', async () => {
    const c = await loadedController(snapshot, [], 'Requests');
    renderPage(<RequestsView controller={c} />);
    fireEvent.click(within(cardOf('r7')).getByRole('button'));
    const dialog = await screen.findByRole('dialog', { name: 'Request #r7' });
    // the second text is Base64 after its comma: shown as a PNG from that part, not as HTML
    expect(srcs(dialog)).toEqual(['data:image/png;base64,PHNjcmlwdD4=']);
    // The one icon belongs to the first image, which is neither Base64 nor an http(s) address.
    expect(dialog.querySelectorAll('[data-picture="broken"]')).toHaveLength(1);
    expect(document.body.innerHTML).not.toContain('javascript:');
  });

  it('a request without images has an empty band; two commas fall back to the network rule', async () => {
    const c = await loadedController(snapshot, [], 'Requests');
    renderPage(<RequestsView controller={c} />);
    fireEvent.click(within(cardOf('r6')).getByRole('button'));
    const empty = await screen.findByRole('dialog', { name: 'Request #r6' });
    expect(empty.querySelectorAll('[data-picture-page]')).toHaveLength(0);
    // Escape closes the first dialog before the next card is clicked, so the two dialogs are not
    // open together.
    fireEvent.keyDown(empty, { key: 'Escape' });
    fireEvent.click(within(cardOf('r3')).getByRole('button'));
    const twoCommas = await screen.findByRole('dialog', { name: 'Request #r3' });
    // not Base64 and not a web address: it counts as a picture that failed to load
    expect(srcs(twoCommas)).toEqual([]);
    expect(twoCommas.querySelectorAll('[data-picture="broken"]')).toHaveLength(1);
  });
});
