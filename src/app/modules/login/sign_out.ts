import { AuthApi } from '../../core/api/auth_api';
import { nav } from '../../core/navigation/navigator';
import { loginPage } from './login_page';

/** Every role screen's sign-out: no question, no request; only the sign-in screen remains. */
export function signOut(): void {
  AuthApi.logout();
  nav.offAll(loginPage());
}
