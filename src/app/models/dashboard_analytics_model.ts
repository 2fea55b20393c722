import type {
  AdminDatabaseData,
  Bin,
  Request,
  ScanHistory,
  User,
  VerificationItem,
} from './admin_database_data_model';
import { SubmissionStatus, type ExtendedPickerSubmission } from './picker_submission_model';
import { isUtcDate } from '../../lib/dates';

// Every figure of the administrator's dashboard, from one walk over the snapshot at the first
// read. The snapshot does not change while a model over it lives (a reload brings a new
// snapshot and a new model), so the figures are kept; the clock is read once for all of them.
// The records never change either, only the order of the lists (the list pages sort them in
// place): what does not depend on the clock is kept per list for as long as the list stands
// as it was, so a new model over the same snapshot mostly counts the scans' time windows.

const WEEK_MS = 604_800_000;
const TWO_WEEKS_MS = 1_209_600_000;

/** A ranked entry: the key and its count. */
export type RankedEntry = readonly [key: string, count: number];

interface Figures {
  scansToday: number;
  scansThisWeek: number;
  scansLastWeek: number;
  activeUsers: number;
  scansByHour: Map<number, number>;
  scanCount: number;
  scansWithEbayData: number;
  averageEbayPrice: number;
  estimatedInventoryValue: number;
  itemsByBrand: Map<string, number>;
  scansByUser: Map<string, number>;
  totalItemsInBins: number;
  averageBinLoad: number;
  occupiedBins: number;
  emptyBins: number;
  mostLoadedBin: Bin | null;
  totalOffers: number;
  averageOffersPerItem: number;
  itemsWithOffers: number;
  itemsWithImages: number;
  itemsWithCategory: number;
  pendingRequests: number;
  completedRequests: number;
  completionRate: number;
  requestsWithImages: number;
  requestsByStatus: Map<string, number>;
  usersByRole: Map<string, number>;
  pendingSubmissions: number;
}

function count<K>(map: Map<K, number>, key: K): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** Highest count first; equal counts keep their first-occurrence order (the sort is stable). */
function ranked(map: Map<string, number>): RankedEntry[] {
  return [...map.entries()].sort((a, b) => b[1] - a[1]);
}

const HOUR_MS = 3_600_000;
/** The hour column's mark for a time that has no hour (an invalid date). */
const NO_HOUR = 255;

/** The hour as the time is held: a UTC time gives its UTC hour, a local one its local hour. */
function hourAsHeld(d: Date, t: number): number {
  // A UTC time's hour is plain arithmetic; the UTC date type's own reading is far slower.
  if (isUtcDate(d)) return ((Math.floor(t / HOUR_MS) % 24) + 24) % 24;
  return d.getHours();
}

/**
 * What the figures read of the scans, in flat columns by position, with texts interned as
 * small integers. The records lie scattered over a large heap and their texts are separate
 * copies, so reading them again for every model costs far more than reading these columns.
 */
interface ScanColumns {
  readonly time: Float64Array;
  /** 0 to 23, or `NO_HOUR`. */
  readonly hour: Uint8Array;
  readonly uid: Int32Array;
  readonly hasItem: Uint8Array;
  readonly price: Float64Array;
  readonly quantity: Float64Array;
  /** Index into the brand texts; -1 without an item or with an empty brand. */
  readonly brand: Int32Array;
  /** Index into the user names; -1 for an empty name. */
  readonly user: Int32Array;
}

/** A scan list's columns, made once per list and reordered when the list is sorted in place. */
interface ScanTable {
  /** The records in the order the columns were made in; `made` is by that record number. */
  readonly recs: readonly ScanHistory[];
  readonly made: ScanColumns;
  readonly uidCount: number;
  readonly brands: readonly string[];
  readonly users: readonly string[];
  /** Record numbers by record, made the first time the list is found reordered. */
  numbers: Map<ScanHistory, number> | null;
  /** The list as last walked, and the columns in that order. */
  seen: readonly ScanHistory[];
  current: ScanColumns;
  /** The clock-free figures over `current`, once computed. */
  figures: ScanFigures | null;
}

