/*
 * Provides the visual pieces for submissions: the list tile with its small picture and status
 * pill, the detail dialog with the full photo, and the dialog that confirms a new submission.
 * Tiles draw from a shared ThumbnailCache onto a canvas, while the detail dialog decodes the full
 * photo itself and shows it through an object URL. Both fall back to the same pale-blue box when
 * there is no usable picture. The dialogs hold no open state: they are open while mounted, and the
 * caller removes them through the callbacks.
 */
import { Box, Button, Dialog, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Send from '@mui/icons-material/Send';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useEffect, useRef, useState } from 'react';
import { PickerSubmission, SubmissionStatus } from '../../models/picker_submission_model';
import { tryDecodeBase64 } from '../../../lib/base64';
import type { ThumbnailCache } from '../../services/thumbnails/photo_thumbnails';
import { pickerColors } from './picker_ports';

// Times are shown as read: a zoned time in UTC, an unzoned one as written.
export const tileTime = (d: Date) => format(d, 'MMM d, h:mm a', { locale: enUS });
/**
 * `format` prints the local fields of the Date, so the time to show has to be in those fields
 * already. Fields of 3 March 2025, 21:05 give "Mar 3, 2025 – 9:05 PM"; the tile's variant leaves
 * out the year.
 */
export const detailTime = (d: Date) => format(d, 'MMM d, yyyy – h:mm a', { locale: enUS });

/**
 * Typed as a Record over the enum, so a new status does not compile until it has a pill. Colours
 * must be in a form that MUI's `alpha` can parse, such as hex; a CSS colour name would make it
 * throw.
 */
const PILLS: Record<SubmissionStatus, { text: string; color: string }> = {
  [SubmissionStatus.Pending]: { text: 'PENDING', color: pickerColors.amber },
  [SubmissionStatus.Approved]: { text: 'APPROVED', color: '#16A34A' },
  [SubmissionStatus.Rejected]: { text: 'REJECTED', color: '#D50B0B' },
  [SubmissionStatus.Wrong_Status]: { text: 'WRONG STATUS', color: '#D50B0B' },
};

/**
 * One colour gives the whole pill: full strength for the text, 10% for the fill and 30% for the
 * border. The status must be one of the enum's values, as the lookup has no fallback.
 */
