/*
 * Shows a bottom sheet offering camera or gallery and runs the chosen way of adding images on the
 * page's controller. A tap closes the sheet first, then sets a progress message, awaits the
 * controller and clears the message again. That message lives on the controller, so whatever
 * observes it can show progress after the sheet has gone. A failure ends in the log and a snackbar
 * and does not reach the caller.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { nav, type OverlayHandle } from '../../../core/navigation/navigator';
import { snackbars } from '../../../core/navigation/snackbars';
import type { PhotographerHome } from './photographer_page_state';
import { SourceChoiceList } from './source_choice_list';

type Source = 'camera' | 'gallery';

const PROGRESS: Record<Source, string> = {
  camera: 'Picking images from camera...',
  gallery: 'Picking images from gallery...',
};

/** The camera-or-gallery sheet of a new listing (no parts, no request) or of one request. */
export function _showImageSourceBottomSheet(
  controller: PhotographerHome,
  partIds: string[],
  requestId = '',
): OverlayHandle<void> {
  return nav.show<void>(
    (h) => (
      <ImageSourceSheet
        controller={controller}
        onPick={(source) => void pick(h, controller, source, partIds, requestId)}
      />
    ),
    { kind: 'sheet', sheet: { label: 'Add Images', radius: 16 } },
  );
}

/** A row acts only while its own sheet is open: a second tap starts nothing. */
async function pick(
  sheet: OverlayHandle<void>,
  controller: PhotographerHome,
  source: Source,
  partIds: string[],
  requestId: string,
): Promise<void> {
  // Closing comes before any await, so a second tap in the same moment finds the sheet closed and
  // returns here.
  if (!sheet.isOpen) return;
  sheet.close();
  runInAction(() => (controller.progressMessage = PROGRESS[source]));
  try {
    if (source === 'camera') await controller.takeMultiplePhotos(partIds, requestId);
    else await controller.pickMultipleFromGallery(partIds, requestId);
  } catch (e) {
    log.error(`Picking images failed: ${errorText(e)}`);
    snackbars.show({
      title: 'Error',
      message: errorText(e),
      backgroundColor: '#EF4444',
      colorText: '#fff',
    });
  } finally {
    // Runs after success and failure alike, so the message cannot linger. The await has left any
    // earlier MobX action, hence a new one for this write.
    runInAction(() => (controller.progressMessage = ''));
  }
}

const ImageSourceSheet = observer(function ImageSourceSheet({
  controller,
  onPick,
}: {
  controller: PhotographerHome;
  onPick: (source: Source) => void;
}) {
  // Either sign of work shows the spinner. While submitting with no message set, it appears with
  // empty text beside it.
  const busy = controller.isSubmitting || controller.progressMessage !== '';
  return (
    <Box sx={{ px: 2, pt: 1, pb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1, px: 1 }}>
        Add Images
      </Typography>
      <SourceChoiceList
        choices={[
          { value: 'camera', label: 'Take Photos', icon: <CameraAlt /> },
          { value: 'gallery', label: 'Choose from Gallery', icon: <PhotoLibrary /> },
        ]}
        onChoose={onPick}
        chevrons
        buttonSx={{ borderRadius: '10px' }}
      />
      {busy && (
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5, mt: 2 }}
        >
          <CircularProgress size={20} />
          <Typography>{controller.progressMessage}</Typography>
        </Box>
      )}
    </Box>
  );
});
