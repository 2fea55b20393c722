/*
 * Turns the JSON of a listing draft into read-only objects with camelCase fields.
 * `DraftModel.fromJson` passes the raw value to `readJson` with the `draftJson` schema, which
 * converts each key, builds the nested `Offer` through `offerJson`, and hands the results to the
 * constructor. Most texts fall back to an empty one when absent, while the offer, its two required
 * ids, the images and the dates must be present. The classes can name schemas defined further down
 * because `fromJson` runs after the module has loaded, but `offerJson` has to stand before
 * `draftJson`, which uses it at once.
 */
import { z } from 'zod';
import { settings } from '../core/settings';
import { decodeBase64 } from '../../lib/base64';
import { errorText } from '../../lib/errors';
import { isJsonObject, type JsonMap } from './json_fields';
import { jsonText } from '../../lib/json_text';
import { field, readJson, type FieldsOf } from './json_schema';

/** The marketplace offer that every listing draft carries; its status is the draft's. */
export class Offer {
  /**
   * `declare` states the field's type without an initializer; the values arrive through
   * `Object.assign` in the constructor, which the compiler can't follow field by field.
   */
  declare readonly id: number;
  declare readonly format: string;
  declare readonly status: string;
  declare readonly createdAt: Date;
  declare readonly priceValue: number;
  /**
   * Passed through unchecked, whatever its kind, so a user of this field has to narrow it first.
   */
  declare readonly publishedAt: unknown;
  declare readonly marketplaceId: string;
  declare readonly priceCurrency: string;
  /**
   * Null means that no policy id was given; a number sent as text fails the read instead.
   */
  declare readonly returnPolicyId: number | null;
  declare readonly paymentPolicyId: number | null;
  declare readonly availableQuantity: number;
  declare readonly listingDescription: string;
  declare readonly verificationItemId: number;
  declare readonly fulfillmentPolicyId: number | null;

  /**
   * Nothing is checked at run time here. The parameter type is the only guard when an offer is
   * built without `fromJson`.
   */
  constructor(fields: FieldsOf<Offer>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Offer {
    return readJson(offerJson, json, 'Offer');
  }
}

/**
 * An absent or null price or quantity becomes 0, and a fractional quantity loses its fraction: 2.9
 * gives 2. Numbers sent as text are refused. The final transform runs only when every key has
 * passed, so no partly read offer is built.
 */
const offerJson = z
  .object({
    id: field.requiredInt(),
    format: field.text(),
    status: field.text(),
    created_at: field.date(),
    price_value: z
      .number()
      .nullish()
      .transform((v) => v ?? 0),
    published_at: field.any(),
    marketplace_id: field.text(),
    price_currency: field.text('USD'),
    return_policy_id: field.intOrNull(),
    payment_policy_id: field.intOrNull(),
    available_quantity: z
      .number()
      .nullish()
      .transform((v) => (v === null || v === undefined ? 0 : Math.trunc(v))),
    listing_description: field.text(),
    verification_item_id: field.requiredInt(),
    fulfillment_policy_id: field.intOrNull(),
  })
  .transform(
    (o) =>
      new Offer({
        id: o.id,
        format: o.format,
        status: o.status,
        createdAt: o.created_at,
        priceValue: o.price_value,
        publishedAt: o.published_at,
        marketplaceId: o.marketplace_id,
        priceCurrency: o.price_currency,
        returnPolicyId: o.return_policy_id,
        paymentPolicyId: o.payment_policy_id,
        availableQuantity: o.available_quantity,
        listingDescription: o.listing_description,
        verificationItemId: o.verification_item_id,
        fulfillmentPolicyId: o.fulfillment_policy_id,
      }),
  );

/**
 * To the type system getters look like fields, so they are taken out by name. A new getter belongs
 * in this list too: otherwise callers would have to supply it, and `Object.assign` throws on a
 * property that has only a getter.
 */
type DraftFields = Omit<
  FieldsOf<DraftModel>,
  'status' | 'isPublished' | 'isRejected' | 'hasOffer' | 'mainImage'
>;

/** A listing draft (the back end's verification item). Never changed once built. */
export class DraftModel {
  /**
   * Text whatever the JSON held: 42 becomes `42`, and an absent id becomes the word `null`, not an
   * empty text.
   */
  declare readonly id: string;
  declare readonly sku: string;
  declare readonly title: string;
  /** Markdown, as the editors save it. */
  declare readonly description: string;
  declare readonly brand: string;
  declare readonly mpn: string;
  declare readonly categoryId: string;
  declare readonly aspects: JsonMap | null;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date;
  declare readonly conditionDescription: string;
  declare readonly categoryPath: string;
  declare readonly condition: string;
  /** Opaque: the editors write and read it, nothing here checks it. */
  declare readonly packageWeightAndSize: JsonMap | null;
  declare readonly offer: Offer;
  declare readonly images: readonly string[];
  /**
   * Entries that couldn't be read are left out, so a position here may differ from the position in
   * the JSON list.
   */
  declare readonly audioNotes: readonly Uint8Array[];

