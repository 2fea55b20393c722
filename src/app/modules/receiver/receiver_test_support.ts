// Recording fakes of the back end, the AI assistant and the screen for the receiving tests.
import { BinModel } from '../../models/bin_model';
import { EbayItemModel } from '../../models/ebay_items_model';
import { ScanHistoryModel } from '../../models/scan_history_item_model';
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { signInChanged } from '../../core/session/sign_in';
import type {
  ClosableWithResult,
  Notice,
  ProductSheetInput,
  ReceiverAi,
  ReceiverBackend,
  ReceiverContext,
  ReceiverUi,
  SearchDialogActions,
  SearchDialogLook,
  SearchDialogModel,
} from './receiver_ports';

/**
 * A row in the back end's field names, with ids derived from the SKU: 'S1' gives 'id-S1',
 * 'ebay-S1' and 'MPN-S1'. `extra` is spread last, so it can replace any of the defaults.
 */
export function item(sku: string, extra: Record<string, unknown> = {}): EbayItemModel {
  return EbayItemModel.fromMap({
    id: `id-${sku}`,
    item_id: `ebay-${sku}`,
    original_sku: sku,
    title: `Item ${sku}`,
    price: 12.5,
    estimated_available_qty: 3,
    mpn: `MPN-${sku}`,
    image_url: `https://img.example/${sku}.jpg`,
    updated_at: '2026-01-05T09:30:00Z',
    ...extra,
  });
}

export function bin(id: string | number, binName: string, location = 'Shelf 1'): BinModel {
  return BinModel.fromMap({ id, bin_name: binName, location });
}

/**
 * A history row built like `item`: the id 'a' gives 'ebay-a' and 'SKU-a', and `extra` wins over
 * the defaults.
 */
export function scanRow(id: string, extra: Record<string, unknown> = {}): ScanHistoryModel {
  return ScanHistoryModel.fromMap({
    id,
    parsed_data: { partIdentifiers: ['AB-1'] },
    ebay_item_id: `ebay-${id}`,
    name: `Scan ${id}`,
    status: 'Successful',
    quantity: 1,
    user_name: 'Rita',
    uid: 'u-receiver',
    scanned_at: '2026-03-07T09:05:00Z',
    original_count: 1,
    new_count: 2,
    sku: `SKU-${id}`,
    ...extra,
  });
}

/**
 * Stands for anything shown that can be closed. It writes to the log of the `FakeUi` that opened
 * it, so openings and closings stand in one order. `result` stays pending until `close`, then
 * gives undefined.
 */
export class FakeHandle implements ClosableWithResult {
  isOpen = true;
  readonly result: Promise<unknown>;
  private settle!: (v: unknown) => void;

  constructor(
    private readonly log: string[],
    readonly label: string,
  ) {
    // A promise's executor runs at once, so `settle` is set before the constructor returns.
    this.result = new Promise((r) => (this.settle = r));
  }

  close(): void {
    // A second close is ignored, so the log holds one 'closed:' entry for each handle.
    if (!this.isOpen) return;
    this.isOpen = false;
    this.log.push(`closed:${this.label}`);
    this.settle(undefined);
  }
}

/** A promise the test resolves: lets a call wait where the test wants it to. */
export class Gate {
  readonly promise: Promise<void>;
  open!: () => void;
  constructor() {
    // Once opened it stays open: a call that reaches the gate later passes without waiting.
    this.promise = new Promise((r) => (this.open = r));
  }
}

type Method = keyof ReceiverBackend;

/**
 * Every back-end method first goes through `step`, which records it and may hold or fail it, and
 * then returns the answer the test has set. Answers are read after the wait, so a test may still
 * change them while a call is held at a gate.
 */
export class FakeBackend implements ReceiverBackend {
  readonly calls: Array<[Method, ...unknown[]]> = [];
  /** Methods that fail with the given error. */
  readonly failures = new Map<Method, unknown>();
  /** Methods that wait for a gate before answering. */
  readonly gates = new Map<Method, Gate>();

  scanned: EbayItemModel[] = [];
  found: EbayItemModel[] = [];
  /**
   * A SKU set to null stands for bins that could not be fetched; a SKU not listed has an empty
   * list.
   */
  binsBySku: Record<string, BinModel[] | null> = {};
  createdBin: BinModel | null = null;
  requestId = 41;
  /**
   * Index 0 is page 1.
   */
  historyPages: ScanHistoryModel[][] = [];

