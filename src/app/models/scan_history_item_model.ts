/*
 * Reads a scan row into a typed record and writes it back under the same wire names. fromMap sends
 * the row through the schema, which checks it, fills in defaults for absent listing fields and
 * builds the record; toMap reverses the renaming and toJson encodes that map as text. A field
 * therefore appears in the class, in both schema stages and in toMap, and these have to change
 * together.
 */
import { z } from 'zod';
import { toIsoString } from '../../lib/dates';
import { type JsonMap } from './json_fields';
import { field, readJson, type FieldsOf } from './json_schema';

/** One recorded scan with the marketplace listing the back end joined to it. */
export class ScanHistoryModel {
  declare readonly id: string;
  /**
   * The schema copies the top level only, so nested values are still shared with the row that was
   * read.
   */
  declare readonly parsedData: JsonMap;
  declare readonly ebayItemId: string;
  /** As received: a number, a text or null. */
  declare readonly binId: unknown;
  declare readonly name: string;
  declare readonly status: string;
  declare readonly quantity: number;
  declare readonly userName: string;
  declare readonly uid: string;
  /**
   * Remembers whether the text was UTC or local, and toMap writes it back the same way.
   */
  declare readonly scannedAt: Date;
  declare readonly originalCount: number;
  declare readonly newCount: number;
  declare readonly sku: string;
  declare readonly ebayTitle: string;
  declare readonly subtitle: string;
  /** Text, not a number. */
  declare readonly price: string;
  declare readonly currency: string;
  declare readonly condition: string;
  declare readonly brand: string;
  declare readonly mpn: string;
  declare readonly gtin: string;
  declare readonly imageUrl: string;
  declare readonly itemUrl: string;
  /**
   * An absent quantity becomes 0, so it cannot be told from a listing that really reports 0.
   */
  declare readonly currentEbayQty: number;
  declare readonly categoryPath: string;
  declare readonly currentSku: string;

  /**
   * Copies the given values as they are; defaults and checks belong to the schema, so a direct
   * caller has to supply every field.
   */
  constructor(fields: FieldsOf<ScanHistoryModel>) {
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): ScanHistoryModel {
    return readJson(scanHistoryJson, map, 'ScanHistoryModel');
  }

  /**
   * Defaults are written out like received values, so a row without a price comes back with
   * '0.00'. The parsed data is handed out as the record's own object, and a change to it in the
   * map changes the record too.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      parsed_data: this.parsedData,
      ebay_item_id: this.ebayItemId,
      bin_id: this.binId,
      name: this.name,
      status: this.status,
      quantity: this.quantity,
      user_name: this.userName,
      uid: this.uid,
      scanned_at: toIsoString(this.scannedAt),
      original_count: this.originalCount,
      new_count: this.newCount,
      sku: this.sku,
      ebay_title: this.ebayTitle,
      subtitle: this.subtitle,
      price: this.price,
      currency: this.currency,
      condition: this.condition,
      brand: this.brand,
      mpn: this.mpn,
      gtin: this.gtin,
      image_url: this.imageUrl,
      item_url: this.itemUrl,
      current_ebay_qty: this.currentEbayQty,
      category_path: this.categoryPath,
      current_sku: this.currentSku,
    };
  }

  /**
   * Returns text, not a map. JSON.stringify calls a method of this name by itself, so passing it
   * the record gives a quoted string with JSON inside; pass toMap() to nest the record in a larger
   * object.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * Keys up to sku must be present, apart from bin_id, which may be absent and then gives null. The
 * later ones fall back only when absent or null: a missing currency gives 'USD', but an empty text
 * stays empty.
 */
const scanHistoryJson = z
  .object({
    id: z.string(),
    parsed_data: field.object(),
    ebay_item_id: z.string(),
    bin_id: field.any(),
    name: z.string(),
    status: z.string(),
    quantity: z.int(),
    user_name: z.string(),
    uid: z.string(),
    scanned_at: field.date(),
    original_count: z.int(),
    new_count: z.int(),
    sku: z.string(),
    ebay_title: field.text(),
    subtitle: field.text(),
    price: field.text('0.00'),
    currency: field.text('USD'),
    condition: field.text('Used'),
    brand: field.text(),
    mpn: field.text(),
    gtin: field.text(),
    image_url: field.text(),
    item_url: field.text(),
    current_ebay_qty: field.int(),
    category_path: field.text(),
    current_sku: field.text(),
  })
  .transform(
    (s) =>
      new ScanHistoryModel({
        id: s.id,
        parsedData: s.parsed_data,
        ebayItemId: s.ebay_item_id,
        binId: s.bin_id,
        name: s.name,
        status: s.status,
        quantity: s.quantity,
        userName: s.user_name,
        uid: s.uid,
        scannedAt: s.scanned_at,
        originalCount: s.original_count,
        newCount: s.new_count,
        sku: s.sku,
        ebayTitle: s.ebay_title,
        subtitle: s.subtitle,
        price: s.price,
        currency: s.currency,
        condition: s.condition,
        brand: s.brand,
        mpn: s.mpn,
        gtin: s.gtin,
        imageUrl: s.image_url,
        itemUrl: s.item_url,
        currentEbayQty: s.current_ebay_qty,
        categoryPath: s.category_path,
        currentSku: s.current_sku,
      }),
  );
