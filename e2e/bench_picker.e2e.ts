// Picking benchmark: the submissions list answered with 30 picks carrying 12-megapixel photos
// (about 4 MB each), and a 6 MB photo taken and sent. It prints figures and fails on no time:
// run it with the end-to-end runner.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { signIn, STANDIN, standin } from './support';
import { capture, openAsPicker, pickerPhotos } from './picker_support';

const PHOTOS = pickerPhotos(true);
const LIST_SIZE = 30;
/**
 * These goals only feed the printed ratios; no expect in either test reads them.
 */
const GOALS = { tilesMs: 2000, taskMs: 200, heapRatio: 2, previewMs: 300, postMs: 300 };

/**
 * Times are milliseconds on the page's performance clock, so they can be subtracted from resource
 * timings directly. The three arrays gain one entry per photo run and are read by run index.
 * tilesAt goes from null to -1 while the final paint is awaited, then to the real time.
 */
interface BenchWindow {
  __bench: {
    tasks: { start: number; duration: number }[];
    tilesAt: number | null;
    listAt: number | null;
    chosenAt: number[];
    previewAt: number[];
    confirmAt: number[];
  };
}

/** Long tasks, the moment every tile is drawn, file choices, previews and "Confirm" taps. */
async function instrument(page: Page, tiles: number) {
  // An init script runs before the page's own scripts in each new document, so this must be called
  // before the page is opened, and a full navigation starts with empty records.
  await page.addInitScript((expected) => {
    const w = window as unknown as BenchWindow;
    const b: BenchWindow['__bench'] = {
      tasks: [],
      tilesAt: null,
      listAt: null,
      chosenAt: [],
      previewAt: [],
      confirmAt: [],
    };
    w.__bench = b;
    // The browser reports only tasks longer than 50 ms here; buffered also delivers those that
    // ended before the observer was attached.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The frame callback comes before painting and the zero timeout after it, so the recorded time
    // includes drawing the frame.
    const afterPaint = (record: (t: number) => void) =>
      requestAnimationFrame(() => setTimeout(() => record(performance.now()), 0));
    let previewSeen: Element | null = null;
    new MutationObserver(() => {
      if (b.listAt === null && document.querySelector('[data-testid="submission-tile"]')) {
        b.listAt = performance.now();
      }
      // With expected at 0 the tile timing is off. Setting -1 first stops later mutations from
      // scheduling the measurement again.
      if (b.tilesAt === null && expected > 0) {
        const ready = document.querySelectorAll(
          '[data-testid="submission-thumbnail"][data-state="ready"]',
        ).length;
        if (ready >= expected) {
          b.tilesAt = -1;
          afterPaint((t) => (b.tilesAt = t));
        }
      }
      // The observer fires for many unrelated changes, so the element is remembered and each
      // preview is recorded once. Forgetting it when it leaves the page lets the next run's
      // preview count.
      const img = document.querySelector<HTMLImageElement>('[data-testid="photo-preview"]');
      if (img && img !== previewSeen) {
        previewSeen = img;
        const shown = () => afterPaint((t) => b.previewAt.push(t));
        // An image that has already loaded will not fire load again, so that case is recorded at
        // once.
        if (img.complete && img.naturalWidth > 0) shown();
        else img.addEventListener('load', shown, { once: true });
      }
      if (!img) previewSeen = null;
    }).observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener(
      'change',
      (e) => {
        if ((e.target as HTMLInputElement).type === 'file') b.chosenAt.push(performance.now());
      },
      true,
    );
    // Listening in the capture phase on pointerdown starts the clock before the button's own click
    // handling, which therefore counts in the figure. The text must be exactly "Confirm", so other
    // buttons leave no entry.
    document.addEventListener(
      'pointerdown',
      (e) => {
        const button = (e.target as Element).closest?.('button');
        if (button?.textContent === 'Confirm') b.confirmAt.push(performance.now());
      },
      true,
    );
  }, tiles);
}

/**
 * Returns a serialised copy, so a result held in the test does not change as the page records
 * more.
 */
const bench = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__bench);

/**
 * Matches the end of the URL, so "/submissions" does not match "/submissions/7". The entries carry
 * no request method.
 */
function resourceEntries(page: Page, part: string) {
  return page.evaluate((p) => {
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.endsWith(p))
      .map((e) => ({ start: e.startTime, end: e.responseEnd, type: e.initiatorType }));
  }, part);
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

