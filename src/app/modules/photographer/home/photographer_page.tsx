// The photographer's home screen: the "Requests", "Picker Submissions" and "Listings" tabs under
// one bar, with the button that adds a new listing. This folder holds the home screen and its
// state, the Requests and Listings tabs with their cards, filters, pagination and listing
// dialogs, and the image-source sheet that starts a capture.
import { AppBar, Box, Fab, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Logout from '@mui/icons-material/Logout';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { Get } from '../../../core/dependency_injection/registry';
import { PageContext } from '../../../core/navigation/page_context';
import { signOut } from '../../../core/session/session';
import { _showImageSourceBottomSheet } from './image_source_sheet';
import { ListingActions } from './listing_dialogs';
import { ListingsTab } from './listings_tab';
import { PhotographerController } from '../photographer_controller';
import { PHOTOGRAPHER_TABS } from '../photographer_tabs';
import { _PhotographerPageState, type PhotographerHome } from './photographer_page_state';
import { RequestsTab } from './requests_tab';
import { SubmissionsTab } from '../submissions/submissions_tab';

/** The shared controller, owned by this page (registered with its screens as the chunk loads). */
function usePhotographerController(): PhotographerHome {
  const owner = useContext(PageContext);
  const [controller] = useState(() => Get.find(PhotographerController, owner));
  return controller;
}

/** Starts a load without waiting; a failure the controller let through is logged. */
function start(load: Promise<void>, what: string): void {
  load.catch((e: unknown) => log.error(`Reload of the ${what} failed: ${errorText(e)}`));
}

/** The photographer's home screen; `initialTab` is the tab shown first (0, 1 or 2). */
export function PhotographerPage({ initialTab }: { initialTab: number }) {
  const controller = usePhotographerController();
  return <PhotographerHomeScreen controller={controller} initialTab={initialTab} />;
}

/** The screen over any controller of the right shape (tests pass a scripted one). */
export const PhotographerHomeScreen = observer(function PhotographerHomeScreen({
  controller,
  initialTab,
}: {
  controller: PhotographerHome;
  initialTab: number;
}) {
  const [state] = useState(() => new _PhotographerPageState(controller, initialTab));
  const [actions] = useState(() => new ListingActions(state));
  useEffect(() => () => state.dispose(), [state]);
  const tab = state._tabController.index;
  const refresh = () => {
    start(controller.reloadRequests(), 'requests');
    start(controller.reloadSubmissions(), 'submissions');
    start(controller.reloadListings(), 'listings');
  };
  return (
    <Box
      data-testid="photographer-page"
      sx={{ bgcolor: '#F9FAFB', height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: '#fff', color: '#1F2937', borderBottom: '1px solid #E0E0E0' }}
      >
        <Toolbar sx={{ gap: 1.5 }}>
          <IconButton edge="start" aria-label="Sign out" onClick={signOut} color="inherit">
            <Logout />
          </IconButton>
          <Box
            sx={{
              display: 'grid',
              placeItems: 'center',
              p: 0.75,
              borderRadius: '8px',
              bgcolor: 'rgba(37,99,235,0.1)',
              color: '#2563EB',
            }}
          >
            <PhotoCameraOutlined fontSize="small" />
          </Box>
          <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 600, flex: 1 }}>
            Photography Requests
          </Typography>
          <IconButton aria-label="Refresh" onClick={refresh} color="inherit">
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Tabs
        value={tab}
        onChange={(_, v: number) => state._tabController.animateTo(v)}
        variant="fullWidth"
        sx={{ bgcolor: '#fff', borderBottom: '1px solid #E5E7EB' }}
      >
        {PHOTOGRAPHER_TABS.map((label) => (
          <Tab key={label} label={label} sx={{ textTransform: 'none', fontWeight: 600 }} />
        ))}
      </Tabs>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
        <Box sx={{ maxWidth: 900, mx: 'auto' }}>
          {tab === 0 && <RequestsTab state={state} />}
          {tab === 1 && <SubmissionsTab state={state} />}
          {tab === 2 && <ListingsTab state={state} actions={actions} />}
        </Box>
      </Box>
      <Fab
        variant="extended"
        onClick={() => _showImageSourceBottomSheet(controller, [])}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: '#2563EB',
          color: '#fff',
          textTransform: 'none',
          '&:hover': { bgcolor: '#1D4ED8' },
        }}
      >
        <AddAPhoto sx={{ mr: 1 }} />
        Add New Listing
      </Fab>
    </Box>
  );
});
