// One item's whole road through the screens, a page per role in one browser: the receiver's
// label without a match, the photographer's capture and hand-over, the verifier's publish,
// the picker's pick and its review, and the administrator's view of all of it. The second
// test runs the same road with one failure at each hand-over.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  aiImages,
  captureFiles,
  conditionField,
  nameField,
  sheet,
  submittingDialog,
  type Body,
} from './capture_support';
import { capture, pickerPhotos } from './picker_support';
import {
  AI_PATH,
  aiReply,
  cameraReady,
  labelAnalysis,
  labelCameraLaunch,
} from './receiving_support';
import { screenshot, standin } from './support';
import {
  dialogTitled,
  fxScenario,
  greetingClosed,
  printFigure,
  rolePage,
  shape,
  signInOnScreen,
  standinTables,
  writesSince,
  imagesShown,
  loggedSince,
} from './whole_road_support';

// Launch options belong to the browser process, so the pages of all roles in this file run under
// them. They have to stay at the top level, because Playwright refuses options that force a new
// worker inside a describe group.
test.use({ launchOptions: labelCameraLaunch });

/**
 * The count of this list is built into the texts the tests look for: with two photos the sheet
 * must say "2 image(s) attached" and its button "Submit Listing with 2 Photos". It is also the
 * number of stored images and of tiles expected in the verifier's editor.
 */
const PHOTOS = captureFiles().photos.slice(0, 2);
const PICK = pickerPhotos().pick;
/**
 * Plain base64 without a "data:" prefix, because the picker's photo_data is compared with it
 * exactly, both in the request body and in the stored submission.
 */
const PICK_B64 = readFileSync(PICK).toString('base64');

// A part number the inventory does not hold, so the label matches nothing.
const PART = 'HX-7Q42-LAB';
/**
 * Has to come back unchanged as other_data in the body of POST /requests.
 */
const LABEL_TEXT = 'HX 7Q42 600GB SAS 15K label';
/**
 * Typed into the sheet's BIN field, it becomes the draft's sku, then the name and location of the
 * bin made after publishing. Later steps use it to find the draft, the bin and the inventory row,
 * so it has to stay unique among them.
 */
const SKU = 'RD-HX7Q42';
/**
 * Replaces the AI's title in the sheet and is also the text by which draftCard finds the draft, so
 * the verifier's steps depend on it arriving unchanged.
 */
const TITLE = 'HPE 600GB 15K SAS 3.5in HDD P/N: HX-7Q42-LAB Tested Working';
/**
 * The text typed and read back in the price field. The same amount as a number, 64.5, is written
 * out in verifierSavesPrice and is the default price of verifierPublishes, adminSeesTheRoad and
 * oneOfEverything, so a new price has to be changed in all of them.
 */
const PRICE = '64.50';

// What shows once a role's first screen has its first rows (the picker's own list is empty
// then, the receiver's screen is the camera).
const firstRows = {
  Receiver: (p: Page) => p.getByRole('button', { name: 'Capture' }),
  // This card and the verifier's draft card exist only after the role before has done its work.
  // Signing in earlier, right after the reset, would wait for a row that is not there.
  Photographer: (p: Page) => p.getByTestId('request-card').first(),
  Verifier: (p: Page) => p.getByTestId('draft-card').first(),
  Picker: (p: Page) => p.getByText('No Picker Requests Yet'),
  Admin: (p: Page) => p.locator('[data-page="AdminLayout"] [data-card="Total Users"]'),
};

/**
 * A locator is resolved anew at each assertion, so this one follows whichever snackbar is showing.
 * A text assertion needs a single match, which is why the upload failure below narrows it with
 * first().
 */
const snackbar = (page: Page) => page.getByTestId('snackbar');
/** Snackbars and dialogs fade in; a screenshot waits for them. */
const settled = (page: Page) => page.waitForTimeout(400);

/** What the road has made so far, with the numbers the stand-in gave it. */
interface Road {
  /**
   * The numeric ids start at 0 and submissionId at an empty string; the step that creates each
   * record fills in its id. The steps therefore have to run in road order, or a later one would
   * look for record 0.
   */
  requestId: number;
  draftId: number;
  /**
   * Unlike the other ids, this one is chosen by the test in advance and handed to fxScenario, so
   * the success dialog and the inventory import can be checked against a known value.
   */
  listingId: string;
  binId: number;
  /**
   * Kept as text because it is a table key and part of selectors and paths; photographerApproves
   * turns it into a number where a body needs one.
   */
  submissionId: string;
}

