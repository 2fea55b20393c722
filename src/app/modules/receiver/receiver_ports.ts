// What the receiving flows use of the back end, the AI assistant and the screen, as small
// interfaces: the app passes the real ones, tests pass recording fakes.
import type { BinModel } from '../../models/bin_model';
import type { EbayItemModel } from '../../models/ebay_items_model';
import type { ScanHistoryModel } from '../../models/scan_history_item_model';
import type { ScanType } from '../../../global/scan_type_enums';
import type { SnackbarOptions } from '../../core/navigation/snackbars';

/** The receiver's form of a label analysis (or of a typed search), passed on whole. */
export type ParsedData = Record<string, unknown>;

export interface ActionValues {
  binId?: number;
  ebayId?: string;
  photographerRequestItemId?: number;
  pickerId?: number;
  verificationItemId?: number;
}

export interface ReceiverBackend {
  processScannedItem(parsedData: ParsedData): Promise<EbayItemModel[]>;
  /** Nothing (null or undefined) when the bins could not be fetched. */
  getBinBySku(sku: string): Promise<BinModel[] | null | undefined>;
  findItemsByPartNumbers(partNumbers: string[]): Promise<EbayItemModel[]>;
  createAction(kind: ScanType, values?: ActionValues): Promise<void>;
  createRequest(otherText: string, identifiers: string[]): Promise<number>;
  uploadRequestImage(imageBytes: Uint8Array, requestId: number): Promise<void>;
  createBin(location: string, binName: string): Promise<BinModel | null | undefined>;
  addItemToBin(binId: number, productId: string, quantity: number, sku: string): Promise<void>;
  postScanEvent(
    name: string,
    ebayItemId: string,
    parsedData: ParsedData,
    quantity: number,
    status: string,
    options?: { binId?: number; isCancelled?: boolean },
  ): Promise<ScanHistoryModel>;
  getScanHistory(page: number): Promise<ScanHistoryModel[]>;
}

export interface ReceiverAi {
  /** False when the build has no AI key: the analyses then send nothing. */
  isAiServiceConfigured(): boolean;
  initializeReceiverGeminiModel(): boolean;
  analyzeReceiverImageWithGemini(file: File): Promise<Record<string, unknown>>;
  convertToReceiverAppFormat(analysis: Record<string, unknown>): ParsedData;
}

/** Something shown that the flow closes itself. */
export interface Closable {
  close(): void;
  readonly isOpen: boolean;
}

export interface ClosableWithResult extends Closable {
  readonly result: Promise<unknown>;
}

export type NoticeIcon =
  'send' | 'searchOff' | 'imageSearch' | 'error' | 'errorOutline' | 'checkCircle' | 'errorSharp';

export interface Notice {
  icon: NoticeIcon;
  iconColor: string;
  title: string;
  text: string;
}

export const colors = {
  red: '#F44336',
  orange: '#FF9800',
  green: '#4CAF50',
  white: '#FFFFFF',
} as const;

export const notices = {
  requestSent: {
    icon: 'send',
    iconColor: colors.orange,
    title: 'Request Sent!',
    text: 'Sent to photographer.',
  },
  notFound: {
    icon: 'searchOff',
    iconColor: colors.orange,
    title: 'Not Found',
    text: 'Part number not found.',
  },
  itemNotFound: {
    icon: 'imageSearch',
    iconColor: colors.orange,
    title: 'Item Not Found',
    text: 'This item does not exist.\nA request has been sent to the photographer.',
  },
  requestFailed: {
    icon: 'error',
    iconColor: colors.red,
    title: 'Request Failed',
    text: 'Could not send request to photographer.\nPlease try again.',
  },
  cancelled: {
    icon: 'errorSharp',
    iconColor: colors.red,
    title: 'Cancelled!',
    text: 'Successfully cancelled',
  },
  success: (quantity: number): Notice => ({
    icon: 'checkCircle',
    iconColor: colors.green,
    title: 'Success!',
    text: `Successfully added ${quantity} items to bin`,
  }),
  failed: (text: string): Notice => ({
    icon: 'errorOutline',
    iconColor: colors.red,
    title: 'Failed',
    text,
  }),
  searchFailed: (text: string): Notice => ({
    icon: 'errorOutline',
    iconColor: colors.red,
    title: 'Search Failed',
    text,
  }),
} satisfies Record<string, Notice | ((arg: never) => Notice)>;

/** The four values every product sheet is opened with, and how it may be closed. */
export interface ProductSheetInput {
  imageUrls: string[];
  bins: BinModel[];
  parsedData: ParsedData;
  items: EbayItemModel[];
  /** Whether a tap outside or a downward drag closes it. */
  dismissible: boolean;
}

/** The buttons of a part-number search dialog. */
export interface SearchDialogActions {
  onCancel(): void;
  onSendRequest(): void;
  onSearch(): void;
}

/** The two part-number search dialogs look alike; these are the visible differences. */
export interface SearchDialogLook {
  hint?: string;
  cancelColor?: string;
}

export interface SearchDialogModel {
  readonly field: { text: string; setText(text: string): void };
  readonly isSearching: boolean;
}

export interface ReceiverUi {
  confirm(title: string, text: string): Promise<boolean>;
  notice(notice: Notice): Closable;
  /** A failure notice that stays until "Close", or "Retry" when offered; true for Retry. */
  failure(notice: Notice, canRetry: boolean): Promise<boolean>;
  snackbar(options: SnackbarOptions): void;
  openSearchDialog(
    state: SearchDialogModel,
    actions: SearchDialogActions,
    look: SearchDialogLook,
  ): ClosableWithResult;
  openProductSheet(input: ProductSheetInput, context: ReceiverContext): ClosableWithResult;
  openScanHistorySheet(context: ReceiverContext): ClosableWithResult;
  /** Runs after the next frame has been drawn. */
  afterNextFrame(run: () => void): void;
}

/** What a receiving flow needs around it. */
export interface ReceiverContext {
  api: ReceiverBackend;
  ui: ReceiverUi;
  /** False once the scanning screen has gone (signed out). */
  isScreenShown(): boolean;
}

export { delay } from '../../../lib/delay';
import { delay } from '../../../lib/delay';

/** A result notice without buttons, shown for `ms` and then closed. */
export async function showNoticeFor(ui: ReceiverUi, notice: Notice, ms: number): Promise<void> {
  const shown = ui.notice(notice);
  await delay(ms);
  shown.close();
}
