// The dashboard's cards and blocks: figures, breakdowns, ranked lists and the newest actions,
// each drawn from the values the page hands in.
import { Box, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { observer } from 'mobx-react-lite';
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import type { RankedEntry } from '../../models/dashboard_analytics_model';
import {
  actionKindColor,
  actionKindLabel,
  avatarLetter,
  formatAdminDate,
  recentActionDetails,
  SHORT_TIME,
} from './admin_format';
import { dark, LetterAvatar, slate } from './admin_list_family';
import type { AdminNavController } from './admin_nav_controller';
import { adminColors } from './admin_ports';
import { drawnScrollbars } from '../../../lib/drawn_scrollbars';
import { EntranceFader, ModernCard } from './modern_card';

/**
 * Colours passed to `TintedIcon` must keep the six-digit form, because it appends two alpha
 * digits: `#10B981` becomes `#10B9811A`. A named or three-digit colour would turn into an invalid
 * value.
 */
export const GREEN = '#10B981';
export const RED = '#EF4444';
export const GREY = '#9CA3AF';
export const BLUE = '#3B82F6';
export const AMBER = '#F59E0B';
export const PINK = '#EC4899';
export const TEAL = '#14B8A6';

/** Wider than this (strictly), a pair of cards stands side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 900;

/** Follows the width of a box. */
export function useWidth(ref: RefObject<HTMLElement | null>): number {
  // Zero until the first measurement, so a caller has to cope with a first render at width 0;
  // `Pair` then starts stacked.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the render at width 0 is not seen. The
  // effect depends on the ref object, which stays the same, so the element must be present at the
  // first commit: one attached or swapped later is not followed.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    // Measured directly as well, so the width is right at once and is set even where no observer
    // exists.
    measure();
    // Without `ResizeObserver` the first width simply stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Stops the observer on unmount, so that no later resize sets state for a component that is
    // gone.
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Fixed-point with `digits` decimals; `toFixed` turns to exponent notation from 1e21 on. */
export function fixed(n: number, digits: number): string {
  // NaN and the infinities must take this branch, because `BigInt` throws on them while `toFixed`
  // returns their names. From 1e21 on the digits come from `BigInt`: `fixed(1e21, 2)` gives a 1,
  // twenty-one zeros and then `.00`.
  if (!Number.isFinite(n) || Math.abs(n) < 1e21) return n.toFixed(digits);
  // So large a double is a whole number: its digits are exact.
  return digits === 0 ? `${BigInt(n)}` : `${BigInt(n)}.${'0'.repeat(digits)}`;
}
/**
 * Two decimals and no thousands separators: 1234.5 becomes `$1234.50`.
 */
export const money = (n: number) => `$${fixed(n, 2)}`;

export function Gap() {
  return <Box sx={{ height: 30 }} />;
}

/**
 * Cards bring their own widths and move to the next line when they no longer fit. Four `KpiCard`s
 * need 4 × 240 + 3 × 20 = 1020 pixels to share a row.
 */
export function Wrap({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px' }}>{children}</Box>;
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, color: dark }}>
      {children}
    </Typography>
  );
}

/**
 * The gap comes first, so sections can follow one another without spacing from the caller. Title
 * and cards sit in separate faders with their own delays; the cards share one, so they appear as a
 * group.
 */
export function Section({
  title,
  titleDelay,
  delay,
  children,
}: {
  title: string;
  titleDelay: number;
  delay: number;
  children: ReactNode;
}) {
  return (
    <>
      <Gap />
      <EntranceFader delay={titleDelay}>
        <SectionTitle>{title}</SectionTitle>
      </EntranceFader>
      <Box sx={{ height: 15 }} />
      <EntranceFader delay={delay}>
        <Wrap>{children}</Wrap>
      </EntranceFader>
    </>
  );
}

/** Two cards side by side above 900 of available width, else one above the other. */
export function Pair({ children }: { children: [ReactElement, ReactElement] }) {
  // The pair measures its own box, not the window, so anything that takes width beside it counts
  // too.
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  // The comparison is strict: at 900 the cards are stacked, at 901 they share the row.
  const side = width > SIDE_BY_SIDE_MIN_WIDTH;
  // The zero minimum in the column widths lets a column become narrower than its content. With a
  // plain `1fr`, a long unbroken text would widen its column and push the pair out of shape.
  return (
    <Box
      ref={ref}
      data-side-by-side={side}
      sx={{
        display: 'grid',
        gridTemplateColumns: side ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)',
        gap: '20px',
      }}
    >
      {children}
    </Box>
  );
}

