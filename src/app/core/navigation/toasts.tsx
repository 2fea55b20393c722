import { Box, Typography } from '@mui/material';
import { enqueueSnackbar, closeSnackbar } from 'notistack';

export type ToastKind = 'success' | 'warning' | 'error';

/** A titled toast (the sign-in flow's feedback). */
export function showToast(kind: ToastKind, title: string, message: string, durationMs: number) {
  return enqueueSnackbar(
    <Box data-testid={`toast-${kind}`}>
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
      <Typography sx={{ fontSize: 14 }}>{message}</Typography>
    </Box>,
    { variant: kind, autoHideDuration: durationMs },
  );
}

export function closeAllToasts(): void {
  closeSnackbar();
}
