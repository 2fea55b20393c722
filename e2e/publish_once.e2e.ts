// A draft is listed once, whatever fails around the publishing run: lost replies of its start
// and of the bin's creation, tasks the back end forgot, and a second device after a failed
// recording. Each case checks what the stand-in holds, not only what the screen says.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { standin, STANDIN, signIn, type ScriptedReply } from './support';
import {
  openAsVerifier,
  seedVerifierDrafts,
  servePhotos,
  settledScreenshot as screenshot,
  type SeededDraft,
} from './verifier_support';

type Json = Record<string, unknown>;

/**
 * The optional collections are read with `?? {}` or `?? []`, so a state that lacks one counts as
 * holding nothing. `verification_items` is read without such a fallback and has to be there.
 */
interface StandinState {
  verification_items: Record<string, { id: number; offer: { status: string } }>;
  fx_listings?: Record<string, { sku: string; task_id: string; item_id: string }>;
  bins?: Record<string, { id: number; bin_name: string; current_load: number }>;
  bin_items?: { bin_id: number; product_id: string; sku: string }[];
  actions?: Json[];
  inventory?: { item_id: string; original_sku: string }[];
}

async function state(): Promise<StandinState> {
  return (await (await fetch(`${STANDIN}/__standin/state`)).json()) as StandinState;
}

/**
 * `fields` is spread after `sku`, so a `sku` among the fields would win over the argument. The
 * check on the reply stops a case whose set-up did not arrive, before it can report a misleading
 * failure further on.
 */