/** A card without data: grey texts and icon, 40 % opacity. */
export function dimmable(hasData: boolean) {
  // Meant to be spread into `sx`; with data the result is empty, so no opacity is set at all.
  return hasData ? {} : { opacity: 0.4 };
}

/**
 * The background is the icon's own colour with alpha `1A`, which is 26 of 255 or about 10 %.
 * `flexShrink: 0` keeps the square from being squeezed when it shares a row with text.
 */
export function TintedIcon({ icon, color }: { icon: ReactElement; color: string }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '12px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: `${color}1A`,
        color,
        flexShrink: 0,
      }}
    >
      {icon}
    </Box>
  );
}

/**
 * Cuts a text to one line with dots. `minWidth: 0` matters inside a flex row: without it the item
 * keeps the full width of its text and nothing is cut.
 */
const ellipsis = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

/**
 * Has no state for missing data: a count of 0 is drawn like any other figure. The count is written
 * without grouping, so 12500 reads `12500`.
 */
export function KpiCard({
  icon,
  color,
  label,
  count,
  subtitle,
}: {
  icon: ReactElement;
  color: string;
  label: string;
  count: number;
  subtitle: string;
}) {
  return (
    <Box data-card={label} sx={{ width: 240, maxWidth: '100%' }}>
      <ModernCard>
        <TintedIcon icon={icon} color={color} />
        <Typography sx={{ color: slate, fontSize: 14, mt: 1.5 }}>{label}</Typography>
        <Typography data-value sx={{ color: dark, fontSize: 28, fontWeight: 700 }}>
          {String(count)}
        </Typography>
        <Typography data-subtitle sx={{ ...ellipsis, color: slate, fontSize: 12 }}>
          {subtitle}
        </Typography>
      </ModernCard>
    </Box>
  );
}

export function MetricCard({
  icon,
  color,
  label,
  value,
  hasData,
}: {
  icon: ReactElement;
  color: string;
  label: string;
  value: string;
  /**
   * Passed separately because the card cannot tell from the text whether a value such as "0" is a
   * real figure or a placeholder.
   */
  hasData: boolean;
}) {
  // One colour for the icon and the `data-accent` attribute, so the attribute reports what is
  // actually drawn.
  const c = hasData ? color : GREY;
  // The value is drawn even when there is no data, so the caller must still supply a suitable
  // text; the card only greys it and adds the badge.
  return (
    <Box
      data-card={label}
      data-dimmed={!hasData}
      data-accent={c}
      sx={{ width: 200, maxWidth: '100%', ...dimmable(hasData) }}
    >
      <ModernCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: c }}>
          {icon}
          {!hasData && (
            <Box
              component="span"
              sx={{ fontSize: 10, px: 0.75, borderRadius: '6px', bgcolor: '#F3F4F6', color: GREY }}
            >
              No data
            </Box>
          )}
        </Box>
        <Typography sx={{ color: hasData ? slate : GREY, fontSize: 14, mt: 1 }}>{label}</Typography>
        <Typography data-value sx={{ color: hasData ? dark : GREY, fontSize: 26, fontWeight: 700 }}>
          {value}
        </Typography>
      </ModernCard>
    </Box>
  );
}

/**
 * Shows missing data by an information icon instead of a text badge; its `aria-label` carries the
 * words for screen readers. The empty growing box pushes that icon to the right edge.
 */
