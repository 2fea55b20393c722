/*
 * Records each scan as one flat row and lists the rows newest first. The POST checks the body,
 * looks up the listing by ebay_item_id, and appends a row made of the sent fields, the signed-in
 * user and the listing's values at that moment. Inventory is only read here, so the new count
 * exists in the row alone.
 */
import { json } from '../http';
import type { Standin } from '../server';
import {
  ADMIN,
  RECEIVER,
  bad,
  badPaging,
  body,
  isInt,
  isObject,
  isText,
  now,
  pageOf,
  paging,
  type Json,
} from './common';
import { inventoryTable } from './inventory';

// The receiver's scan history, each row joined with the inventory listing it names.

export const scansTable = (s: Standin) => s.state.table('scan_history', () => [] as Json[]);

export function registerScanHistory(s: Standin): void {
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
    // The bin is optional: absent and null both end up as null in the row, while 0 is kept because
    // ?? replaces nothing else.
    if (binId !== null && binId !== undefined && !isInt(binId))
      return bad('bin_id must be a number or null');
    // An unknown item id is not refused. The empty object makes every listing field take its
    // default: count 0, price '0.00', and the scanned name as sku.
    const item = inventoryTable(s).find((i) => i.item_id === b.ebay_item_id) ?? {};
    // A quantity that isInt rejects counts as 0, so the sum below adds numbers. With 5 available
    // and 2 scanned, new_count is 7 for 'Successful' and 5 for any other status.
    const original = isInt(item.estimated_available_qty) ? item.estimated_available_qty : 0;
    const row = {
      id: `scan-${s.state.nextId('scan')}`,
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
    scansTable(s).push(row);
    return json(201, { success: true, data: row });
  });

  s.route('GET', '/scan-history', [RECEIVER, ADMIN], (req) => {
    const p = paging(req, 20);
    if (!p) return badPaging();
    // The array is copied first because reverse() works in place and would turn the stored rows
    // around on every read.
    return json(200, pageOf([...scansTable(s)].reverse(), p.page, p.limit));
  });
}
