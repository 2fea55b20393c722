/*
 * Runs the picker's screen, its dialogs and its status pills in a rendered DOM, with the real
 * controller but a faked network, camera, photo decoder and snackbar port. The open helper wires
 * these together and returns what a test needs to drive and inspect. Replies are scripted per
 * request, and a test can freeze the screen in mid-request by keeping the resolver of an
 * unanswered promise. Registry, navigator, storage and the object URL log are shared by the tests,
 * so they are set up afresh before each one. Widgets that need no controller are rendered
 * directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/dependency_injection/registry';
import { nav } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator_host';
import { FakeImagePicker } from '../../core/platform/image_picker';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { settings } from '../../core/settings';
import { setSignInPage } from '../../core/session/session';
import { PickerSubmission, SubmissionStatus } from '../../models/picker_submission_model';
import { fakeHttp, type FakeReply } from '../../../test/fake_http';
import { PickerController } from './picker_controller';
import { PickerScreen } from './picker_screen';
import { FakePhotoDecoder } from '../../services/thumbnails/thumbnail_test_support';
import { FakePickerUi, JPEG_BASE64, photoFile, submissionJson } from './picker_test_support';
import { ConfirmSubmitDialog, StatusPill, SubmissionDetailDialog } from './submission_widgets';

/**
 * Assigned by open(). Tests that render a widget directly never call it, hence the optional call
 * in the teardown.
 */
let http: ReturnType<typeof fakeHttp> | undefined;
let urls: { made: string[]; revoked: string[] };

/**
 * Wraps the items in the "data" list that the controller insists on. With no arguments it is an
 * empty list, which still counts as a successful fetch.
 */
function listReply(...items: unknown[]): FakeReply {
  return { status: 200, json: { data: items } };
}

/** Opens the screen with a controller on fakes; `answer` serves every request. */
function open(
  answer: (method: string, path: string) => FakeReply | Promise<FakeReply>,
  picks: Array<File | null> = [],
) {
  // Must be in place before the page is built, because opening the screen already sends the
  // request for the list.
  http = fakeHttp(settings.apiBaseUrl, (req) => answer(req.method, req.path));
  const ui = new FakePickerUi();
  const decoder = new FakePhotoDecoder();
  const controller = new PickerController({ imagePicker: new FakeImagePicker(picks), ui });
  // The factory returns the instance built above, so a test can call and read the very controller
  // the screen is using.
  Get.lazyPut(PickerController, () => controller);
  act(() => nav.offAll({ name: 'PickerScreen', build: () => <PickerScreen decoder={decoder} /> }));
  const view = render(<NavigatorHost />);
  return { controller, ui, decoder, view };
}

/**
 * Goes through the same JSON parsing as a fetched list, so a widget rendered directly gets a
 * record shaped like one from the back end.
 */
const submission = (id: number, extra: Record<string, unknown> = {}) =>
  PickerSubmission.fromJson(submissionJson(id, extra));

