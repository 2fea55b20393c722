// The "Overview" page: figures of one snapshot and the newest actions of the log.
import { Box, IconButton, Typography } from '@mui/material';
import AccessTime from '@mui/icons-material/AccessTime';
import AttachMoney from '@mui/icons-material/AttachMoney';
import BarChart from '@mui/icons-material/BarChart';
import Category from '@mui/icons-material/Category';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import DateRange from '@mui/icons-material/DateRange';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import Image from '@mui/icons-material/Image';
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
import { useState } from 'react';
import type { AdminDatabaseData } from '../../models/admin_database_data_model';
import { DashboardAnalytics } from '../../models/dashboard_analytics_model';
import { formatAdminDate, SHORT_TIME } from './admin_format';
import { dark, PageHeading, slate, useShownAtMount } from './admin_list_family';
import type { AdminNavController } from './admin_nav_controller';
import { adminColors } from './admin_ports';
import { EntranceClip, EntranceFader } from './modern_card';
import {
  GREEN,
  RED,
  BLUE,
  AMBER,
  PINK,
  TEAL,
  fixed,
  money,
  Gap,
  Wrap,
  SectionTitle,
  Section,
  Pair,
  KpiCard,
  MetricCard,
  StatCard,
  BreakdownCard,
  RankedCard,
  RecentActions,
} from './dashboard_cards';

/** The dashboard over one snapshot; its analytics model is made once, when it mounts. */
export const DashboardView = observer(function DashboardView({
  data,
  controller,
}: {
  /**
   * The headline counts, the "Last updated" time and the "Out of" totals are read from this prop
   * on each render, while the computed figures come from the model built at mount. The two agree
   * as long as the view keeps the snapshot it was mounted with, so showing a new snapshot
   * throughout takes a fresh mount.
   */
  data: AdminDatabaseData;
  /**
   * Serves three purposes: it tells whether this page is the one on show, it reloads the data when
   * Refresh is clicked, and it is handed to the recent actions table, which gets no rows from the
   * snapshot here. The reload's promise is dropped with void, so this view neither waits for it
   * nor handles its outcome.
   */
  controller: AdminNavController;
}) {
  // The function form matters: React calls it for the first render and then keeps the result,
  // whereas passing a new model directly would construct one on every render and throw it away.
  // The setter is not taken, so nothing here can replace the model. Figures tied to the current
  // date therefore stay as they were at mount: a page opened on 10 March showing 2 scans this week
  // still shows 2 a week later.
  const [analytics] = useState(() => new DashboardAnalytics(data));
  // This hook, like the state above it, has to run before the early return, because React needs
  // the same hooks in the same order on every render. The name passed here selects this page and
  // matches the heading drawn in both branches, so the heading stays in place whether or not the
  // figures are shown.
  const shown = useShownAtMount(controller, 'Overview');
  // Hidden, the page draws none of its figures: the model reads the snapshot only when asked.
  if (!shown) return <PageHeading label="Overview" />;
  // From here on the page is known to be on show, so the model may be asked for its figures. Keep
  // reads of the model below the early return; moving one above it would make a hidden page do
  // that work. The short alias only keeps the many reads in the markup compact.
  const a = analytics;
  // Null when the snapshot has no bins, so the Most Loaded card tests it for its value, its
  // subtitle and its dimming. Bins with loads 1 and 3 give the name of the second and "3 items";
  // no bins give "N/A", "No data" and a dimmed card. All three must go on testing the same value,
  // or the card could contradict itself.
  const mostLoaded = a.mostLoadedBin;
  // A signed percentage that sets the icon, the accent and the text of the Week Growth card
  // together. Zero counts as rising, so an empty snapshot shows a green "0.0%", while 2 scans
  // after a week of 3 show a red "-33.3%". The card is never dimmed, because zero growth is a
  // valid result and not a sign of missing data.
  const growth = a.weekOverWeekGrowth;
  // Besides being the Total Scans figure, this decides whether Peak Hour is dimmed. The peak hour
  // itself cannot decide that: it is 0 when there are no scans, but 0 is also the proper answer
  // when most scans happen at midnight. With one scan at 00:30 the card would read "0:00" and stay
  // bright.
  const scanCount = data.scanHistory.length;

  // Entrance delays grow from 0 to 500 ms down the page, and a section's cards follow its title by
  // 20 ms, as with 200 and 220. The tests list these delays and the order of the blocks, so a
  // moved or retimed block needs the same change there. Cards are dimmed by two kinds of test:
  // counts need at least 1, while averages, rates and sums of money need only be above 0, so an
  // average of 0.5 still counts as data. Empty Bins is always bright, since having none is a real
  // result.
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
