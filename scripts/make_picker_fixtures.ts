// Makes the photos of the picking end-to-end tests and benchmark, drawn and JPEG-encoded by
// Chromium: a small pick photo, camera-sized 12-megapixel photos of about 4 MB, and one
// photo of about 6 MB.
//   npx tsx scripts/make_picker_fixtures.ts [--bench] [outDir]
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium_path';

/**
 * The bench list in pickerFixturePaths and the loop in makePickerFixtures both follow this number,
 * so raising it adds files without other edits.
 */
export const BENCH_PHOTOS = 4;

export interface PickerFixtures {
  /** 1024 x 768, small. */
  pick: string;
  /** 4000 x 3000, about 4 MB each. */
  bench: string[];
  /** 4000 x 3000, about 6 MB. */
  large: string;
}

/**
 * Works out names only and touches no disk, so the writer, the existence check and the users of
 * the photos agree on where each file lies. The bench names count from 1: pick-12mp-1.jpg to
 * pick-12mp-4.jpg.
 */
export function pickerFixturePaths(outDir = 'e2e/.output/fixtures'): PickerFixtures {
  return {
    pick: join(outDir, 'pick.jpg'),
    bench: Array.from({ length: BENCH_PHOTOS }, (_, i) => join(outDir, `pick-12mp-${i + 1}.jpg`)),
    large: join(outDir, 'pick-6mb.jpg'),
  };
}

/**
 * Tests for presence only, not for size or content, so a photo left by an earlier run counts.
 * Without withBench the 12-megapixel files may be missing and the answer is still true.
 */
export function pickerFixturesExist(withBench: boolean, outDir?: string): boolean {
  const p = pickerFixturePaths(outDir);
  return [p.pick, ...(withBench ? [...p.bench, p.large] : [])].every((f) => existsSync(f));
}

interface Drawn {
  bytes: Buffer;
  quality: number;
}

/**
 * A photo-like picture: a lit shelf with boxes, and sensor noise of the given strength, so
 * the JPEG has the size of a real camera shot. The quality is searched for the target size.
 */
async function draw(
  page: Page,
  width: number,
  height: number,
  seed: number,
  noise: number,
  targetBytes: number | null,
): Promise<Drawn> {
  // The callback is sent to the page as source text and cannot see this module's variables, so its
  // inputs travel as one argument. The result must be serializable too, which is why the bytes
  // return as Base64 and become a Buffer here.
  const result = await page.evaluate(
    async ({ width, height, seed, noise, targetBytes }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, `hsl(${(seed * 67) % 360} 35% 70%)`);
      g.addColorStop(1, `hsl(${(seed * 67 + 140) % 360} 30% 25%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      // A seeded generator instead of Math.random, so a seed draws the same boxes and noise each
      // time. Seed 1 starts at 9974.
      let r = seed * 9973 + 1;
      const rand = () => (r = (r * 1103515245 + 12345) % 2147483648) / 2147483648;
      for (let i = 0; i < 40; i++) {
        ctx.fillStyle = `hsl(${Math.floor(rand() * 360)} 45% ${30 + Math.floor(rand() * 40)}%)`;
        // Boxes take 5 to 30 percent of each side, 51 to 307 pixels of a width of 1024. The
        // position is drawn from what is left over, so no box crosses the edge.
        const w = width * (0.05 + rand() * 0.25);
        const h = height * (0.05 + rand() * 0.25);
        ctx.fillRect(rand() * (width - w), rand() * (height - h), w, h);
      }
      ctx.fillStyle = '#fff';
      ctx.font = `bold ${Math.round(height / 12)}px sans-serif`;
      ctx.fillText(`PICK ${seed}`, width * 0.1, height * 0.55);
      if (noise > 0) {
        const img = ctx.getImageData(0, 0, width, height);
        const d = img.data;
        for (let i = 0; i < d.length; i += 4) {
          // One offset per pixel, spread over the channels in different strengths; a noise of 40
          // gives -20 to 20 on red. The pixel array clamps to 0 to 255, so bright spots do not
          // wrap to dark. Alpha stays untouched.
          const n = (rand() - 0.5) * noise;
          d[i] += n;
          d[i + 1] += n * 0.8;
          d[i + 2] += n * 1.2;
        }
        ctx.putImageData(img, 0, 0);
      }
      const encode = (q: number) =>
        new Promise<Blob>((res, rej) =>
          canvas.toBlob((b) => (b ? res(b) : rej(new Error('no blob'))), 'image/jpeg', q),
        );
      let quality = 0.9;
      let blob = await encode(quality);
      if (targetBytes !== null) {
        let lo = 0.5;
        let hi = 1;
        // Bisection on quality: a first try at 0.9 that is too big moves on to 0.7, one too small
        // to 0.95. It ends within 4 percent of the target, 160,000 bytes for 4 MB, or after seven
        // more encodings, and then keeps the last one even if it is further off.
        for (
          let step = 0;
          step < 7 && Math.abs(blob.size - targetBytes) > targetBytes * 0.04;
          step++
        ) {
          if (blob.size > targetBytes) hi = quality;
          else lo = quality;
          quality = (lo + hi) / 2;
          blob = await encode(quality);
        }
      }
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // Spreading a whole photo into one call would exceed the engine's argument limit, so the
      // bytes go over in slices of 32,768.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return { base64: btoa(bin), quality };
    },
    { width, height, seed, noise, targetBytes },
  );
  return { bytes: Buffer.from(result.base64, 'base64'), quality: result.quality };
}

export async function makePickerFixtures(
  withBench: boolean,
  outDir = 'e2e/.output/fixtures',
): Promise<PickerFixtures> {
  const paths = pickerFixturePaths(outDir);
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f');
    writeFileSync(paths.pick, (await draw(page, 1024, 768, 1, 12, null)).bytes);
    if (withBench) {
      for (let i = 0; i < paths.bench.length; i++) {
        // Seeds 2 to 5 here, 1 for the small photo and 9 for the large one, so no two files show
        // the same picture.
        const shot = await draw(page, 4000, 3000, i + 2, 40, 4_000_000);
        writeFileSync(paths.bench[i], shot.bytes);
      }
      writeFileSync(paths.large, (await draw(page, 4000, 3000, 9, 60, 6_000_000)).bytes);
    }
  } finally {
    await browser.close();
  }
  return paths;
}

// Runs only when started as a script; importing the path helpers must not launch a browser.
if (process.argv[1]?.endsWith('make_picker_fixtures.ts')) {
  const args = process.argv.slice(2);
  const bench = args.includes('--bench');
  makePickerFixtures(
    bench,
    args.find((a) => !a.startsWith('--')),
  ).then(
    (p) =>
      console.log(
        `Picker fixtures written: ${[p.pick, ...(bench ? [...p.bench, p.large] : [])].join(', ')}`,
      ),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
