/**
 * A JSON value's ordinary text form: texts as they are, objects and lists as JSON, other
 * values as written; absent and null give `fallback`.
 */
export function jsonText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
