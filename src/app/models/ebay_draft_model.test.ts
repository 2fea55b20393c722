/*
 * Checks how a draft record from JSON becomes a `DraftModel`, and what the getters and `copyWith`
 * then give. Two builders, `offer` and `draft`, make a complete valid record with the snake_case
 * keys of the JSON, and a test overrides just the keys it is about. The tables pair such an
 * override with an expected value or an error pattern, so a failing row points at one rule of the
 * reader. Spies on `console.log` show which unreadable inputs are reported and which are dropped
 * silently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUtcDate } from '../../lib/dates';
import { settings } from '../core/settings';
import { DraftModel } from './ebay_draft_model';

/**
 * `over` is spread last, so its keys win over the defaults. A key passed as `undefined` replaces
 * the default with that value, which is how the tables below express an absent field.
 */
function offer(over: Record<string, unknown> = {}) {
  return {
    id: 501,
    format: 'FIXED_PRICE',
    status: 'DRAFT',
    created_at: '2024-05-01T10:00:00Z',
    price_value: 19.99,
    published_at: null,
    marketplace_id: 'EBAY_US',
    price_currency: 'EUR',
    return_policy_id: 322687217021,
    payment_policy_id: 322854362021,
    available_quantity: 3,
    listing_description: '<p>Hi</p>',
    verification_item_id: 42,
    fulfillment_policy_id: 323047715021,
    ...over,
  };
}

/**
 * The override is shallow: passing `offer` replaces the whole nested object. To change one offer
 * field, pass `offer({ ... })`, otherwise the required ids and the date go missing and the read
 * fails for another reason.
 */
function draft(over: Record<string, unknown> = {}) {
  return {
    id: 42,
    sku: 'SKU-1',
    title: 'Dell R740',
    description: '**Tested**',
    brand: 'Dell',
    mpn: 'R740',
    category_id: '11211',
    aspects: { Brand: ['Dell'] },
    created_at: '2024-05-01T10:00:00Z',
    updated_at: '2024-05-02 08:30:00',
    condition_description: 'Light wear',
    category_path: 'Servers',
    condition: 'USED',
    offer: offer(),
    images: ['https://cdn/1.png', 'https://cdn/2.png'],
    ...over,
  };
}

// Puts the real `console.log` back after each test, so a silenced logger or its call count doesn't
// carry over into the next one.
afterEach(() => vi.restoreAllMocks());

