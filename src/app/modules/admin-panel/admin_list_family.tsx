// What the seven list pages share: the header, the empty state, the detail row, the
// virtualised body and the expandable row.
import {
  Box,
  CircularProgress,
  Collapse,
  IconButton,
  InputAdornment,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import Sort from '@mui/icons-material/Sort';
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useCallback, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { AdminNavController } from './admin_nav_controller';
import { adminColors } from './admin_ports';
import { EntranceFader, entranceDelay } from './modern_card';

export const slate = adminColors.slate;
export const dark = '#1E293B';

/** The shell's pages in navigation order (the controller's `selectedPage` indexes them). */
export const PAGE_LABELS = [
  'Overview',
  'Users',
  'Bins',
  'Verification',
  'Requests',
  'Scan Logs',
  'Actions Logs',
  'Submissions',
] as const;
export type PageLabel = (typeof PAGE_LABELS)[number];

/**
 * Whether this page is the one shown, as it was when the page was built: the shell builds all
 * pages anew on every change of page, and keeps the hidden ones out of sight. A hidden page
 * draws only its frame, so its list (or figures) cost nothing, and a fading-out page keeps
 * what it showed.
 */
export function useShownAtMount(controller: AdminNavController, label: PageLabel): boolean {
  return useState(() => controller.selectedPage === PAGE_LABELS.indexOf(label))[0];
}

/**
 * The page's name for assistive technology; the header's title is its search field. One pixel,
 * written as such: a bare 1 in sx reads as 100 %.
 */
export function PageHeading({ label }: { label: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        position: 'absolute',
        width: '1px',
        height: '1px',
        m: '-1px',
        p: 0,
        border: 0,
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Typography>
  );
}

/**
 * One row of a label (bold, slate, exactly 100 wide) and its value (dark, the rest of the
 * width); both wrap. Values are plain text: nothing here is read as markup.
 */
export function _buildDetailRow(label: string, value: string, key?: string | number): ReactElement {
  return (
    <Box
      key={key ?? label}
      data-detail-row={label}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px', py: '4px' }}
    >
      <Typography
        component="span"
        sx={{
          width: 100,
          flexShrink: 0,
          fontWeight: 700,
          color: slate,
          fontSize: 13,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          color: dark,
          fontSize: 13,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export interface SortEntry<T> {
  label: string;
  type: T;
  icon: ReactElement;
}

export interface ListHeaderProps<T> {
  controller: AdminNavController;
  hint: string;
  entries: readonly SortEntry<T>[];
  current: T;
  ascending: boolean;
  onSort: (type: T) => void;
  onToggle: () => void;
}

/** Search bound to the shared controller, refresh, "Sort by" menu and order toggle. */
export const ListHeader = observer(function ListHeader<T>({
  controller,
  hint,
  entries,
  current,
  ascending,
  onSort,
  onToggle,
}: ListHeaderProps<T>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const search = controller.searchController;
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 2,
        py: 1,
        bgcolor: 'transparent',
        flexShrink: 0,
      }}
    >
      <TextField
        value={search.text}
        onChange={(e) => {
          search.setText(e.target.value);
          controller.setSearchQuery(e.target.value);
        }}
        placeholder={hint}
        size="small"
        sx={{
          flex: 1,
          minWidth: 0,
          '& .MuiOutlinedInput-root': { bgcolor: '#F1F5F9', borderRadius: '12px' },
          '& fieldset': { border: 'none' },
        }}
        slotProps={{
          htmlInput: { 'aria-label': hint, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search sx={{ color: slate }} />
              </InputAdornment>
            ),
          },
        }}
      />
      <IconButton aria-label="Refresh" onClick={() => void controller.fetchAllData()}>
        <Refresh />
      </IconButton>
      <Tooltip title="Sort by">
        <IconButton
          aria-label="Sort by"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <Sort />
        </IconButton>
      </Tooltip>
      {anchor && (
        // Built when it opens, so the check mark shows the current choice.
        <Menu id={menuId} open anchorEl={anchor} onClose={() => setAnchor(null)}>
          {entries.map((entry) => (
            <MenuItem
              key={entry.label}
              selected={entry.type === current}
              sx={{ height: 48 }}
              onClick={() => {
                setAnchor(null);
                onSort(entry.type);
              }}
            >
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText>{entry.label}</ListItemText>
              {entry.type === current && (
                <Check
                  aria-label="Current"
                  fontSize="small"
                  sx={{ ml: 2, color: adminColors.indigo }}
                />
              )}
            </MenuItem>
          ))}
        </Menu>
      )}
      <Tooltip title={ascending ? 'Ascending' : 'Descending'}>
        <IconButton aria-label={ascending ? 'Ascending' : 'Descending'} onClick={onToggle}>
          {ascending ? <ArrowUpward /> : <ArrowDownward />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}) as <T>(props: ListHeaderProps<T>) => ReactElement;

/** The page's icon and its text, centred, where the list would stand. */
export function EmptyState({ icon, text }: { icon: ReactElement; text: string }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: slate,
        '& svg': { fontSize: 80 },
      }}
    >
      {icon}
      <Typography sx={{ color: slate, mt: 1 }}>{text}</Typography>
    </Box>
  );
}

