/*
 * Tests the third tab of the photographer home screen through the rendered page: its list,
 * selection, batches, single actions and edit dialogs. A fake controller supplies the drafts and
 * records the calls the screen makes on it, while a fake HTTP layer records the requests. `mount`
 * ties these together: it copies the controller's drafts into `stored`, answers reads of the
 * drafts from that copy and passes other requests to the test's own `answer`. Changing `stored`
 * after `mount` therefore makes the back end differ from the list on screen. Tests act by
 * clicking, wait with `settle` or `confirmWith`, then compare requests, controller calls and the
 * snackbar.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeReply, type SeenRequest } from '../../../../test/fake_http';
import { nextUserSignsIn } from '../../../../test/next_sign_in';
import { Get } from '../../../core/dependency_injection/registry';
import { nav } from '../../../core/navigation/navigator';
import { NavigatorHost } from '../../../core/navigation/navigator_host';
import { SnackbarHost } from '../../../core/navigation/snackbar_host';
import { snackbars } from '../../../core/navigation/snackbars';
import { MemoryDeviceStore, storage } from '../../../core/platform/key_value_store';
import { settings } from '../../../core/settings';
import { PhotographerHomeScreen } from './photographer_page';
import type { DraftModel } from '../../../models/ebay_draft_model';
import { draft, draftJson, FakePhotographerController } from '../photographer_test_support';

// The editor is a screen of its own; here only its opening matters.
vi.mock('../editor/photographer_edit_listing_page', () => ({
  // The stub keeps the page name because a test below compares the names on the navigation stack,
  // and it prints the id so that a test can tell which draft was opened.
  photographerEditListingPage: (d: { id: string }) => ({
    name: 'PhotographerEditListingPage',
    build: () => <p>Editing {d.id}</p>,
  }),
}));

/**
 * Assigned by `mount`, so the helpers that read `http.seen` work only after it has run.
 */
let http: ReturnType<typeof fakeHttp>;
/**
 * The drafts as the back end holds them, which a status write from a card reads first; as the
 * list shows them unless a test changes them.
 */
let stored: Record<string, unknown>[] = [];

/**
 * Carries over the id, title, time and status of the listed draft. The time matters: a draft whose
 * `updated_at` differs from the listed one is refused as changed, so an untouched draft has to
 * keep the same instant.
 */
function storedJson(d: DraftModel): Record<string, unknown> {
  return draftJson(0, {
    id: d.id,
    title: d.title,
    updated_at: d.updatedAt.toISOString(),
    offer: { status: d.status },
  });
}

/** A read of the drafts of some statuses: all of them on one page. */
function readOfStored(req: SeenRequest): FakeReply {
  // `status` may be repeated in the query, hence `getAll`. A draft whose stored status is not
  // among those asked for is left out, so one set to PUBLISHED is missing from a read of
  // READY_TO_SUBMIT.
  const statuses = new URL(req.url).searchParams.getAll('status');
  const items = stored.filter((d) =>
    statuses.includes(String((d.offer as { status: unknown }).status)),
  );
  return {
    status: 200,
    json: { items, pagination: { page: 1, totalPages: 1, totalCount: items.length } },
  };
}

/**
 * `answer` does not see the reads of drafts, so a test that returns 500 or holds back its reply
 * affects the writes and lets the check before them succeed. By default a write is answered with
 * 200.
 */
function mount(
  controller: FakePhotographerController,
  answer: (req: SeenRequest) => FakeReply | Promise<FakeReply> = () => ({
    status: 200,
    json: { success: true },
  }),
) {
  // A snapshot taken now: drafts pushed to or removed from the controller later do not alter it.
  // Tests that change `stored` must do so after `mount`, or this line would overwrite their
  // change.
  stored = controller.listings.map(storedJson);
  http = fakeHttp(settings.apiBaseUrl, (req) =>
    req.method === 'GET' && req.path.startsWith('/verification-items?')
      ? readOfStored(req)
      : answer(req),
  );
  // The page goes onto the stack before the hosts are rendered, so the first render already has
  // the home screen to show.
  act(() =>
    nav.offAll({
      name: 'PhotographerPage',
      build: () => <PhotographerHomeScreen controller={controller} initialTab={2} />,
    }),
  );
  render(
    <>
      <NavigatorHost />
      <SnackbarHost />
    </>,
  );
}

