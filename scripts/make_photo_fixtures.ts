// Makes the listing-photo fixtures of the editor's end-to-end tests and benchmark: twelve
// camera-sized JPEGs of about 4 MB each, drawn and encoded by Chromium.
//   npx tsx scripts/make_photo_fixtures.ts [outDir]
import { chromium } from '@playwright/test';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium_path';

/**
 * Draws large numbered pictures with a colour gradient and noise in Chromium, and searches for
 * each the JPEG quality that brings it closest to the target size. One page serves all pictures in
 * turn, and each file is written before the next is drawn. The existence check uses the same path
 * list and also compares sizes, so truncated files are not taken for finished ones. The drawing
 * depends only on the photo's number, so its pixels do not vary at random between runs.
 */
export const PHOTO_COUNT = 12;
export const PHOTO_BYTES = 4 * 1024 * 1024;
const WIDTH = 4032;
const HEIGHT = 3024;

/**
 * Numbers are padded to two digits, photo-01 to photo-12, so sorting by name keeps their order.
 */
export function photoFixturePaths(outDir = 'e2e/.output/fixtures/photos'): string[] {
  return Array.from({ length: PHOTO_COUNT }, (_, i) =>
    join(outDir, `photo-${String(i + 1).padStart(2, '0')}.jpg`),
  );
}

export function photoFixturesExist(outDir?: string): boolean {
  // A size is accepted when it is less than 10 % off, roughly 3.77 to 4.61 million bytes. The
  // search promises no exact size, so an equality test would fail here.
  return photoFixturePaths(outDir).every(
    (p) => existsSync(p) && Math.abs(statSync(p).size - PHOTO_BYTES) < PHOTO_BYTES * 0.1,
  );
}

export async function makePhotoFixtures(outDir = 'e2e/.output/fixtures/photos'): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const paths = photoFixturePaths(outDir);
    for (let i = 0; i < paths.length; i++) {
      // Noise sets the size; the quality is searched until the file is about 4 MB.
      const base64 = await page.evaluate(
        async ({ w, h, seed, target }) => {
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const ctx = canvas.getContext('2d')!;
          const grad = ctx.createLinearGradient(0, 0, w, h);
          grad.addColorStop(0, `hsl(${(seed * 37) % 360}, 45%, 35%)`);
          grad.addColorStop(1, `hsl(${(seed * 37 + 120) % 360}, 45%, 70%)`);
          ctx.fillStyle = grad;
          ctx.fillRect(0, 0, w, h);
          const img = ctx.getImageData(0, 0, w, h);
          let s = seed * 2654435761;
          for (let p = 0; p < img.data.length; p += 4) {
            s = (s * 1103515245 + 12345) >>> 0;
            // Takes six bits of the generator's state, 0 to 63, and shifts them to -32 to 31, so
            // the noise brightens and darkens about equally.
            const n = ((s >>> 16) & 63) - 32;
            img.data[p] += n;
            img.data[p + 1] += n;
            img.data[p + 2] += n;
          }
          ctx.putImageData(img, 0, 0);
          // The caption is drawn after the noise is put back; drawn earlier, it would be noisy
          // too.
          ctx.fillStyle = '#fff';
          ctx.font = 'bold 240px sans-serif';
          ctx.fillText(`Photo ${seed}`, 200, 400);
          // Not a named function: the page cannot see the helpers a bundler adds for names.
          const encode = [
            (q: number) =>
              new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', q)),
          ][0];
          // Halves the quality range seven times. The first probe is 0.65; if that file is too
          // large the next is 0.475, otherwise 0.825.
          let lo = 0.3;
          let hi = 1;
          let best = await encode(0.8);
          for (let step = 0; step < 7; step++) {
            const q = (lo + hi) / 2;
            const blob = await encode(q);
            // Keeps the closest result so far, since the last probe is not necessarily the best
            // one. The encoding at 0.8 is the starting candidate.
            if (Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob;
            if (blob.size > target) hi = q;
            else lo = q;
          }
          const bytes = new Uint8Array(await best.arrayBuffer());
          let bin = '';
          // Slices keep each call below the engine's limit on arguments.
          for (let k = 0; k < bytes.length; k += 0x8000) {
            bin += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
          }
          return btoa(bin);
        },
        { w: WIDTH, h: HEIGHT, seed: i + 1, target: PHOTO_BYTES },
      );
      writeFileSync(paths[i], Buffer.from(base64, 'base64'));
    }
    return paths;
  } finally {
    // Closes the browser after a failure as well; files written before it stay on disk.
    await browser.close();
  }
}

if (process.argv[1]?.endsWith('make_photo_fixtures.ts')) {
  // Without a folder argument the value is undefined and the default folder applies.
  const paths = await makePhotoFixtures(process.argv[2]);
  for (const p of paths) console.log(`${p}: ${statSync(p).size} bytes`);
}