/**
 * A list's scroller, with the page's empty state over it while there is nothing to show. The
 * scroller stays in the page: built anew when a search matches again, it would lay out every
 * row of a long list from scratch, more than once.
 */
export function ListBody({
  isEmpty,
  empty,
  children,
}: {
  isEmpty: boolean;
  empty: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
      {children}
      {isEmpty && <Box sx={{ position: 'absolute', inset: 0 }}>{empty}</Box>}
    </Box>
  );
}

export function CentredSpinner() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading actions" sx={{ color: adminColors.indigo }} />
    </Box>
  );
}

/** A list page: its hidden heading, the header, then the body filling the rest. */
export function ListPage({
  label,
  header,
  children,
  overlay,
}: {
  label: string;
  header: ReactNode;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
      data-list-page={label}
    >
      <PageHeading label={label} />
      {header}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
      {overlay}
    </Box>
  );
}

/**
 * Which rows of a page stand open, per record. Rows unmount as they scroll away; the set
 * lives as long as the page, and a page built anew starts with all rows closed.
 */
export function useOpenRows(): OpenRows {
  return useState(() => new OpenRows())[0];
}

export class OpenRows {
  private readonly open = new WeakSet<object>();
  isOpen(record: object): boolean {
    return this.open.has(record);
  }
  set(record: object, value: boolean): void {
    if (value) this.open.add(record);
    else this.open.delete(record);
  }
}

/** A React key per record, the same for the record wherever it stands in the list. */
export function useRecordKeys(): (record: object) => number {
  const [keys] = useState(() => {
    const known = new WeakMap<object, number>();
    let next = 0;
    return (record: object) => {
      let key = known.get(record);
      if (key === undefined) known.set(record, (key = next++));
      return key;
    };
  });
  return keys;
}

/**
 * The virtualised body of a list page: only the rows near the view are in the page, each
 * measured as drawn (rows open and close), each entering with the capped entrance delay.
 */
