/*
 * Pins down how raw log pages become models: which absent values get defaults, which wrong types
 * are refused, and what the error says. The two builders give a complete valid reply, and each
 * case overrides just the part it is about. The first group goes through
 * ActionsHistoryModel.fromJson with whole pages, the second through Action.fromMap with single
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { isUtcDate } from '../../lib/dates';
import { ScanType } from '../../global/scan_type_enums';
import { Action, ActionsHistoryModel } from './actions_model';

/**
 * Overrides replace top-level keys whole, with no deep merge: entry({ bin: { bin_name: 'X' } })
 * has a bin without id, location or load. An override of undefined hides the default value, which
 * is how the absent cases are made.
 */
function entry(over: Record<string, unknown> = {}) {
  return {
    id: 'a-1',
    userid: 'u-verifier',
    username: 'Vic',
    scan_type: 'VERIFIER_PUBLISHED_ITEM',
    ebay_id: 123456789012,
    bin_id: '5',
    photographer_request_item_id: null,
    verification_item_id: '7',
    created_at: '2024-05-01T10:00:00Z',
    updated_at: '2024-05-01 10:00:00',
    ebay: { title: 'Dell R740' },
    bin: { id: 5, bin_name: 'SKU-1', location: 'A1', current_load: 2 },
    photographer_request: {
      id: 9,
      status: 'Submitted',
      created_at: '2024-04-30T08:00:00+02:00',
      part_identifiers: ['ST4000'],
      created_by_user_name: 'Rita',
    },
    verification_item: {
      id: 7,
      mpn: 'R740',
      sku: 'SKU-1',
      brand: 'Dell',
      title: 'Dell R740',
      aspects: { Brand: ['Dell'] },
      condition: 'USED',
      created_at: '2024-04-30T09:00:00Z',
      updated_at: null,
      category_id: '11211',
      description: 'Tested',
    },
    ...over,
  };
}

/**
 * A complete reply with one entry; overriding actions or pagination replaces it entirely.
 */
const page = (over: Record<string, unknown> = {}) => ({
  success: true,
  actions: [entry()],
  pagination: { total: 1, limit: 100, offset: 0, hasMore: false },
  ...over,
});

describe('ActionsHistoryModel', () => {
  it('reads a page with its entries and joined records', () => {
    const h = ActionsHistoryModel.fromJson(page());
    expect(h.success).toBe(true);
    expect(h.pagination).toMatchObject({ total: 1, limit: 100, offset: 0, hasMore: false });
    const a = h.actions[0];
    // toMatchObject compares only the keys named here, so other fields may differ unnoticed.
    expect(a).toMatchObject({
      id: 'a-1',
      scanType: ScanType.verifierPublishedItem,
      ebayId: 123456789012,
      binId: '5',
      photographerRequestItemId: null,
      verificationItemId: '7',
      ebay: { title: 'Dell R740' },
    });
    // created_at ends in Z and reads as a UTC date; updated_at carries no zone and must not be
    // marked as UTC.
    expect(isUtcDate(a.createdAt!)).toBe(true);
    expect(isUtcDate(a.updatedAt!)).toBe(false);
    expect(a.bin).toMatchObject({ id: 5, binName: 'SKU-1', location: 'A1', currentLoad: 2 });
    expect(a.photographerRequest).toMatchObject({
      id: 9,
      partIdentifiers: ['ST4000'],
      createdByUserName: 'Rita',
    });
    // 08:00 at +02:00 is 06:00 UTC. Months count from zero in Date.UTC, so 3 is April.
    expect(a.photographerRequest!.createdAt!.getTime()).toBe(Date.UTC(2024, 3, 30, 6));
    expect(a.verificationItem).toMatchObject({
      id: 7,
      aspects: { Brand: ['Dell'] },
      updatedAt: null,
    });
  });

  it('reads the JSON text of a page as the page itself', () => {
    const fromText = ActionsHistoryModel.fromJson(JSON.stringify(page()));
    const fromObject = ActionsHistoryModel.fromJson(page());
    expect(fromText.actions.map((a) => a.scanType)).toEqual(
      fromObject.actions.map((a) => a.scanType),
    );
    expect(fromText.actions[0].createdAt!.getTime()).toBe(
      fromObject.actions[0].createdAt!.getTime(),
    );
  });

  // An expected string matches as part of the message, a pattern is tested against it, and a class
  // checks the error's type. A live list is refused by fromJson itself, while the text '[1]'
  // parses first and is refused by the schema, hence the different messages.
  it.each([
    ['a list', [page()], 'Invalid type for fromJson: list'],
    ['a number', 3, 'Invalid type for fromJson: integer'],
    ['null', null, 'Invalid type for fromJson: null'],
    ['the JSON text of a list', '[1]', /ActionsHistoryModel: value must be an object, not list/],
    ['a text that is not JSON', '<html>', SyntaxError],
  ])('refuses %s', (_name, value, error) => {
    expect(() => ActionsHistoryModel.fromJson(value)).toThrow(error);
  });

  it('gives defaults for an empty page', () => {
    // An empty object is accepted, so success being false is what tells it from a real page
    // without entries.
    const h = ActionsHistoryModel.fromJson({});
    expect(h.success).toBe(false);
    expect(h.actions).toEqual([]);
    expect(h.pagination).toMatchObject({ total: 0, limit: 0, offset: 0, hasMore: false });
  });

  it('fails the whole page on one bad entry', () => {
    // The second entry's kind differs from a known one at least in its lower case; the valid first
    // entry does not save the page.
    const bad = page({ actions: [entry(), entry({ scan_type: 'receiver_created_bin' })] });
    expect(() => ActionsHistoryModel.fromJson(bad)).toThrow(
      'Unknown ScanType: receiver_created_bin',
    );
    // The error names the position of the failing entry, counted from zero: 'a-2' is at index 1.
    expect(() => ActionsHistoryModel.fromJson(page({ actions: [entry(), 'a-2'] }))).toThrow(
      /actions.1/,
    );
  });
});

