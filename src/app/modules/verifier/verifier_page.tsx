/*
 * Draws the verifier's list of drafts and passes the user's actions on. The controller holds the
 * filter, the page numbers, the loading flag and the drafts; as observers, the page and its
 * pagination bar redraw when observable state they read changes. Filter, refresh and page buttons
 * ask the controller to load, while rejecting and quick edits go through one `VerifierListActions`
 * built on the same controller. The list becomes a table or cards by the measured width of its
 * panel, the header a row or column by the screen's width.
 */
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FirstPage from '@mui/icons-material/FirstPage';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LastPage from '@mui/icons-material/LastPage';
import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { nav } from '../../core/navigation/navigator';
import { usePut } from '../../core/navigation/page_context';
import { signOut } from '../../core/session/session';
import type { DraftModel } from '../../models/ebay_draft_model';
import { useScreen } from '../../../lib/screen';
import { VerifierController } from './verifier_controller';
import { verifierEditOfferPage } from './verifier_edit_offer_page';
import { VerifierListActions } from './verifier_list_actions';
import { showEditPriceDialog, showEditSkuDialog } from './verifier_list_dialogs';
import { DraftCards, DraftTable, type DraftRowActions } from './verifier_list_view';
import { paginationModel, type PaginationModel } from '../photographer/home/pagination_model';

/**
 * Each label is the button's text and also the value given to `applyFilter` and compared with
 * `statusFilter`, so rewording one changes what the controller receives.
 */
const FILTERS = ['All', 'Drafts', 'Published'] as const;

/** The measured width of an element; the screen's width where it cannot be measured. */
function useElementWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  // Null means not measured yet. It is kept apart from 0, which is a real width and must not bring
  // back the fallback.
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    // Where the browser or test environment has no `ResizeObserver`, the hook stays on the
    // fallback, which the caller recomputes from the screen.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // One element is observed, so the first entry is the one wanted. `contentRect` leaves out
    // border and padding: a panel 602 wide with a 1-pixel border on both sides reports 600.
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(el);
    // Without this the observer would go on reporting to a page that has been unmounted.
    return () => observer.disconnect();
  }, [ref]);
  // `??` and not `||`, so a measured 0 is used as it is.
  return width ?? fallback;
}

