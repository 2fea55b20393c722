import { expect, test } from '@playwright/test';
import { screenshot, standin } from './support';

test.beforeEach(async () => {
  await standin.reset();
});

test('the built app starts on the splash screen with the logo', async ({ page }) => {
  const logs: string[] = [];
  // Attached before the page is opened, as messages logged earlier than the listener would be
  // lost.
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const logo = page.getByRole('img', { name: 'Logo' });
  await expect(logo).toBeVisible();
  // 200 x 200 at the design size of 440 x 956
  const box = await logo.boundingBox();
  expect(Math.round(box!.width)).toBe(200);
  expect(Math.round(box!.height)).toBe(200);
  // indexOf gives -1 for a missing message, so without this check the order test below would pass
  // even if the first message never came.
  expect(logs.indexOf('Initializing services...')).toBeGreaterThanOrEqual(0);
  expect(logs.indexOf('All services initialized.')).toBeGreaterThan(
    logs.indexOf('Initializing services...'),
  );
  await screenshot(page, 'splash-440');
});

test('going offline shows "No Internet", coming back shows "Back Online"', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await context.setOffline(true);
  const banner = page.getByTestId('snackbar');
  await expect(banner).toContainText('No Internet');
  await expect(banner).toContainText('Please check your WiFi or mobile data connection.');
  await page.waitForTimeout(400); // let the entrance transition finish before the picture
  await screenshot(page, 'offline-banner-440');
  await context.setOffline(false);
  await expect(banner).toContainText('Back Online');
  await expect(banner).toContainText('Connection restored.');
  // The new banner has to replace the old one, not stack with it.
  await expect(page.getByText('No Internet')).toHaveCount(0);
  // shown for two seconds, then gone
  await expect(banner).toHaveCount(0, { timeout: 5000 });
});

test('the production build carries a Content-Security-Policy and a manifest', async ({ page }) => {
  await page.goto('/');
  const csp = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(csp).toContain("script-src 'self'");
  expect(csp).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:\d+/);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait' });
});
