// One picker submission on the tab, and the photographer's two reviews of it.
import { Box, Typography } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../lib/errors';
import { FormatException } from '../../../../lib/dates';
import { log } from '../../../../lib/logger';
import { parseIntStrict } from '../../../../lib/numbers';
import { ScanType } from '../../../../global/scan_type_enums';
import { ApiService } from '../../../core/api/api_service';
import { snackbars } from '../../../core/navigation/snackbars';
import { SignIn } from '../../../core/session/sign_in';
import {
  SubmissionStatus,
  type ExtendedPickerSubmission,
} from '../../../models/picker_submission_model';
import { _iconButton, _infoRow, _statusChip, ImagePlaceholder } from '../home/card_components';
import { ACCENT } from '../home/filter_components';
import { _formatDate } from '../home/format_date';
import type { _PhotographerPageState } from '../home/photographer_page_state';
import { colors } from '../photographer_ports';
import type { Thumbnail } from '../../../services/thumbnails/photo_thumbnails';
import { SubmissionActionDialog } from './submission_action_dialog';
import { submissionStatusText } from './submission_filters';
import { THUMBNAIL_PIXELS, type SubmissionThumbnails } from './submission_photo';

const GREEN = '#10B981';
const AMBER = '#F59E0B';
const RED = '#EF4444';

/**
 * Any status other than Approved and Pending is red, so one whose text reads "Unknown" shares its
 * colour with "Rejected".
 */
export function submissionStatusColor(status: SubmissionStatus): string {
  if (status === SubmissionStatus.Approved) return GREEN;
  if (status === SubmissionStatus.Pending) return AMBER;
  return RED;
}

/**
 * The two words serve twice: as the status sent to the server and as the switch between the
 * approve and reject paths in `review`.
 */
type Review = 'Approved' | 'Rejected';

/**
 * One status change for a submission. While it runs the submission is busy: a second start
 * does nothing. A failure is shown and then passed on, so the dialog stays open.
 */
async function review(
  state: _PhotographerPageState,
  s: ExtendedPickerSubmission,
  status: Review,
): Promise<void> {
  // There is no await between this test and `setReviewing` below, so two quick clicks cannot both
  // pass. The second call resolves without an error and sends nothing.
  if (state.reviewingSubmissionIds.has(s.id)) return;
  // Taken before the first await, so each later check asks about the sign-in that started the
  // review and not about whoever is signed in by then.
  const signIn = SignIn.current();
  state.setReviewing(s.id, true);
  try {
    // Stands inside the try, so a sign-in that has already ended takes the same quiet way out as
    // one that ends later, and the busy mark is cleared.
    signIn.check();
    // read before anything is sent: an approval must not go out without its action
    const pickerId = status === 'Approved' ? parseIntStrict(s.id) : null;
    // An id that gives no number stops the approval here with the PUT still unsent. A rejection
    // has a null `pickerId` too, but records no action and so passes.
    if (status === 'Approved' && pickerId === null) {
      throw new FormatException('Invalid radix-10 number', s.id);
    }
    // Awaited, so a refused status change goes to the catch and the action is not posted for it.
    await ApiService.updateSubmissionStatus(s.id, status);
    if (status === 'Approved') {
      // The user may have changed while the PUT was open. Without this check the POST would go out
      // after the sign-in that began the approval had ended.
      signIn.check();
      await ApiService.createAction(ScanType.photographerVerifiedItemRemovalFromBin, {
        pickerId,
      });
    }
    // Covers the last await of either path, the POST of an approval or the PUT of a rejection,
    // before the list is reloaded and a message shown.
    signIn.check();
    // Not awaited: the success message and the end of the busy mark do not wait for the list. A
    // failed reload is logged here, since in the catch below it would be reported as a failed
    // review.
    state.controller.fetchSubmissions().catch((e: unknown) => {
      log.error(`Reload of the submissions failed: ${errorText(e)}`);
    });
    snackbars.show(
      status === 'Approved'
        ? {
            title: 'Approved',
            message: 'Submission approved!',
            backgroundColor: colors.green,
            colorText: colors.white,
          }
        : {
            title: 'Rejected',
            message: 'Submission rejected!',
            backgroundColor: colors.red,
            colorText: colors.white,
          },
    );
  } catch (e) {
    // Signed out meanwhile: the next user is told nothing, and nothing more goes out.
    if (!signIn.active) return;
    // Reached only while the sign-in that started the review is still in force.
    snackbars.show({
      title: 'Error',
      message: errorText(e),
      backgroundColor: colors.red,
      colorText: colors.white,
    });
    throw e;
  } finally {
    // Runs on every way out of the try, the silent return in the catch included, so the id does
    // not stay busy. The early return for a second start lies outside the try and leaves the first
    // run's mark alone.
    state.setReviewing(s.id, false);
  }
}

/** Approve: the status, then the action of the item's removal from its bin. */
export function _approveSteps(state: _PhotographerPageState, s: ExtendedPickerSubmission) {
  return review(state, s, 'Approved');
}

/** Reject: the status alone; no action is recorded. */
export function _rejectSteps(state: _PhotographerPageState, s: ExtendedPickerSubmission) {
  return review(state, s, 'Rejected');
}

/**
 * The dialog is handed the steps themselves, without `fromCard`, so a rejected promise reaches it.
 * Nothing is sent until it calls one of the two callbacks.
 */
