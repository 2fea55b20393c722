/*
 * Draws the page navigation under the listings header from a model computed on each render.
 * `paginationModel` decides the text, the targets and which arrows work; the code here only lays
 * them out and sends clicks to the controller's `goToPage`. It keeps no page of its own, so the
 * highlighted button moves once the controller's page changes.
 */
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FirstPage from '@mui/icons-material/FirstPage';
import LastPage from '@mui/icons-material/LastPage';
import type { SvgIconComponent } from '@mui/icons-material';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { paginationModel } from './pagination_model';
import type { PhotographerHome } from './photographer_page_state';

const GREEN = '#10B981';

/**
 * Builds one arrow button. A disabled arrow also gets no handler, which matters because the model
 * fills in a target even then: on page 1 "previous" aims at page 0, and on page 3 of 3 "next" aims
 * at page 4.
 */
export function _pageNavBtn(
  Icon: SvgIconComponent,
  enabled: boolean,
  action: () => void,
  label: string,
): ReactNode {
  return (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={enabled ? action : undefined}
      size="small"
      sx={{ color: '#374151', '&.Mui-disabled': { color: '#D1D5DB' } }}
    >
      <Icon fontSize="small" />
    </IconButton>
  );
}

/** The listings' pagination bar; nothing while there is at most one page. */
export const PaginationBar = observer(function PaginationBar({
  controller,
}: {
  controller: PhotographerHome;
}) {
  // These three reads subscribe the bar to the page, the page count and the item count.
  const m = paginationModel(
    controller.listingsPage,
    controller.listingsTotalPages,
    controller.listingsTotalCount,
  );
  // Past this point there are at least two pages, so the model can be used without null checks.
  if (!m) return null;
  // Returns a handler instead of navigating: `go(3)` is evaluated during render, and `goToPage(3)`
  // runs only on the click. The promise is not awaited.
  const go = (page: number) => () => void controller.goToPage(page);
  return (
    <Box
      component="nav"
      aria-label="Pages"
      sx={{ bgcolor: '#fff', borderRadius: '12px', border: '1px solid #E5E7EB', p: 1.25 }}
    >
      <Typography
        data-testid="pagination-text"
        sx={{ whiteSpace: 'pre', textAlign: 'center', fontSize: 13, color: '#4B5563', mb: 1 }}
      >
        {m.text}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
        {_pageNavBtn(FirstPage, m.first.enabled, go(m.first.page), 'First page')}
        {_pageNavBtn(ChevronLeft, m.previous.enabled, go(m.previous.page), 'Previous page')}
        {m.pages.map(({ page, current }) => (
          <ButtonBase
            key={page}
            aria-label={`Page ${page}`}
            aria-current={current ? 'page' : undefined}
            onClick={go(page)}
            sx={{
              minWidth: 34,
              height: 34,
              borderRadius: '8px',
              fontWeight: 600,
              fontSize: 14,
              bgcolor: current ? GREEN : '#F3F4F6',
              color: current ? '#fff' : '#1F2937',
              transition: 'background-color 150ms, color 150ms',
            }}
          >
            {page}
          </ButtonBase>
        ))}
        {_pageNavBtn(ChevronRight, m.next.enabled, go(m.next.page), 'Next page')}
        {_pageNavBtn(LastPage, m.last.enabled, go(m.last.page), 'Last page')}
      </Box>
    </Box>
  );
});
