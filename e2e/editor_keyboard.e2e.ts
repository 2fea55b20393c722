// Both listing editors by keyboard: a photo opens the full-screen viewer, the viewer pages
// and closes by keys and gives the focus back, and a photo moves only by its move handle.
// Also a stored description that opens, shows and saves as typed.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openEditorFor, openListings, seedDrafts } from './editor_seed';
import { screenshot, standin, STANDIN } from './support';
import { openAsVerifier, PHOTO_HOST, servePhotos } from './verifier_support';

const PHOTOS = ['hdd.jpg', 'ram.png', 'ssd.jpg'].map((name) => `${PHOTO_HOST}/${name}`);
const [HDD, RAM, SSD] = PHOTOS;

interface StoredDraft {
  description: string;
  images: string[];
  offer: { status: string; listing_description: string };
}

async function storedDraft(id: number): Promise<StoredDraft> {
  const r = await fetch(`${STANDIN}/__standin/state`);
  return ((await r.json()) as { verification_items: Record<string, StoredDraft> })
    .verification_items[String(id)];
}

async function savesOf(id: number): Promise<{ product: { images: string[] } }[]> {
  return (await standin.log(`/verification-items/${id}`))
    .filter((r) => r.method === 'PUT')
    .map((r) => r.body as { product: { images: string[] } });
}

const photographerEditor = (page: Page) =>
  page.locator('[data-page="PhotographerEditListingPage"]');
const verifierEditor = (page: Page) => page.locator('[data-page="VerifierEditOfferPage"]');
const viewer = (page: Page) => page.getByRole('region', { name: 'Image viewer' });
const order = (editor: Locator) =>
  editor
    .getByTestId('photo-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-photo-id') ?? ''));

/** Tab from the top of the page until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await page.locator('body').focus();
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('Tab never reached the photo');
}

/**
 * Enter on the second photo opens the viewer there, with the focus; the arrows page; Escape
 * closes it and the photo has the focus again. Nothing moves.
 */
async function viewByKeyboard(page: Page, editor: Locator, shot: string): Promise<void> {
  await expect(editor.getByTestId('photo-tile').getByRole('img')).toHaveCount(3, {
    timeout: 10_000,
  });
  const before = await order(editor);
  const second = editor.getByRole('button', { name: 'View photo 2' });
  await tabTo(page, second);
  await screenshot(page, `${shot}-tile-focused`);
  await page.keyboard.press('Enter');
  await expect(viewer(page)).toBeVisible();
  await expect(viewer(page)).toBeFocused();
  const counter = page.getByTestId('viewer-counter');
  await expect(counter).toHaveText('2 / 3');
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText('3 / 3');
  await page.keyboard.press('ArrowLeft');
  await expect(counter).toHaveText('2 / 3');
  await page.keyboard.press('ArrowLeft');
  await expect(counter).toHaveText('1 / 3');
  await expect(page.getByTestId('viewer-dot').first()).toHaveAttribute('aria-current', 'true');
  await screenshot(page, `${shot}-viewer`);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('full-image-viewer')).toHaveCount(0);
  await expect(second).toBeFocused();
  // Space on the photo views it too, as on any button.
  await page.keyboard.press('Space');
  await expect(counter).toHaveText('2 / 3');
  await page.keyboard.press('Escape');
  await expect(second).toBeFocused();
  expect(await order(editor)).toEqual(before);
  await expect(editor.getByRole('button', { name: /^Move photo/, pressed: true })).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await servePhotos(page);
});

