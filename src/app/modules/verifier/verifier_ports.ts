// What the verifier's flows use of the back end, the pipeline, the store and the screen, as
// small interfaces: the app passes the real ones, tests pass recording fakes.
import type { InventoryItemArgs, ActionValues } from '../../core/api/api_service';
import type { FxResultsResponse, FxRunOptions } from '../../core/api/ebay_config_internal';
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import type { BinModel } from '../../models/bin_model';
import type { EbayItemModel } from '../../models/ebay_items_model';
import type { ScanType } from '../../../global/scan_type_enums';

type JsonMap = Record<string, unknown>;

export interface VerifierBackend {
  getVerificationItems(page: number, statuses: readonly string[]): Promise<JsonMap>;
  addItemToInventory(args: InventoryItemArgs): Promise<void>;
  createAction(kind: ScanType, values?: ActionValues): Promise<void>;
  createBin(location: string, binName: string): Promise<BinModel | null>;
  /** The bins named `sku`, oldest first, or null when the lookup failed. */
  getBinBySku(sku: string): Promise<BinModel[] | null>;
  findItemsByPartNumbers(partNumbers: readonly string[]): Promise<EbayItemModel[]>;
  addItemToBin(binId: number, productId: string, quantity: number, sku: string): Promise<void>;
  updateVerificationItemByStatus(id: string, status: string): Promise<JsonMap>;
  updateVerificationItem(id: string, body: JsonMap): Promise<JsonMap>;
}

export interface VerifierPipeline {
  fxListingUploadAndWait(
    inventoryData: JsonMap,
    offerData: JsonMap,
    run?: FxRunOptions,
  ): Promise<FxResultsResponse>;
}

export interface VerifierAi {
  initializeVerifierGeminiModel(): boolean;
  /** Whether the build carries an AI key; fakes without it count as configured. */
  isAiServiceConfigured?(): boolean;
}

/** Text values kept on the device across restarts. */
export interface VerifierStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key held. */
  keys(): string[];
}

export type ResultIcon =
  | 'success'
  | 'listingError'
  | 'uploadFailed'
  | 'unexpectedError'
  | 'missingInfo'
  | 'saved'
  | 'saveError';

export interface ResultDialogArgs {
  title: string;
  message: string;
  icon: ResultIcon;
  iconColor: string;
}

/** Something shown that the flow closes itself. */
export interface Closable {
  close(): void;
}

export interface VerifierUi {
  snackbar(options: SnackbarOptions): void;
  /** A modal dialog with one "OK"; completes when it is pressed. */
  resultDialog(args: ResultDialogArgs): Promise<void>;
  /** A modal progress indicator that cannot be dismissed. */
  progress(): Closable;
  /** A modal question; true when the verifier chose `confirmLabel`. */
  confirm(args: ConfirmDialogArgs): Promise<boolean>;
}

export interface ConfirmDialogArgs {
  title: string;
  message: string;
  confirmLabel: string;
}

export const resultColors = {
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  blue: '#2196F3',
} as const;
