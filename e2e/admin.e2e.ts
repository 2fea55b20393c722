import { expect, test, type Page } from '@playwright/test';
import { maskedSecret, screenshot, signInOnScreen, standin } from './support';

const SNAPSHOT = '/admin/receive-all-data';

async function signInAsAdmin(page: Page) {
  await signInOnScreen(page, 'Admin', (p) => p.locator('[data-page="AdminLayout"]'));
}

/**
 * Gives null when no token is stored, which is what the logout check looks for.
 */
const token = (page: Page) => page.evaluate(() => localStorage.getItem('app.auth_token'));
const shell = (page: Page) => page.locator('[data-page="AdminLayout"]');
const pageHeading = (page: Page, label: string) =>
  shell(page).getByRole('heading', { name: label, level: 2 });

/** Everything the app printed, to show that no password reaches the console. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and keeps filling as the page prints. Messages from before the
  // call are not in it, so it has to be called ahead of the sign-in.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.beforeEach(async () => {
  await standin.reset();
});

test('a phone: loads once with the right headers, drawer, new user, logout', async ({ page }) => {
  const printed = consoleOf(page);
  await signInAsAdmin(page);
  await expect(shell(page).getByRole('heading', { name: 'Admin Panel' })).toBeVisible();
  await expect(pageHeading(page, 'Overview')).toBeVisible();
  await expect(page.getByTestId('admin-layout')).toHaveAttribute('data-layout', 'narrow');

  const stored = await token(page);
  // The rest element collects every request after the first; its being empty proves that the
  // snapshot was loaded exactly once.
  const [snapshot, ...moreSnapshots] = await standin.log(SNAPSHOT);
  expect(moreSnapshots).toHaveLength(0);
  expect(snapshot.method).toBe('GET');
  // The log holds the header in masked form, so the expected value is masked in the same way
  // before comparing.
  expect(snapshot.headers.authorization).toBe(maskedSecret(`Bearer ${stored}`));
  expect(snapshot.headers['content-type']).toBe('application/json');
  const actions = await standin.log('/actions');
  // Flattening each request to one string lets a single comparison cover the count, the method and
  // the exact query.
  expect(actions.map((r) => `${r.method} ${r.query}`)).toEqual([
    'GET ?limit=100&offset=0&sort_by=created_at&sort_order=DESC',
  ]);
  expect(actions[0].headers.authorization).toBe(maskedSecret(`Bearer ${stored}`));
  // the sign-in greeting closes by itself; then the bar shows whole
  await expect(page.getByTestId('toast-success')).toHaveCount(0, { timeout: 8000 });
  await screenshot(page, 'admin-narrow-440');

  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Admin pages' });
  await expect(drawer.getByRole('button', { name: 'Overview' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Gives the drawer time to slide in for the screenshot; no check depends on this pause.
  await page.waitForTimeout(400);
  await screenshot(page, 'admin-drawer-440');
  await drawer.getByRole('button', { name: 'Users' }).click();
  await expect(drawer).toHaveCount(0);
  await expect(pageHeading(page, 'Users')).toBeVisible();

  await page.getByRole('button', { name: 'Add New User' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add New User' });
  await dialog.getByLabel('Display Name').fill('New Hire');
  await dialog.getByLabel('Email').fill('new.hire@example.com');
  await dialog.getByLabel('Password').fill('hire-secret-7');
  await dialog.getByRole('combobox', { name: 'Role' }).click();
  await page.getByRole('option', { name: 'Photographer' }).click();
  await page.waitForTimeout(300);
  await screenshot(page, 'admin-add-user-440');
  // A double click must still create one user: the log is expected to hold a single create-user
  // request below.
  await dialog.getByRole('button', { name: 'Add' }).dblclick();
  await expect(dialog).toHaveCount(0);
  await expect(pageHeading(page, 'Users')).toBeVisible();
  // The first load plus one reload after the user was added. Polled, as the reload may still be
  // under way when the dialog has closed.
  await expect.poll(async () => (await standin.log(SNAPSHOT)).length).toBe(2);

  const created = await standin.log('/auth/create-user');
  expect(created).toHaveLength(1);
  expect(created[0].body).toEqual({
    email: 'new.hire@example.com',
    name: 'New Hire',
    password: '***',
    role: 'Photographer',
  });
  // No password anywhere the page can reach or print.
  const everything = await page.evaluate(() => ({
    html: document.documentElement.outerHTML,
    storage: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  }));
  // Runs over the page, both storages and everything printed since before the sign-in, so it has
  // to come after the last step that handles a password in the admin shell.
  for (const secret of ['admin123', 'receiver123', 'hire-secret-7']) {
    expect(everything.html).not.toContain(secret);
    expect(everything.storage).not.toContain(secret);
    expect(printed.join('\n')).not.toContain(secret);
  }

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  // This read is not retried, so the login form is awaited first as the sign that logout has
  // finished.
  expect(await token(page)).toBeNull();
  await expect(shell(page)).toHaveCount(0);

  // The new user exists with the chosen role: they can sign in as a photographer.
  await page.getByRole('textbox', { name: 'Email Address' }).fill('new.hire@example.com');
  await page.getByLabel('Password', { exact: true }).fill('hire-secret-7');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible();
});

test('a wide screen: the sidebar; an entry changes the page only', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAsAdmin(page);
  const sidebar = page.getByRole('navigation', { name: 'Admin pages' });
  await expect(sidebar.getByRole('heading', { name: 'Admin Portal' })).toBeVisible();
  await expect(pageHeading(page, 'Overview')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  await expect(page.getByTestId('toast-success')).toHaveCount(0, { timeout: 8000 });
  await screenshot(page, 'admin-wide-1280');
  await sidebar.getByRole('button', { name: 'Verification' }).click();
  // While its card slides up from 30 of its heights below, the page gains no scroll range.
  const overflow = await page.evaluate(async () => {
    // Keeps the largest overflow seen in any frame of one second. The overflow would last only as
    // long as the slide, so a single measurement afterwards could miss it: one frame with 40
    // pixels too many leaves 40 here.
    let worst = 0;
    const until = performance.now() + 1000;
    while (performance.now() < until) {
      // The new page is the last one built; the old one fades out before it for 300 ms.
      const pages = document.querySelectorAll('[data-admin-page="Verification"] > div');
      const scroller = pages[pages.length - 1];
      worst = Math.max(worst, scroller.scrollHeight - scroller.clientHeight);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return worst;
  });
  expect(overflow).toBe(0);
  await expect(pageHeading(page, 'Verification')).toBeVisible();
  await expect(sidebar).toBeVisible();
  await expect(sidebar.getByRole('button', { name: 'Verification' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // The sidebar follows the shell's width: narrowing the window to 1000 gives the drawer.
  await page.setViewportSize({ width: 1000, height: 800 });
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(pageHeading(page, 'Verification')).toBeVisible();
  // Still the one load from the sign-in: neither changing the page nor swapping the sidebar for
  // the drawer fetches the snapshot again.
  expect(await standin.log(SNAPSHOT)).toHaveLength(1);
});

test('a failed first load: the notice and "Retry", which loads', async ({ page }) => {
  // One failing answer is queued, for the first load; the request sent by "Retry" comes after it
  // and succeeds.
  await standin.script('GET', SNAPSHOT, [{ status: 500, body: { error: 'down' } }]);
  await signInAsAdmin(page);
  await expect(shell(page).getByText('No Data Available')).toBeVisible();
  await expect(page.getByText('Failed to load initial data. Please try again.')).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'admin-no-data-440');
  await shell(page).getByRole('button', { name: 'Retry' }).click();
  await expect(pageHeading(page, 'Overview')).toBeVisible();
  // The failed load and the one from the button; a retry made by the app on its own would raise
  // the count.
  expect(await standin.log(SNAPSHOT)).toHaveLength(2);
});
