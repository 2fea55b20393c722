/*
 * Drives the photographer screen on its submissions tab the way a user does, with taps, typed text
 * and dialog buttons, against faked HTTP and a fake controller. Each test mounts the screen
 * through the navigator, reads the visible cards back from the DOM, and checks requests,
 * controller calls or snackbars. A review goes out over HTTP, then asks the controller to fetch
 * and shows a snackbar. The fake controller records that call and leaves its list alone, so a test
 * that needs new data changes the list itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, type FakeReply } from '../../../../test/fake_http';
import { Get } from '../../../core/dependency_injection/registry';
import { nav } from '../../../core/navigation/navigator';
import { NavigatorHost } from '../../../core/navigation/navigator_host';
import { SnackbarHost } from '../../../core/navigation/snackbar_host';
import { snackbars, type SnackbarOptions } from '../../../core/navigation/snackbars';
import { MemoryDeviceStore, storage } from '../../../core/platform/key_value_store';
import { settings } from '../../../core/settings';
import { ExtendedPickerSubmission } from '../../../models/picker_submission_model';
import { PhotographerHomeScreen } from '../home/photographer_page';
import { FakePhotographerController, Gate, submissionJson } from '../photographer_test_support';

/**
 * Set by mount() and replaced on the next mount; sent() and the body checks read the requests from
 * it.
 */
let http: ReturnType<typeof fakeHttp>;

const sub = (id: string, extra: Record<string, unknown> = {}) =>
  ExtendedPickerSubmission.fromJson(submissionJson(id, extra));

/**
 * Puts the screen up on the submissions tab. The fake HTTP is installed first and the route is set
 * before the hosts render, so the first draw already shows the screen. By default each request
 * succeeds with status 200; a test passes its own answer to refuse, delay or throw.
 */
