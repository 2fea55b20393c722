/*
 * Shows the photographer's requests as a filterable list of cards, from which photos can be added
 * or a request rejected. Filters and the set of running rejections live in the page state, while
 * the requests, the loading flag and the paging belong to its controller; the components observe
 * both and redraw when they change. A rejection goes to the back end and then reloads the list
 * through the controller instead of editing it here. An invisible marker after the last card asks
 * the controller for the next page.
 */
import { Box, CircularProgress, Divider, Typography } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Assignment from '@mui/icons-material/Assignment';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LocalOffer from '@mui/icons-material/LocalOffer';
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef } from 'react';
import { errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { ApiService } from '../../../core/api/api_service';
import { nav } from '../../../core/navigation/navigator';
import { snackbars } from '../../../core/navigation/snackbars';
import { SignIn } from '../../../core/session/sign_in';
import type { RequestModel } from '../../../models/requests_model';
import { FullImageViewer } from '../../verifier/widgets/full_image_viewer';
import { _iconButton, _imageThumbnail, _infoRow, _statusChip } from './card_components';
import {
  _buildActiveFilterChips,
  _buildDateRangeRow,
  _emptyBox,
  _loadingBox,
  _sectionLabel,
  ACCENT,
  FilterHeaderCard,
} from './filter_components';
import { _formatDate } from './format_date';
import { _showImageSourceBottomSheet } from './image_source_sheet';
import {
  fieldRef,
  type _PhotographerPageState,
  type PhotographerHome,
} from './photographer_page_state';

/**
 * Ignores case, so `PENDING` and `Pending` share the amber. The red is the fallback and not just
 * the colour of rejected requests: an empty or unknown status gets it too.
 */
export function _requestStatusColor(status: string): string {
  const s = status.toLowerCase();
  if (s === 'approved' || s === 'submitted') return '#10B981';
  if (s === 'pending') return '#F59E0B';
  return '#EF4444';
}

/** Rejects a request; a failure is shown, and either way the list shows what the back end holds. */
export async function rejectRequest(state: _PhotographerPageState, r: RequestModel): Promise<void> {
  // The mark is set below before anything is awaited, so a second click that comes before the
  // button is redrawn as disabled stops here and sends no second PUT.
  if (state.rejectingRequestIds.has(r.id)) return;
  // Taken before the request goes out, so it stands for the user who clicked, even if someone else
  // is signed in when the answer arrives.
  const signIn = SignIn.current();
  state.setRejecting(r.id, true);
  try {
    signIn.check();
    await ApiService.updateRequestStatus(r.id, 'Rejected');
  } catch (e) {
    // A failure that arrives after a change of user is dropped, because the message would appear
    // on the next user's screen.
    if (signIn.active) {
      snackbars.show({
        title: 'Error',
        message: errorText(e),
        backgroundColor: '#EF4444',
        colorText: '#fff',
      });
    }
  } finally {
    // In `finally`, so the card's buttons come back after a failure as well; a mark left behind
    // would block this request for as long as the state lives.
    state.setRejecting(r.id, false);
  }
  // Signed out meanwhile: the next user's list is not this screen's to reload.
  if (!signIn.active) return;
  // Not awaited: the function finishes while the reload is still running. The `catch` logs a
  // failed reload, which would otherwise surface as an unhandled rejection.
  state.controller.reloadRequests().catch((e: unknown) => {
    log.error(`Reload of the requests failed: ${errorText(e)}`);
  });
}

export const RequestsTab = observer(function RequestsTab({
  state,
}: {
  state: _PhotographerPageState;
}) {
  const c = state.controller;
  // Already filtered by search, dates and status, so the count in the header is that of the cards
  // shown, not of all requests loaded.
  const visible = state._filteredRequests;
  const open = fieldRef(state, 'requestFiltersOpen');
  // The same `from` and `to` references go to the date row and to the chips, so removing a chip
  // clears the very field the panel edits.
  const from = fieldRef(state, 'requestFromDate');
  const to = fieldRef(state, 'requestToDate');
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <FilterHeaderCard
        icon={Assignment}
        title="Photography Requests"
        count={visible.length}
        search={{
          hint: 'Search by parts or ID…',
          query: fieldRef(state, 'requestSearchQuery'),
          controller: state.requestSearchController,
        }}
        filters={{
          activeCount: () => state._reqActiveAdvancedCount,
          clear: () => state._clearReqAdvanced(),
          open,
          panel: (
            <>
              {_sectionLabel('DATE RANGE')}
              {_buildDateRangeRow(from, to)}
            </>
          ),
          chips: () => _buildActiveFilterChips({ from, to }),
        }}
      />
      <Box
        data-testid="requests-list"
        sx={{ bgcolor: '#fff', borderRadius: '12px', border: '1px solid #E5E7EB', p: 1 }}
      >
        {visible.length > 0 ? (
          <>
            {visible.map((r, i) => (
              <Fragment key={r.id}>
                {i > 0 && <Divider sx={{ my: 1, borderColor: '#F3F4F6' }} />}
                <RequestCard request={r} state={state} />
              </Fragment>
            ))}
            {/* a further page: the cards stay where they are, the spinner comes below them */}
            {c.isLoadingRequests && (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                <CircularProgress aria-label="Loading" size={28} sx={{ color: ACCENT }} />
              </Box>
            )}
          </>
        ) : c.isLoadingRequests ? (
          _loadingBox()
        ) : (
          _emptyBox('No results match the current filters')
        )}
        {c.hasMoreRequests && <NextPageTrigger controller={c} page={c.requestsPage} />}
      </Box>
    </Box>
  );
});

