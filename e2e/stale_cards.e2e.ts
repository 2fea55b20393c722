// Lists that were loaded before someone else acted: a card's status write reads the stored
// draft first and leaves a draft published meanwhile as it is; a request answered by another
// photographer gets no second draft. Each reads what the stand-in stored.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { captureFiles, sheet, submittingDialog } from './capture_support';
import { createDraft, createRequest } from './photographer_seed';
import {
  createOtherUser,
  screenshot,
  keepSignedIn,
  openAs,
  signIn,
  STANDIN,
  standin,
  type SignedIn,
} from './support';

const PHOTO = captureFiles().photos;

interface StoredDraft {
  id: number;
  sku: string;
  offer: { status: string };
}
/**
 * Ids of drafts and requests are strings here, or null where an action has none, while the records
 * themselves carry numbers. Comparisons therefore go through `String(...)`.
 */
interface StoredAction {
  scan_type: string;
  verification_item_id: string | null;
  photographer_request_item_id: string | null;
}
interface State {
  verification_items?: Record<string, StoredDraft>;
  actions?: StoredAction[];
  requests?: Record<string, { id: number; status: string }>;
}

async function stored(): Promise<State> {
  const r = await fetch(`${STANDIN}/__standin/state`);
  expect(r.ok).toBe(true);
  return (await r.json()) as State;
}

/**
 * Reads the state anew on each call. An unknown id gives undefined, and with `?.offer.status` at
 * the callers that becomes a failed comparison instead of a thrown error.
 */
const draftOf = async (id: number) => (await stored()).verification_items?.[String(id)];

