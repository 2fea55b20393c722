import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  createOtherUser,
  replyTo,
  screenshot,
  settled,
  signIn,
  STANDIN,
  standin,
  submitSignIn,
} from './support';
import { capture, openAsPicker, pickerPhotos, review } from './picker_support';

/**
 * Runs as the file loads and makes the fixture photos if they are missing, so the read on the next
 * line finds its file.
 */
const PHOTOS = pickerPhotos();
const FIXTURE = readFileSync(PHOTOS.pick);
const FIXTURE_B64 = FIXTURE.toString('base64');

const snackbar = (page: Page) => page.getByTestId('snackbar');
const confirmDialog = (page: Page) => page.getByRole('dialog', { name: 'Confirm Submission' });
const submitButton = (page: Page) => page.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' });
const quantity = (page: Page) => page.getByTestId('quantity');

/** Every console line of the page, to show that none carries the photo. */
function watchConsole(page: Page): string[] {
  // The array is handed back at once and fills as the page logs. Call this before the first
  // navigation and look at the result at the end of the test.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

function expectNoPhotoIn(lines: string[]) {
  // Any stretch of the photo's Base64 would show one of these.
  const pieces = [FIXTURE_B64.slice(0, 64), FIXTURE_B64.slice(5000, 5064), FIXTURE_B64.slice(-64)];
  // includes('') is true for any line, so the fixture's Base64 must be longer than 5000
  // characters; with a shorter one the middle piece would be empty and every console line would
  // count as a hit.
  const hits = lines.filter((l) => pieces.some((p) => l.includes(p)));
  expect(hits).toEqual([]);
}

/**
 * Pressing the button only opens the dialog; the request goes out on Confirm. The photo is not
 * needed to get this far, so the helper also serves the test of a submission without one.
 */
async function submit(page: Page) {
  await submitButton(page).click();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();
}

test.beforeEach(async () => {
  await standin.reset();
});

test('a pick: photo, quantity 3, confirm; sent once, recorded once, listed and followed', async ({
  page,
}) => {
  const lines = watchConsole(page);
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill('picker@example.com');
  await page.getByLabel('Password', { exact: true }).fill('picker123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'ITEM INTAKE' })).toBeVisible();
  await expect(page.getByText('No Picker Requests Yet')).toBeVisible();
  // The sign-in toast has to be gone before the screenshot, and it may outlast a shorter wait.
  await expect(page.getByTestId('toast-success')).toHaveCount(0, { timeout: 6000 });
  await screenshot(page, 'picker-empty-form-440');

  // Without a photo the dialog warns; Cancel sends nothing.
  await submitButton(page).click();
  await expect(confirmDialog(page)).toContainText('You are submitting 1 item to the photographer.');
  await expect(confirmDialog(page)).toContainText('No photo attached. Consider adding one.');
  await page.waitForTimeout(300);
  await screenshot(page, 'picker-dialog-warning-440');
  await confirmDialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(confirmDialog(page)).toHaveCount(0);

  await capture(page, PHOTOS.pick);
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByRole('button', { name: 'Increase quantity' }).click();
  // The count starts at 1, so two presses give 3.
  await expect(quantity(page)).toHaveText('3');
  // complete is also true for an image that failed to load; a naturalWidth above 0 shows that the
  // photo was really decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="photo-preview"]');
    return !!img && img.complete && img.naturalWidth > 0;
  });
  await screenshot(page, 'picker-photo-taken-440');

  await submitButton(page).click();
  await expect(confirmDialog(page)).toContainText(
    'You are submitting 3 items to the photographer.',
  );
  await expect(confirmDialog(page).getByText('No photo attached.')).toHaveCount(0);
  await page.waitForTimeout(300);
  await screenshot(page, 'picker-dialog-440');
  // Taken with the dialog already open, so the sign-in and the first read of the list fall outside
  // the log examined below.
  const since = Date.now();
  await confirmDialog(page).getByRole('button', { name: 'Confirm' }).click();

  await expect(snackbar(page)).toContainText('Submitted!');
  await expect(snackbar(page)).toContainText('Request sent to photographer');
  await expect(page.getByText('TAP TO CAPTURE ITEM')).toBeVisible();
  await expect(quantity(page)).toHaveText('1');
  const tile = page.getByTestId('submission-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Submission #1');
  await expect(tile).toContainText('PENDING');
  // Date and time depend on the run, so only their shape is checked.
  await expect(tile).toContainText(/Qty: 3 · [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d\d [AP]M/);
  await expect(tile.getByTestId('submission-thumbnail')).toHaveAttribute('data-state', 'ready');

  const log = (await standin.log()).filter((e) => e.at >= since);
  // The order matters: the action carries the id of the stored submission, so it can only follow
  // the first reply, and the list is read last. The checks on log[0] and log[1] below rely on
  // these positions.
  expect(log.map((e) => `${e.method} ${e.path}`)).toEqual([
    'POST /submissions',
    'POST /actions',
    'GET /submissions',
  ]);
  const body = log[0].body as { photo_data: string; quantity: number };
  // Fails on any extra field in the request, and on a change in the order of the two.
  expect(Object.keys(body)).toEqual(['photo_data', 'quantity']);
  expect(body.quantity).toBe(3);
  expect(Buffer.from(body.photo_data, 'base64').equals(FIXTURE)).toBe(true);
  // Stricter than comparing bytes: Buffer.from skips whitespace and takes the URL-safe alphabet,
  // so a differently written Base64 text could still decode to the same photo.
  expect(body.photo_data).toBe(FIXTURE_B64);
  // Here picker_id is the new submission's id, 1, as a number.
  expect(log[1].body).toEqual({ scan_type: 'PICKER_REMOVED_ITEM', picker_id: 1 });

  await tile.click();
  const detail = page.getByRole('dialog', { name: 'Submission #1' });
  await expect(detail).toContainText('Quantity: 3');
  await expect(detail).toContainText(/Created: [A-Z][a-z]{2} \d{1,2}, \d{4} – \d{1,2}:\d\d [AP]M/);
  await expect(detail.getByRole('img')).toBeVisible();
  await page.waitForTimeout(300);
  await screenshot(page, 'picker-detail-440');
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);

  // Two more picks made elsewhere; the photographer reviews the first two.
  const { token } = await signIn('Picker');
  // Posted one after the other, so quantity 5 becomes submission 2 and quantity 1 becomes
  // submission 3.
  for (const q of [5, 1]) {
    const r = await fetch(`${STANDIN}/submissions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ photo_data: FIXTURE_B64, quantity: q }),
    });
    expect(r.status).toBe(201);
  }
  // Submission 3 gets no review, so that the reloaded list shows all three statuses at once.
  await review(1, 'Approved');
  await review(2, 'Rejected');
  await page.reload();
  await expect(page.getByTestId('submission-tile')).toHaveCount(3);
  const texts = await page.getByTestId('submission-tile').allInnerTexts();
  // Reduces each tile to its first non-empty line and its first run of six or more capitals. For
  // submission 2 that gives "Submission #2" and "REJECTED"; shorter runs such as AM or PM are
  // passed over.
  expect(
    texts.map((t) => t.split('\n').filter(Boolean)[0] + ' ' + t.match(/[A-Z]{6,}/)?.[0]),
  ).toEqual(['Submission #3 PENDING', 'Submission #2 REJECTED', 'Submission #1 APPROVED']);
  await expect(page.locator('[data-state="ready"]')).toHaveCount(3);
  await screenshot(page, 'picker-list-pills-440');
  // The listener outlives the reload, so the lines cover the reviewed list as well as the pick
  // itself.
  expectNoPhotoIn(lines);
});

test('a refusal and a request that never arrives show "Failed" and keep the form', async ({
  page,
}) => {
  const lines = watchConsole(page);
  await openAsPicker(page);
  await capture(page, PHOTOS.pick);
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Increase quantity' }).click();

  await standin.script('POST', '/submissions', [
    { status: 400, body: { message: 'Bin is locked' } },
  ]);
  await submit(page);
  await expect(snackbar(page)).toContainText('Failed');
  await expect(snackbar(page)).toContainText('Bin is locked');
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  // Raised from 1 to 2 beforehand, so a form that had been reset would show here.
  await expect(quantity(page)).toHaveText('2');
  await expect(submitButton(page)).toBeEnabled();

  await page.route(`${STANDIN}/submissions`, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionfailed') : route.fallback(),
  );
  // The first "Failed" must leave the page, or the check after the second attempt could be met by
  // the old snackbar.
  await expect(snackbar(page)).toHaveCount(0, { timeout: 6000 });
  await submit(page);
  await expect(snackbar(page)).toContainText('Failed');
  // The page cannot tell a request that never left from a reply lost after the back end acted.
  await expect(snackbar(page)).toContainText('the pick may have gone through');
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  await expect(quantity(page)).toHaveText('2');

  const posts = (await standin.log('/submissions')).filter((e) => e.method === 'POST');
  expect(posts).toHaveLength(1); // the scripted refusal; the aborted one never arrived
  // An action may follow only a submission that was confirmed, and neither attempt was.
  expect(await standin.log('/actions')).toEqual([]);
  expectNoPhotoIn(lines);
});

test('an action lost after a 201 still clears the form; a second press sends no second pick', async ({
  page,
}) => {
  const lines = watchConsole(page);
  await openAsPicker(page);
  // Cut in the browser after the submission itself has had its 201, so the pick is stored while
  // its action is lost.
  await page.route(`${STANDIN}/actions`, (route) => route.abort('connectionreset'));
  await capture(page, PHOTOS.pick);
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  await submit(page);
  await expect(snackbar(page)).toContainText('Submitted!');
  await expect(page.getByText('TAP TO CAPTURE ITEM')).toBeVisible();
  await expect(quantity(page)).toHaveText('1');
  await expect(page.getByTestId('submission-tile')).toHaveCount(1);

  // The form was cleared, so this press has no photo. The dialog still opens and takes the
  // Confirm; the refusal comes after it, before any request.
  await submit(page);
  // The longer wait leaves time for the "Submitted!" snackbar to go first.
  await expect(snackbar(page).getByText('Please capture a photo.')).toBeVisible({ timeout: 6000 });
  await expect(snackbar(page)).toContainText('Required');
  const posts = (await standin.log('/submissions')).filter((e) => e.method === 'POST');
  expect(posts).toHaveLength(1);
  expectNoPhotoIn(lines);
});

test('the detail dialog shows a tall photo whole, across its width', async ({ page }) => {
  await openAsPicker(page);
  // A 3 x 4 photo with a band at its foot, which a crop to another shape would cut off.
  const tall = await page.evaluate(() => {
    // The blue band covers rows 360 to 400, right down to the lower edge of the 300 x 400 picture.
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 400;
    const g = c.getContext('2d')!;
    g.fillStyle = '#c0392b';
    g.fillRect(0, 0, 300, 400);
    g.fillStyle = '#1d4ed8';
    g.fillRect(0, 360, 300, 40);
    // Cuts off the data-URL prefix, as the back end is sent plain Base64.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  const { token } = await signIn('Picker');
  const r = await fetch(`${STANDIN}/submissions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ photo_data: tall, quantity: 2 }),
  });
  expect(r.status).toBe(201);
  // The screen had already opened when the record was posted, so it needs a new load to list it.
  await page.reload();
  await page.getByTestId('submission-tile').click();
  const photo = page.getByRole('dialog', { name: 'Submission #1' }).getByRole('img');
  // Gives false until the image has loaded and its natural width after that; 300 also shows that
  // the photo kept its full size.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(300);
  const box = (await photo.boundingBox())!;
  const paper = (await page.locator('.MuiDialog-paper').boundingBox())!;
  // Zero digits allows a difference of less than half a pixel.
  expect(box.width).toBeCloseTo(paper.width, 0);
  // 4 / 3 is about 1.333, and two digits allows less than 0.005 either way; a square box would
  // give 1.
  expect(box.height / box.width).toBeCloseTo(4 / 3, 2);
  await page.waitForTimeout(300);
  await screenshot(page, 'picker-detail-tall-440');
});