/**
 * Loads the next page of requests when the end of the list comes into view. Each page loaded
 * makes a new observer, which reports at once whether the end is still in view, so pages follow
 * until the list fills the screen; after a failed load only a new scroll to the end retries.
 */
function NextPageTrigger({ controller, page }: { controller: PhotographerHome; page: number }) {
  const end = useRef<HTMLDivElement>(null);
  // `page` is a dependency although the effect does not read it: an observer reports changes of
  // visibility, so if the end stayed in view after a load, the old observer would stay silent and
  // paging would stop. A failed load leaves `page` unchanged, so no new observer is made and the
  // failure is not retried in a loop.
  useEffect(() => {
    const el = end.current;
    if (!el) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void controller.loadNextPage();
    });
    observer.observe(el);
    // Runs before the next observer is made and on unmount, so one marker does not trigger loads
    // from two observers.
    return () => observer.disconnect();
  }, [controller, page]);
  return <Box ref={end} data-testid="requests-end" sx={{ height: '1px' }} />;
}

/**
 * An observer in its own right, so the card redraws when its rejection starts or ends. The image
 * sheet is given a copy of the part list, which keeps changes made there out of the request.
 */
const RequestCard = observer(function RequestCard({
  request: r,
  state,
}: {
  request: RequestModel;
  state: _PhotographerPageState;
}) {
  // Empty image data is treated like none: the card then shows the placeholder and offers no
  // viewer.
  const image = r.imageData && r.imageData.length > 0 ? r.imageData : null;
  // Both buttons depend on this, so photos cannot be added to a request while its rejection is
  // running. A null handler is what disables them.
  const actionable = r.status.toLowerCase() === 'pending' && !state.rejectingRequestIds.has(r.id);
  // Left undefined without a photo, which makes the thumbnail a plain image instead of a button.
  // The viewer gets a list of one, so index 0 is its sole valid start.
  const openViewer = image
    ? () =>
        void nav.push({
          name: 'FullImageViewer',
          build: () => <FullImageViewer images={[image]} initialIndex={0} />,
        })
    : undefined;
  return (
    <Box data-testid="request-card" data-id={r.id} sx={{ p: 1 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {_imageThumbnail(image, openViewer, 'Request photo')}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography
            sx={{
              fontWeight: 600,
              fontSize: 14,
              color: '#111827',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {r.partIdentifiers.length > 0 ? r.partIdentifiers.join(', ') : 'No Parts Specified'}
          </Typography>
          {_infoRow(LocalOffer, `ID: ${r.id}`)}
          {_infoRow(AccessTime, _formatDate(r.createdAt))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {_iconButton(
            ACCENT,
            AddAPhoto,
            actionable
              ? () => _showImageSourceBottomSheet(state.controller, [...r.partIdentifiers], r.id)
              : null,
            'Add photos',
          )}
          {_iconButton(
            '#EF4444',
            DeleteOutlined,
            actionable ? () => void rejectRequest(state, r) : null,
            'Reject request',
          )}
        </Box>
      </Box>
      <Box sx={{ mt: 1 }}>{_statusChip(r.status, _requestStatusColor(r.status))}</Box>
    </Box>
  );
});
