/*
 * Pins how a bin is read from loosely typed JSON. A well-formed record shows the normal path, then
 * a table swaps in one odd value at a time to fix the fallback of each kind of field: text,
 * integer load and date. The last tests check that no kind of value makes the read throw and that
 * a ready Date passes through untouched. Unreadable dates fall back to the current time, so the
 * table runs on a frozen clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUtcDate } from '../../lib/dates';
import { BinModel } from './bin_model';

const NOW = new Date(2025, 0, 15, 9, 30);
// The table below freezes the clock without restoring it, so this does it even after a failed
// assertion.
afterEach(() => vi.useRealTimers());

describe('BinModel.fromMap', () => {
  it('reads a bin as the bin endpoints answer it', () => {
    const b = BinModel.fromMap({
      id: 12,
      bin_name: 'SKU-1',
      location: 'Aisle 3',
      current_load: 4,
      created_at: '2024-05-01T10:00:00Z',
      updated_at: '2024-05-01 10:00:00',
    });
    expect(b).toMatchObject({ id: '12', binName: 'SKU-1', location: 'Aisle 3', currentLoad: 4 });
    expect(isUtcDate(b.createdAt)).toBe(true);
    expect(b.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    // A text without a zone is local time, so the expected value is built from local parts and
    // holds in whatever zone the tests run.
    expect(isUtcDate(b.updatedAt)).toBe(false);
    expect(b.updatedAt.getTime()).toBe(new Date(2024, 4, 1, 10).getTime());
  });

  // A load that is no whole decimal number gives 0 instead of being rounded or converted: 7.5 does
  // not become 7, nor '0x10' 16.
  it.each([
    ['id: absent is the text null', { id: undefined }, (b: BinModel) => b.id, 'null'],
    ['id: text is kept', { id: 'b-7' }, (b: BinModel) => b.id, 'b-7'],
    ['id: true becomes its text', { id: true }, (b: BinModel) => b.id, 'true'],
    ['name: absent is empty', { bin_name: null }, (b: BinModel) => b.binName, ''],
    ['name: a number becomes its text', { bin_name: 1234 }, (b: BinModel) => b.binName, '1234'],
    ['load: 3', { current_load: 3 }, (b: BinModel) => b.currentLoad, 3],
    ['load: the text 3', { current_load: '3' }, (b: BinModel) => b.currentLoad, 3],
    ['load: 7.5', { current_load: 7.5 }, (b: BinModel) => b.currentLoad, 0],
    ['load: the text abc', { current_load: 'abc' }, (b: BinModel) => b.currentLoad, 0],
    ['load: the text -2', { current_load: '-2' }, (b: BinModel) => b.currentLoad, -2],
    [
      'load: a text that is not decimal',
      { current_load: '0x10' },
      (b: BinModel) => b.currentLoad,
      0,
    ],
    ['load: absent', { current_load: undefined }, (b: BinModel) => b.currentLoad, 0],
    // JSON cannot tell 3.0 from 3: it reads as the integer it is.
    ['load: 3.0', { current_load: 3.0 }, (b: BinModel) => b.currentLoad, 3],
    [
      'date: the text yesterday is the time of reading',
      { created_at: 'yesterday' },
      (b: BinModel) => b.createdAt.getTime(),
      NOW.getTime(),
    ],
    [
      'date: a number is the time of reading',
      { created_at: 1714557600 },
      (b: BinModel) => b.createdAt.getTime(),
      NOW.getTime(),
    ],
    [
      'date: absent is the time of reading',
      { updated_at: undefined },
      (b: BinModel) => b.updatedAt.getTime(),
      NOW.getTime(),
    ],
  ])('%s', (_name, over, get, expected) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // The row's keys are spread last, so they replace the valid base values.
    expect(get(BinModel.fromMap({ id: 1, created_at: '2024-05-01', ...over }))).toEqual(expected);
  });

  it('never fails on any kind of value', () => {
    for (const v of [null, 1, 2.5, 'x', true, [], {}]) {
      expect(() =>
        BinModel.fromMap({
          id: v,
          bin_name: v,
          location: v,
          current_load: v,
          created_at: v,
          updated_at: v,
        }),
      ).not.toThrow();
    }
  });

  it('keeps a date-time value as it is', () => {
    const d = new Date(2024, 0, 1);
    // Identity is checked, not equality: a copy of the date would fail.
    expect(BinModel._parseDateTime(d)).toBe(d);
  });
});
