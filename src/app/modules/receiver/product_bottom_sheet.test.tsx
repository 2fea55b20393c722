/*
 * Renders the product sheet with a fake context and a stub sheet handle, and checks its item
 * pages, bin choice, bin creation, quantity field and disabled state. The browser features that
 * jsdom lacks are stubbed once before the tests run. Each test calls `show` with its own items and
 * bins, then works through roles and labels as a user would, and `show` returns the context so
 * that a test can hold back an API call.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BinModel } from '../../models/bin_model';
import type { EbayItemModel } from '../../models/ebay_items_model';
import { ProductBottomSheet } from './product_bottom_sheet';
import { bin, fakeContext, Gate, item, signedIn } from './receiver_test_support';

beforeAll(() => {
  // The pager measures its slides; jsdom has no layout observers.
  class NoopObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', NoopObserver);
  vi.stubGlobal('IntersectionObserver', NoopObserver);
  // Answers every media query with "no match" and offers both the current and the older listener
  // methods, so callers of either style work.
  vi.stubGlobal('matchMedia', () => ({
    matches: false,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
  }));
});

/**
 * Image addresses default to those of the items, in the same order; a test passes its own list to
 * separate the two.
 */
function show(
  items: EbayItemModel[],
  bins: BinModel[] = [],
  imageUrls = items.map((i) => i.imageUrl),
) {
  const ctx = fakeContext();
  const sheet = { isOpen: true, close: vi.fn() };
  render(
    <ProductBottomSheet
      imageUrls={imageUrls}
      bins={bins}
      parsedData={{ partIdentifiers: ['P'] }}
      items={items}
      context={ctx}
      sheet={sheet}
    />,
  );
  return { ctx, sheet };
}

beforeEach(() => signedIn());

describe('the product sheet', () => {
  it('shows the item, its stock and price, and no page marks for one item', () => {
    // A price of 0 must still be printed, as $0.0, and not be treated as missing.
    show([item('S1', { price: 0, title: 'HPE 1.2TB SAS' })]);
    expect(screen.getByText('HPE 1.2TB SAS')).toBeInTheDocument();
    expect(screen.getByText('EBAY ID: ebay-S1')).toBeInTheDocument();
    expect(screen.getByText('SKU: S1')).toBeInTheDocument();
    expect(screen.getByText('P/N: MPN-S1')).toBeInTheDocument();
    expect(screen.getByText('In Stock: 3')).toBeInTheDocument();
    expect(screen.getByText('Price: $0.0')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText('Select Bin:')).toBeNull();
  });

  it('marks one page per item, the current one selected', () => {
    show([item('S1'), item('S2'), item('S3')]);
    const tabs = within(screen.getByRole('tablist')).getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
  });

  it('an item with an empty image address has no picture', () => {
    // The third argument replaces the item's own address with an empty one.
    show([item('S1')], [], ['']);
    expect(document.querySelectorAll('img')).toHaveLength(0);
  });

  it('offers the bins of the SKU, the chosen one marked; tapping another chooses it', () => {
    // Bin 3 belongs to S2 and must not be offered for S1, so two cards are expected from three
    // bins.
    show([item('S1')], [bin(1, 'S1', 'Aisle 1'), bin(2, 'S1', 'Aisle 2'), bin(3, 'S2')]);
    expect(screen.getByText('Select Bin:')).toBeInTheDocument();
    const cards = screen.getAllByTestId('bin-card');
    // `textContent` joins the card's separate texts without spaces, hence "S1Loc:".
    expect(cards.map((c) => c.textContent)).toEqual([
      'S1Loc: Aisle 1Item: ebay-S1',
      'S1Loc: Aisle 2Item: ebay-S1',
    ]);
    // The first matching bin is chosen before any tap.
    expect(cards.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    fireEvent.click(cards[1]);
    expect(screen.getAllByTestId('bin-card').map((c) => c.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
    ]);
  });

  it('"Create Bin" shows the prefilled "Bin Title:" field and leaves "Add to Bin" alone', () => {
    show([item('S1')], [bin(1, 'S1')]);
    expect(screen.queryByText('Bin Title:')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create Bin' }));
    expect(screen.getByText('Bin Title:')).toBeInTheDocument();
    // The value is compared exactly, including the space after the comma.
    expect(screen.getByRole('textbox', { name: 'Bin Title' })).toHaveValue('S1, ');
    expect(screen.queryByRole('button', { name: 'Create Bin' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add to Bin' })).toBeInTheDocument();
  });

  it('the quantity field takes digits only; the stepper follows it', () => {
    show([item('S1')]);
    const field = screen.getByRole('textbox', { name: 'Quantity' });
    // The change event replaces the whole value: "4a" is reduced to 4, and the stepper then goes
    // to 5 and back to 4, which shows that it works from the typed number.
    fireEvent.change(field, { target: { value: '4a' } });
    expect(field).toHaveValue('4');
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    expect(field).toHaveValue('5');
    fireEvent.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(field).toHaveValue('4');
  });

  it('every control is disabled while an add runs', async () => {
    const { ctx } = show([item('S1'), item('S2')], [bin(1, 'S1')]);
    // Holds `addItemToBin` pending, so the sheet stays busy while every control is checked.
    const gate = new Gate();
    ctx.api.gates.set('addItemToBin', gate);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to Bin' })));
    for (const name of [
      'Cancel scan',
      'Create Bin',
      'Add to Bin',
      'Search Different Part Number',
      'Increase quantity',
      'Decrease quantity',
    ]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('textbox', { name: 'Quantity' })).toBeDisabled();
    // One bin was passed, so `getByTestId`, which fails on several matches, finds a single card.
    expect(screen.getByTestId('bin-card')).toBeDisabled();
    // Lets the add finish inside `act`, so its last state updates are not left to land after the
    // test.
    await act(async () => gate.open());
  });
});
