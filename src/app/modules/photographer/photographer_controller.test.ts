/*
 * Drives the photographer's controller against fakes for the back end, AI, picker and screens, and
 * checks what it requests, shows and keeps. A test builds a rig, queues answers, failures or gates
 * on the fakes, calls the controller, then reads the recorded calls and screen log. Captures run
 * from the picker through the analysis to a sheet, whose onSubmit leads through upload, creation,
 * status change and action back to the home screen. Time is faked, so the two-second wait before
 * home passes only when the clock is advanced. Registry, storage, navigation and console are
 * shared by the tests and set up anew around each one.
 */
import { observe } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBindings } from '../../core/dependency_injection/app_bindings';
import { Get } from '../../core/dependency_injection/registry';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { settings } from '../../core/settings';
import { fakeHttp } from '../../../test/fake_http';
import { setHttp } from '../../core/api/api_service';
import { nav } from '../../core/navigation/navigator';
import { FakeImagePicker } from '../../core/platform/image_picker';
import { ScanType } from '../../../global/scan_type_enums';
import { AppException, errorText } from '../../../lib/errors';
import { isFailedItemAnalysis } from './capture/item_analysis';
import {
  PhotographerController,
  REQUEST_ANSWERED,
  REQUEST_NOT_FOUND,
  statusesForFilter,
} from './photographer_controller';
import { CaptureProgress } from './photographer_flows';
import { signInChanged } from '../../core/session/sign_in';
import { BackendTimeoutException, ReplyLostException } from '../../core/api/backend_request';
import {
  FakePhotographerAi,
  FakePhotographerBackend,
  FakePhotographerUi,
  Gate,
  draftJson,
  draftsPage,
  photo,
  request,
  requests,
  submissionJson,
} from './photographer_test_support';
import { photographerUi } from './photographer_ui';
import { setRoleScreens } from '../../core/navigation/role_screens';
import { roleScreenTable } from '../../role_screens';
import { registerPhotographerController } from './photographer_binding';

interface Rig {
  controller: PhotographerController;
  api: FakePhotographerBackend;
  ai: FakePhotographerAi;
  ui: FakePhotographerUi;
  picker: FakeImagePicker;
}

/**
 * Builds a fresh controller with its fakes; picks are the picker's answers in order: a File for a
 * shot, a list for the gallery, null for a cancel, an Error for a failure. A test that sets its
 * own getRequests answer gets that one in place of the three pending requests given here.
 */
function rig(picks: Array<File | File[] | null | Error> = []): Rig {
  // The requests the submissions below are made for, still pending.
  const api = new FakePhotographerBackend().answer('getRequests', [
    request('12'),
    request('3'),
    request('req-a'),
  ]);
  const ai = new FakePhotographerAi();
  const ui = new FakePhotographerUi();
  const picker = new FakeImagePicker(picks);
  const controller = new PhotographerController({ api, ai, ui, imagePicker: picker });
  return { controller, api, ai, ui, picker };
}

/**
 * Lets pending promises and timers already due run without moving the clock. A submission
 * therefore gets through its requests but stays in the two-second wait before the home screen.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const page = (p: number, totalPages: number, totalCount: number) => ({
  page: p,
  totalPages,
  totalCount,
});
/**
 * The shape of a raw reply from send, with the body as text, so the controller's own JSON parsing
 * is exercised. The other fake calls are given values already parsed.
 */
const ok = (json: unknown) => ({ status: 200, text: JSON.stringify(json) });

beforeEach(async () => {
  Get.reset();
  // Flows run under a stored sign-in.
  await storage.open(new MemoryDeviceStore({ auth_token: 't-photo' }));
  // The clock is faked after the store has opened, so the await above does not depend on it. From
  // here time moves when a test advances it or polls with vi.waitFor, which advances fake timers
  // itself.
  vi.useFakeTimers();
  for (const m of ['log', 'debug', 'warn', 'error'] as const)
    vi.spyOn(console, m).mockImplementation(() => undefined);
});
// The navigation stack and the registry are module-wide: a page or controller left by one test
// would otherwise be found by the next one.
afterEach(() => {
  nav.clear();
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a new controller', () => {
  it('starts empty, with the default filter and the first pages ahead', () => {
    const { controller: c } = rig();
    // The two page counters mean different things. requestsPage is the next page to ask for, so
    // hasMoreRequests must begin true or the first load would be turned away; listingsPage is the
    // page shown, with one page in total until a reply says otherwise.
    expect({
      selectedImages: c.selectedImages,
      isSubmitting: c.isSubmitting,
      progressMessage: c.progressMessage,
      requests: c.requests,
      submissions: c.submissions,
      listings: c.listings,
      listingFilter: c.listingFilter,
      requestsPage: c.requestsPage,
      hasMoreRequests: c.hasMoreRequests,
      loading: [c.isLoadingRequests, c.isLoadingSubmissions, c.isLoadingListings],
      prices: [c.highestPrice, c.lowestPrice, c.msrpPrice],
      listingsPage: c.listingsPage,
      listingsTotalPages: c.listingsTotalPages,
      listingsTotalCount: c.listingsTotalCount,
    }).toEqual({
      selectedImages: [],
      isSubmitting: false,
      progressMessage: '',
      requests: [],
      submissions: [],
      listings: [],
      listingFilter: 'Ready to Submit',
      requestsPage: 1,
      hasMoreRequests: true,
      loading: [false, false, false],
      prices: [0, 0, 0],
      listingsPage: 1,
      listingsTotalPages: 1,
      listingsTotalCount: 0,
    });
  });

  it.each([
    ['both set-ups ready', true, true],
    ['the photographer set-up refused', false, true],
    ['the photographer set-up throwing', new Error('no key'), true],
    ['both refused', false, false],
  ])('prepares both AI set-ups, then starts the three loads in order (%s)', (_, first, second) => {
    const r = rig();
    r.ai.photographerReady = first;
    r.ai.verifierReady = second;
    // onInit is not awaited and nothing is settled before the checks, so both set-ups and all
    // three loads must have been started synchronously. A set-up that refuses or throws may not
    // hold the loads back.
    r.controller.onInit();
    expect(r.ai.log).toEqual(['init:photographer', 'init:verifier']);
    expect(r.api.calls).toEqual([
      ['getRequests', 1],
      ['send', 'GET', '/submissions', r.api.getAuthHeaders()],
      ['getVerificationItems', 1, ['READY_TO_SUBMIT']],
    ]);
  });

  it('without an AI key says so once at the start, and still starts the loads', () => {
    for (const configured of [false, true]) {
      const r = rig();
      r.ai.configured = configured;
      r.controller.onInit();
      expect(r.ui.snackbars.map((s) => s.title)).toEqual(
        configured ? [] : ['AI service not configured'],
      );
      // Three calls in both rounds: a missing AI key leads to a message, while requests,
      // submissions and drafts load as usual.
      expect(r.api.calls).toHaveLength(3);
    }
  });

  it('shows the first requests, all submissions and the ready drafts once they arrive', async () => {
    const r = rig();
    r.api.answer('getRequests', requests(3));
    r.api.answer('send', ok({ data: [submissionJson('s1'), submissionJson('s2')] }));
    r.api.answer('getVerificationItems', draftsPage([4, 5], page(1, 3, 25)));
    r.controller.onInit();
    // Read before anything has settled: the flags must go up as the loads start, or the screen
    // would briefly show empty lists as if loading were over.
    expect([r.controller.isLoadingRequests, r.controller.isLoadingSubmissions]).toEqual([
      true,
      true,
    ]);
    await settle();
    expect(r.controller.requests.map((q) => q.id)).toEqual(['1', '2', '3']);
    expect(r.controller.submissions.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(r.controller.listings.map((d) => d.id)).toEqual(['4', '5']);
    // The totals come from the reply's pagination and not from the list: two drafts arrive, yet
    // the counters say 3 pages and 25 drafts.
    expect([r.controller.listingsTotalPages, r.controller.listingsTotalCount]).toEqual([3, 25]);
    expect([
      r.controller.isLoadingRequests,
      r.controller.isLoadingSubmissions,
      r.controller.isLoadingListings,
    ]).toEqual([false, false, false]);
  });
});

describe('the registration', () => {
  it('the initial binding alone registers no photographer controller, so none exists without screens', () => {
    // The initial binding leaves this role out. The controller needs its screens, and
    // registerPhotographerController is what supplies them, so a look-up before that call has to
    // throw and not build a controller without screens.
    new AppBindings().dependencies();
    expect(Get.isRegistered(PhotographerController)).toBe(false);
    expect(() => Get.find(PhotographerController)).toThrow('"PhotographerController" not found');
  });

  it('creates the controller with its screens on first look-up, with the real client, and anew after disposal', async () => {
    await storage.open(new MemoryDeviceStore({ auth_token: 't-1' }));
    // Answers by path prefix. Whatever is neither submissions nor requests gets an empty page of
    // drafts, which is what the third load of a new controller expects.
    const http = fakeHttp(settings.apiBaseUrl, (req) =>
      req.path.startsWith('/submissions')
        ? { status: 200, json: { data: [submissionJson('s1')] } }
        : req.path.startsWith('/requests')
          ? { status: 200, json: { items: [] } }
          : { status: 200, json: draftsPage([], page(1, 1, 0)) },
    );
    try {
      new AppBindings().dependencies();
      registerPhotographerController();
      const first = Get.find(PhotographerController, 'page-1');
      expect(first).toBeInstanceOf(PhotographerController);
      expect(first.ui).toBe(photographerUi);
      await vi.waitFor(() => expect(first.submissions).toHaveLength(1));
      expect(http.seen.map((q) => [q.method, q.path, q.headers.Authorization])).toEqual([
        ['GET', '/requests?page=1&limit=10', 'Bearer t-1'],
        ['GET', '/submissions', 'Bearer t-1'],
        ['GET', '/verification-items?page=1&limit=10&status=READY_TO_SUBMIT', 'Bearer t-1'],
      ]);
      // 'page-1' is the one holder of the controller, so releasing it disposes the instance. The
      // registration stays because of fenix, and the look-up for 'page-2' builds a new controller
      // with empty lists.
      Get.release('page-1');
      expect(first.isActive).toBe(false);
      const second = Get.find(PhotographerController, 'page-2');
      expect(second).not.toBe(first);
      expect(second.ui).toBe(photographerUi);
      expect(second.submissions).toEqual([]);
      // Three requests from the first controller and three from the second. The count is right
      // straight after the look-up, which shows that creating the controller is what starts its
      // loads.
      expect(http.seen).toHaveLength(6);
    } finally {
      // The fake transport is installed module-wide, so it has to be taken out even when an
      // expectation above throws.
      http.restore();
    }
  });
});

describe('photo requests', () => {
  // A page holds up to 10 requests. Ten means another page may follow; three is a short page, so
  // the list has ended though the counter still moves to 2; an empty page ends the list and leaves
  // the counter at 1.
  it.each([
    [10, true, 2],
    [3, false, 2],
    [0, false, 1],
  ])('a first page of %i requests: more %s, next page %i', async (count, more, next) => {
    const r = rig();
    r.api.answer('getRequests', requests(count));
    await r.controller.loadNextPage();
    expect(r.controller.requests).toHaveLength(count);
    expect(r.controller.hasMoreRequests).toBe(more);
    expect(r.controller.requestsPage).toBe(next);
    expect(r.controller.isLoadingRequests).toBe(false);
  });

  it('appends the next page to what is loaded', async () => {
    const r = rig();
    r.api.answer('getRequests', requests(10), requests(2, 11));
    await r.controller.loadNextPage();
    await r.controller.loadNextPage();
    expect(r.api.callsOf('getRequests')).toEqual([[1], [2]]);
    expect(r.controller.requests.map((q) => q.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1)),
    );
  });

  it('lists a request once when a later page repeats it, with its newer record in place', async () => {
    const r = rig();
    // A request created between the two loads pushes 10 onto page 2, now as "Submitted".
    const second = [request('10', { status: 'Submitted' }), ...requests(8, 11), request('12')];
    // The second page has ten records: 10 again, 11 to 18, and 12 a second time. Eight of them are
    // new, which gives 18 in the list. The third page adds 19 to 21.
    r.api.answer('getRequests', requests(10), second, requests(3, 19));
    await r.controller.loadNextPage();
    await r.controller.loadNextPage();
    const ids = r.controller.requests.map((q) => q.id);
    expect(ids).toEqual(Array.from({ length: 18 }, (_, i) => String(i + 1)));
    // Index 9 is request 10: the newer record replaces the old one where it stood and is not
    // appended, so the rows keep their places while the status changes.
    expect(r.controller.requests[9].status).toBe('Submitted');
    // a full page, repeats or not, may have one after it
    expect(r.controller.hasMoreRequests).toBe(true);
    expect(r.controller.requestsPage).toBe(3);
    await r.controller.loadNextPage();
    expect(r.controller.requests.map((q) => q.id)).toEqual([...ids, '19', '20', '21']);
    expect(r.controller.hasMoreRequests).toBe(false);
  });

  it('keeps what was loaded and tells the user when a page fails', async () => {
    const r = rig();
    r.api.answer('getRequests', requests(10));
    await r.controller.loadNextPage();
    r.api.fail('getRequests', new AppException('Failed to load requests'));
    await r.controller.loadNextPage();
    expect(r.controller.requests).toHaveLength(10);
    // The counter does not move on a failure, so the next scroll asks for page 2 again and no page
    // is skipped.
    expect(r.controller.requestsPage).toBe(2);
    expect(r.controller.isLoadingRequests).toBe(false);
    expect(r.ui.snackbarTexts()).toEqual(['Error|Could not load requests']);
  });

  it('asks for nothing while a page loads or after the last page', async () => {
    const r = rig();
    // The gate holds the first load open. The second call has to return at once without a request,
    // or its await would never end, since the gate is opened only afterwards.
    const gate = r.api.gate('getRequests');
    r.api.answer('getRequests', requests(2));
    const first = r.controller.loadNextPage();
    await r.controller.loadNextPage();
    expect(r.api.callsOf('getRequests')).toHaveLength(1);
    gate.open();
    await first;
    // The two requests received make a short page, so the end is known and a further call sends
    // nothing.
    await r.controller.loadNextPage();
    expect(r.api.callsOf('getRequests')).toHaveLength(1);
  });

  it('starts over from page 1 after the requests ran out', async () => {
    const r = rig();
    r.api.answer('getRequests', requests(3), requests(4, 20));
    await r.controller.loadNextPage();
    expect(r.controller.hasMoreRequests).toBe(false);
    // loadNextPage does nothing once the requests have run out, so a reload has to reset the end
    // mark together with the page counter and the list. Otherwise it would leave the screen with
    // the old three requests.
    await r.controller.reloadRequests();
    expect(r.api.callsOf('getRequests')).toEqual([[1], [1]]);
    expect(r.controller.requests.map((q) => q.id)).toEqual(['20', '21', '22', '23']);
  });

  it('a reload during a running load supersedes it, whichever answers last', async () => {
    const r = rig();
    const old = r.api.gate('getRequests');
    const fresh = r.api.gate('getRequests');
    // Answers go out in call order: the running load gets ids 100 to 109, the reload gets 1 and 2.
    // The running load is released last, when its ten records may neither join the list nor set
    // hasMoreRequests back to true.
    r.api.answer('getRequests', requests(10, 100), requests(2, 1));
    const running = r.controller.loadNextPage();
    const reload = r.controller.reloadRequests();
    expect(r.api.callsOf('getRequests')).toEqual([[1], [1]]);
    fresh.open();
    await reload;
    expect(r.controller.isLoadingRequests).toBe(false);
    old.open();
    await running;
    expect(r.controller.requests.map((q) => q.id)).toEqual(['1', '2']);
    expect(r.controller.requestsPage).toBe(2);
    expect(r.controller.hasMoreRequests).toBe(false);
  });

  it('an outdated load that fails shows nothing', async () => {
    const r = rig();
    const old = r.api.gate('getRequests');
    r.api.answer('getRequests', requests(1));
    // The failure falls to the next call, which is the gated first load; the reload gets the one
    // request. By the time the failure arrives a newer load has finished, so a message would
    // report trouble the user no longer has.
    r.api.fail('getRequests', new Error('offline'));
    const running = r.controller.loadNextPage();
    await r.controller.reloadRequests();
    old.open();
    await running;
    expect(r.ui.snackbars).toEqual([]);
    expect(r.controller.requests).toHaveLength(1);
  });
});

