// The receiver's flows with faults put between the app and the back end: a failing or lost
// scan event, a failing photo upload, a sign-out while a flow waits for the back end.
import { expect, test, type Page } from '@playwright/test';
import { openAs, replyTo, screenshot, settled, STANDIN, standin } from './support';
import {
  cameraReady,
  inventoryRow,
  labelAnalysis,
  labelCameraLaunch,
  openAsReceiver,
  requestsSince,
  scriptScan,
} from './receiving_support';

// Launch options belong to the browser, not to a page, so Playwright accepts them at the top level
// of a file and not inside a describe group. They apply to all tests below.
test.use({ launchOptions: labelCameraLaunch });

// Besides clearing stored data, the reset makes request numbers start at 1 again, which the
// scripted path `/requests/1/image` below depends on.
test.beforeEach(async () => {
  await standin.reset();
});

const sheet = (page: Page) => page.getByTestId('product-sheet');
/**
 * Failure and success appear under the same test id. A locator is resolved again on each use, so
 * after Retry this one finds the new message in place of the old.
 */
const notice = (page: Page) => page.getByTestId('notice-dialog');

interface StoredState {
  bins: Record<string, { id: number; bin_name: string; current_load: number }>;
  bin_items?: Array<{ bin_id: number; quantity: number }>;
  scan_history?: Array<{ bin_id: number; quantity: number; status: string }>;
  requests?: Record<string, { id: number; image_data: string; part_identifiers: string[] }>;
  actions?: Array<{ scan_type: string }>;
}

async function stored(): Promise<StoredState> {
  const r = await fetch(`${STANDIN}/__standin/state`);
  expect(r.ok).toBe(true);
  return (await r.json()) as StoredState;
}

const SCAN_FAILED = 'Recording the scan failed: Exception: Failed to record scan event';

// `storedAtFailure` is the number of scan events the back end holds when the dialog appears, and
// `retried` is the complete ordered list of requests Retry may send. After the 500 nothing was
// stored, so the event goes out again before the action. After the 504 with `act: true` the event
// is stored, so just the action is left to send.
for (const fault of [
  {
    name: 'refused (500)',
    reply: { status: 500, body: { error: 'scan store down' } },
    storedAtFailure: 0,
    retried: ['POST /scan-history', 'POST /actions'],
  },
  {
    name: 'stored, its reply lost (504)',
    reply: { status: 504, html: '<html>Gateway Timeout</html>', act: true },
    storedAtFailure: 1,
    retried: ['POST /actions'],
  },
]) {
  test(`a scan event ${fault.name} after the item went into the bin: one bin item, load 1; Retry adds nothing again`, async ({
    page,
  }) => {
    await openAsReceiver(page);
    await cameraReady(page);
    // The answers must be in place before Capture is clicked, because the click sets off the
    // analysis and the inventory lookup that use them.
    await scriptScan(labelAnalysis(['872479-B21']), [inventoryRow('SKU-7')]);
    await standin.script('POST', '/scan-history', [fault.reply]);
    await page.getByRole('button', { name: 'Capture' }).click();
    await sheet(page).getByRole('button', { name: 'Add to Bin' }).click();

    const failed = notice(page);
    await expect(failed).toContainText('Failed');
    await expect(failed).toContainText('Bin created. Added to bin.');
    await expect(failed).toContainText(SCAN_FAILED);
    await expect(failed).not.toContainText('ScanHistoryModel');
    if (fault.storedAtFailure) {
      await expect(failed).toContainText('It may have gone through all the same');
    }
    let state = await stored();
    const bins = Object.values(state.bins);
    // Bin and bin item are complete before the scan event is sent, so the load is already 1 at the
    // failure. A Retry that ran the whole flow again would raise it to 2.
    expect(bins.map((b) => [b.bin_name, b.current_load])).toEqual([['SKU-7', 1]]);
    expect(state.bin_items).toHaveLength(1);
    expect(state.scan_history ?? []).toHaveLength(fault.storedAtFailure);

    // The dialog waits: the receiver has time to read it.
    await page.waitForTimeout(1500);
    await expect(failed).toBeVisible();
    await screenshot(page, `receiving-scan-event-failed-${fault.reply.status}-440`);
    // Taken right before the click: requestsSince keeps entries logged at or after this time, so
    // the requests of the first attempt are left out.
    const since = Date.now();
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(notice(page)).toContainText('Success!');
    await expect(notice(page)).toContainText('Successfully added 1 items to bin');
    await expect(sheet(page)).toHaveCount(0, { timeout: 3000 });
    // Read after the sheet has closed, when the retry is through. Because the list is compared
    // whole and in order, a repeated creation of the bin or the bin item would fail here.
    expect(await requestsSince(since)).toEqual(fault.retried);

    state = await stored();
    expect(Object.values(state.bins).map((b) => b.current_load)).toEqual([1]);
    expect(state.bin_items).toHaveLength(1);
    // Both variants end at one event: 0 stored + 1 sent again after the 500, and 1 stored + 0 sent
    // again after the 504.
    expect(state.scan_history).toHaveLength(1);
    expect(state.scan_history![0]).toMatchObject({
      status: 'Successful',
      quantity: 1,
      bin_id: bins[0].id,
    });
    expect(
      (state.actions ?? [])
        .map((a) => a.scan_type)
        .filter((t) => t === 'RECEIVER_ITEM_ADDED_TO_BIN'),
    ).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'Capture' })).toBeEnabled();
  });
}

