/*
 * Draws the picking form (photo, quantity, submit) above the list of the picker's submissions. The
 * form's values live in a PickerController, and the cards read them inside observer components, so
 * a change to an observable redraws the parts that read it. A press on submit only opens a
 * confirmation dialog, and the controller's createSubmission runs from that dialog's confirm
 * handler. The screen itself owns what must end with it: one thumbnail cache handed down to the
 * tiles, and the object URL behind the photo preview.
 */
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import Add from '@mui/icons-material/Add';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Login from '@mui/icons-material/Login';
import Remove from '@mui/icons-material/Remove';
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { Get } from '../../core/dependency_injection/registry';
import { nav } from '../../core/navigation/navigator';
import { PageContext } from '../../core/navigation/page_context';
import { signOut } from '../../core/session/session';
import type { PickerSubmission } from '../../models/picker_submission_model';
import { PickerController } from './picker_controller';
import {
  createWebPhotoDecoder,
  ThumbnailCache,
  type PhotoDecoder,
} from '../../services/thumbnails/photo_thumbnails';
import { pickerColors } from './picker_ports';
import { ConfirmSubmitDialog, SubmissionDetailDialog, SubmissionTile } from './submission_widgets';

/** The shared controller; registered here when the initial binding did not (tests, previews). */
function usePickerController(): PickerController {
  // The page this screen is mounted in, passed to the registry as the owner for whom the
  // controller is looked up.
  const owner = useContext(PageContext);
  // The state initialiser makes the lookup part of mounting, so later renders keep the same
  // controller instance instead of asking the registry again.
  const [controller] = useState(() => {
    // Registers only when nothing is there yet, so a controller bound earlier is used and not
    // replaced. The registration has to come before the find below.
    if (!Get.isRegistered(PickerController)) {
      Get.lazyPut(PickerController, () => new PickerController(), { fenix: true });
    }
    return Get.find(PickerController, owner);
  });
  return controller;
}

/** The tile pictures and their decoder live as long as the screen. */
function useThumbnails(decoder: PhotoDecoder | undefined): ThumbnailCache {
  // Built once per mount, as tiles share its pictures. A different decoder passed on a later
  // render is therefore not picked up.
  const [cache] = useState(() => {
    // Without a window the ratio is 1, and `|| 1` covers a ratio that is zero or undefined.
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    // The picture side in device pixels: 52 CSS pixels times the ratio, held between 1 and 3. A
    // ratio of 2 gives 104, 2.625 gives 137 after rounding, and 4 is capped to 156, which bounds
    // the memory per tile. The 52 has to agree with TILE_PX in submission_widgets.tsx.
    return new ThumbnailCache(
      decoder ?? createWebPhotoDecoder(),
      Math.round(52 * Math.min(3, Math.max(1, dpr))),
    );
  });
  // The effect does nothing when it is set up; only its cleanup counts, which disposes of the
  // cache when the screen unmounts. The cache never changes between renders, so an ordinary redraw
  // does not trigger it.
  useEffect(() => () => cache.dispose(), [cache]);
  return cache;
}

