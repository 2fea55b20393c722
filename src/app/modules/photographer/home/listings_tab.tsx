/*
 * Renders the listings tab: a header card with the total, refresh, status chips, search and bulk
 * selection, then the pagination bar, then the draft cards. The page of drafts, the filter and the
 * totals come from the controller; the search text and the selection live in the page state.
 * Changing the filter or the page goes through the controller, while typing a search only narrows
 * the drafts already loaded. The components are MobX observers, so they redraw when a value they
 * read while rendering changes, and no result is handed back from their click handlers.
 */
import {
  Box,
  Button,
  Checkbox,
  Divider,
  FormControlLabel,
  IconButton,
  Typography,
} from '@mui/material';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import Refresh from '@mui/icons-material/Refresh';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Sell from '@mui/icons-material/Sell';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { _buildSearchBar, _emptyBox, _loadingBox, countBadge } from './filter_components';
import { ListingCard } from './listing_card';
import { GREEN, RED } from './listing_colors';
import type { ListingActions } from './listing_dialogs';
import { PaginationBar } from './pagination_bar';
import { fieldRef, type _PhotographerPageState } from './photographer_page_state';

/**
 * Each label does double duty: it is the chip's text and the exact value passed to `applyFilter`
 * and compared with `listingFilter`. Rewording one therefore also changes what the controller
 * receives. The colour fills the chip while it is selected.
 */
const FILTERS: readonly [label: string, color: string][] = [
  ['Ready to Submit', GREEN],
  ['Rejected', RED],
];

/**
 * The list body is chosen in a fixed order: loading, then cards, then the empty box. Loading comes
 * first, so cards from the previous load are hidden while `isLoadingListings` is true. The empty
 * text depends on the search: "zzz" with no match names the query, while an empty search says that
 * nothing is ready. A divider precedes each card but the first, so three drafts get two dividers.
 */
export const ListingsTab = observer(function ListingsTab({
  state,
  actions,
}: {
  /**
   * Created by the home screen rather than here, so the search and the selection outlive this tab
   * when another one is shown.
   */
  state: _PhotographerPageState;
  /**
   * Built over the same page state, so the dialogs and the rows work on one selection.
   */
  actions: ListingActions;
}) {
  const c = state.controller;
  // The drafts left after the search, not the whole loaded page. The same list decides whether the
  // selection row appears, so "Select All" is not offered when there is nothing to select.
  const visible = state._readyListings;
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ bgcolor: '#fff', borderRadius: '12px', border: '1px solid #E5E7EB', p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Box
            sx={{
              p: 0.75,
              borderRadius: '8px',
              bgcolor: 'rgba(16,185,129,0.12)',
              color: GREEN,
              display: 'grid',
            }}
          >
            <Sell fontSize="small" />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: '#111827' }}>
            Ready for Submit
          </Typography>
          {countBadge(c.listingsTotalCount, GREEN)}
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label="Refresh listings" onClick={() => void c.reloadListings()}>
            <Refresh />
          </IconButton>
        </Box>
        <FilterChips state={state} />
        <Box sx={{ mt: 1.5 }}>
          {_buildSearchBar(
            'Search by title, SKU or ID…',
            fieldRef(state, 'listingSearchQuery'),
            state.listingSearchController,
          )}
        </Box>
        {visible.length > 0 && <SelectionRow state={state} actions={actions} />}
      </Box>
      <PaginationBar controller={c} />
      <Box
        data-testid="listings-list"
        sx={{ bgcolor: '#fff', borderRadius: '12px', border: '1px solid #E5E7EB', p: 1 }}
      >
        {c.isLoadingListings
          ? _loadingBox(GREEN)
          : visible.length > 0
            ? visible.map((d, i) => (
                <Fragment key={d.id}>
                  {i > 0 && <Divider sx={{ my: 1, borderColor: '#F3F4F6' }} />}
                  <ListingCard draft={d} state={state} actions={actions} />
                </Fragment>
              ))
            : _emptyBox(
                state.listingSearchQuery !== ''
                  ? `No results for "${state.listingSearchQuery}"`
                  : 'No listings ready for submission',
                <ListAlt />,
              )}
      </Box>
    </Box>
  );
});

/**
 * Draws one chip per entry of `FILTERS`, working as a single choice. Clicking the selected chip
 * applies the same filter again; it does not switch the filter off.
 */
const FilterChips = observer(function FilterChips({ state }: { state: _PhotographerPageState }) {
  const c = state.controller;
  return (
    <Box role="group" aria-label="Status" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {FILTERS.map(([label, color]) => {
        // Read from the controller instead of local state, so a chip lights up when
        // `listingFilter` changes, not merely because it was clicked. With "Rejected" in force the
        // first chip is white and the second is red; a value equal to neither label leaves both
        // unpressed.
        const selected = c.listingFilter === label;
        return (
          <Button
            key={label}
            aria-pressed={selected}
            onClick={() => void c.applyFilter(label)}
            sx={{
              textTransform: 'none',
              borderRadius: '20px',
              px: 2,
              py: 0.5,
              fontWeight: 600,
              bgcolor: selected ? color : '#fff',
              color: selected ? '#fff' : '#6B7280',
              border: `1px solid ${selected ? color : '#E5E7EB'}`,
              transition: 'all 200ms',
              '&:hover': { bgcolor: selected ? color : '#F9FAFB' },
            }}
          >
            {label}
          </Button>
        );
      })}
    </Box>
  );
});

/**
 * The checkbox keeps no state of its own: `checked` comes from `allVisibleSelected`, and
 * `toggleSelectAll` consults the same getter to decide between adding and clearing, so the box and
 * its effect agree. The batch handlers read `selectedVisibleListings` at the click, not at render,
 * and pass that list on to the confirmation.
 */
const SelectionRow = observer(function SelectionRow({
  state,
  actions,
}: {
  state: _PhotographerPageState;
  actions: ListingActions;
}) {
  // Reading the size here subscribes the row to the selection, so ticking a card redraws it. At 0
  // both batch buttons are left out.
  const n = state.selectedListingIds.size;
  // With drafts 1 and 2 visible and only 1 selected this is false, and a click adds 2. It is then
  // true, and the next click empties the selection.
  const all = state.allVisibleSelected;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
      <FormControlLabel
        control={
          <Checkbox
            checked={all}
            onChange={() => state.toggleSelectAll()}
            sx={{ color: '#9CA3AF', '&.Mui-checked': { color: GREEN } }}
          />
        }
        label={all ? 'Deselect All' : 'Select All'}
        sx={{ mr: 'auto', '& .MuiFormControlLabel-label': { fontSize: 14, fontWeight: 500 } }}
      />
      {n > 0 && (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="contained"
            startIcon={<DeleteOutlined />}
            onClick={() => actions._confirmBatchDelete(state.selectedVisibleListings)}
            sx={{
              bgcolor: RED,
              '&:hover': { bgcolor: RED },
              textTransform: 'none',
              borderRadius: '10px',
            }}
          >
            {`Delete (${n})`}
          </Button>
          <Button
            variant="contained"
            startIcon={<RocketLaunch />}
            onClick={() => actions._confirmBatchSubmit(state.selectedVisibleListings)}
            sx={{
              bgcolor: GREEN,
              '&:hover': { bgcolor: GREEN },
              textTransform: 'none',
              borderRadius: '10px',
            }}
          >
            {`Submit (${n})`}
          </Button>
        </Box>
      )}
    </Box>
  );
});
