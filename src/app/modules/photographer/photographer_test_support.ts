// Records, a scripted controller for the home screen's tests, and recording fakes of the
// back end, the AI assistant and the screen for the controller's own tests.
import { makeAutoObservable } from 'mobx';
import { DraftModel, Offer } from '../../models/ebay_draft_model';
import type { ExtendedPickerSubmission } from '../../models/picker_submission_model';
import { RequestModel } from '../../models/requests_model';
import type { PhotographerHome } from './home/photographer_page_state';
import type { ActionValues, BackendReply } from '../../core/api/api_service';
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import type { ScanType } from '../../../global/scan_type_enums';
import type {
  CaptureSheetArgs,
  Closable,
  PhotographerAi,
  PhotographerBackend,
  PhotographerUi,
} from './photographer_ports';

type JsonMap = Record<string, unknown>;

export function draftJson(id: number, extra: Record<string, unknown> = {}) {
  // The offer is taken out so that it merges into the default one instead of replacing it:
  // draftJson(7, { offer: { status: 'X' } }) still has offer id 1007 and price 12.5.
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

/** The stored draft as another device left it: `opened` with another status or update time. */
export function restamped(opened: DraftModel, status: string, updatedAt: Date): DraftModel {
  // Builds new objects for both draft and offer, so the opened draft keeps its own status and time
  // for comparison.
  return new DraftModel({
    ...opened,
    offer: new Offer({ ...opened.offer, status }),
    updatedAt,
  });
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
  // Each default also replaces an explicit null or undefined. Months count from 0 in Date.UTC, so
  // the default time is noon UTC on 5 March 2025.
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
  requestsPage = 1;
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
    // Runs after the field initializers, so a test's values win over the defaults, and before
    // makeAutoObservable, so the observables start with them.
    Object.assign(this, init);
    // The two recordings and the gate stay plain fields: they are test bookkeeping, and changing
    // them should not make observers react.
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
    // Read before the first await, so it holds the message as it stood when the operation was
    // called. A null gate lets the operation finish without a test's help.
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

/** A promise the test resolves: lets a call wait where the test wants it to. */
export class Gate {
  readonly promise: Promise<void>;
  /**
   * The assertion holds because a Promise runs its executor synchronously: open is set before the
   * constructor returns. Opening before anyone waits is fine, and opening twice changes nothing.
   */
  open!: () => void;
  constructor() {
    this.promise = new Promise((r) => (this.open = r));
  }
}

export function requests(count: number, from = 1): RequestModel[] {
  // Ids are consecutive texts: requests(3, 5) gives '5', '6' and '7'.
  return Array.from({ length: count }, (_, i) => request(String(from + i)));
}

/** One page of listing drafts as the back end answers it. */
export function draftsPage(ids: number[], pagination: unknown, status = 'READY_TO_SUBMIT') {
  const page: JsonMap = { items: ids.map((id) => draftJson(id, { offer: { status } })) };
  // An undefined pagination leaves the key out altogether, while null is sent as null, so tests
  // can tell a missing block from an empty one.
  if (pagination !== undefined) page.pagination = pagination;
  return page;
}

/**
 * Extra fields replace whole values here: passing a picker swaps the entire person, unlike the
 * merged offer in draftJson.
 */
export function submissionJson(id: string, extra: JsonMap = {}): JsonMap {
  const person = (name: string) => ({ name, email: `${name}@example.com`, userid: `u-${name}` });
  return {
    id,
    picker_id: 'u-picker',
    photographer_id: 'u-photo',
    quantity: 2,
    photo_data: '',
    status: 'Pending',
    created_at: '2026-03-07T09:05:00Z',
    assigned_at: '2026-03-07T09:06:00Z',
    picker: person('pia'),
    photographer: person('paul'),
    ...extra,
  };
}

type Method = keyof PhotographerBackend;

/** Answers in the order the calls come; a function answer sees the call's arguments. */
type Answer = unknown;

/**
 * A scriptable back end. All its methods except getAuthHeaders go through step, which records the
 * call and then picks a queued failure or answer, if need be after a gate.
 */
export class FakePhotographerBackend implements PhotographerBackend {
  readonly calls: Array<[Method, ...unknown[]]> = [];
  /** Methods that fail with the given error, once each time it is queued. */
  readonly failures = new Map<Method, unknown[]>();
  /** Queued answers per method; the last one repeats. */
  readonly answers = new Map<Method, Answer[]>();
  /** Methods that wait for a gate before answering (one gate per call, in order). */
  readonly gates = new Map<Method, Gate[]>();

  constructor() {
    // updateRequestStatus and createAction get no default because they resolve to nothing anyway.
    this.answer('getRequests', []);
    this.answer('getVerificationItems', draftsPage([], { page: 1, totalPages: 1, totalCount: 0 }));
    // A function answer, so the number of URLs follows the photos: two images give 1.png and
    // 2.png.
    this.answer('uploadProductImages', (_folder: string, images: Uint8Array[]) =>
      images.map((_, i) => `https://cdn.example/${i + 1}.png`),
    );
    this.answer('createVerificationItem', { id: 77 });
    this.answer('send', { status: 200, text: JSON.stringify({ data: [] }) });
  }

  /**
   * Replaces what was queued before, the defaults included. An array passed as one argument is one
   * answer, so answer('getRequests', a, b) gives a once and then b for every later call.
   */
  answer(method: Method, ...answers: Answer[]): this {
    this.answers.set(method, answers);
    return this;
  }

  /**
   * Replaces the failures still queued; once these are used up, the method answers normally again.
   */
  fail(method: Method, ...errors: unknown[]): this {
    this.failures.set(method, errors);
    return this;
  }

  /**
   * Adds to the queue, unlike answer and fail, so two gates hold the next two calls and a third
   * passes straight through.
   */
  gate(method: Method): Gate {
    const g = new Gate();
    this.gates.set(method, [...(this.gates.get(method) ?? []), g]);
    return g;
  }

  names(): string[] {
    return this.calls.map(([m]) => m);
  }

  callsOf(method: Method): unknown[][] {
    return this.calls.filter(([m]) => m === method).map(([, ...args]) => args);
  }

  // The outcome is chosen when the call comes, so gated calls keep their own answers.
  private async step(method: Method, args: unknown[]): Promise<unknown> {
    // Recorded before any waiting, so a test sees the call while it is still held at a gate.
    // Arguments are kept by reference.
    this.calls.push([method, ...args]);
    const failures = this.failures.get(method);
    // A separate flag, so that even a queued undefined counts as a failure and is thrown.
    const failed = failures !== undefined && failures.length > 0;
    const error = failed ? failures.shift() : undefined;
    const list = this.answers.get(method) ?? [];
    // A failing call uses up an answer too: with answers A and B and one failure, the first call
    // throws and the second gets B. The last answer is never removed.
    const a = list.length > 1 ? list.shift() : list[0];
    const gates = this.gates.get(method);
    // A gated failure also waits, and is thrown only once its gate opens.
    if (gates && gates.length > 0) await gates.shift()!.promise;
    if (failed) throw error;
    // A function answer is picked on arrival but runs here, after the gate, so it sees the state
    // of that later moment.
    return typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
  }

  async getRequests(page: number) {
    return (await this.step('getRequests', [page])) as RequestModel[];
  }
  async getVerificationItems(page: number, statuses: readonly string[]) {
    // The statuses are copied, so the record stays true if the caller changes its list afterwards.
    return (await this.step('getVerificationItems', [page, [...statuses]])) as JsonMap;
  }
  async uploadProductImages(folder: string, images: readonly Uint8Array[]) {
    return (await this.step('uploadProductImages', [folder, images])) as string[];
  }
  async createVerificationItem(body: JsonMap) {
    return (await this.step('createVerificationItem', [body])) as JsonMap;
  }
  async updateRequestStatus(id: string, status: string) {
    await this.step('updateRequestStatus', [id, status]);
  }
  /**
   * The default makes a call without values appear in the record with an empty object as its
   * second argument.
   */
  async createAction(kind: ScanType, values: ActionValues = {}) {
    await this.step('createAction', [kind, values]);
  }
  /**
   * Not recorded and not scriptable: answers, failures or gates queued under this name have no
   * effect.
   */
  getAuthHeaders() {
    return { 'Content-Type': 'application/json', Authorization: 'Bearer t-photo' };
  }
  async send(method: string, path: string, headers: Record<string, string>) {
    return (await this.step('send', [method, path, headers])) as BackendReply;
  }
}

export class FakePhotographerAi implements PhotographerAi {
  readonly log: string[] = [];
  readonly analysed: Uint8Array[][] = [];
  /**
   * True or false is returned as the outcome of the setup, while an Error is thrown, which covers
   * both ways it can fail.
   */
  photographerReady: boolean | Error = true;
  configured = true;
  verifierReady: boolean | Error = true;
  analysis: JsonMap | Error = {
    generated_title: 'Seagate 4TB P/N: ST4000 Tested',
    description: 'A drive',
    ebay_category_data: { category_id: '56083', category_path: 'Drives', detected_aspects: [] },
  };
  gate: Gate | undefined;

  isAiServiceConfigured(): boolean {
    return this.configured;
  }

  initializePhotographerGeminiModel(): boolean {
    this.log.push('init:photographer');
    if (this.photographerReady instanceof Error) throw this.photographerReady;
    return this.photographerReady;
  }
  initializeVerifierGeminiModel(): boolean {
    this.log.push('init:verifier');
    if (this.verifierReady instanceof Error) throw this.verifierReady;
    return this.verifierReady;
  }
  async analyzePhotographerImageWithGemini(photos: readonly Uint8Array[]) {
    this.log.push('analyse');
    // Copies the list but not the bytes, so photos added later do not alter what this call is seen
    // to have received.
    this.analysed.push([...photos]);
    // This gate is not used up: once open, it lets later analyses through as well. The analysis is
    // read after it, so a test may still change the result while the call waits.
    if (this.gate) await this.gate.promise;
    if (this.analysis instanceof Error) throw this.analysis;
    return this.analysis;
  }
}

export class FakeHandle implements Closable {
  isOpen = true;
  /**
   * Shares the screen's log array, so closings appear in order among the openings and messages.
   */
  constructor(
    private readonly log: string[],
    readonly label: string,
  ) {}
  close(): void {
    // A second close is ignored, so the log holds at most one closing entry per handle.
    if (!this.isOpen) return;
    this.isOpen = false;
    this.log.push(`closed:${this.label}`);
  }
}

export class FakePhotographerUi implements PhotographerUi {
  readonly log: string[] = [];
  readonly snackbars: SnackbarOptions[] = [];
  readonly sheets: CaptureSheetArgs[] = [];
  /** The live text of each "Submitting Product" dialog opened. */
  readonly submitting: Array<{ message: () => string; handle: FakeHandle }> = [];
  /** Answers of the next "Photo Added" dialogs; no when none is left (a dismissed dialog). */
  takeMore: boolean[] = [];

  snackbar(options: SnackbarOptions): void {
    // A message without a title is logged with the word undefined before the bar, and
    // snackbarTexts shows it the same way.
    this.log.push(`snackbar:${options.title}|${options.message}`);
    this.snackbars.push(options);
  }
  progress() {
    this.log.push('open:spinner');
    return new FakeHandle(this.log, 'spinner');
  }
  submittingDialog(message: () => string) {
    this.log.push('open:submitting');
    const handle = new FakeHandle(this.log, 'submitting');
    // Keeps the function, not its text, so a test can call it at any time to read the current
    // progress message.
    this.submitting.push({ message, handle });
    return handle;
  }
  async askTakeAnother(photoCount: number) {
    this.log.push(`ask:${photoCount}`);
    // Answers are used up in order: with [true] the first question gets yes and the second gets
    // no, which ends a photo loop.
    return this.takeMore.shift() ?? false;
  }
  openCaptureSheet(args: CaptureSheetArgs): void {
    this.log.push(`open:sheet(${args.partIds.join(',')})`);
    this.sheets.push(args);
  }
  showHome(): void {
    this.log.push('home');
  }

  snackbarTexts(): string[] {
    return this.snackbars.map((s) => `${s.title}|${s.message}`);
  }
  /**
   * Meaningful only after openCaptureSheet has been called at least once.
   */
  get lastSheet(): CaptureSheetArgs {
    return this.sheets[this.sheets.length - 1];
  }
}

export function photo(bytes: number[], name = 'photo.jpg'): File {
  // The typed array is needed because File would turn a plain number array into text. Values wrap
  // at 256, and the type stays JPEG whatever the name says.
  return new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });
}
