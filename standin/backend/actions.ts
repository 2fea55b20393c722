/*
 * Keeps an append-only log in the 'actions' state table and serves it in pages. POST checks the
 * body and pushes one flat entry that holds only ids; nothing is looked up at that point. GET cuts
 * a page out of the log and passes each entry to joinAction, which fetches the named records from
 * the other tables. The joined data therefore shows each record as it is when the log is read, not
 * as it was when the action happened.
 */
import { json } from '../http';
import { ALL_ROLES, type Standin } from '../server';
import { binsTable } from './bins';
import { ADMIN, bad, body, isInt, isObject, isText, now, type Json } from './common';
import { draftsTable } from './drafts';
import { inventoryTable } from './inventory';
import { requestsTable } from './requests';

// The action log: every role records what it did; the admin reads it joined with the
// records each entry names.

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

export const actionsTable = (s: Standin) => s.state.table('actions', () => [] as Json[]);

export function registerActions(s: Standin): void {
  s.route('POST', '/actions', ALL_ROLES, (req) => {
    const b = body(req);
    if (!isText(b.scan_type) || !SCAN_TYPES.includes(b.scan_type)) return bad('unknown scan_type');
    if (b.ebay_id !== undefined && !isText(b.ebay_id)) return bad('ebay_id must be text');
    const ids = ['bin_id', 'photographer_request_item_id', 'verification_item_id', 'picker_id'];
    // A missing id is allowed, but null is refused, because only undefined skips the check. The
    // ids are not looked up, so an entry may name a record that does not exist; it then reads back
    // as null.
    for (const key of ids)
      if (b[key] !== undefined && !isInt(b[key])) return bad(`${key} must be a number`);
    const at = now();
    // Ids arrive as numbers and are kept as text, so bin_id 7 is stored as '7'; picker_id alone
    // stays a number. Comparing with undefined rather than testing for truth keeps an id of 0.
    const entry: Json = {
      id: `act-${s.state.nextId('action')}`,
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
    actionsTable(s).push(entry);
    return json(201, { success: true, data: entry });
  });

  s.route('GET', '/actions', [ADMIN], (req) => {
    const limit = Number(req.query.get('limit') ?? '100');
    const offset = Number(req.query.get('offset') ?? '0');
    const order = (req.query.get('sort_order') ?? 'DESC').toUpperCase();
    const sortBy = req.query.get('sort_by') ?? 'created_at';
    // Number gives NaN for text such as 'abc', which isInteger turns away. An empty "limit="
    // becomes 0 and is refused, while an empty "offset=" becomes 0 and passes.
    if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(offset) || offset < 0) {
      return bad('limit and offset must be whole numbers');
    }
    if (sortBy !== 'created_at' || (order !== 'ASC' && order !== 'DESC'))
      return bad('unsupported sort');
    // The copy matters: reverse works in place and would otherwise turn the stored log round on
    // each descending read. Entries are pushed as they happen, so array order stands in for
    // sorting by created_at.
    const all = [...actionsTable(s)];
    if (order === 'DESC') all.reverse();
    // The cut comes before the join, so records are looked up for one page only. With 5 entries,
    // limit 2 and offset 4, one entry is returned and hasMore is false, since 4 + 2 is not below
    // 5.
    const actions = all.slice(offset, offset + limit).map((a) => joinAction(s, a));
    return json(200, {
      success: true,
      actions,
      pagination: { total: all.length, limit, offset, hasMore: offset + limit < all.length },
    });
  });
}

/** A log entry with the records it names, as the back end joins them. */
function joinAction(s: Standin, a: Json): Json {
  // Takes picker_id out of the reply; the other fields are passed on by the spread below.
  const { picker_id: _pickerId, ...entry } = a;
  // The tables are keyed by number, so the stored text is turned back. Null is tested first
  // because Number(null) is 0, which would look up a bin with id 0.
  const bin = a.bin_id === null ? undefined : binsTable(s).get(Number(a.bin_id));
  const request =
    a.photographer_request_item_id === null
      ? undefined
      : requestsTable(s).get(Number(a.photographer_request_item_id));
  const draft =
    a.verification_item_id === null
      ? undefined
      : draftsTable(s).get(Number(a.verification_item_id));
  return {
    ...entry,
    ebay: inventoryTable(s).find((i) => i.item_id === a.ebay_id) ?? null,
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
