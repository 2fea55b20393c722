/*
 * Checks the picker's controller from the outside: quantity limits, taking a photo, submitting,
 * repeating a pick whose reply was lost, a change of user in mid-request and loading the list. The
 * network, camera, messages and device store are fakes. Before each test the store gets a fresh
 * sign-in and the console is silenced and recorded. A test that sends requests first calls serve
 * to script the answers, then builds a controller through rig or withForm, and judges it by the
 * requests seen, the messages shown, the console output and the controller's fields. The
 * module-level http holds the latest fake, so the helpers that read it need serve to have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { settings } from '../../core/settings';
import { FakeImagePicker } from '../../core/platform/image_picker';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { SubmissionStatus } from '../../models/picker_submission_model';
import { encodeBase64 } from '../../../lib/base64';
import { fakeHttp, type FakeReply, type SeenRequest } from '../../../test/fake_http';
import { nextUserSignsIn } from '../../../test/next_sign_in';
import { PickerController } from './picker_controller';
import { BackendTimeoutException } from '../../core/api/backend_request';
import { LOST_PICK_NOT_CHECKED, PICK_MAY_HAVE_GONE_THROUGH } from './picker_ports';
import { FakePickerUi, JPEG_BASE64, photoFile, submissionJson } from './picker_test_support';

const TOKEN = 'tok-picker';
// Large enough that a printed photo could not pass unnoticed.
const PHOTO = new Uint8Array(Array.from({ length: 3000 }, (_, i) => (i * 31 + 7) % 256));
/**
 * 3000 bytes divide evenly by three, so this is 4000 characters without padding. The console
 * checks look for its first 200 characters, which also catches a photo that was printed cut short
 * after that point.
 */
const PHOTO_B64 = encodeBase64(PHOTO);
const LIST = { status: 200, json: { success: true, data: [submissionJson(7)] } };

/**
 * A ready reply, an error that the request fails with, or a function called when the request
 * arrives. The function form lets a test hold an answer back and act while the controller waits.
 */
type Answer = FakeReply | Error | (() => Promise<FakeReply>);

let http: ReturnType<typeof fakeHttp>;
let consoleSpies: MockInstance[];

/** Answers by "METHOD path"; each key takes its answers in turn (the last one repeats). */
function serve(answers: Record<string, Answer[]>) {
  // Counts the requests for each key separately, so the answers to a POST do not move the list of
  // a GET on the same path.
  const used: Record<string, number> = {};
  http = fakeHttp(settings.apiBaseUrl, async (req: SeenRequest) => {
    const key = `${req.method} ${req.path}`;
    const list = answers[key];
    // A request the test did not plan for fails here instead of getting a made-up reply.
    if (!list) throw new Error(`unexpected ${key}`);
    // The index stops at the last answer: with two answers, the first three requests get indexes
    // 0, 1 and 1. An empty list gives -1 and so an undefined answer, which is why rows that expect
    // no such request can pass [].
    const i = Math.min(used[key] ?? 0, list.length - 1);
    used[key] = (used[key] ?? 0) + 1;
    const a = list[i];
    // Thrown inside the async handler, this becomes a rejected request, as when a connection drops
    // before a reply.
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? a() : a;
  });
  return http;
}

/**
 * Each call of the camera takes the next entry of picks: a file, null for a cancel, or an error
 * for a camera failure. The parts are returned with the controller so that a test can inspect what
 * reached them.
 */
function rig(picks: Array<File | null | Error> = []) {
  const picker = new FakeImagePicker(picks);
  const ui = new FakePickerUi();
  const controller = new PickerController({ imagePicker: picker, ui });
  return { controller, picker, ui };
}

/** A controller with a photo taken and the quantity set. */
async function withForm(quantity = 3, bytes = PHOTO) {
  // The photo has to be awaited, since its Base64 text is part of the form. The quantity of a new
  // controller is 1, so the step is one less than the wanted value: 3 is reached by adding 2.
  const r = rig([photoFile(bytes)]);
  await r.controller.pickPhoto();
  r.controller.adjustQuantity(quantity - 1);
  return r;
}

/**
 * Lists the requests in the order they went out. Tests that care about a second press empty
 * http.seen first, so the list then covers that press alone.
 */
const sent = () => http.seen.map((r) => `${r.method} ${r.path}`);
const consoleText = () =>
  consoleSpies
    .flatMap((s) => s.mock.calls)
    .map((args) => args.map(String).join(' '))
    .join('\n');
