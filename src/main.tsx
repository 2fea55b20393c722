import { createRoot } from 'react-dom/client';
import { AppBindings } from './app/core/dependency_injection/app_bindings';
import { installBackButton } from './app/core/navigation/back_button';
import { nav } from './app/core/navigation/navigator';
import { defaultDeviceStore, storage } from './app/core/platform/key_value_store';
import { initServices } from './app/services/init_services';
import { MyApp } from './app/my_app';
import { SplashPage } from './app/modules/splash/splash_page';
import { SplashController } from './app/modules/splash/splash_controller';
import { showStartupFailure } from './startup_failure';
import { settings } from './app/core/settings';
import { setSignInPage } from './app/core/session/session';
import { loginPage } from './app/modules/login/login_page';
import { setRoleScreens } from './app/core/navigation/role_screens';
import { roleScreenTable } from './app/role_screens';

export async function main(): Promise<void> {
  // 1. The UI binding: the root element must exist before any platform call.
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('No root element');
  try {
    // 2. The key-value store, loaded before anything reads it.
    await storage.open(defaultDeviceStore());
    // 3. The start-up services.
    await initServices();
  } catch (e) {
    showStartupFailure(rootElement, e);
    return;
  }
  // 4. The app, with its initial binding before the first screen.
  new AppBindings().dependencies();
  setSignInPage(loginPage);
  setRoleScreens(roleScreenTable);
  installBackButton(nav);
  // End-to-end bundles only: the listing components alone, for the browser tests.
  if (import.meta.env.MODE === 'e2e' && settings.e2e && location.hash.startsWith('#/components')) {
    const { e2eComponentsPage } = await import('./e2e_components_page');
    nav.offAll(e2eComponentsPage());
  } else {
    nav.offAll({
      name: 'SplashPage',
      build: () => <SplashPage />,
      controllers: [SplashController],
    });
  }
  createRoot(rootElement).render(<MyApp />);
}

void main();