test('a list of 30 full-size photos: tiles, scrolling and memory', async ({ page }) => {
  test.setTimeout(240_000);
  await standin.reset();
  // The picker's own 30 picks, made through the back end's endpoint one by one.
  const shots = PHOTOS.bench.map((f) => readFileSync(f).toString('base64'));
  const { token } = await signIn('Picker');
  // The photos are reused in turn and the quantities cycle from 1 to 5.
  for (let i = 0; i < LIST_SIZE; i++) {
    const r = await fetch(`${STANDIN}/submissions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ photo_data: shots[i % shots.length], quantity: 1 + (i % 5) }),
    });
    expect(r.status).toBe(201);
  }
  // Fetches the same list outside the page, only to learn its size in bytes, which the heap
  // figures are divided by.
  const listed = await fetch(`${STANDIN}/submissions`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const replyBytes = (await listed.arrayBuffer()).byteLength;

  await instrument(page, LIST_SIZE);
  await openAsPicker(page);
  await page.waitForFunction(
    () => ((window as unknown as BenchWindow).__bench.tilesAt ?? -1) > 0,
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  // The seeding requests were sent from the test process and do not appear in the page's resource
  // timings, so the first match is the page's own list request.
  const [get] = await resourceEntries(page, '/submissions');
  const loaded = await bench(page);
  const tilesMs = loaded.tilesAt! - get.end;
  // The leading 0 covers a load without long tasks, where Math.max with no arguments would give
  // -Infinity.
  const loadTask = Math.max(
    0,
    ...loaded.tasks.filter((t) => t.start >= get.end).map((t) => t.duration),
  );

  const cdp = await page.context().newCDPSession(page);
  // Read before the forced collection, so it still includes garbage. The reading after it is the
  // one set against the heap goal.
  const heapBefore = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfterGc = (await cdp.send('Runtime.getHeapUsage')).usedSize;

  // Scrolling: the wheel over the list, down to the end and back.
  const scrollFrom = await page.evaluate(() => performance.now());
  const list = page.getByTestId('submissions-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Twenty steps of 180 pixels go down 3600 pixels and twenty come back. The pointer was placed
  // over the list first because the wheel acts on whatever lies under it.
  for (let i = 0; i < 40; i++) {
    await page.mouse.wheel(0, i < 20 ? 180 : -180);
    await page.waitForTimeout(30);
  }
  // Long task entries arrive after the task itself, so the pause lets the last ones in before the
  // snapshot.
  await page.waitForTimeout(300);
  const scrolled = await bench(page);
  const scrollTask = Math.max(
    0,
    ...scrolled.tasks.filter((t) => t.start >= scrollFrom).map((t) => t.duration),
  );
  const heapAfterScroll = (await cdp.send('Runtime.getHeapUsage')).usedSize;

  console.log(`\nPicker list benchmark: ${LIST_SIZE} submissions, 4000 x 3000 JPEGs`);
  console.log(
    `  photo sizes            ${PHOTOS.bench.map((f) => mb(readFileSync(f).length)).join(', ')}`,
  );
  console.log(`  reply size             ${mb(replyBytes)}`);
  console.log(
    `  reply → all tiles      ${ms(tilesMs)}   (goal < ${GOALS.tilesMs} ms, ratio ${(tilesMs / GOALS.tilesMs).toFixed(2)})`,
  );
  console.log(
    `    of which reply → list ${ms(loaded.listAt! - get.end)} (reading the reply), list → tiles ${ms(loaded.tilesAt! - loaded.listAt!)}`,
  );
  console.log(`  longest task, loading  ${ms(loadTask)}`);
  console.log(
    `  longest task, scroll   ${ms(scrollTask)}   (goal < ${GOALS.taskMs} ms, ratio ${(scrollTask / GOALS.taskMs).toFixed(2)})`,
  );
  console.log(
    `  JS heap, tiles drawn   ${mb(heapBefore)} (${(heapBefore / replyBytes).toFixed(2)} × reply)`,
  );
  console.log(
    `  JS heap, after a GC    ${mb(heapAfterGc)} (${(heapAfterGc / replyBytes).toFixed(2)} × reply; goal < ${GOALS.heapRatio} ×)`,
  );
  console.log(
    `  JS heap, after scroll  ${mb(heapAfterScroll)} (${(heapAfterScroll / replyBytes).toFixed(2)} × reply)\n`,
  );
  expect(await page.getByTestId('submission-tile').count()).toBe(LIST_SIZE);
});

test('a 6 MB photo: chosen to preview, and "Confirm" to the POST leaving', async ({ page }) => {
  test.setTimeout(120_000);
  await standin.reset();
  await instrument(page, 0);
  await openAsPicker(page);
  const size = readFileSync(PHOTOS.large).length;
  const rows: { preview: number; post: number }[] = [];
  for (let run = 0; run < 3; run++) {
    await capture(page, PHOTOS.large);
    // Run 0 needs one recorded preview, run 1 needs two, and so on, which keeps previewAt[run] in
    // step with the loop.
    await page.waitForFunction(
      (n) => (window as unknown as BenchWindow).__bench.previewAt.length > n,
      run,
    );
    await page.getByRole('button', { name: 'SUBMIT TO PHOTOGRAPHER' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm Submission' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect(page.getByText('TAP TO CAPTURE ITEM')).toBeVisible({ timeout: 30_000 });
    const b = await bench(page);
    // Drops requests from earlier runs; the first one left after this run's tap is taken as the
    // POST. Waiting for the capture screen beforehand gives that request time to finish and be
    // listed.
    const posts = (await resourceEntries(page, '/submissions')).filter(
      (e) => e.start >= b.confirmAt[run],
    );
    rows.push({
      preview: b.previewAt[run] - b.chosenAt[run],
      post: posts[0].start - b.confirmAt[run],
    });
  }
  const posts = (await standin.log('/submissions')).filter((e) => e.method === 'POST');
  console.log(`\nPicker photo benchmark: ${mb(size)} JPEG, ${rows.length} runs`);
  rows.forEach((r, i) =>
    console.log(
      `  run ${i + 1}: chosen → preview ${ms(r.preview)}, Confirm → POST leaving ${ms(r.post)}`,
    ),
  );
  const worst = (k: 'preview' | 'post') => Math.max(...rows.map((r) => r[k]));
  console.log(
    `  worst: preview ${ms(worst('preview'))} (ratio ${(worst('preview') / GOALS.previewMs).toFixed(2)}), POST ${ms(worst('post'))} (ratio ${(worst('post') / GOALS.postMs).toFixed(2)}); goal < 300 ms each\n`,
  );
  expect(posts).toHaveLength(rows.length);
});
