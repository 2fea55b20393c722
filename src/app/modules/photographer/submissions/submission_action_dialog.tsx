// The review dialog of one picker submission: photo, details, Reject, Cancel and Approve.
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogContent,
  Divider,
  Typography,
} from '@mui/material';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { format } from 'date-fns';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { nav, type OverlayHandle } from '../../../core/navigation/navigator';
import {
  SubmissionStatus,
  type ExtendedPickerSubmission,
} from '../../../models/picker_submission_model';
import { FullImageViewer } from '../../verifier/widgets/full_image_viewer';
import { submissionStatusText } from './submission_filters';
import { photoOf } from './submission_photo';

const DISABLED = '#90A4AE'; // blue-grey
const GREEN = '#2E7D32';
const RED = '#D32F2F';
const ORANGE = '#EF6C00';

/** "05/03/2025  14:07" in the zone the time was received in; "—" for none. */
export function formatSubmissionDate(date: Date | null | undefined): string {
  // Covers null and undefined alike; an assignment date may be missing.
  if (!date) return '—';
  // `format` throws a RangeError for an invalid Date, such as `new Date(NaN)`; the dash is shown
  // then, so one bad date does not break the whole dialog's render.
  try {
    return format(date, 'dd/MM/yyyy  HH:mm');
  } catch {
    return '—';
  }
}

/**
 * Red is the fallback: Rejected gets it, and so would any status other than Approved and Pending.
 */
function statusColor(status: SubmissionStatus): string {
  if (status === SubmissionStatus.Approved) return GREEN;
  if (status === SubmissionStatus.Pending) return ORANGE;
  return RED;
}

/** Which action runs; both stop the other one from starting. */
export class _SubmissionActionDialogState {
  /**
   * At most one of the two flags is true, because `run` refuses to start while either is set.
   */
  isApproving = false;
  isRejecting = false;

  constructor(
    private readonly onApprove: () => Promise<void>,
    private readonly onReject: () => Promise<void>,
    private readonly handle: Pick<OverlayHandle, 'close' | 'isOpen'>,
  ) {
    // The callbacks and the handle are left out of MobX: they are used as given and never change.
    // The type argument is needed because the three names are private and TypeScript would not
    // accept them as keys otherwise.
    makeAutoObservable<this, 'onApprove' | 'onReject' | 'handle'>(this, {
      onApprove: false,
      onReject: false,
      handle: false,
    });
  }

  get busy(): boolean {
    return this.isApproving || this.isRejecting;
  }

  /**
   * The promise does not reject when the action fails, since `run` catches that; callers may drop
   * it with `void`.
   */
  _handleApprove(): Promise<void> {
    return this.run('isApproving', this.onApprove);
  }

  _handleRejecting(): Promise<void> {
    return this.run('isRejecting', this.onReject);
  }

  /**
   * Does nothing while an action runs. The dialog's own `onClose` goes straight to the handle
   * instead, so a tap outside or Escape can still dismiss a running dialog.
   */
  cancel(): void {
    if (!this.busy) this.handle.close();
  }

  /**
   * A method of its own so that it is a MobX action: after an await, `run` is no longer inside
   * one, and changing the flag there directly would happen outside any action.
   */
  private setFlag(flag: 'isApproving' | 'isRejecting', value: boolean): void {
    this[flag] = value;
  }

  /**
   * Shared path of both buttons: set the flag, await the action, then close on success or clear
   * the flag on failure. For Approve that means `isApproving` goes true, `busy` disables all three
   * buttons, and a rejected promise puts them back for another press.
   */
  private async run(
    flag: 'isApproving' | 'isRejecting',
    action: () => Promise<void>,
  ): Promise<void> {
    // Repeats in the state what the disabled buttons say, so a second press that arrives before
    // the re-render starts nothing.
    if (this.busy || !this.handle.isOpen) return;
    this.setFlag(flag, true);
    // Success is only noted here and acted on after the try block, so an error thrown by closing
    // would not be swallowed as a failed action.
    let ok = false;
    try {
      await action();
      ok = true;
    } catch {
      // the action has shown its failure; the dialog stays for another try
    }
    // dismissed meanwhile: whatever is shown now is not ours to close
    if (!this.handle.isOpen) return;
    // On success the flag stays set, which keeps the buttons disabled while the dialog goes away;
    // only a failure clears it.
    if (ok) this.handle.close();
    else this.setFlag(flag, false);
  }
}

interface DialogProps {
  submission: ExtendedPickerSubmission;
  onApprove: () => Promise<void>;
  onReject: () => Promise<void>;
  handle: OverlayHandle<void>;
}

