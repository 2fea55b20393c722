import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryConditionsService } from '../../services/category_conditions_service';
import { Get } from '../dependency_injection/registry';
import { settings } from '../settings';
import { GeminiApis, type JsonMap } from './gemini_apis';
import { defaultTextDescription } from './gemini_texts';

// Lets one test make the receiver's preparation fail.
const failing = vi.hoisted(() => ({ receiverSchema: false }));
vi.mock('./gemini_schemas', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./gemini_schemas')>();
  return {
    ...actual,
    receiverSchema: () => {
      if (failing.receiverSchema) throw new Error('schema could not be built');
      return actual.receiverSchema();
    },
  };
});

const AI_ENDPOINT = 'http://ai.test/v1beta/models/gemini-2.5-flash:generateContent';

interface AiCall {
  instruction: string;
  images: string[];
}

let aiCalls: AiCall[];
let imageFetches: { url: string; init: RequestInit }[];
let aiReply: () => Response | Promise<Response>;
let images: Map<string, () => Response | Promise<Response>>;
let warnings: string[];
let errors: string[];

const answer = (text: string) => () =>
  new Response(
    JSON.stringify({ candidates: [{ content: { parts: [{ text }] }, finishReason: 'STOP' }] }),
  );
const answerJson = (value: unknown) => answer(JSON.stringify(value));

beforeEach(() => {
  aiCalls = [];
  imageFetches = [];
  warnings = [];
  errors = [];
  images = new Map();
  aiReply = answer('{}');
  failing.receiverSchema = false;
  GeminiApis.receiverGeminiModel = null;
  GeminiApis.photographerGeminiModel = null;
  GeminiApis.verifierGeminiModel = null;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  vi.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    if (url === AI_ENDPOINT) {
      const body = JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as {
        contents: { parts: { text?: string; inlineData?: { data: string } }[] }[];
      };
      aiCalls.push({
        instruction: body.contents[0].parts[0].text!,
        images: body.contents.slice(1).map((c) => c.parts[0].inlineData!.data),
      });
      return aiReply();
    }
    imageFetches.push({ url, init });
    const image = images.get(url);
    if (!image) throw new TypeError('Failed to fetch');
    return image();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Get.reset();
});

const EMPTY_FORM_KEYS = [
  'partNumbers',
  'modelNumbers',
  'serialNumbers',
  'barcodes',
  'productName',
  'manufacturer',
  'lotNumbers',
  'dateCodes',
  'cnNumbers',
  'revisionCodes',
  'macAddresses',
  'otherIdentifiers',
  'rawText',
  'confidence',
  'category',
  'additionalProducts',
];
const isEmptyForm = (r: JsonMap) =>
  JSON.stringify(r) === JSON.stringify(GeminiApis._createReceiverEmptyData());

/** A registered conditions service over a small table, loaded on first use. */
function registerConditions(table: Record<string, [string, string][]>) {
  const asset = {
    itemConditionPolicies: Object.entries(table).map(([categoryId, list]) => ({
      categoryId,
      itemConditions: list.map(([conditionId, conditionDescription]) => ({
        conditionId,
        conditionDescription,
      })),
    })),
  };
  const service = new CategoryConditionsService(async () => JSON.stringify(asset));
  Get.permanent(CategoryConditionsService, service);
  return service;
}

