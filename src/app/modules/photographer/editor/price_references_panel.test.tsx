/*
 * Renders the panel and calls its helpers directly, to pin which references become links, what
 * each card shows and what reaches the launcher. A recording launcher takes the place of the
 * browser, so a test clicks a card and then compares the recorded addresses with the expected
 * ones. Cards are found by test id, and the condition colour comes from a small local table unless
 * a test wants the panel's own default.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../../core/platform/url_launcher';
import {
  _launchUrl,
  _shortenUrl,
  badgeLetter,
  PriceReferencesPanel,
} from './price_references_panel';

/**
 * Accepts any text beginning with "http", plain http included, so a test where an http address
 * stays unopened proves the panel's own https check and not a refusal by the launcher.
 */
class RecordingLauncher implements UrlLauncher {
  opened: string[] = [];
  constructor(private readonly fails = false) {}
  canLaunchUrl(text: string): boolean {
    return text.startsWith('http');
  }
  async launchUrl(text: string): Promise<boolean> {
    // Throws before recording, so a failing launcher leaves the opened list empty.
    if (this.fails) throw new Error('no browser');
    this.opened.push(text);
    return true;
  }
}

const colours: Record<string, string> = { New: '#2E7D32', Used: '#EF6C00' };
/**
 * Conditions outside the table get a valid hex colour and not an empty text, because the card
 * feeds the result to alpha(), which has to parse it.
 */
const conditionColor = (c: string) => colours[c] ?? '#607D8B';

/**
 * Hands back the launcher so that a test can click first and read the opened addresses afterwards.
 * The default is created anew for each call, so no address carries over between tests.
 */
function renderPanel(references: Record<string, unknown>[], launcher = new RecordingLauncher()) {
  render(
    <PriceReferencesPanel
      references={references}
      conditionColor={conditionColor}
      launcher={launcher}
    />,
  );
  return launcher;
}

/**
 * Gives an empty list, not an error, when no card is there. The id is matched whole, so the
 * "price-references" container is not counted as a card.
 */
const cards = () => screen.queryAllByTestId('price-reference');

