import { expect, test } from '@playwright/test';
import { replyTo, screenshot, settled, standin } from './support';
import { openAsVerifier, seedVerifierDrafts, servePhotos } from './verifier_support';

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await servePhotos(page);
});

/**
 * The paging bar, found by its accessible name. The locator is looked up anew at each use, so it
 * also serves to check that the bar is gone.
 */
const bar = (page: import('@playwright/test').Page) =>
  page.getByRole('navigation', { name: 'Pages' });

test('the verifier pages through the queue and filters it', async ({ page }) => {
  await seedVerifierDrafts();
  await openAsVerifier(page);
  // The list opens on drafts only: 23 at 10 a page make three pages, the last holding 3.
  await expect(bar(page).getByText('23 items  •  Page 1 of 3')).toBeVisible();
  await expect(page.getByTestId('draft-card')).toHaveCount(10);
  // newest first: the last seeded draft leads
  await expect(page.getByTestId('draft-card').first()).toContainText('Seeded draft listing 23');
  await expect(page.getByTestId('draft-card').first().locator('img')).toBeVisible();
  await screenshot(page, 'verifier-list-440');

  await bar(page).getByRole('button', { name: 'Page 3' }).click();
  await expect(bar(page).getByText('23 items  •  Page 3 of 3')).toBeVisible();
  await expect(page.getByTestId('draft-card')).toHaveCount(3);
  await expect(bar(page).getByRole('button', { name: 'Next page' })).toBeDisabled();

  // Chosen while page 3 is shown, so this also checks that a new filter goes back to page 1. The 3
  // published items fit on one page, which leaves no paging bar.
  await page.getByRole('button', { name: 'Published' }).click();
  await expect(page.getByTestId('draft-card')).toHaveCount(3);
  await expect(bar(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'View Listing' })).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Reject Listing' }).first()).toBeDisabled();

  await page.getByRole('button', { name: 'All' }).click();
  // 26 is the 23 drafts plus the 3 published items.
  await expect(bar(page).getByText('26 items  •  Page 1 of 3')).toBeVisible();
  const lists = (await standin.log('/verification-items')).filter((r) => r.method === 'GET');
  // The whole list is compared, in order, so a repeated or superfluous load fails here too. "All"
  // is sent as two `status` parameters rather than by leaving the filter out.
  expect(lists.map((r) => r.query)).toEqual([
    '?page=1&limit=10&status=DRAFT',
    '?page=3&limit=10&status=DRAFT',
    '?page=1&limit=10&status=PUBLISHED',
    '?page=1&limit=10&status=DRAFT&status=PUBLISHED',
  ]);
});