describe('listing drafts', () => {
  it.each([
    ['Ready to Submit', ['READY_TO_SUBMIT']],
    ['Rejected', ['REJECTED']],
    ['All', ['READY_TO_SUBMIT', 'REJECTED']],
    ['', ['READY_TO_SUBMIT', 'REJECTED']],
  ])('the filter %j asks for %j', async (label, statuses) => {
    expect(statusesForFilter(label)).toEqual(statuses);
    const r = rig();
    await r.controller.applyFilter(label);
    const sent = r.api.callsOf('getVerificationItems');
    // "Ready to Submit" is the filter a new controller has, and choosing the current filter again
    // sends nothing. Another choice loads page 1 with that filter's statuses.
    expect(sent).toEqual(label === 'Ready to Submit' ? [] : [[1, statuses]]);
    expect(r.controller.listingFilter).toBe(label);
  });

  it('replaces the list with the page and takes the paging from the reply', async () => {
    const r = rig();
    r.api.answer('getVerificationItems', draftsPage([1, 2], page(2, 4, 33)));
    const load = r.controller.fetchListings(2);
    // Checked before the await, so the flag must be raised synchronously when the load is called.
    expect(r.controller.isLoadingListings).toBe(true);
    await load;
    expect(r.controller.listings.map((d) => d.id)).toEqual(['1', '2']);
    expect([
      r.controller.listingsPage,
      r.controller.listingsTotalPages,
      r.controller.listingsTotalCount,
    ]).toEqual([2, 4, 33]);
    expect(r.controller.isLoadingListings).toBe(false);
  });

  // The cases fix the order in which a reply is taken over: the pagination object is looked for,
  // then the drafts are read and shown, then page, totalPages and totalCount are set one by one.
  // What was set before the faulty value stays. Without totalCount, for instance, both drafts and
  // the counters 3 and 5 are kept while the total remains 0; with a textual page the draft shows
  // but no counter moves.
  it.each([
    [
      'without "pagination"',
      draftsPage([1], undefined),
      [],
      [1, 1, 0],
      'TypeError: "pagination" must be an object, not null',
    ],
    [
      'whose pagination lacks "totalCount"',
      draftsPage([1, 2], { page: 3, totalPages: 5 }),
      ['1', '2'],
      [3, 5, 0],
      'TypeError: "totalCount" must be an integer, not null',
    ],
    [
      'whose page is a text',
      draftsPage([1], { page: '3', totalPages: 5, totalCount: 9 }),
      ['1'],
      [1, 1, 0],
      'TypeError: "page" must be an integer, not text',
    ],
    [
      'without "items"',
      { pagination: page(1, 1, 1) },
      [],
      [1, 1, 0],
      'TypeError: "items" must be a list, not null',
    ],
  ])('a reply %s', async (_, reply, ids, counters, message) => {
    const r = rig();
    r.api.answer('getVerificationItems', reply);
    await r.controller.fetchListings();
    expect(r.controller.listings.map((d) => d.id)).toEqual(ids);
    expect([
      r.controller.listingsPage,
      r.controller.listingsTotalPages,
      r.controller.listingsTotalCount,
    ]).toEqual(counters);
    expect(r.ui.snackbarTexts()).toEqual([`Error Loading Listings|${message}`]);
    expect(r.controller.isLoadingListings).toBe(false);
  });

  it('a refused request shows the client error and leaves the list empty', async () => {
    const r = rig();
    r.api.answer('getVerificationItems', draftsPage([1], page(1, 2, 11)));
    await r.controller.fetchListings();
    r.api.fail('getVerificationItems', new AppException('Failed to load verification items: 500'));
    // The first reply announced two pages, so page 2 is within range and really is requested.
    // After the refusal the old page's drafts are gone, but the total of 11 stays, since no newer
    // one arrived.
    await r.controller.goToPage(2);
    expect(r.controller.listings).toEqual([]);
    expect(r.controller.listingsTotalCount).toBe(11);
    expect(r.ui.snackbarTexts()).toEqual([
      'Error Loading Listings|Exception: Failed to load verification items: 500',
    ]);
  });

  it.each([0, -1, 4])('goToPage(%i) of 3 pages sends nothing', async (n) => {
    const r = rig();
    r.api.answer('getVerificationItems', draftsPage([1], page(1, 3, 30)));
    // The fetch comes first so that the upper limit is the 3 pages of the reply. The valid range
    // is 1 to 3, both ends included; 0, -1 and 4 lie just outside or below it.
    await r.controller.fetchListings();
    await r.controller.goToPage(n);
    expect(r.api.callsOf('getVerificationItems')).toHaveLength(1);
  });

  it('goToPage within the pages and reloadListings load those pages', async () => {
    const r = rig();
    r.api.answer('getVerificationItems', draftsPage([1], page(1, 3, 30)));
    await r.controller.fetchListings();
    await r.controller.goToPage(3);
    await r.controller.reloadListings();
    // The three calls are the first fetch, the jump to page 3 and the reload. The reload goes back
    // to page 1 and does not repeat the page on show.
    expect(r.api.callsOf('getVerificationItems').map(([p]) => p)).toEqual([1, 3, 1]);
  });

  it('a filter switch while the old page loads ends on the new filter’s drafts', async () => {
    const r = rig();
    const old = r.api.gate('getVerificationItems');
    r.api.answer(
      'getVerificationItems',
      draftsPage([1, 2, 3], page(1, 3, 30)),
      draftsPage([9], page(1, 1, 1), 'REJECTED'),
    );
    const first = r.controller.fetchListings();
    // The new filter's load starts and finishes while the old page is still held. When that old
    // page arrives with three drafts and 3 pages, neither its drafts nor its counters may
    // overwrite the rejected draft on show.
    await r.controller.applyFilter('Rejected');
    expect(r.controller.isLoadingListings).toBe(false);
    old.open();
    await first;
    expect(r.controller.listings.map((d) => [d.id, d.status])).toEqual([['9', 'REJECTED']]);
    expect([r.controller.listingsTotalPages, r.controller.listingsTotalCount]).toEqual([1, 1]);
    expect(r.controller.isLoadingListings).toBe(false);
  });

  it('an outdated failed page shows no snackbar and keeps the loading flag of the newer one', async () => {
    const r = rig();
    const old = r.api.gate('getVerificationItems');
    const fresh = r.api.gate('getVerificationItems');
    // The first load fails and the second succeeds, each behind its own gate. The failed one ends
    // first, so its clean-up runs while the newer load is still busy and must leave the shared
    // loading flag up.
    r.api.fail('getVerificationItems', new Error('offline'));
    r.api.answer('getVerificationItems', draftsPage([5], page(2, 2, 12)));
    const first = r.controller.fetchListings(1);
    const second = r.controller.fetchListings(2);
    old.open();
    await first;
    expect(r.ui.snackbars).toEqual([]);
    expect(r.controller.isLoadingListings).toBe(true);
    fresh.open();
    await second;
    expect(r.controller.listings.map((d) => d.id)).toEqual(['5']);
    expect(r.controller.isLoadingListings).toBe(false);
  });
});

