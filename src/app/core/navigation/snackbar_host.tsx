/*
 * Draws whichever entry the queue holds as current and answers taps and swipes by closing that
 * entry's id. The display time belongs to the queue's own timer, so the Snackbar here is given no
 * auto-hide. Attaching on mount lets entries raised earlier start to show.
 */
import { Box, IconButton, Snackbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { snackbars as defaultQueue, type SnackbarQueue } from './snackbars';

/** Shows the queue's current snackbar: bold title above a lighter message. */
export const SnackbarHost = observer(function SnackbarHost({
  queue = defaultQueue,
}: {
  queue?: SnackbarQueue;
}) {
  // After detaching, the queue starts no further entry, though the timer of the one showing keeps
  // running.
  useEffect(() => {
    queue.attachHost(true);
    return () => queue.attachHost(false);
  }, [queue]);
  const entry = queue.current;
  const touchStart = useRef<number | null>(null);
  // The hooks above must run on each render, so this return comes after them.
  if (!entry) return null;
  const fg = entry.colorText ?? '#fff';
  return (
    <Snackbar
      key={entry.id}
      open
      anchorOrigin={{ vertical: entry.position, horizontal: 'center' }}
      sx={{ left: 8, right: 8, [entry.position]: 8 }}
    >
      <Box
        role="status"
        data-testid="snackbar"
        onTouchStart={(e) => (touchStart.current = e.touches[0]?.clientX ?? null)}
        onTouchEnd={(e) => {
          const start = touchStart.current;
          const end = e.changedTouches[0]?.clientX;
          // A swipe counts in either direction and must exceed 60 px: from x 200 to 130 is 70 and
          // closes, to 140 is 60 and does not.
          if (
            entry.dismissible &&
            start !== null &&
            end !== undefined &&
            Math.abs(end - start) > 60
          )
            queue.close(entry.id);
        }}
        sx={{
          width: '100%',
          bgcolor: entry.backgroundColor ?? '#323232',
          color: fg,
          borderRadius: 2,
          px: 2,
          py: 1.25,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          boxShadow: 6,
        }}
      >
        {entry.icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {entry.title && (
            <Typography sx={{ fontWeight: 700, fontSize: 15, color: fg }}>{entry.title}</Typography>
          )}
          <Typography sx={{ fontSize: 14, color: fg, opacity: entry.title ? 0.9 : 1 }}>
            {entry.message}
          </Typography>
        </Box>
        {entry.action && (
          <Box
            component="button"
            onClick={() => {
              // Runs before the close, so a snackbar raised by onPress waits in the queue and can
              // show once this one is gone.
              entry.action?.onPress();
              queue.close(entry.id);
            }}
            sx={{
              border: 0,
              background: 'none',
              color: fg,
              fontWeight: 700,
              cursor: 'pointer',
              textTransform: 'uppercase',
            }}
          >
            {entry.action.label}
          </Box>
        )}
        {entry.dismissible && !entry.action && (
          <IconButton
            size="small"
            aria-label="Dismiss"
            onClick={() => queue.close(entry.id)}
            sx={{ color: fg, fontSize: 16 }}
          >
            ×
          </IconButton>
        )}
      </Box>
    </Snackbar>
  );
});
