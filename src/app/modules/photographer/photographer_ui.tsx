/*
 * Puts the photographer's dialogs, snackbars and pages on screen through the app's shared
 * navigator, so that callers work with one `PhotographerUi` object. A dialog is shown as an
 * overlay, and the caller either gets back what the navigator returned for it or waits for the
 * user's answer as a boolean. Pages and the home screen are opened without anything to wait for.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { observer } from 'mobx-react-lite';
import { showProgress } from '../../core/navigation/dialogs';
import { nav } from '../../core/navigation/navigator';
import { snackbars } from '../../core/navigation/snackbars';
import { roleScreens } from '../../core/navigation/role_screens';
import { imageCaptureSheetPage } from './capture/image_capture_sheet';
import type { PhotographerUi } from './photographer_ports';
import { REQUESTS_TAB } from './photographer_tabs';

export const SubmittingDialog = observer(function SubmittingDialog({
  message,
}: {
  /**
   * A getter, not a string: it is called inside the observer's render, so when the text is read
   * from MobX state the open dialog follows its changes.
   */
  message: () => string;
}) {
  return (
    <>
      <DialogTitle>Submitting Product</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <CircularProgress aria-label="Submitting" />
          <Typography aria-live="polite">{message()}</Typography>
        </Box>
      </DialogContent>
    </>
  );
});

export function PhotoAddedDialog({
  count,
  onAnswer,
}: {
  count: number;
  onAnswer: (more: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>Photo Added</DialogTitle>
      <DialogContent>
        <Typography>{`You have taken ${count} photo(s). Take another?`}</Typography>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={() => onAnswer(false)}>No, Add Details</Button>
        <Button onClick={() => onAnswer(true)}>Yes, Take More</Button>
      </DialogActions>
    </>
  );
}

/** The photographer's flows on the app's navigator. */
export const photographerUi: PhotographerUi = {
  snackbar(options) {
    snackbars.show(options);
  },

  progress() {
    return showProgress();
  },

  // Not dismissible, so the user cannot wave it away; the caller ends it through the returned
  // handle.
  submittingDialog(message) {
    return nav.show<void>(() => <SubmittingDialog message={message} />, {
      kind: 'dialog',
      dismissible: false,
    });
  },

  async askTakeAnother(photoCount) {
    const handle = nav.show<boolean>(
      (h) => <PhotoAddedDialog count={photoCount} onAnswer={(more) => h.close(more)} />,
      { kind: 'dialog', dismissible: true },
    );
    // Only a literal true means another photo. "No" gives false, and a dismissal that yields any
    // other value reads as false too.
    return (await handle.result) === true;
  },

  openCaptureSheet(args) {
    void nav.push(imageCaptureSheetPage(args));
  },

  showHome() {
    roleScreens.goHome('Photographer', { tab: REQUESTS_TAB });
  },
};
