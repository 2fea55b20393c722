// The search index and sort ranks of the administrator's lists: one lower-cased search text per
// list, and each list's sort keys, so a pass finds and orders records without walking them all.
import type { Action } from '../../models/actions_model';
import type {
  AdminDatabaseData,
  Bin,
  Request,
  ScanHistory,
  User,
  VerificationItem,
} from '../../models/admin_database_data_model';
import type { ExtendedPickerSubmission } from '../../models/picker_submission_model';

export enum UserSortType {
  name = 'name',
  date = 'date',
}
export enum BinSortType {
  name = 'name',
  date = 'date',
  load = 'load',
}
export enum ItemSortType {
  title = 'title',
  date = 'date',
}
export enum RequestSortType {
  status = 'status',
  date = 'date',
}
export enum HistorySortType {
  user = 'user',
  date = 'date',
}
export enum ActionSortType {
  user = 'user',
  date = 'date',
  type = 'type',
}
export enum SubmissionSortType {
  user = 'user',
  date = 'date',
  status = 'status',
}

/** How a record gives one of its sort keys: a text (code-unit order) or a number. */
type KeySpec<T> =
  | { readonly kind: 'text'; readonly of: (r: T) => string }
  /** A time or a load; null (a time that is absent) sorts as the moment of the pass. */
  | { readonly kind: 'number'; readonly of: (r: T) => number | null };

interface ListSpec<T> {
  search(r: T): string[];
  keys: Readonly<Record<string, KeySpec<T>>>;
}

type KeyColumn =
  | { readonly kind: 'text'; readonly values: string[] }
  | { readonly kind: 'number'; readonly values: Float64Array; readonly hasAbsent: boolean };

/** Joins a record's search fields; a query holding it is matched field by field. */
const FIELD_SEPARATOR = '\u0000';
/** Ends each record's text in a list's one search text. */
const RECORD_SEPARATOR = '\u0001';

/**
 * The search and sort keys of one list, read once per snapshot into flat columns by record
 * number, and the list's current order as record numbers. Passes read only these columns, not
 * the records, which lie scattered over a large heap.
 */
export class ListIndex<T> {
  private recs: T[] = [];
  /** The source list's order: `source[i]` is `recs[order[i]]`. */
  order: number[] = [];
  /**
   * Every record's lower-cased search text, by record number, each followed by
   * RECORD_SEPARATOR: one text that a query is looked for in with one `indexOf` per match,
   * rather than one test per record.
   */
  private haystack = '';
  /** Where record `n`'s text begins in `haystack`; `starts[length]` is past its end. */
  private starts = new Int32Array(1);
  private readonly columns = new Map<string, KeyColumn>();
  /** The sort that `order` stands in, when re-sorting it could change nothing. */
  private sortedBy: string | null = null;
  /** The last list a pass handed out, and the record numbers it was made of. */
  private published: { picked: Int32Array; list: T[] } | null = null;

  constructor(
    private readonly spec: ListSpec<T>,
    source: readonly T[],
  ) {
    this.build(source);
  }

  private build(source: readonly T[]): void {
    const n = source.length;
    this.recs = source.slice();
    this.order = Array.from({ length: n }, (_, i) => i);
    this.sortedBy = null;
    this.published = null;
    // Lower-cased record by record: a letter's lower case may be longer than the letter.
    const texts = this.recs.map((r) => this.spec.search(r).join(FIELD_SEPARATOR).toLowerCase());
    this.starts = new Int32Array(n + 1);
    let at = 0;
    for (let i = 0; i < n; i++) {
      this.starts[i] = at;
      at += texts[i].length + 1;
    }
    this.starts[n] = at;
    this.haystack = n === 0 ? '' : texts.join(RECORD_SEPARATOR) + RECORD_SEPARATOR;
    this.columns.clear();
    for (const [name, key] of Object.entries(this.spec.keys)) {
      if (key.kind === 'text') {
        this.columns.set(name, { kind: 'text', values: this.recs.map(key.of) });
      } else {
        const values = new Float64Array(n);
        let hasAbsent = false;
        for (let i = 0; i < n; i++) {
          const v = key.of(this.recs[i]);
          if (v === null) hasAbsent = true;
          values[i] = v ?? NaN;
        }
        this.columns.set(name, { kind: 'number', values, hasAbsent });
      }
    }
  }

