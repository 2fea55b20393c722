/*
 * Checks ISO date texts against exact milliseconds and against the kind of date that comes back.
 * Texts with a zone must give UTC moments, texts without one local time, and refused texts null
 * from `tryParseIsoDate`. The later tables use the fixed-position form that is read without the
 * pattern, so both reading routes are held to the same rules. The run needs a zone whose offset in
 * January is not zero.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { isUtcDate, parseIsoDate, toIsoString, tryParseIsoDate } from './dates';

describe('parseIsoDate (run under a zone that is not UTC)', () => {
  // With a zero offset both readings give the same milliseconds, so a mix-up of local and UTC time
  // could pass unnoticed below.
  it('runs in a zone with an offset, so local and UTC readings differ', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(0);
  });

  // The offset is subtracted: 23:30 at -01:00 becomes 00:30 on the next day, and .123456 is cut to
  // 123 ms.
  it.each([
    ['2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07.123Z', Date.UTC(2026, 2, 4, 5, 6, 7, 123)],
    ['2026-03-04 05:06:07z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T05:06:07+02:00', Date.UTC(2026, 2, 4, 3, 6, 7)],
    ['2026-03-04T05:06:07-0530', Date.UTC(2026, 2, 4, 10, 36, 7)],
    ['2026-03-04T05:06+01', Date.UTC(2026, 2, 4, 4, 6)],
    ['20260304T050607Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['2026-03-04T23:30:00.123456-01:00', Date.UTC(2026, 2, 5, 0, 30, 0, 123)],
  ])('%s is a UTC moment', (text, ms) => {
    const d = parseIsoDate(text);
    expect(isUtcDate(d)).toBe(true);
    expect(d.getTime()).toBe(ms);
    // `format` reads the date's own getters, which answer in UTC on a `UTCDate`; a plain `Date`
    // would print local time here.
    expect(format(d, 'yyyy-MM-dd HH:mm')).toBe(
      new Date(ms).toISOString().slice(0, 16).replace('T', ' '),
    );
  });

  it.each([
    ['2026-03-04', [2026, 2, 4, 0, 0, 0]],
    ['2026-03-04T05:06:07', [2026, 2, 4, 5, 6, 7]],
    ['2026-03-04 05:06', [2026, 2, 4, 5, 6, 0]],
    ['20260304', [2026, 2, 4, 0, 0, 0]],
    ['2024-02-29T12', [2024, 1, 29, 12, 0, 0]],
  ] as const)('%s is local time', (text, parts) => {
    const d = parseIsoDate(text);
    expect(isUtcDate(d)).toBe(false);
    expect(d.getTime()).toBe(
      new Date(...(parts as unknown as [number, number, number, number, number, number])).getTime(),
    );
  });

  // The last text does fit the pattern, as year 170000, month 00, day 00, and is refused by the
  // calendar check instead.
  it.each([
    '',
    'yesterday',
    '2026/03/04',
    '2026-3-4',
    '2026-03-04T',
    '2026-03-04T5:06',
    '2026-13-01',
    '2026-02-30',
    '2025-02-29',
    '2026-03-04T24:00:00',
    '2026-03-04T05:60',
    '2026-03-04T05:06:07 UTC',
    '2026-03-04T05:06:07+2',
    ' 2026-03-04',
    '1700000000',
  ])('refuses %j', (text) => {
    expect(tryParseIsoDate(text)).toBeNull();
    expect(() => parseIsoDate(text)).toThrow(/Invalid date format/);
  });

  // The back end's own form is read without the pattern; it must read exactly as the pattern
  // does, which for these texts is the platform's own ISO reading.
  it.each([
    '2025-01-05T18:30:00Z',
    '2025-01-05T18:30:00.000Z',
    '2025-01-05T18:30:00.999Z',
    '2024-02-29T23:59:59.5+05:30',
    '2024-12-31T23:59:59.123456-09:45',
    '2025-06-01T00:00:00+00:00',
    '2025-06-01T00:00:00-00:00',
    '2025-06-01T12:00:00',
    '2025-06-01T12:00:00.25',
    '0050-03-01T10:00:00Z',
    '0000-01-01T00:00:00Z',
  ])('%s reads as the platform reads it', (text) => {
    const d = parseIsoDate(text);
    // Fractions are cut to three digits for the platform's parser, so .123456 becomes .123;
    // shorter ones stay as they are.
    expect(d.getTime()).toBe(Date.parse(text.replace(/\.(\d{3})\d+/, '.$1')));
    expect(isUtcDate(d)).toBe(/[Zz]$|[+-]\d\d:\d\d$/.test(text));
  });

  it.each([
    '2025-02-29T10:00:00Z',
    '2025-04-31T10:00:00Z',
    '2025-01-05T24:00:00Z',
    '2025-01-05T18:60:00Z',
    '2025-01-05T18:30:60Z',
    '2025-01-05T18:30:00+24:00',
    '2025-01-05T18:30:00+05:60',
    '2025-01-05T18:30:00.Z',
    '2025-01-05T18:30:00ZZ',
    '2025-01-05T18:30:00+05:3a',
    '2025-01-05T1a:30:00Z',
    '2025-01-05T18:30:00 Z ',
  ])("refuses %j in the back end's form too", (text) => {
    expect(tryParseIsoDate(text)).toBeNull();
  });

  it('reads a fraction of any length and a lower-case z in that form', () => {
    expect(parseIsoDate('2025-01-05T18:30:00.1z').getTime()).toBe(
      Date.UTC(2025, 0, 5, 18, 30, 0, 100),
    );
    // The direct reader takes only a point, so the comma sends this text on to the pattern: 0.25 s
    // is 250 ms.
    expect(parseIsoDate('2025-01-05T18:30:00,25Z').getTime()).toBe(
      Date.UTC(2025, 0, 5, 18, 30, 0, 250),
    );
  });

  it('writes UTC moments with Z and local ones without a zone', () => {
    expect(toIsoString(parseIsoDate('2026-03-04T05:06:07.5Z'))).toBe('2026-03-04T05:06:07.500Z');
    expect(toIsoString(parseIsoDate('2026-03-04T05:06:07'))).toBe('2026-03-04T05:06:07.000');
  });
});
