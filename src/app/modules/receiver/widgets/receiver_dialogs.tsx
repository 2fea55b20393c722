/*
 * Draws two modal dialogs for the receiver: one that reports a result and one that asks a yes/no
 * question. Neither keeps state, and both are open for as long as they are rendered, so the caller
 * closes them by no longer rendering them. Presses travel back only through the callbacks passed
 * in.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import ErrorSharp from '@mui/icons-material/ErrorSharp';
import ImageSearch from '@mui/icons-material/ImageSearch';
import SearchOff from '@mui/icons-material/SearchOff';
import Send from '@mui/icons-material/Send';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Notice, NoticeIcon } from '../receiver_ports';

/**
 * Record over NoticeIcon makes the compiler reject a new icon name that has no component here.
 */
const icons: Record<NoticeIcon, SvgIconComponent> = {
  send: Send,
  searchOff: SearchOff,
  imageSearch: ImageSearch,
  error: ErrorIcon,
  errorOutline: ErrorOutlineOutlined,
  checkCircle: CheckCircle,
  errorSharp: ErrorSharp,
};

/**
 * A result notice. Without `onClose` it has no buttons and whoever opened it closes it after its
 * time; with it, it stays until "Close" (or "Retry", when `onRetry` is given).
 */
export function NoticeDialog({
  notice,
  onClose,
  onRetry,
}: {
  notice: Notice;
  onClose?: () => void;
  /**
   * Takes effect only together with onClose, because the Retry button sits inside the block that
   * onClose switches on.
   */
  onRetry?: () => void;
}) {
  // The capital letter matters: JSX would read a lower-case tag as an HTML element.
  const Icon = icons[notice.icon];
  // Dialog gets no onClose of its own, so Escape or a tap outside does nothing. The text uses
  // pre-line so that a "\n" in a notice shows as a line break.
  return (
    <Dialog
      open
      aria-labelledby="notice-title"
      data-testid="notice-dialog"
      slotProps={{ paper: { sx: { borderRadius: '16px', minWidth: 260 } } }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ fontSize: 64, color: notice.iconColor }} />
        <Typography id="notice-title" sx={{ fontSize: 20, fontWeight: 700 }}>
          {notice.title}
        </Typography>
        <Typography sx={{ color: 'grey.600', textAlign: 'center', whiteSpace: 'pre-line' }}>
          {notice.text}
        </Typography>
      </Box>
      {onClose && (
        <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
          <Button onClick={onClose}>Close</Button>
          {onRetry && (
            <Button variant="contained" onClick={onRetry}>
              Retry
            </Button>
          )}
        </DialogActions>
      )}
    </Dialog>
  );
}

/** "No" / "Yes"; a tap outside counts as No. */
export function ConfirmDialog({
  title,
  text,
  onAnswer,
}: {
  title: string;
  text: string;
  /**
   * Receives true from Yes alone; No, Escape and a tap outside give false. The dialog stays up
   * until the caller removes it.
   */
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => onAnswer(false)}>No</Button>
        <Button onClick={() => onAnswer(true)}>Yes</Button>
      </DialogActions>
    </Dialog>
  );
}