test('a pick answered after she signed out and another picker signed in records nothing under him', async ({
  page,
}) => {
  // A second picker, made by the administrator.
  const second = await createOtherUser('Picker', 'Second Picker');
  const first = await signIn('Picker');

  // The back end stores the pick at once but its 201 arrives only after the hand-over.
  const at = new Date().toISOString();
  await standin.script('POST', '/submissions', [
    {
      status: 201,
      act: true,
      delayMs: 5000,
      body: {
        id: '1',
        picker_id: first.id,
        photographer_id: 'u-photographer',
        quantity: 1,
        photo_data: '',
        status: 'Pending',
        photographer_name: 'Photographer',
        photographer_email: 'photographer@example.com',
        created_at: at,
        assigned_at: at,
      },
    },
  ]);
  await openAsPicker(page);
  await capture(page, PHOTOS.pick);
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  // Set up before the submit so that the late reply cannot be missed; it is awaited only after the
  // hand-over.
  const reply = replyTo(page, 'POST', '/submissions');
  await submit(page);
  // The pick must have reached the back end before she signs out, or there would be no late reply
  // to test.
  await expect
    .poll(async () => (await standin.log('/submissions')).filter((e) => e.method === 'POST'))
    .toHaveLength(1);
  const answered = Date.now() + 5000;

  // The hand-over must happen without a page load, which would end the waiting request and the
  // flow that should receive its reply.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await submitSignIn(page, second.email, second.password);
  await expect(page.getByRole('heading', { name: 'ITEM INTAKE' })).toBeVisible();
  expect(Date.now()).toBeLessThan(answered);

  // Past the reply, and whatever the old flow sent after it.
  await settled(page, reply);
  // Reads the stored tables, since the log shows what was sent but not under whom it was recorded.
  // A table that is absent counts as empty.
  const tables = (await (await fetch(`${STANDIN}/__standin/state`)).json()) as {
    actions?: Array<{ userid: string; scan_type: string }>;
    submissions?: Record<string, { picker_id: string }>;
  };
  // her pick is stored as hers; no action went out after her sign-in ended, his least of all
  expect(Object.values(tables.submissions ?? {}).map((s) => s.picker_id)).toEqual([first.id]);
  expect((tables.actions ?? []).filter((a) => a.userid === second.id)).toEqual([]);
  // Wider than the check above: no action may have been sent at all, under either picker.
  expect((await standin.log('/actions')).filter((e) => e.method === 'POST')).toEqual([]);
  await expect(page.getByText('Submitted!')).toHaveCount(0);
  await expect(page.getByText('No Picker Requests Yet')).toBeVisible();
});

