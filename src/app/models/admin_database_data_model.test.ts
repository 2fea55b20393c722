/*
 * Checks how a raw database snapshot becomes an AdminDatabaseData, and which inputs make the read
 * throw. The builder functions return fresh, valid raw records and accept overrides, and read()
 * puts such overrides into a full snapshot before passing it to fromMap. Table-driven tests pair
 * an override with a getter and its expected value, or with an error message. Tests that expect
 * the current time fake the clock before reading, and the afterEach hook restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUtcDate } from '../../lib/dates';
import { SubmissionStatus } from './picker_submission_model';
import { AdminDatabaseData } from './admin_database_data_model';

/**
 * Built from local-time parts with a month that counts from zero, so this is 15 January 2025,
 * 09:30 in the machine's zone. A fixed moment lets a fallback to the current time be compared
 * exactly.
 */
const NOW = new Date(2025, 0, 15, 9, 30);
// Without this, a Date frozen by one test would stay frozen in the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * The overrides are spread last, so a given key replaces its default, even when its value is
 * undefined or null; the rows below use this to make a field absent. The two dates carry different
 * zone forms, Z and +02:00, and both must parse.
 */
const user = (over: Record<string, unknown> = {}) => ({
  userid: 'u-1',
  email: 'ada@example.com',
  name: 'Ada',
  password: 'secret-hash',
  role: 'Admin',
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:00:00+02:00',
  ...over,
});
/**
 * The keys of ebay_item are capitalised, some contain spaces, and Price is a number, unlike the
 * price in item_details below. The merge is shallow: overriding ebay_item with { Price: '12' }
 * also drops Title and the other keys. scanned_at has a space between date and time and names no
 * zone, yet must parse.
 */
const scan = (over: Record<string, unknown> = {}) => ({
  id: 's-1',
  parsed_data: { partIdentifiers: ['X'] },
  ebay_item: {
    Title: 'Dell',
    Price: 12,
    'Estimated Available Qty': 3,
    'Condition Description': 'ok',
  },
  bin_id: '5',
  name: 'SKU-1',
  status: 'Successful',
  quantity: 2,
  user_name: 'Rita',
  uid: 'u-2',
  scanned_at: '2024-05-01 10:00:00',
  ...over,
});
/**
 * The price and seller_feedback_score are texts while estimated_available_qty is a number,
 * matching the strict readers in ItemDetails. The number 10 as price would fail the read.
 */
const binItem = (over: Record<string, unknown> = {}) => ({
  id: 'i-1',
  bin_id: '5',
  product_id: '123',
  sku: 'SKU-1',
  quantity: 1,
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:00:00Z',
  item_details: {
    price: '10.00',
    title: 'Dell',
    seller_feedback_score: '99',
    estimated_available_qty: 4,
  },
  ...over,
});
/**
 * The id has to be text because Bin does not convert it: '5' is accepted and 5 throws.
 */
const bin = (over: Record<string, unknown> = {}) => ({
  id: '5',
  bin_name: 'SKU-1',
  location: 'A1',
  current_load: 1,
  created_at: '2024-05-01T10:00:00Z',
  updated_at: '2024-05-01T10:00:00Z',
  bin_items: [binItem()],
  ...over,
});
/**
 * The ids and the price are numbers here, which an offer turns into text. price_currency is left
 * out, so the default currency shows in the result.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  id: 501,
  verification_item_id: 7,
  status: 'DRAFT',
  available_quantity: 4,
  price_value: 19.99,
  payment_policy_id: 322854362021,
  created_at: '2024-05-01T10:00:00Z',
  published_at: null,
  ...over,
});
/**
 * The draft id is the number 7 while its image refers to it as the text '7'. The draft's own id is
 * converted to text, but the image's reference is read strictly and a number there throws.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  id: 7,
  sku: 'SKU-1',
  title: 'Dell R740',
  category_id: '11211',
  aspects: { Brand: ['Dell'] },
  condition: 'USED',
  created_at: '2024-05-01T10:00:00Z',
  offers: [offer()],
  images: [{ id: 'img-1', verification_item_id: '7', image_url: 'https://cdn/1.png', position: 0 }],
  ...over,
});
/**
 * Ids are texts at both levels, since neither the request nor its images convert numbers.
 */
