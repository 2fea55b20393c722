/*
 * Checks what ApiService sends to the back end and what it makes of each kind of reply, without a
 * real network. A test hands canned replies to serve, calls a method, then compares the recorded
 * request with the expected method, path and body, and the result or error text with the expected
 * outcome. Storage, the console spies and the fake http object are shared through module
 * variables, so beforeEach sets up the first two afresh and afterEach undoes the rest. That last
 * hook also makes every test a check that no token, password or photo reached the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { settings } from '../settings';
import { MemoryDeviceStore, storage } from '../platform/key_value_store';
import { encodeBase64 } from '../../../lib/base64';
import { ScanType } from '../../../global/scan_type_enums';
import { BinModel } from '../../models/bin_model';
import { failure, fakeHttp, type FakeHandler, type FakeReply } from '../../../test/fake_http';
import { ApiService, USER_MAY_HAVE_BEEN_CREATED } from './api_service';
import { mayHaveActed } from './backend_request';
import { errorText } from '../../../lib/errors';

const TOKEN = 'tok-s3cret-value';
/**
 * Because 7 and 256 share no factor, the first 256 bytes hold every byte value once, so a
 * conversion that damages some values shows up. The length of 300 divides by 3, which gives 400
 * base64 characters without padding.
 */
const PHOTO = new Uint8Array(Array.from({ length: 300 }, (_, i) => (i * 7) % 256));
const PHOTO_B64 = encodeBase64(PHOTO);

/**
 * Set by serve and read by the tests for the requests seen. It stays unset until the first serve
 * call, which is why afterEach reaches it with an optional call although the type does not say so.
 */
let http: ReturnType<typeof fakeHttp>;
type ConsoleMethod = 'log' | 'debug' | 'info' | 'warn' | 'error';
let consoleSpies: Record<ConsoleMethod, MockInstance>;

/**
 * Must run before the ApiService call under test, since it puts the fake in place. A list gives
 * the replies in the order of the requests; a function picks the reply from the request, or
 * rejects to act as a lost network. Storing the fake in http lets afterEach remove it.
 */
function serve(replies: FakeHandler | FakeReply[]) {
  http = fakeHttp(settings.apiBaseUrl, replies);
  return http;
}

