// The search, filter and list-state components that the requests and submissions tabs share.
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Collapse,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import Event from '@mui/icons-material/Event';
import Inbox from '@mui/icons-material/Inbox';
import Search from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import type { SvgIconComponent } from '@mui/icons-material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { startOfDay } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { TextController } from '../../../../lib/text_controller';
import { nav } from '../../../core/navigation/navigator';
import { _shortDate } from './format_date';
import type { ValueRef } from './photographer_page_state';

/**
 * Shared by the search row, date fields, chips and badges here, and also the primary colour of the
 * calendar through pickerTheme, so changing it recolours all of them together.
 */
export const ACCENT = '#2563EB';
export const RED = '#EF4444';
const GREY_TEXT = '#6B7280';
const LIGHT_BORDER = '#E5E7EB';
/**
 * Months count from zero, so this is 1 January 2020 at local midnight. It is the earliest day a
 * calendar offers when the caller gives no firstDate.
 */
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * 365 days in milliseconds (365 × 24 × 3600 × 1000). It is added to the current time for the
 * default last day, so a leap day in between moves that limit by one calendar day.
 */
const YEAR_MS = 31_536_000_000;

// Search field.

export function _buildSearchBar(
  hint: string,
  query: ValueRef<string>,
  controller: TextController,
): ReactNode {
  // Returns an element instead of building the field inline, so the observable reads happen in
  // SearchBar's own render and typing need not redraw the caller for their sake.
  return <SearchBar hint={hint} query={query} controller={controller} />;
}

const SearchBar = observer(function SearchBar({
  hint,
  query,
  controller,
}: {
  hint: string;
  query: ValueRef<string>;
  controller: TextController;
}) {
  return (
    <TextField
      size="small"
      fullWidth
      placeholder={hint}
      value={controller.text}
      onChange={(e) => {
        // The text is held twice: the field displays controller.text, while the query decides
        // whether the clear button appears. Both must be written on each change, or the visible
        // text and the applied search drift apart.
        controller.setText(e.target.value);
        query.set(e.target.value);
      }}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search fontSize="small" sx={{ color: GREY_TEXT }} />
            </InputAdornment>
          ),
          endAdornment:
            query.get() !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  size="small"
                  aria-label="Clear search"
                  onClick={() => {
                    // Clearing follows the same pairing as typing. Resetting just the query would
                    // leave the old text in the field, and resetting just the controller would
                    // leave the search applied behind an empty one.
                    controller.clear();
                    query.set('');
                  }}
                >
                  <Close fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          sx: { bgcolor: '#F3F4F6', borderRadius: '10px' },
        },
      }}
    />
  );
});

// "Filters" toggle.

export function _advancedFilterToggle(
  activeCount: () => number,
  clear: () => void,
  open: ValueRef<boolean>,
): ReactNode {
  return <FilterToggle activeCount={activeCount} clear={clear} open={open} />;
}

const FilterToggle = observer(function FilterToggle({
  activeCount,
  clear,
  open,
}: {
  /**
   * Passed as a function, not a number, so the filter values are read while FilterToggle renders
   * and the observer can track them.
   */
  activeCount: () => number;
  clear: () => void;
  open: ValueRef<boolean>;
}) {
  const count = activeCount();
  // A closed panel with filters still set stays highlighted. With two active filters and the panel
  // shut, the button is blue, carries the badge 2 and has Clear beside it; with none and the panel
  // shut, it is plain and both are absent.
  const highlighted = open.get() || count > 0;
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexShrink: 0 }}>
      <Button
        aria-label="Filters"
        aria-expanded={open.get()}
        onClick={() => open.set(!open.get())}
        startIcon={<Tune fontSize="small" />}
        sx={{
          textTransform: 'none',
          borderRadius: '10px',
          border: `1px solid ${highlighted ? ACCENT : LIGHT_BORDER}`,
          bgcolor: highlighted ? ACCENT : '#fff',
          color: highlighted ? '#fff' : GREY_TEXT,
          transition: 'all 200ms',
          '&:hover': { bgcolor: highlighted ? ACCENT : '#F9FAFB' },
          height: 40,
        }}
      >
        Filters
        {count > 0 && (
          <Box
            component="span"
            data-testid="filter-count"
            sx={{
              ml: 0.75,
              minWidth: 18,
              height: 18,
              px: 0.5,
              borderRadius: '9px',
              bgcolor: '#fff',
              color: ACCENT,
              fontSize: 11,
              fontWeight: 700,
              display: 'inline-grid',
              placeItems: 'center',
            }}
          >
            {count}
          </Box>
        )}
      </Button>
      {count > 0 && (
        <Button
          onClick={clear}
          sx={{
            textTransform: 'none',
            color: RED,
            bgcolor: 'rgba(239,68,68,0.08)',
            borderRadius: '10px',
            height: 40,
          }}
        >
          Clear
        </Button>
      )}
    </Box>
  );
});

