// The photographer's controller with the real client against the stand-in over HTTP: a
// receiver's request becomes one listing draft, however often a failed step is retried.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin } from '../../../../standin/app';
import { maskedSecret } from '../../../../standin/request_log';
import { ApiService, setHttp, type HttpFetch } from '../../core/api/api_service';
import { FakeImagePicker } from '../../core/platform/image_picker';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { settings } from '../../core/settings';
import { errorText } from '../../../lib/errors';
import { PhotographerController } from './photographer_controller';
import { FakePhotographerAi, FakePhotographerUi, photo } from './photographer_test_support';

/**
 * One server instance serves the whole suite. Its address and the transport it displaces are known
 * only once beforeAll has run, so neither may be read while the tests are being collected.
 */
const standin = createStandin();
let base = '';
let previous: HttpFetch;

// Port 0 lets the system pick a free port, so the address exists only after listen resolves. The
// wrapper swaps the configured base URL for that address and passes everything else on to the real
// fetch.
beforeAll(async () => {
  base = `http://127.0.0.1:${await standin.listen(0)}`;
  // The client keeps its configured base URL; only the host it reaches changes.
  previous = setHttp((url, init) => fetch(url.replace(settings.apiBaseUrl, base), init));
});
afterAll(async () => {
  setHttp(previous);
  await standin.close();
});
// The counts below, such as one upload or two status changes, are read from the server's log and
// tables, so these must start fresh for each test.
beforeEach(() => {
  standin.reset();
  for (const m of ['log', 'debug', 'warn', 'error'] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Takes the first user with the role and opens a fresh store holding just that user's token, so a
 * second call replaces the earlier sign-in. A role without a user throws at user.userid.
 */
async function signInAs(role: string): Promise<void> {
  const user = standin.state.users.find((u) => u.role === role)!;
  await storage.open(new MemoryDeviceStore({ auth_token: standin.state.issueToken(user.userid) }));
}

/**
 * Queues replies for one method and path through the server's own endpoint, using plain fetch so
 * the client under test is not involved. The status check makes a failed set-up stop here and not
 * later as a puzzling count.
 */
async function script(method: string, path: string, replies: unknown[]): Promise<void> {
  const res = await fetch(`${base}/__standin/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ method, path, replies }),
  });
  expect(res.status).toBe(200);
}

const shots = () => [
  photo([0xff, 0xd8, 0xff, 1], '1.jpg'),
  photo([0xff, 0xd8, 0xff, 2], '2.jpg'),
  photo([0xff, 0xd8, 0xff, 3], '3.jpg'),
];

const FORM = {
  productName: 'Seagate 4TB P/N: ST4000NM0035 Tested',
  sku: 'bin 7',
  quantity: ' 2 ',
  condition: 'USED',
  conditionDescription: 'Used',
  conditionId: '3000',
  partNumber: 'ST4000NM0035',
  images: [],
  imageCount: 3,
  totalImageSize: 12,
  submittedAt: '2026-03-07T10:00:00.000',
  audio_notes: [],
};

/** A photographer's controller on the real back-end port, with the sheet opened for `requestId`. */
async function openedSheet(requestId: string, partIds: string[]) {
  // No api is passed, so the controller falls back to its real back-end port; the AI, screens and
  // picker are fakes. The picker holds one gallery answer of three photos.
  const ui = new FakePhotographerUi();
  const ai = new FakePhotographerAi();
  const controller = new PhotographerController({
    ui,
    ai,
    imagePicker: new FakeImagePicker([shots()]),
  });
  await controller.pickMultipleFromGallery(partIds, requestId);
  expect(ui.sheets).toHaveLength(1);
  // Resolves to 'ok' or the error's text and does not reject, so a test can submit the same open
  // sheet several times and compare each outcome.
  const submit = () =>
    ui.lastSheet.onSubmit(FORM, ai.analysis as Record<string, unknown>).then(
      () => 'ok',
      (e: unknown) => errorText(e),
    );
  return { controller, ui, ai, submit };
}

const logOf = (method: string, path: string | RegExp) =>
  standin.log.filter(
    (e) => e.method === method && (typeof path === 'string' ? e.path === path : path.test(e.path)),
  );

describe('a capture against the stand-in', () => {
  it('a retry after a refused status change adds no second draft', async () => {
    await signInAs('Receiver');
    const requestId = await ApiService.createRequestWithImage(
      'ST4000',
      new Uint8Array([0xff, 0xd8, 0xff, 9]),
      { partIdentifiers: ['ST4000NM0035'], otherText: '' },
    );
    await signInAs('Photographer');
    // One scripted failure: the first status change gets the 500, and the repeat is handled
    // normally, which makes the second submission succeed.
    await script('PUT', `/requests/${requestId}/status`, [
      { status: 500, body: { error: 'down' } },
    ]);

    const { controller, ui, submit } = await openedSheet(String(requestId), ['ST4000NM0035']);
    expect(await submit()).toBe('Exception: Failed to update request status');
    expect(controller.selectedImages).toHaveLength(3);
    expect(await submit()).toBe('ok');
    expect(ui.log.at(-1)).toBe('home');

    const uploads = logOf('POST', '/product/images');
    const creations = logOf('POST', '/verification-items');
    const statuses = logOf('PUT', `/requests/${requestId}/status`);
    const actions = logOf('POST', '/actions');
    // Over both attempts: one upload, one creation, two status changes (the refused one and its
    // repeat) and one action. A retry that began again from the top would give two uploads and two
    // creations.
    expect([uploads.length, creations.length, statuses.length, actions.length]).toEqual([
      1, 1, 2, 1,
    ]);
    expect(statuses.map((e) => e.body)).toEqual([{ status: 'Submitted' }, { status: 'Submitted' }]);

    const created = creations[0].body as { product: Record<string, unknown>; offer: object };
    // Reads the drafts from the server's table and not from its log, so the single key shows what
    // was stored, however many requests were sent.
    const draftId = standin.state.table<Map<number, Record<string, unknown>>>(
      'verification_items',
      () => new Map(),
    );
    const ids = [...draftId.keys()];
    expect(ids).toHaveLength(1);
    expect(actions[0].body).toEqual({
      scan_type: 'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
      photographer_request_item_id: requestId,
      verification_item_id: ids[0],
    });
    expect(ui.snackbarTexts().at(-1)).toBe(`Success|Item with ID ${ids[0]} added successfully!`);

    // The body as sent: product keys in order, the SKU upper-cased, one URL per photo.
    expect(Object.keys(created.product)).toEqual([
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
    expect(created.product).toMatchObject({ sku: 'BIN 7', mpn: 'ST4000NM0035', condition: 'USED' });
    expect(created.offer).toMatchObject({ status: 'READY_TO_SUBMIT', qty: 2 });
    const folder = (uploads[0].body as { images: { folder: string }[] }).images[0].folder;
    // The folder is part number, SKU and a 13-digit millisecond time. The SKU keeps its case here
    // with the space replaced, "bin 7" to "bin_7", while the product itself carries "BIN 7".
    expect(folder).toMatch(/^ST4000NM0035_bin_7_\d{13}$/);
    expect(created.product.images).toEqual(
      [1, 2, 3].map((n) => `${base}/files/products/${folder}/${n}.png`),
    );

    // The home screen's reloads then show the new draft and the submitted request.
    await vi.waitFor(() => {
      expect(controller.isLoadingListings || controller.isLoadingRequests).toBe(false);
      expect(controller.listings.map((d) => d.id)).toEqual([String(ids[0])]);
    });
    expect(controller.requests.map((r) => [r.id, r.status])).toEqual([
      [String(requestId), 'Submitted'],
    ]);
  });

  it('an upload answered with one URL for three photos creates nothing', async () => {
    await signInAs('Photographer');
    // The reply has a success status and flag; only the count is off, one URL for three photos.
    // Accepting it would create a draft with images missing.
    await script('POST', '/product/images', [
      { status: 201, body: { success: true, urls: [`${base}/files/products/f/1.png`] } },
    ]);
    const { controller, ui, submit } = await openedSheet('', []);
    expect(await submit()).toBe('Exception: Failed to upload images');
    expect(logOf('POST', '/product/images')).toHaveLength(1);
    expect(logOf('POST', '/verification-items')).toEqual([]);
    expect(logOf('POST', '/actions')).toEqual([]);
    expect(ui.snackbarTexts()).toEqual([
      'Upload failed|Exception: Failed to upload images',
      'Error|Failed to create draft: Exception: Failed to upload images',
    ]);
    expect(controller.selectedImages).toHaveLength(3);
    expect([controller.isSubmitting, controller.progressMessage]).toEqual([false, '']);
  });

  it('a new controller loads the requests, the submissions and the ready drafts', async () => {
    await signInAs('Receiver');
    const requestId = await ApiService.createRequest('', ['PN-1']);
    await signInAs('Photographer');
    const ui = new FakePhotographerUi();
    const controller = new PhotographerController({ ui, ai: new FakePhotographerAi() });
    controller.onInit();
    await vi.waitFor(() =>
      expect([
        controller.isLoadingRequests,
        controller.isLoadingSubmissions,
        controller.isLoadingListings,
      ]).toEqual([false, false, false]),
    );
    expect(controller.requests.map((r) => r.id)).toEqual([String(requestId)]);
    expect(controller.submissions).toEqual([]);
    expect(controller.listings).toEqual([]);
    expect(ui.snackbars).toEqual([]);
    const [submissions] = logOf('GET', '/submissions');
    // The log keeps credentials masked, so the expected header goes through the same masking
    // function before the two are compared.
    expect(submissions.headers.authorization).toBe(
      maskedSecret(`Bearer ${storage.getString('auth_token')}`),
    );
  });
});