/** Everything written to the console during a test, as one text. */
function consoleText(): string {
  // Objects are turned into JSON first, so a secret nested inside a logged object is found by a
  // plain text search too. One console call becomes one entry, joined by newlines, which lets a
  // test split the text back into lines.
  return Object.values(consoleSpies)
    .flatMap((spy) => spy.mock.calls)
    .map((args) =>
      args.map((a: unknown) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '),
    )
    .join('\n');
}

beforeEach(async () => {
  // A new in-memory store for each test keeps the token changes made by one test, such as removing
  // it, from reaching the next.
  await storage.open(new MemoryDeviceStore({ auth_token: TOKEN }));
  // The empty implementation keeps output off the terminal while the spy still records the
  // arguments that consoleText reads.
  const mute = (m: ConsoleMethod) =>
    vi.spyOn(console, m).mockImplementation(() => {}) as unknown as MockInstance;
  consoleSpies = {
    log: mute('log'),
    debug: mute('debug'),
    info: mute('info'),
    warn: mute('warn'),
    error: mute('error'),
  };
});

// Runs after failing tests as well. The console text is collected before the spies are restored,
// because the checks below depend on the calls they recorded.
afterEach(() => {
  http?.restore();
  // No operation writes a header, the token, a password or image data anywhere.
  const out = consoleText();
  // Looks for the token itself and also for the word Bearer, so a printed header is caught even
  // when a test has stored another token or none.
  expect(out).not.toContain(TOKEN);
  expect(out).not.toContain('Bearer');
  expect(out).not.toContain('pa55word');
  // Forty characters stand for the first 30 bytes of the photo. Searching for this start rather
  // than the full text also catches a log line that was cut short.
  expect(out).not.toContain(PHOTO_B64.slice(0, 40));
  vi.restoreAllMocks();
});

describe('request frame', () => {
  it('sends JSON with the stored token, read afresh on every call', async () => {
    expect(ApiService.getAuthHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${TOKEN}`,
    });
    // toEqual ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(ApiService.getAuthHeaders())).toEqual(['Content-Type', 'Authorization']);
    // Changes the token between two calls: a value kept from the first call would fail the next
    // line.
    await storage.setString('auth_token', 'second');
    expect(ApiService.getAuthHeaders().Authorization).toBe('Bearer second');
  });

  // A missing token is not an error at this level: the header is built from null as text and the
  // request goes out, leaving the refusal to the back end.
  it('still sends requests without a token, with the word null', async () => {
    await storage.remove('auth_token');
    serve([{ status: 200, json: { items: [] } }]);
    await ApiService.getVerificationItems(1, []);
    expect(http.last().headers.Authorization).toBe('Bearer null');
    expect(http.last().url.startsWith(`${settings.apiBaseUrl}/`)).toBe(true);
  });
});

describe('listing drafts', () => {
  // Each row holds a call, then the method, path and exact body text it must produce. Several
  // statuses repeat the status parameter, and an empty list leaves it out. Values are
  // percent-encoded, so "a&b+c" cannot split into further parameters, and the slashes in the id
  // "7/../x" become %2F, which keeps it one path segment.
  it.each([
    [
      () => ApiService.getVerificationItems(2, ['READY_TO_SUBMIT', 'REJECTED']),
      'GET',
      '/verification-items?page=2&limit=10&status=READY_TO_SUBMIT&status=REJECTED',
      undefined,
    ],
    [
      () => ApiService.getVerificationItems(1, []),
      'GET',
      '/verification-items?page=1&limit=10',
      undefined,
    ],
    [
      () => ApiService.getVerificationItems(1, ['IN REVIEW', 'a&b+c']),
      'GET',
      '/verification-items?page=1&limit=10&status=IN%20REVIEW&status=a%26b%2Bc',
      undefined,
    ],
    [
      () => ApiService.createVerificationItem({ product: { sku: 'A' }, offer: { qty: 1 } }),
      'POST',
      '/verification-items',
      '{"product":{"sku":"A"},"offer":{"qty":1}}',
    ],
    [
      () => ApiService.updateVerificationItem('7', { offer: { price: 12.5 } }),
      'PUT',
      '/verification-items/7',
      '{"offer":{"price":12.5}}',
    ],
    [
      () => ApiService.updateVerificationItem('7/../x', {}),
      'PUT',
      '/verification-items/7%2F..%2Fx',
      '{}',
    ],
    [
      () => ApiService.updateVerificationItemByStatus('7', 'REJECTED'),
      'PATCH',
      '/verification-items/7/status',
      '{"status":"REJECTED"}',
    ],
  ])('request %#', async (call, method, path, raw) => {
    // One reply serves all rows, because only the request matters here. It also shows that a list
    // reply without "items" does not make the list call fail.
    serve([{ status: 200, json: { id: 7 } }]);
    await call();
    // raw is the body text as sent, so this comparison also fixes the order of the JSON keys, and
    // expects no body at all for the GET rows.
    expect(http.last()).toMatchObject({ method, path, raw });
    expect(http.last().headers['Content-Type']).toBe('application/json');
  });

  // The accepted statuses differ by method: the list takes 299 as well as 200 but not 302,
  // creation takes 201, and a status change refuses 201 even though it is a 2xx reply. Both kinds
  // of update share one error text.
  it.each([
    ['list 200', () => ApiService.getVerificationItems(1, []), 200, { items: [] }],
    ['list 204', () => ApiService.getVerificationItems(1, []), 299, { items: [] }],
    [
      'list 500',
      () => ApiService.getVerificationItems(1, []),
      500,
      'Exception: Failed to load verification items: 500',
    ],
    [
      'list 302',
      () => ApiService.getVerificationItems(1, []),
      302,
      'Exception: Failed to load verification items: 302',
    ],
    ['create 201', () => ApiService.createVerificationItem({}), 201, { id: 9 }],
    [
      'create 400',
      () => ApiService.createVerificationItem({}),
      400,
      'Exception: Create verification item failed',
    ],
    ['update 200', () => ApiService.updateVerificationItem('9', {}), 200, { id: 9 }],
    [
      'update 404',
      () => ApiService.updateVerificationItem('9', {}),
      404,
      'Exception: Update verification item failed',
    ],
    ['status 200', () => ApiService.updateVerificationItemByStatus('9', 'DRAFT'), 200, { id: 9 }],
    [
      'status 201',
      () => ApiService.updateVerificationItemByStatus('9', 'DRAFT'),
      201,
      'Exception: Update verification item failed',
    ],
  ])('%s', async (_name, call, status, expected) => {
    // The type of the expected value chooses the branch: a text means the call must reject with
    // that message, an object means it must return that reply. The error body "no" appears in none
    // of the messages.
    serve([{ status, json: typeof expected === 'string' ? { error: 'no' } : expected }]);
    if (typeof expected === 'string') expect(await failure(call())).toBe(expected);
    else expect(await call()).toEqual(expected);
  });

  // The statuses 502, 503 and 504 can come from a gateway in front of the back end, so they do not
  // prove that nothing was created. A 500 or 400 counts as a definite refusal.
  it.each([
    [504, true],
    [502, true],
    [503, true],
    [500, false],
    [400, false],
  ])('a creation refused with %i may have made the draft: %s', async (status, lost) => {
    serve([{ status, json: { error: 'no' } }]);
    // Keeps the error object itself, since mayHaveActed needs more than its text. The message is
    // the same in all five rows, so a caller can tell the cases apart only through that function.
    const e = await ApiService.createVerificationItem({}).catch((x: unknown) => x);
    expect(errorText(e)).toBe('Exception: Create verification item failed');
    expect(mayHaveActed(e)).toBe(lost);
  });

  // An array is valid JSON and an object to JavaScript's typeof, so it has to be rejected
  // explicitly. The message calls it a list.
  it('fails when a draft list reply is not a JSON object', async () => {
    serve([{ status: 200, json: [1] }]);
    expect(await failure(ApiService.getVerificationItems(1, []))).toMatch(
      /Expected a JSON object, not list/,
    );
  });

  it('prints the reply of a status change either way', async () => {
    serve([
      { status: 200, json: { id: 1 } },
      { status: 409, json: { error: 'locked' } },
    ]);
    await ApiService.updateVerificationItemByStatus('1', 'PUBLISHED');
    // failure takes up the expected rejection, so the test goes on to check that the refused reply
    // was printed too.
    await failure(ApiService.updateVerificationItemByStatus('1', 'PUBLISHED'));
    expect(consoleText()).toContain('Successfully updated verification item: {"id":1}');
    expect(consoleText()).toContain('Failed to update verification item: {"error":"locked"}');
  });

  // Drafts can carry whole recordings. Here 180,000 bytes become 240,000 base64 characters and the
  // draft's JSON is 240,043 characters long, of which the log line shows 300 followed by the full
  // length. The shortening must touch only the log text, never the returned draft.
  it('cuts a long reply in the status line to its start, and still returns the whole draft', async () => {
    const note = encodeBase64(new Uint8Array(180_000).map((_, i) => (i * 31) % 256));
    const draft = { id: 1, status: 'DRAFT', audioNotes: [note] };
    const page = `<html>${'x'.repeat(50_000)}</html>`;
    serve([
      { status: 200, json: draft },
      { status: 502, text: page },
    ]);
    expect(await ApiService.updateVerificationItemByStatus('1', 'DRAFT')).toEqual(draft);
    // The failing reply is an HTML page of 50,013 characters, so the same limit is checked on the
    // error path and with a body that is not JSON.
    await failure(ApiService.updateVerificationItemByStatus('1', 'DRAFT'));
    const lines = consoleSpies.log.mock.calls.map((args) => String(args[0]));
    const body = JSON.stringify(draft);
    // Compares the full list of log lines, so an extra line holding the uncut body would fail as
    // well.
    expect(lines).toEqual([
      `Successfully updated verification item: ${body.slice(0, 300)}… (${body.length} characters)`,
      `Failed to update verification item: ${page.slice(0, 300)}… (${page.length} characters)`,
    ]);
  });
});

describe('photo requests', () => {
  // Builds a valid request record. The overrides are spread last, so a test states only the field
  // it wants to change or spoil.
  const item = (over: Record<string, unknown>) => ({
    id: 3,
    status: 'Pending',
    created_at: '2024-05-01T10:00:00Z',
    ...over,
  });

  // An image that cannot be used does not cost the page: the JPEG gives empty bytes and one log
  // line naming request 2, while an empty or absent image gives empty bytes with no log line. The
  // numeric ids of the reply come back as text.
  it('reads a page, decoding PNG data URLs only', async () => {
    serve([
      {
        status: 200,
        json: {
          items: [
            item({ id: 1, image_data: `data:image/png;base64,${PHOTO_B64}` }),
            item({ id: 2, image_data: 'data:image/jpeg;base64,AAEC' }),
            item({ id: 3, image_data: '' }),
            item({ id: 4 }),
          ],
        },
      },
    ]);
    const list = await ApiService.getRequests(3);
    expect(http.last()).toMatchObject({ method: 'GET', path: '/requests?page=3&limit=10' });
    expect(list.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    expect(list[0].imageData).toEqual(PHOTO);
    expect(list.slice(1).map((r) => r.imageData)).toEqual([
      new Uint8Array(),
      new Uint8Array(),
      new Uint8Array(),
    ]);
    // Counts only the decoding messages, so other console output would not disturb the check.
    const lines = consoleText()
      .split('\n')
      .filter((l) => l.startsWith('Error decoding image for req'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error decoding image for req 2: /);
  });

  // Wrongly shaped data fails the whole page instead of dropping the element, unlike an image that
  // is text but not a PNG data URL. The position in the message counts from 0: the valid item is
  // request 0 and the number 5 is "Request 1".
  it.each([
    ['a 500 reply', { status: 500, json: {} }, 'Exception: Failed to load requests'],
    ['"items" that is not a list', { status: 200, json: { items: {} } }, /"items" must be a list/],
    [
      'an element that is not an object',
      { status: 200, json: { items: [item({}), 5] } },
      /Request 1 must be an object/,
    ],
    [
      'an image that is not text',
      { status: 200, json: { items: [item({ image_data: [1, 2] })] } },
      /"image_data" must be text, not list/,
    ],
    [
      'a bad date in one element',
      { status: 200, json: { items: [item({}), item({ created_at: 'x' })] } },
      /Invalid date format/,
    ],
  ])('fails the page on %s', async (_name, reply, message) => {
    serve([reply]);
    expect(await failure(ApiService.getRequests(1))).toMatch(message);
  });

  // A null in the second column means the call must simply resolve; the request sent is the same
  // in both rows.
  it.each([
    [200, null],
    [404, 'Exception: Failed to update request status'],
  ])('sets a request status (reply %i)', async (status, error) => {
    serve([{ status, json: {} }]);
    const result = ApiService.updateRequestStatus('5', 'Submitted');
    if (error) expect(await failure(result)).toBe(error);
    else await result;
    expect(http.last()).toMatchObject({
      method: 'PUT',
      path: '/requests/5/status',
      raw: '{"status":"Submitted"}',
    });
  });

  // The typed part number is only a fallback. With identifiers from the scan, "TYPED-1" is not
  // sent at all; with an empty list it becomes the single identifier.
  it.each([
    [
      'the scan identifiers',
      { partIdentifiers: ['ST4000', '1XF2'], otherText: 'S/N 9' },
      ['ST4000', '1XF2'],
      'S/N 9',
    ],
    [
      'the typed part number when the scan found none',
      { partIdentifiers: [], otherText: '' },
      ['TYPED-1'],
      '',
    ],
  ])(
    'creates a request with %s, then uploads its photo',
    async (_name, parsed, identifiers, other) => {
      // Replies are chosen by path because one call makes two requests. The id arrives as the text
      // "12", is returned as the number 12, and has to appear in the path of the upload, so the
      // creation must finish first.
      serve((req) =>
        req.path === '/requests'
          ? { status: 201, json: { id: '12' } }
          : { status: 200, json: { ok: true } },
      );
      expect(await ApiService.createRequestWithImage('TYPED-1', PHOTO, parsed)).toBe(12);
      expect(http.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /requests',
        'POST /requests/12/image',
      ]);
      expect(http.seen[0].raw).toBe(
        JSON.stringify({ part_identifiers: identifiers, other_data: other }),
      );
      expect(http.seen[1].body).toEqual({ imageData: `data:image/png;base64,${PHOTO_B64}` });
    },
  );

  // The fallback applies to an empty typed number as well, so the list sent holds one empty text
  // rather than nothing.
  it('creates a request with an empty identifier when nothing was typed either', async () => {
    serve([
      { status: 201, json: { id: 4 } },
      { status: 200, json: {} },
    ]);
    await ApiService.createRequestWithImage('', PHOTO, { partIdentifiers: [], otherText: 'x' });
    expect(http.seen[0].body).toEqual({ part_identifiers: [''], other_data: 'x' });
  });

  // A failure in either step rejects the whole call. In the last row the request has already been
  // made under id 4 when its photo is refused, so a rejection does not mean that nothing was
  // stored.
  it.each([
    [
      'a stored reply without an id',
      [{ status: 201, json: { success: true } }],
      /Invalid request id: null/,
    ],
    [
      'an error reply',
      [{ status: 500, json: { error: 'down' } }],
      'Exception: Failed to create request',
    ],
    [
      'a refused photo',
      [
        { status: 201, json: { id: 4 } },
        { status: 413, json: {} },
      ],
      'Exception: Failed to upload image',
    ],
  ])('passes on %s', async (_name, replies, message) => {
    serve(replies);
    expect(
      await failure(ApiService.createRequestWithImage('', PHOTO, { partIdentifiers: ['A'] })),
    ).toMatch(message);
  });

  // An HTML page in place of JSON shows that the error text and the may-have-acted answer come
  // from the status, with no need to parse the body.
  const html = (status: number) => ({ status, text: '<html>no</html>' });
  // For both steps a gateway status (502 or 504) leaves the outcome open, while 500 and 413 settle
  // it as not done. Callers can use this to decide whether repeating the call might create a
  // duplicate.
  it.each([
    [
      'creation',
      html(500),
      () => ApiService.createRequest('', ['A']),
      'Failed to create request',
      false,
    ],
    [
      'creation',
      html(504),
      () => ApiService.createRequest('', ['A']),
      'Failed to create request',
      true,
    ],
    [
      // Made, but which request the reply does not say.
      'creation without an id',
      { status: 201, json: { success: true } },
      () => ApiService.createRequest('', ['A']),
      'Invalid request id: null',
      true,
    ],
    [
      'photo',
      html(413),
      () => ApiService.uploadRequestImage(PHOTO, 4),
      'Failed to upload image',
      false,
    ],
    [
      'photo',
      html(502),
      () => ApiService.uploadRequestImage(PHOTO, 4),
      'Failed to upload image',
      true,
    ],
  ])(
    'a failed %s (%j) says whether the back end may have acted',
    async (_n, reply, call, message, lost) => {
      serve([reply]);
      const e = await call().then(
        () => null,
        (err: unknown) => err,
      );
      expect(errorText(e)).toBe(`Exception: ${message}`);
      expect(mayHaveActed(e)).toBe(lost);
    },
  );
});

describe('product images', () => {
  const three = [PHOTO, new Uint8Array([1]), new Uint8Array([2])];

  // File names count from 1, so the image at index 0 is "1.png". The addresses keep the order of
  // the reply, and an entry that is not text, here the number 3, is converted to text instead of
  // failing the batch.
  it('names new images by position and returns the addresses in order', async () => {
    serve([{ status: 201, json: { urls: ['https://cdn/f/1.png', 'https://cdn/f/2.png', 3] } }]);
    expect(await ApiService.uploadProductImages('MPN_SKU_1', three)).toEqual([
      'https://cdn/f/1.png',
      'https://cdn/f/2.png',
      '3',
    ]);
    expect(http.last()).toMatchObject({ method: 'POST', path: '/product/images' });
    expect(http.last().body).toEqual({
      images: [
        { base64: `data:image/png;base64,${PHOTO_B64}`, folder: 'MPN_SKU_1', filename: '1.png' },
        { base64: 'data:image/png;base64,AQ==', folder: 'MPN_SKU_1', filename: '2.png' },
        { base64: 'data:image/png;base64,Ag==', folder: 'MPN_SKU_1', filename: '3.png' },
      ],
    });
  });

  // The names given replace the position: "2" and "4" become "2.png" and "4.png", so a chosen
  // subset of a product's images can be sent under its own numbers.
  it('names updated images by the given file names and prints the reply', async () => {
    serve([{ status: 201, json: { urls: ['u2', 'u4'] } }]);
    expect(await ApiService.uploadUpdatedProductImages(['2', '4'], 'F', [PHOTO, PHOTO])).toEqual([
      'u2',
      'u4',
    ]);
    expect(
      (http.last().body as { images: { filename: string }[] }).images.map((i) => i.filename),
    ).toEqual(['2.png', '4.png']);
    expect(consoleText()).toContain('{"urls":["u2","u4"]}');
  });

  // The first column after the name is a function because table rows are built while tests are
  // being collected; calling serve there would put the fakes in place long before their tests run.
  it.each([
    [
      'a 200 reply',
      () => serve([{ status: 200, json: { urls: ['a'] } }]),
      'Batch Image Upload Failed: {"urls":["a"]}',
    ],
    [
      'a 500 reply',
      () => serve([{ status: 500, text: 'oops' }]),
      'Batch Image Upload Failed: oops',
    ],
    [
      'no network',
      () => serve(() => Promise.reject(new TypeError('fetch failed'))),
      'Error uploading images: TypeError: fetch failed',
    ],
    [
      'an unreadable reply',
      () => serve([{ status: 201, text: '<html>' }]),
      'Error uploading images: SyntaxError',
    ],
  ])('answers an empty list on %s', async (_name, setUp, line) => {
    setUp();
    // Both upload methods report failure as an empty list and never reject, so a caller that sent
    // images must treat an empty result as a failure. The reason is found only in the console.
    // Here a 200 counts as failed even with addresses in it.
    expect(await ApiService.uploadProductImages('F', three)).toEqual([]);
    expect(await ApiService.uploadUpdatedProductImages(['1', '2', '3'], 'F', three)).toEqual([]);
    expect(consoleText()).toContain(line);
  });

  // These cases are settled before any request is made. Names and images are paired by index, so
  // one name for three images sends nothing rather than a partial batch.
  it('sends nothing without images, or with names and images of unequal number', async () => {
    serve([{ status: 201, json: { urls: [] } }]);
    expect(await ApiService.uploadProductImages('F', [])).toEqual([]);
    expect(await ApiService.uploadUpdatedProductImages([], 'F', [])).toEqual([]);
    expect(await ApiService.uploadUpdatedProductImages(['1'], 'F', three)).toEqual([]);
    expect(http.seen).toHaveLength(0);
    expect(consoleText()).toContain('Error uploading images: 1 file names for 3 images');
  });
});

describe('bins', () => {
  const binReply = {
    id: 12,
    bin_name: 'SKU-1',
    location: 'A1',
    current_load: 0,
    created_at: '2024-05-01T10:00:00Z',
  };

  // Creation takes both 200 and 201. A refusal such as 409 gives null instead of an error, so
  // callers have to test the result.
  it.each([
    [201, 'SKU-1'],
    [200, 'SKU-1'],
    [409, null],
  ])('creates a bin (reply %i)', async (status, name) => {
    serve([{ status, json: status < 300 ? binReply : { error: 'exists' } }]);
    const bin = await ApiService.createBin('Aisle 3', 'SKU-1');
    expect(http.last()).toMatchObject({
      method: 'POST',
      path: '/bins',
      raw: '{"bin_name":"SKU-1","location":"Aisle 3"}',
    });
    // Turns an absent bin into null, so that one comparison covers both outcomes.
    expect(bin?.binName ?? null).toBe(name);
    if (bin) expect(bin).toBeInstanceOf(BinModel);
  });

  // Unlike createBin, this rejects on a refusal. The quantity is the third argument and the SKU
  // the fourth, while the body sends them the other way round; the product id stays text and the
  // bin id a number.
  it.each([
    [201, null],
    [200, null],
    [404, 'Exception: Failed to add item to bin'],
    [500, 'Exception: Failed to add item to bin'],
  ])('adds an item to a bin (reply %i)', async (status, error) => {
    serve([{ status, json: {} }]);
    const result = ApiService.addItemToBin(12, '123456789012', 3, 'SKU-1');
    if (error) expect(await failure(result)).toBe(error);
    else await result;
    expect(http.last().raw).toBe(
      '{"binId":12,"productId":"123456789012","sku":"SKU-1","quantity":3}',
    );
  });

  // An empty list and null are different answers: the first is a successful lookup with no bins,
  // the second covers a 404 as well as a reply of the wrong shape. One bad element makes the whole
  // answer null.
  it.each([
    ['two bins', { status: 200, json: [binReply, { ...binReply, id: 13 }] }, ['12', '13']],
    ['an empty list', { status: 200, json: [] }, []],
    ['a 404', { status: 404, json: { error: 'none' } }, null],
    ['a reply that is not a list', { status: 200, json: { bins: [] } }, null],
    ['a list holding a text', { status: 200, json: ['12'] }, null],
  ])('looks a SKU up: %s', async (_name, reply, ids) => {
    serve([reply]);
    const bins = await ApiService.getBinBySku('A B/1');
    // The space and the slash in "A B/1" are encoded, so the SKU stays a single path segment.
    expect(http.last().path).toBe('/bins/check/A%20B%2F1');
    expect(bins === null ? null : bins.map((b) => b.id)).toEqual(ids);
  });

  // A lost connection gives the same null as a 404, so callers cannot tell from the result whether
  // the SKU has no bin or the lookup never got through.
  it('answers nothing when the lookup cannot reach the back end', async () => {
    serve(() => Promise.reject(new TypeError('fetch failed')));
    expect(await ApiService.getBinBySku('X')).toBeNull();
  });
});

describe('inventory', () => {
  const item = { item_id: '123', original_sku: 'SKU-1', updated_at: '2024-05-01T10:00:00Z' };

  // A 400 has its own message about the part numbers; the 500 falls under the general one.
  it.each([
    [200, null],
    [400, 'Exception: Invalid part numbers provided'],
    [500, 'Exception: Failed to find items'],
  ])('finds items by part numbers (reply %i)', async (status, error) => {
    serve([{ status, json: status === 200 ? [item] : { error: 'x' } }]);
    const result = ApiService.findItemsByPartNumbers(['ST4000']);
    if (error) expect(await failure(result)).toBe(error);
    else expect((await result).map((i) => i.itemId)).toEqual(['123']);
    expect(http.last()).toMatchObject({
      method: 'POST',
      path: '/inventory/find-by-part-numbers',
      raw: '{"partNumbers":["ST4000"]}',
    });
  });

  // Of the 45 identifiers P0 to P44, only P0 to P29 are sent; the remainder is dropped without an
  // error and not sent in a second request. An empty or absent list returns an empty result at
  // once, so the count of requests stays at one.
  it('looks up the first 30 identifiers of a scan only, and nothing without any', async () => {
    serve([{ status: 200, json: [] }]);
    const ids = Array.from({ length: 45 }, (_, i) => `P${i}`);
    await ApiService.processScannedItem({ partIdentifiers: ids });
    expect(http.last().body).toEqual({ partNumbers: ids.slice(0, 30) });
    expect(await ApiService.processScannedItem({ partIdentifiers: [] })).toEqual([]);
    expect(await ApiService.processScannedItem({ otherText: 'x' })).toEqual([]);
    expect(http.seen).toHaveLength(1);
  });

  // The cleaned SKU holds real backslashes before its quotes. The import test expects them to
  // arrive unchanged, so the value must not be unescaped on the way.
  const args = {
    brand: 'Dell',
    categoryPath: 'Servers',
    cleanedSku: '\\"SKU-1\\"',
    condition: 'Used',
    conditionDescription: 'Light wear',
    currency: 'USD',
    listingId: '123456789012',
    quantity: 2,
    imageUrl: 'https://cdn/1.png',
    mpn: 'R740',
    sku: 'SKU-1',
    price: '19.90',
    title: 'Dell R740',
  };

  it('imports a published listing as one record with its keys in order, in UTC', async () => {
    // Only Date is faked, so the timers and promises behind the requests keep running. The date is
    // built in local time, so the expected UTC value holds only when the tests run in the Chicago
    // time zone, five hours behind UTC in May.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 23, 30, 5, 42), toFake: ['Date'] });
    serve([
      { status: 200, json: { imported: 1 } },
      { status: 201, json: { success: true } },
    ]);
    await ApiService.addItemToInventory(args);
    vi.useRealTimers();
    // The body is an array even for a single listing, so the record is its first element.
    const [record] = http.seen[0].body as Record<string, unknown>[];
    expect(http.seen[0]).toMatchObject({ method: 'POST', path: '/inventory/import/json' });
    expect(Object.keys(record)).toEqual([
      'item_id',
      'original_sku',
      'cleaned_sku',
      'title',
      'subtitle',
      'price',
      'currency',
      'estimated_available_qty',
      'condition',
      'condition_description',
      'brand',
      'mpn',
      'gtin',
      'category_path',
      'seller_username',
      'item_url',
      'image_url',
      'item_affiliate_url',
      'status',
      'updated_at',
    ]);
    expect(record).toMatchObject({
      item_id: '123456789012',
      cleaned_sku: '\\"SKU-1\\"',
      subtitle: null,
      price: '19.90',
      estimated_available_qty: 2,
      condition_description: 'Light wear',
      gtin: 'Does not apply',
      seller_username: 'korvaletechnologies',
      item_url: 'https://www.ebay.com/itm/123456789012',
      item_affiliate_url: null,
      status: 'Published',
      // 23:30 in Chicago on 1 May is 04:30 UTC on 2 May.
      updated_at: '2024-05-02T04:30:05.042Z',
    });
    // The action is the second request, sent after the import was accepted, and it carries the
    // listing id as "ebay_id".
    expect(http.seen[1]).toMatchObject({
      method: 'POST',
      path: '/actions',
      raw: '{"scan_type":"VERIFIER_ADDED_ITEM_TO_INVENTORY","ebay_id":"123456789012"}',
    });
  });

  // The condition is compared without regard to case. The description "Light wear" is still passed
  // in, so the null shows that it is dropped on purpose for new items.
  it.each(['New', 'NEW', 'new'])('sends no condition description for %s', async (condition) => {
    serve([
      { status: 200, json: {} },
      { status: 201, json: {} },
    ]);
    await ApiService.addItemToInventory({ ...args, condition });
    expect((http.seen[0].body as Record<string, unknown>[])[0].condition_description).toBeNull();
  });

  // The call resolves although nothing was imported: the console line is the only sign. The single
  // request proves that no action claims an item was added.
  it('records no action when the import is refused, and does not fail', async () => {
    serve([{ status: 500, text: 'db down' }]);
    await ApiService.addItemToInventory(args);
    expect(http.seen).toHaveLength(1);
    expect(consoleText()).toContain('Something went wrong: db down');
  });
});

describe('scan events', () => {
  const row = {
    id: 's1',
    parsed_data: {},
    ebay_item_id: '123',
    bin_id: 5,
    name: 'SKU-1',
    status: 'Successful',
    quantity: 2,
    user_name: 'Rita',
    uid: 'u1',
    scanned_at: '2024-05-01T10:00:00Z',
    original_count: 1,
    new_count: 3,
    sku: 'SKU-1',
  };

  // Cancelling wins over a bin id, so the second row sends null although 5 was given. The key
  // "bin_id" stays in the body with null, unlike in createAction, which leaves absent values out.
  it.each([
    [{ binId: 5 }, 5],
    [{ binId: 5, isCancelled: true }, null],
    [{}, null],
  ])('posts a scan event %j', async (named, binId) => {
    serve([{ status: 201, json: { success: true, data: row } }]);
    const result = await ApiService.postScanEvent(
      'SKU-1',
      '123',
      { partIdentifiers: ['A'] },
      2,
      'Successful',
      named,
    );
    expect(http.last().raw).toBe(
      JSON.stringify({
        status: 'Successful',
        name: 'SKU-1',
        quantity: 2,
        bin_id: binId,
        parsed_data: { partIdentifiers: ['A'] },
        ebay_item_id: '123',
      }),
    );
    expect(result.id).toBe('s1');
  });

  // The last row was stored, since the status is 201, but its reply cannot be read as a scan. It
  // fails and still counts as possibly done, because a repeat could record the event twice.
  it.each([
    [
      'an error reply',
      { status: 500, json: { error: 'down' } },
      'Failed to record scan event',
      false,
    ],
    [
      "a gateway's page",
      { status: 504, text: '<html>Gateway Timeout</html>' },
      'Failed to record scan event',
      true,
    ],
    [
      'a stored reply without a data object',
      { status: 201, json: { success: true } },
      /ScanHistoryModel/,
      true,
    ],
  ])('fails a scan event on %s', async (_name, reply, message, lost) => {
    serve([reply]);
    const e = await ApiService.postScanEvent('A', '1', {}, 0, 'Cancelled', {
      isCancelled: true,
    }).then(
      () => null,
      (err: unknown) => err,
    );
    expect(errorText(e)).toMatch(message);
    expect(mayHaveActed(e)).toBe(lost);
  });

  // A history page holds 20 entries, against 10 for requests and drafts.
  it.each([
    [200, null],
    [500, 'Exception: Failed to fetch scan history'],
  ])('reads a history page (reply %i)', async (status, error) => {
    serve([{ status, json: { items: [row, row] } }]);
    const result = ApiService.getScanHistory(2);
    if (error) expect(await failure(result)).toBe(error);
    else expect(await result).toHaveLength(2);
    expect(http.last().path).toBe('/scan-history?page=2&limit=20');
  });
});

describe('the action log', () => {
  // Null and undefined values leave their key out of the body altogether. The key order is fixed
  // by the method: pickerId comes first in the third row's argument but last in the text sent.
  it.each([
    [{ verificationItemId: 7 }, { scan_type: 'VERIFIER_REJECTED_ITEM', verification_item_id: 7 }],
    [
      { verificationItemId: 7, binId: null, ebayId: undefined },
      { scan_type: 'VERIFIER_REJECTED_ITEM', verification_item_id: 7 },
    ],
    [
      { pickerId: 5, verificationItemId: 4, photographerRequestItemId: 3, binId: 2, ebayId: '1' },
      {
        scan_type: 'VERIFIER_REJECTED_ITEM',
        ebay_id: '1',
        bin_id: 2,
        photographer_request_item_id: 3,
        verification_item_id: 4,
        picker_id: 5,
      },
    ],
    [{}, { scan_type: 'VERIFIER_REJECTED_ITEM' }],
  ])('sends only the values given, in order: %j', async (values, body) => {
    serve([{ status: 201, json: { success: true } }]);
    await ApiService.createAction(ScanType.verifierRejectedItem, values);
    expect(http.last()).toMatchObject({
      method: 'POST',
      path: '/actions',
      raw: JSON.stringify(body),
    });
  });

  // An answered action resolves whatever the status, so logging cannot break the work it records.
  // The level tells the cases apart: debug for success, error for the 400 and 404 refusals, warn
  // for a body that is not JSON. The 302 and 501 rows must leave the console empty.
  it.each([
    ['201 with JSON', { status: 201, json: { id: 'a1' } }, 'debug', /Action created/],
    ['201 that is not JSON', { status: 201, text: 'Created' }, 'warn', /Action reply is not JSON/],
    ['400', { status: 400, json: { error: 'bad kind' } }, 'error', /Action refused \(400\)/],
    [
      '500 that is not JSON',
      { status: 500, text: '<html>' },
      'warn',
      /Action reply is not JSON \(500\)/,
    ],
    ['404', { status: 404, json: { error: 'x' } }, 'error', /Action refused \(404\)/],
    ['302', { status: 302, json: { error: 'x' } }, null, null],
    ['501', { status: 501, json: { error: 'x' } }, null, null],
  ])('never fails on a reply: %s', async (_name, reply, level, line) => {
    serve([reply]);
    await ApiService.createAction(ScanType.receiverCreatedBin, { binId: 1 });
    const logged = consoleText();
    if (line) expect(logged).toMatch(line);
    else expect(logged).toBe('');
    if (level) expect(consoleSpies[level as ConsoleMethod]).toHaveBeenCalled();
  });

  // The exception to the rule above: without a reply the network error reaches the caller, who has
  // to handle it.
  it('fails when the back end cannot be reached', async () => {
    serve(() => Promise.reject(new TypeError('fetch failed')));
    expect(await failure(ApiService.createAction(ScanType.receiverCreatedBin))).toBe(
      'TypeError: fetch failed',
    );
  });

  // The error text includes the body of the reply, unlike the other list calls. On success the
  // text of "scan_type" is turned into the matching ScanType member.
  it.each([
    [200, null],
    [500, 'Exception: Failed to fetch actions: {"error":"db"}'],
  ])('reads the newest page of the log (reply %i)', async (status, error) => {
    serve([
      {
        status,
        json:
          status === 200
            ? { success: true, actions: [{ id: 'a', scan_type: 'PICKER_REMOVED_ITEM' }] }
            : { error: 'db' },
      },
    ]);
    const result = ApiService.getActions();
    if (error) expect(await failure(result)).toBe(error);
    else expect((await result).actions[0].scanType).toBe(ScanType.pickerRemovedItem);
    expect(http.last().path).toBe('/actions?limit=100&offset=0&sort_by=created_at&sort_order=DESC');
  });
});

describe('user creation', () => {
  // The reply repeats the password, so the check in afterEach also covers a method that prints
  // what it received.
  const created = {
    user: {
      userid: 'u9',
      email: 'new@example.com',
      name: 'New',
      role: 'Receiver',
      password: 'pa55word',
    },
  };

  // Null in the second column means success. In the 401 row the raw text is shown with its double
  // quotes removed but its backslashes kept, so it is not parsed as JSON. A gateway page or an
  // unreadable 200 gets the warning text, because the user may already exist.
  it.each([
    [{ status: 200, json: created }, null],
    [{ status: 400, json: { error: 'missing' } }, 'Email and Password are required'],
    [
      { status: 401, text: '"Only \\"admins\\" may create users"' },
      'Only \\admins\\ may create users',
    ],
    [{ status: 409, json: { error: 'exists' } }, 'A user with this email already exists.'],
    [{ status: 500, json: { error: 'boom' } }, 'Create User failed. Please try again.'],
    [{ status: 422, json: { error: 'role' } }, 'Create User failed. Please try again.'],
    // A gateway's page, or a 200 that does not read: the back end may have made the user.
    [{ status: 504, text: '<html>Gateway Timeout</html>' }, USER_MAY_HAVE_BEEN_CREATED],
    [{ status: 502, text: '<html>Bad Gateway</html>' }, USER_MAY_HAVE_BEEN_CREATED],
    [{ status: 200, text: 'not json' }, USER_MAY_HAVE_BEEN_CREATED],
    [{ status: 200, json: { ok: true } }, USER_MAY_HAVE_BEEN_CREATED],
  ])('answers %j', async (reply, message) => {
    serve([reply]);
    const result = await ApiService.createNewUser(
      'New',
      '  new@example.com ',
      'pa55word',
      'Receiver',
    );
    // The spaces around the address are trimmed before sending, and this exact text also fixes the
    // order of the keys.
    expect(http.last()).toMatchObject({
      method: 'POST',
      path: '/auth/create-user',
      raw: '{"email":"new@example.com","name":"New","password":"pa55word","role":"Receiver"}',
    });
    if (message === null) {
      expect(result.isLeft).toBe(false);
      // The expectation above does not narrow the type for TypeScript, so the condition is
      // repeated to reach the right side.
      if (!result.isLeft) expect(result.right).toMatchObject({ userid: 'u9', role: 'Receiver' });
    } else {
      expect(result).toEqual({ isLeft: true, left: message });
    }
  });

  // A lost connection is returned as a left value, not thrown. The request may have arrived before
  // the connection broke, so the message asks the user to check the list before trying again.
  it('answers the network message, and that the user may exist, when no reply came', async () => {
    serve(() => Promise.reject(new TypeError('fetch failed')));
    expect(await ApiService.createNewUser('N', 'e', 'pa55word', 'Verifier')).toEqual({
      isLeft: true,
      left: 'Network error. Please check your connection. The user may have been created: look for it in the Users list before adding it again.',
    });
  });
});

describe('picker submissions', () => {
  // A refusal that carries a "message" shows that text to the user; the 404 body has only "error"
  // and gets the fixed text. The HTML reply fails with a SyntaxError, so the body is parsed before
  // the status can lead to a message.
  it.each([
    [{ status: 200, json: { success: true } }, null],
    [{ status: 403, json: { message: 'Not your submission' } }, 'Exception: Not your submission'],
    [{ status: 404, json: { error: 'gone' } }, 'Exception: Failed to update submission status.'],
    [{ status: 500, text: '<html>' }, /^SyntaxError/],
  ])('updates a status: %j', async (reply, error) => {
    serve([reply]);
    const result = ApiService.updateSubmissionStatus('15', 'Approved');
    if (error) expect(await failure(result)).toMatch(error);
    else expect(await result).toBe(true);
    expect(http.last()).toMatchObject({
      method: 'PUT',
      path: '/submissions/15/status',
      raw: '{"status":"Approved"}',
    });
  });
});