/**
 * Keeps one entry per console call, for checks on a whole line or its start; consoleText joins
 * them for searches across all output.
 */
const consoleLines = () =>
  consoleSpies.flatMap((s) => s.mock.calls).map((args) => args.map(String).join(' '));

/** Lets the started fetch and other pending work finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A promise that the test resolves by hand. The executor runs at once, so open is already assigned
 * when the function returns, which the "!" tells the type checker. The answer member has the
 * function form that serve accepts.
 */
function deferred() {
  let open!: (reply: FakeReply) => void;
  const promise = new Promise<FakeReply>((r) => (open = r));
  return { promise, open, answer: () => promise };
}

// A new store for each test puts the first user's token back, even after a test that signed in
// somebody else. The spies swallow the output and keep its arguments for the checks.
beforeEach(async () => {
  await storage.open(new MemoryDeviceStore({ auth_token: TOKEN }));
  consoleSpies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) =>
    vi.spyOn(console, m).mockImplementation(() => {}),
  );
});
// The optional call covers the tests that run before serve has first been called, when http is
// still undefined.
afterEach(() => http?.restore());

describe('adjustQuantity', () => {
  // Both ends of the range 1 to 9999 are held rather than refused: 3 - 5 = -2 becomes 1, and 9998
  // + 3 = 10001 becomes 9999.
  it.each([
    [1, -1, 1],
    [9999, 1, 9999],
    [3, -5, 1],
    [1, 1, 2],
    [9998, 3, 9999],
  ])('from %i by %i gives %i', (start, step, expected) => {
    const { controller } = rig();
    // Setting the field directly puts the controller at the edge without thousands of steps.
    controller.quantity = start;
    expect(controller.adjustQuantity(step)).toBe(expected);
    expect(controller.quantity).toBe(expected);
  });
});

describe('pickPhoto', () => {
  it('opens the camera without quality or size, and keeps the file with its plain Base64', async () => {
    const file = photoFile(PHOTO);
    const { controller, picker } = rig([file]);
    await controller.pickPhoto();
    // The whole options object is compared, so adding a quality or size limit to the camera call
    // would fail here.
    expect(picker.calls).toEqual([{ kind: 'single', options: { source: 'camera' } }]);
    expect(controller.photoFile).toBe(file);
    expect(controller.photoBase64).toBe(PHOTO_B64);
    expect(controller.photoBase64.startsWith('data:')).toBe(false);
  });

  // Each row is what the camera gives on the second call. A file is turned down by its declared
  // type as well, including an empty one, and none of the four may disturb the photo already held.
  it.each([
    ['a cancel', null],
    ['a camera failure', new Error('Permission denied')],
    [
      'a file that is not a picture',
      photoFile(new Uint8Array([37, 80, 68, 70]), 'application/pdf'),
    ],
    ['a file without a type', photoFile(new Uint8Array([1, 2, 3]), '')],
  ])('%s keeps the earlier photo', async (_name, answer) => {
    const first = photoFile(PHOTO);
    const { controller } = rig([first, answer]);
    await controller.pickPhoto();
    await controller.pickPhoto();
    // toBe compares identity, so the very file of the first call must still be there, and the
    // Base64 text must still belong to it.
    expect(controller.photoFile).toBe(first);
    expect(controller.photoBase64).toBe(PHOTO_B64);
  });

  it('a new photo replaces the earlier one; resetForm clears both and the quantity', async () => {
    const second = photoFile(new Uint8Array([0xff, 0xd8, 9, 9]));
    const { controller } = rig([photoFile(PHOTO), second]);
    await controller.pickPhoto();
    await controller.pickPhoto();
    expect(controller.photoFile).toBe(second);
    // Four bytes make eight Base64 characters, the last two being padding. Checking the text next
    // to the file shows that the two were replaced together.
    expect(controller.photoBase64).toBe('/9gJCQ==');
    // Raises the quantity from 1 to 5, so that its return to 1 below is visible.
    controller.adjustQuantity(4);
    controller.resetForm();
    expect([controller.photoFile, controller.photoBase64, controller.quantity]).toEqual([
      null,
      '',
      1,
    ]);
  });
});

/**
 * Flattens each message to one string to compare. The colours are added just when a background is
 * set, which is why the "Required" message is expected without brackets.
 */
