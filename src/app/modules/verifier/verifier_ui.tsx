/*
 * Puts the verifier's messages, questions and progress indicator on screen through the app's
 * shared navigation and snackbar helpers. The two components only draw their arguments and report
 * a button press through a callback; `verifierUi` opens them as dialogs and turns that press into
 * a settled promise. A flow that awaits a dialog therefore stands still until a button is pressed.
 */
import { Box, Button, Typography } from '@mui/material';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Save from '@mui/icons-material/Save';
import ErrorIcon from '@mui/icons-material/Error';
import { showProgress } from '../../core/navigation/dialogs';
import { nav } from '../../core/navigation/navigator';
import { snackbars } from '../../core/navigation/snackbars';
import type { ConfirmDialogArgs, ResultDialogArgs, ResultIcon, VerifierUi } from './verifier_ports';

/**
 * Typed as a full Record, so a new ResultIcon without an entry here fails to compile.
 */
const ICONS: Record<ResultIcon, typeof CheckCircleOutline> = {
  success: CheckCircleOutline,
  listingError: ErrorOutline,
  uploadFailed: CloudOff,
  unexpectedError: WarningAmber,
  missingInfo: WarningAmber,
  saved: Save,
  saveError: ErrorIcon,
};

/** The publish's outcome: icon, title, a selectable message and one "OK". */
export function ResultDialog({ args, onOk }: { args: ResultDialogArgs; onOk: () => void }) {
  // The capital letter is needed: JSX treats a lowercase tag as an HTML element, not a component.
  const Icon = ICONS[args.icon];
  return (
    <Box
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      aria-label={args.title}
    >
      <Icon sx={{ fontSize: 64, color: args.iconColor }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
        {args.title}
      </Typography>
      {/* Pipeline texts are shown as plain text, line breaks kept. */}
      <Typography
        sx={{
          color: 'text.secondary',
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          userSelect: 'text',
          overflowWrap: 'anywhere',
        }}
      >
        {args.message}
      </Typography>
      <Button variant="contained" fullWidth onClick={onOk} sx={{ mt: 1 }}>
        OK
      </Button>
    </Box>
  );
}

/** A question before a step that could list an item twice: the step, or "Cancel". */
export function ConfirmDialog({
  args,
  onAnswer,
}: {
  args: ConfirmDialogArgs;
  /**
   * Called with false by "Cancel", the filled button, and with true by the outlined one that
   * carries `confirmLabel`.
   */
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <Box
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
      role="alertdialog"
      aria-label={args.title}
    >
      <WarningAmber sx={{ fontSize: 64, color: 'warning.main' }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
        {args.title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {args.message}
      </Typography>
      <Button variant="contained" fullWidth onClick={() => onAnswer(false)} sx={{ mt: 1 }}>
        Cancel
      </Button>
      <Button variant="outlined" color="warning" fullWidth onClick={() => onAnswer(true)}>
        {args.confirmLabel}
      </Button>
    </Box>
  );
}

export const verifierUi: VerifierUi = {
  snackbar(options) {
    snackbars.show(options);
  },
  async resultDialog(args) {
    // Not dismissible, so "OK" is the dialog's own way out, and the code after the await runs only
    // once it has closed.
    const handle = nav.show<void>((h) => <ResultDialog args={args} onOk={() => h.close()} />, {
      kind: 'dialog',
      dismissible: false,
      fullWidth: true,
      maxWidth: 'xs',
    });
    await handle.result;
  },
  // The caller owns the returned handle and has to close it on failure paths too, since the
  // verifier cannot dismiss the indicator.
  progress() {
    return showProgress();
  },
  async confirm(args) {
    const handle = nav.show<boolean>(
      (h) => <ConfirmDialog args={args} onAnswer={(confirmed) => h.close(confirmed)} />,
      { kind: 'dialog', dismissible: false, fullWidth: true, maxWidth: 'xs' },
    );
    // Only an explicit true counts as consent; a dialog that closes without a value is taken as
    // "Cancel".
    return (await handle.result) === true;
  },
};
