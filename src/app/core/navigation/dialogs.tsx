import { Box, CircularProgress, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { nav, type OverlayHandle } from './navigator';

/** A modal progress indicator that cannot be dismissed; close it through the handle. */
export function showProgress(message?: ReactNode | (() => ReactNode)): OverlayHandle<void> {
  return nav.show<void>(
    () => <ProgressOverlay message={typeof message === 'function' ? message() : message} />,
    { kind: 'custom', dismissible: false },
  );
}

/** Named by the text its message shows, "Please wait" while there is none. */
function ProgressOverlay({ message }: { message: ReactNode }) {
  const messageRef = useRef<HTMLElement>(null);
  const [name, setName] = useState('');
  useLayoutEffect(() => {
    const shown = messageRef.current;
    if (shown === null) return;
    // The message may be a component that changes its text (a publish's steps).
    const read = () => setName(shown.textContent?.trim() ?? '');
    read();
    const watch = new MutationObserver(read);
    watch.observe(shown, { childList: true, characterData: true, subtree: true });
    return () => watch.disconnect();
  }, []);
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={name === '' ? 'Please wait' : name}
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
      {/* The ring only draws the overlay's progress. */}
      <CircularProgress aria-hidden sx={{ color: '#fff' }} />
      {message !== undefined && (
        <Typography ref={messageRef} sx={{ color: '#fff', textAlign: 'center', px: 4 }}>
          {message}
        </Typography>
      )}
    </Box>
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
