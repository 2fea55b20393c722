import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';

/** A moment as the cards write it, always in UTC: "05/03/2025 14:07 UTC", or "Unknown". */
export function _formatDate(date: Date | null | undefined): string {
  if (!date) return 'Unknown';
  try {
    return `${format(new UTCDate(date.getTime()), 'dd/MM/y HH:mm')} UTC`;
  } catch {
    return 'Unknown';
  }
}

/** A day in the date's own zone (local for the picker's dates): "05/03/2025". */
export function _shortDate(date: Date): string {
  return format(date, 'dd/MM/y');
}

/** A creation time as the filters compare it: unchanged. */
export function _parseDate(date: Date | null | undefined): Date | null {
  return date ?? null;
}
