// The capture sheet when a step between the app and the back end breaks: a creation whose reply
// is lost, a failure after the draft exists, a creation that never answers, a quantity that is
// no quantity, and a sign-out while a step is on its way. Each reads what the stand-in stored.
import { expect, test, type Page } from '@playwright/test';
import {
  captureFiles,
  nameField,
  newListingFromGallery,
  posts,
  sheet,
  signInAsPhotographer,
  submittingDialog,
  type Body,
} from './capture_support';
import {
  createOtherUser,
  replyTo,
  screenshot,
  settled,
  signIn,
  STANDIN,
  standin,
  submitSignIn,
  type ScriptedReply,
} from './support';

const PHOTO = captureFiles().photos;

test.beforeEach(async () => {
  await standin.reset();
});

const field = (page: Page, name: string) => sheet(page).getByRole('textbox', { name });
const submitButton = (page: Page) =>
  sheet(page).getByRole('button', { name: /^Submit Listing with \d+ Photos$/ });
const success = (page: Page) => page.getByText(/^Item with ID \d+ added successfully!$/);

async function fill(page: Page, bin: string, qty: string): Promise<void> {
  await field(page, 'BIN *').fill(bin);
  await field(page, 'Quantity *').fill(qty);
}

interface StoredDraft {
  id: number;
  sku: string;
  title: string;
  images: string[];
  offer: { available_quantity: number; status: string };
}

async function storedDrafts(): Promise<StoredDraft[]> {
  const r = await fetch(`${STANDIN}/__standin/state`);
  expect(r.ok).toBe(true);
  const state = (await r.json()) as { verification_items?: Record<string, StoredDraft> };
  return Object.values(state.verification_items ?? {});
}

/** A receiver's photo request for `partNumber`; its id. */
async function receiverRequest(partNumber: string): Promise<string> {
  const receiver = await signIn('Receiver');
  const made = await fetch(`${STANDIN}/requests`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${receiver.token}` },
    body: JSON.stringify({ part_identifiers: [partNumber], other_data: '' }),
  });
  expect(made.status).toBe(201);
  return String(((await made.json()) as { id: unknown }).id);
}

async function sheetForRequest(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add photos' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add Images' })
    .getByRole('button', { name: 'Choose from Gallery' })
    .click();
  await (await chooser).setFiles([PHOTO[0]]);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await expect(sheet(page).getByRole('combobox', { name: 'Condition *' })).toBeVisible({
    timeout: 10_000,
  });
}

// A cut connection is sent again by Chromium itself when it was a reused one: then the app
// hears a reply at once, and the draft of the first attempt must go all the same.
const lostReplies: [string, ScriptedReply, RegExp | null][] = [
  [
    'a gateway time-out',
    { status: 504, html: '<html>Gateway Timeout</html>', act: true },
    /^Failed to submit: Create verification item failed$/,
  ],
  ['a dropped connection', { status: 0, drop: true, act: true }, null],
];
for (const [what, reply, failure] of lostReplies) {
  test(`a creation whose reply was lost (${what}) ends in one draft and one upload`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInAsPhotographer(page);
    await newListingFromGallery(page, [PHOTO[0], PHOTO[1]]);
    await fill(page, 'BIN-LOST', '2');
    await standin.script('POST', '/verification-items', [reply]);
    await submitButton(page).click();
    const failed = page.getByText(failure ?? /^Failed to submit: /).first();
    await expect(failed.or(success(page))).toBeVisible({ timeout: 15_000 });
    if (failure !== null || (await failed.isVisible())) {
      await expect(failed).toBeVisible();
      // The back end made the draft; the sheet knows it may have, and keeps what was sent.
      expect(await storedDrafts()).toHaveLength(1);
      await expect(sheet(page).getByTestId('capture-locked')).toContainText(
        'The draft may be saved already',
      );
      await expect(field(page, 'BIN *')).not.toBeEditable();
      await submitButton(page).click();
      await expect(success(page)).toBeVisible({ timeout: 15_000 });
    }
    await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 10_000 });

    const drafts = await storedDrafts();
    expect(drafts).toHaveLength(1);
    expect(drafts[0]).toMatchObject({ sku: 'BIN-LOST', offer: { available_quantity: 2 } });
    expect(await posts('/product/images')).toHaveLength(1);
    const actions = await posts('/actions');
    expect(actions.map((a) => (a.body as Body).verification_item_id)).toEqual([drafts[0]!.id]);
  });
}

// The status change fails on a refusal; the action's client hears only a missing reply, so
// that step hangs past the back-end time-out.
const laterSteps: [string, (requestId: string) => [string, string, ScriptedReply]][] = [
  [
    'the request status',
    (id) => ['PUT', `/requests/${id}/status`, { status: 500, body: { error: 'down' } }],
  ],
  ['the action', () => ['POST', '/actions', { status: 201, body: {}, delayMs: 25_000 }]],
];
for (const [step, endpoint] of laterSteps) {
  test(`after ${step} failed, the draft's entries stay as stored and the retry finishes it`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const requestId = await receiverRequest('REQ-9');
    await signInAsPhotographer(page);
    await sheetForRequest(page);
    await fill(page, 'BIN-NINE', '3');
    const title = await nameField(page).inputValue();
    const [method, path, failing] = endpoint(requestId);
    await standin.script(method, path, [failing]);
    await submitButton(page).click();
    await expect(page.getByText(/^Failed to submit: /)).toBeVisible({ timeout: 30_000 });

    // Edits now would never reach the stored draft: the sheet refuses them and says why.
    await expect(sheet(page).getByTestId('capture-locked')).toContainText('The draft is saved');
    for (const name of ['Name *', 'Quantity *']) {
      await expect(field(page, name)).not.toBeEditable();
    }
    await field(page, 'Quantity *')
      .press('9', { timeout: 2_000 })
      .catch(() => undefined);
    await expect(field(page, 'Quantity *')).toHaveValue('3');
    await expect(nameField(page)).toHaveValue(title);
    await screenshot(page, `capture-locked-${step.replaceAll(' ', '-')}-440`);

    await submitButton(page).click();
    await expect(success(page)).toBeVisible({ timeout: 15_000 });
    const drafts = await storedDrafts();
    expect(drafts).toHaveLength(1);
    // What the sheet showed at success is what is stored.
    expect(drafts[0]).toMatchObject({ title, sku: 'BIN-NINE', offer: { available_quantity: 3 } });
    expect(await posts('/verification-items')).toHaveLength(1);
    const r = await fetch(`${STANDIN}/__standin/state`);
    const requests = ((await r.json()) as { requests?: Record<string, { status: string }> })
      .requests;
    expect(requests?.[requestId]?.status).toBe('Submitted');
  });
}

