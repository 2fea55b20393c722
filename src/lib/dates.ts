import { UTCDate } from '@date-fns/utc';

// Date, optional time (minutes, seconds and fraction optional), optional "Z" or offset.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Strict ISO-8601 reading. A text with "Z" or an offset gives a `UTCDate` (formats in UTC);
 * one without gives a local `Date`. Anything else, or an impossible calendar value, is null.
 */
export function tryParseIsoDate(text: string): Date | null {
  const common = readWireForm(text);
  if (common !== undefined) return common;
  const m = ISO.exec(text);
  if (!m) return null;
  let offset: number | null | undefined = null;
  if (m[8] !== undefined) {
    offset = m[9] ? zoneMinutes(m[9], Number(m[10]), m[11] ? Number(m[11]) : 0) : 0;
    if (offset === undefined) return null;
  }
  return moment(
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
    m[4] ? Number(m[4]) : 0,
    m[5] ? Number(m[5]) : 0,
    m[6] ? Number(m[6]) : 0,
    m[7] ? fractionMs(m[7]) : 0,
    offset,
  );
}

const fractionMs = (digits: string) => Math.floor(Number(`0.${digits}`) * 1000);

/** An offset "±HH:MM" in minutes; undefined when its hour or minute is out of range. */
function zoneMinutes(sign: string, hours: number, minutes: number): number | undefined {
  if (hours > 23 || minutes > 59) return undefined;
  return (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/** The value of `n` decimal digits at `at`, or -1 when any of them is not a digit. */
function digitsAt(t: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = t.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/**
 * The form the back end writes, "YYYY-MM-DDTHH:MM:SS", an optional "." fraction and "Z",
 * "±HH:MM" or no zone, read without the pattern: a large snapshot holds hundreds of thousands
 * of them. Undefined for any other text, which the pattern then reads.
 */
function readWireForm(t: string): Date | null | undefined {
  if (
    t.length < 19 ||
    t.charCodeAt(4) !== 45 || // -
    t.charCodeAt(7) !== 45 ||
    t.charCodeAt(10) !== 84 || // T
    t.charCodeAt(13) !== 58 || // :
    t.charCodeAt(16) !== 58
  )
    return undefined;
  const year = digitsAt(t, 0, 4);
  const month = digitsAt(t, 5, 2);
  const day = digitsAt(t, 8, 2);
  const hour = digitsAt(t, 11, 2);
  const minute = digitsAt(t, 14, 2);
  const second = digitsAt(t, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  let i = 19;
  let ms = 0;
  if (t.charCodeAt(i) === 46) {
    let end = i + 1;
    while (end < t.length && digitsAt(t, end, 1) >= 0) end++;
    if (end === i + 1) return undefined;
    ms = fractionMs(t.slice(i + 1, end));
    i = end;
  }
  let offset: number | null | undefined;
  if (i === t.length) offset = null;
  else if (i === t.length - 1 && (t[i] === 'Z' || t[i] === 'z')) offset = 0;
  else if (i === t.length - 6 && (t[i] === '+' || t[i] === '-') && t.charCodeAt(i + 3) === 58) {
    const oh = digitsAt(t, i + 1, 2);
    const om = digitsAt(t, i + 4, 2);
    if (oh < 0 || om < 0) return undefined;
    offset = zoneMinutes(t[i], oh, om);
    if (offset === undefined) return null;
  } else return undefined;
  return moment(year, month, day, hour, minute, second, ms, offset);
}

/** A checked calendar value: local time without an offset, else a UTC moment. */
function moment(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  offsetMinutes: number | null,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (offsetMinutes === null) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  // Date.UTC reads years 0 to 99 as 1900 to 1999; those are set apart.
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  if (year < 100) {
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc = d.setUTCFullYear(year, month - 1, day);
  }
  return new UTCDate(utc - offsetMinutes * 60_000);
}

/** Like `tryParseIsoDate`, but a text that does not parse is an error. */
export function parseIsoDate(text: string): Date {
  const d = tryParseIsoDate(text);
  if (d === null) throw new FormatException('Invalid date format', text);
  return d;
}

export function isUtcDate(d: Date): boolean {
  return d instanceof UTCDate;
}

/** ISO-8601 text of a moment: UTC ones end in "Z", local ones carry no zone. */
export function toIsoString(d: Date): string {
  if (isUtcDate(d)) return new Date(d.getTime()).toISOString();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** A text that is not in the expected form; reads like the platform's own format error. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatException';
  }
}
