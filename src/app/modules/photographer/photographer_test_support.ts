// Records and a scripted controller for the home screen's tests.
import { makeAutoObservable } from 'mobx';
import { DraftModel } from '../../models/ebay_draft_model';
import type { ExtendedPickerSubmission } from '../../models/picker_submission_model';
import { RequestModel } from '../../models/requests_model';
import type { PhotographerHome } from './photographer_page_state';

export function draftJson(id: number, extra: Record<string, unknown> = {}) {
  const { offer, ...rest } = extra;
  return {
    id,
    sku: `SKU-${id}`,
    title: `Draft ${id}`,
    images: [],
    created_at: '2025-03-05T14:07:00Z',
    updated_at: '2025-03-05T14:07:00Z',
    condition: 'USED_EXCELLENT',
    ...rest,
    offer: {
      id: 1000 + id,
      verification_item_id: id,
      status: 'READY_TO_SUBMIT',
      price_value: 12.5,
      price_currency: 'USD',
      available_quantity: 3,
      created_at: '2025-03-05T14:07:00Z',
      ...(offer as Record<string, unknown> | undefined),
    },
  };
}

export function draft(id: number, extra: Record<string, unknown> = {}): DraftModel {
  return DraftModel.fromJson(draftJson(id, extra));
}

export function request(
  id: string,
  fields: Partial<{
    status: string;
    partIdentifiers: string[];
    createdAt: Date;
    imageData: Uint8Array | null;
  }> = {},
): RequestModel {
  return new RequestModel({
    id,
    status: fields.status ?? 'Pending',
    partIdentifiers: fields.partIdentifiers ?? [],
    createdAt: fields.createdAt ?? new Date(Date.UTC(2025, 2, 5, 12, 0)),
    imageData: fields.imageData ?? null,
    otherData: '',
  });
}

/** The controller's state as plain observables; every operation is recorded. */
export class FakePhotographerController implements PhotographerHome {
  requests: RequestModel[] = [];
  submissions: ExtendedPickerSubmission[] = [];
  listings: DraftModel[] = [];
  isLoadingRequests = false;
  isLoadingSubmissions = false;
  isLoadingListings = false;
  isSubmitting = false;
  hasMoreRequests = true;
  progressMessage = '';
  listingFilter = 'Ready to Submit';
  listingsPage = 1;
  listingsTotalPages = 1;
  listingsTotalCount = 0;
  calls: string[] = [];
  /** What the capture operations saw of `progressMessage` while they ran. */
  progressSeen: string[] = [];
  /** Lets a test hold a capture operation open. */
  captureGate: Promise<void> | null = null;

  constructor(init: Partial<FakePhotographerController> = {}) {
    Object.assign(this, init);
    makeAutoObservable(this, { calls: false, progressSeen: false, captureGate: false });
  }

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }

  loadNextPage() {
    return this.record('loadNextPage');
  }
  reloadRequests() {
    return this.record('reloadRequests');
  }
  reloadListings() {
    return this.record('reloadListings');
  }
  goToPage(page: number) {
    return this.record(`goToPage ${page}`);
  }
  applyFilter(label: string) {
    return this.record(`applyFilter ${label}`);
  }
  fetchSubmissions() {
    return this.record('fetchSubmissions');
  }
  reloadSubmissions() {
    return this.record('reloadSubmissions');
  }
  async takeMultiplePhotos(partIds: string[], requestId: string) {
    this.calls.push(`takeMultiplePhotos ${JSON.stringify(partIds)} ${JSON.stringify(requestId)}`);
    this.progressSeen.push(this.progressMessage);
    await this.captureGate;
  }
  async pickMultipleFromGallery(partIds: string[], requestId: string) {
    this.calls.push(
      `pickMultipleFromGallery ${JSON.stringify(partIds)} ${JSON.stringify(requestId)}`,
    );
    this.progressSeen.push(this.progressMessage);
    await this.captureGate;
  }
}
