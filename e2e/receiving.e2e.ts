import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { screenshot, STANDIN, standin } from './support';
import {
  AI_PATH,
  aiReply,
  cameraReady,
  inventoryRow,
  LABEL,
  labelAnalysis,
  labelCameraLaunch,
  openAsReceiver,
  receiverToken,
  requestsSince,
  scriptScan,
} from './receiving_support';

// This sits at the top level because launch options belong to the whole worker: Playwright refuses
// them inside a describe group. The fake camera is set by browser arguments, so it cannot be
// switched on once a page exists.
test.use({ launchOptions: labelCameraLaunch });

test.beforeEach(async () => {
  await standin.reset();
});

/**
 * Locators look the element up again at each assertion, so the same helper serves for "visible"
 * and later for "gone".
 */
const sheet = (page: Page) => page.getByTestId('product-sheet');
const notice = (page: Page) => page.getByTestId('notice-dialog');

test('capture, AI, lookup, sheet, "Add to Bin", "Success!", with the requests in order', async ({
  page,
}) => {
  // A SKU with a blank and a slash: its bin lookup must arrive encoded.
  const sku = 'HPE 872479/B21';
  await openAsReceiver(page);
  await cameraReady(page);
  await screenshot(page, 'receiving-scanner-440');
  await page.setViewportSize({ width: 800, height: 1280 });
  await screenshot(page, 'receiving-scanner-800');
  await page.setViewportSize({ width: 440, height: 956 });
  // The second identifier has no row of its own, as one matching row is enough to open the sheet.
  // The picture is an inline data URL, which loads without a request.
  await scriptScan(labelAnalysis(['872479-B21', '872737-001']), [
    inventoryRow(sku, {
      image_url: `data:image/jpeg;base64,${readFileSync(LABEL.jpeg).toString('base64')}`,
    }),
  ]);
  // Taken after sign-in and page load, so their requests stay out of the exact list compared
  // below.
  const since = Date.now();
  await page.getByRole('button', { name: 'Capture' }).click();

  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('SKU: HPE 872479/B21')).toBeVisible();
  await expect(sheet(page).getByText('P/N: 872479-B21')).toBeVisible();
  await expect(sheet(page).getByText('In Stock: 4')).toBeVisible();
  await expect(sheet(page).getByText('Price: $89.5')).toBeVisible();
  await expect(page.getByTestId('processing-overlay')).toHaveCount(0);
  await page.waitForTimeout(400); // the sheet's slide-in
  await screenshot(page, 'receiving-sheet-440');
  await page.setViewportSize({ width: 800, height: 1280 });
  await screenshot(page, 'receiving-sheet-800');
  await page.setViewportSize({ width: 440, height: 956 });

  // The sheet starts at one, so a single increase gives the quantity of 2 found in the notice, the
  // bin item and the scan event.
  await sheet(page).getByRole('button', { name: 'Increase quantity' }).click();
  await sheet(page).getByRole('button', { name: 'Add to Bin' }).click();
  await expect(notice(page)).toContainText('Success!');
  await expect(notice(page)).toContainText('Successfully added 2 items to bin');
  // Nothing is tapped here: the sheet has to close by itself after the success notice.
  await expect(sheet(page)).toHaveCount(0, { timeout: 3000 });
  await expect(notice(page)).toHaveCount(0);

  const log = (await standin.log()).filter((e) => e.at >= since);
  // The whole list is compared, so an extra, missing or reordered request fails the test. The bin
  // check is logged in its encoded form, HPE%20872479%2FB21; a bare slash would have split the SKU
  // into two path segments.
  expect(log.map((e) => `${e.method} ${e.path}`)).toEqual([
    `POST ${AI_PATH}`,
    'POST /inventory/find-by-part-numbers',
    `GET /bins/check/${encodeURIComponent(sku)}`,
    'POST /bins',
    'POST /actions',
    'POST /bins/items',
    'POST /scan-history',
    'POST /actions',
  ]);
  // The empty slot skips the bin check, a GET whose path was already compared. The names depend on
  // the order asserted just above.
  const [ai, find, , createBin, createdAction, binItem, scanEvent, addedAction] = log;
  // The label photo went out as a JPEG from the camera, after the instruction.
  const contents = (ai.body as { contents: Array<{ parts: Array<Record<string, never>> }> })
    .contents;
  // The first entry is the instruction and the second holds the photo as inline data in its first
  // part.
  expect(contents).toHaveLength(2);
  const inline = contents[1].parts[0].inlineData as { data: string; mimeType: string };
  expect(inline.mimeType).toBe('image/jpeg');
  expect(inline.data.startsWith('/9j/')).toBe(true);
  expect(find.body).toEqual({ partNumbers: ['872479-B21', '872737-001'] });
  // The check found no bin for this SKU, so one is created with the SKU as both its name and its
  // location.
  expect(createBin.body).toEqual({ bin_name: sku, location: sku });
  expect(createdAction.body).toMatchObject({ scan_type: 'RECEIVER_CREATED_BIN' });
  // The id is read from the logged action instead of being fixed in the test; the bin item, scan
  // event and second action must all carry the same one.
  const binId = (createdAction.body as { bin_id: number }).bin_id;
  // The product id is the row's item_id, not its id, which would read "inv-" followed by the SKU.
  expect(binItem.body).toEqual({ binId, productId: '266012345678', sku, quantity: 2 });
  expect(scanEvent.body).toMatchObject({
    status: 'Successful',
    name: sku,
    quantity: 2,
    bin_id: binId,
    ebay_item_id: '266012345678',
  });
  expect(
    (scanEvent.body as { parsed_data: { partIdentifiers: string[] } }).parsed_data,
  ).toMatchObject({ partIdentifiers: ['872479-B21', '872737-001'], confidence: 'high' });
  expect(addedAction.body).toEqual({
    scan_type: 'RECEIVER_ITEM_ADDED_TO_BIN',
    ebay_id: '266012345678',
    bin_id: binId,
  });
  // Capture has to be usable again once the flow ends, or a second label could not be scanned
  // without a reload.
  await expect(page.getByRole('button', { name: 'Capture' })).toBeEnabled();
});

