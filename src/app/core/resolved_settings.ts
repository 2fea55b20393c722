// The build settings resolved from their raw values: defaults, trimming and the content
// policy. The app (settings.ts) and the build (vite.config.ts) both read them from here, so
// the policy always names the services the app will call. No import.meta.env here: this
// module also runs in Node, in the build.

/** The raw build variables the app reads; absent or blank means the default. */
export interface RawSettings {
  VITE_APP_TITLE?: string;
  VITE_API_BASE_URL?: string;
  VITE_AI_BASE_URL?: string;
  VITE_AI_API_KEY?: string;
  VITE_AI_MODEL?: string;
  VITE_AI_TIMEOUT_MS?: string;
  VITE_API_TIMEOUT_MS?: string;
  VITE_IMAGE_DOWNLOAD_TIMEOUT_MS?: string;
  VITE_MARKETPLACE_ID?: string;
  VITE_PAYMENT_POLICY_ID?: string;
  VITE_RETURN_POLICY_ID?: string;
  VITE_FULFILLMENT_POLICY_ID?: string;
  VITE_FULFILLMENT_POLICY_ID_LAPTOP?: string;
  VITE_FULFILLMENT_POLICY_ID_LARGE?: string;
  VITE_SELLER_USERNAME?: string;
  VITE_ITEM_PAGE_PREFIX?: string;
  VITE_MARKETPLACE_WEB_URL?: string;
  VITE_PLACEHOLDER_IMAGE_URL?: string;
  VITE_E2E?: string;
}

function read(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function readNumber(value: unknown, fallback: number): number {
  const n = Number(read(value, String(fallback)));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const withoutTrailingSlashes = (url: string) => url.replace(/\/+$/, '');

/** Every setting with its default applied. Defaults are the firm's standard values; the AI key has none on purpose. */
export function resolveSettings(raw: RawSettings, production: boolean) {
  return Object.freeze({
    appTitle: read(raw.VITE_APP_TITLE, 'StockFlow'),
    apiBaseUrl: withoutTrailingSlashes(read(raw.VITE_API_BASE_URL, 'http://127.0.0.1:8787')),
    aiBaseUrl: withoutTrailingSlashes(
      read(raw.VITE_AI_BASE_URL, 'https://generativelanguage.googleapis.com'),
    ),
    aiApiKey: read(raw.VITE_AI_API_KEY, ''),
    aiModel: read(raw.VITE_AI_MODEL, 'gemini-2.5-flash'),
    aiTimeoutMs: readNumber(raw.VITE_AI_TIMEOUT_MS, 180_000),
    /** How long one back-end request may go without progress: its body going out, its answer. */
    apiTimeoutMs: readNumber(raw.VITE_API_TIMEOUT_MS, 60_000),
    imageDownloadTimeoutMs: readNumber(raw.VITE_IMAGE_DOWNLOAD_TIMEOUT_MS, 60_000),
    marketplaceId: read(raw.VITE_MARKETPLACE_ID, 'EBAY_US'),
    paymentPolicyId: read(raw.VITE_PAYMENT_POLICY_ID, '322854362021'),
    returnPolicyId: read(raw.VITE_RETURN_POLICY_ID, '322687217021'),
    fulfillmentPolicyId: read(raw.VITE_FULFILLMENT_POLICY_ID, '323047715021'),
    /** The second and third shipping options of the listing editors. */
    fulfillmentPolicyIdLaptop: read(raw.VITE_FULFILLMENT_POLICY_ID_LAPTOP, '322891182021'),
    fulfillmentPolicyIdLarge: read(raw.VITE_FULFILLMENT_POLICY_ID_LARGE, '325660230021'),
    sellerUsername: read(raw.VITE_SELLER_USERNAME, 'korvaletechnologies'),
    itemPagePrefix: read(raw.VITE_ITEM_PAGE_PREFIX, 'https://www.ebay.com/itm/'),
    /** The marketplace's web address (scheme and host), named in the AI's price instructions. */
    marketplaceWebUrl: withoutTrailingSlashes(
      read(raw.VITE_MARKETPLACE_WEB_URL, 'https://www.ebay.com'),
    ),
    placeholderImageUrl: read(raw.VITE_PLACEHOLDER_IMAGE_URL, 'https://via.placeholder.com/150'),
    /** End-to-end build: shorter pipeline waits and the component test page. */
    e2e: read(raw.VITE_E2E, '') === '1',
    production,
  });
}

export type Settings = ReturnType<typeof resolveSettings>;

/** A problem with the build's settings; the build stops with its message. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

// Scheme, host (a name, IPv4 or bracketed IPv6) and an optional port; nothing else.
const ORIGIN = /^(https?|wss?):\/\/([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

function isOrigin(text: string): boolean {
  const match = ORIGIN.exec(text);
  return match !== null && (match[4] === undefined || Number(match[4].slice(1)) <= 65535);
}

/** The installer's extra connect origins, space separated; anything but an origin is refused. */
export function extraOrigins(value: string | undefined): string[] {
  const listed = (value ?? '').split(/\s+/).filter(Boolean);
  for (const entry of listed) {
    if (!isOrigin(entry)) {
      throw new SettingsError(
        `VITE_CSP_CONNECT_EXTRA: "${entry}" is not an origin (scheme://host or scheme://host:port)`,
      );
    }
  }
  return listed;
}

function serviceOrigin(name: string, url: string): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new SettingsError(`${name}: "${url}" is not an http or https address`);
  }
  // Paths are appended to the address as it is, and browsers refuse to fetch an address
  // with a user name or password in it.
  if (parsed.search !== '' || parsed.hash !== '' || url.includes('?') || url.includes('#')) {
    throw new SettingsError(`${name}: "${url}" must not carry a query or a fragment`);
  }
  if (parsed.username !== '' || parsed.password !== '') {
    throw new SettingsError(`${name}: "${url}" must not carry a user name or password`);
  }
  // The URL parser lets a host carry quotes, semicolons and wildcards, which would end or
  // widen the policy; such an address names no service the app could reach anyway.
  if (!isOrigin(parsed.origin)) {
    throw new SettingsError(`${name}: "${url}" has a host the policy cannot name`);
  }
  return parsed.origin;
}

/** The origins the app may connect to: itself, the two services, the installer's extras. */
export function connectOrigins(s: Settings, extra: string | undefined): string[] {
  const origins = [
    serviceOrigin('VITE_API_BASE_URL', s.apiBaseUrl),
    serviceOrigin('VITE_AI_BASE_URL', s.aiBaseUrl),
    ...extraOrigins(extra),
  ];
  return [...new Set(origins)];
}

/** The production build's Content-Security-Policy. */
export function contentSecurityPolicy(s: Settings, extra: string | undefined): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    // Notes play from object URLs and data URLs only.
    "media-src 'self' data: blob:",
    `connect-src 'self' ${connectOrigins(s, extra).join(' ')} data: blob:`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