export function StatCard({
  icon,
  color,
  label,
  value,
  subtitle,
  hasData,
}: {
  icon: ReactElement;
  color: string;
  label: string;
  value: string;
  subtitle: string;
  hasData: boolean;
}) {
  // Value and subtitle are both cut to one line, so a long text cannot make one card taller than
  // its neighbours.
  return (
    <Box
      data-card={label}
      data-dimmed={!hasData}
      sx={{ width: 220, maxWidth: '100%', ...dimmable(hasData) }}
    >
      <ModernCard>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <TintedIcon icon={icon} color={hasData ? color : GREY} />
          <Box sx={{ flex: 1 }} />
          {!hasData && <InfoOutlined aria-label="No data" sx={{ color: GREY, fontSize: 20 }} />}
        </Box>
        <Typography sx={{ color: hasData ? slate : GREY, fontSize: 14, mt: 1.5 }}>
          {label}
        </Typography>
        <Typography
          data-value
          sx={{ ...ellipsis, color: hasData ? dark : GREY, fontSize: 22, fontWeight: 700 }}
        >
          {value}
        </Typography>
        <Typography data-subtitle sx={{ ...ellipsis, color: GREY, fontSize: 12 }}>
          {subtitle}
        </Typography>
      </ModernCard>
    </Box>
  );
}

/**
 * Stands in for the rows of a breakdown or ranking, so that an empty card keeps its title and
 * place.
 */
export function NoDataText() {
  return (
    <Typography sx={{ textAlign: 'center', color: GREY, py: 3 }}>No data to display</Typography>
  );
}

export function BreakdownCard({
  title,
  counts,
}: {
  title: string;
  counts: ReadonlyMap<string, number>;
}) {
  // Decided by the number of keys, not by the counts.
  const hasData = counts.size > 0;
  // The total covers all entries of the map, so the shares are parts of this one card. Counts of 3
  // and 1 give a sum of 4 and the rows `3 (75.0%)` and `1 (25.0%)`.
  let sum = 0;
  for (const n of counts.values()) sum += n;
  return (
    <Box data-card={title} data-dimmed={!hasData} sx={{ minWidth: 0, ...dimmable(hasData) }}>
      <ModernCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17, color: hasData ? dark : GREY }}>
            {title}
          </Typography>
          {!hasData && (
            <Box
              component="span"
              sx={{ fontSize: 11, px: 1, borderRadius: '6px', bgcolor: '#F3F4F6', color: GREY }}
            >
              No data available
            </Box>
          )}
        </Box>
        {!hasData ? (
          <NoDataText />
        ) : (
          [...counts].map(([key, count], i) => {
            // Left unrounded for the width of the bar; only the label is rounded to one decimal.
            // Labels may therefore miss 100 in total: three equal counts read 33.3 % each, 99.9 %
            // together.
            const share = (count / sum) * 100;
            // Rows follow the insertion order of the map, so any sorting has to happen before the
            // counts are handed in.
            return (
              <Box key={i} data-breakdown-row={key} sx={{ mb: 1.5 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <Typography sx={{ fontSize: 14, color: dark, overflowWrap: 'anywhere' }}>
                    {key}
                  </Typography>
                  <Typography sx={{ fontSize: 14, color: slate, flexShrink: 0 }}>
                    {`${count} (${fixed(share, 1)}%)`}
                  </Typography>
                </Box>
                <Box sx={{ height: 8, borderRadius: 4, bgcolor: '#F1F5F9', mt: 0.5 }}>
                  <Box
                    sx={{
                      height: 8,
                      borderRadius: 4,
                      width: `${share}%`,
                      bgcolor: adminColors.indigo,
                    }}
                  />
                </Box>
              </Box>
            );
          })
        )}
      </ModernCard>
    </Box>
  );
}

/**
 * Takes the entries in the order given and does not sort them: the caller must pass the highest
 * first. At most five are drawn, and the badge is simply the position, so two entries with equal
 * counts still get 1 and 2.
 */