/** Opens the review dialog over the current page; nothing waits for it. */
function show(
  onApprove: () => Promise<void>,
  onReject: () => Promise<void>,
  submission: ExtendedPickerSubmission,
): void {
  // The view gets its own overlay handle, so it can close exactly this dialog whatever else has
  // been opened since. It renders a complete MUI Dialog itself, with its own backdrop and paper.
  nav.show<void>(
    (h) => (
      <SubmissionActionDialog
        submission={submission}
        onApprove={onApprove}
        onReject={onReject}
        handle={h}
      />
    ),
    { kind: 'custom', dismissible: true },
  );
}

/** Above the dialog, as an overlay of its own: back or its close button ends it. */
function openViewer(photo: Blob): void {
  // Hands over the blob and not the dialog's object URL, which is revoked as soon as the dialog's
  // photo unmounts.
  nav.show<void>(
    (h) => <FullImageViewer images={[photo]} initialIndex={0} onClose={() => h.close()} />,
    { kind: 'dialog', fullScreen: true, dismissible: true },
  );
}

/**
 * An observer, so reading the flags from the state during render is what redraws the buttons when
 * an action starts or fails. Each action button is also disabled for the status it would set: an
 * Approved submission can still be rejected, but not approved again.
 */
const SubmissionActionDialogView = observer(function SubmissionActionDialog({
  submission: s,
  onApprove,
  onReject,
  handle,
}: DialogProps) {
  // The initializer runs once per mount, so the flags survive re-renders. The callbacks and handle
  // of the first render are the ones used from then on.
  const [state] = useState(() => new _SubmissionActionDialogState(onApprove, onReject, handle));
  // `photoOf` remembers its result per record, so each render gets the same Blob object. The URL
  // effect depends on that identity; a new Blob every time would make and revoke an address on
  // each render.
  const photo = photoOf(s);
  const { isApproving, isRejecting, busy } = state;
  return (
    <Dialog
      open
      onClose={() => handle.close()}
      aria-labelledby="submission-dialog-title"
      slotProps={{
        paper: {
          sx: {
            width: 'calc(100% - 32px)',
            maxWidth: 680,
            maxHeight: 'min(780px, calc(100% - 32px))',
            m: 2,
            borderRadius: '16px',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2.5, pt: 2.25, pb: 1.5 }}>
        <PhotoLibraryOutlined sx={{ color: '#2563EB' }} />
        <Typography
          id="submission-dialog-title"
          sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, wordBreak: 'break-word' }}
        >
          {`Submission #${s.id}`}
        </Typography>
        <_StatusChip status={s.status} />
      </Box>
      <DialogContent sx={{ px: 2.5, pt: 0.5, pb: 2 }}>
        {photo ? <DialogPhoto photo={photo} /> : <PhotoPlaceholder />}
        <Typography sx={{ fontSize: 16, fontWeight: 600, mt: 2.25, mb: 1 }}>Details</Typography>
        <_DetailsTable submission={s} />
      </DialogContent>
      <Divider />
      <Box sx={{ display: 'flex', gap: '12px', px: 2.5, py: 1.75 }}>
        <ActionButton
          label="Reject"
          color={RED}
          icon={<Close />}
          running={isRejecting}
          disabled={busy || s.status === SubmissionStatus.Rejected}
          onPress={() => void state._handleRejecting()}
        />
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => state.cancel()}
          sx={{ flex: 1, minWidth: 0, textTransform: 'none', borderRadius: '10px', height: 44 }}
        >
          Cancel
        </Button>
        <ActionButton
          label="Approve"
          color={GREEN}
          icon={<Check />}
          running={isApproving}
          disabled={busy || s.status === SubmissionStatus.Approved}
          onPress={() => void state._handleApprove()}
        />
      </Box>
    </Dialog>
  );
});

/**
 * Attaches `show` to the component, so callers open the dialog with
 * `SubmissionActionDialog.show(...)` and need no handle of their own.
 */
export const SubmissionActionDialog = Object.assign(SubmissionActionDialogView, { show });

/**
 * While running, a spinner takes the place of both label and icon; the `aria-label` keeps the
 * button's name the same throughout. The disabled style is set explicitly because the button's own
 * color would otherwise give way to MUI's default grey.
 */
