/*
 * Keeps the administrator's shell state in MobX: it loads a snapshot and an action log from the
 * back end and derives the filtered, sorted lists the pages show. A load runs both requests side
 * by side, stores each result as it arrives, and then runs one pass over the lists if neither
 * failed. Search text reaches the lists through a debounced reaction, while a change of sort type
 * or direction reruns its own list at once. The passes share the search text and the cached
 * indexes, which are rebuilt when their source is replaced. `onInit` starts the load and the
 * search watch; `onClose` ends both for good, since nothing reopens a closed controller.
 */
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
import {
  actionSpec,
  ActionSortType,
  BinSortType,
  HistorySortType,
  indexSnapshot,
  ItemSortType,
  ListIndex,
  RequestSortType,
  runPass,
  SubmissionSortType,
  UserSortType,
  type SnapshotIndex,
} from './admin_list_index';

/**
 * Counted from the last change, not the first: changes at 0, 100 and 200 ms lead to one pass at
 * about 500 ms.
 */
const SEARCH_DEBOUNCE_MS = 300;
const SNAPSHOT_PATH = '/admin/receive-all-data';

export const adminUi: AdminUi = {
  snackbar: (options) => void snackbars.show(options),
};

/**
 * `start` has to come from `performance.now()`, because the end is read from that same clock.
 */
function measurePass(start: number): void {
  try {
    performance.measure('admin-pass', { start, end: performance.now() });
  } catch {
    // User Timing is a diagnostic; a platform without it loses nothing.
  }
}

