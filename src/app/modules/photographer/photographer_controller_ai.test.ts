/*
 * Checks how the controller shapes the listing AI's answers, with the Gemini call replaced by a
 * spy so that one fixed analysis serves both the pricing and the title request.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeminiApis } from '../../core/api/gemini_apis';
import { PhotographerController } from './photographer_controller';
import { FakePhotographerUi } from './photographer_test_support';

describe("the photographer controller's listing AI", () => {
  it('asks the listing-photo analysis and reduces its answer', async () => {
    const analyze = vi.spyOn(GeminiApis, 'analyzeVerifierImageWithGemini').mockResolvedValue({
      generated_title: 'HPE 1.2TB P/N: 872479-B21 Tested',
      condition_notes: 'Clean',
      pricing: { lowest_price_usd: 25, average_price_usd: 59.5, highest_price_usd: 80 },
      price_references: [{ source: 'eBay' }, 'text'],
    });
    const controller = new PhotographerController({ ui: new FakePhotographerUi() });
    // The analysis carries no MSRP, so 0 is expected, and the plain 'text' reference is dropped
    // because only objects are kept.
    expect(await controller.getPricingForItem(['https://s/1.png'], ' T ')).toEqual({
      lowest: 25,
      average: 59.5,
      highest: 80,
      msrp: 0,
      price_references: [{ source: 'eBay' }],
    });
    const suggestion = await controller.getTitleAndDescriptionForItem(['https://s/1.png'], null);
    expect(suggestion.title).toBe('HPE 1.2TB P/N: 872479-B21 Tested');
    expect(suggestion.description).toBe(
      `HPE 1.2TB P/N: 872479-B21 Tested\n\n${GeminiApis.defaultTextDescription}`,
    );
    // The part text goes through untrimmed, and a null one must arrive as undefined.
    expect(analyze.mock.calls).toEqual([
      [['https://s/1.png'], ' T '],
      [['https://s/1.png'], undefined],
    ]);
  });
});
