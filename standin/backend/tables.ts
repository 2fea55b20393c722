/*
 * Gathers the collections into one object by calling the accessor each resource module exports, so
 * a caller needs neither the table names nor their initial values. The object is built anew on
 * each call.
 */
import type { Standin } from '../server';
import { actionsTable } from './actions';
import { binItemsTable, binsTable } from './bins';
import { draftsTable } from './drafts';
import { inventoryTable } from './inventory';
import { productImagesTable } from './product_images';
import { requestsTable } from './requests';
import { scansTable } from './scan_history';
import { submissionsTable } from './submissions';

/** Every stored collection, for stand-in modules that read across resources. */
export function recordTables(s: Standin) {
  return {
    drafts: draftsTable(s),
    requests: requestsTable(s),
    productImages: productImagesTable(s),
    bins: binsTable(s),
    binItems: binItemsTable(s),
    inventory: inventoryTable(s),
    scans: scansTable(s),
    actions: actionsTable(s),
    submissions: submissionsTable(s),
  };
}