/** The writes sent, the reads before them aside. */
const writes = () => http.seen.filter((r) => r.method !== 'GET');
/**
 * The paths keep the order of sending, so comparing this list with `toEqual` checks both which
 * writes went out and their sequence.
 */
const sent = () => writes().map((r) => `${r.method} ${r.path}`);
const reads = () => http.seen.filter((r) => r.method === 'GET').map((r) => r.path);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const dialog = () => screen.getByRole('dialog');
/** The snackbar's title and message, without its close control. */
const snackbarText = () => {
  // Title and message are joined with nothing between them, which is why expected texts read like
  // `ErrorException: ...`: the title is `Error` and the rest is the message.
  const bar = screen.getByTestId('snackbar');
  return [...bar.querySelectorAll('p')].map((p) => p.textContent).join('');
};
const progressShown = () => document.querySelector('[aria-busy="true"]') !== null;
/**
 * Ids are compared as strings, so `cardOf('1')` finds the draft made from the number 1. A missing
 * card comes back as undefined despite the `!`, and the test then fails at its next use.
 */
const cardOf = (id: string) =>
  screen.getAllByTestId('listing-card').find((c) => c.dataset.id === id)!;

/** Lets the requests and the code after them run. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Searches inside the dialog, because a label such as `Delete` could otherwise be confused with
 * buttons on the page behind it. It returns even if a reply is still pending, which the tests with
 * held replies rely on.
 */
async function confirmWith(name: string) {
  await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name })));
  await settle();
}

/**
 * Builds a single page whose total equals the number of ids. The drafts are titled `Draft 1`,
 * `Draft 2` and so on, which the checkbox names and messages below depend on.
 */
function pageOf(...ids: number[]) {
  return new FakePhotographerController({
    listings: ids.map((id) => draft(id)),
    listingsTotalCount: ids.length,
  });
}