  /** Methods that fail this many times more with the error in `failures`, then succeed. */
  readonly failuresLeft = new Map<Method, number>();

  /**
   * The order counts: the call is recorded first, so a test sees it while it waits; the failure is
   * looked up after the gate, so a held call can still be made to fail.
   */
  private async step(method: Method, ...args: unknown[]): Promise<void> {
    this.calls.push([method, ...args]);
    const gate = this.gates.get(method);
    if (gate) await gate.promise;
    if (!this.failures.has(method)) return;
    const left = this.failuresLeft.get(method);
    // Without a count the method fails each time it is called.
    if (left === undefined) throw this.failures.get(method);
    // With a count of 2, two calls throw and the third falls through and succeeds, although the
    // error stays in `failures`.
    if (left > 0) {
      this.failuresLeft.set(method, left - 1);
      throw this.failures.get(method);
    }
  }

  /**
   * The calls without their arguments, except that an action keeps its kind, since the kind is
   * what tells actions apart.
   */
  names(): string[] {
    return this.calls.map(([m, ...a]) =>
      m === 'createAction' ? `createAction:${String(a[0])}` : m,
    );
  }

  async processScannedItem(parsedData: Record<string, unknown>) {
    await this.step('processScannedItem', parsedData);
    return this.scanned;
  }
  async getBinBySku(sku: string) {
    await this.step('getBinBySku', sku);
    // Tests for the key and not the value, so that a null set by the test is returned as null.
    return sku in this.binsBySku ? this.binsBySku[sku] : [];
  }
  async findItemsByPartNumbers(partNumbers: string[]) {
    await this.step('findItemsByPartNumbers', partNumbers);
    return this.found;
  }
  /**
   * A caller that gives no values is recorded with {}, which expected calls have to include.
   */
  async createAction(kind: Parameters<ReceiverBackend['createAction']>[0], values = {}) {
    await this.step('createAction', kind, values);
  }
  async createRequest(otherText: string, identifiers: string[]) {
    await this.step('createRequest', otherText, identifiers);
    return this.requestId;
  }
  async uploadRequestImage(bytes: Uint8Array, requestId: number) {
    await this.step('uploadRequestImage', bytes, requestId);
  }
  async createBin(location: string, binName: string) {
    await this.step('createBin', location, binName);
    return this.createdBin;
  }
  async addItemToBin(binId: number, productId: string, quantity: number, sku: string) {
    await this.step('addItemToBin', binId, productId, quantity, sku);
  }
  async postScanEvent(
    name: string,
    ebayItemId: string,
    parsedData: Record<string, unknown>,
    quantity: number,
    status: string,
    options: { binId?: number; isCancelled?: boolean } = {},
  ) {
    await this.step('postScanEvent', name, ebayItemId, parsedData, quantity, status, options);
    // A fixed row that does not reflect the arguments; those are found in `calls`.
    return scanRow('posted');
  }
  async getScanHistory(page: number) {
    await this.step('getScanHistory', page);
    // A page past the last one set is empty.
    return this.historyPages[page - 1] ?? [];
  }
}

/**
 * `analysis` and `parsed` are set separately: the conversion ignores what the analysis returned,
 * so a test chooses the label reading through `parsed`.
 */
export class FakeAi implements ReceiverAi {
  readonly analysed: File[] = [];
  initialized = 0;
  gate: Gate | undefined;
  analysis: Record<string, unknown> = {};
  parsed: Record<string, unknown> = { partIdentifiers: [], otherText: '' };
  configured = true;

  isAiServiceConfigured(): boolean {
    return this.configured;
  }
  initializeReceiverGeminiModel(): boolean {
    this.initialized++;
    return true;
  }
  async analyzeReceiverImageWithGemini(file: File) {
    // Noted before the gate, so a test can see that an analysis has begun while holding it there.
    this.analysed.push(file);
    if (this.gate) await this.gate.promise;
    return this.analysis;
  }
  convertToReceiverAppFormat() {
    return this.parsed;
  }
}

/**
 * Keeps the flow's own state and callbacks, so a test can type into the field and press the
 * buttons as a person would.
 */
export interface OpenedSearchDialog {
  state: SearchDialogModel;
  actions: SearchDialogActions;
  look: SearchDialogLook;
  handle: FakeHandle;
}

/**
 * Draws nothing: `log` gives the order of everything shown and closed, and the arrays keep the
 * details. Dialogs, sheets and notices stay open until the flow or the test closes their handle;
 * confirmations and failure dialogs are answered at once from their queues.
 */
