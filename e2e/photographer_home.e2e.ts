import { expect, test, type Page } from '@playwright/test';
import {
  openAsPhotographer,
  seedPhotographerDay,
  signIn,
  type PhotographerDay,
} from './photographer_seed';
import { screenshot, STANDIN, standin } from './support';

/**
 * Replaced before each test, so ids must be read inside a test and not while the file loads.
 */
let day: PhotographerDay;

test.beforeEach(async () => {
  await standin.reset();
  // Comes after the reset, which would otherwise wipe the seeded data.
  day = await seedPhotographerDay();
});

/** A screenshot once the dialogs' fades and the tab indicator's slide have finished. */
async function settledScreenshot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * Finds a card by id and not by position, because positions shift whenever items are handed over,
 * rejected or deleted.
 */
const requestCard = (page: Page, id: number) =>
  page.locator(`[data-testid="request-card"][data-id="${id}"]`);
const listingCard = (page: Page, id: number) =>
  page.locator(`[data-testid="listing-card"][data-id="${id}"]`);
/**
 * Reads the ids in document order, once and without waiting. Callers first wait for a count or the
 * page text, or they may get the list from before a reload.
 */
const listingIds = async (page: Page) =>
  (await page
    .getByTestId('listing-card')
    .evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.id)))) as number[];

/** Logged calls of one method under a path prefix, made after `since`. */
async function calls(since: number, method: string, prefix: string) {
  return (await standin.log(prefix)).filter((e) => e.at >= since && e.method === method);
}

/**
 * Also waits for the full seeded list, so it only fits a moment when none of the 23 listings has
 * been handed over or deleted.
 */
async function openListings(page: Page) {
  await page.getByRole('tab', { name: 'Listings' }).click();
  await expect(page.getByTestId('pagination-text')).toHaveText('23 items  •  Page 1 of 3');
}

test('requests: the pending ones, the date panel, a photo, and a rejection', async ({ page }) => {
  await openAsPhotographer(page);
  const pending = day.requests.map((r) => r.id);
  // newest first, the submitted one left out
  await expect(page.getByTestId('request-card')).toHaveCount(3);
  expect(
    await page
      .getByTestId('request-card')
      .evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.id))),
  ).toEqual([...pending].reverse());
  await expect(requestCard(page, pending[0])).toContainText('872479-B21, 872737-001');
  await expect(requestCard(page, pending[2])).toContainText('No Parts Specified');
  await expect(requestCard(page, pending[2]).getByRole('img', { name: 'No image' })).toBeVisible();

  await page.getByRole('button', { name: 'Filters' }).click();
  await expect(page.getByText('DATE RANGE')).toBeVisible();
  await page.getByRole('button', { name: 'From', exact: true }).click();
  // Accepts the date the dialog proposes, which the test relies on being no later than today.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('filter-count')).toHaveText('1');
  // created just now: still listed from today on
  await expect(page.getByTestId('request-card')).toHaveCount(3);
  await settledScreenshot(page, 'photographer-requests-panel-440');

  await requestCard(page, pending[0]).getByRole('button', { name: 'Open request photo' }).click();
  await expect(page.locator('[data-page="FullImageViewer"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible();

  // Noted after the first loading and filtering, so only the calls caused by the rejection are
  // compared.
  const since = Date.now();
  await requestCard(page, pending[1]).getByRole('button', { name: 'Reject request' }).click();
  await expect(requestCard(page, pending[1])).toHaveCount(0);
  const puts = await calls(since, 'PUT', '/requests/');
  expect(puts.map((e) => [e.path, e.body])).toEqual([
    [`/requests/${pending[1]}/status`, { status: 'Rejected' }],
  ]);
  const reload = await calls(since, 'GET', '/requests');
  // Exactly one reload, back at page 1. The comparison after it makes sure that the list was
  // fetched after the status change and not alongside it.
  expect(reload.map((e) => e.query)).toEqual(['?page=1&limit=10']);
  expect(reload[0].at).toBeGreaterThanOrEqual(puts[0].at);
});