for (const width of [440, 820]) {
  test(`at ${width} px the photographer's editor: view by keys, move by the handle, saved in the moved order`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: width === 440 ? 956 : 1180 });
    const [id] = await seedDrafts([{ sku: 'KB-1', title: 'Keyboard photos', images: PHOTOS }]);
    await openListings(page);
    await openEditorFor(page, 'Keyboard photos');
    const editor = photographerEditor(page);
    await expect(editor.getByRole('combobox', { name: /Condition/ })).toContainText('Used', {
      timeout: 10_000,
    });
    await viewByKeyboard(page, editor, `editor-keyboard-${width}`);

    // The move handle is the keyboard's way to move: Space lifts, an arrow moves, Space drops.
    const [first, second, third] = await order(editor);
    // Back from the second photo: the first one's handle comes after its remove badge.
    await page.keyboard.press('Shift+Tab');
    const handle = editor.getByRole('button', { name: 'Move photo 1', exact: true });
    await expect(handle).toBeFocused();
    await page.keyboard.press('Space');
    await expect(handle).toHaveAttribute('aria-pressed', 'true');
    // The drag takes keys a moment after it has started: press until the second photo has
    // made room, which it does once the lifted one is over its cell.
    const makingRoom = editor.getByTestId('photo-tile').nth(1);
    await expect(async () => {
      await page.keyboard.press('ArrowRight');
      await expect(makingRoom).toHaveAttribute('style', /translate3d\(-[1-9]/, { timeout: 500 });
    }).toPass();
    await page.keyboard.press('Space');
    await expect.poll(() => order(editor)).toEqual([second, first, third]);
    await expect(page.getByTestId('full-image-viewer')).toHaveCount(0);

    await editor.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 20_000 });
    expect((await storedDraft(id)).images).toEqual([RAM, HDD, SSD]);
    expect((await savesOf(id)).map((b) => b.product.images)).toEqual([[RAM, HDD, SSD]]);
  });
}

test("the verifier's editor: view by keys, and a save keeps the photos' order", async ({
  page,
}) => {
  const [id] = await seedDrafts([
    { sku: 'KB-2', title: 'Verifier keyboard photos', images: PHOTOS, status: 'DRAFT' },
  ]);
  await openAsVerifier(page);
  const card = page.getByTestId('draft-card').filter({ hasText: 'Verifier keyboard photos' });
  await card.getByRole('button', { name: 'Edit Listing' }).click();
  const editor = verifierEditor(page);
  await expect(editor).toBeVisible();
  await expect(editor.getByRole('combobox', { name: /Condition/ })).toContainText('Used', {
    timeout: 10_000,
  });
  await viewByKeyboard(page, editor, 'verifier-editor-keyboard-440');

  await editor.getByRole('button', { name: 'Save Changes' }).click();
  const saved = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: 'Changes Saved' }) });
  await expect(saved).toBeVisible({ timeout: 20_000 });
  await saved.getByRole('button', { name: 'OK' }).click();
  expect((await storedDraft(id)).images).toEqual([HDD, RAM, SSD]);
  expect((await savesOf(id)).map((b) => b.product.images)).toEqual([[HDD, RAM, SSD]]);
});

test('a stored description opens and saves as typed; escaped tags stay text in the listing HTML', async ({
  page,
}) => {
  const stored =
    '<p><b>Dell R740</b></p><p>R&amp;D parts, 1 &lt; 2</p>' +
    '<p>Note: &lt;script&gt;alert(1)&lt;/script&gt;</p>';
  const shown = '**Dell R740**\n\nR&D parts, 1 < 2\n\nNote: &lt;script&gt;alert(1)&lt;/script&gt;';
  const [id] = await seedDrafts([
    { sku: 'DESC-1', title: 'Typed description', description: stored },
  ]);
  await openListings(page);
  await openEditorFor(page, 'Typed description');
  const editor = photographerEditor(page);
  await expect(editor.getByRole('combobox', { name: /Condition/ })).toContainText('Used', {
    timeout: 10_000,
  });
  const field = editor.getByLabel('Description', { exact: true });
  await expect(field).toHaveValue(shown);
  await field.scrollIntoViewIfNeeded();
  await screenshot(page, 'editor-description-as-typed-440');

  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 20_000 });
  const draft = await storedDraft(id);
  expect(draft.description).toBe(shown);
  expect(draft.offer.listing_description).toBe(
    '<p><strong>Dell R740</strong></p>\n<p>R&amp;D parts, 1 &lt; 2</p>\n' +
      '<p>Note: &lt;script&gt;alert(1)&lt;/script&gt;</p>\n',
  );
  expect(draft.offer.listing_description).not.toMatch(/<script/i);
});