function ActionButton({
  label,
  color,
  icon,
  running,
  disabled,
  onPress,
}: {
  label: string;
  color: string;
  icon: ReactNode;
  running: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      variant="contained"
      aria-label={label}
      aria-busy={running}
      disabled={disabled}
      onClick={onPress}
      startIcon={running ? undefined : icon}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 44,
        textTransform: 'none',
        borderRadius: '10px',
        bgcolor: color,
        color: '#fff',
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: DISABLED, color: '#fff' },
      }}
    >
      {running ? (
        <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} aria-label={label} />
      ) : (
        label
      )}
    </Button>
  );
}

/** An address for the photo while the dialog shows it. */
function useBlobUrl(blob: Blob): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // The address is made in an effect, so the first render returns null and the image appears one
  // render later. The cleanup revokes exactly the address this run made, on unmount or when the
  // blob changes; without it the browser would hold on to the blob.
  useEffect(() => {
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

function DialogPhoto({ photo }: { photo: Blob }) {
  const url = useBlobUrl(photo);
  // Base64 that is no picture: the placeholder, as on the card
  const [failed, setFailed] = useState(false);
  // Returned in place of the button, so a picture that cannot be drawn cannot be opened in the
  // viewer either. The flag is not reset while this component stays mounted.
  if (failed) return <PhotoPlaceholder />;
  return (
    <ButtonBase
      aria-label="Open photo"
      onClick={() => openViewer(photo)}
      sx={{ display: 'block', width: '100%', borderRadius: '12px', overflow: 'hidden' }}
    >
      {url && (
        <Box
          component="img"
          src={url}
          alt="Submission photo"
          onError={() => setFailed(true)}
          sx={{ display: 'block', width: '100%', height: 260, objectFit: 'cover' }}
        />
      )}
    </ButtonBase>
  );
}

function PhotoPlaceholder() {
  return (
    <Box
      role="img"
      aria-label="No photo"
      sx={{
        height: 180,
        borderRadius: '12px',
        bgcolor: '#F5F5F5',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <ImageNotSupportedOutlined sx={{ fontSize: 56, color: '#9E9E9E' }} />
    </Box>
  );
}

export function _StatusChip({ status }: { status: SubmissionStatus }) {
  // The color must be a six-digit hex, because two alpha digits are appended to it below. Orange
  // `#EF6C00` becomes `#EF6C001F` for the fill, 31/255 or about 12% opaque, and `#EF6C0080` for
  // the border, about 50%.
  const color = statusColor(status);
  return (
    <Box
      data-testid="dialog-status-chip"
      data-color={color}
      sx={{
        flexShrink: 0,
        px: 1.5,
        py: 0.5,
        borderRadius: '999px',
        fontSize: 12.5,
        fontWeight: 600,
        color,
        bgcolor: `${color}1F`,
        border: `1px solid ${color}80`,
      }}
    >
      {submissionStatusText(status)}
    </Box>
  );
}

export function _DetailsTable({ submission: s }: { submission: ExtendedPickerSubmission }) {
  // Order here is order on screen. Labels serve as React keys, so they must stay unique, and a
  // label ending in " At" marks a date whose double space has to be preserved by `white-space:
  // pre`; renaming one of those would lose the gap.
  const rows: [string, string][] = [
    ['Submission ID', `#${s.id}`],
    ['Status', submissionStatusText(s.status)],
    ['Picker ID', s.picker.userid],
    ['Picker Name', s.picker.name],
    ['Picker Email', s.picker.email],
    ['Quantity', String(s.quantity)],
    ['Submitted At', formatSubmissionDate(s.createdAt)],
    ['Assigned At', formatSubmissionDate(s.assignedAt)],
  ];
  return (
    <Box
      component="table"
      data-testid="details-table"
      sx={{
        width: '100%',
        borderCollapse: 'separate',
        borderSpacing: 0,
        border: '1px solid #E0E0E0',
        borderRadius: '10px',
        overflow: 'hidden',
        fontSize: 13.5,
      }}
    >
      <tbody>
        {rows.map(([label, value], i) => (
          <Box component="tr" key={label} sx={{ bgcolor: i % 2 === 0 ? '#FAFAFA' : '#fff' }}>
            <Box
              component="th"
              scope="row"
              sx={{
                width: '1%',
                whiteSpace: 'nowrap',
                textAlign: 'left',
                fontWeight: 600,
                color: '#212121',
                px: 1.5,
                py: 1,
              }}
            >
              {label}
            </Box>
            <Box
              component="td"
              sx={{
                color: '#616161',
                px: 1.5,
                py: 1,
                wordBreak: 'break-word',
                whiteSpace: label.endsWith(' At') ? 'pre' : undefined,
              }}
            >
              {value}
            </Box>
          </Box>
        ))}
      </tbody>
    </Box>
  );
}
