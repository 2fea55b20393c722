import { makeAutoObservable, runInAction } from 'mobx';
import { TextController } from '../../../../lib/text_controller';
import type { DraftModel } from '../../../models/ebay_draft_model';
import type { ExtendedPickerSubmission } from '../../../models/picker_submission_model';
import type { RequestModel } from '../../../models/requests_model';

/** What the home screen reads and starts of the photographer's controller. */
export interface PhotographerHome {
  readonly requests: readonly RequestModel[];
  readonly submissions: readonly ExtendedPickerSubmission[];
  readonly listings: readonly DraftModel[];
  readonly isLoadingRequests: boolean;
  readonly isLoadingSubmissions: boolean;
  readonly isLoadingListings: boolean;
  readonly isSubmitting: boolean;
  readonly hasMoreRequests: boolean;
  readonly requestsPage: number;
  progressMessage: string;
  readonly listingFilter: string;
  readonly listingsPage: number;
  readonly listingsTotalPages: number;
  readonly listingsTotalCount: number;
  loadNextPage(): Promise<void>;
  reloadRequests(): Promise<void>;
  reloadListings(): Promise<void>;
  goToPage(page: number): Promise<void>;
  applyFilter(label: string): Promise<void>;
  fetchSubmissions(): Promise<void>;
  reloadSubmissions(): Promise<void>;
  takeMultiplePhotos(partIds: string[], requestId: string): Promise<void>;
  pickMultipleFromGallery(partIds: string[], requestId: string): Promise<void>;
}

/** Read and write access to one observable value, handed to the shared components. */
export interface ValueRef<T> {
  get(): T;
  set(value: T): void;
}

/** A `ValueRef` over one field of an observable object. */
export function fieldRef<O extends object, K extends keyof O>(owner: O, key: K): ValueRef<O[K]> {
  return {
    get: () => owner[key],
    set: (value) => runInAction(() => (owner[key] = value)),
  };
}

export const ONE_DAY_MS = 86_400_000;

export interface RequestFilter {
  status: string;
  query: string;
  from: Date | null;
  to: Date | null;
}

/** The requests that pass the status, the search and the date range, in their order. */
export function filterRequests(
  requests: readonly RequestModel[],
  f: RequestFilter,
): RequestModel[] {
  const status = f.status.toLowerCase();
  const q = f.query.toLowerCase().trim();
  return requests.filter((r) => {
    if (f.status !== 'All' && r.status.toLowerCase() !== status) return false;
    if (
      q !== '' &&
      !r.partIdentifiers.join(', ').toLowerCase().includes(q) &&
      !r.id.toLowerCase().includes(q)
    ) {
      return false;
    }
    const at = r.createdAt.getTime();
    if (f.from && at < f.from.getTime()) return false;
    // the last day counts whole: 24 hours after its start, whatever the calendar says
    if (f.to && at > f.to.getTime() + ONE_DAY_MS) return false;
    return true;
  });
}

/** The drafts of the page that the search finds: title or SKU in any case, or the id. */
export function readyListings(listings: readonly DraftModel[], query: string): DraftModel[] {
  const q = query.toLowerCase().trim();
  if (q === '') return [...listings];
  return listings.filter(
    (d) => d.title.toLowerCase().includes(q) || d.sku.toLowerCase().includes(q) || d.id.includes(q),
  );
}

/** The three tabs' index; tab changes keep every other value of the screen. */
export class TabController {
  index: number;

  constructor(initialIndex: number) {
    this.index = initialIndex;
    makeAutoObservable(this);
  }

  animateTo(index: number): void {
    this.index = index;
  }

  dispose(): void {}
}

/** The home screen's own values: searches, filters and the listings' selection. */
export class _PhotographerPageState {
  readonly controller: PhotographerHome;
  _tabController: TabController;