export function VirtualList<T extends object>({
  items,
  gap,
  stepMs,
  estimate,
  renderRow,
  label,
  empty,
}: {
  items: readonly T[];
  /** Shown in place of the rows while `items` is empty. */
  empty: ReactNode;
  gap: number;
  stepMs: number;
  estimate: number;
  renderRow: (item: T, index: number) => ReactNode;
  label: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer lays out every row again whenever these change identity: with 100,000
  // rows that is the cost of a keystroke, so they change only with the list. Rows are keyed
  // by place (no key text per row); React keys follow the records.
  const estimateSize = useCallback(() => estimate + gap, [estimate, gap]);
  const getScrollElement = useCallback(() => scroller.current, []);
  const recordKey = useRecordKeys();
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement,
    estimateSize,
    overscan: 4,
  });
  return (
    <ListBody isEmpty={items.length === 0} empty={empty}>
      <Box
        ref={scroller}
        data-virtual-scroll
        role="list"
        aria-label={label}
        // Rows may hold nothing to focus (a user's card): the list itself scrolls by keyboard.
        tabIndex={0}
        sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
      >
        <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative', mt: 0.5 }}>
          {virtualizer.getVirtualItems().map((row) => (
            <Box
              key={recordKey(items[row.index])}
              role="listitem"
              data-index={row.index}
              data-admin-row
              ref={virtualizer.measureElement}
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                px: 2,
                pb: `${gap}px`,
                // A row sliding in stays inside its own box.
                overflow: 'clip',
              }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <EntranceFader delay={entranceDelay(row.index, stepMs)}>
                {renderRow(items[row.index], row.index)}
              </EntranceFader>
            </Box>
          ))}
        </Box>
      </Box>
    </ListBody>
  );
}

/**
 * A row that opens on a tap: leading, title, subtitle and a trailing text in place of the
 * arrow (or the arrow), and its content below. `open` comes from the page's `OpenRows`.
 */
export function ExpandableRow({
  record,
  openRows,
  leading,
  title,
  subtitle,
  trailing,
  children,
}: {
  record: object;
  openRows: OpenRows;
  leading: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  trailing?: ReactNode;
  children: () => ReactNode;
}) {
  const [open, setOpen] = useState(() => openRows.isOpen(record));
  const contentId = useId();
  const toggle = () => {
    openRows.set(record, !open);
    setOpen(!open);
  };
  return (
    <Box>
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={open}
        aria-controls={contentId}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            toggle();
          }
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          px: 2,
          py: 1.5,
          cursor: 'pointer',
          borderRadius: '16px',
          '&:focus-visible': { outline: `2px solid ${adminColors.indigo}` },
        }}
      >
        {leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {title}
          {subtitle}
        </Box>
        {trailing ?? (
          <ExpandMore
            sx={{ color: slate, transform: open ? 'rotate(180deg)' : 'none', transition: '200ms' }}
          />
        )}
      </Box>
      <Collapse in={open} appear={false} id={contentId} unmountOnExit>
        {children()}
      </Collapse>
    </Box>
  );
}

/** The light grey-blue panel that holds an opened bin's details. */
export function DetailsPanel({ children }: { children: ReactNode }) {
  return (
    <Box data-details-panel sx={{ bgcolor: '#F1F5F9', mx: 2, mb: 2, p: 2, borderRadius: '12px' }}>
      {children}
    </Box>
  );
}

/** An opened scan's or action's details: on the row's own card, without a panel. */
export function DetailsColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ px: 2, pb: 2 }}>{children}</Box>;
}

export function BoldHeading({ children, mt = 1 }: { children: ReactNode; mt?: number }) {
  return (
    <Typography sx={{ fontWeight: 700, color: dark, fontSize: 14, mt, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/** A round avatar holding one letter. */
export function LetterAvatar({
  letter,
  size = 40,
  bg,
  color,
  bold,
}: {
  letter: string;
  size?: number;
  bg: string;
  color: string;
  bold?: boolean;
}) {
  return (
    <Box
      aria-hidden
      data-avatar={letter}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: bg,
        color,
        display: 'grid',
        placeItems: 'center',
        fontWeight: bold ? 700 : 500,
        fontSize: size * 0.42,
      }}
    >
      {letter}
    </Box>
  );
}

/** The flat white card of bin and scan rows: rounded 16, a faint border, no shadow. */
export function FlatCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: '1px solid rgba(158, 158, 158, 0.1)',
      }}
    >
      {children}
    </Box>
  );
}
