/*
 * Checks that a scan row is read strictly, that absent listing fields get their defaults and that
 * the record writes the same keys back. The base row leaves out the listing fields, so the
 * defaults show in every test that does not override them.
 */
import { describe, expect, it } from 'vitest';
import { isUtcDate } from '../../lib/dates';
import { ScanHistoryModel } from './scan_history_item_model';

function row(over: Record<string, unknown> = {}) {
  return {
    id: 'scan-1',
    parsed_data: { partIdentifiers: ['ST4000'] },
    ebay_item_id: '123456789012',
    bin_id: 5,
    name: 'SKU-1',
    status: 'Successful',
    quantity: 2,
    user_name: 'Rita',
    uid: 'u-receiver',
    scanned_at: '2024-05-01T10:00:00Z',
    original_count: 3,
    new_count: 5,
    sku: 'SKU-1',
    ...over,
  };
}

describe('ScanHistoryModel.fromMap', () => {
  it('fills the marketplace defaults', () => {
    const s = ScanHistoryModel.fromMap(row());
    expect(s).toMatchObject({
      ebayTitle: '',
      subtitle: '',
      price: '0.00',
      currency: 'USD',
      condition: 'Used',
      currentEbayQty: 0,
      currentSku: '',
    });
    expect(isUtcDate(s.scannedAt)).toBe(true);
  });

  // toBe compares without conversion, so the number 5 and the text '5' must each come back in
  // their own type.
  it.each([
    ['a null bin', null, null],
    ['a numeric bin', 5, 5],
    ['a text bin', '5', '5'],
  ])('keeps %s as received', (_name, binId, expected) => {
    expect(ScanHistoryModel.fromMap(row({ bin_id: binId })).binId).toBe(expected);
  });

  it.each([
    ['a numeric id', { id: 1 }, /"id" must be text/],
    ['a numeric price', { price: 12.5 }, /"price" must be text, not number/],
    ['no parsed data', { parsed_data: null }, /"parsed_data" is required/],
    ['a quantity as text', { quantity: '2' }, /"quantity"/],
    ['a time that is not ISO', { scanned_at: '05/01/2024' }, /Invalid date format/],
    ['a missing SKU', { sku: undefined }, /"sku" is required/],
  ])('fails on %s', (_name, over, message) => {
    expect(() => ScanHistoryModel.fromMap(row(over))).toThrow(message);
  });

  it('mirrors every key, defaults filled in, in order', () => {
    const map = ScanHistoryModel.fromMap(row({ scanned_at: '2024-05-01 10:00:00' })).toMap();
    // The base row's 13 keys come first, followed by the 13 listing keys it leaves out. Order is
    // checked separately because toEqual on objects ignores it.
    expect(Object.keys(map)).toHaveLength(26);
    expect(Object.keys(map).slice(0, 13)).toEqual(Object.keys(row()));
    expect(map).toEqual({
      ...row(),
      scanned_at: '2024-05-01T10:00:00.000',
      ebay_title: '',
      subtitle: '',
      price: '0.00',
      currency: 'USD',
      condition: 'Used',
      brand: '',
      mpn: '',
      gtin: '',
      image_url: '',
      item_url: '',
      current_ebay_qty: 0,
      category_path: '',
      current_sku: '',
    });
    // A UTC time keeps its "Z" when written, while the zoneless time above is written without one.
    // Losing that mark would shift the moment for readers in other zones.
    const utc = ScanHistoryModel.fromMap(row()).toJson();
    expect(JSON.parse(utc).scanned_at).toBe('2024-05-01T10:00:00.000Z');
  });
});
