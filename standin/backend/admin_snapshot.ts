/*
 * Gathers the state's tables into a single reply for the administrator. adminSnapshot indexes the
 * inventory by item id, then maps each table to its reply shape, joining listings to scans and bin
 * items on the way. The GET route builds this anew on each request, unless the control route has
 * stored a generated text, which then takes its place. Both routes reach that text through
 * generatedText, so it lives in the state table and not in this module.
 */
import { json } from '../http';
import type { Standin } from '../server';
import { ADMIN, isInt, isObject, isText, now, type Json } from './common';
import { recordTables } from './tables';
import { makeSnapshot } from '../../scripts/make_snapshot';

// The administrator's snapshot of the whole database in one reply. Ids the snapshot reads as
// text are written as text; users keep their stored passwords, as a real back end might send
// them, so the app's handling of them shows.

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * Keeps "no value" apart from an empty text, which text() does not. A scan without a bin therefore
 * sends bin_id null rather than ''.
 */
const textOrNull = (v: unknown): string | null =>
  v === null || v === undefined ? null : String(v);
/**
 * Accepts numbers written as text: '17' gives 17, while '2.5', 'x' and undefined give 0.
 */
const intOr0 = (v: unknown): number => {
  if (isInt(v)) return v;
  const n = Number(v);
  return Number.isInteger(n) ? n : 0;
};
/**
 * Fractions pass here: '49.99' gives 49.99. NaN and the infinities become 0, because JSON would
 * write them as null.
 */
const numberOr0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** An inventory listing as a scan row joins it: capitalised keys, price as a number. */
function scanEbayItem(i: Json): Json {
  // The reader depends on these exact keys, two of which contain spaces. Fields the listing lacks
  // are sent as '' or 0, so each key is present.
  return {
    MPN: text(i.mpn),
    GTIN: text(i.gtin),
    Brand: text(i.brand),
    Price: numberOr0(i.price),
    Title: text(i.title),
    Status: text(i.status),
    Item_ID: text(i.item_id),
    Currency: text(i.currency),
    Item_URL: text(i.item_url),
    Subtitle: text(i.subtitle),
    Condition: text(i.condition),
    Image_URL: text(i.image_url),
    Cleaned_SKU: text(i.cleaned_sku),
    Original_SKU: text(i.original_sku),
    Category_Path: text(i.category_path),
    Seller_Username: text(i.seller_username),
    Item_Affiliate_URL: text(i.item_affiliate_url),
    'Condition Description': text(i.condition_description),
    Seller_Feedback_Score: intOr0(i.seller_feedback_score),
    'Estimated Available Qty': intOr0(i.estimated_available_qty),
  };
}

/** An inventory listing as a bin item joins it: the import record without its item id. */
function itemDetails(i: Json): Json {
  // The delete must work on a copy. On the stored listing itself it would remove the id that
  // inventoryById and the other lookups match on.
  const rest: Json = { ...i };
  delete rest.item_id;
  // The three fields after the spread replace the stored ones. The price stays text, so '120.00'
  // keeps its zeros, where scanEbayItem would send 120.
  return {
    ...rest,
    price: text(i.price),
    seller_feedback_score: text(i.seller_feedback_score),
    estimated_available_qty: intOr0(i.estimated_available_qty),
  };
}

/**
 * Changes nothing in the state, but values such as aspects and picker are handed over by
 * reference. Callers should serialise the result rather than modify it.
 */
