// The AI listing assistant: the three role set-ups and the analyses of label photos, item
// photos and listing photos. Every analysis returns a value and never fails; what the
// service answers is outside input and is only ever read as data.
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { CategoryConditionsService } from '../../services/category_conditions_service';
import { Get } from '../dependency_injection/registry';
import { settings } from '../settings';
import { isAiServiceConfigured } from './ai_service_notice';
import { GenerativeModel, generationConfig, type Schema } from './gemini_model';
import {
  createReceiverEmptyData,
  createReceiverFallbackData,
  type JsonMap,
} from './receiver_fallback';
import { photographerSchema, receiverSchema, verifierSchema } from './gemini_schemas';
import {
  defaultTextDescription,
  photographerInstruction,
  receiverInstruction,
  verifierInstruction,
} from './gemini_texts';
import { jsonText } from '../../../lib/json_text';
import { isJsonObject } from '../../models/json_fields';

export type { JsonMap };
/** A label's identifiers, as the service answered them (or the fallback / empty form). */
export type ReceiverAnalysis = JsonMap;
/** A listing draft drafted from item photos. */
export type PhotographerAnalysis = JsonMap;
/** Title, description, condition notes, prices and price references of a listing. */
export type VerifierAnalysis = JsonMap;

/** Retailers and the marketplace itself: never an official manufacturer price page. */
export const RESELLER_DOMAIN_FRAGMENTS = [
  'amazon.',
  'ebay.',
  'newegg.',
  'cdw.',
  'walmart.',
  'bestbuy.',
  'bhphotovideo.',
  'microcenter.',
] as const;

const NON_LEAF_ROOT_CATEGORY = '58058';

/** The span from the first "{" to the last "}", decoded; undefined when it is no object. */
function firstJsonObject(text: string, role: string): JsonMap | undefined {
  const span = /\{[\s\S]*\}/.exec(text);
  if (!span) return undefined;
  try {
    const decoded: unknown = JSON.parse(span[0]);
    if (isJsonObject(decoded)) return decoded;
    log.error(`${role}: the answer's JSON is not an object`);
  } catch (e) {
    log.error(`${role}: the answer's JSON does not decode: ${errorText(e)}`);
  }
  return undefined;
}

/** Reads a field of `ebay_category_data`; a value there that is not an object is an error. */
function categoryData(map: JsonMap): JsonMap | undefined {
  const data = map.ebay_category_data;
  if (data === undefined || data === null) return undefined;
  if (!isJsonObject(data)) throw new TypeError('"ebay_category_data" is not an object');
  return data;
}

export class GeminiApis {
  static receiverGeminiModel: GenerativeModel | null = null;
  static photographerGeminiModel: GenerativeModel | null = null;
  static verifierGeminiModel: GenerativeModel | null = null;

  /** The firm's fixed listing text that follows the title in every generated description. */
  static readonly defaultTextDescription = defaultTextDescription;

  private constructor() {}

  // ------------------------------------------------------------------------------------
  // Set-ups

  /** Whether the build carries an AI key; without one no set-up is made. */
  static isAiServiceConfigured(): boolean {
    return isAiServiceConfigured();
  }

  static initializeReceiverGeminiModel(): boolean {
    const model = GeminiApis._prepare('Receiver', 8192, receiverSchema);
    if (model) GeminiApis.receiverGeminiModel = model;
    return model !== null;
  }

  static initializePhotographerGeminiModel(): boolean {
    // 16382, not 16384: the limit the photographer's drafts were tuned with.
    const model = GeminiApis._prepare('Photographer', 16382, photographerSchema);
    if (model) GeminiApis.photographerGeminiModel = model;
    return model !== null;
  }

  static initializeVerifierGeminiModel(): boolean {
    const model = GeminiApis._prepare('Verifier', 8192, () =>
      verifierSchema(settings.marketplaceWebUrl),
    );
    if (model) GeminiApis.verifierGeminiModel = model;
    return model !== null;
  }

