import { expect, type Locator, type Page, type Request, type Response } from '@playwright/test';

/** The stand-in the end-to-end bundle was built against. */
export const STANDIN = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? 8788}`;

/** How the log shows a secret header (the token, the AI key): masked, with a fingerprint. */
export { maskedSecret } from '../standin/request_log';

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
  /** The real handler acts first; this reply (or the drop) then stands in for its reply. */
  act?: boolean;
  /** The connection is cut with no reply. */
  drop?: boolean;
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

export type Role = 'Receiver' | 'Photographer' | 'Verifier' | 'Picker' | 'Admin';

const SIGN_INS: Record<Role, [email: string, password: string]> = {
  Receiver: ['receiver@example.com', 'receiver123'],
  Photographer: ['photographer@example.com', 'photographer123'],
  Verifier: ['verifier@example.com', 'verifier123'],
  Picker: ['picker@example.com', 'picker123'],
  Admin: ['admin@example.com', 'admin123'],
};

export interface SignedIn {
  token: string;
  id: string;
  name: string;
  email: string;
  role: string;
}

/** Signs a seeded user in at the stand-in (not through the screen). */
export async function signIn(role: Role): Promise<SignedIn> {
  const [email, password] = SIGN_INS[role];
  const r = await fetch(`${STANDIN}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  expect(r.status, `sign-in of ${role}`).toBe(200);
  return (await r.json()) as SignedIn;
}

/**
 * The app starts signed in as `user`, stored the way the app keeps a sign-in. With `once`,
 * only the first load of the page does, so a sign-out in the test sticks.
 */
export async function keepSignedIn(
  page: Page,
  user: SignedIn,
  { once = false }: { once?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ({ u, once }) => {
      if (once) {
        if (sessionStorage.getItem('seeded-sign-in')) return;
        sessionStorage.setItem('seeded-sign-in', '1');
      }
      localStorage.setItem('app.auth_token', u.token);
      localStorage.setItem('app.user_id', u.id);
      localStorage.setItem('app.user_name', u.name);
      localStorage.setItem('app.user_email', u.email);
      localStorage.setItem('app.user_role', u.role);
    },
    { u: user, once },
  );
}

/** Signs in, then opens the app on the role's screen (`screen`: the page's name). */
export async function openAs(
  page: Page,
  role: Role,
  screen: string,
  options: { once?: boolean } = {},
): Promise<SignedIn> {
  const user = await signIn(role);
  await keepSignedIn(page, user, options);
  await page.goto('/');
  await expect(page.locator(`[data-page="${screen}"]`)).toBeVisible({ timeout: 10_000 });
  return user;
}

/**
 * Signs in on the sign-in screen and waits for `shown` (the role's screen, or its first rows);
 * the milliseconds from the tap on "Login" to then.
 */
export async function signInOnScreen(
  page: Page,
  role: Role,
  shown: (page: Page) => Locator,
): Promise<number> {
  const [email, password] = SIGN_INS[role];
  await page.goto('/');
  const started = await submitSignIn(page, email, password);
  await expect(shown(page)).toBeVisible({ timeout: 20_000 });
  return Date.now() - started;
}

/** Fills the sign-in screen already shown and taps "Login"; the moment of the tap. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<number> {
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Login' }).click();
  return tapped;
}

/**
 * Before a check that nothing more was sent: waits for `reply` (a delayed answer the page
 * awaits) to reach the page, lets the page run what follows it, and waits until every request
 * it started meanwhile has been answered, so the stand-in's log and state hold them.
 */
export async function settled(page: Page, reply?: Promise<Response>): Promise<void> {
  if (reply) await (await reply).finished();
  const open = new Set<Request>();
  const started = (r: Request) => void open.add(r);
  const ended = (r: Request) => void open.delete(r);
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  try {
    // Once the page is idle, the awaited reply's continuation has run as far as it goes.
    await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r())));
    await expect.poll(() => open.size, { timeout: 15_000 }).toBe(0);
  } finally {
    page.off('request', started);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}

/** The page's next answer to `method` on a stand-in path ending in `path`. */
export function replyTo(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse(
    (r) => r.request().method() === method && new URL(r.url()).pathname.endsWith(path),
    { timeout: 30_000 },
  );
}

export interface OtherUser {
  id: string;
  email: string;
  password: string;
}

/** A second user of `role`, made by the administrator (the seeded one is the first). */
export async function createOtherUser(role: Role, name: string): Promise<OtherUser> {
  const admin = await signIn('Admin');
  const email = `${name.toLowerCase().replaceAll(' ', '.')}@example.com`;
  const password = 'second123';
  const made = await fetch(`${STANDIN}/auth/create-user`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin.token}` },
    body: JSON.stringify({ email, name, password, role }),
  });
  expect(made.status, `creation of ${name}`).toBe(200);
  const { user } = (await made.json()) as { user: { userid: string } };
  return { id: user.userid, email, password };
}