export function _openSubmissionDialog(
  state: _PhotographerPageState,
  s: ExtendedPickerSubmission,
): void {
  SubmissionActionDialog.show(
    () => _approveSteps(state, s),
    () => _rejectSteps(state, s),
    s,
  );
}

/** From a card the failure has been shown already. */
const fromCard = (steps: Promise<void>) => void steps.catch(() => undefined);

/**
 * Keyed by the submission's id, so React keeps a card and its drawn canvas with the same
 * submission when a reload reorders the list.
 */
export function _buildSubmissionCard(
  state: _PhotographerPageState,
  s: ExtendedPickerSubmission,
  thumbnails: SubmissionThumbnails,
): ReactNode {
  return <SubmissionCard key={s.id} state={state} submission={s} thumbnails={thumbnails} />;
}

/**
 * Wrapped in `observer` so that the busy state read during render is tracked, and the card can
 * follow a review started from its buttons or from the dialog.
 */
export const SubmissionCard = observer(function SubmissionCard({
  state,
  submission: s,
  thumbnails,
}: {
  state: _PhotographerPageState;
  submission: ExtendedPickerSubmission;
  thumbnails: SubmissionThumbnails;
}) {
  // While busy, the view, approve and reject buttons all get null in place of a handler, so the
  // dialog cannot be opened in the middle of a review either.
  const busy = state.reviewingSubmissionIds.has(s.id);
  // Only a pending submission offers approve and reject on the card; the view button is there for
  // any status.
  const pending = s.status === SubmissionStatus.Pending;
  return (
    <Box
      data-testid="submission-card"
      data-id={s.id}
      aria-busy={busy}
      sx={{
        bgcolor: '#fff',
        border: '1px solid #E5E7EB',
        borderRadius: '12px',
        boxShadow: '0 1px 2px rgba(0,0,0,0.04)',
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <SubmissionThumbnail submission={s} thumbnails={thumbnails} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography
            sx={{ fontWeight: 600, fontSize: 14, color: '#111827', wordBreak: 'break-word' }}
          >
            {`Submission #${s.id}`}
          </Typography>
          {_infoRow(PersonOutlined, s.picker.name)}
          {_infoRow(AccessTime, _formatDate(s.createdAt))}
        </Box>
        {_iconButton(
          ACCENT,
          VisibilityOutlined,
          busy ? null : () => _openSubmissionDialog(state, s),
          'View submission',
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
        {_statusChip(submissionStatusText(s.status), submissionStatusColor(s.status))}
        <Box sx={{ flex: 1 }} />
        <Box
          data-testid="quantity-badge"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: '8px',
            bgcolor: '#F3F4F6',
            color: '#374151',
          }}
        >
          <Inventory2Outlined sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{s.quantity}</Typography>
        </Box>
        {pending && (
          <>
            {_iconButton(
              GREEN,
              CheckCircleOutlined,
              busy ? null : () => fromCard(_approveSteps(state, s)),
              'Approve submission',
            )}
            {_iconButton(
              RED,
              CancelOutlined,
              busy ? null : () => fromCard(_rejectSteps(state, s)),
              'Reject submission',
            )}
          </>
        )}
      </Box>
    </Box>
  );
});

/**
 * 64 x 64 on screen from the 128 x 128 bitmap. One made already is drawn before the first
 * paint; a new record's picture replaces the last one only once it is made.
 */
function SubmissionThumbnail({
  submission,
  thumbnails,
}: {
  submission: ExtendedPickerSubmission;
  thumbnails: SubmissionThumbnails;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The initial value is worked out on mount alone. When the record changes later, the old status
  // stays until `draw` sets a new one, which keeps the last picture visible in the meantime.
  const [status, setStatus] = useState<'pending' | 'ready' | 'none'>(() =>
    thumbnails.made(submission) ? 'ready' : 'pending',
  );
  // A layout effect runs once the canvas is in the DOM and before the browser paints. An ordinary
  // effect could let an empty canvas show first, even for a thumbnail already made.
  useLayoutEffect(() => {
    // Belongs to one run of the effect. If record A's thumbnail is still being made when record B
    // arrives, A's cleanup turns its flag off, and A's late result cannot draw over B.
    let live = true;
    const draw = (t: Thumbnail | null) => {
      if (!live) return;
      // A null thumbnail means there is no picture to draw, and the placeholder takes the canvas's
      // place.
      if (!t || !canvas.current) return setStatus('none');
      try {
        // Drawn before the status changes: if `draw` throws, "ready" is not set and the status
        // stays as it was.
        t.draw(canvas.current);
        setStatus('ready');
      } catch {
        // closed meanwhile: its record has left, and so will this card
      }
    };
    const made = thumbnails.made(submission);
    // The made thumbnail is drawn in this same pass; waiting on a promise for it would put the
    // drawing off until after the effect.
    if (made) draw(made);
    else void thumbnails.of(submission).then(draw);
    return () => {
      live = false;
    };
  }, [submission, thumbnails]);
  return (
    <>
      {status === 'none' && <ImagePlaceholder />}
      {/* kept while the placeholder shows, so a later photo of the record can be drawn */}
      <Box
        component="canvas"
        ref={canvas}
        role="img"
        aria-label="Submission photo"
        data-testid="submission-thumbnail"
        data-state={status}
        width={THUMBNAIL_PIXELS}
        height={THUMBNAIL_PIXELS}
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          display: status === 'none' ? 'none' : 'block',
          borderRadius: '8px',
          border: '1px solid #E5E7EB',
          bgcolor: '#F3F4F6',
        }}
      />
    </>
  );
}
