// What the picker's controller and screen use of the screen's feedback, as a small interface:
// the app passes the real one, tests pass a recording fake.
import type { SnackbarOptions } from '../../core/navigation/snackbars';

export interface PickerUi {
  snackbar(options: SnackbarOptions): void;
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
