// The photographer's review of picker submissions in Chromium: the tab's filters, thumbnails
// of every photo form, approval from a card, rejection and the photo viewer from the dialog,
// and a refused rejection.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { listingPhoto } from '../scripts/make_listing_photos';
import { createSubmission, openAsPhotographer, signIn } from './photographer_seed';
import { pickerPhotos } from './picker_support';
import { screenshot, STANDIN, standin } from './support';

/**
 * Ids as the back end gave them, held as strings. The tests reach cards through these names, never
 * through fixed numbers.
 */
interface Seeded {
  /** By photo form: plain PNG, PNG data URL, JPEG data URL, plain JPEG, broken. */
  plainPng: string;
  pngUrl: string;
  jpegUrl: string;
  plainJpeg: string;
  broken: string;
  approved: string;
}

/**
 * Six submissions as the picker sends them (plain Base64), one approved already. The back end
 * keeps what it is sent; older records carry data-URL prefixes and a damaged photo, so the first
 * list the app fetches is answered with those forms.
 */
async function seed(): Promise<Seeded> {
  const picker = await signIn('Picker');
  const jpeg = readFileSync(pickerPhotos().pick);
  const png = listingPhoto(3, 320, 200);
  const make = (q: number, photo: Buffer) => createSubmission(picker.token, q, photo);
  // The awaits run one after another, so the submissions are created in the order of these
  // properties. The tests lean on that order: lists are expected newest first, from approved back
  // to plainPng. Moving a property changes every expected list below.
  const s: Seeded = {
    plainPng: await make(1, png),
    pngUrl: await make(4, listingPhoto(4, 200, 300)),
    jpegUrl: await make(7, jpeg),
    plainJpeg: await make(12, jpeg),
    broken: await make(3, png),
    approved: await make(5, png),
  };
  const photographer = await signIn('Photographer');
  const auth = { Authorization: `Bearer ${photographer.token}` };
  // The approval has to come before the list is read, because the scripted reply is built from
  // that reading and must already carry the Approved status.
  const put = await fetch(`${STANDIN}/submissions/${s.approved}/status`, {
    method: 'PUT',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 'Approved' }),
  });
  expect(put.status).toBe(200);
  const list = (await (await fetch(`${STANDIN}/submissions`, { headers: auth })).json()) as {
    data: Record<string, unknown>[];
  };
  // Keyed by submission id. A record without an entry here, such as plainPng, goes through
  // unchanged with its plain Base64.
  const forms: Record<string, (b64: string) => string> = {
    [s.pngUrl]: (b) => `data:image/png;base64,${b}`,
    [s.jpegUrl]: (b) => `data:image/jpeg;base64,${b}`,
    [s.broken]: () => 'not a photo at all!',
  };
  const data = list.data.map((r) => {
    const form = forms[String(r.id)];
    return form ? { ...r, photo_data: form(String(r.photo_data)) } : r;
  });
  // One scripted reply serves one request. It is set after the read above, which would otherwise
  // use it up and leave the app with the plain forms.
  await standin.script('GET', '/submissions', [{ status: 200, body: { success: true, data } }]);
  return s;
}

/** Cards on show; filtered ones stay built, hidden. */
const card = (page: Page, id: string) =>
  page.locator(`[data-testid="submission-card"][data-id="${id}"]:visible`);
/**
 * Ids come back in document order, so comparing them with toEqual checks the sorting as well as
 * the filtering.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid="submission-card"]:visible')
    .evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id));
const reviewDialog = (page: Page) => page.getByRole('dialog', { name: /^Submission #/ });

/**
 * Compares the log's times with a Date.now() taken in the test. Take that moment just before the
 * press under test, or earlier requests slip into the result; the prefix '/' keeps all paths.
 */
async function since(at: number, prefix: string) {
  return (await standin.log(prefix)).filter((e) => e.at >= at);
}

async function openTab(page: Page) {
  await openAsPhotographer(page);
  await page.getByRole('tab', { name: 'Picker Submissions' }).click();
  await expect(page.getByTestId('submissions-list')).toBeVisible();
}

/**
 * Unset while the file loads and replaced before each test, so it may be read only inside test
 * bodies.
 */
let s: Seeded;

test.beforeEach(async () => {
  // Reset comes first: after seed() it would wipe the new submissions and the scripted list.
  await standin.reset();
  s = await seed();
});

