import { UTCDate } from '@date-fns/utc';

// Date, optional time (minutes, seconds and fraction optional), optional "Z" or offset.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Strict ISO-8601 reading. A text with "Z" or an offset gives a `UTCDate` (formats in UTC);
 * one without gives a local `Date`. Anything else, or an impossible calendar value, is null.
 */
export function tryParseIsoDate(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9]) {
    const oh = Number(m[10]);
    const om = m[11] ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = Date.UTC(2000, 0, 1, hour, minute, second, ms);
  const d = new Date(utc);
  d.setUTCFullYear(year, month - 1, day);
  return new UTCDate(d.getTime() - offsetMinutes * 60_000);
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