function mount(
  controller: FakePhotographerController,
  answer: (req: { method: string; path: string }) => FakeReply | Promise<FakeReply> = () => ({
    status: 200,
    json: { success: true },
  }),
) {
  http = fakeHttp(settings.apiBaseUrl, answer);
  act(() =>
    nav.offAll({
      name: 'PhotographerPage',
      build: () => <PhotographerHomeScreen controller={controller} initialTab={1} />,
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
 * The timer turn lets pending promise callbacks run, and act() applies the React updates they
 * cause before the test reads the DOM.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/** The cards on show: filtered ones stay built, hidden. */
const cards = () =>
  screen.queryAllByTestId('submission-card').filter((c) => c.closest('[hidden]') === null);
const cardIds = () => cards().map((c) => c.dataset.id);
const cardOf = (id: string) => cards().find((c) => c.dataset.id === id)!;
/**
 * Null when the card has no such button, which lets a test tell a missing button from a disabled
 * one.
 */
const inCard = (id: string, name: string) => within(cardOf(id)).queryByRole('button', { name });
/**
 * With pressed undefined the query does not filter on the pressed state, so it finds a chip
 * whether it is chosen or not.
 */
const chip = (name: string) => screen.getByRole('button', { name, pressed: undefined });
const count = () => screen.getAllByTestId('count-badge')[0].textContent;
const empty = () => screen.queryByRole('status')?.textContent ?? null;
const field = (name: string) => screen.getByRole('textbox', { name });
const snackbar = () => screen.queryByTestId('snackbar');
const sent = () => http.seen.map((r) => `${r.method} ${r.path}`);

// The registry, the route stack, the snackbars and the storage are module-wide, so what one test
// leaves behind would show up in the next. The store opens with a token already in it.
beforeEach(async () => {
  Get.reset();
  nav.clear();
  snackbars.closeAll();
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  URL.createObjectURL = vi.fn(() => 'blob:test/1');
  URL.revokeObjectURL = vi.fn();
});
// The screen is taken down while the fake HTTP is still in place, so a request made on leaving
// would still meet the fake. The optional call covers a test that fails before mount() has set
// http.
afterEach(() => {
  act(() => nav.clear());
  http?.restore();
});

describe('the tab', () => {
  it('starts on "Pending": its count, and the empty texts', () => {
    const c = new FakePhotographerController({
      submissions: [sub('1'), sub('2', { status: 'Approved' }), sub('3')],
    });
    mount(c);
    expect(screen.getByText('Picker Submissions', { selector: 'p' })).toBeInTheDocument();
    expect(chip('Pending')).toHaveAttribute('aria-pressed', 'true');
    expect(cardIds()).toEqual(['1', '3']);
    expect(count()).toBe('2');

    fireEvent.click(chip('Rejected'));
    expect(cardIds()).toEqual([]);
    // This text belongs to a list that has records but none that match; the other one, further
    // down, to an empty list under "All" with no search.
    expect(empty()).toBe('No results match the current filters');
    fireEvent.click(chip('All'));
    expect(cardIds()).toEqual(['1', '2', '3']);
    expect(count()).toBe('3');
    // a tap on the chosen chip changes nothing
    fireEvent.click(chip('All'));
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');

    act(() => (c.submissions = []));
    expect(empty()).toBe('No submissions found for this filter');
    // Blanks alone already count as a search for the choice of text, even though there is no
    // record to match.
    fireEvent.change(field('Search by ID or picker name…'), { target: { value: '  ' } });
    expect(empty()).toBe('No results match the current filters');
  });

  it('the loading box stands in for the list while a fetch runs', () => {
    const c = new FakePhotographerController({
      submissions: [sub('1')],
      isLoadingSubmissions: true,
    });
    mount(c);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    expect(count()).toBe('1');
    act(() => (c.isLoadingSubmissions = false));
    expect(cardIds()).toEqual(['1']);
  });

  it('searches id and picker name', () => {
    const c = new FakePhotographerController({
      submissions: [
        sub('12'),
        sub('7', { picker: { name: 'Joanna', email: 'j@x', userid: 'u' } }),
        sub('8'),
      ],
    });
    mount(c);
    fireEvent.change(field('Search by ID or picker name…'), { target: { value: 'ANN' } });
    expect(cardIds()).toEqual(['7']);
    fireEvent.change(field('Search by ID or picker name…'), { target: { value: '12' } });
    expect(cardIds()).toEqual(['12']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(cardIds()).toEqual(['12', '7', '8']);
  });

  it('quantity fields keep digits only, typed or pasted, and bound the list', () => {
    const c = new FakePhotographerController({
      submissions: [1, 5, 9, 12].map((q) => sub(`q${q}`, { quantity: q })),
    });
    mount(c);
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    expect(screen.getByText('QUANTITY RANGE')).toBeInTheDocument();
    expect(field('Min Qty')).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(field('Min Qty'), { target: { value: '5a' } });
    expect(field('Min Qty')).toHaveValue('5');
    // Each character that is not a digit is dropped, wherever it stands: "x1-0." leaves "1" and
    // "0", so the bound is 10 and a minus cannot make it negative.
    fireEvent.change(field('Max Qty'), { target: { value: 'x1-0.' } });
    expect(field('Max Qty')).toHaveValue('10');
    // With bounds 5 and 10, 1 falls below and 12 above; 5 stays because the lower bound is
    // inclusive.
    expect(cardIds()).toEqual(['q5', 'q9']);
    // One for each quantity bound; the "Pending" chip is not counted.
    expect(screen.getByTestId('filter-count')).toHaveTextContent('2');
    // the panel open: no removable chips
    expect(screen.queryByTestId('active-filter-chips')).toBeNull();

    // Zero is shown in the field but sets no upper bound: the filter count drops from 2 to 1 and
    // the 12 comes back. Taken as a real limit it would leave no card.
    fireEvent.change(field('Max Qty'), { target: { value: '0' } });
    expect(field('Max Qty')).toHaveValue('0');
    expect(screen.getByTestId('filter-count')).toHaveTextContent('1');
    expect(cardIds()).toEqual(['q5', 'q9', 'q12']);
  });

  it('removing a quantity chip drops its bound and empties its field', () => {
    const c = new FakePhotographerController({
      submissions: [1, 5, 9].map((q) => sub(`q${q}`, { quantity: q })),
    });
    mount(c);
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.change(field('Min Qty'), { target: { value: '5' } });
    fireEvent.change(field('Max Qty'), { target: { value: '5' } });
    expect(cardIds()).toEqual(['q5']);
    // Closed here because the removable chips are absent while the panel is open; it is opened
    // again below to read the fields.
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    const chips = screen.getByTestId('active-filter-chips');
    expect(within(chips).getByText('Min qty: 5')).toBeInTheDocument();
    expect(within(chips).getByText('Max qty: 5')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Remove Min qty: 5'));
    expect(cardIds()).toEqual(['q1', 'q5']);
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    expect(field('Min Qty')).toHaveValue('');
    expect(field('Max Qty')).toHaveValue('5');
  });

  it('"Clear" drops the bounds and quantity texts; search, chip and panel stay', () => {
    const c = new FakePhotographerController({
      submissions: [sub('15', { quantity: 3 }), sub('16', { quantity: 8 })],
    });
    mount(c);
    // "All" is not the starting chip, so finding it pressed after "Clear" proves that it was kept
    // rather than set back.
    fireEvent.click(chip('All'));
    fireEvent.change(field('Search by ID or picker name…'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Filters' }));
    fireEvent.change(field('Min Qty'), { target: { value: '4' } });
    expect(cardIds()).toEqual(['16']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field('Min Qty')).toHaveValue('');
    expect(field('Search by ID or picker name…')).toHaveValue('1');
    expect(chip('All')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('QUANTITY RANGE')).toBeInTheDocument();
    expect(cardIds()).toEqual(['15', '16']);
  });
});

describe('the card', () => {
  it.each([
    ['Pending', true],
    ['Approved', false],
    ['Rejected', false],
  ])('%s: approve and reject shown = %s; view always', (status, shown) => {
    const c = new FakePhotographerController({
      submissions: [sub('5', { status, quantity: 11 })],
    });
    mount(c);
    fireEvent.click(chip('All'));
    const card = cardOf('5');
    expect(within(card).getByText('Submission #5')).toBeInTheDocument();
    expect(within(card).getByText('pia')).toBeInTheDocument();
    expect(within(card).getByText('07/03/2026 09:05 UTC')).toBeInTheDocument();
    expect(within(card).getByTestId('status-chip')).toHaveTextContent(status);
    expect(within(card).getByTestId('quantity-badge')).toHaveTextContent('11');
    expect(inCard('5', 'View submission')).toBeEnabled();
    // Tests for presence, not for being enabled: a decided submission has no such buttons on its
    // card, and changing the decision goes through the dialog.
    expect(inCard('5', 'Approve submission') !== null).toBe(shown);
    expect(inCard('5', 'Reject submission') !== null).toBe(shown);
  });

  it('thumbnails: the square middle at 128 x 128, low quality; an undecodable photo the placeholder', async () => {
    const calls: unknown[][] = [];
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (...args: unknown[]) => {
        // The image source comes first and is left out; what remains is the crop, when there is
        // one, and the options.
        calls.push(args.slice(1));
        // The size is fixed whatever was asked for. At 300 x 200 the middle square has side 200
        // and starts at x = (300 - 200) / 2 = 50, y = 0, which are the numbers expected below.
        return { width: 300, height: 200, close: vi.fn() };
      }),
    );
    const png = 'iVBORw0KGgo=';
    mount(
      new FakePhotographerController({
        submissions: [
          sub('5', { photo_data: '%%' }),
          sub('6', { photo_data: `data:image/jpeg;base64,${png}` }),
        ],
      }),
    );
    await settle();
    await settle();
    // The text %% does not lead to a bitmap call: the two calls recorded both belong to card 6.
    expect(within(cardOf('5')).getByRole('img', { name: 'No image' })).toBeInTheDocument();
    expect(within(cardOf('6')).getByTestId('submission-thumbnail')).toHaveAttribute(
      'data-state',
      'ready',
    );
    // decoded resized, then its square middle at 128 x 128
    expect(calls).toEqual([
      [{ resizeHeight: 256, resizeQuality: 'low' }],
      [50, 0, 200, 200, { resizeWidth: 128, resizeHeight: 128, resizeQuality: 'low' }],
    ]);
    vi.unstubAllGlobals();
  });
  it('a switch to another tab and back makes no bitmap again; the screen leaving closes them', async () => {
    const made: { close: () => void }[] = [];
    const make = vi.fn(async () => {
      const b = { width: 10, height: 10, close: vi.fn() };
      // In order of creation: index 0 is the resized decode, index 1 the thumbnail cut from it.
      made.push(b);
      return b;
    });
    vi.stubGlobal('createImageBitmap', make);
    mount(new FakePhotographerController({ submissions: [sub('5', { photo_data: 'AQID' })] }));
    for (let i = 0; i < 3; i++) await settle();
    expect(make).toHaveBeenCalledTimes(2);
    // The thumbnails must outlive the cards. On the way back the state is "ready" with no wait
    // between, so the bitmap has to be there on the first draw.
    fireEvent.click(screen.getByRole('tab', { name: 'Requests' }));
    expect(cards()).toHaveLength(0);
    fireEvent.click(screen.getByRole('tab', { name: 'Picker Submissions' }));
    expect(within(cardOf('5')).getByTestId('submission-thumbnail')).toHaveAttribute(
      'data-state',
      'ready',
    );
    for (let i = 0; i < 3; i++) await settle();
    expect(make).toHaveBeenCalledTimes(2);
    // the resized decode is closed at once, the thumbnail with the screen
    expect(made.map((b) => vi.mocked(b.close).mock.calls.length)).toEqual([1, 0]);
    // Replacing the whole stack removes the screen, which is what closes the kept thumbnail: its
    // close count goes from 0 to 1.
    act(() => nav.offAll({ name: 'Other', build: () => <p>other</p> }));
    expect(made.map((b) => vi.mocked(b.close).mock.calls.length)).toEqual([1, 1]);
    vi.unstubAllGlobals();
  });

  it.each([
    ['a review: the list held', false],
    ['the refresh button: the list emptied', true],
  ])(
    'a refetch after %s, same photos: no new bitmap, the cards come back with their pictures',
    async (_, emptied) => {
      const make = vi.fn(async () => ({ width: 10, height: 10, close: vi.fn() }));
      vi.stubGlobal('createImageBitmap', make);
      const [png, other] = ['iVBORw0KGgo=', 'AQID'];
      // Both records carry the same photo text but are still made separately, because a thumbnail
      // belongs to an id and a photo together: 2 records x 2 calls = 4.
      const c = new FakePhotographerController({
        submissions: [sub('5', { photo_data: png }), sub('6', { photo_data: png })],
      });
      mount(c);
      for (let i = 0; i < 4; i++) await settle();
      // two calls per picture: the resized decode, then the 128 x 128 crop
      expect(make).toHaveBeenCalledTimes(4);
      // the loading box, then the list fetched again
      act(() =>
        runInAction(() => {
          c.isLoadingSubmissions = true;
          // An emptied list while loading must not be taken as its records having left; closing
          // the thumbnails here would cost new bitmaps for card 5.
          if (emptied) c.submissions = [];
        }),
      );
      for (let i = 0; i < 2; i++) await settle();
      expect(cards()).toHaveLength(0);
      act(() =>
        runInAction(() => {
          // New record objects: 5 with its old photo, 6 with another. Card 5 is checked straight
          // after, with no turn for a decode, and only 6 adds its two calls, 4 + 2 = 6.
          c.submissions = [sub('5', { photo_data: png }), sub('6', { photo_data: other })];
          c.isLoadingSubmissions = false;
        }),
      );
      expect(within(cardOf('5')).getByTestId('submission-thumbnail')).toHaveAttribute(
        'data-state',
        'ready',
      );
      for (let i = 0; i < 4; i++) await settle();
      // only the changed photo is made again
      expect(make).toHaveBeenCalledTimes(6);
      vi.unstubAllGlobals();
    },
  );
});

describe('reviews from the card', () => {
  /** Records what the controller had been asked for when each snackbar showed. */
  function watchSnackbars(c: FakePhotographerController) {
    const shown: Array<SnackbarOptions & { callsBefore: string[] }> = [];
    // Bound before the spy replaces show(); looked up later it would be the spy itself and call
    // itself without end.
    const real = snackbars.show.bind(snackbars);
    vi.spyOn(snackbars, 'show').mockImplementation((o) => {
      shown.push({ ...o, callsBefore: [...c.calls] });
      return real(o);
    });
    return shown;
  }

  it('approve: the status, then one action with the id as a number, then the fetch and "Approved"', async () => {
    const c = new FakePhotographerController({ submissions: [sub('42')] });
    const shown = watchSnackbars(c);
    mount(c, (r) =>
      r.method === 'POST' ? { status: 201, json: { id: 1 } } : { status: 200, json: {} },
    );
    fireEvent.click(inCard('42', 'Approve submission')!);
    await settle();
    // The status goes first: the action is sent only once the PUT has succeeded, as the refused
    // case below shows.
    expect(sent()).toEqual(['PUT /submissions/42/status', 'POST /actions']);
    expect(http.seen[0].body).toEqual({ status: 'Approved' });
    // Compared as raw text, so a quoted "42" or another key order would fail.
    expect(http.seen[1].raw).toBe(
      '{"scan_type":"PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN","picker_id":42}',
    );
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Approved',
        message: 'Submission approved!',
        backgroundColor: '#4CAF50',
        colorText: '#FFFFFF',
        callsBefore: ['fetchSubmissions'],
      }),
    ]);
    expect(snackbar()).toHaveTextContent('Submission approved!');
  });

  it('reject: the status alone, then the fetch and "Rejected"', async () => {
    const c = new FakePhotographerController({ submissions: [sub('42')] });
    const shown = watchSnackbars(c);
    mount(c);
    fireEvent.click(inCard('42', 'Reject submission')!);
    await settle();
    expect(sent()).toEqual(['PUT /submissions/42/status']);
    expect(http.seen[0].body).toEqual({ status: 'Rejected' });
    expect(shown).toEqual([
      expect.objectContaining({
        title: 'Rejected',
        message: 'Submission rejected!',
        backgroundColor: '#F44336',
        callsBefore: ['fetchSubmissions'],
      }),
    ]);
  });

  it.each([
    ['approve', 'Approve submission'],
    ['reject', 'Reject submission'],
  ])('a refused %s stops everything and says why; the card keeps "Pending"', async (_, name) => {
    const c = new FakePhotographerController({ submissions: [sub('42')] });
    // Each request would get this answer, yet only the PUT is seen: the refusal ends the review
    // before the action, the fetch and the success snackbar.
    mount(c, () => ({ status: 400, json: { message: 'Submission not found' } }));
    fireEvent.click(inCard('42', name)!);
    await settle();
    expect(sent()).toEqual(['PUT /submissions/42/status']);
    expect(c.calls).toEqual([]);
    expect(snackbar()).toHaveTextContent('Error');
    expect(snackbar()).toHaveTextContent('Exception: Submission not found');
    expect(within(cardOf('42')).getByTestId('status-chip')).toHaveTextContent('Pending');
    expect(inCard('42', 'Approve submission')).toBeEnabled();
    expect(inCard('42', 'Reject submission')).toBeEnabled();
  });

  it('an action that cannot be sent is shown; nothing is fetched', async () => {
    const c = new FakePhotographerController({ submissions: [sub('42')] });
    mount(c, (r) => {
      // Throws the way fetch does when no connection can be made, so there is no status to read.
      // The PUT has gone through by then, but the review still ends in the error snackbar and the
      // list is not fetched.
      if (r.method === 'POST') throw new TypeError('Failed to fetch');
      return { status: 200, json: {} };
    });
    fireEvent.click(inCard('42', 'Approve submission')!);
    await settle();
    expect(sent()).toEqual(['PUT /submissions/42/status', 'POST /actions']);
    expect(c.calls).toEqual([]);
    expect(snackbar()).toHaveTextContent('Failed to fetch');
  });

  it('an id that is not a decimal integer fails before anything is sent', async () => {
    // Approving needs the id as a number for the action, and it is parsed before the PUT.
    // Otherwise the status would be changed and the action then fail.
    const c = new FakePhotographerController({ submissions: [sub('4a')] });
    mount(c);
    fireEvent.click(inCard('4a', 'Approve submission')!);
    await settle();
    expect(sent()).toEqual([]);
    expect(snackbar()).toHaveTextContent('Error');
    expect(snackbar()).toHaveTextContent('FormatException: Invalid radix-10 number: 4a');
  });

  it('a double tap sends one status and one action; the buttons wait for it', async () => {
    const gate = new Gate();
    const c = new FakePhotographerController({ submissions: [sub('42'), sub('43')] });
    mount(c, async (r) => {
      if (r.method === 'PUT') await gate.promise;
      return { status: r.method === 'POST' ? 201 : 200, json: {} };
    });
    // The button is looked up once and clicked twice with no turn between, so the second tap comes
    // before any answer.
    const approve = inCard('42', 'Approve submission')!;
    fireEvent.click(approve);
    fireEvent.click(approve);
    await settle();
    expect(inCard('42', 'Approve submission')).toBeDisabled();
    expect(inCard('42', 'Reject submission')).toBeDisabled();
    expect(inCard('42', 'View submission')).toBeDisabled();
    // the other submission is free
    expect(inCard('43', 'Approve submission')).toBeEnabled();
    await act(async () => gate.open());
    await settle();
    expect(sent()).toEqual(['PUT /submissions/42/status', 'POST /actions']);
    expect(c.calls).toEqual(['fetchSubmissions']);
    // The fake fetch leaves 42 pending, so its buttons are still drawn and show that the lock is
    // lifted once the review ends.
    expect(inCard('42', 'Approve submission')).toBeEnabled();
  });
});

describe('reviews from the dialog', () => {
  // Null when no dialog is open. Two open at once would make the query throw, so this also catches
  // one that failed to close.
  const dialog = () => screen.queryByRole('dialog', { name: /Submission #/ });

  it('approve: the snackbar, then the dialog closes; the list is not emptied', async () => {
    const c = new FakePhotographerController({ submissions: [sub('42'), sub('43')] });
    mount(c, (r) => ({ status: r.method === 'POST' ? 201 : 200, json: {} }));
    fireEvent.click(inCard('42', 'View submission')!);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Approve' }));
    await settle();
    expect(sent()).toEqual(['PUT /submissions/42/status', 'POST /actions']);
    expect(dialog()).toBeNull();
    expect(snackbar()).toHaveTextContent('Submission approved!');
    expect(c.calls).toEqual(['fetchSubmissions']);
    expect(cardIds()).toEqual(['42', '43']);
  });

  it('re-review: an approved one can be rejected, a rejected one approved', async () => {
    const c = new FakePhotographerController({
      submissions: [sub('42', { status: 'Approved' }), sub('43', { status: 'Rejected' })],
    });
    mount(c, (r) => ({ status: r.method === 'POST' ? 201 : 200, json: {} }));
    fireEvent.click(chip('All'));
    fireEvent.click(inCard('42', 'View submission')!);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Reject' }));
    await settle();
    fireEvent.click(inCard('43', 'View submission')!);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Approve' }));
    await settle();
    // Three requests for two reviews: the reject sends its status alone, the approve adds the
    // action, with the id as a number again.
    expect(http.seen.map((r) => [r.method, r.path, r.raw])).toEqual([
      ['PUT', '/submissions/42/status', '{"status":"Rejected"}'],
      ['PUT', '/submissions/43/status', '{"status":"Approved"}'],
      [
        'POST',
        '/actions',
        '{"scan_type":"PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN","picker_id":43}',
      ],
    ]);
  });

  it('a refused reject keeps the dialog open and usable, with the red "Error" snackbar', async () => {
    const c = new FakePhotographerController({ submissions: [sub('42')] });
    mount(c, () => ({ status: 400, json: { message: 'Submission not found' } }));
    fireEvent.click(inCard('42', 'View submission')!);
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Reject' }));
    await settle();
    // Closing depends on success: the dialog stays so that the choice can be repeated, and its
    // button must not be left locked.
    expect(dialog()).not.toBeNull();
    expect(within(dialog()!).getByRole('button', { name: 'Reject' })).toBeEnabled();
    expect(snackbar()).toHaveTextContent('Exception: Submission not found');
    expect(c.calls).toEqual([]);
  });
});
