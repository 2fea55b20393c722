import { settings } from '../../../core/settings';

/** One shipping choice of the listing editors: a fulfillment policy and its label. */
export interface ShippingOption {
  readonly policyId: string;
  readonly label: string;
}

/** The three choices, in order; the first is the default. */
export const SHIPPING_OPTIONS: readonly ShippingOption[] = Object.freeze([
  Object.freeze({ policyId: settings.fulfillmentPolicyId, label: '$7 small parts' }),
  Object.freeze({ policyId: settings.fulfillmentPolicyIdLaptop, label: '$15 laptop & others' }),
  Object.freeze({ policyId: settings.fulfillmentPolicyIdLarge, label: '$25 Large items' }),
]);

/**
 * The option an editor opens on: the one whose id equals the offer's policy id as text, so a
 * save never moves a listing to another shipping price unseen; none or an unknown id gives
 * the first.
 */
export function shippingOptionFor(
  fulfillmentPolicyId: number | string | null | undefined,
): ShippingOption {
  if (fulfillmentPolicyId === null || fulfillmentPolicyId === undefined) return SHIPPING_OPTIONS[0];
  const id = String(fulfillmentPolicyId);
  return SHIPPING_OPTIONS.find((o) => o.policyId === id) ?? SHIPPING_OPTIONS[0];
}

/** The read-only payment and return policies, as the editors show them. */
export const PAYMENT_POLICY_LABEL = 'eBay Managed Payments';
export const RETURN_POLICY_LABEL = '14 days money back';