beforeEach(async () => {
  Get.reset();
  nav.clear();
  // A new in-memory store with a token makes the session signed in. It also keeps a test that
  // signs out from affecting the next one.
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  urls = { made: [], revoked: [] };
  // Numbering restarts at 1 for each test, so assertions can name exact URLs, and a URL made
  // unexpectedly would shift the numbers and show up.
  let n = 0;
  // Assigned rather than spied on: a spy needs an existing function, and a simulated DOM may not
  // have these two.
  URL.createObjectURL = vi.fn(() => {
    const u = `blob:test/${++n}`;
    urls.made.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => void urls.revoked.push(u));
});
afterEach(() => {
  http?.restore();
  act(() => nav.clear());
});

describe('the screen', () => {
  it('shows its bar, labels, photo card, quantity tiles and list at their sizes', async () => {
    // Holds the resolver of the POST's promise. The submission stays pending until the test calls
    // it, which keeps the button in its sending state for as long as the checks need.
    let answerPost!: (r: FakeReply) => void;
    const { controller } = open(
      (method) =>
        method === 'POST'
          ? new Promise<FakeReply>((r) => (answerPost = r))
          : listReply(submissionJson(7)),
      [photoFile()],
    );
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('ITEM INTAKE');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'PHOTO',
      'QUANTITY PICKED',
      'MY SUBMISSIONS',
    ]);
    // the name holds the words shown
    const card = screen.getByRole('button', { name: 'Capture photo, TAP TO CAPTURE ITEM' });
    expect(card).toHaveTextContent('TAP TO CAPTURE ITEM');
    // Whitespace is stripped because the computed value may be written as "4 / 3" or "4/3".
    expect(getComputedStyle(card).aspectRatio.replace(/\s/g, '')).toBe('4/3');
    for (const name of ['Decrease quantity', 'Increase quantity']) {
      expect(screen.getByRole('button', { name })).toHaveStyle({ width: '56px', height: '56px' });
    }
    const thumb = await screen.findByTestId('submission-thumbnail');
    expect(thumb).toHaveStyle({ width: '52px', height: '52px' });

    const submit = screen.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' });
    expect(submit).toHaveStyle({ height: '54px' });
    expect(submit).not.toHaveStyle({ opacity: '0.4' });
    await act(() => controller.pickPhoto());
    // The submission is started but not awaited: its promise settles only after answerPost is
    // called below, so waiting here would hang the test.
    await act(async () => {
      void controller.createSubmission();
    });
    expect(submit).toBeDisabled();
    expect(submit).toHaveStyle({ height: '54px', opacity: '0.4' });
    expect(within(submit).getByRole('progressbar')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    // A 400 without a message takes the refusal path: a failure snackbar appears, the form keeps
    // its photo, and the submitting flag is cleared, which enables the button again.
    await act(async () => answerPost({ status: 400, json: {} }));
    await vi.waitFor(() => expect(submit).toBeEnabled());
  });
});

describe('the confirmation dialog', () => {
  // 1 is the singular case, 2 the smallest plural and 9999 the controller's upper limit. Each is
  // tried with and without a photo to show that the sentence does not depend on it.
  it.each([
    [1, true, 'You are submitting 1 item to the photographer.'],
    [2, true, 'You are submitting 2 items to the photographer.'],
    [9999, true, 'You are submitting 9999 items to the photographer.'],
    [1, false, 'You are submitting 1 item to the photographer.'],
    [2, false, 'You are submitting 2 items to the photographer.'],
    [9999, false, 'You are submitting 9999 items to the photographer.'],
  ])('quantity %i, photo %s: "%s"', (quantity, hasPhoto, sentence) => {
    render(
      <ConfirmSubmitDialog
        quantity={quantity}
        hasPhoto={hasPhoto}
        onConfirm={() => {}}
        onCancel={() => {}}
      />,
    );
    const dialog = screen.getByRole('dialog', { name: 'Confirm Submission' });
    expect(within(dialog).getByText(sentence)).toBeVisible();
    // The query form returns null instead of throwing, so one assertion covers both the rows that
    // expect the warning and those that do not.
    const warning = within(dialog).queryByText('No photo attached. Consider adding one.');
    expect(warning !== null).toBe(!hasPhoto);
  });

  it('opens with the form of that moment; a tap outside cancels; Confirm without a photo sends nothing', async () => {
    const { ui, controller } = open(() => listReply());
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Submission' });
    // The form starts at 1 and one tap adds 1, so the dialog must say 2.
    expect(
      within(dialog).getByText('You are submitting 2 items to the photographer.'),
    ).toBeVisible();
    expect(within(dialog).getByRole('alert')).toHaveTextContent('No photo attached.');
    // the backdrop
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.queryByRole('dialog', { name: 'Confirm Submission' })).toBeNull();
    // Cancelling leaves the form alone: the quantity is still 2, not reset to 1.
    expect(controller.quantity).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    expect(screen.queryByRole('dialog', { name: 'Confirm Submission' })).toBeNull();
    // With an empty photo the controller shows this snackbar and returns before it marks itself as
    // submitting, so the one request seen below is the list fetch from opening the screen.
    expect(ui.texts()).toEqual(['Required / Please capture a photo.']);
    expect(http!.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /submissions']);
  });
});