/** The receiver's label matches nothing and becomes a photo request. */
async function receiverSendsRequest(page: Page, road: Road): Promise<void> {
  const ms = await signInOnScreen(page, 'Receiver', firstRows.Receiver);
  printFigure('receiver first screen', ms);
  await cameraReady(page);
  await greetingClosed(page);
  await screenshot(page, 'road-receiver-440');
  // The reply has to be queued before the click on Capture, since that click sets off the analysis
  // request.
  await standin.script('POST', AI_PATH, [aiReply(labelAnalysis([PART], LABEL_TEXT))]);
  const since = Date.now();
  await page.getByRole('button', { name: 'Capture' }).click();
  const search = page.getByRole('dialog', { name: 'Search Part Number' });
  // Nothing is typed here: the dialog has to open with the part number from the scripted analysis
  // already filled in.
  await expect(search.getByRole('textbox', { name: 'Part Number' })).toHaveValue(PART);
  await search.getByRole('button', { name: 'Send Request' }).click();
  await page
    .getByRole('dialog', { name: 'Confirm Send Request' })
    .getByRole('button', { name: 'Yes' })
    .click();
  const notice = page.getByTestId('notice-dialog');
  await expect(notice).toContainText('A request has been sent to the photographer.', {
    timeout: 6000,
  });
  // No button is pressed, so the notice has to close by itself within the four seconds.
  await expect(notice).toHaveCount(0, { timeout: 4000 });

  const log = (await standin.log()).filter((e) => e.at >= since);
  // Checks number and order of the requests first, because the lines below pick them by position.
  // In these shapes ids are folded to ":id" and an action carries its scan type, so the list does
  // not depend on the numbers given out.
  expect(log.map(shape)).toEqual([
    `POST ${AI_PATH}`,
    'POST /inventory/find-by-part-numbers',
    'POST /requests',
    'POST /requests/:id/image',
    'POST /actions RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER',
  ]);
  expect(log[1].body).toEqual({ partNumbers: [PART] });
  expect(log[2].body).toEqual({ part_identifiers: [PART], other_data: LABEL_TEXT });
  // The id is read from the image upload's path: "/requests/7/image" splits into "", "requests",
  // "7" and "image", so index 2 gives 7.
  road.requestId = Number(log[3].path.split('/')[2]);
  // The label photo the camera took is the one the request carries.
  const [[shot]] = await aiImages();
  expect((log[3].body as { imageData: string }).imageData).toBe(`data:image/png;base64,${shot}`);
  expect(log[4].body).toMatchObject({ photographer_request_item_id: road.requestId });
  // Tables of records are keyed by the id as text. The optional chaining turns a missing table
  // into undefined, so the assertion below fails with a readable message instead of a TypeError.
  const held = (await standinTables()).requests?.[String(road.requestId)];
  expect(held).toMatchObject({ part_identifiers: [PART], status: 'Pending' });
}

/**
 * Matching on the id rather than on text means that a count of 0 proves this very request has left
 * the list.
 */
const requestCard = (page: Page, id: number) =>
  page.locator(`[data-testid="request-card"][data-id="${id}"]`);

/** The capture sheet for the road's request, filled: photos, the AI draft, a corrected title. */
async function photographerFillsSheet(page: Page, road: Road): Promise<void> {
  const ms = await signInOnScreen(page, 'Photographer', firstRows.Photographer);
  printFigure('photographer first screen', ms);
  const card = requestCard(page, road.requestId);
  await expect(card).toContainText(PART);
  // The receiver's label photo came with the request.
  await expect(card.getByRole('button', { name: 'Open request photo' })).toBeVisible();
  await expect(card.getByRole('img', { name: 'No image' })).toHaveCount(0);
  await greetingClosed(page);
  await screenshot(page, 'road-photographer-requests-440');
  await card.getByRole('button', { name: 'Add photos' }).click();
  // The wait starts before the click and is awaited only afterwards. Awaiting it here would block,
  // as nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add Images' })
    .getByRole('button', { name: 'Choose from Gallery' })
    .click();
  await (await chooser).setFiles(PHOTOS);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await expect(conditionField(page)).toBeVisible({ timeout: 10_000 });
  // The request's part number leads the AI's draft.
  await expect(sheet(page).getByRole('combobox', { name: 'Part Number *' })).toHaveText(PART);
  // The part number goes into the pattern unescaped. That works because letters, digits and
  // hyphens are literal there; a part with a dot or a plus sign would need escaping.
  await expect(nameField(page)).toHaveValue(new RegExp(`P/N: ${PART} Tested`));
  // fill replaces the whole value, so none of the AI's wording is left to be submitted.
  await nameField(page).fill(TITLE);
  await sheet(page).getByRole('textbox', { name: 'BIN *' }).fill(SKU);
  await sheet(page).getByRole('textbox', { name: 'Quantity *' }).fill('1');
  await expect(sheet(page).getByText(`${PHOTOS.length} image(s) attached`)).toBeVisible();
}

/** Everything the sheet holds still holds after a failure. */
async function sheetKept(page: Page): Promise<void> {
  await expect(nameField(page)).toHaveValue(TITLE);
  await expect(sheet(page).getByRole('textbox', { name: 'BIN *' })).toHaveValue(SKU);
  await expect(sheet(page).getByRole('textbox', { name: 'Quantity *' })).toHaveValue('1');
  await expect(sheet(page).getByText(`${PHOTOS.length} image(s) attached`)).toBeVisible();
  // The button has to be enabled again as well, since the retry is a second click on it with the
  // same sheet.
  await expect(
    sheet(page).getByRole('button', { name: `Submit Listing with ${PHOTOS.length} Photos` }),
  ).toBeEnabled();
}

/**
 * Only clicks and does not wait for an outcome, so the same helper serves the attempts that fail
 * and the one that succeeds. Because the photo count is in the button's name, the click also needs
 * both photos still attached.
 */
const submitSheet = (page: Page) =>
  sheet(page)
    .getByRole('button', { name: `Submit Listing with ${PHOTOS.length} Photos` })
    .click();