test('an existing bin of the SKU is chosen; a refused bin item reads "Failed", never "Success!"', async ({
  page,
}) => {
  const token = await receiverToken();
  const made = await fetch(`${STANDIN}/bins`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ bin_name: 'SKU-R', location: 'Aisle 9' }),
  });
  expect(made.status).toBe(201);
  await openAsReceiver(page);
  await cameraReady(page);
  await scriptScan(labelAnalysis(['872479-B21']), [inventoryRow('SKU-R')]);
  // Only the bin item is refused; the AI reply, the lookup and the bin check still succeed, so the
  // failure falls on the last step.
  await standin.script('POST', '/bins/items', [{ status: 500, body: { error: 'down' } }]);
  const since = Date.now();
  await page.getByRole('button', { name: 'Capture' }).click();
  const card = sheet(page).getByTestId('bin-card');
  // The card's lines are separate pieces of text that are read without a break between them, hence
  // "SKU-RLoc:" in the expected string.
  await expect(card).toHaveText('SKU-RLoc: Aisle 9Item: 266012345678');
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await sheet(page).getByRole('button', { name: 'Add to Bin' }).click();
  await expect(notice(page)).toContainText('Failed');
  await expect(notice(page)).toContainText('Exception: Failed to add item to bin');
  await expect(sheet(page)).toHaveCount(0, { timeout: 3000 });
  // No POST /bins, since the existing bin was used, and nothing after the refused item: neither a
  // scan-history entry nor an action is recorded for an item that was not added.
  expect(await requestsSince(since)).toEqual([
    `POST ${AI_PATH}`,
    'POST /inventory/find-by-part-numbers',
    'GET /bins/check/SKU-R',
    'POST /bins/items',
  ]);
  await expect(page.getByText('Success!')).toHaveCount(0);
});

