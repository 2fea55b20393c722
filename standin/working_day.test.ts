import { describe, expect, it } from 'vitest';
import { AdminDatabaseData } from '../src/app/models/admin_database_data_model';
import { DashboardAnalytics } from '../src/app/models/dashboard_analytics_model';
import { standinForTests } from './test_support';

const t = standinForTests();

/**
 * Asks for a new token on every call, so no token has to survive the reset that the working-day
 * route starts with.
 */
async function get(path: string, role: string) {
  const r = await fetch(`${t.base}${path}`, {
    headers: { Authorization: `Bearer ${t.tokenFor(role)}` },
  });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/**
 * A draft's status sits inside its offer, so that nested field is the one counted.
 */
const statusOf = (d: unknown) =>
  ((d as Record<string, unknown>).offer as { status: string }).status;

describe('the working day', () => {
  it('seeds every role a consistent day, and the same day each time', async () => {
    const seeded = await fetch(`${t.base}/__standin/working-day`, { method: 'POST' });
    expect(seeded.status).toBe(200);
    // 36 requests are three statuses of twelve; 10 bins are the receiver's six plus one for each
    // of the four published drafts.
    expect(await seeded.json()).toEqual({
      requests: 36,
      drafts: { PUBLISHED: 4, REJECTED: 3, DRAFT: 8, READY_TO_SUBMIT: 9 },
      submissions: 6,
      bins: 10,
    });

    // the photographer's first page of requests is all pending, some with a label photo
    const requests = (await get('/requests?page=1&limit=10', 'Photographer')).items as Record<
      string,
      unknown
    >[];
    // Twelve pending requests are created last, so with the newest first a page of ten holds
    // nothing else. Every second request gets a photo, which is why the same page shows both
    // kinds.
    expect(requests.map((r) => r.status)).toEqual(Array(10).fill('Pending'));
    expect(requests.some((r) => r.image_data !== '')).toBe(true);
    expect(requests.some((r) => r.image_data === '')).toBe(true);

    // The limit is above the 24 seeded drafts, so one page holds them all.
    const all = (await get('/verification-items?page=1&limit=100', 'Verifier')).items as unknown[];
    const counts = new Map<string, number>();
    for (const d of all) counts.set(statusOf(d), (counts.get(statusOf(d)) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      READY_TO_SUBMIT: 9,
      DRAFT: 8,
      REJECTED: 3,
      PUBLISHED: 4,
    });
    // photos are served by the stand-in
    const photo = ((all[0] as Record<string, unknown>).images as string[])[0];
    // Swaps only the scheme and host of the stored URL for this test's base and keeps the path, so
    // the request reaches the port in use here.
    const image = await fetch(photo.replace(/^http:\/\/[^/]+/, t.base));
    expect(image.status).toBe(200);

    const submissions = (await get('/submissions', 'Photographer')).data as Record<
      string,
      unknown
    >[];
    // Sorted because only the mix of statuses matters, not the order of the list.
    expect(submissions.map((s) => s.status).sort()).toEqual([
      'Approved',
      'Approved',
      'Pending',
      'Pending',
      'Pending',
      'Rejected',
    ]);

    // the administrator's snapshot reads whole, and the log holds each step of the day
    const snapshot = AdminDatabaseData.fromMap(await get('/admin/receive-all-data', 'Admin'));
    // 4 + 3 + 8 + 9 drafts.
    expect(snapshot.verificationItems).toHaveLength(24);
    // The seeding makes exactly 100 action calls: 13 in the receiver's morning, 36 for requests,
    // 43 for drafts and 8 for submissions. With the newest first, extra logged steps would push
    // the morning's kinds off this page.
    const actions = (
      await get('/actions?limit=100&offset=0&sort_by=created_at&sort_order=DESC', 'Admin')
    ).actions as Record<string, unknown>[];
    const kinds = new Set(actions.map((a) => a.scan_type));
    for (const kind of [
      'RECEIVER_CREATED_BIN',
      'RECEIVER_ITEM_ADDED_TO_BIN',
      'RECEIVER_SCAN_CANCELLED',
      'RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER',
      'PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER',
      'PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN',
      'VERIFIER_REJECTED_ITEM',
      'VERIFIER_PUBLISHED_ITEM',
      'VERIFIER_CREATED_BIN',
      'VERIFIER_ITEM_ADDED_TO_BIN',
      'VERIFIER_ADDED_ITEM_TO_INVENTORY',
      'PICKER_REMOVED_ITEM',
    ]) {
      // The second argument names the missing kind when the check fails.
      expect(kinds.has(kind), kind).toBe(true);
    }

    // a second working day is the same day again
    const titles = all.map((d) => (d as Record<string, unknown>).title);
    await fetch(`${t.base}/__standin/working-day`, { method: 'POST' });
    const again = (await get('/verification-items?page=1&limit=100', 'Verifier'))
      .items as unknown[];
    expect(again.map((d) => (d as Record<string, unknown>).title)).toEqual(titles);
  });

  it("gives every figure of the administrator's dashboard something to show", async () => {
    await fetch(`${t.base}/__standin/working-day`, { method: 'POST' });
    const snapshot = AdminDatabaseData.fromMap(await get('/admin/receive-all-data', 'Admin'));

    // every scan names a listing the inventory holds, with its price and brand
    expect(snapshot.scanHistory).toHaveLength(7);
    // Six scans filled bins and the seventh was cancelled; the cancelled one carries a listing
    // too.
    for (const scan of snapshot.scanHistory) {
      expect(scan.ebayItem, scan.name).not.toBeNull();
      expect(scan.ebayItem!.price, scan.name).toBeGreaterThan(0);
      expect(scan.ebayItem!.brand, scan.name).not.toBe('');
    }
    // and every bin item joins its listing
    for (const item of snapshot.bins.flatMap((b) => b.binItems)) {
      expect(item.itemDetails, item.sku).not.toBeNull();
    }

    const a = new DashboardAnalytics(snapshot);
    const figures: [string, number][] = [
      ['Scans Today', a.scansToday],
      ['Scans This Week', a.scansThisWeek],
      ['active users', a.activeUsers],
      ['Items in Bins', a.totalItemsInBins],
      ['Avg Bin Load', a.averageBinLoad],
      ['Total Offers', a.totalOffers],
      ['Avg Offers/Item', a.averageOffersPerItem],
      ['Items w/ Images', a.itemsWithImages],
      ['Items w/ Category', a.itemsWithCategory],
      ['Scans w/ eBay Data', a.scansWithEbayData],
      ['Avg eBay Price', a.averageEbayPrice],
      ['Est. Inventory Value', a.estimatedInventoryValue],
      ['Unique Brands', a.itemsByBrand.size],
      ['Avg Scans/User', a.averageScansPerUser],
      ['Requests w/ Images', a.requestsWithImages],
      ['pending requests', a.pendingRequests],
      ['Completion Rate', a.completionRate],
      ['pending submissions', a.pendingSubmissions],
      ['Top Brands', a.topBrands.length],
      ['Most Active Users', a.topUsers.length],
    ];
    // Written as !(value > 0) so that NaN, say from an average over nothing, is reported as well
    // as zero. Comparing names with an empty list makes a failure show which figures are at fault.
    expect(figures.filter(([, value]) => !(value > 0)).map(([name]) => name)).toEqual([]);
    expect(a.scansWithEbayData).toBe(snapshot.scanHistory.length);
    // These are the brands of the six products the receiver put in bins; other brands and any
    // order are accepted.
    expect(a.topBrands.map(([brand]) => brand)).toEqual(
      expect.arrayContaining(['Seagate', 'HGST', 'Western Digital', 'Samsung', 'Intel', 'Micron']),
    );
    expect(a.mostLoadedBin?.currentLoad).toBeGreaterThan(0);
  });
});
