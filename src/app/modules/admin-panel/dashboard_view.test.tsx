import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/navigation/navigator';
import type { AdminNavController } from './admin_nav_controller';
import { action, bin, scan, user } from './admin_test_support';
import { emptySnapshot, layOut, loadedController, renderPage } from './admin_views_test_support';
import { DashboardView } from './dashboard_view';

let undoLayout: () => void;
beforeEach(() => {
  nav.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T12:00:00Z'));
  undoLayout = layOut(440);
});
afterEach(() => {
  undoLayout();
  vi.useRealTimers();
});

const card = (label: string) => document.querySelector(`[data-card="${label}"]`) as HTMLElement;
const value = (label: string) => card(label).querySelector('[data-value]')?.textContent;
const subtitle = (label: string) => card(label).querySelector('[data-subtitle]')?.textContent;
const dimmed = (label: string) => card(label).getAttribute('data-dimmed') === 'true';

function show(c: AdminNavController) {
  return renderPage(<DashboardView data={c.allData!} controller={c} />);
}

describe('an empty snapshot', () => {
  it('shows zeros, the right dimming and every no-data mark', async () => {
    const c = await loadedController(emptySnapshot());
    show(c);
    expect(screen.getByText('Dashboard Analytics')).toBeInTheDocument();
    expect(screen.getByText('Last updated: Mar 10, 12:00 PM')).toBeInTheDocument();
    for (const label of ['Total Users', 'Total Bins', 'Verifications', 'Requests', 'Submissions'])
      expect(value(label)).toBe('0');
    expect(subtitle('Total Users')).toBe('0 active this week');
    expect(subtitle('Total Bins')).toBe('0 occupied');
    expect(subtitle('Verifications')).toBe('0 with offers');
    expect(subtitle('Requests')).toBe('0 pending');
    expect(subtitle('Submissions')).toBe('0 pending');

    for (const label of ['Scans Today', 'Scans This Week', 'Total Scans']) {
      expect(value(label)).toBe('0');
      expect(dimmed(label)).toBe(true);
      expect(within(card(label)).getByText('No data')).toBeInTheDocument();
    }
    expect(value('Week Growth')).toBe('0.0%');
    expect(dimmed('Week Growth')).toBe(false);
    expect(card('Week Growth')).toHaveAttribute('data-accent', '#10B981');
    expect(card('Week Growth').querySelector('[data-testid="TrendingUpIcon"]')).not.toBeNull();

    expect(value('Empty Bins')).toBe('0');
    expect(dimmed('Empty Bins')).toBe(false);
    expect(value('Most Loaded')).toBe('N/A');
    expect(subtitle('Most Loaded')).toBe('No data');
    expect(dimmed('Most Loaded')).toBe(true);
    expect(value('Peak Hour')).toBe('0:00');
    expect(dimmed('Peak Hour')).toBe(true);
    expect(value('Avg Bin Load')).toBe('0.0');
    expect(value('Avg Offers/Item')).toBe('0.00');
    expect(value('Avg eBay Price')).toBe('$0.00');
    expect(value('Completion Rate')).toBe('0.0%');
    expect(subtitle('Items w/ Images')).toBe('Out of 0');
    for (const label of ['Items in Bins', 'Total Offers', 'Unique Brands', 'Avg Scans/User']) {
      expect(dimmed(label)).toBe(true);
      expect(within(card(label)).getByLabelText('No data')).toBeInTheDocument();
    }

    for (const label of ['Request Status Breakdown', 'Users by Role']) {
      expect(dimmed(label)).toBe(true);
      expect(within(card(label)).getByText('No data available')).toBeInTheDocument();
    }
    for (const label of [
      'Request Status Breakdown',
      'Users by Role',
      'Most Active Users',
      'Top Brands',
    ])
      expect(within(card(label)).getByText('No data to display')).toBeInTheDocument();

    const table = screen.getByRole('table', { name: 'Recent Actions' });
    expect(within(table).getAllByRole('row')).toHaveLength(1);
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['USER', 'ACTION', 'DETAILS', 'TIME']);
  });
});

