// The photographer's listing editor end to end against the stand-in: photos added, moved and
// removed, both save buttons, the SKU dialog, the AI buttons and the price references.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { photoFixturePaths, photoFixturesExist } from '../scripts/make_photo_fixtures';
import { AI_PATH, aiReply } from './receiving_support';
import {
  keepSignedIn,
  openAs,
  screenshot,
  signIn,
  standin,
  STANDIN,
  type LoggedRequest,
  type SignedIn,
} from './support';

// If the script fails, execFileSync throws and the file does not load, so no test runs with photos
// absent.
if (!photoFixturesExist()) {
  execFileSync('npx', ['tsx', 'scripts/make_photo_fixtures.ts'], { stdio: 'inherit' });
}
/**
 * Tests take slices from the front, up to three photos, so at least three fixtures are needed.
 */
const PHOTOS = photoFixturePaths().map((p) => resolve(p));

// A host that never resolves: its tiles break, and the addresses are still saved.
const GONE = 'https://photos.invalid/files/products/MPN1_SKU1';

/**
 * Meant for endpoints that create something, since only a 201 passes. The reply is untyped, and
 * the caller states the shape it expects.
 */
async function backend(path: string, body: unknown, token: string): Promise<unknown> {
  const r = await fetch(`${STANDIN}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(201);
  return r.json();
}

/** A change another device makes, through the back end's own endpoints. */
async function elsewhere(method: string, path: string, body: unknown): Promise<void> {
  // Signs in on its own and calls the back end directly, so the open page takes no part in the
  // change and is not told about it.
  const other = await signIn('Verifier');
  const r = await fetch(`${STANDIN}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.token}` },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
}

/**
 * Names only the fields that tests read. The object is the full stored record, so comparing two
 * snapshots with toEqual covers the unnamed fields and the update time too.
 */
interface StoredDraft {
  title: string;
  updated_at: string;
  offer: { status: string; price_value: number; available_quantity: number };
}

async function storedDraft(id: string): Promise<StoredDraft> {
  const r = await fetch(`${STANDIN}/__standin/state`);
  return ((await r.json()) as { verification_items: Record<string, StoredDraft> })
    .verification_items[id];
}

interface Seed {
  sku: string;
  title: string;
  mpn?: string;
  description?: string;
  images: string[];
  status?: string;
}

/**
 * Creates a draft that is ready for open(): the condition is fixed to "Used" because open() waits
 * for that word. Without a status the draft stays with the photographer, and the price 45 and
 * quantity 2 are the values later checks start from.
 */
async function seed(token: string, d: Seed): Promise<string> {
  const created = (await backend(
    '/verification-items',
    {
      product: {
        sku: d.sku,
        title: d.title,
        description: d.description ?? 'Tested and working.',
        brand: 'HPE',
        mpn: d.mpn ?? 'X-1',
        categoryId: '11211',
        condition: 'Used',
        condition_description: '',
        images: d.images,
      },
      offer: { status: d.status ?? 'READY_TO_SUBMIT', price: 45, qty: 2 },
      package_weight_and_size: null,
    },
    token,
  )) as { id: number };
  // Given back as text, the form in which paths and the keys of the stored state use the id.
  return String(created.id);
}

/** Photos stored by the stand-in, as a capture would have stored them. */
async function storedPhotos(token: string, folder: string, count: number): Promise<string[]> {
  // The shade is the index and the file name the index plus one, so 1.png has shade 0 and 2.png
  // shade 1. The replaced-photo test relies on this pairing when it compares bytes.
  const png = (n: number) => `data:image/png;base64,${solidPng(n).toString('base64')}`;
  const reply = (await backend(
    '/product/images',
    {
      images: Array.from({ length: count }, (_, i) => ({
        base64: png(i),
        folder,
        filename: `${i + 1}.png`,
      })),
    },
    token,
  )) as { urls: string[] };
  return reply.urls;
}

/** A small solid PNG, one colour per shade. */
function solidPng(shade: number): Buffer {
  // Builds one PNG chunk: 4 bytes of length, 4 of type, the data and a 4-byte checksum, hence 12
  // more than the data. The checksum covers type and data but not the length. For the 13 bytes of
  // IHDR the chunk is 25 bytes long, with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const size = 64;
  // The bytes not set below stay zero, which in a PNG header means standard compression and
  // filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // Each row starts with one filter byte, left at zero for "no filter", followed by 64 pixels of 3
  // bytes: 193 bytes in all.
  const row = Buffer.alloc(1 + size * 3);
  // Shade 0 gives 40, 120, 200 and shade 1 gives 130, 120, 140. Shades up to 2 stay in range; at 3
  // the red would be 310, which a byte stores as 54.
  for (let x = 0; x < size; x++) row.set([40 + shade * 90, 120, 200 - shade * 60], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  // The order of the chunks is fixed: the header first, then the pixel data, then the empty end
  // marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Signs in, finds the draft by its title and returns once the editor has loaded. The title matches
 * as part of the card's text, so it must be unique among the listed drafts.
 */
async function open(page: Page, user: SignedIn, title: string, filter?: string): Promise<void> {
  await keepSignedIn(page, user);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Listings' }).click();
  // Needed for drafts the list does not show by default, such as a rejected one.
  if (filter) await page.getByRole('group', { name: 'Status' }).getByText(filter).click();
  const card = page.locator('[data-testid="listing-card"]', { hasText: title });
  await card.getByRole('button', { name: 'Edit listing' }).click();
  await expect(editor(page)).toBeVisible();
  // The condition is chosen once the category's conditions have loaded.
  await expect(editor(page).getByRole('combobox', { name: /Condition/ })).toContainText('Used', {
    timeout: 10_000,
  });
}

/**
 * The functions above use this constant although it is declared after them. That works because
 * they run only when a test calls them, after the whole module has loaded.
 */
const editor = (page: Page) => page.locator('[data-page="PhotographerEditListingPage"]');
/**
 * Counts photos, stored or new, including those that fail to load. The "Add Photo" tile is not
 * among them.
 */
const tiles = (page: Page) => editor(page).getByTestId('photo-tile');

async function addFromGallery(page: Page, files: string[]): Promise<void> {
  await editor(page).getByRole('button', { name: 'Add Photo' }).click();
  // Waiting begins before the click that opens the chooser, so the event cannot slip by. Setting
  // several files adds them in one go.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Gallery').click();
  await (await chooser).setFiles(files);
}

/** A long press lifts a tile; it is dropped on another cell. */
async function dragTile(page: Page, from: number, to: number): Promise<void> {
  // Both positions are measured before the press, since tiles may shift as soon as one is lifted.
  const a = (await tiles(page).nth(from).boundingBox())!;
  const b = (await tiles(page).nth(to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // The pause is the long press itself; moving straight away would not lift the tile.
  await page.waitForTimeout(400);
  // A small first move starts the drag, and the longer one runs in steps so the page sees the
  // pointer on its way and not only at its end.
  await page.mouse.move(a.x + a.width / 2 + 8, a.y + a.height / 2 + 8, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  // Let the tiles settle into their new places.
  await page.waitForTimeout(400);
}

/**
 * Keeps requests from the given moment on, that moment included, which leaves out those made while
 * seeding and opening. The log's times are compared with Date.now() of the test, so both must come
 * from the same clock.
 */
async function since(at: number, prefix: string): Promise<LoggedRequest[]> {
  return (await standin.log(prefix)).filter((e) => e.at >= at);
}

/**
 * Only PUTs count as writing a draft here; reloads of the list use GET on the same path and would
 * blur the counts.
 */
async function drafts(at: number): Promise<LoggedRequest[]> {
  return (await since(at, '/verification-items')).filter((e) => e.method === 'PUT');
}

let user: SignedIn;
let token: string;

test.beforeEach(async () => {
  await standin.reset();
  user = await signIn('Photographer');
  token = user.token;
});

test('"Submit to Verifier" uploads the new photos into the stored folder, then saves the merged list', async ({
  page,
}) => {
  const id = await seed(token, {
    sku: 'SKU 1',
    title: 'Unreachable photos',
    images: [`${GONE}/1.png`, `${GONE}/2.png`],
  });
  await open(page, user, 'Unreachable photos');
  // Both stored photos must have failed to load before tiles are dragged, so a late change of a
  // tile does not disturb the measured positions.
  await expect(editor(page).getByTestId('broken-image')).toHaveCount(2, { timeout: 15_000 });

  await addFromGallery(page, PHOTOS.slice(0, 3));
  await expect(tiles(page)).toHaveCount(5);
  // New photo 1 (third tile) to the front; then the second stored photo goes.
  await dragTile(page, 2, 0);
  // A blob address marks a photo that exists only in the browser so far, so the first tile is now
  // one of the new ones.
  await expect(tiles(page).first().getByRole('img')).toHaveAttribute('src', /^blob:/);
  // After the drag the order is new 1, stored 1, stored 2, new 2, new 3. The button's number is
  // the current place, so photo 3 is the second stored one.
  await editor(page).getByRole('button', { name: 'Remove photo 3' }).click();
  await expect(tiles(page)).toHaveCount(4);
  await screenshot(page, 'listing-photos-440');

  // Taken just before the click, so the filters below see this save and nothing from opening the
  // editor.
  const at = Date.now();
  await editor(page).getByRole('button', { name: 'Submit to Verifier' }).click();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'Listings' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  const uploads = await since(at, '/product/images');
  // The three new photos travel in a single request.
  expect(uploads).toHaveLength(1);
  const sent = (
    uploads[0].body as { images: { folder: string; filename: string; base64: string }[] }
  ).images;
  // Order after the move and removal: new 1, stored 1, new 2, new 3; each new name is its
  // place and this save's tag.
  const names = sent.map((i) => i.filename);
  // The numbers go 1, 3, 4 because place 2 belongs to the stored photo, which is not uploaded
  // again.
  expect(names).toEqual([
    expect.stringMatching(/^1_\w+\.png$/),
    expect.stringMatching(/^3_\w+\.png$/),
    expect.stringMatching(/^4_\w+\.png$/),
  ]);
  // This draft has the MPN "X-1" and the SKU "SKU 1", so the folder MPN1_SKU1 cannot come from
  // those fields. It is taken from the address of the stored photos.
  expect(sent.every((i) => i.folder === 'MPN1_SKU1')).toBe(true);
  expect(sent.every((i) => i.base64.startsWith('data:image/png;base64,/9j/'))).toBe(true);

  const puts = await drafts(at);
  expect(puts.map((p) => p.path)).toEqual([`/verification-items/${id}`]);
  const body = puts[0].body as {
    product: { images: string[]; description: string; condition: string };
    offer: Record<string, unknown>;
  };
  // The saved list follows the tiles, with each new photo's uploaded address in its place and the
  // stored photo's address untouched.
  expect(body.product.images).toEqual([
    `${STANDIN}/files/products/MPN1_SKU1/${names[0]}`,
    `${GONE}/1.png`,
    `${STANDIN}/files/products/MPN1_SKU1/${names[1]}`,
    `${STANDIN}/files/products/MPN1_SKU1/${names[2]}`,
  ]);
  expect(body.product.condition).toBe('Used');
  // Submitting sends DRAFT, while "Save Changes" sends READY_TO_SUBMIT; the status is what tells
  // the two buttons apart in the request.
  expect(body.offer.status).toBe('DRAFT');
  expect(body.offer.listingDescription).toBe('<p>Tested and working.</p>\n');
  // The request uses the camel-case name only; the snake-case form is the one found in the stored
  // state.
  expect(Object.keys(body.offer)).not.toContain('listing_description');
  // The update needs the addresses the upload returns, so the upload must come first. Equal times
  // pass, as both may fall in the same millisecond.
  expect(uploads[0].at).toBeLessThanOrEqual(puts[0].at);
});

test('a photo added after a stored one was removed takes a new name; the stored files stay', async ({
  page,
}) => {
  // The stand-in's addresses are http, so the save uses the MPN and SKU folder: the same
  // folder these photos are stored in.
  const [first, second] = await storedPhotos(token, 'Q-9_S9', 2);
  // The MPN and SKU chosen here join to Q-9_S9, the folder the two photos were stored in, so a
  // clash of names is possible.
  const id = await seed(token, {
    sku: 'S9',
    mpn: 'Q-9',
    title: 'Replaced photo',
    images: [first, second],
  });
  await open(page, user, 'Replaced photo');
  await expect(tiles(page)).toHaveCount(2);
  // With photo 1 gone, the remaining 2.png moves to place 1 and the added photo takes place 2. A
  // name made from the place alone would be 2.png again and would overwrite the photo that stays.
  await editor(page).getByRole('button', { name: 'Remove photo 1' }).click();
  await expect(tiles(page)).toHaveCount(1);
  await addFromGallery(page, PHOTOS.slice(0, 1));
  await expect(tiles(page)).toHaveCount(2);
  await editor(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 20_000 });

  const state = (await (await fetch(`${STANDIN}/__standin/state`)).json()) as {
    verification_items: Record<string, { images: string[] }>;
    product_images: Record<string, number>;
  };
  const images = state.verification_items[id].images;
  expect(images).toHaveLength(2);
  expect(new Set(images).size).toBe(2);
  expect(images[0]).toBe(second);
  // The removed photo's address must not be reused either, since its file is still in the folder.
  expect(images[1]).not.toBe(first);
  // Every file the folder held is still there, the new photo beside them.
  expect(Object.keys(state.product_images).sort()).toEqual(
    ['Q-9_S9/1.png', 'Q-9_S9/2.png', `Q-9_S9/${images[1].split('/').pop()}`].sort(),
  );
  // The stored second photo still holds its own bytes, and the first one too.
  for (const [url, shade] of [
    [second, 1],
    [first, 0],
  ] as const) {
    // An unchanged address proves little, because the file behind it could have been replaced. The
    // bytes are therefore compared with the picture generated for that shade.
    const r = await fetch(url);
    expect(Buffer.from(await r.arrayBuffer()).equals(solidPng(shade))).toBe(true);
  }
  // The seeded files are PNG data, so a JPEG answer shows that this address holds the photo added
  // in the editor.
  const added = await fetch(images[1]);
  expect(added.headers.get('content-type')).toBe('image/jpeg');
});

test('a draft handed over and repriced elsewhere is not written over by an editor left open', async ({
  page,
}) => {
  const id = await seed(token, { sku: 'S10', title: 'Left open', images: [`${GONE}/1.png`] });
  await open(page, user, 'Left open');
  // Typed before the changes elsewhere, so the editor holds both a stale draft and work that must
  // not be lost.
  await editor(page).getByRole('textbox', { name: 'Title' }).fill('Typed while away');
  // Meanwhile, elsewhere: handed over, then repriced.
  await elsewhere('PATCH', `/verification-items/${id}/status`, { status: 'DRAFT' });
  // This update names the price alone, so the stored title stays and can be checked below.
  await elsewhere('PUT', `/verification-items/${id}`, { offer: { price: 99 } });
  // Taken after both outside changes, so equality later means that the refused save altered
  // nothing, the update time included.
  const before = await storedDraft(id);
  const at = Date.now();
  await editor(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('This listing changed since you opened it')).toBeVisible();
  // The refusal comes before the first write: neither the draft nor a photo is sent.
  expect(await drafts(at)).toEqual([]);
  expect(await since(at, '/product/images')).toEqual([]);
  expect(await storedDraft(id)).toEqual(before);
  expect(before).toMatchObject({ title: 'Left open', offer: { status: 'DRAFT', price_value: 99 } });
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByRole('textbox', { name: 'Title' })).toHaveValue(
    'Typed while away',
  );
});

test('the verifier\'s "Save Changes" does not write over a draft published elsewhere', async ({
  page,
}) => {
  // The DRAFT status puts the listing in the verifier's queue, where the card is looked up below.
  const id = await seed(token, {
    sku: 'S11',
    title: 'Open in the queue',
    status: 'DRAFT',
    images: [`${GONE}/1.png`],
  });
  await openAs(page, 'Verifier', 'VerifierPage');
  const card = page.getByTestId('draft-card').first();
  await expect(card).toContainText('Open in the queue');
  await card.getByRole('button', { name: 'Edit Listing' }).click();
  const verifierEditor = page.locator('[data-page="VerifierEditOfferPage"]');
  await expect(verifierEditor.getByRole('combobox', { name: /Condition/ })).toContainText('Used', {
    timeout: 10_000,
  });
  // An unsaved price that differs from both the stored 45 and the 99 set elsewhere, so it is clear
  // afterwards which value ended up where.
  await verifierEditor.getByRole('textbox', { name: /^Price/ }).fill('20.00');
  await elsewhere('PUT', `/verification-items/${id}`, { offer: { price: 99 } });
  await elsewhere('PATCH', `/verification-items/${id}/status`, { status: 'PUBLISHED' });
  const before = await storedDraft(id);
  const at = Date.now();
  await verifierEditor.getByRole('button', { name: 'Save Changes' }).click();
  const refused = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: 'Save Error' }) });
  await expect(refused).toContainText('This listing changed since you opened it');
  expect(await drafts(at)).toEqual([]);
  expect(await storedDraft(id)).toEqual(before);
  expect(before.offer).toMatchObject({ status: 'PUBLISHED', price_value: 99 });
  await refused.getByRole('button', { name: 'OK' }).click();
  // Closing the message leaves the typed price in the field, so a refusal costs the verifier no
  // input.
  await expect(verifierEditor.getByRole('textbox', { name: /^Price/ })).toHaveValue('20.00');
});

test('a price or quantity that is no number is refused before anything is sent', async ({
  page,
}) => {
  const id = await seed(token, { sku: 'S13', title: 'Odd numbers', images: [] });
  await open(page, user, 'Odd numbers');
  // A new photo is waiting, so a check of the numbers that came only after the upload would show
  // up in the log.
  await addFromGallery(page, PHOTOS.slice(0, 1));
  await expect(tiles(page)).toHaveCount(1);
  const before = await storedDraft(id);
  const price = editor(page).getByRole('textbox', { name: /^Price/ });
  const quantity = editor(page).getByRole('textbox', { name: 'Available Inventory' });
  // One field is wrong in each round: a decimal comma, a negative price, a negative quantity. Both
  // fields are filled every time, so a wrong price does not carry over into the next round.
  for (const [typedPrice, typedQty, message] of [
    ['12,50', '2', 'Enter a valid price'],
    ['-5', '2', 'Enter a valid price'],
    ['12.50', '-2', 'Enter a valid quantity'],
  ]) {
    await price.fill(typedPrice);
    await quantity.fill(typedQty);
    const at = Date.now();
    await editor(page).getByRole('button', { name: 'Submit to Verifier' }).click();
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    // The prefix "/" matches every path, so this rules out even the reading of the stored draft.
    expect(await since(at, '/')).toEqual([]);
    expect(await storedDraft(id)).toEqual(before);
    await expect(price).toHaveValue(typedPrice);
  }
  // Put right, the same editor saves.
  await quantity.fill('2');
  await editor(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 20_000 });
  // The price was left at 12.50 by the last round and only the quantity was corrected. The text
  // 12.50 is stored as the number 12.5.
  expect((await storedDraft(id)).offer).toMatchObject({ price_value: 12.5, available_quantity: 2 });
});

test('a photo dropped on the add tile stays where it was; the add tile does not move', async ({
  page,
}) => {
  await seed(token, { sku: 'SKU 3', title: 'Fixed add tile', images: [] });
  await open(page, user, 'Fixed add tile');
  await addFromGallery(page, PHOTOS.slice(0, 2));
  await expect(tiles(page)).toHaveCount(2);
  // Identifies photos by their ids, so the order can be compared whatever the tiles display.
  const order = () =>
    tiles(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-photo-id')));
  const before = await order();
  const addTile = editor(page).getByRole('button', { name: 'Add Photo' });
  // dragTile() can only drop on another photo tile, so the same press, pause and moves are spelled
  // out here with the add tile as the target.
  const a = (await tiles(page).first().boundingBox())!;
  const b = (await addTile.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.move(a.x + a.width / 2 + 8, a.y + a.height / 2 + 8, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await page.waitForTimeout(400);
  expect(await order()).toEqual(before);
  // The add tile itself is no handle: a press and drag on it moves nothing either.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(400);
  expect(await order()).toEqual(before);
  // Letting go ends the drag; it opens no full-screen view, while a tap does.
  const viewer = page.locator('[data-page="FullImageViewer"]');
  // Checked after two releases of the mouse: if one were taken for a click, the viewer would be
  // open. The click below then shows that the viewer does open on a tap.
  await expect(viewer).toHaveCount(0);
  await tiles(page).first().click();
  await expect(viewer).toBeVisible();
});

test.describe('on a touch screen', () => {
  // Applies to this group only, so the other tests keep using a mouse.
  test.use({ hasTouch: true, isMobile: true });

  test('a long press lifts a photo and a finger moves it to another cell', async ({ page }) => {
    await seed(token, { sku: 'SKU 5', title: 'Touch move', images: [] });
    await open(page, user, 'Touch move');
    await addFromGallery(page, PHOTOS.slice(0, 3));
    await expect(tiles(page)).toHaveCount(3);
    const ids = () =>
      tiles(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-photo-id')));
    const [first, second, third] = await ids();
    const a = (await tiles(page).nth(0).boundingBox())!;
    const b = (await tiles(page).nth(2).boundingBox())!;
    // Playwright's touchscreen offers only taps, so press, move and release are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A release must carry an empty list of touch points, so the coordinates passed with touchEnd
    // are ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const ax = a.x + a.width / 2;
    const ay = a.y + a.height / 2;
    await touch('touchStart', ax, ay);
    // Held long enough for the platform's own long press, too.
    await page.waitForTimeout(900);
    // Twelve even steps lead from the centre of the first tile to the centre of the third; on the
    // last one f is 1 and the finger is exactly there.
    for (let i = 1; i <= 12; i++) {
      const f = i / 12;
      await touch(
        'touchMove',
        ax + (b.x + b.width / 2 - ax) * f,
        ay + (b.y + b.height / 2 - ay) * f,
      );
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(150);
    await touch('touchEnd', 0, 0);
    await page.waitForTimeout(400);
    // The lifted photo is inserted at its new place and the ones in between move up. A swap would
    // have given third, second, first.
    expect(await ids()).toEqual([second, third, first]);
    await expect(page.locator('[data-page="FullImageViewer"]')).toHaveCount(0);
  });
});

test('files dragged onto the photos area: highlight, hint, drop; a PDF is refused', async ({
  page,
}) => {
  await seed(token, { sku: 'SKU 4', title: 'Dropped photos', images: [] });
  await open(page, user, 'Dropped photos');
  const area = editor(page).getByTestId('photos-drop-area');
  const hint = editor(page).getByText('Release to add images', { exact: true });
  // A drag as the browser plays it, carrying real files.
  const drag = async (type: string, files: { name: string; type: string; bytes: number[] }[]) =>
    area.evaluate(
      (el, { type, files }) => {
        // The files are built inside the page, because File objects cannot be passed to evaluate;
        // only names, types and plain byte arrays cross over.
        const dt = new DataTransfer();
        // The descriptor doubles as the options object, from which File takes the type.
        for (const f of files) dt.items.add(new File([new Uint8Array(f.bytes)], f.name, f));
        // Bubbling lets a handler on a surrounding element receive the event, and cancelable lets
        // the page's preventDefault take effect, as with a real drag.
        el.dispatchEvent(
          new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: dt }),
        );
      },
      { type, files },
    );
  const png = [...solidPng(1)];
  await drag('dragenter', [{ name: 'a.png', type: 'image/png', bytes: png }]);
  await drag('dragover', [{ name: 'a.png', type: 'image/png', bytes: png }]);
  await expect(area).toHaveAttribute('data-dragging', 'true');
  await expect(hint).toBeVisible();
  await screenshot(page, 'listing-photos-drop-440');
  // The second file comes without a type, yet two tiles are expected, so an empty type alone does
  // not rule a file out.
  await drag('drop', [
    { name: 'a.png', type: 'image/png', bytes: png },
    { name: 'b.png', type: '', bytes: png },
  ]);
  await expect(area).toHaveAttribute('data-dragging', 'false');
  await expect(hint).toBeHidden();
  await expect(tiles(page)).toHaveCount(2);
  await expect(tiles(page).first().getByRole('img')).toHaveAttribute('src', /^blob:/);

  await drag('dragenter', [{ name: 'report.pdf', type: 'application/pdf', bytes: [37, 80] }]);
  await drag('drop', [
    { name: 'c.png', type: 'image/png', bytes: png },
    { name: 'report.pdf', type: 'application/pdf', bytes: [37, 80] },
  ]);
  // One unsuitable file refuses the whole drop: c.png is a proper image but is not added, and the
  // count stays at 2.
  await expect(
    page.getByText('Error reading dropped files: Exception: report.pdf is not an image'),
  ).toBeVisible();
  await expect(tiles(page)).toHaveCount(2);
  await expect(hint).toBeHidden();
});

test('an upload that comes back short stops before the update and keeps every photo', async ({
  page,
}) => {
  await seed(token, { sku: 'SKU 2', title: 'Short upload', images: [`${GONE}/1.png`] });
  await open(page, user, 'Short upload');
  await addFromGallery(page, PHOTOS.slice(0, 2));
  await expect(tiles(page)).toHaveCount(3);
  // Two photos are sent and a single address comes back, so the editor cannot tell where the other
  // one is stored.
  await standin.script('POST', '/product/images', [
    { status: 201, body: { success: true, urls: [`${STANDIN}/files/products/MPN1_SKU1/2.png`] } },
  ]);
  const at = Date.now();
  await editor(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Error: Exception: Failed to upload images')).toBeVisible();
  // No update is sent, because it would save a list with a photo lacking. The tiles stay, so the
  // save can be tried again.
  expect(await drafts(at)).toEqual([]);
  await expect(editor(page)).toBeVisible();
  await expect(tiles(page)).toHaveCount(3);
});

test('"Save Changes" keeps the draft with the photographer; the overlay covers the save', async ({
  page,
}) => {
  const id = await seed(token, {
    sku: 'SKU 3',
    title: 'Rejected draft',
    status: 'REJECTED',
    images: [`${GONE}/1.png`],
  });
  // The filter is passed so that the card of a rejected draft is listed.
  await open(page, user, 'Rejected draft', 'Rejected');
  // The delay keeps the save running long enough for the overlay to be seen and captured. The
  // answer is scripted, so the request is checked below and not the stored draft.
  await standin.script('PUT', `/verification-items/${id}`, [
    { status: 200, body: { id: Number(id) }, delayMs: 1500 },
  ]);
  const at = Date.now();
  await editor(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await screenshot(page, 'listing-save-overlay-440');
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 10_000 });
  const puts = await drafts(at);
  // Saving turns REJECTED into READY_TO_SUBMIT, so the old status is not simply sent back.
  expect((puts[0].body as { offer: { status: string } }).offer.status).toBe('READY_TO_SUBMIT');
  // With no new photo there is nothing to upload, so the request is left out and not sent empty.
  expect(await since(at, '/product/images')).toEqual([]);
});

test('the SKU dialog saves the form, then the SKU alone, then reloads the list', async ({
  page,
}) => {
  const id = await seed(token, { sku: 'OLD 1', title: 'Sku change', images: [] });
  await open(page, user, 'Sku change');
  await editor(page).getByRole('button', { name: 'Edit SKU' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'SKU' }).fill('  NEW 2  ');
  const at = Date.now();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(editor(page).getByTestId('sku-value')).toHaveText('NEW 2', { timeout: 10_000 });
  // Polled because the SKU can show on screen before the last reload has reached the log.
  await expect
    .poll(async () => (await since(at, '/verification-items')).map((e) => `${e.method} ${e.path}`))
    .toEqual([
      // The stored draft read again, then the whole form under the old SKU, with the
      // save's own reload.
      'GET /verification-items',
      `PUT /verification-items/${id}`,
      'GET /verification-items',
      // The SKU alone, then the reload of the list.
      `PUT /verification-items/${id}`,
      'GET /verification-items',
    ]);
  const [full, skuOnly] = await drafts(at);
  expect(full.body).toMatchObject({
    product: { sku: 'OLD 1' },
    offer: { status: 'READY_TO_SUBMIT' },
  });
  // The second update must hold the trimmed SKU and nothing else, as the form has just been saved.
  expect(skuOnly.body).toEqual({ product: { sku: 'NEW 2' } });
  await expect(editor(page)).toBeVisible();
});

test.describe('AI buttons', () => {
  let photosTitle: string;

  test.beforeEach(async () => {
    photosTitle = 'Stand-in photos';
    const urls = await storedPhotos(token, 'Q-7_S7', 2);
    await seed(token, { sku: 'S7', mpn: 'Q-7', title: photosTitle, images: urls });
  });

  test('the title and pricing buttons write what the AI answered', async ({ page }) => {
    await open(page, user, photosTitle);
    await expect(tiles(page).first().getByRole('img')).toBeVisible({ timeout: 10_000 });
    const title = editor(page).getByRole('textbox', { name: 'Title' });
    // Emptied first, so the text expected below can only have come from the answer.
    await title.fill('');
    await editor(page).getByRole('button', { name: 'Generate title and description' }).click();
    await expect(title).toHaveValue(
      'Samsung 870 EVO 1TB 2.5in 6Gb/s SATA SSD P/N: MZ-77E1T0 Tested',
    );

    await editor(page).getByRole('button', { name: 'Generate pricing' }).click();
    // The answered price is written as it is, 59.5 and not 59.50, unlike a stored price, which
    // opens with two decimals.
    await expect(editor(page).getByRole('textbox', { name: /^Price/ })).toHaveValue('59.5');
    await expect(editor(page).getByText('$79.99')).toBeVisible();
    await expect(editor(page).getByText('$109.99').first()).toBeVisible();
    const panel = editor(page).getByRole('region', { name: 'Price References' });
    await expect(panel.getByTestId('price-reference')).toHaveCount(5);
    await panel.scrollIntoViewIfNeeded();
    await screenshot(page, 'listing-price-references-440');
    // The last AI request is the one for pricing. It must contain the title the first button
    // wrote, so the order of the two clicks matters.
    const [analysis] = (await standin.log('/ai/')).slice(-1);
    expect(JSON.stringify(analysis.body)).toContain('Required Title: Samsung 870 EVO');
  });

  test('a failed analysis changes nothing and says so', async ({ page }) => {
    await open(page, user, photosTitle);
    // The failure is held back for a moment, which gives time to check that the progress display
    // ignores Escape.
    await standin.script('POST', AI_PATH, [
      { status: 500, body: { error: { message: 'down' } }, delayMs: 1500 },
    ]);
    const title = editor(page).getByRole('textbox', { name: 'Title' });
    await editor(page).getByRole('button', { name: 'Generate title and description' }).click();
    await expect(page.getByRole('progressbar', { name: 'Asking the AI' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('progressbar', { name: 'Asking the AI' })).toBeVisible();
    await page.waitForTimeout(400);
    await screenshot(page, 'listing-ai-progress-440');
    await expect(page.getByText('AI Analysis Failed')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Failed to analyze images.')).toBeVisible();
    // The title and the price, 45 shown as 45.00, are still those of the seeded draft.
    await expect(title).toHaveValue(photosTitle);
    await expect(editor(page).getByRole('textbox', { name: /^Price/ })).toHaveValue('45.00');
  });

  test('a reference opens a new tab only for a https address', async ({ page, context }) => {
    await open(page, user, photosTitle);
    // Replaces the usual answer with two references that differ in the scheme of their address:
    // the first http, the second https.
    await standin.script('POST', AI_PATH, [
      aiReply({
        generated_title: photosTitle,
        description: 'x',
        condition_notes: '',
        pricing: {
          lowest_price_usd: 1,
          average_price_usd: 2,
          highest_price_usd: 3,
          estimated_msrp_usd: 4,
        },
        price_references: [
          { source: 'Plain', url: 'http://example.com/p', condition: 'Used', price_usd: 2 },
          { source: 'Secure', url: 'https://example.com/p', condition: 'New', price_usd: 3 },
        ],
      }),
    ]);
    await editor(page).getByRole('button', { name: 'Generate pricing' }).click();
    const panel = editor(page).getByRole('region', { name: 'Price References' });
    await expect(panel.getByTestId('price-reference')).toHaveCount(2);
    const plain = panel.getByTestId('price-reference').first();
    await expect(plain).toContainText('No URL available');
    // The pages the references name are answered here: the test needs no internet.
    await context.route('https://example.com/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<p>reference</p>' }),
    );
    // Counting starts once the editor's own page exists, so only tabs opened from here on are
    // included.
    let opened = 0;
    context.on('page', () => opened++);
    await plain.click();
    // A tab opens with a delay, so an immediate check for zero would pass even if one were on its
    // way.
    await page.waitForTimeout(500);
    expect(opened).toBe(0);
    // Set up before the click, for the same reason as with the file chooser. The final count of 1
    // also confirms that the http reference opened nothing late.
    const popup = context.waitForEvent('page');
    await panel.getByRole('button', { name: /Secure/ }).click();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://example.com/p');
    expect(opened).toBe(1);
  });
});

test('tablet layout: photos, panel and overlay at 1024 x 1366', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  // Two photos that load are joined by an unreachable one and two new ones, so the layout shows
  // five tiles of all three kinds.
  const urls = await storedPhotos(token, 'Q-8_S8', 2);
  const id = await seed(token, {
    sku: 'S8',
    mpn: 'Q-8',
    title: 'Tablet draft',
    images: [...urls, `${GONE}/9.png`],
  });
  await open(page, user, 'Tablet draft');
  await addFromGallery(page, PHOTOS.slice(0, 2));
  await expect(tiles(page)).toHaveCount(5);
  await editor(page).getByRole('button', { name: 'Generate pricing' }).click();
  await expect(
    editor(page).getByRole('region', { name: 'Price References' }).getByTestId('price-reference'),
  ).toHaveCount(5, { timeout: 15_000 });
  await page.waitForTimeout(300);
  await screenshot(page, 'listing-editor-1024');
  // Holds the answer back so the overlay can be captured at this size before the page returns to
  // the list.
  await standin.script('PUT', `/verification-items/${id}`, [
    { status: 200, body: { id: Number(id) }, delayMs: 1500 },
  ]);
  await editor(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('progressbar').first()).toBeVisible();
  await screenshot(page, 'listing-save-overlay-1024');
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible({ timeout: 20_000 });
});
