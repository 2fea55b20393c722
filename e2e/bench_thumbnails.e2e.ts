// Thumbnails benchmark: the same 60 submissions with 3 MB photos, shown in the picker's list and
// in the photographer's "Picker Submissions" tab, in turn and in the same run. It prints, for
// each list, the time from the list's first thumbnail in the page to every thumbnail drawn, per
// photo, and the photographer's cost against the picker's; it fails on no time. Run it with the
// e2e runner (or `npm run bench`).
import { expect, test, type Browser, type Page } from '@playwright/test';
import { createSubmission, openAsPhotographer, signIn } from './photographer_seed';
import { openAsPicker } from './picker_support';
import { submissionPhotos } from './submission_photos';
import { standin } from './support';

const SUBMISSIONS = 60;
const ROUNDS = 2;
const GOAL_RATIO = 1.5;

interface BenchWindow {
  /**
   * Times are `performance.now()` values of the page. `readyAt` goes from null to -1 once the last
   * thumbnail is ready, then to the real time after the next frame; `tasks` holds [start,
   * duration] pairs.
   */
  __thumbs: { listAt: number | null; readyAt: number | null; tasks: number[][] };
}

/** When the first thumbnail is in the page, and the frame after the last one was drawn. */
async function instrument(page: Page, expected: number) {
  // An init script runs before the page's own scripts, so the observers miss no early thumbnail.
  // It can't close over `expected`, which is therefore passed in as `n`.
  await page.addInitScript((n) => {
    const b: BenchWindow['__thumbs'] = { listAt: null, readyAt: null, tasks: [] };
    (window as unknown as BenchWindow).__thumbs = b;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // Attributes are watched too, because a thumbnail can turn ready by a change of `data-state`
    // alone, with no node added.
    new MutationObserver(() => {
      if (b.listAt === null && document.querySelector('[data-testid="submission-thumbnail"]')) {
        b.listAt = performance.now();
      }
      if (b.readyAt !== null) return;
      const ready = document.querySelectorAll(
        '[data-testid="submission-thumbnail"][data-state="ready"]',
      ).length;
      if (ready < n) return;
      // Claims the finish: mutations arriving before the frame callback would otherwise schedule
      // it again and push `readyAt` later.
      b.readyAt = -1;
      // The timeout queued from the frame callback runs after that frame's rendering, so drawing
      // the last thumbnail is part of the time.
      requestAnimationFrame(() => setTimeout(() => (b.readyAt = performance.now()), 0));
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, expected);
}

interface Drawn {
  ms: number;
  longestTaskMs: number;
}

/**
 * Each call gets its own context, so neither list starts with the other's session or cache.
 * `instrument` must come before `open`, since init scripts only reach later navigations.
 */
async function measure(browser: Browser, open: (page: Page) => Promise<void>): Promise<Drawn> {
  const context = await browser.newContext({ viewport: { width: 440, height: 956 } });
  const page = await context.newPage();
  await instrument(page, SUBMISSIONS);
  await open(page);
  // Both null and the -1 marker fail the `> 0` test, so the wait ends only on a real time.
  await page.waitForFunction(
    () => ((window as unknown as BenchWindow).__thumbs.readyAt ?? -1) > 0,
    undefined,
    { timeout: 300_000, polling: 100 },
  );
  const b = await page.evaluate(() => (window as unknown as BenchWindow).__thumbs);
  await expect(
    page.locator('[data-testid="submission-thumbnail"][data-state="ready"]'),
  ).toHaveCount(SUBMISSIONS);
  await context.close();
  // A task counts by its start: one begun before the first thumbnail is dropped even if it runs on
  // past it.
  const during = b.tasks.filter(([start]) => start >= b.listAt! && start <= b.readyAt!);
  return {
    ms: b.readyAt! - b.listAt!,
    longestTaskMs: Math.max(0, ...during.map(([, d]) => d)),
  };
}

const perPhoto = (d: Drawn) => d.ms / SUBMISSIONS;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const f1 = (n: number) => n.toFixed(1);
/**
 * The browser reports long tasks only from 50 ms up, so 0 stands for none seen.
 */
const task = (ms: number) => (ms > 0 ? `longest task ${ms.toFixed(0)} ms` : 'no task over 50 ms');

test("the same photos: picker tiles and the photographer's cards, ms per photo", async ({
  browser,
}) => {
  test.setTimeout(900_000);
  await standin.reset();
  const shots = await submissionPhotos(browser);
  const picker = await signIn('Picker');
  for (let i = 0; i < SUBMISSIONS; i++) {
    await createSubmission(picker.token, (i % 9) + 1, shots[i % shots.length]);
  }

  const rounds: { picker: Drawn; photographer: Drawn }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // The two awaits run one after the other, so the lists never compete for the CPU.
    rounds.push({
      picker: await measure(browser, openAsPicker),
      photographer: await measure(browser, async (page) => {
        await openAsPhotographer(page);
        await page.getByRole('tab', { name: 'Picker Submissions' }).click();
      }),
    });
  }

  // Per-photo figures are averaged over the rounds: 3000 ms and 3600 ms for 60 photos give 50 and
  // 60, so 55.
  const pickerMs = mean(rounds.map((r) => perPhoto(r.picker)));
  const photographerMs = mean(rounds.map((r) => perPhoto(r.photographer)));
  const ratio = photographerMs / pickerMs;
  const mb = shots.reduce((n, b) => n + b.length, 0) / shots.length / 1024 / 1024;
  console.log(
    [
      `\nThumbnails benchmark: ${SUBMISSIONS} submissions, photos of ${f1(mb)} MB; first thumbnail in the page → every one drawn`,
      ...rounds.map(
        (r, i) =>
          `  round ${i + 1}: picker tiles ${r.picker.ms.toFixed(0)} ms (${f1(perPhoto(r.picker))} ms a photo, ${task(r.picker.longestTaskMs)}), ` +
          `photographer's cards ${r.photographer.ms.toFixed(0)} ms (${f1(perPhoto(r.photographer))} ms a photo, ${task(r.photographer.longestTaskMs)})`,
      ),
      `  mean: picker ${f1(pickerMs)} ms a photo, photographer ${f1(photographerMs)} ms a photo`,
      `  photographer / picker = ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO})\n`,
    ].join('\n'),
  );
});