/** The advanced panel: opens and closes with a 250 ms size animation. */
export const FilterPanel = observer(function FilterPanel({
  open,
  children,
}: {
  open: ValueRef<boolean>;
  children: ReactNode;
}) {
  // Because of unmountOnExit the children leave the tree once the closing animation ends, and any
  // component state inside them goes too. Filter values therefore have to live outside the panel,
  // as the refs passed in by the callers do.
  return (
    <Collapse in={open.get()} timeout={250} easing="ease-in-out" unmountOnExit>
      <Box sx={{ borderTop: `1px solid ${LIGHT_BORDER}`, mt: 1.5, pt: 1.5 }}>{children}</Box>
    </Collapse>
  );
});

// Dates.

export function _buildDateRangeRow(
  from: ValueRef<Date | null>,
  to: ValueRef<Date | null>,
): ReactNode {
  return <DateRangeRow from={from} to={to} />;
}

const DateRangeRow = observer(function DateRangeRow({
  from,
  to,
}: {
  from: ValueRef<Date | null>;
  to: ValueRef<Date | null>;
}) {
  // Each end of the range limits the other's calendar. With To at 10 March, the From calendar ends
  // on 10 March, and with From at 5 March, the To calendar starts on 5 March, so a one-day range
  // can be picked. Without a To, From may go up to a year from now.
  const toDate = to.get();
  const fromDate = from.get();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {_datePickerField({
        icon: CalendarMonth,
        label: 'From',
        // The clear button of the field also comes through here with null, which removes this end
        // of the range and lifts the limit it put on the other calendar.
        onPicked: (d) => from.set(d),
        current: fromDate,
        lastDate: toDate ?? new Date(Date.now() + YEAR_MS),
      })}
      <Typography sx={{ color: GREY_TEXT }}>→</Typography>
      {_datePickerField({
        icon: Event,
        label: 'To',
        onPicked: (d) => to.set(d),
        current: toDate,
        firstDate: fromDate ?? undefined,
      })}
    </Box>
  );
});

export interface DatePickerFieldProps {
  icon: SvgIconComponent;
  label: string;
  /** Receives the picked day, or none when the picker was cancelled or the date cleared. */
  onPicked: (date: Date | null) => void;
  current: Date | null;
  /**
   * Both limits are optional: without firstDate the calendar starts at FIRST_DAY, and without
   * lastDate it ends a year from the moment the picker is opened.
   */
  firstDate?: Date;
  lastDate?: Date;
}

export function _datePickerField(props: DatePickerFieldProps): ReactNode {
  // The field keeps state through a hook, so it has to be rendered as a component. Two calls in
  // one row, as in DateRangeRow, then give two fields with separate state.
  return <DatePickerField {...props} />;
}

