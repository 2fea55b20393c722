// The Users, Bins and Scan Logs pages.
import { Box, Divider, Fab, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import CalendarToday from '@mui/icons-material/CalendarToday';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import Inventory from '@mui/icons-material/Inventory';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/Person';
import SortByAlpha from '@mui/icons-material/SortByAlpha';
import Scale from '@mui/icons-material/Scale';
import { observer } from 'mobx-react-lite';
import type { Bin, ScanHistory, User } from '../../models/admin_database_data_model';
import { formatDouble } from '../../../lib/numbers';
import { _showAddUserDialog } from './add_user_dialog';
import { avatarLetter, DAY, formatAdminDate, SHORT_TIME } from './admin_format';
import {
  _buildDetailRow,
  BoldHeading,
  dark,
  DetailsColumn,
  DetailsPanel,
  EmptyState,
  ExpandableRow,
  FlatCard,
  LetterAvatar,
  ListHeader,
  ListPage,
  PageHeading,
  slate,
  useOpenRows,
  useShownAtMount,
  VirtualList,
  type OpenRows,
  type SortEntry,
} from './admin_list_family';
import { type AdminNavController } from './admin_nav_controller';
import { BinSortType, HistorySortType, UserSortType } from './admin_list_index';
import { adminColors } from './admin_ports';
import { ModernCard } from './modern_card';

/**
 * Shared by the three pages below, and shown both when there are no records and when the search
 * leaves none over.
 */
const NO_DATA = 'NO DATA AVAILABLE';

/**
 * The array order is the order in the sort menu. Each type is handed to the controller when its
 * entry is picked and compared with the current sort to mark it.
 */
const userSorts: SortEntry<UserSortType>[] = [
  { label: 'Name', type: UserSortType.name, icon: <SortByAlpha fontSize="small" /> },
  { label: 'Date', type: UserSortType.date, icon: <CalendarToday fontSize="small" /> },
];

/**
 * Being an observer, the page redraws when the controller values it read change, such as the
 * filtered list or the sort. The sort handlers are passed on as bare references, so they must work
 * without being called on the controller.
 */
export const UsersView = observer(function UsersView({
  controller,
}: {
  controller: AdminNavController;
}) {
  // Answers whether this page is the one on show at the time of mounting. The label has to be
  // spelled as in the controller's page names, or the page stays a bare heading.
  const shown = useShownAtMount(controller, 'Users');
  // A hidden page draws only its name and reads no list: the passes do not redraw it.
  if (!shown) return <PageHeading label="Users" />;
  // Already searched and sorted by the controller; the view passes the rows on in the order it
  // gets them.
  const list = controller.filteredUsers;
  return (
    <ListPage
      label="Users"
      header={
        <ListHeader
          controller={controller}
          hint="Search users..."
          entries={userSorts}
          current={controller.userSortType}
          ascending={controller.userSortAscending}
          onSort={controller.setUserSortType}
          onToggle={controller.toggleUserSortOrder}
        />
      }
      overlay={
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
      }
    >
      <VirtualList
        label="Users"
        items={list}
        gap={12}
        stepMs={50}
        estimate={150}
        renderRow={(u) => <UserRow user={u} />}
        empty={<EmptyState icon={<PeopleOutlined />} text={NO_DATA} />}
      />
    </ListPage>
  );
});

/** The role chip: red for "Admin", blue for any other role. */
export function RoleChip({ role }: { role: string }) {
  // The comparison is exact, while the text is put in capitals for display. A role of "admin"
  // would thus read ADMIN as well, but in blue.
  const admin = role === 'Admin';
  return (
    <Box
      component="span"
      data-chip-color={admin ? 'red' : 'blue'}
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 700,
        flexShrink: 0,
        bgcolor: admin ? '#FFEBEE' : '#E3F2FD',
        border: `1px solid ${admin ? '#FFCDD2' : '#BBDEFB'}`,
        color: admin ? '#D32F2F' : '#1976D2',
      }}
    >
      {role.toUpperCase()}
    </Box>
  );
}

