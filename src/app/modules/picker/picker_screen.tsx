import { Box, IconButton, Typography } from '@mui/material';
import Login from '@mui/icons-material/Login';
import { signOut } from '../../core/session/session';

/** The picker's screen. */
export function PickerScreen() {
  return (
    <Box data-testid="picker-screen" sx={{ bgcolor: '#fff', minHeight: '100dvh' }}>
      <Box
        component="header"
        sx={{
          height: 56,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          position: 'relative',
          borderBottom: '1px solid #E5E7EB',
        }}
      >
        <IconButton aria-label="Sign out" onClick={signOut} sx={{ zIndex: 1, color: '#1F2937' }}>
          <Login />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            position: 'absolute',
            insetInline: 0,
            textAlign: 'center',
            fontWeight: 700,
            fontSize: 18,
            letterSpacing: '0.2em',
            color: '#1F2937',
          }}
        >
          ITEM INTAKE
        </Typography>
      </Box>
    </Box>
  );
}
