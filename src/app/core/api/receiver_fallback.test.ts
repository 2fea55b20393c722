/*
 * Pins down the two producers of the receiver's form: the empty one and the one filled by rules
 * from plain text. Key order, independent lists and the fixed confidence values are checked first.
 * Two tables then feed short texts through the extraction, one for the identifier lists and one
 * for brand, category and the product name put together from them.
 */
import { describe, expect, it } from 'vitest';
import { createReceiverEmptyData, createReceiverFallbackData } from './receiver_fallback';

/**
 * The order is part of the expectation, since Object.keys returns insertion order and toEqual
 * compares arrays position by position.
 */
const KEYS = [
  'partNumbers',
  'modelNumbers',
  'serialNumbers',
  'barcodes',
  'productName',
  'manufacturer',
  'lotNumbers',
  'dateCodes',
  'cnNumbers',
  'revisionCodes',
  'macAddresses',
  'otherIdentifiers',
  'rawText',
  'confidence',
  'category',
  'additionalProducts',
];

describe('the empty form', () => {
  it('has the 16 keys in order, low confidence, category Other, and new lists every time', () => {
    const a = createReceiverEmptyData();
    const b = createReceiverEmptyData();
    expect(Object.keys(a)).toEqual(KEYS);
    expect(a).toMatchObject({
      productName: '',
      manufacturer: '',
      rawText: '',
      confidence: 'low',
      category: 'Other',
    });
    // Changing one form and reading the other shows that no list is shared; a shared constant
    // would carry identifiers from one answer into the next.
    (a.partNumbers as string[]).push('X');
    expect(b.partNumbers).toEqual([]);
    expect(a.additionalProducts).not.toBe(b.additionalProducts);
  });
});

describe('createReceiverFallbackData', () => {
  it('keeps the empty form order, the whole text and medium confidence', () => {
    // The outer blanks and the line break are there to show that rawText is stored untrimmed.
    const text = '  some prose\n';
    const r = createReceiverFallbackData(text);
    expect(Object.keys(r)).toEqual(KEYS);
    expect(r.rawText).toBe(text);
    expect(r.confidence).toBe('medium');
    expect(r.additionalProducts).toEqual([]);
  });

  it('of an empty text: ten empty lists, product name Other, no brand, category Other', () => {
    const r = createReceiverFallbackData('');
    // Filtering out the five text members leaves eleven lists: the ten identifier lists and
    // additionalProducts.
    for (const k of KEYS.filter(
      (k) => !['productName', 'manufacturer', 'rawText', 'confidence', 'category'].includes(k),
    )) {
      // The second argument names the key in the failure message, which the loop would otherwise
      // hide.
      expect(r[k], k).toEqual([]);
    }
    expect(r).toMatchObject({
      productName: 'Other',
      manufacturer: '',
      category: 'Other',
      rawText: '',
      confidence: 'medium',
    });
  });

  // Each row lists just the members it is about. Keys left out are not checked, but a listed array
  // must match in full, so an empty array asserts that nothing was found. In the S-code row,
  // S123-456789 has eleven characters and counts as a serial, while ABCD-12 starts with another
  // letter and falls through to the other identifiers.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'prefixed codes are found once; the hyphen pass skips them',
      'FRU: 00UP-735 and SN: S4EN-NF0W123456',
      { partNumbers: ['00UP-735'], serialNumbers: ['S4EN-NF0W123456'], otherIdentifiers: [] },
    ],
    [
      'MODEL fills both part and model numbers',
      'MODEL: ST4000NM0035',
      { partNumbers: ['ST4000NM0035'], modelNumbers: ['ST4000NM0035'] },
    ],
    [
      'a MAC address is taken whole',
      'MAC AA:BB:CC:DD:EE:FF on port 1',
      { macAddresses: ['AA:BB:CC:DD:EE:FF'] },
    ],
    [
      'MZ- codes without a prefix word are part numbers',
      'Drive MZ-VLB5120 found',
      { partNumbers: ['MZ-VLB5120'], serialNumbers: [], otherIdentifiers: [] },
    ],
    [
      'other two-character leads are not codes',
      'code XY-123456',
      { partNumbers: [], serialNumbers: [], otherIdentifiers: [] },
    ],
    [
      'a long S-code is a serial, a short hyphenated code another identifier',
      'codes S123-456789 and ABCD-12',
      { serialNumbers: ['S123-456789'], otherIdentifiers: ['ABCD-12'] },
    ],
    [
      'hyphenated codes in lower case are not found by the hyphen pass',
      'code abcd-1234',
      { partNumbers: [], serialNumbers: [], otherIdentifiers: [] },
    ],
    [
      'Lenovo composite ids go to part numbers',
      'label 8SSB20A28469 here',
      { partNumbers: ['8SSB20A28469'] },
    ],
    [
      'barcodes, lots, CN numbers, date codes and revisions',
      'UPC 012345678905 LOT: L2023-7 CN-0ABC12 26DEC2020 2020-12-26 WK2341 REV A01',
      {
        barcodes: ['012345678905'],
        lotNumbers: ['L2023-7'],
        cnNumbers: ['0ABC12'],
        dateCodes: ['26DEC2020', '2020-12-26', 'WK2341'],
        revisionCodes: ['A01'],
      },
    ],
    [
      'repeats are kept once, in order of first finding',
      'P/N: AB12 PN AB12 P/N: CD34',
      { partNumbers: ['AB12', 'CD34'] },
    ],
  ])('%s', (_name, text, expected) => {
    expect(createReceiverFallbackData(text)).toMatchObject(expected);
  });

  // The columns after the text are brand, category and product name. In the first row 512gb comes
  // back as 512GB, and the name is joined as brand, model, capacity, category. A category of Other
  // is left out of the name, which is why the last row gives 2TB alone.
  it.each<[string, string, string, string, string]>([
    [
      'brand, model, capacity and category',
      'Samsung SSD MODEL: MZ7L3 512gb',
      'Samsung',
      'SSD',
      'Samsung MZ7L3 512GB SSD',
    ],
    ['HPE matches HP first', 'HPE ProLiant DL380 Server', 'HP', 'Server', 'HP Server'],
    ['WD matches inside a word', 'Crowded shelf', 'WD', 'Other', 'WD'],
    ['the earlier category row wins', 'Memory and SSD', '', 'SSD', 'SSD'],
    ['nothing known', 'hello there', '', 'Other', 'Other'],
    ['capacity alone', 'a 2TB thing', '', 'Other', '2TB'],
  ])('%s', (_name, text, brand, category, productName) => {
    expect(createReceiverFallbackData(text)).toMatchObject({
      manufacturer: brand,
      category,
      productName,
    });
  });
});
