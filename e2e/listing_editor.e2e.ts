import { expect, test, type Page } from '@playwright/test';
import { openEditorFor, openListings, seedDrafts } from './editor_seed';
import { screenshot, standin, STANDIN } from './support';

// Two drafts with everything the editor reads back, seeded through the back end.
const SERVER = {
  sku: 'SKU-SRV-1',
  title: 'HP ProLiant DL380 Gen10 Server',
  // A handler and a script that must never run, and a part number with an underscore.
  description:
    '<p>Drive&nbsp;<b>ST4000_NM0035</b> included</p>' +
    '<img src="/missing.png" onerror="window.__editorRan = 1">' +
    '<script>window.__editorRan = 2</script>',
  categoryId: '11211',
  condition: '7000',
  conditionDescription: '',
  aspects: { Brand: 'HP', Color: ['Black', 'Grey'], '2': 'two', toString: 'text' },
  packageWeightAndSize: {
    packageType: 'PACKAGE_THICK_ENVELOPE',
    shippingIrregular: true,
    weight: { value: 2.313, unit: 'POUND' },
    dimensions: { length: 30, width: 20.5, height: 10, unit: 'CENTIMETER' },
  },
  fulfillmentPolicyId: '325660230021',
  price: 45,
  qty: 3,
};

/**
 * The counterpart of SERVER: kilograms combined with inches, a condition given as a lower-case
 * word and not an id, a quantity of zero, and neither aspects nor a package type, so the editor
 * has to cope with absent values.
 */
const DRIVE = {
  sku: 'SKU-HDD-2',
  title: 'Seagate 4TB SAS Drive',
  description: 'Plain *Markdown* text',
  categoryId: '11211',
  condition: 'used',
  conditionDescription: 'Light scratches',
  packageWeightAndSize: {
    weight: { value: 1.25, unit: 'KILOGRAM' },
    dimensions: { length: 12, width: 8, height: 3, unit: 'INCH' },
  },
  fulfillmentPolicyId: '322891182021',
  price: 12.5,
  qty: 0,
};

/**
 * Scopes lookups to the editor page, so a label that also occurs in a dialog or on the list does
 * not match.
 */
const editor = (page: Page) => page.locator('[data-page="PhotographerEditListingPage"]');

/**
 * The returned array fills up later, as dialogs open, so it must be requested before the draft is
 * opened and inspected at the end.
 */
async function watchForRunningHtml(page: Page): Promise<string[]> {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // Once a listener is registered, Playwright leaves dialogs to it, and the page would hang on
    // one that is never answered.
    void d.dismiss();
  });
  return dialogs;
}

test.beforeEach(async () => {
  // The reset has to come first, since it would otherwise wipe the drafts just seeded.
  await standin.reset();
  await seedDrafts([SERVER, DRIVE]);
});

