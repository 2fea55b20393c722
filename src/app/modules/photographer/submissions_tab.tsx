/*
 * Draws the submissions tab as two stacked cards: a header with the number of submissions in a
 * badge, and below it a body chosen by the controller's loading flag. It keeps no state of its own
 * and starts no request; what it shows comes from the page state handed in.
 */
import { Box, Typography } from '@mui/material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { observer } from 'mobx-react-lite';
import { _emptyBox, _loadingBox, ACCENT, countBadge } from './filter_components';
import type { _PhotographerPageState } from './photographer_page_state';

/** The picker submissions' tab: its header and list state. */
export const SubmissionsTab = observer(function SubmissionsTab({
  state,
}: {
  state: _PhotographerPageState;
}) {
  // The fields of c are read during the render, and that is what lets observer redraw the tab when
  // an observable one among them changes.
  const c = state.controller;
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ bgcolor: '#fff', borderRadius: '12px', border: '1px solid #E5E7EB', p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box
            sx={{
              p: 0.75,
              borderRadius: '8px',
              bgcolor: 'rgba(37,99,235,0.1)',
              color: ACCENT,
              display: 'grid',
            }}
          >
            <Inventory2Outlined fontSize="small" />
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: '#111827' }}>
            Picker Submissions
          </Typography>
          {countBadge(c.submissions.length)}
        </Box>
      </Box>
      <Box sx={{ bgcolor: '#fff', borderRadius: '12px', border: '1px solid #E5E7EB', p: 1 }}>
        {c.isLoadingSubmissions ? _loadingBox() : _emptyBox('No submissions found for this filter')}
      </Box>
    </Box>
  );
});
