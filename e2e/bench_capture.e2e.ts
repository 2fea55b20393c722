// Capture-sheet benchmark: four photos of about 2 MB in the sheet, then one more from the
// gallery, several rounds. It prints the client's own time from the chooser's answer (the file
// input's change) to the AI request (its fetch start, and its arrival at the stand-in), beside
// a baseline measured in the same page: reading that photo and Base64-encoding all five, the
// least work the request needs. Then the JS heap after garbage collection against the photos'
// bytes. It prints figures and fails on no time: run it with the end-to-end runner.
import { expect, test } from '@playwright/test';
import { statSync } from 'node:fs';
import {
  addFromSheetGallery,
  AI_PATH,
  aiImages,
  captureFiles,
  newListingFromGallery,
  sheet,
  signInAsPhotographer,
} from './capture_support';
import { standin } from './support';

const ROUNDS = 3;
const GOAL_MS = 500;
const GOAL_HEAP_RATIO = 3;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

test('capture sheet: gallery addition to AI request, and the heap', async ({ page }) => {
  test.setTimeout(180_000);
  const files = captureFiles(true);
  const photoBytes = files.bench.reduce((n, f) => n + statSync(f).size, 0);
  await standin.reset();
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: { changes: number[]; files: File[] } };
    w.__bench = { changes: [], files: [] };
    document.addEventListener(
      'change',
      (e) => {
        const input = e.target as HTMLInputElement;
        if (input.type !== 'file') return;
        w.__bench.changes.push(performance.now());
        w.__bench.files = [...(input.files ?? [])];
      },
      true,
    );
  });
  await signInAsPhotographer(page);
  await newListingFromGallery(page, [files.photos[0]]);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    // Photo bytes live in array buffers, whose backing stores the heap's own size leaves out.
    const u = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return { objects: u.usedSize, buffers: u.backingStorageSize ?? 0 };
  };
  const heapAtOpen = await heap();

  // Four large photos in the sheet; the small one from the home screen goes.
  await addFromSheetGallery(page, files.bench.slice(0, 4));
  await expect(sheet(page).getByText('5 image(s) attached')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await aiImages()).length, { timeout: 30_000 }).toBe(2);
  await expect(page.getByText('Analyzing images...')).toHaveCount(0, { timeout: 30_000 });
  await sheet(page).getByRole('button', { name: 'Remove photo 1' }).click();
  await expect(sheet(page).getByText('4 image(s) attached')).toBeVisible();
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);

  const rows: Array<{ toFetch: number; toStandin: number; baseline: number }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    const aiBefore = (await standin.log('/ai/')).filter((e) => e.path === AI_PATH).length;
    await addFromSheetGallery(page, [files.bench[4]]);
    await expect(sheet(page).getByText('5 image(s) attached')).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(async () => (await standin.log('/ai/')).filter((e) => e.path === AI_PATH).length, {
        timeout: 30_000,
      })
      .toBe(aiBefore + 1);
    await expect(page.getByText('Analyzing images...')).toHaveCount(0, { timeout: 30_000 });
    const [ai] = (await standin.log('/ai/')).filter((e) => e.path === AI_PATH).slice(-1);
    const f = await page.evaluate(async () => {
      const b = (window as never as { __bench: { changes: number[]; files: File[] } }).__bench;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const fetch = entries.filter((e) => e.name.includes(':generateContent')).slice(-1)[0];
      // Baseline: read the chosen photo, then Base64 all five photos' worth of bytes.
      const t0 = performance.now();
      const bytes = new Uint8Array(await b.files[0].arrayBuffer());
      let total = 0;
      for (let i = 0; i < 5; i++) {
        let bin = '';
        for (let j = 0; j < bytes.length; j += 0x8000) {
          bin += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
        }
        total += btoa(bin).length;
      }
      const baseline = performance.now() - t0;
      return {
        changeAt: b.changes[b.changes.length - 1],
        fetchStart: fetch.startTime,
        baseline,
        total,
      };
    });
    rows.push({
      toFetch: f.fetchStart - f.changeAt,
      toStandin: ai.at - (timeOrigin + f.changeAt),
      baseline: f.baseline,
    });
    if (round < ROUNDS - 1) {
      await sheet(page).getByRole('button', { name: 'Remove photo 5' }).click();
      await expect(sheet(page).getByText('4 image(s) attached')).toBeVisible();
    }
  }
  const heapAfter = await heap();
  const total = (h: { objects: number; buffers: number }) => h.objects + h.buffers;
  const growth = total(heapAfter) - total(heapAtOpen);
  const [sent] = (await aiImages()).slice(-1);

  const fmt = (n: number) => n.toFixed(1).padStart(7);
  const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;
  console.log(
    `\nCapture benchmark: 4 photos of about 2 MB in the sheet, one more from the gallery, ${ROUNDS} rounds`,
  );
  console.log(
    `(goal: chooser answer → AI request under ${GOAL_MS} ms; heap growth under ${GOAL_HEAP_RATIO}x the photos' bytes)`,
  );
  console.log(
    ' round  change→AI fetch start  change→AI at stand-in  baseline (read + Base64)  ratio',
  );
  rows.forEach((r, i) =>
    console.log(
      `${String(i + 1).padStart(6)}  ${fmt(r.toFetch)} ms             ${fmt(r.toStandin)} ms             ${fmt(r.baseline)} ms              ${(r.toFetch / r.baseline).toFixed(2)}x`,
    ),
  );
  const m = (k: 'toFetch' | 'toStandin' | 'baseline') => median(rows.map((r) => r[k]));
  console.log(
    `median  ${fmt(m('toFetch'))} ms             ${fmt(m('toStandin'))} ms             ${fmt(m('baseline'))} ms              ${(m('toFetch') / m('baseline')).toFixed(2)}x`,
  );
  console.log(
    `photos sent in the last request: ${sent?.length ?? 0}; their bytes: ${mb(photoBytes)}`,
  );
  console.log(
    `JS heap at opening ${mb(heapAtOpen.objects)} + ${mb(heapAtOpen.buffers)} array buffers, after ${mb(heapAfter.objects)} + ${mb(heapAfter.buffers)}`,
  );
  console.log(
    `growth ${mb(growth)} = ${(growth / photoBytes).toFixed(2)}x the photos' bytes (goal under ${GOAL_HEAP_RATIO}x)`,
  );
  console.log(
    `goal ${m('toFetch') < GOAL_MS && growth < GOAL_HEAP_RATIO * photoBytes ? 'met' : 'NOT met'} (printed only; never fails)`,
  );
});