export function adminSnapshot(s: Standin): Json {
  const t = recordTables(s);
  const inventoryById = new Map<string, Json>();
  // Keys go through text() so that a numeric and a textual id meet. If two listings share an item
  // id, the later one wins.
  for (const i of t.inventory) inventoryById.set(text(i.item_id), i);

  const users = s.state.users.map((u) => ({
    userid: u.userid,
    email: u.email,
    name: u.name,
    password: u.password,
    role: u.role,
    created_at: u.created_at,
    updated_at: u.updated_at,
  }));

  const scanHistory = t.scans.map((r) => {
    const joined = inventoryById.get(text(r.ebay_item_id));
    return {
      id: text(r.id),
      parsed_data: isObject(r.parsed_data) ? r.parsed_data : {},
      ebay_item: joined ? scanEbayItem(joined) : null,
      bin_id: textOrNull(r.bin_id),
      name: text(r.name),
      status: text(r.status),
      quantity: intOr0(r.quantity),
      user_name: text(r.user_name),
      uid: text(r.uid),
      scanned_at: r.scanned_at,
    };
  });

  // Items are kept in one list for all bins, so each bin filters the whole list for its own.
  const bins = [...t.bins.values()].map((b) => ({
    id: String(b.id),
    bin_name: b.bin_name,
    location: b.location,
    current_load: b.current_load,
    created_at: b.created_at,
    updated_at: b.updated_at,
    bin_items: t.binItems
      .filter((i) => i.bin_id === b.id)
      .map((i) => {
        // A bin item's product_id holds the item_id of a listing. Without a match the item is
        // still sent, with item_details null.
        const joined = inventoryById.get(text(i.product_id));
        return {
          id: text(i.id),
          bin_id: text(i.bin_id),
          product_id: text(i.product_id),
          sku: text(i.sku),
          quantity: intOr0(i.quantity),
          created_at: i.created_at,
          updated_at: i.updated_at,
          item_details: joined ? itemDetails(joined) : null,
        };
      }),
  }));

  const verificationItems = [...t.drafts.values()].map((d) => {
    // A draft holds a single offer, while the snapshot carries a list, so the result has one
    // element or none.
    const offer = isObject(d.offer) ? d.offer : null;
    // Entries that are not text are dropped before positions are given out, so positions have no
    // gaps. The ids count from 1 and the positions from 0: the first image of draft 7 has id '7-1'
    // and position 0.
    const images = Array.isArray(d.images) ? d.images.filter(isText) : [];
    return {
      id: d.id,
      sku: d.sku,
      title: d.title,
      description: d.description,
      brand: d.brand,
      mpn: d.mpn,
      category_id: d.category_id,
      aspects: d.aspects,
      condition: d.condition,
      condition_description: d.condition_description,
      created_at: d.created_at,
      updated_at: d.updated_at,
      offers: offer ? [offer] : [],
      images: images.map((url, position) => ({
        id: `${text(d.id)}-${position + 1}`,
        verification_item_id: text(d.id),
        image_url: url,
        position,
      })),
    };
  });

  // The image is a field of the request, not a record of its own. The list of at most one image is
  // made here and takes its date and author from the request; an empty text counts as no image.
  const requests = [...t.requests.values()].map((r) => ({
    id: text(r.id),
    part_identifiers: r.part_identifiers,
    other_data: text(r.other_data),
    status: text(r.status),
    created_at: r.created_at,
    created_by_user_name: text(r.created_by_user_name),
    created_by_user_id: text(r.created_by_user_id),
    images:
      isText(r.image_data) && r.image_data !== ''
        ? [
            {
              id: `${text(r.id)}-1`,
              request_id: text(r.id),
              image_data: r.image_data,
              created_at: r.created_at,
              created_by_user_name: text(r.created_by_user_name),
              created_by_user_id: text(r.created_by_user_id),
            },
          ]
        : [],
  }));

  const pickerSubmission = [...t.submissions.values()].map((x) => ({
    id: text(x.id),
    picker_id: text(x.picker_id),
    photographer_id: text(x.photographer_id),
    quantity: x.quantity,
    photo_data: x.photo_data,
    status: x.status,
    created_at: x.created_at,
    assigned_at: x.assigned_at,
    picker: x.picker,
    photographer: x.photographer,
  }));

  return {
    timestamp: now(),
    users,
    scan_history: scanHistory,
    bins,
    verification_items: verificationItems,
    requests,
    picker_submission: pickerSubmission,
  };
}

/** A generated snapshot's JSON text, made once and served as it is until the next reset. */
const generatedText = (s: Standin) =>
  s.state.table('admin-snapshot-generated', () => ({ text: null as string | null }));

export function registerAdminSnapshot(s: Standin): void {
  s.route('GET', '/admin/receive-all-data', [ADMIN], () => {
    // Read on each request, so a newly generated text is served from the next call on. It is sent
    // without parsing, which keeps it byte for byte what the generator gave.
    const generated = generatedText(s).text;
    if (generated !== null)
      return { status: 200, text: generated, contentType: 'application/json' };
    return json(200, adminSnapshot(s));
  });
  // {"seed", "scale", "now"}: the generator's snapshot in place of the stand-in's own records.
  s.controlRoute('POST', '/__standin/admin-snapshot', (body) => {
    // A missing or non-object body counts as {}, which means seed 1, scale 1 and no fixed time.
    const b = isObject(body) ? body : {};
    const seed = b.seed ?? 1;
    const scale = b.scale ?? 1;
    // Written as !(scale > 0) because that is also true for NaN, which scale <= 0 would let
    // through.
    if (typeof seed !== 'number' || typeof scale !== 'number' || !(scale > 0))
      return json(400, { error: 'seed and scale must be numbers, scale above 0' });
    if (b.now !== undefined && !isText(b.now)) return json(400, { error: 'now must be a text' });
    let text: string;
    try {
      // The generator can still throw on input that passed the checks above, such as a time it
      // can't read. The text is stored only after this succeeds, so a refused call leaves the one
      // served before in place.
      text = JSON.stringify(makeSnapshot({ seed, scale, now: b.now }));
    } catch (e) {
      return json(400, { error: String(e) });
    }
    generatedText(s).text = text;
    // Counts UTF-8 bytes, not characters: 'é' has length 1 but adds 2.
    return json(200, { ok: true, bytes: Buffer.byteLength(text) });
  });
}
