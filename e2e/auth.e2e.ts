import { expect, test, type Page } from '@playwright/test';
import { maskedSecret, screenshot, standin } from './support';

/**
 * Names without the "app." prefix, which stored() adds when it reads them. The round trip expects
 * exactly this set after a sign-in, so a key added to the app's session belongs here too.
 */
const KEYS = ['auth_token', 'user_id', 'user_name', 'user_email', 'user_role'];

/**
 * Each row is role, e-mail, password, display name, data-page value and heading. The loops
 * destructure by position, so the order matters; "as const" keeps the rows as tuples.
 */
const ROLES = [
  [
    'Receiver',
    'receiver@example.com',
    'receiver123',
    'Rita Receiver',
    'LiveScannerScreen',
    'Scan Text & Barcodes',
  ],
  [
    'Photographer',
    'photographer@example.com',
    'photographer123',
    'Pat Photographer',
    'PhotographerPage',
    'Photography Requests',
  ],
  [
    'Verifier',
    'verifier@example.com',
    'verifier123',
    'Vic Verifier',
    'VerifierPage',
    'eBay Listings Manager',
  ],
  ['Picker', 'picker@example.com', 'picker123', 'Pia Picker', 'PickerScreen', 'ITEM INTAKE'],
  ['Admin', 'admin@example.com', 'admin123', 'Ada Admin', 'AdminLayout', 'Admin Panel'],
] as const;

/** The stored sign-in as the app keeps it in the browser. */
async function stored(page: Page): Promise<Record<string, string>> {
  // The callback runs in the browser and cannot see this module's constants, so KEYS is handed
  // over as an argument.
  return page.evaluate((keys) => {
    const out: Record<string, string> = {};
    for (const k of keys) {
      const v = localStorage.getItem(`app.${k}`);
      // Absent keys are left out, while an empty string would be kept. An empty object therefore
      // means that none of the five keys exists.
      if (v !== null) out[k] = v;
    }
    return out;
  }, KEYS);
}

const loginPage = (page: Page) => page.locator('[data-page="LoginPage"]');

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  // Label matching is by substring and ignores case unless exact is set, so a plain "Password"
  // could also match the "Show password" button.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

async function signOut(page: Page, role: string) {
  // At the default width the administrator's Logout sits behind the menu, so the menu has to be
  // opened first.
  if (role === 'Admin') {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
  } else {
    await page.getByRole('button', { name: 'Sign out' }).click();
  }
}

test.beforeEach(async () => {
  await standin.reset();
});

for (const [role, email, password, name, screen, title] of ROLES) {
  test(`${role}: signs in, cannot go back, stays signed in over a reload, signs out`, async ({
    page,
  }) => {
    await openSignIn(page);
    await signIn(page, email, password);
    const roleScreen = page.locator(`[data-page="${screen}"]`);
    await expect(roleScreen.getByRole('heading', { name: title })).toBeVisible();
    const toast = page.getByTestId('toast-success');
    await expect(toast).toContainText('Success');
    await expect(toast).toContainText(`Welcome back, ${name}`);
    // Both sides are sorted because storage order is not fixed; the spread copies KEYS so that the
    // shared array is not reordered.
    expect(Object.keys(await stored(page)).sort()).toEqual([...KEYS].sort());
    expect((await stored(page)).user_role).toBe(role);

    // back cannot return to the sign-in screen
    await page.goBack();
    await expect(roleScreen.getByRole('heading', { name: title })).toBeVisible();
    await expect(loginPage(page)).toHaveCount(0);
    // the greeting closes by itself
    await expect(toast).toHaveCount(0, { timeout: 5000 });

    // a reload keeps the sign-in: the splash routes to the role screen again
    const token = (await stored(page)).auth_token;
    // The token is read before this reload, so the later header check proves that the session from
    // the sign-in was reused, not a new one.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(roleScreen.getByRole('heading', { name: title })).toBeVisible();
    const me = await standin.log('/users/me');
    // Exactly one request since the reset: the sign-in itself did not ask for /users/me, only the
    // start after the reload did.
    expect(me).toHaveLength(1);
    expect(me[0].headers.authorization).toBe(maskedSecret(`Bearer ${token}`));
    expect(me[0].headers['content-type']).toBeUndefined();

    await signOut(page, role);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
    expect(await stored(page)).toEqual({});
    await page.goBack();
    await expect(loginPage(page)).toBeVisible();

    // after sign-out a reload shows the sign-in screen, without asking the back end
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
    // Still one, the request from the first reload; a second would mean that a token had survived
    // the sign-out.
    expect(await standin.log('/users/me')).toHaveLength(1);
  });
}