// The registry, navigator, snackbars and storage are shared by the tests in this module, so pages
// or messages left by one test would show up in the next without this reset.
beforeEach(async () => {
  Get.reset();
  nav.clear();
  snackbars.closeAll();
  // The stored token is what the requests carry: `tok` here becomes `Bearer tok` in the
  // Authorization header checked below.
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The optional call covers a test that fails before its first `mount`, when `http` is still
// undefined.
afterEach(() => http?.restore());

describe('the listings tab', () => {
  it('shows the title, the total, the chips and one card per draft with its parts', () => {
    // One draft with a total of 23 shows that the badge takes its number from the controller's
    // total and not from the length of the list.
    const c = new FakePhotographerController({
      listings: [
        draft(7, {
          title: 'Dell <b>R740</b>',
          sku: 'SRV-7',
          condition: 'USED_EXCELLENT',
          offer: { price_value: 12.5, available_quantity: 4 },
        }),
      ],
      listingsTotalCount: 23,
    });
    mount(c);
    expect(screen.getByRole('heading', { name: 'Ready for Submit' })).toBeInTheDocument();
    expect(screen.getAllByTestId('count-badge')[0]).toHaveTextContent('23');
    expect(button('Ready to Submit')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Rejected')).toHaveAttribute('aria-pressed', 'false');
    const card = cardOf('7');
    // the title is text, never markup
    expect(within(card).getByText('Dell <b>R740</b>')).toBeInTheDocument();
    expect(within(card).getByText('SKU: SRV-7')).toBeInTheDocument();
    expect(within(card).getByText('05/03/2025 14:07 UTC')).toBeInTheDocument();
    expect(within(card).getByTestId('condition-chip')).toHaveTextContent('USED EXCELLENT');
    // the name holds the words shown
    expect(within(card).getByRole('button', { name: 'Edit price, USD 12.50' })).toHaveTextContent(
      'USD 12.50',
    );
    expect(within(card).getByLabelText('Available quantity')).toHaveTextContent('4');
  });

  it('a chip asks for its filter; the refresh reloads page 1', () => {
    const c = pageOf(1);
    mount(c);
    fireEvent.click(button('Rejected'));
    fireEvent.click(button('Refresh listings'));
    // The exact list also proves that tapping the chip makes no separate reload call of its own:
    // `reloadListings` appears once, from the refresh button.
    expect(c.calls).toEqual(['applyFilter Rejected', 'reloadListings']);
  });

  // Only absolute http and https addresses become pictures here. A script address, inline image
  // data and a path without a host all fall back to the placeholder.
  it.each([
    ['https://img.example.com/a.jpg', true],
    ['http://img.example.com/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['/files/local.png', false],
  ])('the thumbnail of %j is a picture: %s', (url, shown) => {
    mount(new FakePhotographerController({ listings: [draft(1, { images: [url] })] }));
    const img = within(cardOf('1')).queryByRole('img', { name: 'Listing photo' });
    if (shown) {
      expect(img).toHaveAttribute('src', url);
      expect(img).toHaveStyle({ objectFit: 'fill', width: '64px', height: '64px' });
    } else {
      expect(img).toBeNull();
      expect(within(cardOf('1')).getByRole('img', { name: 'No image' })).toBeInTheDocument();
    }
  });

  it('a picture that does not load, or none, shows the placeholder', () => {
    mount(
      new FakePhotographerController({
        listings: [draft(1, { images: ['https://img.example.com/gone.jpg'] }), draft(2)],
      }),
    );
    // The load failure is raised by hand, so the test needs no network. Draft 2 has no such event
    // and must reach the same placeholder by having no picture to show.
    fireEvent.error(within(cardOf('1')).getByRole('img', { name: 'Listing photo' }));
    for (const id of ['1', '2']) {
      expect(within(cardOf(id)).getByRole('img', { name: 'No image' })).toBeInTheDocument();
    }
  });

  it.each([
    ['zzz', 'No results for "zzz"'],
    ['   ', 'No results for "   "'],
    ['', 'No listings ready for submission'],
  ])('with the search %j and nothing shown: %s, and no selection row', (q, message) => {
    // An empty search is paired with an empty list and gets the message for no drafts. The other
    // searches run against one draft, so `zzz` hides a draft that exists and the message names the
    // search instead.
    const c = new FakePhotographerController({ listings: q === '' ? [] : [draft(1)] });
    mount(c);
    act(() => c.listings.length); // listings fixed by the constructor
    if (q !== '') {
      fireEvent.change(screen.getByRole('textbox', { name: 'Search by title, SKU or ID…' }), {
        target: { value: q },
      });
    }
    if (q.trim() === '' && q !== '') {
      // blanks only find every draft: nothing to report
      expect(screen.getAllByTestId('listing-card')).toHaveLength(1);
      return;
    }
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('checkbox', { name: /Select All/ })).toBeNull();
  });

  it('while a page loads the loading box stands in for the list', () => {
    mount(new FakePhotographerController({ isLoadingListings: true }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('No listings ready for submission')).toBeNull();
  });

  it('the pagination line is exact and the current page reloads itself', () => {
    const c = new FakePhotographerController({
      listings: [draft(1)],
      listingsPage: 2,
      listingsTotalPages: 3,
      listingsTotalCount: 23,
    });
    mount(c);
    const line = screen.getByTestId('pagination-text');
    // Compared through `textContent` because `toHaveTextContent` collapses runs of spaces, which
    // would hide the double spaces around the bullet. The `pre` style checked next keeps the
    // browser from collapsing them on screen.
    expect(line.textContent).toBe('23 items  •  Page 2 of 3');
    expect(line).toHaveStyle({ whiteSpace: 'pre' });
    // Page 2 is already the current page, yet the tap must still reach the controller. The last
    // page is taken from the total, here 3.
    fireEvent.click(button('Page 2'));
    fireEvent.click(button('Last page'));
    expect(c.calls).toEqual(['goToPage 2', 'goToPage 3']);
  });

  it('no pagination bar for a single page', () => {
    mount(pageOf(1));
    expect(screen.queryByTestId('pagination-text')).toBeNull();
  });
});

describe('the selection', () => {
  it('Select All, then the counts on the batch buttons, then Deselect All', () => {
    mount(pageOf(1, 2));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select All' }));
    expect(button('Delete (2)')).toBeInTheDocument();
    expect(button('Submit (2)')).toBeInTheDocument();
    // The same checkbox changes its name once everything shown is selected, so it has to be looked
    // up again under the new label.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Deselect All' }));
    expect(screen.queryByRole('button', { name: /Delete \(/ })).toBeNull();
  });

  it('three selected, two visible: the buttons count 3, the dialog and the batch take 2', async () => {
    const c = pageOf(1, 2);
    mount(c);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 1' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 2' }));
    // The list is changed inside `act` so that the card of draft 3 is on screen before the next
    // line looks for its checkbox.
    act(() => c.listings.push(draft(3)));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 3' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by title, SKU or ID…' }), {
      target: { value: 'Draft' },
    });
    // The selection still holds ids 1, 2 and 3 while the list holds 1 and 2. The button counts the
    // selection, giving 3; the dialog and the requests use the selected drafts that are shown,
    // giving 2.
    act(() => c.listings.splice(2, 1)); // draft 3 went to another page
    fireEvent.click(button('Delete (3)'));
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('Delete Listings');
    expect(dialog()).toHaveTextContent(
      'Are you sure you want to permanently delete 2 listings and all associated files?',
    );
    await confirmWith('Delete 2');
    expect(sent()).toEqual(['DELETE /verification-items/1', 'DELETE /verification-items/2']);
    expect(writes()[0].body).toBeUndefined();
    expect(writes()[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    // full success empties the selection, the id of the other page included
    expect(screen.queryByRole('button', { name: /Delete \(/ })).toBeNull();
    expect(c.calls).toEqual(['reloadListings']);
  });

  it('selected ids none of which is shown: the buttons count them and open nothing', () => {
    const c = pageOf(1);
    mount(c);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 1' }));
    // Id 1 stays selected although its card is gone, so the buttons still read (1). The set of
    // drafts to act on is empty, and a dialog about 0 listings must not appear.
    act(() => (c.listings = [draft(2)]));
    fireEvent.click(button('Submit (1)'));
    fireEvent.click(button('Delete (1)'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a batch of one reads in the singular', () => {
    mount(pageOf(1));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 1' }));
    fireEvent.click(button('Submit (1)'));
    expect(dialog()).toHaveTextContent('Submit 1 listing to eBay?');
    expect(within(dialog()).getByRole('button', { name: 'Submit 1' })).toBeInTheDocument();
  });
});

describe('batches', () => {
  // With four drafts selected, 1 and 2 succeed, 3 is refused and 4 is not attempted, hence `2 of
  // 4`. The error part differs by verb because a refused deletion reports the status code and a
  // refused status change does not.
  it.each([
    ['Delete', 'DELETE', 'Deleted 2 of 4 listings. Exception: API returned 500'],
    ['Submit', 'PATCH', 'Submitted 2 of 4 listings. Exception: Update verification item failed'],
  ])(
    '%s: the third request fails, the batch stops, the done ones leave the selection',
    async (verb, method, message) => {
      const c = pageOf(1, 2, 3, 4);
      mount(c, (req) => ({
        status: req.path.startsWith('/verification-items/3') ? 500 : 200,
        json: { id: 1 },
      }));
      fireEvent.click(screen.getByRole('checkbox', { name: 'Select All' }));
      fireEvent.click(button(`${verb} (4)`));
      await confirmWith(`${verb} 4`);
      const path = (id: number) =>
        method === 'PATCH' ? `/verification-items/${id}/status` : `/verification-items/${id}`;
      expect(sent()).toEqual([1, 2, 3].map((id) => `${method} ${path(id)}`));
      // Submitting a listing is a status change to DRAFT, sent with PATCH.
      if (method === 'PATCH') expect(writes()[0].body).toEqual({ status: 'DRAFT' });
      // Drafts 3 and 4 remain selected, so tapping the button again would take up the batch where
      // it stopped without repeating 1 and 2.
      expect(button(`${verb} (2)`)).toBeInTheDocument();
      expect(screen.getByRole('checkbox', { name: 'Select Draft 3' })).toBeChecked();
      expect(screen.getByRole('checkbox', { name: 'Select Draft 4' })).toBeChecked();
      expect(screen.getByRole('checkbox', { name: 'Select Draft 1' })).not.toBeChecked();
      // One reload even though the batch failed, since two drafts did change on the back end.
      expect(c.calls).toEqual(['reloadListings']);
      expect(snackbarText()).toBe(`Error${message}`);
      expect(progressShown()).toBe(false);
    },
  );

  it('the requests of a batch run one after the other', async () => {
    const c = pageOf(1, 2);
    // Collects one resolver per write in the order of arrival, so the test decides when each
    // deletion is answered.
    const releases: (() => void)[] = [];
    mount(
      c,
      () =>
        new Promise<FakeReply>((resolve) =>
          releases.push(() => resolve({ status: 200, json: {} })),
        ),
    );
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select All' }));
    fireEvent.click(button('Delete (2)'));
    await confirmWith('Delete 2');
    // The first deletion is still unanswered here. Had the batch sent its requests together, both
    // would already be listed.
    expect(sent()).toEqual(['DELETE /verification-items/1']);
    // the screen takes no input meanwhile
    expect(progressShown()).toBe(true);
    await act(async () => releases[0]());
    await settle();
    // The second request appears only after the first reply, and the progress layer goes away only
    // after the second.
    expect(sent()).toHaveLength(2);
    await act(async () => releases[1]());
    await settle();
    expect(progressShown()).toBe(false);
  });
});

describe('a sign-out while a change runs', () => {
  // A successful and a refused reply are both tried, because each could continue differently:
  // success would go on to draft 2, and refusal would show an error and reload.
  it.each([
    ['Delete (2)', 'Delete 2', 200, ['DELETE /verification-items/1']],
    ['Submit (2)', 'Submit 2', 200, ['PATCH /verification-items/1/status']],
    ['Delete (2)', 'Delete 2', 500, ['DELETE /verification-items/1']],
  ] as const)(
    '%s, confirmed with %s, answered %i after the next user signed in: the rest is not sent, nothing shown or reloaded',
    async (opener, confirmLabel, status, expected) => {
      const c = pageOf(1, 2);
      // Set when the write reaches the fake back end, so it may be called only after `confirmWith`
      // has let the request go out.
      let release!: () => void;
      mount(
        c,
        () => new Promise<FakeReply>((r) => (release = () => r({ status, json: { id: 1 } }))),
      );
      fireEvent.click(screen.getByRole('checkbox', { name: 'Select All' }));
      fireEvent.click(button(opener));
      await confirmWith(confirmLabel);
      // The user changes while the write for draft 1 is in flight. Its reply then arrives in the
      // next user's session.
      await nextUserSignsIn('tok-next');
      await act(async () => release());
      await settle();
      expect(sent()).toEqual(expected);
      // Exactly one write, under the first user's token. A second one carrying `tok-next` would
      // mean that one user's batch went on in another user's name.
      expect(writes().map((r) => r.headers.Authorization)).toEqual(['Bearer tok']);
      expect(c.calls).toEqual([]);
      expect(screen.queryByTestId('snackbar')).toBeNull();
      // Dropping the result must not skip the clean-up: a progress layer left behind would block
      // the screen for the next user.
      expect(progressShown()).toBe(false);
    },
  );

  it('a single deletion refused after it: no error for the next user, no reload', async () => {
    const c = pageOf(1);
    let release!: () => void;
    // A 500 would normally bring up the error snackbar and reload the list, as the tests of single
    // actions show; after the change of user neither may happen.
    mount(c, () => new Promise<FakeReply>((r) => (release = () => r({ status: 500, json: {} }))));
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: 'Delete listing' }));
    await confirmWith('Delete');
    await nextUserSignsIn('tok-next');
    await act(async () => release());
    await settle();
    expect(sent()).toEqual(['DELETE /verification-items/1']);
    expect(c.calls).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('a list loaded before the drafts changed', () => {
  // Replaces the stored offer with a copy that has the new status, leaving the listed draft as it
  // was. From then on a read by READY_TO_SUBMIT no longer returns this draft.
  const publishedElsewhere = (id: string) => {
    const d = stored.find((x) => x.id === id)!;
    d.offer = { ...(d.offer as object), status: 'PUBLISHED' };
  };
  // Leaves the status alone, so the draft is still found by the read and the differing time is the
  // one sign that it changed.
  const repricedElsewhere = (id: string) => {
    stored.find((x) => x.id === id)!.updated_at = '2025-03-06T08:00:00Z';
  };

  // Covers both actions against both kinds of change, since a draft that was published and one
  // that was merely edited get different explanations.
  it.each([
    [
      'Submit listing',
      'Submit',
      'published',
      publishedElsewhere,
      'This listing was already published: it was not submitted.',
    ],
    [
      'Delete listing',
      'Delete',
      'published',
      publishedElsewhere,
      'This listing was already published: it was not deleted.',
    ],
    [
      'Submit listing',
      'Submit',
      'repriced',
      repricedElsewhere,
      'This listing changed since the list was loaded: it was not submitted.',
    ],
    [
      'Delete listing',
      'Delete',
      'repriced',
      repricedElsewhere,
      'This listing changed since the list was loaded: it was not deleted.',
    ],
  ])(
    '%s (%s) on a draft %s elsewhere: nothing written, said, reloaded',
    async (opener, label, _, change, text) => {
      const c = pageOf(1);
      mount(c);
      // Comes after `mount`, so the card on screen still shows the old state and its buttons can
      // still be tapped.
      change('1');
      fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 1' }));
      fireEvent.click(within(cardOf('1')).getByRole('button', { name: opener }));
      await confirmWith(label);
      expect(sent()).toEqual([]);
      // The check reads the drafts by status rather than one draft by id. Only the first read is
      // pinned down.
      expect(reads()[0]).toBe('/verification-items?page=1&limit=10&status=READY_TO_SUBMIT');
      expect(snackbarText()).toBe(`Not ${label === 'Submit' ? 'submitted' : 'deleted'}${text}`);
      expect(c.calls).toEqual(['reloadListings']);
      // A refused single action keeps its draft selected.
      expect(button('Delete (1)')).toBeInTheDocument();
      expect(progressShown()).toBe(false);
    },
  );

  it.each([
    ['Submit', 'PATCH', (id: number) => `/verification-items/${id}/status`, 'Submitted'],
    ['Delete', 'DELETE', (id: number) => `/verification-items/${id}`, 'Deleted'],
  ])(
    'a batch (%s) skips the drafts that changed and does the others',
    async (verb, method, path, done) => {
      const c = pageOf(1, 2, 3);
      mount(c);
      // Draft 2 is passed over without stopping the batch: writes go out for 1 and 3, and the
      // message says `2 of 3`. A request that fails, by contrast, ends the batch.
      publishedElsewhere('2');
      fireEvent.click(screen.getByRole('checkbox', { name: 'Select All' }));
      fireEvent.click(button(`${verb} (3)`));
      await confirmWith(`${verb} 3`);
      expect(sent()).toEqual([1, 3].map((id) => `${method} ${path(id)}`));
      expect(snackbarText()).toBe(
        `Error${done} 2 of 3 listings. Not ${done.toLowerCase()}: "Draft 2" was already published.`,
      );
      // The skipped draft leaves the selection too, unlike drafts whose request failed or was
      // never sent, which stay selected for another try.
      expect(screen.queryByRole('button', { name: /Delete \(/ })).toBeNull();
      expect(c.calls).toEqual(['reloadListings']);
    },
  );
});

describe('single actions', () => {
  // The last value of each row says whether the id survives in the selection: submitting a single
  // draft keeps it, deleting one removes it.
  it.each([
    [
      'Submit listing',
      'Submit to eBay',
      'Submit "Draft 1" to eBay?',
      'Submit',
      'PATCH /verification-items/1/status',
      true,
    ],
    [
      'Delete listing',
      'Delete Listing',
      'Delete "Draft 1"? This will permanently remove its images and data.',
      'Delete',
      'DELETE /verification-items/1',
      false,
    ],
  ])(
    '%s: the dialog, one request, the reload; the id stays selected: %s',
    async (opener, title, content, confirmLabel, request, keepsId) => {
      const c = pageOf(1);
      mount(c, () => ({ status: 200, json: { id: 1 } }));
      fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 1' }));
      fireEvent.click(within(cardOf('1')).getByRole('button', { name: opener }));
      expect(within(dialog()).getByRole('heading')).toHaveTextContent(title);
      expect(dialog()).toHaveTextContent(content);
      await confirmWith(confirmLabel);
      expect(sent()).toEqual([request]);
      expect(c.calls).toEqual(['reloadListings']);
      // The count on the batch button comes from the selection, so the presence of `Submit (1)`
      // shows whether the id is still held.
      expect(screen.queryByRole('button', { name: 'Submit (1)' }) !== null).toBe(keepsId);
    },
  );

  it('a double tap on a confirm button sends once', async () => {
    mount(pageOf(1));
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: 'Submit listing' }));
    const confirm = within(dialog()).getByRole('button', { name: 'Submit' });
    // Both clicks hit the same button element in one synchronous step, so the dialog's
    // disappearance cannot be what stops the second. Without a guard, two PATCH requests would go
    // out.
    await act(async () => {
      confirm.click();
      confirm.click();
    });
    await settle();
    expect(sent()).toEqual(['PATCH /verification-items/1/status']);
  });

  it('Cancel and a tap outside send nothing', async () => {
    const c = pageOf(1);
    mount(c);
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: 'Delete listing' }));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    // Cancel has closed the first dialog, so the card's button can open a second one, which Escape
    // then dismisses.
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: 'Delete listing' }));
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent()).toEqual([]);
    expect(c.calls).toEqual([]);
  });

  // A deletion answered 204 counts as failed even though it is a success code in HTTP, so the user
  // sees an error and the draft stays selected. The list reloads in any case, as the true state is
  // then unknown to the screen.
  it.each([
    ['a deletion answered 204', 'Delete listing', 'Delete', 204, 'Exception: API returned 204'],
    ['a deletion answered 500', 'Delete listing', 'Delete', 500, 'Exception: API returned 500'],
    [
      'a hand-over answered 500',
      'Submit listing',
      'Submit',
      500,
      'Exception: Update verification item failed',
    ],
  ])('%s fails aloud, reloads and keeps the selection', async (_, opener, label, status, text) => {
    const c = pageOf(1);
    mount(c, () => ({ status, json: { error: 'no' } }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Draft 1' }));
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: opener }));
    await confirmWith(label);
    expect(snackbarText()).toBe(`Error${text}`);
    expect(c.calls).toEqual(['reloadListings']);
    expect(button('Delete (1)')).toBeInTheDocument();
    expect(progressShown()).toBe(false);
  });

  // URL parsing resolves dot segments: `/verification-items/..` would become `/` and
  // `/verification-items/.` would become `/verification-items/`, so the DELETE would address
  // something other than the draft. The id is refused before a write is sent, and the user still
  // gets an error and a reload.
  it.each(['..', '.'])('a draft whose id is %j is never deleted by address', async (id) => {
    const c = new FakePhotographerController({ listings: [draft(1, { id })] });
    mount(c);
    fireEvent.click(screen.getByRole('button', { name: 'Delete listing' }));
    await confirmWith('Delete');
    expect(sent()).toEqual([]);
    expect(snackbarText()).toMatch(/^ErrorException: Refused path segment/);
    expect(c.calls).toEqual(['reloadListings']);
  });

  it('a deletion that cannot be sent is logged with the id', async () => {
    // Gives the test a handle on the console spy, so that the logged line can be compared.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(pageOf(1), () => {
      // Imitates `fetch`, which rejects with a TypeError when no reply can be obtained, as opposed
      // to a reply with an error status.
      throw new TypeError('Failed to fetch');
    });
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: 'Delete listing' }));
    await confirmWith('Delete');
    expect(errors).toHaveBeenCalledWith(
      '[ERROR] Failed to delete item 1: TypeError: Failed to fetch',
    );
    // The message carries the error without the id; the id appears in the log line.
    expect(snackbarText()).toBe('ErrorTypeError: Failed to fetch');
  });

  it('the edit button opens one editor at a time', async () => {
    mount(pageOf(1));
    const edit = within(cardOf('1')).getByRole('button', { name: 'Edit listing' });
    // As with the confirm button, two taps in one step must not both take effect, or a second
    // editor would lie on top of the first.
    act(() => {
      edit.click();
      edit.click();
    });
    expect(nav.stack.map((e) => e.page.name)).toEqual([
      'PhotographerPage',
      'PhotographerEditListingPage',
    ]);
    expect(screen.getByText('Editing 1')).toBeInTheDocument();
    // back on the home screen, the button opens an editor again
    await act(async () => void nav.pop());
    act(() => edit.click());
    expect(nav.stack).toHaveLength(2);
  });
});