const shown = (ui: FakePickerUi) =>
  ui.snackbars.map(
    (s) =>
      `${s.title} / ${s.message}${s.backgroundColor ? ` [${s.backgroundColor} ${s.colorText}]` : ''}`,
  );
const SUBMITTED = 'Submitted! / Request sent to photographer [#10B981 #FFFFFF]';
const failed = (m: string) => `Failed / ${m} [#E8380D #FFFFFF]`;
/**
 * The picker_id sent with the action is the id of the submission just created, here 7 from the
 * reply.
 */
const ACTION = { scan_type: 'PICKER_REMOVED_ITEM', picker_id: 7 };

describe('createSubmission', () => {
  // The rows fall into three groups. A 201 empties the form even if the action fails or the body
  // cannot be read; in the latter case no id is known, so no action is sent. A refusal such as
  // 400, 422 or 500 keeps the form and shows the reply's message if it is non-empty text. A 502, a
  // 504, a time-out or a lost connection leaves the outcome open: the form stays and the list is
  // loaded again.
  it.each<{
    name: string;
    photo: boolean;
    submit?: Answer;
    action?: Answer;
    sent: string[];
    shown: string[];
    actions: unknown[];
    kept: boolean;
  }>([
    {
      name: 'no photo',
      photo: false,
      sent: [],
      shown: ['Required / Please capture a photo.'],
      actions: [],
      kept: true,
    },
    {
      name: '201',
      photo: true,
      submit: { status: 201, json: submissionJson(7) },
      action: { status: 201, json: { id: 1 } },
      sent: ['POST /submissions', 'POST /actions', 'GET /submissions'],
      shown: [SUBMITTED],
      actions: [ACTION],
      kept: false,
    },
    {
      name: '201 with a failing action',
      photo: true,
      submit: { status: 201, json: submissionJson(7) },
      action: new TypeError('Failed to fetch'),
      sent: ['POST /submissions', 'POST /actions', 'GET /submissions'],
      shown: [SUBMITTED],
      actions: [ACTION],
      kept: false,
    },
    {
      name: '201 with an unreadable body',
      photo: true,
      submit: { status: 201, json: { ...submissionJson(7), id: 7 } },
      sent: ['POST /submissions', 'GET /submissions'],
      shown: [SUBMITTED],
      actions: [],
      kept: false,
    },
    {
      name: '201 that is not JSON',
      photo: true,
      submit: { status: 201, text: 'Created' },
      sent: ['POST /submissions', 'GET /submissions'],
      shown: [SUBMITTED],
      actions: [],
      kept: false,
    },
    {
      name: '400 with a message',
      photo: true,
      submit: { status: 400, json: { message: 'Bin is locked' } },
      sent: ['POST /submissions'],
      shown: [failed('Bin is locked')],
      actions: [],
      kept: true,
    },
    {
      name: '422 {}',
      photo: true,
      submit: { status: 422, json: {} },
      sent: ['POST /submissions'],
      shown: [failed('Submission failed.')],
      actions: [],
      kept: true,
    },
    {
      name: 'an empty message',
      photo: true,
      submit: { status: 400, json: { message: '' } },
      sent: ['POST /submissions'],
      shown: [failed('Submission failed.')],
      actions: [],
      kept: true,
    },
    {
      name: 'a message that is a number',
      photo: true,
      submit: { status: 400, json: { message: 42 } },
      sent: ['POST /submissions'],
      shown: [failed('Submission failed.')],
      actions: [],
      kept: true,
    },
    {
      name: 'a reply that is a list',
      photo: true,
      submit: { status: 500, json: ['Bin is locked'] },
      sent: ['POST /submissions'],
      shown: [failed('Submission failed.')],
      actions: [],
      kept: true,
    },
    {
      name: 'an HTML 502',
      photo: true,
      submit: { status: 502, text: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
      sent: ['POST /submissions', 'GET /submissions'],
      shown: [failed(PICK_MAY_HAVE_GONE_THROUGH)],
      actions: [],
      kept: true,
    },
    {
      name: 'a 504 after the back end acted',
      photo: true,
      submit: { status: 504, json: { message: 'Gateway Timeout' } },
      sent: ['POST /submissions', 'GET /submissions'],
      shown: [failed(PICK_MAY_HAVE_GONE_THROUGH)],
      actions: [],
      kept: true,
    },
    {
      name: 'a time-out',
      photo: true,
      submit: new BackendTimeoutException('The server did not answer within 60 s'),
      sent: ['POST /submissions', 'GET /submissions'],
      shown: [failed(PICK_MAY_HAVE_GONE_THROUGH)],
      actions: [],
      kept: true,
    },
    {
      name: 'no connection',
      photo: true,
      submit: new TypeError('Failed to fetch'),
      sent: ['POST /submissions', 'GET /submissions'],
      shown: [failed(PICK_MAY_HAVE_GONE_THROUGH)],
      actions: [],
      kept: true,
    },
  ])('$name', async (row) => {
    // Rows without a submit or action answer pass an empty list; the comparison of sent requests
    // below is what proves that none went out.
    serve({
      'POST /submissions': row.submit ? [row.submit] : [],
      'POST /actions': row.action ? [row.action] : [],
      'GET /submissions': [LIST],
    });
    const r = row.photo ? await withForm(3) : rig();
    // Brings the quantity to 3 as withForm does, so one expected value serves the kept rows with
    // and without a photo.
    if (!row.photo) r.controller.adjustQuantity(2);
    await r.controller.createSubmission();
    // The list reload may still be running when createSubmission returns, so the checks wait for
    // it.
    await settle();

    expect(sent()).toEqual(row.sent);
    expect(shown(r.ui)).toEqual(row.shown);
    expect(http.seen.filter((q) => q.path === '/actions').map((q) => q.body)).toEqual(row.actions);
    const form = [r.controller.photoBase64, r.controller.quantity];
    // A kept form has its photo text and quantity 3; an emptied one has no text and quantity 1.
    // The row without a photo keeps its quantity but has no text to keep.
    expect(form).toEqual(row.kept ? [row.photo ? PHOTO_B64 : '', 3] : ['', 1]);
    // The file is null in two cases: the form was emptied, or no photo was taken in the first
    // place.
    expect(r.controller.photoFile === null).toBe(!row.kept || !row.photo);
    expect(r.controller.isSubmitting).toBe(false);
    // Where a reload is expected, its result must also have reached the controller: LIST holds the
    // single id 7.
    if (row.sent.includes('GET /submissions')) {
      expect(r.controller.submissions.map((s) => s.id)).toEqual([7]);
    }
    // No line holds the photo, a request body or the token.
    expect(consoleText()).not.toContain(PHOTO_B64.slice(0, 200));
    expect(consoleText()).not.toContain(TOKEN);
  });

  it('sends the photo and quantity in this order, with the stored sign-in, to the submissions address', async () => {
    serve({
      'POST /submissions': [{ status: 201, json: submissionJson(12, { photo_data: PHOTO_B64 }) }],
      'POST /actions': [{ status: 201, json: {} }],
      'GET /submissions': [LIST],
    });
    const { controller } = await withForm(3);
    await controller.createSubmission();
    const post = http.seen[0];
    expect(controller._baseUrl).toBe(settings.apiBaseUrl);
    expect(post.url).toBe(controller.submissionsUrl);
    expect(post.url).toBe(`${settings.apiBaseUrl}/submissions`);
    // Compares the raw text, because a comparison of the parsed body would not notice a changed
    // order of the two keys.
    expect(post.raw).toBe(`{"photo_data":"${PHOTO_B64}","quantity":3}`);
    expect(post.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
    // The created id is 12 while the list holds 7, so this shows that the id comes from the reply
    // to the creation.
    expect(http.seen[1].raw).toBe('{"scan_type":"PICKER_REMOVED_ITEM","picker_id":12}');
    expect(consoleLines()).toContain('created.id = 12');
    expect(consoleText()).not.toContain(PHOTO_B64.slice(0, 200));
  });

  it('takes photo and quantity before the wait: changes meanwhile alter neither the body nor the reset', async () => {
    const reply = deferred();
    serve({
      'POST /submissions': [reply.answer],
      'POST /actions': [{ status: 201, json: {} }],
      'GET /submissions': [LIST],
    });
    const other = photoFile(new Uint8Array([0xff, 0xd8, 1]));
    const r = rig([photoFile(PHOTO), other]);
    await r.controller.pickPhoto();
    r.controller.adjustQuantity(1);
    const done = r.controller.createSubmission();
    // Nothing has been awaited since the call, so the flag must be set in the part of
    // createSubmission that runs before its first wait.
    expect(r.controller.isSubmitting).toBe(true);
    // Puts a second photo and a quantity of 7 into the form while the first request is still open.
    await r.controller.pickPhoto();
    r.controller.adjustQuantity(5);
    reply.open({ status: 201, json: submissionJson(7) });
    await done;
    // The body still has the first photo and quantity 2. The reset afterwards also drops the photo
    // taken during the wait, leaving null and 1.
    expect(http.seen[0].body).toEqual({ photo_data: PHOTO_B64, quantity: 2 });
    expect([r.controller.photoFile, r.controller.quantity]).toEqual([null, 1]);
  });

  it('a second press while one is on its way sends nothing more', async () => {
    const reply = deferred();
    serve({
      'POST /submissions': [reply.answer],
      'POST /actions': [{ status: 201, json: {} }],
      'GET /submissions': [LIST],
    });
    const { controller, ui } = await withForm(2);
    // Both calls start before any reply exists, so the second has to be stopped by the state the
    // first one set synchronously. Its promise must still settle, or the Promise.all below would
    // hang.
    const presses = [controller.createSubmission(), controller.createSubmission()];
    reply.open({ status: 201, json: submissionJson(7) });
    await Promise.all(presses);
    await settle();
    expect(sent()).toEqual(['POST /submissions', 'POST /actions', 'GET /submissions']);
    expect(shown(ui)).toEqual([SUBMITTED]);
  });

  it('keeps the form filled until the action has been answered', async () => {
    const action = deferred();
    serve({
      'POST /submissions': [{ status: 201, json: submissionJson(7) }],
      'POST /actions': [action.answer],
      'GET /submissions': [LIST],
    });
    const { controller } = await withForm(2);
    const done = controller.createSubmission();
    // Waits until the creation has been answered and the action is out but unanswered. At this
    // point the form must still be filled and the controller busy, so the button state covers both
    // requests.
    await vi.waitFor(() => expect(sent()).toContain('POST /actions'));
    expect([controller.photoBase64, controller.isSubmitting]).toEqual([PHOTO_B64, true]);
    action.open({ status: 201, json: {} });
    await done;
    expect([controller.photoBase64, controller.isSubmitting]).toEqual(['', false]);
  });
});

describe('the same pick again after its reply was lost', () => {
  const LOST = new TypeError('Failed to fetch');
  const sinceSent = () => new Date(Date.now() + 1000).toISOString();
  const listOf = (...data: unknown[]): FakeReply => ({
    status: 200,
    json: { success: true, data },
  });
  // Builds a listed submission that matches the form of withForm(3) in photo and quantity and has
  // a recent date. The extra fields are spread last, so a row can change one property and leave
  // the rest matching.
  const same = (id: number, extra: Record<string, unknown> = {}) =>
    submissionJson(id, { photo_data: PHOTO_B64, quantity: 3, created_at: sinceSent(), ...extra });

  // A listed submission counts as the lost pick when photo and quantity match, it was not made
  // long before, and its id was not already listed before the sending. The first row meets all of
  // these; the last four each break one, and the second has no matching entry at all.
  it.each<{ name: string; list: Answer; sentAgain: boolean }>([
    {
      name: 'found in the list: not sent again',
      list: listOf(same(9), submissionJson(7)),
      sentAgain: false,
    },
    { name: 'not in the list', list: listOf(submissionJson(7)), sentAgain: true },
    { name: 'another quantity', list: listOf(same(9, { quantity: 4 })), sentAgain: true },
    { name: 'another photo', list: listOf(same(9, { photo_data: JPEG_BASE64 })), sentAgain: true },
    {
      name: 'the same pick made long before',
      list: listOf(same(9, { created_at: '2020-01-01T00:00:00Z' })),
      sentAgain: true,
    },
    { name: 'the same pick listed before it was sent', list: listOf(same(7)), sentAgain: true },
  ])('$name', async ({ list, sentAgain }) => {
    // The first list (loaded before the pick) already holds submission 7.
    const listed = { status: 200, json: { success: true, data: [same(7)] } };
    // The list is asked for three times. The first request gets listed; the reload after the loss
    // and the look before the second sending both get the row's list, as the last answer repeats.
    serve({
      'POST /submissions': [LOST, { status: 201, json: same(10) }],
      'POST /actions': [{ status: 201, json: {} }],
      'GET /submissions': [listed, list],
    });
    const { controller, ui } = await withForm(3);
    // Makes id 7 known to the controller before the pick is sent; the last row depends on it.
    await controller.fetchSubmissions();
    await controller.createSubmission();
    await settle();
    // The list is loaded again at once, and the form says the pick may have gone through.
    expect(sent()).toEqual(['GET /submissions', 'POST /submissions', 'GET /submissions']);
    expect(shown(ui)).toEqual([failed(PICK_MAY_HAVE_GONE_THROUGH)]);
    expect([controller.photoBase64, controller.quantity, controller.mayHaveBeenSent]).toEqual([
      PHOTO_B64,
      3,
      true,
    ]);

    // Emptied so that the checks below see the second press alone. The messages are not cleared,
    // hence the slice(1) on them.
    http.seen.length = 0;
    await controller.createSubmission();
    await settle();
    const posts = http.seen.filter((q) => q.method === 'POST').map((q) => [q.path, q.body]);
    if (sentAgain) {
      // The submission is sent a second time and gets id 10 in the reply, so the action names 10
      // and not an id from the list.
      expect(posts).toEqual([
        ['/submissions', { photo_data: PHOTO_B64, quantity: 3 }],
        ['/actions', { scan_type: 'PICKER_REMOVED_ITEM', picker_id: 10 }],
      ]);
      expect(shown(ui).slice(1)).toEqual([SUBMITTED]);
    } else {
      // Only the action is left to do, for the submission found.
      expect(posts).toEqual([['/actions', { scan_type: 'PICKER_REMOVED_ITEM', picker_id: 9 }]]);
      expect(shown(ui).slice(1)).toEqual([
        'Already sent / This pick had reached the photographer: it is in your submissions. [#10B981 #FFFFFF]',
      ]);
    }
    // In both cases the look at the list comes before anything is sent. Sending first could create
    // the same pick twice.
    expect(sent()[0]).toBe('GET /submissions');
    // Either way the pick is settled, so the form is emptied and the reminder of the lost reply
    // goes with it.
    expect([controller.photoBase64, controller.quantity, controller.mayHaveBeenSent]).toEqual([
      '',
      1,
      false,
    ]);
  });

  it('sends nothing when the list to look in cannot be loaded, and keeps the form', async () => {
    // The first list answer serves the reload after the loss, the second fails the look made by
    // the next press.
    serve({
      'POST /submissions': [LOST],
      'GET /submissions': [LIST, { status: 500, json: {} }],
    });
    const { controller, ui } = await withForm(3);
    await controller.createSubmission();
    await settle();
    await controller.createSubmission();
    await settle();
    // The second press adds a GET and no POST: without a list the controller cannot tell whether
    // the pick arrived, so it leaves the form for another try.
    expect(sent()).toEqual(['POST /submissions', 'GET /submissions', 'GET /submissions']);
    expect(shown(ui)).toEqual([failed(PICK_MAY_HAVE_GONE_THROUGH), failed(LOST_PICK_NOT_CHECKED)]);
    expect([controller.photoBase64, controller.quantity, controller.isSubmitting]).toEqual([
      PHOTO_B64,
      3,
      false,
    ]);
  });

  it('a changed quantity is another pick: sent without a look', async () => {
    serve({
      'POST /submissions': [LOST, { status: 201, json: same(10, { quantity: 4 }) }],
      'POST /actions': [{ status: 201, json: {} }],
      'GET /submissions': [LIST],
    });
    const { controller } = await withForm(3);
    await controller.createSubmission();
    await settle();
    // Moves the quantity from 3 to 4. The flag must turn false with the change itself, before any
    // sending, since the form no longer describes the lost pick.
    controller.adjustQuantity(1);
    expect(controller.mayHaveBeenSent).toBe(false);
    http.seen.length = 0;
    await controller.createSubmission();
    await settle();
    // The POST comes first, so there was no look; the GET at the end is the usual reload after a
    // success.
    expect(sent()).toEqual(['POST /submissions', 'POST /actions', 'GET /submissions']);
  });

  it('a refusal is no lost reply: the same pick goes again without a look', async () => {
    serve({
      'POST /submissions': [
        { status: 400, json: { message: 'Bin is locked' } },
        { status: 201, json: same(10) },
      ],
      'POST /actions': [{ status: 201, json: {} }],
      'GET /submissions': [LIST],
    });
    const { controller } = await withForm(3);
    await controller.createSubmission();
    // A 400 is an answer from the server, so the outcome is known and there is nothing to look
    // for.
    expect(controller.mayHaveBeenSent).toBe(false);
    await controller.createSubmission();
    await settle();
    // The two POSTs to /submissions follow each other with no GET between them.
    expect(sent()).toEqual([
      'POST /submissions',
      'POST /submissions',
      'POST /actions',
      'GET /submissions',
    ]);
  });

  it('is forgotten when the sign-in ends: the next user sends without a look', async () => {
    serve({
      'POST /submissions': [LOST, { status: 201, json: same(10) }],
      'POST /actions': [{ status: 201, json: {} }],
      'GET /submissions': [LIST],
    });
    const { controller } = await withForm(3);
    await controller.createSubmission();
    await settle();
    // The same controller and form live on under another user. What must go is the memory of the
    // lost pick, which belonged to the earlier sign-in.
    await nextUserSignsIn('tok-next');
    http.seen.length = 0;
    await controller.createSubmission();
    await settle();
    expect(sent()).toEqual(['POST /submissions', 'POST /actions', 'GET /submissions']);
    expect(http.seen[0].headers.Authorization).toBe('Bearer tok-next');
  });
});

describe('a sign-out while the submission is on its way', () => {
  const NEXT = 'tok-next-picker';
  const nextPickerSignsIn = () => nextUserSignsIn(NEXT);

  // The held column names the request that is open when the user changes. With the creation held,
  // neither the action nor the reload may follow. With the action held, the creation has already
  // been answered, so its success message is expected, but the reload is not.
  it.each<{
    name: string;
    held: 'submit' | 'action';
    answer: Answer;
    sent: string[];
    shown: string[];
  }>([
    {
      name: 'the creation answers 201 after it',
      held: 'submit',
      answer: { status: 201, json: submissionJson(7) },
      sent: ['POST /submissions'],
      shown: [],
    },
    {
      name: 'the creation is refused after it',
      held: 'submit',
      answer: { status: 500, json: { message: 'Database down' } },
      sent: ['POST /submissions'],
      shown: [],
    },
    {
      name: 'the creation fails without a reply after it',
      held: 'submit',
      answer: new TypeError('Failed to fetch'),
      sent: ['POST /submissions'],
      shown: [],
    },
    {
      name: 'the action answers after it',
      held: 'action',
      answer: { status: 201, json: { id: 1 } },
      sent: ['POST /submissions', 'POST /actions'],
      shown: [SUBMITTED],
    },
  ])('$name: nothing goes out under the next user and he is told nothing', async (c) => {
    const held = deferred();
    // The promise serves as a gate only: once it opens, the row's own answer is returned or
    // thrown. A thrown error thus arrives after the change of user too.
    const outcome = () =>
      held.promise.then(() => {
        if (c.answer instanceof Error) throw c.answer;
        return c.answer as FakeReply;
      });
    serve({
      'POST /submissions': [
        c.held === 'submit' ? outcome : { status: 201, json: submissionJson(7) },
      ],
      'POST /actions': [c.held === 'action' ? outcome : { status: 201, json: { id: 1 } }],
      'GET /submissions': [LIST],
    });
    const { controller, ui } = await withForm(2);
    const done = controller.createSubmission();
    const waitedOn = c.held === 'submit' ? 'POST /submissions' : 'POST /actions';
    // Makes sure the request has left under the first user before the next one signs in; otherwise
    // the test could change the user too early.
    await vi.waitFor(() => expect(sent()).toContain(waitedOn));
    await nextPickerSignsIn();
    // This reply merely opens the gate; outcome ignores its contents.
    held.open({ status: 0, json: {} });
    await done;
    await settle();
    expect(sent()).toEqual(c.sent);
    // Expects the first user's token on each request, one entry per expected request.
    expect(http.seen.map((r) => r.headers.Authorization)).toEqual(
      c.sent.map(() => `Bearer ${TOKEN}`),
    );
    expect(shown(ui)).toEqual(c.shown);
    // The controller must be ready for the next user even though the rest of the work was dropped.
    expect(controller.isSubmitting).toBe(false);
  });

  it('a submission started after the new sign-in goes out under it', async () => {
    serve({
      'POST /submissions': [{ status: 201, json: submissionJson(7) }],
      'POST /actions': [{ status: 201, json: { id: 1 } }],
      'GET /submissions': [LIST],
    });
    // The change of user comes before the controller is built, so this is the counterpart to the
    // rows above: the full sequence runs and ends with the message.
    await nextPickerSignsIn();
    const { controller, ui } = await withForm(2);
    await controller.createSubmission();
    await settle();
    expect(sent()).toEqual(['POST /submissions', 'POST /actions', 'GET /submissions']);
    // The set folds equal headers together, so a single entry means that all three requests
    // carried the new token.
    expect(new Set(http.seen.map((r) => r.headers.Authorization))).toEqual(
      new Set([`Bearer ${NEXT}`]),
    );
    expect(shown(ui)).toEqual([SUBMITTED]);
  });
});

describe('fetchSubmissions', () => {
  it('reads every element of "data" in the order received, with the stored sign-in', async () => {
    serve({
      'GET /submissions': [
        {
          status: 200,
          json: {
            data: [
              submissionJson(9, { status: 'Approved', quantity: 4 }),
              submissionJson(8, { status: 'Rejected', photo_data: '' }),
            ],
          },
        },
      ],
    });
    const { controller } = rig();
    controller.onInit();
    // The flag is checked before anything is awaited, so onInit must set it at once and not when
    // the reply comes.
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(controller.isLoading).toBe(false);
    // The ids 9 and 8 must stay in that order, which an ascending sort would break. Quantity 2 and
    // the photo length 16 are values the rows leave to submissionJson; the empty photo is accepted
    // and read as length 0.
    expect(
      controller.submissions.map((s) => [s.id, s.status, s.quantity, s.photoData.length]),
    ).toEqual([
      [9, SubmissionStatus.Approved, 4, 16],
      [8, SubmissionStatus.Rejected, 2, 0],
    ]);
    expect(http.seen[0].url).toBe(`${settings.apiBaseUrl}/submissions`);
    expect(http.seen[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(http.seen[0].body).toBeUndefined();
  });

  it.each([
    ['401', { status: 401, json: { error: 'Unauthorized' } }, 'Error: 401'],
    [
      'an element with the status "Shipped"',
      {
        status: 200,
        json: { data: [submissionJson(3), submissionJson(2, { status: 'Shipped' })] },
      },
      'Exception fetching submissions: ',
    ],
    [
      '"data" that is no list',
      { status: 200, json: { data: {} } },
      'Exception fetching submissions: ',
    ],
    ['an HTML page', { status: 200, text: '<html></html>' }, 'Exception fetching submissions: '],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Exception fetching submissions: TypeError',
    ],
  ])('%s keeps the list and prints %j', async (_name, second, line) => {
    // The first fetch fills the list with id 7, and the row's answer then spoils the second one.
    serve({ 'GET /submissions': [LIST, second] });
    const { controller } = rig();
    await controller.fetchSubmissions();
    const before = controller.submissions;
    await controller.fetchSubmissions();
    // Identity is checked, so a failed load may not even swap in an equal copy. The "Shipped" row
    // matters most here: its first element is valid, yet nothing of that reply may be taken over.
    expect(controller.submissions).toBe(before);
    expect(controller.submissions.map((s) => s.id)).toEqual([7]);
    expect(controller.isLoading).toBe(false);
    // Matches the start of a line, since the text of the exception that follows is not fixed by
    // these rows.
    expect(consoleLines().some((l) => l.startsWith(line))).toBe(true);
  });

  it.each([
    ['the newer answers first', [1, 0]],
    ['the older answers first', [0, 1]],
  ])(
    'overlapping fetches, %s: only the newer writes the list and clears the spinner',
    async (_n, order) => {
      const answers = [deferred(), deferred()];
      // Index 0 goes to the older fetch and index 1 to the newer, because the calls below are made
      // in that order.
      serve({ 'GET /submissions': [answers[0].answer, answers[1].answer] });
      const { controller } = rig();
      const fetches = [controller.fetchSubmissions(), controller.fetchSubmissions()];
      const lists = [
        { status: 200, json: { data: [submissionJson(1)] } },
        { status: 200, json: { data: [submissionJson(2)] } },
      ];
      let newerDone = false;
      for (const i of order) {
        answers[i].open(lists[i]);
        // Waits until this fetch has dealt with its reply, so that the flag is read after its
        // effect and not before.
        await fetches[i];
        // Once true it stays true. In the order 1, 0 the spinner is off after both steps; in the
        // order 0, 1 it is still on after the first and off after the second.
        newerDone ||= i === 1;
        // Until the newer one has answered the spinner stays.
        expect(controller.isLoading).toBe(!newerDone);
      }
      // The result is the newer list in both orders: a late older reply does not overwrite it.
      expect(controller.submissions.map((s) => s.id)).toEqual([2]);
    },
  );
});