test('a photo that is not Base64: its tile shows the box, the others are drawn in workers', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  // Runs before the page's own scripts on every load, so early violations are caught too. They are
  // kept on window, where the evaluate call further down can read them.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const { token } = await signIn('Picker');
  for (const q of [1, 2, 3]) {
    const r = await fetch(`${STANDIN}/submissions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ photo_data: FIXTURE_B64, quantity: q }),
    });
    expect(r.status).toBe(201);
  }
  // The back end refuses such a photo now; an older record may still carry one.
  const listed = (await (
    await fetch(`${STANDIN}/submissions`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { data: Record<string, unknown>[] };
  // The three posts above got ids 1 to 3 in turn; the middle one is spoilt so that it has a good
  // neighbour on either side.
  const data = listed.data.map((r) =>
    r.id === '2' ? { ...r, photo_data: 'not a photo at all!' } : r,
  );
  // Must follow the read above, which would otherwise take this reply in place of the screen.
  await standin.script('GET', '/submissions', [{ status: 200, body: { success: true, data } }]);

  await openAsPicker(page);
  const tiles = page.getByTestId('submission-tile');
  await expect(tiles).toHaveCount(3);
  // hasText matches part of the text, so "#1" would also find "#10"; this works while the list
  // stays below ten tiles.
  const thumb = (n: number) =>
    tiles.filter({ hasText: `Submission #${n}` }).getByTestId('submission-thumbnail');
  await expect(thumb(2)).toHaveAttribute('data-state', 'none', { timeout: 10_000 });
  await expect(thumb(2).getByTestId('photo-box')).toBeVisible();
  // The damaged photo must not hold up the tiles around it.
  for (const n of [1, 3]) await expect(thumb(n)).toHaveAttribute('data-state', 'ready');
  await screenshot(page, 'picker-list-bad-photo-440');

  const origin = new URL(page.url()).origin;
  expect(workers.length).toBeGreaterThan(0);
  expect(workers.every((u) => u.startsWith(`${origin}/assets/thumbnail_worker`))).toBe(true);
  // Only the policy's refusal of eval (a library probes for it) is expected.
  const violations = await page.evaluate(
    () => (window as unknown as { __violations: string[] }).__violations,
  );
  // Each entry is the directive, a space and the blocked source, so a refused eval ends in " eval"
  // and is dropped; anything else fails the test.
  expect(violations.filter((v) => !v.endsWith(' eval'))).toEqual([]);
  const gets = (await standin.log('/submissions')).filter((e) => e.method === 'GET');
  expect(gets).toHaveLength(2); // the seed's own read, then the screen's one fetch
});

test('a thumbnail worker that does not load: the tiles are drawn on the page', async ({ page }) => {
  const asked: string[] = [];
  // Set before the app opens, so that the first request for the worker's script already gets the
  // 404.
  await page.route('**/assets/thumbnail_worker*', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 404, body: 'gone' });
  });
  const { token } = await signIn('Picker');
  for (const q of [1, 2]) {
    const r = await fetch(`${STANDIN}/submissions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ photo_data: FIXTURE_B64, quantity: q }),
    });
    expect(r.status).toBe(201);
  }
  await openAsPicker(page);
  await expect(page.getByTestId('submission-tile')).toHaveCount(2);
  // Tiles drawn on the page end in the same ready state as those drawn by a worker; the longer
  // wait leaves room for the failed load before it.
  await expect(
    page.locator('[data-testid="submission-thumbnail"][data-state="ready"]'),
  ).toHaveCount(2, { timeout: 10_000 });
  // Proves that the worker was asked for and refused. If the route pattern matched nothing, the
  // tiles would be drawn in the usual way and the test would show nothing.
  expect(asked.length).toBeGreaterThan(0);
});
