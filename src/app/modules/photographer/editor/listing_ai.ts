// The listing editors' two AI requests, shared by the photographer's and the verifier's
// controllers: one listing-photo analysis reduced to a price estimate or a title suggestion.
// Neither ever fails; a failure gives the empty result.
import { errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { GeminiApis, type VerifierAnalysis } from '../../../core/api/gemini_apis';
import { anyToText, isJsonObject, type JsonMap } from '../../../models/json_fields';

/**
 * Nothing is promised about the keys: an entry has only been checked to be an object, so readers
 * must test each field they use.
 */
export type PriceReference = JsonMap;

/**
 * A figure of 0 means "not given" as well as zero; the two cannot be told apart here.
 */
export interface PricingEstimate {
  lowest: number;
  average: number;
  highest: number;
  msrp: number;
  price_references: PriceReference[];
}

export interface TitleSuggestion {
  title: string;
  description: string;
  condition_notes: string;
  price_references: PriceReference[];
}

/**
 * Passed as a parameter to both requests, so a test can supply an analysis without calling the
 * service.
 */
export type AnalyzeListingPhotos = (
  imageUrls: readonly string[],
  title?: string | null,
) => Promise<VerifierAnalysis>;

const analyze: AnalyzeListingPhotos = (urls, title) =>
  GeminiApis.analyzeVerifierImageWithGemini(urls, title);

/**
 * Builds a new object on each call, so no two callers share one `price_references` array.
 */
const emptyPricing = (): PricingEstimate => ({
  lowest: 0,
  average: 0,
  highest: 0,
  msrp: 0,
  price_references: [],
});

const emptyTitle = (): TitleSuggestion => ({
  title: '',
  description: '',
  condition_notes: '',
  price_references: [],
});

/** The references that are objects, in their order; none when the entry is not a list. */
export function priceReferencesOf(analysis: VerifierAnalysis): PriceReference[] {
  const refs = analysis.price_references;
  return Array.isArray(refs) ? refs.filter(isJsonObject) : [];
}

/**
 * Reads one figure: missing or null gives 0, while text, NaN or infinity throws. The caller's
 * catch then drops the whole estimate, so '25' is rejected, not parsed.
 */
function figure(pricing: JsonMap, key: string): number {
  const v = pricing[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`"${key}" is not a number: ${anyToText(v)}`);
  }
  return v;
}

function optionalText(v: unknown): string {
  return v === undefined || v === null ? '' : anyToText(v);
}

export async function getPricingForItem(
  imageUrls: readonly unknown[],
  title: string,
  analyzePhotos: AnalyzeListingPhotos = analyze,
): Promise<PricingEstimate> {
  try {
    // The await must stay inside the try; otherwise a rejected analysis would reach the caller
    // instead of becoming the empty result.
    const analysis = await analyzePhotos(imageUrls.map(anyToText), title);
    // A missing, null or list-valued `pricing` is read as an empty map, so the figures become 0
    // and the references are still kept.
    const pricing = isJsonObject(analysis.pricing) ? analysis.pricing : {};
    return {
      lowest: figure(pricing, 'lowest_price_usd'),
      average: figure(pricing, 'average_price_usd'),
      highest: figure(pricing, 'highest_price_usd'),
      msrp: figure(pricing, 'estimated_msrp_usd'),
      price_references: priceReferencesOf(analysis),
    };
  } catch (e) {
    log.error(`Error getting pricing from Gemini: ${errorText(e)}`);
    return emptyPricing();
  }
}

export async function getTitleAndDescriptionForItem(
  imageUrls: readonly unknown[],
  title?: string | null,
  analyzePhotos: AnalyzeListingPhotos = analyze,
): Promise<TitleSuggestion> {
  try {
    // Null becomes undefined here, so the analyzer sees one form of "no title".
    const analysis = await analyzePhotos(imageUrls.map(anyToText), title ?? undefined);
    const generated = optionalText(analysis.generated_title);
    // The analysis' own `description` is not read; the text is composed from the generated title
    // and the fixed default.
    return {
      title: generated,
      description: `${generated}\n\n${GeminiApis.defaultTextDescription}`,
      condition_notes: optionalText(analysis.condition_notes),
      price_references: priceReferencesOf(analysis),
    };
  } catch (e) {
    log.error(`Error getting title/description from Gemini: ${errorText(e)}`);
    return emptyTitle();
  }
}

/** What a working analysis never gives: the request failed somewhere on the way. */
export function isFailedPricing(p: PricingEstimate): boolean {
  // An analysis without figures and references reduces to these same values and so counts as
  // failed too.
  return (
    p.lowest === 0 &&
    p.average === 0 &&
    p.highest === 0 &&
    p.msrp === 0 &&
    p.price_references.length === 0
  );
}

/**
 * Only the title decides: after an empty analysis the description still holds the default text, so
 * it cannot signal failure.
 */
export function isFailedTitle(t: TitleSuggestion): boolean {
  return t.title === '';
}
