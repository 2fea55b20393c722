// The administrator's pages in Chromium against the stand-in: a small generated snapshot with
// hand-written edge records as the snapshot reply, and actions posted under other roles.
import { expect, test, type Page } from '@playwright/test';
import { makeSnapshot } from '../scripts/make_snapshot';
import { screenshot, signIn, signInOnScreen, STANDIN, standin, type Role } from './support';

const SNAPSHOT = '/admin/receive-all-data';
/**
 * Read once when the file loads, so each fixture is generated for the same moment.
 */
const NOW = new Date().toISOString();
/**
 * Base64 of a picture that does load; the request card is later expected to show it with a natural
 * width of 1.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

type Json = Record<string, unknown>;

/** A small generated snapshot with a few records that test the edges. */
function fixture(): Json {
  // The seed and scale are fixed, so the generated part differs between runs only through the time
  // passed in. The edge records come on top of it.
  const s = makeSnapshot({ seed: 11, scale: 0.002, now: NOW });
  // The markup in the name has to appear as plain text, and searching for its first word must
  // leave this one row. The password is a marker that must not turn up on the Users page.
  (s.users as Json[]).push({
    userid: 'u-edge',
    email: 'edge@example.com',
    name: 'mallory <img src=x onerror=alert(1)>',
    password: 'never-shown-9',
    role: 'Admin',
    created_at: '2025-01-05T18:30:00Z',
    updated_at: '2025-01-05T18:30:00Z',
  });
  // Placed first in the list. Neither image address yields a picture, so the card is expected to
  // have no img element, while the dialog still has a picture page for each of the two.
  (s.verification_items as Json[]).unshift({
    id: 999,
    sku: 'EDGE-999',
    title: 'Edge <b>item</b>',
    description: '<b>bold</b> <script>alert(1)</script>',
    brand: 'HP',
    mpn: 'MPN-1',
    aspects: { Brand: ['HP', 'Compaq'], Note: '<i>x</i>' },
    condition: null,
    offers: [
      { id: 'o-1', status: 'DRAFT', price_value: 129.99, price_currency: 'USD' },
      { id: 'o-2', status: 'PUBLISHED', price_value: 99, price_currency: 'USD' },
    ],
    images: [
      { id: 'i1', image_url: 'javascript:alert(1)' },
      { id: 'i2', image_url: `${STANDIN}/no-such-picture.png` },
    ],
  });
  // One image loads and the other cannot: the card still says "2 images", and the dialog marks
  // exactly one as broken. The time 14:07 is expected as 02:07 PM.
  (s.requests as Json[]).unshift({
    id: 'req-edge',
    part_identifiers: ['PN-EDGE-1', 'PN-EDGE-2'],
    other_data: '<b>fragile</b>',
    status: 'Pending',
    created_at: '2025-03-05T14:07:00Z',
    created_by_user_name: 'Rita Receiver',
    created_by_user_id: 'u-receiver',
    images: [
      { id: 'ri1', image_data: `data:image/png;base64,${PNG_1PX}` },
      { id: 'ri2', image_data: 'javascript:alert(1)' },
    ],
  });
  return s;
}

/**
 * Signs in outside the browser page, so the page's own session is untouched while actions are
 * posted under other roles.
 */
async function signInAs(role: Role): Promise<string> {
  return (await signIn(role)).token;
}

