/*
 * Exercises the requests tab from the user's side: tests put a page on the `nav` stack, render the
 * hosts that show it, click what is on screen and then check the cards, the HTTP calls and the
 * controller's call log. `http` and `urls` are shared by the tests, with `urls` renewed before
 * each one and `http` set by `mount`. The image-sheet and paging groups at the end run the real
 * `PhotographerController` over fake back ends, and the date-bounds group renders `RequestsTab`
 * directly on a page state, since it needs dates set beforehand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { observe } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeReply } from '../../../../test/fake_http';
import { nextUserSignsIn } from '../../../../test/next_sign_in';
import { Get } from '../../../core/dependency_injection/registry';
import { nav } from '../../../core/navigation/navigator';
import { NavigatorHost } from '../../../core/navigation/navigator_host';
import { SnackbarHost } from '../../../core/navigation/snackbar_host';
import { snackbars } from '../../../core/navigation/snackbars';
import { MemoryDeviceStore, storage } from '../../../core/platform/key_value_store';
import { settings } from '../../../core/settings';
import { PhotographerHomeScreen } from './photographer_page';
import { FakeImagePicker } from '../../../core/platform/image_picker';
import { PhotographerController } from '../photographer_controller';
import {
  FakePhotographerAi,
  FakePhotographerBackend,
  FakePhotographerController,
  FakePhotographerUi,
  request,
} from '../photographer_test_support';
import { AppException } from '../../../../lib/errors';
import { _PhotographerPageState } from './photographer_page_state';
import { _requestStatusColor, RequestsTab } from './requests_tab';

/**
 * Assigned by `mount`, not by the setup hook, so it can still be undefined when a test builds its
 * page another way.
 */
let http: ReturnType<typeof fakeHttp>;
/**
 * Object URLs in the order they were made and released, as recorded by the stubs in the setup
 * hook.
 */
let urls: { made: string[]; revoked: string[] };

/**
 * Installs the fake HTTP first, so whatever the page sends reaches `answer`, then makes the page
 * the base of the stack and renders the hosts. `answer` may return a promise, which lets a test
 * hold a reply open and look at the screen while the request is running. The snackbar host is
 * needed by the tests that look for an error message on screen.
 */
function mount(
  controller: FakePhotographerController,
  answer: () => FakeReply | Promise<FakeReply> = () => ({ status: 200, json: {} }),
  initialTab = 0,
) {
  http = fakeHttp(settings.apiBaseUrl, answer);
  act(() =>
    nav.offAll({
      name: 'PhotographerPage',
      build: () => <PhotographerHomeScreen controller={controller} initialTab={initialTab} />,
    }),
  );
  return render(
    <>
      <NavigatorHost />
      <SnackbarHost />
    </>,
  );
}

/**
 * Waits for one zero-delay timer, by which time promise callbacks already queued have run; doing
 * so inside `act` also flushes the renders they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Finds a card by its `data-id`. The `!` hides a failed search from the compiler, so an id that is
 * not listed shows up as an error in the query that uses the result.
 */
const cardOf = (id: string) =>
  screen.getAllByTestId('request-card').find((c) => c.dataset.id === id)!;
