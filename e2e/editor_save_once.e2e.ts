// An editor's save writes once: a verifier's editor left open while another verifier published
// the draft does not list it again, and a save retried after failed updates leaves no file in
// the folder that the draft does not hold.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { photoFixturePaths, photoFixturesExist } from '../scripts/make_photo_fixtures';
import { createOtherUser, keepSignedIn, signIn, standin, STANDIN, type SignedIn } from './support';
import {
  seedVerifierDrafts,
  servePhotos,
  settledScreenshot as screenshot,
  type SeededDraft,
} from './verifier_support';

// Runs while the module loads and blocks until the script ends, so the paths resolved below name
// real files before a test hands them to the file chooser. When the fixtures already exist the
// script is skipped.
if (!photoFixturesExist()) {
  execFileSync('npx', ['tsx', 'scripts/make_photo_fixtures.ts'], { stdio: 'inherit' });
}
const PHOTOS = photoFixturePaths().map((p) => resolve(p));

const LISTING_CHANGED = 'This listing changed since you opened it';

/**
 * Only the parts of the state that these tests read. The two fx_ maps may be absent, so callers
 * fall back to an empty object and count zero entries instead of throwing.
 */
interface StandinState {
  verification_items: Record<string, { images: string[]; offer: { status: string } }>;
  product_images: Record<string, number>;
  fx_tasks?: Record<string, unknown>;
  fx_listings?: Record<string, unknown>;
}

/**
 * Fetches the state afresh on each call, so the result is a snapshot. Call it again after an
 * action to see what the action changed.
 */
async function stored(): Promise<StandinState> {
  return (await (await fetch(`${STANDIN}/__standin/state`)).json()) as StandinState;
}

/**
 * Ties publishing behaviour to one SKU, so the draft must be seeded first for its SKU to be known.
 * The check on the answer makes a refused setup fail here and not later as an unexplained timeout.
 */
async function scenario(sku: string, fields: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${STANDIN}/__standin-fx/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sku, ...fields }),
  });
  expect(r.ok).toBe(true);
}

/**
 * Counts POSTs only, because the log is asked by path and also returns requests of other methods
 * there, which would inflate the number of runs.
 */
async function pipelineRuns(): Promise<number> {
  return (await standin.log('/ebay/fx/pipeline')).filter((r) => r.method === 'POST').length;
}

const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

/** A page of its own browser context, signed in as `user`. */
async function deviceOf(browser: Browser, user: SignedIn): Promise<Page> {
  // A new context has its own cookies and storage, so two pages made here can hold two different
  // sessions at once in one browser.
  const context = await browser.newContext({ viewport: { width: 440, height: 956 } });
  const page = await context.newPage();
  await servePhotos(page);
  await keepSignedIn(page, user);
  return page;
}

async function openDraft(page: Page, draft: SeededDraft): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible({ timeout: 10_000 });
  const card = page.getByTestId('draft-card').filter({ hasText: draft.title });
  await card.getByRole('button', { name: 'Edit Listing' }).click();
  await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeVisible();
  // The stored condition showing up is the sign that the editor has finished loading. A publish
  // started earlier could work from a form that is only partly filled.
  await expect(page.getByRole('combobox', { name: /Condition/ })).toContainText('Used', {
    timeout: 10_000,
  });
}

/** Publishes from the open editor through "Success" and the recording, to the list. */
async function publish(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const success = dialog(page, 'Success');
  await expect(success).toBeVisible({ timeout: 20_000 });
  // Returns right after the click and does not wait for what follows. One caller below then
  // expects a "Save Error" and others the list, so each waits for its own outcome.
  await success.getByRole('button', { name: 'OK' }).click();
}