describe('picker submissions', () => {
  it('reads them with the stored sign-in', async () => {
    const r = rig();
    r.api.answer('send', ok({ data: [submissionJson('a'), submissionJson('b')] }));
    await r.controller.fetchSubmissions();
    expect(r.api.callsOf('send')).toEqual([
      [
        'GET',
        '/submissions',
        { 'Content-Type': 'application/json', Authorization: 'Bearer t-photo' },
      ],
    ]);
    expect(r.controller.submissions.map((s) => s.id)).toEqual(['a', 'b']);
  });

  // One unreadable record spoils the whole reply: with a valid "c" and an unknown status on "d",
  // neither is shown and "a" stays. Unlike failed loads of requests or drafts, these failures go
  // to the console and not to a message.
  it.each([
    ['status 500', { status: 500, text: '{"error":"down"}' }, 'Error fetching submissions: 500'],
    [
      'a record that cannot be read',
      ok({ data: [submissionJson('c'), submissionJson('d', { status: 'Lost' })] }),
      'Exception fetching submissions: ',
    ],
    ['a body without "data"', ok({ items: [] }), 'Exception fetching submissions: '],
    [
      'an unreachable back end',
      new TypeError('Failed to fetch'),
      'Exception fetching submissions: ',
    ],
  ])('%s keeps the submissions shown before and tells the user nothing', async (_, reply, line) => {
    const r = rig();
    r.api.answer('send', ok({ data: [submissionJson('a')] }));
    await r.controller.fetchSubmissions();
    // A case that holds an Error makes the call itself reject, as an unreachable back end does;
    // the others are replies that arrive and are found wanting by status or body.
    if (reply instanceof Error) r.api.fail('send', reply);
    else r.api.answer('send', reply);
    await r.controller.fetchSubmissions();
    expect(r.controller.submissions.map((s) => s.id)).toEqual(['a']);
    expect(r.controller.isLoadingSubmissions).toBe(false);
    expect(r.ui.snackbars).toEqual([]);
    const logged = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    expect(logged.some((l) => l.includes(line))).toBe(true);
  });

  it('a reload empties the list and keeps the loading flag up until the fetch ends', async () => {
    const r = rig();
    r.api.answer('send', ok({ data: [submissionJson('a')] }));
    await r.controller.fetchSubmissions();
    const gate = r.api.gate('send');
    r.api.answer('send', ok({ data: [submissionJson('b'), submissionJson('c')] }));
    const reload = r.controller.reloadSubmissions();
    // The reload empties the list at once, before any reply, whereas a plain fetch keeps the old
    // submissions until new ones are read. The raised flag is what tells this empty list from one
    // that has no submissions.
    expect(r.controller.submissions).toEqual([]);
    expect(r.controller.isLoadingSubmissions).toBe(true);
    gate.open();
    await reload;
    expect(r.controller.submissions.map((s) => s.id)).toEqual(['b', 'c']);
    expect(r.controller.isLoadingSubmissions).toBe(false);
  });

  it('two overlapping loads: the newer one wins even when the older answers last', async () => {
    const r = rig();
    const old = r.api.gate('send');
    const fresh = r.api.gate('send');
    r.api.answer(
      'send',
      ok({ data: [submissionJson('old')] }),
      ok({ data: [submissionJson('new')] }),
    );
    const first = r.controller.fetchSubmissions();
    const second = r.controller.fetchSubmissions();
    // Released in reverse: the newer load ends first and the older one last. Its late answer has
    // to be dropped, so what counts is the order of the calls and not the order of the replies.
    fresh.open();
    await second;
    old.open();
    await first;
    expect(r.controller.submissions.map((s) => s.id)).toEqual(['new']);
    expect(r.controller.isLoadingSubmissions).toBe(false);
  });
});

describe('a disposed controller', () => {
  it('lets nothing still loading write or show', async () => {
    const r = rig();
    const gates = [
      r.api.gate('getRequests'),
      r.api.gate('getVerificationItems'),
      r.api.gate('send'),
    ];
    r.api.fail('getVerificationItems', new Error('offline'));
    r.api.answer('getRequests', requests(2));
    r.controller.onInit();
    // Closed with three requests on their way: the two request records, a failing drafts page and
    // the submissions. Opening the gates afterwards lets them all finish, and neither the records
    // nor the failure may reach the lists or the screen.
    r.controller.onClose();
    for (const g of gates) g.open();
    await settle();
    expect(r.controller.requests).toEqual([]);
    expect(r.ui.snackbars).toEqual([]);
  });

  it('opens no capture sheet, also when the sign-out came during the analysis', async () => {
    const r = rig([[A], [B]]);
    r.ai.gate = new Gate();
    const picking = r.controller.pickMultipleFromGallery([], '');
    await settle();
    // The sign-out arrives while the spinner is up. The spinner still has to close, or it would
    // stay over whatever screen comes next, but no sheet may follow.
    r.controller.onClose();
    r.ai.gate.open();
    await picking;
    await r.controller.pickMultipleFromGallery([], '');
    expect(r.ui.log).toEqual(['open:spinner', 'closed:spinner']);
    // The second pick happens after the close: photo B is never analysed, so the count stays at
    // one.
    expect(r.ai.analysed).toHaveLength(1);
  });

  it('a failed analysis that ends after the sign-out tells nobody', async () => {
    const r = rig([[A]]);
    r.ai.gate = new Gate();
    // Without a title and category data this answer counts as a failed analysis, which would
    // normally raise a message; after the sign-out it must not.
    r.ai.analysis = { partIdentifiers: [], otherText: '' };
    const picking = r.controller.pickMultipleFromGallery([], '');
    await settle();
    r.controller.onClose();
    r.ai.gate.open();
    await picking;
    expect(r.ui.snackbars).toEqual([]);
    expect(r.ui.log).toEqual(['open:spinner', 'closed:spinner']);
  });
});

describe('clearImages', () => {
  it('empties the photos', () => {
    const r = rig();
    r.controller.selectedImages = [photo([1]), photo([2])];
    r.controller.clearImages();
    expect(r.controller.selectedImages).toEqual([]);
  });
});

/**
 * Each photo's bytes repeat its own number, so an analysed or uploaded byte list tells which
 * photos were sent and in what order. They stand above the camera table because it.each reads its
 * rows while the tests are being collected.
 */
const A = photo([1, 1], 'a.jpg');
const B = photo([2, 2], 'b.jpg');
const C = photo([3, 3], 'c.jpg');
const D = photo([4, 4], 'd.jpg');

describe('the camera loop', () => {
  // Each row gives the picker's answers, the replies to "take another?", the photos kept and the
  // counts shown in the question. The loop ends on a cancelled shot, which keeps the earlier ones,
  // or on anything but a yes. Three yes answers and a cancelled fourth shot give questions 1, 2
  // and 3 and three photos.
  it.each([
    ['the first shot cancelled', [null], [], [], []],
    [
      'three yes and a cancelled fourth shot',
      [A, B, C, null],
      [true, true, true],
      [A, B, C],
      [1, 2, 3],
    ],
    ['one shot, then "No, Add Details"', [A], [false], [A], [1]],
    ['one shot, the dialog closed otherwise', [A], [], [A], [1]],
    ['two shots, then no', [A, B], [true, false], [A, B], [1, 2]],
  ])('%s', async (_, picks, answers, photos, asked) => {
    const r = rig(picks);
    // A photo left from an earlier capture. The camera drops it at the start, so even a cancelled
    // first shot leaves no photos, unlike a cancelled gallery, which keeps them.
    r.controller.selectedImages = [D];
    r.ui.takeMore = [...answers];
    await r.controller.takeMultiplePhotos(['PN-1'], '12');
    expect(r.controller.selectedImages).toEqual(photos);
    expect(r.ui.log.filter((l) => l.startsWith('ask:'))).toEqual(asked.map((n) => `ask:${n}`));
    expect(r.ui.sheets).toHaveLength(photos.length > 0 ? 1 : 0);
    // Photo number i of the expected list has the bytes i+1 twice, so this compares both the
    // content and the order given to the analysis. Without photos no analysis runs.
    expect(r.ai.analysed).toEqual(
      photos.length > 0 ? [photos.map((_, i) => new Uint8Array([i + 1, i + 1]))] : [],
    );
    for (const call of r.picker.calls) {
      expect(call).toEqual({
        kind: 'single',
        options: { source: 'camera', imageQuality: 60, maxWidth: 1600, maxHeight: 1600 },
      });
    }
  });

  it('the real "Photo Added" dialog: only "Yes, Take More" takes another', async () => {
    // The dialog is an overlay of the real navigator, so a page is put on the stack first for it
    // to lie over.
    nav.offAll({ name: 'home', build: () => null });
    const answers: boolean[] = [];
    for (const close of [true, false, undefined]) {
      const asked = photographerUi.askTakeAnother(2);
      const shown = nav.overlays[nav.overlays.length - 1];
      expect(shown.options).toMatchObject({ kind: 'dialog', dismissible: true });
      // Closing the overlay with a value settles the question. undefined stands for a dialog
      // dismissed without a button and has to come out as false, so that the camera does not open
      // again unasked.
      shown.handle.close(close);
      answers.push(await asked);
    }
    expect(answers).toEqual([true, false, false]);
  });
});