/** The submitted sheet: one draft with the uploaded photos, the request "Submitted", logged. */
async function photographerSubmitted(page: Page, road: Road, since: number): Promise<void> {
  await expect(page.getByText(/^Item with ID \d+ added successfully!$/)).toBeVisible({
    timeout: 15_000,
  });
  await expect(sheet(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible();
  await expect(requestCard(page, road.requestId)).toHaveCount(0, { timeout: 10_000 });

  // In the faulted road "since" lies before the first attempt, so these writes include the failed
  // tries. That is why uploads and status changes are read with at(-1), the last try, instead of
  // by a fixed position.
  const writes = await writesSince(since);
  // the photos of the last analysis, the receiver's label being the first
  const sent = (await aiImages()).at(-1)!;
  const uploads = writes.filter((e) => e.path === '/product/images');
  const upload = uploads.at(-1)!;
  const images = (upload.body as { images: { base64: string; folder: string }[] }).images;
  // The photos analysed are the photos stored, in order.
  expect(images.map((i) => i.base64)).toEqual(sent.map((b) => `data:image/png;base64,${b}`));
  // Counted over all attempts: a retry after the draft was made must not post a second one.
  const created = writes.filter((e) => e.path === '/verification-items');
  expect(created).toHaveLength(1);
  const { product, offer } = created[0].body as { product: Body; offer: Body };
  expect(product).toMatchObject({ sku: SKU, title: TITLE, mpn: PART, condition: 'USED' });
  // The draft is not yet the verifier's at this point; photographerHandsOver changes this status
  // to "DRAFT". The quantity typed as the text "1" has to be sent as a number.
  expect(offer).toMatchObject({ status: 'READY_TO_SUBMIT', qty: 1 });

  const tables = await standinTables();
  const drafts = Object.values(tables.verification_items ?? {}).filter((d) => d.sku === SKU);
  expect(drafts).toHaveLength(1);
  // From here on the draft is addressed by this id: in the Listings tab, in the hand-over's path,
  // in the logged actions and in the final check of the tables.
  road.draftId = Number(drafts[0].id);
  const stored = drafts[0].images as string[];
  expect(stored).toHaveLength(PHOTOS.length);
  // Each stored address names a file the back end holds, of the size uploaded.
  for (const [i, url] of stored.entries()) {
    // The stored file's key is the address path without its prefix, decoded:
    // "/files/products/a%2Fb.png" gives "a/b.png".
    const key = decodeURIComponent(new URL(url).pathname.replace('/files/products/', ''));
    // Only the part after the comma of the data URL is base64. Decoding it gives the size in
    // bytes, four characters such as "AAAA" being three bytes, and that size is what the
    // product_images table holds per key. Pairing by index relies on the addresses being stored in
    // upload order.
    const size = Buffer.from(images[i].base64.split(',')[1], 'base64').length;
    expect(tables.product_images?.[key]).toBe(size);
  }
  expect(tables.requests?.[String(road.requestId)]?.status).toBe('Submitted');
  // Unlike the tables keyed by id, actions is a plain list, so it can be filtered directly.
  const actions = (tables.actions ?? []).filter(
    (a) => a.scan_type === 'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
  );
  expect(actions).toHaveLength(1);
  // Both ids are compared as text here, whereas the verifier's publish actions are compared with
  // the draft id as a number. toMatchObject does not convert between the two.
  expect(actions[0]).toMatchObject({
    photographer_request_item_id: String(road.requestId),
    verification_item_id: String(road.draftId),
  });
  // With the scripted failure there are two status requests; the last is the one that went
  // through.
  const status = writes.filter((e) => e.path === `/requests/${road.requestId}/status`).at(-1);
  expect(status?.body).toEqual({ status: 'Submitted' });
}

const listingCard = (page: Page, id: number) =>
  page.locator(`[data-testid="listing-card"][data-id="${id}"]`);

/** The photographer hands the draft to the verifier from the Listings tab. */
async function photographerHandsOver(page: Page, road: Road): Promise<void> {
  await page.getByRole('tab', { name: 'Listings' }).click();
  const card = listingCard(page, road.draftId);
  await expect(card).toContainText(TITLE);
  await screenshot(page, 'road-photographer-listings-440');
  const since = Date.now();
  await card.getByRole('button', { name: 'Submit listing' }).click();
  const confirm = dialogTitled(page, 'Submit to eBay');
  await expect(confirm).toContainText(`Submit "${TITLE}" to eBay?`);
  await confirm.getByRole('button', { name: 'Submit' }).click();
  // The card leaves the photographer's list once the status has changed; waiting for that also
  // makes sure the write is done before the log is read.
  await expect(card).toHaveCount(0, { timeout: 10_000 });
  const writes = await writesSince(since);
  // Handing over is one status change and nothing else. Although the dialog speaks of eBay, no
  // publish request may be sent here; that happens in verifierPublishes.
  expect(writes.map(shape)).toEqual(['PATCH /verification-items/:id/status']);
  expect(writes[0].path).toBe(`/verification-items/${road.draftId}/status`);
  expect(writes[0].body).toEqual({ status: 'DRAFT' });
}

const draftCard = (page: Page) => page.getByTestId('draft-card').filter({ hasText: TITLE });
const priceField = (page: Page) => page.getByRole('textbox', { name: 'Price (USD)' });

/** The verifier opens the handed-over draft and changes its price; saved and reopened. */
async function verifierSavesPrice(page: Page, road: Road): Promise<void> {
  const ms = await signInOnScreen(page, 'Verifier', firstRows.Verifier);
  printFigure('verifier first screen', ms);
  await expect(draftCard(page)).toBeVisible();
  await greetingClosed(page);
  await imagesShown(page);
  await screenshot(page, 'road-verifier-list-440');
  await page.setViewportSize({ width: 1280, height: 800 });
  await imagesShown(page);
  await screenshot(page, 'road-verifier-list-1280');
  // The wide size is just for the screenshot. The page goes back to the phone size so that the
  // steps after it run in the layout they started in.
  await page.setViewportSize({ width: 440, height: 956 });
  await draftCard(page).getByRole('button', { name: 'Edit Listing' }).click();
  await expect(page.getByRole('button', { name: 'Publish to eBay' })).toBeVisible();
  // The photographer's title and photos arrived.
  await expect(page.getByRole('textbox', { name: /^Title/ })).toHaveValue(TITLE);
  // The amount changes form on its way: "64.50" is typed, the PUT carries price 64.5, the table
  // holds it as price_value 64.5, and the reopened editor has to show "64.50" again.
  await priceField(page).fill(PRICE);
  const since = Date.now();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  const saved = dialogTitled(page, 'Changes Saved');
  await expect(saved).toContainText('The item draft has been successfully updated.');
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
  const writes = await writesSince(since);
  // One save is one PUT; a status change or a publish request beside it would fail this.
  expect(writes.map(shape)).toEqual(['PUT /verification-items/:id']);
  const put = writes[0].body as { offer: Body; product: Body };
  expect(put.offer).toMatchObject({ status: 'DRAFT', price: 64.5 });
  expect(put.product).toMatchObject({ title: TITLE, sku: SKU });
  const held = (await standinTables()).verification_items?.[String(road.draftId)];
  expect(held?.offer).toMatchObject({ status: 'DRAFT', price_value: 64.5 });
  expect(held?.images).toHaveLength(PHOTOS.length);

  // Reopening checks what was saved, and it also leaves the editor open. verifierPublishes depends
  // on that, since it starts by clicking the editor's publish button.
  await draftCard(page).getByRole('button', { name: 'Edit Listing' }).click();
  await expect(priceField(page)).toHaveValue(PRICE);
  await expect(page.getByTestId('photo-tile')).toHaveCount(PHOTOS.length);
  await expect(page.getByTestId('broken-image')).toHaveCount(0);
  await page.setViewportSize({ width: 1280, height: 800 });
  await imagesShown(page);
  await screenshot(page, 'road-verifier-editor-1280');
  await page.setViewportSize({ width: 440, height: 956 });
}

/**
 * The order matters: verifierPublishes compares it exactly and then unpacks the requests by
 * position. A write added or moved here needs the same change in that destructuring.
 */
const publishedWrites = [
  'POST /inventory/import/json',
  'POST /actions VERIFIER_ADDED_ITEM_TO_INVENTORY',
  'POST /actions VERIFIER_PUBLISHED_ITEM',
  'POST /bins',
  'POST /actions VERIFIER_CREATED_BIN',
  'POST /bins/items',
  'POST /actions VERIFIER_ITEM_ADDED_TO_BIN',
  'PATCH /verification-items/:id/status',
  'PUT /verification-items/:id',
];

/**
 * "Publish to eBay" until the "Success" dialog; nothing is recorded before its OK. With
 * `startedAt`, the publish goes on with the task a failed run started then: it starts none.
 */
async function verifierPublishes(
  page: Page,
  road: Road,
  price = 64.5,
  startedAt?: number,
): Promise<void> {
  const since = Date.now();
  await page.getByRole('button', { name: 'Publish to eBay' }).click();
  const success = dialogTitled(page, 'Success');
  await expect(success).toBeVisible({ timeout: 20_000 });
  await expect(success).toContainText('Published successfully!');
  await expect(success).toContainText(`Item ID: ${road.listingId}`);
  await screenshot(page, 'road-verifier-success-440');
  const before = await writesSince(since);
  // Before OK is pressed, a fresh publish may have sent just the request that starts the task. A
  // resumed one may have sent no write at all, so a second start would be noticed here.
  expect(before.map(shape)).toEqual(startedAt === undefined ? ['POST /ebay/fx/pipeline'] : []);
  // For a resumed publish the start request is looked up in the failed run's writes. The price
  // passed in must therefore be the one the editor held when that run started.
  const [start] = startedAt === undefined ? before : await writesSince(startedAt);
  const { inventoryData, offerData } = start.body as { inventoryData: Body; offerData: Body };
  expect(offerData).toMatchObject({ sku: SKU });
  // Looked for as text, so the price's place and type in the body do not matter: 64.5 is found in
  // 64.5 and in "64.50" alike.
  expect(JSON.stringify(offerData)).toContain(String(price));
  expect(JSON.stringify(inventoryData)).toContain(TITLE);

  // A second time mark separates what the OK button records from what the publish itself sent.
  const okAt = Date.now();
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible({ timeout: 10_000 });
  await expect(draftCard(page)).toHaveCount(0);
  // Writes to the /ebay/ paths are left out, so the list compares the app's own bookkeeping alone.
  const after = (await writesSince(okAt)).filter((e) => !e.path.startsWith('/ebay/'));
  expect(after.map(shape)).toEqual(publishedWrites);
  // Follows the order of publishedWrites. The empty place skips the action for the inventory
  // import, whose scan type the list above has already checked.
  const [imported, , published, bin, binAction, binItem, itemAction, status, put] = after;
  expect(imported.body).toEqual([
    expect.objectContaining({ item_id: road.listingId, original_sku: SKU, title: TITLE }),
  ]);
  expect(published.body).toEqual({
    scan_type: 'VERIFIER_PUBLISHED_ITEM',
    verification_item_id: road.draftId,
  });
  expect(bin.body).toEqual({ bin_name: SKU, location: SKU });
  const tables = await standinTables();
  const bins = Object.values(tables.bins ?? {}).filter((b) => b.bin_name === SKU);
  expect(bins).toHaveLength(1);
  const binId = Number(bins[0].id);
  expect(binAction.body).toMatchObject({ bin_id: binId });
  expect(binItem.body).toMatchObject({ binId, sku: SKU, quantity: 1 });
  expect(itemAction.body).toEqual({
    scan_type: 'VERIFIER_ITEM_ADDED_TO_BIN',
    ebay_id: road.listingId,
    verification_item_id: road.draftId,
  });
  expect(status.body).toEqual({ status: 'PUBLISHED' });
  // The last PUT repeats the offer with its new status. Checking the price here shows that a price
  // typed after the last save, such as 66.25 in the faulted road, reaches the stored draft as
  // well.
  expect((put.body as { offer: Body }).offer).toMatchObject({ status: 'PUBLISHED', price });
  road.binId = binId;
}

const pickConfirm = (page: Page) => page.getByRole('dialog', { name: 'Confirm Submission' });

/** The picker's photo of the item taken out, sent once. */
async function pickerReports(page: Page, road: Road, since: number): Promise<void> {
  await expect(snackbar(page)).toContainText('Submitted!');
  await expect(page.getByTestId('submission-tile')).toHaveCount(1);
  await expect(page.getByTestId('submission-tile')).toContainText('PENDING');
  await expect(page.getByText('TAP TO CAPTURE ITEM')).toBeVisible();
  const writes = await writesSince(since);
  const posts = writes.filter((e) => e.path === '/submissions');
  // After a failed first try there are two posts, and the last is the retry. Its body has to hold
  // the same photo and quantity, though neither was entered again.
  const last = posts.at(-1)!;
  expect(last.body).toEqual({ photo_data: PICK_B64, quantity: 1 });
  const tables = await standinTables();
  const held = Object.values(tables.submissions ?? {});
  // Counts stored submissions, not requests: the faulted road sends two posts and still has to end
  // with one record.
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({ quantity: 1, status: 'Pending', photo_data: PICK_B64 });
  road.submissionId = String(held[0].id);
  const picked = (tables.actions ?? []).filter((a) => a.scan_type === 'PICKER_REMOVED_ITEM');
  expect(picked).toHaveLength(1);
}

/**
 * Needs a photo already captured by pickerSignsIn and stops at the click on Confirm. What follows,
 * success or failure, is for the caller to check.
 */
async function pickerSubmits(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' }).click();
  await expect(pickConfirm(page)).toContainText('You are submitting 1 item to the photographer.');
  await pickConfirm(page).getByRole('button', { name: 'Confirm' }).click();
}

async function pickerSignsIn(page: Page): Promise<void> {
  const ms = await signInOnScreen(page, 'Picker', firstRows.Picker);
  printFigure('picker first screen', ms);
  await expect(page.getByRole('heading', { name: 'ITEM INTAKE' })).toBeVisible();
  await capture(page, PICK);
  await expect(page.getByTestId('photo-preview')).toBeVisible();
  await greetingClosed(page);
}

/** The photographer approves the pick in the review dialog of the Picker Submissions tab. */
async function photographerApproves(page: Page, road: Road): Promise<void> {
  // Runs on the photographer's page left open since the hand-over, without a new sign-in.
  await page.getByRole('tab', { name: 'Picker Submissions' }).click();
  const card = page.locator(`[data-testid="submission-card"][data-id="${road.submissionId}"]`);
  // The pick came after the home screen loaded: the title bar's refresh brings it.
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('Pia Picker');
  await card.getByRole('button', { name: 'View submission' }).click();
  const review = page.getByRole('dialog', { name: `Submission #${road.submissionId}` });
  await expect(review.getByTestId('dialog-status-chip')).toContainText(/pending/i);
  await expect(review.getByRole('img').first()).toBeVisible();
  await settled(page);
  await screenshot(page, 'road-photographer-review-440');
  const since = Date.now();
  await review.getByRole('button', { name: 'Approve' }).click();
  await expect(review).toHaveCount(0, { timeout: 10_000 });
  await expect(snackbar(page)).toContainText('Submission approved!');
  const writes = await writesSince(since);
  // The status change comes before the logged action, so the log tells of an approval that has
  // already been stored.
  expect(writes.map(shape)).toEqual([
    'PUT /submissions/:id/status',
    'POST /actions PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN',
  ]);
  expect(writes[0].path).toBe(`/submissions/${road.submissionId}/status`);
  expect(writes[0].body).toEqual({ status: 'Approved' });
  // In this action picker_id holds the submission's id as a number, not the id of a user: a
  // submissionId of "7" is expected as 7.
  expect(writes[1].body).toEqual({
    scan_type: 'PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN',
    picker_id: Number(road.submissionId),
  });
  const held = (await standinTables()).submissions?.[road.submissionId];
  expect(held?.status).toBe('Approved');
}

const adminShell = (page: Page) => page.locator('[data-page="AdminLayout"]');
const card = (page: Page, label: string) => adminShell(page).locator(`[data-card="${label}"]`);

// The dashboard's figures for the road's data: five seeded users and a guest, no scans, one
// bin holding the one item, one published draft with its photos and category, one request
// worked ("Submitted", not "completed"), one approved submission.
const DASHBOARD: [label: string, value: string, subtitle?: string][] = [
  ['Total Users', '6', '0 active this week'],
  ['Total Bins', '1', '1 occupied'],
  ['Verifications', '1', '1 with offers'],
  ['Requests', '1', '0 pending'],
  ['Submissions', '1', '0 pending'],
  ['Scans Today', '0'],
  ['Scans This Week', '0'],
  ['Total Scans', '0'],
  ['Week Growth', '0.0%'],
  ['Items in Bins', '1', 'Total inventory count'],
  ['Avg Bin Load', '1.0'],
  ['Empty Bins', '0'],
  ['Most Loaded', SKU, '1 items'],
  ['Total Offers', '1'],
  ['Avg Offers/Item', '1.00'],
  ['Items w/ Images', '1', 'Out of 1'],
  ['Items w/ Category', '1'],
  ['Scans w/ eBay Data', '0'],
  ['Unique Brands', '0'],
  ['Avg Scans/User', '0.0'],
  ['Completion Rate', '0.0%'],
  ['Peak Hour', '0:00'],
  ['Requests w/ Images', '1', 'Out of 1'],
];

/**
 * Listed in the order the road performs them. The log page shows this order and the dashboard its
 * reverse. oneOfEverything spells the same list out itself, so a new action has to be added in
 * both places.
 */
const ROAD_ACTIONS = [
  'RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER',
  'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
  'VERIFIER_ADDED_ITEM_TO_INVENTORY',
  'VERIFIER_PUBLISHED_ITEM',
  'VERIFIER_CREATED_BIN',
  'VERIFIER_ITEM_ADDED_TO_BIN',
  'PICKER_REMOVED_ITEM',
  'PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN',
];

/** Opens one administration page from the drawer (phone) or the sidebar (wide). */
async function openAdminPage(page: Page, label: string): Promise<void> {
  // isVisible answers at once without waiting, so the layout has to be settled when this is
  // called. In the wide layout the button is not visible and the sidebar is used directly.
  const menu = page.getByRole('button', { name: 'Open menu' });
  if (await menu.isVisible()) await menu.click();
  await page
    .getByRole('navigation', { name: 'Admin pages' })
    .getByRole('button', { name: label })
    .click();
  await expect(adminShell(page).getByRole('heading', { name: label, level: 2 })).toBeVisible();
  await page.waitForTimeout(700); // the cross-fade and the rows' entrance
}

/** The administrator's dashboard and lists show the road: figures, bin, listing, pick, actions. */
async function adminSeesTheRoad(page: Page, price = 64.5): Promise<void> {
  // Serves twice: for the exact reads of the first load, and at the end to show that the whole
  // visit wrote nothing.
  const since = Date.now();
  const ms = await signInOnScreen(page, 'Admin', firstRows.Admin);
  printFigure('administrator first screen', ms);
  const reads = await loggedSince(since);
  // The whole dashboard has to be filled from these two reads. The second asks for the newest 100
  // actions, more than the road makes, so none is cut off.
  expect(reads.map((e) => `${e.method} ${e.path}${e.query}`)).toEqual([
    'GET /admin/receive-all-data',
    'GET /actions?limit=100&offset=0&sort_by=created_at&sort_order=DESC',
  ]);
  for (const [label, value, subtitle] of DASHBOARD) {
    // toHaveText with a string compares the whole text, so "1" does not accept "10". The label is
    // passed as the message so that a failure names its card.
    await expect(card(page, label).locator('[data-value]'), label).toHaveText(value);
    if (subtitle) {
      await expect(card(page, label).locator('[data-subtitle]'), label).toHaveText(subtitle);
    }
  }
  const statuses = card(page, 'Request Status Breakdown').locator('[data-breakdown-row]');
  await expect(statuses).toHaveCount(1);
  await expect(statuses.first()).toHaveAttribute('data-breakdown-row', 'Submitted');
  await expect(statuses.first()).toContainText('1');
  const roles = card(page, 'Users by Role').locator('[data-breakdown-row]');
  expect(
    await roles.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-breakdown-row'))),
    // in the users' order after the load's pass: by name, Ada Admin first
  ).toEqual(['Admin', 'Guest', 'Photographer', 'Picker', 'Receiver', 'Verifier']);
  // The action log newest first: every action of the road, once.
  const recent = card(page, 'Recent Actions').locator('[data-recent-action]');
  // This waits for the full number of rows; allInnerTexts below does not wait and would return
  // whatever is there at that moment.
  await expect(recent).toHaveCount(ROAD_ACTIONS.length);
  // Takes from each row the first capitalised word of four or more letters together with the
  // capitalised words after it, joined by single spaces, for example "VERIFIER CREATED BIN". A row
  // without such a phrase gives undefined and fails the comparison.
  const kinds = (rows: string[]) => rows.map((r) => /[A-Z]{4,}(?: [A-Z]+)+/.exec(r)?.[0]);
  // Action names are shown with spaces instead of underscores. map makes a new array, so reverse
  // leaves ROAD_ACTIONS itself in road order for the log page further down.
  expect(kinds(await recent.allInnerTexts())).toEqual(
    ROAD_ACTIONS.map((k) => k.replaceAll('_', ' ')).reverse(),
  );
  await greetingClosed(page);
  await page.waitForTimeout(800);
  await screenshot(page, 'road-admin-dashboard-440');
  // The administration pages are opened at this wide size, so openAdminPage goes through the
  // sidebar.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(400);
  await screenshot(page, 'road-admin-dashboard-1280');

  await openAdminPage(page, 'Bins');
  // The pages share the data-admin-row attribute and locators are resolved anew, so after moving
  // to another page this one would match that page's rows. Each list is therefore checked in full
  // before the next is opened.
  const bins = adminShell(page).locator('[data-admin-row]');
  await expect(bins).toHaveCount(1);
  await expect(bins.first()).toContainText(`Bin: ${SKU}`);
  await expect(bins.first()).toContainText(`Location: ${SKU} • Load: 1`);
  await bins.first().getByRole('button', { expanded: false }).click();
  const inBin = bins.first().locator('[data-bin-item]');
  await expect(inBin).toHaveCount(1);
  await expect(inBin).toContainText(SKU);
  await expect(inBin).toContainText(TITLE);
  await settled(page);
  await screenshot(page, 'road-admin-bins-1280');
  await openAdminPage(page, 'Verification');
  const items = adminShell(page).locator('[data-admin-row]');
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText(TITLE);
  await expect(items.first()).toContainText('1 Offers');
  await screenshot(page, 'road-admin-verification-1280');
  await items.first().click();
  const details = page.getByRole('dialog');
  await expect(details).toContainText('PUBLISHED');
  // The number is written without padding, so 64.5 is looked for as "64.5 USD", not "64.50 USD".
  await expect(details).toContainText(`${price} USD`);
  await expect(details).toContainText(PART);
  await settled(page);
  await screenshot(page, 'road-admin-verification-dialog-1280');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the sidebar behind it is used again.
  await expect(details).toHaveCount(0);
  await openAdminPage(page, 'Requests');
  const requests = adminShell(page).locator('[data-admin-row]');
  await expect(requests).toHaveCount(1);
  await expect(requests.first()).toContainText('Request by Rita Receiver');
  await expect(requests.first()).toContainText('SUBMITTED');
  await expect(requests.first()).toContainText('1 images');
  await openAdminPage(page, 'Submissions');
  const picks = adminShell(page).locator('[data-admin-row]');
  await expect(picks).toHaveCount(1);
  await expect(picks.first()).toContainText(/approved/i);
  await screenshot(page, 'road-admin-submissions-1280');
  await openAdminPage(page, 'Actions Logs');
  const logged = adminShell(page).locator('[data-admin-row]');
  await expect(logged).toHaveCount(ROAD_ACTIONS.length);
  // The page's own order: oldest first.
  expect(kinds(await logged.allInnerTexts())).toEqual(
    ROAD_ACTIONS.map((k) => k.replaceAll('_', ' ')),
  );
  await page.waitForTimeout(1500); // the rows enter one after the other
  await screenshot(page, 'road-admin-actions-1280');
  await page.setViewportSize({ width: 440, height: 956 });
  // The menu button belongs to the narrow layout, so seeing it shows that the page has switched
  // over before the screenshot.
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'road-admin-actions-440');
  // Looking changes nothing.
  expect(await writesSince(since)).toEqual([]);
}

/** The road's bookkeeping as the stand-in holds it at the end: one of everything. */
async function oneOfEverything(road: Road, price = 64.5): Promise<void> {
  // Reads the tables instead of the screens, so a duplicate that no page displays is noticed too.
  const t = await standinTables();
  expect(Object.values(t.verification_items ?? {})).toHaveLength(1);
  expect(t.verification_items?.[String(road.draftId)]?.offer).toMatchObject({
    status: 'PUBLISHED',
    price_value: price,
  });
  // Compares the list of all requests, not only the road's own, so an extra one fails the check
  // even if its status is right. The bins, bin items and submissions below are compared the same
  // way.
  expect(Object.values(t.requests ?? {}).map((r) => r.status)).toEqual(['Submitted']);
  expect(Object.values(t.bins ?? {}).map((b) => b.bin_name)).toEqual([SKU]);
  expect((t.bin_items ?? []).map((i) => [i.bin_id, i.sku, i.quantity])).toEqual([
    [road.binId, SKU, 1],
  ]);
  // Filtered by SKU, so other stock in the inventory does not count.
  expect((t.inventory ?? []).filter((i) => i.original_sku === SKU)).toHaveLength(1);
  expect(Object.values(t.submissions ?? {}).map((x) => x.status)).toEqual(['Approved']);
  expect((t.actions ?? []).map((a) => a.scan_type)).toEqual([
    'RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER',
    'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
    'VERIFIER_ADDED_ITEM_TO_INVENTORY',
    'VERIFIER_PUBLISHED_ITEM',
    'VERIFIER_CREATED_BIN',
    'VERIFIER_ITEM_ADDED_TO_BIN',
    'PICKER_REMOVED_ITEM',
    'PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN',
  ]);
}

test.beforeEach(async () => {
  await standin.reset();
});

test('the whole road: label, request, capture, hand-over, publish, pick, review, overview', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const started = Date.now();
  const road: Road = {
    requestId: 0,
    draftId: 0,
    listingId: '110000000421',
    binId: 0,
    submissionId: '',
  };
  const receiver = await rolePage(browser);
  await receiverSendsRequest(receiver, road);

  const photographer = await rolePage(browser);
  await photographerFillsSheet(photographer, road);
  await screenshot(photographer, 'road-photographer-sheet-440');
  const submitAt = Date.now();
  await submitSheet(photographer);
  // This dialog shows only while the submit is running, so it has to be looked for right after the
  // click, before photographerSubmitted waits for the end.
  await expect(submittingDialog(photographer)).toBeVisible();
  await photographerSubmitted(photographer, road, submitAt);
  expect((await writesSince(submitAt)).map(shape)).toEqual([
    'POST /product/images',
    'POST /verification-items',
    'PUT /requests/:id/status',
    'POST /actions PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
  ]);
  await photographerHandsOver(photographer, road);

  const verifier = await rolePage(browser);
  // Has to be set up before the publish starts. It is tied to the draft by the SKU and supplies
  // the listing id that the success dialog is checked against.
  await fxScenario(SKU, { polls: 3, itemId: road.listingId });
  await verifierSavesPrice(verifier, road);
  await verifierPublishes(verifier, road);
  // The request that fetches the results lies under the same path but is not a poll, so it is left
  // out. What remains has to match the three polls set up above.
  const polls = (await standin.log('/ebay/fx/task/')).filter((e) => !e.path.endsWith('/results'));
  expect(polls).toHaveLength(3);

  const picker = await rolePage(browser);
  await pickerSignsIn(picker);
  await screenshot(picker, 'road-picker-440');
  const pickAt = Date.now();
  await pickerSubmits(picker);
  await pickerReports(picker, road, pickAt);
  expect((await writesSince(pickAt)).map(shape)).toEqual([
    'POST /submissions',
    'POST /actions PICKER_REMOVED_ITEM',
  ]);
  await photographerApproves(photographer, road);

  const admin = await rolePage(browser);
  await adminSeesTheRoad(admin);
  await oneOfEverything(road);
  printFigure('whole road', Date.now() - started);
});

