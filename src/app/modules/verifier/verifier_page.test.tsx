/*
 * Checks the verifier's list page by mounting it in the real navigator with a real controller,
 * while the back end, dialogs, AI, pipeline and store are fakes. A test queues replies in
 * `api.pages` before the action that will ask for them, then acts on the screen and compares
 * `api.calls` with the expected sequence. The first recorded call is the load made by mounting, so
 * many checks start at index 1. Registry, navigator and device storage are shared between tests,
 * so they are reset before each one. The first block calls the pagination, date and price helpers
 * directly, without a page.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/dependency_injection/registry';
import { nav } from '../../core/navigation/navigator';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { signInChanged } from '../../core/session/sign_in';
import { NavigatorHost } from '../../core/navigation/navigator_host';
import { parseIsoDate } from '../../../lib/dates';
import { AppException } from '../../../lib/errors';
import { ScreenUtilProvider } from '../../../lib/screen';
import { VerifierController } from './verifier_controller';
import { VerifierPage } from './verifier_page';
import { _formatDate } from '../photographer/home/format_date';
import { paginationModel } from '../photographer/home/pagination_model';
import { parsePrice } from '../../../lib/numbers';
import { writeJson } from '../../core/api/json_body';
import {
  draftJson,
  FakeAi,
  FakeBackend,
  FakePipeline,
  FakeUi,
  MemoryStore,
  page,
} from './verifier_test_support';

/** The stored draft read before a rejection: still as the list shows it. */
const unchanged = (d: Record<string, unknown>) => () =>
  Promise.resolve(page([d], { page: 1, totalPages: 1, totalCount: 1 }));

/**
 * Replaces `innerWidth` without firing a resize event, so it has to run before the page is
 * mounted. `configurable` lets a later call define the property again; without it the second call
 * would throw.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/**
 * Brings up the page with `drafts` as its first reply and returns the fakes for the test to steer
 * and inspect. The order matters: the reply is queued and the controller registered before the
 * page is pushed, because the page asks the registry for its controller and loads through it. The
 * default pagination is a single page, which keeps the pagination bar off the screen.
 */
async function mount(
  drafts: Record<string, unknown>[],
  pagination = { page: 1, totalPages: 1, totalCount: drafts.length },
) {
  const api = new FakeBackend();
  const ui = new FakeUi(api);
  // Must be queued before anything loads, since this is the answer to the initial request. Replies
  // queued later by a test serve the requests that follow.
  api.pages.push(() => Promise.resolve(page(drafts, pagination)));
  const controller = new VerifierController({
    api,
    ui,
    ai: new FakeAi(),
    pipeline: new FakePipeline(),
    store: new MemoryStore(),
  });
  Get.put(VerifierController, controller);
  act(() => nav.offAll({ name: 'VerifierPage', build: () => <VerifierPage /> }));
  render(
    <ScreenUtilProvider>
      <NavigatorHost />
    </ScreenUtilProvider>,
  );
  await screen.findByRole('heading', { name: 'All Listings' });
  // The heading is there even while the list is loading, so finding it proves little. This empty
  // async `act` lets the pending reply settle and the drafts render before the test goes on.
  await act(async () => {});
  return { api, ui, controller };
}