test('a creation that never answers ends with a clear failure and keeps every entry', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAsPhotographer(page);
  await newListingFromGallery(page, [PHOTO[0], PHOTO[1]]);
  await fill(page, 'BIN-HANG', '4');
  const title = await nameField(page).inputValue();
  // Longer than the e2e build's back-end time-out.
  await standin.script('POST', '/verification-items', [
    { status: 201, body: { id: 1 }, delayMs: 40_000 },
  ]);
  await submitButton(page).click();
  await expect(submittingDialog(page)).toBeVisible();
  await expect(
    page.getByText(/^Failed to submit: The server did not answer within \d+ s$/),
  ).toBeVisible({ timeout: 40_000 });
  await expect(submittingDialog(page)).toHaveCount(0);
  await expect(field(page, 'BIN *')).toHaveValue('BIN-HANG');
  await expect(field(page, 'Quantity *')).toHaveValue('4');
  await expect(nameField(page)).toHaveValue(title);
  await expect(sheet(page).getByText('2 image(s) attached')).toBeVisible();
  await expect(submitButton(page)).toBeEnabled();

  // The hung creation made nothing: the retry looks, finds nothing, and creates it once.
  await submitButton(page).click();
  await expect(success(page)).toBeVisible({ timeout: 15_000 });
  const drafts = await storedDrafts();
  expect(drafts).toHaveLength(1);
  expect(drafts[0]).toMatchObject({ sku: 'BIN-HANG', offer: { available_quantity: 4 } });
  expect(await posts('/product/images')).toHaveLength(1);
});

test('a quantity that is no quantity is refused before anything is sent', async ({ page }) => {
  test.setTimeout(60_000);
  await signInAsPhotographer(page);
  await newListingFromGallery(page, [PHOTO[0]]);
  for (const qty of ['-2', '1,5', 'two']) {
    await fill(page, 'BIN-QTY', qty);
    await submitButton(page).click();
    await expect(sheet(page).getByText('Please enter a valid number')).toBeVisible();
  }
  await settled(page);
  expect(await posts('/product/images')).toEqual([]);
  expect(await posts('/verification-items')).toEqual([]);
  expect(await storedDrafts()).toEqual([]);
});

test('a sign-out while a step is on its way: nothing more is sent, nothing is shown', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const second = await createOtherUser('Photographer', 'Second Photographer');

  await signInAsPhotographer(page);
  await newListingFromGallery(page, [PHOTO[0]]);
  await fill(page, 'BIN-GONE', '1');
  const slow = 8_000;
  await standin.script('POST', '/product/images', [
    {
      status: 201,
      body: { success: true, urls: [`${STANDIN}/files/products/slow/1.png`] },
      delayMs: slow,
    },
  ]);
  const uploaded = replyTo(page, 'POST', '/product/images');
  await submitButton(page).click();
  const sent = Date.now();
  await expect(submittingDialog(page)).toBeVisible();
  // The home screen's sign-out, under the sheet and its dialog.
  await page.evaluate(() =>
    (document.querySelector('button[aria-label="Sign out"]') as HTMLButtonElement).click(),
  );
  await submitSignIn(page, second.email, second.password);
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - sent).toBeLessThan(slow);
  // The upload answers: whatever the old flow sends after it has arrived before the checks.
  await settled(page, uploaded);

  expect(await posts('/verification-items')).toEqual([]);
  expect(await posts('/actions')).toEqual([]);
  expect(await storedDrafts()).toEqual([]);
  await expect(
    page.getByText(/added successfully|Failed to submit|Failed to create draft/),
  ).toHaveCount(0);
  await expect(submittingDialog(page)).toHaveCount(0);
});
