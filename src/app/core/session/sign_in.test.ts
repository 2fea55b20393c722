import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryDeviceStore, storage } from '../platform/key_value_store';
import { AuthApi } from '../api/auth_api';
import { SignIn, SignedOutException, signInChanged } from './sign_in';

beforeEach(async () => {
  await storage.open(new MemoryDeviceStore({ auth_token: 'token-a' }));
  signInChanged();
});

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
    await storage.setString('auth_token', 'token-a');
    signInChanged();
    expect(signIn.active).toBe(false);
    expect(SignIn.current().active).toBe(true);
  });

  it('is never active without a token', async () => {
    await storage.remove('auth_token');
    expect(SignIn.current().active).toBe(false);
  });

  it('ends when the stored token changes', async () => {
    const signIn = SignIn.current();
    await storage.setString('auth_token', 'token-b');
    expect(signIn.active).toBe(false);
  });
});