describe('the gallery', () => {
  it('replaces earlier photos with the selection, in the picker’s order', async () => {
    const r = rig([[B, A]]);
    r.controller.selectedImages = [C];
    await r.controller.pickMultipleFromGallery(['PN-1', 'PN-2'], '');
    expect(r.picker.calls).toEqual([
      { kind: 'multi', options: { imageQuality: 60, maxWidth: 1600, maxHeight: 1600 } },
    ]);
    expect(r.controller.selectedImages).toEqual([B, A]);
    expect(r.ui.lastSheet.partIds).toEqual(['PN-1', 'PN-2']);
  });

  it.each([
    ['an empty selection', []],
    ['a cancelled picker', null],
  ])('%s changes nothing and opens nothing', async (_, pick) => {
    const r = rig([pick as File[] | null]);
    // An empty or cancelled selection has to leave this earlier photo in place: the old photos are
    // replaced only once there are new ones.
    r.controller.selectedImages = [C];
    await r.controller.pickMultipleFromGallery([], '');
    expect(r.controller.selectedImages).toEqual([C]);
    expect(r.ui.log).toEqual([]);
  });
});

describe('a picker failure', () => {
  it.each([
    ['camera', 'Failed to take photo: '],
    ['gallery', 'Failed to pick images: '],
  ] as const)('from the %s is reported and nothing opens', async (source, prefix) => {
    const r = rig([new Error('The image could not be decoded')]);
    const run =
      source === 'camera'
        ? r.controller.takeMultiplePhotos([], '')
        : r.controller.pickMultipleFromGallery([], '');
    // The failure is caught inside and shown as a message, so a caller who does not await or catch
    // the promise gets no unhandled rejection.
    await expect(run).resolves.toBeUndefined();
    expect(r.ui.snackbars).toEqual([
      {
        title: 'Error',
        message: `${prefix}The image could not be decoded`,
        backgroundColor: '#F44336',
        colorText: '#FFFFFF',
      },
    ]);
    expect(r.ui.sheets).toEqual([]);
    expect(r.ai.analysed).toEqual([]);
  });

  // A photo handed over whose bytes then cannot be read: told by the road it came by.
  class UnreadableFile extends File {
    override arrayBuffer(): Promise<ArrayBuffer> {
      return Promise.reject(new Error('The file could not be read'));
    }
  }

  it.each([
    ['camera', 'Failed to take photo: '],
    ['gallery', 'Failed to pick images: '],
  ] as const)(
    'an unreadable photo from the %s is reported; no spinner, no sheet',
    async (source, prefix) => {
      const unreadable = new UnreadableFile([new Uint8Array([9])], 'x.jpg');
      // The camera hands over one file per shot, the gallery a list of files. In both cases the
      // pick itself succeeds and the failure comes later, when the bytes are read.
      const r = rig(source === 'camera' ? [unreadable] : [[unreadable]]);
      const run =
        source === 'camera'
          ? r.controller.takeMultiplePhotos([], '')
          : r.controller.pickMultipleFromGallery([], '');
      await expect(run).resolves.toBeUndefined();
      expect(r.ui.snackbarTexts()).toEqual([`Error|${prefix}The file could not be read`]);
      expect(r.ui.snackbars[0]).toMatchObject({ backgroundColor: '#F44336', colorText: '#FFFFFF' });
      // The bytes are read before the spinner opens. Were it the other way round, a read failure
      // would have to close the spinner too, and the log would show it being opened.
      expect(r.ui.log.filter((l) => l.startsWith('open:'))).toEqual([]);
      expect(r.ai.analysed).toEqual([]);
    },
  );
});

describe('the item analysis before the sheet', () => {
  it('runs under a spinner that closes before the sheet opens with the result', async () => {
    const r = rig([[A, B]]);
    await r.controller.pickMultipleFromGallery(['PN-9'], '5');
    // The order matters because the spinner lies on top of the screen: closing it after the sheet
    // had opened could take away the wrong layer or leave the sheet covered.
    expect(r.ui.log).toEqual(['open:spinner', 'closed:spinner', 'open:sheet(PN-9)']);
    expect(r.ui.lastSheet.aiData).toBe(r.ai.analysis);
  });

  it.each([
    ['the receiver’s empty form', { partIdentifiers: [], otherText: '' }],
    ['a title without category data', { generated_title: 'T', ebay_category_data: 'x' }],
    ['category data without a title', { ebay_category_data: {} }],
  ])('a failed analysis (%s) is reported and the sheet opens with that map', async (_, answer) => {
    const r = rig([[A]]);
    r.ai.analysis = answer;
    await r.controller.pickMultipleFromGallery([], '');
    // A failed analysis does not stop the capture. The message comes while the spinner is still
    // up, then the sheet opens with whatever map there is, and the details can be entered by hand.
    expect(r.ui.log).toEqual([
      'open:spinner',
      'snackbar:AI Analysis Failed|Failed to analyze images.',
      'closed:spinner',
      'open:sheet()',
    ]);
    expect(r.ui.snackbars[0]).toMatchObject({ backgroundColor: '#F44336', colorText: '#FFFFFF' });
    expect(r.ui.lastSheet.aiData).toEqual(answer);
  });

  it('an analysis that throws gives an empty map', async () => {
    const r = rig([[A]]);
    r.ai.analysis = new Error('quota');
    await r.controller.pickMultipleFromGallery([], '');
    expect(r.ui.snackbarTexts()).toEqual(['AI Analysis Failed|Failed to analyze images.']);
    // An analysis that throws has no answer to pass on, so the sheet gets an empty map and not
    // undefined, and can look up its keys in the same way.
    expect(r.ui.lastSheet.aiData).toEqual({});
  });

  // A result counts as usable when the title is present and not null and the category data is an
  // object, not a list. Content is not judged: an empty title with a category passes, and so does
  // a title with an empty category object.
  it.each([
    [{}, true],
    [{ generated_title: 'T' }, true],
    [{ generated_title: null, ebay_category_data: {} }, true],
    [{ generated_title: 'T', ebay_category_data: [] }, true],
    [{ generated_title: 'T', ebay_category_data: {} }, false],
    [{ generated_title: '', ebay_category_data: { category_id: '1' } }, false],
  ])('isFailedItemAnalysis(%j) is %s', (map, failed) => {
    expect(isFailedItemAnalysis(map)).toBe(failed);
  });

  it('the sheet’s submit uploads the photos the sheet holds at that moment', async () => {
    const r = rig([[A, B, C]]);
    await r.controller.pickMultipleFromGallery([], '');
    // the sheet removed B and added D
    r.controller.selectedImages.splice(1, 1);
    // The list has gone from A, B, C to A, C and then A, C, D, hence the uploaded bytes 1, 3, 4. A
    // copy of the photos taken when the sheet opened would still hold B and lack D.
    r.controller.selectedImages.push(D);
    const submit = r.ui.lastSheet.onSubmit({ sku: 'S', partNumber: 'P' }, r.ai.analysis as never);
    // The clock has to pass the two-second wait before the submission is awaited; awaited first,
    // it would never finish, as nothing else moves the faked time.
    await vi.advanceTimersByTimeAsync(2000);
    await submit;
    expect(r.api.callsOf('uploadProductImages')[0][1]).toEqual([
      new Uint8Array([1, 1]),
      new Uint8Array([3, 3]),
      new Uint8Array([4, 4]),
    ]);
  });
});

// The capture form and AI result of a typical submission.
const FORM = {
  productName: 'Seagate 4TB P/N: ST4000NM0035 Tested',
  sku: 'bin-7',
  quantity: '2',
  condition: 'USED',
  conditionDescription: 'Used',
  conditionId: '3000',
  partNumber: 'ST4000NM0035',
  images: [],
  imageCount: 2,
  totalImageSize: 4,
  submittedAt: '2026-03-07T10:00:00.000',
  audio_notes: [],
};
/**
 * Several values disagree with the form on purpose: condition New against Used, part number ST4000
 * against ST4000NM0035. The tests below can thus tell which source won. MPN also uses the single
 * aspect_value form, the other aspects a list.
 */
const AI = {
  generated_title: 'Seagate 4TB',
  description: 'Seagate 4TB\n\nTested',
  manufacturer: 'Seagate',
  ebay_category_data: {
    category_id: '56083',
    category_path: 'Computers/Drives',
    detected_aspects: [
      { aspect_name: 'Brand', aspect_values: ['Seagate'] },
      { aspect_name: 'Condition', aspect_values: ['New'] },
      { aspect_name: 'MPN', aspect_value: 'ST4000' },
    ],
  },
};
/**
 * Bytes and not files: the photos have already been read when handleProductSubmission is called,
 * and their number is what the returned URLs are counted against.
 */
const PHOTOS = [new Uint8Array([1]), new Uint8Array([2])];

type Body = { product: Record<string, unknown>; offer: Record<string, unknown> };

/**
 * Runs one submission to its end and returns the rig with the creation body and the error text, if
 * there was one. The body is undefined when no creation was sent, and error stays undefined on
 * success, so one helper serves both outcomes.
 */
async function submitted(
  form: Record<string, unknown> = FORM,
  ai: Record<string, unknown> = AI,
  requestId = '',
  r = rig(),
): Promise<Rig & { body: Body; error?: string }> {
  const run = r.controller.handleProductSubmission(form, ai, requestId, PHOTOS);
  let error: string | undefined;
  // The handler is attached before the clock moves. A rejection during the advance would otherwise
  // count as unhandled and fail the run before the helper could report its text.
  run.catch((e) => (error = errorText(e)));
  await vi.advanceTimersByTimeAsync(2000);
  await run.catch(() => undefined);
  const [body] = (r.api.callsOf('createVerificationItem')[0] ?? [undefined]) as [Body];
  return { ...r, body, error };
}