  /** Follows a list that changed outside the passes (a created user appended, say). */
  sync(source: readonly T[]): void {
    const { order, recs } = this;
    let aligned = order.length === source.length;
    for (let i = 0; aligned && i < source.length; i++) aligned = recs[order[i]] === source[i];
    if (!aligned) this.build(source);
  }

  /** The records of `picked`, as the list handed out last time when they are the same. */
  publish(picked: readonly number[]): T[] {
    const last = this.published;
    if (last !== null && last.picked.length === picked.length) {
      let same = true;
      for (let i = 0; same && i < picked.length; i++) same = last.picked[i] === picked[i];
      if (same) return last.list;
    }
    const list = new Array<T>(picked.length);
    for (let i = 0; i < picked.length; i++) list[i] = this.recs[picked[i]];
    this.published = { picked: Int32Array.from(picked), list };
    return list;
  }

  private text(n: number): string {
    return this.haystack.slice(this.starts[n], this.starts[n + 1] - 1);
  }

  /** The record numbers, in `order`, whose fields hold `query` (already lower-cased). */
  matching(query: string): number[] {
    const out: number[] = [];
    const { order, haystack, starts } = this;
    if (query.includes(FIELD_SEPARATOR) || query.includes(RECORD_SEPARATOR)) {
      for (const n of order) {
        if (
          this.text(n)
            .split(FIELD_SEPARATOR)
            .some((f) => f.includes(query))
        )
          out.push(n);
      }
      return out;
    }
    // Without a separator in the query, a match lies within one field of one record.
    const hit = new Uint8Array(order.length);
    let n = 0;
    for (let p = haystack.indexOf(query); p !== -1; p = haystack.indexOf(query, starts[n + 1])) {
      while (starts[n + 1] <= p) n++;
      hit[n] = 1;
    }
    for (let i = 0; i < order.length; i++) if (hit[order[i]] === 1) out.push(order[i]);
    return out;
  }

  /**
   * Sorts `picked`, record numbers taken in `order`, unless `order` already stands in that
   * sort. With `isOrder`, `picked` is `order` itself, and the sort it ends in is kept.
   * Returns whether anything was sorted.
   */
  sort(picked: number[], sortKey: string, asc: boolean, now: number, isOrder: boolean): boolean {
    const key = `${sortKey} ${asc}`;
    if (this.sortedBy === key) return false;
    const column = this.numericColumn(sortKey);
    picked.sort(comparator(column, asc, now));
    // A column with absent times sorts them at the pass's clock, which moves: not kept.
    if (isOrder) this.sortedBy = column.hasAbsent ? null : key;
    return true;
  }

  /**
   * A text column is turned, at its first use, into each record's rank in code-unit order
   * (equal texts share a rank), so every later sort compares numbers, not scattered strings.
   */
  private numericColumn(sortKey: string): Extract<KeyColumn, { kind: 'number' }> {
    const column = this.columns.get(sortKey);
    if (!column) throw new Error(`No sort key ${sortKey}`);
    if (column.kind === 'number') return column;
    const texts = column.values;
    const byText = Array.from({ length: texts.length }, (_, i) => i).sort((a, b) =>
      texts[a] < texts[b] ? -1 : texts[a] > texts[b] ? 1 : 0,
    );
    const ranks = new Float64Array(texts.length);
    let rank = 0;
    for (let i = 0; i < byText.length; i++) {
      if (i > 0 && texts[byText[i]] !== texts[byText[i - 1]]) rank++;
      ranks[byText[i]] = rank;
    }
    const ranked = { kind: 'number' as const, values: ranks, hasAbsent: false };
    this.columns.set(sortKey, ranked);
    return ranked;
  }
}

function comparator(
  column: Extract<KeyColumn, { kind: 'number' }>,
  asc: boolean,
  now: number,
): (a: number, b: number) => number {
  const v = column.values;
  if (!column.hasAbsent) return asc ? (a, b) => v[a] - v[b] : (a, b) => v[b] - v[a];
  const at = (n: number) => {
    const x = v[n];
    return x === x ? x : now;
  };
  return asc ? (a, b) => at(a) - at(b) : (a, b) => at(b) - at(a);
}

