// The two partial updates of a listing draft, shared by the list screens and both editors.

/** Changes only the offer's price: a JSON number, never a text. */
export function priceOnlyBody(price: number): { offer: { price: number } } {
  return { offer: { price } };
}

/** Changes only the SKU, trimmed. */
export function skuOnlyBody(sku: string): { product: { sku: string } } {
  return { product: { sku: sku.trim() } };
}