function DatePickerField({
  icon: Icon,
  label,
  onPicked,
  current,
  firstDate,
  lastDate,
}: DatePickerFieldProps) {
  // True from the tap until the calendar has answered. It belongs to this one field and is not
  // shared with the other end of the range.
  const [picking, setPicking] = useState(false);
  // Opens the calendar on the current day, or on today when none is set, and hands whatever
  // pickDate resolves to straight to onPicked, null included.
  const open = async () => {
    if (picking) return;
    setPicking(true);
    try {
      onPicked(
        await pickDate({
          initial: current ?? new Date(),
          first: firstDate ?? FIRST_DAY,
          last: lastDate ?? new Date(Date.now() + YEAR_MS),
        }),
      );
    } finally {
      // Runs on failure as well. If it were skipped after an error, picking would stay true and
      // the guard at the top would ignore every later tap on this field.
      setPicking(false);
    }
  };
  // Drives the look and the wording together: a set field shows its day in bold with an accent
  // border and a clear button, an empty one shows the grey label. The accessible name follows
  // suit, for example "From 05/03/2025" or just "From".
  const set = current !== null;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${set ? ACCENT : LIGHT_BORDER}`,
        borderRadius: '10px',
        bgcolor: '#fff',
      }}
    >
      <ButtonBase
        aria-label={set ? `${label} ${_shortDate(current)}` : label}
        onClick={() => void open()}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, px: 1.25, py: 1.1 }}
      >
        <Icon fontSize="small" sx={{ color: set ? ACCENT : GREY_TEXT }} />
        <Typography
          noWrap
          sx={{ fontSize: 14, color: set ? '#111827' : '#9CA3AF', fontWeight: set ? 600 : 400 }}
        >
          {set ? _shortDate(current) : label}
        </Typography>
      </ButtonBase>
      {set && (
        <IconButton size="small" aria-label={`Clear ${label}`} onClick={() => onPicked(null)}>
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Built once when the module loads, so opening or redrawing the calendar does not create a new
 * theme object each time.
 */
const pickerTheme = createTheme({ palette: { primary: { main: ACCENT } } });

/** The calendar as a dialog of its own: a picked day at local midnight, none when cancelled. */
export async function pickDate(range: {
  initial: Date;
  first: Date;
  last: Date;
}): Promise<Date | null> {
  const { first, last } = range;
  // today may lie outside the allowed days: start on the nearest one
  const t = range.initial.getTime();
  // The lower limit is applied first and the upper one last. For allowed days 5 to 10 March, a
  // start of 15 March becomes 10 March and a start of 1 March becomes 5 March. Should first ever
  // lie after last, the result is last.
  const initial = new Date(Math.min(Math.max(t, first.getTime()), last.getTime()));
  // The dialog reports null on Cancel, which is turned into undefined because the overlay's result
  // type is a Date or nothing. The promise below waits until the overlay has finished.
  const handle = nav.show<Date>((h) => (
    <DatePickerDialog
      initial={initial}
      first={first}
      last={last}
      onDone={(d) => h.close(d ?? undefined)}
    />
  ));
  const picked = await handle.result;
  // The starting value can carry a time of day, since it often comes from the current moment, and
  // OK may return it untouched. Cutting it to the start of the day gives the same result whether
  // or not a day was tapped: 5 March 14:07 becomes 5 March 00:00.
  return picked ? startOfDay(picked) : null;
}

function DatePickerDialog({
  initial,
  first,
  last,
  onDone,
}: {
  initial: Date;
  first: Date;
  last: Date;
  onDone: (date: Date | null) => void;
}) {
  // Starts on the clamped day, so OK works at once without a tap. Picking a day only changes this
  // local value; nothing reaches the caller before OK. The picker's own action bar is emptied in
  // favour of the two buttons below it.
  const [value, setValue] = useState<Date | null>(initial);
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <StaticDatePicker
          value={value}
          onChange={(v) => setValue(v)}
          minDate={first}
          maxDate={last}
          slotProps={{ actionBar: { actions: [] } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 2, pb: 1.5 }}>
          <Button onClick={() => onDone(null)}>Cancel</Button>
          <Button onClick={() => onDone(value)} disabled={value === null}>
            OK
          </Button>
        </Box>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

// Chips.

export interface ActiveFilterChipsProps {
  from: ValueRef<Date | null>;
  to: ValueRef<Date | null>;
  /**
   * The quantity refs and their controllers are optional. A caller without quantity filters leaves
   * them out and gets date chips alone.
   */
  minQty?: ValueRef<number>;
  maxQty?: ValueRef<number>;
  minQtyController?: TextController;
  maxQtyController?: TextController;
}

export function _buildActiveFilterChips(props: ActiveFilterChipsProps): ReactNode {
  return <ActiveFilterChips {...props} />;
}

const ActiveFilterChips = observer(function ActiveFilterChips({
  from,
  to,
  minQty,
  maxQty,
  minQtyController,
  maxQtyController,
}: ActiveFilterChipsProps) {
  // Rebuilt on each render from the refs, in the fixed order From, To, Min, Max. Removing a chip
  // resets its ref, and the observer then draws the row without it.
  const chips: ReactNode[] = [];
  const fromDate = from.get();
  const toDate = to.get();
  if (fromDate) {
    chips.push(_activeChip(`From: ${_shortDate(fromDate)}`, () => from.set(null)));
  }
  if (toDate) chips.push(_activeChip(`To: ${_shortDate(toDate)}`, () => to.set(null)));
  // Zero stands for no limit, so it gets no chip: a minimum of 5 shows "Min qty: 5", and 0 shows
  // nothing.
  if (minQty && minQty.get() > 0) {
    chips.push(
      _activeChip(`Min qty: ${minQty.get()}`, () => {
        // The number and the text typed for it are separate, so both are reset. Otherwise the
        // quantity field could still show the old figure after its chip is gone.
        minQty.set(0);
        minQtyController?.clear();
      }),
    );
  }
  if (maxQty && maxQty.get() > 0) {
    chips.push(
      _activeChip(`Max qty: ${maxQty.get()}`, () => {
        maxQty.set(0);
        maxQtyController?.clear();
      }),
    );
  }
  // Returning nothing also drops the box with its top margin, so no gap is left under the search
  // row when no filter is set.
  if (chips.length === 0) return null;
  return (
    <Box
      data-testid="active-filter-chips"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}
    >
      {chips}
    </Box>
  );
});

/**
 * The label doubles as the React key, so labels within one row must differ. The prefixes see to
 * that: "From: 05/03/2025" and "To: 05/03/2025" stay distinct for the same day.
 */
export function _activeChip(label: string, onRemove: () => void): ReactNode {
  return (
    <Chip
      key={label}
      label={label}
      size="small"
      onDelete={onRemove}
      deleteIcon={<Close aria-label={`Remove ${label}`} />}
      sx={{ bgcolor: 'rgba(37,99,235,0.08)', color: ACCENT, fontWeight: 600 }}
    />
  );
}

// Captions and list states.

export function _sectionLabel(text: string): ReactNode {
  return (
    <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: '#9CA3AF', mb: 1 }}>
      {text}
    </Typography>
  );
}

export function _emptyBox(message: string, icon: ReactNode = <Inbox />): ReactNode {
  // The status role lets screen readers announce the message when it appears. Any svg icon passed
  // in is enlarged to 64 px by the box, so callers need not size it.
  return (
    <Box
      role="status"
      sx={{
        height: 260,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: '#D1D5DB',
        '& svg': { fontSize: 64 },
        px: 2,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography sx={{ color: GREY_TEXT, fontSize: 15, wordBreak: 'break-word' }}>
        {message}
      </Typography>
    </Box>
  );
}

export function _loadingBox(color: string = ACCENT): ReactNode {
  // Uses the same 260 px height as _emptyBox, so the page does not jump when loading ends with an
  // empty list.
  return (
    <Box sx={{ height: 260, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" sx={{ color }} />
    </Box>
  );
}

/** A small count pill beside a title. */
export function countBadge(count: number, color: string = ACCENT): ReactNode {
  // The minimum width keeps a single digit pill-shaped, while longer counts widen it through the
  // padding. A count of 0 is drawn too.
  return (
    <Box
      component="span"
      data-testid="count-badge"
      sx={{
        minWidth: 24,
        height: 22,
        px: 1,
        borderRadius: '11px',
        bgcolor: color,
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
        display: 'inline-grid',
        placeItems: 'center',
      }}
    >
      {count}
    </Box>
  );
}

// The header card of the requests and submissions tabs.

export interface FilterHeaderCardProps {
  icon: SvgIconComponent;
  title: string;
  /** How many records the filters let through. */
  count: number;
  search: { hint: string; query: ValueRef<string>; controller: TextController };
  /**
   * The panel arrives as a ready node, but the chips as a function, which is called only while the
   * panel is closed. Toggle, panel and chips share the one open ref, so they cannot disagree about
   * the state.
   */
  filters: {
    activeCount: () => number;
    clear: () => void;
    open: ValueRef<boolean>;
    /** The advanced filters, inside the panel the toggle opens. */
    panel: ReactNode;
    /** The chips of the active filters, shown while the panel is closed. */
    chips: () => ReactNode;
  };
  /** What comes between the search row and the panel (the submissions' status chips). */
  children?: ReactNode;
}

/** The title with its count, the search with the "Filters" toggle, the panel and its chips. */
export const FilterHeaderCard = observer(function FilterHeaderCard({
  icon: Icon,
  title,
  count,
  search,
  filters,
  children,
}: FilterHeaderCardProps) {
  // Reading filters.open in this render is what makes the card swap the chips in and out. They
  // return as soon as the ref turns false, while the panel is still animating shut.
  return (
    <Box
      sx={{ bgcolor: '#fff', borderRadius: '12px', border: `1px solid ${LIGHT_BORDER}`, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box
          sx={{
            p: 0.75,
            borderRadius: '8px',
            bgcolor: 'rgba(37,99,235,0.1)',
            color: ACCENT,
            display: 'grid',
          }}
        >
          <Icon fontSize="small" />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 16, color: '#111827' }}>{title}</Typography>
        {countBadge(count)}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {_buildSearchBar(search.hint, search.query, search.controller)}
        </Box>
        {_advancedFilterToggle(filters.activeCount, filters.clear, filters.open)}
      </Box>
      {children}
      <FilterPanel open={filters.open}>{filters.panel}</FilterPanel>
      {!filters.open.get() && filters.chips()}
    </Box>
  );
});