  constructor(fields: DraftFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): DraftModel {
    return readJson(draftJson, json, 'DraftModel');
  }

  get status(): string {
    return this.offer.status;
  }

  get isPublished(): boolean {
    // An exact, case-sensitive match. Any other status, the empty one included, makes both this
    // and `isRejected` false.
    return this.offer.status === 'PUBLISHED';
  }

  get isRejected(): boolean {
    return this.offer.status === 'REJECTED';
  }

  get hasOffer(): boolean {
    // The id is compared as text, so an id of 0 still counts as an offer.
    return String(this.offer.id) !== '';
  }

  get mainImage(): string {
    return this.images.length > 0 ? this.images[0] : settings.placeholderImageUrl;
  }

  /** The same draft with another SKU; offer, lists and maps are shared, not copied. */
  copyWith(sku: string): DraftModel {
    // Spreading copies the instance's own fields but not the getters, which sit on the prototype.
    // `sku` must come after the spread to replace the old value.
    return new DraftModel({ ...this, sku });
  }
}

/** An object as it is, or the JSON text of one; anything else is none. Never fails. */
function readPackage(value: unknown): JsonMap | null {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string' || value === '') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    // JSON text may also hold a list, a number or null, so the decoded value is checked again:
    // `[1]` gives null.
    return isJsonObject(decoded) ? { ...decoded } : null;
  } catch {
    return null;
  }
}

/** Byte lists and Base64 texts become clips; everything else is skipped. Never fails. */
function readAudioNotes(value: unknown): Uint8Array[] {
  if (!Array.isArray(value)) return [];
  const clips: Uint8Array[] = [];
  for (const el of value) {
    if (typeof el === 'string') {
      // The `try` sits inside the loop, so one bad text costs only its own clip and the entries
      // after it are still read.
      try {
        clips.push(decodeBase64(el));
      } catch (e) {
        console.log(`⚠️ Failed to decode audio note string: ${errorText(e)}`);
      }
    } else if (Array.isArray(el) && el.every((b) => Number.isInteger(b))) {
      // Keeps the low eight bits of each number: 256 becomes 0 and -1 becomes 255. An empty list
      // passes the check as well and gives a clip of no bytes.
      clips.push(Uint8Array.from(el as number[], (b) => b & 0xff));
    }
  }
  return clips;
}

// Package data and audio notes come first: they never fail, and their messages show
// even when a later key does.
const draftJson = z
  .object({
    package_weight_and_size: z.unknown().optional().transform(readPackage),
    audio_notes: z.unknown().optional().transform(readAudioNotes),
    id: z
      .unknown()
      .optional()
      .transform((v) => jsonText(v, 'null')),
    sku: field.text(),
    title: field.text(),
    description: field.text(),
    brand: field.text(),
    mpn: field.text(),
    category_id: field.text(),
    aspects: field.objectOrNull(),
    created_at: field.date(),
    updated_at: field.date(),
    condition_description: field.text(),
    category_path: field.text(),
    condition: field.text(),
    offer: offerJson,
    images: z.array(z.unknown()).transform((list) => list.map((v) => jsonText(v, 'null'))),
  })
  .transform(
    (d) =>
      new DraftModel({
        id: d.id,
        sku: d.sku,
        title: d.title,
        description: d.description,
        brand: d.brand,
        mpn: d.mpn,
        categoryId: d.category_id,
        aspects: d.aspects,
        createdAt: d.created_at,
        updatedAt: d.updated_at,
        conditionDescription: d.condition_description,
        categoryPath: d.category_path,
        condition: d.condition,
        packageWeightAndSize: d.package_weight_and_size,
        offer: d.offer,
        images: d.images,
        audioNotes: d.audio_notes,
      }),
  );