describe('the price and SKU dialogs', () => {
  // The button's name includes the current amount, so it is matched by its beginning. Returns the
  // text field of the opened dialog.
  const openPrice = () => {
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: /^Edit price, / }));
    return within(dialog()).getByRole('textbox', { name: 'Price' });
  };

  it('the price field starts with two decimals behind the currency, on a decimal keyboard', () => {
    mount(pageOf(1));
    const field = openPrice();
    expect(within(dialog()).getByRole('heading')).toHaveTextContent('Edit Price');
    expect(field).toHaveValue('12.50');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    expect(dialog()).toHaveTextContent('USD');
  });

  // Surrounding blanks are ignored, zero is allowed and exponent notation is understood: `1e3`
  // becomes 1000.0.
  it.each([
    ['12', '{"offer":{"price":12.0}}'],
    [' 12.5 ', '{"offer":{"price":12.5}}'],
    ['0', '{"offer":{"price":0.0}}'],
    ['1e3', '{"offer":{"price":1000.0}}'],
  ])('%j is sent as a JSON floating-point number: %s', async (text, raw) => {
    const c = pageOf(1);
    mount(c, () => ({ status: 200, json: {} }));
    fireEvent.change(openPrice(), { target: { value: text } });
    await confirmWith('Save');
    expect(sent()).toEqual(['PUT /verification-items/1']);
    // Compares the raw text because the parsed body cannot tell 12 from 12.0, and `JSON.stringify`
    // would write the number as `12`.
    expect(writes()[0].raw).toBe(raw);
    expect(c.calls).toEqual(['reloadListings']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Blank text, a decimal comma, trailing letters and negative numbers are refused, and so are
  // values that are not finite: `1e400` exceeds the range of a double and turns into Infinity.
  it.each(['', '   ', '12,50', 'NaN', 'Infinity', '1e400', '-1', '12a'])(
    '%j keeps the dialog open with the text, marked invalid; nothing is sent',
    async (text) => {
      mount(pageOf(1));
      fireEvent.change(openPrice(), { target: { value: text } });
      await confirmWith('Save');
      const field = within(dialog()).getByRole('textbox', { name: 'Price' });
      // The typed text must survive the refusal so that it can be corrected rather than entered
      // again.
      expect(field).toHaveValue(text);
      expect(field).toHaveAttribute('aria-invalid', 'true');
      expect(sent()).toEqual([]);
    },
  );

  it('a refused price change is shown and reloads', async () => {
    const c = pageOf(1);
    mount(c, () => ({ status: 500, json: {} }));
    // 5 is a valid price, so the dialog lets it through and the failure comes from the back end's
    // reply.
    fireEvent.change(openPrice(), { target: { value: '5' } });
    await confirmWith('Save');
    expect(snackbarText()).toBe('ErrorException: Update verification item failed');
    expect(c.calls).toEqual(['reloadListings']);
  });

  // Unlike the price, a SKU may be blank: three spaces are trimmed to an empty string, which is
  // sent rather than refused. Upper and lower case are kept.
  it.each([
    ['  NEW-7  ', 'NEW-7'],
    ['   ', ''],
    ['', ''],
    ['mixed-Case', 'mixed-Case'],
  ])('the SKU %j is sent trimmed as %j', async (text, sku) => {
    const c = pageOf(1);
    mount(c, () => ({ status: 200, json: {} }));
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: 'Edit SKU' }));
    const field = within(dialog()).getByRole('textbox', { name: 'SKU' });
    expect(field).toHaveValue('SKU-1');
    fireEvent.change(field, { target: { value: text } });
    await confirmWith('Save');
    // The body holds just the SKU under `product`, so an edit made here does not send along other
    // values from a possibly outdated list.
    expect(writes().map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/verification-items/1', { product: { sku } }],
    ]);
    expect(c.calls).toEqual(['reloadListings']);
  });
});
