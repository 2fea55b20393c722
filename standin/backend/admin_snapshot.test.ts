import { describe, expect, it } from 'vitest';
import { AdminDatabaseData } from '../../src/app/models/admin_database_data_model';
import { SubmissionStatus } from '../../src/app/models/picker_submission_model';
import { standinForTests } from '../test_support';

const t = standinForTests();

type Json = Record<string, unknown>;
/**
 * With a null role the header is "Bearer " and an empty token, which stands for a caller who is
 * not signed in. The raw text is returned beside the parsed value for failure messages and for
 * searching the reply; an empty body gives null, as JSON.parse would throw on it.
 */
async function call(role: string | null, method: string, path: string, body?: unknown) {
  const r = await fetch(`${t.base}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${role ? t.tokenFor(role) : ''}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, text, json: (text ? JSON.parse(text) : null) as Json };
}

/**
 * For set-up steps that must succeed: any status below 300 passes, and a failure shows the method,
 * the path and the reply, so a broken step is found where it happens.
 */
async function ok(role: string, method: string, path: string, body?: unknown): Promise<Json> {
  const r = await call(role, method, path, body);
  expect(r.status, `${method} ${path}: ${r.text}`).toBeLessThan(300);
  return r.json;
}

/**
 * The final test expects this same string back in the request's images, character for character.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]).toString('base64')}`;

/** Every role's main steps, so that each table of the snapshot holds something. */
async function everyRolesFlows() {
  // Receiver: a bin, an item put in it, its scan event, a photo request with its image.
  const bin = await ok('Receiver', 'POST', '/bins', { bin_name: 'A-01', location: 'Aisle 1' });
  // A new bin starts with a load of 0, so this quantity of 2 is what makes the snapshot's
  // currentLoad 2.
  await ok('Receiver', 'POST', '/bins/items', {
    binId: bin.id,
    productId: '256123456789',
    sku: 'ST4000NM0035',
    quantity: 2,
  });
  await ok('Receiver', 'POST', '/scan-history', {
    status: 'Successful',
    name: 'A-01',
    quantity: 2,
    parsed_data: { partIdentifiers: ['ST4000NM0035'] },
    ebay_item_id: '256123456789',
    bin_id: bin.id,
  });
  // A scan with no bin and an item id that matches no listing, to cover the path where nothing is
  // joined.
  await ok('Receiver', 'POST', '/scan-history', {
    status: 'Cancelled',
    name: 'NO-MATCH',
    quantity: 0,
    parsed_data: {},
    ebay_item_id: 'none',
    bin_id: null,
  });
  // Its id is needed twice below: to attach the image and to set the status.
  const request = await ok('Receiver', 'POST', '/requests', {
    part_identifiers: ['XR-1'],
    other_data: 'label torn',
  });
  await ok('Receiver', 'POST', `/requests/${String(request.id)}/image`, { imageData: PNG });
  await ok('Receiver', 'POST', '/actions', { scan_type: 'RECEIVER_CREATED_BIN', bin_id: bin.id });
  // Photographer: a draft with images; the request is marked done.
  const draft = await ok('Photographer', 'POST', '/verification-items', {
    product: {
      sku: 'SKU-1',
      title: 'Dell R740',
      images: ['https://cdn.example/1.png', 'https://cdn.example/2.png'],
      aspects: { Brand: ['Dell'] },
      category_id: '11211',
    },
    offer: { status: 'READY_TO_SUBMIT', qty: 2, paymentPolicyId: '322854362021' },
  });
  await ok('Photographer', 'PUT', `/requests/${String(request.id)}/status`, {
    status: 'Completed',
  });
  // Verifier: the draft is published and recorded in the inventory.
  await ok('Verifier', 'PATCH', `/verification-items/${String(draft.id)}/status`, {
    status: 'PUBLISHED',
  });
  // The price is sent as text and the feedback score as a number, so the import gets both kinds of
  // value.
  await ok('Verifier', 'POST', '/inventory/import/json', [
    {
      item_id: '256000000001',
      original_sku: 'SKU-1',
      price: '120.00',
      seller_feedback_score: 17,
      estimated_available_qty: 2,
    },
  ]);
  // Picker and photographer: a submission, approved.
  const submission = await ok('Picker', 'POST', '/submissions', {
    photo_data: 'iVBORw0KGgo=',
    quantity: 3,
  });
  await ok('Photographer', 'PUT', `/submissions/${String(submission.id)}/status`, {
    status: 'Approved',
  });
  // Admin: a new user.
  await ok('Admin', 'POST', '/auth/create-user', {
    email: 'new@example.com',
    name: 'New Hire',
    password: 'secret-new-1',
    role: 'Verifier',
  });
}

describe('GET /admin/receive-all-data', () => {
  it.each([
    [null, 401],
    ['Receiver', 403],
    ['Photographer', 403],
    ['Verifier', 403],
    ['Picker', 403],
    ['Admin', 200],
  ])('as %s answers %i', async (role, status) => {
    // 401 means no known user, 403 a known user whose role is not allowed.
    expect((await call(role, 'GET', '/admin/receive-all-data')).status).toBe(status);
  });

  it('a fresh stand-in gives a snapshot of the seeded users and empty lists', async () => {
    const r = await call('Admin', 'GET', '/admin/receive-all-data');
    const s = AdminDatabaseData.fromMap(r.json);
    // toEqual also checks the order, so the users must come out in the order they were seeded.
    expect(s.users.map((u) => u.role)).toEqual([
      'Receiver',
      'Photographer',
      'Verifier',
      'Picker',
      'Admin',
      'Guest',
    ]);
    expect([s.scanHistory, s.bins, s.verificationItems, s.requests, s.pickerSubmission]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it("after every role's flows reads whole, with ids as text and no password kept", async () => {
    // The ids of '1' expected below belong to the first bin, draft and request, so no earlier
    // records of those kinds may exist when this runs.
    await everyRolesFlows();
    const r = await call('Admin', 'GET', '/admin/receive-all-data');
    expect(r.status).toBe(200);
    // The reply carries the stored passwords; the record read from it holds none.
    expect(r.text).toContain('secret-new-1');
    const s = AdminDatabaseData.fromMap(r.json);
    const created = s.users.find((u) => u.email === 'new@example.com')!;
    expect(created).toMatchObject({ name: 'New Hire', role: 'Verifier' });
    // Searching the serialised users finds a password under any key. One value belongs to the user
    // just created, the other to a seeded account.
    expect(JSON.stringify(s.users)).not.toContain('secret-new-1');
    expect(JSON.stringify(s.users)).not.toContain('admin123');
    // Looks for the key itself, which the two searches above would miss if it were there with an
    // empty or different value.
    expect(s.users.every((u) => !('password' in u))).toBe(true);

    // Scans are expected in the order they were posted: the successful one first, then the
    // cancelled one.
    const [scan, cancelled] = s.scanHistory;
    expect(scan).toMatchObject({ name: 'A-01', status: 'Successful', quantity: 2, binId: '1' });
    // None of brand and price was posted by the flows: they come from the listing whose item id
    // the scan names, which shows that the join worked.
    expect(scan.ebayItem).toMatchObject({ brand: 'Seagate', price: 49.99, itemId: '256123456789' });
    expect(scan.uid).toBe('u-receiver');
    // The snapshot sends bin_id as null here, and the model reads it as an empty text.
    expect(cancelled).toMatchObject({ status: 'Cancelled', binId: '', ebayItem: null });

    expect(s.bins).toHaveLength(1);
    expect(s.bins[0]).toMatchObject({ id: '1', binName: 'A-01', currentLoad: 2 });
    expect(s.bins[0].binItems[0]).toMatchObject({ binId: '1', sku: 'ST4000NM0035', quantity: 2 });
    // The same listing as in the scan above, but here the price and the feedback score are
    // expected as text, where the scan has the price as the number 49.99.
    expect(s.bins[0].binItems[0].itemDetails).toMatchObject({
      brand: 'Seagate',
      price: '49.99',
      sellerFeedbackScore: '4821',
    });

    const [item] = s.verificationItems;
    expect(item).toMatchObject({ id: '1', sku: 'SKU-1', title: 'Dell R740', hasCategory: true });
    // The draft was posted as READY_TO_SUBMIT, so PUBLISHED proves that the later PATCH reached
    // the offer. The policy id went in as text, is held as a number by the draft, and must read as
    // the same digits.
    expect(item.offers[0]).toMatchObject({
      status: 'PUBLISHED',
      verificationItemId: '1',
      paymentPolicyId: '322854362021',
      availableQuantity: 2,
    });
    // Positions count from 0 and follow the order of the posted image list.
    expect(item.images.map((i) => [i.verificationItemId, i.position, i.imageUrl])).toEqual([
      ['1', 0, 'https://cdn.example/1.png'],
      ['1', 1, 'https://cdn.example/2.png'],
    ]);

    const [request] = s.requests;
    expect(request).toMatchObject({ id: '1', status: 'Completed', partIdentifiers: ['XR-1'] });
    expect(request.images.map((i) => [i.requestId, i.imageData])).toEqual([['1', PNG]]);

    const [submission] = s.pickerSubmission;
    expect(submission.status).toBe(SubmissionStatus.Approved);
    expect(submission.picker.userid).toBe('u-picker');
    expect(submission.quantity).toBe(3);
  });
});
