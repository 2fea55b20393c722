import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { UserRole } from './core/api/auth_api';
import type { Page } from './core/navigation/navigator';
import type { HomeOptions, RoleScreenTable } from './core/navigation/role_screens';

// The role-to-screen table, the one place that knows every role module. Each role screen lives
// in its own chunk, so the first screen carries only splash and sign-in.

interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  /** Starts loading the chunk (again only once). */
  preload: () => void;
}

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => (loading ??= load().then((c) => ({ default: c })));
  return {
    Screen: lazy(start) as unknown as ComponentType<P>,
    // A failed preload is reported by the screen itself when it renders.
    preload: () => void start().catch(() => undefined),
  };
}

const receiver = lazyScreen(() =>
  import('./modules/receiver/live_scanner_screen').then((m) => m.LiveScannerScreen),
);
// The photographer's controller is registered, with its screens, as its chunk arrives.
const photographer = lazyScreen(() =>
  import('./modules/photographer/photographer_binding').then((m) => {
    m.registerPhotographerController();
    return m.PhotographerPage;
  }),
);
const verifier = lazyScreen(() =>
  import('./modules/verifier/verifier_page').then((m) => m.VerifierPage),
);
const picker = lazyScreen(() =>
  import('./modules/picker/picker_screen').then((m) => m.PickerScreen),
);
const admin = lazyScreen(() =>
  import('./modules/admin-panel/admin_layout').then((m) => m.AdminLayout),
);

function screenPage(name: string, preload: () => void, build: () => ReactNode): Page {
  preload();
  return { name, build: () => <ScreenLoader>{build()}</ScreenLoader> };
}

/**
 * The photographer's home screen on a tab. A screen going home hands its controller over: the
 * home screen keeps the one the replaced pages used.
 */
function photographerHomePage(initialTab: number): Page {
  return {
    ...screenPage('PhotographerPage', photographer.preload, () => (
      <photographer.Screen initialTab={initialTab} />
    )),
    controllers: ['PhotographerController'],
  };
}

/** The role text, matched exactly, and the screen that replaces the stack. */
const ROLE_SCREENS: ReadonlyMap<string, (options: HomeOptions) => Page> = new Map<
  UserRole,
  (options: HomeOptions) => Page
>([
  ['Receiver', () => screenPage('LiveScannerScreen', receiver.preload, () => <receiver.Screen />)],
  ['Photographer', ({ tab }) => photographerHomePage(tab ?? 0)],
  ['Verifier', () => screenPage('VerifierPage', verifier.preload, () => <verifier.Screen />)],
  ['Picker', () => screenPage('PickerScreen', picker.preload, () => <picker.Screen />)],
  ['Admin', () => screenPage('AdminLayout', admin.preload, () => <admin.Screen />)],
]);

/** The table the shell hands to the core's navigation port at start-up. */
export const roleScreenTable: RoleScreenTable = {
  page: (role, options = {}) => ROLE_SCREENS.get(role)?.(options),
};

function ScreenLoader({ children }: { children: ReactNode }) {
  return (
    <ScreenLoadBoundary>
      <Suspense
        fallback={
          <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: '#fff' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        {children}
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/** A screen that fails to load (its chunk unreachable after an update) leaves a way out. */
class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          textAlign: 'center',
        }}
      >
        <Typography>This screen could not be loaded.</Typography>
        <Button variant="contained" onClick={() => window.location.reload()}>
          Reload
        </Button>
      </Box>
    );
  }
}