test('a label without a match ends in a photo request with the label photo', async ({ page }) => {
  await openAsReceiver(page);
  await cameraReady(page);
  // The empty result list is what leads to the search dialog instead of the product sheet.
  await scriptScan(labelAnalysis(['872479-B21'], 'HPE label'), []);
  const since = Date.now();
  await page.getByRole('button', { name: 'Capture' }).click();

  const dialog = page.getByRole('dialog', { name: 'Search Part Number' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Part Number' })).toHaveValue('872479-B21');
  await page.waitForTimeout(400);
  await screenshot(page, 'receiving-search-dialog-440');
  // The label's identifiers are what the request carries, not a typed number.
  await dialog.getByRole('textbox', { name: 'Part Number' }).fill('TYPED-999');
  await dialog.getByRole('button', { name: 'Send Request' }).click();
  await page
    .getByRole('dialog', { name: 'Confirm Send Request' })
    .getByRole('button', { name: 'Yes' })
    .click();
  // The notice changes its text by itself, from "Request Sent!" to "Item Not Found", and then goes
  // away. The checks have to follow that order, because each text is shown only for a while.
  await expect(notice(page)).toContainText('Request Sent!');
  await expect(notice(page)).toContainText('Item Not Found', { timeout: 4000 });
  await expect(notice(page)).toContainText('A request has been sent to the photographer.');
  await expect(notice(page)).toHaveCount(0, { timeout: 4000 });

  const log = (await standin.log()).filter((e) => e.at >= since);
  const paths = log.map((e) => `${e.method} ${e.path}`);
  expect(paths.slice(0, 2)).toEqual([`POST ${AI_PATH}`, 'POST /inventory/find-by-part-numbers']);
  expect(paths[2]).toBe('POST /requests');
  // The request's id is part of the path and is not known beforehand, so this entry is matched by
  // pattern.
  expect(paths[3]).toMatch(/^POST \/requests\/[^/]+\/image$/);
  expect(paths[4]).toBe('POST /actions');
  expect(paths).toHaveLength(5);
  // The label's raw text travels as other_data, and TYPED-999 appears nowhere in the body.
  expect(log[2].body).toEqual({ part_identifiers: ['872479-B21'], other_data: 'HPE label' });
  const image = (log[3].body as { imageData: string }).imageData;
  expect(image.startsWith('data:image/png;base64,/9j/')).toBe(true);
  expect(log[4].body).toMatchObject({ scan_type: 'RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER' });
  // Splitting "POST /requests/7/image" at the slashes gives "POST ", "requests", "7" and "image",
  // so index 2 is the id. The action logged last must name that same request.
  const requestId = Number(paths[3].split('/')[2]);
  expect(
    (log[4].body as { photographer_request_item_id: number }).photographer_request_item_id,
  ).toBe(requestId);
});

test('a double tap on capture sends one AI request', async ({ page }) => {
  await openAsReceiver(page);
  await cameraReady(page);
  // With neither identifiers nor raw text the scan ends in the "Nothing was scanned" message, so
  // no sheet or dialog covers the button during the presses.
  await scriptScan(labelAnalysis([], ''), []);
  await standin.script('POST', AI_PATH, [aiReply(labelAnalysis([], ''))]);
  const since = Date.now();
  await page.getByRole('button', { name: 'Capture' }).dblclick();
  // And two presses within one task, before any redraw could disable the button.
  await page.evaluate(() => {
    const b = document.querySelector<HTMLButtonElement>('button[aria-label="Capture"]')!;
    b.click();
    b.click();
  });
  await expect(page.getByTestId('snackbar')).toContainText('Nothing was scanned');
  // Leaves time for a late second request to reach the log; counting at once could miss it.
  await page.waitForTimeout(500);
  expect(await requestsSince(since, '/ai/')).toEqual([`POST ${AI_PATH}`]);
});

test('the gallery runs the same pipeline on a chosen photo', async ({ page }) => {
  await openAsReceiver(page);
  await cameraReady(page);
  await scriptScan(labelAnalysis(['872479-B21']), [inventoryRow('SKU-G')]);
  // The wait starts before the click and is awaited after it. Awaiting it here would block
  // forever, as the click that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(LABEL.jpeg);
  await expect(sheet(page).getByText('SKU: SKU-G')).toBeVisible();
  // The newest AI request is the one made for the chosen file.
  const [ai] = (await standin.log('/ai/')).slice(-1);
  const contents = (ai.body as { contents: Array<{ parts: Array<Record<string, never>> }> })
    .contents;
  expect((contents[1].parts[0].inlineData as { data: string }).data.startsWith('/9j/')).toBe(true);
});

test('scan history: twenty at a time, the next page as the list nears its end', async ({
  page,
}) => {
  const token = await receiverToken();
  // Twenty-five entries fill one page of twenty and leave five for the second. Odd entries get a
  // bin id and even ones null, so both kinds are in the list.
  for (let i = 1; i <= 25; i++) {
    const r = await fetch(`${STANDIN}/scan-history`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        status: 'Successful',
        name: `SKU-${String(i).padStart(2, '0')}`,
        quantity: i,
        bin_id: i % 2 ? i : null,
        parsed_data: { partIdentifiers: [`PN-${i}`], confidence: 100 },
        ebay_item_id: `ebay-${i}`,
      }),
    });
    expect(r.ok).toBe(true);
  }
  await openAsReceiver(page);
  const since = Date.now();
  await page.getByRole('button', { name: 'Scan history' }).click();
  const history = page.getByTestId('scan-history-sheet');
  await expect(history.getByRole('heading', { name: 'Scan History' })).toBeVisible();
  const panels = history.getByTestId('scan-panel');
  // The count must be exactly twenty before any scrolling, which shows that the second page is not
  // loaded early.
  await expect(panels).toHaveCount(20);
  await panels.first().getByRole('button').click();
  await expect(history.getByText('Parsed Data:')).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'receiving-history-440');
  // The browser limits scrollTop to the largest possible offset, so setting it to the full height
  // lands at the very bottom.
  await history.getByTestId('scan-history-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(panels).toHaveCount(25);
  // A second trip to the bottom asks for page 3, which is expected even though the 25 entries end
  // on page 2. The pause lets that request reach the log.
  await history.getByTestId('scan-history-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.waitForTimeout(300);
  const pages = (await standin.log('/scan-history'))
    .filter((e) => e.at >= since && e.method === 'GET')
    .map((e) => e.query);
  expect(pages).toEqual(['?page=1&limit=20', '?page=2&limit=20', '?page=3&limit=20']);
});

