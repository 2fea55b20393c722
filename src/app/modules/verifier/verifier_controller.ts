/*
 * Keeps the paged list of drafts that the verifier works through and runs the publishing of one
 * draft to eBay. A load replaces the drafts and the page figures, and a generation counter decides
 * which of several overlapping loads may write. A publish goes through the FX pipeline, stores the
 * returned listing id under the draft id, and then works through bookkeeping calls whose finished
 * steps are remembered. Publishing the same draft again therefore picks up at the first unfinished
 * step and does not list it twice. Backend, pipeline, AI, UI and store are ports that a caller may
 * replace.
 */
import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { AiServiceNotice, aiNotConfiguredSnackbar } from '../../core/api/ai_service_notice';
import { ApiService } from '../../core/api/api_service';
import { EbayConfigInternal } from '../../core/api/ebay_config_internal';
import { GeminiApis } from '../../core/api/gemini_apis';
import { storage } from '../../core/platform/key_value_store';
import { DraftModel } from '../../models/ebay_draft_model';
import { isJsonObject, kindOf } from '../../models/json_fields';
import { ScanType } from '../../../global/scan_type_enums';
import { delay } from '../../../lib/delay';
import { AppException, errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { parseIntStrict } from '../../../lib/numbers';
import {
  getPricingForItem,
  getTitleAndDescriptionForItem,
  type PricingEstimate,
  type TitleSuggestion,
} from '../photographer/listing_ai';
import { cleanSku, listingErrorMessage, successMessage } from './publish_messages';
import { PublishedListings, type PublishedListing } from './published_listings';
import {
  resultColors,
  type Closable,
  type ResultIcon,
  type VerifierAi,
  type VerifierBackend,
  type VerifierPipeline,
  type VerifierStore,
  type VerifierUi,
} from './verifier_ports';
import { verifierUi } from './verifier_ui';

type JsonMap = Record<string, unknown>;

export interface VerifierDeps {
  api: VerifierBackend;
  pipeline: VerifierPipeline;
  ai: VerifierAi;
  ui: VerifierUi;
  store: VerifierStore;
}

/** The filter label's statuses, in the order they are asked for. */
export function statusesForFilter(filter: string): string[] {
  // A label other than the two named here asks for both statuses, so an unknown label widens the
  // list and does not empty it.
  if (filter === 'Drafts') return ['DRAFT'];
  if (filter === 'Published') return ['PUBLISHED'];
  return ['DRAFT', 'PUBLISHED'];
}

/** What the verifier's editor hands to a publish. */
export interface PublishInput {
  /**
   * The two maps go to the pipeline unchanged. The separate fields below feed the inventory record
   * and the other bookkeeping after the listing is live.
   */
  inventoryData: JsonMap;
  offerData: JsonMap;
  /**
   * Key under which the live listing is remembered. The action records need it as a number, so it
   * must read as an integer.
   */
  draftId: string;
  sku: string;
  title: string;
  brand: string;
  mpn: string;
  categoryPath: string;
  /** E.g. "Used", "For parts or not working". */
  conditionLabel: string;
  conditionDescription: string;
  /** With exactly two decimals. */
  price: string;
  quantity: number;
  currency: string;
  imageUrl: string;
  /** The editor's progress indicator, closed before a result dialog opens. */
  progress?: Closable;
}

/**
 * Milliseconds between closing the editor's progress indicator and opening the result dialog.
 */
const RESULT_DIALOG_PAUSE_MS = 150;

/**
 * Reads one figure strictly: a missing value, a fraction or a text such as "3" throws a TypeError.
 * Zero and negative integers pass.
 */
function pageFigure(pagination: JsonMap, key: string): number {
  const v = pagination[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new TypeError(`"${key}" must be an integer, not ${kindOf(v)}`);
  }
  return v;
}

/**
 * Turns a text id into the number that the action and bin calls take. Text that is not an integer
 * throws an error naming both the kind of id and the text.
 */
function integerId(text: string, what: string): number {
  const n = parseIntStrict(text);
  if (n === null) throw new AppException(`Invalid ${what}: ${text}`);
  return n;
}

/** The verifier's queue of drafts, one page at a time, and publishing. */
export class VerifierController {
  static readonly registryKey = 'VerifierController';

  /**
   * True from the start, so the time before the first reply is not mistaken for an empty list.
   */
  isLoading = true;
  drafts: DraftModel[] = [];
  statusFilter = 'Drafts';
  isPublishing = false;
  highestPrice = 0;
  lowestPrice = 0;
  msrpPrice = 0;
  currentPage = 1;
  totalPages = 1;
  totalCount = 0;

  readonly api: VerifierBackend;
  readonly pipeline: VerifierPipeline;
  readonly ai: VerifierAi;
  readonly ui: VerifierUi;
  private readonly published: PublishedListings;
  /** Only the newest load writes the list, the figures and the loading flag. */
  private _loadGeneration = 0;

  /**
   * Each port falls back separately, so a caller can replace just the api and keep the rest.
   */
  constructor(deps: Partial<VerifierDeps> = {}) {
    this.api = deps.api ?? ApiService;
    this.pipeline = deps.pipeline ?? EbayConfigInternal;
    this.ai = deps.ai ?? GeminiApis;
    this.ui = deps.ui ?? verifierUi;
    this.published = new PublishedListings(deps.store ?? storage);
    // MobX does not track the ports, the published store or the counter. With the shallow setting,
    // replacing the drafts array is noticed but the drafts in it are not made observable. The
    // private names appear in the type argument because TypeScript hides them from keyof, and
    // autoBind keeps "this" when a method is passed on as a bare callback.
    makeAutoObservable<VerifierController, 'published' | '_loadGeneration'>(
      this,
      {
        drafts: observableShallow,
        api: false,
        pipeline: false,
        ai: false,
        ui: false,
        published: false,
        _loadGeneration: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    // Once per screen: without an AI key the editor's AI buttons cannot answer.
    new AiServiceNotice(
      () => this.ui.snackbar(aiNotConfiguredSnackbar),
      () => this.ai.isAiServiceConfigured?.() ?? true,
    ).check();
    // A failed AI set-up is only logged, so the drafts still load.
    if (!this.ai.initializeVerifierGeminiModel()) {
      log.error('The verifier AI set-up failed');
    }
    void this.fetchDrafts();
  }

  /**
   * Loads one page for the current filter. The old drafts are cleared before the request, so a
   * failed request leaves the list empty.
   */
  async fetchDrafts({ page = 1 }: { page?: number } = {}): Promise<void> {
    // If load 1 is still waiting when load 2 starts, the counter becomes 2. Load 1 then compares 1
    // with 2, so it writes nothing, shows no error and leaves isLoading to load 2.
    const generation = ++this._loadGeneration;
    const current = () => generation === this._loadGeneration;
    this.isLoading = true;
    this.drafts = [];
    const statuses = statusesForFilter(this.statusFilter);
    try {
      const reply = await this.api.getVerificationItems(page, statuses);
      // Checked after the wait, because a newer load may have started meanwhile. Nothing below
      // waits again, so one check covers the writes that follow.
      if (!current()) return;
      const items = reply.items;
      if (!Array.isArray(items))
        throw new TypeError(`"items" must be a list, not ${kindOf(items)}`);
      // The whole page is parsed before it is stored: a single item that makes fromJson throw
      // keeps all of them out.
      const drafts = items.map((m: unknown) => DraftModel.fromJson(m));
      const pagination = reply.pagination;
      if (!isJsonObject(pagination)) {
        throw new TypeError(`"pagination" must be an object, not ${kindOf(pagination)}`);
      }
      // Code after an await no longer runs inside the MobX action that started the method, so the
      // writes need an action of their own.
      runInAction(() => {
        this.drafts = drafts;
        // One at a time: a bad figure leaves those before it set.
        this.currentPage = pageFigure(pagination, 'page');
        this.totalPages = pageFigure(pagination, 'totalPages');
        this.totalCount = pageFigure(pagination, 'totalCount');
      });
    } catch (e) {
      if (current()) {
        this.ui.snackbar({ title: 'Error Loading Listings', message: errorText(e) });
      }
    } finally {
      // The early return of an outdated load also passes through here, and without the check it
      // would end the newer load's loading state.
      if (current()) runInAction(() => (this.isLoading = false));
    }
  }

  async applyFilter(filter: string): Promise<void> {
    // Choosing the active filter again does not reload.
    if (filter === this.statusFilter) return;
    this.statusFilter = filter;
    // Back to the first page, since the current page number may not exist under the new filter.
    await this.fetchDrafts({ page: 1 });
  }

  async goToPage(page: number): Promise<void> {
    // The limit is the last stored totalPages: with 3 pages, requests for 0 and 4 are ignored.
    if (page < 1 || page > this.totalPages) return;
    await this.fetchDrafts({ page });
  }

  cleanSku(sku: string): string {
    return cleanSku(sku);
  }

  /** The listing editor's price request; never fails. */
  getPricingForItem(imageUrls: readonly unknown[], title: string): Promise<PricingEstimate> {
    return getPricingForItem(imageUrls, title);
  }

  /** The listing editor's title request; never fails. */
  getTitleAndDescriptionForItem(
    imageUrls: readonly unknown[],
    title?: string | null,
  ): Promise<TitleSuggestion> {
    return getTitleAndDescriptionForItem(imageUrls, title);
  }

  /** Publishes one draft and records it; the listing id, or "" when anything failed. */
  async publishViaFxFeed(input: PublishInput): Promise<string> {
    this.isPublishing = true;
    try {
      let entry = this.published.get(input.draftId);
      let message: string;
      if (entry) {
        // Already live: finish the recording without listing it again.
        log.info(`[FX] Draft ${input.draftId} is live as ${entry.listingId}; recording only`);
        message = successMessage(entry.listingId, '', []);
      } else {
        const result = await this.pipeline.fxListingUploadAndWait(
          input.inventoryData,
          input.offerData,
        );
        // No listing id is stored on this path, so another attempt uploads again.
        if (!result.success) {
          log.error(`[FX] publishViaFxFeed failed: ${result.error ?? ''}`);
          await this._showResult(
            input,
            'Upload Failed',
            // An empty reply body gives an empty error text: still say what happened.
            result.error || 'FX pipeline failed during upload.',
            'uploadFailed',
            resultColors.orange,
          );
          return '';
        }
        const sku = input.offerData.sku;
        // The lookup uses the SKU sent in the offer data, since input.sku may be spelled
        // differently: the editor can pass " AB 12 " there and "AB-12" in the offer.
        const skuKey = (typeof sku === 'string' ? sku : '').trim();
        const listingId = result.itemIdForSku(skuKey);
        // A successful upload does not prove that this SKU was listed, so a missing id is a
        // failure of its own.
        if (!listingId) {
          log.error(`[FX] No listingId for sku=${skuKey}  rows=${JSON.stringify(result.rows)}`);
          await this._showResult(
            input,
            'Listing Error',
            listingErrorMessage(skuKey, result.rows),
            'listingError',
            resultColors.red,
          );
          return '';
        }
        log.info(`[FX] Published — listingId: ${listingId}`);
        // Stored before the dialog and the backend calls, so that a failure in those still leaves
        // the id for the next attempt.
        entry = await this.published.remember(input.draftId, listingId);
        message = successMessage(listingId, skuKey, result.rows);
      }
      await this._showResult(input, 'Success', message, 'success', resultColors.green);
      // _showResult has closed the editor's indicator by now, so the recording gets its own,
      // closed whether it succeeds or throws.
      const progress = this.ui.progress();
      try {
        await this._record(input, entry);
      } finally {
        progress.close();
      }
      return entry.listingId;
    } catch (e) {
      log.error(`[FX] Publish failed: ${errorText(e)}`);
      // Looked up again because entry belongs to the try block. Finding one tells a failure after
      // the listing went live from one before it.
      const live = this.published.get(input.draftId);
      const message = live
        ? `${errorText(e)}\n\nThe listing is live on eBay with Item ID ${live.listingId}. ` +
          'Publish again to finish recording it; it will not be listed twice.'
        : errorText(e);
      await this._showResult(
        input,
        'Unexpected Error',
        message,
        'unexpectedError',
        resultColors.red,
      );
      return '';
    } finally {
      runInAction(() => (this.isPublishing = false));
    }
  }

  private async _showResult(
    input: PublishInput,
    title: string,
    message: string,
    icon: ResultIcon,
    iconColor: string,
  ): Promise<void> {
    // When the recording fails, this method runs twice for one publish, first for "Success" and
    // then for "Unexpected Error", so close can be called twice on the same progress.
    runInAction(() => (this.isPublishing = false));
    input.progress?.close();
    await delay(RESULT_DIALOG_PAUSE_MS);
    await this.ui.resultDialog({ title, message, icon, iconColor });
  }

  /** The bookkeeping after a listing went live; steps done before are skipped. */
  private async _record(input: PublishInput, entry: PublishedListing): Promise<void> {
    const { draftId, sku, quantity } = input;
    const listingId = entry.listingId;
    const done = (step: PublishedListing['done'][number]) => entry.done.includes(step);
    // A step is marked only after its call has returned, so a call that throws is repeated on the
    // next attempt.
    const mark = (step: PublishedListing['done'][number]) =>
      this.published.markDone(draftId, entry, step);

    // If createBin throws, for example, the first two steps are already marked, and the next
    // publish starts at the bin.
    if (!done('inventory')) {
      await this.api.addItemToInventory({
        listingId,
        sku,
        cleanedSku: cleanSku(sku),
        title: input.title,
        price: input.price,
        currency: input.currency,
        quantity,
        condition: input.conditionLabel,
        conditionDescription: input.conditionDescription,
        brand: input.brand,
        mpn: input.mpn,
        categoryPath: input.categoryPath,
        imageUrl: input.imageUrl,
      });
      await mark('inventory');
    }
    // A function, so a draft id that is not an integer throws only when an action needs it and
    // does not hold up the inventory record.
    const verificationItemId = () => integerId(draftId, 'draft id');
    if (!done('publishedAction')) {
      await this.api.createAction(ScanType.verifierPublishedItem, {
        verificationItemId: verificationItemId(),
      });
      await mark('publishedAction');
    }
    if (!done('bin')) {
      const bin = await this.api.createBin(sku, sku);
      // Set before the step is marked, so mark receives an entry that already holds the bin id. A
      // resumed publish reads it from there without creating another bin.
      entry.binId = bin ? integerId(bin.id, 'bin id') : null;
      await mark('bin');
    }
    const binId = entry.binId;
    if (binId === null || binId === undefined) return;
    if (!done('binAction')) {
      await this.api.createAction(ScanType.verifierCreatedBin, { binId });
      await mark('binAction');
    }
    if (!done('binItem')) {
      try {
        await this.api.addItemToBin(binId, listingId, quantity, sku);
        entry.binItemAccepted = true;
      } catch (e) {
        // A refusal: the item is not in the bin, but the live listing must still be published.
        if (!(e instanceof AppException)) throw e;
        log.error(`Listing ${listingId} was not added to bin ${binId}: ${errorText(e)}`);
        // A refusal also counts as a finished step: it is not tried again, and the action for an
        // added item is left out. Errors of other kinds are rethrown above and leave the step
        // open.
        entry.binItemAccepted = false;
      }
      await mark('binItem');
    }
    if (entry.binItemAccepted && !done('binItemAction')) {
      await this.api.createAction(ScanType.verifierItemAddedToBin, {
        ebayId: listingId,
        verificationItemId: verificationItemId(),
      });
      await mark('binItemAction');
    }
    if (!done('status')) {
      // The last step, so a failure in an earlier call leaves this status change for the next
      // attempt.
      await this.api.updateVerificationItemByStatus(draftId, 'PUBLISHED');
      await mark('status');
    }
  }
}
