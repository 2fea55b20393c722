/*
 * Drives the role table, the navigation stack and the screens together, from a signed-in role to
 * its home screen and back to sign-in. Before each test the registry, the stack and an in-memory
 * store are rebuilt, because all three are shared module state. A test first puts a page on the
 * stack, then mounts the host, and compares the page names on the stack with what is on screen.
 * Screens arrive as lazy chunks, so the first lookup after mounting has to wait.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { SnackbarProvider } from 'notistack';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBindings } from './core/dependency_injection/app_bindings';
import { Get } from './core/dependency_injection/registry';
import { nav } from './core/navigation/navigator';
import { NavigatorHost } from './core/navigation/navigator_host';
import { roleScreens, setRoleScreens } from './core/navigation/role_screens';
import { MemoryDeviceStore, storage } from './core/platform/key_value_store';
import { setSignInPage } from './core/session/session';
import { ScreenUtilProvider } from '../lib/screen';
import { PhotographerPage } from './modules/photographer/home/photographer_page';
import { registerPhotographerController } from './modules/photographer/photographer_binding';
import { loginPage } from './modules/login/login_page';
import { roleScreenTable } from './role_screens';

/**
 * Seeded before each test as `v-` plus the key, such as `v-user_email`, and expected to be gone
 * after sign-out.
 */
const KEYS = ['auth_token', 'user_id', 'user_name', 'user_email', 'user_role'];

/**
 * Sets the width without firing a resize event, so call it before rendering. `configurable` lets a
 * later call define the property again, as the wide-screen tests do after the default.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/**
 * Replaces the stack before the host mounts, so its first render already shows the role's page.
 * Looking the page up also starts loading its chunk, but this doesn't wait for it: callers need a
 * `findBy` query.
 */
async function openRole(role: string) {
  const page = roleScreens.roleScreenPage(role);
  expect(page).toBeDefined();
  act(() => nav.offAll(page!));
  renderHost();
}

function renderHost() {
  render(
    <ScreenUtilProvider>
      <SnackbarProvider>
        <NavigatorHost />
      </SnackbarProvider>
    </ScreenUtilProvider>,
  );
}

beforeEach(async () => {
  // The screens load their lists on opening: they get a refusal here, never the network.
  vi.spyOn(globalThis, 'fetch').mockImplementation(() =>
    Promise.resolve(new Response('{"error":"offline in tests"}', { status: 503 })),
  );
  // The reset comes before the bindings, since running it afterwards would forget what they
  // registered.
  Get.reset();
  nav.clear();
  new AppBindings().dependencies();
  // the photographer's chunk registered its controller once, as it loaded; a reset forgot it
  registerPhotographerController();
  setSignInPage(loginPage);
  setRoleScreens(roleScreenTable);
  const signedIn = Object.fromEntries(KEYS.map((k) => [k, `v-${k}`]));
  await storage.open(new MemoryDeviceStore(signedIn));
  // Narrow by default, which gives the administrator the menu button instead of the sidebar.
  setWidth(440);
});

/**
 * A function, because the table below is built before anything is rendered; the lookup must run
 * inside the test.
 */
const signOutButton = () => screen.getByRole('button', { name: 'Sign out' });

