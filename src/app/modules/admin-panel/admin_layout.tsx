/*
 * Renders the administrator's shell: navigation beside or above a content area that fades between
 * a spinner, an empty notice and the pages. The measured width of the shell's own box picks the
 * layout, while the controller holds the selected page, the loading flag and the data, so a change
 * of layout leaves the page alone. A tap on an entry goes to `changePage`; `NavEntries` and
 * `ContentArea` observe the controller and draw again. `ContentArea` reduces the state to a
 * content key, and `CrossFade` starts a fade when that key differs from the last one.
 */
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import Logout from '@mui/icons-material/Logout';
import Menu from '@mui/icons-material/Menu';
import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { snackbars } from '../../core/navigation/snackbars';
import { usePut } from '../../core/navigation/page_context';
import { signOut } from '../../core/session/session';
import { AdminNavController } from './admin_nav_controller';
import { ADMIN_PAGES } from './admin_pages';
import { adminColors } from './admin_ports';

/** Wider than this (strictly), the navigation is a fixed sidebar instead of a drawer. */
export const WIDE_LAYOUT_MIN_WIDTH = 1000;
const SIDEBAR_WIDTH = 260;
/**
 * Used for both the CSS animations and the timer that removes the old content. With a shorter
 * timer the fade would be cut off; with a longer one the invisible old page would stay mounted.
 */
const FADE_MS = 300;

