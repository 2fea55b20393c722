// First paint on a phone: 4x CPU slowdown, a slow mobile network (1.6 Mb/s down, 150 ms round
// trip) and no cache. Prints first contentful paint and the time to the sign-in form, for the
// page as built (splash drawn from the page's own HTML) and, as the baseline of the same run,
// for the same page with that splash taken out. It prints figures and fails on no time.
import { test, type Page } from '@playwright/test';
import { standin } from './support';

const RUNS = 5;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function measure(page: Page, withoutBootSplash: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Both variants take the page through the same interception, so they load alike.
  await page.route('**/', async (route) => {
    const res = await route.fetch();
    const html = await res.text();
    const body = withoutBootSplash
      ? html.replace(/<div id="root">[\s\S]*?<\/svg>\s*<\/div>\s*<\/div>/, '<div id="root"></div>')
      : html;
    await route.fulfill({ response: res, body });
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor({ timeout: 60_000 });
  const signInAt = await page.evaluate(() => performance.now());
  const fcp = await page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        ?.startTime ?? NaN,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { fcp, signInAt };
}

test('first paint under a slow phone profile', async ({ browser }) => {
  test.setTimeout(240_000);
  await standin.reset();
  const figures = {
    splash: [] as { fcp: number; signInAt: number }[],
    bare: [] as { fcp: number; signInAt: number }[],
  };
  for (let i = 0; i < RUNS; i++) {
    for (const bare of [false, true]) {
      const context = await browser.newContext({ viewport: { width: 440, height: 956 } });
      const page = await context.newPage();
      (bare ? figures.bare : figures.splash).push(await measure(page, bare));
      await context.close();
    }
  }
  const fcp = median(figures.splash.map((f) => f.fcp));
  const fcpBare = median(figures.bare.map((f) => f.fcp));
  const form = median(figures.splash.map((f) => f.signInAt));
  const formBare = median(figures.bare.map((f) => f.signInAt));
  console.log(
    `[bench first paint] median of ${RUNS}, 4x CPU, 1.6 Mb/s, 150 ms RTT, no cache\n` +
      `  first contentful paint: ${fcp.toFixed(0)} ms (goal < 1000); without the HTML splash ${fcpBare.toFixed(0)} ms; ratio ${(fcp / fcpBare).toFixed(2)}\n` +
      `  sign-in form shown:     ${form.toFixed(0)} ms; without the HTML splash ${formBare.toFixed(0)} ms; ratio ${(form / formBare).toFixed(2)} (goal <= 1)`,
  );
});
