// The administrator's dashboard laid out by Chromium: margins, gaps between blocks, card
// widths, the paired cards by available width and the sideways-scrolling action table.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { makeSnapshot } from '../scripts/make_snapshot';
import { screenshot, signIn, signInOnScreen, STANDIN, standin } from './support';

const SNAPSHOT = '/admin/receive-all-data';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
}

/** What the measurements read: the dashboard's boxes relative to its scrolling body. */
interface Layout {
  body: Box;
  blocks: Box[];
  cards: Record<string, Box>;
  table: { scrollWidth: number; clientWidth: number };
  pageScrollWidth: number;
}

async function openDashboard(browser: Browser, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await signInOnScreen(page, 'Admin', (p) => p.locator('[data-dashboard]'));
  await expect(page.getByRole('table', { name: 'Recent Actions' }).locator('tbody tr')).toHaveCount(
    1,
  );
  // every block has entered and stands in its place
  await expect
    .poll(() =>
      page.locator('[data-dashboard] [data-entrance]:not([data-entrance="done"])').count(),
    )
    .toBe(0);
  // the success toast would cover the top right corner of the screenshots
  await expect(page.getByTestId('toast-success')).toHaveCount(0, { timeout: 8000 });
  return page;
}

function measure(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const body = document.querySelector('[data-dashboard]') as HTMLElement;
    const origin = body.getBoundingClientRect();
    const rel = (el: Element) => {
      const r = el.getBoundingClientRect();
      return {
        left: Math.round(r.left - origin.left),
        top: Math.round(r.top - origin.top + body.scrollTop),
        right: Math.round(r.right - origin.left),
        bottom: Math.round(r.bottom - origin.top + body.scrollTop),
        width: Math.round(r.width),
      };
    };
    // the outermost entrance blocks, top to bottom
    const blocks = Array.from(body.querySelectorAll('[data-entrance]')).filter(
      (el) => el.parentElement?.closest('[data-entrance]') === null,
    );
    const cards: Record<string, ReturnType<typeof rel>> = {};
    for (const el of body.querySelectorAll('[data-card]')) {
      cards[el.getAttribute('data-card')!] = rel(el);
    }
    const scroller = body.querySelector('[data-recent-actions-scroll]') as HTMLElement;
    return {
      body: { ...rel(body), right: body.clientWidth, width: body.clientWidth },
      blocks: blocks.map(rel),
      cards,
      table: { scrollWidth: scroller.scrollWidth, clientWidth: scroller.clientWidth },
      pageScrollWidth: document.documentElement.scrollWidth,
    };
  });
}

/** Space between one block's bottom and the next one's top, top to bottom. */
const gaps = (blocks: Box[]) => blocks.slice(1).map((b, i) => b.top - blocks[i].bottom);

// Header, headline cards, scan metrics, four titled sections, breakdowns, the titled ranked
// lists and the recent actions: 30 between blocks, 15 under a section title.
const GAPS = [30, 30, 30, 15, 30, 15, 30, 15, 30, 15, 30, 30, 15, 30];

test.beforeEach(async () => {
  await standin.reset();
  const receiver = await signIn('Receiver');
  const r = await fetch(`${STANDIN}/actions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${receiver.token}` },
    body: JSON.stringify({ scan_type: 'RECEIVER_CREATED_BIN', bin_id: 7 }),
  });
  expect(r.status).toBeLessThan(300);
  const snapshot = makeSnapshot({ seed: 5, scale: 0.002, now: new Date().toISOString() });
  await standin.script('GET', SNAPSHOT, [{ status: 200, body: snapshot }]);
});

