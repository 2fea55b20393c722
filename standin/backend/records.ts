/*
 * Registers the record routes on a Standin, most with a list of allowed roles, over named tables
 * kept in its shared state. A handler checks its input first and returns a refusal before it
 * writes, so a refused request leaves the tables as they were. Draft bodies pass through
 * applyDraftChanges on both creation and update, while the action log stores bare ids that
 * joinAction resolves on reading. Some records must exist before others: a bin before its items,
 * and a photographer before a picker's submission. Scans also copy their item details from the
 * inventory as it stands at that moment.
 */
import { json, type StandinReply, type StandinRequest, type StandinUser } from '../http';
import { ALL_ROLES, type Standin } from '../server';
import { publicUser } from './auth';

// The back end's stored records: listing drafts, photo requests and their images, product
// images, bins, inventory, scan history, the action log, users and picker submissions.
// Replies follow the shapes the app reads; refusals carry {"error"} (or {"message"} where
// the app shows it).

type Json = Record<string, unknown>;

/**
 * These texts are compared directly with the role a user record carries, so they must match it
 * exactly, including case.
 */
const RECEIVER = 'Receiver';
const PHOTOGRAPHER = 'Photographer';
const VERIFIER = 'Verifier';
const PICKER = 'Picker';
const ADMIN = 'Admin';

/**
 * Both the status route and applyDraftChanges check against this list. Its order shows only in the
 * status route's refusal text.
 */
const DRAFT_STATUSES = ['READY_TO_SUBMIT', 'DRAFT', 'PUBLISHED', 'REJECTED'];
/**
 * POST /actions refuses a scan_type that is not in this list, so a new kind of action has to be
 * added here before it can be logged.
 */
const SCAN_TYPES = [
  'RECEIVER_ITEM_ADDED_TO_BIN',
  'RECEIVER_CREATED_BIN',
  'RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER',
  'RECEIVER_SCAN_CANCELLED',
  'PHOTOGRAPHER_CANCELLED_REQUEST',
  'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
  'PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN',
  'VERIFIER_REJECTED_ITEM',
  'VERIFIER_MODIFIED_ITEM',
  'VERIFIER_PUBLISHED_ITEM',
  'VERIFIER_ITEM_ADDED_TO_BIN',
  'VERIFIER_CREATED_BIN',
  'VERIFIER_ADDED_ITEM_TO_INVENTORY',
  'PICKER_REMOVED_ITEM',
];

/** Inventory the receiver's lookups find in a fresh stand-in. */
const SEEDED_INVENTORY: Json[] = [
  {
    item_id: '256123456789',
    original_sku: 'ST4000NM0035',
    cleaned_sku: 'ST4000NM0035',
    title: 'Seagate 4TB 7.2K SATA 3.5" Enterprise Hard Drive ST4000NM0035',
    price: '49.99',
    mpn: 'ST4000NM0035',
    brand: 'Seagate',
    condition: 'Used',
    estimated_available_qty: 12,
  },
  {
    item_id: '256987654321',
    original_sku: 'MZ7KM960HAHP',
    cleaned_sku: 'MZ7KM960HAHP',
    title: 'Samsung SM863 960GB SATA 2.5" SSD MZ-7KM960',
    price: '89.00',
    mpn: 'MZ-7KM960HAHP',
    brand: 'Samsung',
    condition: 'Used',
    estimated_available_qty: 4,
  },
  {
    item_id: '256555000111',
    original_sku: '0C19532',
    cleaned_sku: '0C19532',
    title: 'Lenovo 1TB 7.2K SATA 3.5" Hard Drive 0C19532',
    price: '24.50',
    mpn: '0C19532',
    brand: 'Lenovo',
    condition: 'New',
    estimated_available_qty: 1,
  },
].map((item) => ({
  subtitle: null,
  currency: 'USD',
  condition_description: null,
  gtin: 'Does not apply',
  category_path: 'Computers/Tablets & Networking > Drives, Storage & Blank Media',
  seller_username: 'korvaletechnologies',
  item_url: `https://www.ebay.com/itm/${String(item.item_id)}`,
  image_url: 'https://i.ebayimg.com/images/g/placeholder/s-l1600.jpg',
  item_affiliate_url: null,
  seller_feedback_score: 4821,
  status: 'Published',
  updated_at: '2025-12-01T08:00:00.000Z',
  ...item,
}));

/**
 * ISO text in UTC. Handlers that create a record usually take it once into a variable, so that
 * created_at and updated_at come out identical.
 */