describe('preparing the set-ups', () => {
  it('each role gets its own set-up; preparing again replaces it', () => {
    expect(GeminiApis.initializeReceiverGeminiModel()).toBe(true);
    const first = GeminiApis.receiverGeminiModel;
    expect(GeminiApis.initializeReceiverGeminiModel()).toBe(true);
    expect(GeminiApis.receiverGeminiModel).not.toBe(first);
    expect(GeminiApis.initializePhotographerGeminiModel()).toBe(true);
    expect(GeminiApis.initializeVerifierGeminiModel()).toBe(true);
    expect(GeminiApis.photographerGeminiModel!.generationConfig.maxOutputTokens).toBe(16382);
    expect(GeminiApis.verifierGeminiModel!.generationConfig.maxOutputTokens).toBe(8192);
    expect(GeminiApis.receiverGeminiModel!.model).toBe(`models/${settings.aiModel}`);
  });

  it('a failing preparation answers false and keeps the earlier set-up', () => {
    GeminiApis.initializeReceiverGeminiModel();
    const earlier = GeminiApis.receiverGeminiModel;
    failing.receiverSchema = true;
    expect(GeminiApis.initializeReceiverGeminiModel()).toBe(false);
    expect(GeminiApis.receiverGeminiModel).toBe(earlier);
    expect(errors.some((e) => e.includes('schema could not be built'))).toBe(true);
  });

  it('never writes the API key to the console', async () => {
    // Every console method, with every argument: a key passed as a second argument or
    // inside an object counts as written.
    const lines: string[] = [];
    const asText = (a: unknown) => (typeof a === 'string' ? a : (JSON.stringify(a) ?? String(a)));
    const methods = Object.keys(console).filter(
      (k) => typeof (console as unknown as Record<string, unknown>)[k] === 'function',
    ) as (keyof Console)[];
    expect(methods).toEqual(expect.arrayContaining(['log', 'info', 'debug', 'warn', 'error']));
    for (const m of methods) {
      vi.spyOn(console, m as 'log').mockImplementation(
        (...args: unknown[]) => void lines.push(`${m}: ${args.map(asText).join(' ')}`),
      );
    }
    GeminiApis.initializeReceiverGeminiModel();
    GeminiApis.initializePhotographerGeminiModel();
    aiReply = () =>
      new Response(JSON.stringify({ error: { code: 400, message: 'bad' } }), { status: 400 });
    await GeminiApis.analyzeReceiverImageWithGemini(new File([new Uint8Array([1])], 'a.jpg'));
    await GeminiApis.analyzePhotographerImageWithGemini([new Uint8Array([1])]);
    const all = lines.join('\n');
    expect(settings.aiApiKey).not.toBe('');
    expect(all).not.toContain(settings.aiApiKey);
    expect(all).toMatch(/^debug: .*Receiver Gemini model initialized/m);
    expect(all).toMatch(/^error: /m);
  });
});