describe('DraftModel.fromJson', () => {
  it('keeps every item specific, also one named like a built-in member', () => {
    // The key is patched into the JSON text because `__proto__` in an object literal would set the
    // prototype, while `JSON.parse` creates an ordinary own property of that name.
    const d = DraftModel.fromJson(
      JSON.parse(JSON.stringify(draft()).replace('"aspects":{', '"aspects":{"__proto__":["odd"],')),
    );
    expect(Object.keys(d.aspects ?? {})).toEqual(['__proto__', 'Brand']);
    // The prototype must stay the plain one; a reader that copied keys by simple assignment would
    // have turned the list into the prototype and lost the entry.
    expect(Object.getPrototypeOf(d.aspects)).toBe(Object.prototype);
  });

  it('reads every field of a complete draft', () => {
    const d = DraftModel.fromJson(draft());
    // `toMatchObject` compares just the keys listed here. The fixture has neither audio notes nor
    // package data, so the last two show what absence gives: an empty list and null.
    expect(d).toMatchObject({
      id: '42',
      sku: 'SKU-1',
      categoryId: '11211',
      aspects: { Brand: ['Dell'] },
      condition: 'USED',
      images: ['https://cdn/1.png', 'https://cdn/2.png'],
      audioNotes: [],
      packageWeightAndSize: null,
    });
    expect(d.offer).toMatchObject({
      id: 501,
      priceValue: 19.99,
      priceCurrency: 'EUR',
      paymentPolicyId: 322854362021,
      availableQuantity: 3,
      verificationItemId: 42,
    });
  });

  it.each([
    ['absent id is the text null', { id: undefined }, (d: DraftModel) => d.id, 'null'],
    ['a numeric id becomes its text', { id: 42 }, (d: DraftModel) => d.id, '42'],
    [
      'absent texts are empty',
      { sku: undefined, title: undefined },
      (d: DraftModel) => d.sku + d.title,
      '',
    ],
    [
      'null is read as absent',
      { brand: null, aspects: null },
      (d: DraftModel) => [d.brand, d.aspects],
      ['', null],
    ],
    [
      'images are written as text',
      { images: ['a', null, 7] },
      (d: DraftModel) => d.images,
      ['a', 'null', '7'],
    ],
    [
      'a whole price reads as a double',
      { offer: offer({ price_value: 12 }) },
      (d: DraftModel) => d.offer.priceValue,
      12,
    ],
    [
      'a fractional quantity is cut',
      { offer: offer({ available_quantity: 2.9 }) },
      (d: DraftModel) => d.offer.availableQuantity,
      2,
    ],
    [
      'absent price and quantity are 0',
      { offer: offer({ price_value: undefined, available_quantity: null }) },
      (d: DraftModel) => [d.offer.priceValue, d.offer.availableQuantity],
      [0, 0],
    ],
    [
      'absent currency is USD',
      { offer: offer({ price_currency: undefined }) },
      (d: DraftModel) => d.offer.priceCurrency,
      'USD',
    ],
    [
      'absent policy ids are none',
      { offer: offer({ return_policy_id: null }) },
      (d: DraftModel) => d.offer.returnPolicyId,
      null,
    ],
    [
      'published_at is held as it came',
      { offer: offer({ published_at: 17 }) },
      (d: DraftModel) => d.offer.publishedAt,
      17,
    ],
  ])('%s', (_name, over, get, expected) => {
    // Each row holds an override, a getter for the value under test and the expected result. With
    // `available_quantity: 2.9`, for example, the quantity is cut toward zero and reads as 2, not
    // rounded to 3.
    expect(get(DraftModel.fromJson(draft(over)))).toEqual(expected);
  });

  it.each([
    ['offer missing', { offer: undefined }, /"offer" is required/],
    [
      'offer id as a text of digits',
      { offer: offer({ id: '501' }) },
      /"offer.id" must be a number, not text/,
    ],
    [
      'payment policy id as text',
      { offer: offer({ payment_policy_id: '322854362021' }) },
      /payment_policy_id/,
    ],
    [
      'a number where text is read',
      { category_id: 11211 },
      /"category_id" must be text, not integer/,
    ],
    [
      'aspects that are not an object',
      { aspects: ['Dell'] },
      /"aspects" must be an object, not list/,
    ],
    ['images missing', { images: undefined }, /"images" is required/],
    ['images that are not a list', { images: 'a.png' }, /"images" must be a list/],
    ['updated_at missing', { updated_at: undefined }, /"updated_at" is required/],
    [
      'a date written month/day/year',
      { created_at: '05/01/2024' },
      /Invalid date format: 05\/01\/2024/,
    ],
    [
      'an offer date that does not parse',
      { offer: offer({ created_at: 'yesterday' }) },
      /Invalid date format/,
    ],
  ])('fails on %s', (_name, over, message) => {
    // The patterns match a part of the message, which has to name the offending key or quote the
    // bad date text. Offer ids given as digits in quotes are refused, unlike the draft's own id,
    // which is turned into text whatever its kind.
    expect(() => DraftModel.fromJson(draft(over))).toThrow(message);
  });

  it('fails on a value that is not an object', () => {
    // A list is also an object to `typeof`, so it needs its own refusal, even when it wraps a
    // valid draft.
    expect(() => DraftModel.fromJson([draft()])).toThrow(/must be an object, not list/);
  });

  it('keeps whether a date was written in UTC', () => {
    // Both texts show ten o'clock on the same day; only the first carries a `Z`. The zone must
    // therefore come from the text and not from a default shared by the two fields.
    const d = DraftModel.fromJson(
      draft({ created_at: '2024-05-01T10:00:00Z', updated_at: '2024-05-01 10:00:00' }),
    );
    expect(isUtcDate(d.createdAt)).toBe(true);
    expect(d.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(isUtcDate(d.updatedAt)).toBe(false);
    // Months count from 0 here, so 4 is May. A text without an offset is read as local time; the
    // fixed five-hour difference checked next therefore needs the tests to run in the Chicago time
    // zone.
    expect(d.updatedAt.getTime()).toBe(new Date(2024, 4, 1, 10).getTime());
    // Chicago is five hours behind UTC in May, so the two readings differ.
    expect(d.updatedAt.getTime() - d.createdAt.getTime()).toBe(5 * 3600_000);
    // 12:00 at two hours ahead of UTC is 10:00 UTC, the same instant as the first date above.
    const offset = DraftModel.fromJson(draft({ created_at: '2024-05-01T12:00:00+02:00' }));
    expect(offset.createdAt.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
  });

  it.each([
    [
      'an object is used as it is',
      { packageType: 'PACKAGE_THICK_ENVELOPE' },
      { packageType: 'PACKAGE_THICK_ENVELOPE' },
    ],
    [
      'the JSON text of an object is decoded',
      '{"shippingIrregular":true}',
      { shippingIrregular: true },
    ],
    ['an empty text is none', '', null],
    ['a text that is not JSON is none', '{weight', null],
    ['the JSON text of a list is none', '[1]', null],
    ['a number is none', 5, null],
  ])('package data: %s', (_name, value, expected) => {
    // The spy must be in place before the read. Unreadable package data becomes null without a
    // message, unlike an unreadable audio note.
    const log = vi.spyOn(console, 'log');
    expect(
      DraftModel.fromJson(draft({ package_weight_and_size: value })).packageWeightAndSize,
    ).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it('reads audio notes from Base64 and byte lists, skipping the rest', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Of the five entries two survive: `AAEC` decodes to the bytes 0, 1, 2, and the number list
    // keeps the low eight bits of each number, so 256 becomes 0 and -1 becomes 255.
    const d = DraftModel.fromJson(
      draft({ audio_notes: ['AAEC', null, 'not*base64', 5, [1, 256, -1]] }),
    );
    expect(d.audioNotes).toEqual([new Uint8Array([0, 1, 2]), new Uint8Array([1, 0, 255])]);
    // One message for five entries: only the text that fails to decode is reported, while null and
    // 5 are skipped without a word.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^⚠️ Failed to decode audio note string: /);
  });

  it('reads no audio notes when the value is not a list', () => {
    // The text is valid Base64, yet a bare text isn't taken as a list of one clip.
    expect(DraftModel.fromJson(draft({ audio_notes: 'AAEC' })).audioNotes).toEqual([]);
  });
});

describe('DraftModel getters', () => {
  it.each([
    ['PUBLISHED', true, false],
    ['REJECTED', false, true],
    ['published', false, false],
    ['', false, false],
  ])('status %j', (status, published, rejected) => {
    const d = DraftModel.fromJson(draft({ offer: offer({ status }) }));
    expect(d.status).toBe(status);
    // The comparison is case-sensitive, so `published` counts as neither state.
    expect([d.isPublished, d.isRejected]).toEqual([published, rejected]);
  });

  it('reads an empty status when the offer has none', () => {
    const d = DraftModel.fromJson(draft({ offer: offer({ status: undefined }) }));
    expect([d.status, d.isPublished, d.isRejected]).toEqual(['', false, false]);
  });

  it('has an offer even when its id is 0', () => {
    // Guards against testing the id for truthiness, which would treat 0 as no offer.
    expect(DraftModel.fromJson(draft({ offer: offer({ id: 0 }) })).hasOffer).toBe(true);
  });

  it('shows the first image, or the placeholder without images', () => {
    expect(DraftModel.fromJson(draft()).mainImage).toBe('https://cdn/1.png');
    const bare = DraftModel.fromJson(draft({ images: [] }));
    expect(bare.mainImage).toBe(settings.placeholderImageUrl);
    // Pins the end of the configured placeholder address, so changing that setting breaks this
    // test too.
    expect(bare.mainImage).toMatch(/\/150$/);
  });

  it('copyWith changes only the SKU and shares the rest', () => {
    const d = DraftModel.fromJson(draft());
    const copy = d.copyWith('NEW-SKU');
    // The copy must be a real instance, since the getters live on the prototype and a plain spread
    // object would have no `status`.
    expect(copy).toBeInstanceOf(DraftModel);
    expect([copy.sku, d.sku]).toEqual(['NEW-SKU', 'SKU-1']);
    // `toBe` compares identity: the nested values have to be the very same objects, not equal
    // copies.
    expect(copy.offer).toBe(d.offer);
    expect(copy.images).toBe(d.images);
    expect(copy.aspects).toBe(d.aspects);
    expect(copy.title).toBe(d.title);
    expect(copy.status).toBe('DRAFT');
  });
});