test('a draft opens with every stored value, runs none of its HTML, and back sends nothing', async ({
  page,
}) => {
  const dialogs = await watchForRunningHtml(page);
  await openListings(page);
  await openEditorFor(page, SERVER.title);
  const e = editor(page);
  await expect(e.getByRole('heading', { name: 'Edit Listing' })).toBeVisible();
  await expect(e.getByTestId('listing-editor-body')).toHaveAttribute('data-layout', 'narrow');

  await expect(e.getByTestId('sku-value')).toHaveText(SERVER.sku);
  await expect(e.getByText('11211', { exact: true })).toBeVisible();
  // Only the shape of the time is checked, because its value differs from run to run.
  await expect(e.getByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d UTC$/)).toBeVisible();
  await expect(e.getByLabel('Title', { exact: true })).toHaveValue(SERVER.title);
  const description = await e.getByLabel('Description', { exact: true }).inputValue();
  expect(description).toContain('Drive **ST4000_NM0035** included');
  // Converters to Markdown tend to put a backslash before an underscore, which would corrupt the
  // part number in the text box.
  expect(description).not.toContain('\\_');
  expect(description).not.toContain('<script');
  expect(description).not.toContain('onerror');
  // The stored condition description is empty, so the editor offers its standard sentence in its
  // place.
  await expect(e.getByLabel('Condition Description', { exact: true })).toHaveValue(
    '100% working condition, Testing and as Shown in Real Pictures. Comes with 14-Day Money Back Warranty',
  );
  // An exact stored id wins over the "3000" default.
  await expect(e.getByRole('combobox', { name: 'Condition *' })).toHaveText(
    'For parts or not working',
  );
  await expect(e.getByRole('combobox', { name: 'Units' })).toHaveText('Lbs / Oz');
  // 2.313 pounds is split into 2 whole pounds and a rest of 0.313, which times 16 is 5.008 ounces
  // and shows as 5.01.
  await expect(e.getByLabel('Pounds', { exact: true })).toHaveValue('2');
  await expect(e.getByLabel('Ounces', { exact: true })).toHaveValue('5.01');
  await expect(e.getByText('lbs.', { exact: true })).toBeVisible();
  // The unit label sits between length and width and again between width and height, hence two
  // matches.
  await expect(e.getByText('cm. x', { exact: true })).toHaveCount(2);
  // Dimensions show one decimal, so the stored 30 reads 30.0, while the price below shows two.
  await expect(e.getByLabel('Length', { exact: true })).toHaveValue('30.0');
  await expect(e.getByLabel('Width', { exact: true })).toHaveValue('20.5');
  await expect(e.getByLabel('Height', { exact: true })).toHaveValue('10.0');
  await expect(e.getByLabel('Irregular package', { exact: true })).toBeChecked();
  await expect(e.getByLabel('Price (USD)', { exact: true })).toHaveValue('45.00');
  await expect(e.getByLabel('Available Inventory', { exact: true })).toHaveValue('3');
  await expect(e.getByRole('combobox', { name: 'Shipping Policy' })).toHaveText('$25 Large items');
  // A tile's text is the name followed directly by the value, so "2two" is the name 2 with the
  // value two. The name toString is also a property every plain object inherits, and must still
  // count as the draft's own entry.
  const tiles = e.getByTestId('aspect-tile');
  // The back end's JSON object puts the integer-like name first.
  await expect(tiles).toHaveText(['2two', 'BrandHP', 'ColorBlack, Grey', 'toStringtext']);
  await screenshot(page, 'editor-narrow-top');
  await e.getByText('Shipping Dimensions & Weight').scrollIntoViewIfNeeded();
  await screenshot(page, 'editor-narrow-package');
  await e.getByRole('region', { name: 'Item Specifics (Aspects)' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'editor-narrow-aspects');

  // Item specifics: extend an existing name, edit one, delete one, add one.
  await e.getByRole('button', { name: 'Add Item Specific' }).click();
  const add = page.getByRole('dialog');
  // Adding under a name that exists extends its values: Black and Grey become Black, Grey, Red in
  // the same tile.
  await add.getByLabel('Name', { exact: true }).fill('Color');
  await add.getByLabel('Value', { exact: true }).fill('Red');
  await add.getByRole('button', { name: 'Add' }).click();
  // The next dialog is found by role alone, so this one must be gone first or the lookup could
  // match two.
  await expect(add).toBeHidden();
  await e.getByRole('button', { name: 'Edit Brand' }).click();
  const edit = page.getByRole('dialog');
  await expect(edit.getByText('Edit Brand')).toBeVisible();
  await edit.getByLabel('Value', { exact: true }).fill('Hewlett Packard');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(edit).toBeHidden();
  await e.getByRole('button', { name: 'Delete 2' }).click();
  await e.getByRole('button', { name: 'Add Item Specific' }).click();
  // Assigning this name on a plain object addresses its prototype and creates no entry, so the
  // value would silently vanish. The tile expected below shows that it is kept like other names.
  await page.getByRole('dialog').getByLabel('Name', { exact: true }).fill('__proto__');
  await page.getByRole('dialog').getByLabel('Value', { exact: true }).fill('kept');
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  // An edited name keeps its place, a deleted one leaves the others in order, and a new one goes
  // last.
  await expect(tiles).toHaveText([
    'BrandHewlett Packard',
    'ColorBlack, Grey, Red',
    'toStringtext',
    '__proto__kept',
  ]);

  // The preview of the converted description runs nothing either.
  await e.getByRole('button', { name: 'Preview' }).click();
  await expect(e.getByText('ST4000_NM0035', { exact: true })).toBeVisible();
  // A broken image reports its error only after its request fails, so a handler that survived gets
  // time to run before the flag is read.
  await page.waitForTimeout(300);
  await e.getByRole('button', { name: 'Edit', exact: true }).click();
  // Leaves an unsaved change behind, so the empty PUT list below shows that going back discards it
  // without sending it.
  await e.getByLabel('Title', { exact: true }).fill('Edited title');
  await e.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible();
  const puts = (await standin.log('/verification-items')).filter((r) => r.method === 'PUT');
  expect(puts).toEqual([]);
  // The image's handler would have set 1 and the script 2; undefined means that neither ran.
  expect(await page.evaluate(() => (window as { __editorRan?: number }).__editorRan)).toBe(
    undefined,
  );
  expect(dialogs).toEqual([]);
});