const now = () => new Date().toISOString();
const bad = (error: string) => json(400, { error });
const notFound = (what: string) => json(404, { error: `${what} not found` });

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before callers read
 * named fields.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Text such as "5", fractions and NaN fail. Zero and negative numbers pass, so callers that need a
 * lower limit test it themselves.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * An empty list passes, because every() is true for it. Callers that need at least one entry check
 * the length as well.
 */
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);
/**
 * A missing, array or plain-value body becomes {}, so taking fields out of it gives undefined and
 * ends in a normal refusal instead of a thrown error.
 */
const body = (req: StandinRequest): Json => (isObject(req.json) ? req.json : {});

/** Page and limit from the query; undefined when either is not a positive whole number. */
function paging(
  req: StandinRequest,
  defaultLimit: number,
): { page: number; limit: number } | undefined {
  // The default applies only when the parameter is absent. An empty "page=" becomes 0 and
  // "page=abc" becomes NaN, and both are refused below.
  const page = Number(req.query.get('page') ?? '1');
  const limit = Number(req.query.get('limit') ?? String(defaultLimit));
  if (!Number.isInteger(page) || !Number.isInteger(limit) || page < 1 || limit < 1)
    return undefined;
  // A limit above 100 is lowered rather than refused, and the reply reports the lowered value:
  // limit=500 comes back as 100.
  return { page, limit: Math.min(limit, 100) };
}

/**
 * With 25 records, page 3 and limit 10, the slice runs from 20 to 30 and yields the last 5, with
 * totalPages 3. A page past the end gives an empty items list, and an empty collection still
 * reports one page. The order is the caller's, so lists are reversed before they get here.
 */
function pageOf<T>(list: T[], page: number, limit: number) {
  const totalCount = list.length;
  return {
    items: list.slice((page - 1) * limit, page * limit),
    pagination: { page, limit, totalPages: Math.max(1, Math.ceil(totalCount / limit)), totalCount },
  };
}

/** A policy id as the editors send it (text) held as the number the drafts carry. */
function policyId(v: unknown): number | null {
  // Whole numbers pass unchanged and digit-only text is converted, so "6001" becomes 6001. Null
  // means the value is no policy id, which applyDraftChanges turns into a refusal.
  if (isInt(v)) return v;
  return isText(v) && /^\d+$/.test(v) ? Number(v) : null;
}

function decodeImage(dataUrl: unknown): Buffer | undefined {
  if (!isText(dataUrl)) return undefined;
  // The pattern is anchored at both ends, so the whole text must be one base64 image data URL. The
  // subtype may hold lower-case letters, dots, plus signs and hyphens, so image/svg+xml passes.
  const m = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl);
  return m ? Buffer.from(m[1], 'base64') : undefined;
}

/**
 * The type named in the data URL is not stored with the bytes, so it is worked out from the first
 * two: 89 50 starts a PNG and FF D8 a JPEG. Other formats, and buffers too short to tell, are
 * served as plain binary.
 */
function imageType(bytes: Buffer): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

/**
 * A bin's name is unique among the stored bins by exact comparison, which POST /bins enforces.
 */
export interface StoredBin {
  id: number;
  bin_name: string;
  location: string;
  /**
   * Running total of the quantities put in through POST /bins/items. It starts at 0 and must rise
   * together with each new bin item row.
   */
  current_load: number;
  created_at: string;
  updated_at: string;
}

/** The collections, so other stand-in modules (the snapshot, say) can read them. */
export function recordTables(s: Standin) {
  const t = s.state;
  return {
    drafts: t.table('verification_items', () => new Map<number, Json>()),
    requests: t.table('requests', () => new Map<number, Json>()),
    productImages: t.table('product_images', () => new Map<string, Buffer>()),
    bins: t.table('bins', () => new Map<number, StoredBin>()),
    binItems: t.table('bin_items', () => [] as Json[]),
    inventory: t.table('inventory', () => SEEDED_INVENTORY.map((i) => ({ ...i }))),
    scans: t.table('scan_history', () => [] as Json[]),
    actions: t.table('actions', () => [] as Json[]),
    submissions: t.table('submissions', () => new Map<number, Json>()),
  };
}

