/*
 * Creates, lists, edits and deletes drafts, each stored as one object with its offer nested
 * inside. Creation and PUT both send the body through applyDraftChanges, which writes into the
 * draft it is given and returns a refusal text when a value is wrong. Since it may stop halfway,
 * both callers give it an object that is not yet in the map and store that object only on success.
 * PATCH changes the stored draft directly, after its single value has been checked.
 */
import { json } from '../http';
import type { Standin } from '../server';
import {
  ADMIN,
  PHOTOGRAPHER,
  VERIFIER,
  bad,
  badPaging,
  body,
  byIdParam,
  isInt,
  isObject,
  isText,
  isTextList,
  notFound,
  now,
  pageOf,
  paging,
  type Json,
} from './common';

// Listing drafts ("verification items"), each with its one offer.

const DRAFT_STATUSES = ['READY_TO_SUBMIT', 'DRAFT', 'PUBLISHED', 'REJECTED'];
const EDITORS = [PHOTOGRAPHER, VERIFIER, ADMIN];

/**
 * The values are loosely typed, so the casts of draft.offer rely on creation giving each draft an
 * offer.
 */
export const draftsTable = (s: Standin) =>
  s.state.table('verification_items', () => new Map<number, Json>());

export function registerDrafts(s: Standin): void {
  const drafts = () => draftsTable(s);

  s.route('GET', '/verification-items', EDITORS, (req) => {
    const p = paging(req, 10);
    if (!p) return badPaging();
    // The parameter may be repeated: status=DRAFT&status=REJECTED lists both kinds. Without it
    // nothing is filtered out.
    const statuses = req.query.getAll('status');
    // A map keeps insertion order, so reversing lists the newest draft first. An edit sets an
    // existing key again and does not move the draft.
    const list = [...drafts().values()]
      .filter((d) => statuses.length === 0 || statuses.includes(String((d.offer as Json).status)))
      .reverse();
    return json(200, pageOf(list, p.page, p.limit));
  });

  s.route('POST', '/verification-items', EDITORS, (req) => {
    const { product, offer } = body(req);
    if (!isObject(product) || !isObject(offer))
      return bad('product and offer objects are required');
    if (!isText(product.sku) || product.sku.trim() === '') return bad('product.sku is required');
    // Drawn before the rest of the body is checked, so a refused creation has already taken an id
    // for the draft and one for its offer.
    const id = s.state.nextId('verification_item');
    const at = now();
    // Starts from a full set of defaults, so a draft has the same fields however little the body
    // sends.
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
        id: s.state.nextId('offer'),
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
    const refused = applyDraftChanges(draft, body(req));
    if (refused) return bad(refused);
    drafts().set(id, draft);
    return json(201, draft);
  });

  s.route('PUT', '/verification-items/:id', EDITORS, (req) => {
    const draft = byIdParam(drafts(), req);
    if (!draft) return notFound('Verification item');
    // The copy must be deep, because the offer is a nested object that a shallow copy would share.
    // With a new title and a qty of -1, the title is written before the qty is refused; on the
    // copy that is lost with the refusal, and the stored draft stays whole.
    const changed = structuredClone(draft);
    const refused = applyDraftChanges(changed, body(req));
    if (refused) return bad(refused);
    changed.updated_at = now();
    drafts().set(Number(req.params.id), changed);
    return json(200, changed);
  });

  s.route('PATCH', '/verification-items/:id/status', EDITORS, (req) => {
    const draft = byIdParam(drafts(), req);
    if (!draft) return notFound('Verification item');
    const { status } = body(req);
    if (!isText(status) || !DRAFT_STATUSES.includes(status)) {
      return bad(`status must be one of ${DRAFT_STATUSES.join(', ')}`);
    }
    const offer = draft.offer as Json;
    offer.status = status;
    // Set on the first publication only. A draft that is rejected and then published again keeps
    // its first date.
    if (status === 'PUBLISHED' && offer.published_at === null) offer.published_at = now();
    draft.updated_at = now();
    return json(200, draft);
  });

  s.route('DELETE', '/verification-items/:id', EDITORS, (req) => {
    // delete is silent about a missing key, so the check is what makes a second DELETE answer 404.
    if (!byIdParam(drafts(), req)) return notFound('Verification item');
    drafts().delete(Number(req.params.id));
    return json(200, { success: true });
  });
}

