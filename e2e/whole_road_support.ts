// The road of one item across the five roles: a page per role in one browser, each signed in
// on the sign-in screen, and readers of what the stand-in recorded and holds.
import { expect, type Browser, type Page } from '@playwright/test';
import { signInOnScreen, STANDIN, standin, type LoggedRequest, type Role } from './support';

export type RoadRole = Role;
export { signInOnScreen };

/** A fresh context and page for one role, on a phone. */
export async function rolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 440, height: 956 } });
  return context.newPage();
}

/** The sign-in greeting lies over the title bar until it closes by itself. */
export async function greetingClosed(page: Page): Promise<void> {
  await expect(page.getByTestId('toast-success')).toHaveCount(0, { timeout: 8000 });
}

/** Logged requests after `since`, sign-ins left out. */
export async function loggedSince(since: number): Promise<LoggedRequest[]> {
  return (await standin.log()).filter((e) => e.at >= since && !e.path.startsWith('/auth/'));
}

/** What the app wrote (all but GET) after `since`, ids as ":id". */
export async function writesSince(since: number): Promise<LoggedRequest[]> {
  // The inventory lookup is a read sent as a POST (the publish looks before it lists).
  return (await loggedSince(since)).filter(
    (e) => e.method !== 'GET' && e.path !== '/inventory/find-by-part-numbers',
  );
}

/** "METHOD path", numeric ids as ":id", action kinds appended. */
export function shape(e: LoggedRequest): string {
  const kind =
    e.path === '/actions' && e.method === 'POST'
      ? ` ${String((e.body as { scan_type?: unknown } | null)?.scan_type)}`
      : '';
  return `${e.method} ${e.path.replace(/\/\d+(?=\/|$)/g, '/:id')}${kind}`;
}

export type Rec = Record<string, unknown>;

/** The stand-in's stored collections, each keyed collection as an object of its records. */
export interface StandinTables {
  verification_items?: Record<string, Rec>;
  requests?: Record<string, Rec>;
  product_images?: Record<string, number>;
  bins?: Record<string, Rec>;
  bin_items?: Rec[];
  inventory?: Rec[];
  actions?: Rec[];
  submissions?: Record<string, Rec>;
}

export async function standinTables(): Promise<StandinTables> {
  const r = await fetch(`${STANDIN}/__standin/state`);
  expect(r.ok).toBe(true);
  return (await r.json()) as StandinTables;
}

export async function fxScenario(sku: string, fields: Rec): Promise<void> {
  const r = await fetch(`${STANDIN}/__standin-fx/scenario`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sku, ...fields }),
  });
  expect(r.ok).toBe(true);
}

/** A dialog found by its heading. */
export const dialogTitled = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

/** Prints a figure of the road for a person to follow; no goal. */
export function printFigure(name: string, ms: number): void {
  console.log(`[road] ${name}: ${ms} ms`);
}

/**
 * Waits until every picture on the page has loaded, so a screenshot shows them. A change of
 * layout may load a picture anew: its first, replaced copy does not count.
 */
export async function imagesShown(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.waitForFunction(() =>
    [...document.images].every((i) => i.complete && i.naturalWidth > 0),
  );
}
