/*
 * Drives the start decision with fake timers and a stubbed current-user request, then looks at the
 * navigation stack and the stored sign-in. Each test goes through start, which fills the store and
 * runs the controller up to its first real wait; the test then moves the clock itself. Checks at
 * 999 ms and one more millisecond pin the one-second pause. Cases without a usable role or answer
 * must clear the stored keys before that pause, not after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthApi } from '../../core/api/auth_api';
import { AppBindings } from '../../core/dependency_injection/app_bindings';
import { setRoleScreens } from '../../core/navigation/role_screens';
import { roleScreenTable } from '../../role_screens';
import { Get } from '../../core/dependency_injection/registry';
import { nav } from '../../core/navigation/navigator';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { left, right } from '../../../lib/either';
import { log } from '../../../lib/logger';
import { SplashController } from './splash_controller';

const SIGNED_IN = {
  auth_token: 'tok',
  user_id: '1',
  user_name: 'N',
  user_email: 'e@x.io',
  user_role: 'Picker',
};
/**
 * Derived from the fixture, so a key added there is also covered by the stored-key checks.
 */
const KEYS = Object.keys(SIGNED_IN);

const topPage = () => nav.top?.page.name;
const storedKeys = () => KEYS.filter((k) => storage.containsKey(k));

/** Starts the decision and lets the answer arrive; the waits are left to the test. */
async function start(stored: Record<string, string>): Promise<{ decision: Promise<void> }> {
  await storage.open(new MemoryDeviceStore(stored));
  const decision = new SplashController().goToLoginPage();
  // Advancing by zero lets settled promises run without ending the one-second pause, so an answer
  // that is already resolved has been handled when start returns.
  await vi.advanceTimersByTimeAsync(0);
  // Wrapped in an object because an async function waits for a promise it returns; a bare decision
  // would hold start until timers fire that only the test can advance.
  return { decision };
}

beforeEach(() => {
  vi.useFakeTimers();
  Get.reset();
  // The navigator is shared between tests; a page left over would break the checks that nothing is
  // open before the pause ends.
  nav.clear();
  new AppBindings().dependencies();
  setRoleScreens(roleScreenTable);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashController.goToLoginPage', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { ...SIGNED_IN, auth_token: '' }],
  ])('with %s opens the sign-in screen after one second, asking nothing', async (_, stored) => {
    const current = vi.spyOn(AuthApi, 'getCurrentUser');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await start(stored);
    await vi.advanceTimersByTimeAsync(999);
    expect(topPage()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(topPage()).toBe('LoginPage');
    expect(nav.stack).toHaveLength(1);
    expect(current).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['Receiver', 'LiveScannerScreen'],
    ['Photographer', 'PhotographerPage'],
    ['Verifier', 'VerifierPage'],
    ['Picker', 'PickerScreen'],
    ['Admin', 'AdminLayout'],
  ])('role %s opens %s as the only screen one second after the answer', async (role, page) => {
    // The promise executor runs at once, so answer is set before it is called below, which lets
    // the test choose when the request ends.
    let answer!: (v: Awaited<ReturnType<typeof AuthApi.getCurrentUser>>) => void;
    vi.spyOn(AuthApi, 'getCurrentUser').mockReturnValue(new Promise((r) => (answer = r)));
    const { decision } = await start(SIGNED_IN);
    // the wait starts when the answer arrives, not at start
    await vi.advanceTimersByTimeAsync(5000);
    expect(topPage()).toBeUndefined();
    answer(right({ userid: 'u', role }));
    await vi.advanceTimersByTimeAsync(999);
    expect(topPage()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await decision;
    // Comparing the whole stack, not just the top, proves that nothing remains underneath.
    expect(nav.stack.map((e) => e.page.name)).toEqual([page]);
    expect(storedKeys()).toEqual(KEYS);
  });

  // These requests all succeed; it is the role that leads to no page. The match is exact in case
  // and spacing, and "constructor" guards against finding a member that every object inherits.
  it.each([
    ['receiver in lower case', { role: 'receiver' }],
    ['ADMIN in upper case', { role: 'ADMIN' }],
    ['a padded role', { role: ' Admin' }],
    ['an unknown role', { role: 'Guest' }],
    ['an empty role', { role: '' }],
    ['no role', { name: 'x' }],
    ['a number', { role: 3 }],
    ['a name of the table object', { role: 'constructor' }],
  ])('%s removes the stored sign-in and opens the sign-in screen', async (_, user) => {
    vi.spyOn(AuthApi, 'getCurrentUser').mockResolvedValue(right(user));
    await start(SIGNED_IN);
    // Checked before the clock moves: sign-out clears the keys at once, while the sign-in screen
    // waits for the pause.
    expect(storedKeys()).toEqual([]);
    expect(topPage()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPage()).toBe('LoginPage');
  });

  it.each([
    'Unauthorized. Please login again.',
    'Session expired. Please login again.',
    'User not found',
    'Network error. Please check your connection.',
  ])('a failed request (%s) signs out without showing the message', async (message) => {
    // A left value takes the controller's ordinary failure branch, unlike the rejected promise in
    // the next test, which lands in its catch block.
    vi.spyOn(AuthApi, 'getCurrentUser').mockResolvedValue(left(message));
    await start(SIGNED_IN);
    expect(storedKeys()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPage()).toBe('LoginPage');
    expect(nav.overlays).toHaveLength(0);
  });

  it('an unexpected error is logged and signs out', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    vi.spyOn(AuthApi, 'getCurrentUser').mockRejectedValue(new Error('boom'));
    await start(SIGNED_IN);
    expect(error).toHaveBeenCalledWith('Error fetching user role from Neon: boom');
    expect(storedKeys()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPage()).toBe('LoginPage');
  });

  it('prints the answer and the role, with secrets masked', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(AuthApi, 'getCurrentUser').mockResolvedValue(
      right({ role: 'Verifier', password: 'hash-123', token: 'tok-9' }),
    );
    await start(SIGNED_IN);
    // Turning all calls into one string finds a secret at any depth of any printed argument.
    const printed = JSON.stringify(print.mock.calls);
    expect(printed).not.toContain('hash-123');
    expect(printed).not.toContain('tok-9');
    // The controller prints the answer, the user and then the role, so the last call holds the
    // bare role text.
    expect(print.mock.calls.at(-1)).toEqual(['Verifier']);
  });
});