test('the administrator on a wide screen signs out from the sidebar', async ({ page }) => {
  // At this width Logout is clicked without opening a menu, unlike in signOut().
  await page.setViewportSize({ width: 1280, height: 900 });
  await openSignIn(page);
  await signIn(page, 'admin@example.com', 'admin123');
  await expect(page.getByRole('heading', { name: 'Admin Portal' })).toBeVisible();
  await screenshot(page, 'admin-shell-1280');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(loginPage(page)).toBeVisible();
  expect(await stored(page)).toEqual({});
});

test('the sign-in request carries no authorization and the e-mail trimmed', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, '  picker@example.com  ', 'picker123');
  await expect(page.locator('[data-page="PickerScreen"]')).toBeVisible();
  const [req] = await standin.log('/auth/login');
  expect(req.method).toBe('POST');
  expect(req.headers.authorization).toBeUndefined();
  expect(req.headers['content-type']).toBe('application/json');
  // The stand-in's log masks passwords; the sign-in above shows the right one was sent.
  expect(req.body).toEqual({ email: 'picker@example.com', password: '***' });
});

test('Enter moves from the e-mail to the password, and Enter there signs in', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('textbox', { name: 'Email Address' }).fill('verifier@example.com');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  // Reading the log does not wait, so it comes after the focus check: by then Enter has been
  // handled, and it sent nothing.
  expect(await standin.log('/auth/login')).toHaveLength(0);
  // Typing goes to whichever element has focus, so this also depends on the first Enter having
  // moved it.
  await page.keyboard.type('verifier123');
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-page="VerifierPage"]')).toBeVisible();
});

test.describe('a refused sign-in shows "Login Failed" and keeps the form', () => {
  const cases: [string, (page: Page) => Promise<void>, string][] = [
    ['a wrong password', async () => undefined, 'Invalid email or password'],
    [
      'a quoted refusal text',
      () =>
        standin.script('POST', '/auth/login', [{ status: 401, text: 'Account "locked" by admin' }]),
      'Account locked by admin',
    ],
    [
      'a server failure',
      () => standin.script('POST', '/auth/login', [{ status: 500, body: { error: 'x' } }]),
      'Login failed. Please try again.',
    ],
    [
      'a proxy page with status 200',
      () => standin.script('POST', '/auth/login', [{ status: 200, html: '<html>hi</html>' }]),
      'Network error. Please check your connection.',
    ],
    [
      'no network',
      (page) => page.context().setOffline(true),
      'Network error. Please check your connection.',
    ],
  ];
  for (const [what, arrange, message] of cases) {
    test(what, async ({ page }) => {
      await openSignIn(page);
      // Runs after the screen has loaded, because the offline case would otherwise stop the page
      // itself from loading.
      await arrange(page);
      await signIn(page, 'admin@example.com', 'wrong-password');
      const toast = page.getByTestId('toast-error');
      await expect(toast).toContainText('Login Failed');
      await expect(toast).toContainText(message);
      await expect(loginPage(page)).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(
        'admin@example.com',
      );
      // Checked after the toast has appeared, when the refusal has already been handled.
      expect(await stored(page)).toEqual({});
    });
  }
});

test('empty fields go to the back end, which asks for both', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByTestId('toast-error')).toContainText('Email and Password are required');
  await page.waitForTimeout(600); // let the toast finish sliding in
  await screenshot(page, 'login-failed-440');
  // One logged request shows that the form does not hold back empty fields; the message is the
  // answer to that request.
  expect(await standin.log('/auth/login')).toHaveLength(1);
});