/** A policy id as the editors send it (text) held as the number the drafts carry. */
function policyId(v: unknown): number | null {
  // The text '322854362021' becomes the number 322854362021. Empty text, '12a' and null give null,
  // which the caller turns into a refusal.
  if (isInt(v)) return v;
  return isText(v) && /^\d+$/.test(v) ? Number(v) : null;
}

/**
 * Applies a creation or update body: {"product": {...}, "offer": {...}, "package_weight_and_size",
 * "audio_notes"}, each part optional. Returns the refusal, or undefined when it applied.
 */
function applyDraftChanges(draft: Json, changes: Json): string | undefined {
  const { product, offer } = changes;
  // The draft's own offer object, so writing to o changes the draft.
  const o = draft.offer as Json;
  if (product !== undefined) {
    if (!isObject(product)) return 'product must be an object';
    // Pairs of body key and draft field. The category fields are accepted in two spellings; if
    // both are sent, the later pair, with the underscore, wins.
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
      // A key that is absent leaves the field as it was. An empty text is a value and clears it,
      // while null is refused.
      if (v === undefined) continue;
      if (!isText(v)) return `product.${from} must be text`;
      draft[to] = v;
    }
    if (product.aspects !== undefined) {
      // Null is let through, to clear the aspects.
      if (product.aspects !== null && !isObject(product.aspects))
        return 'product.aspects must be an object';
      draft.aspects = product.aspects;
    }
    if (product.images !== undefined) {
      if (!isTextList(product.images)) return 'product.images must be a list of texts';
      // Replaces the whole list, so a caller that adds one image must send the others too.
      draft.images = product.images;
    }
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
    // A null in the first spelling falls through to the second. If that one is absent as well, the
    // description is left alone.
    const description = offer.listingDescription ?? offer.listing_description;
    if (description !== undefined) {
      if (!isText(description)) return 'the listing description must be text';
      o.listing_description = description;
    }
    // Unlike the fields above, a format that is not text is passed over without a refusal, and so
    // is a marketplaceId below.
    if (offer.format !== undefined && isText(offer.format)) o.format = offer.format;
    if (offer.marketplaceId !== undefined && isText(offer.marketplaceId))
      o.marketplace_id = offer.marketplaceId;
    // policyId returns null for a value it can't read, so a policy can be replaced here but not
    // cleared.
    for (const [from, to] of [
      ['paymentPolicyId', 'payment_policy_id'],
      ['returnPolicyId', 'return_policy_id'],
      ['fulfillmentPolicyId', 'fulfillment_policy_id'],
    ]) {
      if (offer[from] === undefined) continue;
      const id = policyId(offer[from]);
      if (id === null) return `offer.${from} must be a policy id`;
      o[to] = id;
    }
  }
  if (changes.package_weight_and_size !== undefined) {
    const p = changes.package_weight_and_size;
    // Null is a valid value here and removes the stored weight and size.
    if (p !== null && !isObject(p)) return 'package_weight_and_size must be an object or null';
    draft.package_weight_and_size = p;
  }
  // Audio notes may come inside product or at the top level. This runs last, so the top-level list
  // wins when both are sent.
  if (changes.audio_notes !== undefined) {
    if (!isTextList(changes.audio_notes)) return 'audio_notes must be a list of texts';
    draft.audio_notes = changes.audio_notes;
  }
  // Undefined tells the callers that the changes are complete and the draft may be stored; they
  // send any returned text as a 400.
  return undefined;
}