/** A scan that matches nothing, then Send Request with the label photo. */
async function sendPhotoRequest(page: Page): Promise<void> {
  // The empty list of matches is what leads to the search dialog, from which the request can be
  // sent.
  await scriptScan(labelAnalysis(['872479-B21'], 'HPE label'), []);
  await page.getByRole('button', { name: 'Capture' }).click();
  const dialog = page.getByRole('dialog', { name: 'Search Part Number' });
  await dialog.getByRole('button', { name: 'Send Request' }).click();
  await page
    .getByRole('dialog', { name: 'Confirm Send Request' })
    .getByRole('button', { name: 'Yes' })
    .click();
  // This message does not mean the request is finished. In the first test below the upload fails
  // after it, and in the second the reply to the creation is still outstanding.
  await expect(notice(page)).toContainText('Request Sent!');
}

test('a photo upload that fails: Retry uploads it to the request made, one request stored with its photo', async ({
  page,
}) => {
  await openAsReceiver(page);
  await cameraReady(page);
  // The first request after a reset is number 1.
  await standin.script('POST', '/requests/1/image', [
    { status: 500, body: { error: 'disk full' } },
  ]);
  const since = Date.now();
  await sendPhotoRequest(page);

  const failed = page.getByRole('dialog').filter({ hasText: 'Request Failed' });
  await expect(failed).toContainText('Request created.');
  await expect(failed).toContainText(
    'Uploading the photo failed: Exception: Failed to upload image',
  );
  await screenshot(page, 'receiving-photo-upload-failed-440');
  let state = await stored();
  expect(Object.values(state.requests ?? {}).map((r) => r.image_data)).toEqual(['']);

  await failed.getByRole('button', { name: 'Retry' }).click();
  // The retry ends with the notice of the original scan, which then goes away by itself. Waiting
  // for both lets the flow run out before the log is read.
  await expect(notice(page)).toContainText('Item Not Found', { timeout: 4000 });
  await expect(notice(page)).toHaveCount(0, { timeout: 4000 });

  // One creation and two uploads to the same request show that Retry resumed at the failed step.
  // The action comes last, so it is not recorded until the photo is stored. The AI call is
  // filtered out because it is not under test.
  expect((await requestsSince(since)).filter((p) => !p.includes('/ai/'))).toEqual([
    'POST /inventory/find-by-part-numbers',
    'POST /requests',
    'POST /requests/1/image',
    'POST /requests/1/image',
    'POST /actions',
  ]);
  state = await stored();
  const requests = Object.values(state.requests ?? {});
  expect(requests).toHaveLength(1);
  expect(requests[0].part_identifiers).toEqual(['872479-B21']);
  expect(requests[0].image_data.startsWith('data:image/png;base64,/9j/')).toBe(true);
  const sent = (state.actions ?? []).filter(
    (a) => a.scan_type === 'RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER',
  );
  // Comparing the whole array also rules out a second action from the first attempt. The action
  // holds the request's id as a string.
  expect(sent).toEqual([expect.objectContaining({ photographer_request_item_id: '1' })]);
});

test('signed out and in again while the photo request is created: no photo, no action, nothing shown', async ({
  page,
}) => {
  await openAs(page, 'Receiver', 'LiveScannerScreen', { once: true });
  await cameraReady(page);
  // The creation is slow: it is stored, and its reply comes after the sign-out.
  await standin.script('POST', '/requests', [
    { status: 201, body: { id: 1 }, delayMs: 5000, act: true },
  ]);
  const since = Date.now();
  // Set up before the request is sent, so the reply cannot slip past. It is deliberately not
  // awaited here; the wait comes after the new sign-in.
  const created = replyTo(page, 'POST', '/requests');
  await sendPhotoRequest(page);
  await expect(notice(page)).toHaveCount(0, { timeout: 4000 });
  // Makes sure the creation is under way before the sign-out. Without this the sign-out could come
  // first, and the case would prove nothing about a reply that arrives late.
  await expect.poll(() => requestsSince(since, '/requests')).toEqual(['POST /requests']);

  // The test signs in through the form without reloading the page, so the code of the old flow is
  // still alive when its reply arrives. It is the same receiver again, so comparing users would
  // not be enough to tell the old session from the new one.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).fill('receiver@example.com');
  await page.getByLabel('Password', { exact: true }).fill('receiver123');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('[data-page="LiveScannerScreen"]')).toBeVisible({ timeout: 10_000 });

  // Past the creation's reply, and any step the old flow took after it.
  await settled(page, created);
  // The prefix also catches `/requests/1/image`. The one entry expected is the creation itself,
  // sent before the sign-out.
  const after = (await requestsSince(since)).filter(
    (p) => p.startsWith('POST /requests') || p === 'POST /actions',
  );
  expect(after).toEqual(['POST /requests']);
  await expect(notice(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const state = await stored();
  // Signing out does not take the creation back: one request stays stored, and the old flow adds
  // nothing to it.
  expect(Object.values(state.requests ?? {}).map((r) => r.image_data)).toEqual(['']);
  expect(state.actions ?? []).toEqual([]);
});
