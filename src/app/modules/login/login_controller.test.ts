/*
 * Runs the sign-in flow against in-memory storage and a stubbed request, then checks the toasts,
 * the screen stack and the stored keys it leaves. The registry, the navigator and the storage are
 * shared between tests, so the hook resets them and builds a new controller each time. A sign-in
 * test first fixes the reply with `answer`, then calls `signInWithEmail`. For a successful reply
 * the stub also fills the storage, which lets a test tell a kept sign-in from a removed one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../core/api/auth_api';
import { AppBindings } from '../../core/dependency_injection/app_bindings';
import { setRoleScreens } from '../../core/navigation/role_screens';
import { roleScreenTable } from '../../role_screens';
import { Get } from '../../core/dependency_injection/registry';
import { nav } from '../../core/navigation/navigator';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { showToast } from '../../core/navigation/toasts';
import { left, right } from '../../../lib/either';
import { log } from '../../../lib/logger';
import { LoginController } from './login_controller';

// Vitest lifts this call above the imports, so the controller gets the same mocked `showToast` as
// the assertions below.
vi.mock('../../core/navigation/toasts', () => ({ showToast: vi.fn() }));

const KEYS = ['auth_token', 'user_id', 'user_name', 'user_email', 'user_role'];
/**
 * Filters in the order of `KEYS`, so comparing with `KEYS` itself means that all five are present.
 */
const storedKeys = () => KEYS.filter((k) => storage.containsKey(k));

/** What a successful AuthApi.signInWithEmail leaves behind. */
async function storeSignIn() {
  for (const k of KEYS) await storage.setString(k, `v-${k}`);
}

let controller: LoginController;
// The bindings go in after the registry reset, which would otherwise wipe them, and the controller
// is built last, on the finished setup. Resetting the toast mock makes each test's call list start
// empty.
beforeEach(async () => {
  vi.mocked(showToast).mockReset();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  Get.reset();
  nav.clear();
  new AppBindings().dependencies();
  setRoleScreens(roleScreenTable);
  await storage.open(new MemoryDeviceStore());
  controller = new LoginController();
});

/**
 * The keys are written before the stub resolves, so they are in place when the controller
 * continues. A left result writes nothing.
 */
function answer(result: Awaited<ReturnType<typeof AuthApi.signInWithEmail>>) {
  return vi.spyOn(AuthApi, 'signInWithEmail').mockImplementation(async () => {
    if (!result.isLeft) await storeSignIn();
    return result;
  });
}

