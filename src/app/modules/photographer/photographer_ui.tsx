/*
 * Connects the photographer's flows to the app's navigator: it builds the home page, defines two
 * dialogs and implements the `PhotographerUi` port on top of them. Flows call the port and get
 * back a handle to close, a promised answer or nothing. The dialogs hold no state of their own;
 * text and answers travel through the functions passed in as props.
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
import { nav, type Page } from '../../core/navigation/navigator';
import { snackbars } from '../../core/navigation/snackbars';
import { imageCaptureSheetPage } from './image_capture_sheet';
import { PhotographerController } from './photographer_controller';
import { PhotographerPage } from './photographer_page';
import type { PhotographerUi } from './photographer_ports';

/**
 * The home screen as a page of the stack. It names its controller, so a stack replacement
 * takes the controller over before the old pages let go of it.
 */
export function photographerPage(initialTab: number): Page {
  return {
    name: 'PhotographerPage',
    build: () => <PhotographerPage initialTab={initialTab} />,
    controllers: [PhotographerController],
  };
}

/**
 * `message` is called during this observer's render, so the observables it reads are tracked and
 * the text follows them. Passing a finished string instead would freeze it at its first value.
 */
export const SubmittingDialog = observer(function SubmittingDialog({
  message,
}: {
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

  submittingDialog(message) {
    // Neither button nor Escape ends this dialog, so the flow must close the returned handle on
    // every path, failures included.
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
    // Dismissing the dialog gives no `true`, so the strict comparison turns it into a no, the same
    // as "No, Add Details".
    return (await handle.result) === true;
  },

  openCaptureSheet(args) {
    // The push is not awaited: the sheet reports back through `args.onSubmit`, not through a
    // result of the page.
    void nav.push(imageCaptureSheetPage(args));
  },

  showHome() {
    nav.offAll(photographerPage(0));
  },
};
