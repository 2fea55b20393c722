// Recording fakes of the back end, the pipeline, the store and the screen for the verifier tests.
import { FxResultsResponse, type FxRunOptions } from '../../core/api/ebay_config_internal';
import type { ActionValues, InventoryItemArgs } from '../../core/api/api_service';
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import { BinModel } from '../../models/bin_model';
import type { EbayItemModel } from '../../models/ebay_items_model';
import type { ScanType } from '../../../global/scan_type_enums';
import type {
  ConfirmDialogArgs,
  ResultDialogArgs,
  VerifierAi,
  VerifierBackend,
  VerifierPipeline,
  VerifierStore,
  VerifierUi,
} from './verifier_ports';

type JsonMap = Record<string, unknown>;

/**
 * Ids are derived from the one given: 7 yields "SKU-7", offer 507 and an offer pointing back at
 * item 7. The merge of extra is shallow, so passing an offer replaces the whole default offer.
 */
export function draftJson(id: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    sku: `SKU-${id}`,
    title: `Draft ${id}`,
    created_at: '2025-03-03T09:05:00Z',
    updated_at: '2025-03-03T09:05:00Z',
    offer: {
      id: 500 + id,
      status: 'DRAFT',
      created_at: '2025-03-03T09:05:00Z',
      price_value: 12.5,
      verification_item_id: id,
    },
    images: [],
    ...extra,
  };
}

export function page(items: unknown[], pagination: unknown = {}): JsonMap {
  return { items, pagination };
}

/** Every call in order, with its arguments. */
export type Call = [string, ...unknown[]];

export class FakeBackend implements VerifierBackend {
  readonly calls: Call[] = [];
  /** Replies (or failures) of the list requests, in order; each is a function to await. */
  pages: (() => Promise<JsonMap>)[] = [];
  bin: BinModel | null = BinModel.fromMap({ id: 77, bin_name: 'b', location: 'b' });
  /** The inventory the lookup by part numbers searches. */
  inventory: EbayItemModel[] = [];
  /** The bins of each SKU, oldest first; a created bin joins its SKU's list. */
  bins = new Map<string, BinModel[]>();
  /** The lookups, apart from `calls`, which holds the writes. */
  readonly lookups: Call[] = [];
  /** Method name → the error its next call throws. */
  failures = new Map<string, unknown>();

  /**
   * A failure works once: the entry is removed before the throw, so a retry of the same method
   * goes through. It is keyed by method name alone, so one set for createAction hits the next
   * action of whatever kind.
   */
  private fail(name: string): void {
    const e = this.failures.get(name);
    if (e !== undefined) {
      this.failures.delete(name);
      throw e;
    }
  }

  async getVerificationItems(pageNo: number, statuses: readonly string[]): Promise<JsonMap> {
    // The statuses are copied, so a caller changing its array later cannot alter the record.
    this.calls.push(['getVerificationItems', pageNo, [...statuses]]);
    // A scripted page is a function so that its promise starts only when requested; a rejection is
    // then not left unhandled beforehand. Running out of pages throws, which exposes an unexpected
    // extra request.
    const next = this.pages.shift();
    if (!next) throw new Error('no page scripted');
    return next();
  }

  async addItemToInventory(args: InventoryItemArgs): Promise<void> {
    this.calls.push(['addItemToInventory', args]);
    this.fail('addItemToInventory');
  }

  /**
   * The default makes an action without values record an empty object, so the entry has three
   * parts either way.
   */
  async createAction(kind: ScanType, values: ActionValues = {}): Promise<void> {
    this.calls.push(['createAction', kind, values]);
    this.fail('createAction');
  }

  async createBin(location: string, binName: string): Promise<BinModel | null> {
    this.calls.push(['createBin', location, binName]);
    const made = this.bin;
    if (made) this.bins.set(binName, [...(this.bins.get(binName) ?? []), made]);
    this.fail('createBin');
    return made;
  }

  async getBinBySku(sku: string): Promise<BinModel[] | null> {
    this.lookups.push(['getBinBySku', sku]);
    if (this.failures.has('getBinBySku')) {
      this.failures.delete('getBinBySku');
      return null;
    }
    return [...(this.bins.get(sku) ?? [])];
  }

  async findItemsByPartNumbers(partNumbers: readonly string[]): Promise<EbayItemModel[]> {
    this.lookups.push(['findItemsByPartNumbers', [...partNumbers]]);
    this.fail('findItemsByPartNumbers');
    return this.inventory;
  }