function emptyColumns(n: number): ScanColumns {
  return {
    time: new Float64Array(n),
    hour: new Uint8Array(n),
    uid: new Int32Array(n),
    hasItem: new Uint8Array(n),
    price: new Float64Array(n),
    quantity: new Float64Array(n),
    brand: new Int32Array(n),
    user: new Int32Array(n),
  };
}

const scanTables = new WeakMap<readonly ScanHistory[], ScanTable>();

function intern(ids: Map<string, number>, keys: string[], key: string): number {
  let id = ids.get(key);
  if (id === undefined) {
    id = keys.length;
    keys.push(key);
    ids.set(key, id);
  }
  return id;
}

function makeScanTable(list: readonly ScanHistory[]): ScanTable {
  const n = list.length;
  const recs = list.slice();
  const made = emptyColumns(n);
  const uidIds = new Map<string, number>();
  const uids: string[] = [];
  const brandIds = new Map<string, number>();
  const brands: string[] = [];
  const userIds = new Map<string, number>();
  const users: string[] = [];
  for (let r = 0; r < n; r++) {
    const scan = recs[r];
    const t = scan.scannedAt.getTime();
    made.time[r] = t;
    const h = hourAsHeld(scan.scannedAt, t);
    made.hour[r] = h >= 0 && h < 24 ? h : NO_HOUR;
    made.uid[r] = intern(uidIds, uids, scan.uid);
    made.quantity[r] = scan.quantity;
    const item = scan.ebayItem;
    made.brand[r] = -1;
    if (item !== null) {
      made.hasItem[r] = 1;
      made.price[r] = item.price;
      if (item.brand !== '') made.brand[r] = intern(brandIds, brands, item.brand);
    }
    made.user[r] = scan.userName === '' ? -1 : intern(userIds, users, scan.userName);
  }
  return {
    recs,
    made,
    uidCount: uids.length,
    brands,
    users,
    numbers: null,
    seen: recs,
    current: made,
    figures: null,
  };
}

/** The made columns taken in `order` (record numbers by position). */
function reordered(c: ScanColumns, order: Int32Array): ScanColumns {
  const n = order.length;
  const out = emptyColumns(n);
  for (let i = 0; i < n; i++) {
    const r = order[i];
    out.time[i] = c.time[r];
    out.hour[i] = c.hour[r];
    out.uid[i] = c.uid[r];
    out.hasItem[i] = c.hasItem[r];
    out.price[i] = c.price[r];
    out.quantity[i] = c.quantity[r];
    out.brand[i] = c.brand[r];
    out.user[i] = c.user[r];
  }
  return out;
}

/**
 * Brings the table's current columns into the list's present order; false when the list no
 * longer holds the records the table was made from.
 */
function follow(t: ScanTable, list: readonly ScanHistory[]): boolean {
  const n = list.length;
  if (n !== t.recs.length) return false;
  // Usually the list stands as at the last walk: a check of references only.
  const seen = t.seen;
  let i = 0;
  while (i < n && list[i] === seen[i]) i++;
  if (i === n) return true;
  t.numbers ??= new Map(t.recs.map((rec, r) => [rec, r]));
  const order = new Int32Array(n);
  for (let j = 0; j < n; j++) {
    const r = t.numbers.get(list[j]);
    if (r === undefined) return false;
    order[j] = r;
  }
  t.current = reordered(t.made, order);
  t.seen = list.slice();
  t.figures = null;
  return true;
}

/** The scan list's table, its current columns in the list's order; made afresh when needed. */
function scanTable(list: readonly ScanHistory[]): ScanTable {
  const known = scanTables.get(list);
  if (known && follow(known, list)) return known;
  const t = makeScanTable(list);
  scanTables.set(list, t);
  return t;
}

