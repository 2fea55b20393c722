/**
 * A JSON value's ordinary text form: texts as they are, objects and lists as JSON, numbers
 * in their shortest form (integers as their digits: JSON cannot tell 3.0 from 3), booleans as
 * true/false; absent and null give `fallback`. The one value-to-text helper of the app.
 */
export function jsonText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
