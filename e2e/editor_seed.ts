// Listing drafts for the editor's end-to-end tests, created through the back end's own
// endpoints as a signed-in photographer.
import { expect, type Page } from '@playwright/test';
import { STANDIN } from './support';

/**
 * The token request and the sign-in on the screen both use this account, so the photographer who
 * opens the Listings tab is the one who created the drafts.
 */
export const PHOTOGRAPHER = { email: 'photographer@example.com', password: 'photographer123' };

/**
 * Logs in through the back end without a browser. A refused login fails here, before any draft is
 * sent.
 */
async function token(): Promise<string> {
  const r = await fetch(`${STANDIN}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(PHOTOGRAPHER),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { token: string }).token;
}

/**
 * Only the SKU and the title are required. seedDrafts fills in the rest, so a test names just the
 * values it cares about.
 */
export interface SeedDraft {
  sku: string;
  title: string;
  description?: string;
  categoryId?: string;
  condition?: string;
  conditionDescription?: string;
  aspects?: Record<string, unknown>;
  packageWeightAndSize?: Record<string, unknown> | null;
  fulfillmentPolicyId?: string;
  status?: string;
  price?: number;
  qty?: number;
  images?: string[];
}

/** Creates each draft in order; returns their ids. */
export async function seedDrafts(drafts: readonly SeedDraft[]): Promise<number[]> {
  const bearer = await token();
  const ids: number[] = [];
  // Each creation is awaited before the next starts, so ids[0] belongs to the first draft given.
  for (const d of drafts) {
    // The defaults replace only null or undefined, so a quantity of 0 is sent as 0 and not as 1.
    // The policy id is different: when empty or absent, its key is left out altogether.
    const r = await fetch(`${STANDIN}/verification-items`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
      body: JSON.stringify({
        product: {
          sku: d.sku,
          title: d.title,
          description: d.description ?? '',
          brand: 'HP',
          mpn: 'MPN-1',
          categoryId: d.categoryId ?? '11211',
          condition: d.condition ?? 'Used',
          condition_description: d.conditionDescription ?? '',
          aspects: d.aspects ?? null,
          images: d.images ?? [],
        },
        offer: {
          status: d.status ?? 'READY_TO_SUBMIT',
          price: d.price ?? 45,
          qty: d.qty ?? 1,
          ...(d.fulfillmentPolicyId ? { fulfillmentPolicyId: d.fulfillmentPolicyId } : {}),
        },
        package_weight_and_size: d.packageWeightAndSize ?? null,
      }),
    });
    expect(r.status).toBe(201);
    ids.push(((await r.json()) as { id: number }).id);
  }
  return ids;
}

/** Signs the photographer in and opens the Listings tab. */
export async function openListings(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(PHOTOGRAPHER.email);
  await page.getByLabel('Password', { exact: true }).fill(PHOTOGRAPHER.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('tab', { name: 'Listings' }).click();
}

/** Opens the editor from the listing card that shows this title. */
export async function openEditorFor(page: Page, title: string): Promise<void> {
  const listings = page.locator('[data-page="PhotographerPage"]');
  // hasText matches part of the card's text, so the title must single out one card or the click
  // fails on several matches.
  const card = listings.locator('[data-testid="listing-card"]', { hasText: title });
  await card.getByRole('button', { name: 'Edit listing' }).click();
  await expect(page.locator('[data-page="PhotographerEditListingPage"]')).toBeVisible();
}
