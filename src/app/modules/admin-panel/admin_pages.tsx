import { Box } from '@mui/material';
import Dashboard from '@mui/icons-material/Dashboard';
import Download from '@mui/icons-material/Download';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2';
import Outbox from '@mui/icons-material/Outbox';
import People from '@mui/icons-material/People';
import Verified from '@mui/icons-material/Verified';
import type { ReactElement, ReactNode } from 'react';
import type { AdminNavController } from './admin_nav_controller';
import { ActionsHistoryView, PickerSubmissionsView } from './admin_action_views';
import { RequestsView, VerificationView } from './admin_grids';
import { BinsView, ScanHistoryView, UsersView } from './admin_list_views';
import { DashboardView } from './dashboard_view';
import { EntranceClip } from './modern_card';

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

/** The eight pages in navigation order; the index is the controller's `selectedPage`. */
export const ADMIN_PAGES: readonly AdminPage[] = [
  {
    label: 'Overview',
    icon: <Dashboard />,
    // The shell builds its pages only once a snapshot exists.
    build: (c) => (c.allData ? <DashboardView data={c.allData} controller={c} /> : null),
  },
  { label: 'Users', icon: <People />, build: (c) => <UsersView controller={c} /> },
  { label: 'Bins', icon: <Inventory2 />, build: (c) => <BinsView controller={c} /> },
  {
    label: 'Verification',
    icon: <Verified />,
    build: (c) => <VerificationView controller={c} />,
  },
  { label: 'Requests', icon: <Download />, build: (c) => <RequestsView controller={c} /> },
  { label: 'Scan Logs', icon: <History />, build: (c) => <ScanHistoryView controller={c} /> },
  {
    label: 'Actions Logs',
    icon: <History />,
    build: (c) => <ActionsHistoryView controller={c} />,
  },
  {
    label: 'Submissions',
    icon: <Outbox />,
    build: (c) => <PickerSubmissionsView controller={c} />,
  },
];
