import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openAs, screenshot, signIn, STANDIN } from './support';

/** Product photos of ours, served on an https host no test reaches for real. */
export const PHOTO_HOST = 'https://photos.verifier.test';
const PHOTOS = ['hdd.jpg', 'ram.png', 'ssd.jpg'];

export async function servePhotos(page: Page): Promise<void> {
  await page.route(`${PHOTO_HOST}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    if (!PHOTOS.includes(name)) return route.fulfill({ status: 404 });
    return route.fulfill({
      status: 200,
      contentType: name.endsWith('.png') ? 'image/png' : 'image/jpeg',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: readFileSync(new URL(`../standin/ai/fixtures/${name}`, import.meta.url)),
    });
  });
}

async function call(token: string, method: string, path: string, body?: unknown) {
  const r = await fetch(`${STANDIN}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.ok, `${method} ${path}: ${r.status}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

export interface SeededDraft {
  id: number;
  sku: string;
  title: string;
  status: string;
}

/**
 * The verifier's day: 23 "DRAFT", 3 "PUBLISHED", 1 "REJECTED" and 1 "READY_TO_SUBMIT" drafts,
 * created oldest first, with photos on the test photo host.
 */
export async function seedVerifierDrafts(): Promise<SeededDraft[]> {
  const { token } = await signIn('Photographer');
  const statuses = [
    ...Array<string>(23).fill('DRAFT'),
    'PUBLISHED',
    'PUBLISHED',
    'PUBLISHED',
    'REJECTED',
    'READY_TO_SUBMIT',
  ];
  const seeded: SeededDraft[] = [];
  for (const [i, status] of statuses.entries()) {
    const n = i + 1;
    const sku = `VR-${String(n).padStart(3, '0')}`;
    const title = `Seeded ${status.toLowerCase()} listing ${n}`;
    const created = await call(token, 'POST', '/verification-items', {
      product: {
        sku,
        title,
        brand: 'Dell',
        mpn: `MPN-${n}`,
        categoryId: '11211',
        categoryPath: 'Computers/Servers',
        condition: 'USED',
        condition_description: 'Light wear',
        description: `**${title}**`,
        aspects: { Brand: ['Dell'] },
        images: [`${PHOTO_HOST}/${PHOTOS[i % PHOTOS.length]}`],
      },
      offer: { price: 10 + n, qty: 1 + (n % 4) },
    });
    const id = Number(created.id);
    if (status !== 'READY_TO_SUBMIT') {
      await call(token, 'PATCH', `/verification-items/${id}/status`, { status });
    }
    seeded.push({ id, sku, title, status });
  }
  return seeded;
}

/** Signs in the way the app keeps a sign-in, then opens the app on the verifier's list. */
export async function openAsVerifier(page: Page): Promise<void> {
  await openAs(page, 'Verifier', 'VerifierPage');
}

/** A screenshot once the dialogs have finished fading in (endless spinners aside). */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  await screenshot(page, name);
}