describe('Action.fromMap', () => {
  // Each row gives the override, a getter for the part under test and the expected value. Absent
  // plain texts become '', while absent ids of related records, dates and joins become null.
  it.each([
    ['no kind', { scan_type: undefined }, (a: Action) => a.scanType, null],
    ['absent texts are empty', { id: null, userid: undefined }, (a: Action) => a.id + a.userid, ''],
    [
      'absent ids and dates are none',
      { bin_id: null, created_at: undefined },
      (a: Action) => [a.binId, a.createdAt],
      [null, null],
    ],
    [
      'absent joins are none',
      { bin: null, ebay: undefined },
      (a: Action) => [a.bin, a.ebay],
      [null, null],
    ],
    ['a bin without id reads 0', { bin: { bin_name: 'X' } }, (a: Action) => a.bin!.id, 0],
    [
      'a draft without aspects reads an empty map',
      { verification_item: { id: 1 } },
      (a: Action) => a.verificationItem!.aspects,
      {},
    ],
    [
      'a request without identifiers reads none',
      { photographer_request: {} },
      (a: Action) => a.photographerRequest!.partIdentifiers,
      [],
    ],
  ])('%s', (_name, over, get, expected) => {
    expect(get(Action.fromMap(entry(over)))).toEqual(expected);
  });

  // Nothing is converted between text and number: the entry's id 12 is refused as a number, and
  // the joined bin's id '5' as a text. For joined records the message gives the full path, such as
  // "bin.id".
  it.each([
    ['a numeric id', { id: 12 }, /"id" must be text, not integer/],
    [
      'a numeric draft id',
      { verification_item_id: 7 },
      /"verification_item_id" must be text, not integer/,
    ],
    ['a bad date text', { created_at: '2024-13-01' }, /Invalid date format: 2024-13-01/],
    ['a joined bin id given as text', { bin: { id: '5' } }, /"bin.id" must be a number, not text/],
    ['a joined bin that is a list', { bin: [] }, /"bin" must be an object, not list/],
    [
      'joined aspects that are a text',
      { verification_item: { aspects: '{}' } },
      /"verification_item.aspects"/,
    ],
    ['a kind that is not text', { scan_type: 3 }, /"scan_type" must be text/],
  ])('fails on %s', (_name, over, message) => {
    expect(() => Action.fromMap(entry(over))).toThrow(message);
  });
});
