// Golden wire tests: what each role's analysis puts on the wire, member for member.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { GeminiApis } from './gemini_apis';
import {
  photographerInstruction,
  photographerSchemaText,
  priceReferencesText,
  receiverInstruction,
  titleFormatText,
  verifierInstruction,
  verifierSchemaText,
} from './gemini_texts';

/**
 * The model name stands here in the path and again in the body's model member, so a change of
 * model touches both expectations. The address is compared whole, so a query string would fail the
 * test.
 */
const ENDPOINT = 'http://ai.test/v1beta/models/gemini-2.5-flash:generateContent';
/**
 * The fetch stub compares this exact string to tell the image download from the model call.
 */
const IMAGE_URL = 'https://images.example/ssd.jpg';

/**
 * One model call as it was sent. The raw text is kept beside the parsed body because parsing loses
 * blanks, which the compact-JSON test needs to see.
 */
interface Captured {
  url: string;
  headers: [string, string][];
  body: Record<string, unknown>;
  bodyText: string;
}

/**
 * Shared between the fetch stub, which appends, and wireOf, which expects exactly one entry. A
 * test that runs two analyses has to empty it in between.
 */
let captured: Captured[];

// The three models are static fields, so one built by an earlier test would otherwise still be
// there when the next test starts.
beforeEach(() => {
  captured = [];
  GeminiApis.receiverGeminiModel = null;
  GeminiApis.photographerGeminiModel = null;
  GeminiApis.verifierGeminiModel = null;
  for (const level of ['debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // Stands in for the network: the image address gets bytes back, while a request to another
  // address is recorded as a model call and gets a fixed answer.
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    // Returning before the push keeps the download out of the captured list, so the verifier's run
    // still counts as one call.
    if (url === IMAGE_URL) return new Response(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // The body is expected as bytes, not as a string: decode throws on a string, so a change of
    // body type shows up here.
    const bodyText = new TextDecoder().decode(init.body as Uint8Array);
    captured.push({
      url,
      headers: init.headers as [string, string][],
      body: JSON.parse(bodyText),
      bodyText,
    });
    // The smallest answer used here: one candidate whose text is an empty JSON object. What the
    // analyses make of it is not checked, since these tests look at the request alone.
    return new Response(JSON.stringify({ candidates: [{ content: { parts: [{ text: '{}' }] } }] }));
  });
});
// Puts the real fetch back, so that the stub does not outlive the test that installed it.
afterEach(() => vi.unstubAllGlobals());

/**
 * Builds a string member of a schema. Without a description the key is left out, as in the nested
 * product lists. The order, type before description, counts because the schemas are compared as
 * text.
 */
const S = (description?: string) =>
  description === undefined ? { type: 'STRING' } : { type: 'STRING', description };
/**
 * Here the description comes between type and items. Moving it to the end would describe the same
 * schema but fail the text comparison.
 */
const STRINGS = (description?: string) =>
  description === undefined
    ? { type: 'ARRAY', items: { type: 'STRING' } }
    : { type: 'ARRAY', description, items: { type: 'STRING' } };
const N = (description: string) => ({ type: 'NUMBER', description });

/**
 * Builds the members that the main product and the additional products share. The callback decides
 * whether a description is kept: the identity function keeps it, and one returning undefined drops
 * it. Extra members such as nullable and enum follow type and description, because the spread
 * comes first.
 */
const receiverProduct = (d: (text: string) => string | undefined) => ({
  partNumbers: STRINGS(
    d(
      'ALL part numbers visible (FRU, SKU, ASSY, DP/N, LEN PN, 8S-prefixed Lenovo IDs, etc). Preserve dashes.',
    ),
  ),
  modelNumbers: STRINGS(d('ALL model numbers (MODEL, MDL, TYPE). Preserve dashes.')),
  serialNumbers: STRINGS(
    d('ALL serial numbers (SN, S/N, SERVICE TAG, PSID, EUI, WWN). Preserve dashes.'),
  ),
  barcodes: STRINGS(d('All barcode values (numeric strings, typically 6–14 digits).')),
  productName: S(
    d(
      "Human-readable product name including brand, model, and key spec such as capacity (e.g. 'Samsung 870 EVO 1TB SATA SSD').",
    ),
  ),
  manufacturer: {
    ...S(d('Brand / manufacturer name. Empty string if not visible.')),
    nullable: true,
  },
  lotNumbers: STRINGS(d('All LOT / L# numbers. Preserve dashes.')),
  dateCodes: STRINGS(
    d("All date codes (e.g. '26DEC2020', '2020-12-26', 'WK2341'). Preserve dashes."),
  ),
  cnNumbers: STRINGS(d('All CN-prefixed numbers. Include the CN prefix.')),
  revisionCodes: STRINGS(d('Revision / version codes (REV A, REV 10, V1.2, HW Rev 3, etc.).')),
  macAddresses: STRINGS(d("All MAC addresses in original format (e.g. 'AA:BB:CC:DD:EE:FF').")),
  otherIdentifiers: STRINGS(d('Any other alphanumeric identifiers not covered above.')),
  rawText: S(d('Complete transcription of ALL readable text in the image.')),
  confidence: {
    ...S(d('high = clearly legible; medium = some blur; low = heavily degraded.')),
    enum: ['high', 'medium', 'low'],
  },
});

/**
 * The same fourteen members without descriptions, for the nested products. Their required list is
 * derived from these keys minus manufacturer, which leaves thirteen.
 */
const itemProps = receiverProduct(() => undefined);
/**
 * At the top level manufacturer is both required and nullable, so the key must be present but may
 * hold null. In the nested products it may be missing altogether. Category and additionalProducts
 * exist at the top level alone, so products do not nest further.
 */
const RECEIVER_SCHEMA = {
  type: 'OBJECT',
  description:
    'Extract every identifier visible in the image. Preserve ALL dashes in every value. Treat hyphenated codes as single entities — never split at an internal dash.',
  properties: {
    ...receiverProduct((t) => t),
    category: S(
      'Best-fit hardware category (SSD, HDD, CPU, RAM, GPU, Motherboard, Server, Switch, Router, PSU, Other).',
    ),
    additionalProducts: {
      type: 'ARRAY',
      description: 'Other distinct products in the image. Empty array if only one product.',
      items: {
        type: 'OBJECT',
        properties: itemProps,
        required: Object.keys(itemProps).filter((k) => k !== 'manufacturer'),
      },
    },
  },
  required: [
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
  ],
};

/**
 * A type and value pair, both required. Called without texts it gives the bare form used inside
 * additionalProducts; with texts it gives the described form of the main item.
 */
const identifier = (typeText?: string, valueText?: string) => ({
  type: 'OBJECT',
  properties: { type: S(typeText), value: S(valueText) },
  required: ['type', 'value'],
});

/**
 * The required list has its own order, starting with component_type although productName is the
 * first property, and it leaves out additionalProducts. Both orders are part of the compared text.
 * The literal descriptions must be edited here when the schema's wording changes, whereas the
 * imported ones follow their constants.
 */
const PHOTOGRAPHER_SCHEMA = {
  type: 'OBJECT',
  description: photographerSchemaText,
  properties: {
    productName: S("Short model name with key specs (e.g. 'Samsung 870 EVO 1TB SATA SSD')."),
    component_type: S(
      'Primary hardware type (SSD, HDD, CPU, RAM, GPU, Motherboard, Switch, etc.).',
    ),
    product_details: S(
      "Specs as a detailed plain text list with ALL known specifications. NEVER remove dashes from model names. CRITICAL: If the model number is identifiable, use your internal technical knowledge to fill in ALL implied specs — CPU, RAM, GPU/iGPU, storage, display size, battery, ports, OS, weight — even if they are NOT visible on the label. Never output 'Not Specified' when the model is known. COMPATIBILITY RULES: 3.5-inch SATA HDDs/SSDs are compatible with Pellvane & PC. 2.5-inch SAS drives are compatible with Pellvane. NVMe M.2 2280 SSDs are compatible with both Laptops and PCs.",
    ),
    manufacturer: S('Brand / manufacturer name.'),
    description: S(
      'Full eBay listing description. At least one paragraph. Include specs, compatibility, and condition observations. MANDATORY COMPATIBILITY: If item is 3.5-inch SATA, mention compatibility with Pellvane & PC. If 2.5-inch SAS, mention Pellvane. If NVMe M.2 2280, mention Laptop & PC compatibility.',
    ),
    generated_title: S(titleFormatText),
    ebay_category_data: {
      type: 'OBJECT',
      properties: {
        category_id: S('Leaf category ID from the map (leaf: true only).'),
        category_name: S('categoryName for the selected ID.'),
        category_path: S('Full category_path for the selected ID.'),
        detected_aspects: {
          type: 'ARRAY',
          description:
            "CRITICAL: Every aspect listed as 'SINGLE' in the category map MUST contain ONLY ONE string in the array. If the image shows multiple colors (e.g. Grey and Orange), you MUST pick the one DOMINANT color. Providing more than one value for a SINGLE aspect (like Color) is a validation failure. Example: Correct: ['Grey'] | Incorrect: ['Grey', 'Orange']",
          items: {
            type: 'OBJECT',
            properties: {
              aspect_name: S(),
              aspect_values: STRINGS(
                'Array of aspect values. MUST contain exactly 1 item if the aspect is SINGLE. MAY contain multiple items if the aspect is MULTI.',
              ),
            },
            required: ['aspect_name', 'aspect_values'],
          },
        },
      },
      required: ['category_id', 'category_name', 'category_path', 'detected_aspects'],
    },
    partIdentifiers: {
      type: 'ARRAY',
      description:
        'All visible identifiers (Part Number, Model Number, Serial Number, SKU, MAC, etc.). Preserve dashes. Never guess a value that is not visible.',
      items: identifier(
        "Identifier type (e.g. 'Part Number').",
        'Identifier value with dashes preserved.',
      ),
    },
    additionalProducts: {
      type: 'ARRAY',
      description:
        'Distinct accessories bundled with the main item (cables, adapters, brackets). NEVER list identical copies of the main item here.',
      items: {
        type: 'OBJECT',
        properties: {
          component_type: S(),
          basic_details: S(),
          partIdentifiers: { type: 'ARRAY', items: identifier() },
        },
        required: ['component_type', 'basic_details', 'partIdentifiers'],
      },
    },
  },
  required: [
    'component_type',
    'productName',
    'product_details',
    'description',
    'manufacturer',
    'partIdentifiers',
    'generated_title',
    'ebay_category_data',
  ],
};

/**
 * All five members are required, and so are the four prices and the four fields of a reference.
 * The text for price_references is built from the eBay base address, so this expectation also
 * fixes which address the verifier is given.
 */
const VERIFIER_SCHEMA = {
  type: 'OBJECT',
  description: verifierSchemaText,
  properties: {
    generated_title: S(titleFormatText),
    description: S(
      'Full eBay listing description. At least one paragraph. Include specs, compatibility, and any visible wear or damage. COMPATIBILITY: For 3.5-inch SATA drives, list Pellvane & PC. For 2.5-inch SAS, list Pellvane. For NVMe M.2 2280, list both Laptop & PC.',
    ),
    condition_notes: S(
      "Visual condition observations: scratches, missing labels, bent pins, discoloration, etc. Write 'No visible defects' if the item looks clean.",
    ),
    pricing: {
      type: 'OBJECT',
      description: 'Market price estimates in USD based on model and visual condition.',
      properties: {
        highest_price_usd: N('Price for Like New condition.'),
        average_price_usd: N('Price for standard Used condition.'),
        lowest_price_usd: N('Price for For Parts condition.'),
        estimated_msrp_usd: N('Original retail price when new.'),
      },
      required: [
        'highest_price_usd',
        'average_price_usd',
        'lowest_price_usd',
        'estimated_msrp_usd',
      ],
    },
    price_references: {
      type: 'ARRAY',
      description: priceReferencesText('https://www.ebay.com'),
      items: {
        type: 'OBJECT',
        properties: {
          source: S(
            "Human-readable source name. For eBay entries use 'eBay'. For MSRP use the official brand name (e.g. 'Intel ARK', 'Dell', 'HPE', 'Samsung', 'AMD').",
          ),
          url: S(
            'eBay entries: fully-constructed eBay search URL with condition code. MSRP entry: official manufacturer product or search page URL (no resellers).',
          ),
          condition: S(
            "Must be EXACTLY one of: 'New', 'Like New', 'Used', 'For Parts', or 'MSRP'.",
          ),
          price_usd: N(
            'Estimated price in USD for this condition. Use 0.0 only if completely unknown.',
          ),
        },
        required: ['source', 'url', 'condition', 'price_usd'],
      },
    },
  },
  required: ['generated_title', 'description', 'condition_notes', 'pricing', 'price_references'],
};

/**
 * Makes n predictable bytes by stepping 37 and keeping the low eight bits: image(3) is 0, 37, 74,
 * and the eighth byte is 259 & 255 = 3. Different lengths give different base64, so photos can be
 * told apart.
 */
const image = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => (i * 37) & 0xff));
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * An image travels as a content of its own with role user, not as a further part of the
 * instruction. The member order, data before mimeType, matters because contents are compared as
 * text.
 */
