// Scan benchmark: over several scans with the fake camera, the client's own time from the capture
// tap to the AI request reaching the stand-in (less the focus pause when the lock worked), and
// from the lookup reply to the product sheet on screen (less the bin lookups' network time).
// It prints figures and fails on no time: run it with the end-to-end runner.
import { expect, test } from '@playwright/test';
import { standin } from './support';
import {
  AI_PATH,
  cameraReady,
  inventoryRow,
  labelAnalysis,
  labelCameraLaunch,
  openAsReceiver,
  scriptScan,
} from './receiving_support';

// Launch options take effect when the browser starts, so they are set for the whole file and not
// inside the test.
test.use({ launchOptions: labelCameraLaunch });

const SCANS = 8;
/**
 * Taken off the tap figures when the focus lock worked. It has to match the pause the app really
 * makes, or each such scan is off by the difference.
 */
const FOCUS_PAUSE_MS = 300;
const GOAL_MS = 150;

/**
 * All fields are points on the page's performance clock except binsNetwork, which is a duration.
 */
interface PageFigures {
  tapAt: number;
  aiFetchStart: number;
  lookupEnd: number;
  binsNetwork: number;
  sheetPainted: number;
}

/**
 * Sorts a copy, so the caller's order is kept. With 8 scans the result is the mean of the fourth
 * and fifth values; [4, 1, 3, 2] gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

test('scan timings', async ({ page }) => {
  test.setTimeout(120_000);
  await standin.reset();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: { taps: number[]; sheets: number[] } };
    w.__bench = { taps: [], sheets: [] };
    document.addEventListener(
      'pointerdown',
      (e) => {
        if ((e.target as Element).closest?.('button[aria-label="Capture"]')) {
          w.__bench.taps.push(performance.now());
        }
      },
      true,
    );
    // Holds the sheet already recorded, so further changes in the page add no second time for it.
    // It is cleared once the sheet is gone, which keeps sheets[n] belonging to scan n.
    let shown: Element | null = null;
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="product-sheet"]');
      if (el && el !== shown) {
        shown = el;
        // On screen once the frame holding it has been drawn.
        requestAnimationFrame(() => setTimeout(() => w.__bench.sheets.push(performance.now()), 0));
      }
      if (!el) shown = null;
    }).observe(document, { childList: true, subtree: true });
  });
  await openAsReceiver(page);
  await cameraReady(page);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);

  const rows: Array<{ toAi: number; toAiFetch: number; toSheet: number; paused: boolean }> = [];
  for (let i = 0; i < SCANS; i++) {
    const sku = `BENCH-${i}`;
    // The replies are set before the tap, with a different SKU and part number for each scan.
    await scriptScan(labelAnalysis(['872479-B21', `PN-${i}`]), [inventoryRow(sku)]);
    const linesBefore = consoleLines.length;
    await page.getByRole('button', { name: 'Capture' }).click();
    await expect(page.getByTestId('product-sheet')).toBeVisible();
    // The sheet is visible slightly before its paint time is recorded, so reading at once could
    // find no entry for this scan.
    await page.waitForFunction(
      (n) => (window as never as { __bench: { sheets: number[] } }).__bench.sheets.length > n,
      i,
    );
    const f: PageFigures = await page.evaluate((n) => {
      const b = (window as never as { __bench: { taps: number[]; sheets: number[] } }).__bench;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // Resource entries come in order of start time, so the last match belongs to the current
      // scan.
      const last = (part: string) => entries.filter((e) => e.name.includes(part)).slice(-1)[0];
      const lookup = last('/inventory/find-by-part-numbers');
      // Only bin checks that began after the lookup reply fall inside the measured span; with none
      // the sum is 0.
      const bins = entries.filter(
        (e) => e.name.includes('/bins/check/') && e.startTime >= lookup.responseEnd,
      );
      return {
        tapAt: b.taps[n],
        aiFetchStart: last(':generateContent').startTime,
        lookupEnd: lookup.responseEnd,
        binsNetwork: bins.reduce((t, e) => t + (e.responseEnd - e.startTime), 0),
        sheetPainted: b.sheets[n],
      };
    }, i);
    const [ai] = (await standin.log('/ai/')).filter((e) => e.path === AI_PATH).slice(-1);
    // The only sign of a refused lock is the app's console message, searched for among the lines
    // logged since this scan began. Rewording that message would make each scan count as paused.
    const paused = !consoleLines.slice(linesBefore).some((l) => l.includes('Focus lock failed'));
    const pause = paused ? FOCUS_PAUSE_MS : 0;
    rows.push({
      toAi: ai.at - (timeOrigin + f.tapAt) - pause,
      toAiFetch: f.aiFetchStart - f.tapAt - pause,
      toSheet: f.sheetPainted - f.lookupEnd - f.binsNetwork,
      paused,
    });
    // Close the sheet for the next scan.
    await page.getByRole('button', { name: 'Cancel scan' }).click();
    // The old sheet must be gone before the next round, or the visibility check there would pass
    // on it straight away.
    await expect(page.getByTestId('product-sheet')).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByTestId('notice-dialog')).toHaveCount(0, { timeout: 5000 });
  }

  const fmt = (n: number) => n.toFixed(1).padStart(7);
  console.log(`\nScan benchmark, ${SCANS} scans (goal: each median under ${GOAL_MS} ms)`);
  console.log(' scan  tap→AI at stand-in  tap→AI fetch start  lookup reply→sheet  focus pause');
  rows.forEach((r, i) =>
    console.log(
      `${String(i + 1).padStart(5)}  ${fmt(r.toAi)} ms          ${fmt(r.toAiFetch)} ms          ${fmt(r.toSheet)} ms        ${r.paused ? '300 ms (taken off)' : 'none (lock refused)'}`,
    ),
  );
  const m = (k: 'toAi' | 'toAiFetch' | 'toSheet') => median(rows.map((r) => r[k]));
  console.log(
    `median  ${fmt(m('toAi'))} ms          ${fmt(m('toAiFetch'))} ms          ${fmt(m('toSheet'))} ms`,
  );
  console.log(
    `ratio to goal: tap→AI ${(m('toAi') / GOAL_MS).toFixed(2)}, lookup→sheet ${(m('toSheet') / GOAL_MS).toFixed(2)}\n`,
  );
  expect(rows).toHaveLength(SCANS);
});
