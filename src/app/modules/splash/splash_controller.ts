import { AuthApi, redactSecrets } from '../../core/api/auth_api';
import { nav } from '../../core/navigation/navigator';
import { storage } from '../../core/platform/key_value_store';
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { loginPage } from '../login/login_page';
import { roleScreens } from '../../core/navigation/role_screens';
import { jsonText } from '../../../lib/json_text';
import { delay } from '../../../lib/delay';

const ROUTING_DELAY_MS = 1000;

/** Makes the start decision from the stored sign-in. */
export class SplashController {
  static readonly registryKey = 'SplashController';

  /** Despite the name: routes to the sign-in screen or to the signed-in user's role screen. */
  async goToLoginPage(): Promise<void> {
    const token = storage.getString('auth_token');
    if (!token) {
      await delay(ROUTING_DELAY_MS);
      nav.offAll(loginPage());
      return;
    }
    try {
      const result = await AuthApi.getCurrentUser();
      console.log(result.isLeft ? result.left : redactSecrets(result.right));
      if (result.isLeft) {
        this._handleLogout();
        return;
      }
      const user = result.right;
      console.log(redactSecrets(user));
      const role = jsonText(user.role);
      console.log(role);
      const page = roleScreens.roleScreenPage(role);
      if (!page) {
        this._handleLogout();
        return;
      }
      await delay(ROUTING_DELAY_MS);
      nav.offAll(page);
    } catch (e) {
      log.error(`Error fetching user role from Neon: ${errorText(e)}`);
      this._handleLogout();
    }
  }

  /** Removes the stored sign-in now; the sign-in screen follows after the usual pause. */
  _handleLogout(): void {
    AuthApi.logout();
    void delay(ROUTING_DELAY_MS).then(() => nav.offAll(loginPage()));
  }
}
