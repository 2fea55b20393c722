// Replies lost after the back end acted, and requests that take long: a pick and a new user are
// made once however often they are sent, and a slow upload is not cut off by the time-out.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  screenshot,
  signIn,
  signInOnScreen,
  STANDIN,
  standin,
  type ScriptedReply,
} from './support';
import { capture, openAsPicker, pickerPhotos } from './picker_support';

const PHOTOS = pickerPhotos();
/** The e2e build's `VITE_API_TIMEOUT_MS`. */
const TIMEOUT_MS = 15_000;

/**
 * Locators are looked up afresh at each use, so one helper serves both the first message and the
 * one after a retry.
 */
const snackbar = (page: Page) => page.getByTestId('snackbar');
const submitButton = (page: Page) => page.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' });

/**
 * Returns once the dialog is gone, which says nothing about the outcome: in the slow tests the
 * request is still running then. Callers wait for the snackbar to learn how the send ended.
 */
async function submitPick(page: Page) {
  await submitButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Submission' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Only the fields these tests read. `id` is a string here, while the logged action carries it as a
 * number.
 */
interface StoredSubmission {
  id: string;
  quantity: number;
  photo_data: string;
}

async function storedSubmissions(): Promise<StoredSubmission[]> {
  const r = await fetch(`${STANDIN}/__standin/state`);
  expect(r.ok).toBe(true);
  const state = (await r.json()) as { submissions?: Record<string, StoredSubmission> };
  return Object.values(state.submissions ?? {});
}

/** The users the back end holds, as the administrator's snapshot lists them. */
async function storedUsers(): Promise<{ email: string; role: string }[]> {
  // Signs in on its own, apart from the page's session. It reads the same path whose log the
  // new-user test counts, so it is called only after that count is done.
  const { token } = await signIn('Admin');
  const r = await fetch(`${STANDIN}/admin/receive-all-data`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(r.status).toBe(200);
  const body = (await r.json()) as { users: { email: string; role: string }[] };
  return body.users;
}

/**
 * The exact match on method and path keeps the list's GETs, and longer paths, out of the counts.
 */
const posts = async (path: string) =>
  (await standin.log(path)).filter((e) => e.method === 'POST' && e.path === path);

// The tests compare whole logs and stores with fixed numbers, so nothing may carry over from the
// test before.
test.beforeEach(async () => {
  await standin.reset();
});

test.describe('a pick whose reply was lost', () => {
  // Chromium sends a request again by itself when a kept-alive connection is cut before any
  // reply: the second drop, without acting, answers that retry when it comes.
  const cases: { name: string; replies: ScriptedReply[]; acted: boolean }[] = [
    {
      name: 'a 504 after the back end acted',
      replies: [{ status: 504, act: true, body: { message: 'Gateway Timeout' } }],
      acted: true,
    },
    {
      name: 'a connection cut after the back end acted',
      replies: [
        { status: 201, act: true, drop: true },
        { status: 201, drop: true },
      ],
      acted: true,
    },
    {
      name: 'a 504 before the back end acted',
      replies: [{ status: 504, html: '<h1>504 Gateway Time-out</h1>' }],
      acted: false,
    },
  ];
  for (const { name, replies, acted } of cases) {
    test(`${name}: sent again, the back end holds one pick and one action`, async ({ page }) => {
      // Scripted before the page opens, so the replies are waiting when the first pick is sent.
      await standin.script('POST', '/submissions', replies);
      await openAsPicker(page);
      await capture(page, PHOTOS.pick);
      // One click takes the quantity from 1 to 2. A stored 2 then proves that the chosen value was
      // sent, not the default.
      await page.getByRole('button', { name: 'Increase quantity' }).click();
      await submitPick(page);

      await expect(snackbar(page)).toContainText('the pick may have gone through');
      await expect(
        page.getByText('sending it again looks for it in your submissions first'),
      ).toBeVisible();
      // Her list is loaded again at once.
      await expect
        .poll(
          async () => (await standin.log('/submissions')).filter((e) => e.method === 'GET').length,
        )
        .toBe(2);
      // The page shows the same doubtful message in all three cases; only the store tells them
      // apart.
      expect(await storedSubmissions()).toHaveLength(acted ? 1 : 0);
      await page.waitForTimeout(400);
      await screenshot(page, `lost-pick-${acted ? 'acted' : 'not-acted'}-440`);
      await page.setViewportSize({ width: 820, height: 1180 });
      await screenshot(page, `lost-pick-${acted ? 'acted' : 'not-acted'}-820`);
      await page.setViewportSize({ width: 440, height: 956 });

      // The count so far can differ, because the browser may have repeated a cut request by
      // itself. Only the growth is checked later: none if the first try acted, since the pick is
      // found in the list, and one more if it did not, as from 1 to 2.
      const postsBefore = (await posts('/submissions')).length;
      // No new photo or quantity is entered, so this passes only if the page kept the pick after
      // the failed send.
      await submitPick(page);
      // Filtering by text keeps the first try's message, if it is still up, from satisfying this.
      await expect(
        snackbar(page).filter({ hasText: acted ? 'Already sent' : 'Submitted!' }),
      ).toBeVisible();
      // Back at 1 from 2: the form is cleared once the pick is known to be stored.
      await expect(page.getByTestId('quantity')).toHaveText('1');

      const stored = await storedSubmissions();
      expect(stored).toHaveLength(1);
      expect(stored[0].quantity).toBe(2);
      expect(stored[0].photo_data).toBe(readFileSync(PHOTOS.pick).toString('base64'));
      expect(await posts('/submissions')).toHaveLength(acted ? postsBefore : postsBefore + 1);
      // Polled because the action may arrive after the snackbar. The whole list is compared, so an
      // action left by the first try as well would fail, and the id must be that of the one stored
      // pick.
      await expect
        .poll(async () => (await posts('/actions')).map((e) => e.body))
        .toEqual([{ scan_type: 'PICKER_REMOVED_ITEM', picker_id: Number(stored[0].id) }]);
    });
  }
});

test.describe('a new user whose reply was lost', () => {
  const cases: { name: string; reply: ScriptedReply }[] = [
    {
      name: 'a 504 after the user was made',
      reply: { status: 504, act: true, html: '<h1>504 Gateway Time-out</h1>' },
    },
    {
      name: 'an unreadable reply after the user was made',
      reply: { status: 200, act: true, html: '<html>Proxy error</html>' },
    },
  ];
  for (const { name, reply } of cases) {
    test(`${name}: the retry is told the address is taken; one user`, async ({ page }) => {
      await standin.script('POST', '/auth/create-user', [reply]);
      await signInOnScreen(page, 'Admin', (p) => p.locator('[data-page="AdminLayout"]'));
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('button', { name: 'Users' }).click();

      // Expects the dialog to close whether the user is made or refused, as it serves both tries.
      // No role is chosen, so the `Receiver` checked at the end is what the form gives by itself.
      const add = async () => {
        await page.getByRole('button', { name: 'Add New User' }).click();
        const dialog = page.getByRole('dialog', { name: 'Add New User' });
        await dialog.getByLabel('Display Name').fill('New Hire');
        await dialog.getByLabel('Email').fill('new.hire@example.com');
        await dialog.getByLabel('Password').fill('hire-secret-7');
        await dialog.getByRole('button', { name: 'Add' }).click();
        await expect(dialog).toHaveCount(0);
      };
      await add();
      await expect(snackbar(page)).toContainText('The user may have been created');
      // The lists are loaded again, so the Users page shows whether it was.
      await expect.poll(async () => (await standin.log('/admin/receive-all-data')).length).toBe(2);
      // The address may be shown in more than one place, and a strict locator fails on several
      // matches.
      await expect(page.getByText('new.hire@example.com').first()).toBeVisible();
      // The page's entrance animation and the snackbar's, before a person looks at it.
      await page.waitForTimeout(600);
      await screenshot(page, 'lost-user-440');

      await add();
      await expect(
        snackbar(page).filter({ hasText: 'A user with this email already exists.' }),
      ).toBeVisible();
      // Unlike a pick, the retry really is sent; it is the back end's refusal of a known address
      // that keeps the user single.
      expect(await posts('/auth/create-user')).toHaveLength(2);
      const users = (await storedUsers()).filter((u) => u.email === 'new.hire@example.com');
      expect(users).toEqual([expect.objectContaining({ role: 'Receiver' })]);
    });
  }
});

test.describe('the time-out of a back-end request', () => {
  test('a 3 MB photo over a 1 Mb/s uplink is sent whole, however long past the time-out', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    // A real JPEG, grown to 3 MB after its end marker.
    const jpeg = readFileSync(PHOTOS.pick);
    // The padding makes the total exactly 3,000,000 bytes. The source photo must be smaller than
    // that, as a negative size makes `Buffer.alloc` throw.
    const big = Buffer.concat([jpeg, Buffer.alloc(3_000_000 - jpeg.length, 0x5a)]);
    const dir = resolve('test-results/lost-replies');
    mkdirSync(dir, { recursive: true });
    const file = resolve(dir, 'pick-3mb.jpg');
    writeFileSync(file, big);

    await openAsPicker(page);
    await capture(page, file);
    // Throttling starts after the page and photo are loaded, so only the submission is slowed.
    // Rates are in bytes per second: 125,000 is 1 Mb/s, and -1 leaves downloads unlimited. The
    // photo alone needs 3,000,000 / 125,000 = 24 s, well past the 15 s time-out.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 125_000,
    });
    const started = Date.now();
    await submitPick(page);
    await expect(snackbar(page).filter({ hasText: 'Submitted!' })).toBeVisible({
      timeout: 120_000,
    });
    const took = Date.now() - started;
    // Longer than the time-out: the old clock would have cut it off.
    expect(took).toBeGreaterThan(TIMEOUT_MS);
    const stored = await storedSubmissions();
    expect(stored).toHaveLength(1);
    // Compares every byte, padding included, so a shortened or re-encoded photo would fail.
    expect(stored[0].photo_data).toBe(big.toString('base64'));
    expect(await posts('/submissions')).toHaveLength(1);
  });

  test('a back end that takes the body and never answers ends within the setting', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The 60 s delay far outlasts the 15 s time-out, so the page has to give up first.
    await standin.script('POST', '/submissions', [{ status: 201, body: {}, delayMs: 60_000 }]);
    await openAsPicker(page);
    await capture(page, PHOTOS.pick);
    const started = Date.now();
    await submitPick(page);
    // Waits up to 25 s, longer than the 20 s allowed below, so a slightly late message fails on
    // the measured time.
    await expect(snackbar(page)).toContainText('the pick may have gone through', {
      timeout: TIMEOUT_MS + 10_000,
    });
    const took = Date.now() - started;
    // The clock starts before the dialog clicks, so the time normally runs a little over 15 s; the
    // accepted window is 14.5 s to 20 s.
    expect(took).toBeGreaterThanOrEqual(TIMEOUT_MS - 500);
    expect(took).toBeLessThan(TIMEOUT_MS + 5_000);
    // The body did arrive; the handler never ran.
    expect(await posts('/submissions')).toHaveLength(1);
    expect(await storedSubmissions()).toEqual([]);
    // The button must come back after the time-out, or the pick could not be sent again.
    await expect(submitButton(page)).toBeEnabled();
  });
});