/** The verifier's list of drafts: filter, pages, and a table or cards. */
export const VerifierPage = observer(function VerifierPage() {
  const controller = usePut(VerifierController, () => new VerifierController());
  // The initializer runs once per mounted page, so redraws share one instance. A new one on each
  // render would lose the `rejecting` set that `isRejecting` reads.
  const [actions] = useState(
    () => new VerifierListActions(controller, controller.api, controller.ui),
  );
  const screen = useScreen();
  const panelRef = useRef<HTMLDivElement>(null);
  // The fallback is capped at 1500 to match the content's `maxWidth`. It does not subtract the
  // page's padding, so the first draw can differ from the one after measuring: a screen of 610
  // starts with the table and turns to cards once the panel reports less than 600.
  const panelWidth = useElementWidth(panelRef, Math.min(screen.width, 1500));
  // A ref and not state: the change is visible at once, so a second tap before the next render
  // already sees it, and setting it causes no redraw.
  const editing = useRef(false);

  // The callbacks shared by table and cards. `void` marks the promises as deliberately not
  // awaited, since a click handler has no use for their results.
  const rowActions: DraftRowActions = {
    openEditor: (draft: DraftModel) => {
      // One editor at a time, whatever the taps.
      if (editing.current) return;
      // Set before the push, because the flag has to stand while the editor is open and not from
      // the moment it closes.
      editing.current = true;
      // `finally` clears the flag whether the push resolves or rejects; if it stayed set, no draft
      // could be opened until the page is mounted again.
      void nav.push(verifierEditOfferPage(draft)).finally(() => (editing.current = false));
    },
    reject: (draft) => void actions.reject(draft),
    editPrice: (draft) => void showEditPriceDialog(draft, actions),
    editSku: (draft) => void showEditSkuDialog(draft, actions),
    // Asks by id and not by object, so the answer still holds when a reload has replaced the
    // draft's model.
    isRejecting: (draft) => actions.rejecting.has(draft.id),
  };

  // Depends on the screen and not on the panel: with the screen at 700 and the panel at 599, the
  // header is still a row above a list of cards.
  const narrowHeader = screen.width < 600;
  return (
    <Box
      data-testid="verifier-page"
      sx={{ bgcolor: '#fff', height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: '#fff', color: '#1F2937', borderBottom: '1px solid #E0E0E0' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Sign out" onClick={signOut} color="inherit">
            <Logout />
          </IconButton>
          <Inventory2Outlined fontSize="small" sx={{ color: 'primary.main' }} />
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, flex: 1 }}>
            eBay Listings Manager
          </Typography>
          <IconButton
            aria-label="Refresh"
            color="inherit"
            onClick={() => void controller.fetchDrafts({ page: 1 })}
          >
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: 1500,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          p: 2,
          gap: 1.5,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: narrowHeader ? 'column' : 'row',
            flexWrap: 'wrap',
            alignItems: narrowHeader ? 'flex-start' : 'center',
            justifyContent: 'space-between',
            gap: 1.5,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <FormatListBulleted sx={{ color: 'primary.main' }} />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
              All Listings
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1 }} role="group" aria-label="Status filter">
            {FILTERS.map((label) => {
              // Also sets `aria-pressed`, so assistive technology hears which filter is on and
              // does not depend on the colour.
              const selected = controller.statusFilter === label;
              return (
                <Button
                  key={label}
                  size="small"
                  aria-pressed={selected}
                  onClick={() => {
                    // Pressing the filter that is already on does nothing; loading the same list
                    // again is left to the refresh button, which goes to page 1.
                    if (!selected) void controller.applyFilter(label);
                  }}
                  sx={{
                    textTransform: 'none',
                    borderRadius: '16px',
                    px: 2,
                    fontWeight: selected ? 600 : 400,
                    bgcolor: selected ? '#1565C0' : '#fff',
                    color: selected ? '#fff' : '#374151',
                    border: selected ? '1px solid #1565C0' : '1px solid #D1D5DB',
                    '&:hover': { bgcolor: selected ? '#1565C0' : '#F9FAFB' },
                  }}
                >
                  {label}
                </Button>
              );
            })}
          </Box>
        </Box>
        <PaginationBar controller={controller} />
        <Box
          ref={panelRef}
          sx={{
            flex: 1,
            minHeight: 0,
            border: '1px solid #E5E7EB',
            borderRadius: '12px',
            overflow: 'hidden',
          }}
        >
          {controller.isLoading ? (
            <Box sx={{ height: 300, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Loading listings" />
            </Box>
          ) : controller.drafts.length === 0 ? (
            <Box
              sx={{
                height: 300,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1,
                color: '#6B7280',
              }}
            >
              <Inventory2Outlined sx={{ fontSize: 48 }} />
              <Typography>No listings found for this filter</Typography>
            </Box>
          ) : panelWidth >= 600 ? (
            <DraftTable drafts={controller.drafts} actions={rowActions} />
          ) : (
            <DraftCards drafts={controller.drafts} actions={rowActions} />
          )}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The page text and buttons above the list. Which pages are offered and which controls work is
 * decided in `paginationModel`; this component draws the result and sends the chosen number to the
 * controller. It is an observer of its own, so the controller's fields it reads redraw it
 * directly.
 */
const PaginationBar = observer(function PaginationBar({
  controller,
}: {
  controller: VerifierController;
}) {
  const model = paginationModel(
    controller.currentPage,
    controller.totalPages,
    controller.totalCount,
  );
  // There is no model when everything fits on one page, and then the bar takes no room at all.
  if (!model) return null;
  const go = (page: number) => void controller.goToPage(page);
  // Draws one arrow button. The target page comes from the model, so nothing is computed here: on
  // page 5 of 8, `previous` carries 4 and `last` carries 8. A control that is not enabled is
  // disabled, so its page is not requested.
  const control = (c: PaginationModel['first'], label: string, icon: React.ReactNode) => (
    <IconButton size="small" aria-label={label} disabled={!c.enabled} onClick={() => go(c.page)}>
      {icon}
    </IconButton>
  );
  // `pre` keeps the double spaces around the dot in the text, which HTML would otherwise fold into
  // one. The button of the current page is marked with `aria-current` but stays active, and
  // pressing it loads that page again.
  return (
    <Box
      role="navigation"
      aria-label="Pages"
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}
    >
      <Typography sx={{ whiteSpace: 'pre', fontSize: 14, color: '#374151', flex: 1 }}>
        {model.text}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        {control(model.first, 'First page', <FirstPage />)}
        {control(model.previous, 'Previous page', <ChevronLeft />)}
        {model.pages.map(({ page, current }) => (
          <Button
            key={page}
            size="small"
            aria-label={`Page ${page}`}
            aria-current={current ? 'page' : undefined}
            onClick={() => go(page)}
            sx={{
              minWidth: 32,
              height: 32,
              borderRadius: '8px',
              bgcolor: current ? '#1565C0' : '#F3F4F6',
              color: current ? '#fff' : '#374151',
              '&:hover': { bgcolor: current ? '#1565C0' : '#E5E7EB' },
            }}
          >
            {page}
          </Button>
        ))}
        {control(model.next, 'Next page', <ChevronRight />)}
        {control(model.last, 'Last page', <LastPage />)}
      </Box>
    </Box>
  );
});
