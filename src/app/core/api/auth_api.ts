import { storage } from '../platform/key_value_store';
import { signInChanged } from '../session/sign_in';
import { backendRequest, decodeObject } from './backend_request';
import { AppException, errorText } from '../../../lib/errors';
import { left, right, type Either } from '../../../lib/either';
import { jsonText } from '../../../lib/json_text';

/** The decoded reply of a successful sign-in ("token", "id", "name", "email", "role"). */
export type SignInResponse = Record<string, unknown>;

/** The roles this app serves, compared exactly. */
export const UserRole = ['Receiver', 'Photographer', 'Verifier', 'Picker', 'Admin'] as const;
export type UserRole = (typeof UserRole)[number];

const NETWORK_ERROR = 'Network error. Please check your connection.';

/** A role as the back end may send it: a UTF-8 byte list, or any value in its text form. */
export function roleText(value: unknown): string {
  if (
    Array.isArray(value) &&
    value.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)
  ) {
    return new TextDecoder().decode(new Uint8Array(value as number[]));
  }
  return jsonText(value);
}

const SECRET_KEY = /token|password|secret/i;

/** A copy safe to print: secret-looking members are masked, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_KEY.test(k) ? '***' : redactSecrets(v)]),
    );
  }
  return value;
}

/** Sign-in, the current user and sign-out against the back end. */
export class AuthApi {
  private constructor() {}

  static async signInWithEmail(
    email: string,
    password: string,
  ): Promise<Either<string, SignInResponse>> {
    try {
      const res = await backendRequest(
        'POST',
        '/auth/login',
        { 'Content-Type': 'application/json' },
        { email: email.trim(), password },
      );
      const body = res.text;
      if (res.status === 200) {
        const data = decodeObject(body);
        if (typeof data.token !== 'string' || data.token === '') {
          throw new AppException('The sign-in reply carries no token');
        }
        await AuthApi._store(data, data.token);
        return right(data);
      }
      if (res.status === 400) return left('Email and Password are required');
      if (res.status === 401) return left(body.replaceAll('"', ''));
      return left('Login failed. Please try again.');
    } catch (e) {
      console.log(errorText(e));
      return left(NETWORK_ERROR);
    }
  }

  /** Writes the five keys together; if any write fails, none of the sign-in is kept. */
  private static async _store(data: SignInResponse, token: string): Promise<void> {
    signInChanged();
    const results = await Promise.allSettled([
      storage.setString('auth_token', token),
      storage.setString('user_id', jsonText(data.id)),
      storage.setString('user_name', jsonText(data.name)),
      storage.setString('user_email', jsonText(data.email)),
      storage.setString('user_role', roleText(data.role)),
    ]);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) {
      AuthApi.logout();
      throw failed.reason;
    }
  }

  static async getCurrentUser(): Promise<Either<string, Record<string, unknown>>> {
    const token = storage.getString('auth_token');
    if (!token) return left('Not authenticated. Please login first.');
    try {
      const res = await backendRequest('GET', '/users/me', { Authorization: `Bearer ${token}` });
      const body = res.text;
      switch (res.status) {
        case 200:
          return right(decodeObject(body));
        case 401:
          return left('Unauthorized. Please login again.');
        case 403:
          return left('Session expired. Please login again.');
        case 404:
          return left('User not found');
        default:
          return left('Failed to fetch user profile');
      }
    } catch {
      return left(NETWORK_ERROR);
    }
  }

  /** Removes the stored sign-in at once; the device store catches up in the background. */
  static logout(): void {
    signInChanged();
    for (const key of ['auth_token', 'user_id', 'user_email', 'user_name', 'user_role']) {
      void storage.remove(key);
    }
  }
}