const request = (over: Record<string, unknown> = {}) => ({
  id: 'r-1',
  part_identifiers: ['ST4000'],
  other_data: 'S/N',
  status: 'Pending',
  created_at: '2024-05-01T10:00:00Z',
  created_by_user_name: 'Rita',
  created_by_user_id: 'u-2',
  images: [
    {
      id: 'ri-1',
      request_id: 'r-1',
      image_data: 'data:image/png;base64,AAEC',
      created_at: '2024-05-01',
    },
  ],
  ...over,
});
/**
 * assigned_at must be present: a submission without it fails the read, unlike the created_at of a
 * user or request, which falls back to the current time.
 */
const submission = (over: Record<string, unknown> = {}) => ({
  id: '15',
  picker_id: 'u-3',
  photographer_id: 'u-4',
  quantity: 2,
  photo_data: 'AAEC',
  status: 'Approved',
  created_at: '2024-05-01T10:00:00Z',
  assigned_at: '2024-05-01T11:00:00Z',
  picker: { name: 'Pia', email: 'pia@example.com', userid: 'u-3' },
  photographer: { name: 'Pat', email: 'pat@example.com', userid: 'u-4' },
  ...over,
});
/**
 * Holds one valid record per list, built anew on each call, so a test that sorts or replaces
 * entries cannot disturb another. Overrides work on top-level keys: passing bins replaces the
 * whole list, not its first bin.
 */
const snapshot = (over: Record<string, unknown> = {}) => ({
  timestamp: '2025-01-15T15:00:00Z',
  users: [user()],
  scan_history: [scan()],
  bins: [bin()],
  verification_items: [draft()],
  requests: [request()],
  picker_submission: [submission()],
  ...over,
});
/**
 * Goes through the public entry point, so a test about a single nested field still needs the rest
 * of the snapshot to be valid.
 */
const read = (over: Record<string, unknown>) => AdminDatabaseData.fromMap(snapshot(over));