export function registerRecords(s: Standin): void {
  // Looked up on each call instead of being captured once, so a handler works on the tables the
  // state holds at that moment.
  const tables = () => recordTables(s);
  const nextId = (name: string) => s.state.nextId(name);
  // The maps are keyed by number while route parameters are text. The digits test comes first
  // because Number() would also accept forms such as "1e1" as 10. Anything else gives undefined,
  // which the handlers answer with 404.
  const byIdParam = <T>(map: Map<number, T>, req: StandinRequest): T | undefined =>
    /^\d+$/.test(req.params.id) ? map.get(Number(req.params.id)) : undefined;

  // Listing drafts.

  s.route('GET', '/verification-items', [PHOTOGRAPHER, VERIFIER, ADMIN], (req) => {
    const p = paging(req, 10);
    if (!p) return bad('page and limit must be positive whole numbers');
    // The parameter may be repeated: status=DRAFT&status=REJECTED keeps drafts in either state.
    // With none given all drafts are kept, and an unknown status gives an empty list, not a
    // refusal.
    const statuses = req.query.getAll('status');
    // A Map iterates in insertion order, so reversing it puts the newest draft first. Setting an
    // existing key keeps its place, so an edited draft does not move up the list.
    const list = [...tables().drafts.values()]
      .filter((d) => statuses.length === 0 || statuses.includes(String((d.offer as Json).status)))
      .reverse();
    return json(200, pageOf(list, p.page, p.limit));
  });

  s.route('POST', '/verification-items', [PHOTOGRAPHER, VERIFIER, ADMIN], (req) => {
    const { product, offer } = body(req);
    // Creation needs both parts, although applyDraftChanges treats each as optional for the sake
    // of updates.
    if (!isObject(product) || !isObject(offer))
      return bad('product and offer objects are required');
    if (!isText(product.sku) || product.sku.trim() === '') return bad('product.sku is required');
    // The id is needed inside the offer too, so it is taken before the rest of the body is
    // checked. A body refused later leaves a gap in the numbering.
    const id = nextId('verification_item');
    const at = now();
    // Every field gets a starting value so that a stored draft has its full shape, however little
    // the body carries. The body's values are then laid over these.
    const draft: Json = {
      id,
      sku: product.sku,
      title: '',
      description: '',
      brand: '',
      mpn: '',
      category_id: '',
      category_path: '',
      aspects: null,
      condition: '',
      condition_description: '',
      package_weight_and_size: null,
      audio_notes: [],
      images: [],
      created_at: at,
      updated_at: at,
      offer: {
        id: nextId('offer'),
        verification_item_id: id,
        format: 'FIXED_PRICE',
        status: 'READY_TO_SUBMIT',
        price_value: 0,
        price_currency: 'USD',
        available_quantity: 1,
        marketplace_id: 'EBAY_US',
        listing_description: '',
        payment_policy_id: null,
        return_policy_id: null,
        fulfillment_policy_id: null,
        created_at: at,
        published_at: null,
      },
    };
    // The draft is not in the table yet, so one left half filled by a refusal is simply dropped.
    const refused = applyDraftChanges(draft, body(req));
    if (refused) return bad(refused);
    tables().drafts.set(id, draft);
    return json(201, draft);
  });

  s.route('PUT', '/verification-items/:id', [PHOTOGRAPHER, VERIFIER, ADMIN], (req) => {
    const draft = byIdParam(tables().drafts, req);
    if (!draft) return notFound('Verification item');
    // applyDraftChanges writes field by field and can refuse midway, so it works on a deep copy.
    // Without it, a body with a good title and a negative price would be refused yet still change
    // the stored title.
    const changed = structuredClone(draft);
    const refused = applyDraftChanges(changed, body(req));
    if (refused) return bad(refused);
    changed.updated_at = now();
    tables().drafts.set(Number(req.params.id), changed);
    return json(200, changed);
  });

  s.route('PATCH', '/verification-items/:id/status', [PHOTOGRAPHER, VERIFIER, ADMIN], (req) => {
    const draft = byIdParam(tables().drafts, req);
    if (!draft) return notFound('Verification item');
    const { status } = body(req);
    if (!isText(status) || !DRAFT_STATUSES.includes(status)) {
      return bad(`status must be one of ${DRAFT_STATUSES.join(', ')}`);
    }
    const offer = draft.offer as Json;
    offer.status = status;
    // Only the first publication is stamped. Moving a published draft back to DRAFT and publishing
    // it again keeps the earlier published_at.
    if (status === 'PUBLISHED' && offer.published_at === null) offer.published_at = now();
    draft.updated_at = now();
    return json(200, draft);
  });

  s.route('DELETE', '/verification-items/:id', [PHOTOGRAPHER, VERIFIER, ADMIN], (req) => {
    const drafts = tables().drafts;
    // Action log entries that name this draft stay in the log. After the deletion they show
    // verification_item as null.
    if (!byIdParam(drafts, req)) return notFound('Verification item');
    drafts.delete(Number(req.params.id));
    return json(200, { success: true });
  });

  // Photo requests.

  s.route('GET', '/requests', [PHOTOGRAPHER, ADMIN], (req) => {
    const p = paging(req, 10);
    if (!p) return bad('page and limit must be positive whole numbers');
    return json(200, pageOf([...tables().requests.values()].reverse(), p.page, p.limit));
  });

  s.route('POST', '/requests', [RECEIVER, ADMIN], (req) => {
    const { part_identifiers, other_data } = body(req);
    if (!isTextList(part_identifiers)) return bad('part_identifiers must be a list of texts');
    // Both a missing and a null other_data are accepted and stored as empty text.
    if (other_data !== undefined && other_data !== null && !isText(other_data)) {
      return bad('other_data must be text');
    }
    const id = nextId('request');
    // The creator comes from the signed-in user, not from the body. Reading req.user without a
    // check relies on the role list given to the route.
    const request = {
      id,
      part_identifiers,
      other_data: other_data ?? '',
      status: 'Pending',
      image_data: '',
      created_at: now(),
      created_by_user_name: req.user!.name,
      created_by_user_id: req.user!.userid,
    };
    tables().requests.set(id, request);
    return json(201, request);
  });

  s.route('POST', '/requests/:id/image', [RECEIVER, ADMIN], (req) => {
    const request = byIdParam(tables().requests, req);
    if (!request) return notFound('Request');
    const { imageData } = body(req);
    // Decoding serves only as a check here. The data URL text itself is what gets stored,
    // replacing an earlier image of the same request.
    if (!decodeImage(imageData)) return bad('imageData must be an image data URL');
    request.image_data = imageData;
    return json(200, { success: true, id: request.id });
  });

  s.route('PUT', '/requests/:id/status', [PHOTOGRAPHER, ADMIN], (req) => {
    const request = byIdParam(tables().requests, req);
    if (!request) return notFound('Request');
    const { status } = body(req);
    // Any text that is not blank is accepted, unlike draft and submission statuses, which are held
    // to fixed values.
    if (!isText(status) || status.trim() === '') return bad('status is required');
    request.status = status;
    return json(200, { success: true, data: request });
  });

  // Product images, stored by folder and served back without sign-in.

  s.route('POST', '/product/images', [PHOTOGRAPHER, VERIFIER, ADMIN], (req) => {
    const { images } = body(req);
    if (!Array.isArray(images) || images.length === 0)
      return bad('images must be a non-empty list');
    // Images are collected here and stored only after the whole list has passed, so one bad entry
    // refuses the batch without storing part of it.
    const stored: [string, Buffer][] = [];
    for (const image of images) {
      if (!isObject(image)) return bad('each image must be an object');
      const bytes = decodeImage(image.base64);
      const { folder, filename } = image;
      if (!bytes) return bad('base64 must be an image data URL');
      // Folder and filename are joined with a slash into the storage key and split on it again
      // below, so neither may contain one. Folders may hold spaces and other signs, filenames only
      // word characters, dots and hyphens.
      if (!isText(folder) || !/^[^/\\]+$/.test(folder) || folder.includes('..'))
        return bad('bad folder');
      if (!isText(filename) || !/^[\w.-]+$/.test(filename) || filename.includes('..')) {
        return bad('bad filename');
      }
      stored.push([`${folder}/${filename}`, bytes]);
    }
    // Without the environment setting, links are built on the host name the caller itself used, so
    // they lead back to this server.
    const base = process.env.STANDIN_IMAGE_BASE_URL ?? `http://${req.headers.host ?? '127.0.0.1'}`;
    const urls = stored.map(([key, bytes]) => {
      // Uploading to the same folder and filename again replaces the earlier bytes.
      tables().productImages.set(key, bytes);
      // Encoding applies only to the link, so folder "lot 7" appears as lot%207 while the key
      // keeps the space. The GET route below looks up the plain key and so depends on its
      // parameters arriving decoded.
      const [folder, filename] = key.split('/');
      return `${base}/files/products/${encodeURIComponent(folder)}/${encodeURIComponent(filename)}`;
    });
    return json(201, { success: true, urls });
  });

  s.route('GET', '/files/products/:folder/:filename', undefined, (req) => {
    const bytes = tables().productImages.get(`${req.params.folder}/${req.params.filename}`);
    if (!bytes) return notFound('Image');
    return { status: 200, body: bytes, contentType: imageType(bytes) };
  });

  // Bins.

  s.route('POST', '/bins', [RECEIVER, VERIFIER, ADMIN], (req) => {
    const { bin_name, location } = body(req);
    if (!isText(bin_name) || bin_name.trim() === '') return bad('bin_name is required');
    if (!isText(location)) return bad('location must be text');
    const bins = tables().bins;
    // The comparison is exact, so "A1" and "a1" count as two different bins.
    if ([...bins.values()].some((b) => b.bin_name === bin_name)) {
      return json(409, { error: `A bin named ${bin_name} already exists` });
    }
    const at = now();
    const bin: StoredBin = {
      id: nextId('bin'),
      bin_name,
      location,
      current_load: 0,
      created_at: at,
      updated_at: at,
    };
    bins.set(bin.id, bin);
    return json(201, bin);
  });

  s.route('POST', '/bins/items', [RECEIVER, VERIFIER, ADMIN], (req) => {
    const { binId, productId, sku, quantity } = body(req);
    if (!isInt(binId) || !isText(productId) || !isText(sku) || !isInt(quantity) || quantity < 1) {
      return bad('binId, productId, sku and a positive quantity are required');
    }
    const bin = tables().bins.get(binId);
    if (!bin) return notFound('Bin');
    const at = now();
    const item = {
      id: nextId('bin_item'),
      bin_id: binId,
      product_id: productId,
      sku,
      quantity,
      created_at: at,
      updated_at: at,
    };
    tables().binItems.push(item);
    // The load grows by the quantity, not by one per row: a bin at 5 that receives 3 goes to 8.
    // The bin is changed in place, so no further write to the table is needed.
    bin.current_load += quantity;
    bin.updated_at = at;
    return json(201, { success: true, data: item });
  });

  // The :sku parameter is compared with the bin's name. The reply is a list with status 200 either
  // way: empty when no bin matches, and otherwise a single bin, since names are unique.
  s.route('GET', '/bins/check/:sku', [RECEIVER, VERIFIER, ADMIN], (req) =>
    json(
      200,
      [...tables().bins.values()].filter((b) => b.bin_name === req.params.sku),
    ),
  );

  // Inventory.

  s.route('POST', '/inventory/find-by-part-numbers', [RECEIVER, VERIFIER, ADMIN], (req) => {
    const { partNumbers } = body(req);
    if (!isTextList(partNumbers) || partNumbers.length === 0) {
      return bad('partNumbers must be a non-empty list of texts');
    }
    // Case and punctuation are ignored on both sides, so "mz-7km960hahp" becomes MZ7KM960HAHP and
    // finds an item whose part number is written MZ-7KM960HAHP.
    const key = (t: unknown) =>
      String(t ?? '')
        .toUpperCase()
        .replace(/[^A-Z0-9]/g, '');
    // Input such as "--" is reduced to empty text and must be dropped, because an inventory row
    // without an mpn also reduces to empty text and would match it.
    const wanted = new Set(partNumbers.map(key).filter(Boolean));
    return json(
      200,
      tables().inventory.filter((i) => wanted.has(key(i.mpn)) || wanted.has(key(i.original_sku))),
    );
  });

  s.route('POST', '/inventory/import/json', [VERIFIER, ADMIN], (req) => {
    // Read directly rather than through body(), which would turn the expected array into {}. An
    // empty list passes and reports 0 imported.
    const records = req.json;
    if (
      !Array.isArray(records) ||
      !records.every((r) => isObject(r) && isText(r.item_id) && isText(r.original_sku))
    ) {
      return bad('a list of records with item_id and original_sku is required');
    }
    const inventory = tables().inventory;
    for (const record of records as Json[]) {
      // Here "at" is a position, not a time. A known item_id has its whole row replaced, so fields
      // left out of the new record are gone. If a list repeats an item_id, the last record wins.
      const at = inventory.findIndex((i) => i.item_id === record.item_id);
      if (at >= 0) inventory[at] = { ...record };
      else inventory.push({ ...record });
    }
    return json(200, { success: true, imported: records.length });
  });

  // Scan history.

  s.route('POST', '/scan-history', [RECEIVER, ADMIN], (req) => {
    const b = body(req);
    const binId = b.bin_id;
    if (
      !isText(b.status) ||
      !isText(b.name) ||
      !isInt(b.quantity) ||
      !isObject(b.parsed_data) ||
      !isText(b.ebay_item_id)
    ) {
      return bad('status, name, quantity, parsed_data and ebay_item_id are required');
    }
    if (binId !== null && binId !== undefined && !isInt(binId))
      return bad('bin_id must be a number or null');
    // An unknown item is not refused. The empty object lets the fields below fall back to their
    // defaults.
    const item = tables().inventory.find((i) => i.item_id === b.ebay_item_id) ?? {};
    const original = isInt(item.estimated_available_qty) ? item.estimated_available_qty : 0;
    // Item details are copied into the row, so later imports don't alter the history. For an item
    // with 12 available, a Successful scan of 3 records new_count 15, and any other status records
    // 12. The inventory row itself is not changed, so the next scan starts from 12 again.
    const row = {
      id: `scan-${nextId('scan')}`,
      parsed_data: b.parsed_data,
      ebay_item_id: b.ebay_item_id,
      bin_id: binId ?? null,
      name: b.name,
      status: b.status,
      quantity: b.quantity,
      user_name: req.user!.name,
      uid: req.user!.userid,
      scanned_at: now(),
      original_count: original,
      new_count: b.status === 'Successful' ? original + b.quantity : original,
      sku: String(item.original_sku ?? b.name),
      ebay_title: String(item.title ?? ''),
      subtitle: String(item.subtitle ?? ''),
      price: String(item.price ?? '0.00'),
      currency: String(item.currency ?? 'USD'),
      condition: String(item.condition ?? 'Used'),
      brand: String(item.brand ?? ''),
      mpn: String(item.mpn ?? ''),
      gtin: String(item.gtin ?? ''),
      image_url: String(item.image_url ?? ''),
      item_url: String(item.item_url ?? ''),
      current_ebay_qty: original,
      category_path: String(item.category_path ?? ''),
      current_sku: String(item.original_sku ?? ''),
    };
    tables().scans.push(row);
    return json(201, { success: true, data: row });
  });

  s.route('GET', '/scan-history', [RECEIVER, ADMIN], (req) => {
    const p = paging(req, 20);
    if (!p) return bad('page and limit must be positive whole numbers');
    // reverse() works in place, so the table is copied first. Otherwise each read would flip the
    // stored order.
    return json(200, pageOf([...tables().scans].reverse(), p.page, p.limit));
  });

  // The action log.

  s.route('POST', '/actions', ALL_ROLES, (req) => {
    const b = body(req);
    if (!isText(b.scan_type) || !SCAN_TYPES.includes(b.scan_type)) return bad('unknown scan_type');
    if (b.ebay_id !== undefined && !isText(b.ebay_id)) return bad('ebay_id must be text');
    const ids = ['bin_id', 'photographer_request_item_id', 'verification_item_id', 'picker_id'];
    // Each of these ids may be left out, but one that is sent must be a whole number. An explicit
    // null is refused.
    for (const key of ids)
      if (b[key] !== undefined && !isInt(b[key])) return bad(`${key} must be a number`);
    const at = now();
    // Bin, request and draft ids are kept as text, or null when absent, while picker_id stays a
    // number. joinAction converts the text back to numbers for its lookups.
    const entry: Json = {
      id: `act-${nextId('action')}`,
      userid: req.user!.userid,
      username: req.user!.name,
      scan_type: b.scan_type,
      ebay_id: b.ebay_id ?? null,
      bin_id: b.bin_id === undefined ? null : String(b.bin_id),
      photographer_request_item_id:
        b.photographer_request_item_id === undefined
          ? null
          : String(b.photographer_request_item_id),
      verification_item_id:
        b.verification_item_id === undefined ? null : String(b.verification_item_id),
      picker_id: b.picker_id ?? null,
      created_at: at,
      updated_at: at,
    };
    tables().actions.push(entry);
    return json(201, { success: true, data: entry });
  });

  s.route('GET', '/actions', [ADMIN], (req) => {
    // This route pages by offset instead of page number, and its limit has no upper bound.
    const limit = Number(req.query.get('limit') ?? '100');
    const offset = Number(req.query.get('offset') ?? '0');
    const order = (req.query.get('sort_order') ?? 'DESC').toUpperCase();
    const sortBy = req.query.get('sort_by') ?? 'created_at';
    if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0) {
      return bad('limit and offset must be whole numbers');
    }
    // Entries are appended as they happen, so the table is already in created_at order. Ascending
    // means leaving it alone and descending means reversing it, which is why no other sort field
    // can be served.
    if (sortBy !== 'created_at' || (order !== 'ASC' && order !== 'DESC'))
      return bad('unsupported sort');
    const all = [...tables().actions];
    if (order === 'DESC') all.reverse();
    // Slicing comes before joining, so only the returned entries cost lookups. With 250 entries
    // and limit 100, offset 100 reports hasMore (200 < 250) and offset 200 does not.
    const actions = all.slice(offset, offset + limit).map((a) => joinAction(a));
    return json(200, {
      success: true,
      actions,
      pagination: { total: all.length, limit, offset, hasMore: offset + limit < all.length },
    });
  });

  /** A log entry with the records it names, as the back end joins them. */
  function joinAction(a: Json): Json {
    // The join happens at reading time, so an entry shows its bin, request and draft as they are
    // now, not as they were when the action was logged.
    const t = tables();
    // Takes picker_id out of the reply and keeps the remaining fields.
    const { picker_id: _pickerId, ...entry } = a;
    // Null has to be tested before converting, because Number(null) is 0 and would be looked up as
    // a real id.
    const bin = a.bin_id === null ? undefined : t.bins.get(Number(a.bin_id));
    const request =
      a.photographer_request_item_id === null
        ? undefined
        : t.requests.get(Number(a.photographer_request_item_id));
    const draft =
      a.verification_item_id === null ? undefined : t.drafts.get(Number(a.verification_item_id));
    // A record that is no longer found becomes null. Bins, requests and drafts are cut down to the
    // listed fields, which keeps a request's image data out of the log, while ebay carries the
    // full inventory row.
    return {
      ...entry,
      ebay: t.inventory.find((i) => i.item_id === a.ebay_id) ?? null,
      bin: bin
        ? {
            id: bin.id,
            bin_name: bin.bin_name,
            location: bin.location,
            current_load: bin.current_load,
          }
        : null,
      photographer_request: request
        ? {
            id: request.id,
            status: request.status,
            created_at: request.created_at,
            part_identifiers: request.part_identifiers,
            created_by_user_name: request.created_by_user_name,
          }
        : null,
      verification_item: draft
        ? {
            id: draft.id,
            mpn: draft.mpn,
            sku: draft.sku,
            brand: draft.brand,
            title: draft.title,
            aspects: isObject(draft.aspects) ? draft.aspects : {},
            condition: draft.condition,
            created_at: draft.created_at,
            updated_at: draft.updated_at,
            category_id: draft.category_id,
            description: draft.description,
          }
        : null,
    };
  }

  // Users.

  s.route('POST', '/auth/create-user', [ADMIN], (req) => {
    const { email, name, password, role } = body(req);
    if (!isText(email) || email.trim() === '' || !isText(password) || password === '') {
      return bad('Email and password are required');
    }
    if (!isText(name) || !isText(role) || !(ALL_ROLES as readonly string[]).includes(role)) {
      return json(422, { error: 'A name and one of the roles are required' });
    }
    const users = s.state.users;
    // Addresses are compared trimmed and without regard to case, so "Ann@x" and " ann@x " clash.
    // The stored address is trimmed but keeps its case.
    if (users.some((u) => u.email.toLowerCase() === email.trim().toLowerCase())) {
      return json(409, { error: 'A user with this email already exists' });
    }
    const at = now();
    const user: StandinUser = {
      userid: `u-${nextId('user')}`,
      email: email.trim(),
      name,
      role,
      password,
      created_at: at,
      updated_at: at,
    };
    // This is the same list the submissions route searches for a photographer, so a new one can be
    // picked from the next request on.
    users.push(user);
    // The stored record holds the password, so the reply is built by publicUser and not from the
    // record directly.
    return json(200, { success: true, user: publicUser(user) });
  });

  // Picker submissions: each is given to a photographer when it is made.

  const person = (u: StandinUser) => ({ name: u.name, email: u.email, userid: u.userid });

  s.route('POST', '/submissions', [PICKER], (req) => {
    const { photo_data, quantity } = body(req);
    if (!isText(photo_data) || photo_data === '')
      return json(400, { message: 'A photo is required' });
    if (!isInt(quantity) || quantity < 1 || quantity > 9999) {
      return json(400, { message: 'Quantity must be between 1 and 9999' });
    }
    // The first photographer in the list gets the submission, so as long as the list stays the
    // same it is the same person each time. With none the request ends here, before an id is used.
    const photographer = s.state.users.find((u) => u.role === PHOTOGRAPHER);
    if (!photographer) return json(503, { message: 'No photographer to review the submission' });
    const id = nextId('submission');
    const at = now();
    // The record shows its id as text, but the table is keyed by the number, which is what
    // byIdParam looks up.
    const submission = {
      id: String(id),
      picker_id: req.user!.userid,
      photographer_id: photographer.userid,
      quantity,
      photo_data,
      status: 'Pending',
      photographer_name: photographer.name,
      photographer_email: photographer.email,
      created_at: at,
      assigned_at: at,
      picker: person(req.user!),
      photographer: person(photographer),
    };
    tables().submissions.set(id, submission);
    return json(201, submission);
  });

  s.route('GET', '/submissions', [PICKER, PHOTOGRAPHER, ADMIN], (req) => {
    const all = [...tables().submissions.values()].reverse();
    // Pickers see only their own submissions, while photographers and admins see them all.
    const mine =
      req.user!.role === PICKER ? all.filter((x) => x.picker_id === req.user!.userid) : all;
    return json(200, { success: true, data: mine });
  });

  s.route('PUT', '/submissions/:id/status', [PHOTOGRAPHER, ADMIN], (req): StandinReply => {
    const submission = byIdParam(tables().submissions, req);
    if (!submission) return json(404, { message: 'Submission not found' });
    const { status } = body(req);
    // A submission can't be set back to Pending, but a decision can still be changed from one
    // outcome to the other.
    if (status !== 'Approved' && status !== 'Rejected') {
      return json(400, { message: 'Status must be Approved or Rejected' });
    }
    submission.status = status;
    return json(200, { success: true, data: submission });
  });
}