async function scenario(sku: string, fields: Json) {
  const r = await fetch(`${STANDIN}/__standin-fx/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sku, ...fields }),
  });
  expect(r.ok).toBe(true);
}

/** What the back end holds of one SKU's listing: marketplace, bins, bin items, actions. */
async function heldFor(sku: string, draftId: number) {
  // One snapshot feeds all the fields below, so they describe the same moment. The result does not
  // update itself: after a further step in the app, call heldFor again.
  const s = await state();
  // Bins are matched by name, which here is the SKU, so a bin somebody else made under that name
  // is returned as well. Bin items are then joined through the ids of these bins.
  const bins = Object.values(s.bins ?? {}).filter((b) => b.bin_name === sku);
  const binIds = new Set(bins.map((b) => b.id));
  // Verification ids are strings in the actions but numbers in the drafts, hence the
  // `String(draftId)` below. `binsMade` is not narrowed to the draft or the SKU: it lists the bin
  // of every VERIFIER_CREATED_BIN action in the state, so a bin recorded for something else would
  // show up too.
  const actions = (kind: string) => (s.actions ?? []).filter((a) => a.scan_type === kind);
  return {
    listings: Object.values(s.fx_listings ?? {}).filter((l) => l.sku === sku),
    bins,
    binItems: (s.bin_items ?? []).filter((i) => binIds.has(i.bin_id)),
    published: actions('VERIFIER_PUBLISHED_ITEM').filter(
      (a) => a.verification_item_id === String(draftId),
    ).length,
    binsMade: actions('VERIFIER_CREATED_BIN').map((a) => Number(a.bin_id)),
    itemsAdded: actions('VERIFIER_ITEM_ADDED_TO_BIN').filter(
      (a) => a.verification_item_id === String(draftId),
    ).length,
    inventory: (s.inventory ?? []).filter((i) => i.original_sku === sku),
    status: s.verification_items[String(draftId)]?.offer.status,
  };
}

async function pipelineStarts(): Promise<number> {
  return (await standin.log('/ebay/fx/pipeline')).length;
}

/**
 * The dialog is picked by a heading inside it, not by its text, so a message that merely mentions
 * the title does not match. A string name matches part of a heading and ignores case.
 */
const dialog = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

/**
 * Set anew before each test and read by openNewest and the cases. Index 22 is the 23rd seeded
 * draft, which fits the `MPN-23` that the lookups below are expected to carry.
 */
let newest: SeededDraft;

// The reset has to come before the seeding, or it would take the drafts away again. The photos are
// set up for this one page; a page of another context needs its own call.
test.beforeEach(async ({ page }) => {
  await standin.reset();
  await servePhotos(page);
  newest = (await seedVerifierDrafts())[22];
});

async function openNewest(page: Page) {
  await openAsVerifier(page);
  const card = page.getByTestId('draft-card').filter({ hasText: newest.title });
  await card.getByRole('button', { name: 'Edit Listing' }).click();
  // Waiting for the button here means that a later publish click starts from an edit form that is
  // really open.
  await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeVisible();
}

/** A second device: a browser context of its own, with nothing kept from the first. */
async function secondDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await servePhotos(page);
  return page;
}

/**
 * Returns after the click, not after the run. Callers wait for the dialog they expect, with a
 * longer timeout where a pipeline run lies in between.
 */
async function publish(page: Page) {
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
}

test('a second device finds the listing of a failed recording and does not list it again', async ({
  page,
  browser,
}) => {
  // The item id is fixed, so the same number can be looked for in device A's inventory row and in
  // the message device B shows.
  await scenario(newest.sku, { polls: 1, itemId: '110000000321' });
  // device A: live, recorded up to the status, which fails
  await standin.script('PATCH', `/verification-items/${newest.id}/status`, [
    { status: 500, body: { message: 'db down' } },
  ]);
  await openNewest(page);
  await publish(page);
  // The click waits for the dialog, so its 20 seconds cover the whole pipeline run. The failure of
  // the status write shows after this OK, not before it.
  await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
  await expect(dialog(page, 'Unexpected Error')).toBeVisible();
  const afterA = await heldFor(newest.sku, newest.id);
  // This is the split state the case is about: the draft still reads DRAFT while the inventory
  // already holds the item. Device B cannot tell from the status alone that the item is live.
  expect(afterA.status).toBe('DRAFT');
  expect(afterA.inventory.map((i) => i.item_id)).toEqual(['110000000321']);

  // device B publishes the same draft
  const b = await secondDevice(browser);
  await openNewest(b);
  await publish(b);
  const success = dialog(b, 'Success');
  await expect(success).toBeVisible({ timeout: 20_000 });
  await expect(success).toContainText('Item ID: 110000000321');
  await expect(success).toContainText('already live on eBay, so it was not listed again');
  await screenshot(b, 'publish-once-found-live-440');
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(b.locator('[data-page="VerifierPage"]')).toBeVisible();

  // The log covers both devices, so 1 means that device B started nothing.
  expect(await pipelineStarts()).toBe(1);
  const held = await heldFor(newest.sku, newest.id);
  expect(held.listings).toHaveLength(1);
  expect(held.bins).toHaveLength(1);
  expect(held.binItems).toHaveLength(1);
  // Comparing the whole list checks two things at once: one creation was recorded, and it names
  // the bin that exists. The counts of 1 below likewise show that device B finished the recording
  // without repeating the steps device A had already made.
  expect(held.binsMade).toEqual([held.bins[0].id]);
  expect(held.published).toBe(1);
  expect(held.itemsAdded).toBe(1);
  expect(held.inventory).toHaveLength(1);
  expect(held.status).toBe('PUBLISHED');
});

test.describe('a start whose reply is lost is marked; the next publish looks, then asks', () => {
  // With `act: true` the back end does its work and just the reply is replaced. The 202 looks like
  // success but its body cannot be parsed, so it yields no task to follow; it must be treated as
  // an unknown outcome, just like the 504.
  for (const [name, reply] of [
    ['a gateway time-out', { act: true, status: 504, html: '<html>Gateway Timeout</html>' }],
    ['a reply that is not JSON', { act: true, status: 202, text: 'accepted' }],
  ] as [string, ScriptedReply][]) {
    test(name, async ({ page }) => {
      // the run that started lists the item by itself two seconds later
      await scenario(newest.sku, { polls: 1, finishAfterMs: 2000 });
      // A single reply is scripted, for the first start. The start confirmed at the end of the
      // case is meant to get the normal answer.
      await standin.script('POST', '/ebay/fx/pipeline', [reply]);
      await openNewest(page);
      await publish(page);
      const failed = dialog(page, 'Unexpected Error');
      await expect(failed).toBeVisible({ timeout: 20_000 });
      await expect(failed).toContainText('The pipeline may be listing this item now');
      await screenshot(page, `publish-once-start-lost-${reply.status}-440`);
      await failed.getByRole('button', { name: 'OK' }).click();
      // The first run lists the item without the app's help, so this polls until it has. From here
      // on exactly one listing exists, which makes the 2 at the end a sure count. The next publish
      // is still expected to ask, although the listing is there.
      await expect
        .poll(async () => (await heldFor(newest.sku, newest.id)).listings)
        .toHaveLength(1);

      // asked again: cancelled, nothing starts
      await publish(page);
      const asked = dialog(page, 'Publish Again?');
      await expect(asked).toBeVisible({ timeout: 10_000 });
      await expect(asked).toContainText('may still list the item');
      await screenshot(page, 'publish-once-ask-440');
      await asked.getByRole('button', { name: 'Cancel' }).click();
      await expect(asked).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeEnabled();
      // looked before each of the two publishes
      const lookups = await standin.log('/inventory/find-by-part-numbers');
      // Two equal entries prove that the second publish looked again instead of relying on the
      // mark alone. The order inside `partNumbers` matters too: the part number first, then the
      // SKU.
      expect(lookups.map((l) => l.body)).toEqual([
        { partNumbers: ['MPN-23', newest.sku] },
        { partNumbers: ['MPN-23', newest.sku] },
      ]);
      expect(await pipelineStarts()).toBe(1);
      expect((await heldFor(newest.sku, newest.id)).status).toBe('DRAFT');

      // asked once more and confirmed: one new run, which the verifier chose
      await publish(page);
      await dialog(page, 'Publish Again?').getByRole('button', { name: 'Start New Run' }).click();
      const success = dialog(page, 'Success');
      await expect(success).toBeVisible({ timeout: 20_000 });
      await success.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
      expect(await pipelineStarts()).toBe(2);
      const held = await heldFor(newest.sku, newest.id);
      // Two listings are the accepted result here: one from the run whose reply was lost, one from
      // the run the verifier confirmed. There is one bin, because the first run never got as far
      // as the bin step in the app.
      expect(held.listings).toHaveLength(2);
      expect(held.bins).toHaveLength(1);
      expect(held.status).toBe('PUBLISHED');
    });
  }
});

test.describe('a task the back end answers 404 for starts no run unless the verifier says so', () => {
  // `fx-task-1` is the id of the first task after a reset, so these paths hold as long as the case
  // starts its first run itself. In the second variant the poll goes through and the 404 comes
  // when the results are fetched.
  for (const [name, path] of [
    ['its poll', '/ebay/fx/task/fx-task-1'],
    ['its results', '/ebay/fx/task/fx-task-1/results'],
  ] as const) {
    test(name, async ({ page }) => {
      await scenario(newest.sku, { polls: 1, finishAfterMs: 2000 });
      const gone: ScriptedReply = { status: 404, body: { error: 'Task fx-task-1 not found' } };
      await standin.script('GET', path, [gone]);
      await openNewest(page);
      await publish(page);
      const asked = dialog(page, 'Publish Again?');
      await expect(asked).toBeVisible({ timeout: 20_000 });
      await expect(asked).toContainText('(task fx-task-1)');
      await expect(asked).toContainText('may have listed it already');
      if (name === 'its poll') {
        await page.setViewportSize({ width: 820, height: 1180 });
        await screenshot(page, 'publish-once-ask-820');
        // Back to the narrow width, so both variants go through the remaining steps in the same
        // layout.
        await page.setViewportSize({ width: 440, height: 956 });
      }
      await asked.getByRole('button', { name: 'Cancel' }).click();
      await expect(asked).toHaveCount(0);
      expect(await pipelineStarts()).toBe(1);

      // the mark is kept on the device: the next publish does not go on with the task, it asks
      await page.reload();
      await openNewest(page);
      // Taken before the next publish as the base line. The comparison at the end fails on any
      // further request below the task path, be it a poll or a fetch of results.
      const polls = await standin.log('/ebay/fx/task/');
      await publish(page);
      await expect(dialog(page, 'Publish Again?')).toBeVisible({ timeout: 20_000 });
      await dialog(page, 'Publish Again?').getByRole('button', { name: 'Cancel' }).click();
      expect(await pipelineStarts()).toBe(1);
      // The run finishes by itself after 2000 ms. Waiting for its listing means the checks below
      // look at the final state: listed, yet with no bin and still DRAFT, since the app recorded
      // nothing.
      await expect
        .poll(async () => (await heldFor(newest.sku, newest.id)).listings)
        .toHaveLength(1);
      const held = await heldFor(newest.sku, newest.id);
      expect(held.bins).toHaveLength(0);
      expect(held.status).toBe('DRAFT');
      // nothing more was asked of the forgotten task
      expect(await standin.log('/ebay/fx/task/')).toHaveLength(polls.length);
    });
  }
});

test.describe('a bin whose creation lost its reply', () => {
  for (const [name, reply] of [
    ['a gateway time-out', { act: true, status: 504, html: '<html>Gateway Timeout</html>' }],
    ['a reply that is not JSON', { act: true, status: 201, text: 'created' }],
  ] as [string, ScriptedReply][]) {
    test(`${name} after the bin was made: that bin gets the item`, async ({ page }) => {
      // the SKU has a bin of the receivers already: it is not this run's
      const { token } = await signIn('Receiver');
      const r = await fetch(`${STANDIN}/bins`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ bin_name: newest.sku, location: 'Shelf 4' }),
      });
      expect(r.status).toBe(201);
      const older = ((await r.json()) as { id: number }).id;
      await scenario(newest.sku, { polls: 1 });
      // Scripted after the receiver's own POST above, which would otherwise have used up this
      // reply.
      await standin.script('POST', '/bins', [reply]);
      await openNewest(page);
      await publish(page);
      await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
      await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
      const held = await heldFor(newest.sku, newest.id);
      // The receiver's bin carries the SKU as its name as well, so heldFor finds both: 1 older + 1
      // made in this run = 2. The name alone therefore cannot tell which bin should get the item.
      expect(held.bins.map((b) => b.id)).toHaveLength(2);
      // The length check above guarantees a second bin, so the non-null assertion holds.
      const made = held.bins.find((b) => b.id !== older)!;
      expect(held.binItems.map((i) => i.bin_id)).toEqual([made.id]);
      expect(held.binsMade).toEqual([made.id]);
      expect(held.itemsAdded).toBe(1);
      expect(held.listings).toHaveLength(1);
      expect(held.status).toBe('PUBLISHED');
    });
  }

  test('a gateway time-out before the bin was made: live, in no bin, and said so', async ({
    page,
  }) => {
    await scenario(newest.sku, { polls: 1 });
    // No `act` here, unlike the replies above: the request is answered but no bin comes into
    // being, so looking for it afterwards finds none.
    await standin.script('POST', '/bins', [{ status: 504, html: '<html>Gateway Timeout</html>' }]);
    await openNewest(page);
    await publish(page);
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click({ timeout: 20_000 });
    const notice = dialog(page, 'Not in a Bin');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('it is in no bin');
    await screenshot(page, 'publish-once-no-bin-440');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
    const held = await heldFor(newest.sku, newest.id);
    expect(held.bins).toHaveLength(0);
    expect(held.binItems).toHaveLength(0);
    expect(held.listings).toHaveLength(1);
    // The missing bin does not hold back the status: the item is live, so the draft must leave the
    // queue as PUBLISHED.
    expect(held.status).toBe('PUBLISHED');
  });
});