test('rejection and both quick edits, with a refused edit shown', async ({ page }) => {
  const seeded = await seedVerifierDrafts();
  // Index 22 is the last of the 23 seeded drafts, which the list shows first.
  const newest = seeded[22];
  await openAsVerifier(page);
  const first = page.getByTestId('draft-card').first();
  await expect(first).toContainText(newest.title);

  // One scripted reply refuses one PUT. The retry further down reaches the real handler and is
  // stored.
  await standin.script('PUT', `/verification-items/${newest.id}`, [
    { status: 500, body: { message: 'boom' } },
  ]);
  await first.getByRole('button', { name: /Edit price of/ }).click();
  const price = page.getByRole('textbox', { name: 'Price' });
  await expect(price).toHaveValue('33.00');
  await price.fill('abc');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter a valid price')).toBeVisible();
  await price.fill('19.5');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Exception: Update verification item failed')).toBeVisible();

  await first.getByRole('button', { name: /Edit price of/ }).click();
  await page.getByRole('textbox', { name: 'Price' }).fill('19.5');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(first).toContainText('USD 19.50');

  await standin.script('PUT', `/verification-items/${newest.id}`, [
    { status: 500, body: { message: 'boom' } },
  ]);
  await first.getByRole('button', { name: /Edit SKU of/ }).click();
  // The outer spaces are dropped and the inner one kept: "  AB 12  " is sent and shown as "AB 12".
  await page.getByRole('textbox', { name: 'SKU' }).fill('  AB 12  ');
  await page.getByRole('button', { name: 'Save' }).click();
  // The message of the refused price edit may still be on the page, and a locator matching two
  // elements would fail the check; `last()` picks one.
  await expect(page.getByText('Exception: Update verification item failed').last()).toBeVisible();
  // Waits until no work is in progress, so the SKU checked next is the one left after the refusal,
  // not a passing state.
  await expect(page.locator('[role="progressbar"][aria-busy="true"]')).toHaveCount(0);
  await expect(first).toContainText(`SKU: ${newest.sku}`);

  await first.getByRole('button', { name: /Edit SKU of/ }).click();
  await page.getByRole('textbox', { name: 'SKU' }).fill('  AB 12  ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(first).toContainText('SKU: AB 12');

  // a refused rejection is told and changes nothing; the next one goes through
  await standin.script('PATCH', `/verification-items/${newest.id}/status`, [
    { status: 500, body: { message: 'boom' } },
  ]);
  const refused = page.getByText('Exception: Update verification item failed');
  // The messages of the earlier refusals have to leave first, or the check after the tap could be
  // met by an old one.
  await expect(refused).toHaveCount(0, { timeout: 10_000 });
  const listsBefore = (await standin.log('/verification-items')).filter((r) => r.method === 'GET');
  await first.getByRole('button', { name: 'Reject Listing' }).click();
  await expect(refused).toBeVisible();
  await expect(first).toContainText(newest.title);
  await expect(first.getByRole('button', { name: 'Reject Listing' })).toBeEnabled();
  const listsAfter = (await standin.log('/verification-items')).filter((r) => r.method === 'GET');
  // the one read of the stored draft before the write; no reload after the refusal
  expect(listsAfter).toHaveLength(listsBefore.length + 1);

  await first.getByRole('button', { name: 'Reject Listing' }).click();
  // The rejected draft leaves the list: 23 less 1 is 22, still three pages.
  await expect(bar(page).getByText('22 items  •  Page 1 of 3')).toBeVisible();
  await expect(page.getByText(newest.title)).toHaveCount(0);

  const log = await standin.log();
  // The seeding writes too, so only the last seven writes are compared. A refused attempt is
  // logged like a successful one, which is why each edit appears twice. The action comes once,
  // after the rejection that went through.
  const writes = log
    .filter((r) => r.method !== 'GET' && !r.path.startsWith('/auth'))
    .slice(-7)
    .map((r) => [r.method, r.path, r.body]);
  expect(writes).toEqual([
    ['PUT', `/verification-items/${newest.id}`, { offer: { price: 19.5 } }],
    ['PUT', `/verification-items/${newest.id}`, { offer: { price: 19.5 } }],
    ['PUT', `/verification-items/${newest.id}`, { product: { sku: 'AB 12' } }],
    ['PUT', `/verification-items/${newest.id}`, { product: { sku: 'AB 12' } }],
    ['PATCH', `/verification-items/${newest.id}/status`, { status: 'REJECTED' }],
    ['PATCH', `/verification-items/${newest.id}/status`, { status: 'REJECTED' }],
    ['POST', '/actions', { scan_type: 'VERIFIER_REJECTED_ITEM', verification_item_id: newest.id }],
  ]);
});

test('the wide table on a tablet', async ({ page }) => {
  // Set before the app opens, so the first layout is already the wide one, with `draft-row`
  // entries in place of cards.
  await page.setViewportSize({ width: 1024, height: 1366 });
  await seedVerifierDrafts();
  await openAsVerifier(page);
  await expect(page.getByRole('columnheader', { name: 'Created At' })).toBeVisible();
  await expect(page.getByTestId('draft-row')).toHaveCount(10);
  await expect(page.getByTestId('draft-row').first().locator('img')).toBeVisible();
  await screenshot(page, 'verifier-table-1024');
});

test('a rejection whose sign-in ended on the way sends no action and shows nothing', async ({
  page,
}) => {
  const newest = (await seedVerifierDrafts())[22];
  // the status answers late, after the verifier signed out and signed in again
  await standin.script('PATCH', `/verification-items/${newest.id}/status`, [
    { status: 200, body: { success: true }, delayMs: 2000, act: true },
  ]);
  await openAsVerifier(page);
  const first = page.getByTestId('draft-card').first();
  await expect(first).toContainText(newest.title);
  // Starts listening before the tap, because an answer that came before the wait began would be
  // missed.
  const answered = replyTo(page, 'PATCH', `/verification-items/${newest.id}/status`);
  await first.getByRole('button', { name: 'Reject Listing' }).click();
  // Has to happen within the 2 seconds the status answer is held back; the rejection then returns
  // to a page whose sign-in has ended.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).fill('verifier@example.com');
  await page.getByLabel('Password', { exact: true }).fill('verifier123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('draft-card').first()).toBeVisible({ timeout: 10_000 });
  const rejections = async () =>
    (await standin.log(`/verification-items/${newest.id}/status`)).filter(
      (r) => (r.body as { status?: string }).status === 'REJECTED',
    );
  await expect.poll(async () => (await rejections()).length).toBe(1);
  // past the status answer and what followed it: no action under the next sign-in, no message
  await settled(page, answered);
  expect(await standin.log('/actions')).toEqual([]);
  await expect(page.getByText(/Exception|Error/)).toHaveCount(0);
});
