import type { AdminDatabaseData, Bin } from './admin_database_data_model';
import { SubmissionStatus } from './picker_submission_model';
import { isUtcDate } from '../../lib/dates';

// Every figure of the administrator's dashboard, from one walk over the snapshot at the first
// read. The snapshot does not change while a model over it lives (a reload brings a new
// snapshot and a new model), so the figures are kept; the clock is read once for all of them.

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

/** The hour as the time is held: a UTC time gives its UTC hour, a local one its local hour. */
function hourAsHeld(d: Date, t: number): number {
  // A UTC time's hour is plain arithmetic; the UTC date type's own reading is far slower.
  if (isUtcDate(d)) return ((Math.floor(t / HOUR_MS) % 24) + 24) % 24;
  return d.getHours();
}

function aggregate(data: AdminDatabaseData, nowMs: number): Figures {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  const startOfToday = midnight.getTime();
  const weekAgo = nowMs - WEEK_MS;
  const twoWeeksAgo = nowMs - TWO_WEEKS_MS;

  let scansToday = 0;
  let scansThisWeek = 0;
  let scansLastWeek = 0;
  const activeUids = new Set<string>();
  const scansByHour = new Map<number, number>();
  for (let h = 0; h < 24; h++) scansByHour.set(h, 0);
  let scansWithEbayData = 0;
  let priceSum = 0;
  let priceCount = 0;
  let estimatedInventoryValue = 0;
  const itemsByBrand = new Map<string, number>();
  const scansByUser = new Map<string, number>();
  for (const scan of data.scanHistory) {
    const t = scan.scannedAt.getTime();
    if (t > startOfToday) scansToday++;
    if (t > weekAgo) {
      scansThisWeek++;
      activeUids.add(scan.uid);
    } else if (t > twoWeeksAgo && t < weekAgo) {
      scansLastWeek++;
    }
    count(scansByHour, hourAsHeld(scan.scannedAt, t));
    const item = scan.ebayItem;
    if (item !== null) {
      scansWithEbayData++;
      if (item.price > 0) {
        priceSum += item.price;
        priceCount++;
      }
      estimatedInventoryValue += item.price * scan.quantity;
      if (item.brand !== '') count(itemsByBrand, item.brand);
    }
    if (scan.userName !== '') count(scansByUser, scan.userName);
  }

  let totalItemsInBins = 0;
  let loadSum = 0;
  let occupiedBins = 0;
  let mostLoadedBin: Bin | null = null;
  for (const bin of data.bins) {
    for (const item of bin.binItems) totalItemsInBins += item.quantity;
    loadSum += bin.currentLoad;
    if (bin.binItems.length > 0) occupiedBins++;
    // On equal loads the later bin wins.
    if (mostLoadedBin === null || !(mostLoadedBin.currentLoad > bin.currentLoad)) {
      mostLoadedBin = bin;
    }
  }

  let totalOffers = 0;
  let itemsWithOffers = 0;
  let itemsWithImages = 0;
  let itemsWithCategory = 0;
  for (const item of data.verificationItems) {
    totalOffers += item.offers.length;
    if (item.offers.length > 0) itemsWithOffers++;
    if (item.images.length > 0) itemsWithImages++;
    if (item.hasCategory) itemsWithCategory++;
  }

  let pendingRequests = 0;
  let completedRequests = 0;
  let requestsWithImages = 0;
  const requestsByStatus = new Map<string, number>();
  for (const request of data.requests) {
    const status = request.status.toLowerCase();
    if (status === 'pending') pendingRequests++;
    else if (status === 'completed') completedRequests++;
    if (request.images.length > 0) requestsWithImages++;
    if (request.status !== '') count(requestsByStatus, request.status);
  }

  const usersByRole = new Map<string, number>();
  for (const user of data.users) count(usersByRole, user.role);

  let pendingSubmissions = 0;
  for (const s of data.pickerSubmission)
    if (s.status === SubmissionStatus.Pending) pendingSubmissions++;

  const bins = data.bins.length;
  const items = data.verificationItems.length;
  const requests = data.requests.length;
  return {
    scansToday,
    scansThisWeek,
    scansLastWeek,
    activeUsers: activeUids.size,
    scansByHour,
    scanCount: data.scanHistory.length,
    scansWithEbayData,
    averageEbayPrice: priceCount === 0 ? 0 : priceSum / priceCount,
    estimatedInventoryValue,
    itemsByBrand,
    scansByUser,
    totalItemsInBins,
    averageBinLoad: bins === 0 ? 0 : loadSum / bins,
    occupiedBins,
    emptyBins: bins - occupiedBins,
    mostLoadedBin,
    totalOffers,
    averageOffersPerItem: items === 0 ? 0 : totalOffers / items,
    itemsWithOffers,
    itemsWithImages,
    itemsWithCategory,
    pendingRequests,
    completedRequests,
    completionRate: requests === 0 ? 0 : (completedRequests / requests) * 100,
    requestsWithImages,
    requestsByStatus,
    usersByRole,
    pendingSubmissions,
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
