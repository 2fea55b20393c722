import { expect, type Page } from '@playwright/test';

/** The stand-in the end-to-end bundle was built against. */
export const STANDIN = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? 8788}`;

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

export interface ScriptedReply {
  status: number;
  body?: unknown;
  html?: string;
  text?: string;
  delayMs?: number;
}

export const standin = {
  async reset(): Promise<void> {
    const r = await fetch(`${STANDIN}/__standin/reset`, { method: 'POST' });
    expect(r.ok).toBe(true);
  },
  /** The next replies of one endpoint (method "*" matches any). */
  async script(method: string, path: string, replies: ScriptedReply[]): Promise<void> {
    const r = await fetch(`${STANDIN}/__standin/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method, path, replies }),
    });
    expect(r.ok).toBe(true);
  },
  async log(pathPrefix?: string): Promise<LoggedRequest[]> {
    const q = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
    return (await (await fetch(`${STANDIN}/__standin/log${q}`)).json()) as LoggedRequest[];
  },
};

/** Saves a screenshot under test-results/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: false });
}