test('defaults, every photo form, a search and quantity bounds', async ({ page }) => {
  const workers: string[] = [];
  // Workers that started earlier are not reported to a late listener, so this is attached before
  // the app opens.
  page.on('worker', (w) => workers.push(w.url()));
  await openTab(page);
  // Newest first, the reverse of the order in seed(). The approved one is missing because the tab
  // opens with the Pending filter pressed.
  const pending = [s.broken, s.plainJpeg, s.jpegUrl, s.pngUrl, s.plainPng];
  await expect(page.getByRole('button', { name: 'Pending', pressed: true })).toBeVisible();
  await expect.poll(() => cardIds(page)).toEqual(pending);
  await expect(page.getByTestId('count-badge').first()).toHaveText('5');

  for (const id of [s.plainPng, s.pngUrl, s.jpegUrl, s.plainJpeg]) {
    await expect(card(page, id).getByTestId('submission-thumbnail')).toHaveAttribute(
      'data-state',
      'ready',
    );
  }
  await expect(card(page, s.broken).getByRole('img', { name: 'No image' })).toBeVisible();
  // a 128 x 128 bitmap was drawn: the canvas holds picture pixels, not its grey ground
  const painted = await card(page, s.plainJpeg)
    .getByTestId('submission-thumbnail')
    .evaluate((c) => {
      const ctx = (c as HTMLCanvasElement).getContext('2d')!;
      const d = ctx.getImageData(0, 0, 128, 128).data;
      let alpha = 0;
      // Alpha is the fourth byte of each pixel, hence the start at 3 and the step of 4. With all
      // 128 x 128 = 16384 pixels opaque the sum is 16384 * 255 = 4177920 and the ratio is exactly
      // 1; one translucent pixel brings it below.
      for (let i = 3; i < d.length; i += 4) alpha += d[i];
      return { w: (c as HTMLCanvasElement).width, filled: alpha / (128 * 128 * 255) };
    });
  expect(painted).toEqual({ w: 128, filled: 1 });
  // decoded in workers that the content policy lets start: they come from the app's origin
  const origin = new URL(page.url()).origin;
  // Needed beside the next check, since every() is true for an empty list.
  expect(workers.length).toBeGreaterThan(0);
  // A prefix match, so whatever follows the worker's name in the built file may change.
  expect(workers.every((u) => u.startsWith(`${origin}/assets/thumbnail_worker`))).toBe(true);

  // the approved one shows under "All" only
  await page.getByRole('button', { name: 'All' }).click();
  await expect.poll(() => cardIds(page)).toEqual([s.approved, ...pending]);
  await expect(card(page, s.approved).getByTestId('status-chip')).toHaveText('Approved');
  await expect(
    card(page, s.approved).getByRole('button', { name: 'Approve submission' }),
  ).toHaveCount(0);

  const search = page.getByRole('textbox', { name: 'Search by ID or picker name…' });
  // All six submissions come from one picker, so a match on the name has to keep all six.
  await search.fill('PIA');
  await expect.poll(() => cardIds(page)).toEqual([s.approved, ...pending]);
  await search.fill(s.jpegUrl);
  // Asks only that the wanted card is among the results; other cards may match the same digits.
  await expect.poll(() => cardIds(page)).toContain(s.jpegUrl);
  await search.fill('nobody');
  await expect(page.getByText('No results match the current filters')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).click();

  await page.getByRole('button', { name: 'Filters' }).click();
  await expect(page.getByText('QUANTITY RANGE')).toBeVisible();
  const min = page.getByRole('textbox', { name: 'Min Qty' });
  const max = page.getByRole('textbox', { name: 'Max Qty' });
  // Typed key by key, so the field meets the "x" as a user's key press and has to drop it, leaving
  // 4.
  await min.pressSequentially('4x');
  await expect(min).toHaveValue('4');
  await max.fill('7');
  // Both bounds are inclusive: quantities 4 (pngUrl), 5 (approved) and 7 (jpegUrl) stay, while 1,
  // 3 and 12 go.
  await expect.poll(() => cardIds(page)).toEqual([s.approved, s.jpegUrl, s.pngUrl]);
  // The two bounds count as one filter each; the search has been cleared and the status is "All"
  // by now.
  await expect(page.getByTestId('filter-count')).toHaveText('2');
  await page.waitForTimeout(400);
  await screenshot(page, 'submissions-tab-panel-440');

  await page.getByRole('button', { name: 'Filters' }).click();
  await expect(page.getByText('Min qty: 4')).toBeVisible();
  await expect(page.getByText('Max qty: 7')).toBeVisible();
  await page.getByLabel('Remove Max qty: 7').click();
  // With only the minimum of 4 left, plainJpeg with its 12 comes back; broken (3) and plainPng (1)
  // stay out.
  await expect.poll(() => cardIds(page)).toEqual([s.approved, s.plainJpeg, s.jpegUrl, s.pngUrl]);
  await page.getByRole('button', { name: 'Filters' }).click();
  // Reopening the panel shows that the chip emptied its own field and left the other bound alone.
  await expect(max).toHaveValue('');
  await expect(min).toHaveValue('4');
});

