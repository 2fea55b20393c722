/*
 * Draws the photographer's home header, with a sign-out button and a row of tabs. The selected
 * tab's index is its only state: it starts from the caller's value and then follows the user's
 * clicks.
 */
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { useState } from 'react';
import { signOut } from '../../core/session/session';

/**
 * The order is part of the contract: the tabs get no value of their own, so MUI uses their
 * position, and an initialTab of 2 selects "Listings".
 */
const TABS = ['Requests', 'Picker Submissions', 'Listings'] as const;

/** The photographer's home screen; `initialTab` is the tab shown first (0, 1 or 2). */
export function PhotographerPage({ initialTab }: { initialTab: number }) {
  // The prop only seeds the state, so changing initialTab on a mounted page does not move the
  // selection.
  const [tab, setTab] = useState(initialTab);
  return (
    <Box data-testid="photographer-page" sx={{ bgcolor: '#fff', minHeight: '100dvh' }}>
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
              bgcolor: 'rgba(21, 101, 192, 0.1)',
              color: 'primary.main',
            }}
          >
            <PhotoCameraOutlined fontSize="small" />
          </Box>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            Photography Requests
          </Typography>
        </Toolbar>
      </AppBar>
      <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
        {TABS.map((label) => (
          <Tab key={label} label={label} sx={{ textTransform: 'none' }} />
        ))}
      </Tabs>
    </Box>
  );
}
