import { Box, Fab, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import Dashboard from '@mui/icons-material/Dashboard';
import Download from '@mui/icons-material/Download';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2';
import Outbox from '@mui/icons-material/Outbox';
import People from '@mui/icons-material/People';
import Verified from '@mui/icons-material/Verified';
import type { ReactElement, ReactNode } from 'react';
import type { AdminNavController } from './admin_nav_controller';
import { adminColors } from './admin_ports';
import { _showAddUserDialog } from './add_user_dialog';
import { EntranceClip, EntranceFader, ModernCard } from './modern_card';

/** One page of the shell: its navigation entry and what it shows. */
export interface AdminPage {
  label: string;
  icon: ReactElement;
  build: (controller: AdminNavController) => ReactNode;
}

/** A page's scrolling body; its blocks slide in without lengthening it. */
export function AdminPageBody({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}>
      <EntranceClip sx={{ p: 3 }}>{children}</EntranceClip>
    </Box>
  );
}

/** Stands for a page until its view is built: the page's label on a card. */
function PagePlaceholder({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <AdminPageBody>
      <EntranceFader delay={0}>
        <ModernCard>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: '#1E293B' }}>
            {label}
          </Typography>
        </ModernCard>
      </EntranceFader>
      {children}
    </AdminPageBody>
  );
}

function UsersPage({ controller }: { controller: AdminNavController }) {
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <PagePlaceholder label="Users" />
      <Fab
        aria-label="Add New User"
        onClick={() => _showAddUserDialog(controller)}
        sx={{
          position: 'absolute',
          right: 24,
          bottom: 24,
          bgcolor: adminColors.indigo,
          color: adminColors.white,
          '&:hover': { bgcolor: '#4F46E5' },
        }}
      >
        <Add />
      </Fab>
    </Box>
  );
}

/** The eight pages in navigation order; the index is the controller's `selectedPage`. */
export const ADMIN_PAGES: readonly AdminPage[] = [
  { label: 'Overview', icon: <Dashboard />, build: () => <PagePlaceholder label="Overview" /> },
  { label: 'Users', icon: <People />, build: (c) => <UsersPage controller={c} /> },
  { label: 'Bins', icon: <Inventory2 />, build: () => <PagePlaceholder label="Bins" /> },
  {
    label: 'Verification',
    icon: <Verified />,
    build: () => <PagePlaceholder label="Verification" />,
  },
  { label: 'Requests', icon: <Download />, build: () => <PagePlaceholder label="Requests" /> },
  { label: 'Scan Logs', icon: <History />, build: () => <PagePlaceholder label="Scan Logs" /> },
  {
    label: 'Actions Logs',
    icon: <History />,
    build: () => <PagePlaceholder label="Actions Logs" />,
  },
  { label: 'Submissions', icon: <Outbox />, build: () => <PagePlaceholder label="Submissions" /> },
];