beforeEach(async () => {
  // Opened anew for each test with a token in it, so that a session exists and nothing stored by
  // an earlier test remains.
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok' }));
  Get.reset();
  nav.clear();
  // Below the 600 limit, so a test that sets no width of its own sees cards instead of the table.
  setWidth(440);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('pagination and dates', () => {
  // Columns are draft count, current page, total pages, expected text and expected page buttons.
  // The buttons reach up to two pages to either side and are cut at the ends: page 5 of 8 gives 3
  // to 7, page 1 gives 1 to 3, page 8 gives 6 to 8. A single page gives no model, even with 23
  // drafts, and a count of 1 takes the singular "item".
  it.each([
    [23, 1, 1, null, null],
    [1, 1, 1, null, null],
    [11, 1, 2, '11 items  •  Page 1 of 2', [1, 2]],
    [80, 1, 8, '80 items  •  Page 1 of 8', [1, 2, 3]],
    [80, 5, 8, '80 items  •  Page 5 of 8', [3, 4, 5, 6, 7]],
    [80, 8, 8, '80 items  •  Page 8 of 8', [6, 7, 8]],
    [1, 1, 2, '1 item  •  Page 1 of 2', [1, 2]],
  ])('%i drafts, page %i of %i', (count, current, total, text, pages) => {
    // The argument order differs from the table's columns: page and page total come first, the
    // count last.
    const model = paginationModel(current, total, count);
    if (text === null) {
      expect(model).toBeNull();
      return;
    }
    expect(model?.text).toBe(text);
    expect(model?.pages.map((p) => p.page)).toEqual(pages);
    // Going back is possible from page 2, going forward until the last page; on page 1 of 2 this
    // gives false for the first pair and true for the second.
    expect([model?.first.enabled, model?.previous.enabled]).toEqual([current >= 2, current >= 2]);
    expect([model?.next.enabled, model?.last.enabled]).toEqual([current < total, current < total]);
  });

  // Different ways of writing a moment must end in the same UTC text: 11:05 at +02:00 is 09:05
  // UTC, and 21:05 in Chicago on 2 March is 03:05 on 3 March. `Date.UTC` counts months from zero,
  // so its 2 is March. A null and an invalid date both read "Unknown".
  it.each([
    ['a UTC moment', parseIsoDate('2025-03-03T09:05:00Z'), '03/03/2025 09:05 UTC'],
    ['a moment with an offset', parseIsoDate('2025-03-03T11:05:00+02:00'), '03/03/2025 09:05 UTC'],
    // read in the test zone, Chicago (UTC-6 in March before the change)
    ['a local time', parseIsoDate('2025-03-02T21:05:00'), '03/03/2025 03:05 UTC'],
    ['a plain Date', new Date(Date.UTC(2025, 2, 3, 9, 5)), '03/03/2025 09:05 UTC'],
    ['no time', null, 'Unknown'],
    ['an invalid time', new Date(NaN), 'Unknown'],
  ])('writes %s as %j', (_, date, text) => {
    expect(_formatDate(date)).toBe(text);
  });

  // The whole text must be a number once outer spaces are gone: "12abc" is refused, where
  // `parseFloat` would return 12. Zero is accepted, while negative, infinite and comma-decimal
  // input gives null.
  it.each([
    ['12.5', 12.5],
    [' 0 ', 0],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['-5', null],
    ['12,50', null],
  ])('price %j reads as %j', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });
});

describe('VerifierPage', () => {
  // Tests both sides of the limit, 599 and 600. No `ResizeObserver` is stubbed here, so the
  // panel's width comes from the screen's.
  it('shows cards below a 600 panel and the table from 600', async () => {
    setWidth(599);
    await mount([draftJson(1)]);
    expect(screen.getAllByTestId('draft-card')).toHaveLength(1);
    // The second mount in the same test needs an empty document, navigator and registry; otherwise
    // the first page would still be found by the queries.
    cleanup();
    nav.clear();
    Get.reset();
    setWidth(600);
    await mount([draftJson(1)]);
    expect(screen.getByRole('columnheader', { name: 'Created At' })).toBeInTheDocument();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Created At',
      'Image',
      'Title',
      'SKU',
      'Status',
      'Condition',
      'Price',
      'Qty',
      'Actions',
    ]);
  });

  // Runs at both layouts, because cards and rows draw these buttons separately.
  it.each([
    [440, 'draft-card'],
    [900, 'draft-row'],
  ])(
    'at %i the quick-edit buttons of a %s are named by the words they show',
    async (width, testId) => {
      setWidth(width);
      await mount([draftJson(3)]);
      const row = screen.getByTestId(testId);
      for (const name of [/^Edit price of /, /^Edit SKU of /]) {
        const button = within(row).getByRole('button', { name });
        // Requires visible text first: an empty string is contained in any label, so the next
        // check alone would pass for a button that shows nothing.
        expect(button.textContent).toMatch(/\S/);
        expect(button.getAttribute('aria-label')).toContain(button.textContent);
      }
    },
  );

  it('a published draft can be viewed, not rejected, and has a green chip', async () => {
    setWidth(900);
    // Spreads the default offer and overrides just its status, so price and the other offer fields
    // stay as `draftJson` makes them.
    await mount([
      draftJson(3, { offer: { ...(draftJson(3).offer as object), status: 'PUBLISHED' } }),
    ]);
    const row = screen.getByTestId('draft-row');
    expect(within(row).getByRole('button', { name: 'Reject Listing' })).toBeDisabled();
    expect(within(row).getByRole('button', { name: 'Edit Listing' })).toBeEnabled();
    expect(within(row).getByText('PUBLISHED').closest('.MuiChip-root')).toHaveStyle({
      backgroundColor: '#10B981',
    });
  });

  // A draft with the given status and a condition containing underscores, which the page is
  // expected to show with spaces.
  const withStatus = (id: number, status: string) =>
    draftJson(id, {
      condition: 'FOR_PARTS_OR_NOT_WORKING',
      offer: { ...(draftJson(id).offer as object), status },
    });

  // Columns are status, chip colour, colour of the edit icon, whether rejecting is possible, and
  // the name of the card's button. READY_TO_SUBMIT behaves like DRAFT, and REJECTED is as closed
  // to changes as PUBLISHED.
  it.each([
    ['DRAFT', '#F59E0B', '#1565C0', true, 'Edit Listing'],
    ['PUBLISHED', '#10B981', '#9CA3AF', false, 'View Listing'],
    ['REJECTED', '#EF4444', '#9CA3AF', false, 'View Listing'],
    ['READY_TO_SUBMIT', '#F59E0B', '#1565C0', true, 'Edit Listing'],
  ])(
    'a %s draft: chip %s, edit drawn %s, reject active %s, card button %s',
    async (status, chip, edit, rejectable, cardButton) => {
      setWidth(900);
      const { api } = await mount([withStatus(8, status)]);
      const row = screen.getByTestId('draft-row');
      expect(within(row).getByText(status).closest('.MuiChip-root')).toHaveStyle({
        backgroundColor: chip,
      });
      expect(
        within(row).getByText('FOR PARTS OR NOT WORKING').closest('.MuiChip-root'),
      ).toHaveStyle({
        backgroundColor: '#F59E0B',
      });
      // In the table the button keeps the name "Edit Listing" for all four statuses and differs by
      // colour alone; the card changes the name instead.
      expect(within(row).getByRole('button', { name: 'Edit Listing' })).toHaveStyle({
        color: edit,
      });
      const reject = within(row).getByRole('button', { name: 'Reject Listing' });
      expect(reject.hasAttribute('disabled')).toBe(!rejectable);
      // red while it can act, the theme's pale grey when it cannot
      expect(reject).toHaveStyle({ color: rejectable ? '#EF4444' : 'rgba(0, 0, 0, 0.26)' });
      // the rejection reads the stored draft first: as the list showed it
      api.pages.push(() => Promise.resolve(page([withStatus(8, status)])));
      // For a status that cannot be rejected the button is disabled, so this click does nothing
      // and the reply queued above stays unused.
      await act(async () => fireEvent.click(reject));
      expect(api.calls.some((c) => c[0] === 'updateVerificationItemByStatus')).toBe(rejectable);

      // Starts over at card width with the same draft. The earlier `api` belongs to the table's
      // mount, so its calls are checked before this point.
      cleanup();
      nav.clear();
      Get.reset();
      setWidth(440);
      await mount([withStatus(8, status)]);
      const card = screen.getByTestId('draft-card');
      expect(within(card).getByRole('button', { name: cardButton })).toBeEnabled();
      expect(
        within(card).getByRole('button', { name: 'Reject Listing' }).hasAttribute('disabled'),
      ).toBe(!rejectable);
    },
  );

  it('the price dialog refuses what is not a price and sends nothing', async () => {
    const { api } = await mount([draftJson(4)]);
    fireEvent.click(screen.getByRole('button', { name: /Edit price of/ }));
    const field = await screen.findByRole('textbox', { name: 'Price' });
    // The field opens with the stored price written to two decimals.
    expect(field).toHaveValue('12.50');
    // Goes through one open dialog, so each refused value must leave it open for the next. The
    // empty text comes last, and the message is looked for after it.
    for (const bad of ['abc', '-5', 'Infinity', '']) {
      fireEvent.change(field, { target: { value: bad } });
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
    expect(screen.queryByText('Enter a valid price')).toBeInTheDocument();
    expect(api.calls.filter((c) => c[0] === 'updateVerificationItem')).toEqual([]);
    fireEvent.change(field, { target: { value: '19.5' } });
    // A saved price reloads the list, so that request needs an answer as well.
    api.pages.push(() =>
      Promise.resolve(page([draftJson(4)], { page: 1, totalPages: 1, totalCount: 1 })),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    const update = api.calls.find((c) => c[0] === 'updateVerificationItem');
    expect(update?.slice(0, 2)).toEqual(['updateVerificationItem', '4']);
    // Compares the written JSON text, which shows that the price goes out as a number and that no
    // other field travels with it.
    expect(writeJson(update?.[2])).toBe('{"offer":{"price":19.5}}');
  });

  it('a refused quick edit says so and does not reload', async () => {
    const { api, ui } = await mount([draftJson(5)]);
    api.failures.set('updateVerificationItem', new AppException('Update verification item failed'));
    fireEvent.click(screen.getByRole('button', { name: /Edit SKU of/ }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'SKU' }), {
      target: { value: '  AB 12 ' },
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // Spaces are removed at the ends and kept inside: "  AB 12 " becomes "AB 12".
    expect(api.calls.find((c) => c[0] === 'updateVerificationItem')?.[2]).toEqual({
      product: { sku: 'AB 12' },
    });
    expect(ui.snackbars.at(-1)).toMatchObject({
      title: 'Error',
      message: 'Exception: Update verification item failed',
    });
    // The one load is the mount's own; a refused edit leaves the list as it was.
    expect(api.calls.filter((c) => c[0] === 'getVerificationItems')).toHaveLength(1);
  });

  // Two replies are queued: the stored draft, read to see whether it changed, and the empty list
  // loaded after the rejection.
  it('a double tap on reject sends one status change and one action, then page 1', async () => {
    const { api } = await mount([draftJson(6)]);
    api.pages.push(unchanged(draftJson(6)));
    api.pages.push(() => Promise.resolve(page([], { page: 1, totalPages: 1, totalCount: 0 })));
    const reject = screen.getByRole('button', { name: 'Reject Listing' });
    // Both clicks run in one synchronous stretch, so no reply can arrive between them. The second
    // must be stopped by what the first has already noted.
    await act(async () => {
      fireEvent.click(reject);
      fireEvent.click(reject);
    });
    // The draft's id is text in the status change and a number in the action's payload.
    expect(api.calls.slice(1)).toEqual([
      ['getVerificationItems', 1, ['DRAFT']],
      ['updateVerificationItemByStatus', '6', 'REJECTED'],
      ['createAction', 'VERIFIER_REJECTED_ITEM', { verificationItemId: 6 }],
      ['getVerificationItems', 1, ['DRAFT']],
    ]);
    expect(await screen.findByText('No listings found for this filter')).toBeInTheDocument();
  });

  // The two failures differ in what has been stored. When the action fails, the status is already
  // changed and the list must be reloaded; when the status change fails, nothing was written and
  // the list still holds.
  it('a rejection whose action fails still reloads; one whose status fails does not', async () => {
    const { api, ui } = await mount([draftJson(7)]);
    api.failures.set('createAction', new TypeError('Failed to fetch'));
    api.pages.push(unchanged(draftJson(7)));
    api.pages.push(() =>
      Promise.resolve(page([draftJson(7)], { page: 1, totalPages: 1, totalCount: 1 })),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject Listing' })));
    expect(api.names().slice(1)).toEqual([
      'getVerificationItems',
      'updateVerificationItemByStatus',
      'action:VERIFIER_REJECTED_ITEM',
      'getVerificationItems',
    ]);
    expect(ui.snackbars.at(-1)?.message).toBe('TypeError: Failed to fetch');
    api.failures.set(
      'updateVerificationItemByStatus',
      new AppException('Update verification item failed'),
    );
    api.pages.push(unchanged(draftJson(7)));
    await act(async () =>
      fireEvent.click(await screen.findByRole('button', { name: 'Reject Listing' })),
    );
    // Skips five calls: the mount's load and the four of the first rejection. No reload follows
    // the second one, and no action is sent.
    expect(api.names().slice(5)).toEqual([
      'getVerificationItems',
      'updateVerificationItemByStatus',
    ]);
  });
});

describe('a rejection from a list loaded before the draft changed', () => {
  // Builds a queued reply holding `items`. The returned function makes its promise when the
  // request comes, not when the case table is built.
  const reply =
    (items: unknown[], totalPages = 1) =>
    () =>
      Promise.resolve(page(items, { page: 1, totalPages, totalCount: items.length }));
  const published = draftJson(9, {
    offer: { ...(draftJson(9).offer as object), status: 'PUBLISHED' },
  });
  // Only `updated_at` is overridden, so the later time by itself must count as a change.
  const repriced = draftJson(9, { updated_at: '2025-03-04T10:00:00Z' });

  // Each case gives the replies to the check, the statuses it asks for in order, and the message.
  // The drafts are searched first; the published listings are asked when the draft is not among
  // them. Found there, it was published; found in neither, it counts as changed, which covers a
  // rejection made elsewhere.
  it.each([
    [
      'published elsewhere',
      [reply([]), reply([published])],
      [['DRAFT'], ['PUBLISHED']],
      'This listing was already published: it was not rejected.',
    ],
    [
      'changed elsewhere, still a draft',
      [reply([repriced])],
      [['DRAFT']],
      'This listing changed since the list was loaded: it was not rejected.',
    ],
    [
      'rejected elsewhere',
      [reply([draftJson(3)]), reply([])],
      [['DRAFT'], ['PUBLISHED']],
      'This listing changed since the list was loaded: it was not rejected.',
    ],
  ])('%s: refused, said, nothing written, page 1 again', async (_, reads, asked, message) => {
    const { api, ui } = await mount([draftJson(9)]);
    // The last, empty reply answers the reload that follows a refusal, which is why the empty-list
    // text appears at the end.
    api.pages.push(...reads, reply([]));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject Listing' })));
    // The full call list shows that no status change and no action was sent between the check and
    // the reload.
    expect(api.calls.slice(1)).toEqual([
      ...asked.map((statuses) => ['getVerificationItems', 1, statuses]),
      ['getVerificationItems', 1, ['DRAFT']],
    ]);
    expect(ui.snackbars).toEqual([expect.objectContaining({ title: 'Not rejected', message })]);
    expect(await screen.findByText('No listings found for this filter')).toBeInTheDocument();
  });

  it('walks the pages of the drafts until it finds the one shown', async () => {
    const { api } = await mount([draftJson(9)]);
    // The first page holds another draft and says there are two pages, so the search has to go on
    // to page 2, where draft 9 is. The third reply is for the reload after the rejection.
    api.pages.push(reply([draftJson(1)], 2), reply([draftJson(9)], 2), reply([]));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject Listing' })));
    expect(api.calls.slice(1, 4)).toEqual([
      ['getVerificationItems', 1, ['DRAFT']],
      ['getVerificationItems', 2, ['DRAFT']],
      ['updateVerificationItemByStatus', '9', 'REJECTED'],
    ]);
  });

  it('a read that fails sends nothing and says why', async () => {
    const { api, ui } = await mount([draftJson(9)]);
    api.pages.push(() => Promise.reject(new AppException('Failed to load verification items')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reject Listing' })));
    expect(api.names().slice(1)).toEqual(['getVerificationItems']);
    expect(ui.snackbars.map((o) => o.message)).toEqual([
      'Exception: Failed to load verification items',
    ]);
    // The button must be usable again, so a check that failed does not block a new try on the same
    // draft.
    expect(screen.getByRole('button', { name: 'Reject Listing' })).toBeEnabled();
  });
});

// What comes back after the sign-in changed belongs to a session that is over, whether it is a
// success or an error.
describe('a rejection whose sign-in ended', () => {
  it.each([
    ['answered', undefined],
    ['refused', new AppException('Update verification item failed')],
  ])(
    'with the status %s after the sign-out: no action, no message, no reload',
    async (_, failure) => {
      const { api, ui } = await mount([draftJson(8)]);
      api.pages.push(unchanged(draftJson(8)));
      // Keeps the fake's own method, bound to it, so the replacement still records the call in
      // `api.calls`.
      const status = api.updateVerificationItemByStatus.bind(api);
      api.updateVerificationItemByStatus = async (id, value) => {
        // the verifier signed out (and someone signed in) while the status was out
        const answer = await status(id, value);
        // Runs after the call was recorded and before the page hears the outcome, so the rejection
        // goes on under an ended sign-in.
        signInChanged();
        if (failure) throw failure;
        return answer;
      };
      await act(async () =>
        fireEvent.click(screen.getByRole('button', { name: 'Reject Listing' })),
      );
      expect(api.names().slice(1)).toEqual([
        'getVerificationItems',
        'updateVerificationItemByStatus',
      ]);
      expect(ui.snackbars).toEqual([]);
    },
  );
});

describe('the pagination bar on screen', () => {
  // A function, so that each use finds the bar as currently drawn; after a page change an element
  // kept from before could be out of date.
  const bar = () => screen.getByRole('navigation', { name: 'Pages' });

  // Steps from page 5: previous is 4, next is 6, first and last are 1 and 8. "Page 5" is the page
  // already shown, and pressing it still asks for it again.
  it.each([
    ['First page', 1],
    ['Previous page', 4],
    ['Page 5', 5],
    ['Next page', 6],
    ['Last page', 8],
  ])('on page 5 of 8, "%s" asks for page %i', async (control, wanted) => {
    const { api } = await mount([draftJson(1)], { page: 5, totalPages: 8, totalCount: 80 });
    expect(bar().querySelector('p')?.textContent).toBe('80 items  •  Page 5 of 8');
    // The pattern is anchored so that "First page" and "Next page" are left out and just the
    // numbered buttons are compared.
    expect(
      within(bar())
        .getAllByRole('button', { name: /^Page \d+$/ })
        .map((b) => b.textContent),
    ).toEqual(['3', '4', '5', '6', '7']);
    api.pages.push(() =>
      Promise.resolve(page([draftJson(2)], { page: wanted, totalPages: 8, totalCount: 80 })),
    );
    await act(async () => fireEvent.click(within(bar()).getByRole('button', { name: control })));
    expect(api.calls.at(-1)).toEqual(['getVerificationItems', wanted, ['DRAFT']]);
  });

  it.each([
    [1, ['First page', 'Previous page']],
    [8, ['Next page', 'Last page']],
  ])('on page %i of 8 the controls %j do nothing', async (current, inactive) => {
    const { api } = await mount([draftJson(1)], { page: current, totalPages: 8, totalCount: 80 });
    for (const name of inactive) {
      const control = within(bar()).getByRole('button', { name });
      expect(control).toBeDisabled();
      fireEvent.click(control);
    }
    // Clicking a disabled control must not reach the back end; the single call is the mount's
    // load.
    expect(api.calls).toHaveLength(1);
  });

  // Starts on page 2, since on page 1 the right and the wrong request would look the same.
  it('refresh reloads page 1, not the page shown', async () => {
    const { api } = await mount([draftJson(1)], { page: 2, totalPages: 3, totalCount: 23 });
    api.pages.push(() =>
      Promise.resolve(page([draftJson(2)], { page: 1, totalPages: 3, totalCount: 23 })),
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Refresh' })));
    expect(api.calls.at(-1)).toEqual(['getVerificationItems', 1, ['DRAFT']]);
    expect(bar().querySelector('p')?.textContent).toBe('23 items  •  Page 1 of 3');
  });

  it('is absent with one page', async () => {
    await mount([draftJson(1)], { page: 1, totalPages: 1, totalCount: 1 });
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
  });
});

// Sets panel and screen to different widths, which shows which of the two decides each layout.
describe('the list follows the panel, the header the screen', () => {
  let panelWidth = 0;
  beforeEach(() => {
    // Stands in for the browser's observer and reports `panelWidth` at once when observing starts,
    // with just the field the page reads. The real one reports later and again on each size
    // change.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: ResizeObserverCallback) {}
        observe() {
          this.report(
            [{ contentRect: { width: panelWidth } } as ResizeObserverEntry],
            this as unknown as ResizeObserver,
          );
        }
        disconnect() {}
      },
    );
  });
  // Removes the stub, so that other tests fall back to the screen's width again.
  afterEach(() => vi.unstubAllGlobals());

  // Climbs from the heading past the box that holds it and its icon to the header row, whose
  // direction is under test.
  const header = () =>
    screen.getByRole('heading', { name: 'All Listings' }).parentElement?.parentElement;

  // With the screen at 700 and the panel at 599, the list turns to cards while the header stays a
  // row.
  it.each([
    [700, 599, 'draft-card', 'row'],
    [700, 600, 'draft-row', 'row'],
    [599, 599, 'draft-card', 'column'],
  ])('screen %i, panel %i: %s, header in a %s', async (width, panel, shown, direction) => {
    setWidth(width);
    // Has to be set before mounting, because the stub reads it when the page starts observing.
    panelWidth = panel;
    await mount([draftJson(1)]);
    expect(screen.getAllByTestId(shown)).toHaveLength(1);
    expect(header()).toHaveStyle({ flexDirection: direction });
  });
});
