// The texts of a publishing run's outcome, built from the pipeline's result rows.
import { isJsonObject } from '../../models/json_fields';
import { jsonText } from '../../../lib/json_text';
import { log } from '../../../lib/logger';

type JsonMap = Record<string, unknown>;

/** Split at "|", trimmed, empty pieces dropped, repeats kept once in first-seen order. */
export function messagePieces(text: string): string[] {
  // A Set iterates in insertion order, which keeps the first-seen order: " one |two| one " gives
  // "one", "two".
  const seen = new Set<string>();
  for (const piece of text.split('|')) {
    const p = piece.trim();
    if (p !== '') seen.add(p);
  }
  return [...seen];
}

export function successMessage(
  listingId: string,
  skuKey: string,
  rows: readonly JsonMap[],
): string {
  let message = `Published successfully!\nItem ID: ${listingId}`;
  // An earlier row of the same SKU without warnings is passed over, so it does not hide a later
  // one that has some.
  const row = rows.find(
    (r) => jsonText(r.sku) === skuKey && Array.isArray(r.warnings) && r.warnings.length > 0,
  );
  if (row) {
    // Only the first warning is shown. If it holds nothing but separators and blanks, the heading
    // stays with no lines under it.
    const pieces = messagePieces(jsonText((row.warnings as unknown[])[0]));
    message += '\n\nWarning:' + pieces.map((p) => `\n${p}`).join('');
  }
  return message;
}

export function listingErrorMessage(skuKey: string, rows: readonly JsonMap[]): string {
  const fallback = `eBay did not return a listing ID for SKU: ${skuKey}`;
  try {
    for (const row of rows) {
      const status = row.status;
      // A row marked "Error" or "Failure" counts even under another SKU.
      const matches = jsonText(row.sku) === skuKey || status === 'Error' || status === 'Failure';
      if (!matches || !Array.isArray(row.errors) || row.errors.length === 0) continue;
      // Filtered twice because a description such as " | " is not empty itself but has no pieces
      // left after the split.
      const descriptions = row.errors
        .map((e: unknown) => (isJsonObject(e) ? jsonText(e.description) : ''))
        .filter((d) => d !== '')
        .map((d) => messagePieces(d).join('\n'))
        .filter((d) => d !== '');
      // The first matching row with a usable text wins; later rows are not read.
      if (descriptions.length > 0) return descriptions.join('\n\n');
    }
  } catch (e) {
    log.warning(`[FX] Could not parse error rows: ${String(e)}`);
  }
  return fallback;
}

/** The SKU as the inventory import's "cleaned_sku" carries it. */
export function cleanSku(sku: string): string {
  const cleaned = sku.replaceAll('&', 'and').replaceAll('(', '').replaceAll(')', '');
  // The backslashes are part of the result, so each end carries two characters, a backslash and a
  // quote.
  return `\\"${cleaned}\\"`;
}