describe('the creation body', () => {
  it('carries the product and offer keys in order', async () => {
    const { body } = await submitted();
    expect(Object.keys(body)).toEqual(['product', 'offer']);
    expect(Object.keys(body.product)).toEqual([
      'sku',
      'title',
      'description',
      'brand',
      'mpn',
      'categoryId',
      'aspects',
      'condition',
      'images',
      'categoryPath',
      'condition_description',
    ]);
    expect(body.offer).toEqual({
      status: 'READY_TO_SUBMIT',
      format: 'FIXED_PRICE',
      qty: 2,
      listingDescription: 'Seagate 4TB\n\nTested',
      marketplaceId: 'EBAY_US',
      paymentPolicyId: '322854362021',
      returnPolicyId: '322687217021',
      fulfillmentPolicyId: '323047715021',
    });
    // toEqual ignores the order of keys, so the order is checked on the key list by itself.
    expect(Object.keys(body.offer)).toEqual([
      'status',
      'format',
      'qty',
      'listingDescription',
      'marketplaceId',
      'paymentPolicyId',
      'returnPolicyId',
      'fulfillmentPolicyId',
    ]);
    expect(body.product).toMatchObject({
      sku: 'BIN-7',
      title: FORM.productName,
      description: AI.description,
      brand: 'Seagate',
      mpn: 'ST4000NM0035',
      categoryId: '56083',
      condition: 'USED',
      images: ['https://cdn.example/1.png', 'https://cdn.example/2.png'],
      categoryPath: 'Computers/Drives',
      condition_description: '',
    });
  });

  // Swaps the detected aspects only and keeps the category id and path, so a case about aspects is
  // not mixed up with missing category data.
  const aspects = (list: unknown[]) => ({
    ...AI,
    ebay_category_data: { ...AI.ebay_category_data, detected_aspects: list },
  });
  // Works on a copy, because the shared form and AI result are used by the other cases. The key is
  // really absent, which the body treats differently from an empty text: no manufacturer gives
  // "Unbranded", while "" stays "".
  const without = (m: Record<string, unknown>, key: string) => {
    const copy = { ...m };
    delete copy[key];
    return copy;
  };

  // Each row gives the form, the AI result, a function that picks a part of the body, and the
  // value expected there. Quantities are trimmed and must be whole numbers, sign allowed, or they
  // become 1: " 12 " gives 12 and "+3" gives 3, but "2.5" gives 1. The condition is taken from the
  // form, then from the AI's Condition aspect, then falls back to USED, and is upper-cased.
  it.each<
    [string, Record<string, unknown>, Record<string, unknown>, (b: Body) => unknown, unknown]
  >([
    ['no quantity', without(FORM, 'quantity'), AI, (b) => b.offer.qty, 1],
    ['quantity abc', { ...FORM, quantity: 'abc' }, AI, (b) => b.offer.qty, 1],
    ['quantity 2.5', { ...FORM, quantity: '2.5' }, AI, (b) => b.offer.qty, 1],
    ['quantity 12', { ...FORM, quantity: '12' }, AI, (b) => b.offer.qty, 12],
    ['quantity " 12 "', { ...FORM, quantity: ' 12 ' }, AI, (b) => b.offer.qty, 12],
    ['quantity +3', { ...FORM, quantity: '+3' }, AI, (b) => b.offer.qty, 3],
    ['condition Used', { ...FORM, condition: 'Used' }, AI, (b) => b.product.condition, 'USED'],
    [
      'no form condition: the Condition aspect',
      without(without(FORM, 'condition'), 'conditionDescription'),
      AI,
      (b) => b.product.condition,
      'NEW',
    ],
    [
      'no condition at all',
      without(without(FORM, 'condition'), 'conditionDescription'),
      aspects([]),
      (b) => b.product.condition,
      'USED',
    ],
    ['manufacturer ""', FORM, { ...AI, manufacturer: '' }, (b) => b.product.brand, ''],
    ['no manufacturer', FORM, without(AI, 'manufacturer'), (b) => b.product.brand, 'Unbranded'],
    ['manufacturer null', FORM, { ...AI, manufacturer: null }, (b) => b.product.brand, 'Unbranded'],
    [
      'no category data',
      FORM,
      without(AI, 'ebay_category_data'),
      (b) => [b.product.categoryId, b.product.categoryPath, b.product.aspects],
      ['', '', { UPC: 'Does Not Apply' }],
    ],
    [
      'Color, Condition, MPN and an AI UPC',
      FORM,
      aspects([
        { aspect_name: 'Color', aspect_values: ['Black', 'Silver'] },
        { aspect_name: 'UPC', aspect_values: ['0123'] },
        { aspect_name: 'Condition', aspect_values: ['New'] },
        { aspect_name: 'MPN', aspect_values: ['X'] },
        { aspect_name: 'Capacity', aspect_value: 4 },
        { aspect_name: 'Empty' },
        { aspect_name: '', aspect_values: ['skipped'] },
        'not an object',
      ]),
      (b) => Object.entries(b.product.aspects as object),
      [
        ['Color', ['Black', 'Silver']],
        ['UPC', 'Does Not Apply'],
        ['Condition', ['Used']],
        ['MPN', ['ST4000NM0035']],
        ['Capacity', ['4']],
        ['Empty', []],
      ],
    ],
    [
      'no Condition or MPN from the AI: none added, UPC last',
      FORM,
      aspects([{ aspect_name: 'Brand', aspect_values: ['Seagate'] }]),
      (b) => Object.entries(b.product.aspects as object),
      [
        ['Brand', ['Seagate']],
        ['UPC', 'Does Not Apply'],
      ],
    ],
    [
      'no condition description: the AI’s first value',
      without(FORM, 'conditionDescription'),
      AI,
      (b) => (b.product.aspects as Record<string, unknown>).Condition,
      ['New'],
    ],
    ['no audio notes', FORM, AI, (b) => 'audio_notes' in b.product, false],
    [
      'two audio notes',
      { ...FORM, audio_notes: ['AAEC', 'AwQF'] },
      AI,
      (b) => b.product.audio_notes,
      ['AAEC', 'AwQF'],
    ],
    [
      'MPN ST4000/NM 0035 and SKU a b#1',
      { ...FORM, partNumber: 'ST4000/NM 0035', sku: 'a b#1' },
      AI,
      (b) => [b.product.mpn, b.product.sku],
      ['ST4000/NM 0035', 'A B#1'],
    ],
  ])('%s', async (_, form, ai, pick, expected) => {
    const { body } = await submitted(form, ai);
    // In the long aspects case Color keeps its list, 4 becomes ["4"], an aspect without values
    // becomes an empty list, and the nameless entry and the plain text are dropped. Condition and
    // MPN take the form's values, but only where the AI named them. UPC has one fixed value: it
    // keeps the AI's position if there was one and comes last otherwise.
    expect(pick(body)).toEqual(expected);
  });

  // Characters such as slashes, dots, spaces and non-ASCII letters become one underscore each and
  // are not merged: "../../" gives six, and "Größe" gives "Gr__e". Letter case stays. With both
  // values empty only the two joining underscores and the time are left.
  it.each([
    ['ST4000/NM 0035', 'a b#1', 'ST4000_NM_0035_a_b_1_1700000000000'],
    ['../../etc', 'x\\y', '______etc_x_y_1700000000000'],
    ['Größe', 'sku:1', 'Gr__e_sku_1_1700000000000'],
    ['', '', '__1700000000000'],
  ])('MPN %j and SKU %j upload into %j', async (mpn, sku, folder) => {
    // The folder ends in the current time in milliseconds, so the clock is pinned to make the
    // whole name predictable.
    vi.setSystemTime(1_700_000_000_000);
    const r = await submitted({ ...FORM, partNumber: mpn, sku });
    expect(r.api.callsOf('uploadProductImages')[0]).toEqual([folder, PHOTOS]);
  });

  it('logs the number of audio notes, never their data', async () => {
    await submitted({ ...FORM, audio_notes: ['AAEC', 'AwQF'] });
    // The arguments of each log call are joined first, so data passed as a second or later
    // argument would be found as well.
    const lines = vi.mocked(console.log).mock.calls.map((c) => c.join(' '));
    expect(lines).toContain('📝 Audio notes count: 2');
    expect(lines.some((l) => l.includes('AAEC'))).toBe(false);
  });
});

