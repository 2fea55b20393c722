/*
 * Checks both directions between the typed package controls and the stored package record, plus
 * the rounding and the typing filter they rest on. Building goes from texts to one total in the
 * larger unit, and reading splits that total into whole and remainder again. The round trips join
 * the two, so a change to the decimals on one side shows up against the other. The cases call pure
 * functions and share no state beyond the constant empty form.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPackageWeightAndSize,
  filterMiniNumber,
  readPackageWeightAndSize,
  roundTo3,
  type PackageFields,
} from './package_weight_and_size';

/**
 * With these values the builder returns null, so whatever a case gets back comes from the fields
 * it overrides. It also fills the keys that reading leaves out.
 */
const empty: PackageFields = {
  weightUnit: 'Lbs / Oz',
  dimensionUnit: 'in',
  shippingIrregular: false,
  majorWeight: '',
  minorWeight: '',
  length: '',
  width: '',
  height: '',
};

const fields = (f: Partial<PackageFields>): PackageFields => ({ ...empty, ...f });

describe('building the record', () => {
  // The minor part is divided by 16 for pounds and by 1000 for kilograms: 2 lb 5 oz is 2 + 5/16 =
  // 2.3125, sent as 2.313. Presence is decided before rounding, so 0.0001 oz, about 0.000006 lb,
  // still gives a weight, with value 0. Sizes count only when all three are above zero.
  it.each<[string, Partial<PackageFields>, unknown]>([
    ['nothing entered', {}, null],
    ['unreadable numbers', { majorWeight: 'abc', length: '-' }, null],
    [
      'only irregular',
      { shippingIrregular: true },
      { packageType: 'PACKAGE_THICK_ENVELOPE', shippingIrregular: true },
    ],
    [
      '2 lb 5 oz',
      { majorWeight: '2', minorWeight: '5' },
      {
        packageType: 'PACKAGE_THICK_ENVELOPE',
        shippingIrregular: false,
        weight: { value: 2.313, unit: 'POUND' },
      },
    ],
    [
      '8 oz',
      { minorWeight: '8' },
      {
        packageType: 'PACKAGE_THICK_ENVELOPE',
        shippingIrregular: false,
        weight: { value: 0.5, unit: 'POUND' },
      },
    ],
    [
      '1 kg 250 g in cm',
      { weightUnit: 'Kg / G', dimensionUnit: 'cm', majorWeight: '1', minorWeight: '250' },
      {
        packageType: 'PACKAGE_THICK_ENVELOPE',
        shippingIrregular: false,
        weight: { value: 1.25, unit: 'KILOGRAM' },
      },
    ],
    [
      'a total that rounds to nothing still sends a weight',
      { minorWeight: '0.0001' },
      {
        packageType: 'PACKAGE_THICK_ENVELOPE',
        shippingIrregular: false,
        weight: { value: 0, unit: 'POUND' },
      },
    ],
    ['two sizes only', { length: '12', width: '8' }, null],
    [
      'three sizes as entered',
      { length: '12', width: '8.25', height: '3' },
      {
        packageType: 'PACKAGE_THICK_ENVELOPE',
        shippingIrregular: false,
        dimensions: { length: 12, width: 8.25, height: 3, unit: 'INCH' },
      },
    ],
    [
      'unit switched after 2 and 5',
      { weightUnit: 'Kg / G', dimensionUnit: 'cm', majorWeight: '2', minorWeight: '5' },
      {
        packageType: 'PACKAGE_THICK_ENVELOPE',
        shippingIrregular: false,
        weight: { value: 2.005, unit: 'KILOGRAM' },
      },
    ],
    [
      'more ounces than a pound',
      { majorWeight: ' 1 ', minorWeight: '20' },
      {
        packageType: 'PACKAGE_THICK_ENVELOPE',
        shippingIrregular: false,
        weight: { value: 2.25, unit: 'POUND' },
      },
    ],
  ])('%s', (_, f, expected) => {
    // toEqual ignores key order and treats an undefined key as absent, which is why the order has
    // a test of its own below.
    expect(buildPackageWeightAndSize(fields(f))).toEqual(expected);
  });

  it('writes its keys in wire order', () => {
    const record = buildPackageWeightAndSize(
      fields({ shippingIrregular: true, majorWeight: '1', length: '1', width: '2', height: '3' }),
    );
    // The numbers stand here without a decimal point because the record is stringified directly;
    // packageWire is what turns 1 into 1.0.
    expect(JSON.stringify(record)).toBe(
      '{"packageType":"PACKAGE_THICK_ENVELOPE","shippingIrregular":true,' +
        '"weight":{"value":1,"unit":"POUND"},' +
        '"dimensions":{"length":1,"width":2,"height":3,"unit":"INCH"}}',
    );
  });

  // The decimal text is shifted, so 1.0005 becomes 1000.5, rounds to 1001 and returns as 1.001.
  // The sign is put back after rounding, since Math.round(-1234.5) alone would give -1234. 1e-7
  // prints with an exponent and takes the toFixed path.
  it.each([
    [2.3125, 2.313],
    [2.0004, 2],
    [0.0005, 0.001],
    [1.0005, 1.001],
    [1e-7, 0],
    [-1.2345, -1.235],
    [1.25, 1.25],
  ])('rounds %d half away from zero to %d', (n, r) => {
    expect(roundTo3(n)).toBe(r);
  });
});

