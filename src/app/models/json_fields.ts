import { parseIsoDate, tryParseIsoDate } from '../../lib/dates';
import { jsonText } from '../../lib/json_text';
import { parseIntStrict } from '../../lib/numbers';

// Field readers for records read by hand: the administrator's snapshot (too large for a
// schema library to read fast enough) and the lenient bin and inventory records.
// An absent key and a JSON null are alike everywhere.

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value, as read errors name it. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'number';
    case 'boolean':
      return 'boolean';
  }
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'bytes';
  return 'object';
}

export function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindOf(value)}`);
}

export function asObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be an object, not ${kindOf(value)}`);
  return value;
}

/**
 * `jsonText` with a JSON null written as "null". Kept under this name for the modules that
 * still import it; new code calls `jsonText` directly.
 */
export function anyToText(value: unknown): string {
  return jsonText(value, 'null');
}

export function text(m: JsonMap, key: string, fallback = ''): string {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

export function textOrNull(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

/** Absent gives the fallback; any present value is written as text. */
export function anyText(m: JsonMap, key: string, fallback = ''): string {
  const v = m[key];
  return jsonText(v, fallback);
}

/** An integer as it is; any other value read from its text form, 0 when that fails. */
export function anyInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  return parseIntStrict(jsonText(v)) ?? 0;
}

export function int(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
  return v;
}

export function double(m: JsonMap, key: string): number {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw wrongKind(key, 'a number', v);
  return v;
}

/** Strict ISO-8601; absent gives the moment of reading (local time). */
export function dateOrNow(m: JsonMap, key: string): Date {
  const v = m[key];
  if (v === undefined || v === null) return new Date();
  if (typeof v !== 'string') throw wrongKind(key, 'a date text', v);
  return parseIsoDate(v);
}

/** Absent, or a text that is not a date, gives none; a value that is not text fails. */
export function lenientDate(m: JsonMap, key: string): Date | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'a date text', v);
  return tryParseIsoDate(v);
}

export function textList(m: JsonMap, key: string): string[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind(key, 'a list of texts', v);
  for (const el of v) if (typeof el !== 'string') throw wrongKind(key, 'a list of texts', el);
  return v.slice() as string[];
}

/** A list of objects, each read in order; one bad element fails the whole list. */
export function objectList<T>(m: JsonMap, key: string, read: (el: JsonMap) => T): T[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongKind(key, 'a list', v);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const el: unknown = v[i];
    if (!isJsonObject(el)) throw wrongKind(`${key}[${i}]`, 'an object', el);
    out[i] = read(el);
  }
  return out;
}

export function objectOrNull<T>(m: JsonMap, key: string, read: (el: JsonMap) => T): T | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongKind(key, 'an object', v);
  return read(v);
}

/** A value that a reader or a conversion cannot take at all. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}