test('a metric draft opens as stored and the wide layout holds every value', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  await openListings(page);
  await openEditorFor(page, DRIVE.title);
  const e = editor(page);
  await expect(e.getByTestId('listing-editor-body')).toHaveAttribute('data-layout', 'wide');
  // This description holds no HTML, so it must come through unchanged, with its asterisks neither
  // escaped nor interpreted.
  await expect(e.getByLabel('Description', { exact: true })).toHaveValue(DRIVE.description);
  await expect(e.getByRole('combobox', { name: 'Condition *' })).toHaveText('Used');
  await expect(e.getByLabel('Condition Description', { exact: true })).toHaveValue(
    'Light scratches',
  );
  await expect(e.getByRole('combobox', { name: 'Units' })).toHaveText('Kg / G');
  // 1.25 kilograms is 1 whole kilogram and a rest of 250 grams, shown with one decimal.
  await expect(e.getByLabel('Kilograms', { exact: true })).toHaveValue('1');
  await expect(e.getByLabel('Grams', { exact: true })).toHaveValue('250.0');
  await expect(e.getByText('in. x', { exact: true })).toHaveCount(2);
  await expect(e.getByLabel('Length', { exact: true })).toHaveValue('12.0');
  await expect(e.getByLabel('Price (USD)', { exact: true })).toHaveValue('12.50');
  // Zero is a real quantity here and must not be shown as an empty field.
  await expect(e.getByLabel('Available Inventory', { exact: true })).toHaveValue('0');
  await expect(e.getByRole('combobox', { name: 'Shipping Policy' })).toHaveText(
    '$15 laptop & others',
  );
  await expect(e.getByText('No aspects defined. Click + to add.')).toBeVisible();
  await expect(e.getByText('Audio Note', { exact: true })).toBeVisible();
  await expect(e.getByRole('button', { name: 'Save Changes' })).toBeVisible();
  await expect(e.getByRole('button', { name: 'Submit to Verifier' })).toBeVisible();
  await screenshot(page, 'editor-wide');

  // Typed values survive a switch to the narrow layout and back.
  await e.getByLabel('Title', { exact: true }).fill('Typed in wide');
  // The later checks expect 500 and not 500.0: a switch of layout must keep the text as typed,
  // without formatting it again.
  await e.getByLabel('Grams', { exact: true }).fill('500');
  await page.setViewportSize({ width: 700, height: 1366 });
  await expect(e.getByTestId('listing-editor-body')).toHaveAttribute('data-layout', 'narrow');
  await expect(e.getByLabel('Title', { exact: true })).toHaveValue('Typed in wide');
  await expect(e.getByLabel('Grams', { exact: true })).toHaveValue('500');
  await page.setViewportSize({ width: 1024, height: 1366 });
  await expect(e.getByTestId('listing-editor-body')).toHaveAttribute('data-layout', 'wide');
  await expect(e.getByLabel('Grams', { exact: true })).toHaveValue('500');

  // Leaves through the browser's history this time and not the editor's own button; the typed
  // values must again cause no PUT.
  await page.goBack();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible();
  const puts = (await standin.log('/verification-items')).filter((r) => r.method === 'PUT');
  expect(puts).toEqual([]);
});

test('the layout follows the whole body width: 801 is wide, 800 narrow', async ({ page }) => {
  await page.setViewportSize({ width: 801, height: 1200 });
  await openListings(page);
  await openEditorFor(page, DRIVE.title);
  const body = editor(page).getByTestId('listing-editor-body');
  await expect(body).toHaveAttribute('data-layout', 'wide');
  await page.setViewportSize({ width: 800, height: 1200 });
  await expect(body).toHaveAttribute('data-layout', 'narrow');
  // Widening again checks the same limit from the other side, so the layout depends on the current
  // width and not on the one before.
  await page.setViewportSize({ width: 801, height: 1200 });
  await expect(body).toHaveAttribute('data-layout', 'wide');
});