const imageContent = (data: string) => ({
  role: 'user',
  parts: [{ inlineData: { data, mimeType: 'image/jpeg' } }],
});

/**
 * Runs one role from building its model to the recorded request, and returns that request. The
 * roles take their images in different forms: a File, a list of byte arrays, and a list of
 * addresses to download.
 */
async function wireOf(role: 'receiver' | 'photographer' | 'verifier'): Promise<Captured> {
  if (role === 'receiver') {
    // Building the model comes first because beforeEach has set it to null; a result other than
    // true stops the test before the analysis starts.
    expect(GeminiApis.initializeReceiverGeminiModel()).toBe(true);
    await GeminiApis.analyzeReceiverImageWithGemini(new File([image(10)], 'label.jpg'));
  } else if (role === 'photographer') {
    expect(GeminiApis.initializePhotographerGeminiModel()).toBe(true);
    // One, two and three bytes encode as AA==, ACU= and ACVK, so a swapped or missing photo
    // changes the contents.
    await GeminiApis.analyzePhotographerImageWithGemini([image(1), image(2), image(3)]);
  } else {
    expect(GeminiApis.initializeVerifierGeminiModel()).toBe(true);
    // The title given here must reappear in the instruction that the verifier test builds for
    // comparison.
    await GeminiApis.analyzeVerifierImageWithGemini([IMAGE_URL], 'Given Title P/N: X Tested');
  }
  // A repeated model call would fail here, as would an analysis that never reached fetch.
  expect(captured).toHaveLength(1);
  return captured[0];
}