/**
 * Set after a load has settled, whether it succeeded or failed. A load whose results are dropped,
 * through closing or a changed token, leaves no mark.
 */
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

  /**
   * Position in `ADMIN_PAGES`, so reordering that array changes which page a stored number means.
   */
  selectedPage = 0;
  /**
   * True from construction, so the state before `onInit` already reads as loading. Only a load
   * that is still current sets it back to false.
   */
  isLoading = true;
  /**
   * Null until a first snapshot has been stored. A later snapshot request that fails leaves the
   * earlier data in place.
   */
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
  /**
   * Index over the snapshot named by its `of` field; `_snapshotIndex` compares that with `allData`
   * to tell whether it is stale.
   */
  private _index: SnapshotIndex | null = null;
  /**
   * Holds no check against its source, so it must be set to null whenever `allActions` is
   * replaced; null means the next action pass builds it again.
   */
  private _actionIndex: ListIndex<Action> | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopWatch: IReactionDisposer | undefined;
  private _closed = false;
  /** The clock of the pass in progress: read once, so every comparison agrees. */
  private _now = 0;

  constructor(deps: Partial<AdminNavDeps> = {}) {
    this.ui = deps.ui ?? adminUi;
    // The second type argument names the private fields, which TypeScript would otherwise refuse
    // as override keys. Fields marked `observableRef` notify on replacement only: pushing into
    // `allActions` or a filtered list would redraw nothing, so assign a new array. Fields marked
    // false are plain bookkeeping that no view should react to. With `autoBind`, methods can be
    // handed over as callbacks without losing `this`.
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
    // Not awaited: failures of the two requests are caught inside and end in the snackbar, so the
    // search watch is set up without waiting for the load.
    void this.fetchAllData();
    // A reaction skips the initial value, so the first filling of the lists comes from the load
    // and not from here.
    this._stopWatch = reaction(
      () => this.searchQuery,
      () => {
        // Dropping the pending timer is what makes this a debounce; without it every keystroke
        // would get its own pass.
        this._clearTimer();
        this._timer = setTimeout(() => {
          // Cleared first, so that the field holds a value only while a pass is still waiting.
          this._timer = undefined;
          this.filterAndSortAll();
        }, SEARCH_DEBOUNCE_MS);
      },
    );
  }

  onClose(): void {
    // Requests in flight are not aborted. This flag makes `_stillCurrent` refuse their results
    // when they arrive.
    this._closed = true;
    // Stopped before the timer is cleared, so that no further change of the search text can
    // schedule a new one.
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
    // Compared by value, so signing out or signing in with another token during a request discards
    // its result. Two nulls are equal: a load begun without a token stays current while there is
    // still none.
    return !this._closed && storage.getString('auth_token') === token;
  }

  async fetchAllData(): Promise<void> {
    if (this._closed) return;
    // Read before the first await, so that it is the token the requests below start with.
    const token = storage.getString('auth_token');
    this.isLoading = true;
    // Wrapped in an object so that even a thrown `undefined` counts as a failure. With `??=` the
    // first error is kept and a second one is ignored.
    let failure: { error: unknown } | undefined;
    const note = (error: unknown) => {
      failure ??= { error };
    };
    // Each request has its own catch, so `Promise.all` waits for both instead of rejecting at the
    // first error. If the actions fail and the snapshot arrives, the snapshot is still stored, but
    // the load as a whole is reported as failed.
    await Promise.all([this._fetchAllData().catch(note), this._fetchActions().catch(note)]);
    // Signed out meanwhile: the results belong to nobody.
    if (!this._stillCurrent(token)) return;
    // Code after an await runs outside the MobX action that started it. Grouping the writes here
    // lets observers see the finished lists and the end of loading in one step.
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
      // Reached after a failure too, or the shell would go on showing a load that has ended.
      this.isLoading = false;
    });
    markLoadEnd();
  }

  /**
   * Throws on any status but 200 and on a body that is not JSON; `fetchAllData` turns either into
   * its snackbar. Nothing is written to `allData` until the reply has been converted completely.
   */
  async _fetchAllData(): Promise<void> {
    const token = storage.getString('auth_token');
    const res = await fetch(`${settings.apiBaseUrl}${SNAPSHOT_PATH}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' },
    });
    if (res.status !== 200) {
      // The unread body is cancelled to release the connection. A failing cancel is swallowed,
      // since the status error thrown next is the one that matters.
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
    // Checked again after the awaits and before the write, so that a late reply cannot put one
    // account's snapshot into another's session.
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
      // The array and its index change in one action: a pass running between the two would filter
      // the new actions through the old index.
      this.allActions = page.actions.slice();
      this._actionIndex = null;
    });
  }

  /**
   * Without a snapshot nothing runs, not even the action pass, so a search made before the first
   * load has no effect on the lists by itself.
   */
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
    // Compared by identity, so typing and sorting reuse the index and a newly stored snapshot
    // forces a new one. This holds only while `allData` is replaced and never edited in place.
    if (this._index?.of !== data) this._index = indexSnapshot(data);
    return this._index;
  }

  /**
   * Also sets `_now` as a side effect, so a pass has to call this before it hands `_now` to
   * `runPass`. The text is lowercased here once: "Bin A" is searched as "bin a".
   */
  private _query(): string {
    this._now = Date.now();
    return this.searchQuery.toLowerCase();
  }

  /**
   * The other snapshot passes follow the same steps: get the index, leave the list untouched if
   * there is none, read query and clock, then store the result of `runPass`.
   */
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
    // Built on first use and then kept until `_fetchActions` resets it. Before any load it covers
    // the empty log.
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

  /**
   * Search text is shared by the pages, so it is cleared on every change. If there was text, the
   * reaction reruns the lists 300 ms later; if it was already empty, nothing is scheduled. The
   * index is not checked against the number of pages.
   */
  changePage(index: number): void {
    this.selectedPage = index;
    this.searchQuery = '';
    // The text controller is outside MobX and does not follow `searchQuery`, so it is cleared
    // separately.
    this.searchController.clear();
  }

  /**
   * Only stores the text. The lists follow through the reaction, which exists between `onInit` and
   * `onClose`.
   */
  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  /**
   * Runs at once, without the debounce, and keeps the current direction. It reads the search text
   * as it stands, so a search still waiting for its timer already applies to this list.
   */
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

  /**
   * Before a snapshot exists the pass returns early, but the choice is kept and used by the first
   * full pass.
   */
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

  /**
   * Unlike the other lists, this one needs no snapshot, so it sorts whatever actions have been
   * stored.
   */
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
