// What the picker's controller and screen use of the screen's feedback and of image decoding,
// as small interfaces: the app passes the real ones, tests pass recording fakes.
import type { SnackbarOptions } from '../../core/navigation/snackbars';

export interface PickerUi {
  snackbar(options: SnackbarOptions): void;
}

/** A small decoded picture, drawn onto canvases as often as needed until it is closed. */
export interface Thumbnail {
  readonly width: number;
  readonly height: number;
  /** Fills the canvas, cropped to cover it. */
  draw(canvas: HTMLCanvasElement): void;
  close(): void;
}

export interface PhotoDecoder {
  /**
   * Decodes a photo's Base64 once into a bitmap about `size` device pixels on its short side;
   * rejects when the text is not plain Base64 or the bytes are not a picture.
   */
  thumbnail(photoData: string, size: number): Promise<Thumbnail>;
  /** Gives up whatever the decoder holds (its workers). */
  dispose?(): void;
}

export const pickerColors = {
  success: '#10B981',
  failure: '#E8380D',
  white: '#FFFFFF',
  blue: '#2563EB',
  paleBlue: '#DBEAFE',
  grey: '#6B7280',
  border: '#E5E7EB',
  amber: '#D97706',
} as const;

export const pickerSnackbars = {
  noPhoto: { title: 'Required', message: 'Please capture a photo.' },
  submitted: {
    title: 'Submitted!',
    message: 'Request sent to photographer',
    backgroundColor: pickerColors.success,
    colorText: pickerColors.white,
  },
  failed: (message: string): SnackbarOptions => ({
    title: 'Failed',
    message,
    backgroundColor: pickerColors.failure,
    colorText: pickerColors.white,
  }),
} as const;

/** The refusal text when the back end gives none that can be shown. */
export const SUBMISSION_FAILED = 'Submission failed.';
