/*
 * Exercises the rule that a SignIn is active only while both its serial number and its token are
 * still the current ones. Before each test a new in-memory store is opened, HTTP is faked and a
 * first sign-in with 'token-a' is made through AuthApi. Each test then takes SignIn.current() and
 * changes the session by signing in, logging out or writing the token directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { MemoryDeviceStore, storage } from '../platform/key_value_store';
import { AuthApi } from '../api/auth_api';
import { fakeHttp } from '../../../test/fake_http';
import { SignIn, SignedOutException } from './sign_in';

/** The back end signs in every user with the token given here, so a second sign-in can reuse it. */
let nextToken = 'token-a';
let transport: ReturnType<typeof fakeHttp>;

async function signInThroughAuthApi(token: string): Promise<void> {
  // Set before the call, because the fake reply reads this variable when it is built.
  nextToken = token;
  const result = await AuthApi.signInWithEmail('a@x.io', 'pw');
  expect(result.isLeft).toBe(false);
  expect(storage.getString('auth_token')).toBe(token);
}

beforeEach(async () => {
  await storage.open(new MemoryDeviceStore());
  transport = fakeHttp(settings.apiBaseUrl, () => ({
    status: 200,
    json: { token: nextToken, id: 1, name: 'A', email: 'a@x.io', role: 'Picker' },
  }));
  await signInThroughAuthApi('token-a');
});

afterEach(() => transport.restore());

describe('SignIn', () => {
  it('stays active while its sign-in is in force', () => {
    const signIn = SignIn.current();
    expect(signIn.active).toBe(true);
    expect(() => signIn.check()).not.toThrow();
  });

  it('ends at sign-out, and stays ended when someone signs in again, even the same user', async () => {
    const signIn = SignIn.current();
    AuthApi.logout();
    expect(signIn.active).toBe(false);
    expect(() => signIn.check()).toThrow(SignedOutException);
    // The same token is stored again, so comparing tokens alone would revive the old SignIn; the
    // changed serial keeps it ended.
    await signInThroughAuthApi('token-a');
    expect(signIn.active).toBe(false);
    expect(() => signIn.check()).toThrow(SignedOutException);
    expect(SignIn.current().active).toBe(true);
  });

  it('ends when the same user signs in again without signing out first', async () => {
    const signIn = SignIn.current();
    await signInThroughAuthApi('token-a');
    expect(signIn.active).toBe(false);
    expect(SignIn.current().active).toBe(true);
  });

  it('ends when another user signs in', async () => {
    const signIn = SignIn.current();
    await signInThroughAuthApi('token-b');
    expect(signIn.active).toBe(false);
    expect(SignIn.current().active).toBe(true);
  });

  it('is never active without a token', async () => {
    // With nothing stored, null would equal null and the serial would match, so only the explicit
    // null test in `active` gives false.
    AuthApi.logout();
    expect(SignIn.current().active).toBe(false);
  });

  it('ends when the stored token changes', async () => {
    const signIn = SignIn.current();
    // Bypasses AuthApi: held 'token-a' against stored 'token-b' is enough to end it, whatever the
    // serial.
    await storage.setString('auth_token', 'token-b');
    expect(signIn.active).toBe(false);
  });
});
