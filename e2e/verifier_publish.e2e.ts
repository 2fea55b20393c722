import { expect, test, type Page } from '@playwright/test';
import { screenshot, standin, STANDIN } from './support';
import {
  openAsVerifier,
  seedVerifierDrafts,
  servePhotos,
  signInAs,
  type SeededDraft,
} from './verifier_support';

async function scenario(sku: string, fields: Record<string, unknown>) {
  const r = await fetch(`${STANDIN}/__standin-fx/scenario`, {
    method: 'POST',
    body: JSON.stringify({ sku, ...fields }),
  });
  expect(r.ok).toBe(true);
}

let newest: SeededDraft;

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await servePhotos(page);
  newest = (await seedVerifierDrafts())[22];
});

async function openNewest(page: Page) {
  await openAsVerifier(page);
  const card = page.getByTestId('draft-card').first();
  await expect(card).toContainText(newest.title);
  await card.getByRole('button', { name: 'Edit Listing' }).click();
  await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeVisible();
}

const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

/** What the app wrote after the sign-in, as "METHOD path [kind]". */
async function writes(): Promise<string[]> {
  return (await standin.log())
    .filter((r) => r.method !== 'GET' && !r.path.startsWith('/auth') && !r.path.startsWith('/ebay'))
    .map((r) => {
      const body = r.body as Record<string, unknown> | null;
      const kind = r.path === '/actions' ? ` ${String(body?.scan_type)}` : '';
      const status =
        r.path.startsWith('/verification-items') && body
          ? ` ${String((body.offer as Record<string, unknown> | undefined)?.status ?? body.status)}`
          : '';
      return `${r.method} ${r.path.replace(/\/\d+/g, '/:id')}${kind}${status}`;
    });
}

test('a successful publish records nothing before OK, then everything in order', async ({
  page,
}) => {
  await scenario(newest.sku, { polls: 3, itemId: '110000000777' });
  await openNewest(page);
  const seededWrites = (await writes()).length;
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const success = dialog(page, 'Success');
  await expect(success).toBeVisible({ timeout: 20_000 });
  await expect(success).toContainText('Published successfully!');
  await expect(success).toContainText('Item ID: 110000000777');
  await screenshot(page, 'verifier-publish-success-440');
  expect((await writes()).slice(seededWrites)).toEqual([]);
  const polls = (await standin.log('/ebay/fx/task/')).filter((r) => !r.path.endsWith('/results'));
  expect(polls).toHaveLength(3);

  await success.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  await expect(page.locator('[data-page]')).toHaveCount(1);
  expect((await writes()).slice(seededWrites)).toEqual([
    'POST /inventory/import/json',
    'POST /actions VERIFIER_ADDED_ITEM_TO_INVENTORY',
    'POST /actions VERIFIER_PUBLISHED_ITEM',
    'POST /bins',
    'POST /actions VERIFIER_CREATED_BIN',
    'POST /bins/items',
    'POST /actions VERIFIER_ITEM_ADDED_TO_BIN',
    'PATCH /verification-items/:id/status PUBLISHED',
    'PUT /verification-items/:id PUBLISHED',
  ]);
  const lastGet = (await standin.log('/verification-items'))
    .filter((r) => r.method === 'GET')
    .at(-1);
  expect(lastGet?.query).toBe('?page=1&limit=10&status=DRAFT');
  await expect(page.getByText(newest.title)).toHaveCount(0);
});

test.describe('every other pipeline outcome shows its dialog and records nothing', () => {
  for (const [name, fields, title, texts] of [
    [
      'completed with error',
      { polls: 1, end: 'COMPLETED_WITH_ERROR' },
      'Listing Error',
      ['Item specifics missing: Brand\nThe category is not valid'],
    ],
    [
      'a failing poll',
      { polls: 3, failPollAt: 2 },
      'Unexpected Error',
      ['Poll error on attempt 2'],
    ],
    [
      'a refused start',
      { refuseStart: 'Seller account suspended' },
      'Unexpected Error',
      ['Seller account suspended'],
    ],
    ['failing results', { polls: 1, failResults: true }, 'Upload Failed', []],
  ] as const) {
    test(name, async ({ page }) => {
      await scenario(newest.sku, fields);
      await openNewest(page);
      const before = (await writes()).length;
      await page.getByRole('button', { name: 'Publish to eBay' }).click();
      const shown = dialog(page, title);
      await expect(shown).toBeVisible({ timeout: 20_000 });
      for (const text of texts) {
        const message = await shown.locator('p').last().innerText();
        expect(message).toContain(text);
      }
      await screenshot(page, `verifier-publish-${name.replaceAll(' ', '-')}-440`);
      await shown.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeVisible();
      expect((await writes()).slice(before)).toEqual([]);
    });
  }
});

test('a run that never completes times out after 36 polls, naming the task', async ({ page }) => {
  test.setTimeout(90_000);
  await scenario(newest.sku, { neverComplete: true });
  await openNewest(page);
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await screenshot(page, 'verifier-publish-progress-440');
  const shown = dialog(page, 'Unexpected Error');
  await expect(shown).toBeVisible({ timeout: 40_000 });
  const message = await shown.locator('p').last().innerText();
  const task = /Task (fx-task-\d+)/.exec(message)?.[1];
  expect(task).toBeDefined();
  expect(message).toContain('Timed out after 36 polls.');
  expect(message).toContain(`fxGetResults("${task}")`);
  const polls = (await standin.log('/ebay/fx/task/')).filter((r) => !r.path.endsWith('/results'));
  expect(polls).toHaveLength(36);
});

test('a SKU whose bin exists skips the bin steps and is still published', async ({ page }) => {
  const { token } = await signInAs('Verifier');
  await fetch(`${STANDIN}/bins`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ bin_name: newest.sku, location: newest.sku }),
  });
  await scenario(newest.sku, { polls: 1 });
  await openNewest(page);
  const before = (await writes()).length;
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  expect((await writes()).slice(before)).toEqual([
    'POST /inventory/import/json',
    'POST /actions VERIFIER_ADDED_ITEM_TO_INVENTORY',
    'POST /actions VERIFIER_PUBLISHED_ITEM',
    'POST /bins',
    'PUT /verification-items/:id PUBLISHED',
  ]);
});

test('"Save Changes" on a published draft stores "DRAFT" and says so', async ({ page }) => {
  await openAsVerifier(page);
  await page.getByRole('button', { name: 'Published' }).click();
  await page
    .getByTestId('draft-card')
    .first()
    .getByRole('button', { name: 'View Listing' })
    .click();
  await expect(page.getByRole('button', { name: 'Publish to eBay' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  const saved = dialog(page, 'Changes Saved');
  await expect(saved).toContainText('The item draft has been successfully updated.');
  await screenshot(page, 'verifier-changes-saved-440');
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  const put = (await standin.log('/verification-items/')).filter((r) => r.method === 'PUT').at(-1);
  expect((put?.body as { offer: { status: string } }).offer.status).toBe('DRAFT');
});