/** What the scans give that does not depend on the clock. */
interface ScanFigures {
  scansByHour: Map<number, number>;
  scansWithEbayData: number;
  averageEbayPrice: number;
  estimatedInventoryValue: number;
  itemsByBrand: Map<string, number>;
  scansByUser: Map<string, number>;
}

/**
 * One walk over the scans' columns in the list's current order, which the breakdowns' key
 * order and the price sums follow (sums of reals depend on the order they are added in).
 */
function scanFigures(table: ScanTable): ScanFigures {
  const { hour, hasItem, price, quantity, brand, user } = table.current;
  const hourCounts = new Float64Array(24);
  let noHour = 0;
  let scansWithEbayData = 0;
  let priceSum = 0;
  let priceCount = 0;
  let estimatedInventoryValue = 0;
  const brandCounts = new Float64Array(table.brands.length);
  const brandOrder: number[] = [];
  const userCounts = new Float64Array(table.users.length);
  const userOrder: number[] = [];
  const n = hour.length;
  for (let r = 0; r < n; r++) {
    const h = hour[r];
    if (h === NO_HOUR) noHour++;
    else hourCounts[h]++;
    if (hasItem[r] === 1) {
      scansWithEbayData++;
      const p = price[r];
      if (p > 0) {
        priceSum += p;
        priceCount++;
      }
      estimatedInventoryValue += p * quantity[r];
      const b = brand[r];
      if (b >= 0 && brandCounts[b]++ === 0) brandOrder.push(b);
    }
    const u = user[r];
    if (u >= 0 && userCounts[u]++ === 0) userOrder.push(u);
  }
  const scansByHour = new Map<number, number>();
  for (let h = 0; h < 24; h++) scansByHour.set(h, hourCounts[h]);
  // A time without an hour made a key of its own after the 24.
  if (noHour > 0) scansByHour.set(NaN, noHour);
  const itemsByBrand = new Map<string, number>();
  for (const b of brandOrder) itemsByBrand.set(table.brands[b], brandCounts[b]);
  const scansByUser = new Map<string, number>();
  for (const u of userOrder) scansByUser.set(table.users[u], userCounts[u]);
  return {
    scansByHour,
    scansWithEbayData,
    averageEbayPrice: priceCount === 0 ? 0 : priceSum / priceCount,
    estimatedInventoryValue,
    itemsByBrand,
    scansByUser,
  };
}

interface BinFigures {
  totalItemsInBins: number;
  averageBinLoad: number;
  occupiedBins: number;
  emptyBins: number;
  mostLoadedBin: Bin | null;
}

function binFigures(bins: readonly Bin[]): BinFigures {
  let totalItemsInBins = 0;
  let loadSum = 0;
  let occupiedBins = 0;
  let mostLoadedBin: Bin | null = null;
  for (const bin of bins) {
    const items = bin.binItems;
    for (let i = 0; i < items.length; i++) totalItemsInBins += items[i].quantity;
    loadSum += bin.currentLoad;
    if (items.length > 0) occupiedBins++;
    // On equal loads the later bin wins.
    if (mostLoadedBin === null || !(mostLoadedBin.currentLoad > bin.currentLoad)) {
      mostLoadedBin = bin;
    }
  }
  const n = bins.length;
  return {
    totalItemsInBins,
    averageBinLoad: n === 0 ? 0 : loadSum / n,
    occupiedBins,
    emptyBins: n - occupiedBins,
    mostLoadedBin,
  };
}

interface ItemFigures {
  totalOffers: number;
  averageOffersPerItem: number;
  itemsWithOffers: number;
  itemsWithImages: number;
  itemsWithCategory: number;
}

function itemFigures(items: readonly VerificationItem[]): ItemFigures {
  let totalOffers = 0;
  let itemsWithOffers = 0;
  let itemsWithImages = 0;
  let itemsWithCategory = 0;
  for (const item of items) {
    totalOffers += item.offers.length;
    if (item.offers.length > 0) itemsWithOffers++;
    if (item.images.length > 0) itemsWithImages++;
    if (item.hasCategory) itemsWithCategory++;
  }
  return {
    totalOffers,
    averageOffersPerItem: items.length === 0 ? 0 : totalOffers / items.length,
    itemsWithOffers,
    itemsWithImages,
    itemsWithCategory,
  };
}