function UserRow({ user }: { user: User }) {
  return (
    <ModernCard padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LetterAvatar
          letter={avatarLetter(user.name, 'upper')}
          bg="#EEF2FF"
          color={adminColors.indigo}
          bold
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16, color: dark, overflowWrap: 'anywhere' }}>
            {user.name}
          </Typography>
          {/* An address is never broken inside: one line, cut, the whole of it as the title. */}
          <Typography data-user-email noWrap title={user.email} sx={{ fontSize: 13, color: slate }}>
            {user.email}
          </Typography>
        </Box>
        <RoleChip role={user.role} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {_buildDetailRow('User ID', user.userid)}
      {_buildDetailRow('Created At', formatAdminDate(user.createdAt, DAY))}
      {_buildDetailRow('Last Updated', formatAdminDate(user.updatedAt, DAY))}
    </ModernCard>
  );
}

/**
 * Load is an extra key that the other two pages do not have. It sorts bins by a value shown in the
 * subtitle, not by the number of items inside.
 */
const binSorts: SortEntry<BinSortType>[] = [
  { label: 'Name', type: BinSortType.name, icon: <SortByAlpha fontSize="small" /> },
  { label: 'Date', type: BinSortType.date, icon: <CalendarToday fontSize="small" /> },
  { label: 'Load', type: BinSortType.load, icon: <Scale fontSize="small" /> },
];

/**
 * Works like the users page, with one addition: its rows can be opened, and the page rather than
 * the row remembers which ones are.
 */
export const BinsView = observer(function BinsView({
  controller,
}: {
  controller: AdminNavController;
}) {
  const shown = useShownAtMount(controller, 'Bins');
  // Kept at page level because the virtual list drops rows that scroll out of view, and state
  // inside a row would be lost with it. Both hooks stand before the early return, since React
  // needs the same hooks in the same order on every render.
  const openRows = useOpenRows();
  // A hidden page draws only its name and reads no list: the passes do not redraw it.
  if (!shown) return <PageHeading label="Bins" />;
  // Read after the early return on purpose: reading it earlier would make a hidden page depend on
  // the list and redraw with it.
  const list = controller.filteredBins;
  return (
    <ListPage
      label="Bins"
      header={
        <ListHeader
          controller={controller}
          hint="Search bins..."
          entries={binSorts}
          current={controller.binSortType}
          ascending={controller.binSortAscending}
          onSort={controller.setBinSortType}
          onToggle={controller.toggleBinSortOrder}
        />
      }
    >
      <VirtualList
        label="Bins"
        items={list}
        gap={12}
        stepMs={30}
        estimate={72}
        renderRow={(b) => <BinRow bin={b} openRows={openRows} />}
        empty={<EmptyState icon={<Inventory2Outlined />} text={NO_DATA} />}
      />
    </ListPage>
  );
});

/**
 * The bin itself is the key to its open state, so a row stays open when sorting gives it another
 * place. The details are passed as a function, which lets the expandable row build them when it is
 * opened instead of for each closed bin. Items are keyed by index, which suffices because they
 * hold no state of their own. An item without details shows just SKU and Quantity.
 */
function BinRow({ bin, openRows }: { bin: Bin; openRows: OpenRows }) {
  // Depends on the listed items and not on the stored load: a bin with a load of 4 and no items
  // gets the grey icon while its subtitle still says "Load: 4".
  const filled = bin.binItems.length > 0;
  return (
    <FlatCard>
      <ExpandableRow
        record={bin}
        openRows={openRows}
        leading={
          <Box
            data-bin-icon={filled ? 'green' : 'grey'}
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '10px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: filled ? '#E8F5E9' : '#F5F5F5',
              color: filled ? '#4CAF50' : '#9E9E9E',
            }}
          >
            <Inventory fontSize="small" />
          </Box>
        }
        title={
          <Typography sx={{ fontWeight: 700, color: dark, overflowWrap: 'anywhere' }}>
            {`Bin: ${bin.binName}`}
          </Typography>
        }
        subtitle={
          <Typography sx={{ fontSize: 13, color: slate, overflowWrap: 'anywhere' }}>
            {`Location: ${bin.location} • Load: ${bin.currentLoad}`}
          </Typography>
        }
      >
        {() => (
          <DetailsPanel>
            {_buildDetailRow('Bin ID', bin.id)}
            {_buildDetailRow('Created At', formatAdminDate(bin.createdAt, DAY))}
            <Divider sx={{ my: 1 }} />
            <BoldHeading>Items:</BoldHeading>
            {bin.binItems.map((item, i) => (
              <Box key={i} data-bin-item sx={{ mt: i === 0 ? 0 : 1 }}>
                {_buildDetailRow('SKU', item.sku)}
                {_buildDetailRow('Quantity', String(item.quantity))}
                {item.itemDetails && _buildDetailRow('Title', item.itemDetails.title)}
                {item.itemDetails && _buildDetailRow('Brand', item.itemDetails.brand)}
              </Box>
            ))}
          </DetailsPanel>
        )}
      </ExpandableRow>
    </FlatCard>
  );
}