test('an unknown role shows "Access Denied" and leaves nothing stored', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, 'guest@example.com', 'guest123');
  const denied = page.getByTestId('toast-warning');
  await expect(denied).toContainText('Access Denied');
  await expect(denied).toContainText("The role 'Guest' is not authorized for this app.");
  expect(await stored(page)).toEqual({});
  await expect(loginPage(page)).toBeVisible();
  await page.waitForTimeout(600); // let the toasts finish sliding in
  await screenshot(page, 'access-denied-440');
  // it stays until closed
  await page.waitForTimeout(3500);
  // At least 600 + 3500 = 4100 ms have passed since the warning appeared.
  await expect(denied).toBeVisible();
  // Narrowed by text because other alerts may be on screen at the same time.
  await page
    .getByRole('alert')
    .filter({ hasText: 'Access Denied' })
    .getByRole('button', { name: 'Close' })
    .click();
  await expect(denied).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
  // With no token stored, the start after the reload has nothing to check and goes straight to the
  // sign-in screen.
  expect(await standin.log('/users/me')).toHaveLength(0);
});

test.describe('a stored sign-in the back end no longer accepts is removed at start', () => {
  const cases: [string, () => Promise<void>][] = [
    ['an unknown token (401)', async () => undefined],
    [
      'an expired session (403)',
      () => standin.script('GET', '/users/me', [{ status: 403, body: { error: 'expired' } }]),
    ],
    [
      'a user gone (404)',
      () => standin.script('GET', '/users/me', [{ status: 404, body: { error: 'gone' } }]),
    ],
    [
      'a role of another case',
      () => standin.script('GET', '/users/me', [{ status: 200, body: { role: 'admin' } }]),
    ],
  ];
  for (const [what, arrange] of cases) {
    test(what, async ({ page }) => {
      // The app asks for /users/me while starting, so the reply must be scripted before goto.
      await arrange();
      // An init script runs before the page's own scripts and again on every later document load.
      // The sessionStorage flag makes it seed only once, so that a further load could not put back
      // the token the app has just removed.
      await page.addInitScript(() => {
        if (!sessionStorage.getItem('seeded')) {
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('app.auth_token', 'stale-token');
          localStorage.setItem('app.user_role', 'Admin');
        }
      });
      await page.goto('/');
      await expect(page.getByRole('textbox', { name: 'Email Address' })).toBeVisible();
      expect(await stored(page)).toEqual({});
      expect(await standin.log('/users/me')).toHaveLength(1);
      // The session is dropped silently: the user did nothing wrong and sees only the sign-in
      // screen.
      await expect(page.getByTestId('toast-error')).toHaveCount(0);
    });
  }
});

test('the sign-in screen at phone and tablet widths', async ({ page }) => {
  await openSignIn(page);
  const form = page.getByTestId('login-form');
  // boundingBox() gives null for an element that is not visible, hence the non-null assertions
  // below and the visibility waits before measuring.
  const narrow = await form.boundingBox();
  expect(Math.round(narrow!.width)).toBe(396); // 90 % of 440
  await page.getByRole('textbox', { name: 'Email Address' }).fill('admin@example.com');
  await page.getByLabel('Password', { exact: true }).fill('admin123');
  await screenshot(page, 'login-440');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await screenshot(page, 'login-440-password-shown');

  await page.setViewportSize({ width: 800, height: 1280 });
  const card = page.getByTestId('login-card');
  await expect(card).toBeVisible();
  const wide = await card.boundingBox();
  expect(Math.round(wide!.width)).toBe(450);
  // The card is centred: at 450 wide on an 800 screen its left edge is at 175, and 175 + 225 =
  // 400.
  expect(Math.round(wide!.x + wide!.width / 2)).toBe(400);
  const logo = await page.getByRole('img', { name: 'Logo' }).boundingBox();
  expect([Math.round(logo!.width), Math.round(logo!.height)]).toEqual([80, 80]);
  await screenshot(page, 'login-800');
});

test('role screens as they stand', async ({ page }) => {
  for (const [role, email, password, , screen, title] of ROLES) {
    // localStorage belongs to an origin, so a page of the app must be open before it can be
    // cleared. openSignIn() then loads the app again without the previous role's session;
    // otherwise it would route to that role's screen.
    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    await openSignIn(page);
    await signIn(page, email, password);
    await expect(
      page.locator(`[data-page="${screen}"]`).getByRole('heading', { name: title }),
    ).toBeVisible();
    // the greeting lies over the title bar until it closes
    await expect(page.getByTestId('toast-success')).toHaveCount(0, { timeout: 5000 });
    await screenshot(page, `role-${role.toLowerCase()}-440`);
  }
});