  private static _prepare(
    role: string,
    maxOutputTokens: number,
    schema: () => Schema,
  ): GenerativeModel | null {
    // Without a key every request would be refused: make none, so the analyses answer
    // their failure forms without sending anything.
    if (!isAiServiceConfigured()) {
      log.error(`${role} Gemini model not initialized: the AI service is not configured`);
      return null;
    }
    try {
      const model = new GenerativeModel({
        model: settings.aiModel,
        apiKey: settings.aiApiKey,
        baseUrl: settings.aiBaseUrl,
        generationConfig: generationConfig(maxOutputTokens, schema()),
        timeoutMs: settings.aiTimeoutMs,
      });
      log.info(`${role} Gemini model initialized (${model.model})`);
      return model;
    } catch (e) {
      log.error(`${role} Gemini model could not be initialized: ${errorText(e)}`);
      return null;
    }
  }

  // ------------------------------------------------------------------------------------
  // Label analysis (receiving)

  static _createReceiverEmptyData(): ReceiverAnalysis {
    return createReceiverEmptyData();
  }

  static _createReceiverFallbackData(text: string): ReceiverAnalysis {
    return createReceiverFallbackData(text);
  }

  /** The label photo's identifiers; the empty form on any failure. */
  static async analyzeReceiverImageWithGemini(
    image: Blob | null | undefined,
  ): Promise<ReceiverAnalysis> {
    const model = GeminiApis.receiverGeminiModel;
    if (!model) {
      log.error('Receiver: Gemini model not initialized');
      return createReceiverEmptyData();
    }
    if (!image) {
      log.error('Receiver: image file not found: (none)');
      return createReceiverEmptyData();
    }
    try {
      const bytes = new Uint8Array(await image.arrayBuffer());
      const answer = await model.generateContent(receiverInstruction, [bytes]);
      log.debug(`Receiver: answer received at ${new Date().toLocaleTimeString()}`);
      if (answer === null || answer.trim() === '') {
        log.warning('Receiver: empty answer');
        return createReceiverEmptyData();
      }
      return firstJsonObject(answer, 'Receiver') ?? createReceiverFallbackData(answer);
    } catch (e) {
      log.error(`Receiver: analysis failed: ${errorText(e)}`);
      return createReceiverEmptyData();
    }
  }

  /** Text forms of a list's elements; null elements are skipped; a non-list gives []. */
  static _toStringList(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    return value.filter((v) => v !== null && v !== undefined).map((v) => jsonText(v, ''));
  }

  /** The receiver's application format: upper-case identifiers and the analysis itself. */
  static convertToReceiverAppFormat(analysis: ReceiverAnalysis): JsonMap {
    const identifiers = new Set<string>();
    for (const key of [
      'partNumbers',
      'modelNumbers',
      'serialNumbers',
      'barcodes',
      'lotNumbers',
      'cnNumbers',
      'revisionCodes',
      'dateCodes',
      'otherIdentifiers',
    ]) {
      for (const text of GeminiApis._toStringList(analysis[key])) identifiers.add(text);
    }
    return {
      partIdentifiers: [...identifiers].filter((t) => t !== '').map((t) => t.toUpperCase()),
      otherText: jsonText(analysis.rawText, ''),
      aiAnalysis: analysis,
      productName: jsonText(analysis.productName, ''),
      manufacturer: jsonText(analysis.manufacturer, ''),
      confidence: jsonText(analysis.confidence, 'low'),
      category: jsonText(analysis.category, 'Other'),
    };
  }

  // ------------------------------------------------------------------------------------
  // Item analysis (listing drafts)

  /** A listing draft from the item photos, in display order; never fails. */
  static async analyzePhotographerImageWithGemini(
    photos: readonly Uint8Array[],
  ): Promise<PhotographerAnalysis> {
    const model = GeminiApis.photographerGeminiModel;
    if (!model || photos.length === 0) {
      log.error(
        model ? 'Photographer: no photos to analyse' : 'Photographer: Gemini model not initialized',
      );
      return createReceiverEmptyData();
    }
    try {
      const answer = await model.generateContent(photographerInstruction, photos);
      if (answer === null || answer.trim() === '') {
        log.warning('Photographer: empty answer');
        return createReceiverEmptyData();
      }
      log.info(`Photographer raw response:\n${answer}`);
      const draft = firstJsonObject(answer, 'Photographer');
      if (draft) {
        try {
          await GeminiApis._completeDraft(draft);
          return draft;
        } catch (e) {
          log.error(`Photographer: the draft could not be completed: ${errorText(e)}`);
        }
      }
      return createReceiverFallbackData(answer);
    } catch (e) {
      log.error(`Photographer: analysis failed: ${errorText(e)}`);
      return createReceiverEmptyData();
    }
  }