describe('status pills', () => {
  // The rgb triple is written once per row and reused for text, fill and border, so a pill whose
  // three colours drift apart fails. Wrong_Status must be shown with a space instead of its
  // underscore.
  it.each([
    [SubmissionStatus.Pending, 'PENDING', '217, 119, 6'],
    [SubmissionStatus.Approved, 'APPROVED', '22, 163, 74'],
    [SubmissionStatus.Rejected, 'REJECTED', '213, 11, 11'],
    [SubmissionStatus.Wrong_Status, 'WRONG STATUS', '213, 11, 11'],
  ])('%s: "%s" in rgb(%s), filled at 10 % and outlined at 30 %', (status, text, rgb) => {
    render(<StatusPill status={status} fontSize={10} />);
    const label = screen.getByText(text);
    expect(label).toHaveStyle({ color: `rgb(${rgb})`, fontWeight: '700', fontSize: '10px' });
    const pill = screen.getByTestId('status-pill');
    expect(pill).toHaveStyle({
      backgroundColor: `rgba(${rgb}, 0.1)`,
      borderColor: `rgba(${rgb}, 0.3)`,
    });
  });
});

describe('photos in the list and the detail dialog', () => {
  // The last column says whether the data gets as far as the decoder. Empty or malformed text must
  // be turned away before it, while well-formed Base64 is handed over and fails there.
  it.each([
    ['empty photo data', '', false],
    ['text that is not Base64', 'not base64!', false],
    ['Base64 of bytes that are no picture', 'AAECAw==', true],
  ])(
    '%s gives the box in the tile and the 180-high box in the dialog',
    async (_n, data, reachesDecoder) => {
      const { decoder } = open(() => listReply(submissionJson(5, { photo_data: data })));
      const tile = await screen.findByTestId('submission-tile');
      const thumb = within(tile).getByTestId('submission-thumbnail');
      // The thumbnail settles asynchronously, so the decoder's count is read only after the final
      // "none" state has been reached.
      await vi.waitFor(() => expect(thumb).toHaveAttribute('data-state', 'none'));
      expect(within(tile).getByTestId('photo-box')).toBeVisible();
      expect(decoder.decoded.length).toBe(reachesDecoder ? 1 : 0);

      fireEvent.click(tile);
      const dialog = await screen.findByRole('dialog', { name: 'Submission #5' });
      // Where the text gave no bytes, the dialog shows the box straight away. Otherwise it first
      // renders an image, and the test fires the load error itself instead of relying on the DOM
      // to decode pictures.
      if (!reachesDecoder) {
        expect(within(dialog).getByTestId('photo-box')).toHaveStyle({ height: '180px' });
      } else {
        // Bytes the browser cannot show: the picture fails to load and the box takes its place.
        fireEvent.error(within(dialog).getByRole('img'));
        expect(within(dialog).getByTestId('photo-box')).toHaveStyle({ height: '180px' });
      }
    },
  );

  it('draws each tile from a small bitmap decoded once, across a refetch, and closes the ones no longer listed', async () => {
    // Counts list requests: the first reply holds submissions 2 and 1, and any later one holds
    // just 1, so submission 2 drops out on the refetch.
    let round = 0;
    const { decoder, controller } = open(() =>
      ++round === 1
        ? listReply(submissionJson(2), submissionJson(1))
        : listReply(submissionJson(1)),
    );
    await vi.waitFor(() =>
      expect(
        screen.getAllByTestId('submission-thumbnail').map((t) => t.getAttribute('data-state')),
      ).toEqual(['ready', 'ready']),
    );
    // Decoded at 52, the width and height of the thumbnail, not at the photo's full size.
    expect(decoder.decoded.map((d) => d.size)).toEqual([52, 52]);
    await act(() => controller.fetchSubmissions());
    await vi.waitFor(() =>
      expect(screen.getByTestId('submission-thumbnail')).toHaveAttribute('data-state', 'ready'),
    );
    // The refetch parses submission 1 into a new object, yet the count stays at 2: its bitmap was
    // reused, not decoded again.
    expect(decoder.decoded).toHaveLength(2);
    // In the order made: the bitmap of submission 2 is closed because it left the list, and that
    // of submission 1 stays open because its tile still draws it.
    expect(decoder.made.map((t) => t.closed)).toEqual([true, false]);
  });

  it('the dialog makes the full photo only while open: its object URL is revoked on close', async () => {
    open(() => listReply(submissionJson(3, { quantity: 4, status: 'Approved' })));
    fireEvent.click(await screen.findByTestId('submission-tile'));
    const dialog = await screen.findByRole('dialog', { name: 'Submission #3' });
    // Being number 1 also shows that the tile's thumbnail made no object URL of its own before the
    // dialog opened.
    await vi.waitFor(() =>
      expect(within(dialog).getByRole('img')).toHaveAttribute('src', 'blob:test/1'),
    );
    expect(within(dialog).getByText('Quantity: 4')).toBeVisible();
    expect(within(dialog).getByText('APPROVED')).toBeVisible();
    expect(urls.revoked).toEqual([]);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    // Waits for the dialog to leave the DOM before the revocation is checked, since closing may
    // take a moment.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(urls.revoked).toEqual(['blob:test/1']);
  });
});

