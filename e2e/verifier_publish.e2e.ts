import { expect, test, type Page } from '@playwright/test';
import { settled, standin, STANDIN, type LoggedRequest } from './support';
import {
  openAsVerifier,
  seedVerifierDrafts,
  servePhotos,
  settledScreenshot as screenshot,
  type SeededDraft,
} from './verifier_support';

async function scenario(sku: string, fields: Record<string, unknown>) {
  const r = await fetch(`${STANDIN}/__standin-fx/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sku, ...fields }),
  });
  expect(r.ok).toBe(true);
}

/**
 * Filled anew before each test, so it may be read inside test bodies only. The loops that declare
 * tests run earlier, while it is still undefined.
 */
let newest: SeededDraft;

test.beforeEach(async ({ page }) => {
  await standin.reset();
  await servePhotos(page);
  newest = (await seedVerifierDrafts())[22];
});

/**
 * Opens the editor on the newest draft, relying on the list's order to put it first. The title is
 * checked before the tap so that a wrong order fails here instead of publishing another draft. It
 * returns once the publish button is shown.
 */
async function openNewest(page: Page) {
  await openAsVerifier(page);
  const card = page.getByTestId('draft-card').first();
  await expect(card).toContainText(newest.title);
  await card.getByRole('button', { name: 'Edit Listing' }).click();
  await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeVisible();
}

/**
 * Finds a dialog by its heading, which tells the outcomes apart. Nothing is looked up until the
 * locator is used, so it can be made before the dialog opens and still serve to check that it has
 * closed.
 */
const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

/** What the app wrote after the sign-in, as "METHOD path [kind]". */
async function writes(): Promise<string[]> {
  // Pipeline traffic under `/ebay` is left out; `pipelineRuns` and `polls` look at that. What
  // remains, in the order of the log, is what the app records in the back end.
  return (await standin.log())
    .filter(
      (r) =>
        r.method !== 'GET' &&
        !r.path.startsWith('/auth') &&
        !r.path.startsWith('/ebay') &&
        // the lookup before a run reads only
        r.path !== '/inventory/find-by-part-numbers',
    )
    .map((r) => {
      // Actions differ only in their body, so the scan type is added: "POST /actions
      // VERIFIER_PUBLISHED_ITEM".
      const body = r.body as Record<string, unknown> | null;
      const kind = r.path === '/actions' ? ` ${String(body?.scan_type)}` : '';
      // A PUT carries the status inside `offer`, a PATCH at the top level, so the first is tried
      // and then the second. A PUT holding neither would end in "undefined".
      const status =
        r.path.startsWith('/verification-items') && body
          ? ` ${String((body.offer as Record<string, unknown> | undefined)?.status ?? body.status)}`
          : '';
      // Numeric path parts become ":id", so the expected lists do not depend on seeded ids:
      // "/verification-items/23/status" turns into "/verification-items/:id/status".
      return `${r.method} ${r.path.replace(/\/\d+/g, '/:id')}${kind}${status}`;
    });
}

async function pipelineRuns(): Promise<number> {
  return (await standin.log('/ebay/fx/pipeline')).length;
}

/** The message of a result dialog, as shown. */
const messageOf = (shown: ReturnType<typeof dialog>) => shown.locator('p').last().innerText();

test('a successful publish records nothing before OK, then everything in order', async ({
  page,
}) => {
  // The task completes at the third poll, which the count of polls below confirms.
  await scenario(newest.sku, { polls: 3, itemId: '110000000777' });
  // a slow bin lets the cover over the recording be seen
  await standin.script('POST', '/bins/items', [
    { status: 201, body: { success: true }, delayMs: 1500 },
  ]);
  await openNewest(page);
  // The seeding's own writes come first in the log; slicing by this count leaves only those of the
  // publish.
  const seededWrites = (await writes()).length;
  // a double click starts one run
  await page.getByRole('button', { name: 'Publish to eBay' }).dblclick();
  const success = dialog(page, 'Success');
  await expect(success).toBeVisible({ timeout: 20_000 });
  await expect(success).toContainText('Published successfully!');
  await expect(success).toContainText('Item ID: 110000000777');
  await screenshot(page, 'verifier-publish-success-440');
  // The listing is live at this point, yet nothing is recorded until OK is tapped.
  expect((await writes()).slice(seededWrites)).toEqual([]);
  // The read of the results shares the path prefix of the polls, so it is taken out before
  // counting.
  const polls = (await standin.log('/ebay/fx/task/')).filter((r) => !r.path.endsWith('/results'));
  expect(polls).toHaveLength(3);

  await success.getByRole('button', { name: 'OK' }).click();
  // the editor stays covered while the listing is recorded
  await expect(success).toHaveCount(0);
  // Checked during the 1.5 seconds in which the bin's answer is held back.
  await expect(page.locator('[role="progressbar"][aria-busy="true"]')).toBeVisible();
  await expect(page.locator('[data-page="VerifierEditOfferPage"]')).toBeVisible();
  await screenshot(page, 'verifier-publish-recording-440');
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  // The list stays in the page beneath the editor, so seeing it is not enough; a single
  // `data-page` element shows that the editor has closed.
  await expect(page.locator('[data-page]')).toHaveCount(1);
  expect(await pipelineRuns()).toBe(1);
  // The order is part of the check. Each action follows the write it reports, and the draft is
  // marked as published last, after the inventory and bin steps.
  expect((await writes()).slice(seededWrites)).toEqual([
    'POST /inventory/import/json',
    'POST /actions VERIFIER_ADDED_ITEM_TO_INVENTORY',
    'POST /actions VERIFIER_PUBLISHED_ITEM',
    'POST /bins',
    'POST /actions VERIFIER_CREATED_BIN',
    'POST /bins/items',
    'POST /actions VERIFIER_ITEM_ADDED_TO_BIN',
    'PATCH /verification-items/:id/status PUBLISHED',
    'PUT /verification-items/:id PUBLISHED',
  ]);
  // The last read is the list's reload after the recording, still with the draft filter and page.
  // That is why the published draft is gone from it.
  const lastGet = (await standin.log('/verification-items'))
    .filter((r) => r.method === 'GET')
    .at(-1);
  expect(lastGet?.query).toBe('?page=1&limit=10&status=DRAFT');
  await expect(page.getByText(newest.title)).toHaveCount(0);
});

test.describe('every other pipeline outcome shows its dialog and records nothing', () => {
  // Each row gives a test name, the pipeline's behaviour, the expected dialog title and the texts
  // its message must hold.
  for (const [name, fields, title, texts] of [
    [
      'completed with error',
      { polls: 1, end: 'COMPLETED_WITH_ERROR' },
      'Listing Error',
      ['Item specifics missing: Brand\nThe category is not valid'],
    ],
    [
      'polls failing four times in a row',
      { polls: 3, failPollAt: 2, failPolls: 4 },
      'Unexpected Error',
      ['Poll error on attempt 2'],
    ],
    [
      'a refused start',
      { refuseStart: 'Seller account suspended' },
      'Unexpected Error',
      ['Seller account suspended'],
    ],
    [
      'failing results',
      { polls: 1, failResults: true },
      'Upload Failed',
      ['Results could not be read'],
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await scenario(newest.sku, fields);
      await openNewest(page);
      // Taken after the editor is open and before the tap, so the comparison at the end covers the
      // whole run and the closing of the dialog.
      const before = (await writes()).length;
      await page.getByRole('button', { name: 'Publish to eBay' }).click();
      const shown = dialog(page, title);
      await expect(shown).toBeVisible({ timeout: 20_000 });
      for (const text of texts) {
        // Read with `innerText` because `toContainText` folds white space, and the first case
        // expects its two errors on separate lines.
        const message = await shown.locator('p').last().innerText();
        expect(message).toContain(text);
      }
      await screenshot(page, `verifier-publish-${name.replaceAll(' ', '-')}-440`);
      await shown.getByRole('button', { name: 'OK' }).click();
      // OK leads back to the open editor, from which the publish can be tried again.
      await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeVisible();
      expect((await writes()).slice(before)).toEqual([]);
    });
  }
});

test('a run that never completes times out after 36 polls, naming the task', async ({ page }) => {
  // The dialog alone is given 40 seconds to appear. With half a second between polls, 36 of them
  // take about 18 seconds plus the answers.
  test.setTimeout(90_000);
  await scenario(newest.sku, { neverComplete: true });
  await openNewest(page);
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await screenshot(page, 'verifier-publish-progress-440');
  const shown = dialog(page, 'Unexpected Error');
  await expect(shown).toBeVisible({ timeout: 40_000 });
  const message = await shown.locator('p').last().innerText();
  // The task's id is taken from the message itself, then expected again inside the call the
  // message names.
  const task = /Task (fx-task-\d+)/.exec(message)?.[1];
  // Without this, a message lacking the task would be searched for `fxGetResults("undefined")`,
  // which fails less clearly.
  expect(task).toBeDefined();
  expect(message).toContain('Timed out after 36 polls.');
  expect(message).toContain(`fxGetResults("${task}")`);
  const polls = (await standin.log('/ebay/fx/task/')).filter((r) => !r.path.endsWith('/results'));
  // Exactly 36: the limit holds, and the run neither stops early nor polls once more.
  expect(polls).toHaveLength(36);
});

test('a bin the back end refuses skips the bin steps and is still published', async ({ page }) => {
  // The stand-in takes several bins of one name; a back end may refuse one.
  await standin.script('POST', '/bins', [
    { status: 409, body: { error: `A bin named ${newest.sku} already exists` } },
  ]);
  await scenario(newest.sku, { polls: 1 });
  await openNewest(page);
  const before = (await writes()).length;
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  // The click itself waits for the dialog to open, up to 20 seconds, so no separate check comes
  // before it.
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  // With no bin there is nothing to put the item into, so the bin's two actions and the item's
  // POST are absent. The PATCH of the status is absent too; here the PUT alone stores "PUBLISHED".
  expect((await writes()).slice(before)).toEqual([
    'POST /inventory/import/json',
    'POST /actions VERIFIER_ADDED_ITEM_TO_INVENTORY',
    'POST /actions VERIFIER_PUBLISHED_ITEM',
    'POST /bins',
    'PUT /verification-items/:id PUBLISHED',
  ]);
});

test('"Save Changes" on a published draft stores "DRAFT" and says so', async ({ page }) => {
  await openAsVerifier(page);
  await page.getByRole('button', { name: 'Published' }).click();
  await page
    .getByTestId('draft-card')
    .first()
    .getByRole('button', { name: 'View Listing' })
    .click();
  // A published item opens without a publish button; saving is what remains.
  await expect(page.getByRole('button', { name: 'Publish to eBay' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  const saved = dialog(page, 'Changes Saved');
  await expect(saved).toContainText('The item draft has been successfully updated.');
  await screenshot(page, 'verifier-changes-saved-440');
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  // The latest PUT is the one sent by the save, whatever was logged before it.
  const put = (await standin.log('/verification-items/')).filter((r) => r.method === 'PUT').at(-1);
  expect((put?.body as { offer: { status: string } }).offer.status).toBe('DRAFT');
});

test('the warnings of a success are listed as text, each once', async ({ page }) => {
  // The first row belongs to another SKU and its warning must not be shown. In the second row, the
  // first string packs three warnings between bars, with stray spaces, markup and a repeat.
  await scenario(newest.sku, {
    polls: 1,
    itemId: '110000000778',
    rows: [
      { sku: 'OTHER-1', status: 'Success', warnings: ['not ours'] },
      {
        sku: newest.sku,
        status: 'Success',
        warnings: [
          ' <b>Return policy</b> replaced |Shipping rounded| <b>Return policy</b> replaced',
          'second',
        ],
      },
    ],
  });
  await openNewest(page);
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const success = dialog(page, 'Success');
  await expect(success).toBeVisible({ timeout: 20_000 });
  // The string splits at the bars into three parts. Trimmed, the first and third are equal, so two
  // lines remain. "second", the next entry of the list, does not appear, and neither does the
  // other SKU's "not ours".
  expect(await messageOf(success)).toBe(
    'Published successfully!\nItem ID: 110000000778\n\nWarning:\n<b>Return policy</b> replaced\nShipping rounded',
  );
  // The tags are shown as plain characters and create no bold element.
  await expect(success.locator('b')).toHaveCount(0);
  await screenshot(page, 'verifier-publish-warnings-440');
});

test('a success without a listing id and without rows names the SKU', async ({ page }) => {
  // The task completes, but its results hold neither a listing id nor a row to take one from.
  await scenario(newest.sku, { polls: 1, mapped: {}, rows: [] });
  await openNewest(page);
  const before = (await writes()).length;
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const shown = dialog(page, 'Listing Error');
  await expect(shown).toBeVisible({ timeout: 20_000 });
  expect(await messageOf(shown)).toBe(`eBay did not return a listing ID for SKU: ${newest.sku}`);
  await shown.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeVisible();
  // A completed task is not enough to record a publish: without a listing id nothing is written.
  expect((await writes()).slice(before)).toEqual([]);
});

test('a bin that refuses the listing skips its action and the draft is still published', async ({
  page,
}) => {
  await scenario(newest.sku, { polls: 1 });
  // Only the placing of the item is refused; the bin itself has been created by then.
  await standin.script('POST', '/bins/items', [{ status: 500, body: { message: 'bin full' } }]);
  await openNewest(page);
  const before = (await writes()).length;
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  // Compared with a full success, only VERIFIER_ITEM_ADDED_TO_BIN is absent. The PATCH of the
  // status is still sent, unlike when the bin itself is refused.
  expect((await writes()).slice(before)).toEqual([
    'POST /inventory/import/json',
    'POST /actions VERIFIER_ADDED_ITEM_TO_INVENTORY',
    'POST /actions VERIFIER_PUBLISHED_ITEM',
    'POST /bins',
    'POST /actions VERIFIER_CREATED_BIN',
    'POST /bins/items',
    'PATCH /verification-items/:id/status PUBLISHED',
    'PUT /verification-items/:id PUBLISHED',
  ]);
});

test('a live listing whose recording failed is finished, never listed again', async ({ page }) => {
  await scenario(newest.sku, { polls: 1, itemId: '110000000901' });
  // Refuses the first PATCH only, so the second publish can finish the recording.
  await standin.script('PATCH', `/verification-items/${newest.id}/status`, [
    { status: 500, body: { message: 'db down' } },
  ]);
  await openNewest(page);
  const before = (await writes()).length;
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
  const failed = dialog(page, 'Unexpected Error');
  await expect(failed).toBeVisible();
  // The message has to give both the failure and the item id, since the listing is live although
  // the draft is not marked as published.
  const message = await messageOf(failed);
  expect(message).toContain('Exception: Update verification item failed');
  expect(message).toContain('Item ID 110000000901');
  await screenshot(page, 'verifier-publish-live-not-recorded-440');
  await failed.getByRole('button', { name: 'OK' }).click();

  // the editor is still open with the draft; publishing again only finishes the recording
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const success = dialog(page, 'Success');
  await expect(success).toContainText('Item ID: 110000000901');
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  expect(await pipelineRuns()).toBe(1);
  // The second publish adds only the last two lines. The import, the actions and the bin steps
  // appear once, so recording resumes at the step that failed. The PUT comes only after a PATCH
  // that succeeded.
  expect((await writes()).slice(before)).toEqual([
    'POST /inventory/import/json',
    'POST /actions VERIFIER_ADDED_ITEM_TO_INVENTORY',
    'POST /actions VERIFIER_PUBLISHED_ITEM',
    'POST /bins',
    'POST /actions VERIFIER_CREATED_BIN',
    'POST /bins/items',
    'POST /actions VERIFIER_ITEM_ADDED_TO_BIN',
    'PATCH /verification-items/:id/status PUBLISHED',
    'PATCH /verification-items/:id/status PUBLISHED',
    'PUT /verification-items/:id PUBLISHED',
  ]);
});

interface StandinState {
  verification_items: Record<string, { id: number; sku: string; offer: { status: string } }>;
  fx_tasks?: Record<string, { id: string; sku: string; status: string }>;
  fx_listings?: Record<string, { sku: string; task_id: string }>;
}

/**
 * Fetches a fresh snapshot at each call, so a helper built on it can be polled until the state
 * changes.
 */
async function state(): Promise<StandinState> {
  return (await (await fetch(`${STANDIN}/__standin/state`)).json()) as StandinState;
}

/** The tasks that put this SKU on the marketplace. */
async function listedBy(sku: string): Promise<string[]> {
  // One entry per listing, so a SKU listed twice would give two task ids. Comparing with
  // `['fx-task-1']` checks both the number of listings and which run made them.
  return Object.values((await state()).fx_listings ?? {})
    .filter((l) => l.sku === sku)
    .map((l) => l.task_id);
}

/** Every pipeline task of the SKU has ended (the stand-in ends an abandoned one by its clock). */
async function tasksEnded(sku: string): Promise<boolean> {
  // "COMPLETED_WITH_ERROR" counts as ended as well. With no task for the SKU the answer is true,
  // so this cannot show that a run took place.
  const tasks = Object.values((await state()).fx_tasks ?? {}).filter((t) => t.sku === sku);
  return tasks.every((t) => t.status.startsWith('COMPLETED'));
}

/**
 * The status comes from the stored draft's `offer`. An unknown id gives undefined, which no
 * expected status matches.
 */
const statusOf = async (id: number) =>
  Object.values((await state()).verification_items).find((d) => d.id === id)?.offer.status;

/** The device store's entries of publishes. */
const publishMemory = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app.fx_publish')));

/**
 * Picks the status polls out of a log already fetched, leaving out the reads of results. It takes
 * the log as an argument so one snapshot can serve several checks.
 */
const polls = (log: LoggedRequest[]) =>
  log.filter((r) => r.path.startsWith('/ebay/fx/task/') && !r.path.endsWith('/results'));

test.describe('a run that failed is taken up again, never started twice', () => {
  // The first case breaks the run while it waits, the second after the task has completed. In
  // both, the next publish has to go on with the same task.
  for (const [name, path, replies, title] of [
    [
      'after polls that failed',
      '/ebay/fx/task/fx-task-1',
      // four tries of the first poll fail; the fifth answer lost is the next publish's first
      Array(5).fill({ status: 500, body: { error: 'Task store unavailable' } }),
      'Unexpected Error',
    ],
    [
      'after a failed results read',
      '/ebay/fx/task/fx-task-1/results',
      [{ status: 500, body: { error: 'Results could not be read' } }],
      'Upload Failed',
    ],
  ] as const) {
    test(name, async ({ page }) => {
      // the abandoned task ends by itself two seconds after its start, as a real one would
      await scenario(newest.sku, { polls: 2, finishAfterMs: 2000 });
      // The path can name the task before it exists because the first task after a reset is
      // `fx-task-1`. The spread makes a plain array of the read-only one in the table.
      await standin.script('GET', path, [...replies]);
      await openNewest(page);
      await page.getByRole('button', { name: 'Publish to eBay' }).click();
      const failed = dialog(page, title);
      await expect(failed).toBeVisible({ timeout: 20_000 });
      await screenshot(page, `verifier-publish-taken-up-${title.replaceAll(' ', '-')}-440`);
      await failed.getByRole('button', { name: 'OK' }).click();

      // The second publish, by the same tap as the first. It should find the task of the failed
      // run and follow that one to its end.
      await page.getByRole('button', { name: 'Publish to eBay' }).click();
      const success = dialog(page, 'Success');
      await expect(success).toBeVisible({ timeout: 20_000 });
      await success.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();

      // Waits for every task of the SKU to end before counting listings. A second task started by
      // mistake might list only later, and an earlier look would miss it.
      await expect.poll(() => tasksEnded(newest.sku), { timeout: 10_000 }).toBe(true);
      expect(await listedBy(newest.sku)).toEqual(['fx-task-1']);
      // Together with the single listing above, this shows that the second tap sent no start of
      // its own.
      expect(await pipelineRuns()).toBe(1);
      expect(await statusOf(newest.id)).toBe('PUBLISHED');
    });
  }
});

test('what a publish kept is known only to its own draft: a reset back end gets a real run', async ({
  page,
}) => {
  // the listing goes live, its recording fails at the status: the app keeps the listing id
  await scenario(newest.sku, { polls: 1 });
  await standin.script('PATCH', `/verification-items/${newest.id}/status`, [
    { status: 500, body: { message: 'db down' } },
  ]);
  await openNewest(page);
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
  await dialog(page, 'Unexpected Error').getByRole('button', { name: 'OK' }).click();
  const keptBefore = await publishMemory(page);
  // One entry stays on the device after the failed recording. The rest of the test depends on it,
  // since it is what must not be applied to the new draft.
  expect(keptBefore).toHaveLength(1);

  // the back end starts again from nothing and the day is seeded anew: the same draft id
  // names a new draft
  await standin.reset();
  const again = (await seedVerifierDrafts())[22];
  // The case exists only if the id is reused; with a different id the kept entry could not be
  // mistaken for this draft's.
  expect(again.id).toBe(newest.id);
  // Drops what the page holds in memory, while `localStorage`, and the old entry in it, survives.
  await page.reload();
  await openNewest(page);
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const success = dialog(page, 'Success');
  await expect(success).toBeVisible({ timeout: 20_000 });
  // The reset emptied the log, so this 1 is the run for the new draft. The kept listing id would
  // have given 0.
  expect(await pipelineRuns()).toBe(1);
  expect(await listedBy(newest.sku)).toEqual(['fx-task-1']);
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  expect(await statusOf(newest.id)).toBe('PUBLISHED');
  // stored and done: the device keeps nothing of it, only the entry of the draft that is gone
  expect(await publishMemory(page)).toEqual(keptBefore);
});

test('a price or quantity that makes no sense is refused before anything is sent', async ({
  page,
}) => {
  // Lets a publish that slipped past the checks complete, so it would be seen among the listings
  // at the end.
  await scenario(newest.sku, { polls: 1 });
  await openNewest(page);
  // Counts the whole log and not just `writes()`, which leaves out the pipeline and the lookup
  // before a run.
  const before = (await standin.log()).length;
  const price = page.getByRole('textbox', { name: 'Price (USD)' });
  const quantity = page.getByRole('textbox', { name: 'Available Inventory' });
  // "12,50" and "-5" are refused as prices, while "0" gets a message of its own. The quantity
  // follows the same pattern: "-2" is not valid, "0" is too few.
  for (const [typedPrice, typedQuantity, message] of [
    ['12,50', '1', 'Enter a valid price'],
    ['-5', '1', 'Enter a valid price'],
    ['0', '1', 'A listing needs a price above 0'],
    ['12.50', '-2', 'Enter a valid quantity'],
    ['12.50', '0', 'A listing needs a quantity of at least 1'],
  ]) {
    await price.fill(typedPrice);
    // Both fields are filled in each round, so a bad value from the round before cannot cause the
    // refusal.
    await quantity.fill(typedQuantity);
    await page.getByRole('button', { name: 'Publish to eBay' }).click();
    const refused = dialog(page, 'Invalid Info');
    await expect(refused).toBeVisible();
    expect(await messageOf(refused)).toBe(message);
    if (typedPrice === '12,50') await screenshot(page, 'verifier-publish-invalid-price-440');
    await refused.getByRole('button', { name: 'OK' }).click();
    // The next round expects a dialog with the same title, so this one has to be gone first.
    await expect(refused).toHaveCount(0);
  }
  // nothing was sent: no upload, no pipeline, no update
  expect((await standin.log()).slice(before).map((r) => `${r.method} ${r.path}`)).toEqual([]);
  expect(await statusOf(newest.id)).toBe('DRAFT');
  expect(await listedBy(newest.sku)).toEqual([]);
});

/** The end-to-end build's wait between two polls of a publishing task. */
const FX_WAIT_MS = 500;

test('a publish whose sign-in ended sends nothing more and shows the next sign-in nothing', async ({
  page,
}) => {
  // twelve polls half a second apart: time to sign out while it runs; the page's clock can
  // then be moved past the old run's next wait
  await page.clock.install();
  // Twelve polls are far more than run before the sign-out, so the task is still unfinished when
  // the sign-in ends.
  await scenario(newest.sku, { polls: 12 });
  await openAsVerifier(page);
  const card = page.getByTestId('draft-card').first();
  await card.getByRole('button', { name: 'Edit Listing' }).click();
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const progress = page.locator('[role="progressbar"][aria-busy="true"]');
  await expect(progress).toBeVisible();
  // Two polls show that the run is under way and has passed at least one wait.
  await expect.poll(async () => polls(await standin.log()).length).toBeGreaterThanOrEqual(2);

  // the running publish covers the screen: the list's own sign-out below it ends the sign-in
  await page
    .locator('[data-page="VerifierPage"]')
    .getByRole('button', { name: 'Sign out', includeHidden: true })
    .dispatchEvent('click');
  const signedOutAt = Date.now();
  await page.getByRole('textbox', { name: 'Email Address' }).fill('verifier@example.com');
  await page.getByLabel('Password', { exact: true }).fill('verifier123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible({ timeout: 10_000 });

  // past the poll on its way and the old run's next waits: nothing more was sent, nothing shown
  const onward = async () => {
    // Moves the page's clock by 1000 ms, twice the wait between polls, so a timer left by the old
    // run would fire. `settled` comes after it to wait for any request this causes.
    await page.clock.runFor(FX_WAIT_MS * 2);
    await settled(page);
  };
  await onward();
  // The baseline is taken after one round, so a poll already on its way at the sign-out is
  // included in it. The three rounds that follow add 3000 ms of page time, six waits, in which
  // none may be added.
  const known = polls(await standin.log()).length;
  // a poll still on its way at the first starts its wait only after its answer
  for (let i = 0; i < 3; i++) await onward();
  const log = await standin.log();
  expect(polls(log).slice(known)).toEqual([]);
  // The 250 ms leave room for a poll sent just as the sign-in ended.
  expect(polls(log).filter((r) => r.at > signedOutAt + 250)).toEqual([]);
  // the lookup before the run went out before the sign-out; nothing of the inventory after it
  const late = (r: LoggedRequest) => r.path.startsWith('/inventory') && r.at > signedOutAt;
  // A read of results is wrong at any time, since the run was cut off before its task was seen to
  // complete. Inventory requests are wrong only after the sign-out.
  expect(log.filter((r) => r.path.includes('/results') || late(r))).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(progress).toHaveCount(0);
  // The stored draft is as it was, and the abandoned run put nothing on the marketplace.
  expect(await statusOf(newest.id)).toBe('DRAFT');
  expect(await listedBy(newest.sku)).toEqual([]);
});

test('the progress dialog says what runs, then gives way to the result', async ({ page }) => {
  // Four polls give the dialog four different counts to show. The scripted reply to the start
  // names `fx-task-1`, which has to be the task the handler created just before, or the polls
  // would ask for another.
  await scenario(newest.sku, { polls: 4 });
  // a slow start, so its own words can be read
  await standin.script('POST', '/ebay/fx/pipeline', [
    { status: 202, body: { task_id: 'fx-task-1', sku: newest.sku }, delayMs: 1500, act: true },
  ]);
  await openNewest(page);
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const progress = page.locator('[role="progressbar"][aria-busy="true"]');
  await expect(progress).toHaveText('Publishing to eBay…');
  await screenshot(page, 'verifier-publish-starting-440');
  // The texts are awaited in turn, so a skipped count fails the test. The 36 is the limit after
  // which a run times out, not the number of polls this task needs.
  for (const n of [1, 2, 3, 4]) {
    await expect(progress).toHaveText(`Waiting for eBay (${n} of 36)…`);
  }
  await screenshot(page, 'verifier-publish-waiting-440');
  const success = dialog(page, 'Success');
  await expect(success).toBeVisible();
  await expect(progress).toHaveCount(0);
  // One poll for each count shown, and none after the task completed.
  expect(polls(await standin.log())).toHaveLength(4);
});