async function post(token: string, path: string, body: Json): Promise<Json> {
  const r = await fetch(`${STANDIN}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  // fetch does not reject on an error status, so this stops a failed setup here, with the path in
  // the message, instead of in a later screen check.
  expect(r.status, `${path}`).toBeLessThan(300);
  return (await r.json()) as Json;
}

/** Three actions under three other roles' sign-ins, one naming a real bin. */
async function otherRolesActions(): Promise<number> {
  // The posts are awaited one after another because their order is checked later: newest first,
  // the table shows the verifier, then the photographer, then the receiver.
  const receiver = await signInAs('Receiver');
  const bin = await post(receiver, '/bins', { bin_name: 'E2E-BIN', location: 'Dock 3' });
  const binId = Number(bin.id);
  // The action carries the bin's number but not its name; the Actions Logs page is expected to
  // show "E2E-BIN" for it all the same.
  await post(receiver, '/actions', { scan_type: 'RECEIVER_CREATED_BIN', bin_id: binId });
  // Sent without any bin or listing number, so its details cell should read N/A.
  await post(await signInAs('Photographer'), '/actions', {
    scan_type: 'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
  });
  await post(await signInAs('Verifier'), '/actions', {
    scan_type: 'VERIFIER_PUBLISHED_ITEM',
    ebay_id: '1234',
  });
  return binId;
}

async function signInAsAdmin(page: Page) {
  // Waits on the dashboard rather than the shell, since these tests go on to use loaded data.
  await signInOnScreen(page, 'Admin', (p) => p.locator('[data-dashboard]'));
}

async function goTo(page: Page, label: string) {
  // Works in both layouts. In the narrow one the entries are reachable only through the drawer,
  // which closes after each choice and so has to be opened again every time.
  if ((await page.getByTestId('admin-layout').getAttribute('data-layout')) === 'narrow') {
    await page.getByRole('button', { name: 'Open menu' }).click();
  }
  await page
    .getByRole('navigation', { name: 'Admin pages' })
    .getByRole('button', { name: label })
    .click();
  // During a cross-fade the old page is still in the document, so only the last visible match is
  // the page asked for.
  await expect(page.locator(`[data-admin-page="${label}"]:visible`).last()).toBeVisible();
}

/** The page shown; while the pages cross-fade the new one comes last. */
const current = (page: Page) => page.locator('[data-admin-page]:visible').last();
/**
 * A fixed pause that lets animations finish before a screenshot; checks that must wait for
 * something use expect or poll instead.
 */
const settle = (page: Page) => page.waitForTimeout(1200);
/**
 * Call this before the page loads data, as it hears only later dialogs. Once a listener is
 * attached Playwright no longer dismisses dialogs by itself, so each must be dismissed here or the
 * page would hang.
 */
const unsafeDialogs = (page: Page) => {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
};

test.beforeEach(async () => {
  await standin.reset();
});

test('a phone: every page, search, sort, rows, both dialogs, recent actions', async ({ page }) => {
  test.setTimeout(120_000);
  const alerts = unsafeDialogs(page);
  // Posted before the sign-in, so the first load of the overview already includes these actions.
  const binId = await otherRolesActions();
  const snapshot = fixture();
  // Each load uses up one scripted reply. Three identical ones keep the fixture in place should
  // the page load again during the tour.
  await standin.script(
    'GET',
    SNAPSHOT,
    [1, 2, 3].map(() => ({ status: 200, body: snapshot })),
  );
  await signInAsAdmin(page);
  await expect(page.getByTestId('toast-success')).toHaveCount(0, { timeout: 8000 });

  // Overview: the newest actions first, each under its own author
  const table = page.getByRole('table', { name: 'Recent Actions' });
  const rows = table.locator('tbody tr');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Vic Verifier');
  await expect(rows.nth(0)).toContainText('VERIFIER PUBLISHED ITEM');
  await expect(rows.nth(0)).toContainText('eBay ID: 1234');
  await expect(rows.nth(1)).toContainText('PHOTOGRAPHER SUBMITTED ITEM TO VERIFIER');
  await expect(rows.nth(1)).toContainText('N/A');
  await expect(rows.nth(2)).toContainText('Rita Receiver');
  await expect(rows.nth(2)).toContainText(`Bin ID: ${binId}`);
  // the table scrolls sideways inside its card; the page itself does not
  const scroller = page.locator('[data-recent-actions-scroll]');
  const sizes = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(sizes[0]).toBeGreaterThan(sizes[1]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(440);
  await settle(page);
  await screenshot(page, 'admin-views-overview-440');
  await scroller.scrollIntoViewIfNeeded();
  // The browser limits scrollLeft to the furthest possible position, so setting the full
  // scrollWidth simply shows the right-hand end.
  await scroller.evaluate((el) => (el.scrollLeft = el.scrollWidth));
  await screenshot(page, 'admin-views-recent-actions-440');

  // Users: the edge user's name stays text; no password anywhere
  await goTo(page, 'Users');
  const search = current(page).getByRole('textbox', { name: 'Search users...' });
  await search.fill('mallory');
  await expect(current(page).getByRole('listitem')).toHaveCount(1);
  await expect(current(page).getByText('mallory <img src=x onerror=alert(1)>')).toBeVisible();
  await expect(current(page).getByText('ADMIN')).toBeVisible();
  await expect(page.locator('body')).not.toContainText('never-shown-9');
  await settle(page);
  await screenshot(page, 'admin-views-users-search-440');
  await search.fill('no such person');
  await expect(current(page).getByText('NO DATA AVAILABLE')).toBeVisible();
  await expect(current(page).getByRole('listitem')).toHaveCount(0);
  await settle(page);
  await screenshot(page, 'admin-views-users-empty-440');
  // Left in the box on purpose, so that the next page has something to clear.
  await search.fill('staff');

  // a page change clears the shared search
  await goTo(page, 'Bins');
  const binSearch = current(page).getByRole('textbox', { name: 'Search bins...' });
  await expect(binSearch).toHaveValue('');
  // Reads the names at once without waiting, so callers poll it when the list may still be
  // changing.
  const binNames = () =>
    current(page).locator('[role="listitem"] [role="button"] p:first-child').allTextContents();
  // An empty or single-entry list would count as sorted whatever the order, so wait for more than
  // three names first.
  await expect.poll(async () => (await binNames()).length).toBeGreaterThan(3);
  const before = await binNames();
  // sort changes its array in place; the spread keeps the names as read for the comparison. Bins
  // start in ascending order by name.
  expect(before).toEqual([...before].sort());
  // The button is labelled with the direction in force, so after the click the same control is
  // found as "Descending".
  await current(page).getByRole('button', { name: 'Ascending' }).click();
  await expect(current(page).getByRole('button', { name: 'Descending' })).toBeVisible();
  // The expected order is computed once, from the names present after the click; only the actual
  // names are read again until they match.
  await expect.poll(binNames).toEqual([...(await binNames())].sort().reverse());
  await current(page).getByRole('button', { name: 'Sort by' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Name', 'Date', 'Load']);
  await expect(menu.getByRole('menuitem', { name: 'Name' }).getByLabel('Current')).toBeVisible();
  await screenshot(page, 'admin-views-bins-sort-menu-440');
  await menu.getByRole('menuitem', { name: 'Load' }).click();
  await expect(menu).toHaveCount(0);
  // A locator is resolved anew at each use, so this means whichever bin comes first after sorting
  // by load.
  const firstBin = current(page).getByRole('listitem').first();
  await firstBin.getByRole('button').first().click();
  await expect(firstBin.getByText('Items:')).toBeVisible();
  await settle(page);
  await screenshot(page, 'admin-views-bins-open-440');

  await goTo(page, 'Scan Logs');
  const firstScan = current(page).getByRole('listitem').first();
  await firstScan.getByRole('button').first().click();
  await expect(firstScan.getByText('Scan ID')).toBeVisible();
  // the list is virtualised: far fewer rows in the page than scans
  const drawn = await current(page).locator('[data-admin-row]').count();
  // The fixture object is the reply the page received, so its scan list gives the true total to
  // compare with.
  expect(drawn).toBeLessThan((snapshot.scan_history as unknown[]).length);
  await settle(page);
  await screenshot(page, 'admin-views-scans-open-440');
  // scrolled away and back, the opened row is still open
  const list = current(page).locator('[data-virtual-scroll]');
  // Scrolling to the end takes the first row out of the drawn range, and the pause lets the list
  // redraw. The open state therefore has to survive the row's own element.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(300);
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(current(page).getByRole('listitem').first().getByText('Scan ID')).toBeVisible();

  await goTo(page, 'Verification');
  // Typed in lower case although the SKU is "EDGE-999": the search must ignore case.
  await current(page).getByRole('textbox', { name: 'Search items...' }).fill('edge-999');
  const edge = current(page).getByRole('button', { name: 'Verification item 999' });
  // Passes only when the tags are text; parsed as HTML, the title would read "Edge item".
  await expect(edge).toContainText('Edge <b>item</b>');
  await expect(edge).toContainText('2 Offers');
  await expect(edge).toContainText('N/A');
  // count does not wait, so it comes after the expectations that already found the card filled.
  expect(await edge.locator('img').count()).toBe(0);
  await settle(page);
  await screenshot(page, 'admin-views-verification-440');
  await edge.click();
  const itemDialog = page.getByRole('dialog', { name: 'Edge <b>item</b>' });
  await expect(itemDialog.getByText('<b>bold</b> <script>alert(1)</script>')).toBeVisible();
  // An aspect with several values is joined by a comma: ['HP', 'Compaq'] becomes "HP, Compaq".
  await expect(itemDialog.getByText('HP, Compaq')).toBeVisible();
  await expect(itemDialog.getByText('129.99 USD')).toBeVisible();
  await expect(itemDialog.locator('[data-picture-page]')).toHaveCount(2);
  await page.waitForTimeout(400);
  await screenshot(page, 'admin-views-item-dialog-440');
  await page.keyboard.press('Escape');
  await expect(itemDialog).toHaveCount(0);

  await goTo(page, 'Requests');
  await current(page).getByRole('textbox', { name: 'Search requests...' }).fill('rita');
  const request = current(page).getByRole('button', { name: 'Request req-edge' });
  await expect(request).toContainText('Created: Mar 05, 2025');
  await expect(request).toContainText('2 images');
  // An image that has not loaded reports 0, so this retries until the picture is decoded. It also
  // needs exactly one img in the card, so the second address must not produce another.
  await expect(request.locator('img')).toHaveJSProperty('naturalWidth', 1);
  await settle(page);
  await screenshot(page, 'admin-views-requests-440');
  await request.click();
  const requestDialog = page.getByRole('dialog', { name: 'Request #req-edge' });
  await expect(requestDialog.getByText('Mar 05, 2025 02:07 PM')).toBeVisible();
  await expect(requestDialog.getByText('<b>fragile</b>')).toBeVisible();
  await expect(requestDialog.getByText('- PN-EDGE-2')).toBeVisible();
  await expect(requestDialog.locator('[data-picture="broken"]')).toHaveCount(1);
  await page.waitForTimeout(400);
  await screenshot(page, 'admin-views-request-dialog-440');
  await page.keyboard.press('Escape');

  await goTo(page, 'Actions Logs');
  const actionRows = current(page).getByRole('listitem');
  await expect(actionRows).toHaveCount(3);
  // Picked by its text rather than its position; underscores in the scan type are shown as spaces.
  const received = current(page).getByRole('listitem').filter({ hasText: 'RECEIVER CREATED BIN' });
  await received.getByRole('button').first().click();
  await expect(received.getByText('Bin Details')).toBeVisible();
  await expect(received.getByText('E2E-BIN')).toBeVisible();
  await settle(page);
  await screenshot(page, 'admin-views-actions-440');

  await goTo(page, 'Submissions');
  // Several submissions may match, and a visibility check on more than one element throws, hence
  // first.
  await expect(
    current(page)
      .getByText(/^Submitted by /)
      .first(),
  ).toBeVisible();
  await settle(page);
  await screenshot(page, 'admin-views-submissions-440');

  expect(await page.locator('img[src^="javascript:"]').count()).toBe(0);
  // Checked last so that it covers every page and dialog opened above.
  expect(alerts).toEqual([]);
});

test('a user created from the Users page appears after the reload', async ({ page }) => {
  await signInAsAdmin(page);
  await goTo(page, 'Users');
  await page.getByRole('button', { name: 'Add New User' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add New User' });
  await dialog.getByLabel('Display Name').fill('Nina New');
  await dialog.getByLabel('Email').fill('nina.new@example.com');
  await dialog.getByLabel('Password').fill('nina-secret-4');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
  // Waits for the second load before looking for the new user, because the list fetched at sign-in
  // cannot contain her.
  await expect.poll(async () => (await standin.log(SNAPSHOT)).length).toBe(2);
  await expect(current(page).getByText('Nina New')).toBeVisible();
  await expect(current(page).getByText('nina.new@example.com')).toBeVisible();
});

test('a wide screen: the dashboard and a grid of several columns', async ({ browser }) => {
  test.setTimeout(90_000);
  await otherRolesActions();
  const snapshot = fixture();
  // One reply is enough, as changing pages does not load the snapshot again.
  await standin.script('GET', SNAPSHOT, [{ status: 200, body: snapshot }]);
  // A separate context gives the page its wide size from the start; it is closed by hand at the
  // end.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInAsAdmin(page);
  await expect(page.getByTestId('admin-layout')).toHaveAttribute('data-layout', 'wide');
  await expect(page.getByRole('table', { name: 'Recent Actions' }).locator('tbody tr')).toHaveCount(
    3,
  );
  // Only the form is checked, a value ending in a percent sign, since the figure comes from
  // generated data.
  await expect(page.locator('[data-card="Week Growth"] [data-value]')).toHaveText(/%$/);
  await settle(page);
  await screenshot(page, 'admin-views-overview-1280');
  await goTo(page, 'Verification');
  // the grid's own width (1280 less the sidebar) gives three columns
  await expect(current(page).locator('[data-columns]')).toHaveAttribute('data-columns', '3');
  await settle(page);
  await screenshot(page, 'admin-views-verification-1280');
  await goTo(page, 'Requests');
  await settle(page);
  await screenshot(page, 'admin-views-requests-1280');
  // a tablet in portrait gets the narrow shell, and its grid, 820 wide, three columns
  await page.setViewportSize({ width: 820, height: 1180 });
  await expect(page.getByTestId('admin-layout')).toHaveAttribute('data-layout', 'narrow');
  await expect(current(page).locator('[data-columns]')).toHaveAttribute('data-columns', '3');
  await settle(page);
  await screenshot(page, 'admin-views-requests-820');
  await context.close();
});
