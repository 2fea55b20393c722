import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { AiServiceNotice, aiNotConfiguredSnackbar } from '../../core/api/ai_service_notice';
import { ApiService, backendRequest, decodeObject } from '../../core/api/api_service';
import { mayHaveActed } from '../../core/api/backend_request';
import { pathSegment } from '../../core/api/path_segment';
import { GeminiApis } from '../../core/api/gemini_apis';
import { WebImagePicker, type ImagePicker } from '../../core/platform/image_picker';
import { SignIn, SignedOutException } from '../../core/session/sign_in';
import { DraftModel } from '../../models/ebay_draft_model';
import { isJsonObject, kindOf, wrongKind, type JsonMap } from '../../models/json_fields';
import { ExtendedPickerSubmission } from '../../models/picker_submission_model';
import type { RequestModel } from '../../models/requests_model';
import { ScanType } from '../../../global/scan_type_enums';
import { delay } from '../../../lib/delay';
import { AppException, errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { parseIntStrict } from '../../../lib/numbers';
import { isFailedItemAnalysis } from './capture/item_analysis';
import {
  getPricingForItem,
  getTitleAndDescriptionForItem,
  type PricingEstimate,
  type TitleSuggestion,
} from './editor/listing_ai';
import {
  CaptureProgress,
  draftCreateBody,
  draftCreateJson,
  draftsInFolder,
  folderNameOf,
  listingItemOf,
  samePhotos,
  type ListingItem,
} from './photographer_flows';
import {
  colors,
  type CaptureForm,
  type PhotographerAi,
  type PhotographerBackend,
  type PhotographerUi,
} from './photographer_ports';

/**
 * Each port can be passed alone: the constructor takes a `Partial` of this and fills any gap with
 * the real implementation.
 */
export interface PhotographerDeps {
  api: PhotographerBackend;
  ai: PhotographerAi;
  imagePicker: ImagePicker;
  ui: PhotographerUi;
}

/** The back end as the photographer's flows reach it. */
export const photographerBackend: PhotographerBackend = {
  // The arrows look the method up on `ApiService` at call time, so `this` inside it stays
  // `ApiService` rather than this object.
  getRequests: (page) => ApiService.getRequests(page),
  getVerificationItems: (page, statuses) => ApiService.getVerificationItems(page, statuses),
  uploadProductImages: (folder, images) => ApiService.uploadProductImages(folder, images),
  createVerificationItem: (body) => ApiService.createVerificationItem(body),
  updateRequestStatus: (id, status) => ApiService.updateRequestStatus(id, status),
  createAction: (kind, values) => ApiService.createAction(kind, values),
  getAuthHeaders: () => ApiService.getAuthHeaders(),
  send: (method, path, headers) => backendRequest(method, path, headers),
};

const PAGE_SIZE = 10;
/** How many pages of the newest drafts a lost creation is looked for in. */
const LOOKUP_PAGES = 3;
const SUCCESS_PAUSE_MS = 2000;
const PHOTO_OPTIONS = { imageQuality: 60, maxWidth: 1600, maxHeight: 1600 } as const;
export const REQUEST_ANSWERED = 'This request was already answered. Nothing was created.';
export const REQUEST_NOT_FOUND = 'This request can no longer be found. Nothing was created.';

/** The statuses a listings filter label asks for. */
export function statusesForFilter(label: string): string[] {
  if (label === 'Ready to Submit') return ['READY_TO_SUBMIT'];
  if (label === 'Rejected') return ['REJECTED'];
  // Any other label, a misspelt one included, falls through to both statuses instead of failing.
  return ['READY_TO_SUBMIT', 'REJECTED'];
}

/**
 * Reads one paging number strictly: 3 passes, while "3", 2.5, NaN and a missing key all throw. The
 * sign is not checked, so 0 or a negative number passes too.
 */
function pageInt(pagination: JsonMap, key: string): number {
  const v = pagination[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
  return v;
}

/**
 * Files are read one after another, which keeps the bytes in photo order. One unreadable file
 * rejects the whole call, so no caller works with a partial set.
 */
async function bytesOf(files: readonly File[]): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for (const f of files) out.push(new Uint8Array(await f.arrayBuffer()));
  return out;
}

/**
 * The photographer role's shared state: photo requests, picker submissions, one page of
 * listing drafts, and the capture flow from photos to a new listing draft.
 */
export class PhotographerController {
  static readonly registryKey = 'PhotographerController';

  readonly imagePicker: ImagePicker;
  readonly api: PhotographerBackend;
  readonly ai: PhotographerAi;
  readonly ui: PhotographerUi;

  /**
   * The photos of the capture in hand. Submitting reads this field again, so it must stay filled
   * until the draft is finished; a successful submission empties it.
   */
  selectedImages: File[] = [];
  isSubmitting = false;
  progressMessage = '';
  requests: RequestModel[] = [];
  submissions: ExtendedPickerSubmission[] = [];
  listings: DraftModel[] = [];
  listingFilter = 'Ready to Submit';
  /**
   * The next page to ask for, not the last one shown: it moves on only after a page with entries
   * has arrived.
   */
  requestsPage = 1;
  hasMoreRequests = true;
  isLoadingRequests = false;
  isLoadingSubmissions = false;
  isLoadingListings = false;
  lowestPrice = 0;
  msrpPrice = 0;
  highestPrice = 0;
  /**
   * These three paging values come from the back end's reply, not from the page number that was
   * requested.
   */
  listingsPage = 1;
  listingsTotalPages = 1;
  listingsTotalCount = 0;

  // Each list load takes a number; only the newest one of its list may write.
  private _requestsGeneration = 0;
  private _listingsGeneration = 0;
  private _submissionsGeneration = 0;
  /**
   * Set once and never reset. The capture flow checks it after its waits, since the generation
   * counters cover list loads only.
   */
  private _closed = false;

  /** Its screens (`ui`) are required: they are handed in where it is registered. */
  constructor(deps: Partial<PhotographerDeps> & Pick<PhotographerDeps, 'ui'>) {
    this.imagePicker = deps.imagePicker ?? new WebImagePicker();
    this.api = deps.api ?? photographerBackend;
    this.ai = deps.ai ?? GeminiApis;
    // The screens it opens are handed in, never imported here.
    this.ui = deps.ui;
    makeAutoObservable<
      PhotographerController,
      '_requestsGeneration' | '_listingsGeneration' | '_submissionsGeneration' | '_closed'
    >(
      this,
      {
        imagePicker: false,
        api: false,
        ai: false,
        ui: false,
        selectedImages: observableShallow,
        requests: observableShallow,
        submissions: observableShallow,
        listings: observableShallow,
        _requestsGeneration: false,
        _listingsGeneration: false,
        _submissionsGeneration: false,
        _closed: false,
      },
      { autoBind: true },
    );
  }

  /** False once the controller was disposed (the photographer signed out). */
  get isActive(): boolean {
    return !this._closed;
  }

  onInit(): void {
    // Once per screen: without an AI key the photos are not analysed, and the user is told.
    new AiServiceNotice(
      () => this.ui.snackbar(aiNotConfiguredSnackbar),
      () => this.ai.isAiServiceConfigured?.() ?? true,
    ).check();
    // Preparation runs before the loads but cannot stop them, because `_prepareAi` turns both a
    // false result and an exception into a log entry.
    this._prepareAi('photographer', () => this.ai.initializePhotographerGeminiModel());
    this._prepareAi('verifier', () => this.ai.initializeVerifierGeminiModel());
    // The three loads run side by side. Their promises can be dropped because each load catches
    // and reports its own errors.
    void this.loadNextPage();
    void this.fetchSubmissions();
    void this.fetchListings(1);
  }

  onClose(): void {
    // Must be set as well as the counters: a capture or submission under way is not cancelled, it
    // only looks at this flag before touching the screen again.
    this._closed = true;
    // Whatever is still loading belongs to a screen that is gone: it writes and shows nothing.
    this._requestsGeneration++;
    this._listingsGeneration++;
    this._submissionsGeneration++;
  }

  private _prepareAi(role: string, prepare: () => boolean): void {
    try {
      if (!prepare()) log.error(`The ${role} AI set-up could not be prepared`);
    } catch (e) {
      log.error(`The ${role} AI set-up failed: ${errorText(e)}`);
    }
  }

  // Photo requests.

  async loadNextPage(): Promise<void> {
    // Scrolling may call this repeatedly; the guard keeps one page from being fetched and appended
    // twice.
    if (this.isLoadingRequests || !this.hasMoreRequests) return;
    await this._loadRequestsPage();
  }

  /** Starts over from page 1; a load still running is superseded, not waited for. */
  async reloadRequests(): Promise<void> {
    // Skips the `isLoadingRequests` guard of `loadNextPage` on purpose of state: position and list
    // are reset first, then the load starts even if another is running.
    this.requestsPage = 1;
    this.hasMoreRequests = true;
    this.requests = [];
    await this._loadRequestsPage();
  }

  private async _loadRequestsPage(): Promise<void> {
    const generation = ++this._requestsGeneration;
    const current = () => generation === this._requestsGeneration;
    this.isLoadingRequests = true;
    try {
      const page = await this.api.getRequests(this.requestsPage);
      if (!current()) return;
      runInAction(() => {
        if (page.length === 0) {
          this.hasMoreRequests = false;
          return;
        }
        this._mergeRequests(page);
        this.requestsPage += 1;
        if (page.length < PAGE_SIZE) this.hasMoreRequests = false;
      });
    } catch (e) {
      if (!current()) return;
      log.error(`Failed to load requests: ${errorText(e)}`);
      this.ui.snackbar({ title: 'Error', message: 'Could not load requests' });
    } finally {
      if (current()) runInAction(() => (this.isLoadingRequests = false));
    }
  }

  /**
   * Appends a page, each request once: one created meanwhile pushes the rest a place further,
   * so a later page can repeat a request already listed. Its newer record takes its place.
   */
  private _mergeRequests(page: readonly RequestModel[]): void {
    const at = new Map(this.requests.map((q, i) => [q.id, i]));
    for (const q of page) {
      const i = at.get(q.id);
      if (i === undefined) {
        at.set(q.id, this.requests.length);
        this.requests.push(q);
      } else {
        this.requests[i] = q;
      }
    }
  }

  // Listing drafts.

  async fetchListings(page = 1): Promise<void> {
    const generation = ++this._listingsGeneration;
    const current = () => generation === this._listingsGeneration;
    this.isLoadingListings = true;
    // Emptied before the request, so drafts of the previous page or filter are not shown while the
    // new ones load.
    this.listings = [];
    const statuses = statusesForFilter(this.listingFilter);
    try {
      const reply = await this.api.getVerificationItems(page, statuses);
      if (!current()) return;
      const items = reply.items;
      if (!Array.isArray(items)) throw wrongKind('items', 'a list', items);
      // All items are converted before any state changes; if one conversion throws, none of the
      // page's drafts is shown.
      const drafts = items.map((item) => DraftModel.fromJson(item));
      const pagination = reply.pagination;
      if (!isJsonObject(pagination)) throw wrongKind('pagination', 'an object', pagination);
      // One value at a time: a reply missing a later one still sets the earlier ones.
      runInAction(() => {
        this.listings = drafts;
        this.listingsPage = pageInt(pagination, 'page');
        this.listingsTotalPages = pageInt(pagination, 'totalPages');
        this.listingsTotalCount = pageInt(pagination, 'totalCount');
      });
    } catch (e) {
      if (!current()) return;
      const text = errorText(e);
      log.error(`Error loading listings: ${text}`);
      this.ui.snackbar({ title: 'Error Loading Listings', message: text });
    } finally {
      if (current()) runInAction(() => (this.isLoadingListings = false));
    }
  }

  reloadListings(): Promise<void> {
    return this.fetchListings(1);
  }

  /** The listing editor's AI prices for the draft's stored photos; never fails. */
  getPricingForItem(imageUrls: readonly unknown[], title: string): Promise<PricingEstimate> {
    // The bare name is the imported function, not this method, so this does not call itself.
    return getPricingForItem(imageUrls, title);
  }

  /** The listing editor's AI title and description; never fails. */
  getTitleAndDescriptionForItem(
    imageUrls: readonly unknown[],
    title?: string | null,
  ): Promise<TitleSuggestion> {
    return getTitleAndDescriptionForItem(imageUrls, title);
  }

  async goToPage(n: number): Promise<void> {
    // Checked against the total of the latest reply: with 3 pages, 3 is fetched while 0 and 4 are
    // silently ignored.
    if (n > 0 && n <= this.listingsTotalPages) await this.fetchListings(n);
  }

  async applyFilter(label: string): Promise<void> {
    // Choosing the current label again does not refresh; `reloadListings` does.
    if (label === this.listingFilter) return;
    // Must come before the fetch, which reads the filter as it starts.
    this.listingFilter = label;
    await this.fetchListings(1);
  }

  // Picker submissions.

  async fetchSubmissions(): Promise<void> {
    const generation = ++this._submissionsGeneration;
    const current = () => generation === this._submissionsGeneration;
    this.isLoadingSubmissions = true;
    try {
      const reply = await this.api.send('GET', '/submissions', this.api.getAuthHeaders());
      if (!current()) return;
      // A failed status is only logged, with no message to the user, and the list is left as it
      // stands. The `return` still passes through `finally`, which clears the loading flag.
      if (reply.status !== 200) {
        log.error(`Error fetching submissions: ${reply.status}`);
        return;
      }
      const data = decodeObject(reply.text).data;
      if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, not ${kindOf(data)}`);
      const submissions = data.map((s) => ExtendedPickerSubmission.fromJson(s));
      runInAction(() => (this.submissions = submissions));
    } catch (e) {
      if (!current()) return;
      log.error(`Exception fetching submissions: ${errorText(e)}`);
    } finally {
      if (current()) runInAction(() => (this.isLoadingSubmissions = false));
    }
  }

  async reloadSubmissions(): Promise<void> {
    this.isLoadingSubmissions = true;
    // Emptied first, so a failed reload leaves no submissions on show, unlike a direct
    // `fetchSubmissions`, which keeps the old ones.
    this.submissions = [];
    await this.fetchSubmissions();
  }

  clearImages(): void {
    this.selectedImages = [];
  }

  // Capture.

  async takeMultiplePhotos(partIds: string[], requestId: string): Promise<void> {
    // Each camera session starts empty, because the loop below appends to the shared list.
    this.clearImages();
    try {
      for (;;) {
        const photo = await this.imagePicker.pickImage({ source: 'camera', ...PHOTO_OPTIONS });
        // No photo means the user backed out of the camera; photos taken earlier in this session
        // are kept and still go on to the sheet.
        if (!photo) break;
        runInAction(() => this.selectedImages.push(photo));
        // The count includes the photo just taken, so the first question is asked with 1.
        if (!(await this.ui.askTakeAnother(this.selectedImages.length))) break;
      }
    } catch (e) {
      this._pickerFailed('Failed to take photo: ', e);
      return;
    }
    if (this.selectedImages.length > 0) {
      await this._openImageCaptureSheet(requestId, partIds, 'Failed to take photo: ');
    }
  }

  async pickMultipleFromGallery(partIds: string[], requestId: string): Promise<void> {
    let picked: File[];
    try {
      picked = await this.imagePicker.pickMultiImage({ ...PHOTO_OPTIONS });
    } catch (e) {
      this._pickerFailed('Failed to pick images: ', e);
      return;
    }
    // Cancelling the gallery leaves the earlier selection alone; it is replaced only once
    // something was picked.
    if (picked.length === 0) return;
    this.selectedImages = picked;
    await this._openImageCaptureSheet(requestId, partIds);
  }

  private _pickerFailed(prefix: string, e: unknown): void {
    log.error(`${prefix}${errorText(e)}`);
    this.ui.snackbar({
      title: 'Error',
      message: `${prefix}${errorText(e)}`,
      backgroundColor: colors.red,
      colorText: colors.white,
    });
  }

  /**
   * The item analysis under a spinner, then the capture sheet filled from it. A photo whose
   * bytes cannot be read is reported with `readFailure`, the prefix of the road it came by.
   */
  async _openImageCaptureSheet(
    requestId: string,
    partIds: string[],
    readFailure = 'Failed to pick images: ',
  ): Promise<void> {
    if (this.selectedImages.length === 0 || this._closed) return;
    let photos: Uint8Array[];
    try {
      photos = await bytesOf(this.selectedImages);
    } catch (e) {
      this._pickerFailed(readFailure, e);
      return;
    }
    const spinner = this.ui.progress();
    let aiData: JsonMap;
    try {
      aiData = await this.ai.analyzePhotographerImageWithGemini(photos);
      if (isFailedItemAnalysis(aiData)) log.error('Gemini analysis failed: no listing draft');
    } catch (e) {
      log.error(`Gemini analysis failed: ${errorText(e)}`);
      aiData = {};
    }
    // Signed out meanwhile: the sign-in screen hears nothing of this analysis.
    if (isFailedItemAnalysis(aiData) && !this._closed) {
      this.ui.snackbar({
        title: 'AI Analysis Failed',
        message: 'Failed to analyze images.',
        backgroundColor: colors.red,
        colorText: colors.white,
      });
    }
    if (spinner.isOpen) spinner.close();
    if (this._closed) return;
    // One record per capture: a retry of this sheet skips what already reached the back end.
    const progress = new CaptureProgress();
    this.ui.openCaptureSheet({
      onSubmit: async (form, sheetAiData) => {
        const current = await bytesOf(this.selectedImages);
        await this.handleProductSubmission(form, sheetAiData, requestId, current, progress);
      },
      partIds,
      aiData,
      lock: progress,
    });
  }

  // Draft creation.

  /**
   * Creates the draft and finishes the flow; errors reach the caller. With the capture's
   * `progress`, steps a failed attempt already finished are not repeated.
   */
  async handleProductSubmission(
    form: CaptureForm,
    aiData: JsonMap,
    requestId: string,
    photos: Uint8Array[],
    progress: CaptureProgress = new CaptureProgress(),
  ): Promise<void> {
    if (this.isSubmitting) return;
    // Every step is sent under the sign-in that pressed the button, or not at all.
    const signIn = SignIn.current();
    this.isSubmitting = true;
    this.progressMessage = 'Starting...';
    const dialog = this.ui.submittingDialog(() => this.progressMessage);
    try {
      if (progress.draftId === undefined && progress.unansweredFolder !== undefined) {
        await this._findUnansweredDraft(progress, signIn);
      }
      let id = progress.draftId;
      if (id === undefined) {
        if (requestId !== '') await this._checkRequestPending(requestId, signIn);
        const item = listingItemOf(form, aiData);
        id = await this.addItemToListing(item, photos, progress, signIn);
        if (id === '') throw new AppException('Failed to get verification item ID.');
        const made = id;
        runInAction(() => (progress.draftId = made));
        const folder = progress.upload?.folder;
        if (folder !== undefined) await this._dropRepeatedDrafts(folder, made, signIn);
      }
      this._setProgress('Completed!');
      const draftId = id;
      const verificationItemId = () => {
        const n = parseIntStrict(draftId);
        if (n === null) {
          throw new AppException(`Verification item ID ${draftId} is not a whole number`);
        }
        return n;
      };
      if (requestId !== '') {
        if (!progress.statusSet) {
          signIn.check();
          await this.api.updateRequestStatus(requestId, 'Submitted');
          runInAction(() => (progress.statusSet = true));
        }
        if (!progress.actionRecorded) {
          const values = {
            photographerRequestItemId: parseIntStrict(requestId) ?? undefined,
            verificationItemId: verificationItemId(),
          };
          signIn.check();
          await this.api.createAction(ScanType.photographerSubmittedItemToVerifier, values);
          runInAction(() => (progress.actionRecorded = true));
        }
      } else if (!progress.actionRecorded) {
        const values = { verificationItemId: verificationItemId() };
        signIn.check();
        await this.api.createAction(ScanType.photographerSubmittedItemToVerifier, values);
        runInAction(() => (progress.actionRecorded = true));
      }
      signIn.check();
      if (dialog.isOpen) dialog.close();
      this.ui.snackbar({
        title: 'Success',
        message: `Item with ID ${id} added successfully!`,
        backgroundColor: colors.green,
        colorText: colors.white,
        durationMs: 1000,
      });
      this.clearImages();
      await delay(SUCCESS_PAUSE_MS);
      // Signed out meanwhile: this controller is gone and so is the photographer's screen.
      if (this._closed || !signIn.active) return;
      this.ui.showHome();
      void this.reloadRequests();
      void this.reloadListings();
    } catch (e) {
      if (dialog.isOpen) dialog.close();
      this._setProgress('');
      // The sign-in that started this ended: whoever uses the screen now is told nothing.
      if (e instanceof SignedOutException || !signIn.active) return;
      log.error(`Error handling product submission: ${errorText(e)}`);
      throw e;
    } finally {
      runInAction(() => (this.isSubmitting = false));
    }
  }

  /**
   * Another photographer may have answered the request since its card was tapped: it is read
   * again (the back end lists requests only by page) and must still be pending.
   */
  private async _checkRequestPending(requestId: string, signIn: SignIn): Promise<void> {
    for (let page = 1; ; page++) {
      signIn.check();
      const list = await this.api.getRequests(page);
      const found = list.find((q) => q.id === requestId);
      if (found?.status.toLowerCase() === 'pending') return;
      if (found !== undefined || list.length < PAGE_SIZE) {
        // The Requests tab under the sheet then shows the request as it stands.
        void this.reloadRequests();
        throw new AppException(found ? REQUEST_ANSWERED : REQUEST_NOT_FOUND);
      }
    }
  }

  /**
   * After a creation whose reply was lost: the draft whose images lie in that creation's
   * folder (unique to this capture), among the newest drafts. Found, the flow goes on with
   * it; not found, the creation runs again with the photos already uploaded.
   */
  private async _findUnansweredDraft(progress: CaptureProgress, signIn: SignIn): Promise<void> {
    const folder = progress.unansweredFolder;
    if (folder === undefined) return;
    this._setProgress('Looking for the draft already sent...');
    for (let page = 1; page <= LOOKUP_PAGES; page++) {
      signIn.check();
      const reply = await this.api.getVerificationItems(page, []);
      const [found, ...repeats] = draftsInFolder(reply.items, folder);
      if (found !== undefined) {
        runInAction(() => {
          progress.draftId = found;
          progress.unansweredFolder = undefined;
        });
        await this._deleteRepeats(repeats, signIn);
        return;
      }
      const items = reply.items;
      if (!Array.isArray(items) || items.length < PAGE_SIZE) break;
    }
    runInAction(() => (progress.unansweredFolder = undefined));
  }

  /**
   * The browser repeats by itself a request whose connection was cut before any reply, so one
   * creation can make two drafts. Drafts in this capture's folder other than `id` are such
   * repeats and go; a failure here is only logged, since the draft itself exists.
   */
  private async _dropRepeatedDrafts(folder: string, id: string, signIn: SignIn): Promise<void> {
    try {
      signIn.check();
      const reply = await this.api.getVerificationItems(1, []);
      await this._deleteRepeats(
        draftsInFolder(reply.items, folder).filter((other) => other !== id),
        signIn,
      );
    } catch (e) {
      if (e instanceof SignedOutException) throw e;
      log.error(`Repeated drafts of ${folder} were not checked: ${errorText(e)}`);
    }
  }

  /** Only logged when it fails: the draft the flow goes on with exists either way. */
  private async _deleteRepeats(ids: readonly string[], signIn: SignIn): Promise<void> {
    for (const id of ids) {
      signIn.check();
      try {
        const path = `/verification-items/${pathSegment(id)}`;
        const reply = await this.api.send('DELETE', path, this.api.getAuthHeaders());
        if (reply.status !== 200) log.error(`Repeated draft ${id} not deleted: ${reply.status}`);
        else log.info(`Repeated draft ${id} deleted`);
      } catch (e) {
        log.error(`Repeated draft ${id} not deleted: ${errorText(e)}`);
      }
    }
  }

  /**
   * Uploads the photos and creates the draft; the new draft's id, "" when none came back.
   * With the capture's `progress`, photos it already uploaded are not sent again.
   */
  async addItemToListing(
    item: ListingItem,
    photos: Uint8Array[],
    progress: CaptureProgress = new CaptureProgress(),
    signIn: SignIn = SignIn.current(),
  ): Promise<string> {
    let folder: string | undefined;
    try {
      const uploaded = progress.upload;
      let urls: string[];
      if (uploaded !== undefined && samePhotos(uploaded.photos, photos)) {
        folder = uploaded.folder;
        urls = uploaded.urls;
      } else {
        const newFolder = folderNameOf(item.mpn, item.sku, Date.now());
        folder = newFolder;
        urls = await this.uploadImages(photos, newFolder, signIn);
        const done = { folder: newFolder, photos: [...photos], urls };
        runInAction(() => (progress.upload = done));
      }
      this._setProgress('Uploading data to database...');
      console.log(`📝 Audio notes count: ${item.audioNotes.length}`);
      const body = draftCreateBody(item, urls);
      signIn.check();
      const reply = await this.api.createVerificationItem(draftCreateJson(body));
      const id = reply.id;
      return id === undefined || id === null ? '' : String(id);
    } catch (e) {
      if (e instanceof SignedOutException) throw e;
      // Without a reply the draft may exist: the next attempt looks for it before creating.
      // Only photos give a draft something to be found by.
      const sent = folder;
      if (mayHaveActed(e) && sent !== undefined && photos.length > 0) {
        runInAction(() => (progress.unansweredFolder = sent));
      }
      if (signIn.active) {
        this.ui.snackbar({
          title: 'Error',
          message: `Failed to create draft: ${errorText(e)}`,
          backgroundColor: colors.red,
          colorText: colors.white,
        });
      }
      throw e;
    }
  }

  /** The URLs in photo order; one URL per photo or the upload failed. */
  async uploadImages(
    photos: Uint8Array[],
    folder: string,
    signIn: SignIn = SignIn.current(),
  ): Promise<string[]> {
    if (photos.length === 0) return [];
    try {
      this._setProgress(`Uploading ${photos.length} photo(s)...`);
      signIn.check();
      const urls = await this.api.uploadProductImages(folder, photos);
      signIn.check();
      // Fewer or more URLs than photos cannot be matched to them: as bad as none.
      if (urls.length !== photos.length) throw new AppException('Failed to upload images');
      return urls;
    } catch (e) {
      if (e instanceof SignedOutException) throw e;
      log.error(`Upload error: ${errorText(e)}`);
      if (signIn.active) {
        this.ui.snackbar({
          title: 'Upload failed',
          message: errorText(e),
          backgroundColor: colors.red,
          colorText: colors.white,
        });
      }
      throw e;
    }
  }

  /**
   * Being its own action, it can be called after an `await` without `runInAction`.
   */
  private _setProgress(text: string): void {
    this.progressMessage = text;
  }
}