  /** Title repair, the fixed description and a valid Condition aspect. */
  private static async _completeDraft(draft: JsonMap): Promise<void> {
    const categoryId = jsonText(categoryData(draft)?.category_id, '');
    if (categoryId === NON_LEAF_ROOT_CATEGORY || categoryId === '') {
      log.warning(`Photographer: non-leaf or missing category_id '${categoryId}'.`);
    }
    draft.generated_title = GeminiApis._sanitizeTitle(
      jsonText(draft.generated_title, ''),
      draft.partIdentifiers,
    );
    draft.description = `${draft.generated_title}\n${defaultTextDescription}`;
    await GeminiApis._patchConditionAspect(draft);
  }

  /**
   * Makes a title end in "P/N: <part number> Tested". The part number is the first listed
   * identifier that is not a serial number; without one it is "N/A".
   */
  static _sanitizeTitle(title: string, partIdentifiers?: unknown): string {
    if (title === '') return title;
    const hasPartNumber = title.includes('P/N:');
    const hasTestMark = /\bTested\b/i.test(title);
    if (hasPartNumber && hasTestMark) return title;

    let partNumber = '';
    if (Array.isArray(partIdentifiers)) {
      for (const id of partIdentifiers) {
        if (!isJsonObject(id)) continue;
        const value = jsonText(id.value, '').trim();
        const type = jsonText(id.type, '').toLowerCase();
        const isSerial =
          type.includes('serial') ||
          type.includes('s/n') ||
          type.includes('service tag') ||
          type === 'sn';
        if (value !== '' && !isSerial) {
          partNumber = value;
          break;
        }
      }
    }

    const withoutMark = title.replace(/\s*Tested\s*$/i, '');
    const removedMark = withoutMark !== title;
    let result = withoutMark.trim();
    if (!hasPartNumber) result += ` P/N: ${partNumber === '' ? 'N/A' : partNumber}`;
    if (!hasTestMark || removedMark) result += ' Tested';
    log.warning(`_sanitizeTitle: "${title}" → "${result}"`);
    return result;
  }

  /**
   * Rewrites the draft's Condition aspect as one of the conditions its category allows
   * (in the table's wording); categories without conditions are left alone.
   */
  static async _patchConditionAspect(draft: JsonMap): Promise<void> {
    const data = categoryData(draft);
    const categoryId = jsonText(data?.category_id, '').trim();
    if (!data || categoryId === '') return;
    const aspects = data.detected_aspects;
    if (!Array.isArray(aspects)) return;

    const entry = aspects.find(
      (a): a is JsonMap => isJsonObject(a) && jsonText(a.aspect_name, '').trim() === 'Condition',
    );
    let requested = '';
    if (entry && Array.isArray(entry.aspect_values)) {
      requested = jsonText(entry.aspect_values[0], '').trim();
    } else if (entry && entry.aspect_value !== undefined && entry.aspect_value !== null) {
      requested = jsonText(entry.aspect_value, '').trim();
    }

    if (!Get.isRegistered(CategoryConditionsService)) return;
    const service = await CategoryConditionsService.instance.load();
    const wanted = requested.toLowerCase();
    const match = service
      .conditionsForCategory(categoryId)
      .find((c) => c.conditionDescription.toLowerCase() === wanted);
    const result = service.validateAndResolveCondition(categoryId, match?.conditionId ?? '3000');
    if (!result) return;
    const resolved = result.resolvedCondition.conditionDescription;
    if (!result.isValid) {
      log.warning(
        `_patchConditionAspect: condition '${requested}' is not allowed for category ${categoryId}; using '${resolved}'`,
      );
    }
    if (!entry) {
      aspects.push({ aspect_name: 'Condition', aspect_values: [resolved] });
    } else {
      entry.aspect_values = [resolved];
      delete entry.aspect_value;
    }
  }

  // ------------------------------------------------------------------------------------
  // Listing-photo analysis (titles, condition notes and prices)

