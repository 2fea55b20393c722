// Every build setting, read once. Defaults are the firm's standard values;
// the AI key has none on purpose.
const env = import.meta.env;

function read(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function readNumber(name: string, fallback: number): number {
  const n = Number(read(name, String(fallback)));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings = Object.freeze({
  appTitle: read('VITE_APP_TITLE', 'StockFlow'),
  apiBaseUrl: read('VITE_API_BASE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  aiBaseUrl: read('VITE_AI_BASE_URL', 'https://generativelanguage.googleapis.com').replace(
    /\/+$/,
    '',
  ),
  aiApiKey: read('VITE_AI_API_KEY', ''),
  aiModel: read('VITE_AI_MODEL', 'gemini-2.5-flash'),
  aiTimeoutMs: readNumber('VITE_AI_TIMEOUT_MS', 180_000),
  imageDownloadTimeoutMs: readNumber('VITE_IMAGE_DOWNLOAD_TIMEOUT_MS', 60_000),
  marketplaceId: read('VITE_MARKETPLACE_ID', 'EBAY_US'),
  paymentPolicyId: read('VITE_PAYMENT_POLICY_ID', '322854362021'),
  returnPolicyId: read('VITE_RETURN_POLICY_ID', '322687217021'),
  fulfillmentPolicyId: read('VITE_FULFILLMENT_POLICY_ID', '323047715021'),
  /** The second and third shipping options of the listing editors. */
  fulfillmentPolicyIdLaptop: read('VITE_FULFILLMENT_POLICY_ID_LAPTOP', '322891182021'),
  fulfillmentPolicyIdLarge: read('VITE_FULFILLMENT_POLICY_ID_LARGE', '325660230021'),
  sellerUsername: read('VITE_SELLER_USERNAME', 'korvaletechnologies'),
  itemPagePrefix: read('VITE_ITEM_PAGE_PREFIX', 'https://www.ebay.com/itm/'),
  /** The marketplace's web address (scheme and host), named in the AI's price instructions. */
  marketplaceWebUrl: read('VITE_MARKETPLACE_WEB_URL', 'https://www.ebay.com').replace(/\/+$/, ''),
  placeholderImageUrl: read('VITE_PLACEHOLDER_IMAGE_URL', 'https://via.placeholder.com/150'),
  /** End-to-end build: shorter pipeline waits and the component test page. */
  e2e: read('VITE_E2E', '') === '1',
  production: Boolean(env.PROD),
});

export type Settings = typeof settings;
