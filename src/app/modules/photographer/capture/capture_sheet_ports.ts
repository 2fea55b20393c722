// What the capture sheet reaches outside itself: the photographer's controller, the dialogs
// and pages it opens, the AI, the conditions, the image picker and the clock; and the colours
// of its notices.
import type { SnackbarOptions } from '../../../core/navigation/snackbars';
import type { ImagePicker } from '../../../core/platform/image_picker';
import type { JsonMap } from '../../../models/json_fields';
import type { CategoryConditionsService } from '../../../services/category_conditions_service';

export const captureColors = {
  red: '#F44336',
  white: '#FFFFFF',
} as const;

/** What the sheet uses of the photographer's controller. */
export interface CaptureController {
  selectedImages: File[];
  progressMessage: string;
}

/** Something shown that its opener closes. */
export interface CaptureClosable {
  close(): void;
  readonly isOpen: boolean;
}

export type AddImageChoice = 'camera' | 'gallery';

export interface CaptureSheetUi {
  snackbar(options: SnackbarOptions): void;
  /** Whether a dialog or sheet is showing now. */
  isDialogOpen(): boolean;
  /** The modal progress dialog with the live `message`; only its opener closes it. */
  progressDialog(message: () => string): CaptureClosable;
  /** "Add Images": the entry chosen, or nothing when dismissed. */
  addImagesSheet(): Promise<AddImageChoice | undefined>;
  openViewer(images: Uint8Array[], index: number): void;
  /** Leaves the sheet's page. */
  closeSheet(): void;
}

export interface CaptureSheetPorts {
  analyze(photos: readonly Uint8Array[]): Promise<JsonMap>;
  /** The registered conditions service, loaded. */
  conditions(): Promise<CategoryConditionsService>;
  defaultDescription: string;
  imagePicker: ImagePicker;
  ui: CaptureSheetUi;
  now(): Date;
}

/** One photo of the strip: its bytes as read, and the file they came from. */
export interface CapturePhoto {
  readonly id: string;
  readonly bytes: Uint8Array;
  readonly file: File;
}