/**
 * Here the first entry sorts by the user who scanned, which is also the title of the row, and not
 * by the name of the scan.
 */
const historySorts: SortEntry<HistorySortType>[] = [
  { label: 'User', type: HistorySortType.user, icon: <Person fontSize="small" /> },
  { label: 'Date', type: HistorySortType.date, icon: <CalendarToday fontSize="small" /> },
];

/**
 * Takes the same path as the bins page: decide whether it is shown, then read the filtered scans,
 * then hand them to the virtual list together with the open-row state.
 */
export const ScanHistoryView = observer(function ScanHistoryView({
  controller,
}: {
  controller: AdminNavController;
}) {
  const shown = useShownAtMount(controller, 'Scan Logs');
  // Created anew with each mount, so leaving the page and building it again closes all rows, while
  // a redraw or a new sort order keeps them open.
  const openRows = useOpenRows();
  // A hidden page draws only its name and reads no list: the passes do not redraw it.
  if (!shown) return <PageHeading label="Scan Logs" />;
  const list = controller.filteredHistory;
  return (
    <ListPage
      label="Scan Logs"
      header={
        <ListHeader
          controller={controller}
          hint="Search history..."
          entries={historySorts}
          current={controller.historySortType}
          ascending={controller.historySortAscending}
          onSort={controller.setHistorySortType}
          onToggle={controller.toggleHistorySortOrder}
        />
      }
    >
      <VirtualList
        label="Scan Logs"
        items={list}
        gap={12}
        stepMs={50}
        estimate={72}
        renderRow={(h) => <ScanRow scan={h} openRows={openRows} />}
        empty={<EmptyState icon={<HistoryOutlined />} text={NO_DATA} />}
      />
    </ListPage>
  );
});

/**
 * The avatar letter is used as written, so "mo" gives a small m, and an empty user name gives a
 * question mark. The subtitle is the scan's name, or the bin when that name is empty: a blank name
 * with bin B-9 reads "Bin: B-9". The details sit in a plain column, without the panel that bins
 * use.
 */
function ScanRow({ scan, openRows }: { scan: ScanHistory; openRows: OpenRows }) {
  // May be absent, in which case the divider, the heading and the three rows are left out
  // together. When present, the price always carries a decimal, so 45 in USD reads "45.0 USD".
  const ebay = scan.ebayItem;
  return (
    <FlatCard>
      <ExpandableRow
        record={scan}
        openRows={openRows}
        leading={
          <LetterAvatar
            letter={avatarLetter(scan.userName, 'asWritten')}
            size={36}
            bg="#F1F5F9"
            color={dark}
          />
        }
        title={
          <Typography sx={{ fontWeight: 500, color: dark, overflowWrap: 'anywhere' }}>
            {scan.userName}
          </Typography>
        }
        subtitle={
          <Typography sx={{ fontSize: 13, color: slate, overflowWrap: 'anywhere' }}>
            {scan.name === '' ? `Bin: ${scan.binId}` : scan.name}
          </Typography>
        }
        trailing={
          <Typography sx={{ fontSize: 12, color: slate, flexShrink: 0 }}>
            {formatAdminDate(scan.scannedAt, SHORT_TIME)}
          </Typography>
        }
      >
        {() => (
          <DetailsColumn>
            {_buildDetailRow('Scan ID', scan.id)}
            {_buildDetailRow('User ID', scan.uid)}
            {_buildDetailRow('Status', scan.status)}
            {_buildDetailRow('Quantity', String(scan.quantity))}
            {ebay && (
              <>
                <Divider sx={{ my: 1 }} />
                <BoldHeading>eBay Details:</BoldHeading>
                {_buildDetailRow('Title', ebay.title)}
                {_buildDetailRow('Brand', ebay.brand)}
                {_buildDetailRow('Price', `${formatDouble(ebay.price)} ${ebay.currency}`)}
              </>
            )}
          </DetailsColumn>
        )}
      </ExpandableRow>
    </FlatCard>
  );
}
