// The capture sheet in Chromium against the stand-in: photos picked on the home screen and in
// the sheet, the AI's draft filled in, moved and removed photos, a mixed drop, and the
// submission into exactly the verification item the stand-in records.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  addFromSheetGallery,
  AI_PATH,
  aiImages,
  captureFiles,
  conditionField,
  greetingGone,
  nameField,
  newListingFromGallery,
  posts,
  sheet,
  signInAsPhotographer,
  submittingDialog,
  type Body,
} from './capture_support';
import { screenshot, signIn, STANDIN, standin } from './support';

/**
 * Runs while the module loads, before any test: captureFiles makes the fixtures through npx when
 * they are absent, so a failure there stops this whole set of tests. The paths come back absolute,
 * and the large benchmark photos are not asked for.
 */
const FILES = captureFiles();
const PHOTO = FILES.photos;
const NOT_IMAGE = FILES.notImage;

/** The size badges of the strip, left to right. */
const stripSizes = (page: Page) =>
  sheet(page)
    .getByTestId('photo-slot')
    .evaluateAll((slots) =>
      slots.map(
        (s) => (s.querySelectorAll('div')[2] as HTMLElement | undefined)?.textContent ?? '',
      ),
    );

/**
 * Looks both boxes up inside the sheet, so a field of the same name elsewhere on the page cannot
 * match. fill replaces what is there instead of appending to it.
 */
async function fillBinAndQuantity(page: Page, bin: string, qty: string): Promise<void> {
  await sheet(page).getByRole('textbox', { name: 'BIN *' }).fill(bin);
  await sheet(page).getByRole('textbox', { name: 'Quantity *' }).fill(qty);
}