interface RequestFigures {
  pendingRequests: number;
  completedRequests: number;
  completionRate: number;
  requestsWithImages: number;
  requestsByStatus: Map<string, number>;
}

function requestFigures(requests: readonly Request[]): RequestFigures {
  let pendingRequests = 0;
  let completedRequests = 0;
  let requestsWithImages = 0;
  const requestsByStatus = new Map<string, number>();
  for (const request of requests) {
    const status = request.status.toLowerCase();
    if (status === 'pending') pendingRequests++;
    else if (status === 'completed') completedRequests++;
    if (request.images.length > 0) requestsWithImages++;
    if (request.status !== '') count(requestsByStatus, request.status);
  }
  const n = requests.length;
  return {
    pendingRequests,
    completedRequests,
    completionRate: n === 0 ? 0 : (completedRequests / n) * 100,
    requestsWithImages,
    requestsByStatus,
  };
}

function usersByRole(users: readonly User[]): Map<string, number> {
  const byRole = new Map<string, number>();
  for (const user of users) count(byRole, user.role);
  return byRole;
}

function pendingSubmissions(submissions: readonly ExtendedPickerSubmission[]): number {
  let pending = 0;
  for (const s of submissions) if (s.status === SubmissionStatus.Pending) pending++;
  return pending;
}

/**
 * A list's clock-free figures, kept with a copy of the list they were computed over: while
 * the list holds the same records in the same order (records never change), they stand.
 */
const keptFigures = new WeakMap<readonly object[], { seen: readonly object[]; figures: unknown }>();