describe('LoginController.signInWithEmail', () => {
  it('sends the e-mail trimmed and the password as typed', async () => {
    // A failure is enough here: the flow ends after the request, and only its arguments matter.
    const signIn = answer(left('x'));
    controller.emailController.setText('  ada@x.io\t');
    controller.passwordController.setText(' p w ');
    await controller.signInWithEmail();
    expect(signIn).toHaveBeenCalledWith('ada@x.io', ' p w ');
  });

  it('a message shows "Login Failed" for 3 s and leaves screen and fields as they were', async () => {
    answer(left('Invalid email or password'));
    nav.offAll({ name: 'LoginPage', build: () => null });
    controller.emailController.setText('a@x.io');
    controller.passwordController.setText('wrong');
    await controller.signInWithEmail();
    // Comparing the whole call list also proves that no second toast followed.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['error', 'Login Failed', 'Invalid email or password', 3000, 'minimal'],
    ]);
    expect(nav.stack.map((e) => e.page.name)).toEqual(['LoginPage']);
    expect(controller.emailController.text).toBe('a@x.io');
    expect(controller.passwordController.text).toBe('wrong');
  });

  // The rows cover the greeting's fallback: a missing name and a null name both greet with the
  // e-mail. In the last row the role arrives as a list of numbers and must still open the same
  // screen as 'Admin'.
  it.each([
    [{ token: 't', name: 'Ada', email: 'a@x.io', role: 'Admin' }, 'Ada', 'AdminLayout'],
    [{ token: 't', email: 'r@x.io', role: 'Receiver' }, 'r@x.io', 'LiveScannerScreen'],
    [
      { token: 't', name: null, email: 'p@x.io', role: 'Photographer' },
      'p@x.io',
      'PhotographerPage',
    ],
    [{ token: 't', name: 'Vic', role: 'Verifier' }, 'Vic', 'VerifierPage'],
    [{ token: 't', name: 'Pia', role: 'Picker' }, 'Pia', 'PickerScreen'],
    [{ token: 't', name: 'Ada', role: [65, 100, 109, 105, 110] }, 'Ada', 'AdminLayout'],
  ])('reply %j greets "%s" and opens %s at once as the only screen', async (reply, who, page) => {
    answer(right(reply));
    nav.offAll({ name: 'LoginPage', build: () => null });
    await controller.signInWithEmail();
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['success', 'Success', `Welcome back, ${who}`, 2000, 'minimal'],
    ]);
    expect(nav.stack.map((e) => e.page.name)).toEqual([page]);
    expect(storedKeys()).toEqual(KEYS);
  });

  // Role names are case-sensitive: 'admin' is refused although 'Admin' opens a screen. A missing
  // role is shown as empty text between the quotes, and the number 7 as '7'.
  it.each([
    ['admin', 'admin'],
    ['Guest', 'Guest'],
    [undefined, ''],
    [7, '7'],
  ])('role %j is refused with "Access Denied" and the sign-in is removed', async (role, shown) => {
    answer(right({ token: 't', name: 'N', email: 'e', role }));
    nav.offAll({ name: 'LoginPage', build: () => null });
    await controller.signInWithEmail();
    // The welcome comes first because the flow greets before it looks up the role's screen.
    expect(vi.mocked(showToast).mock.calls).toEqual([
      ['success', 'Success', 'Welcome back, N', 2000, 'minimal'],
      ['warning', 'Access Denied', `The role '${shown}' is not authorized for this app.`, null],
    ]);
    expect(storedKeys()).toEqual([]);
    expect(nav.stack.map((e) => e.page.name)).toEqual(['LoginPage']);
  });

  it('a reply that cannot be handled shows "System Error" until closed and signs out', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const reply = {
      token: 't',
      name: 'N',
      // Throws only when the role is read, which is after the greeting, so the error arises
      // halfway through the handling of the reply.
      get role(): unknown {
        throw new Error('unreadable role');
      },
    };
    answer(right(reply));
    await controller.signInWithEmail();
    // Looks at the last toast only, since the welcome was already shown.
    expect(vi.mocked(showToast).mock.calls.at(-1)).toEqual([
      'error',
      'System Error',
      'Failed to process user data.',
      null,
    ]);
    expect(error.mock.calls[0][0]).toBe('Login flow error');
    expect(String(error.mock.calls[0][1])).toContain('unreadable role');
    expect(storedKeys()).toEqual([]);
  });
});

describe('LoginController fields', () => {
  it('starts empty and masked; the eye flips the mask each time', () => {
    expect(controller.emailController.text).toBe('');
    expect(controller.passwordController.text).toBe('');
    expect(controller.isPasswordHidden).toBe(true);
    controller.togglePasswordVisibility();
    expect(controller.isPasswordHidden).toBe(false);
    controller.togglePasswordVisibility();
    expect(controller.isPasswordHidden).toBe(true);
  });

  // Releasing 'page-a' ends the first controller's life, so the lookup for 'page-b' has to build
  // another and typed text cannot carry over.
  it('is created anew with empty fields after the sign-in screen was disposed', () => {
    const first = Get.find(LoginController, 'page-a');
    first.emailController.setText('typed');
    Get.release('page-a');
    const second = Get.find(LoginController, 'page-b');
    expect(second).not.toBe(first);
    expect(second.emailController.text).toBe('');
  });
});