describe('label analysis', () => {
  const label = () =>
    new File([new Uint8Array([0xff, 0xd8, 1, 2])], 'label.jpg', { type: 'image/jpeg' });
  beforeEach(() => GeminiApis.initializeReceiverGeminiModel());

  it('sends the label photo once and returns the decoded object unchanged', async () => {
    const reply = { partNumbers: ['MZ-VLB5120'], extraKey: { nested: true }, confidence: 'high' };
    aiReply = answer(`Here you go:\n${JSON.stringify(reply)}\nThanks!`);
    expect(await GeminiApis.analyzeReceiverImageWithGemini(label())).toEqual(reply);
    expect(aiCalls).toHaveLength(1);
    expect(aiCalls[0].images).toEqual(['/9gBAg==']);
  });

  it.each<[string, string, (r: JsonMap) => void]>([
    [
      'an array around one object yields the object',
      '[{"partNumbers":["A1"]}]',
      (r) => expect(r).toEqual({ partNumbers: ['A1'] }),
    ],
    [
      'two objects do not decode together: fallback over the whole answer',
      '{"a":1} and {"b":2} FRU: 00UP-735',
      (r) => {
        expect(r.confidence).toBe('medium');
        expect(r.rawText).toBe('{"a":1} and {"b":2} FRU: 00UP-735');
        expect(r.partNumbers).toEqual(['00UP-735']);
      },
    ],
    [
      'a bare array without braces: fallback',
      '["SN: ABC123"]',
      (r) => {
        expect(Object.keys(r)).toEqual(EMPTY_FORM_KEYS);
        expect(r.serialNumbers).toEqual(['ABC123']);
      },
    ],
    [
      'prose only: fallback',
      'Samsung SSD, P/N: MZ-76E1T0',
      (r) =>
        expect(r).toMatchObject({ manufacturer: 'Samsung', category: 'SSD', confidence: 'medium' }),
    ],
    ['blank text: the empty form', '  \n ', (r) => expect(isEmptyForm(r)).toBe(true)],
  ])('%s', async (_name, text, check) => {
    aiReply = answer(text);
    check(await GeminiApis.analyzeReceiverImageWithGemini(label()));
  });

  it.each<[string, () => Response | Promise<Response>]>([
    [
      'no text part',
      () => new Response(JSON.stringify({ candidates: [{ content: { parts: [] } }] })),
    ],
    [
      'a service error',
      () => new Response('{"error":{"code":500,"message":"internal"}}', { status: 500 }),
    ],
    [
      'a refused key',
      () => new Response('{"error":{"code":400,"message":"API key not valid"}}', { status: 400 }),
    ],
    ['a blocked prompt', () => new Response('{"promptFeedback":{"blockReason":"OTHER"}}')],
    ['an HTML page', () => new Response('<html>gateway</html>', { status: 502 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives the empty form', async (_name, reply) => {
    aiReply = reply;
    const result = await GeminiApis.analyzeReceiverImageWithGemini(label());
    expect(isEmptyForm(result)).toBe(true);
    expect(aiCalls).toHaveLength(1);
  });

  it('without a set-up or a file nothing is sent', async () => {
    expect(isEmptyForm(await GeminiApis.analyzeReceiverImageWithGemini(null))).toBe(true);
    GeminiApis.receiverGeminiModel = null;
    expect(isEmptyForm(await GeminiApis.analyzeReceiverImageWithGemini(label()))).toBe(true);
    expect(aiCalls).toHaveLength(0);
    expect(errors.join('\n')).toContain('Receiver: image file not found: ');
  });

  it('an unreadable file gives the empty form', async () => {
    const broken = {
      arrayBuffer: () => Promise.reject(new Error('NotReadableError')),
    } as unknown as Blob;
    expect(isEmptyForm(await GeminiApis.analyzeReceiverImageWithGemini(broken))).toBe(true);
    expect(aiCalls).toHaveLength(0);
  });

  it('a service that never answers gives the empty form after the time-out', async () => {
    vi.useFakeTimers();
    aiReply = () => new Promise<Response>(() => undefined);
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    GeminiApis.initializeReceiverGeminiModel();
    let result: JsonMap | undefined;
    void GeminiApis.analyzeReceiverImageWithGemini(label()).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(settings.aiTimeoutMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result && isEmptyForm(result)).toBe(true);
  });
});

describe('convertToReceiverAppFormat', () => {
  it('collects the nine lists in order, once each, upper-cased, and keeps the map itself', () => {
    const analysis: JsonMap = {
      partNumbers: ['ab-1', 'P2', '', null],
      modelNumbers: ['P2', 'M1'],
      serialNumbers: ['AB-1', 'S1'],
      barcodes: [12345678],
      lotNumbers: 'L1', // not a list: contributes nothing
      cnNumbers: ['CN1'],
      revisionCodes: ['r2'],
      dateCodes: ['WK2341'],
      otherIdentifiers: [' spaced '],
      macAddresses: ['AA:BB:CC:DD:EE:FF'],
      rawText: 'raw',
      productName: 'Name',
      manufacturer: null,
      confidence: 'high',
      category: 'SSD',
    };
    const parsed = GeminiApis.convertToReceiverAppFormat(analysis);
    expect(Object.keys(parsed)).toEqual([
      'partIdentifiers',
      'otherText',
      'aiAnalysis',
      'productName',
      'manufacturer',
      'confidence',
      'category',
    ]);
    expect(parsed.partIdentifiers).toEqual([
      'AB-1',
      'P2',
      'M1',
      'AB-1',
      'S1',
      '12345678',
      'CN1',
      'R2',
      'WK2341',
      ' SPACED ',
    ]);
    expect(parsed.aiAnalysis).toBe(analysis);
    expect(parsed).toMatchObject({
      otherText: 'raw',
      productName: 'Name',
      manufacturer: '',
      confidence: 'high',
      category: 'SSD',
    });
  });

  it('supplies the defaults for a map without schema keys', () => {
    expect(GeminiApis.convertToReceiverAppFormat({ unrelated: 1 })).toEqual({
      partIdentifiers: [],
      otherText: '',
      aiAnalysis: { unrelated: 1 },
      productName: '',
      manufacturer: '',
      confidence: 'low',
      category: 'Other',
    });
  });

  it.each<[unknown, string[]]>([
    [
      ['a', 1, true],
      ['a', '1', 'true'],
    ],
    [[null, 'x', undefined], ['x']],
    ['text', []],
    [{ a: 1 }, []],
    [7, []],
    [undefined, []],
  ])('_toStringList(%j) is %j', (value, list) => {
    expect(GeminiApis._toStringList(value)).toEqual(list);
  });
});

describe('_sanitizeTitle', () => {
  const ids = (...pairs: [unknown, unknown][]) => pairs.map(([type, value]) => ({ type, value }));
  it.each<[string, string, unknown, string]>([
    ['already complete', 'Dell X P/N: 0ABC Tested', undefined, 'Dell X P/N: 0ABC Tested'],
    [
      'complete with tested in lower case',
      'Dell X P/N: 0ABC tested',
      undefined,
      'Dell X P/N: 0ABC tested',
    ],
    ['empty stays empty', '', ids(['Part Number', 'A1']), ''],
    [
      'neither: the first non-serial identifier',
      'HP X400 SSD',
      ids(['Serial Number', 'S1'], ['Part Number', '856451-001']),
      'HP X400 SSD P/N: 856451-001 Tested',
    ],
    [
      'no usable identifier',
      'HP X400 SSD',
      ids(['SN', 'S1'], ['Service Tag', 'T1'], ['s/n', 'x'], ['Part', '  ']),
      'HP X400 SSD P/N: N/A Tested',
    ],
    ['sn in any case is a serial', 'A', ids(['sN', 'S1'], ['MPN', 'M1']), 'A P/N: M1 Tested'],
    [
      'a type containing serial is a serial',
      'A',
      ids(['Chassis serial', 'S1'], [null, 'V1']),
      'A P/N: V1 Tested',
    ],
    ['the value is trimmed', 'A', ids(['Part Number', ' P-1 ']), 'A P/N: P-1 Tested'],
    [
      'elements that are not maps are skipped',
      'A',
      ['x', null, { type: 'PN', value: 7 }],
      'A P/N: 7 Tested',
    ],
    [
      'a trailing test mark moves behind the part number',
      'Intel Xeon Tested',
      ids(['Part Number', 'SR203']),
      'Intel Xeon P/N: SR203 Tested',
    ],
    [
      'a trailing test mark in any case',
      'Intel Xeon TESTED  ',
      undefined,
      'Intel Xeon P/N: N/A Tested',
    ],
    [
      'P/N without the test mark gets it',
      'Cisco PSU P/N: 341-0591',
      undefined,
      'Cisco PSU P/N: 341-0591 Tested',
    ],
    [
      'P/N without a colon does not count',
      'Dell Card P/N 0G8RPD',
      undefined,
      'Dell Card P/N 0G8RPD P/N: N/A Tested',
    ],
    [
      'a test mark inside a word does not count',
      'Untested board',
      undefined,
      'Untested board P/N: N/A Tested',
    ],
  ])('%s', (_name, title, identifiers, expected) => {
    expect(GeminiApis._sanitizeTitle(title, identifiers)).toBe(expected);
  });
});

describe('_patchConditionAspect', () => {
  const draft = (categoryId: unknown, aspects: unknown): JsonMap => ({
    ebay_category_data: { category_id: categoryId, detected_aspects: aspects },
  });
  const aspectsOf = (d: JsonMap) => (d.ebay_category_data as JsonMap).detected_aspects;
  const TABLE: Record<string, [string, string][]> = {
    '175669': [
      ['1000', 'New'],
      ['1500', 'Open box'],
      ['3000', 'Used'],
      ['7000', 'For parts or not working'],
    ],
    '20': [
      ['1500', 'Open box'],
      ['7000', 'For parts or not working'],
    ],
  };

  it.each<[string, unknown, unknown, unknown, boolean]>([
    [
      'a label in another case takes the table wording',
      '175669',
      [{ aspect_name: 'Condition', aspect_values: ['open BOX'] }],
      [{ aspect_name: 'Condition', aspect_values: ['Open box'] }],
      false,
    ],
    [
      'an unknown label becomes condition 3000 without a warning',
      '175669',
      [{ aspect_name: 'Condition', aspect_values: ['Very Good'] }],
      [{ aspect_name: 'Condition', aspect_values: ['Used'] }],
      false,
    ],
    [
      'without 3000 the first condition, with a warning',
      '20',
      [{ aspect_name: ' Condition ', aspect_values: ['Used'] }],
      [{ aspect_name: ' Condition ', aspect_values: ['Open box'] }],
      true,
    ],
    [
      'an older single value is replaced by a list',
      '175669',
      [{ aspect_name: 'Condition', aspect_value: 'new' }],
      [{ aspect_name: 'Condition', aspect_values: ['New'] }],
      false,
    ],
    [
      'no Condition entry: one is appended',
      ' 175669 ',
      [{ aspect_name: 'Brand', aspect_values: ['Samsung'] }],
      [
        { aspect_name: 'Brand', aspect_values: ['Samsung'] },
        { aspect_name: 'Condition', aspect_values: ['Used'] },
      ],
      false,
    ],
    [
      'an empty value list counts as no label',
      '175669',
      [{ aspect_name: 'Condition', aspect_values: [] }],
      [{ aspect_name: 'Condition', aspect_values: ['Used'] }],
      false,
    ],
    [
      'a category without conditions is left alone',
      '999',
      [{ aspect_name: 'Condition', aspect_values: ['Mint'] }],
      [{ aspect_name: 'Condition', aspect_values: ['Mint'] }],
      false,
    ],
    [
      'no category id: left alone',
      '',
      [{ aspect_name: 'Condition', aspect_values: ['Mint'] }],
      [{ aspect_name: 'Condition', aspect_values: ['Mint'] }],
      false,
    ],
    [
      'aspects that are not a list: left alone',
      '175669',
      'Condition: Mint',
      'Condition: Mint',
      false,
    ],
  ])('%s', async (_name, categoryId, aspects, expected, warned) => {
    registerConditions(TABLE);
    const d = draft(categoryId, aspects);
    await GeminiApis._patchConditionAspect(d);
    expect(aspectsOf(d)).toEqual(expected);
    expect(warnings.some((w) => w.includes('_patchConditionAspect'))).toBe(warned);
  });

  it('loads the table itself before reading it', async () => {
    const service = registerConditions(TABLE);
    expect(service.conditionsByCategory.size).toBe(0);
    const d = draft('175669', [{ aspect_name: 'Condition', aspect_values: ['used'] }]);
    await GeminiApis._patchConditionAspect(d);
    expect(aspectsOf(d)).toEqual([{ aspect_name: 'Condition', aspect_values: ['Used'] }]);
  });
});

describe('item analysis', () => {
  const photos = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];
  const draftAnswer = (over: JsonMap = {}) => ({
    productName: 'Samsung 870 EVO 1TB',
    component_type: 'SSD',
    product_details: 'SATA III',
    description: 'The service wrote this.',
    manufacturer: 'Samsung',
    partIdentifiers: [
      { type: 'Serial Number', value: 'S6PUNX0R' },
      { type: 'Part Number', value: 'MZ-77E1T0' },
    ],
    generated_title: 'Samsung 870 EVO 1TB 2.5in SATA SSD Tested',
    ebay_category_data: {
      category_id: '175669',
      category_name: 'Solid State Drives',
      category_path: 'Computers/Tablets & Networking|Solid State Drives',
      detected_aspects: [
        { aspect_name: 'Brand', aspect_values: ['Samsung'] },
        { aspect_name: 'Condition', aspect_values: ['used'] },
      ],
    },
    additionalProducts: [],
    ...over,
  });
  beforeEach(() => {
    GeminiApis.initializePhotographerGeminiModel();
    registerConditions({
      '175669': [
        ['1000', 'New'],
        ['3000', 'Used'],
      ],
    });
  });

  it('repairs the title, replaces the description and fixes the Condition aspect', async () => {
    aiReply = answerJson(draftAnswer());
    const result = await GeminiApis.analyzePhotographerImageWithGemini(photos);
    expect(aiCalls).toHaveLength(1);
    expect(aiCalls[0].images).toEqual(['AQ==', 'Ag==', 'Aw==']);
    expect(result.generated_title).toBe('Samsung 870 EVO 1TB 2.5in SATA SSD P/N: MZ-77E1T0 Tested');
    expect(result.description).toBe(
      `Samsung 870 EVO 1TB 2.5in SATA SSD P/N: MZ-77E1T0 Tested\n${defaultTextDescription}`,
    );
    expect((result.ebay_category_data as JsonMap).detected_aspects).toEqual([
      { aspect_name: 'Brand', aspect_values: ['Samsung'] },
      { aspect_name: 'Condition', aspect_values: ['Used'] },
    ]);
    expect(result.productName).toBe('Samsung 870 EVO 1TB');
  });

  it('an answer without a title keeps it empty and the description begins with a line break', async () => {
    const reply = draftAnswer();
    delete (reply as JsonMap).generated_title;
    aiReply = answerJson(reply);
    const result = await GeminiApis.analyzePhotographerImageWithGemini([photos[0]]);
    expect(result.generated_title).toBe('');
    expect(result.description).toBe(`\n${defaultTextDescription}`);
  });

  it.each(['58058', ''])('a non-leaf or missing category %j is only warned about', async (id) => {
    aiReply = answerJson(
      draftAnswer({ ebay_category_data: { category_id: id, detected_aspects: [] } }),
    );
    const result = await GeminiApis.analyzePhotographerImageWithGemini(photos);
    expect((result.ebay_category_data as JsonMap).category_id).toBe(id);
    expect(warnings).toContain(`[WARNING] Photographer: non-leaf or missing category_id '${id}'.`);
  });

  it.each<[string, string]>([
    [
      'category data that is not an object',
      JSON.stringify(draftAnswer({ ebay_category_data: 'SSD' })),
    ],
    ['no JSON object at all', 'I think this is a Samsung SSD, MODEL: 870EVO'],
  ])('%s: the receiver-shaped fallback', async (_name, text) => {
    aiReply = answer(text);
    const result = await GeminiApis.analyzePhotographerImageWithGemini(photos);
    expect(Object.keys(result)).toEqual(EMPTY_FORM_KEYS);
    expect(result.rawText).toBe(text);
    expect(result.confidence).toBe('medium');
  });

  it('no photos, no set-up, a blank answer or a failing service: the empty form', async () => {
    expect(isEmptyForm(await GeminiApis.analyzePhotographerImageWithGemini([]))).toBe(true);
    expect(aiCalls).toHaveLength(0);
    aiReply = answer('   ');
    expect(isEmptyForm(await GeminiApis.analyzePhotographerImageWithGemini(photos))).toBe(true);
    aiReply = () => new Response('{}', { status: 503 });
    expect(isEmptyForm(await GeminiApis.analyzePhotographerImageWithGemini(photos))).toBe(true);
    GeminiApis.photographerGeminiModel = null;
    expect(isEmptyForm(await GeminiApis.analyzePhotographerImageWithGemini(photos))).toBe(true);
    expect(aiCalls).toHaveLength(2);
  });

  it('ten photos: one request with ten images after the instruction', async () => {
    aiReply = answerJson(draftAnswer());
    await GeminiApis.analyzePhotographerImageWithGemini(
      Array.from({ length: 10 }, (_, i) => new Uint8Array([i])),
    );
    expect(aiCalls).toHaveLength(1);
    expect(aiCalls[0].images).toHaveLength(10);
  });
});

describe('listing-photo analysis', () => {
  const jpeg = (n: number) => () => new Response(new Uint8Array([0xff, 0xd8, n]));
  const verifierAnswer = (over: JsonMap = {}) => ({
    generated_title: 'Dell PowerEdge R740 Server',
    description: 'A server.',
    condition_notes: 'No visible defects',
    pricing: {
      highest_price_usd: 900,
      average_price_usd: 700.5,
      lowest_price_usd: 200,
      estimated_msrp_usd: 5000,
    },
    price_references: [
      {
        source: 'Dell',
        url: 'https://www.dell.com/en-us/search/R740',
        condition: 'MSRP',
        price_usd: 5000,
      },
    ],
    ...over,
  });

  it('prepares its set-up when none exists and downloads the images in order, skipping failures', async () => {
    images.set('https://img.example/1.jpg', jpeg(1));
    images.set('https://img.example/2.jpg', () => new Response('missing', { status: 404 }));
    images.set('https://img.example/3.jpg', jpeg(3));
    aiReply = answerJson(verifierAnswer());
    expect(GeminiApis.verifierGeminiModel).toBeNull();
    const result = await GeminiApis.analyzeVerifierImageWithGemini([
      'https://img.example/1.jpg',
      'https://img.example/2.jpg',
      'https://img.example/gone.jpg',
      'https://img.example/3.jpg',
    ]);
    expect(GeminiApis.verifierGeminiModel).not.toBeNull();
    expect(aiCalls).toHaveLength(1);
    expect(aiCalls[0].images).toEqual(['/9gB', '/9gD']);
    expect(warnings).toContain(
      '[WARNING] Verifier: HTTP 404 downloading https://img.example/2.jpg',
    );
    expect(
      warnings.some((w) =>
        w.startsWith('[WARNING] Verifier: failed to download https://img.example/gone.jpg — '),
      ),
    ).toBe(true);
    expect(result.pricing).toEqual(verifierAnswer().pricing);
  });

  it('downloads with no headers and no credentials', async () => {
    images.set('https://img.example/1.jpg', jpeg(1));
    await GeminiApis.analyzeVerifierImageWithGemini(['https://img.example/1.jpg']);
    expect(imageFetches).toHaveLength(1);
    const init = imageFetches[0].init;
    expect(init.headers).toBeUndefined();
    expect(init.credentials).toBe('omit');
    expect(init.method).toBe('GET');
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:image/jpeg;base64,/9g=',
    'not a url',
  ])('does not fetch %j', async (url) => {
    expect(await GeminiApis.analyzeVerifierImageWithGemini([url])).toEqual({});
    expect(imageFetches).toHaveLength(0);
    expect(aiCalls).toHaveLength(0);
  });

  it('sends nothing when no image downloads, or when there are no addresses', async () => {
    images.set('https://img.example/500.jpg', () => new Response('', { status: 500 }));
    images.set('https://img.example/204.jpg', () => new Response(null, { status: 204 }));
    expect(
      await GeminiApis.analyzeVerifierImageWithGemini([
        'https://img.example/500.jpg',
        'https://img.example/204.jpg',
      ]),
    ).toEqual({});
    expect(await GeminiApis.analyzeVerifierImageWithGemini([])).toEqual({});
    expect(aiCalls).toHaveLength(0);
  });

  it('a given title goes into the instruction exactly and comes back unrepaired', async () => {
    images.set('https://img.example/1.jpg', jpeg(1));
    aiReply = answerJson(verifierAnswer({ generated_title: 'Model title' }));
    const result = await GeminiApis.analyzeVerifierImageWithGemini(
      ['https://img.example/1.jpg'],
      '2x Dell  Caddy "A"',
    );
    expect(aiCalls[0].instruction).toContain(
      '\nRequired Title: 2x Dell  Caddy "A"\n\n  - IF a title is provided',
    );
    expect(result.generated_title).toBe('Model title');
  });

  it.each([undefined, null, ''])(
    'without a title (%j) asks for one and repairs it',
    async (title) => {
      images.set('https://img.example/1.jpg', jpeg(1));
      aiReply = answerJson(verifierAnswer());
      const result = await GeminiApis.analyzeVerifierImageWithGemini(
        ['https://img.example/1.jpg'],
        title,
      );
      expect(aiCalls[0].instruction).toContain('Required Title: NONE_PROVIDED\n\n');
      expect(result.generated_title).toBe('Dell PowerEdge R740 Server P/N: N/A Tested');
    },
  );

  it.each<[string, unknown, unknown]>([
    ['null references become an empty list', null, []],
    ['absent references become an empty list', undefined, []],
    ['text references are returned unchanged', 'see eBay', 'see eBay'],
  ])('%s', async (_name, refs, expected) => {
    images.set('https://img.example/1.jpg', jpeg(1));
    const reply: JsonMap = verifierAnswer({ price_references: refs });
    if (refs === undefined) delete reply.price_references;
    aiReply = answerJson(reply);
    const result = await GeminiApis.analyzeVerifierImageWithGemini(
      ['https://img.example/1.jpg'],
      'T',
    );
    expect(result.price_references).toEqual(expected);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['prose without braces', answer('I cannot price this item.')],
    ['a JSON array', answer('[1, 2]')],
    ['broken JSON', answer('{"generated_title": ')],
    ['a blank answer', answer(' ')],
    ['a failing service', () => new Response('{"error":{"message":"quota"}}', { status: 429 })],
  ])('%s gives an empty map', async (_name, reply) => {
    images.set('https://img.example/1.jpg', jpeg(1));
    aiReply = reply;
    expect(
      await GeminiApis.analyzeVerifierImageWithGemini(['https://img.example/1.jpg'], 'T'),
    ).toEqual({});
  });

  it('an image that never arrives is skipped after its time-out', async () => {
    vi.useFakeTimers();
    images.set('https://img.example/slow.jpg', () => new Promise<Response>(() => undefined));
    images.set('https://img.example/1.jpg', jpeg(1));
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string | URL, init: RequestInit = {}) =>
      String(input).includes('slow')
        ? new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
          )
        : realFetch(input, init),
    );
    aiReply = answerJson(verifierAnswer());
    let result: JsonMap | undefined;
    void GeminiApis.analyzeVerifierImageWithGemini(
      ['https://img.example/slow.jpg', 'https://img.example/1.jpg'],
      'T',
    ).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(settings.imageDownloadTimeoutMs);
    await vi.waitFor(() => expect(result).toBeDefined());
    expect(aiCalls[0].images).toEqual(['/9gB']);
    expect(
      warnings.some((w) => w.includes('failed to download https://img.example/slow.jpg')),
    ).toBe(true);
  });
});

