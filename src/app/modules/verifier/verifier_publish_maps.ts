// The publishing pipeline's two maps, built from the verifier's editor's values.
import { settings } from '../../core/settings';
import { INVALID_PRICE, INVALID_QUANTITY, parsePrice, parseQuantity } from '../../../lib/numbers';

type JsonMap = Record<string, unknown>;

export interface PublishFormValues {
  /** The chosen condition's description, e.g. "Used". */
  conditionDescription: string;
  /** The condition-description field, trimmed. */
  conditionNotes: string;
  /** The package record, or null when there is none. */
  packageRecord: JsonMap | null;
  title: string;
  description: string;
  brand: string;
  categoryId: string;
  mpn: string;
  aspects: ReadonlyMap<string, string>;
  imageUrls: readonly string[];
  quantity: number;
  sku: string;
  listingHtml: string;
  price: number;
  paymentPolicyId: string;
  returnPolicyId: string;
  fulfillmentPolicyId: string;
}

/** "USED", "used" → "Used"; "FOR_PARTS_OR_NOT_WORKING" → "For parts or not working". */
export function conditionLabel(description: string): string {
  const lower = description.toLowerCase().replaceAll('_', ' ');
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** The marketplace SKU: trimmed, every blank a hyphen. */
export function marketplaceSku(sku: string): string {
  return sku.trim().replace(/\s/g, '-');
}

export function buildInventoryData(v: PublishFormValues): JsonMap {
  return {
    condition: v.conditionDescription.toUpperCase(),
    conditionDescription: v.conditionNotes.trim(),
    ...(v.packageRecord ? { packageWeightAndSize: v.packageRecord } : {}),
    product: {
      title: v.title.trim(),
      description: v.description.trim(),
      brand: v.brand,
      categoryId: v.categoryId,
      mpn: v.mpn,
      // Own data properties only: aspect names come from outside.
      aspects: Object.fromEntries(v.aspects),
      imageUrls: [...v.imageUrls],
    },
    availability: {
      shipToLocationAvailability: {
        quantity: v.quantity,
        shipToLocations: { regionIncluded: ['WORLDWIDE'] },
      },
    },
  };
}

export function buildOfferData(v: PublishFormValues): JsonMap {
  return {
    sku: marketplaceSku(v.sku),
    marketplaceId: settings.marketplaceId,
    format: 'FIXED_PRICE',
    availableQuantity: v.quantity,
    categoryId: v.categoryId,
    listingDescription: v.listingHtml,
    pricingSummary: { price: { value: v.price.toFixed(2), currency: 'USD' } },
    listingPolicies: {
      paymentPolicyId: v.paymentPolicyId,
      returnPolicyId: v.returnPolicyId,
      fulfillmentPolicyId: v.fulfillmentPolicyId,
    },
    includeCatalogProductDetails: true,
  };
}

/** Told when a publish's price rounds to nothing. */
export const PRICE_ABOVE_ZERO = 'A listing needs a price above 0';
/** Told when a publish's quantity is 0. */
export const QUANTITY_AT_LEAST_ONE = 'A listing needs a quantity of at least 1';

/**
 * What keeps the typed price and quantity from going live, one line each, or null when both
 * can: each must read as a number, and a listing sells at least one item for at least a cent.
 */
export function publishNumbersProblem(priceText: string, quantityText: string): string | null {
  const problems: string[] = [];
  const price = parsePrice(priceText);
  if (price === null) problems.push(INVALID_PRICE);
  // The offer carries two decimals: 0.004 would go live at 0.00.
  else if (Number(price.toFixed(2)) <= 0) problems.push(PRICE_ABOVE_ZERO);
  const quantity = parseQuantity(quantityText);
  if (quantity === null) problems.push(INVALID_QUANTITY);
  else if (quantity < 1) problems.push(QUANTITY_AT_LEAST_ONE);
  return problems.length > 0 ? problems.join('\n') : null;
}