export function StatusPill({ status, fontSize }: { status: SubmissionStatus; fontSize: number }) {
  const { text, color } = PILLS[status];
  return (
    <Box
      data-testid="status-pill"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1.25,
        py: 0.375,
        borderRadius: 999,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.3)}`,
        flexShrink: 0,
      }}
    >
      <Typography
        sx={{ color, fontWeight: 700, fontSize, lineHeight: 1.3, letterSpacing: '0.04em' }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The pale-blue box that stands for a missing or unreadable photo. */
function PhotoBox({
  width,
  height,
  iconSize,
}: {
  /**
   * A string allows "100%", which the detail dialog uses; the tile passes a pixel number.
   */
  width: number | string;
  height: number;
  iconSize: number;
}) {
  return (
    <Box
      data-testid="photo-box"
      sx={{
        width,
        height,
        bgcolor: pickerColors.paleBlue,
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      <Inventory2Outlined sx={{ fontSize: iconSize, color: pickerColors.blue }} />
    </Box>
  );
}

/**
 * The tile picture's side in CSS pixels. PickerScreen multiplies the same 52 by the device pixel
 * ratio to size the cached pictures, so the two must change together.
 */
const TILE_PX = 52;

/** The tile picture: drawn from the list's small bitmap, or the box. */
function SubmissionThumbnail({
  submission,
  thumbnails,
}: {
  submission: PickerSubmission;
  thumbnails: ThumbnailCache;
}) {
  // Starts as 'none' for an empty photo, so the box shows from the first render. Otherwise
  // 'loading' shows the pale-blue canvas until the picture is drawn or turns out to be missing.
  const [state, setState] = useState<'loading' | 'ready' | 'none'>(
    submission.photoData === '' ? 'none' : 'loading',
  );
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // A load cannot be cancelled, so this flag makes a late answer harmless: after an unmount or a
    // change of submission, the old run neither draws nor sets state.
    let live = true;
    void thumbnails.load(submission).then((t) => {
      if (!live) return;
      if (!t || !canvas.current) return setState('none');
      // The cache owns the bitmap and may have closed it in the meantime, and drawing a closed
      // ImageBitmap throws. The box is then shown instead of an unhandled rejection.
      try {
        t.draw(canvas.current);
        // Set after drawing. The canvas is rendered in both 'loading' and 'ready', so the same
        // element stays in place and keeps its pixels.
        setState('ready');
      } catch {
        setState('none');
      }
    });
    return () => {
      live = false;
    };
  }, [submission, thumbnails]);

  // The canvas has two sizes: its width and height attributes are the cache's device pixels, and
  // the style is 52 CSS pixels. At a ratio of 2, 104 pixels are shown across 52, which keeps the
  // picture sharp.
  return (
    <Box
      data-testid="submission-thumbnail"
      data-state={state}
      sx={{
        width: TILE_PX,
        height: TILE_PX,
        borderRadius: '10px',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {state === 'none' ? (
        <PhotoBox width={TILE_PX} height={TILE_PX} iconSize={24} />
      ) : (
        <Box
          component="canvas"
          ref={canvas}
          width={thumbnails.size}
          height={thumbnails.size}
          sx={{
            display: 'block',
            width: TILE_PX,
            height: TILE_PX,
            bgcolor: pickerColors.paleBlue,
          }}
        />
      )}
    </Box>
  );
}

export function SubmissionTile({
  submission,
  thumbnails,
  onTap,
}: {
  submission: PickerSubmission;
  thumbnails: ThumbnailCache;
  onTap: () => void;
}) {
  // The whole tile is one button. `minWidth: 0` lets the text column shrink on narrow screens,
  // while picture and pill keep their size.
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      data-testid="submission-tile"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        width: '100%',
        p: 1.25,
        bgcolor: '#fff',
        border: `1px solid ${pickerColors.border}`,
        borderRadius: '14px',
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <SubmissionThumbnail submission={submission} thumbnails={thumbnails} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#111827' }}>
          Submission #{submission.id}
        </Typography>
        <Typography sx={{ fontSize: 12, color: pickerColors.grey, mt: 0.25 }}>
          {`Qty: ${submission.quantity} · ${tileTime(submission.createdAt)}`}
        </Typography>
      </Box>
      <StatusPill status={submission.status} fontSize={10} />
    </Box>
  );
}

/**
 * An object URL of the full photo, made while the dialog is open and revoked when it closes;
 * "none" when the data is empty or not plain Base64.
 */
function useFullPhotoUrl(photoData: string): string | 'none' | null {
  // Decoded once on mount, not on every render, as a full photo is large. Another photo therefore
  // needs a freshly mounted dialog.
  const [bytes] = useState(() => (photoData === '' ? null : tryDecodeBase64(photoData)));
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    // The Blob has no type; the browser recognises the image format from the bytes. Bytes that are
    // no image get this far too and are caught by the img element's onError.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // Without the revoke, the browser would keep the full photo in memory for as long as the page
    // lives.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [bytes]);
  // Three answers: "none" when there are no bytes, null until the effect has made the URL, and
  // then the URL itself.
  return bytes ? url : 'none';
}

export function SubmissionDetailDialog({
  submission,
  onClose,
}: {
  submission: PickerSubmission;
  onClose: () => void;
}) {
  const url = useFullPhotoUrl(submission.photoData);
  // Covers text that is valid Base64 but not a picture the browser can show: the failed img
  // switches to the box.
  const [broken, setBroken] = useState(false);
  // While the URL is still null the picture area stays empty, so the box does not flash before a
  // good photo. `open` is constant, so a backdrop click or Escape only calls onClose, and the
  // caller has to unmount the dialog.
  return (
    <Dialog
      open
      onClose={onClose}
      scroll="paper"
      fullWidth
      aria-labelledby="submission-detail-title"
      data-testid="submission-detail"
      slotProps={{ paper: { sx: { borderRadius: '16px', overflow: 'auto' } } }}
    >
      {url !== 'none' && !broken ? (
        url && (
          <Box
            component="img"
            src={url}
            alt={`Photo of submission #${submission.id}`}
            onError={() => setBroken(true)}
            // Its own proportions across the width: the dialog scrolls when the photo is tall.
            sx={{ display: 'block', width: '100%', height: 'auto', objectFit: 'cover' }}
          />
        )
      ) : (
        <PhotoBox width="100%" height={180} iconSize={48} />
      )}
      <Box
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}
      >
        <Typography id="submission-detail-title" sx={{ fontWeight: 700, fontSize: 18 }}>
          Submission #{submission.id}
        </Typography>
        <Typography sx={{ fontSize: 14 }}>{`Quantity: ${submission.quantity}`}</Typography>
        <Typography
          sx={{ fontSize: 14 }}
        >{`Created: ${detailTime(submission.createdAt)}`}</Typography>
        <StatusPill status={submission.status} fontSize={11} />
      </Box>
    </Dialog>
  );
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 item", while 0 and 2 give "0 items" and "2 items".
 */
export function confirmSentence(quantity: number): string {
  return `You are submitting ${quantity} item${quantity === 1 ? '' : 's'} to the photographer.`;
}

export function ConfirmSubmitDialog({
  quantity,
  hasPhoto,
  onConfirm,
  onCancel,
}: {
  quantity: number;
  /**
   * Only decides whether the warning appears; Confirm stays enabled, so a pick can be sent without
   * a photo.
   */
  hasPhoto: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // Closing by backdrop or Escape counts as cancelling, so onConfirm is called only by its own
  // button. Both callbacks leave it to the caller to take the dialog down.
  return (
    <Dialog
      open
      onClose={onCancel}
      aria-labelledby="confirm-submit-title"
      data-testid="confirm-submit"
      slotProps={{
        paper: { sx: { borderRadius: '20px', width: 'calc(100% - 48px)', maxWidth: 400 } },
      }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: pickerColors.paleBlue,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Send sx={{ color: pickerColors.blue, fontSize: 30 }} />
        </Box>
        <Typography id="confirm-submit-title" sx={{ fontWeight: 700, fontSize: 20 }}>
          Confirm Submission
        </Typography>
        <Typography sx={{ textAlign: 'center', color: '#374151', fontSize: 15 }}>
          {confirmSentence(quantity)}
        </Typography>
        {!hasPhoto && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              width: '100%',
              p: 1.5,
              borderRadius: '10px',
              bgcolor: alpha(pickerColors.amber, 0.1),
              border: `1px solid ${alpha(pickerColors.amber, 0.3)}`,
            }}
          >
            <WarningAmberRounded sx={{ color: pickerColors.amber }} />
            <Typography sx={{ color: '#92400E', fontSize: 14 }}>
              No photo attached. Consider adding one.
            </Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 1 }}>
          <Button
            variant="outlined"
            onClick={onCancel}
            sx={{
              flex: 1,
              height: 48,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 600,
            }}
          >
            Cancel
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={onConfirm}
            sx={{
              flex: 1,
              height: 48,
              borderRadius: '12px',
              textTransform: 'none',
              fontWeight: 600,
              bgcolor: pickerColors.blue,
            }}
          >
            Confirm
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