const time = (d: Date | null): number | null => (d === null ? null : d.getTime());
const text = <T>(of: (r: T) => string): KeySpec<T> => ({ kind: 'text', of });
const num = <T>(of: (r: T) => number | null): KeySpec<T> => ({ kind: 'number', of });

const userSpec: ListSpec<User> = {
  search: (u) => [u.name, u.email, u.role],
  keys: {
    [UserSortType.name]: text((u) => u.name),
    [UserSortType.date]: num((u) => u.createdAt.getTime()),
  },
};
const binSpec: ListSpec<Bin> = {
  search: (b) => [b.binName, b.location],
  keys: {
    [BinSortType.name]: text((b) => b.binName),
    [BinSortType.date]: num((b) => b.createdAt.getTime()),
    [BinSortType.load]: num((b) => b.currentLoad),
  },
};
const itemSpec: ListSpec<VerificationItem> = {
  search: (v) => [v.title, v.sku, v.brand],
  keys: {
    [ItemSortType.title]: text((v) => v.title),
    [ItemSortType.date]: num((v) => time(v.createdAt)),
  },
};
const requestSpec: ListSpec<Request> = {
  search: (r) => [r.createdByUserName, r.status],
  keys: {
    [RequestSortType.status]: text((r) => r.status),
    [RequestSortType.date]: num((r) => r.createdAt.getTime()),
  },
};
const historySpec: ListSpec<ScanHistory> = {
  search: (h) => [h.userName, h.name, h.status],
  keys: {
    [HistorySortType.user]: text((h) => h.userName),
    [HistorySortType.date]: num((h) => h.scannedAt.getTime()),
  },
};
export const actionSpec: ListSpec<Action> = {
  search: (a) => [a.username, a.scanType ?? ''],
  keys: {
    [ActionSortType.user]: text((a) => a.username),
    [ActionSortType.date]: num((a) => time(a.createdAt)),
    [ActionSortType.type]: text((a) => a.scanType ?? ''),
  },
};
const submissionSpec: ListSpec<ExtendedPickerSubmission> = {
  search: (s) => [s.picker.name, s.status],
  keys: {
    [SubmissionSortType.user]: text((s) => s.picker.name),
    [SubmissionSortType.date]: num((s) => s.createdAt.getTime()),
    [SubmissionSortType.status]: text((s) => s.status),
  },
};

export interface SnapshotIndex {
  readonly of: AdminDatabaseData;
  readonly users: ListIndex<User>;
  readonly bins: ListIndex<Bin>;
  readonly items: ListIndex<VerificationItem>;
  readonly requests: ListIndex<Request>;
  readonly history: ListIndex<ScanHistory>;
  readonly submissions: ListIndex<ExtendedPickerSubmission>;
}

export function indexSnapshot(d: AdminDatabaseData): SnapshotIndex {
  return {
    of: d,
    users: new ListIndex(userSpec, d.users),
    bins: new ListIndex(binSpec, d.bins),
    items: new ListIndex(itemSpec, d.verificationItems),
    requests: new ListIndex(requestSpec, d.requests),
    history: new ListIndex(historySpec, d.scanHistory),
    submissions: new ListIndex(submissionSpec, d.pickerSubmission),
  };
}

/**
 * One list pass. An empty query sorts the source list itself (and its order in the index); a
 * query keeps the matching records in source order in a new list and sorts that. The result
 * is a fresh array whenever it differs from the last one, so readers of the page's list see
 * each change, and an unchanged list is neither copied again nor drawn again.
 */
export function runPass<T>(
  index: ListIndex<T>,
  source: T[],
  inPlace: boolean,
  query: string,
  sortKey: string,
  asc: boolean,
  now: number,
): T[] {
  index.sync(source);
  const sortsOrder = query === '' && inPlace;
  const picked = sortsOrder
    ? index.order
    : query === ''
      ? index.order.slice()
      : index.matching(query);
  const moved = index.sort(picked, sortKey, asc, now, sortsOrder);
  const out = index.publish(picked);
  if (sortsOrder && moved) for (let i = 0; i < out.length; i++) source[i] = out[i];
  return out;
}