describe('price-reference check and search keywords', () => {
  it('warns about an MSRP entry on a reseller and lists the conditions', () => {
    const infos: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((m: unknown) => void infos.push(String(m)));
    GeminiApis._validatePriceReferences([
      { condition: 'New', url: 'https://www.ebay.com/sch/i.html?_nkw=x' },
      { condition: 'MSRP', url: 'https://WWW.AMAZON.com/dp/1' },
      'junk',
    ]);
    expect(warnings).toEqual([
      '[WARNING] _validatePriceReferences: MSRP entry points to reseller (amazon.) — should be an official manufacturer page. URL: https://WWW.AMAZON.com/dp/1',
    ]);
    expect(infos).toContain(
      '[INFO] _validatePriceReferences: conditions returned → [New, MSRP, ?]',
    );
  });

  it('warns when there is no MSRP entry, and ignores what is not a list', () => {
    GeminiApis._validatePriceReferences([{ condition: 'msrp' }]);
    GeminiApis._validatePriceReferences('text');
    expect(warnings).toEqual(['[WARNING] _validatePriceReferences: no MSRP entry returned']);
  });

  it.each([
    ['', ''],
    ['2x Samsung 32GB DDR4 P/N: M393A4K40DB3 Tested', 'Samsung 32GB DDR4'],
    ['Dell R740 W/ Rails P/N: 0ABC Tested', 'Dell R740'],
    ['HP X400 SSD Tested', 'HP X400 SSD'],
    ['10X Cisco PSU p/n: 341 tested', 'Cisco PSU'],
    ['Plain title', 'Plain title'],
  ])('keywords of %j are %j', (title, keywords) => {
    expect(GeminiApis._extractSearchKeywords(title)).toBe(keywords);
  });
});