/** Drags the photo at `from` onto the slot at `to` with the mouse. */
async function dragPhoto(page: Page, from: number, to: number): Promise<void> {
  const slots = sheet(page).getByTestId('photo-slot');
  // boundingBox gives null for a slot that is not visible, and the drag then throws on reading its
  // position. Both boxes are read before the button goes down, so the path follows the layout at
  // rest.
  const a = (await slots.nth(from).boundingBox())!;
  const b = (await slots.nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Walks in equal parts from the centre of the first slot to 10 pixels right of the centre of
    // the second. With centres at 56 and 296 the way is 250 pixels, about 20.8 a step, ending at
    // 306. The height never changes, so both slots must lie in one row.
    const x = a.x + a.width / 2 + ((b.x + b.width / 2 + 10 - (a.x + a.width / 2)) * i) / steps;
    await page.mouse.move(x, a.y + a.height / 2);
    // Spreads the twelve moves over at least 360 ms, so the page can react between them instead of
    // seeing one jump.
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  await page.waitForTimeout(300);
}

// The tests count logged requests from the beginning, such as exactly one creation, so entries
// left by an earlier test would break them.
test.beforeEach(async () => {
  await standin.reset();
});

test('a new listing: gallery photos, AI draft, a third photo, move, remove, submit', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAsPhotographer(page);
  // Returns once the condition field is visible. The checks that follow retry by themselves, so
  // they also cover values that arrive a little later.
  await newListingFromGallery(page, [PHOTO[0], PHOTO[1]]);

  await expect(nameField(page)).toHaveValue(/P\/N: MZ-77E1T0 Tested/);
  await expect(sheet(page).getByRole('combobox', { name: 'Part Number *' })).toHaveText(
    'MZ-77E1T0',
  );
  // A string here must match the whole text, and the label and the number are joined without a
  // space. The submission further down carries USED for this choice.
  await expect(conditionField(page)).toHaveText('Used3000');
  await expect(sheet(page).getByText('2 image(s) attached')).toBeVisible();
  await fillBinAndQuantity(page, 'BIN-E2E-1', '2');
  await greetingGone(page);
  await screenshot(page, 'capture-filled-440');

  await addFromSheetGallery(page, [PHOTO[2]]);
  await expect(sheet(page).getByText('3 image(s) attached')).toBeVisible();
  // Adding a photo sends the whole strip again, not just the new one: two images in the first
  // request, three in the second. It is polled because the count in the sheet can change before
  // the request is logged.
  await expect.poll(async () => (await aiImages()).map((a) => a.length)).toEqual([2, 3]);
  const [, sent] = await aiImages();
  // The photo added in the sheet travels as chosen, not re-encoded.
  expect(sent[2]).toBe(readFileSync(PHOTO[2]).toString('base64'));
  // BIN and quantity survive the re-analysis.
  await expect(sheet(page).getByRole('textbox', { name: 'BIN *' })).toHaveValue('BIN-E2E-1');

  // The size badges serve as the photos' identities, so the check of the move relies on the three
  // files showing different sizes.
  const before = await stripSizes(page);
  await dragPhoto(page, 0, 2);
  // Moving the first photo to the end shifts the others left: A, B, C becomes B, C, A.
  await expect.poll(() => stripSizes(page)).toEqual([before[1], before[2], before[0]]);
  // Button names count from 1 in the current strip order. In B, C, A this removes C, the photo
  // added last, and leaves B, A.
  await sheet(page).getByRole('button', { name: 'Remove photo 2' }).click();
  await expect(page.getByText('Image removed')).toBeVisible();
  await expect(sheet(page).getByText('2 image(s) attached')).toBeVisible();
  // Strip order now: the second photo, then the first.
  const expected = [sent[1], sent[0]];

  // The stand-in creates at once: the creation is held until its dialog has been seen.
  let release!: () => void;
  // The promise runs its callback at once, so release is already set when the finally block calls
  // it.
  const seen = new Promise<void>((r) => (release = r));
  // Must be in place before the click on submit, or the creation could pass unheld. Other methods
  // on the same address go straight through.
  await page.route(`${STANDIN}/verification-items`, async (route) => {
    if (route.request().method() === 'POST') await seen;
    await route.continue();
  });
  await sheet(page).getByRole('button', { name: 'Submit Listing with 2 Photos' }).click();
  try {
    await expect(submittingDialog(page)).toBeVisible();
  } finally {
    // Releases in finally, so a failed dialog check does not leave the creation waiting in the
    // route handler.
    release();
  }
  // The pattern has no anchors because the snackbar holds more than this sentence, as the check
  // for "Success" shows.
  const success = page
    .getByTestId('snackbar')
    .filter({ hasText: /Item with ID \d+ added successfully!/ });
  await expect(success).toBeVisible({ timeout: 15_000 });
  await expect(success).toContainText('Success');
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 10_000 });
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Requests' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  const [upload] = await posts('/product/images');
  const images = (upload!.body as { images: { base64: string }[] }).images;
  // With the data URL prefix cut off, the uploaded photos compare directly with the base64 the AI
  // received. This checks both the bytes and the strip order after the move and the removal.
  expect(images.map((i) => i.base64.replace('data:image/png;base64,', ''))).toEqual(expected);
  const creations = await posts('/verification-items');
  expect(creations).toHaveLength(1);
  const product = (creations[0]!.body as { product: Body; offer: Body }).product;
  const offer = (creations[0]!.body as { offer: Body }).offer;
  // toMatchObject ignores further fields, so the product may carry more than these four.
  expect(product).toMatchObject({
    sku: 'BIN-E2E-1',
    mpn: 'MZ-77E1T0',
    condition: 'USED',
    categoryId: '175669',
  });
  expect(String(product.title)).toContain('P/N: MZ-77E1T0 Tested');
  expect((product.images as string[]).length).toBe(2);
  // The quantity typed as text must arrive as the number 2; a string "2" would fail here.
  expect(offer).toMatchObject({ status: 'READY_TO_SUBMIT', qty: 2 });
  const [action] = await posts('/actions');
  expect(JSON.stringify(action!.body)).toContain('PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER');
});