function sameOrder(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function kept<T extends object, R>(list: readonly T[], compute: (list: readonly T[]) => R): R {
  const known = keptFigures.get(list);
  if (known && sameOrder(known.seen, list)) return known.figures as R;
  const figures = compute(list);
  keptFigures.set(list, { seen: list.slice(), figures });
  return figures;
}

/** The scans' clock-free figures over the table's current order. */
function keptScanFigures(table: ScanTable): ScanFigures {
  return (table.figures ??= scanFigures(table));
}

/**
 * Makes, ahead of the first model over a snapshot, what no clock reading changes: the scans'
 * columns and every list's clock-free figures in the lists' present order. A model then only
 * checks that the lists still stand so and counts the scans' time windows. Models work
 * without it, only slower at first.
 */
export function prepareDashboardAnalytics(data: AdminDatabaseData): void {
  keptScanFigures(scanTable(data.scanHistory));
  kept(data.bins, binFigures);
  kept(data.verificationItems, itemFigures);
  kept(data.requests, requestFigures);
  kept(data.users, usersByRole);
  kept(data.pickerSubmission, pendingSubmissions);
}

function aggregate(data: AdminDatabaseData, nowMs: number): Figures {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  const startOfToday = midnight.getTime();
  const weekAgo = nowMs - WEEK_MS;
  const twoWeeksAgo = nowMs - TWO_WEEKS_MS;

  const table = scanTable(data.scanHistory);
  const { time, uid } = table.current;
  let scansToday = 0;
  let scansThisWeek = 0;
  let scansLastWeek = 0;
  let activeUsers = 0;
  const uidSeen = new Uint8Array(table.uidCount);
  const n = time.length;
  for (let r = 0; r < n; r++) {
    const t = time[r];
    if (t > startOfToday) scansToday++;
    if (t > weekAgo) {
      scansThisWeek++;
      const u = uid[r];
      if (uidSeen[u] === 0) {
        uidSeen[u] = 1;
        activeUsers++;
      }
    } else if (t > twoWeeksAgo && t < weekAgo) {
      scansLastWeek++;
    }
  }

  return {
    scansToday,
    scansThisWeek,
    scansLastWeek,
    activeUsers,
    scanCount: n,
    ...keptScanFigures(table),
    ...kept(data.bins, binFigures),
    ...kept(data.verificationItems, itemFigures),
    ...kept(data.requests, requestFigures),
    usersByRole: kept(data.users, usersByRole),
    pendingSubmissions: kept(data.pickerSubmission, pendingSubmissions),
  };
}

/** The dashboard's figures over one snapshot; it makes no call and changes nothing. */
export class DashboardAnalytics {
  private _figures: Figures | undefined;
  private _topBrands: RankedEntry[] | undefined;
  private _topUsers: RankedEntry[] | undefined;

  constructor(
    readonly data: AdminDatabaseData,
    private readonly clock: () => number = Date.now,
  ) {}

  private get f(): Figures {
    return (this._figures ??= aggregate(this.data, this.clock()));
  }

  get scansToday(): number {
    return this.f.scansToday;
  }
  get scansThisWeek(): number {
    return this.f.scansThisWeek;
  }
  get weekOverWeekGrowth(): number {
    const { scansThisWeek: now, scansLastWeek: before } = this.f;
    if (before > 0) return ((now - before) / before) * 100;
    return now > 0 ? 100 : 0;
  }
  get activeUsers(): number {
    return this.f.activeUsers;
  }
  get averageScansPerUser(): number {
    const users = this.f.activeUsers;
    return users === 0 ? 0 : this.f.scansThisWeek / users;
  }
  get scansByHour(): ReadonlyMap<number, number> {
    return this.f.scansByHour;
  }
  get peakHour(): number {
    if (this.f.scanCount === 0) return 0;
    let best = 0;
    let bestCount = -1;
    for (const [hour, n] of this.f.scansByHour) {
      if (!(bestCount > n)) {
        best = hour;
        bestCount = n;
      }
    }
    return best;
  }
  get scansWithEbayData(): number {
    return this.f.scansWithEbayData;
  }
  get averageEbayPrice(): number {
    return this.f.averageEbayPrice;
  }
  get estimatedInventoryValue(): number {
    return this.f.estimatedInventoryValue;
  }
  get itemsByBrand(): ReadonlyMap<string, number> {
    return this.f.itemsByBrand;
  }
  get topBrands(): readonly RankedEntry[] {
    return (this._topBrands ??= ranked(this.f.itemsByBrand));
  }
  get scansByUser(): ReadonlyMap<string, number> {
    return this.f.scansByUser;
  }
  get topUsers(): readonly RankedEntry[] {
    return (this._topUsers ??= ranked(this.f.scansByUser));
  }
  get totalItemsInBins(): number {
    return this.f.totalItemsInBins;
  }
  get averageBinLoad(): number {
    return this.f.averageBinLoad;
  }
  get occupiedBins(): number {
    return this.f.occupiedBins;
  }
  get emptyBins(): number {
    return this.f.emptyBins;
  }
  get mostLoadedBin(): Bin | null {
    return this.f.mostLoadedBin;
  }
  get totalOffers(): number {
    return this.f.totalOffers;
  }
  get averageOffersPerItem(): number {
    return this.f.averageOffersPerItem;
  }
  get itemsWithOffers(): number {
    return this.f.itemsWithOffers;
  }
  get itemsWithImages(): number {
    return this.f.itemsWithImages;
  }
  get itemsWithCategory(): number {
    return this.f.itemsWithCategory;
  }
  get pendingRequests(): number {
    return this.f.pendingRequests;
  }
  get completedRequests(): number {
    return this.f.completedRequests;
  }
  get completionRate(): number {
    return this.f.completionRate;
  }
  get requestsWithImages(): number {
    return this.f.requestsWithImages;
  }
  get requestsByStatus(): ReadonlyMap<string, number> {
    return this.f.requestsByStatus;
  }
  get usersByRole(): ReadonlyMap<string, number> {
    return this.f.usersByRole;
  }
  get pendingSubmissions(): number {
    return this.f.pendingSubmissions;
  }
}
