import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Logout from '@mui/icons-material/Logout';
import { signOut } from '../../core/session/session';

/** The verifier's list screen. */
export function VerifierPage() {
  return (
    <Box data-testid="verifier-page" sx={{ bgcolor: '#fff', minHeight: '100dvh' }}>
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
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600 }}>
            eBay Listings Manager
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