describe('PriceReferencesPanel', () => {
  it('shows nothing at all without references', () => {
    const { container } = render(
      <PriceReferencesPanel references={[]} conditionColor={conditionColor} />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the heading, the line and one card per reference in the given order', () => {
    const order = ['MSRP', 'New', 'Used', 'Like New', 'For Parts'];
    renderPanel(order.map((condition, i) => ({ source: `S${i}`, condition, price_usd: i + 1 })));
    expect(screen.getByRole('heading', { name: 'Price References' })).toBeInTheDocument();
    expect(screen.getByText('Sources Gemini used to estimate market prices')).toBeInTheDocument();
    expect(cards().map((c) => within(c).getByTestId('reference-condition').textContent)).toEqual(
      order,
    );
  });

  it('a reference with only a source: badge, no link, no chip, no price, no reaction', () => {
    const launcher = renderPanel([{ source: 'eBay' }]);
    const [card] = cards();
    // The texts run together without spaces: badge "E", source "eBay", then the no-link line. The
    // anchors at both ends prove that no chip or price is added.
    expect(card).toHaveTextContent(/^EeBayNo URL available$/);
    expect(within(card).queryByTestId('reference-condition')).toBeNull();
    expect(within(card).getByTestId('reference-no-link')).toBeInTheDocument();
    expect(card.tagName).not.toBe('BUTTON');
    fireEvent.click(card);
    expect(launcher.opened).toEqual([]);
  });

  // An empty source is kept and gives "?", while a missing one becomes "Unknown Source" first and
  // so gives "U".
  it.each([
    ['an empty source', { source: '' }, '?'],
    ['a missing source', {}, 'U'],
    ['a source opening with an emoji', { source: '🚀Rocket' }, '🚀'],
  ])('%s shows badge %s', (_, ref, badge) => {
    renderPanel([ref]);
    expect(cards()[0].textContent?.startsWith(badge)).toBe(true);
  });

  it.each([
    ['http', 'http://www.ebay.com/sch/x'],
    ['javascript', 'javascript:alert(1)'],
    ['an empty text', ''],
    ['a relative address', '/sch/x'],
  ])('a %s address is no link', (_, url) => {
    const launcher = renderPanel([{ source: 'eBay', url }]);
    expect(cards()[0]).toHaveTextContent('No URL available');
    fireEvent.click(cards()[0]);
    expect(launcher.opened).toEqual([]);
  });

  it('a https card shows the short address, price and chip, and opens the whole address', async () => {
    // The query has to reach the launcher although the card shows only host and path.
    const url = 'https://www.ebay.com/sch/i.html?_nkw=ssd&LH_Sold=1';
    const launcher = renderPanel([{ source: 'eBay', url, condition: 'Used', price_usd: 12.5 }]);
    const card = screen.getByRole('button', { name: /eBay/ });
    expect(card).toHaveTextContent('ebay.com/sch/i.html');
    expect(card).toHaveTextContent('$12.50');
    expect(within(card).getByTestId('reference-condition')).toHaveStyle({ color: '#EF6C00' });
    expect(within(card).getByTestId('reference-open')).toBeInTheDocument();
    fireEvent.click(card);
    // The click handler drops the promise of the launch, so the test polls for the result and does
    // not rely on its timing.
    await vi.waitFor(() => expect(launcher.opened).toEqual([url]));
  });

  // The badge is hidden from assistive technology, so the name starts with "eBay" and not with
  // "E". A price of 0 adds nothing to the name.
  it.each([
    [
      'condition and price',
      { condition: 'Used', price_usd: 12.5 },
      'eBay ebay.com/sch/i.html Used $12.50',
    ],
    ['no condition', { price_usd: 7 }, 'eBay ebay.com/sch/i.html $7.00'],
    ['no price', { condition: 'New', price_usd: 0 }, 'eBay ebay.com/sch/i.html New'],
  ])('a https card is heard as all it shows, the badge aside: %s', (_, fields, name) => {
    renderPanel([{ source: 'eBay', url: 'https://www.ebay.com/sch/i.html?_nkw=ssd', ...fields }]);
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
  });

  // 0 and -3 are read as numbers but fail the above-zero check; the text "12" is not a number and
  // is read as 0.
  it.each([
    [0, false],
    [-3, false],
    ['12', false],
    [7, true],
  ])('price %j shows a price line: %s', (price_usd, shown) => {
    renderPanel([{ source: 'eBay', price_usd }]);
    expect(cards()[0].textContent?.includes('$')).toBe(shown);
  });

  it.each([
    ['Like New', 'rgb(0, 150, 136)'],
    ['For Parts', 'rgb(244, 67, 54)'],
  ])('colours a %s chip by the editor condition rule', (condition, colour) => {
    // Rendered without conditionColor on purpose, so the default colour rule is the one under
    // test.
    render(<PriceReferencesPanel references={[{ source: 'eBay', condition }]} />);
    expect(screen.getByTestId('reference-condition')).toHaveStyle({ color: colour });
  });

  it('shows an AI text containing markup as text', () => {
    renderPanel([{ source: '<img src=x onerror=alert(1)>' }]);
    expect(cards()[0]).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('_shortenUrl', () => {
  // One slash and 27 letters make 28 characters, the longest path shown whole. The second case
  // adds one letter, which is cut off and replaced by the ellipsis.
  const path28 = `/${'a'.repeat(27)}`;
  it.each([
    ['https://www.ebay.com' + path28, 'ebay.com' + path28],
    ['https://www.ebay.com' + path28 + 'b', 'ebay.com' + path28 + '…'],
    ['https://www.ebay.com/sch/i.html?_nkw=x#top', 'ebay.com/sch/i.html'],
    ['https://shop.www.example.com:8443/p', 'shop.example.com/p'],
    ['https://www.ebay.com', 'ebay.com'],
    ['https://www.ebay.com/', 'ebay.com'],
    ['not a url at all', 'not a url at all'],
    ['x'.repeat(41), `${'x'.repeat(40)}…`],
    ['x'.repeat(40), 'x'.repeat(40)],
  ])('%s reads %s', (url, short) => {
    expect(_shortenUrl(url)).toBe(short);
  });
});

describe('_launchUrl', () => {
  // The address with a leading space would parse, since the URL parser trims it, but it fails the
  // prefix check on the raw text. The bare scheme passes that check and fails in the parser.
  it.each([
    ['https://www.ebay.com/sch/x', ['https://www.ebay.com/sch/x']],
    ['http://www.ebay.com/sch/x', []],
    ['javascript:alert(1)', []],
    [' https://www.ebay.com', []],
    ['https://', []],
  ])('%s opens %j', async (url, opened) => {
    const launcher = new RecordingLauncher();
    await _launchUrl(url, launcher);
    expect(launcher.opened).toEqual(opened);
  });

  it('only logs when the launcher fails', async () => {
    // Silences the console and captures the line, which must carry the logger's "[ERROR]" prefix.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(_launchUrl('https://www.ebay.com', new RecordingLauncher(true))).resolves.toBe(
      undefined,
    );
    expect(error).toHaveBeenCalledWith('[ERROR] _launchUrl error: no browser');
  });
});

describe('badgeLetter', () => {
  // Upper-casing can lengthen the text, as "ß" becomes "SS", so a badge is not always one
  // character. The emoji takes two UTF-16 units and must not be split.
  it.each([
    ['eBay', 'E'],
    ['', '?'],
    ['😀x', '😀'],
    ['ß', 'SS'],
  ])('%j gives %j', (source, letter) => {
    expect(badgeLetter(source)).toBe(letter);
  });
});