/**
 * What the card checks is that the length is above zero; an empty array would count as no photo.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

// The registry, navigator, snackbars and storage are module-level objects that outlive a test, so
// they are emptied here; otherwise a page or message left by one test would show up in the next.
beforeEach(async () => {
  Get.reset();
  nav.clear();
  snackbars.closeAll();
  // This token is the one the sign-out test later expects in the `Authorization` header as `Bearer
  // tok`.
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  urls = { made: [], revoked: [] };
  let n = 0;
  // Every call returns a new numbered URL, so a photo whose URL was made twice would leave two
  // entries in `urls.made`. The counter restarts for each test, which is why the first photo shown
  // is `blob:test/1`.
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:test/${++n}`;
    urls.made.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void urls.revoked.push(u));
  // the viewer's pager measures the page
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  // The stub does not call back, so `NextPageTrigger` loads nothing in tests that keep it. The
  // paging group at the end replaces it with an observer that does report.
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  // `??=` leaves an existing `matchMedia` alone; where there is none, every query is answered with
  // no match.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
});
// The optional call covers a test that ran without `mount` before any fake was installed.
afterEach(() => http?.restore());

describe('_requestStatusColor', () => {
  // The mixed-case rows show that case is ignored, and the empty status shows the fallback:
  // whatever is neither approved, submitted nor pending gets the red.
  it.each([
    ['approved', '#10B981'],
    ['Submitted', '#10B981'],
    ['PENDING', '#F59E0B'],
    ['Rejected', '#EF4444'],
    ['', '#EF4444'],
  ])('%j is %s', (status, color) => expect(_requestStatusColor(status)).toBe(color));
});

describe('the requests tab', () => {
  // Request 8 is submitted and filtered out, so the ids are 7 and 9 and the badge says 2, not 3.
  // Request 7 passes no status or time, so its chip and date come from the defaults of `request`.
  it('lists the pending requests with their parts, id, time and status', () => {
    mount(
      new FakePhotographerController({
        requests: [
          request('7', { partIdentifiers: ['AB12', 'CD34'] }),
          request('8', { status: 'Submitted' }),
          request('9', { status: 'PENDING' }),
        ],
      }),
    );
    expect(screen.getAllByTestId('request-card').map((c) => c.dataset.id)).toEqual(['7', '9']);
    const card = cardOf('7');
    expect(within(card).getByText('AB12, CD34')).toBeInTheDocument();
    expect(within(card).getByText('ID: 7')).toBeInTheDocument();
    expect(within(card).getByText('05/03/2025 12:00 UTC')).toBeInTheDocument();
    expect(within(card).getByTestId('status-chip')).toHaveTextContent('Pending');
    expect(within(cardOf('9')).getByText('No Parts Specified')).toBeInTheDocument();
    expect(screen.getAllByTestId('count-badge')[0]).toHaveTextContent('2');
  });

  it('a search that matches nothing, and the loading box while the requests load', () => {
    const c = new FakePhotographerController({ requests: [request('7')] });
    mount(c);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by parts or ID…' }), {
      target: { value: 'zz' },
    });
    expect(screen.getByText('No results match the current filters')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.getByRole('textbox', { name: 'Search by parts or ID…' })).toHaveValue('');
    expect(cardOf('7')).toBeInTheDocument();
    // Request 7 is still listed at this point, so the progress bar found next is the spinner drawn
    // below the cards, not the box used for an empty list.
    act(() => (c.isLoadingRequests = true));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByText('No results match the current filters')).toBeNull();
  });

  it('a photo opens the viewer; without one the placeholder does nothing', () => {
    mount(
      new FakePhotographerController({
        requests: [request('1', { imageData: PNG }), request('2')],
      }),
    );
    // Request 2 carries no image data: its thumbnail is a plain placeholder with no button role,
    // so there is nothing to click.
    expect(within(cardOf('2')).getByRole('img', { name: 'No image' })).toBeInTheDocument();
    expect(within(cardOf('2')).queryByRole('button', { name: 'Open request photo' })).toBeNull();
    expect(within(cardOf('1')).getByRole('img', { name: 'Request photo' })).toHaveAttribute(
      'src',
      'blob:test/1',
    );
    fireEvent.click(within(cardOf('1')).getByRole('button', { name: 'Open request photo' }));
    // The viewer is pushed on top of the page rather than replacing it, so going back returns to
    // the list.
    expect(nav.stack.map((e) => e.page.name)).toEqual(['PhotographerPage', 'FullImageViewer']);
  });

  it('the photo URL is made once for the record and revoked when the card goes', () => {
    const c = new FakePhotographerController({ requests: [request('1', { imageData: PNG })] });
    mount(c);
    act(() => (c.isLoadingSubmissions = true)); // an unrelated change
    // The query still matches request 1 by its id, so the card stays mounted through the
    // re-render. A query that hid the card would unmount it and release the URL, which is a
    // different case.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search by parts or ID…' }), {
      target: { value: '1' },
    });
    expect(urls.made).toEqual(['blob:test/1']);
    // Emptying the list unmounts the card, and that is the moment its URL must be released; a URL
    // that is not revoked keeps its data in memory.
    act(() => (c.requests = []));
    expect(urls.revoked).toEqual(['blob:test/1']);
  });

  // The filter drops these before a card is built, so neither "Add photos" nor "Reject request"
  // exists for them.
  it.each(['Submitted', 'Rejected'])('a %s request is not listed, so not actionable', (status) => {
    const c = new FakePhotographerController({ requests: [request('1', { status })] });
    mount(c);
    expect(screen.queryAllByTestId('request-card')).toHaveLength(0);
  });

  it('rejecting sends the status and reloads; the buttons wait while it runs', async () => {
    const c = new FakePhotographerController({ requests: [request('7')] });
    // Set once the fake HTTP asks for an answer; calling it lets the held PUT finish.
    let release!: () => void;
    mount(c, () => new Promise<FakeReply>((r) => (release = () => r({ status: 200, json: {} }))));
    const reject = within(cardOf('7')).getByRole('button', { name: 'Reject request' });
    // Both clicks fall within one `act`, before the button is drawn as disabled. The second is
    // therefore stopped by the check of `rejectingRequestIds` in `rejectRequest`, which is set
    // before the first await.
    await act(async () => {
      reject.click();
      reject.click();
    });
    expect(within(cardOf('7')).getByRole('button', { name: 'Reject request' })).toBeDisabled();
    expect(within(cardOf('7')).getByRole('button', { name: 'Add photos' })).toBeDisabled();
    await act(async () => release());
    await settle();
    // Two clicks, yet a single PUT.
    expect(http.seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/requests/7/status', { status: 'Rejected' }],
    ]);
    expect(c.calls).toEqual(['reloadRequests']);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // The fake controller's reload leaves the list as it was, so the card is still there and shows
    // that the rejecting mark was taken off again.
    expect(within(cardOf('7')).getByRole('button', { name: 'Reject request' })).toBeEnabled();
  });

  // Runs with a success and a failure, because the two leave `rejectRequest` by different routes:
  // 500 would otherwise raise a snackbar, and both would otherwise reload the list.
  it.each([200, 500])(
    'a rejection answered %i after the next user signed in: nothing shown, no reload',
    async (status) => {
      const c = new FakePhotographerController({ requests: [request('7')] });
      let release!: () => void;
      mount(c, () => new Promise<FakeReply>((r) => (release = () => r({ status, json: {} }))));
      fireEvent.click(within(cardOf('7')).getByRole('button', { name: 'Reject request' }));
      // Lets the PUT leave with the first user's token before the sign-in changes; the header
      // check below depends on this order.
      await settle();
      await nextUserSignsIn('tok-next');
      await act(async () => release());
      await settle();
      expect(http.seen.map((r) => [r.method, r.path, r.headers.Authorization])).toEqual([
        ['PUT', '/requests/7/status', 'Bearer tok'],
      ]);
      expect(c.calls).toEqual([]);
      expect(screen.queryByTestId('snackbar')).toBeNull();
    },
  );

  // A failed rejection reloads too, since the list should show what the back end holds and not
  // what the click intended.
  it('a refused rejection is shown and the list reloads', async () => {
    const c = new FakePhotographerController({ requests: [request('7')] });
    mount(c, () => ({ status: 500, json: {} }));
    fireEvent.click(within(cardOf('7')).getByRole('button', { name: 'Reject request' }));
    await settle();
    const bar = screen.getByTestId('snackbar');
    expect(within(bar).getByText('Error')).toBeInTheDocument();
    expect(within(bar).getByText('Exception: Failed to update request status')).toBeInTheDocument();
    expect(c.calls).toEqual(['reloadRequests']);
  });
});

describe('the date range', () => {
  // The button toggles: a first call opens the panel and a second one closes it, which the chips
  // test relies on.
  const openPanel = () => fireEvent.click(screen.getByRole('button', { name: 'Filters' }));

  it('a picked day is stored; cancelling the picker of a set date removes it', async () => {
    const c = new FakePhotographerController({ requests: [request('7')] });
    mount(c);
    openPanel();
    expect(screen.getByText('DATE RANGE')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'From' }));
    const picker = await screen.findByRole('dialog');
    // No day is clicked, so OK accepts the one the picker opens on, which is today.
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await settle();
    const today = new Date();
    // Builds day/month/year with two-digit day and month, so 5 March 2025 becomes 05/03/2025.
    // `getMonth` counts from 0, hence the added 1.
    const shown = [today.getDate(), today.getMonth() + 1]
      .map((n) => String(n).padStart(2, '0'))
      .concat(String(today.getFullYear()))
      .join('/');
    const field = screen.getByRole('button', { name: `From ${shown}` });
    expect(screen.getByTestId('filter-count')).toHaveTextContent('1');
    // Once a date is set, Cancel means removing it rather than keeping it, so the field returns to
    // its bare label and the filter count disappears.
    fireEvent.click(field);
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }),
    );
    await settle();
    expect(screen.getByRole('button', { name: 'From' })).toBeInTheDocument();
    expect(screen.queryByTestId('filter-count')).toBeNull();
  });

  it('with the panel closed the set dates show as chips that remove them; Clear empties both', async () => {
    const c = new FakePhotographerController({ requests: [request('7')] });
    mount(c);
    // the screen's own state holds the dates: set them through the picker's result
    openPanel();
    fireEvent.click(screen.getByRole('button', { name: 'To' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    await settle();
    // "To" already holds today, and "From" can take the same day because the bounds are inclusive.
    fireEvent.click(screen.getByRole('button', { name: 'From' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.getByTestId('filter-count')).toHaveTextContent('2');
    // The chips are drawn only while the panel is closed; with it open, the date fields already
    // show the same values.
    expect(screen.queryByTestId('active-filter-chips')).toBeNull();
    openPanel();
    await settle();
    const chips = screen.getByTestId('active-filter-chips');
    expect(within(chips).getAllByText(/^(From|To): \d\d\/\d\d\/\d{4}$/)).toHaveLength(2);
    // Removing one chip clears that date alone, so the count goes from 2 to 1; "Clear" then drops
    // the remaining one.
    fireEvent.click(within(chips).getByLabelText(/^Remove From: /));
    expect(screen.getByTestId('filter-count')).toHaveTextContent('1');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.queryByTestId('filter-count')).toBeNull();
    expect(screen.queryByTestId('active-filter-chips')).toBeNull();
  });
});

describe('the image-source sheet', () => {
  // Each row pairs the sheet's label with the controller method it must call and the progress text
  // shown meanwhile.
  it.each([
    ['Take Photos', 'takeMultiplePhotos', 'Picking images from camera...'],
    ['Choose from Gallery', 'pickMultipleFromGallery', 'Picking images from gallery...'],
  ])(
    '"%s" on a request: closes the sheet, shows its progress while it runs, then ""',
    async (row, op, progress) => {
      const c = new FakePhotographerController({
        requests: [request('7', { partIdentifiers: ['AB12'] })],
      });
      let release!: () => void;
      // Holds the capture unfinished, so the progress text can be read while it runs; without the
      // gate it would already be cleared again.
      c.captureGate = new Promise((r) => (release = r));
      mount(c);
      fireEvent.click(within(cardOf('7')).getByRole('button', { name: 'Add photos' }));
      const sheet = screen.getByRole('dialog', { name: 'Add Images' });
      const button = within(sheet).getByRole('button', { name: row });
      // A double tap before the sheet is redrawn must start one capture, as the single entry in
      // `c.calls` shows.
      await act(async () => {
        button.click();
        button.click();
      });
      expect(screen.queryByRole('dialog', { name: 'Add Images' })).toBeNull();
      // The log entry holds the method, the parts as JSON and the request id, proving that the
      // card's own parts and id reach the controller.
      expect(c.calls).toEqual([`${op} ["AB12"] "7"`]);
      expect(c.progressSeen).toEqual([progress]);
      expect(c.progressMessage).toBe(progress);
      await act(async () => release());
      expect(c.progressMessage).toBe('');
    },
  );

  // Opened from "Add New Listing" instead of a card, so the controller gets an empty parts list
  // and no id of an existing request.
  it('"Take Photos" cancelled (nothing taken) leaves the progress text empty', async () => {
    const c = new FakePhotographerController();
    mount(c);
    fireEvent.click(screen.getByRole('button', { name: 'Add New Listing' }));
    await act(async () =>
      fireEvent.click(
        within(screen.getByRole('dialog', { name: 'Add Images' })).getByRole('button', {
          name: 'Take Photos',
        }),
      ),
    );
    expect(c.calls).toEqual(['takeMultiplePhotos [] ""']);
    expect(c.progressMessage).toBe('');
    expect(nav.overlays).toHaveLength(0);
  });
});

describe('the image-source sheet over the real controller', () => {
  // The two ways of taking nothing differ: the single pick answers null, the multiple pick an
  // empty list. Both must end the same way.
  it.each([
    ['Take Photos', null, 'single', 'Picking images from camera...'],
    ['Choose from Gallery', [], 'multi', 'Picking images from gallery...'],
  ] as const)(
    '"%s" with nothing taken: the text comes and goes, nothing else opens',
    async (row, answer, kind, progress) => {
      const picker = new FakeImagePicker([answer as File[] | null]);
      const ui = new FakePhotographerUi();
      const c = new PhotographerController({
        api: new FakePhotographerBackend(),
        ai: new FakePhotographerAi(),
        ui,
        imagePicker: picker,
      });
      const seen: string[] = [];
      // Records every change of the text, not just its final value: the text is gone again by the
      // time the test can look. Assigning an equal value is no change to MobX, so clearing an
      // already empty text would add no entry.
      const stop = observe(c, 'progressMessage', (ch) => seen.push(String(ch.newValue)));
      act(() =>
        nav.offAll({
          name: 'PhotographerPage',
          build: () => <PhotographerHomeScreen controller={c} initialTab={0} />,
        }),
      );
      render(<NavigatorHost />);
      fireEvent.click(screen.getByRole('button', { name: 'Add New Listing' }));
      const sheet = screen.getByRole('dialog', { name: 'Add Images' });
      await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: row })));
      await settle();
      stop();
      expect(picker.calls.map((call) => call.kind)).toEqual([kind]);
      expect(seen).toEqual([progress, '']);
      expect(c.progressMessage).toBe('');
      // The controller's messages go to the fake UI and not to a host on screen, so an empty log
      // means the user was told nothing.
      expect(ui.log).toEqual([]);
      expect(nav.overlays).toHaveLength(0);
    },
  );
});

describe('the date pickers’ bounds', () => {
  // Seeds the dates and opens the panel before the first render, so a test can go straight to the
  // picker. The state is returned for reading back what was stored.
  function mountTab(from: Date | null, to: Date | null) {
    const state = new _PhotographerPageState(new FakePhotographerController());
    state.requestFromDate = from;
    state.requestToDate = to;
    state.requestFiltersOpen = true;
    act(() => nav.offAll({ name: 'PhotographerPage', build: () => <RequestsTab state={state} /> }));
    render(<NavigatorHost />);
    return state;
  }
  // Looks a day up by its number in the month the open picker shows, so the dates in these tests
  // stay within June 2025.
  const day = (n: number) =>
    within(screen.getByRole('dialog')).getByRole('gridcell', { name: String(n) });

  // Only `Date` is faked: `findByRole` and `settle` wait on real timers and would hang if those
  // were replaced too. Months count from 0, so today is 15 June 2025 at 09:00.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 15, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  // Today, the 15th, lies past the upper bound of the 10th, so the picker opens on the 10th; that
  // day itself can still be chosen, while the 11th cannot.
  it('"From" offers no day after the "To" date and opens on it when today lies beyond', async () => {
    mountTab(null, new Date(2025, 5, 10));
    fireEvent.click(screen.getByRole('button', { name: 'From' }));
    await screen.findByRole('dialog');
    expect(day(10)).toBeEnabled();
    expect(day(11)).toBeDisabled();
    expect(day(10)).toHaveAttribute('aria-selected', 'true');
  });

  it('"To" offers no day before the "From" date', async () => {
    // The lower bound, 20 June, is later than today, so the picker has to honour it even though
    // today falls outside the range.
    mountTab(new Date(2025, 5, 20), null);
    fireEvent.click(screen.getByRole('button', { name: 'To' }));
    await screen.findByRole('dialog');
    expect(day(19)).toBeDisabled();
    expect(day(20)).toBeEnabled();
  });

  it('a picked day is stored as the local midnight at its start', async () => {
    const state = mountTab(null, null);
    fireEvent.click(screen.getByRole('button', { name: 'To' }));
    await screen.findByRole('dialog');
    fireEvent.click(day(18));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' }));
    await settle();
    // The clock stands at 09:00, yet the stored value is 00:00 on the 18th: the time of day is
    // dropped.
    expect(state.requestToDate).toEqual(new Date(2025, 5, 18));
  });
});

describe('the requests beyond the first page', () => {
  /** The end of the list is in view while `endInView`; a scroll reports it again. */
  let endInView = true;
  let observers: Array<{ cb: IntersectionObserverCallback; el: Element | null }> = [];
  // An observer that was disconnected has no element and is skipped, as a real one would stay
  // silent after `disconnect`.
  const report = (o: (typeof observers)[number]) => {
    if (o.el)
      o.cb(
        [{ isIntersecting: endInView, target: o.el } as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
  };
  // Reports to all observers made so far, including old ones, which is harmless because `report`
  // passes over those already disconnected.
  const scrollToEnd = () => act(async () => observers.forEach(report));

  beforeEach(() => {
    endInView = true;
    observers = [];
    class EndObserver {
      /**
       * The same object sits in `observers`, so clearing `el` on disconnect is seen by `report` as
       * well.
       */
      private readonly entry: (typeof observers)[number];
      constructor(cb: IntersectionObserverCallback) {
        this.entry = { cb, el: null };
        observers.push(this.entry);
      }
      observe(el: Element) {
        // Sent from a microtask because a real observer calls back after `observe` has returned,
        // not during it. `report` checks `el` again, so a disconnect in between cancels it.
        this.entry.el = el;
        // a new observer tells at once whether its element is in view
        queueMicrotask(() => report(this.entry));
      }
      unobserve() {}
      disconnect() {
        this.entry.el = null;
      }
    }
    // Runs after the file's general setup hook and so takes the place of the silent stub put
    // there.
    vi.stubGlobal('IntersectionObserver', EndObserver);
  });

  // Uses the real controller, because the page counter and the merging of pages are what this
  // group tests; just the back end, the AI, the UI and the picker are fakes.
  function mountReal(api: FakePhotographerBackend) {
    const ui = new FakePhotographerUi();
    const c = new PhotographerController({
      api,
      ai: new FakePhotographerAi(),
      ui,
      imagePicker: new FakeImagePicker([]),
    });
    act(() =>
      nav.offAll({
        name: 'PhotographerPage',
        build: () => <PhotographerHomeScreen controller={c} initialTab={0} />,
      }),
    );
    render(<NavigatorHost />);
    return { c, ui };
  }
  const shownIds = () => screen.queryAllByTestId('request-card').map((card) => card.dataset.id);
  // Every third request is still pending (1, 4, 7, ...); the others were taken already.
  const day = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) =>
      request(String(from + i), { status: (from + i) % 3 === 1 ? 'Pending' : 'Submitted' }),
    );

  // The pages hold requests 1 to 10, 10 to 19 and 20 to 22. The pending ones are 1, 4, 7, 10, then
  // 10, 13, 16, 19, then 22; request 10 arrives twice but gets one card.
  it('loads page after page while the end stays in view, each pending request once', async () => {
    const api = new FakePhotographerBackend();
    // one created between the loads pushes request 10 onto page 2 as well
    api.answer('getRequests', day(1, 10), day(10, 10), day(20, 3));
    mountReal(api);
    await settle();
    await settle();
    expect(api.callsOf('getRequests')).toEqual([[1], [2], [3]]);
    expect(shownIds()).toEqual(['1', '4', '7', '10', '13', '16', '19', '22']);
    expect(screen.queryByTestId('requests-end')).toBeNull();
    // After the short third page the trigger is gone and its observer disconnected, so another
    // scroll asks for nothing.
    await scrollToEnd();
    expect(api.callsOf('getRequests')).toHaveLength(3);
  });

  it('keeps the cards while the next page loads, and waits for a scroll once one fails', async () => {
    const api = new FakePhotographerBackend();
    // Answers in call order: page 1, a failure for page 2, page 2 again on the retry, and an empty
    // page 3 that ends the list.
    api.answer(
      'getRequests',
      day(1, 10),
      () => {
        throw new AppException('Failed to load requests');
      },
      day(11, 10),
      [],
    );
    // Gates apply to the calls in order. The first is opened at once to let page 1 through; the
    // second holds the call for page 2 until the test releases it.
    const next = api.gate('getRequests');
    next.open();
    const held = api.gate('getRequests');
    // With the end out of view nothing is requested on mount, which shows that the first page,
    // too, is loaded by the trigger and not by the screen itself.
    endInView = false;
    const { c, ui } = mountReal(api);
    await settle();
    expect(api.callsOf('getRequests')).toEqual([]);
    endInView = true;
    // One scroll is enough for two calls: page 1 arrives, the page number changes, and the new
    // observer finds the end still in view and asks for page 2.
    await scrollToEnd();
    await settle();
    expect(shownIds()).toEqual(['1', '4', '7', '10']);
    // page 2 is held: the three cards stay, the spinner is below them
    expect(api.callsOf('getRequests')).toEqual([[1], [2]]);
    expect(c.isLoadingRequests).toBe(true);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(shownIds()).toEqual(['1', '4', '7', '10']);
    // Releases the call for page 2, which then throws and is reported through the fake UI.
    await act(async () => held.open());
    await settle();
    expect(ui.snackbarTexts()).toEqual(['Error|Could not load requests']);
    // the failure left the end in view: nothing more is asked until the next scroll
    await settle();
    expect(api.callsOf('getRequests')).toEqual([[1], [2]]);
    // The scroll asks for page 2 again, since the failed load did not advance the page; its
    // success then leads straight on to page 3.
    await scrollToEnd();
    await settle();
    expect(api.callsOf('getRequests')).toEqual([[1], [2], [2], [3]]);
    expect(shownIds()).toEqual(['1', '4', '7', '10', '13', '16', '19']);
    expect(screen.queryByTestId('requests-end')).toBeNull();
  });
});