/** The picker's only screen: the form for one pick above the list of the picker's picks. */
export const PickerScreen = observer(function PickerScreen({
  decoder,
}: {
  /** Tests decode without a browser's image codecs. */
  decoder?: PhotoDecoder;
}) {
  const controller = usePickerController();
  const thumbnails = useThumbnails(decoder);

  // Quantity and photo presence are read at the press, so the dialog states the values of that
  // moment. They are for display only: createSubmission gets no arguments and works from the
  // controller's own state.
  const _onSubmitPressed = () => {
    const quantity = controller.quantity;
    const hasPhoto = controller.photoFile !== null;
    nav.show<void>(
      (h) => (
        <ConfirmSubmitDialog
          quantity={quantity}
          hasPhoto={hasPhoto}
          onCancel={() => h.close()}
          onConfirm={() => {
            // The dialog is closed before the submission starts, so progress shows on the form's
            // button. The promise is not awaited, hence `void`; nothing here handles its result.
            h.close();
            void controller.createSubmission();
          }}
        />
      ),
      { kind: 'custom', dismissible: true },
    );
  };

  // The dialog keeps the submission object of the tapped tile, so a list replaced while it is open
  // does not change which one it shows.
  const _showSubmissionDialog = (submission: PickerSubmission) => {
    nav.show<void>(
      (h) => <SubmissionDetailDialog submission={submission} onClose={() => h.close()} />,
      {
        kind: 'custom',
        dismissible: true,
      },
    );
  };

  // A column of exactly the viewport's height: header and form keep their size, and the list panel
  // takes the rest. Its `minHeight: 0` lets it become smaller than its content, without which the
  // list would push the page taller instead of scrolling. The title spans the whole header to be
  // centred regardless of the button, so the button needs its zIndex to stay clickable above it.
  return (
    <Box
      data-testid="picker-screen"
      sx={{ bgcolor: '#fff', height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="header"
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          position: 'relative',
          borderBottom: `1px solid ${pickerColors.border}`,
        }}
      >
        <IconButton aria-label="Sign out" onClick={signOut} sx={{ zIndex: 1, color: '#1F2937' }}>
          <Login />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            position: 'absolute',
            insetInline: 0,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: 18,
            letterSpacing: '0.2em',
            color: '#1F2937',
          }}
        >
          ITEM INTAKE
        </Typography>
      </Box>

      <Box sx={{ px: 2, pt: 1.5, pb: 2, flexShrink: 0 }}>
        <SectionLabel text="PHOTO" />
        <PhotoCard controller={controller} />
        <SectionLabel text="QUANTITY PICKED" />
        <QuantityCard controller={controller} />
        <SubmitButton controller={controller} onPress={_onSubmitPressed} />
      </Box>

      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: '#fff',
          border: `1px solid ${pickerColors.border}`,
          borderBottom: 0,
          borderRadius: '20px 20px 0 0',
          px: 2,
          pt: 1.5,
        }}
      >
        <SectionLabel text="MY SUBMISSIONS" />
        <SubmissionsList
          controller={controller}
          thumbnails={thumbnails}
          onOpen={_showSubmissionDialog}
        />
      </Box>
    </Box>
  );
});

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: 12,
        fontWeight: 700,
        color: pickerColors.grey,
        letterSpacing: '0.14em',
        mt: 1,
        mb: 1,
      }}
    >
      {text}
    </Typography>
  );
}

/** The preview of the taken photo: an object URL, revoked when the photo changes or the screen goes. */
function usePreviewUrl(file: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Runs after the render that brought a new file, so the first render with a file has no URL of
  // its own yet. Without a file nothing is made and there is nothing to clean up.
  useEffect(() => {
    if (!file) return;
    const made = URL.createObjectURL(file);
    setUrl(made);
    // Runs before the effect for the next file and on unmount. It revokes `made` from its own
    // closure, not the state, so each URL is released by the run that created it.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [file]);
  // The file decides first: once the photo is cleared, that same render already returns null,
  // although the state still holds the old URL until the cleanup has run.
  return file ? url : null;
}

/**
 * Shared by the visible text and the accessible name, so that rewording one rewords the other.
 */
const CAPTURE_HINT = 'TAP TO CAPTURE ITEM';

/**
 * The whole card is one button that calls pickPhoto, with or without a photo. With a file, the
 * dark overlay and camera icon appear at once, and the image joins below them as soon as its URL
 * exists.
 */
const PhotoCard = observer(function PhotoCard({ controller }: { controller: PickerController }) {
  const file = controller.photoFile;
  const url = usePreviewUrl(file);
  return (
    <Box
      component="button"
      type="button"
      // The name holds the words shown, so speech control finds the card by them.
      aria-label={file ? 'Retake photo' : `Capture photo, ${CAPTURE_HINT}`}
      onClick={() => void controller.pickPhoto()}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '4 / 3',
        p: 0,
        border: `1px solid ${pickerColors.border}`,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: '#F9FAFB',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      {file ? (
        <>
          {url && (
            <Box
              component="img"
              data-testid="photo-preview"
              src={url}
              alt="Taken photo"
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                objectFit: 'cover',
              }}
            />
          )}
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.35)',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <CameraAlt sx={{ color: '#fff', fontSize: 40 }} />
          </Box>
        </>
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
          }}
        >
          <Box
            sx={{
              width: 72,
              height: 72,
              borderRadius: '50%',
              bgcolor: pickerColors.paleBlue,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <AddAPhotoOutlined sx={{ color: pickerColors.blue, fontSize: 32 }} />
          </Box>
          <Typography
            sx={{ fontWeight: 700, fontSize: 13, letterSpacing: '0.12em', color: '#374151' }}
          >
            {CAPTURE_HINT}
          </Typography>
        </Box>
      )}
    </Box>
  );
});

