/*
 * Holds the text and mask of the sign-in form and turns one request into one of three outcomes: a
 * failure toast, the role's screen, or a refusal that signs out again. A successful reply is
 * greeted before its role is checked, so a refused user sees both toasts.
 */
import { makeAutoObservable } from 'mobx';
import { AuthApi, roleText } from '../../core/api/auth_api';
import { nav } from '../../core/navigation/navigator';
import { showToast } from '../../core/navigation/toasts';
import { TextController } from '../../../lib/text_controller';
import { log } from '../../../lib/logger';
import { roleScreens } from '../../core/navigation/role_screens';
import { jsonText } from '../../../lib/json_text';

/** The sign-in form's state and the sign-in flow. */
export class LoginController {
  static readonly registryKey = 'LoginController';

  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  isPasswordHidden = true;

  constructor() {
    // `false` keeps MobX from annotating these two fields; the mask flag stays observable.
    makeAutoObservable(this, { emailController: false, passwordController: false });
  }

  togglePasswordVisibility(): void {
    this.isPasswordHidden = !this.isPasswordHidden;
  }

  /** Signs in with the form's text; the back end checks for empty fields. */
  async signInWithEmail(): Promise<void> {
    const email = this.emailController.text.trim();
    // Not trimmed, unlike the e-mail: spaces can be part of a password.
    const password = this.passwordController.text;
    const result = await AuthApi.signInWithEmail(email, password);
    if (result.isLeft) {
      showToast('error', 'Login Failed', result.left, 3000, 'minimal');
      return;
    }
    // Covers everything that reads the reply, so an unreadable field ends in a sign-out, not a
    // half-finished sign-in.
    try {
      const reply = result.right;
      log.info(`NeonDB Login Success: ${jsonText(reply.email)}`);
      // Only a null or missing name falls back to the e-mail; an empty name does not.
      const greeting = jsonText(reply.name ?? reply.email);
      showToast('success', 'Success', `Welcome back, ${greeting}`, 2000, 'minimal');
      const role = roleText(reply.role);
      const page = roleScreens.roleScreenPage(role);
      if (page) {
        nav.offAll(page);
        return;
      }
      showToast(
        'warning',
        'Access Denied',
        `The role '${role}' is not authorized for this app.`,
        null,
      );
      // The request succeeded, so the sign-in has to be undone for a role without a screen.
      AuthApi.logout();
    } catch (e) {
      log.error('Login flow error', e instanceof Error ? (e.stack ?? e) : e);
      showToast('error', 'System Error', 'Failed to process user data.', null);
      AuthApi.logout();
    }
  }

  onClose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
  }
}
