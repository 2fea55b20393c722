/*
 * Wraps nav.show in two ready-made overlays and returns the navigator's handle, so closing, page
 * ownership and the result promise all stay with the navigator. One overlay waits for its caller
 * to close it, the other closes on a timer.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { nav, type OverlayHandle } from './navigator';

/** A modal progress indicator that cannot be dismissed; close it through the handle. */
export function showProgress(message?: ReactNode | (() => ReactNode)): OverlayHandle<void> {
  // The custom kind gets no dialog frame from the host, so the Box draws its own full-screen
  // backdrop.
  return nav.show<void>(
    () => (
      <Box
        role="progressbar"
        aria-busy="true"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 1400,
          bgcolor: 'rgba(0,0,0,0.45)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <CircularProgress sx={{ color: '#fff' }} />
        {message !== undefined && (
          <Typography sx={{ color: '#fff', textAlign: 'center', px: 4 }}>
            {typeof message === 'function' ? message() : message}
          </Typography>
        )}
      </Box>
    ),
    { kind: 'custom', dismissible: false },
  );
}

/** A result dialog without buttons that closes itself after `ms`. */
export function showAutoClosingDialog(
  build: (handle: OverlayHandle<void>) => ReactNode,
  ms: number,
  options: { dismissible?: boolean } = {},
): OverlayHandle<void> {
  const handle = nav.show<void>(build, {
    kind: 'dialog',
    dismissible: options.dismissible ?? true,
  });
  // If the user or the back control closed it earlier, this late call does nothing, because a
  // handle closes only once.
  setTimeout(() => handle.close(), ms);
  return handle;
}