describe('golden wire form per role', () => {
  // The roles share path, headers and sampling values; they differ in token limit and schema. The
  // const assertion keeps the role names as literals, which wireOf's parameter type asks for.
  it.each([
    ['receiver', 8192, RECEIVER_SCHEMA],
    ['photographer', 16382, PHOTOGRAPHER_SCHEMA],
    ['verifier', 8192, VERIFIER_SCHEMA],
  ] as const)(
    '%s: path, headers, member order and generation config',
    async (role, maxTokens, schema) => {
      const wire = await wireOf(role);
      expect(wire.url).toBe(ENDPOINT);
      // Headers are sent as a list of pairs, so their order and the exact case of their names can
      // be checked.
      expect(wire.headers.map(([k]) => k)).toEqual([
        'x-goog-api-key',
        'x-goog-api-client',
        'Content-Type',
      ]);
      // The fixed positions are valid because the name check above has settled the order. For the
      // header at index 1 the name is checked but not the value.
      expect(wire.headers[0][1]).toBe(settings.aiApiKey);
      expect(wire.headers[2][1]).toBe('application/json');
      // Parsing keeps the order of these keys, so comparing the key list also checks the order in
      // which they were sent.
      expect(Object.keys(wire.body)).toEqual(['model', 'contents', 'generationConfig']);
      expect(wire.body.model).toBe('models/gemini-2.5-flash');
      const config = wire.body.generationConfig as Record<string, unknown>;
      // This exact list catches an added or missing option; toMatchObject below would let an extra
      // one pass.
      expect(Object.keys(config)).toEqual([
        'maxOutputTokens',
        'temperature',
        'topP',
        'topK',
        'responseMimeType',
        'responseSchema',
      ]);
      expect(config).toMatchObject({
        maxOutputTokens: maxTokens,
        temperature: 0.15,
        topP: 0.8,
        topK: 50,
        responseMimeType: 'application/json',
      });
      // Compared as text because toEqual ignores the order of object keys, and that order is what
      // this test is meant to hold fixed.
      expect(JSON.stringify(config.responseSchema)).toBe(JSON.stringify(schema));
    },
  );

  it('receiver: the instruction and one image', async () => {
    const wire = await wireOf('receiver');
    // The instruction comes before the image, and the File's ten bytes must arrive unchanged,
    // since their base64 is compared in full.
    expect(JSON.stringify(wire.body.contents)).toBe(
      JSON.stringify([
        { role: 'user', parts: [{ text: receiverInstruction }] },
        imageContent(b64(image(10))),
      ]),
    );
  });

  it('photographer: the instruction and three photos in order', async () => {
    const wire = await wireOf('photographer');
    expect(JSON.stringify(wire.body.contents)).toBe(
      JSON.stringify([
        { role: 'user', parts: [{ text: photographerInstruction }] },
        imageContent(b64(image(1))),
        imageContent(b64(image(2))),
        imageContent(b64(image(3))),
      ]),
    );
  });

  it('verifier: the instruction with the required title and the downloaded image', async () => {
    const wire = await wireOf('verifier');
    // The image text is the base64 of the stub's four bytes: ff d8 ff gives /9j/ and the remaining
    // d9 gives 2Q==. It shows that the download was embedded and not passed on as an address.
    expect(JSON.stringify(wire.body.contents)).toBe(
      JSON.stringify([
        {
          role: 'user',
          parts: [
            { text: verifierInstruction('Given Title P/N: X Tested', 'https://www.ebay.com') },
          ],
        },
        imageContent('/9j/2Q=='),
      ]),
    );
  });

  it('the whole body is compact JSON without blanks between members', async () => {
    const wire = await wireOf('receiver');
    // A single blank after a colon or comma would break this prefix. It runs into the first word
    // of the instruction, so it also pins the nesting down to the first text part.
    expect(
      wire.bodyText.startsWith(
        '{"model":"models/gemini-2.5-flash","contents":[{"role":"user","parts":[{"text":"Analyze',
      ),
    ).toBe(true);
    // The last bracket closes the required list; the three braces after it close the schema, the
    // generation config and the body. Nothing may therefore follow the schema in the config, or
    // the config in the body.
    expect(
      wire.bodyText.endsWith(
        '"required":["partNumbers","modelNumbers","serialNumbers","barcodes","productName","manufacturer","lotNumbers","dateCodes","cnNumbers","revisionCodes","macAddresses","otherIdentifiers","rawText","confidence","category","additionalProducts"]}}}',
      ),
    ).toBe(true);
  });

  it('both title-bearing schemas carry the same title-format text', async () => {
    const p = (await wireOf('photographer')).body.generationConfig as {
      responseSchema: { properties: Record<string, { description: string }> };
    };
    // wireOf insists on exactly one recorded call, so the photographer's request has to go before
    // the verifier's is made.
    captured = [];
    const v = (await wireOf('verifier')).body.generationConfig as typeof p;
    // Each side is compared with the shared constant rather than with the other, so a failure
    // shows which role has drifted.
    expect(p.responseSchema.properties.generated_title.description).toBe(titleFormatText);
    expect(v.responseSchema.properties.generated_title.description).toBe(titleFormatText);
  });
});