test('a tablet: margins, gaps, card widths, paired cards side by side', async ({ browser }) => {
  test.setTimeout(60_000);
  const page = await openDashboard(browser, 1280, 3000);
  const m = await measure(page);
  const inner = m.body.width - 60;
  expect(m.blocks).toHaveLength(15);
  expect(m.blocks[0].left).toBe(30);
  expect(m.blocks[0].top).toBe(30);
  for (const b of m.blocks) expect(b.width).toBe(inner);
  expect(gaps(m.blocks)).toEqual(GAPS);

  const c = m.cards;
  for (const label of ['Total Users', 'Total Bins', 'Verifications', 'Requests', 'Submissions'])
    expect(c[label].width, label).toBe(240);
  for (const label of ['Scans Today', 'Scans This Week', 'Total Scans', 'Week Growth'])
    expect(c[label].width, label).toBe(200);
  for (const label of ['Items in Bins', 'Avg Bin Load', 'Empty Bins', 'Most Loaded'])
    expect(c[label].width, label).toBe(220);
  // a wrapping row, 20 apart in both directions
  expect(c['Total Bins'].left - c['Total Users'].right).toBe(20);
  expect(c['Total Bins'].top).toBe(c['Total Users'].top);
  const wrapped = ['Total Bins', 'Verifications', 'Requests', 'Submissions'].find(
    (l) => c[l].top > c['Total Users'].top,
  )!;
  expect(c[wrapped].left).toBe(c['Total Users'].left);
  expect(c[wrapped].top - c['Total Users'].bottom).toBe(20);

  // more than 900 available: each pair side by side, equal widths, 20 apart
  expect(inner).toBeGreaterThan(900);
  for (const [a, b] of [
    ['Request Status Breakdown', 'Users by Role'],
    ['Most Active Users', 'Top Brands'],
  ]) {
    expect(c[b].top, b).toBe(c[a].top);
    expect(c[b].left - c[a].right, b).toBe(20);
    expect(Math.abs(c[a].width - c[b].width), b).toBeLessThanOrEqual(1);
  }
  // the table fits: nothing to scroll
  expect(c['Recent Actions'].width).toBe(inner);
  expect(m.table.scrollWidth).toBeLessThanOrEqual(m.table.clientWidth);
  await screenshot(page, 'admin-dashboard-1280-full');
  await page.context().close();
});

test('a phone: pairs stacked, the action table scrolls inside its card', async ({ browser }) => {
  test.setTimeout(60_000);
  const page = await openDashboard(browser, 440, 9000);
  const m = await measure(page);
  const inner = m.body.width - 60;
  // the whole page fits the screen, so the screenshots below hold all of it
  expect(m.blocks[m.blocks.length - 1].bottom).toBeLessThan(m.body.bottom);
  expect(m.blocks[0].left).toBe(30);
  expect(gaps(m.blocks)).toEqual(GAPS);
  const c = m.cards;
  for (const [a, b] of [
    ['Request Status Breakdown', 'Users by Role'],
    ['Most Active Users', 'Top Brands'],
  ]) {
    expect(c[b].left, b).toBe(c[a].left);
    expect(c[b].top - c[a].bottom, b).toBe(20);
    expect(c[a].width, a).toBe(inner);
  }
  // the card keeps its margin; the table inside it scrolls sideways, the page does not
  expect(c['Recent Actions'].right).toBe(30 + inner);
  expect(m.table.scrollWidth).toBeGreaterThan(m.table.clientWidth);
  expect(m.pageScrollWidth).toBeLessThanOrEqual(440);
  // in parts a person can read: the page is far taller than the screen
  const end = Math.min(m.blocks[m.blocks.length - 1].bottom + 100, 9000);
  for (let y = 0, part = 1; y < end; y += 1500, part++) {
    await page.screenshot({
      path: `test-results/screens/admin-dashboard-440-part${part}.png`,
      clip: { x: 0, y, width: 440, height: Math.min(1500, end - y) },
    });
  }
  await page.context().close();
});

test('a long DETAILS cell stays on one line, cut with an ellipsis', async ({ browser }) => {
  test.setTimeout(60_000);
  await standin.script('GET', '/actions', [
    {
      status: 200,
      body: {
        success: true,
        actions: [
          {
            id: 'a-long',
            userid: 'u-verifier',
            username: 'Vic Verifier',
            scan_type: 'VERIFIER_PUBLISHED_ITEM',
            verification_item: { id: 123456789, aspects: {} },
            photographer_request: { id: 987654321 },
            bin_id: '555555555',
            ebay_id: '1234567890123',
            created_at: '2026-01-05T09:30:00Z',
          },
        ],
        pagination: { total: 1, limit: 100, offset: 0, hasMore: false },
      },
    },
  ]);
  const page = await openDashboard(browser, 1280, 800);
  const cells = page.getByRole('table', { name: 'Recent Actions' }).locator('tbody tr td');
  const details = cells.nth(2);
  await expect(details).toHaveText(
    'Verification Item ID: 123456789 | Request ID: 987654321 | Bin ID: 555555555 | ' +
      'eBay ID: 1234567890123',
  );
  const shape = await details.evaluate((el) => ({
    cut: el.scrollWidth > el.clientWidth,
    overflow: getComputedStyle(el).textOverflow,
    height: el.getBoundingClientRect().height,
  }));
  const userCellHeight = await cells.nth(0).evaluate((el) => el.getBoundingClientRect().height);
  expect(shape.cut).toBe(true);
  expect(shape.overflow).toBe('ellipsis');
  expect(shape.height).toBe(userCellHeight);
  await details.screenshot({ path: 'test-results/screens/admin-dashboard-long-details.png' });
  await page.context().close();
});