describe('role screens', () => {
  it.each([
    ['Receiver', 'LiveScannerScreen', 'Scan Text & Barcodes', signOutButton],
    ['Photographer', 'PhotographerPage', 'Photography Requests', signOutButton],
    ['Verifier', 'VerifierPage', 'eBay Listings Manager', signOutButton],
    ['Picker', 'PickerScreen', 'ITEM INTAKE', signOutButton],
    [
      'Admin',
      'AdminLayout',
      'Admin Panel',
      () => {
        // The administrator's logout entry is in the drawer, so the menu has to be opened before
        // the button can be found.
        fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
        return screen.getByRole('button', { name: 'Logout' });
      },
    ],
  ])(
    '%s opens %s titled "%s"; its sign-out leaves only a new sign-in screen',
    async (role, name, title, findSignOut) => {
      await openRole(role);
      // the role screen's chunk loads on demand; under a full parallel run that can pass a second
      expect(await screen.findByRole('heading', { name: title }, { timeout: 5000 })).toBeVisible();
      expect(nav.stack.map((e) => e.page.name)).toEqual([name]);
      // Nothing is awaited between this click and the next two checks, so sign-out must clear the
      // stored keys and replace the stack synchronously.
      fireEvent.click(findSignOut());
      expect(KEYS.filter((k) => storage.containsKey(k))).toEqual([]);
      expect(nav.stack.map((e) => e.page.name)).toEqual(['LoginPage']);
      // The store held `v-user_email` until the click, so an empty field shows that nothing of the
      // old session is carried over.
      expect(await screen.findByRole('textbox', { name: 'Email Address' })).toHaveValue('');
      expect(screen.queryByRole('heading', { name: title })).toBeNull();
    },
  );

  it('the administrator on a wide screen signs out from the sidebar', async () => {
    setWidth(1200);
    await openRole('Admin');
    const sidebar = await screen.findByRole('navigation');
    expect(within(sidebar).getByRole('heading', { name: 'Admin Portal' })).toBeVisible();
    // Checked only after the sidebar has been found; before the chunk arrives the button would be
    // missing anyway.
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    fireEvent.click(within(sidebar).getByRole('button', { name: 'Logout' }));
    expect(storage.containsKey('auth_token')).toBe(false);
    expect(nav.stack.map((e) => e.page.name)).toEqual(['LoginPage']);
  });

  it('the administrator sidebar starts above 1000 px only', async () => {
    // The boundary itself: 1000 still gets the narrow layout, while 1200 in the test above gets
    // the sidebar.
    setWidth(1000);
    await openRole('Admin');
    expect(await screen.findByRole('heading', { name: 'Admin Panel' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Admin Portal' })).toBeNull();
  });

  it('the administrator sign-out from the drawer leaves no drawer behind', async () => {
    await openRole('Admin');
    fireEvent.click(await screen.findByRole('button', { name: 'Open menu' }));
    // the logout entry lies inside the drawer's layer, above the screen
    const drawer = screen.getByRole('presentation');
    fireEvent.click(within(drawer).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('textbox', { name: 'Email Address' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  // Roles match exactly, so other letter case or added blanks find nothing. The last two are names
  // a plain object would inherit from its prototype; a Map lookup doesn't see them.
  it.each(['receiver', 'ADMIN', ' Admin', 'Admin ', 'Guest', '', 'constructor', '__proto__'])(
    'role %j has no screen',
    (role) => {
      expect(roleScreens.roleScreenPage(role)).toBeUndefined();
    },
  );
});

describe('PhotographerPage', () => {
  it.each([
    [0, 'Requests'],
    [1, 'Picker Submissions'],
    [2, 'Listings'],
  ])('initialTab %i opens on "%s"', (initialTab, label) => {
    // Rendered directly, without the host or the lazy chunk, so the selected tab can be read at
    // once.
    render(<PhotographerPage initialTab={initialTab} />);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(label);
  });

  it('the role routing opens it on its first tab', async () => {
    await openRole('Photographer');
    expect(await screen.findByRole('tab', { selected: true })).toHaveTextContent('Requests');
  });
});

describe('going home through the navigation port', () => {
  // Without options the table falls back to an empty object and then to tab 0, so the first two
  // rows agree; `{ tab: 2 }` reaches the page as its initial tab.
  it.each([
    [undefined, 'Requests'],
    [{ tab: 0 }, 'Requests'],
    [{ tab: 2 }, 'Listings'],
  ])('the photographer with %j opens on "%s" as the only screen', async (options, label) => {
    // A placeholder goes on the stack first, so a single name at the end proves that going home
    // replaced it and didn't push on top.
    act(() => nav.offAll({ name: 'Before', build: () => null }));
    act(() => roleScreens.goHome('Photographer', options));
    renderHost();
    expect(await screen.findByRole('tab', { selected: true }, { timeout: 5000 })).toHaveTextContent(
      label,
    );
    expect(nav.stack.map((e) => e.page.name)).toEqual(['PhotographerPage']);
  });

  it('the verifier goes back to its list as the only screen', async () => {
    // Stands in for the edit page the verifier leaves; its name must be gone from the stack
    // afterwards.
    act(() => nav.offAll({ name: 'VerifierEditOfferPage', build: () => null }));
    act(() => roleScreens.goHome('Verifier'));
    renderHost();
    expect(
      await screen.findByRole('heading', { name: 'eBay Listings Manager' }, { timeout: 5000 }),
    ).toBeVisible();
    expect(nav.stack.map((e) => e.page.name)).toEqual(['VerifierPage']);
  });
});
