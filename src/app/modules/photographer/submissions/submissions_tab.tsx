// The "Picker Submissions" tab: the pickers' submissions with status chips, search, date and
// quantity filters. This folder holds the tab, its cards, the review dialog that approves or
// rejects a submission, the filters and the decoding of the submitted photos.
import { Box, ButtonBase, InputAdornment, TextField, Typography } from '@mui/material';
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { runInAction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Fragment, useContext, useEffect, type ReactNode } from 'react';
import { nav } from '../../../core/navigation/navigator';
import { PageContext } from '../../../core/navigation/page_context';
import type { TextController } from '../../../../lib/text_controller';
import {
  _advancedFilterToggle,
  _buildActiveFilterChips,
  _buildDateRangeRow,
  _buildSearchBar,
  _emptyBox,
  _loadingBox,
  _sectionLabel,
  ACCENT,
  FilterHeaderCard,
} from '../home/filter_components';
import { fieldRef, type _PhotographerPageState } from '../home/photographer_page_state';
import { _buildSubmissionCard } from './submission_card';
import {
  _clearSubAdvanced,
  _filteredSubmissions,
  _hasAnySubFilter,
  _subActiveAdvancedCount,
  parseQty,
  qtyDigits,
  SUBMISSION_STATUS_CHIPS,
} from './submission_filters';
import { SubmissionThumbnails } from './submission_photo';

const GREY_TEXT = '#6B7280';
const LIGHT_BORDER = '#E5E7EB';

// One set of thumbnails per home screen, so a switch to another tab and back makes none again;
// those of records that left are closed, the rest when the screen leaves the stack.
const thumbnailsOf = new WeakMap<_PhotographerPageState, SubmissionThumbnails>();

function useThumbnails(state: _PhotographerPageState): SubmissionThumbnails {
  const pageId = useContext(PageContext);
  let thumbnails = thumbnailsOf.get(state);
  if (!thumbnails) {
    const made = new SubmissionThumbnails();
    thumbnailsOf.set(state, made);
    if (pageId !== undefined) {
      when(
        () => !nav.stack.some((e) => e.id === pageId),
        () => made.dispose(),
      );
    }
    thumbnails = made;
  }
  const submissions = state.controller.submissions;
  // a reload empties the list while it fetches: the thumbnails wait for the list it brings
  const loading = state.controller.isLoadingSubmissions;
  useEffect(() => {
    if (!loading) thumbnails.sync(submissions);
  }, [thumbnails, submissions, loading]);
  return thumbnails;
}

export function _buildSubmissionsTab(state: _PhotographerPageState): ReactNode {
  return <SubmissionsTab state={state} />;
}