test('the SKU dialog saves the form under the old SKU, then changes only the SKU', async ({
  page,
}) => {
  await openListings(page);
  await openEditorFor(page, DRIVE.title);
  const e = editor(page);
  // The dialog saves the whole form, so the form must have loaded first.
  await expect(e.getByRole('combobox', { name: 'Condition *' })).toHaveText('Used');
  await e.getByRole('button', { name: 'Edit SKU' }).click();
  const dialog = page.getByRole('dialog');
  // The outer spaces are trimmed and the inner one stays, which gives "AB 12".
  await dialog.getByLabel('SKU', { exact: true }).fill('  AB 12  ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(e.getByTestId('sku-value')).toHaveText('AB 12');
  await expect(e.getByRole('heading', { name: 'Edit Listing' })).toBeVisible();
  const puts = (await standin.log('/verification-items')).filter((r) => r.method === 'PUT');
  expect(puts).toHaveLength(2);
  const [full, skuOnly] = puts.map((p) => p.body as Record<string, Record<string, unknown>>);
  expect(full.product.sku).toBe(DRIVE.sku);
  expect(full.offer.status).toBe('READY_TO_SUBMIT');
  expect(full.offer.fulfillmentPolicyId).toBe('322891182021');
  // The package type and the irregular flag were not in the seeded draft and are filled in on
  // saving. Weight and dimensions go out in their own units, unconverted.
  expect(full.package_weight_and_size).toEqual({
    packageType: 'PACKAGE_THICK_ENVELOPE',
    shippingIrregular: false,
    weight: { value: 1.25, unit: 'KILOGRAM' },
    dimensions: { length: 12, width: 8, height: 3, unit: 'INCH' },
  });
  // An exact match: a further field in this second update could overwrite what the first has just
  // saved.
  expect(skuOnly).toEqual({ product: { sku: 'AB 12' } });
});

test('a refused SKU-only update is reported and the SKU stays', async ({ page }) => {
  const ids = await seedDrafts([{ sku: 'KEEP-1', title: 'Draft with a refused SKU change' }]);
  // The answers are used in order: the full save succeeds and the SKU-only update that follows is
  // refused.
  await standin.script('PUT', `/verification-items/${ids[0]}`, [
    { status: 200, body: {} },
    { status: 500, body: { error: 'refused' } },
  ]);
  await openListings(page);
  await openEditorFor(page, 'Draft with a refused SKU change');
  const e = editor(page);
  await expect(e.getByRole('combobox', { name: 'Condition *' })).toHaveText('Used');
  await e.getByRole('button', { name: 'Edit SKU' }).click();
  await page.getByRole('dialog').getByLabel('SKU', { exact: true }).fill('NEW-1');
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Error: Exception: Update verification item failed')).toBeVisible();
  await expect(e.getByTestId('sku-value')).toHaveText('KEEP-1');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await screenshot(page, 'editor-sku-refused');
  const puts = (await standin.log('/verification-items')).filter((r) => r.method === 'PUT');
  // The log shows that the new SKU was really sent, so the old one on screen is due to the
  // refusal.
  expect(puts.map((p) => (p.body as { product: { sku: string } }).product.sku)).toEqual([
    'KEEP-1',
    'NEW-1',
  ]);
});

test('escaped text of a stored description stays text when the draft is opened and saved', async ({
  page,
}) => {
  const [id] = await seedDrafts([
    {
      sku: 'ESC-1',
      title: 'Escaped description',
      description:
        '<p>Fits &lt;script&gt;alert(1)&lt;/script&gt; slots &amp; <b>ST4000_NM0035</b> *as is*</p>',
    },
  ]);
  const dialogs = await watchForRunningHtml(page);
  await openListings(page);
  await openEditorFor(page, 'Escaped description');
  const e = editor(page);
  await expect(e.getByRole('combobox', { name: 'Condition *' })).toHaveText('Used');
  // Read before saving, because the editor closes afterwards; it is compared with the stored text
  // at the end.
  const shown = await e.getByLabel('Description', { exact: true }).inputValue();
  await e.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 10_000 });
  const r = await fetch(`${STANDIN}/__standin/state`);
  const stored = (
    (await r.json()) as {
      verification_items: Record<string, { description: string; offer: Record<string, string> }>;
    }
  ).verification_items[id];
  // The Markdown is turned back into HTML on saving: bold returns as strong, and the asterisks
  // around "as is" are read as emphasis. The escaped tag must come back still escaped.
  expect(stored.offer.listing_description).toBe(
    '<p>Fits &lt;script&gt;alert(1)&lt;/script&gt; slots &amp; <strong>ST4000_NM0035</strong> <em>as is</em></p>\n',
  );
  expect(stored.offer.listing_description).not.toMatch(/<script/i);
  // The escaped tag stays escaped; the ampersand of text reads as typed.
  expect(stored.description).toBe(
    'Fits &lt;script&gt;alert(1)&lt;/script&gt; slots & **ST4000_NM0035** *as is*',
  );
  // What the editor showed is exactly what was stored, so opening and saving once more does not
  // make the text drift.
  expect(shown).toBe(stored.description);
  expect(dialogs).toEqual([]);
});
