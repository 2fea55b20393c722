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
  alreadySent: {
    title: 'Already sent',
    message: 'This pick had reached the photographer: it is in your submissions.',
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

/** A submission that got no reply: the back end may have made it. */
export const PICK_MAY_HAVE_GONE_THROUGH =
  'No answer came back, so the pick may have gone through. Check your submissions below: sending it again looks for it there first.';

/** The same pick again, when the list to look for it in could not be loaded. */
export const LOST_PICK_NOT_CHECKED =
  'Your submissions could not be loaded to see whether the pick went through. Nothing was sent; please try again.';