export class FakeUi implements ReceiverUi {
  readonly log: string[] = [];
  readonly snackbars: SnackbarOptions[] = [];
  readonly notices: Array<{ notice: Notice; handle: FakeHandle }> = [];
  readonly dialogs: OpenedSearchDialog[] = [];
  readonly sheets: Array<{ input: ProductSheetInput; handle: FakeHandle }> = [];
  readonly histories: FakeHandle[] = [];
  /** Answers of the next confirmations; Yes when none is left. */
  confirmAnswers: boolean[] = [];
  readonly failures: Array<{ notice: Notice; canRetry: boolean }> = [];
  /** Answers of the next failure dialogs (true: Retry); Close when none is left. */
  retryAnswers: boolean[] = [];

  async confirm(title: string): Promise<boolean> {
    this.log.push(`confirm:${title}`);
    // An empty queue means yes here, whereas in `failure` it means Close.
    return this.confirmAnswers.length > 0 ? this.confirmAnswers.shift()! : true;
  }
  notice(notice: Notice) {
    this.log.push(`notice:${notice.title}`);
    const handle = new FakeHandle(this.log, notice.title);
    this.notices.push({ notice, handle });
    return handle;
  }
  async failure(notice: Notice, canRetry: boolean): Promise<boolean> {
    this.log.push(`failure:${notice.title}${canRetry ? '(retry)' : ''}`);
    this.failures.push({ notice, canRetry });
    // An answer is used up even when no retry is offered, so the queue keeps one entry for each
    // dialog shown.
    const answer = this.retryAnswers.shift() ?? false;
    return canRetry && answer;
  }
  snackbar(options: SnackbarOptions): void {
    // Reads 'snackbar:Title|message', or 'snackbar:message' without a title.
    this.log.push(`snackbar:${options.title ? `${options.title}|` : ''}${options.message}`);
    this.snackbars.push(options);
  }
  openSearchDialog(state: SearchDialogModel, actions: SearchDialogActions, look: SearchDialogLook) {
    this.log.push('open:search');
    const handle = new FakeHandle(this.log, 'search');
    this.dialogs.push({ state, actions, look, handle });
    return handle;
  }
  openProductSheet(input: ProductSheetInput) {
    this.log.push(`open:sheet${input.dismissible ? '(dismissible)' : ''}`);
    const handle = new FakeHandle(this.log, 'sheet');
    this.sheets.push({ input, handle });
    return handle;
  }
  openScanHistorySheet() {
    this.log.push('open:history');
    const handle = new FakeHandle(this.log, 'history');
    this.histories.push(handle);
    return handle;
  }
  afterNextFrame(run: () => void): void {
    // Uses a timer for the frame, so under fake timers `run` waits until the clock has moved 16
    // ms.
    setTimeout(run, 16);
  }

  get lastDialog(): OpenedSearchDialog {
    // To be read after a dialog has been opened; before that there is no entry to return.
    return this.dialogs[this.dialogs.length - 1];
  }
  get lastSheet(): { input: ProductSheetInput; handle: FakeHandle } {
    return this.sheets[this.sheets.length - 1];
  }
}

export function fakeContext(
  api = new FakeBackend(),
  ui = new FakeUi(),
): ReceiverContext & { api: FakeBackend; ui: FakeUi; screenShown: boolean } {
  const ctx = {
    api,
    ui,
    screenShown: true,
    // Reads the flag of this very object at each call, so a test can set `screenShown` to false
    // midway. On a spread copy, setting the flag would have no effect.
    isScreenShown: () => ctx.screenShown,
  };
  return ctx;
}

export function jpegFile(name = 'label.jpg'): File {
  // The type is given explicitly because a `File` does not derive one from its name.
  return new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], name, {
    type: 'image/jpeg',
  });
}

/** A receiver signed in, as the flows need one: each call is a new sign-in. */
export async function signedIn(token = 'tok-receiver'): Promise<void> {
  // Ends whatever sign-in came before, so a flow still holding the old one stops even though a
  // token is present again.
  signInChanged();
  await storage.open(new MemoryDeviceStore({ auth_token: token }));
}

/** The sign-in ends as a sign-out ends it; `next` signs someone in at once after. */
export async function signOut(next?: string): Promise<void> {
  // Comes before the first await, so a flow in progress finds its sign-in ended before the token
  // is removed.
  signInChanged();
  await storage.remove('auth_token');
  if (next) await signedIn(next);
}
