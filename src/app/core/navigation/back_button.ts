import type { AppNavigator } from './navigator';

/**
 * The browser's (and Android's) back control pops the navigator instead of leaving the app.
 * One guard entry in the history is re-armed after each use.
 */
export function installBackButton(navigator: AppNavigator): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.history.pushState({ appGuard: true }, '');
  const onPop = () => {
    navigator.back();
    window.history.pushState({ appGuard: true }, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
