// The two partial updates of a listing draft, shared by the list screens and both editors.
import { jsonDouble, type JsonDouble } from '../../../core/api/json_body';

/** Changes only the offer's price: a JSON floating-point number (12 goes as 12.0), never a text. */
export function priceOnlyBody(price: number): { offer: { price: JsonDouble } } {
  return { offer: { price: jsonDouble(price) } };
}

/** Changes only the SKU, trimmed. */
export function skuOnlyBody(sku: string): { product: { sku: string } } {
  return { product: { sku: sku.trim() } };
}