function QtyBtn({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 56,
        height: 56,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        border: 0,
        borderRadius: '14px',
        bgcolor: pickerColors.paleBlue,
        color: pickerColors.blue,
        cursor: 'pointer',
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * Sends steps of -1 and +1 and shows whatever the controller then holds. Neither button is
 * disabled at a limit, so a lower or upper bound has to come from adjustQuantity. The polite live
 * region lets screen readers announce the new number.
 */
const QuantityCard = observer(function QuantityCard({
  controller,
}: {
  controller: PickerController;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        p: 1,
        border: `1px solid ${pickerColors.border}`,
        borderRadius: '16px',
      }}
    >
      <QtyBtn
        icon={<Remove />}
        label="Decrease quantity"
        onTap={() => controller.adjustQuantity(-1)}
      />
      <Typography
        data-testid="quantity"
        aria-live="polite"
        sx={{ flex: 1, textAlign: 'center', fontSize: 32, fontWeight: 700, color: '#111827' }}
      >
        {controller.quantity}
      </Typography>
      <QtyBtn icon={<Add />} label="Increase quantity" onTap={() => controller.adjustQuantity(1)} />
    </Box>
  );
});

const SubmitButton = observer(function SubmitButton({
  controller,
  onPress,
}: {
  controller: PickerController;
  /**
   * Asks for confirmation first; the button never submits by itself.
   */
  onPress: () => void;
}) {
  // While a submission runs the button is disabled, which blocks a second press. The spinner
  // replaces the visible text, so the fixed aria-label keeps the button's name. The disabled style
  // restores the blue that MUI would turn grey. The notice below depends on mayHaveBeenSent alone,
  // not on this flag.
  const busy = controller.isSubmitting;
  return (
    <>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={onPress}
        aria-label="SUBMIT TO PHOTOGRAPHER"
        sx={{
          mt: 2,
          height: 54,
          borderRadius: '14px',
          bgcolor: pickerColors.blue,
          fontWeight: 700,
          letterSpacing: '0.08em',
          '&.Mui-disabled': { bgcolor: pickerColors.blue, color: '#fff', opacity: 0.4 },
        }}
      >
        {busy ? (
          <CircularProgress size={24} aria-label="Submitting" sx={{ color: '#fff' }} />
        ) : (
          'SUBMIT TO PHOTOGRAPHER'
        )}
      </Button>
      {controller.mayHaveBeenSent && (
        <Typography
          role="status"
          variant="caption"
          sx={{ display: 'block', mt: 0.75, color: pickerColors.amber }}
        >
          This pick may have gone through already: sending it again looks for it in your submissions
          first.
        </Typography>
      )}
    </>
  );
});

const SubmissionsList = observer(function SubmissionsList({
  controller,
  thumbnails,
  onOpen,
}: {
  controller: PickerController;
  thumbnails: ThumbnailCache;
  onOpen: (s: PickerSubmission) => void;
}) {
  const list = controller.submissions;
  // Lets the cache give up pictures of submissions that left the list. It runs again only when the
  // controller hands out a different array, since the dependency is compared by reference. It has
  // to stay above the early returns: hooks must run in the same order on every render, and an
  // empty list must reach the cache too.
  useEffect(() => thumbnails.retain(list), [list, thumbnails]);
  // Takes precedence over the list, so tiles are unmounted while loading even if submissions are
  // present. The cache belongs to the screen and outlives them.
  if (controller.isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading submissions" />
      </Box>
    );
  }
  // Reached only once loading is over, so the empty message does not flash up before the first
  // answer.
  if (list.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: pickerColors.grey }}>No Picker Requests Yet</Typography>
      </Box>
    );
  }
  // Every submission gets a tile, with no windowing, and only this box scrolls. The id as key
  // keeps a tile's state with its submission when the order changes, so ids must be unique within
  // the list.
  return (
    <Box
      data-testid="submissions-list"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        pb: 2,
      }}
    >
      {list.map((s) => (
        <SubmissionTile key={s.id} submission={s} thumbnails={thumbnails} onTap={() => onOpen(s)} />
      ))}
    </Box>
  );
});