/** The width of the shell's own box, followed as it changes. */
function useOwnWidth(ref: RefObject<HTMLElement | null>): number {
  // A first guess for the render before the box exists. Without a window it is 0, which gives the
  // narrow layout.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Without layout (no measured box yet) the shell fills the window.
    const measure = (w: number) => setWidth(w > 0 ? w : window.innerWidth);
    // Runs in a layout effect, so the correction is rendered before the browser paints: a box 900
    // wide in a window of 1400 starts as wide but is first seen narrow.
    measure(el.getBoundingClientRect().width);
    // Without `ResizeObserver`, the box is measured again when the window resizes; a box that
    // changes by itself goes unnoticed until then.
    if (typeof ResizeObserver === 'undefined') {
      const onResize = () => measure(el.getBoundingClientRect().width);
      window.addEventListener('resize', onResize);
      return () => window.removeEventListener('resize', onResize);
    }
    // Inside this effect the name `observer` hides the MobX import of the same name.
    const observer = new ResizeObserver((entries) => {
      // The last entry is the newest. `contentRect` leaves out padding and border, so giving the
      // root either would make this width differ from the first measurement.
      const entry = entries[entries.length - 1];
      if (entry) measure(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The administrator's shell: a sidebar on wide screens, a top bar with a drawer otherwise. */
export function AdminLayout() {
  // The factory serves the first build; later builds get the same controller back, and its
  // registration ends when the page leaves the stack.
  const controller = usePut(AdminNavController, () => new AdminNavController());
  const root = useRef<HTMLDivElement>(null);
  const width = useOwnWidth(root);
  // Held above both layouts, so the value outlives the drawer itself when the shell turns wide.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Strict comparison on a width that may be fractional: 1000 is narrow, 1000.5 is already wide.
  const wide = width > WIDE_LAYOUT_MIN_WIDTH;

  // Shared by both layouts; in the wide one, closing the drawer changes nothing. `signOut` stands
  // last because it replaces the page stack, and this shell with it.
  const logout = () => {
    // Whatever lies on top goes first, then the stack is replaced.
    setDrawerOpen(false);
    snackbars.closeAll();
    signOut();
  };

  // The content area is the second child of the root in both layouts. React therefore keeps it
  // mounted when the navigation before it is swapped, and the pages keep their scroll position and
  // open rows.
  return (
    <Box
      ref={root}
      data-testid="admin-layout"
      data-layout={wide ? 'wide' : 'narrow'}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        bgcolor: adminColors.background,
      }}
    >
      {wide ? (
        <Box
          component="nav"
          aria-label="Admin pages"
          sx={{
            width: SIDEBAR_WIDTH,
            flexShrink: 0,
            bgcolor: '#fff',
            borderRight: '1px solid #E2E8F0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            overflowY: 'auto',
          }}
        >
          <Box sx={{ height: 40, flexShrink: 0 }} />
          <img src="assets/svg/logo.svg" alt="Logo" width={100} height={100} />
          <Box sx={{ height: 10, flexShrink: 0 }} />
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            Admin Portal
          </Typography>
          <Box sx={{ height: 40, flexShrink: 0 }} />
          <NavEntries controller={controller} />
          <Box sx={{ flex: 1 }} />
          <LogoutEntry onClick={logout} />
        </Box>
      ) : (
        <>
          <AppBar
            position="static"
            elevation={0}
            sx={{ bgcolor: '#fff', color: '#1F2937', flexShrink: 0 }}
          >
            <Toolbar>
              <IconButton
                edge="start"
                aria-label="Open menu"
                color="inherit"
                onClick={() => setDrawerOpen(true)}
              >
                <Menu />
              </IconButton>
              <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, ml: 1 }}>
                Admin Panel
              </Typography>
            </Toolbar>
          </AppBar>
          <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
            <Box
              component="nav"
              aria-label="Admin pages"
              sx={{
                width: 280,
                bgcolor: '#fff',
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              <Box
                sx={{
                  display: 'grid',
                  placeItems: 'center',
                  py: 3,
                  background: `linear-gradient(135deg, ${adminColors.indigo}, ${adminColors.violet})`,
                }}
              >
                <img src="assets/svg/logo.svg" alt="Logo" width={100} height={100} />
              </Box>
              <Box sx={{ height: 16 }} />
              <NavEntries controller={controller} onChosen={() => setDrawerOpen(false)} />
              <Box sx={{ flex: 1 }} />
              <LogoutEntry onClick={logout} />
            </Box>
          </Drawer>
        </>
      )}
      <Box
        component="main"
        sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <ContentArea controller={controller} />
      </Box>
    </Box>
  );
}

/** The eight entries; in the drawer a tap also closes it (`onChosen`). */
const NavEntries = observer(function NavEntries({
  controller,
  onChosen,
}: {
  controller: AdminNavController;
  onChosen?: () => void;
}) {
  return (
    <List sx={{ width: '100%', px: 1.5, py: 0 }}>
      {ADMIN_PAGES.map((page, index) => {
        // The position in `ADMIN_PAGES` is the page's number, so reordering that list changes what
        // a given `selectedPage` means. `useShownAtMount` looks the number up in `PAGE_LABELS`, so
        // the two lists need the same order.
        const selected = controller.selectedPage === index;
        const color = selected ? adminColors.indigo : adminColors.slate;
        return (
          // A list holds list items only: each entry's button stands in one.
          <ListItem key={page.label} disablePadding>
            <ListItemButton
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                controller.changePage(index);
                // Absent in the sidebar, which stays in place after a choice.
                onChosen?.();
              }}
              sx={{
                borderRadius: '10px',
                mb: 0.5,
                color,
                bgcolor: selected ? 'rgba(99, 102, 241, 0.08)' : 'transparent',
                '&:hover': {
                  bgcolor: selected ? 'rgba(99, 102, 241, 0.12)' : 'rgba(100, 116, 139, 0.06)',
                },
              }}
            >
              <ListItemIcon sx={{ color, minWidth: 40 }}>{page.icon}</ListItemIcon>
              <ListItemText
                primary={page.label}
                slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 400, color } } }}
              />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
});

/**
 * Has a list of its own, so the flexible spacer before it can push it to the bottom, apart from
 * the pages. It reads nothing from the controller and so needs no `observer`.
 */
function LogoutEntry({ onClick }: { onClick: () => void }) {
  return (
    <List sx={{ width: '100%', px: 1.5, pb: 2 }}>
      <ListItem disablePadding>
        <ListItemButton onClick={onClick} sx={{ borderRadius: '10px', color: adminColors.red }}>
          <ListItemIcon sx={{ color: adminColors.red, minWidth: 40 }}>
            <Logout />
          </ListItemIcon>
          <ListItemText primary="Logout" />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

/** Spinner while loading, the notice when nothing loaded, else the pages. */
const ContentArea = observer(function ContentArea({
  controller,
}: {
  controller: AdminNavController;
}) {
  // MobX tracks what is read during the render. Taking all three here subscribes to each of them
  // whichever branch follows.
  const { isLoading, allData, selectedPage } = controller;
  let key: string;
  let content: ReactNode;
  // Tested before the data, so a reload shows the spinner even though earlier data is still held.
  if (isLoading) {
    // This key between two page keys is what makes a reload rebuild the same page: `page-2`,
    // `loading`, `page-2` is two changes, although the selection stays at 2.
    key = 'loading';
    content = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" sx={{ color: adminColors.indigo }} />
      </Box>
    );
  } else if (allData === null) {
    // Reached when loading has ended without data; Retry starts a load, and the spinner takes over
    // while it runs.
    key = 'empty';
    content = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <Typography sx={{ color: adminColors.slate, fontSize: 16 }}>No Data Available</Typography>
        <Button
          variant="contained"
          onClick={() => void controller.fetchAllData()}
          sx={{ bgcolor: adminColors.indigo }}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    // A new page, or the same page after a load, is built afresh: it starts from its top.
    key = `page-${selectedPage}`;
    // Every page is mounted in the same grid cell and all but the selected one are undisplayed.
    // Going from `page-0` to `page-4` mounts a second full set beside the first until the fade
    // ends.
    content = (
      <Box sx={{ height: '100%', display: 'grid' }}>
        {ADMIN_PAGES.map((page, index) => (
          <Box
            key={page.label}
            data-admin-page={page.label}
            sx={{
              gridArea: '1 / 1',
              minWidth: 0,
              minHeight: 0,
              display: index === selectedPage ? 'block' : 'none',
            }}
          >
            {page.build(controller)}
          </Box>
        ))}
      </Box>
    );
  }
  return <CrossFade contentKey={key}>{content}</CrossFade>;
});

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Ends at opacity 0, and the `both` fill mode used below holds it there; without that the old page
 * could flash back before the timer removes it.
 */
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** Fades the old content out and the new one in, over each other, when the key changes. */
function CrossFade({ contentKey, children }: { contentKey: string; children: ReactNode }) {
  // One item at rest, two during a fade, with the current one last. It is never empty, so reading
  // the last item needs no check. `node` is the content as it was when its key arrived.
  const [items, setItems] = useState<{ key: string; node: ReactNode }[]>([
    { key: contentKey, node: children },
  ]);
  let shown = items;
  if (items[items.length - 1].key !== contentKey) {
    // Keeps just the newest item beside the incoming one: a change to C while A fades into B gives
    // B and C, and A is dropped at once. The two keys differ, as React requires of siblings.
    shown = [items[items.length - 1], { key: contentKey, node: children }];
    // Setting state while rendering makes React render again at once with the new list. The last
    // key then equals `contentKey`, so the condition fails and there is no loop.
    setItems(shown);
  }
  useEffect(() => {
    // Also ends the cycle: when the timer has cut the list to one item, the effect runs again and
    // has nothing to schedule.
    if (items.length < 2) return;
    const t = setTimeout(() => setItems((list) => list.slice(-1)), FADE_MS);
    // A change in the middle of a fade cancels the running timer, so the new pair gets its full
    // 300 ms.
    return () => clearTimeout(t);
  }, [items]);
  // Wrappers are keyed by content key, so content that turns from current to leaving stays mounted
  // and fades out with its state intact.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'grid' }}>
      {shown.map((item, i) => {
        // The current item draws the live `children`, so updates under an unchanged key still
        // appear. The leaving one draws its stored `node`, which still displays the page selected
        // back then.
        const current = i === shown.length - 1;
        return (
          <Box
            key={item.key}
            aria-hidden={current ? undefined : true}
            inert={!current}
            sx={{
              gridArea: '1 / 1',
              minWidth: 0,
              minHeight: 0,
              pointerEvents: current ? 'auto' : 'none',
              animation:
                shown.length > 1
                  ? `${current ? fadeIn : fadeOut} ${FADE_MS}ms ease both`
                  : undefined,
            }}
          >
            {current ? children : item.node}
          </Box>
        );
      })}
    </Box>
  );
}
