/*
 * Checks how one photo analysis is reduced to a price estimate or a title suggestion, and when
 * such a result counts as failed. A stub analyzer goes in as the third argument of both request
 * functions, so it answers in place of their default while the reduction itself runs for real. The
 * tables feed in incomplete or badly typed analyses and expect either a default per field or the
 * complete empty result. The last group hands results straight to the two failure checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeminiApis } from '../../../core/api/gemini_apis';
import {
  getPricingForItem,
  getTitleAndDescriptionForItem,
  isFailedPricing,
  isFailedTitle,
  type AnalyzeListingPhotos,
} from './listing_ai';

const ebay = {
  source: 'eBay',
  url: 'https://www.ebay.com/sch/i.html?_nkw=x',
  condition: 'Used',
  price_usd: 59.5,
};
const maker = { source: 'HPE', url: 'https://www.hpe.com/p', condition: 'MSRP', price_usd: 199 };

/**
 * Builds a stub analyzer that records its arguments before it throws or returns, so `calls` is
 * filled even when the analysis is an Error.
 */
function answering(analysis: Record<string, unknown> | Error) {
  const calls: { urls: readonly string[]; title: string | null | undefined }[] = [];
  const analyze: AnalyzeListingPhotos = async (urls, title) => {
    calls.push({ urls, title });
    if (analysis instanceof Error) throw analysis;
    return analysis;
  };
  return { calls, analyze };
}

/**
 * Stands for two outcomes that look the same to a caller: the fallback after an error, and the
 * per-field defaults of an analysis without figures or references.
 */
const zeros = { lowest: 0, average: 0, highest: 0, msrp: 0, price_references: [] };

describe('getPricingForItem', () => {
  // A missing or null figure becomes 0 on its own, but a figure of the wrong type costs the whole
  // result: with '25' as the lowest price, the valid average of 59.5 and the eBay reference are
  // lost too. References are treated more mildly: of [ebay, 'MSRP: $199', null, maker] the two
  // objects stay, in their order.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty analysis', {}, zeros],
    ['no "pricing"', { price_references: [ebay] }, { ...zeros, price_references: [ebay] }],
    ['a "pricing" that is not a map', { pricing: [1, 2] }, zeros],
    ['a null "pricing"', { pricing: null }, zeros],
    [
      'integer figures and one null',
      {
        pricing: {
          lowest_price_usd: 25,
          average_price_usd: 120,
          highest_price_usd: null,
          estimated_msrp_usd: 199.99,
        },
      },
      { lowest: 25, average: 120, highest: 0, msrp: 199.99, price_references: [] },
    ],
    [
      'a text figure (the whole result falls back)',
      { pricing: { lowest_price_usd: '25', average_price_usd: 59.5 }, price_references: [ebay] },
      zeros,
    ],
    [
      'a text among the references',
      { pricing: { average_price_usd: 59.5 }, price_references: [ebay, 'MSRP: $199', null, maker] },
      { ...zeros, average: 59.5, price_references: [ebay, maker] },
    ],
    ['references that are not a list', { price_references: { a: ebay } }, zeros],
  ])('%s', async (_, analysis, expected) => {
    const { analyze } = answering(analysis);
    const result = await getPricingForItem(['https://x/1.png'], 'T', analyze);
    expect(result).toEqual(expected);
    // `toEqual` ignores the order of keys, so the field order needs its own check.
    expect(Object.keys(result)).toEqual([
      'lowest',
      'average',
      'highest',
      'msrp',
      'price_references',
    ]);
  });

  it('passes the addresses as texts and the title untrimmed', async () => {
    const { calls, analyze } = answering({});
    await getPricingForItem(['https://x/1.png', 7], '  ', analyze);
    // The number 7 must arrive as '7', while the blank title reaches the analyzer as it was given.
    expect(calls).toEqual([{ urls: ['https://x/1.png', '7'], title: '  ' }]);
  });

  it('answers zeros when the analysis itself throws', async () => {
    // Keeps whatever the failure path writes to console.error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { analyze } = answering(new Error('boom'));
    expect(await getPricingForItem([], 'T', analyze)).toEqual(zeros);
  });
});

describe('getTitleAndDescriptionForItem', () => {
  const boilerplate = GeminiApis.defaultTextDescription;

  // The description is built from the generated title, a blank line and the boilerplate, which is
  // why 'the service text' appears nowhere in the result. Without a title it still starts with the
  // two line breaks.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a full analysis (its own description is not used)',
      {
        generated_title: 'HPE 1.2TB P/N: 872479-B21 Tested',
        description: 'the service text',
        condition_notes: 'No visible defects',
        price_references: [maker, 3],
      },
      {
        title: 'HPE 1.2TB P/N: 872479-B21 Tested',
        description: `HPE 1.2TB P/N: 872479-B21 Tested\n\n${boilerplate}`,
        condition_notes: 'No visible defects',
        price_references: [maker],
      },
    ],
    [
      'an empty analysis',
      {},
      { title: '', description: `\n\n${boilerplate}`, condition_notes: '', price_references: [] },
    ],
  ])('%s', async (_, analysis, expected) => {
    const { analyze } = answering(analysis);
    const result = await getTitleAndDescriptionForItem(['https://x/1.png'], 'T', analyze);
    expect(result).toEqual(expected);
    expect(Object.keys(result)).toEqual([
      'title',
      'description',
      'condition_notes',
      'price_references',
    ]);
  });

  // A null title is turned into undefined before the analyzer sees it; `toBe` tells the two apart.
  it.each([
    ['a title', 'HPE drive', 'HPE drive'],
    ['no title', null, undefined],
  ])('passes %s on', async (_, title, passed) => {
    const { calls, analyze } = answering({});
    await getTitleAndDescriptionForItem(['https://x/1.png'], title, analyze);
    expect(calls[0].title).toBe(passed);
  });

  it('answers all empty when the analysis throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { analyze } = answering(new Error('boom'));
    expect(await getTitleAndDescriptionForItem([], null, analyze)).toEqual({
      title: '',
      description: '',
      condition_notes: '',
      price_references: [],
    });
  });
});

describe('failed results', () => {
  // A single reference or one figure as small as 0.01 is enough for the result to count as usable.
  it.each([
    [zeros, true],
    [{ ...zeros, average: 0.01 }, false],
    [{ ...zeros, msrp: 5 }, false],
    [{ ...zeros, price_references: [ebay] }, false],
  ])('pricing %j failed: %s', (p, failed) => {
    expect(isFailedPricing(p)).toBe(failed);
  });

  // The check compares with the empty string and does not trim, so a title of one space is not a
  // failure.
  it.each([
    ['', true],
    [' ', false],
    ['HPE', false],
  ])('title %j failed: %s', (title, failed) => {
    expect(
      isFailedTitle({ title, description: '', condition_notes: '', price_references: [] }),
    ).toBe(failed);
  });
});