test('a receiver request: a failed creation keeps every entry, the next submit makes one draft', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // This sign-in yields a token for direct calls, so the request can be made without the browser,
  // which signs in separately as the photographer.
  const receiver = await signIn('Receiver');
  const made = await fetch(`${STANDIN}/requests`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${receiver.token}` },
    body: JSON.stringify({ part_identifiers: ['REQ-77'], other_data: 'from the desk' }),
  });
  expect(made.status).toBe(201);
  const requestId = String(((await made.json()) as { id: unknown }).id);

  await signInAsPhotographer(page);
  await page.getByRole('button', { name: 'Add photos' }).first().click();
  // Starts listening before the click and is awaited after it; a chooser opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add Images' })
    .getByRole('button', { name: 'Choose from Gallery' })
    .click();
  await (await chooser).setFiles([PHOTO[0]]);
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await expect(conditionField(page)).toBeVisible({ timeout: 10_000 });
  // The request's own part number comes first and is chosen.
  await expect(sheet(page).getByRole('combobox', { name: 'Part Number *' })).toHaveText('REQ-77');
  await expect(nameField(page)).toHaveValue(/P\/N: REQ-77 Tested/);
  await fillBinAndQuantity(page, 'BIN-REQ', '1');
  // Replaces the generated title with a different one, so the check after the failure can tell
  // typed text from the AI's draft.
  await sheet(page)
    .getByRole('textbox', { name: 'Name *' })
    .fill('My own title P/N: REQ-77 Tested');

  // Scripts a single reply: the first creation fails with 500, and the second submit gets the
  // normal answer.
  await standin.script('POST', '/verification-items', [{ status: 500, body: { error: 'down' } }]);
  await sheet(page).getByRole('button', { name: 'Submit Listing with 1 Photos' }).click();
  await expect(page.getByText('Failed to submit: Create verification item failed')).toBeVisible({
    timeout: 15_000,
  });
  await expect(sheet(page).getByRole('textbox', { name: 'BIN *' })).toHaveValue('BIN-REQ');
  await expect(nameField(page)).toHaveValue('My own title P/N: REQ-77 Tested');
  await expect(sheet(page).getByText('1 image(s) attached')).toBeVisible();
  // The button must come back to life after the failure, or the second submit below could not
  // happen.
  await expect(
    sheet(page).getByRole('button', { name: 'Submit Listing with 1 Photos' }),
  ).toBeEnabled();

  await sheet(page).getByRole('button', { name: 'Submit Listing with 1 Photos' }).click();
  await expect(page.getByText(/^Item with ID \d+ added successfully!$/)).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 10_000 });

  const creations = (await standin.log('/verification-items')).filter((e) => e.method === 'POST');
  // Two attempts were logged, the failed one and the good one. The log cannot show what was
  // stored, so the list of drafts is fetched next.
  expect(creations).toHaveLength(2);
  const photographer = await signIn('Photographer');
  const drafts = (await (
    await fetch(`${STANDIN}/verification-items?page=1&limit=50`, {
      headers: { Authorization: `Bearer ${photographer.token}` },
    })
  ).json()) as { items?: Body[] };
  expect((drafts.items ?? []).filter((d) => d.sku === 'BIN-REQ')).toHaveLength(1);
  const statusPuts = (await standin.log(`/requests/${requestId}/status`)).filter(
    (e) => e.method === 'PUT',
  );
  // One status change in all: the failed attempt must not have marked the request as submitted.
  expect(statusPuts.map((e) => (e.body as Body).status)).toEqual(['Submitted']);
});

/** Drops files on the strip as a desktop drag would, without types as dropped files often are. */
async function dropOnStrip(page: Page, files: { name: string; path: string }[]): Promise<void> {
  // Arguments to evaluate are serialised on their way into the browser, so the bytes travel as
  // base64 text and become File objects there.
  const payload = files.map((f) => ({
    name: f.name,
    data: readFileSync(f.path).toString('base64'),
  }));
  await sheet(page)
    .getByTestId('photo-strip')
    .evaluate((strip, list) => {
      const dt = new DataTransfer();
      for (const f of list) {
        const bin = atob(f.data);
        const bytes = new Uint8Array(bin.length);
        // atob returns one character per byte, with codes 0 to 255, so each character code is the
        // byte itself.
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        dt.items.add(new File([bytes], f.name));
      }
      // Sends the events in the order of a real drag, all with the same DataTransfer. They bubble,
      // so a handler on a parent of the strip receives them too.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        strip.dispatchEvent(
          new DragEvent(type, { dataTransfer: dt, bubbles: true, cancelable: true }),
        );
      }
    }, payload);
}

test('a mixed drop, a failed re-analysis and the sheet without photos', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAsPhotographer(page);
  await newListingFromGallery(page, [PHOTO[0]]);
  await fillBinAndQuantity(page, 'BIN-DROP', '0');
  const title = await nameField(page).inputValue();

  await dropOnStrip(page, [
    { name: 'notes.txt', path: NOT_IMAGE },
    { name: 'item-3.jpg', path: PHOTO[2] },
  ]);
  await expect(page.getByText('Skipped: notes.txt')).toBeVisible();
  await expect(sheet(page).getByText('2 image(s) attached')).toBeVisible();
  // The skipped text file must not reach the AI: the second request holds two images, not three.
  await expect.poll(async () => (await aiImages()).map((a) => a.length)).toEqual([1, 2]);

  // The AI service fails on the next analysis: nothing typed or chosen is lost.
  await standin.script('POST', AI_PATH, [{ status: 500, body: { error: { code: 500 } } }]);
  await dropOnStrip(page, [{ name: 'item-2.jpg', path: PHOTO[1] }]);
  await expect(page.getByText('Failed to analyze images.')).toBeVisible({ timeout: 15_000 });
  // The new photo stays attached although its analysis failed.
  await expect(sheet(page).getByText('3 image(s) attached')).toBeVisible();
  await expect(nameField(page)).toHaveValue(title);
  await expect(sheet(page).getByRole('textbox', { name: 'BIN *' })).toHaveValue('BIN-DROP');

  // The remaining photos move up after each removal, so the next one is again photo 1. Counting 1,
  // 2, 3 would find no photo 3 once two were gone.
  for (let i = 0; i < 3; i++)
    await sheet(page).getByRole('button', { name: 'Remove photo 1' }).click();
  await expect(sheet(page).getByText('Drop images here or tap Add')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Add Images to Continue' })).toBeVisible();
  await expect(nameField(page)).toHaveValue(title);
  await page.waitForTimeout(2500);
  await screenshot(page, 'capture-no-photos-440');
  // Without photos the button can still be clicked and answers with a message instead of
  // submitting.
  await sheet(page).getByRole('button', { name: 'Add Images to Continue' }).click();
  await expect(page.getByText('Please add at least one image')).toBeVisible({ timeout: 15_000 });
});

test('screens: "Photo Added", busy re-analysis, "Add Images", "Submitting Product"', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInAsPhotographer(page);
  await page.getByRole('button', { name: 'Add New Listing' }).click();
  // "Take Photos" also opens a file chooser, so a fixture file takes the place of a camera shot.
  const camera = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Add Images' })
    .getByRole('button', { name: 'Take Photos' })
    .click();
  await (await camera).setFiles([PHOTO[0]]);
  await expect(page.getByText('Photo Added')).toBeVisible();
  await page.waitForTimeout(500);
  await screenshot(page, 'capture-photo-added-440');
  // The camera path asks about further photos first, and this answer leads on to the sheet; the
  // gallery path opens it directly.
  await page.getByRole('button', { name: 'No, Add Details' }).click();
  await expect(sheet(page)).toBeVisible({ timeout: 15_000 });
  await expect(conditionField(page)).toBeVisible({ timeout: 10_000 });

  // Without exact, the name would match any button containing "add".
  await sheet(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Add Images' })).toBeVisible();
  await page.waitForTimeout(400);
  await screenshot(page, 'capture-add-images-440');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Add Images' })).toHaveCount(0);

  // A slow analysis shows the sheet's own progress dialog.
  await fetch(`${STANDIN}/__standin/ai/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      role: 'photographer',
      replies: [
        {
          delayMs: 2500,
          answerJson: {
            generated_title: 'Samsung 870 EVO 1TB SSD P/N: MZ-77E1T0 Tested Working',
            ebay_category_data: { category_id: '175669', category_name: 'Solid State Drives' },
            partIdentifiers: [
              { type: 'Part Number', value: 'MZ-77E1T0' },
              ...['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((x) => ({
                type: 'MPN',
                value: `PN-${x}`,
              })),
            ],
            manufacturer: 'Samsung',
          },
        },
      ],
    }),
  });
  // The drop starts the analysis that takes the scripted reply, so the script has to be set first.
  // Its delay of 2.5 seconds leaves room for the dialog check, the half-second pause and the
  // screenshot.
  await dropOnStrip(page, [{ name: 'item-2.jpg', path: PHOTO[1] }]);
  await expect(page.getByText('Analyzing images...')).toBeVisible();
  await page.waitForTimeout(500);
  await screenshot(page, 'capture-analyzing-440');
  await expect(page.getByText('Analyzing images...')).toHaveCount(0, { timeout: 10_000 });

  // Eight part numbers and "+ Create Custom": the dropdown shows six at a time.
  await sheet(page).getByRole('combobox', { name: 'Part Number *' }).click();
  const listbox = page.getByRole('listbox');
  // One part number, the seven from PN-A to PN-G and the entry for a custom one make nine options.
  await expect(listbox.getByRole('option')).toHaveCount(9);
  const fit = await listbox.evaluate((list) => {
    const paper = list.parentElement!;
    // Layout heights: the menu may still be growing in, and its scale shrinks client rects.
    const option = (list.querySelector('[role="option"]') as HTMLElement).offsetHeight;
    // Divides the visible height by the height of one option. A menu 300 high with options of 48
    // gives 6.25, which the check below rounds down to 6.
    return { shown: paper.clientHeight / option, scrolls: paper.scrollHeight > paper.clientHeight };
  });
  expect(fit.scrolls).toBe(true);
  expect(Math.floor(fit.shown)).toBe(6);
  await page.keyboard.press('Escape');
  await expect(listbox).toHaveCount(0);

  await fillBinAndQuantity(page, 'BIN-SHOT', '1');
  // The creation is answered after two seconds, which keeps the dialog open for the checks and
  // both screenshots below. Any numeric id satisfies the success message's pattern.
  await standin.script('POST', '/verification-items', [
    { status: 201, body: { id: 9001 }, delayMs: 2000 },
  ]);
  await sheet(page).getByRole('button', { name: 'Submit Listing with 2 Photos' }).click();
  await expect(submittingDialog(page)).toBeVisible();
  await expect(page.getByText('Uploading data to database...')).toBeVisible();
  await page.waitForTimeout(500);
  await screenshot(page, 'capture-submitting-440');
  // Under the dialog: fields read-only, no Add, grey remove badges.
  await page.evaluate(() => window.scrollTo(0, 0));
  await expect(sheet(page).getByRole('button', { name: 'Add', exact: true })).toHaveCount(0);
  await screenshot(page, 'capture-busy-440');
  await expect(page.getByText(/^Item with ID \d+ added successfully!$/)).toBeVisible({
    timeout: 15_000,
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1280 } });
  test('the filled sheet scales with the screen', async ({ page }) => {
    await signInAsPhotographer(page);
    await newListingFromGallery(page, [PHOTO[0], PHOTO[1], PHOTO[2]]);
    await fillBinAndQuantity(page, 'BIN-TAB', '4');
    // Scaled, a tile is 112 × 800 / 440, about 203.6 pixels wide, so the limit of 200 fails if the
    // sheet keeps its unscaled 112.
    const tile = await sheet(page).getByTestId('photo-slot').first().boundingBox();
    // 112 design pixels of 440 across an 800-wide screen.
    expect(tile!.width).toBeGreaterThan(200);
    // The chosen part number and condition sit in the middle of their scaled fields.
    for (const name of ['Part Number *', 'Condition *']) {
      const offCentre = await sheet(page)
        .getByRole('combobox', { name })
        .evaluate((box) => {
          // A range around the contents measures the text itself, while the box's own rectangle
          // includes its padding.
          const range = document.createRange();
          range.selectNodeContents(box);
          const text = range.getBoundingClientRect();
          const b = box.getBoundingClientRect();
          // Compares the two vertical middles: text from 110 to 130 in a box from 100 to 142 gives
          // 120 against 121, an offset of 1, within the limit of 3.
          return Math.abs((text.top + text.bottom) / 2 - (b.top + b.bottom) / 2);
        });
      // The second argument puts the field's name into the failure message, since both fields
      // share this check.
      expect(offCentre, name).toBeLessThan(3);
    }
    await greetingGone(page);
    await screenshot(page, 'capture-filled-800');
  });
});
