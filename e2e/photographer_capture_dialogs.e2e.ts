import { expect, test, type Page } from '@playwright/test';
import { openAs, screenshot, standin } from './support';
import { pickerPhotos } from './picker_support';

// The photographer's camera loop and the item analysis up to the capture sheet.

const PHOTOS = pickerPhotos();

async function openAsPhotographer(page: Page): Promise<void> {
  await openAs(page, 'Photographer', 'PhotographerPage');
}

/**
 * Listening starts before the click, because the chooser event would be missed if it fired first.
 * The wait is awaited only after start() has run, since start() is what causes it.
 */
async function shoot(page: Page, start: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await start();
  await (await chooser).setFiles(PHOTOS.pick);
}

const photoAdded = (page: Page) => page.getByRole('dialog', { name: 'Photo Added' });

test.beforeEach(async () => {
  await standin.reset();
});

// Registers a separate test per width, with the width in the title and the screenshot names so
// that the two do not collide.
for (const width of [440, 800]) {
  test(`two shots go to the item analysis together (${width} wide)`, async ({ page }) => {
    await page.setViewportSize({ width, height: 956 });
    await openAsPhotographer(page);
    await page.getByRole('button', { name: 'Add New Listing' }).click();
    await shoot(page, () => page.getByText('Take Photos').click());
    await expect(photoAdded(page)).toContainText('You have taken 1 photo(s). Take another?');
    await page.waitForTimeout(300);
    await screenshot(page, `photographer-photo-added-${width}`);

    await shoot(page, () =>
      photoAdded(page).getByRole('button', { name: 'Yes, Take More' }).click(),
    );
    await expect(photoAdded(page)).toContainText('You have taken 2 photo(s). Take another?');
    await photoAdded(page).getByRole('button', { name: 'No, Add Details' }).click();
    await expect(photoAdded(page)).toHaveCount(0);

    // The request goes out on its own after the dialog closes, so the log is polled until it shows
    // up.
    await expect.poll(async () => (await standin.log('/ai/')).length).toBe(1);
    const [analysis] = await standin.log('/ai/');
    // Counts the pictures in the serialized body, wherever they are nested: two shots must give
    // two matches in one request. Without a match the result is null, which is turned into an
    // empty list so that the length check reports 0.
    const parts = JSON.stringify(analysis.body).match(/"inlineData"/g) ?? [];
    expect(parts).toHaveLength(2);
    await page.waitForTimeout(500);
    await screenshot(page, `photographer-after-analysis-${width}`);
  });
}

test('a submitted capture shows its progress, then the home screen on its first tab', async ({
  page,
}) => {
  // A slow creation keeps the progress dialog up long enough to look at it.
  await standin.script('POST', '/verification-items', [
    { status: 201, body: { id: 5 }, delayMs: 1500 },
  ]);
  await openAsPhotographer(page);
  await page.getByRole('button', { name: 'Add New Listing' }).click();
  await shoot(page, () => page.getByText('Take Photos').click());
  await photoAdded(page).getByRole('button', { name: 'No, Add Details' }).click();
  await page.getByRole('textbox', { name: 'BIN' }).fill('b 1');
  await page.getByRole('textbox', { name: 'Quantity' }).fill('2');
  await page.getByRole('button', { name: /^Submit Listing with 1 Photos$/ }).click();

  const progress = page.getByRole('dialog', { name: 'Submitting Product' });
  await expect(progress).toContainText('Uploading data to database...');
  // Together with the screenshot this has to stay well inside the scripted delay of 1500 ms, or
  // the dialog would be gone already.
  await page.waitForTimeout(400);
  await screenshot(page, 'photographer-submitting-440');
  await expect(progress).toHaveCount(0);
  await expect(page.getByText('Item with ID 5 added successfully!')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Requests', selected: true })).toBeVisible({
    timeout: 5000,
  });
  await expect(page.getByText('Add Product Details')).toHaveCount(0);

  const sent = (await standin.log()).filter((e) => e.method !== 'GET').map((e) => e.path);
  // With reads, login and analysis left out, the order remains: pictures first, then the item,
  // then the action that refers to it.
  expect(sent.filter((p) => !p.startsWith('/ai/') && p !== '/auth/login')).toEqual([
    '/product/images',
    '/verification-items',
    '/actions',
  ]);
  const [action] = await standin.log('/actions');
  // The 5 comes from the scripted reply, which shows that the action uses the id the back end
  // returned.
  expect(action.body).toEqual({
    scan_type: 'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
    verification_item_id: 5,
  });
});