  // Requests.
  requestStatusFilter = 'Pending';
  requestSearchQuery = '';
  requestFiltersOpen = false;
  requestFromDate: Date | null = null;
  requestToDate: Date | null = null;
  readonly requestSearchController = new TextController();
  /** Requests whose rejection is on its way: their buttons wait for it. */
  rejectingRequestIds = new Set<string>();

  // Listings.
  listingSearchQuery = '';
  readonly listingSearchController = new TextController();
  selectedListingIds = new Set<string>();

  // Picker submissions.
  submissionStatusFilter = 'Pending';
  submissionSearchQuery = '';
  showSubmissionFilters = false;
  submissionFromDate: Date | null = null;
  submissionToDate: Date | null = null;
  submissionMinQty = 0;
  submissionMaxQty = 0;
  readonly submissionSearchController = new TextController();
  readonly submissionMinQtyController = new TextController();
  readonly submissionMaxQtyController = new TextController();
  /** Submissions whose status change is on its way: one at a time per submission. */
  reviewingSubmissionIds = new Set<string>();

  constructor(controller: PhotographerHome, initialTab = 0) {
    this.controller = controller;
    this._tabController = new TabController(initialTab);
    makeAutoObservable<this>(this, {
      controller: false,
      _tabController: false,
      requestSearchController: false,
      listingSearchController: false,
      submissionSearchController: false,
      submissionMinQtyController: false,
      submissionMaxQtyController: false,
    });
  }

  // Requests tab.

  get _filteredRequests(): RequestModel[] {
    return filterRequests(this.controller.requests, {
      status: this.requestStatusFilter,
      query: this.requestSearchQuery,
      from: this.requestFromDate,
      to: this.requestToDate,
    });
  }

  get _hasAnyReqFilter(): boolean {
    return (
      this.requestSearchQuery !== '' ||
      this.requestStatusFilter !== 'All' ||
      this.requestFromDate !== null ||
      this.requestToDate !== null
    );
  }

  get _reqActiveAdvancedCount(): number {
    return (this.requestFromDate ? 1 : 0) + (this.requestToDate ? 1 : 0);
  }

  _clearReqAdvanced(): void {
    this.requestFromDate = null;
    this.requestToDate = null;
  }

  setReviewing(id: string, running: boolean): void {
    if (running) this.reviewingSubmissionIds.add(id);
    else this.reviewingSubmissionIds.delete(id);
  }

  setRejecting(id: string, running: boolean): void {
    if (running) this.rejectingRequestIds.add(id);
    else this.rejectingRequestIds.delete(id);
  }

  // Listings tab.

  get _readyListings(): DraftModel[] {
    return readyListings(this.controller.listings, this.listingSearchQuery);
  }

  get allVisibleSelected(): boolean {
    const visible = this._readyListings;
    return visible.length > 0 && visible.every((d) => this.selectedListingIds.has(d.id));
  }

  /** The visible drafts whose ids are selected, in list order: what a batch acts on. */
  get selectedVisibleListings(): DraftModel[] {
    return this._readyListings.filter((d) => this.selectedListingIds.has(d.id));
  }

  /** "Deselect All" empties the whole selection; "Select All" adds the visible ids. */
  toggleSelectAll(): void {
    if (this.allVisibleSelected) {
      this.selectedListingIds.clear();
    } else {
      for (const d of this._readyListings) this.selectedListingIds.add(d.id);
    }
  }

  toggleListing(id: string): void {
    if (this.selectedListingIds.has(id)) this.selectedListingIds.delete(id);
    else this.selectedListingIds.add(id);
  }

  unselectListings(ids: readonly string[]): void {
    for (const id of ids) this.selectedListingIds.delete(id);
  }

  clearSelection(): void {
    this.selectedListingIds.clear();
  }

  dispose(): void {
    this._tabController.dispose();
    this.requestSearchController.dispose();
    this.submissionSearchController.dispose();
    this.submissionMinQtyController.dispose();
    this.submissionMaxQtyController.dispose();
    this.listingSearchController.dispose();
  }
}
