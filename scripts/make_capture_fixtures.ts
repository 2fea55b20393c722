// Makes the files of the capture-sheet end-to-end tests and benchmark: three item photos,
// drawn and JPEG-encoded by Chromium, a text file that is no image, and (with --bench) five
// camera-sized photos of about 2 MB.
//   npx tsx scripts/make_capture_fixtures.ts [--bench] [outDir]
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium_path';

/**
 * Draws numbered item photos on a browser canvas and writes them to disk next to a plain text
 * file, with larger noisy photos added on request. One function fixes the file paths, and both the
 * existence check and the writer take them from there, so the two agree on names. The writer opens
 * one page, has every photo drawn and encoded inside it, and gets the bytes back as Base64.
 * Importing the module writes nothing; only running it as a script does.
 */
export const CAPTURE_BENCH_PHOTOS = 5;
/**
 * A target rather than an exact size: the quality search accepts anything within 5 %, so 1.9 to
 * 2.1 million bytes.
 */
export const CAPTURE_BENCH_BYTES = 2_000_000;

export interface CaptureFixtures {
  photos: string[];
  notImage: string;
  bench: string[];
}

export function captureFixturePaths(outDir = 'e2e/.output/fixtures/capture'): CaptureFixtures {
  return {
    photos: [1, 2, 3].map((i) => join(outDir, `item-${i}.jpg`)),
    notImage: join(outDir, 'notes.txt'),
    bench: Array.from({ length: CAPTURE_BENCH_PHOTOS }, (_, i) =>
      join(outDir, `bench-${i + 1}.jpg`),
    ),
  };
}

/**
 * Looks only at whether the files exist, not at their size or content. After a change to the
 * drawing, old files still count as present until they are deleted or written again.
 */
export function captureFixturesExist(withBench: boolean, outDir?: string): boolean {
  const p = captureFixturePaths(outDir);
  return [...p.photos, p.notImage, ...(withBench ? p.bench : [])].every((f) => existsSync(f));
}

/** An item on a desk with a big number on it; noise until the JPEG has about `target` bytes. */
async function drawItem(
  page: Page,
  label: string,
  hue: number,
  width: number,
  height: number,
  noise: number,
  target: number | null,
): Promise<Buffer> {
  // The callback runs in the page, so it sees nothing of this module: its inputs arrive as the
  // second argument and its result must be serialisable, hence the Base64 string.
  const base64 = await page.evaluate(
    async ({ label, hue, width, height, noise, target }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${hue} 25% 82%)`;
      g.fillRect(0, 0, width, height);
      g.fillStyle = `hsl(${hue} 55% 38%)`;
      g.fillRect(width * 0.15, height * 0.2, width * 0.7, height * 0.6);
      g.fillStyle = '#fff';
      g.font = `bold ${Math.round(height * 0.4)}px sans-serif`;
      g.textAlign = 'center';
      g.textBaseline = 'middle';
      g.fillText(label, width / 2, height / 2);
      if (noise > 0) {
        const img = g.getImageData(0, 0, width, height);
        let seed = hue * 7919 + 17;
        const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
        for (let i = 0; i < img.data.length; i += 4) {
          // One offset goes to all three channels, so the noise changes brightness and not hue. A
          // noise of 36 gives offsets from -18 to just under 18, and the pixel array clamps sums
          // outside 0 to 255.
          const n = (rand() - 0.5) * noise;
          img.data[i] += n;
          img.data[i + 1] += n;
          img.data[i + 2] += n;
        }
        g.putImageData(img, 0, 0);
      }
      const encode = (q: number) =>
        new Promise<Blob>((res, rej) =>
          canvas.toBlob((b) => (b ? res(b) : rej(new Error('no picture'))), 'image/jpeg', q),
        );
      let q = 0.85;
      let blob = await encode(q);
      // Bisects the JPEG quality, as a higher quality gives a larger file. If 0.85 is too large,
      // the next try is (0.3 + 0.85) / 2 = 0.575; if too small, (0.85 + 1) / 2 = 0.925. After
      // eight more encodings the last one is used, even if it is still outside the 5 %.
      if (target !== null) {
        let lo = 0.3;
        let hi = 1;
        for (let i = 0; i < 8 && Math.abs(blob.size - target) > target * 0.05; i++) {
          if (blob.size > target) hi = q;
          else lo = q;
          q = (lo + hi) / 2;
          blob = await encode(q);
        }
      }
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // Works in slices of 32768 bytes, because spreading a whole photo into one call could exceed
      // the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(bin);
    },
    { label, hue, width, height, noise, target },
  );
  return Buffer.from(base64, 'base64');
}

export async function makeCaptureFixtures(
  withBench: boolean,
  outDir = 'e2e/.output/fixtures/capture',
): Promise<CaptureFixtures> {
  const paths = captureFixturePaths(outDir);
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f');
    // One hue per item photo, by index; a fourth photo would need a fourth entry here.
    const hues = [210, 20, 130];
    for (let i = 0; i < paths.photos.length; i++) {
      writeFileSync(
        paths.photos[i],
        await drawItem(page, String(i + 1), hues[i], 1200, 900, 0, null),
      );
    }
    writeFileSync(paths.notImage, 'Notes on the item: scratch on the left side.\n');
    if (withBench) {
      // The hues run 40, 100, 160, 220, 280. As the hue also seeds the noise, each photo gets its
      // own pattern, and the same one on every run.
      for (let i = 0; i < paths.bench.length; i++) {
        const shot = await drawItem(
          page,
          `B${i + 1}`,
          40 + i * 60,
          3000,
          2250,
          36,
          CAPTURE_BENCH_BYTES,
        );
        writeFileSync(paths.bench[i], shot);
      }
    }
  } finally {
    // Runs on failure too, so a drawing error does not leave a Chromium process behind.
    await browser.close();
  }
  // The bench paths are in the result even when withBench is false and those files were not
  // written.
  return paths;
}

if (process.argv[1]?.endsWith('make_capture_fixtures.ts')) {
  const args = process.argv.slice(2);
  const bench = args.includes('--bench');
  // The first argument without leading dashes is the folder; if there is none, undefined selects
  // the default path.
  makeCaptureFixtures(
    bench,
    args.find((a) => !a.startsWith('--')),
  ).then(
    (p) =>
      console.log(
        `Capture fixtures written: ${[...p.photos, p.notImage, ...(bench ? p.bench : [])].join(', ')}`,
      ),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