describe('a submission', () => {
  it('shows its progress texts in order in the "Submitting Product" dialog', async () => {
    const r = rig();
    const seen: string[] = [];
    const stop = observe(r.controller, 'progressMessage', (c) => seen.push(String(c.newValue)));
    // This gate is never opened. It stops the submission inside the creation, where the dialog is
    // still up and its text can be read; the promise is deliberately left unfinished.
    r.api.gate('createVerificationItem');
    void r.controller.handleProductSubmission(FORM, AI, '', PHOTOS);
    await settle();
    expect(r.ui.submitting).toHaveLength(1);
    // The dialog is given a function and not a fixed text, so it can show each new step while it
    // stays open.
    expect(r.ui.submitting[0].message()).toBe('Uploading data to database...');
    stop();
    expect(seen).toEqual([
      'Starting...',
      'Uploading 2 photo(s)...',
      'Uploading data to database...',
    ]);
  });

  it('runs the whole road for a request and lands on the home screen after two seconds', async () => {
    const r = rig();
    r.controller.selectedImages = [A, B];
    const seen: string[] = [];
    const stop = observe(r.controller, 'progressMessage', (c) => seen.push(String(c.newValue)));
    const run = r.controller.handleProductSubmission(FORM, AI, '12', PHOTOS);
    // Every request is answered without the clock moving, so the whole road is done here except
    // the wait and what follows it.
    await settle();
    stop();
    expect(seen).toEqual([
      'Starting...',
      'Uploading 2 photo(s)...',
      'Uploading data to database...',
      'Completed!',
    ]);
    expect(r.api.names()).toEqual([
      // The request, read again: still pending.
      'getRequests',
      'uploadProductImages',
      'createVerificationItem',
      // The newest drafts, for a repeat of the creation by the browser.
      'getVerificationItems',
      'updateRequestStatus',
      'createAction',
    ]);
    // The empty status list asks for drafts of any status. A repeated draft is looked for among
    // the newest of them all, while the list on the home screen asks for its own filter's
    // statuses.
    expect(r.api.callsOf('getVerificationItems')).toEqual([[1, []]]);
    expect(r.api.callsOf('updateRequestStatus')).toEqual([['12', 'Submitted']]);
    // The action takes numbers, so the request id "12" is sent as 12. The status change above uses
    // the id as the text it came in.
    expect(r.api.callsOf('createAction')).toEqual([
      [
        ScanType.photographerSubmittedItemToVerifier,
        { photographerRequestItemId: 12, verificationItemId: 77 },
      ],
    ]);
    expect(r.ui.log).toEqual([
      'open:submitting',
      'closed:submitting',
      'snackbar:Success|Item with ID 77 added successfully!',
    ]);
    expect(r.ui.snackbars[0]).toMatchObject({
      backgroundColor: '#4CAF50',
      colorText: '#FFFFFF',
      durationMs: 1000,
    });
    expect(r.controller.selectedImages).toEqual([]);
    // Still submitting although everything is sent: the wait belongs to the submission, so a
    // second tap in these two seconds is ignored.
    expect(r.controller.isSubmitting).toBe(true);
    // One millisecond short of two seconds nothing has happened yet; the next millisecond opens
    // the home screen. The success message thus has its full second on screen first.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.ui.log).not.toContain('home');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(r.ui.log[r.ui.log.length - 1]).toBe('home');
    // The six calls of the submission are skipped. What remains is the home screen's refresh of
    // the requests and the drafts; the submissions are not read again.
    expect(r.api.names().slice(6)).toEqual(['getRequests', 'getVerificationItems']);
    expect(r.controller.isSubmitting).toBe(false);
    expect(r.controller.progressMessage).toBe('Completed!');
  });

  // A new item has no request, so no status is changed. "req-a" is a real request and does get its
  // status, but as it is not a whole number the action leaves the request out and names only the
  // draft.
  it.each([
    ['a new item', '', [{ verificationItemId: 77 }], []],
    [
      'a request id that is not a whole number',
      'req-a',
      [{ verificationItemId: 77 }],
      [['req-a', 'Submitted']],
    ],
  ])('%s records the action with the draft id only', async (_, requestId, actions, statuses) => {
    const r = await submitted(FORM, AI, requestId);
    expect(r.error).toBeUndefined();
    expect(r.api.callsOf('updateRequestStatus')).toEqual(statuses);
    expect(r.api.callsOf('createAction').map(([, v]) => v)).toEqual(actions);
  });

  it('ignores a second submission while one runs, the wait included', async () => {
    const r = rig();
    const first = r.controller.handleProductSubmission(FORM, AI, '', PHOTOS);
    // Awaited while the first one runs and before the clock has moved, so this call has to return
    // at once without queuing. The third call, after settle, falls into the wait before the home
    // screen.
    await r.controller.handleProductSubmission(FORM, AI, '', PHOTOS);
    await settle();
    await r.controller.handleProductSubmission(FORM, AI, '', PHOTOS);
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    expect(r.api.callsOf('uploadProductImages')).toHaveLength(1);
    expect(r.ui.submitting).toHaveLength(1);
  });

  it('a sign-out during the wait leaves the stack and the lists alone', async () => {
    const r = rig();
    const run = r.controller.handleProductSubmission(FORM, AI, '', PHOTOS);
    await vi.advanceTimersByTimeAsync(1000);
    // Halfway through the wait the work is already recorded, so the draft and action stay. Only
    // the move to the home screen and the reloads are left out, as they would disturb the screen
    // of whoever signs in next.
    r.controller.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(r.ui.log).not.toContain('home');
    expect(r.api.names()).toEqual([
      'uploadProductImages',
      'createVerificationItem',
      'getVerificationItems',
      'createAction',
    ]);
    expect(r.controller.isSubmitting).toBe(false);
  });

  // An upload failure is told twice: by the upload itself and by the step that makes the draft
  // around it. Both carry the same cause.
  const uploadFailed = [
    'Upload failed|Exception: Failed to upload images',
    'Error|Failed to create draft: Exception: Failed to upload images',
  ];
  // Each row breaks one step and lists the messages, the error and the calls made up to there.
  // URLs must match the photos one to one, so none, too few and too many all fail. Failures after
  // the creation show no message here and reach the caller as the error alone. The id "x7" is
  // found out late, after the status change, because only the action needs a number.
  it.each<[string, (r: Rig) => void, string[], string, string[]]>([
    [
      'no URL back',
      (r) => r.api.answer('uploadProductImages', []),
      uploadFailed,
      'Exception: Failed to upload images',
      ['getRequests', 'uploadProductImages'],
    ],
    [
      'one URL for two photos',
      (r) => r.api.answer('uploadProductImages', ['https://cdn.example/1.png']),
      uploadFailed,
      'Exception: Failed to upload images',
      ['getRequests', 'uploadProductImages'],
    ],
    [
      'three URLs for two photos',
      (r) => r.api.answer('uploadProductImages', ['u1', 'u2', 'u3']),
      uploadFailed,
      'Exception: Failed to upload images',
      ['getRequests', 'uploadProductImages'],
    ],
    [
      'the creation refused',
      (r) =>
        r.api.fail('createVerificationItem', new AppException('Create verification item failed')),
      ['Error|Failed to create draft: Exception: Create verification item failed'],
      'Exception: Create verification item failed',
      ['getRequests', 'uploadProductImages', 'createVerificationItem'],
    ],
    [
      'a reply without id',
      (r) => r.api.answer('createVerificationItem', { ok: true }),
      [],
      'Exception: Failed to get verification item ID.',
      ['getRequests', 'uploadProductImages', 'createVerificationItem'],
    ],
    [
      'the request status refused',
      (r) => r.api.fail('updateRequestStatus', new AppException('Failed to update request status')),
      [],
      'Exception: Failed to update request status',
      [
        'getRequests',
        'uploadProductImages',
        'createVerificationItem',
        'getVerificationItems',
        'updateRequestStatus',
      ],
    ],
    [
      'a draft id that is not a whole number',
      (r) => r.api.answer('createVerificationItem', { id: 'x7' }),
      [],
      'Exception: Verification item ID x7 is not a whole number',
      [
        'getRequests',
        'uploadProductImages',
        'createVerificationItem',
        'getVerificationItems',
        'updateRequestStatus',
      ],
    ],
  ])('%s', async (_, script, messages, error, calls) => {
    const r = rig();
    script(r);
    r.controller.selectedImages = [A, B];
    const done = await submitted(FORM, AI, '12', r);
    expect(done.error).toBe(error);
    expect(r.ui.snackbarTexts()).toEqual(messages);
    expect(r.api.names()).toEqual(calls);
    // After a failure all that blocks another try is undone: the flag is down, the text empty, the
    // dialog closed. The photos stay, so the sheet can submit them again.
    expect(r.controller.isSubmitting).toBe(false);
    expect(r.controller.progressMessage).toBe('');
    expect(r.ui.submitting[0].handle.isOpen).toBe(false);
    expect(r.controller.selectedImages).toEqual([A, B]);
    expect(r.ui.log).not.toContain('home');
  });

  it('a failure reaches the caller with its own error', async () => {
    const r = rig();
    const refused = new AppException('Failed to update request status');
    r.api.fail('updateRequestStatus', refused);
    // toBe asks for the very same error object. Wrapped in a new one, it would lose the type by
    // which a caller can tell the kinds of failure apart. No time has to pass, as a failure skips
    // the wait.
    await expect(r.controller.handleProductSubmission(FORM, AI, '3', PHOTOS)).rejects.toBe(refused);
  });

  it('without photos uploads nothing and creates the draft without images', async () => {
    const r = rig();
    const run = r.controller.handleProductSubmission(FORM, AI, '', []);
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    // With no request there is nothing to check first, and with no photos no upload, so the
    // creation is the first call. An empty list of URLs for no photos is not taken for a failed
    // upload.
    expect(r.api.names().slice(0, 1)).toEqual(['createVerificationItem']);
    expect((r.api.callsOf('createVerificationItem')[0][0] as Body).product.images).toEqual([]);
  });
});

describe('a request answered meanwhile', () => {
  // Goes through a gallery pick and the sheet's own onSubmit, so the request is checked at the
  // moment of submitting, and the capture's record and lock come into play. The outcome is
  // returned as text, 'ok' or the error, in place of a rejection.
  async function capture(r: Rig) {
    r.picker.answers.push([A, B]);
    await r.controller.pickMultipleFromGallery(['PN'], '12');
    const run = r.ui.lastSheet.onSubmit(FORM, AI).then(
      () => 'ok',
      (e) => errorText(e),
    );
    await vi.advanceTimersByTimeAsync(2000);
    return run;
  }

  // Another person may answer or withdraw the request while the photos are being taken. Just a
  // request that is still pending lets the submission go on; one with another status and one that
  // is gone give different texts.
  it.each([
    [
      'submitted by another photographer',
      [request('12', { status: 'Submitted' })],
      REQUEST_ANSWERED,
    ],
    ['rejected', [request('11'), request('12', { status: 'Rejected' })], REQUEST_ANSWERED],
    ['no longer listed', [request('11'), request('13')], REQUEST_NOT_FOUND],
  ])(
    '%s: nothing is uploaded, created or recorded, and the photos stay',
    async (_, listed, text) => {
      const r = rig();
      r.api.answer('getRequests', listed);
      expect(await capture(r)).toBe(`Exception: ${text}`);
      // Both calls are reads of the requests. The check comes before the first write, so a refusal
      // leaves nothing behind on the back end.
      expect(r.api.names()).toEqual(['getRequests', 'getRequests']);
      expect(r.controller.selectedImages).toEqual([A, B]);
      expect(r.ui.log).not.toContain('home');
      expect(r.controller.isSubmitting).toBe(false);
      // Nothing exists: the sheet's entries may still change.
      expect(r.ui.lastSheet.lock?.lockReason).toBeNull();
    },
  );

  it('the request is looked for page by page; pending on page 2, the draft is made', async () => {
    const r = rig();
    // The first page is full, ids 30 to 39, and lacks request 12, so the search has to go on to
    // page 2. Stopping at page 1 would report an existing request as not found.
    r.api.answer('getRequests', requests(10, 30), [request('11'), request('12')]);
    expect(await capture(r)).toBe('ok');
    expect(r.api.callsOf('getRequests').slice(0, 2)).toEqual([[1], [2]]);
    expect(r.api.callsOf('createVerificationItem')).toHaveLength(1);
    expect(r.api.callsOf('updateRequestStatus')).toEqual([['12', 'Submitted']]);
  });

  it('a retry after its own status change went through is not refused by it', async () => {
    const r = rig();
    r.api.fail('createAction', new AppException('Service unavailable'));
    expect(await capture(r)).toBe('Exception: Service unavailable');
    // the first attempt answered the request itself
    r.api.answer('getRequests', [request('12', { status: 'Submitted' })]);
    const run = r.ui.lastSheet.onSubmit(FORM, AI).then(() => 'ok', errorText);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await run).toBe('ok');
    expect(r.api.callsOf('createVerificationItem')).toHaveLength(1);
    // Two attempts at the action, the refused one and its repeat, but one creation: the retry
    // picked up at the step that had failed.
    expect(r.api.callsOf('createAction')).toHaveLength(2);
    expect(r.ui.log.at(-1)).toBe('home');
  });
});

