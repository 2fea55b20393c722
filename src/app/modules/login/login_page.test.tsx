/*
 * Renders the sign-in page through the real navigator host and checks its two layouts and the way
 * its fields and buttons reach the controller. `renderAt` fixes the window size, opens the page
 * and hands back the controller the page is using, so tests can compare what is on screen with its
 * state. Tests that submit replace `signInWithEmail` on that instance, which keeps them away from
 * the back end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBindings } from '../../core/dependency_injection/app_bindings';
import { Get } from '../../core/dependency_injection/registry';
import { nav } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/navigator_host';
import { ScreenUtilProvider } from '../../../lib/screen';
import { LoginController } from './login_controller';
import { loginPage } from './login_page';

/**
 * Size and page are set before the render, so the first layout already has both. The controller is
 * looked up last, once the page has asked for it, and the typing test relies on getting that same
 * instance.
 */
function renderAt(width: number, height = 956) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  act(() => nav.offAll(loginPage()));
  render(
    <ScreenUtilProvider>
      <NavigatorHost />
    </ScreenUtilProvider>,
  );
  return Get.find(LoginController);
}

const email = () => screen.getByRole('textbox', { name: 'Email Address' });
/**
 * A password input has no textbox role, so it is found by its label. The text must match in full,
 * which keeps the 'Show password' button out.
 */
const password = () => screen.getByLabelText('Password') as HTMLInputElement;

beforeEach(() => {
  Get.reset();
  nav.clear();
  new AppBindings().dependencies();
});

describe('LoginPage layout', () => {
  // Rows 600 and 601 sit on either side of the layout switch. In the narrow form the logo's sides
  // scale separately: a width of 600 gives 120 * 600 / 440 = 163.64 px, while the height of 956
  // leaves the other side at 120.
  it.each([
    [440, 956, 'login-form', '90%', '120px', '120px'],
    [600, 956, 'login-form', '90%', '163.63636363636363px', '120px'],
    [601, 956, 'login-card', '450px', '80px', '80px'],
    [800, 1280, 'login-card', '450px', '80px', '80px'],
  ])(
    'at %i x %i the form is %s, %s wide, logo %s x %s',
    (width, height, id, boxW, logoW, logoH) => {
      renderAt(width, height);
      expect(screen.queryByTestId(id === 'login-card' ? 'login-form' : 'login-card')).toBeNull();
      expect(getComputedStyle(screen.getByTestId(id)).width).toBe(boxW);
      const logo = getComputedStyle(screen.getByRole('img', { name: 'Logo' }));
      expect(logo.width).toBe(logoW);
      expect(logo.height).toBe(logoH);
    },
  );

  it('shows the hints and the button label', () => {
    renderAt(440);
    expect(email()).toHaveAttribute('placeholder', 'Email Address');
    expect(password()).toHaveAttribute('placeholder', 'Password');
    expect(email()).toHaveAttribute('inputmode', 'email');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });
});

describe('LoginPage form', () => {
  it('typing fills the controller; the eye unmasks and masks again', () => {
    const controller = renderAt(440);
    fireEvent.change(email(), { target: { value: ' a@x.io ' } });
    fireEvent.change(password(), { target: { value: 'pw' } });
    expect(controller.emailController.text).toBe(' a@x.io ');
    expect(controller.passwordController.text).toBe('pw');
    expect(password()).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeVisible();
  });

  it('Enter in the e-mail field moves on without signing in', () => {
    const controller = renderAt(440);
    const signIn = vi.spyOn(controller, 'signInWithEmail').mockResolvedValue();
    email().focus();
    fireEvent.keyDown(email(), { key: 'Enter' });
    // Focus has to land in the password field, not merely leave the e-mail field.
    expect(document.activeElement).toBe(password());
    expect(signIn).not.toHaveBeenCalled();
  });

  // The click reaches the controller through the form's submit event, so both rows end in the same
  // handler.
  it.each([
    ['the button', () => fireEvent.click(screen.getByRole('button', { name: 'Login' }))],
    ['submitting from the password field', () => fireEvent.submit(password().form!)],
  ])('%s signs in, each press again', (_, press) => {
    const controller = renderAt(440);
    const signIn = vi.spyOn(controller, 'signInWithEmail').mockResolvedValue();
    press();
    press();
    expect(signIn).toHaveBeenCalledTimes(2);
  });
});
