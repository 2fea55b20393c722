import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { AiServiceNotice, aiNotConfiguredSnackbar } from '../../core/api/ai_service_notice';
import { ApiService } from '../../core/api/api_service';
import { mayHaveActed } from '../../core/api/backend_request';
import {
  EbayConfigInternal,
  FxStartLostException,
  UnknownFxTaskException,
  type FxResultsResponse,
} from '../../core/api/ebay_config_internal';
import { GeminiApis } from '../../core/api/gemini_apis';
import { storage } from '../../core/platform/key_value_store';
import { SignIn, SignedOutException } from '../../core/session/sign_in';
import { settings } from '../../core/settings';
import type { BinModel } from '../../models/bin_model';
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
  // A label other than the two named here asks for both statuses, so an unknown label widens the
  // list and does not empty it.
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

/**
 * Milliseconds between closing the editor's progress indicator and opening the result dialog.
 */
const RESULT_DIALOG_PAUSE_MS = 150;

/** Added to "Success" when the listing was found live and not listed again. */
export const ALREADY_LIVE_TEXT =
  'This item was already live on eBay, so it was not listed again; its recording is finished now.';

/** Added to the error of a start that got no readable answer. */
export const MAY_BE_LISTING_TEXT =
  'The pipeline may be listing this item now: its start was sent, but no readable answer came ' +
  'back. Publish again in a few minutes: the app looks for the listing first, and asks before ' +
  'it starts another run.';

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
  async publishViaFxFeed(publishInput: PublishInput): Promise<string> {
    let input = publishInput;
    const signIn = input.signIn ?? SignIn.current();
    const key = this._publishKey(input);
    this.isPublishing = true;
    this.publishProgress = PUBLISHING_TEXT;
    // Opened by the flow itself once a question closed the editor's indicator.
    let ownProgress: Closable | undefined;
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
        const run = async (taskId: string | undefined) => {
          try {
            return await this.pipeline.fxListingUploadAndWait(
              input.inventoryData,
              input.offerData,
              {
                taskId,
                onStarted: async (started) => {
                  entry = await this.published.rememberTask(key, started);
                },
                onAttempt: (attempt, max) =>
                  runInAction(() => (this.publishProgress = waitingText(attempt, max))),
                signIn,
              },
            );
          } catch (e) {
            if (e instanceof FxStartLostException) {
              entry = await this.published.rememberMayBeListing(key);
            }
            throw e;
          }
        };
        /** Looks for the listing, and asks when an earlier run may list it: may a run start? */
        const beforeNewRun = async (): Promise<'start' | 'live' | 'stop'> => {
          const found = await this._liveListingId(input);
          if (found) {
            entry = await this.published.rememberListing(key, entry, found, {
              foundLive: true,
              done: ['inventory'],
            });
            listingId = found;
            return 'live';
          }
          if (!entry?.mayBeListing) return 'start';
          const confirmed = await this._ask(signIn, input, lostTask);
          if (!confirmed) return 'stop';
          // The question closed the editor's indicator: the run shows one of its own.
          const shown = this.ui.progress();
          let open = true;
          // Closed by the result dialog, or at the end: once either way.
          ownProgress = {
            close: () => {
              if (open) shown.close();
              open = false;
            },
          };
          input = { ...input, progress: ownProgress };
          runInAction(() => {
            this.isPublishing = true;
            this.publishProgress = PUBLISHING_TEXT;
          });
          return 'start';
        };
        let lostTask: string | undefined;
        let result: FxResultsResponse | undefined;
        let step: 'start' | 'live' | 'stop' = entry?.taskId ? 'start' : await beforeNewRun();
        if (step === 'start') {
          try {
            result = await run(entry?.taskId);
          } catch (e) {
            if (!(e instanceof UnknownFxTaskException) || e.taskId !== entry?.taskId) throw e;
            // The task is gone, but it may have listed the item before: look, and ask.
            log.warning(`[FX] ${errorText(e)}`);
            lostTask = e.taskId;
            entry = await this.published.rememberMayBeListing(key);
            step = await beforeNewRun();
            if (step === 'start') result = await run(undefined);
          }
        }
        if (step === 'stop') return '';
        if (result === undefined) {
          log.info(`[FX] Draft ${input.draftId} is live as ${listingId}; recording only`);
          message = successMessage(listingId!, '', []) + '\n\n' + ALREADY_LIVE_TEXT;
        } else {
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
      }
      const live = listingId!;
      await this._showResult(signIn, input, 'Success', message, 'success', resultColors.green);
      const progress = this.ui.progress();
      let notice: string | undefined;
      try {
        notice = await this._record(input, key, entry as PublishedListing, live, signIn);
      } finally {
        progress.close();
      }
      if (notice) {
        signIn.check();
        await this.ui.resultDialog({
          title: 'Not in a Bin',
          message: notice,
          icon: 'unexpectedError',
          iconColor: resultColors.orange,
        });
      }
      return live;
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
      } else if (kept?.mayBeListing && e instanceof FxStartLostException) {
        message += `\n\n${MAY_BE_LISTING_TEXT}`;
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
      ownProgress?.close();
      runInAction(() => {
        this.isPublishing = false;
        this.publishProgress = '';
      });
    }
  }

  /**
   * The listing id of this draft's SKU in the inventory, found by its MPN and SKU: the record a
   * publish imports once its listing is live. Fails when the lookup does: no run starts then.
   */
  private async _liveListingId(input: PublishInput): Promise<string | undefined> {
    const sku = input.sku.trim();
    const partNumbers = [...new Set([input.mpn.trim(), sku].filter((p) => p !== ''))];
    if (partNumbers.length === 0) return undefined;
    let items;
    try {
      items = await this.api.findItemsByPartNumbers(partNumbers);
    } catch (e) {
      throw new AppException(
        `Could not check whether this item is already listed on eBay: ${errorText(e)}. ` +
          'Nothing was started; publish again when the back end answers.',
      );
    }
    return items.find((i) => i.originalSku.trim() === sku && i.itemId !== '')?.itemId;
  }

  /** Whether the verifier wants a new run although an earlier one may list the item. */
  private async _ask(signIn: SignIn, input: PublishInput, taskId?: string): Promise<boolean> {
    await this._clearForDialog(signIn, input);
    const earlier = taskId ? `The earlier run (task ${taskId})` : 'An earlier run';
    return this.ui.confirm({
      title: 'Publish Again?',
      message:
        `${earlier} of this item got no clear answer: it may still list the item on eBay, or ` +
        'may have listed it already. No listing of this SKU was found in the inventory.\n\n' +
        'If you start a new run and the earlier one lists it too, the item is listed twice.',
      confirmLabel: 'Start New Run',
    });
  }

  /** The editor stored the published draft: nothing of this publish is needed any more. */
  async publishStored(input: PublishInput): Promise<void> {
    await this.published.forget(this._publishKey(input));
  }

  private _publishKey(input: Pick<PublishInput, 'draftId' | 'createdAt'>): PublishedDraftKey {
    return {
      backend: this.backendUrl,
      draftId: input.draftId,
      createdAt: input.createdAt.getTime(),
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
    await this._clearForDialog(signIn, input);
    await this.ui.resultDialog({ title, message, icon, iconColor });
  }

  /** The editor's indicator gives way to a dialog, shown only under the publish's sign-in. */
  private async _clearForDialog(signIn: SignIn, input: PublishInput): Promise<void> {
    runInAction(() => (this.isPublishing = false));
    input.progress?.close();
    await delay(RESULT_DIALOG_PAUSE_MS);
    signIn.check();
  }

  /**
   * The bookkeeping after a listing went live; steps done before are skipped. Gives what the
   * verifier must be told when the listing ended up in no bin.
   */
  private async _record(
    input: PublishInput,
    key: PublishedDraftKey,
    entry: PublishedListing,
    listingId: string,
    signIn: SignIn,
  ): Promise<string | undefined> {
    const { draftId, sku, quantity } = input;
    // Before each step: not done yet, and the sign-in that started the publish still holds.
    const done = (step: RecordingStep) => {
      if (entry.done.includes(step)) return true;
      signIn.check();
      return false;
    };
    const mark = (...steps: RecordingStep[]) => this.published.markDone(key, entry, ...steps);
    // The SKU's bins, once read: after a lost reply they tell which bin is this run's.
    let binsBefore: BinModel[] | null | undefined;

    if (entry.foundLive && !done('bin')) {
      // Another device (or an earlier run) imported the record; a bin of the SKU tells that it
      // went on to the bin too, so nothing of that is made twice.
      binsBefore = await this.api.getBinBySku(sku);
      if (binsBefore === null) throw new AppException(`Could not look up the bins of SKU ${sku}`);
      const newest = binsBefore.at(-1);
      if (newest) {
        log.info(`[FX] Listing ${listingId} was recorded before, with bin ${newest.id}`);
        entry.binId = integerId(newest.id, 'bin id');
        await mark('publishedAction', 'bin', 'binAction', 'binItem', 'binItemAction');
      }
    }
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
    let notice: string | undefined;
    if (!done('bin')) {
      const before = binsBefore !== undefined ? binsBefore : await this.api.getBinBySku(sku);
      let bin: BinModel | null;
      try {
        bin = await this.api.createBin(sku, sku);
      } catch (e) {
        if (!mayHaveActed(e)) throw e;
        log.warning(`[FX] The bin's creation got no answer: ${errorText(e)}`);
        bin = await this._binMadeNow(sku, before);
        if (!bin) {
          notice =
            `The listing is live on eBay with Item ID ${listingId}, but it is in no bin: the ` +
            `creation of bin ${sku} got no answer, and no new bin of that name was found.`;
        }
      }
      entry.binId = bin ? integerId(bin.id, 'bin id') : null;
      await mark('bin');
    }
    const binId = entry.binId;
    if (binId === null || binId === undefined) return notice;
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
    return notice;
  }

  /** The bin of `sku` that is not among `before`, the newest such; null when none can be told. */
  private async _binMadeNow(sku: string, before: BinModel[] | null): Promise<BinModel | null> {
    if (before === null) return null;
    const after = await this.api.getBinBySku(sku);
    if (after === null) return null;
    const known = new Set(before.map((b) => b.id));
    return after.filter((b) => !known.has(b.id)).at(-1) ?? null;
  }

  /** The listing id the publish memory keeps for the draft: live, its recording unfinished. */
  keptListingId(draftId: string, createdAt: Date): string | undefined {
    return this.published.get(this._publishKey({ draftId, createdAt }))?.listingId;
  }
}