  /** Title, notes, prices and price references for a listing's images; {} on failure. */
  static async analyzeVerifierImageWithGemini(
    imageUrls: readonly string[],
    title?: string | null,
  ): Promise<VerifierAnalysis> {
    if (!GeminiApis.verifierGeminiModel) GeminiApis.initializeVerifierGeminiModel();
    const model = GeminiApis.verifierGeminiModel;
    if (!model || imageUrls.length === 0) {
      log.error(
        model ? 'Verifier: no image addresses given' : 'Verifier: Gemini model not initialized',
      );
      return {};
    }

    const images: Uint8Array[] = [];
    for (const url of imageUrls) {
      const bytes = await GeminiApis._downloadImage(url);
      if (bytes) images.push(bytes);
    }
    if (images.length === 0) {
      log.error('Verifier: none of the images could be downloaded');
      return {};
    }

    const titleGiven = title !== undefined && title !== null && title !== '';
    try {
      const answer = await model.generateContent(
        verifierInstruction(titleGiven ? title : 'NONE_PROVIDED', settings.marketplaceWebUrl),
        images,
      );
      if (answer === null || answer.trim() === '') {
        log.warning('Verifier: empty answer');
        return {};
      }
      log.info(`Verifier raw response:\n${answer}`);
      const result = firstJsonObject(answer, 'Verifier');
      if (!result) return {};

      if (result.price_references === undefined || result.price_references === null) {
        result.price_references = [];
        log.warning('Verifier: the answer has no price_references');
      } else {
        GeminiApis._validatePriceReferences(result.price_references);
      }
      if (!titleGiven) {
        result.generated_title = GeminiApis._sanitizeTitle(jsonText(result.generated_title, ''));
      }
      const keywords = GeminiApis._extractSearchKeywords(jsonText(result.generated_title, ''));
      log.warning(
        `Verifier: skipping eBay search — ${keywords === '' ? 'empty keywords' : 'initializeEbaySearchGeminiModel() not called'}.`,
      );
      return result;
    } catch (e) {
      log.error(`Verifier: analysis failed: ${errorText(e)}`);
      return {};
    }
  }

  /**
   * One image by plain GET: no headers, no credentials, a time-out. Only web addresses are
   * fetched. Returns null (after a warning) when the image cannot be had.
   */
  private static async _downloadImage(url: string): Promise<Uint8Array | null> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error(`no answer within ${settings.imageDownloadTimeoutMs / 1000} s`)),
      settings.imageDownloadTimeoutMs,
    );
    try {
      const address = new URL(url);
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        throw new TypeError(`not a web address (${address.protocol})`);
      }
      const response = await fetch(address, {
        method: 'GET',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
        signal: abort.signal,
      });
      if (response.status !== 200) {
        log.warning(`Verifier: HTTP ${response.status} downloading ${url}`);
        return null;
      }
      return new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      log.warning(`Verifier: failed to download ${url} — ${errorText(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Diagnostics only: the MSRP entry should point to a manufacturer, not a reseller. */
  static _validatePriceReferences(value: unknown): void {
    if (!Array.isArray(value)) return;
    const msrp = value.filter(
      (r): r is JsonMap => isJsonObject(r) && jsonText(r.condition, '') === 'MSRP',
    );
    if (msrp.length === 0) {
      log.warning('_validatePriceReferences: no MSRP entry returned');
      return;
    }
    for (const entry of msrp) {
      const url = jsonText(entry.url, '').toLowerCase();
      for (const fragment of RESELLER_DOMAIN_FRAGMENTS) {
        if (url.includes(fragment)) {
          log.warning(
            `_validatePriceReferences: MSRP entry points to reseller (${fragment}) — should be an official manufacturer page. URL: ${jsonText(entry.url, '')}`,
          );
        }
      }
    }
    const conditions = value.map((r) => (isJsonObject(r) ? jsonText(r.condition, '') : '?'));
    log.info(`_validatePriceReferences: conditions returned → [${conditions.join(', ')}]`);
  }

  /** Marketplace search words of a title: no quantity prefix, P/N, accessories or "Tested". */
  static _extractSearchKeywords(title: string): string {
    if (title === '') return '';
    return title
      .replace(/^\d+x\s+/i, '')
      .replace(/\s+P\/N:\s*\S+\s+Tested\s*$/i, '')
      .replace(/\s+W\/\s+\S+/gi, '')
      .replace(/\bTested\b/gi, '')
      .trim();
  }
}