export function RankedCard({
  title,
  icon,
  entries,
}: {
  title: string;
  icon: ReactElement;
  entries: readonly RankedEntry[];
}) {
  const hasData = entries.length > 0;
  return (
    <Box data-card={title} data-dimmed={!hasData} sx={{ minWidth: 0, ...dimmable(hasData) }}>
      <ModernCard>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mb: 1.5,
            color: hasData ? adminColors.indigo : GREY,
          }}
        >
          {icon}
          <Typography sx={{ fontWeight: 700, fontSize: 17, color: hasData ? dark : GREY }}>
            {title}
          </Typography>
        </Box>
        {!hasData ? (
          <NoDataText />
        ) : (
          entries.slice(0, 5).map(([name, count], i) => (
            <Box
              key={i}
              data-ranked-row={i + 1}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}
            >
              <Box
                sx={{
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: adminColors.indigo,
                  color: '#FFFFFF',
                  fontSize: 12,
                  fontWeight: 700,
                  display: 'grid',
                  placeItems: 'center',
                  flexShrink: 0,
                }}
              >
                {i + 1}
              </Box>
              <Typography sx={{ ...ellipsis, flex: 1, color: dark, fontSize: 14 }}>
                {name}
              </Typography>
              <Box
                component="span"
                sx={{
                  px: 1,
                  borderRadius: '999px',
                  bgcolor: '#EEF2FF',
                  color: adminColors.indigo,
                  fontSize: 12,
                  fontWeight: 700,
                }}
              >
                {String(count)}
              </Box>
            </Box>
          ))
        )}
      </ModernCard>
    </Box>
  );
}

/**
 * Being an observer, it redraws when the controller stores a new `allActions` array, without the
 * page passing the actions down.
 */
export const RecentActions = observer(function RecentActions({
  controller,
}: {
  controller: AdminNavController;
}) {
  // Read from the full log and not from `filteredActions`, so searching or sorting on the actions
  // page does not change this table. Taking the first ten gives the newest ones only because the
  // log is kept newest first. With no actions just the header row remains.
  const actions = controller.allActions.slice(0, 10);
  // Generated, so that the region's `aria-labelledby` points at this title even if the page holds
  // another such card.
  const titleId = useId();
  const head = { fontWeight: 700, color: slate, fontSize: 12, whiteSpace: 'nowrap' } as const;
  // The card has no padding, so that the header band and the scrolling table reach its edges; the
  // title brings its own instead. The table keeps at least 760 pixels, and a narrower card scrolls
  // it.
  return (
    <Box data-card="Recent Actions">
      <ModernCard padding={0}>
        <Typography
          id={titleId}
          sx={{ fontWeight: 700, fontSize: 17, color: dark, p: '20px', pb: 1.5 }}
        >
          Recent Actions
        </Typography>
        {/* Wider than the card, the table scrolls sideways inside it, by keyboard too. */}
        <Box
          data-recent-actions-scroll
          role="region"
          aria-labelledby={titleId}
          tabIndex={0}
          sx={{ overflowX: 'auto', pb: 1, ...drawnScrollbars }}
        >
          <Table size="small" sx={{ minWidth: 760 }} aria-label="Recent Actions">
            <TableHead sx={{ bgcolor: '#F8FAFC' }}>
              <TableRow>
                <TableCell sx={head}>USER</TableCell>
                <TableCell sx={head}>ACTION</TableCell>
                <TableCell sx={head}>DETAILS</TableCell>
                <TableCell sx={head}>TIME</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {actions.map((action, i) => {
                // Used for the label, its `data-kind-color` attribute and, with `1A` appended, the
                // tint behind it, so it has to be a six-digit hex colour as well.
                const color = actionKindColor(action.scanType);
                // Details are limited to 280 pixels and cut with dots, so that one long entry
                // cannot push the time column far to the right.
                return (
                  <TableRow key={i} data-recent-action={i}>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                        <LetterAvatar
                          letter={avatarLetter(action.username, 'asWritten')}
                          size={28}
                          bg="#EEF2FF"
                          color={adminColors.indigo}
                        />
                        <Typography sx={{ fontSize: 13, color: dark }}>
                          {action.username}
                        </Typography>
                      </Box>
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      <Box
                        component="span"
                        data-kind-color={color}
                        sx={{
                          px: 1,
                          py: 0.25,
                          borderRadius: '8px',
                          fontSize: 11,
                          fontWeight: 700,
                          color,
                          bgcolor: `${color}1A`,
                        }}
                      >
                        {actionKindLabel(action.scanType)}
                      </Box>
                    </TableCell>
                    <TableCell
                      sx={{
                        maxWidth: 280,
                        whiteSpace: 'nowrap',
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        fontSize: 13,
                        color: dark,
                      }}
                    >
                      {recentActionDetails(action)}
                    </TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap', fontSize: 13, color: slate }}>
                      {formatAdminDate(action.createdAt, SHORT_TIME)}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </Box>
      </ModernCard>
    </Box>
  );
});