describe('a snapshot with figures', () => {
  const ebay = (price: number, brand = 'Dell') => ({
    Price: price,
    Brand: brand,
    Currency: 'USD',
  });
  const snapshot = emptySnapshot({
    users: [
      user('A', { role: 'Receiver' }),
      user('B', { role: 'Receiver' }),
      user('C', { role: 'Picker' }),
    ],
    // two this week, three the week before, one older; all at 09 UTC; six users
    scan_history: [
      scan('1', '2026-03-09T09:10:00Z', { user_name: 'u1', ebay_item: ebay(1234.5) }),
      scan('2', '2026-03-08T09:20:00Z', { user_name: 'u2', ebay_item: ebay(1234.5) }),
      scan('3', '2026-03-02T09:30:00Z', { user_name: 'u3' }),
      scan('4', '2026-03-01T09:40:00Z', { user_name: 'u4' }),
      scan('5', '2026-02-28T09:50:00Z', { user_name: 'u5' }),
      scan('6', '2026-02-01T09:00:00Z', { user_name: 'u6' }),
    ],
    bins: [bin('1', 'Low', { current_load: 1 }), bin('2', 'High', { current_load: 3 })],
  });
  const actions = Array.from({ length: 12 }, (_, i) =>
    action(`a${i + 1}`, {
      username: i === 0 ? 'mo' : `User ${i + 1}`,
      ...(i === 0 ? { verification_item: { id: 12, aspects: {} }, bin_id: 'B-3' } : {}),
      ...(i === 1 ? { username: '', scan_type: null, created_at: null } : {}),
    }),
  );

  it('writes every number exactly', async () => {
    const c = await loadedController(snapshot, actions);
    show(c);
    expect(value('Week Growth')).toBe('-33.3%');
    expect(card('Week Growth')).toHaveAttribute('data-accent', '#EF4444');
    expect(card('Week Growth').querySelector('[data-testid="TrendingDownIcon"]')).not.toBeNull();
    expect(value('Avg eBay Price')).toBe('$1234.50');
    expect(value('Est. Inventory Value')).toBe('$2469.00');
    expect(value('Avg Bin Load')).toBe('2.0');
    expect(value('Peak Hour')).toBe('9:00');
    expect(dimmed('Peak Hour')).toBe(false);
    expect(value('Most Loaded')).toBe('High');
    expect(subtitle('Most Loaded')).toBe('3 items');
    expect(value('Total Scans')).toBe('6');
    expect(value('Scans This Week')).toBe('2');
    // both scans of this week carry the same uid
    expect(subtitle('Total Users')).toBe('1 active this week');
  });

  it('shares per row to one decimal, five ranked users, ten actions in order', async () => {
    const c = await loadedController(snapshot, actions);
    show(c);
    const roles = card('Users by Role');
    expect(
      Array.from(roles.querySelectorAll('[data-breakdown-row]')).map((r) => r.textContent),
    ).toEqual(['Receiver2 (66.7%)', 'Picker1 (33.3%)']);
    const ranked = card('Most Active Users').querySelectorAll('[data-ranked-row]');
    // equal counts keep the scans' order, which the list pass left oldest first
    expect(Array.from(ranked).map((r) => r.textContent)).toEqual([
      '1u61',
      '2u51',
      '3u41',
      '4u31',
      '5u21',
    ]);
    const table = screen.getByRole('table', { name: 'Recent Actions' });
    const body = within(table).getAllByRole('row').slice(1);
    expect(body).toHaveLength(10);
    expect(body.map((r) => within(r).getAllByRole('cell')[0].textContent)).toEqual([
      'mmo',
      '?',
      ...Array.from({ length: 8 }, (_, i) => `U User ${i + 3}`.replace(' ', '')),
    ]);
    const [first, second] = body.map((r) => within(r).getAllByRole('cell'));
    expect(first[1].textContent).toBe('RECEIVER CREATED BIN');
    expect(first[2].textContent).toBe('Verification Item ID: 12 | Bin ID: B-3');
    expect(first[3].textContent).toBe('Jan 05, 09:30 AM');
    expect(second[1].textContent).toBe('UNKNOWN_ACTION');
    expect(second[2].textContent).toBe('N/A');
    expect(second[3].textContent).toBe('');
  });

  it('makes its figures once per mount, however often it redraws', async () => {
    const c = await loadedController(snapshot, actions);
    const { rerender } = show(c);
    expect(value('Scans This Week')).toBe('2');
    // a week later the same page still shows the figures it was built with
    vi.setSystemTime(new Date('2026-03-17T12:00:00Z'));
    rerender(<DashboardView data={c.allData!} controller={c} />);
    expect(value('Scans This Week')).toBe('2');
  });

  it('its refresh reloads everything', async () => {
    const c = await loadedController(snapshot, actions);
    show(c);
    const calls = () =>
      vi.mocked(fetch).mock.calls.filter(([url]) => String(url).includes('/admin/receive-all-data'))
        .length;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(calls()).toBe(2);
  });
});

it('hidden behind another page, it draws no figures', async () => {
  const c = await loadedController(emptySnapshot(), [], 'Users');
  show(c);
  expect(document.querySelectorAll('[data-card]')).toHaveLength(0);
  expect(screen.getByRole('heading', { name: 'Overview', level: 2 })).toBeInTheDocument();
});

describe('pairs of cards', () => {
  it.each([
    [950, 'true'],
    [901, 'true'],
    [900, 'false'],
  ])('%i of available width: side by side %s', async (width, side) => {
    undoLayout();
    undoLayout = layOut(width);
    const c = await loadedController(emptySnapshot());
    show(c);
    const pair = card('Users by Role').parentElement!;
    expect(pair).toHaveAttribute('data-side-by-side', side);
  });
});
