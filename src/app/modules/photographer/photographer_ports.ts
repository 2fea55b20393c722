// What the photographer's flows use of the screen, as small interfaces: the app passes the
// real ones, tests pass recording fakes.
import type { ActionValues, BackendReply } from '../../core/api/api_service';
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import type { RequestModel } from '../../models/requests_model';
import type { ScanType } from '../../../global/scan_type_enums';

/** The capture sheet's form, its keys in the order the sheet writes them. */
export type CaptureForm = Record<string, unknown>;

/** Whether a capture's entries may still change, and why not once they may not. */
export interface CaptureLock {
  readonly lockReason: string | null;
}

/** What one capture sheet is opened with. */
export interface CaptureSheetArgs {
  onSubmit: (form: CaptureForm, aiData: Record<string, unknown>) => Promise<void>;
  partIds: string[];
  aiData: Record<string, unknown>;
  /** The capture's record: once its draft exists, the sheet's entries stay as they are. */
  lock?: CaptureLock;
}

type JsonMap = Record<string, unknown>;

export interface PhotographerBackend {
  getRequests(page: number): Promise<RequestModel[]>;
  getVerificationItems(page: number, statuses: readonly string[]): Promise<JsonMap>;
  /** The URLs in photo order; empty when the upload failed. */
  uploadProductImages(folder: string, images: readonly Uint8Array[]): Promise<string[]>;
  createVerificationItem(body: JsonMap): Promise<JsonMap>;
  updateRequestStatus(id: string, status: string): Promise<void>;
  createAction(kind: ScanType, values?: ActionValues): Promise<void>;
  /** The headers of every back-end call: content type and the stored sign-in. */
  getAuthHeaders(): Record<string, string>;
  /** One request the role makes itself, through the client's transport. */
  send(method: string, path: string, headers: Record<string, string>): Promise<BackendReply>;
}

export interface PhotographerAi {
  initializePhotographerGeminiModel(): boolean;
  initializeVerifierGeminiModel(): boolean;
  analyzePhotographerImageWithGemini(photos: readonly Uint8Array[]): Promise<JsonMap>;
  /** Whether the build carries an AI key; fakes without it count as configured. */
  isAiServiceConfigured?(): boolean;
}

/** Something shown that the flow closes itself. */
export interface Closable {
  close(): void;
  readonly isOpen: boolean;
}

export interface PhotographerUi {
  snackbar(options: SnackbarOptions): void;
  /** A modal spinner that cannot be dismissed. */
  progress(): Closable;
  /** "Submitting Product": a spinner and the live text of `message`; cannot be dismissed. */
  submittingDialog(message: () => string): Closable;
  /** "Photo Added": true only for "Yes, Take More"; any other close is no. */
  askTakeAnother(photoCount: number): Promise<boolean>;
  /** Pushes the capture sheet as a full-screen page. */
  openCaptureSheet(args: CaptureSheetArgs): void;
  /** Replaces the whole stack with the home screen on its first tab. */
  showHome(): void;
}

export const colors = {
  red: '#F44336',
  green: '#4CAF50',
  white: '#FFFFFF',
} as const;
