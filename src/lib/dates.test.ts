import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { isUtcDate, parseIsoDate, toIsoString, tryParseIsoDate } from './dates';

describe('parseIsoDate (run under a zone that is not UTC)', () => {
  it('runs in a zone with an offset, so local and UTC readings differ', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(0);
  });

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

  it('writes UTC moments with Z and local ones without a zone', () => {
    expect(toIsoString(parseIsoDate('2026-03-04T05:06:07.5Z'))).toBe('2026-03-04T05:06:07.500Z');
    expect(toIsoString(parseIsoDate('2026-03-04T05:06:07'))).toBe('2026-03-04T05:06:07.000');
  });
});
