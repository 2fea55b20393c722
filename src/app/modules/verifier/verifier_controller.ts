import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { AiServiceNotice, aiNotConfiguredSnackbar } from '../../core/api/ai_service_notice';
import { ApiService } from '../../core/api/api_service';
import {
  EbayConfigInternal,
  UnknownFxTaskException,
  type FxResultsResponse,
} from '../../core/api/ebay_config_internal';
import { GeminiApis } from '../../core/api/gemini_apis';
import { storage } from '../../core/platform/key_value_store';
import { SignIn, SignedOutException } from '../../core/session/sign_in';
import { settings } from '../../core/settings';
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
} from '../photographer/editor/listing_ai';
import { cleanSku, listingErrorMessage, successMessage } from './publish_messages';
import {
  PublishedListings,
  type PublishedDraftKey,
  type PublishedListing,
  type RecordingStep,
} from './published_listings';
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
  /** The back end's base address, which names what a publish remembers. */
  backendUrl: string;
}

/** The filter label's statuses, in the order they are asked for. */
export function statusesForFilter(filter: string): string[] {
  if (filter === 'Drafts') return ['DRAFT'];
  if (filter === 'Published') return ['PUBLISHED'];
  return ['DRAFT', 'PUBLISHED'];
}

/** What the verifier's editor hands to a publish. */
export interface PublishInput {
  inventoryData: JsonMap;
  offerData: JsonMap;
  draftId: string;
  /** The draft's creation time: a draft made anew under a reused id has another. */
  createdAt: Date;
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
  /** The sign-in the publish started under (by default the one in force). */
  signIn?: SignIn;
}

/** What the progress dialog says while the pipeline is started. */
export const PUBLISHING_TEXT = 'Publishing to eBay…';

/** What the progress dialog says while the pipeline's task is polled. */
export function waitingText(attempt: number, maxAttempts: number): string {
  return `Waiting for eBay (${attempt} of ${maxAttempts})…`;
}

const RESULT_DIALOG_PAUSE_MS = 150;

function pageFigure(pagination: JsonMap, key: string): number {
  const v = pagination[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new TypeError(`"${key}" must be an integer, not ${kindOf(v)}`);
  }
  return v;
}

function integerId(text: string, what: string): number {
  const n = parseIntStrict(text);
  if (n === null) throw new AppException(`Invalid ${what}: ${text}`);
  return n;
}

/** The verifier's queue of drafts, one page at a time, and publishing. */
export class VerifierController {
  static readonly registryKey = 'VerifierController';

  isLoading = true;
  drafts: DraftModel[] = [];
  statusFilter = 'Drafts';
  isPublishing = false;
  /** What the running publish is doing, for its progress dialog; "" when none runs. */
  publishProgress = '';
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
  readonly backendUrl: string;
  private readonly published: PublishedListings;
  /** Only the newest load writes the list, the figures and the loading flag. */
  private _loadGeneration = 0;

