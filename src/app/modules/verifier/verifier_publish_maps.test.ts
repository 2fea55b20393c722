/*
 * Checks the two maps handed to the publishing pipeline, and the two text helpers for condition
 * labels and SKUs. One values factory supplies a complete form, and a test overrides just the
 * field it is about. Key order is compared as well as content, so moving a key in a builder fails
 * here even though the data stays equal.
 */
import { describe, expect, it } from 'vitest';
import {
  buildInventoryData,
  buildOfferData,
  conditionLabel,
  marketplaceSku,
  type PublishFormValues,
} from './verifier_publish_maps';

/**
 * The defaults are awkward on purpose: padded texts show the trimming, 5000 characters show that
 * the description is not cut, and the aspects include a number-like name and "__proto__".
 * Overrides are spread last, so they win.
 */
function values(extra: Partial<PublishFormValues> = {}): PublishFormValues {
  return {
    conditionDescription: 'For parts or not working',
    conditionNotes: '  scuffed  ',
    packageRecord: null,
    title: ' Dell Switch ',
    description: 'x'.repeat(5000),
    brand: 'Dell',
    categoryId: '11211',
    mpn: 'X1',
    aspects: new Map([
      ['Brand', 'Dell'],
      ['2', 'two'],
      ['__proto__', 'odd'],
    ]),
    imageUrls: ['https://img/1.png', ''],
    quantity: 3,
    sku: ' AB 12 ',
    listingHtml: '<p>x</p>',
    price: 12.5,
    paymentPolicyId: 'p',
    returnPolicyId: 'r',
    fulfillmentPolicyId: 'f',
    ...extra,
  };
}

describe('the pipeline maps', () => {
  it('write the offer in its key order with the marketplace SKU and a two-decimal price text', () => {
    const offer = buildOfferData(values());
    // Object.keys is needed for the order, since toMatchObject ignores it.
    expect(Object.keys(offer)).toEqual([
      'sku',
      'marketplaceId',
      'format',
      'availableQuantity',
      'categoryId',
      'listingDescription',
      'pricingSummary',
      'listingPolicies',
      'includeCatalogProductDetails',
    ]);
    expect(offer).toMatchObject({
      sku: 'AB-12',
      marketplaceId: 'EBAY_US',
      availableQuantity: 3,
      pricingSummary: { price: { value: '12.50', currency: 'USD' } },
      listingPolicies: { paymentPolicyId: 'p', returnPolicyId: 'r', fulfillmentPolicyId: 'f' },
      includeCatalogProductDetails: true,
    });
    // Zero is still written with two decimals, not dropped as an empty price.
    expect(buildOfferData(values({ price: 0 })).pricingSummary).toEqual({
      price: { value: '0.00', currency: 'USD' },
    });
  });

  it('write the inventory record whole, upper-cased, without a package key when there is none', () => {
    const inventory = buildInventoryData(values());
    expect(Object.keys(inventory)).toEqual([
      'condition',
      'conditionDescription',
      'product',
      'availability',
    ]);
    const product = inventory.product as Record<string, unknown>;
    expect(inventory.condition).toBe('FOR PARTS OR NOT WORKING');
    expect(inventory.conditionDescription).toBe('scuffed');
    expect(product.title).toBe('Dell Switch');
    expect(product.description).toHaveLength(5000);
    expect(product.imageUrls).toEqual(['https://img/1.png', '']);
    // untrusted names stay plain entries, in their order
    expect(Object.entries(product.aspects as object)).toEqual([
      ['2', 'two'],
      ['Brand', 'Dell'],
      ['__proto__', 'odd'],
    ]);
    // Assigning "__proto__" on a plain object would have lost the text entry, whereas
    // Object.fromEntries defines it as an own property and leaves the prototype alone. "2" comes
    // before "Brand" above because integer-like keys are enumerated first, whatever the map's
    // order.
    expect(Object.getPrototypeOf(product.aspects)).toBe(Object.prototype);
    // With a record the key sits third, between conditionDescription and product.
    const withPackage = buildInventoryData(values({ packageRecord: { packageType: 'X' } }));
    expect(Object.keys(withPackage)[2]).toBe('packageWeightAndSize');
  });

  // Lower-casing and turning underscores into blanks come before the first letter is raised, so
  // both spellings of a condition meet in one label. Empty text stays empty.
  it.each([
    ['USED', 'Used'],
    ['used', 'Used'],
    ['For parts or not working', 'For parts or not working'],
    ['FOR_PARTS_OR_NOT_WORKING', 'For parts or not working'],
    ['', ''],
  ])('condition %j is labelled %j', (description, label) => {
    expect(conditionLabel(description)).toBe(label);
  });

  it('keeps the SKU text for the bookkeeping and hyphenates only the marketplace SKU', () => {
    // Trimming has to come first: without it the outer blanks would become hyphens too, giving
    // "-AB-12-".
    expect(marketplaceSku(' AB 12 ')).toBe('AB-12');
  });
});
