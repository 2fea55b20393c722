// The administrator's role on a large snapshot, in Chromium at 440 x 956. It loads
// unthrottled, then measures each step also with the CPU slowed four times, and prints:
// 1. load (request to spinner gone) against fetch plus JSON.parse of the same body in a
//    fresh page; 2. the heap with the Overview shown against that decoded JSON held in a fresh
//    page; 3. each keystroke on Scan Logs ("admin-pass", and the pass plus the next painted
//    frame); 4. the dashboard's first render, from "admin-load-end" and from a tap on
//    "Overview"; 5. row elements in the page on Scan Logs. It prints figures and fails on no
//    time. Scale: BENCH_ADMIN_SCALE (1 from `npm run bench`, 0.02 in the end-to-end suite).
import { test, type CDPSession, type Page } from '@playwright/test';
import { STANDIN, standin } from './support';

const SCALE = Number(process.env.BENCH_ADMIN_SCALE ?? 0.02);
const SNAPSHOT = `${STANDIN}/admin/receive-all-data`;
/** The dashboard's cards: 5 headline, 4 metric, 16 stat, 2 breakdowns, 2 ranked, 1 table. */
const DASHBOARD_CARDS = 30;

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

async function adminToken(): Promise<string> {
  const r = await fetch(`${STANDIN}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'admin@example.com', password: 'admin123' }),
  });
  return ((await r.json()) as { token: string }).token;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Fetch plus JSON.parse of the snapshot in a fresh page, and the heap holding the result. */
async function baseline(page: Page, token: string) {
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  const loadMs = await page.evaluate(
    async ({ url, token }) => {
      const t0 = performance.now();
      const r = await fetch(url, {
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
      const text = await r.text();
      (window as unknown as { held: unknown }).held = JSON.parse(text);
      return performance.now() - t0;
    },
    { url: SNAPSHOT, token },
  );
  const heap = await heapAfterCollection(cdp);
  await cdp.detach();
  return { loadMs, heap };
}

// In the app's page: a frame watcher. `window.__frames.until(test)` resolves with the time
// just after the first painted frame in which `test()` holds.
const FRAME_WATCH = () => {
  const w = window as unknown as Record<string, unknown>;
  w.__frames = {
    until(test: () => boolean): Promise<number> {
      return new Promise((resolve) => {
        const check = () => {
          if (test()) {
            // this frame will hold it: the time after its paint
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
  };
};

/**
 * Arms a watch in the page for the first painted frame with the spinner gone and every card of
 * the shown Overview in place; with `afterSpinner`, only once the spinner has shown (a load or
 * a reload).
 * Arm it before the step, so the watch costs the step no round trip.
 */
async function armDashboardWatch(page: Page, afterSpinner = false): Promise<void> {
  await page.evaluate(
    ({ cards, afterSpinner }) => {
      const w = window as unknown as {
        __frames: { until(t: () => boolean): Promise<number> };
        __dashboardAt: Promise<number>;
      };
      let spinnerSeen = !afterSpinner;
      w.__dashboardAt = w.__frames.until(() => {
        // A spinner fading out over the new page (the shell's cross-fade) no longer counts.
        const spinner = Array.from(document.querySelectorAll('[aria-label="Loading"]')).some(
          (el) => el.closest('[inert]') === null,
        );
        if (spinner) spinnerSeen = true;
        if (!spinnerSeen || spinner) return false;
        const shown = Array.from(document.querySelectorAll('[data-admin-page="Overview"]')).filter(
          (p) => (p as HTMLElement).offsetParent !== null,
        );
        const last = shown[shown.length - 1];
        return !!last && last.querySelectorAll('[data-card]').length >= cards;
      });
    },
    { cards: DASHBOARD_CARDS, afterSpinner },
  );
}

const dashboardAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dashboardAt: Promise<number> }).__dashboardAt);

async function openPage(page: Page, label: string): Promise<number> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const entry = page.getByRole('navigation', { name: 'Admin pages' }).getByRole('button', {
    name: label,
  });
  await entry.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number };
    document.addEventListener('click', () => (w.__tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await entry.click();
  return page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
}

/** One keystroke's figures: the pass alone, and the pass plus its painted frame. */
async function keystroke(page: Page, key: string) {
  const armed = page.evaluate(() => {
    return new Promise<{ pass: number; painted: number }>((resolve) => {
      const seen = new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => e.name === 'admin-pass');
        if (!entry) return;
        seen.disconnect();
        requestAnimationFrame(() =>
          setTimeout(
            () => resolve({ pass: entry.duration, painted: performance.now() - entry.startTime }),
            0,
          ),
        );
      });
      seen.observe({ type: 'measure' });
    });
  });
  await page.keyboard.press(key);
  return armed;
}

async function typingOnScanLogs(page: Page) {
  const field = page.getByRole('textbox', { name: 'Search history...' });
  await field.click();
  const steps: { label: string; pass: number; painted: number }[] = [];
  for (const key of ['s', 't', 'a', 'f', 'f', 'x'])
    steps.push({ label: key, ...(await keystroke(page, key)) });
  await page.keyboard.press('ControlOrMeta+A');
  steps.push({ label: 'clear', ...(await keystroke(page, 'Backspace')) });
  return steps;
}

test('administration on a large snapshot', async ({ browser }) => {
  test.setTimeout(30 * 60_000);
  await standin.reset();
  const made = await fetch(`${STANDIN}/__standin/admin-snapshot`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ seed: 1, scale: SCALE, now: new Date().toISOString() }),
  });
  const { bytes } = (await made.json()) as { bytes: number };
  console.log(`Snapshot: ${(bytes / 1e6).toFixed(1)} MB of JSON (scale ${SCALE})`);
  const token = await adminToken();

  const fresh = await browser.newContext({ viewport: { width: 440, height: 956 } });
  const base = await baseline(await fresh.newPage(), token);
  await fresh.close();

  const context = await browser.newContext({ viewport: { width: 440, height: 956 } });
  await context.addInitScript(FRAME_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // 1. Load, unthrottled.
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email Address' }).fill('admin@example.com');
  await page.getByLabel('Password', { exact: true }).fill('admin123');
  const shown = page.evaluate(() =>
    (
      window as unknown as { __frames: { until(t: () => boolean): Promise<number> } }
    ).__frames.until(
      () =>
        document.querySelector('[data-dashboard]') !== null &&
        document.querySelector('[aria-label="Loading"]') === null,
    ),
  );
  await armDashboardWatch(page, true);
  await page.getByRole('button', { name: 'Login' }).click();
  const spinnerGoneAt = await shown;
  const dashboardAfterLoadAt = await dashboardAt(page);
  const requestAt = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/admin/receive-all-data'))?.startTime ?? NaN,
  );
  const loadMs = spinnerGoneAt - requestAt;

  // 4a. The dashboard after the load, from "admin-load-end".
  const loadEnd = await page.evaluate(
    () => performance.getEntriesByName('admin-load-end').at(-1)?.startTime ?? NaN,
  );
  const dashboardFromLoad = dashboardAfterLoadAt - loadEnd;

  // 2. Heap with the Overview shown.
  const heap = await heapAfterCollection(cdp);

  // 3 and 5. Scan Logs.
  await openPage(page, 'Scan Logs');
  await page.getByRole('textbox', { name: 'Search history...' }).waitFor();
  await page.waitForTimeout(1500);
  const rowsInPage = await page.locator('[data-admin-row]').count();
  const typing = await typingOnScanLogs(page);

  // 4b. A tap on "Overview".
  await armDashboardWatch(page);
  const tapAt = await openPage(page, 'Overview');
  const dashboardFromTap = (await dashboardAt(page)) - tapAt;

  // The same steps with the CPU slowed four times.
  await throttle(4);
  await openPage(page, 'Scan Logs');
  await page.getByRole('textbox', { name: 'Search history...' }).waitFor();
  await page.waitForTimeout(2000);
  const typingSlow = await typingOnScanLogs(page);
  await armDashboardWatch(page);
  const tapSlowAt = await openPage(page, 'Overview');
  const dashboardFromTapSlow = (await dashboardAt(page)) - tapSlowAt;
  await armDashboardWatch(page, true);
  await page.getByRole('button', { name: 'Refresh' }).first().click();
  const reloadedAt = await dashboardAt(page);
  const loadEndSlow = await page.evaluate(
    () => performance.getEntriesByName('admin-load-end').at(-1)?.startTime ?? NaN,
  );
  const dashboardFromLoadSlow = reloadedAt - loadEndSlow;
  await throttle(1);
  await context.close();

  const worst = (steps: { pass: number; painted: number }[]) => ({
    pass: Math.max(...steps.map((s) => s.pass)),
    painted: Math.max(...steps.map((s) => s.painted)),
  });
  const steps = (list: typeof typing) =>
    list.map((s) => `${s.label} ${ms(s.pass)}/${ms(s.painted)}`).join(', ');
  const w = worst(typing);
  const ws = worst(typingSlow);
  console.log(
    `Baseline fetch + JSON.parse:   ${ms(base.loadMs)}; decoded JSON held: ${mb(base.heap)}`,
  );
  console.log(
    `1. Load, request to spinner gone: ${ms(loadMs)}, ratio ${(loadMs / base.loadMs).toFixed(2)} (goal ≤ 2.0)`,
  );
  console.log(
    `2. Heap, Overview shown:           ${mb(heap)}, ratio ${(heap / base.heap).toFixed(2)} (goal ≤ 1.2)`,
  );
  console.log(`3. Keystrokes on Scan Logs (pass / pass + painted frame):`);
  console.log(`   unthrottled: ${steps(typing)}`);
  console.log(`   worst ${ms(w.pass)} / ${ms(w.painted)} (goal ≤ 100 ms)`);
  console.log(`   4x throttled: ${steps(typingSlow)}`);
  console.log(`   worst ${ms(ws.pass)} / ${ms(ws.painted)} (goal ≤ 300 ms)`);
  console.log(
    `4. Dashboard, every card painted: from admin-load-end ${ms(dashboardFromLoad)}, ` +
      `from a tap on Overview ${ms(dashboardFromTap)} (goal ≤ 200 ms); ` +
      `4x throttled ${ms(dashboardFromLoadSlow)} and ${ms(dashboardFromTapSlow)} (goal ≤ 600 ms)`,
  );
  console.log(`5. Row elements on Scan Logs:      ${rowsInPage} (goal ≤ 100)`);
});