  constructor(deps: Partial<VerifierDeps> = {}) {
    this.api = deps.api ?? ApiService;
    this.pipeline = deps.pipeline ?? EbayConfigInternal;
    this.ai = deps.ai ?? GeminiApis;
    this.ui = deps.ui ?? verifierUi;
    this.backendUrl = deps.backendUrl ?? settings.apiBaseUrl;
    this.published = new PublishedListings(deps.store ?? storage);
    makeAutoObservable<VerifierController, 'published' | '_loadGeneration'>(
      this,
      {
        drafts: observableShallow,
        api: false,
        pipeline: false,
        ai: false,
        ui: false,
        backendUrl: false,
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
    if (!this.ai.initializeVerifierGeminiModel()) {
      log.error('The verifier AI set-up failed');
    }
    void this.fetchDrafts();
  }

  async fetchDrafts({ page = 1 }: { page?: number } = {}): Promise<void> {
    const generation = ++this._loadGeneration;
    const current = () => generation === this._loadGeneration;
    this.isLoading = true;
    this.drafts = [];
    const statuses = statusesForFilter(this.statusFilter);
    try {
      const reply = await this.api.getVerificationItems(page, statuses);
      if (!current()) return;
      const items = reply.items;
      if (!Array.isArray(items))
        throw new TypeError(`"items" must be a list, not ${kindOf(items)}`);
      const drafts = items.map((m: unknown) => DraftModel.fromJson(m));
      const pagination = reply.pagination;
      if (!isJsonObject(pagination)) {
        throw new TypeError(`"pagination" must be an object, not ${kindOf(pagination)}`);
      }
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
      if (current()) runInAction(() => (this.isLoading = false));
    }
  }

  async applyFilter(filter: string): Promise<void> {
    if (filter === this.statusFilter) return;
    this.statusFilter = filter;
    await this.fetchDrafts({ page: 1 });
  }

  async goToPage(page: number): Promise<void> {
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
    const signIn = input.signIn ?? SignIn.current();
    const key = this._publishKey(input);
    this.isPublishing = true;
    this.publishProgress = PUBLISHING_TEXT;
    try {
      let entry = this.published.get(key);
      let listingId = entry?.listingId;
      let message: string;
      if (listingId) {
        // Already live: finish the recording without listing it again.
        log.info(`[FX] Draft ${input.draftId} is live as ${listingId}; recording only`);
        message = successMessage(listingId, '', []);
      } else {
        if (entry?.taskId) log.info(`[FX] Draft ${input.draftId}: going on with ${entry.taskId}`);
        const run = (taskId: string | undefined) =>
          this.pipeline.fxListingUploadAndWait(input.inventoryData, input.offerData, {
            taskId,
            onStarted: async (started) => {
              entry = await this.published.rememberTask(key, started);
            },
            onAttempt: (attempt, max) =>
              runInAction(() => (this.publishProgress = waitingText(attempt, max))),
            signIn,
          });
        let result: FxResultsResponse;
        try {
          result = await run(entry?.taskId);
        } catch (e) {
          if (!(e instanceof UnknownFxTaskException) || e.taskId !== entry?.taskId) throw e;
          // The kept task is unknown to the back end (lost, or another back end's): nothing
          // of it can go live, so a new run starts instead of leaving the draft stuck.
          log.warning(`[FX] ${errorText(e)}; starting a new run`);
          await this.published.forget(key);
          entry = undefined;
          result = await run(undefined);
        }
        if (!result.success) {
          // The task is kept: the next publish reads its results again.
          log.error(`[FX] publishViaFxFeed failed: ${result.error ?? ''}`);
          await this._showResult(
            signIn,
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
        const skuKey = (typeof sku === 'string' ? sku : '').trim();
        listingId = result.itemIdForSku(skuKey);
        if (!listingId) {
          // The task ended without listing anything: a new publish starts a new task.
          await this.published.forget(key);
          log.error(`[FX] No listingId for sku=${skuKey}  rows=${JSON.stringify(result.rows)}`);
          await this._showResult(
            signIn,
            input,
            'Listing Error',
            listingErrorMessage(skuKey, result.rows),
            'listingError',
            resultColors.red,
          );
          return '';
        }
        log.info(`[FX] Published — listingId: ${listingId}`);
        entry = await this.published.rememberListing(key, entry, listingId);
        message = successMessage(listingId, skuKey, result.rows);
      }
      await this._showResult(signIn, input, 'Success', message, 'success', resultColors.green);
      const progress = this.ui.progress();
      try {
        await this._record(input, key, entry as PublishedListing, listingId, signIn);
      } finally {
        progress.close();
      }
      return listingId;
    } catch (e) {
      // A sign-in that ended stops the flow quietly: nothing is shown to whoever came next.
      if (e instanceof SignedOutException || !signIn.active) return '';
      log.error(`[FX] Publish failed: ${errorText(e)}`);
      const kept = this.published.get(key);
      let message = errorText(e);
      if (kept?.listingId) {
        message +=
          `\n\nThe listing is live on eBay with Item ID ${kept.listingId}. ` +
          'Publish again to finish recording it; it will not be listed twice.';
      } else if (kept?.taskId) {
        message +=
          `\n\nPipeline task ${kept.taskId} may still list the item. ` +
          'Publish again to go on with it; it will not be listed twice.';
      }
      await this._showResult(
        signIn,
        input,
        'Unexpected Error',
        message,
        'unexpectedError',
        resultColors.red,
      ).catch(() => undefined);
      return '';
    } finally {
      runInAction(() => {
        this.isPublishing = false;
        this.publishProgress = '';
      });
    }
  }

  /** The editor stored the published draft: nothing of this publish is needed any more. */
  async publishStored(input: PublishInput): Promise<void> {
    await this.published.forget(this._publishKey(input));
  }

  private _publishKey(
    input: Pick<PublishInput, 'draftId' | 'createdAt' | 'sku'>,
  ): PublishedDraftKey {
    return {
      backend: this.backendUrl,
      draftId: input.draftId,
      createdAt: input.createdAt.getTime(),
      sku: input.sku,
    };
  }

  private async _showResult(
    signIn: SignIn,
    input: PublishInput,
    title: string,
    message: string,
    icon: ResultIcon,
    iconColor: string,
  ): Promise<void> {
    runInAction(() => (this.isPublishing = false));
    input.progress?.close();
    await delay(RESULT_DIALOG_PAUSE_MS);
    signIn.check();
    await this.ui.resultDialog({ title, message, icon, iconColor });
  }

  /** The bookkeeping after a listing went live; steps done before are skipped. */
  private async _record(
    input: PublishInput,
    key: PublishedDraftKey,
    entry: PublishedListing,
    listingId: string,
    signIn: SignIn,
  ): Promise<void> {
    const { draftId, sku, quantity } = input;
    // Before each step: not done yet, and the sign-in that started the publish still holds.
    const done = (step: RecordingStep) => {
      if (entry.done.includes(step)) return true;
      signIn.check();
      return false;
    };
    const mark = (step: RecordingStep) => this.published.markDone(key, entry, step);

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
    const verificationItemId = () => integerId(draftId, 'draft id');
    if (!done('publishedAction')) {
      await this.api.createAction(ScanType.verifierPublishedItem, {
        verificationItemId: verificationItemId(),
      });
      await mark('publishedAction');
    }
    if (!done('bin')) {
      const bin = await this.api.createBin(sku, sku);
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
      await this.api.updateVerificationItemByStatus(draftId, 'PUBLISHED');
      await mark('status');
    }
  }

  /** The listing id the publish memory keeps for the draft: live, its recording unfinished. */
  keptListingId(draftId: string, createdAt: Date, sku: string): string | undefined {
    return this.published.get(this._publishKey({ draftId, createdAt, sku }))?.listingId;
  }
}