describe('AdminDatabaseData.fromMap', () => {
  it('reads every list of a full snapshot', () => {
    const s = AdminDatabaseData.fromMap(snapshot());
    expect(isUtcDate(s.timestamp)).toBe(true);
    expect(s.users[0]).toMatchObject({ userid: 'u-1', role: 'Admin' });
    // toMatchObject compares just the named keys, so columns the fixture omits, such as MPN, do
    // not have to be listed.
    expect(s.scanHistory[0].ebayItem).toMatchObject({
      title: 'Dell',
      price: 12,
      estimatedAvailableQty: 3,
    });
    expect(s.bins[0].binItems[0].itemDetails).toMatchObject({
      price: '10.00',
      sellerFeedbackScore: '99',
    });
    expect(s.verificationItems[0]).toMatchObject({
      id: '7',
      categoryId: '11211',
      hasCategory: true,
    });
    // The numbers of the fixture come out as texts: 501 as '501', 7 as '7' and 19.99 as '19.99'.
    expect(s.verificationItems[0].offers[0]).toMatchObject({
      id: '501',
      verificationItemId: '7',
      priceValue: '19.99',
    });
    expect(s.requests[0].images[0].imageData).toBe('data:image/png;base64,AAEC');
    expect(s.pickerSubmission[0].status).toBe(SubmissionStatus.Approved);
  });

  it('reads an empty object as a snapshot stamped now with six empty lists', () => {
    // Fakes Date alone and leaves setTimeout and the other timers real. It must run before
    // fromMap, which takes the current time when the timestamp is absent.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const s = AdminDatabaseData.fromMap({});
    expect(s.timestamp.getTime()).toBe(NOW.getTime());
    // The fallback date is not marked as UTC, whereas the timestamp parsed from text ending in Z
    // is.
    expect(isUtcDate(s.timestamp)).toBe(false);
    const lists = [
      s.users,
      s.scanHistory,
      s.bins,
      s.verificationItems,
      s.requests,
      s.pickerSubmission,
    ];
    expect(lists.map((l) => l.length)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('gives plain arrays that can be sorted in place', () => {
    const s = read({ users: [user({ name: 'Zed' }), user({ name: 'Amy' })] });
    // Sorting in place throws on a frozen array, so this line also proves that the list can be
    // changed.
    s.users.sort((a, b) => a.name.localeCompare(b.name));
    expect(s.users.map((u) => u.name)).toEqual(['Amy', 'Zed']);
  });

  it('checks the password for its kind and keeps it nowhere', () => {
    const s = read({});
    // Serialising the snapshot finds the hash at whatever depth it might be kept. The key check
    // that follows would also catch a password field holding some other value.
    expect(JSON.stringify(s)).not.toContain('secret-hash');
    expect(Object.keys(s.users[0])).not.toContain('password');
    // Dropping the password does not mean skipping it: the number 12 still fails the read.
    expect(() => read({ users: [user({ password: 12 })] })).toThrow(/"password" must be text/);
  });

  // A row holds a title, the snapshot overrides, a getter and the expected value. Rows are built
  // before the test body fakes the clock; that works because they contain raw values and the
  // constant NOW, and dates are resolved later, when read runs.
  it.each([
    [
      'a user without role reads the empty role',
      { users: [user({ role: null })] },
      (s: AdminDatabaseData) => s.users[0].role,
      '',
    ],
    [
      'absent dates are the time of reading',
      { users: [user({ created_at: undefined })] },
      (s: AdminDatabaseData) => s.users[0].createdAt.getTime(),
      NOW.getTime(),
    ],
    [
      'a whole price reads as a double',
      {},
      (s: AdminDatabaseData) => s.scanHistory[0].ebayItem!.price,
      12,
    ],
    [
      'absent parsed data is allowed',
      { scan_history: [scan({ parsed_data: undefined, ebay_item: null })] },
      (s: AdminDatabaseData) => s.scanHistory[0].ebayItem,
      null,
    ],
    ['a text bin id is text', {}, (s: AdminDatabaseData) => s.bins[0].id, '5'],
    [
      'a bin item without details has none',
      { bins: [bin({ bin_items: [binItem({ item_details: null })] })] },
      (s: AdminDatabaseData) => s.bins[0].binItems[0].itemDetails,
      null,
    ],
    [
      'a bin item without created_at is stamped now',
      { bins: [bin({ bin_items: [binItem({ created_at: undefined })] })] },
      (s: AdminDatabaseData) => s.bins[0].binItems[0].createdAt.getTime(),
      NOW.getTime(),
    ],
    [
      'absent list keys are empty lists',
      { bins: [bin({ bin_items: undefined })] },
      (s: AdminDatabaseData) => s.bins[0].binItems,
      [],
    ],
    [
      'a request without created_at is stamped now',
      { requests: [request({ created_at: null })] },
      (s: AdminDatabaseData) => s.requests[0].createdAt.getTime(),
      NOW.getTime(),
    ],
  ])('%s', (_name, over, get, expected) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // Compares by content, which the row expecting an empty list needs, since toBe would reject
    // two distinct arrays.
    expect(get(read(over))).toEqual(expected);
  });

  // A regular expression is matched against the error text, and a plain string has to occur in it.
  // Positions in messages count from zero: in [bin(), 'bin-2'] the second element is wrong, so the
  // error names bins[1].
  it.each([
    [
      'a text price under a scan',
      { scan_history: [scan({ ebay_item: { Price: '12' } })] },
      /"Price" must be a number, not text/,
    ],
    [
      'parsed data given as text',
      { scan_history: [scan({ parsed_data: 'x' })] },
      /"parsed_data" must be an object/,
    ],
    ['a numeric bin id', { bins: [bin({ id: 5 })] }, /"id" must be text, not integer/],
    [
      'a numeric details price',
      { bins: [bin({ bin_items: [binItem({ item_details: { price: 10 } })] })] },
      /"price" must be text/,
    ],
    [
      'a fractional quantity',
      { bins: [bin({ bin_items: [binItem({ quantity: 1.5 })] })] },
      /"quantity" must be an integer, not number/,
    ],
    ['a list given as an object', { users: { a: user() } }, /"users" must be a list, not object/],
    [
      'a list element that is not an object',
      { bins: [bin(), 'bin-2'] },
      /"bins\[1\]" must be an object, not text/,
    ],
    [
      'a scan date that does not parse',
      { scan_history: [scan({ scanned_at: 'today' })] },
      /Invalid date format: today/,
    ],
    [
      'an unknown submission status',
      { picker_submission: [submission({ status: 'Done' })] },
      'SubmissionStatus.Wrong_Status',
    ],
    [
      'a submission without assignment',
      { picker_submission: [submission({ assigned_at: undefined })] },
      /assigned_at/,
    ],
    ['a snapshot that is a list', null, /must be an object, not list/],
  ])('fails on %s', (_name, over, message) => {
    // A null override marks the row whose root is itself a list, which overrides of a snapshot
    // object cannot express. The read sits inside a function so that toThrow can catch the error.
    expect(() => (over === null ? AdminDatabaseData.fromMap([]) : read(over))).toThrow(message);
  });

  it('fails the whole snapshot when one of many bins is bad', () => {
    const bins = Array.from({ length: 50 }, (_, i) => bin({ id: String(i) }));
    // Replaces one bin of 50 with a load given as the text '3'. The 49 valid bins do not save the
    // read: it throws instead of returning a shorter list.
    bins[37] = bin({ current_load: '3' });
    expect(() => read({ bins })).toThrow(/"current_load" must be an integer, not text/);
  });
});

describe('the snapshot drafts and requests', () => {
  // The aspects rows follow the branches of readAspects, from unpacked JSON text to values wrapped
  // under "value". The category rows separate absent and empty, which both mean no category, from
  // the number 0, which becomes '0' and counts as one.
  it.each([
    [
      'aspects: JSON text of an object',
      { aspects: '{"Brand":["HP"]}' },
      (s: AdminDatabaseData) => s.verificationItems[0].aspects,
      { Brand: ['HP'] },
    ],
    [
      'aspects: JSON text of a list',
      { aspects: '["a",1]' },
      (s: AdminDatabaseData) => s.verificationItems[0].aspects,
      { value: ['a', 1] },
    ],
    [
      'aspects: text that is not JSON',
      { aspects: 'Brand: HP' },
      (s: AdminDatabaseData) => s.verificationItems[0].aspects,
      { value: 'Brand: HP' },
    ],
    [
      'aspects: a number',
      { aspects: 3 },
      (s: AdminDatabaseData) => s.verificationItems[0].aspects,
      { value: 3 },
    ],
    [
      'aspects: absent',
      { aspects: null },
      (s: AdminDatabaseData) => s.verificationItems[0].aspects,
      null,
    ],
    [
      'category: absent',
      { category_id: undefined },
      (s: AdminDatabaseData) => s.verificationItems[0].hasCategory,
      false,
    ],
    [
      'category: empty text',
      { category_id: '' },
      (s: AdminDatabaseData) => s.verificationItems[0].hasCategory,
      false,
    ],
    [
      'category: any number',
      { category_id: 0 },
      (s: AdminDatabaseData) => [
        s.verificationItems[0].categoryId,
        s.verificationItems[0].hasCategory,
      ],
      ['0', true],
    ],
    [
      'id: absent is empty',
      { id: undefined },
      (s: AdminDatabaseData) => s.verificationItems[0].id,
      '',
    ],
    [
      'a draft date that is not a date is none',
      { created_at: 'soon', updated_at: undefined },
      (s: AdminDatabaseData) => [
        s.verificationItems[0].createdAt,
        s.verificationItems[0].updatedAt,
      ],
      [null, null],
    ],
    [
      'condition absent is none',
      { condition: null },
      (s: AdminDatabaseData) => s.verificationItems[0].condition,
      null,
    ],
  ])('%s', (_name, over, get, expected) => {
    expect(get(read({ verification_items: [draft(over)] }))).toEqual(expected);
  });

  // The quantity rows fix what passes for an integer: 4 and '4' give 4, while 'four', 2.5, '3.0'
  // and '0x10' give 0 without an error. The twelve-digit policy id must keep its digits when it
  // becomes text.
  it.each([
    [
      'the number 19.99 as price',
      { price_value: 19.99 },
      (o: { priceValue: string }) => o.priceValue,
      '19.99',
    ],
    [
      'a large policy id',
      { payment_policy_id: 322854362021 },
      (o: { paymentPolicyId: string }) => o.paymentPolicyId,
      '322854362021',
    ],
    ['absent currency', {}, (o: { priceCurrency: string }) => o.priceCurrency, 'USD'],
    [
      'quantity: the text 4',
      { available_quantity: '4' },
      (o: { availableQuantity: number }) => o.availableQuantity,
      4,
    ],
    [
      'quantity: the number 4',
      { available_quantity: 4 },
      (o: { availableQuantity: number }) => o.availableQuantity,
      4,
    ],
    [
      'quantity: the text four',
      { available_quantity: 'four' },
      (o: { availableQuantity: number }) => o.availableQuantity,
      0,
    ],
    [
      'quantity: 2.5',
      { available_quantity: 2.5 },
      (o: { availableQuantity: number }) => o.availableQuantity,
      0,
    ],
    [
      'quantity: the text 3.0',
      { available_quantity: '3.0' },
      (o: { availableQuantity: number }) => o.availableQuantity,
      0,
    ],
    [
      'quantity: a text that is not decimal',
      { available_quantity: '0x10' },
      (o: { availableQuantity: number }) => o.availableQuantity,
      0,
    ],
    [
      'a bad offer date is none',
      { created_at: 'later' },
      (o: { createdAt: Date | null }) => o.createdAt,
      null,
    ],
  ] as const)('offer: %s', (_name, over, get, expected) => {
    const s = read({ verification_items: [draft({ offers: [offer(over)] })] });
    // The rows keep separate getter types, so get is a union of functions with different
    // parameters. The cast to never lets one call satisfy them all.
    expect(get(s.verificationItems[0].offers[0] as never)).toEqual(expected);
  });

  // Marks where leniency ends. Bad date text in a draft reads as null, but the number 20240501 is
  // the wrong kind and throws; in requests and their images, bad date text throws as well.
  it.each([
    [
      'a draft date given as a number',
      { verification_items: [draft({ created_at: 20240501 })] },
      /"created_at" must be a date text/,
    ],
    [
      'an image whose draft id is a number',
      { verification_items: [draft({ images: [{ verification_item_id: 7 }] })] },
      /"verification_item_id" must be text, not integer/,
    ],
    [
      'a condition that is not text',
      { verification_items: [draft({ condition: 3000 })] },
      /"condition" must be text/,
    ],
    [
      'a request id that is a number',
      { requests: [request({ id: 1 })] },
      /"id" must be text, not integer/,
    ],
    [
      'a request date that is not a date',
      { requests: [request({ created_at: 'later' })] },
      /Invalid date format: later/,
    ],
    [
      'a request image date that is not a date',
      { requests: [request({ images: [{ created_at: 'x' }] })] },
      /Invalid date format: x/,
    ],
    [
      'a number among the identifiers',
      { requests: [request({ part_identifiers: ['A', 1] })] },
      /"part_identifiers" must be a list of texts, not integer/,
    ],
  ])('fails the snapshot on %s', (_name, over, message) => {
    expect(() => read(over)).toThrow(message);
  });
});
