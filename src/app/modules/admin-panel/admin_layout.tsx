import {
  AppBar,
  Box,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import Menu from '@mui/icons-material/Menu';
import { useState } from 'react';
import { snackbars } from '../../core/navigation/snackbars';
import { useScreen } from '../../../lib/screen';
import { signOut } from '../../core/session/session';

/** Wider than this, the navigation is a fixed sidebar instead of a drawer. */
const WIDE_LAYOUT_MIN_WIDTH = 1000;
const SIDEBAR_WIDTH = 260;

/** The administrator's shell: a sidebar on wide screens, a top bar with a drawer otherwise. */
export function AdminLayout() {
  const { width } = useScreen();
  const [drawerOpen, setDrawerOpen] = useState(false);

  const logout = () => {
    // Whatever lies on top goes first, then the stack is replaced.
    setDrawerOpen(false);
    snackbars.closeAll();
    signOut();
  };

  if (width > WIDE_LAYOUT_MIN_WIDTH) {
    return (
      <Box data-testid="admin-layout" sx={{ display: 'flex', minHeight: '100dvh' }}>
        <Box
          component="nav"
          sx={{
            width: SIDEBAR_WIDTH,
            flexShrink: 0,
            bgcolor: '#fff',
            borderRight: '1px solid #E2E8F0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box sx={{ height: 40 }} />
          <img src="assets/svg/logo.svg" alt="Logo" width={100} height={100} />
          <Box sx={{ height: 10 }} />
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            Admin Portal
          </Typography>
          <Box sx={{ height: 40 }} />
          <Box sx={{ flex: 1 }} />
          <LogoutEntry onClick={logout} />
        </Box>
        <Box component="main" sx={{ flex: 1, bgcolor: '#F8FAFC' }} />
      </Box>
    );
  }

  return (
    <Box data-testid="admin-layout" sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff', color: '#1F2937' }}>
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
          sx={{ width: 280, bgcolor: '#fff', flex: 1, display: 'flex', flexDirection: 'column' }}
        >
          <Box
            sx={{
              display: 'grid',
              placeItems: 'center',
              py: 3,
              background: 'linear-gradient(135deg, #6366F1, #8B5CF6)',
            }}
          >
            <img src="assets/svg/logo.svg" alt="Logo" width={100} height={100} />
          </Box>
          <Box sx={{ flex: 1 }} />
          <LogoutEntry onClick={logout} />
        </Box>
      </Drawer>
    </Box>
  );
}

function LogoutEntry({ onClick }: { onClick: () => void }) {
  return (
    <List sx={{ width: '100%', px: 1.5, pb: 2 }}>
      <ListItemButton onClick={onClick} sx={{ borderRadius: '10px', color: '#DC2626' }}>
        <ListItemIcon sx={{ color: '#DC2626', minWidth: 40 }}>
          <Logout />
        </ListItemIcon>
        <ListItemText primary="Logout" />
      </ListItemButton>
    </List>
  );
}
