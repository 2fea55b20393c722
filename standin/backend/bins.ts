import { json } from '../http';
import type { Standin } from '../server';
import {
  ADMIN,
  RECEIVER,
  VERIFIER,
  bad,
  body,
  isInt,
  isText,
  notFound,
  now,
  type Json,
} from './common';

// Bins and the items put in them. A bin is named after the SKU it holds, and one SKU may fill
// several bins, so names repeat: the lookup by SKU answers all of them, oldest first.

export interface StoredBin {
  id: number;
  bin_name: string;
  location: string;
  current_load: number;
  created_at: string;
  updated_at: string;
}

export const binsTable = (s: Standin) => s.state.table('bins', () => new Map<number, StoredBin>());
export const binItemsTable = (s: Standin) => s.state.table('bin_items', () => [] as Json[]);

const STOCKERS = [RECEIVER, VERIFIER, ADMIN];

export function registerBins(s: Standin): void {
  // Fetched on each use, so no handler holds on to a map from before a state reset.
  const bins = () => binsTable(s);

  s.route('POST', '/bins', STOCKERS, (req) => {
    const { bin_name, location } = body(req);
    if (!isText(bin_name) || bin_name.trim() === '') return bad('bin_name is required');
    if (!isText(location)) return bad('location must be text');
    const at = now();
    const bin: StoredBin = {
      id: s.state.nextId('bin'),
      bin_name,
      location,
      current_load: 0,
      created_at: at,
      updated_at: at,
    };
    bins().set(bin.id, bin);
    return json(201, bin);
  });

  s.route('POST', '/bins/items', STOCKERS, (req) => {
    const { binId, productId, sku, quantity } = body(req);
    if (!isInt(binId) || !isText(productId) || !isText(sku) || !isInt(quantity) || quantity < 1) {
      return bad('binId, productId, sku and a positive quantity are required');
    }
    const bin = bins().get(binId);
    if (!bin) return notFound('Bin');
    const at = now();
    const item = {
      id: s.state.nextId('bin_item'),
      bin_id: binId,
      product_id: productId,
      sku,
      quantity,
      created_at: at,
      updated_at: at,
    };
    binItemsTable(s).push(item);
    // `bin` is the object held in the map, so this changes the stored record: items of 3 and 2
    // take a new bin from 0 to 5.
    bin.current_load += quantity;
    bin.updated_at = at;
    return json(201, { success: true, data: item });
  });

  // The name must match exactly, letter case and blanks included; a SKU without a bin gets 200 and
  // an empty list.
  s.route('GET', '/bins/check/:sku', STOCKERS, (req) =>
    json(
      200,
      [...bins().values()].filter((b) => b.bin_name === req.params.sku).sort((a, b) => a.id - b.id),
    ),
  );
}