test('the same road with one failure at each hand-over: told, nothing lost, done once on retry', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const started = Date.now();
  const road: Road = {
    requestId: 0,
    draftId: 0,
    listingId: '110000000422',
    binId: 0,
    submissionId: '',
  };
  const receiver = await rolePage(browser);
  await receiverSendsRequest(receiver, road);

  // The photo upload fails, then the request's status change: the draft is created once.
  const photographer = await rolePage(browser);
  await photographerFillsSheet(photographer, road);
  // Taken before the first, failing attempt, so the list checked at the end covers all three
  // submits.
  const submitAt = Date.now();
  await standin.script('POST', '/product/images', [{ status: 500, body: { error: 'disk full' } }]);
  await submitSheet(photographer);
  await expect(snackbar(photographer).first()).toContainText('Failed to upload images', {
    timeout: 15_000,
  });
  await settled(photographer);
  await screenshot(photographer, 'road-fault-upload-440');
  await sheetKept(photographer);
  // The upload comes before the draft is created, so its failure has to leave no draft behind.
  expect(Object.keys((await standinTables()).verification_items ?? {})).toEqual([]);

  // The second attempt gets further: the photos are uploaded and the draft is made, then the
  // status change fails. The path needs the real request id, known since the receiver's step.
  await standin.script('PUT', `/requests/${road.requestId}/status`, [
    { status: 500, body: { error: 'locked' } },
  ]);
  await submitSheet(photographer);
  await expect(
    photographer.getByText('Failed to submit: Failed to update request status'),
  ).toBeVisible({ timeout: 15_000 });
  await screenshot(photographer, 'road-fault-request-status-440');
  await sheetKept(photographer);

  await submitSheet(photographer);
  await photographerSubmitted(photographer, road, submitAt);
  // Attempt one gives the first upload. Attempt two gives the second upload, the draft and the
  // failed status change. Attempt three gives just the status change and the action, six writes in
  // all, so the last retry repeats neither the photos nor the draft.
  expect((await writesSince(submitAt)).map(shape)).toEqual([
    'POST /product/images',
    'POST /product/images',
    'POST /verification-items',
    'PUT /requests/:id/status',
    'PUT /requests/:id/status',
    'POST /actions PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
  ]);
  await photographerHandsOver(photographer, road);

  // Polls fail: the editor keeps the price typed since the save; the next publish goes on with
  // the same task and lists it once.
  const verifier = await rolePage(browser);
  await fxScenario(SKU, { polls: 3, failPollAt: 2, failPolls: 4, itemId: road.listingId });
  await verifierSavesPrice(verifier, road);
  // Typed but not saved, so this price reaches the publish from the open editor while the stored
  // draft still has 64.5.
  await priceField(verifier).fill('66.25');
  // Also passed on as startedAt, so that the retry can find the start request of this failed run.
  const publishAt = Date.now();
  await verifier.getByRole('button', { name: 'Publish to eBay' }).click();
  const failed = dialogTitled(verifier, 'Unexpected Error');
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText('Poll error on attempt 2');
  await screenshot(verifier, 'road-fault-poll-440');
  await failed.getByRole('button', { name: 'OK' }).click();
  await expect(priceField(verifier)).toHaveValue('66.25');
  await expect(verifier.getByRole('textbox', { name: /^Title/ })).toHaveValue(TITLE);
  await expect(verifier.getByTestId('photo-tile')).toHaveCount(PHOTOS.length);
  expect((await writesSince(publishAt)).map(shape)).toEqual(['POST /ebay/fx/pipeline']);
  // The editor is still open with 66.25 in it. Passing publishAt makes the helper expect no new
  // start request and check the price in the first one.
  await verifierPublishes(verifier, road, 66.25, publishAt);

  // The submission's create fails: the photo and quantity stay for the retry.
  const picker = await rolePage(browser);
  await pickerSignsIn(picker);
  const pickAt = Date.now();
  await standin.script('POST', '/submissions', [
    { status: 500, body: { message: 'Database unavailable' } },
  ]);
  await pickerSubmits(picker);
  await expect(snackbar(picker)).toContainText('Failed');
  await expect(snackbar(picker)).toContainText('Database unavailable');
  await settled(picker);
  await screenshot(picker, 'road-fault-submission-440');
  await expect(picker.getByTestId('photo-preview')).toBeVisible();
  await expect(picker.getByTestId('quantity')).toHaveText('1');
  expect(Object.keys((await standinTables()).submissions ?? {})).toEqual([]);
  // The error has to disappear before the retry, or it could still be on screen when pickerReports
  // looks for "Submitted!".
  await expect(snackbar(picker)).toHaveCount(0, { timeout: 8000 });
  await pickerSubmits(picker);
  await pickerReports(picker, road, pickAt);
  // The action is logged only for the submission that was stored: two posts, one action.
  expect((await writesSince(pickAt)).map(shape)).toEqual([
    'POST /submissions',
    'POST /submissions',
    'POST /actions PICKER_REMOVED_ITEM',
  ]);
  await photographerApproves(photographer, road);

  // The administrator sees one of everything: nothing tried twice shows twice.
  const admin = await rolePage(browser);
  // The price typed after the failed save point is the one that counts, so 66.25 replaces the
  // default of 64.5 here and in the check of the tables.
  await adminSeesTheRoad(admin, 66.25);
  await oneOfEverything(road, 66.25);
  printFigure('road with faults', Date.now() - started);
});
