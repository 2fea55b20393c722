// The "Overview" page: figures of one snapshot and the newest actions of the log.
import {
  Box,
  IconButton,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import AttachMoney from '@mui/icons-material/AttachMoney';
import BarChart from '@mui/icons-material/BarChart';
import Category from '@mui/icons-material/Category';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DateRange from '@mui/icons-material/DateRange';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Image from '@mui/icons-material/Image';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory from '@mui/icons-material/Inventory';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Link from '@mui/icons-material/Link';
import Outbox from '@mui/icons-material/Outbox';
import People from '@mui/icons-material/People';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import Sell from '@mui/icons-material/Sell';
import Speed from '@mui/icons-material/Speed';
import Star from '@mui/icons-material/Star';
import Today from '@mui/icons-material/Today';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Verified from '@mui/icons-material/Verified';
import Warehouse from '@mui/icons-material/Warehouse';
import Download from '@mui/icons-material/Download';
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
import type { AdminDatabaseData } from '../../models/admin_database_data_model';
import { DashboardAnalytics, type RankedEntry } from '../../models/dashboard_analytics_model';
import {
  actionKindColor,
  actionKindLabel,
  avatarLetter,
  formatAdminDate,
  recentActionDetails,
  SHORT_TIME,
} from './admin_format';
import { dark, LetterAvatar, PageHeading, slate, useShownAtMount } from './admin_list_family';
import type { AdminNavController } from './admin_nav_controller';
import { adminColors } from './admin_ports';
import { drawnScrollbars } from '../../../lib/drawn_scrollbars';
import { EntranceClip, EntranceFader, ModernCard } from './modern_card';

const GREEN = '#10B981';
const RED = '#EF4444';
const GREY = '#9CA3AF';
const BLUE = '#3B82F6';
const AMBER = '#F59E0B';
const PINK = '#EC4899';
const TEAL = '#14B8A6';

/** Wider than this (strictly), a pair of cards stands side by side. */
export const SIDE_BY_SIDE_MIN_WIDTH = 900;

/** Fixed-point with `digits` decimals; `toFixed` turns to exponent notation from 1e21 on. */
function fixed(n: number, digits: number): string {
  if (!Number.isFinite(n) || Math.abs(n) < 1e21) return n.toFixed(digits);
  // So large a double is a whole number: its digits are exact.
  return digits === 0 ? `${BigInt(n)}` : `${BigInt(n)}.${'0'.repeat(digits)}`;
}
const money = (n: number) => `$${fixed(n, 2)}`;

/** Follows the width of a box. */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The dashboard over one snapshot; its analytics model is made once, when it mounts. */
export const DashboardView = observer(function DashboardView({
  data,
  controller,
}: {
  data: AdminDatabaseData;
  controller: AdminNavController;
}) {
  const [analytics] = useState(() => new DashboardAnalytics(data));
  const shown = useShownAtMount(controller, 'Overview');
  // Hidden, the page draws none of its figures: the model reads the snapshot only when asked.
  if (!shown) return <PageHeading label="Overview" />;
  const a = analytics;
  const mostLoaded = a.mostLoadedBin;
  const growth = a.weekOverWeekGrowth;
  const scanCount = data.scanHistory.length;

  return (
    <Box
      data-dashboard
      sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      <PageHeading label="Overview" />
      <EntranceClip sx={{ p: '30px' }}>
        <EntranceFader delay={0}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                component="h3"
                sx={{ fontSize: 26, fontWeight: 700, color: dark, lineHeight: 1.2 }}
              >
                Dashboard Analytics
              </Typography>
              <Typography sx={{ color: slate, fontSize: 14, mt: 0.5 }}>
                {`Last updated: ${formatAdminDate(data.timestamp, SHORT_TIME)}`}
              </Typography>
            </Box>
            <IconButton aria-label="Refresh" onClick={() => void controller.fetchAllData()}>
              <Refresh />
            </IconButton>
          </Box>
        </EntranceFader>
        <Gap />
        <EntranceFader delay={100}>
          <Wrap>
            <KpiCard
              icon={<People />}
              color={adminColors.indigo}
              label="Total Users"
              count={data.users.length}
              subtitle={`${a.activeUsers} active this week`}
            />
            <KpiCard
              icon={<Inventory2 />}
              color={GREEN}
              label="Total Bins"
              count={data.bins.length}
              subtitle={`${a.occupiedBins} occupied`}
            />
            <KpiCard
              icon={<Verified />}
              color={BLUE}
              label="Verifications"
              count={data.verificationItems.length}
              subtitle={`${a.itemsWithOffers} with offers`}
            />
            <KpiCard
              icon={<Download />}
              color={AMBER}
              label="Requests"
              count={data.requests.length}
              subtitle={`${a.pendingRequests} pending`}
            />
            <KpiCard
              icon={<Outbox />}
              color={PINK}
              label="Submissions"
              count={data.pickerSubmission.length}
              subtitle={`${a.pendingSubmissions} pending`}
            />
          </Wrap>
        </EntranceFader>
        <Gap />
        <EntranceFader delay={150}>
          <Wrap>
            <MetricCard
              icon={<Today />}
              color={BLUE}
              label="Scans Today"
              value={String(a.scansToday)}
              hasData={a.scansToday >= 1}
            />
            <MetricCard
              icon={<DateRange />}
              color={adminColors.indigo}
              label="Scans This Week"
              value={String(a.scansThisWeek)}
              hasData={a.scansThisWeek >= 1}
            />
            <MetricCard
              icon={<QrCodeScanner />}
              color={TEAL}
              label="Total Scans"
              value={String(scanCount)}
              hasData={scanCount >= 1}
            />
            <MetricCard
              icon={growth >= 0 ? <TrendingUp /> : <TrendingDown />}
              color={growth >= 0 ? GREEN : RED}
              label="Week Growth"
              value={`${fixed(growth, 1)}%`}
              hasData
            />
          </Wrap>
        </EntranceFader>

        <Section title="Inventory Metrics" titleDelay={200} delay={220}>
          <StatCard
            icon={<Inventory />}
            color={GREEN}
            label="Items in Bins"
            value={String(a.totalItemsInBins)}
            subtitle="Total inventory count"
            hasData={a.totalItemsInBins >= 1}
          />
          <StatCard
            icon={<BarChart />}
            color={BLUE}
            label="Avg Bin Load"
            value={fixed(a.averageBinLoad, 1)}
            subtitle="Average items per bin"
            hasData={a.averageBinLoad > 0}
          />
          <StatCard
            icon={<Warehouse />}
            color={AMBER}
            label="Empty Bins"
            value={String(a.emptyBins)}
            subtitle="Available capacity"
            hasData
          />
          <StatCard
            icon={<Star />}
            color={PINK}
            label="Most Loaded"
            value={mostLoaded ? mostLoaded.binName : 'N/A'}
            subtitle={mostLoaded ? `${mostLoaded.currentLoad} items` : 'No data'}
            hasData={mostLoaded !== null}
          />
        </Section>
        <Section title="Verification & Offers" titleDelay={250} delay={270}>
          <StatCard
            icon={<LocalOffer />}
            color={adminColors.indigo}
            label="Total Offers"
            value={String(a.totalOffers)}
            subtitle="Across all items"
            hasData={a.totalOffers >= 1}
          />
          <StatCard
            icon={<Speed />}
            color={BLUE}
            label="Avg Offers/Item"
            value={fixed(a.averageOffersPerItem, 2)}
            subtitle="Per verification item"
            hasData={a.averageOffersPerItem > 0}
          />
          <StatCard
            icon={<Image />}
            color={TEAL}
            label="Items w/ Images"
            value={String(a.itemsWithImages)}
            subtitle={`Out of ${data.verificationItems.length}`}
            hasData={a.itemsWithImages >= 1}
          />
          <StatCard
            icon={<Category />}
            color={AMBER}
            label="Items w/ Category"
            value={String(a.itemsWithCategory)}
            subtitle="Categorized items"
            hasData={a.itemsWithCategory >= 1}
          />
        </Section>
        <Section title="eBay Integration" titleDelay={300} delay={320}>
          <StatCard
            icon={<Link />}
            color={BLUE}
            label="Scans w/ eBay Data"
            value={String(a.scansWithEbayData)}
            subtitle="Successfully matched"
            hasData={a.scansWithEbayData >= 1}
          />
          <StatCard
            icon={<AttachMoney />}
            color={GREEN}
            label="Avg eBay Price"
            value={money(a.averageEbayPrice)}
            subtitle="Average listing price"
            hasData={a.averageEbayPrice > 0}
          />
          <StatCard
            icon={<Sell />}
            color={adminColors.indigo}
            label="Est. Inventory Value"
            value={money(a.estimatedInventoryValue)}
            subtitle="Total estimated value"
            hasData={a.estimatedInventoryValue > 0}
          />
          <StatCard
            icon={<EmojiEvents />}
            color={AMBER}
            label="Unique Brands"
            value={String(a.itemsByBrand.size)}
            subtitle="Different brands tracked"
            hasData={a.itemsByBrand.size > 0}
          />
        </Section>
        <Section title="Productivity" titleDelay={350} delay={370}>
          <StatCard
            icon={<People />}
            color={adminColors.indigo}
            label="Avg Scans/User"
            value={fixed(a.averageScansPerUser, 1)}
            subtitle="Per active user/week"
            hasData={a.averageScansPerUser > 0}
          />
          <StatCard
            icon={<CheckCircleOutlined />}
            color={GREEN}
            label="Completion Rate"
            value={`${fixed(a.completionRate, 1)}%`}
            subtitle="Requests completed"
            hasData={a.completionRate > 0}
          />
          <StatCard
            icon={<AccessTime />}
            color={PINK}
            label="Peak Hour"
            value={`${a.peakHour}:00`}
            subtitle="Most active time"
            hasData={scanCount > 0}
          />
          <StatCard
            icon={<PhotoLibrary />}
            color={TEAL}
            label="Requests w/ Images"
            value={String(a.requestsWithImages)}
            subtitle={`Out of ${data.requests.length}`}
            hasData={a.requestsWithImages >= 1}
          />
        </Section>
        <Gap />
        <EntranceFader delay={400}>
          <Pair>
            <BreakdownCard title="Request Status Breakdown" counts={a.requestsByStatus} />
            <BreakdownCard title="Users by Role" counts={a.usersByRole} />
          </Pair>
        </EntranceFader>
        <Gap />
        <EntranceFader delay={450}>
          <SectionTitle>Top Performers</SectionTitle>
        </EntranceFader>
        <Box sx={{ height: 15 }} />
        <EntranceFader delay={470}>
          <Pair>
            <RankedCard title="Most Active Users" icon={<People />} entries={a.topUsers} />
            <RankedCard title="Top Brands" icon={<EmojiEvents />} entries={a.topBrands} />
          </Pair>
        </EntranceFader>
        <Gap />
        <EntranceFader delay={500}>
          <RecentActions controller={controller} />
        </EntranceFader>
      </EntranceClip>
    </Box>
  );
});

function Gap() {
  return <Box sx={{ height: 30 }} />;
}

function Wrap({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px' }}>{children}</Box>;
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, color: dark }}>
      {children}
    </Typography>
  );
}

function Section({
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
function Pair({ children }: { children: [ReactElement, ReactElement] }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  const side = width > SIDE_BY_SIDE_MIN_WIDTH;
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
function dimmable(hasData: boolean) {
  return hasData ? {} : { opacity: 0.4 };
}

function TintedIcon({ icon, color }: { icon: ReactElement; color: string }) {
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

const ellipsis = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

function KpiCard({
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

function MetricCard({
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
  hasData: boolean;
}) {
  const c = hasData ? color : GREY;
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

function StatCard({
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

function NoDataText() {
  return (
    <Typography sx={{ textAlign: 'center', color: GREY, py: 3 }}>No data to display</Typography>
  );
}

function BreakdownCard({ title, counts }: { title: string; counts: ReadonlyMap<string, number> }) {
  const hasData = counts.size > 0;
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
            const share = (count / sum) * 100;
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

function RankedCard({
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

const RecentActions = observer(function RecentActions({
  controller,
}: {
  controller: AdminNavController;
}) {
  const actions = controller.allActions.slice(0, 10);
  const titleId = useId();
  const head = { fontWeight: 700, color: slate, fontSize: 12, whiteSpace: 'nowrap' } as const;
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
                const color = actionKindColor(action.scanType);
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
