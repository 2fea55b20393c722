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

/** The shell's pages by index. */
export const ADMIN_PAGE_COUNT = 8;

const SEARCH_DEBOUNCE_MS = 300;
const SNAPSHOT_PATH = '/admin/receive-all-data';

export const adminUi: AdminUi = {
  snackbar: (options) => void snackbars.show(options),
};

/** A sort key: text compared by code units, a time or load as a number; null is "now". */
type SortKey = string | number | null;

/** One record with its search fields lower-cased once and its sort keys read once. */
interface Entry<T> {
  readonly rec: T;
  readonly search: readonly string[];
  readonly keys: Readonly<Record<string, SortKey>>;
  /** The key of the sort in progress. */
  k: string | number;
}

interface ListSpec<T> {
  search(r: T): string[];
  keys(r: T): Record<string, SortKey>;
}

/**
 * The search and sort keys of one list, kept in the list's own order: an empty-query pass
 * sorts these entries and writes the same order back into the list.
 */
class ListIndex<T> {
  entries: Entry<T>[];

  constructor(
    private readonly spec: ListSpec<T>,
    source: readonly T[],
  ) {
    this.entries = source.map((r) => this.entry(r));
  }

  private entry(rec: T): Entry<T> {
    return {
      rec,
      search: this.spec.search(rec).map((f) => f.toLowerCase()),
      keys: this.spec.keys(rec),
      k: 0,
    };
  }

  /** Follows a list that changed outside the passes (a created user appended, say). */
  sync(source: readonly T[]): void {
    const entries = this.entries;
    let aligned = entries.length === source.length;
    for (let i = 0; aligned && i < source.length; i++) aligned = entries[i].rec === source[i];
    if (aligned) return;
    const known = new Map(entries.map((e) => [e.rec, e]));
    this.entries = source.map((r) => known.get(r) ?? this.entry(r));
  }
}

const time = (d: Date | null): number | null => (d === null ? null : d.getTime());

const userSpec: ListSpec<User> = {
  search: (u) => [u.name, u.email, u.role],
  keys: (u) => ({ [UserSortType.name]: u.name, [UserSortType.date]: u.createdAt.getTime() }),
};
const binSpec: ListSpec<Bin> = {
  search: (b) => [b.binName, b.location],
  keys: (b) => ({
    [BinSortType.name]: b.binName,
    [BinSortType.date]: b.createdAt.getTime(),
    [BinSortType.load]: b.currentLoad,
  }),
};
const itemSpec: ListSpec<VerificationItem> = {
  search: (v) => [v.title, v.sku, v.brand],
  keys: (v) => ({ [ItemSortType.title]: v.title, [ItemSortType.date]: time(v.createdAt) }),
};
const requestSpec: ListSpec<Request> = {
  search: (r) => [r.createdByUserName, r.status],
  keys: (r) => ({
    [RequestSortType.status]: r.status,
    [RequestSortType.date]: r.createdAt.getTime(),
  }),
};
const historySpec: ListSpec<ScanHistory> = {
  search: (h) => [h.userName, h.name, h.status],
  keys: (h) => ({
    [HistorySortType.user]: h.userName,
    [HistorySortType.date]: h.scannedAt.getTime(),
  }),
};
const actionSpec: ListSpec<Action> = {
  search: (a) => [a.username, a.scanType ?? ''],
  keys: (a) => ({
    [ActionSortType.user]: a.username,
    [ActionSortType.date]: time(a.createdAt),
    [ActionSortType.type]: a.scanType ?? '',
  }),
};
const submissionSpec: ListSpec<ExtendedPickerSubmission> = {
  search: (s) => [s.picker.name, s.status],
  keys: (s) => ({
    [SubmissionSortType.user]: s.picker.name,
    [SubmissionSortType.date]: s.createdAt.getTime(),
    [SubmissionSortType.status]: s.status,
  }),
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

const ascending = (a: Entry<unknown>, b: Entry<unknown>) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0);
const descending = (a: Entry<unknown>, b: Entry<unknown>) => (a.k > b.k ? -1 : a.k < b.k ? 1 : 0);

/**
 * One list pass. An empty query sorts the source list itself (its entries with it); a query
 * keeps the matching records in source order in a new list and sorts that. The result is
 * always a fresh array, so readers of the page's list see the change.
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
  let picked: Entry<T>[];
  if (query === '') {
    picked = inPlace ? index.entries : index.entries.slice();
  } else {
    picked = [];
    for (const e of index.entries) {
      const fields = e.search;
      for (let f = 0; f < fields.length; f++) {
        if (fields[f].includes(query)) {
          picked.push(e);
          break;
        }
      }
    }
  }
  for (const e of picked) e.k = e.keys[sortKey] ?? now;
  picked.sort(asc ? ascending : descending);
  const out = new Array<T>(picked.length);
  for (let i = 0; i < picked.length; i++) out[i] = picked[i].rec;
  if (query === '' && inPlace) for (let i = 0; i < out.length; i++) source[i] = out[i];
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
