import { UTCDate } from '@date-fns/utc';
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from '../../../../lib/dates';
import { _formatDate, _shortDate } from './format_date';

describe('_formatDate', () => {
  it.each([
    ['a UTC moment', parseIsoDate('2025-03-05T14:07:00Z'), '05/03/2025 14:07 UTC'],
    ['two hours ahead of UTC', parseIsoDate('2025-04-01T00:30:00+02:00'), '31/03/2025 22:30 UTC'],
    // local times (no zone) are converted from the device's zone, Chicago in these tests
    ['a local time', new Date(2025, 0, 9, 18, 5), '10/01/2025 00:05 UTC'],
    ['midnight', parseIsoDate('2025-12-31T00:00:00Z'), '31/12/2025 00:00 UTC'],
    ['a year below 1000, unpadded', parseIsoDate('0999-01-02T03:04:00Z'), '02/01/999 03:04 UTC'],
    ['none', null, 'Unknown'],
    ['undefined', undefined, 'Unknown'],
    ['an invalid date', new Date(Number.NaN), 'Unknown'],
  ])('%s', (_, date, text) => {
    expect(_formatDate(date)).toBe(text);
  });
});

describe('_shortDate', () => {
  it.each([
    ['a local picker day', new Date(2025, 2, 5), '05/03/2025'],
    ['late local evening stays that day', new Date(2025, 2, 5, 23, 59), '05/03/2025'],
    // a UTC moment keeps its own day even where the device's day differs
    ['a UTC moment in its own zone', new UTCDate(Date.UTC(2025, 2, 6, 2, 0)), '06/03/2025'],
  ])('%s', (_, date, text) => {
    expect(_shortDate(date)).toBe(text);
  });
});