test('approve from a card, reject from the dialog, the viewer above the dialog', async ({
  page,
}) => {
  await openTab(page);
  await expect.poll(() => cardIds(page)).toContain(s.plainPng);

  let at = Date.now();
  await card(page, s.plainPng).getByRole('button', { name: 'Approve submission' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('Submission approved!');
  // The tab still filters on Pending, so an approved card leaves the view; card() counts visible
  // ones only.
  await expect(card(page, s.plainPng)).toHaveCount(0);
  const approval = await since(at, '/');
  const sent = approval.filter((e) => e.method !== 'GET');
  // Comparing the whole list fixes the order, status before action, and rules out any further
  // write. The action's picker_id holds the submission's id, sent as a number.
  expect(sent.map((e) => [e.method, e.path, e.body])).toEqual([
    ['PUT', `/submissions/${s.plainPng}/status`, { status: 'Approved' }],
    [
      'POST',
      '/actions',
      { scan_type: 'PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN', picker_id: Number(s.plainPng) },
    ],
  ]);
  // One approval leads to exactly one new read of the list.
  expect(approval.filter((e) => e.method === 'GET' && e.path === '/submissions')).toHaveLength(1);

  await card(page, s.pngUrl).getByRole('button', { name: 'View submission' }).click();
  const dialog = reviewDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Submission photo' })).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'submission-dialog-440');

  await dialog.getByRole('button', { name: 'Open photo' }).click();
  const viewer = page.getByTestId('full-image-viewer');
  await expect(viewer).toBeVisible();
  // An element covered by another still counts as visible to Playwright, so the page is asked
  // which element lies at the centre of the window and whether it belongs to the viewer.
  const onTop = await page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('[data-testid="full-image-viewer"]') !== null;
  });
  expect(onTop).toBe(true);
  // Browser Back must close the viewer alone; the dialog beneath it has to survive.
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(dialog).toBeVisible();

  // Moved forward so that the approval's requests stay out of the next comparison.
  at = Date.now();
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('Submission rejected!');
  await expect(dialog).toHaveCount(0);
  await expect(card(page, s.pngUrl)).toHaveCount(0);
  const rejection = (await since(at, '/')).filter((e) => e.method !== 'GET');
  // Unlike an approval, a rejection writes the status and posts no action.
  expect(rejection.map((e) => [e.method, e.path, e.body])).toEqual([
    ['PUT', `/submissions/${s.pngUrl}/status`, { status: 'Rejected' }],
  ]);
});

test('the dialog on a wide screen stays 680 wide at most', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await openTab(page);
  await card(page, s.jpegUrl).getByRole('button', { name: 'View submission' }).click();
  const dialog = reviewDialog(page);
  await expect(dialog.getByRole('img', { name: 'Submission photo' })).toBeVisible();
  const box = (await dialog.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(680);
  // The lower bound catches a dialog that shrinks to its content: a width must lie above 600 and
  // at or under 680.
  expect(box.width).toBeGreaterThan(600);
  expect(box.height).toBeLessThanOrEqual(780);
  await page.waitForTimeout(400);
  await screenshot(page, 'submission-dialog-1280');
});

test('a refused rejection from the dialog: the red "Error" snackbar, the dialog stays usable', async ({
  page,
}) => {
  await openTab(page);
  await standin.script('PUT', `/submissions/${s.plainJpeg}/status`, [
    { status: 400, body: { message: 'Submission not found' } },
  ]);
  await card(page, s.plainJpeg).getByRole('button', { name: 'View submission' }).click();
  const dialog = reviewDialog(page);
  const at = Date.now();
  await dialog.getByRole('button', { name: 'Reject' }).click();
  const snack = page.getByTestId('snackbar');
  await expect(snack).toContainText('Error');
  await expect(snack).toContainText('Exception: Submission not found');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Reject' })).toBeEnabled();
  await expect(dialog.getByRole('button', { name: 'Approve' })).toBeEnabled();
  const after = (await since(at, '/')).map((e) => `${e.method} ${e.path}`);
  // GETs are compared here too: a refused rejection must cause no retry, no action and no new read
  // of the list.
  expect(after).toEqual([`PUT /submissions/${s.plainJpeg}/status`]);

  // the back end still holds it as pending; a second try goes through
  await dialog.getByRole('button', { name: 'Reject' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, s.plainJpeg)).toHaveCount(0);
});
