/** A double as the system writes it: 120 → "120.0", 12.5 → "12.5". */
export function formatDouble(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

// Decimal only: every integer the back end or a user writes here is decimal.
const INT = /^[+-]?\d+$/;
const DOUBLE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The whole text as an integer, or null ("12a", "", "1.5" and blanks around it are refused). */
export function parseIntStrict(text: string): number | null {
  if (!INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The whole text as a finite double, or null (NaN and infinities are refused). */
export function parseDoubleStrict(text: string): number | null {
  if (!DOUBLE.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** What people are told when a price does not read as one. */
export const INVALID_PRICE = 'Enter a valid price';
/** What people are told when a quantity does not read as one. */
export const INVALID_QUANTITY = 'Enter a valid quantity';

/** A price as typed: a plain decimal of 0 or more, blanks around it allowed ("12,50" and "-5" are refused). */
export function parsePrice(text: string): number | null {
  const n = parseDoubleStrict(text.trim());
  return n !== null && n >= 0 ? n : null;
}

/** A quantity as typed: a whole number of 0 or more, blanks around it allowed. */
export function parseQuantity(text: string): number | null {
  const n = parseIntStrict(text.trim());
  return n !== null && n >= 0 ? n : null;
}