/**
 * Applies a creation or update body: {"product": {...}, "offer": {...}, "package_weight_and_size",
 * "audio_notes"}, each part optional. Returns the refusal, or undefined when it applied.
 */
function applyDraftChanges(draft: Json, changes: Json): string | undefined {
  // Changes are written straight into the draft, and the first bad field ends the work with
  // earlier ones already applied. Callers must therefore pass a copy or a draft that is not stored
  // yet.
  const { product, offer } = changes;
  // The same object as draft.offer, so writing to it changes the draft.
  const o = draft.offer as Json;
  if (product !== undefined) {
    if (!isObject(product)) return 'product must be an object';
    // Pairs of the name in the body and the name in the draft. Category fields are accepted in
    // both spellings, and if both are sent the underscore form wins because it comes later.
    const texts: [string, string][] = [
      ['sku', 'sku'],
      ['title', 'title'],
      ['description', 'description'],
      ['brand', 'brand'],
      ['mpn', 'mpn'],
      ['categoryId', 'category_id'],
      ['category_id', 'category_id'],
      ['categoryPath', 'category_path'],
      ['category_path', 'category_path'],
      ['condition', 'condition'],
      ['condition_description', 'condition_description'],
    ];
    for (const [from, to] of texts) {
      const v = product[from];
      // A field left out keeps its value. Empty text clears it, and null is refused because it is
      // not text.
      if (v === undefined) continue;
      if (!isText(v)) return `product.${from} must be text`;
      draft[to] = v;
    }
    // Aspects are replaced as a whole, not merged key by key, and null clears them.
    if (product.aspects !== undefined) {
      if (product.aspects !== null && !isObject(product.aspects))
        return 'product.aspects must be an object';
      draft.aspects = product.aspects;
    }
    if (product.images !== undefined) {
      if (!isTextList(product.images)) return 'product.images must be a list of texts';
      draft.images = product.images;
    }
    // Audio notes may come inside product or at the top level of the body. The top-level list is
    // applied last and wins when both are present.
    if (product.audio_notes !== undefined) {
      if (!isTextList(product.audio_notes)) return 'product.audio_notes must be a list of texts';
      draft.audio_notes = product.audio_notes;
    }
  }
  if (offer !== undefined) {
    if (!isObject(offer)) return 'offer must be an object';
    if (offer.status !== undefined) {
      if (!isText(offer.status) || !DRAFT_STATUSES.includes(offer.status))
        return 'offer.status is not a draft status';
      o.status = offer.status;
    }
    if (offer.price !== undefined) {
      if (typeof offer.price !== 'number' || offer.price < 0) return 'offer.price must be a number';
      o.price_value = offer.price;
    }
    if (offer.qty !== undefined) {
      if (!isInt(offer.qty) || offer.qty < 0) return 'offer.qty must be a whole number';
      o.available_quantity = offer.qty;
    }
    // The camel-case name is preferred, and the other is used when the first is missing or null.
    const description = offer.listingDescription ?? offer.listing_description;
    if (description !== undefined) {
      if (!isText(description)) return 'the listing description must be text';
      o.listing_description = description;
    }
    // For format and marketplaceId, a value that is not text is passed over and the old one kept,
    // where the other offer fields would refuse the request.
    if (offer.format !== undefined && isText(offer.format)) o.format = offer.format;
    if (offer.marketplaceId !== undefined && isText(offer.marketplaceId))
      o.marketplace_id = offer.marketplaceId;
    for (const [from, to] of [
      ['paymentPolicyId', 'payment_policy_id'],
      ['returnPolicyId', 'return_policy_id'],
      ['fulfillmentPolicyId', 'fulfillment_policy_id'],
    ]) {
      if (offer[from] === undefined) continue;
      // Ids are accepted as text or number and stored as numbers. Null is refused, so a policy can
      // be exchanged for another here but not removed.
      const id = policyId(offer[from]);
      if (id === null) return `offer.${from} must be a policy id`;
      o[to] = id;
    }
  }
  // Leaving the field out keeps the stored value, while null clears it.
  if (changes.package_weight_and_size !== undefined) {
    const p = changes.package_weight_and_size;
    if (p !== null && !isObject(p)) return 'package_weight_and_size must be an object or null';
    draft.package_weight_and_size = p;
  }
  if (changes.audio_notes !== undefined) {
    if (!isTextList(changes.audio_notes)) return 'audio_notes must be a list of texts';
    draft.audio_notes = changes.audio_notes;
  }
  return undefined;
}
