/// <reference types="vite/client" />
import { resolveSettings } from './resolved_settings';

// Every build setting, read once. Each is read by its own name so that the bundler puts only
// these values in the bundle, never the rest of the build environment.
export const settings = resolveSettings(
  {
    VITE_APP_TITLE: import.meta.env.VITE_APP_TITLE,
    VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
    VITE_AI_BASE_URL: import.meta.env.VITE_AI_BASE_URL,
    VITE_AI_API_KEY: import.meta.env.VITE_AI_API_KEY,
    VITE_AI_MODEL: import.meta.env.VITE_AI_MODEL,
    VITE_AI_TIMEOUT_MS: import.meta.env.VITE_AI_TIMEOUT_MS,
    VITE_API_TIMEOUT_MS: import.meta.env.VITE_API_TIMEOUT_MS,
    VITE_IMAGE_DOWNLOAD_TIMEOUT_MS: import.meta.env.VITE_IMAGE_DOWNLOAD_TIMEOUT_MS,
    VITE_MARKETPLACE_ID: import.meta.env.VITE_MARKETPLACE_ID,
    VITE_PAYMENT_POLICY_ID: import.meta.env.VITE_PAYMENT_POLICY_ID,
    VITE_RETURN_POLICY_ID: import.meta.env.VITE_RETURN_POLICY_ID,
    VITE_FULFILLMENT_POLICY_ID: import.meta.env.VITE_FULFILLMENT_POLICY_ID,
    VITE_FULFILLMENT_POLICY_ID_LAPTOP: import.meta.env.VITE_FULFILLMENT_POLICY_ID_LAPTOP,
    VITE_FULFILLMENT_POLICY_ID_LARGE: import.meta.env.VITE_FULFILLMENT_POLICY_ID_LARGE,
    VITE_SELLER_USERNAME: import.meta.env.VITE_SELLER_USERNAME,
    VITE_ITEM_PAGE_PREFIX: import.meta.env.VITE_ITEM_PAGE_PREFIX,
    VITE_MARKETPLACE_WEB_URL: import.meta.env.VITE_MARKETPLACE_WEB_URL,
    VITE_PLACEHOLDER_IMAGE_URL: import.meta.env.VITE_PLACEHOLDER_IMAGE_URL,
    VITE_E2E: import.meta.env.VITE_E2E,
  },
  Boolean(import.meta.env.PROD),
);

export type { Settings } from './resolved_settings';
