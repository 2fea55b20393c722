/*
 * Offers a part-number lookup and a bulk import over one in-memory inventory table, which starts
 * from three seeded listings. Both handlers reach the table through the same accessor, so a record
 * that an import writes can be found by the next lookup. The lookup compares normalised part
 * numbers, while the import matches rows by exact item_id.
 */
import { json } from '../http';
import type { Standin } from '../server';
import {
  ADMIN,
  RECEIVER,
  VERIFIER,
  bad,
  body,
  isObject,
  isText,
  isTextList,
  type Json,
} from './common';

// The inventory map: the listings the business already sells, found by part number.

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
 * Copies each seeded row, so a change to a table row's own fields cannot leak into the constant
 * and from there into a freshly built table.
 */
export const inventoryTable = (s: Standin) =>
  s.state.table('inventory', () => SEEDED_INVENTORY.map((i) => ({ ...i })));

export function registerInventory(s: Standin): void {
  const inventory = () => inventoryTable(s);

  s.route('POST', '/inventory/find-by-part-numbers', [RECEIVER, VERIFIER, ADMIN], (req) => {
    const { partNumbers } = body(req);
    if (!isTextList(partNumbers) || partNumbers.length === 0) {
      return bad('partNumbers must be a non-empty list of texts');
    }
    // Reduces a part number to upper-case letters and digits, so "mz-7km960hahp" and
    // "MZ7KM960HAHP" both become MZ7KM960HAHP.
    const key = (t: unknown) =>
      String(t ?? '')
        .toUpperCase()
        .replace(/[^A-Z0-9]/g, '');
    // Drops keys that normalise to nothing, such as "--"; kept, they would match rows that have no
    // mpn.
    const wanted = new Set(partNumbers.map(key).filter(Boolean));
    return json(
      200,
      inventory().filter((i) => wanted.has(key(i.mpn)) || wanted.has(key(i.original_sku))),
    );
  });

  s.route('POST', '/inventory/import/json', [VERIFIER, ADMIN], (req) => {
    const records = req.json;
    // The whole list is checked before the first write, so one bad record leaves the table
    // unchanged.
    if (
      !Array.isArray(records) ||
      !records.every((r) => isObject(r) && isText(r.item_id) && isText(r.original_sku))
    ) {
      return bad('a list of records with item_id and original_sku is required');
    }
    const all = inventory();
    for (const record of records as Json[]) {
      // A known item_id has its row replaced, not merged: fields the new record lacks are gone.
      // When one list repeats an id, the last record wins, yet the reply counts both.
      const at = all.findIndex((i) => i.item_id === record.item_id);
      if (at >= 0) all[at] = { ...record };
      else all.push({ ...record });
    }
    return json(200, { success: true, imported: records.length });
  });
}
