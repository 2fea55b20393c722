import { describe, expect, it } from 'vitest';
import { standinForTests } from '../test_support';

/**
 * One instance serves every describe block here. A test that needs a draft, bin or request has to
 * create it itself and can't lean on what an earlier test left.
 */
const t = standinForTests();
const s = t.standin;
const { tokenFor } = t;

type Json = Record<string, unknown>;
/**
 * A null role still sends an Authorization header, reading "Bearer null", so the 401 case covers a
 * token that is refused, not a missing header. A body of undefined sends nothing, while {} sends
 * the two characters "{}".
 */
async function call(role: string | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  headers.Authorization = `Bearer ${role ? tokenFor(role) : 'null'}`;
  const r = await fetch(`${t.base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  // An empty reply would make JSON.parse throw, so it reads as null. The cast lets a test treat
  // the reply as an object or as an array without narrowing; it checks nothing at run time.
  return { status: r.status, json: (text ? JSON.parse(text) : null) as Json & Json[] };
}

/**
 * The upload test compares the served bytes with this same buffer, so the content only has to
 * survive base64 in both directions.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const dataUrl = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;
/**
 * The offer goes in with names such as qty and paymentPolicyId, and the policy id is text. The
 * replies are expected to carry available_quantity and a numeric payment_policy_id, so this body
 * exercises the renaming and the conversion as well.
 */
const createBody = (sku: string) => ({
  product: {
    sku,
    title: 'Dell R740',
    images: ['https://cdn/1.png'],
    aspects: { Brand: ['Dell'] },
    condition: 'USED',
  },
  offer: {
    status: 'READY_TO_SUBMIT',
    format: 'FIXED_PRICE',
    qty: 2,
    listingDescription: '<p>x</p>',
    paymentPolicyId: '322854362021',
  },
});

describe('access', () => {
  // The POST rows send an empty object, which shows the order of the checks: a role that may not
  // use the route gets 403 before its body is looked at, while Picker passes the role check on
  // /actions and then gets 400 for the body.
  it.each([
    ['GET', '/verification-items', null, 401],
    ['GET', '/verification-items', 'Receiver', 403],
    ['POST', '/bins', 'Photographer', 403],
    ['GET', '/actions', 'Verifier', 403],
    ['POST', '/auth/create-user', 'Photographer', 403],
    ['POST', '/submissions', 'Photographer', 403],
    ['POST', '/actions', 'Picker', 400],
    ['GET', '/actions', 'Admin', 200],
  ])('%s %s as %s answers %i', async (method, path, role, status) => {
    // fetch throws when a GET carries a body, so those rows must pass undefined.
    expect((await call(role, method, path, method === 'GET' ? undefined : {})).status).toBe(status);
  });
});

describe('listing drafts', () => {
  it('stores drafts with ids, filters them by status and pages newest first', async () => {
    // Twelve drafts are needed so that, once one has left the filter, eleven remain and spill over
    // a page of ten.
    for (let i = 1; i <= 12; i++) {
      const r = await call('Photographer', 'POST', '/verification-items', createBody(`SKU-${i}`));
      expect(r.status).toBe(201);
      expect(r.json.id).toBe(i);
    }
    // Takes id 3 out of the READY_TO_SUBMIT set, so the total below shows that the count follows
    // the filter and not the table size.
    await call('Verifier', 'PATCH', '/verification-items/3/status', { status: 'DRAFT' });
    const first = await call(
      'Photographer',
      'GET',
      '/verification-items?page=1&limit=10&status=READY_TO_SUBMIT',
    );
    // 12 drafts less the one now in DRAFT is 11, and 11 at 10 a page makes 2 pages.
    expect(first.json.pagination).toEqual({ page: 1, limit: 10, totalPages: 2, totalCount: 11 });
    expect((first.json.items as Json[]).map((d) => d.sku)[0]).toBe('SKU-12');
    const second = await call(
      'Photographer',
      'GET',
      '/verification-items?page=2&limit=10&status=READY_TO_SUBMIT',
    );
    // Newest first, page one holds SKU-12 down to SKU-4 and then SKU-2, ten in all with SKU-3
    // filtered out. That leaves SKU-1 alone on page two.
    expect((second.json.items as Json[]).map((d) => d.sku)).toEqual(['SKU-1']);
    // A repeated status parameter means either value. No draft is PUBLISHED yet, so draft 3 alone
    // comes back.
    const both = await call(
      'Verifier',
      'GET',
      '/verification-items?page=1&limit=10&status=DRAFT&status=PUBLISHED',
    );
    expect((both.json.items as Json[]).map((d) => d.id)).toEqual([3]);
    const none = await call(
      'Verifier',
      'GET',
      '/verification-items?page=1&limit=10&status=REJECTED',
    );
    // An empty result still reports one page, where plain rounding up of 0 / 10 would give 0.
    expect(none.json.pagination).toMatchObject({ totalPages: 1, totalCount: 0 });
  });

  it('stores the offer with numeric policy ids, and applies full and partial updates', async () => {
    const created = (await call('Photographer', 'POST', '/verification-items', createBody('A')))
      .json;
    // The policy id went in as text and must come out as a number. It is too large for 32 bits but
    // well inside the range a JavaScript number holds exactly.
    expect(created.offer).toMatchObject({
      status: 'READY_TO_SUBMIT',
      available_quantity: 2,
      payment_policy_id: 322854362021,
      verification_item_id: 1,
    });
    // A body with just an offer is a valid update. The price goes in as price and is read back as
    // price_value.
    const price = await call('Verifier', 'PUT', '/verification-items/1', {
      offer: { price: 12.5 },
    });
    expect((price.json.offer as Json).price_value).toBe(12.5);
    // Sending the sku alone must leave the title standing: fields absent from the body are kept,
    // not cleared.
    const sku = await call('Verifier', 'PUT', '/verification-items/1', { product: { sku: 'B' } });
    expect([sku.json.sku, sku.json.title]).toEqual(['B', 'Dell R740']);
    // Mixes both spellings in one offer, listing_description and returnPolicyId, and both must end
    // up under the underscore names. The empty string among the images is stored as sent, not
    // filtered out.
    const full = await call('Photographer', 'PUT', '/verification-items/1', {
      product: { sku: 'B', title: 'New', images: ['u1', ''] },
      offer: { status: 'DRAFT', listing_description: '<p>y</p>', returnPolicyId: '322687217021' },
      package_weight_and_size: { packageType: 'PACKAGE_THICK_ENVELOPE' },
      audio_notes: ['AAEC'],
    });
    expect(full.json).toMatchObject({
      title: 'New',
      images: ['u1', ''],
      audio_notes: ['AAEC'],
      package_weight_and_size: { packageType: 'PACKAGE_THICK_ENVELOPE' },
    });
    expect(full.json.offer).toMatchObject({
      status: 'DRAFT',
      listing_description: '<p>y</p>',
      return_policy_id: 322687217021,
    });
  });

  // Status names are matched exactly, so lower-case "published" is refused like the unknown
  // "LIVE". An id that is not a number answers 404, the same as an id that does not exist.
  it.each([
    ['POST', '/verification-items', { product: {} }, 400],
    ['POST', '/verification-items', { product: { sku: 'A' }, offer: { qty: 'two' } }, 400],
    ['PUT', '/verification-items/99', { product: { sku: 'A' } }, 404],
    ['PUT', '/verification-items/1', { offer: { status: 'LIVE' } }, 400],
    ['PATCH', '/verification-items/1/status', { status: 'published' }, 400],
    ['DELETE', '/verification-items/x', undefined, 404],
  ])('%s %s %j answers %i', async (method, path, body, status) => {
    // Draft 1 has to exist first. Otherwise the PUT and PATCH rows for id 1 could fail for want of
    // a record, not for their bodies.
    await call('Photographer', 'POST', '/verification-items', createBody('A'));
    expect((await call('Verifier', method, path, body)).status).toBe(status);
  });

  it('publishes, keeping the first publication time, and deletes', async () => {
    await call('Photographer', 'POST', '/verification-items', createBody('A'));
    const published = await call('Verifier', 'PATCH', '/verification-items/1/status', {
      status: 'PUBLISHED',
    });
    // Checks that publishing wrote a time as text, without pinning its value.
    expect(typeof (published.json.offer as Json).published_at).toBe('string');
    expect((await call('Photographer', 'DELETE', '/verification-items/1')).status).toBe(200);
    // Also shows that the list can be read without page and limit.
    expect((await call('Photographer', 'GET', '/verification-items')).json.items).toEqual([]);
  });
});

describe('photo requests and images', () => {
  it('creates a request, takes its photo and lists it for the photographer', async () => {
    const created = await call('Receiver', 'POST', '/requests', {
      part_identifiers: ['ST4000'],
      other_data: 'S/N',
    });
    // The creator's id comes from the signed-in user, since the body names none.
    expect(created).toMatchObject({
      status: 201,
      json: { id: 1, status: 'Pending', created_by_user_id: 'u-receiver' },
    });
    // Bare base64 is refused here: the image has to be a full data URL, which is then stored and
    // listed exactly as sent.
    expect(
      (await call('Receiver', 'POST', '/requests/1/image', { imageData: 'AAEC' })).status,
    ).toBe(400);
    expect(
      (await call('Receiver', 'POST', '/requests/1/image', { imageData: dataUrl(PNG) })).status,
    ).toBe(200);
    expect(
      (await call('Photographer', 'PUT', '/requests/1/status', { status: 'Submitted' })).status,
    ).toBe(200);
    const page = await call('Photographer', 'GET', '/requests?page=1&limit=10');
    expect(page.json.items).toMatchObject([
      { id: 1, image_data: dataUrl(PNG), status: 'Submitted' },
    ]);
    // part_identifiers must be a list, so a lone string is refused even though it holds one usable
    // part number.
    expect(
      (await call('Receiver', 'POST', '/requests', { part_identifiers: 'ST4000' })).status,
    ).toBe(400);
    expect(
      (await call('Photographer', 'PUT', '/requests/7/status', { status: 'Rejected' })).status,
    ).toBe(404);
  });

  it('stores product images under their folder and serves them without sign-in', async () => {
    const r = await call('Photographer', 'POST', '/product/images', {
      images: [{ base64: dataUrl(PNG), folder: 'MPN_SKU_1', filename: '1.png' }],
    });
    expect(r.status).toBe(201);
    // The address is built from the server's base, the folder and the file name, so the client can
    // fetch it as it stands.
    expect(r.json.urls).toEqual([`${t.base}/files/products/MPN_SKU_1/1.png`]);
    // Deliberately a plain fetch and not the helper: no Authorization header goes out.
    const image = await fetch((r.json.urls as string[])[0]);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(PNG);
    expect((await fetch(`${t.base}/files/products/MPN_SKU_1/2.png`)).status).toBe(404);
  });

  // Each row wraps its body in an array because it.each spreads a row into arguments. The rows
  // cover an empty list, base64 without the data URL prefix, and a folder and a file name that
  // would climb out of their directory.
  it.each([
    [{ images: [] }],
    [{ images: [{ base64: 'AAEC', folder: 'F', filename: '1.png' }] }],
    [{ images: [{ base64: dataUrl(PNG), folder: '..', filename: '1.png' }] }],
    [{ images: [{ base64: dataUrl(PNG), folder: 'F', filename: '../x.png' }] }],
  ])('refuses an upload %j', async (body) => {
    expect((await call('Photographer', 'POST', '/product/images', body)).status).toBe(400);
  });
});

describe('bins, inventory and scans', () => {
  // A bin's name is not a key: two bins may share one, and the id alone tells them apart.
  it('creates bins, several of one name, and fills each on its own', async () => {
    const bin = await call('Receiver', 'POST', '/bins', {
      bin_name: 'ST4000NM0035',
      location: 'Aisle 3',
    });
    expect(bin).toMatchObject({
      status: 201,
      json: { id: 1, bin_name: 'ST4000NM0035', current_load: 0 },
    });
    // "Create Bin" beside an existing bin names the new one after the same SKU.
    const second = await call('Verifier', 'POST', '/bins', {
      bin_name: 'ST4000NM0035',
      location: 'Aisle 9',
    });
    expect(second).toMatchObject({ status: 201, json: { id: 2, bin_name: 'ST4000NM0035' } });
    // The same product goes into both bins in different amounts, 3 and 5, so a load added to the
    // wrong bin would show in the totals.
    const add = { binId: 1, productId: '256123456789', sku: 'ST4000NM0035', quantity: 3 };
    expect((await call('Receiver', 'POST', '/bins/items', add)).status).toBe(201);
    expect(
      (await call('Receiver', 'POST', '/bins/items', { ...add, binId: 2, quantity: 5 })).status,
    ).toBe(201);
    // Ids in the body must be numbers. An unknown number answers 404, while the text "1" answers
    // 400 although bin 1 exists.
    expect((await call('Receiver', 'POST', '/bins/items', { ...add, binId: 9 })).status).toBe(404);
    expect((await call('Receiver', 'POST', '/bins/items', { ...add, binId: '1' })).status).toBe(
      400,
    );
    const found = await call('Receiver', 'GET', '/bins/check/ST4000NM0035');
    expect(found.json).toMatchObject([
      { id: 1, location: 'Aisle 3', current_load: 3 },
      { id: 2, location: 'Aisle 9', current_load: 5 },
    ]);
    // An unknown name gives an empty list with no error, so callers test the length and not the
    // status.
    expect((await call('Receiver', 'GET', '/bins/check/OTHER')).json).toEqual([]);
    // Reads the stored rows through the state route, because the check route shows only each bin's
    // total and not which row belongs to which bin.
    const items = (await (await fetch(`${t.base}/__standin/state`)).json()) as {
      bin_items: { bin_id: number; quantity: number }[];
    };
    expect(items.bin_items.map((i) => [i.bin_id, i.quantity])).toEqual([
      [1, 3],
      [2, 5],
    ]);
  });

  it('finds seeded and imported items by part number, ignoring case and punctuation', async () => {
    const find = (partNumbers: unknown) =>
      call('Receiver', 'POST', '/inventory/find-by-part-numbers', { partNumbers });
    expect(((await find(['mz7km960hahp'])).json as Json[]).map((i) => i.item_id)).toEqual([
      '256987654321',
    ]);
    // An empty search is an error, not an empty result.
    expect((await find([])).status).toBe(400);
    const imported = await call('Verifier', 'POST', '/inventory/import/json', [
      { item_id: '1', original_sku: 'NEW-1', mpn: 'X-1' },
    ]);
    expect(imported.json).toEqual({ success: true, imported: 1 });
    // The part was imported as "X-1" and is found as "X1", so the punctuation is ignored on the
    // stored side too.
    expect(((await find(['X1'])).json as Json[]).map((i) => i.item_id)).toEqual(['1']);
    // The import takes a list. A single item object is refused even when its fields are fine.
    expect(
      (await call('Verifier', 'POST', '/inventory/import/json', { item_id: '1' })).status,
    ).toBe(400);
  });

  it('records scan events with the marketplace snapshot and pages them', async () => {
    const event = {
      status: 'Successful',
      name: 'ST4000NM0035',
      quantity: 2,
      bin_id: 1,
      parsed_data: {},
      ebay_item_id: '256123456789',
    };
    const r = await call('Receiver', 'POST', '/scan-history', event);
    expect(r.status).toBe(201);
    // The event carries no price, counts or user name, so these are filled in by the server: the
    // name from the token, the rest from the item the event points to. The new count is 12 + 2 =
    // 14, and the price is text.
    expect(r.json.data).toMatchObject({
      bin_id: 1,
      user_name: 'Rita Receiver',
      original_count: 12,
      new_count: 14,
      price: '49.99',
      sku: 'ST4000NM0035',
    });
    // A cancelled scan may have a null bin and a quantity of 0, but a bin id given as text is
    // still refused further down.
    await call('Receiver', 'POST', '/scan-history', {
      ...event,
      status: 'Cancelled',
      bin_id: null,
      quantity: 0,
    });
    const page = await call('Receiver', 'GET', '/scan-history?page=1&limit=20');
    expect((page.json.items as Json[]).map((x) => x.status)).toEqual(['Cancelled', 'Successful']);
    expect(
      (await call('Receiver', 'POST', '/scan-history', { ...event, bin_id: '1' })).status,
    ).toBe(400);
  });
});

describe('the action log, users and submissions', () => {
  it('stores actions with text ids and joins the records they name, newest first', async () => {
    // The draft and the bin must exist before the page is read, or the joined records would have
    // nothing to show. Both get id 1 because each kind of record counts its own ids.
    await call('Photographer', 'POST', '/verification-items', createBody('A'));
    await call('Receiver', 'POST', '/bins', { bin_name: 'A', location: 'L' });
    expect(
      (await call('Verifier', 'POST', '/actions', { scan_type: 'VERIFIER_CREATED_BIN', bin_id: 1 }))
        .status,
    ).toBe(201);
    await call('Verifier', 'POST', '/actions', {
      scan_type: 'VERIFIER_PUBLISHED_ITEM',
      verification_item_id: 1,
      ebay_id: '256123456789',
    });
    expect(
      (await call('Verifier', 'POST', '/actions', { scan_type: 'verifier_created_bin' })).status,
    ).toBe(400);
    expect(
      (
        await call('Verifier', 'POST', '/actions', {
          scan_type: 'VERIFIER_CREATED_BIN',
          bin_id: '1',
        })
      ).status,
    ).toBe(400);
    const page = await call(
      'Admin',
      'GET',
      '/actions?limit=100&offset=0&sort_by=created_at&sort_order=DESC',
    );
    // The bin action was stored first, so under DESC it comes second.
    const [newest, oldest] = page.json.actions as Json[];
    expect(newest).toMatchObject({
      scan_type: 'VERIFIER_PUBLISHED_ITEM',
      verification_item_id: '1',
      verification_item: { id: 1, sku: 'A' },
      ebay: { item_id: '256123456789' },
    });
    // Ids change type on the way through: bin_id is sent as the number 1 and read back as "1",
    // while the joined bin keeps its numeric id. Sending "1" is refused above.
    expect(oldest).toMatchObject({
      scan_type: 'VERIFIER_CREATED_BIN',
      bin_id: '1',
      bin: { id: 1, bin_name: 'A' },
      username: 'Vic Verifier',
    });
    // hasMore is false because offset 0 plus the 2 rows returned reaches the total of 2. With a
    // limit of 1 below, one row is left and it turns true.
    expect(page.json.pagination).toEqual({ total: 2, limit: 100, offset: 0, hasMore: false });
    const one = await call('Admin', 'GET', '/actions?limit=1&offset=0&sort_order=ASC');
    expect(one.json).toMatchObject({
      actions: [{ scan_type: 'VERIFIER_CREATED_BIN' }],
      pagination: { hasMore: true },
    });
  });

  // Blank or empty fields answer 400, an unknown role 422 and a taken address 409. The last row
  // differs from the existing admin's address only in case, so addresses are compared without
  // regard to it.
  it.each([
    [{ email: 'new@example.com', name: 'New', password: 'pw', role: 'Receiver' }, 200],
    [{ email: ' ', name: 'New', password: 'pw', role: 'Receiver' }, 400],
    [{ email: 'new@example.com', name: 'New', password: '', role: 'Receiver' }, 400],
    [{ email: 'new@example.com', name: 'New', password: 'pw', role: 'Owner' }, 422],
    [{ email: 'ADMIN@example.com', name: 'Again', password: 'pw', role: 'Admin' }, 409],
  ])('creates a user %j: %i', async (body, status) => {
    const r = await call('Admin', 'POST', '/auth/create-user', body);
    expect(r.status).toBe(status);
    if (status === 200) {
      expect(r.json.user).toMatchObject({ email: 'new@example.com', role: 'Receiver' });
      // Searches the whole reply as text, so a password member at any depth would fail this, not
      // just one directly on the user.
      expect(JSON.stringify(r.json)).not.toContain('"password"');
      // Looks in the in-process state, since the reply alone would not prove that the user was
      // stored.
      expect(s.state.users.some((u) => u.email === 'new@example.com')).toBe(true);
    }
  });

  it('gives a submission to a photographer and lets the photographer review it', async () => {
    // The body names no photographer, so the one in the reply was assigned by the server.
    // Submission ids are text, unlike those of drafts and bins.
    const made = await call('Picker', 'POST', '/submissions', { photo_data: 'AAEC', quantity: 2 });
    expect(made).toMatchObject({
      status: 201,
      json: {
        id: '1',
        status: 'Pending',
        photographer_id: 'u-photographer',
        picker: { userid: 'u-picker' },
      },
    });
    expect(
      (await call('Picker', 'POST', '/submissions', { photo_data: '', quantity: 2 })).json,
    ).toEqual({ message: 'A photo is required' });
    // Pending is where a submission starts, and a review may not set it again.
    expect(
      (await call('Photographer', 'PUT', '/submissions/1/status', { status: 'Pending' })).status,
    ).toBe(400);
    // The status is a valid one here, so the 404 is about the id alone.
    expect(
      await call('Photographer', 'PUT', '/submissions/9/status', { status: 'Approved' }),
    ).toEqual({ status: 404, json: { message: 'Submission not found' } });
    expect(
      (await call('Photographer', 'PUT', '/submissions/1/status', { status: 'Approved' })).status,
    ).toBe(200);
    const list = await call('Picker', 'GET', '/submissions');
    expect(list.json.data).toMatchObject([{ id: '1', status: 'Approved' }]);
  });
});
