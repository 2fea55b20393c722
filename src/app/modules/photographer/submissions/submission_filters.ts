// The picker submissions tab's filters, as pure functions over the filter values.
import { runInAction } from 'mobx';
import type { TextController } from '../../../../lib/text_controller';
import {
  SubmissionStatus,
  type ExtendedPickerSubmission,
} from '../../../models/picker_submission_model';
import { _parseDate } from '../home/format_date';
import { ONE_DAY_MS } from '../home/photographer_page_state';

export const SUBMISSION_STATUS_CHIPS = ['All', 'Pending', 'Approved', 'Rejected'] as const;

/** The card's and the chips' word for a status; any other member reads "Unknown". */
export function submissionStatusText(status: SubmissionStatus): string {
  switch (status) {
    case SubmissionStatus.Approved:
      return 'Approved';
    case SubmissionStatus.Pending:
      return 'Pending';
    case SubmissionStatus.Rejected:
      return 'Rejected';
    default:
      return 'Unknown';
  }
}

/** The tab's filter values as the home screen's state holds them. */
export interface SubmissionFilter {
  submissionStatusFilter: string;
  submissionSearchQuery: string;
  submissionFromDate: Date | null;
  submissionToDate: Date | null;
  submissionMinQty: number;
  submissionMaxQty: number;
}

/** The submissions that pass status, search, dates and quantities, in their order. */
export function _filteredSubmissions(
  submissions: readonly ExtendedPickerSubmission[],
  f: SubmissionFilter,
): ExtendedPickerSubmission[] {
  const status = f.submissionStatusFilter;
  const q = f.submissionSearchQuery.toLowerCase().trim();
  const from = f.submissionFromDate?.getTime() ?? null;
  // the last day counts whole, up to and including the next midnight
  const to = f.submissionToDate ? f.submissionToDate.getTime() + ONE_DAY_MS : null;
  const min = f.submissionMinQty;
  const max = f.submissionMaxQty;
  return submissions.filter((s) => {
    if (status !== 'All' && submissionStatusText(s.status) !== status) return false;
    if (q !== '' && !s.id.toLowerCase().includes(q) && !s.picker.name.toLowerCase().includes(q)) {
      return false;
    }
    if (from !== null || to !== null) {
      const created = _parseDate(s.createdAt);
      if (!created) return false;
      const at = created.getTime();
      if (from !== null && at < from) return false;
      if (to !== null && at > to) return false;
    }
    if (min >= 1 && s.quantity < min) return false;
    if (max >= 1 && s.quantity > max) return false;
    return true;
  });
}

/** Whether any filter is off its neutral value; a search of blanks counts. */
export function _hasAnySubFilter(f: SubmissionFilter): boolean {
  return (
    f.submissionSearchQuery !== '' ||
    f.submissionStatusFilter !== 'All' ||
    f.submissionFromDate !== null ||
    f.submissionToDate !== null ||
    f.submissionMinQty >= 1 ||
    f.submissionMaxQty >= 1
  );
}

/** How many of the four advanced bounds are set. */
export function _subActiveAdvancedCount(f: SubmissionFilter): number {
  return (
    (f.submissionFromDate ? 1 : 0) +
    (f.submissionToDate ? 1 : 0) +
    (f.submissionMinQty > 0 ? 1 : 0) +
    (f.submissionMaxQty > 0 ? 1 : 0)
  );
}

export interface SubmissionAdvancedFields {
  submissionFromDate: Date | null;
  submissionToDate: Date | null;
  submissionMinQty: number;
  submissionMaxQty: number;
  readonly submissionMinQtyController: TextController;
  readonly submissionMaxQtyController: TextController;
}

/** Drops the four bounds and empties both quantity fields; search, chip and panel stay. */
export function _clearSubAdvanced(f: SubmissionAdvancedFields): void {
  runInAction(() => {
    f.submissionFromDate = null;
    f.submissionToDate = null;
    f.submissionMinQty = 0;
    f.submissionMaxQty = 0;
    f.submissionMinQtyController.clear();
    f.submissionMaxQtyController.clear();
  });
}

const INT64_MAX = 9_223_372_036_854_775_807n;

/** What a quantity field keeps of a typed or pasted text: its digits. */
export function qtyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** A quantity field's text as a bound: empty, or beyond a 64-bit integer, is 0 (no bound). */
export function parseQty(text: string): number {
  if (!/^[0-9]+$/.test(text)) return 0;
  const n = BigInt(text);
  return n > INT64_MAX ? 0 : Number(n);
}