  async addItemToBin(binId: number, productId: string, quantity: number, sku: string) {
    this.calls.push(['addItemToBin', binId, productId, quantity, sku]);
    this.fail('addItemToBin');
  }

  async updateVerificationItemByStatus(id: string, status: string): Promise<JsonMap> {
    this.calls.push(['updateVerificationItemByStatus', id, status]);
    this.fail('updateVerificationItemByStatus');
    return {};
  }

  async updateVerificationItem(id: string, body: JsonMap): Promise<JsonMap> {
    this.calls.push(['updateVerificationItem', id, body]);
    this.fail('updateVerificationItem');
    return {};
  }

  /**
   * Gives a compact sequence for order checks, in which actions read as "action:" plus their kind,
   * since the method name alone would not tell them apart.
   */
  names(): string[] {
    return this.calls.map((c) => (c[0] === 'createAction' ? `action:${String(c[1])}` : c[0]));
  }
}

export class FakePipeline implements VerifierPipeline {
  readonly runs: [JsonMap, JsonMap][] = [];
  /** The task each run went on with (undefined: it started one). */
  readonly resumed: (string | undefined)[] = [];
  /** Tasks started, in order: "T-1", "T-2"... */
  started = 0;
  /** The outcome of each run in turn; the last one stays. */
  results: (FxResultsResponse | Error)[] = [
    new FxResultsResponse(true, { skuToItemId: new Map([['AB-12', '1234567890']]) }),
  ];
  /** The start is refused with this, before any task exists. */
  startError?: Error;
  /** Polls each run reports before its outcome. */
  attempts = 0;
  /** Called before the outcome comes back (a sign-out while the last request was out). */
  beforeOutcome?: () => void;

  set result(r: FxResultsResponse | Error) {
    this.results = [r];
  }

  async fxListingUploadAndWait(inventoryData: JsonMap, offerData: JsonMap, run?: FxRunOptions) {
    this.runs.push([inventoryData, offerData]);
    this.resumed.push(run?.taskId);
    if (run?.taskId === undefined) {
      if (this.startError) throw this.startError;
      await run?.onStarted?.(`T-${++this.started}`);
    }
    for (let i = 1; i <= this.attempts; i++) run?.onAttempt?.(i, 36);
    this.beforeOutcome?.();
    const result = this.results.length > 1 ? this.results.shift()! : this.results[0];
    if (result instanceof Error) throw result;
    return result;
  }
}

/**
 * The result of initializing is fixed at construction, while configured can be switched during a
 * test.
 */
export class FakeAi implements VerifierAi {
  initCalls = 0;
  configured = true;
  constructor(private readonly ok = true) {}
  isAiServiceConfigured(): boolean {
    return this.configured;
  }
  initializeVerifierGeminiModel(): boolean {
    this.initCalls++;
    return this.ok;
  }
}

export class MemoryStore implements VerifierStore {
  readonly values: Map<string, string>;
  /** Every write is refused, as a full or broken device store does. */
  failWrites = false;
  constructor(values: ReadonlyMap<string, string> = new Map()) {
    this.values = new Map(values);
  }
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Store write failed');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  /** The same device data read afresh, as after a restart of the app. */
  restarted(): MemoryStore {
    return new MemoryStore(this.values);
  }
}

export class FakeUi implements VerifierUi {
  readonly snackbars: SnackbarOptions[] = [];
  readonly dialogs: ResultDialogArgs[] = [];
  /** What the back end had been asked when each dialog opened. */
  readonly callsAtDialog: number[] = [];
  progressOpen = 0;
  progressShown = 0;
  /**
   * Pass the same fake the controller uses, or callsAtDialog records 0 for each dialog.
   */
  constructor(private readonly backend?: FakeBackend) {}

  snackbar(options: SnackbarOptions): void {
    this.snackbars.push(options);
  }
  async resultDialog(args: ResultDialogArgs): Promise<void> {
    this.dialogs.push(args);
    this.callsAtDialog.push(this.backend?.calls.length ?? 0);
  }
  /** The questions asked, and the answers given in turn (none left: "Cancel"). */
  readonly questions: ConfirmDialogArgs[] = [];
  answers: boolean[] = [];
  async confirm(args: ConfirmDialogArgs): Promise<boolean> {
    this.questions.push(args);
    return this.answers.shift() ?? false;
  }
  progress() {
    this.progressOpen++;
    this.progressShown++;
    return { close: () => void this.progressOpen-- };
  }
}