describe('a retry of one capture', () => {
  async function openSheet(r: Rig, requestId = '12') {
    r.picker.answers.push([A, B]);
    await r.controller.pickMultipleFromGallery(['PN'], requestId);
    return r.ui.lastSheet;
  }
  // Submits the sheet opened last unless told otherwise. Calling it twice on one sheet is a retry
  // that shares the sheet's progress; a newly opened sheet starts with a record of its own.
  async function submit(r: Rig, sheet = r.ui.lastSheet, form: Record<string, unknown> = FORM) {
    const run = sheet.onSubmit(form, AI);
    const outcome = run.then(
      () => 'ok',
      (e) => errorText(e),
    );
    await vi.advanceTimersByTimeAsync(2000);
    return outcome;
  }

  it.each<[string, 'updateRequestStatus' | 'createAction', string[]]>([
    ['the status change', 'updateRequestStatus', ['updateRequestStatus', 'createAction']],
    ['the action', 'createAction', ['createAction']],
  ])('after %s failed runs only the rest, with the same draft', async (_, step, rest) => {
    const r = rig();
    await openSheet(r);
    r.api.fail(step, new AppException('Service unavailable'));
    expect(await submit(r)).toBe('Exception: Service unavailable');
    // The draft holds the sheet's entries now: the sheet keeps them as they are.
    expect(r.ui.lastSheet.lock?.lockReason).toMatch(/^The draft is saved/);
    const before = r.api.calls.length;
    expect(await submit(r)).toBe('ok');
    // Only calls made after the mark count. The retry opens with the failed step itself: no second
    // look at the request, no upload, no creation and no check for repeats.
    expect(r.api.names().slice(before, before + rest.length)).toEqual(rest);
    expect(r.api.callsOf('uploadProductImages')).toHaveLength(1);
    expect(r.api.callsOf('createVerificationItem')).toHaveLength(1);
    // If the action was what failed, it is recorded twice with identical values; otherwise once.
    // In both cases it names draft 77 from the first attempt.
    expect(r.api.callsOf('createAction')).toEqual(
      [...Array(step === 'createAction' ? 2 : 1)].map(() => [
        ScanType.photographerSubmittedItemToVerifier,
        { photographerRequestItemId: 12, verificationItemId: 77 },
      ]),
    );
    expect(r.ui.snackbarTexts().at(-1)).toBe('Success|Item with ID 77 added successfully!');
    expect(r.ui.log.at(-1)).toBe('home');
  });

  it('a refused creation is sent again with the photos already uploaded; a new capture starts clean', async () => {
    const r = rig();
    await openSheet(r);
    // A plain refusal means the back end answered and made nothing. That differs from a lost
    // reply, after which a draft may exist and has to be looked for before another creation.
    r.api.fail('createVerificationItem', new AppException('Create verification item failed'));
    await submit(r);
    // Refused outright, nothing was made: the entries may still change.
    expect(r.ui.lastSheet.lock?.lockReason).toBeNull();
    expect(await submit(r)).toBe('ok');
    // No look for a lost draft before the second creation: only the check for repeats after
    // it, and the home screen's reload.
    expect(r.api.callsOf('getVerificationItems')).toEqual([
      [1, []],
      [1, ['READY_TO_SUBMIT']],
    ]);
    expect(r.api.callsOf('uploadProductImages')).toHaveLength(1);
    expect(r.api.callsOf('createVerificationItem')).toHaveLength(2);
    const [first, again] = r.api
      .callsOf('createVerificationItem')
      .map(([b]) => (b as Body).product);
    // Equal image URLs show that the second creation reused the first upload and did not merely
    // skip a new one.
    expect(again.images).toEqual(first.images);
    const second = await openSheet(r);
    // A new sheet with the same photos and request still gets a draft of its own, 78. Progress
    // kept from the finished capture would have made this submission do nothing but repeat draft
    // 77.
    r.api.answer('createVerificationItem', { id: 78 });
    expect(await submit(r, second)).toBe('ok');
    expect(r.api.callsOf('createVerificationItem')).toHaveLength(3);
    expect(r.api.callsOf('createAction').at(-1)?.[1]).toEqual({
      photographerRequestItemId: 12,
      verificationItemId: 78,
    });
  });

  it('photos changed after a refused creation are uploaded anew, in a new folder', async () => {
    const r = rig();
    await openSheet(r);
    r.api.fail('createVerificationItem', new AppException('Create verification item failed'));
    await submit(r);
    r.controller.selectedImages.pop();
    // The folder name ends in the time, so the clock has to move between the uploads for the
    // second name to differ.
    await vi.advanceTimersByTimeAsync(5);
    expect(await submit(r)).toBe('ok');
    const uploads = r.api.callsOf('uploadProductImages');
    // Two photos first, then one: the URLs of the first upload no longer fit the photos held now,
    // so they may not be reused even though the upload itself had succeeded.
    expect(uploads.map(([, photos]) => (photos as Uint8Array[]).length)).toEqual([2, 1]);
    expect(uploads[1][0]).not.toBe(uploads[0][0]);
    const last = r.api.callsOf('createVerificationItem').at(-1)![0] as Body;
    expect(last.product.images).toHaveLength(1);
  });

  /** A page of the newest drafts: others, and the one whose images lie in the first upload's folder. */
  const newestWith = (r: Rig, id: number) => () => {
    // The folder contains the time of the upload and is known only from the recorded call, hence a
    // function that is run when the drafts are requested. Draft 91 comes first but lies in another
    // folder, so picking simply the newest draft would fail.
    const folder = String(r.api.callsOf('uploadProductImages')[0][0]);
    return {
      items: [
        draftJson(91, { images: ['https://cdn.example/other_folder/1.png'] }),
        draftJson(id, { images: [`https://cdn.example/${folder}/1.png`] }),
      ],
      pagination: page(1, 1, 2),
    };
  };

  // In all four cases it is unknown whether the back end made the draft: the request went out, but
  // no usable answer came back. Sending it again blindly could leave two drafts of one item.
  it.each<[string, unknown]>([
    ['a gateway time-out', new ReplyLostException('Create verification item failed')],
    ['a dropped connection', new TypeError('Failed to fetch')],
    ['no answer in time', new BackendTimeoutException('The server did not answer within 60 s')],
    ['an unreadable reply', new SyntaxError('The reply is not valid JSON')],
  ])(
    'after %s the retry goes on with the draft it finds, making and uploading nothing again',
    async (_, lost) => {
      const r = rig();
      await openSheet(r);
      r.api.fail('createVerificationItem', lost);
      expect(await submit(r)).toBe(errorText(lost));
      expect(r.ui.lastSheet.lock?.lockReason).toMatch(/^The draft may be saved already/);
      r.api.answer('getVerificationItems', newestWith(r, 90));
      const before = r.api.calls.length;
      expect(await submit(r)).toBe('ok');
      // The retry begins with the newest drafts of any status and finds number 90 by its image
      // folder. From there it goes on as if the creation had answered: status, action, nothing
      // sent twice.
      expect(r.api.calls.slice(before, before + 3)).toEqual([
        ['getVerificationItems', 1, []],
        ['updateRequestStatus', '12', 'Submitted'],
        [
          'createAction',
          ScanType.photographerSubmittedItemToVerifier,
          { photographerRequestItemId: 12, verificationItemId: 90 },
        ],
      ]);
      expect(r.api.callsOf('uploadProductImages')).toHaveLength(1);
      expect(r.api.callsOf('createVerificationItem')).toHaveLength(1);
      expect(r.ui.snackbarTexts().at(-1)).toBe('Success|Item with ID 90 added successfully!');
    },
  );

  it('a lost creation not among the newest drafts is sent again, with the photos already uploaded', async () => {
    const r = rig();
    await openSheet(r, '');
    r.api.fail('createVerificationItem', new ReplyLostException('Create verification item failed'));
    await submit(r);
    const full = (from: number) => ({
      items: [...Array(10)].map((_, i) => draftJson(from + i)),
      pagination: page(1, 9, 90),
    });
    // Four full pages are on offer out of nine, none with a draft from this upload's folder, so
    // the search has to end by its own limit and not for want of pages.
    r.api.answer('getVerificationItems', full(1), full(11), full(21), full(31));
    expect(await submit(r)).toBe('ok');
    // Three pages of the newest drafts and no further; then the check for repeats.
    const looks = r.api
      .callsOf('getVerificationItems')
      .filter(([, st]) => (st as string[]).length === 0);
    // The filter on empty status lists leaves out the home screen's reload. Pages 1, 2 and 3 are
    // the search for the lost draft; the last 1 is the check for repeats after the second
    // creation.
    expect(looks.map(([p]) => p)).toEqual([1, 2, 3, 1]);
    expect(r.api.callsOf('uploadProductImages')).toHaveLength(1);
    const creations = r.api.callsOf('createVerificationItem').map(([b]) => (b as Body).product);
    expect(creations).toHaveLength(2);
    expect(creations[1].images).toEqual(creations[0].images);
    expect(r.ui.lastSheet.lock?.lockReason).toMatch(/^The draft is saved/);
  });

  it('a failed look for the lost draft creates nothing and is tried again next time', async () => {
    const r = rig();
    await openSheet(r, '');
    r.api.fail('createVerificationItem', new ReplyLostException('Create verification item failed'));
    await submit(r);
    // A search that fails answers nothing: the draft may or may not exist. Creating one now could
    // double it, so the attempt ends with the search's error and the question stays open for the
    // next try.
    r.api.fail('getVerificationItems', new AppException('Failed to load verification items: 500'));
    expect(await submit(r)).toBe('Exception: Failed to load verification items: 500');
    expect(r.api.callsOf('createVerificationItem')).toHaveLength(1);
    r.api.answer('getVerificationItems', newestWith(r, 90));
    expect(await submit(r)).toBe('ok');
    expect(r.api.callsOf('createVerificationItem')).toHaveLength(1);
    expect(r.api.callsOf('createAction').at(-1)?.[1]).toEqual({ verificationItemId: 90 });
  });

  it('a creation the browser sent twice leaves one draft: the one the reply named', async () => {
    const r = rig();
    await openSheet(r);
    // Drafts 77 and 76 both hold images from this upload's folder, so one of them is a repeat. The
    // creation's reply named 77, which is kept; 76 is deleted, and 70, without images from this
    // folder, is left alone.
    r.api.answer('getVerificationItems', () => {
      const folder = String(r.api.callsOf('uploadProductImages')[0][0]);
      const inFolder = { images: [`https://cdn.example/${folder}/1.png`] };
      return {
        items: [draftJson(77, inFolder), draftJson(76, inFolder), draftJson(70)],
        pagination: page(1, 1, 3),
      };
    });
    r.api.answer('send', { status: 200, text: '{"success":true}' });
    expect(await submit(r)).toBe('ok');
    const deletes = r.api.callsOf('send').filter(([m]) => m === 'DELETE');
    expect(deletes.map(([, path]) => path)).toEqual(['/verification-items/76']);
    expect(r.api.callsOf('createAction').at(-1)?.[1]).toEqual({
      photographerRequestItemId: 12,
      verificationItemId: 77,
    });
  });

  it('a failed check for repeats is only logged: the draft exists and the road goes on', async () => {
    const r = rig();
    await openSheet(r);
    // The draft is already made and its id known when this check runs. Letting its failure stop
    // the submission would leave the request pending because of a mere tidying step.
    r.api.fail('getVerificationItems', new AppException('Failed to load verification items: 500'));
    expect(await submit(r)).toBe('ok');
    expect(r.api.callsOf('send').filter(([m]) => m === 'DELETE')).toEqual([]);
    expect(r.ui.snackbarTexts().at(-1)).toBe('Success|Item with ID 77 added successfully!');
  });

  it('a lost creation found twice goes on with the newer and deletes the other', async () => {
    const r = rig();
    await openSheet(r, '');
    r.api.fail('createVerificationItem', new TypeError('Failed to fetch'));
    await submit(r);
    // Here no reply ever named an id, so there is no given draft to keep. Of the two in the folder
    // the one listed first, 81, is taken and 80 deleted.
    r.api.answer('getVerificationItems', () => {
      const folder = String(r.api.callsOf('uploadProductImages')[0][0]);
      const inFolder = { images: [`https://cdn.example/${folder}/1.png`] };
      return {
        items: [draftJson(81, inFolder), draftJson(80, inFolder)],
        pagination: page(1, 1, 2),
      };
    });
    // A refused delete is only logged: the flow goes on with the draft it found.
    r.api.answer('send', { status: 500, text: '{"error":"down"}' });
    expect(await submit(r)).toBe('ok');
    const deletes = r.api.callsOf('send').filter(([m]) => m === 'DELETE');
    expect(deletes.map(([, path]) => path)).toEqual(['/verification-items/80']);
    expect(r.api.callsOf('createVerificationItem')).toHaveLength(1);
    expect(r.api.callsOf('createAction').at(-1)?.[1]).toEqual({ verificationItemId: 81 });
  });

  it('a record passed in directly is honoured', async () => {
    const r = rig();
    // The record says that draft 55 exists and the status is set, which leaves the action alone to
    // be done. The action names 55 and not 77, the id a creation would have returned.
    const progress = Object.assign(new CaptureProgress(), { draftId: '55', statusSet: true });
    const run = r.controller.handleProductSubmission(FORM, AI, '12', PHOTOS, progress);
    await vi.advanceTimersByTimeAsync(2000);
    await run;
    expect(r.api.callsOf('createAction')).toEqual([
      [
        ScanType.photographerSubmittedItemToVerifier,
        { photographerRequestItemId: 12, verificationItemId: 55 },
      ],
    ]);
    // The record passed in is itself updated and not a copy, so whoever holds it sees how far the
    // submission got. The retries rely on this.
    expect(progress.actionRecorded).toBe(true);
  });
});