/** Sets a draft's status as another device would, through the back end's own endpoint. */
async function setStatusElsewhere(id: number, status: string): Promise<void> {
  // Uses a token of its own and goes past the page under test, whose loaded list therefore stays
  // as it was. Call it after the card is visible, or the list would not be stale.
  const verifier = await signIn('Verifier');
  const r = await fetch(`${STANDIN}/verification-items/${id}/status`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${verifier.token}` },
    body: JSON.stringify({ status }),
  });
  expect(r.status).toBe(200);
}

/** The status writes the app sent for a draft, with their bodies. */
async function statusWrites(id: number): Promise<unknown[]> {
  // The log does not tell who sent a write, so those of setStatusElsewhere and of the seed are in
  // the list too. The cases name these in order, and a write from the card would show up as one
  // entry more.
  return (await standin.log(`/verification-items/${id}/status`))
    .filter((e) => e.method === 'PATCH')
    .map((e) => e.body);
}

/** A screenshot once the message has finished sliding in. */
async function shotWithMessage(page: Page, name: string): Promise<void> {
  // Includes animations of child elements, since the moving part may lie inside the snackbar. With
  // no animation running, `Promise.all` gets an empty list and resolves at once.
  await page
    .getByTestId('snackbar')
    .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  await screenshot(page, name);
}

test.beforeEach(async () => {
  await standin.reset();
});

test('a stale verifier card: "Reject Listing" on a draft published meanwhile is refused', async ({
  page,
}) => {
  const photographer = await signIn('Photographer');
  // This draft is the control: it is not changed elsewhere, so rejecting it at the end shows that
  // the check before the write does not block ordinary rejections.
  const other = await createDraft(photographer.token, {
    sku: 'ST-OTHER',
    title: 'Still a draft',
    status: 'DRAFT',
  });
  const draft = await createDraft(photographer.token, {
    sku: 'ST-PUB',
    title: 'Published on another device',
    status: 'DRAFT',
  });
  await openAs(page, 'Verifier', 'VerifierPage');
  const card = page.getByTestId('draft-card').filter({ hasText: draft.title });
  await expect(card).toBeVisible();

  await setStatusElsewhere(draft.id, 'PUBLISHED');
  await card.getByRole('button', { name: 'Reject Listing' }).click();
  // The list is loaded again: the published draft left the "Drafts" queue.
  await expect(card).toHaveCount(0);
  // The card would also vanish after a successful rejection, so its absence proves nothing by
  // itself. The stored status decides.
  expect((await draftOf(draft.id))?.offer.status).toBe('PUBLISHED');
  await expect(
    page.getByText('This listing was already published: it was not rejected.'),
  ).toBeVisible();
  await expect(page.getByTestId('draft-card').filter({ hasText: other.title })).toBeVisible();
  await shotWithMessage(page, 'stale-card-verifier-440');
  await page.setViewportSize({ width: 820, height: 1180 });
  await shotWithMessage(page, 'stale-card-verifier-820');
  await page.setViewportSize({ width: 440, height: 956 });

  // the seed's hand-over and the publish elsewhere; no rejection was sent
  expect(await statusWrites(draft.id)).toEqual([{ status: 'DRAFT' }, { status: 'PUBLISHED' }]);
  expect(
    ((await stored()).actions ?? []).filter((a) => a.scan_type === 'VERIFIER_REJECTED_ITEM'),
  ).toEqual([]);

  // A draft still as shown is rejected as before.
  const otherCard = page.getByTestId('draft-card').filter({ hasText: other.title });
  await otherCard.getByRole('button', { name: 'Reject Listing' }).click();
  await expect(otherCard).toHaveCount(0);
  expect((await draftOf(other.id))?.offer.status).toBe('REJECTED');
  // The list covers the whole test. A single entry means that the refused attempt on the first
  // card recorded no action either.
  expect(((await stored()).actions ?? []).map((a) => a.scan_type)).toEqual([
    'VERIFIER_REJECTED_ITEM',
  ]);
});

async function openListings(page: Page): Promise<void> {
  await openAs(page, 'Photographer', 'PhotographerPage');
  await page.getByRole('tab', { name: 'Listings' }).click();
}

/**
 * Matches on the id, not the title, so the locator stays exact even when the text of one card
 * contains that of another.
 */
const listingCard = (page: Page, id: number) =>
  page.locator(`[data-testid="listing-card"][data-id="${id}"]`);

test('a stale photographer card: "Submit listing" leaves a draft published meanwhile published', async ({
  page,
}) => {
  const photographer = await signIn('Photographer');
  // No status is passed, so the draft still waits with the photographer and appears among the
  // listings. Both status writes expected at the end then come from the calls to
  // setStatusElsewhere.
  const draft = await createDraft(photographer.token, {
    sku: 'ST-CARD',
    title: 'Handed over and published elsewhere',
  });
  await openListings(page);
  await expect(listingCard(page, draft.id)).toBeVisible();

  // The draft takes both steps it would take in real use, handed over and then published, while
  // the open list still offers it for submission.
  await setStatusElsewhere(draft.id, 'DRAFT');
  await setStatusElsewhere(draft.id, 'PUBLISHED');
  await listingCard(page, draft.id).getByRole('button', { name: 'Submit listing' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(listingCard(page, draft.id)).toHaveCount(0);
  expect((await draftOf(draft.id))?.offer.status).toBe('PUBLISHED');
  await expect(page.getByTestId('snackbar')).toContainText(
    'This listing was already published: it was not submitted.',
  );
  await shotWithMessage(page, 'stale-card-photographer-440');

  // only the hand-over and the publish elsewhere: the card sent no second "DRAFT"
  expect(await statusWrites(draft.id)).toEqual([{ status: 'DRAFT' }, { status: 'PUBLISHED' }]);
});

test('a stale batch: the hand-over skips the draft published meanwhile and hands over the rest', async ({
  page,
}) => {
  await page.setViewportSize({ width: 820, height: 1180 });
  const photographer = await signIn('Photographer');
  const a = await createDraft(photographer.token, { sku: 'ST-A', title: 'Batch draft A' });
  const b = await createDraft(photographer.token, { sku: 'ST-B', title: 'Batch draft B' });
  const c = await createDraft(photographer.token, { sku: 'ST-C', title: 'Batch draft C' });
  await openListings(page);
  await expect(listingCard(page, c.id)).toBeVisible();
  // Ticked before draft B changes, so the selection holds a draft that is out of date by the time
  // it is submitted. The 3 in the button names below confirms that B is still counted.
  await page.getByRole('checkbox', { name: 'Select All' }).check();

  await setStatusElsewhere(b.id, 'DRAFT');
  await setStatusElsewhere(b.id, 'PUBLISHED');
  await page.getByRole('button', { name: 'Submit (3)' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit 3' }).click();
  // No card may remain: A and C were handed over, and B had already left the photographer's queue.
  await expect(page.getByTestId('listing-card')).toHaveCount(0);
  // `Promise.all` keeps the order of its input, so the results line up with A, B and C however the
  // reads overlap.
  const statuses = await Promise.all(
    [a, b, c].map(async (d) => (await draftOf(d.id))?.offer.status),
  );
  expect(statuses).toEqual(['DRAFT', 'PUBLISHED', 'DRAFT']);
  expect(await statusWrites(b.id)).toEqual([{ status: 'DRAFT' }, { status: 'PUBLISHED' }]);
  // 3 selected less the 1 already published gives the 2 in the message, which also has to name the
  // draft left out.
  await expect(page.getByTestId('snackbar')).toContainText(
    'Submitted 2 of 3 listings. Not submitted: "Batch draft B" was already published.',
  );
  await shotWithMessage(page, 'stale-batch-photographer-820');
});

/** A user signed in at the stand-in with e-mail and password. */
async function login(email: string, password: string): Promise<SignedIn> {
  // Needed for the second photographer: signIn takes a role, while a user made by createOtherUser
  // is reached by e-mail and password.
  const r = await fetch(`${STANDIN}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as SignedIn;
}

/** A photographer's own browser on the Requests tab, the capture sheet open for `requestId`. */
async function sheetForRequest(browser: Browser, user: SignedIn, requestId: number) {
  // A context of its own keeps storage apart, so two photographers can be signed in at the same
  // time. It is returned with the page so that the caller can close it.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Has to come before the page is opened, so that the app finds the sign-in when it starts.
  await keepSignedIn(page, user);
  await page.goto('/');
  const card = page.locator(`[data-testid="request-card"][data-id="${requestId}"]`);
  await card.getByRole('button', { name: 'Add photos' }).click();
  // The listener is set up before the click that opens the chooser and awaited after it. Waiting
  // first would block for good, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add Images' })
    .getByRole('button', { name: 'Choose from Gallery' })
    .click();
  await (await chooser).setFiles([PHOTO[0]]);
  await expect(sheet(page).getByRole('combobox', { name: 'Condition *' })).toBeVisible({
    timeout: 15_000,
  });
  return { context, page };
}

async function fillAndSubmit(page: Page, bin: string): Promise<void> {
  await sheet(page).getByRole('textbox', { name: 'BIN *' }).fill(bin);
  await sheet(page).getByRole('textbox', { name: 'Quantity *' }).fill('1');
  // The button's name contains the number of photos, so this helper fits a sheet with exactly one,
  // as sheetForRequest leaves it.
  await sheet(page).getByRole('button', { name: 'Submit Listing with 1 Photos' }).click();
}

test('two photographers take the same pending request: one draft, the second is told', async ({
  browser,
}) => {
  // Two browsers are driven one after the other, and several waits may take up to 15 seconds, so
  // the case gets more time of its own.
  test.setTimeout(90_000);
  const receiver = await signIn('Receiver');
  const requestId = await createRequest(receiver.token, ['ST4000NM0035']);
  const second = await createOtherUser('Photographer', 'Second Photographer');
  const first = await sheetForRequest(browser, await signIn('Photographer'), requestId);
  // Both sheets must be open before either is submitted. Opened later, the second page would load
  // a request that is already answered.
  const late = await sheetForRequest(
    browser,
    await login(second.email, second.password),
    requestId,
  );

  await fillAndSubmit(first.page, 'BIN-FIRST');
  await expect(first.page.getByText(/^Item with ID \d+ added successfully!$/)).toBeVisible({
    timeout: 15_000,
  });

  await fillAndSubmit(late.page, 'BIN-LATE');
  const refused = late.page.getByText(
    'Failed to submit: This request was already answered. Nothing was created.',
  );
  const madeAnother = late.page.getByText(/^Item with ID \d+ added successfully!$/);
  // Waits for whichever outcome comes. If a second draft were made, the comparison below would
  // show it at once, instead of a time-out on a message that never appears.
  await expect(refused.or(madeAnother)).toBeVisible({ timeout: 15_000 });
  // The text entered as BIN ends up as the draft's SKU, so this value tells whose submission was
  // stored.
  expect(Object.values((await stored()).verification_items ?? {}).map((d) => d.sku)).toEqual([
    'BIN-FIRST',
  ]);
  await expect(refused).toBeVisible();
  await expect(submittingDialog(late.page)).toHaveCount(0);
  // The sheet stays with its photo and its entries, free to change.
  await expect(sheet(late.page).getByText('1 image(s) attached')).toBeVisible();
  // The refusal must not cost the photographer any work: the entry is kept, and the checks below
  // make sure the sheet is not left locked.
  await expect(sheet(late.page).getByRole('textbox', { name: 'BIN *' })).toHaveValue('BIN-LATE');
  await expect(sheet(late.page).getByRole('textbox', { name: 'BIN *' })).toBeEditable();
  await expect(sheet(late.page).getByTestId('capture-locked')).toHaveCount(0);
  await shotWithMessage(late.page, 'stale-request-second-photographer-440');

  const state = await stored();
  const drafts = Object.values(state.verification_items ?? {});
  expect(drafts.map((d) => d.sku)).toEqual(['BIN-FIRST']);
  expect(state.requests?.[String(requestId)]?.status).toBe('Submitted');
  // One action, tied to both the request and the first draft, shows that the refused submission
  // left no trace in the history.
  expect(
    (state.actions ?? []).filter((a) => a.scan_type === 'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER'),
  ).toEqual([
    expect.objectContaining({
      photographer_request_item_id: String(requestId),
      verification_item_id: String(drafts[0].id),
    }),
  ]);
  // The second photographer's photo was never uploaded.
  const uploads = (await standin.log('/product/images')).filter((e) => e.method === 'POST');
  // Each sheet holds one photo, so an upload from the second photographer would make this 2. It
  // shows that the request is checked before any photo is sent.
  expect(uploads).toHaveLength(1);

  await first.context.close();
  await late.context.close();
});
