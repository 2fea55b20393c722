// Camera-like photos of about 3 MB for the submission benchmarks, as pickers send them.
import type { Browser } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PHOTO_BYTES = 3 * 1024 * 1024;
const FIXTURES = 'e2e/.output/fixtures/submissions';

/** Camera-like JPEGs of about 3 MB, drawn and encoded by Chromium once and kept. */
export async function submissionPhotos(browser: Browser, count = 3): Promise<Buffer[]> {
  const paths = Array.from({ length: count }, (_, i) => join(FIXTURES, `sub-3mb-${i + 1}.jpg`));
  // Nothing is redrawn unless a file is missing. One missing path redraws all `count` photos,
  // including those already on disk.
  if (paths.every((p) => existsSync(p))) return paths.map((p) => readFileSync(p));
  mkdirSync(FIXTURES, { recursive: true });
  const page = await browser.newPage();
  // The callback below runs in the page, where a `__name` helper it refers to must exist. This one
  // hands the function back unchanged.
  await page.evaluate('window.__name = (f) => f');
  for (let i = 0; i < count; i++) {
    const base64 = await page.evaluate(
      async ({ seed, target }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 3264;
        canvas.height = 2448;
        const ctx = canvas.getContext('2d')!;
        const g = ctx.createLinearGradient(0, 0, canvas.width, canvas.height);
        g.addColorStop(0, `hsl(${seed * 97} 40% 65%)`);
        g.addColorStop(1, `hsl(${seed * 97 + 150} 35% 30%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
        let r = seed * 7919 + 3;
        for (let p = 0; p < img.data.length; p += 4) {
          // `>>> 0` keeps the state an unsigned 32-bit number. The same seed gives the same noise;
          // seed 1 starts from 7922.
          r = (r * 1103515245 + 12345) >>> 0;
          const n = ((r >>> 16) & 63) - 32;
          // `n` lies between -32 and 31 and goes to all three colours, so the grain is grey. The
          // pixel array clamps sums to 0–255. The grain makes the JPEG large enough to reach the
          // target.
          img.data[p] += n;
          img.data[p + 1] += n;
          img.data[p + 2] += n;
        }
        ctx.putImageData(img, 0, 0);
        ctx.fillStyle = '#fff';
        ctx.font = 'bold 260px sans-serif';
        ctx.fillText(`PICK ${seed}`, 300, 1200);
        const encode = (q: number) =>
          new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/jpeg', q));
        let lo = 0.3;
        let hi = 1;
        let best = await encode(0.8);
        // Halves the quality range seven times, trying 0.65 first. If that is too large, `hi`
        // becomes 0.65 and 0.475 comes next. `best` keeps the closest size seen, not the last one.
        for (let step = 0; step < 7; step++) {
          const q = (lo + hi) / 2;
          const blob = await encode(q);
          if (Math.abs(blob.size - target) < Math.abs(best.size - target)) best = blob;
          if (blob.size > target) hi = q;
          else lo = q;
        }
        const bytes = new Uint8Array(await best.arrayBuffer());
        let bin = '';
        // Spreading about 3 million bytes into one call would exceed the engine's argument limit,
        // so they go in slices of 32768.
        for (let k = 0; k < bytes.length; k += 0x8000) {
          bin += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
        }
        return btoa(bin);
      },
      { seed: i + 1, target: PHOTO_BYTES },
    );
    writeFileSync(paths[i], Buffer.from(base64, 'base64'));
  }
  await page.close();
  return paths.map((p) => readFileSync(p));
}
