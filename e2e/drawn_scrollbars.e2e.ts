// Boxes wider than the screen on touch screens, where the browser's own scrollbars are overlaid
// and drawn only while scrolling: their scrollbars are drawn, and every column can be reached.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium_path';
import { screenshot, signIn, signInOnScreen, STANDIN, type Role } from './support';

// Playwright hides every scrollbar of a headless browser; these tests look at them.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    ignoreDefaultArgs: ['--hide-scrollbars'],
  },
});

test.beforeEach(async () => {
  const r = await fetch(`${STANDIN}/__standin/working-day`, { method: 'POST' });
  expect(r.ok).toBe(true);
});

async function signInAs(page: Page, role: Role, shown: string): Promise<void> {
  await signInOnScreen(page, role, (p) => p.locator(shown).first());
  await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });
}

/** Waits for entrance animations and fades to end (endless spinners aside). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** What a scroll box shows of its content, and the room its scrollbars take. */
async function scrollBox(box: Locator) {
  return box.evaluate((el) => ({
    scrollWidth: el.scrollWidth,
    clientWidth: el.clientWidth,
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
    // A drawn (not overlay) scrollbar takes room from the box.
    barHeight: (el as HTMLElement).offsetHeight - el.clientHeight,
    barWidth: (el as HTMLElement).offsetWidth - el.clientWidth,
    right: el.getBoundingClientRect().right,
  }));
}

test.describe('a landscape tablet, 1280 x 800', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    isMobile: true,
  });

  test('Recent Actions wider than their card scroll inside it, by keyboard, with a drawn bar', async ({
    page,
  }) => {
    await longestAction();
    await signInAs(page, 'Admin', '[data-dashboard]');
    const card = page.locator('[data-card="Recent Actions"]');
    await card.scrollIntoViewIfNeeded();
    await settled(page);
    const scroller = card.locator('[data-recent-actions-scroll]');
    const before = await scrollBox(scroller);
    // The fixture's longest row makes the table wider than the card.
    expect(before.scrollWidth).toBeGreaterThan(before.clientWidth);
    const cardBox = (await card.boundingBox())!;
    expect(before.right, 'the scroll box stays inside its card').toBeLessThanOrEqual(
      cardBox.x + cardBox.width + 0.5,
    );
    expect(before.barHeight, 'a horizontal scrollbar is drawn').toBeGreaterThan(0);
    await expect(scroller).toHaveAccessibleName('Recent Actions');
    await scroller.focus();
    await expect(scroller).toBeFocused();
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => scroller.evaluate((el) => el.scrollLeft + el.clientWidth))
      .toBeGreaterThanOrEqual(before.scrollWidth - 1);
    const time = (await card.getByRole('columnheader', { name: 'TIME' }).boundingBox())!;
    // Within a pixel: the table is laid out in fractions, the scroll range in whole pixels.
    expect(time.x + time.width).toBeLessThanOrEqual(before.right + 1);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await screenshot(page, 'a11y-recent-actions-1280x800');
  });
});

test.describe('a portrait tablet, 800 x 1280', () => {
  test.use({
    viewport: { width: 800, height: 1280 },
    hasTouch: true,
    isMobile: true,
  });

  test("the verifier's table draws both scrollbars and reaches its Actions column", async ({
    page,
  }) => {
    await signInAs(page, 'Verifier', '[data-page="VerifierPage"]');
    await expect(page.getByTestId('draft-row').first()).toBeVisible();
    await expect(page.getByText(/^Welcome back/)).toHaveCount(0, { timeout: 15_000 });
    // The box the table scrolls in.
    const box = page.getByRole('table').locator('xpath=..');
    const m = await scrollBox(box);
    // Nine columns are wider than a portrait tablet.
    expect(m.scrollWidth).toBeGreaterThan(m.clientWidth);
    expect(m.barHeight, 'a horizontal scrollbar is drawn').toBeGreaterThan(0);
    expect(m.barWidth, 'a vertical scrollbar is drawn').toBeGreaterThan(0);
    await screenshot(page, 'a11y-verifier-table-touch-800x1280');
    await box.evaluate((el) => (el.scrollLeft = el.scrollWidth));
    const actions = (await page.getByRole('columnheader', { name: 'Actions' }).boundingBox())!;
    expect(actions.x + actions.width).toBeLessThanOrEqual(m.right - m.barWidth + 0.5);
    await expect(
      page.getByTestId('draft-row').first().getByRole('button', { name: 'Edit Listing' }),
    ).toBeInViewport();
  });
});

/** An action naming a draft, a request, a bin and a listing: the longest DETAILS a row can have. */
async function longestAction(): Promise<void> {
  const { token } = await signIn('Verifier');
  const r = await fetch(`${STANDIN}/actions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      scan_type: 'VERIFIER_PUBLISHED_ITEM',
      verification_item_id: 24,
      photographer_request_item_id: 36,
      bin_id: 6,
      ebay_id: '336123456789',
    }),
  });
  expect(r.status).toBeLessThan(300);
}
