import { AuthApi } from '../app/core/api/auth_api';
import { storage } from '../app/core/platform/key_value_store';
import { signInChanged } from '../app/core/session/sign_in';

/** The user signs out and someone else signs in with `token`, stored as a sign-in stores it. */
export async function nextUserSignsIn(token: string): Promise<void> {
  AuthApi.logout();
  signInChanged();
  await storage.setString('auth_token', token);
}
