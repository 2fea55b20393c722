// Benchmark, not a test: twelve 4 MB gallery photos into the photographer's listing editor.
// Prints the time until every tile is drawn (against plain images of the same files drawn
// in the same page, as the baseline) and the JS heap before opening and after closing the
// editor. Never fails on a figure.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PHOTO_COUNT, photoFixturePaths, photoFixturesExist } from '../scripts/make_photo_fixtures';
import { keepSignedIn, signIn as signInUser, standin, STANDIN } from './support';

// Runs while the module loads, before the test is registered, because the paths in PHOTOS are read
// from disk later. The call is synchronous and throws if the script exits with an error, so the
// test never starts without its photos.
if (!photoFixturesExist()) {
  execFileSync('npx', ['tsx', 'scripts/make_photo_fixtures.ts'], { stdio: 'inherit' });
}
const PHOTOS = photoFixturePaths().map((p) => resolve(p));
const TITLE = 'Benchmark draft';

/**
 * Seeds over HTTP with the user's token, then hands the session to the page, so it has to finish
 * before the first goto. The draft starts with no images because the drawn check later waits for
 * exactly PHOTO_COUNT tiles, and its title is what the card locator searches for.
 */
async function signIn(page: Page): Promise<void> {
  const user = await signInUser('Photographer');
  const created = await fetch(`${STANDIN}/verification-items`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({
      product: { sku: 'BENCH 1', title: TITLE, mpn: 'B-1', categoryId: '11211', images: [] },
      offer: { status: 'READY_TO_SUBMIT', price: 10, qty: 1 },
    }),
  });
  expect(created.status).toBe(201);
  await keepSignedIn(page, user);
}

const MB = 1024 * 1024;

test('twelve 4 MB photos into the listing editor', async ({ page }) => {
  test.setTimeout(180_000);
  await standin.reset();
  await signIn(page);
  const cdp = await page.context().newCDPSession(page);
  // Collects twice with a pause between, so that objects which become unreachable during those 200
  // ms are not counted as still in use. Both figures are in bytes.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    // Array buffers (the photo bytes) live outside the V8 heap: counted when reported.
    return { heap: usage.usedSize, buffers: usage.backingStorageSize };
  };

  await page.goto('/');
  await page.getByRole('tab', { name: 'Listings' }).click();
  const card = page.locator('[data-testid="listing-card"]', { hasText: TITLE });
  await expect(card).toBeVisible();

  // Baseline: the same files as plain images, drawn in this page outside the app.
  const files = PHOTOS.map((p) => readFileSync(p).toString('base64'));
  // Arguments to evaluate are serialised, so the files cross as base64 and become Blobs again in
  // the page. That conversion happens before t0 and is not part of the baseline.
  const baselineMs = await page.evaluate(async (encoded) => {
    const blobs = encoded.map(
      (b) => new Blob([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
    );
    const box = document.createElement('div');
    box.style.cssText =
      'position:fixed;left:0;top:0;width:300px;display:grid;grid-template-columns:repeat(3,1fr);';
    document.body.appendChild(box);
    const t0 = performance.now();
    const urls = blobs.map((b) => URL.createObjectURL(b));
    // decode() rejects for a picture that cannot be decoded, so a bad file fails the run here
    // instead of giving a short baseline.
    await Promise.all(
      urls.map((src) => {
        const img = document.createElement('img');
        img.style.cssText = 'width:100%;aspect-ratio:0.85;object-fit:cover;display:block';
        img.src = src;
        box.appendChild(img);
        return img.decode();
      }),
    );
    // A frame callback runs before its own frame is painted. The second callback can only run
    // after the first frame has gone through, which makes the end point the same as in the editor
    // measurement.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const ms = performance.now() - t0;
    // The box is fixed over the top left of the app, and its pictures would otherwise count in the
    // first heap reading.
    box.remove();
    urls.forEach((u) => URL.revokeObjectURL(u));
    return ms;
  }, files);

  const before = await heap();
  await card.getByRole('button', { name: 'Edit listing' }).click();
  const editor = page.locator('[data-page="PhotographerEditListingPage"]');
  await expect(editor).toBeVisible();
  await editor.getByRole('button', { name: 'Add Photo' }).click();
  // Waiting starts before the click, since a chooser that opened earlier would be missed. The
  // promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Gallery').click();
  const picked = await chooser;
  // The start is stamped on the page's own clock just before the files are handed over, so the
  // measured time includes passing them to the page.
  await page.evaluate(() => ((window as unknown as { __t0: number }).__t0 = performance.now()));
  await picked.setFiles(PHOTOS);
  const drawnMs = await page.evaluate(
    (count) =>
      new Promise<number>((resolveDrawn) => {
        // Looks again on every frame until the count matches exactly; one tile too many would keep
        // it waiting until the test times out. A broken image also reports complete, which is why
        // naturalWidth is checked too.
        const check = () => {
          const imgs = Array.from(
            document.querySelectorAll<HTMLImageElement>('[data-testid="photo-tile"] img'),
          );
          if (imgs.length === count && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
            // Loaded is not yet drawn: wait for every picture to be decoded, then two frames.
            void Promise.all(imgs.map((i) => i.decode())).then(() =>
              requestAnimationFrame(() =>
                requestAnimationFrame(() =>
                  resolveDrawn(performance.now() - (window as unknown as { __t0: number }).__t0),
                ),
              ),
            );
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    PHOTO_COUNT,
  );
  const open = await heap();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page="PhotographerPage"]')).toBeVisible();
  // Gives cleanup that runs after the page change half a second, so it is not mistaken for memory
  // kept by the editor.
  await page.waitForTimeout(500);
  const after = await heap();

  const line = (s: string) => console.log(`[bench editor photos] ${s}`);
  line(`${PHOTO_COUNT} photos of ${(readFileSync(PHOTOS[0]).length / MB).toFixed(1)} MB`);
  line(`every tile drawn: ${drawnMs.toFixed(0)} ms (goal under 1000 ms)`);
  line(`baseline, plain images of the same files: ${baselineMs.toFixed(0)} ms`);
  line(`ratio to baseline: ${(drawnMs / baselineMs).toFixed(2)}`);
  const mb = (n: number | undefined) =>
    n === undefined ? 'not reported' : `${(n / MB).toFixed(1)} MB`;
  line(`JS heap before opening: ${mb(before.heap)}, array buffers ${mb(before.buffers)}`);
  line(`JS heap with the editor open: ${mb(open.heap)}, array buffers ${mb(open.buffers)}`);
  line(`JS heap after closing: ${mb(after.heap)}, array buffers ${mb(after.buffers)}`);
  // A negative figure means less is in use than before opening: 42.0 MB before and 40.5 MB after
  // prints -1.5 MB. The buffer part is left out unless both readings exist, as subtracting
  // undefined would give NaN.
  line(
    `after closing minus before opening: heap ${mb(after.heap - before.heap)}` +
      (after.buffers !== undefined && before.buffers !== undefined
        ? `, array buffers ${mb(after.buffers - before.buffers)}`
        : '') +
      ' (goal within 10 MB)',
  );
});
