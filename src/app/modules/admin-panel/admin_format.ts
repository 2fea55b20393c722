// Texts, colours and pictures shared by the administrator's pages.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { ScanType } from '../../../global/scan_type_enums';
import { jsonText } from '../../../lib/json_text';
import type { Action } from '../../models/actions_model';

/** "Mar 05, 2025" */
export const DAY = 'MMM dd, yyyy';
/** "Mar 05, 2025 02:07 PM" */
export const DAY_TIME = 'MMM dd, yyyy hh:mm a';
/** "Mar 05, 02:07 PM" */
export const SHORT_TIME = 'MMM dd, hh:mm a';

/**
 * A back-end time in English (United States), in the zone the record carries: a `UTCDate`
 * (written with "Z" or an offset) prints in UTC, a zone-less time as written. None gives "".
 */
export function formatAdminDate(date: Date | null | undefined, pattern: string): string {
  if (date === null || date === undefined || Number.isNaN(date.getTime())) return '';
  return format(date, pattern, { locale: enUS });
}

/**
 * How a page writes the first letter of a name: `upper` (Users, Submissions: upper-cased,
 * "U" for none), `upperOrQuestion` (Actions: upper-cased, "?"), `asWritten` (Scan Logs and
 * the dashboard: as stored, "?").
 */
export type AvatarMode = 'upper' | 'upperOrQuestion' | 'asWritten';

/** The first whole character (code point) of `name` in the page's mode. */
export function avatarLetter(name: string, mode: AvatarMode): string {
  if (name === '') return mode === 'upper' ? 'U' : '?';
  const first = String.fromCodePoint(name.codePointAt(0)!);
  return mode === 'asWritten' ? first : first.toUpperCase();
}

export const kindColors = {
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  slate: '#64748B',
} as const;

const KIND_COLOR: Record<ScanType, string> = {
  [ScanType.receiverItemAddedToBin]: kindColors.green,
  [ScanType.receiverCreatedBin]: kindColors.green,
  [ScanType.receiverSentRequestToPhotographer]: kindColors.orange,
  [ScanType.receiverScanCancelled]: kindColors.red,
  [ScanType.photographerCancelledRequest]: kindColors.red,
  [ScanType.photographerSubmittedItemToVerifier]: kindColors.orange,
  [ScanType.photographerVerifiedItemRemovalFromBin]: kindColors.green,
  [ScanType.verifierRejectedItem]: kindColors.red,
  [ScanType.verifierModifiedItem]: kindColors.green,
  [ScanType.verifierPublishedItem]: kindColors.green,
  [ScanType.verifierItemAddedToBin]: kindColors.green,
  [ScanType.verifierCreatedBin]: kindColors.green,
  [ScanType.verifierAddedItemToInventory]: kindColors.slate,
  [ScanType.pickerRemovedItem]: kindColors.orange,
};

export function actionKindColor(kind: ScanType | null): string {
  return kind === null ? kindColors.slate : KIND_COLOR[kind];
}

/** The kind's wire name with blanks for "_"; "UNKNOWN_ACTION" (underscore kept) for none. */
export function actionKindLabel(kind: ScanType | null): string {
  return kind === null ? 'UNKNOWN_ACTION' : kind.replaceAll('_', ' ');
}

/** The chip colour of a submission status word, compared in lower case. */
export function _getStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'pending':
      return kindColors.orange;
    case 'approved':
      return kindColors.green;
    case 'rejected':
      return kindColors.red;
    default:
      return kindColors.slate;
  }
}

/** The DETAILS cell of a recent action: the ids that apply, or "N/A". */
export function recentActionDetails(a: Action): string {
  const parts: string[] = [];
  if (a.verificationItem) parts.push(`Verification Item ID: ${a.verificationItem.id}`);
  if (a.photographerRequest) parts.push(`Request ID: ${a.photographerRequest.id}`);
  if (a.binId !== null) parts.push(`Bin ID: ${a.binId}`);
  if (hasValue(a.ebayId)) parts.push(`eBay ID: ${jsonText(a.ebayId)}`);
  return parts.length === 0 ? 'N/A' : parts.join(' | ');
}

export function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** An aspect's value: a list's entries joined with ", ", anything else as its text. */
export function aspectText(value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => jsonText(v)).join(', ');
  return jsonText(value);
}

// Standard alphabet plus the URL-safe "-" and "_", optional "=" padding at the end only.
const PICTURE_BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** The part of a picture text that holds its Base64: after the first comma, or all of it. */
function base64Part(text: string): string {
  const comma = text.indexOf(',');
  return comma < 0 ? text : text.slice(comma + 1);
}

/** Whether a picture text holds Base64 picture data (a data URL's prefix is not examined). */
export function _isBase64(text: string): boolean {
  if (text === '') return false;
  const part = base64Part(text);
  return part.length % 4 === 0 && PICTURE_BASE64.test(part);
}

/**
 * What an image element shows for a text that `_isBase64` accepts: a PNG data URL built from
 * the validated part alone (URL-safe letters turned into standard ones), never the raw text.
 * Null when the text is not Base64.
 */
export function pictureDataUrl(text: string): string | null {
  if (!_isBase64(text)) return null;
  const part = base64Part(text).replaceAll('-', '+').replaceAll('_', '/');
  return `data:image/png;base64,${part}`;
}

/** Only absolute http(s) addresses are loaded as pictures; anything else counts as failed. */
export function isNetworkPictureUrl(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
