import {
  makeAutoObservable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { ApiService } from '../../core/api/api_service';
import { snackbars } from '../../core/navigation/snackbars';
import { storage } from '../../core/platform/key_value_store';
import { settings } from '../../core/settings';
import type { Action } from '../../models/actions_model';
import {
  AdminDatabaseData,
  type Bin,
  type Request,
  type ScanHistory,
  type User,
  type VerificationItem,
} from '../../models/admin_database_data_model';
import { prepareDashboardAnalytics } from '../../models/dashboard_analytics_model';
import type { ExtendedPickerSubmission } from '../../models/picker_submission_model';
import { AppException, errorText } from '../../../lib/errors';
import { TextController } from '../../../lib/text_controller';
import type { AdminUi } from './admin_ports';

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

const SEARCH_DEBOUNCE_MS = 300;
const SNAPSHOT_PATH = '/admin/receive-all-data';

export const adminUi: AdminUi = {
  snackbar: (options) => void snackbars.show(options),
};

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
class ListIndex<T> {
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
const actionSpec: ListSpec<Action> = {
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

interface SnapshotIndex {
  readonly of: AdminDatabaseData;
  readonly users: ListIndex<User>;
  readonly bins: ListIndex<Bin>;
  readonly items: ListIndex<VerificationItem>;
  readonly requests: ListIndex<Request>;
  readonly history: ListIndex<ScanHistory>;
  readonly submissions: ListIndex<ExtendedPickerSubmission>;
}

function indexSnapshot(d: AdminDatabaseData): SnapshotIndex {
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
function runPass<T>(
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

function measurePass(start: number): void {
  try {
    performance.measure('admin-pass', { start, end: performance.now() });
  } catch {
    // User Timing is a diagnostic; a platform without it loses nothing.
  }
}

function markLoadEnd(): void {
  try {
    performance.mark('admin-load-end');
  } catch {
    // as above
  }
}

export interface AdminNavDeps {
  ui: AdminUi;
}

/** The administrator's shell state: the snapshot, the action log and the seven page lists. */
export class AdminNavController {
  static readonly registryKey = 'AdminNavController';

  selectedPage = 0;
  isLoading = true;
  allData: AdminDatabaseData | null = null;
  allActions: Action[] = [];
  readonly searchController = new TextController();
  searchQuery = '';
  filteredUsers: User[] = [];
  filteredBins: Bin[] = [];
  filteredItems: VerificationItem[] = [];
  filteredRequests: Request[] = [];
  filteredHistory: ScanHistory[] = [];
  filteredActions: Action[] = [];
  filteredSubmissions: ExtendedPickerSubmission[] = [];
  userSortType = UserSortType.name;
  userSortAscending = true;
  binSortType = BinSortType.name;
  binSortAscending = true;
  itemSortType = ItemSortType.title;
  itemSortAscending = true;
  requestSortType = RequestSortType.date;
  requestSortAscending = true;
  historySortType = HistorySortType.date;
  historySortAscending = true;
  actionSortType = ActionSortType.date;
  actionSortAscending = true;
  submissionSortType = SubmissionSortType.date;
  submissionSortAscending = true;

  readonly ui: AdminUi;
  private _index: SnapshotIndex | null = null;
  private _actionIndex: ListIndex<Action> | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopWatch: IReactionDisposer | undefined;
  private _closed = false;
  /** The clock of the pass in progress: read once, so every comparison agrees. */
  private _now = 0;

  constructor(deps: Partial<AdminNavDeps> = {}) {
    this.ui = deps.ui ?? adminUi;
    makeAutoObservable<
      AdminNavController,
      '_index' | '_actionIndex' | '_timer' | '_stopWatch' | '_closed' | '_now'
    >(
      this,
      {
        allData: observableRef,
        allActions: observableRef,
        searchController: false,
        filteredUsers: observableRef,
        filteredBins: observableRef,
        filteredItems: observableRef,
        filteredRequests: observableRef,
        filteredHistory: observableRef,
        filteredActions: observableRef,
        filteredSubmissions: observableRef,
        ui: false,
        _index: false,
        _actionIndex: false,
        _timer: false,
        _stopWatch: false,
        _closed: false,
        _now: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    void this.fetchAllData();
    this._stopWatch = reaction(
      () => this.searchQuery,
      () => {
        this._clearTimer();
        this._timer = setTimeout(() => {
          this._timer = undefined;
          this.filterAndSortAll();
        }, SEARCH_DEBOUNCE_MS);
      },
    );
  }

  onClose(): void {
    this._closed = true;
    this._stopWatch?.();
    this._stopWatch = undefined;
    this._clearTimer();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** Whether results of a request started under `token` may still be kept and shown. */
  private _stillCurrent(token: string | null): boolean {
    return !this._closed && storage.getString('auth_token') === token;
  }

  async fetchAllData(): Promise<void> {
    if (this._closed) return;
    const token = storage.getString('auth_token');
    this.isLoading = true;
    let failure: { error: unknown } | undefined;
    const note = (error: unknown) => {
      failure ??= { error };
    };
    await Promise.all([this._fetchAllData().catch(note), this._fetchActions().catch(note)]);
    // Signed out meanwhile: the results belong to nobody.
    if (!this._stillCurrent(token)) return;
    runInAction(() => {
      if (failure === undefined) {
        this.filterAndSortAll();
        // The dashboard's figures read the snapshot's scans in flat columns: made here, with
        // the load, rather than at the dashboard's first build.
        if (this.allData) prepareDashboardAnalytics(this.allData);
      } else {
        this.ui.snackbar({
          title: 'Error',
          message: 'Failed to load initial data. Please try again.',
        });
        console.log(`Initialization Error: ${errorText(failure.error)}`);
      }
      this.isLoading = false;
    });
    markLoadEnd();
  }

  async _fetchAllData(): Promise<void> {
    const token = storage.getString('auth_token');
    const res = await fetch(`${settings.apiBaseUrl}${SNAPSHOT_PATH}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' },
    });
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined);
      throw new AppException(`Failed to load admin data: ${res.status}`);
    }
    let decoded: unknown;
    try {
      decoded = await res.json();
    } catch {
      // The parser's own message may quote the body, which carries passwords.
      throw new AppException('Failed to load admin data: the reply is not JSON');
    }
    // The decoded tree goes out of scope here; only the records (without passwords) stay.
    const data = AdminDatabaseData.fromMap(decoded);
    if (!this._stillCurrent(token)) return;
    runInAction(() => {
      this.allData = data;
    });
  }

  async _fetchActions(): Promise<void> {
    const token = storage.getString('auth_token');
    const page = await ApiService.getActions();
    if (!this._stillCurrent(token)) return;
    runInAction(() => {
      this.allActions = page.actions.slice();
      this._actionIndex = null;
    });
  }

  filterAndSortAll(): void {
    if (this.allData === null) return;
    const start = performance.now();
    this._filterAndSortUsers();
    this._filterAndSortBins();
    this._filterAndSortItems();
    this._filterAndSortRequests();
    this._filterAndSortHistory();
    this._filterAndSortActions();
    this._filterAndSortSubmissions();
    measurePass(start);
  }

  private _snapshotIndex(): SnapshotIndex | null {
    const data = this.allData;
    if (data === null) return null;
    if (this._index?.of !== data) this._index = indexSnapshot(data);
    return this._index;
  }

  private _query(): string {
    this._now = Date.now();
    return this.searchQuery.toLowerCase();
  }

  private _filterAndSortUsers(): void {
    const index = this._snapshotIndex();
    if (!index) return;
    const q = this._query();
    this.filteredUsers = runPass(
      index.users,
      index.of.users,
      true,
      q,
      this.userSortType,
      this.userSortAscending,
      this._now,
    );
  }

  private _filterAndSortBins(): void {
    const index = this._snapshotIndex();
    if (!index) return;
    const q = this._query();
    this.filteredBins = runPass(
      index.bins,
      index.of.bins,
      true,
      q,
      this.binSortType,
      this.binSortAscending,
      this._now,
    );
  }

  private _filterAndSortItems(): void {
    const index = this._snapshotIndex();
    if (!index) return;
    const q = this._query();
    this.filteredItems = runPass(
      index.items,
      index.of.verificationItems,
      true,
      q,
      this.itemSortType,
      this.itemSortAscending,
      this._now,
    );
  }

  private _filterAndSortRequests(): void {
    const index = this._snapshotIndex();
    if (!index) return;
    const q = this._query();
    this.filteredRequests = runPass(
      index.requests,
      index.of.requests,
      true,
      q,
      this.requestSortType,
      this.requestSortAscending,
      this._now,
    );
  }

  private _filterAndSortHistory(): void {
    const index = this._snapshotIndex();
    if (!index) return;
    const q = this._query();
    this.filteredHistory = runPass(
      index.history,
      index.of.scanHistory,
      true,
      q,
      this.historySortType,
      this.historySortAscending,
      this._now,
    );
  }

  /** Sorts a copy: the action log itself stays newest first. Runs without a snapshot too. */
  private _filterAndSortActions(): void {
    this._actionIndex ??= new ListIndex(actionSpec, this.allActions);
    const q = this._query();
    this.filteredActions = runPass(
      this._actionIndex,
      this.allActions,
      false,
      q,
      this.actionSortType,
      this.actionSortAscending,
      this._now,
    );
  }

  private _filterAndSortSubmissions(): void {
    const index = this._snapshotIndex();
    if (!index) return;
    const q = this._query();
    this.filteredSubmissions = runPass(
      index.submissions,
      index.of.pickerSubmission,
      true,
      q,
      this.submissionSortType,
      this.submissionSortAscending,
      this._now,
    );
  }

  changePage(index: number): void {
    this.selectedPage = index;
    this.searchQuery = '';
    this.searchController.clear();
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  setUserSortType(type: UserSortType): void {
    this.userSortType = type;
    this._filterAndSortUsers();
  }
  toggleUserSortOrder(): void {
    this.userSortAscending = !this.userSortAscending;
    this._filterAndSortUsers();
  }

  setBinSortType(type: BinSortType): void {
    this.binSortType = type;
    this._filterAndSortBins();
  }
  toggleBinSortOrder(): void {
    this.binSortAscending = !this.binSortAscending;
    this._filterAndSortBins();
  }

  setItemSortType(type: ItemSortType): void {
    this.itemSortType = type;
    this._filterAndSortItems();
  }
  toggleItemSortOrder(): void {
    this.itemSortAscending = !this.itemSortAscending;
    this._filterAndSortItems();
  }

  setRequestSortType(type: RequestSortType): void {
    this.requestSortType = type;
    this._filterAndSortRequests();
  }
  toggleRequestSortOrder(): void {
    this.requestSortAscending = !this.requestSortAscending;
    this._filterAndSortRequests();
  }

  setHistorySortType(type: HistorySortType): void {
    this.historySortType = type;
    this._filterAndSortHistory();
  }
  toggleHistorySortOrder(): void {
    this.historySortAscending = !this.historySortAscending;
    this._filterAndSortHistory();
  }

  setActionSortType(type: ActionSortType): void {
    this.actionSortType = type;
    this._filterAndSortActions();
  }
  toggleActionSortOrder(): void {
    this.actionSortAscending = !this.actionSortAscending;
    this._filterAndSortActions();
  }

  setSubmissionSortType(type: SubmissionSortType): void {
    this.submissionSortType = type;
    this._filterAndSortSubmissions();
  }
  toggleSubmissionSortOrder(): void {
    this.submissionSortAscending = !this.submissionSortAscending;
    this._filterAndSortSubmissions();
  }
}