describe('times as read', () => {
  // 23:05 at +02:00 is 21:05 UTC, so the second row must read 9:05 PM like the first. A time
  // without a zone keeps its written hours, 09:05 giving 9:05 AM.
  it.each([
    [
      'a zoned time, shown in UTC',
      '2025-03-03T21:05:00Z',
      'Mar 3, 9:05 PM',
      'Mar 3, 2025 – 9:05 PM',
    ],
    [
      'an offset time, shown in UTC',
      '2025-03-03T23:05:00+02:00',
      'Mar 3, 9:05 PM',
      'Mar 3, 2025 – 9:05 PM',
    ],
    [
      'an unzoned time, unchanged',
      '2025-03-03T09:05:00',
      'Mar 3, 9:05 AM',
      'Mar 3, 2025 – 9:05 AM',
    ],
  ])('%s', async (_n, createdAt, tileText, detailText) => {
    // The tests run in America/Chicago: a conversion would show other hours.
    expect(new Date(Date.UTC(2025, 2, 3, 21, 5)).getHours()).not.toBe(21);
    open(() => listReply(submissionJson(7, { created_at: createdAt, quantity: 2 })));
    const tile = await screen.findByTestId('submission-tile');
    expect(within(tile).getByText(`Qty: 2 · ${tileText}`)).toBeVisible();
    expect(within(tile).getByText('Submission #7')).toBeVisible();
    // Empties the navigator so that the dialog rendered next is not on the page together with the
    // screen.
    act(() => nav.clear());
    render(
      <SubmissionDetailDialog
        submission={submission(7, { created_at: createdAt })}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText(`Created: ${detailText}`)).toBeVisible();
  });
});