test('listings: pages, filters, a batch hand-over, a price and a half-failed deletion', async ({
  page,
}) => {
  await openAsPhotographer(page);
  await openListings(page);
  const ready = day.ready;
  const newestFirst = [...ready].reverse();
  await expect(page.getByTestId('count-badge').first()).toHaveText('23');
  expect(await listingIds(page)).toEqual(newestFirst.slice(0, 10).map((d) => d.id));

  // photos: a stored one shows, a broken address and no photo show the placeholder
  const shown = listingCard(page, ready[22].id).getByRole('img', { name: 'Listing photo' });
  await expect(shown).toBeVisible();
  // A visible img element may still have failed to load. A natural width of 240 shows that the
  // picture was really decoded.
  expect(await shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(240);
  for (const d of [day.brokenImage, day.noImage]) {
    await expect(listingCard(page, d.id).getByRole('img', { name: 'No image' })).toBeVisible();
  }

  let since = Date.now();
  await page.getByRole('button', { name: 'Page 3' }).click();
  await expect(page.getByTestId('pagination-text')).toHaveText('23 items  •  Page 3 of 3');
  await expect(page.getByTestId('listing-card')).toHaveCount(3);
  // With 23 items at 10 a page the third holds the last 3. Newest first, these are the oldest
  // three in falling order: 2, 1, 0.
  expect(await listingIds(page)).toEqual([ready[2].id, ready[1].id, ready[0].id]);
  expect((await calls(since, 'GET', '/verification-items')).map((e) => e.query)).toEqual([
    '?page=3&limit=10&status=READY_TO_SUBMIT',
  ]);
  await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();

  await page.getByRole('button', { name: 'Rejected' }).click();
  await expect(page.getByTestId('listing-card')).toHaveCount(2);
  // The heading stays the same under the Rejected filter, and only the badge and the list change.
  await expect(page.getByRole('heading', { name: 'Ready for Submit' })).toBeVisible();
  await expect(page.getByTestId('count-badge').first()).toHaveText('2');
  // Two items fit on one page, so the paging line is left out altogether.
  await expect(page.getByTestId('pagination-text')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ready to Submit' }).click();
  await expect(page.getByTestId('pagination-text')).toHaveText('23 items  •  Page 1 of 3');

  // select the page and hand it over
  await page.getByRole('checkbox', { name: 'Select All' }).check();
  await expect(page.getByRole('button', { name: 'Submit (10)' })).toBeVisible();
  await settledScreenshot(page, 'photographer-listings-selection-440');
  await page.getByRole('button', { name: 'Submit (10)' }).click();
  await expect(page.getByRole('dialog')).toContainText('Submit 10 listings to eBay?');
  // Reset just before the confirming click, so the earlier page loads stay out of the comparison.
  since = Date.now();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit 10' }).click();
  // 23 less the 10 handed over leaves 13 on two pages. Waiting for this text means that the batch
  // is done before the log is read.
  await expect(page.getByTestId('pagination-text')).toHaveText('13 items  •  Page 1 of 2');
  const patches = await calls(since, 'PATCH', '/verification-items/');
  // One request per listing, sent in the order shown on screen.
  expect(patches.map((e) => [e.path, e.body])).toEqual(
    newestFirst
      .slice(0, 10)
      .map((d) => [`/verification-items/${d.id}/status`, { status: 'DRAFT' }]),
  );
  await expect(page.getByRole('button', { name: /^Submit \(/ })).toHaveCount(0);

  // a price
  const first = newestFirst[10];
  await listingCard(page, first.id).getByRole('button', { name: 'Edit price' }).click();
  const price = page.getByRole('dialog').getByRole('textbox', { name: 'Price' });
  await expect(price).toHaveValue(first.price.toFixed(2));
  await price.fill('12');
  await settledScreenshot(page, 'photographer-price-dialog-440');
  since = Date.now();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(listingCard(page, first.id).getByRole('button', { name: 'Edit price' })).toHaveText(
    'USD 12.00',
  );
  const puts = await calls(since, 'PUT', '/verification-items/');
  // The typed text "12" is sent as a number inside the offer and shown with two decimals.
  expect(puts.map((e) => [e.path, e.body])).toEqual([
    [`/verification-items/${first.id}`, { offer: { price: 12 } }],
  ]);

  // a deletion of three whose second request fails
  const [a, b, c] = newestFirst.slice(10, 13);
  for (const d of [a, b, c]) {
    await listingCard(page, d.id).getByRole('checkbox').check();
  }
  // Only the second of the three gets a prepared failure, and the first is answered as usual.
  await standin.script('DELETE', `/verification-items/${b.id}`, [
    { status: 500, body: { error: 'boom' } },
  ]);
  await page.getByRole('button', { name: 'Delete (3)' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'Are you sure you want to permanently delete 3 listings and all associated files?',
  );
  since = Date.now();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete 3' }).click();
  await expect(page.getByTestId('snackbar')).toContainText(
    'Deleted 1 of 3 listings. Exception: API returned 500',
  );
  // The batch stops at the first failure, so the third listing is not even requested and the
  // message counts 1 of 3.
  expect((await calls(since, 'DELETE', '/verification-items/')).map((e) => e.path)).toEqual([
    `/verification-items/${a.id}`,
    `/verification-items/${b.id}`,
  ]);
  // 13 less the one that was deleted.
  await expect(page.getByTestId('pagination-text')).toHaveText('12 items  •  Page 1 of 2');
  // The deleted listing leaves the selection while the failed and the untried one stay in it, so a
  // further attempt needs no new ticking.
  await expect(page.getByRole('button', { name: 'Delete (2)' })).toBeVisible();
  await expect(listingCard(page, a.id)).toHaveCount(0);
  await expect(listingCard(page, b.id).getByRole('checkbox')).toBeChecked();
  await expect(listingCard(page, c.id).getByRole('checkbox')).toBeChecked();

  // the back end holds the same
  const { token } = await signIn('Photographer');
  // Asked directly, past the page, so that the result does not rest on what the screen remembers.
  // A limit of 100 fits the seeded listings on a single page.
  const held = await fetch(`${STANDIN}/verification-items?page=1&limit=100`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((r) => r.json() as Promise<{ items: { id: number; offer: { status: string } }[] }>);
  const byId = new Map(held.items.map((d) => [d.id, d.offer.status]));
  // The map has no entry for the deleted id, hence undefined. The other two kept their status.
  expect([byId.get(a.id), byId.get(b.id), byId.get(c.id)]).toEqual([
    undefined,
    'READY_TO_SUBMIT',
    'READY_TO_SUBMIT',
  ]);
  expect(newestFirst.slice(0, 10).map((d) => byId.get(d.id))).toEqual(
    Array<string>(10).fill('DRAFT'),
  );
});

// Leaves both search fields filled, a listing ticked and the filter panel open before signing out,
// so each of them has something to lose.
test('signing out and in again brings the defaults back', async ({ page }) => {
  await openAsPhotographer(page);
  await openListings(page);
  await page.getByRole('textbox', { name: 'Search by title, SKU or ID…' }).fill('Riser');
  await listingCard(page, day.ready[22].id).getByRole('checkbox').check();
  await page.getByRole('tab', { name: 'Requests' }).click();
  await page.getByRole('textbox', { name: 'Search by parts or ID…' }).fill('872');
  await page.getByRole('button', { name: 'Filters' }).click();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).fill('photographer@example.com');
  await page.getByLabel('Password', { exact: true }).fill('photographer123');
  await page.getByRole('button', { name: 'Login' }).click();
  // Allows for the login round trip. The selected tab is checked first because the fields below
  // exist only once the home screen is back.
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Requests', {
    timeout: 10_000,
  });
  await expect(page.getByRole('textbox', { name: 'Search by parts or ID…' })).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Filters' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect(page.getByTestId('request-card')).toHaveCount(3);
  await openListings(page);
  await expect(page.getByRole('textbox', { name: 'Search by title, SKU or ID…' })).toHaveValue('');
  // No delete button with a count means that no listing is selected any more.
  await expect(page.getByRole('button', { name: /^Delete \(/ })).toHaveCount(0);
});

test('tablet width: the listings in one column', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 1280 });
  await openAsPhotographer(page);
  await openListings(page);
  await page.getByRole('checkbox', { name: `Select ${day.ready[21].title}` }).check();
  // The same left edge for the first two cards means they lie under each other. With two columns
  // the second card would start further right.
  const boxes = await page
    .getByTestId('listing-card')
    .evaluateAll((cards) => cards.slice(0, 2).map((c) => c.getBoundingClientRect().x));
  expect(boxes[0]).toBe(boxes[1]);
  await settledScreenshot(page, 'photographer-listings-800');
});
