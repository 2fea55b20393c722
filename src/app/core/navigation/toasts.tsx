import { Box, IconButton, Typography } from '@mui/material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { enqueueSnackbar, closeSnackbar } from 'notistack';

export type ToastKind = 'success' | 'warning' | 'error';
/** "filled": the kind's colour as background; "minimal": white with the kind's colour as accent. */
export type ToastStyle = 'filled' | 'minimal';

const TOAST_COLORS: Record<ToastKind, string> = {
  success: '#2E7D32',
  warning: '#ED6C02',
  error: '#D32F2F',
};
const TOAST_ICONS = { success: CheckCircleRounded, warning: WarningRounded, error: ErrorRounded };

/**
 * A titled toast (the sign-in flow's feedback) at the top trailing corner, with a close
 * button; `durationMs` null keeps it until the user closes it.
 */
export function showToast(
  kind: ToastKind,
  title: string,
  message: string,
  durationMs: number | null,
  style: ToastStyle = 'filled',
) {
  const color = TOAST_COLORS[kind];
  const Icon = TOAST_ICONS[kind];
  const minimal = style === 'minimal';
  return enqueueSnackbar(
    <Box
      data-testid={`toast-${kind}`}
      data-toast-style={style}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}
    >
      <Icon sx={{ color: minimal ? color : '#fff', mt: '2px' }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ fontSize: 14 }}>{message}</Typography>
      </Box>
    </Box>,
    {
      variant: kind,
      autoHideDuration: durationMs,
      anchorOrigin: { vertical: 'top', horizontal: 'right' },
      hideIconVariant: true,
      // The close button stays beside a long text instead of wrapping under it.
      style: minimal
        ? {
            flexWrap: 'nowrap',
            backgroundColor: '#fff',
            color: '#1F2937',
            borderLeft: `4px solid ${color}`,
            boxShadow: '0 4px 16px rgba(0,0,0,0.16)',
          }
        : { flexWrap: 'nowrap' },
      action: (key) => (
        <IconButton
          aria-label="Close"
          size="small"
          onClick={() => closeSnackbar(key)}
          sx={{ color: minimal ? '#6B7280' : '#fff' }}
        >
          <CloseRounded fontSize="small" />
        </IconButton>
      ),
    },
  );
}

export function closeAllToasts(): void {
  closeSnackbar();
}