// Each row makes one test: its name, a patch for the browser and the message expected. The patches
// are sent to the page as source text, so they cannot use anything from this module.
for (const [name, patch, text] of [
  [
    'no camera',
    () => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    },
    'No camera was found on this device.',
  ],
  [
    'the camera refused',
    () => {
      // NotAllowedError is the name browsers give to a refused permission, so the app sees the
      // same rejection as after a real refusal.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    },
    'Camera access was refused.',
  ],
] as const) {
  test(`${name}: the waiting state says so and offers the gallery and the search`, async ({
    page,
  }) => {
    // Init scripts run only in documents loaded later, so the patch has to be added before the app
    // is opened.
    await page.addInitScript(patch);
    await openAsReceiver(page);
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Capture' })).toHaveCount(0);
    // Blanks become hyphens for the file name: "no camera" is saved as receiving-no-camera-440.
    await screenshot(page, `receiving-${name.replace(/ /g, '-')}-440`);
    await page.getByRole('button', { name: 'Search' }).click();
    const dialog = page.getByRole('dialog', { name: 'Search Part Number' });
    await dialog.getByRole('textbox', { name: 'Part Number' }).fill('ab-1');
    await standin.script('POST', '/inventory/find-by-part-numbers', [
      { status: 200, body: [inventoryRow('AB-1')] },
    ]);
    await dialog.getByRole('button', { name: 'Search' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm Search' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(sheet(page).getByText('SKU: AB-1')).toBeVisible();
    const [find] = (await standin.log('/inventory/')).slice(-1);
    // The number was typed as "ab-1" and has to be sent in capitals.
    expect(find.body).toEqual({ partNumbers: ['AB-1'] });
    // Opened from the screen's search, this sheet may be swiped or tapped away.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
  });
}

test('signing out stops every camera track', async ({ page }) => {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // The method is bound to its object because browsers reject a native getUserMedia called
    // without it. The wrapper keeps every stream it hands out, so the tracks can still be
    // inspected after the camera screen is gone.
    const open = devices.getUserMedia.bind(devices);
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    devices.getUserMedia = async (c) => {
      const stream = await open(c);
      w.__streams.push(stream);
      return stream;
    };
  });
  const liveTracks = () =>
    page.evaluate(
      () =>
        (window as unknown as { __streams: MediaStream[] }).__streams
          .flatMap((s) => s.getTracks())
          .filter((t) => t.readyState === 'live').length,
    );
  await openAsReceiver(page);
  await cameraReady(page);
  // Proves that the wrapper saw the camera; without this, a count of zero after sign-out could
  // also mean that nothing had been recorded.
  expect(await liveTracks()).toBe(1);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  // Polled, since the tracks may stop slightly after the sign-in screen appears.
  await expect.poll(liveTracks).toBe(0);
});
