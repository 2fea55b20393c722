import type { BinModel } from '../../models/bin_model';
import type { EbayItemModel } from '../../models/ebay_items_model';
import { ScanType } from '../../../global/scan_type_enums';
import type { ParsedData, ReceiverBackend } from './receiver_ports';

/**
 * A value as the system writes it for people: texts as they are, lists in square brackets and
 * maps in braces with ", " between entries, whole numbers without a point. Unlike `jsonText`
 * (the wire form) nothing is quoted: "[A-1, B-2]", not '["A-1","B-2"]'.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The identifiers as texts; a value that is not a list gives none. */
export function partIdentifiersOf(parsedData: ParsedData | undefined): string[] {
  const value = parsedData?.partIdentifiers;
  return Array.isArray(value) ? value.map((v) => textForm(v)) : [];
}

export function otherTextOf(parsedData: ParsedData | undefined): string {
  const v = parsedData?.otherText;
  return v === undefined || v === null ? '' : textForm(v);
}

/**
 * The bins of each item's SKU, the lists joined in item order; a lookup that gives nothing
 * adds nothing. `stopped` is asked after each item; when it says so, null is returned.
 */
export async function collectBins(
  api: ReceiverBackend,
  items: readonly EbayItemModel[],
  stopped?: () => boolean,
): Promise<BinModel[] | null> {
  const bins: BinModel[] = [];
  for (const item of items) {
    const found = await api.getBinBySku(item.originalSku);
    if (found) bins.push(...found);
    if (stopped?.()) return null;
  }
  return bins;
}

/**
 * A photo request without a photo: the identifiers read from the label, or the typed part
 * number when none were read, with the label's other text; then the action that records it.
 */
export async function sendTextRequest(
  api: ReceiverBackend,
  parsedData: ParsedData | undefined,
  partNumber: string,
): Promise<number> {
  const read = partIdentifiersOf(parsedData);
  const identifiers = read.length > 0 ? read : [partNumber];
  const id = await api.createRequest(otherTextOf(parsedData), identifiers);
  await api.createAction(ScanType.receiverSentRequestToPhotographer, {
    photographerRequestItemId: id,
  });
  return id;
}