describe('the form', () => {
  it('shows the spinner on the disabled button while sending, then an empty form and the refreshed list', async () => {
    let answerPost!: (r: FakeReply) => void;
    let answerRefetch!: (r: FakeReply) => void;
    let gets = 0;
    const { controller, ui } = open(
      (method) => {
        // The first POST is the submission and is held open. Once its resolver is set, a later
        // POST must be the action log entry, which is answered at once so that the flow can
        // finish.
        if (method === 'POST' && answerPost === undefined) {
          return new Promise<FakeReply>((r) => (answerPost = r));
        }
        if (method === 'POST') return { status: 201, json: {} };
        // The opening fetch gets an empty list. The one after the submission is held, so that its
        // spinner can be observed.
        if (++gets === 1) return listReply();
        return new Promise<FakeReply>((r) => (answerRefetch = r));
      },
      [photoFile()],
    );
    expect(await screen.findByText('No Picker Requests Yet')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: /^Capture photo/ }));
    const preview = await screen.findByTestId('photo-preview');
    await vi.waitFor(() => expect(preview).toHaveAttribute('src', 'blob:test/1'));
    expect(controller.photoBase64).toBe(JPEG_BASE64);
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));

    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Submission' });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));

    const button = screen.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' });
    await vi.waitFor(() => expect(button).toBeDisabled());
    expect(within(button).getByRole('progressbar', { name: 'Submitting' })).toBeVisible();
    expect(within(button).queryByText('SUBMIT TO PHOTOGRAPHER')).toBeNull();
    // A tap on the button while it is disabled must not open a second confirmation.
    fireEvent.click(button);
    expect(screen.queryByRole('dialog', { name: 'Confirm Submission' })).toBeNull();

    // The 201 sets off the rest in order: snackbar, action entry, cleared form, then a new fetch
    // of the list.
    await act(async () => answerPost({ status: 201, json: submissionJson(1) }));
    expect(await screen.findByText('TAP TO CAPTURE ITEM')).toBeVisible();
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    // Clearing the form drops the photo, so its preview URL has to be released here, while the
    // screen is still open.
    expect(urls.revoked).toEqual(['blob:test/1']);
    // The refetch: its spinner, then the list.
    expect(await screen.findByRole('progressbar', { name: 'Loading submissions' })).toBeVisible();
    await act(async () => answerRefetch(listReply(submissionJson(1))));
    expect(await screen.findByText('Submission #1')).toBeVisible();
    expect(ui.texts()).toEqual(['Submitted! / Request sent to photographer']);
    // The order matters: the action refers to the id of the created submission, so it can go out
    // only after that reply has been read.
    expect(http!.seen.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/submissions',
      '/actions',
    ]);
    expect(screen.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' })).toBeEnabled();
  });

  it('a replaced photo and a screen that goes revoke their object URLs', async () => {
    const { view, decoder } = open(() => listReply(), [photoFile(), photoFile()]);
    // Gives undefined while there is no preview, so the polling below simply tries again instead
    // of throwing.
    const previewSrc = () => screen.queryByTestId('photo-preview')?.getAttribute('src');
    fireEvent.click(screen.getByRole('button', { name: /^Capture photo/ }));
    await vi.waitFor(() => expect(previewSrc()).toBe('blob:test/1'));
    fireEvent.click(screen.getByRole('button', { name: 'Retake photo' }));
    await vi.waitFor(() => expect(previewSrc()).toBe('blob:test/2'));
    // Replacing the photo releases the old URL at once. The second is still in use and is released
    // when the screen unmounts.
    expect(urls.revoked).toEqual(['blob:test/1']);
    view.unmount();
    expect(urls.revoked).toEqual(['blob:test/1', 'blob:test/2']);
    expect(decoder.disposed).toBe(true);
  });

  it('minus stops at 1; the list shows its spinner while loading', async () => {
    let answer!: (r: FakeReply) => void;
    open(() => new Promise<FakeReply>((r) => (answer = r)));
    expect(screen.getByRole('progressbar', { name: 'Loading submissions' })).toBeVisible();
    // 1 - 1 is 0, which the controller raises back to its minimum of 1.
    fireEvent.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    await act(async () => answer(listReply(submissionJson(4, { status: 'Rejected' }))));
    expect(await screen.findByText('REJECTED')).toBeVisible();
  });

  it('signs out at once, even while a pick is on its way', async () => {
    setSignInPage(() => ({ name: 'LoginPage', build: () => <p>Sign in</p> }));
    await storage.open(new MemoryDeviceStore({ auth_token: 'tok', user_role: 'Picker' }));
    // The POST's promise never settles, so the submission is still under way when the user signs
    // out.
    const { controller } = open(
      (method) => (method === 'POST' ? new Promise<FakeReply>(() => {}) : listReply()),
      [photoFile()],
    );
    await act(() => controller.pickPhoto());
    // Not awaited, because the submission never finishes in this test. The wait below on the
    // submitting flag shows that it has started.
    void act(() => controller.createSubmission());
    await vi.waitFor(() => expect(controller.isSubmitting).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    // Checked right after the click with nothing awaited in between: credentials and page stack
    // must change in the same step, without waiting for the pending request.
    expect(storage.containsKey('auth_token')).toBe(false);
    expect(storage.containsKey('user_role')).toBe(false);
    expect(nav.stack.map((e) => e.page.name)).toEqual(['LoginPage']);
    expect(await screen.findByText('Sign in')).toBeVisible();
  });
});