describe('reading a stored record', () => {
  // The fraction of a pound turns into ounces with two decimals: 0.313 * 16 = 5.008 reads as 5.01.
  // Grams get one decimal. A zero part becomes an empty text when there is a weight, while a size
  // of zero or of the wrong type leaves its key out.
  it.each<[string, Record<string, unknown> | null, Partial<PackageFields>]>([
    ['no record', null, {}],
    [
      '2.313 POUND',
      { weight: { value: 2.313, unit: 'POUND' } },
      { weightUnit: 'Lbs / Oz', dimensionUnit: 'in', majorWeight: '2', minorWeight: '5.01' },
    ],
    [
      '0.5 POUND',
      { weight: { value: 0.5, unit: 'POUND' } },
      { weightUnit: 'Lbs / Oz', dimensionUnit: 'in', majorWeight: '', minorWeight: '8.00' },
    ],
    [
      '3 POUND',
      { weight: { value: 3, unit: 'POUND' } },
      { weightUnit: 'Lbs / Oz', dimensionUnit: 'in', majorWeight: '3', minorWeight: '' },
    ],
    [
      '1.25 KILOGRAM',
      { weight: { value: 1.25, unit: 'KILOGRAM' } },
      { weightUnit: 'Kg / G', dimensionUnit: 'cm', majorWeight: '1', minorWeight: '250.0' },
    ],
    [
      'a weight without a unit is pounds',
      { weight: { value: 0.75 } },
      { weightUnit: 'Lbs / Oz', dimensionUnit: 'in', majorWeight: '', minorWeight: '12.00' },
    ],
    [
      'centimetres without a weight switch both units',
      { dimensions: { length: 12, width: 8.5, height: 0, unit: 'CENTIMETER' } },
      { weightUnit: 'Kg / G', dimensionUnit: 'cm', length: '12.0', width: '8.5' },
    ],
    [
      'pounds with centimetres stay pounds',
      {
        weight: { value: 2.313, unit: 'POUND' },
        dimensions: { length: 10, width: 5, height: 2, unit: 'CENTIMETER' },
      },
      {
        weightUnit: 'Lbs / Oz',
        dimensionUnit: 'cm',
        majorWeight: '2',
        minorWeight: '5.01',
        length: '10.0',
        width: '5.0',
        height: '2.0',
      },
    ],
    [
      'kilograms with inches',
      {
        weight: { value: 2.5, unit: 'KILOGRAM' },
        dimensions: { length: 12, width: 8, height: 3, unit: 'INCH' },
      },
      {
        weightUnit: 'Kg / G',
        dimensionUnit: 'in',
        majorWeight: '2',
        minorWeight: '500.0',
        length: '12.0',
        width: '8.0',
        height: '3.0',
      },
    ],
    [
      'entries of the wrong kind are ignored',
      { shippingIrregular: 'yes', weight: 5, dimensions: [1, 2, 3] },
      {},
    ],
    [
      'irregular only, sizes without a unit',
      { shippingIrregular: true, dimensions: { length: 1, width: 'x', height: 2 } },
      { shippingIrregular: true, dimensionUnit: 'in', length: '1.0', height: '2.0' },
    ],
  ])('%s', (_, record, expected) => {
    // A key missing from the expected object must be absent or undefined in the result, so the
    // empty rows prove that nothing was decided.
    expect(readPackageWeightAndSize(record)).toEqual(expected);
  });
});

describe('round trips', () => {
  // Showing ounces with two decimals shifts the weight by at most 0.005 / 16, about 0.0003 lb.
  // That is less than half of the record's last decimal, so rounding again finds the same value: 2
  // + 5.01/16 = 2.313125 gives 2.313.
  it.each<[string, Partial<PackageFields>]>([
    [
      'POUND with CENTIMETER',
      {
        dimensionUnit: 'cm',
        majorWeight: '2',
        minorWeight: '5.01',
        length: '10.0',
        width: '5.0',
        height: '2.0',
      },
    ],
    [
      'KILOGRAM with INCH',
      {
        weightUnit: 'Kg / G',
        majorWeight: '2',
        minorWeight: '500.0',
        length: '12.0',
        width: '8.0',
        height: '3.0',
      },
    ],
    ['ounces only', { minorWeight: '8.00', shippingIrregular: true }],
  ])('%s saves back what it read', (_, f) => {
    // Every row has a weight, so the builder cannot return null here.
    const first = buildPackageWeightAndSize(fields(f))!;
    // Reading sets no size keys for a record without dimensions; without the empty form beneath,
    // the builder would call trim on undefined.
    const reread = {
      ...empty,
      ...readPackageWeightAndSize(first as unknown as Record<string, unknown>),
    };
    expect(buildPackageWeightAndSize(reread)).toEqual(first);
  });
});

describe('the small number filter', () => {
  // The pattern is anchored at the start and all its parts are optional, so a text with a bad
  // first character matches as empty: "-3" is dropped whole and does not turn into 3. Leading
  // zeros stay as typed.
  it.each([
    ['1.2.3', '1.2'],
    ['a1', ''],
    ['12kg', '12'],
    ['.5', '.5'],
    ['-3', ''],
    ['007', '007'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(filterMiniNumber(typed)).toBe(kept);
  });
});