test.describe("a verifier's editor", () => {
  let newest: SeededDraft;

  test.beforeEach(async () => {
    await standin.reset();
    // Index 22 is the twenty-third seeded draft. With fewer drafts this would be undefined and the
    // next line would throw.
    newest = (await seedVerifierDrafts())[22];
    await scenario(newest.sku, { polls: 1, itemId: '110000000901' });
  });

  test('left open while another verifier published the draft does not list it again', async ({
    browser,
  }) => {
    const other = await createOtherUser('Verifier', 'Second Verifier');
    const first = await signIn('Verifier');
    // The second verifier is a particular account and not just a role, so the session comes from
    // logging in with that account's own email and password.
    const login = await fetch(`${STANDIN}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: other.email, password: other.password }),
    });
    expect(login.status).toBe(200);
    const second = (await login.json()) as SignedIn;

    const a = await deviceOf(browser, first);
    const b = await deviceOf(browser, second);
    // Both editors must open the draft before either publishes. If A opened it after B's publish,
    // A would hold the published state and nothing would be stale.
    await openDraft(a, newest);
    await openDraft(b, newest);

    await publish(b);
    await expect(b.locator('[data-page="VerifierPage"]')).toBeVisible({ timeout: 20_000 });
    expect((await stored()).verification_items[newest.id].offer.status).toBe('PUBLISHED');
    // Taken once B is back on its list, so B's own uploads are in the baseline and a later
    // difference can only come from A.
    const uploadsBefore = (await standin.log('/product/images')).length;

    // The publish helper is not used here, since it insists on "Success" and this click should be
    // refused.
    await a.getByRole('button', { name: 'Publish to eBay' }).click();
    // Whatever A's editor answers, the stored state is read first.
    const answered = a
      .getByRole('dialog')
      .filter({ has: a.getByRole('heading', { name: /^(Save Error|Success)$/ }) });
    // Accepts either heading on purpose. If A did publish, the counts below would then show what
    // was written twice, where waiting only for the error would just time out.
    await expect(answered).toBeVisible({ timeout: 20_000 });

    const state = await stored();
    // The single task and the single listing are B's. A second run from A's editor would make
    // these counts 2.
    expect(Object.keys(state.fx_tasks ?? {})).toHaveLength(1);
    expect(Object.keys(state.fx_listings ?? {})).toHaveLength(1);
    expect(await pipelineRuns()).toBe(1);
    expect((await standin.log('/product/images')).length).toBe(uploadsBefore);
    // Only B's publish wrote the draft: one full update, as published.
    const puts = (await standin.log(`/verification-items/${newest.id}`)).filter(
      (r) => r.method === 'PUT',
    );
    expect(puts).toHaveLength(1);
    expect(state.verification_items[newest.id].offer.status).toBe('PUBLISHED');

    const refused = dialog(a, 'Save Error');
    await expect(refused).toBeVisible();
    await expect(refused).toContainText(LISTING_CHANGED);
    await screenshot(a, 'editor-save-once-stale-publish-440');
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(a.locator('[data-page="VerifierEditOfferPage"]')).toBeVisible();
  });

  test('whose update failed after its publish finishes recording, without listing again', async ({
    browser,
  }) => {
    const page = await deviceOf(browser, await signIn('Verifier'));
    await openDraft(page, newest);
    // One scripted answer covers one request: the first PUT gets the 500, and the PUT of the
    // second publish is handled normally.
    await standin.script('PUT', `/verification-items/${newest.id}`, [
      { status: 500, body: { error: 'Update failed' } },
    ]);
    // "Success" still appears here because the listing itself went through; what fails is the
    // update of the draft that follows it.
    await publish(page);
    const failed = dialog(page, 'Save Error');
    await expect(failed).toBeVisible({ timeout: 20_000 });
    // The recording stored "PUBLISHED" itself: the stored draft is not the one the editor opened.
    expect((await stored()).verification_items[newest.id].offer.status).toBe('PUBLISHED');
    await failed.getByRole('button', { name: 'OK' }).click();

    // The second pass shows "Success" again but starts no new pipeline run, as the counts below
    // confirm. Only the failed update is repeated.
    await publish(page);
    await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible({ timeout: 20_000 });
    expect(await pipelineRuns()).toBe(1);
    expect(Object.keys((await stored()).fx_listings ?? {})).toHaveLength(1);
    const puts = (await standin.log(`/verification-items/${newest.id}`)).filter(
      (r) => r.method === 'PUT',
    );
    // The log keeps the refused PUT as well, so two entries are expected, and both carry the
    // published status.
    expect(puts.map((r) => (r.body as { offer: { status: string } }).offer.status)).toEqual([
      'PUBLISHED',
      'PUBLISHED',
    ]);
  });
});

test.describe("a photographer's save retried after failed updates", () => {
  // A host that never resolves: its address still names the folder.
  const GONE = 'https://photos.invalid/files/products/MPN1_SKU1';

  test('uploads its new photos once; the folder holds only what the draft holds', async ({
    page,
  }) => {
    await standin.reset();
    const user = await signIn('Photographer');
    const created = await fetch(`${STANDIN}/verification-items`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      body: JSON.stringify({
        product: {
          sku: 'SKU1',
          title: 'Retried save',
          description: 'Tested and working.',
          brand: 'HPE',
          mpn: 'MPN1',
          categoryId: '11211',
          condition: 'Used',
          condition_description: '',
          images: [`${GONE}/1.png`],
        },
        offer: { status: 'READY_TO_SUBMIT', price: 45, qty: 2 },
        package_weight_and_size: null,
      }),
    });
    expect(created.status).toBe(201);
    // The reply gives the id as a number, while request paths and the keys of the stored state use
    // it as text.
    const id = String(((await created.json()) as { id: number }).id);

    await keepSignedIn(page, user);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Listings' }).click();
    const card = page.locator('[data-testid="listing-card"]', { hasText: 'Retried save' });
    await card.getByRole('button', { name: 'Edit listing' }).click();
    const editor = page.locator('[data-page="PhotographerEditListingPage"]');
    await expect(editor.getByRole('combobox', { name: /Condition/ })).toContainText('Used', {
      timeout: 10_000,
    });
    await editor.getByRole('button', { name: 'Add Photo' }).click();
    // The wait is set up before the click that opens the chooser; started afterwards it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from Gallery').click();
    await (await chooser).setFiles(PHOTOS.slice(0, 2));
    // One stored photo and two added ones. The stored one counts although its address cannot be
    // loaded.
    await expect(editor.getByTestId('photo-tile')).toHaveCount(3);

    const failing = { status: 500, body: { error: 'Update failed' } };
    // Three failures for the three attempts of the loop, so the fourth save is the first whose
    // update is accepted.
    await standin.script('PUT', `/verification-items/${id}`, [failing, failing, failing]);
    const save = editor.getByRole('button', { name: 'Save Changes' });
    for (let attempt = 1; attempt <= 3; attempt++) {
      await save.click();
      // The PUT count shows that this attempt's request arrived, and the enabled button shows that
      // the attempt is over. Both are needed before the next click, or attempts could overlap and
      // the count would no longer match.
      await expect
        .poll(
          async () =>
            (await standin.log(`/verification-items/${id}`)).filter((r) => r.method === 'PUT')
              .length,
        )
        .toBe(attempt);
      await expect(save).toBeEnabled();
    }
    await save.click();
    await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 20_000 });

    const state = await stored();
    const images = state.verification_items[id].images;
    expect(images).toHaveLength(3);
    expect(images[0]).toBe(`${GONE}/1.png`);
    // Cuts the address down to folder and file name, the form used by the keys of product_images:
    // an address ending in /files/products/MPN1_SKU1/x.png becomes MPN1_SKU1/x.png.
    const held = images.slice(1).map((url) => url.replace(`${STANDIN}/files/products/`, ''));
    expect(held.every((name) => name.startsWith('MPN1_SKU1/'))).toBe(true);
    // Equality works in both directions: a leftover from a failed attempt would be an extra key,
    // and a lost file a missing one. Both sides are sorted because only membership matters here.
    expect(Object.keys(state.product_images).sort()).toEqual([...held].sort());
    // Four saves but one upload request, so the retries reuse the addresses that the first attempt
    // received.
    expect((await standin.log('/product/images')).filter((r) => r.method === 'POST')).toHaveLength(
      1,
    );
  });
});
