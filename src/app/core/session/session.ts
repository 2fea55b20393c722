import { AuthApi } from '../api/auth_api';
import { nav, type Page } from '../navigation/navigator';

// The sign-in screen is handed in at start-up, so role screens depend on the core only and
// never on the sign-in module.
let signInPage: (() => Page) | undefined;

export function setSignInPage(page: () => Page): void {
  signInPage = page;
}

/** Every role screen's sign-out: no question, no request; only the sign-in screen remains. */
export function signOut(): void {
  AuthApi.logout();
  if (!signInPage) throw new Error('No sign-in screen was set at start-up');
  nav.offAll(signInPage());
}
