// Picker submissions benchmark: 60 submissions carrying 3 MB photos (they travel full size in
// every fetch), then 20 keystrokes in the tab's search. It prints the time from each keystroke
// to the next frame after the list was rebuilt, beside the same keystrokes in a bare field,
// and the page's heap before and after; it fails on no figure. Run it with the e2e runner.
import { expect, test, type Page } from '@playwright/test';
import { submissionPhotos } from './submission_photos';
import { createSubmission, openAsPhotographer, signIn } from './photographer_seed';
import { standin } from './support';

const SUBMISSIONS = 60;
const PHOTOS = 3;
const GOAL_MS = 50;
// 20 keys: the list changes size on some and keeps it on others
const KEYS = [
  ...'pia p',
  ...Array<string>(5).fill('Backspace'),
  '1',
  '2',
  'Backspace',
  'Backspace',
  '5',
  'Backspace',
  'P',
  'I',
  'Backspace',
  'Backspace',
];

test.setTimeout(600_000);

interface BenchWindow {
  __keys: { times: number[]; armed: number | null };
  /** Thumbnails asked of the decoding workers, and createImageBitmap calls on the page. */
  __bitmaps: { workers: number; page: number };
}

/** Keystroke to the frame after the input was handled, for every input event in the page. */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as BenchWindow;
    w.__keys = { times: [], armed: null };
    w.__bitmaps = { workers: 0, page: 0 };
    const real = window.createImageBitmap.bind(window);
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      w.__bitmaps.page++;
      return real(...args);
    }) as typeof createImageBitmap;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      w.__bitmaps.workers++;
      return (post as (...a: unknown[]) => void).apply(this, args);
    };
    document.addEventListener('keydown', (e) => (w.__keys.armed = e.timeStamp), true);
    document.addEventListener(
      'input',
      () => {
        const t0 = w.__keys.armed;
        if (t0 === null) return;
        w.__keys.armed = null;
        requestAnimationFrame(() =>
          setTimeout(() => w.__keys.times.push(performance.now() - t0), 0),
        );
      },
      true,
    );
  });
}

async function typeKeys(page: Page): Promise<number[]> {
  await page.evaluate(() => ((window as unknown as BenchWindow).__keys.times = []));
  for (let i = 0; i < KEYS.length; i++) {
    await page.keyboard.press(KEYS[i] === ' ' ? 'Space' : KEYS[i]);
    await page.waitForFunction(
      (n) => (window as unknown as BenchWindow).__keys.times.length >= n,
      i + 1,
    );
  }
  return page.evaluate(() => [...(window as unknown as BenchWindow).__keys.times]);
}

interface Heap {
  /** The page's JS heap as it reports it; the photo texts count here. */
  page: number;
  /** The isolate's heap as the debugging protocol reports it. */
  cdp: number;
}

/** Both heap figures in MB, after a full collection. */
async function heapMb(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  const used = await page.evaluate(
    () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0,
  );
  return { page: used / 1048576, cdp: usedSize / 1048576 };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const f1 = (n: number) => n.toFixed(1);

test('60 submissions with 3 MB photos: search keystrokes and the heap', async ({
  page,
  browser,
}) => {
  await standin.reset();
  const shots = await submissionPhotos(browser, PHOTOS);
  const picker = await signIn('Picker');
  for (let i = 0; i < SUBMISSIONS; i++) {
    await createSubmission(picker.token, (i % 9) + 1, shots[i % PHOTOS]);
  }

  await instrument(page);
  const t0 = Date.now();
  await openAsPhotographer(page);
  await page.getByRole('tab', { name: 'Picker Submissions' }).click();
  await expect(page.getByTestId('submission-card')).toHaveCount(SUBMISSIONS, { timeout: 120_000 });
  const listMs = Date.now() - t0;
  await expect(
    page.locator('[data-testid="submission-thumbnail"][data-state="ready"]'),
  ).toHaveCount(SUBMISSIONS, { timeout: 300_000 });
  const thumbsMs = Date.now() - t0;

  // the floor: the same keys in a bare field with nothing behind it
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-bare';
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
    document.body.appendChild(input);
  });
  await page.locator('#bench-bare').focus();
  const bare = await typeKeys(page);
  await page.evaluate(() => document.getElementById('bench-bare')!.remove());

  const heapBefore = await heapMb(page);
  await page.getByRole('textbox', { name: 'Search by ID or picker name…' }).focus();
  const times = await typeKeys(page);
  const heapAfter = await heapMb(page);
  // a second round: a heap that grows with keystrokes shows here
  const again = await typeKeys(page);
  const heapAfter2 = await heapMb(page);
  await expect(page.getByTestId('submission-card')).toHaveCount(SUBMISSIONS);

  // an approval fetches the whole list again: the unchanged photos keep their thumbnails
  const bitmaps = () => page.evaluate(() => ({ ...(window as unknown as BenchWindow).__bitmaps }));
  const bitmapsBefore = await bitmaps();
  const t1 = Date.now();
  await page
    .locator('[data-testid="submission-card"]:visible')
    .first()
    .getByRole('button', { name: 'Approve submission' })
    .click();
  await expect(page.getByTestId('snackbar')).toContainText('Submission approved!');
  await expect(page.getByTestId('submission-card')).toHaveCount(SUBMISSIONS, { timeout: 120_000 });
  await expect(
    page.locator('[data-testid="submission-thumbnail"][data-state="ready"]'),
  ).toHaveCount(SUBMISSIONS, { timeout: 300_000 });
  const refetchMs = Date.now() - t1;
  const bitmapsAfter = await bitmaps();
  const made = {
    workers: bitmapsAfter.workers - bitmapsBefore.workers,
    page: bitmapsAfter.page - bitmapsBefore.page,
  };

  const over = times.filter((t) => t >= GOAL_MS).length;
  console.log(
    [
      `Picker submissions benchmark (${SUBMISSIONS} submissions, photos of ${f1(
        shots.reduce((n, b) => n + b.length, 0) / shots.length / 1024 / 1024,
      )} MB):`,
      `  list shown ${listMs} ms after opening, all thumbnails drawn after ${thumbsMs} ms`,
      `  keystroke to next frame, ms: ${times.map(f1).join(' ')}`,
      `  median ${f1(median(times))} ms, max ${f1(Math.max(...times))} ms, ${over} of ${times.length} at or over ${GOAL_MS} ms (goal: under ${GOAL_MS})`,
      `  bare field: median ${f1(median(bare))} ms; list / bare = ${f1(median(times) / median(bare))}`,
      `  second round: median ${f1(median(again))} ms, max ${f1(Math.max(...again))} ms`,
      `  JS heap after GC (page): before ${f1(heapBefore.page)} MB, after 20 keys ${f1(heapAfter.page)} MB, after 40 keys ${f1(heapAfter2.page)} MB (after / before = ${(heapAfter2.page / heapBefore.page).toFixed(3)})`,
      `  JS heap after GC (protocol): ${f1(heapBefore.cdp)} / ${f1(heapAfter.cdp)} / ${f1(heapAfter2.cdp)} MB`,
      `  after an approval: list and all thumbnails back in ${refetchMs} ms, ${made.workers} thumbnails asked of workers and ${made.page} createImageBitmap calls on the page (${bitmapsBefore.workers} and ${bitmapsBefore.page} for the first list)`,
    ].join('\n'),
  );
});