describe('a creation that never answers', () => {
  it("ends after the time-out through the sheet's failure path; the retry looks before creating", async () => {
    const seen: string[] = [];
    let hang = true;
    // Replaces the transport under the real client, as the time-out under test belongs to the
    // client and not to the fake back end. Queries are cut from the recorded paths; the original
    // path still decides the answer.
    const previous = setHttp((url, init) => {
      const path = url.slice(settings.apiBaseUrl.length);
      seen.push(`${init.method} ${path.split('?')[0]}`);
      if (path === '/product/images') {
        return Promise.resolve(
          new Response(JSON.stringify({ urls: ['https://cdn.example/f/1.png'] }), { status: 201 }),
        );
      }
      // Reached for the creation while hang is set. The promise rejects on abort alone, so if the
      // client did not abort the request itself, the submission would never end.
      if (path === '/verification-items' && init.method === 'POST' && hang) {
        // As the platform does: nothing comes until the request is aborted.
        return new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        );
      }
      const body = path.startsWith('/verification-items?') ? { items: [] } : { id: 5 };
      return Promise.resolve(new Response(JSON.stringify(body), { status: 201 }));
    });
    try {
      const ui = new FakePhotographerUi();
      const controller = new PhotographerController({
        ai: new FakePhotographerAi(),
        ui,
        imagePicker: new FakeImagePicker([[A]]),
      });
      await controller.pickMultipleFromGallery([], '');
      const outcome = ui.lastSheet.onSubmit(FORM, AI).then(
        () => 'ok',
        (e) => errorText(e),
      );
      // The upload is answered at once, so the creation starts at time zero and the full time-out
      // counts from there. One millisecond before it the dialog is still up; at the time-out the
      // attempt fails.
      await vi.advanceTimersByTimeAsync(settings.apiTimeoutMs - 1);
      expect(ui.submitting[0].handle.isOpen).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      const seconds = settings.apiTimeoutMs / 1000;
      expect(await outcome).toBe(`Exception: The server did not answer within ${seconds} s`);
      expect(ui.submitting[0].handle.isOpen).toBe(false);
      expect([controller.isSubmitting, controller.progressMessage]).toEqual([false, '']);
      expect(controller.selectedImages).toEqual([A]);
      expect(ui.snackbarTexts()).toEqual([
        `Error|Failed to create draft: Exception: The server did not answer within ${seconds} s`,
      ]);

      // From now on creations are answered. The sheet and its record are the same, so this is a
      // retry that knows its first creation got no answer.
      hang = false;
      const again = ui.lastSheet.onSubmit(FORM, AI);
      await vi.advanceTimersByTimeAsync(2000);
      await again;
      // The requests and submissions are left out of the comparison. The photo is uploaded once
      // over both attempts. The second attempt looks for the draft, creates it, checks for
      // repeats, records the action and reloads the drafts; no status change appears, because the
      // sheet was opened without a request.
      expect(
        seen.filter((r) => !r.startsWith('GET /requests') && !r.startsWith('GET /submissions')),
      ).toEqual([
        'POST /product/images',
        'POST /verification-items',
        // The hung creation may have made the draft: looked for first, not found, made once.
        'GET /verification-items',
        'POST /verification-items',
        'GET /verification-items',
        'POST /actions',
        'GET /verification-items',
      ]);
    } finally {
      setHttp(previous);
    }
  });
});

describe('a sign-out in the middle of a submission', () => {
  /** Another photographer signs in on the same device. */
  async function nextSignIn() {
    // The session is declared ended and a new token stored. A flow that merely checked for some
    // stored token would carry on here and send the first user's work under the second user's
    // name.
    signInChanged();
    await storage.setString('auth_token', 't-next');
  }

  // The order in which a submission for a request makes its calls. The test takes both its cases
  // and its expected calls from this list, so the order here must match the controller's.
  const road = [
    'getRequests',
    'uploadProductImages',
    'createVerificationItem',
    'getVerificationItems',
    'updateRequestStatus',
    'createAction',
  ];
  it.each(road)('while %s runs sends nothing more and shows nothing', async (step) => {
    const r = rig();
    r.controller.selectedImages = [A, B];
    const gate = r.api.gate(step as 'createAction');
    const run = r.controller.handleProductSubmission(FORM, AI, '12', PHOTOS);
    const outcome = run.then(
      () => 'ended quietly',
      (e) => errorText(e),
    );
    await settle();
    await nextSignIn();
    gate.open();
    // Longer than the two-second wait, so a late move to the home screen would have happened by
    // now and would show in the log.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe('ended quietly');
    // The calls end with the one that was running. For createVerificationItem, at index 2, that
    // leaves the first three names: the request already sent cannot be taken back, but nothing
    // follows it.
    expect(r.api.names()).toEqual(road.slice(0, road.indexOf(step) + 1));
    expect(r.ui.snackbars).toEqual([]);
    expect(r.ui.log).not.toContain('home');
    expect(r.ui.submitting[0].handle.isOpen).toBe(false);
    expect(r.controller.isSubmitting).toBe(false);
  });

  it('a failure answered after the sign-in ended is not shown to the next user', async () => {
    const r = rig();
    r.api.fail('createVerificationItem', new AppException('Create verification item failed'));
    const gate = r.api.gate('createVerificationItem');
    const run = r.controller.handleProductSubmission(FORM, AI, '', PHOTOS).catch(errorText);
    await settle();
    await nextSignIn();
    gate.open();
    await settle();
    // A rejection would have been turned into its text by the catch. undefined shows that the
    // submission ended quietly, although the creation had failed.
    expect(await run).toBeUndefined();
    expect(r.ui.snackbars).toEqual([]);
  });

  it('a signed-out device sends nothing at all', async () => {
    const r = rig();
    // The token is removed before the change is announced, so the submission finds no sign-in at
    // its very start and stops before the check of the request.
    await storage.remove('auth_token');
    signInChanged();
    await r.controller.handleProductSubmission(FORM, AI, '12', PHOTOS);
    expect(r.api.calls).toEqual([]);
    expect(r.ui.snackbars).toEqual([]);
  });
});

describe('the home screen after a submission', () => {
  it('takes the controller over from the pages it replaces; a sign-out then disposes it', async () => {
    const r = rig();
    // Registered under the name the pages look up, with a factory that hands out the rig's
    // controller. The identity check below can then tell whether the same instance survived.
    Get.lazyPut('PhotographerController', () => r.controller, { fenix: true });
    setRoleScreens(roleScreenTable);
    nav.offAll(roleScreenTable.page('Photographer')!);
    // A second page that holds the controller, as a capture sheet on top of the home screen does.
    // Its promise is not awaited, because it would settle only when the page closes.
    void nav.push({
      name: 'ImageCaptureSheet',
      build: () => null,
      controllers: [PhotographerController],
    });
    photographerUi.showHome();
    expect(nav.stack.map((e) => e.page.name)).toEqual(['PhotographerPage']);
    expect(Get.isCreated(PhotographerController)).toBe(true);
    // Both old pages are gone, and with them their hold on the controller. It lives on because the
    // new home page holds it too; a gap between the two would dispose it and lose its lists.
    expect(Get.find(PhotographerController)).toBe(r.controller);
    expect(r.controller.isActive).toBe(true);
    // The login page holds no controller, so nothing keeps this one any longer: it is closed and
    // its instance dropped, and the next user does not inherit its data.
    nav.offAll({ name: 'LoginPage', build: () => null });
    expect(r.controller.isActive).toBe(false);
    expect(Get.isCreated(PhotographerController)).toBe(false);
  });
});