/** The picker submissions: search, status chips, date and quantity bounds, and the cards. */
export const SubmissionsTab = observer(function SubmissionsTab({
  state,
}: {
  state: _PhotographerPageState;
}) {
  const c = state.controller;
  const thumbnails = useThumbnails(state);
  const visible = _filteredSubmissions(c.submissions, state);
  const shown = new Set(visible);
  const open = fieldRef(state, 'showSubmissionFilters');
  const from = fieldRef(state, 'submissionFromDate');
  const to = fieldRef(state, 'submissionToDate');
  return (
    <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <FilterHeaderCard
        icon={Inventory2Outlined}
        title="Picker Submissions"
        count={visible.length}
        search={{
          hint: 'Search by ID or picker name…',
          query: fieldRef(state, 'submissionSearchQuery'),
          controller: state.submissionSearchController,
        }}
        filters={{
          activeCount: () => _subActiveAdvancedCount(state),
          clear: () => _clearSubAdvanced(state),
          open,
          panel: (
            <>
              {_sectionLabel('DATE RANGE')}
              {_buildDateRangeRow(from, to)}
              <Box sx={{ mt: 2 }}>{_sectionLabel('QUANTITY RANGE')}</Box>
              {_buildQuantityRangeRow(state)}
            </>
          ),
          chips: () =>
            _buildActiveFilterChips({
              from,
              to,
              minQty: fieldRef(state, 'submissionMinQty'),
              maxQty: fieldRef(state, 'submissionMaxQty'),
              minQtyController: state.submissionMinQtyController,
              maxQtyController: state.submissionMaxQtyController,
            }),
        }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {SUBMISSION_STATUS_CHIPS.map((label) => (
            <Fragment key={label}>{_buildFilterChip(label, state)}</Fragment>
          ))}
        </Box>
      </FilterHeaderCard>
      <Box
        data-testid="submissions-list"
        sx={{
          bgcolor: '#fff',
          borderRadius: '12px',
          border: `1px solid ${LIGHT_BORDER}`,
          p: 1,
          // a thin line between shown cards, wherever hidden ones sit
          // cards scrolled out of view are neither laid out nor painted
          '& > .submission-slot': { contentVisibility: 'auto', containIntrinsicSize: 'auto 124px' },
          '& > .submission-slot:not([hidden]) ~ .submission-slot:not([hidden])': {
            borderTop: '1px solid #F3F4F6',
            mt: 1,
            pt: 1,
          },
        }}
      >
        {c.isLoadingSubmissions ? (
          _loadingBox()
        ) : (
          <>
            {visible.length === 0 &&
              _emptyBox(
                _hasAnySubFilter(state)
                  ? 'No results match the current filters'
                  : 'No submissions found for this filter',
              )}
            {/* every card stays built and filtered ones are hidden: a keystroke that widens
                the search shows cards instead of building dozens at once */}
            {c.submissions.map((s) => (
              <div key={s.id} className="submission-slot" hidden={!shown.has(s)}>
                {_buildSubmissionCard(state, s, thumbnails)}
              </div>
            ))}
          </>
        )}
      </Box>
    </Box>
  );
});

/** One status chip; a tap on the chosen one changes nothing, so one is always chosen. */
export function _buildFilterChip(label: string, state: _PhotographerPageState): ReactNode {
  return <StatusFilterChip label={label} state={state} />;
}

const StatusFilterChip = observer(function StatusFilterChip({
  label,
  state,
}: {
  label: string;
  state: _PhotographerPageState;
}) {
  const selected = state.submissionStatusFilter === label;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={() => {
        if (!selected) runInAction(() => (state.submissionStatusFilter = label));
      }}
      sx={{
        px: 1.75,
        py: 0.75,
        borderRadius: '20px',
        fontSize: 13,
        fontWeight: selected ? 700 : 500,
        color: selected ? '#fff' : GREY_TEXT,
        bgcolor: selected ? ACCENT : '#fff',
        border: selected ? `2px solid ${ACCENT}` : `1px solid ${LIGHT_BORDER}`,
        boxShadow: selected ? '0 1px 3px rgba(37,99,235,0.3)' : 'none',
        transition: 'all 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
});

export function _buildQuantityRangeRow(state: _PhotographerPageState): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {_qtyField(state.submissionMinQtyController, RemoveCircleOutlined, 'Min Qty', (n) =>
        runInAction(() => (state.submissionMinQty = n)),
      )}
      <Typography sx={{ color: GREY_TEXT }}>–</Typography>
      {_qtyField(state.submissionMaxQtyController, AddCircleOutlined, 'Max Qty', (n) =>
        runInAction(() => (state.submissionMaxQty = n)),
      )}
    </Box>
  );
}

/** A digits-only field: anything else typed or pasted is dropped; the bound follows the text. */
export function _qtyField(
  controller: TextController,
  icon: SvgIconComponent,
  hint: string,
  onChanged: (value: number) => void,
): ReactNode {
  return <QtyField controller={controller} icon={icon} hint={hint} onChanged={onChanged} />;
}

const QtyField = observer(function QtyField({
  controller,
  icon: Icon,
  hint,
  onChanged,
}: {
  controller: TextController;
  icon: SvgIconComponent;
  hint: string;
  onChanged: (value: number) => void;
}) {
  return (
    <TextField
      size="small"
      placeholder={hint}
      value={controller.text}
      onChange={(e) => {
        const digits = qtyDigits(e.target.value);
        controller.setText(digits);
        onChanged(parseQty(digits));
      }}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: { 'aria-label': hint, inputMode: 'numeric', pattern: '[0-9]*' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon fontSize="small" sx={{ color: GREY_TEXT }} />
            </InputAdornment>
          ),
          sx: { bgcolor: '#fff', borderRadius: '10px' },
        },
      }}
    />
  );
});
