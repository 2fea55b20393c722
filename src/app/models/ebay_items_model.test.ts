/*
 * Pins down the lenient conversions of inventory records, first converter by converter and then
 * through `fromMap`. The tables list inputs with their exact results, mostly fallbacks for values
 * of the wrong kind. The clock is frozen where a missing date has to give the current moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUtcDate } from '../../lib/dates';
import { EbayItemModel } from './ebay_items_model';

const NOW = Date.UTC(2025, 0, 15, 15, 30);
// Runs after a failed test too, so a frozen clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

const P = EbayItemModel;

describe('EbayItemModel converters', () => {
  // The converters are passed as bare functions, without their class, so they must not rely on
  // `this`.
  it.each([
    [
      'parseString',
      P.parseString,
      [
        [undefined, ''],
        [null, ''],
        ['x', 'x'],
        [123, '123'],
        [12.5, '12.5'],
        [true, 'true'],
      ],
    ],
    [
      'parseDouble',
      P.parseDouble,
      [
        [undefined, 0],
        ['12.50', 12.5],
        [' 12.5 ', 12.5],
        [12, 12],
        [1.25, 1.25],
        ['N/A', 0],
        [true, 0],
      ],
    ],
    [
      'parseInt',
      P.parseInt,
      [
        [undefined, 0],
        [7, 7],
        [12.9, 12],
        [-2.5, -2],
        ['4', 4],
        [' -4 ', -4],
        ['4.0', 0],
        ['+4', 4],
        [' 0x1F ', 0],
        ['abc', 0],
        [[], 0],
      ],
    ],
    [
      'parseIntNullable',
      P.parseIntNullable,
      [
        [undefined, null],
        [0, 0],
        ['0', 0],
        ['abc', null],
        ['0x1F', null],
        [4.9, 4],
        [{}, null],
      ],
    ],
  ] as const)('%s', (_name, convert, cases) => {
    // `toBe` tells 0 from -0, so a negative zero would fail here. The second argument names the
    // input in the failure message.
    for (const [input, expected] of cases)
      expect(convert(input as unknown), `${JSON.stringify(input)}`).toBe(expected);
  });

  it('parseDateTimeUtc moves every date to UTC and fails on a text that is not one', () => {
    // Only `Date` is faked, so that "now" can be compared exactly.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const z = P.parseDateTimeUtc('2024-05-01T10:00:00Z');
    expect([isUtcDate(z), z.getTime()]).toEqual([true, Date.UTC(2024, 4, 1, 10)]);
    const local = P.parseDateTimeUtc('2024-05-01T10:00:00');
    expect([isUtcDate(local), local.getTime()]).toEqual([true, new Date(2024, 4, 1, 10).getTime()]);
    const given = P.parseDateTimeUtc(new Date(2024, 4, 1));
    expect(isUtcDate(given)).toBe(true);
    // 5 is neither a date nor a text, so it isn't taken as a timestamp but counts as absent.
    for (const absent of [undefined, null, 5]) {
      const now = P.parseDateTimeUtc(absent);
      expect([isUtcDate(now), now.getTime()]).toEqual([true, NOW]);
    }
    expect(() => P.parseDateTimeUtc('yesterday')).toThrow(/Invalid date format: yesterday/);
  });
});

describe('EbayItemModel.fromMap', () => {
  it('reads an inventory item leniently', () => {
    const item = EbayItemModel.fromMap({
      id: 3,
      item_id: 123456789012,
      original_sku: 'SKU-1',
      title: 123,
      price: '12.50',
      estimated_available_qty: 4.9,
      seller_feedback_score: 'abc',
      updated_at: '2024-05-01T10:00:00+02:00',
    });
    expect(item).toMatchObject({
      id: '3',
      itemId: '123456789012',
      originalSku: 'SKU-1',
      title: '123',
      cleanedSku: '',
      price: 12.5,
      estimatedAvailableQty: 4,
      sellerFeedbackScore: null,
    });
    // 10:00 at two hours ahead of UTC is 08:00 UTC.
    expect(item.updatedAt.getTime()).toBe(Date.UTC(2024, 4, 1, 8));
  });

  it('fails the record when "updated_at" is a text that is not a date', () => {
    expect(() => EbayItemModel.fromMap({ item_id: '1', updated_at: 'yesterday' })).toThrow(
      /Invalid date format/,
    );
  });
});
