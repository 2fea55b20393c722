// The JSON schemas the AI service's answers must follow, one per role.
import { Schema } from './gemini_model';
import {
  photographerSchemaText,
  priceReferencesText,
  titleFormatText,
  verifierSchemaText,
} from './gemini_texts';

/**
 * Builds an ARRAY whose elements are plain STRING nodes. The description belongs to the list, not
 * to its elements. Called without one, the member exists but is undefined and schemaToJson skips
 * it, so strings() goes out as type ARRAY with items of type STRING and nothing else.
 */
const strings = (description?: string) => Schema.array(Schema.string(), { description });

/**
 * This order is the order of the enum member on the wire. The label and its additional products
 * share the values, so a change reaches both.
 */
const CONFIDENCE = ['high', 'medium', 'low'] as const;

/** The identifier lists shared by the label and its additional products, in order. */
function receiverProductProperties(described: boolean): Record<string, Schema> {
  // Drops a text by giving undefined, which schemaToJson then omits. Both variants keep the same
  // names, types, order, enum values and nullable manufacturer; only the descriptions differ.
  const d = (text: string) => (described ? text : undefined);
  // The order of these 14 members matters: it becomes the order of the properties on the wire and,
  // through Object.keys in receiverSchema, of the required lists. A member added here lands in the
  // label and in the additional products, and becomes required in both.
  return {
    partNumbers: strings(
      d(
        'ALL part numbers visible (FRU, SKU, ASSY, DP/N, LEN PN, 8S-prefixed Lenovo IDs, etc). Preserve dashes.',
      ),
    ),
    modelNumbers: strings(d('ALL model numbers (MODEL, MDL, TYPE). Preserve dashes.')),
    serialNumbers: strings(
      d('ALL serial numbers (SN, S/N, SERVICE TAG, PSID, EUI, WWN). Preserve dashes.'),
    ),
    barcodes: strings(d('All barcode values (numeric strings, typically 6–14 digits).')),
    productName: Schema.string({
      description: d(
        "Human-readable product name including brand, model, and key spec such as capacity (e.g. 'Samsung 870 EVO 1TB SATA SSD').",
      ),
    }),
    manufacturer: Schema.string({
      description: d('Brand / manufacturer name. Empty string if not visible.'),
      nullable: true,
    }),
    lotNumbers: strings(d('All LOT / L# numbers. Preserve dashes.')),
    dateCodes: strings(
      d("All date codes (e.g. '26DEC2020', '2020-12-26', 'WK2341'). Preserve dashes."),
    ),
    cnNumbers: strings(d('All CN-prefixed numbers. Include the CN prefix.')),
    revisionCodes: strings(d('Revision / version codes (REV A, REV 10, V1.2, HW Rev 3, etc.).')),
    macAddresses: strings(d("All MAC addresses in original format (e.g. 'AA:BB:CC:DD:EE:FF').")),
    otherIdentifiers: strings(d('Any other alphanumeric identifiers not covered above.')),
    rawText: Schema.string({
      description: d('Complete transcription of ALL readable text in the image.'),
    }),
    confidence: Schema.enumString(CONFIDENCE, {
      description: d('high = clearly legible; medium = some blur; low = heavily degraded.'),
    }),
  };
}

/**
 * The label's own identifiers sit at the top level, beside a category and a list of further
 * products of the same shape. Those entries have no category and no product list of their own, so
 * the nesting ends after one level.
 */
export function receiverSchema(): Schema {
  // The undescribed variant: the guidance texts go out once, with the label, and the item schema
  // repeats only the structure. Of its 14 members 13 are required; manufacturer may be missing
  // from an item.
  const itemProperties = receiverProductProperties(false);
  // The spread comes first so that the identifiers precede category and additionalProducts on the
  // wire.
  const properties: Record<string, Schema> = {
    ...receiverProductProperties(true),
    category: Schema.string({
      description:
        'Best-fit hardware category (SSD, HDD, CPU, RAM, GPU, Motherboard, Server, Switch, Router, PSU, Other).',
    }),
    additionalProducts: Schema.array(
      Schema.object(itemProperties, {
        requiredProperties: Object.keys(itemProperties).filter((k) => k !== 'manufacturer'),
      }),
      { description: 'Other distinct products in the image. Empty array if only one product.' },
    ),
  };
  // The required list is taken from the properties themselves, so the two cannot drift apart: 16
  // names, the 14 shared ones plus two. Manufacturer is among them, so on the label it must be
  // present but may be null.
  return Schema.object(properties, {
    description:
      'Extract every identifier visible in the image. Preserve ALL dashes in every value. Treat hyphenated codes as single entities — never split at an internal dash.',
    requiredProperties: Object.keys(properties),
  });
}

/**
 * One type and value pair, both required. The main item passes a text for each; accessories pass
 * none, so their pairs go out without descriptions.
 */
const identifierObject = (typeText?: string, valueText?: string) =>
  Schema.object(
    {
      type: Schema.string({ description: typeText }),
      value: Schema.string({ description: valueText }),
    },
    { requiredProperties: ['type', 'value'] },
  );

/**
 * Built from the inside out, the nested nodes first and the root last. The required lists are
 * written by hand, unlike those in receiverSchema, so a new property stays optional until its name
 * is added to the list beside it.
 */
export function photographerSchema(): Schema {
  // Aspect names vary with the category, while an object node needs its property names fixed
  // beforehand; a list of name and values pairs gets round that. The values are a list even for a
  // SINGLE aspect, and the limit of one value is stated in the description only, since Schema has
  // no member for a list's length.
  const aspect = Schema.object(
    {
      aspect_name: Schema.string(),
      aspect_values: strings(
        'Array of aspect values. MUST contain exactly 1 item if the aspect is SINGLE. MAY contain multiple items if the aspect is MULTI.',
      ),
    },
    { requiredProperties: ['aspect_name', 'aspect_values'] },
  );
  // The ID is a STRING, as it is in the category map, where IDs are string keys. The map these
  // descriptions refer to travels in photographerSchemaText, the description of the root object,
  // so this node depends on that text being sent with it.
  const categoryData = Schema.object(
    {
      category_id: Schema.string({
        description: 'Leaf category ID from the map (leaf: true only).',
      }),
      category_name: Schema.string({ description: 'categoryName for the selected ID.' }),
      category_path: Schema.string({ description: 'Full category_path for the selected ID.' }),
      detected_aspects: Schema.array(aspect, {
        description:
          "CRITICAL: Every aspect listed as 'SINGLE' in the category map MUST contain ONLY ONE string in the array. If the image shows multiple colors (e.g. Grey and Orange), you MUST pick the one DOMINANT color. Providing more than one value for a SINGLE aspect (like Color) is a validation failure. Example: Correct: ['Grey'] | Incorrect: ['Grey', 'Orange']",
      }),
    },
    { requiredProperties: ['category_id', 'category_name', 'category_path', 'detected_aspects'] },
  );
  // An accessory must bring its partIdentifiers list, but the list may be empty, because the
  // schema sets no least length.
  const accessory = Schema.object(
    {
      component_type: Schema.string(),
      basic_details: Schema.string(),
      partIdentifiers: Schema.array(identifierObject()),
    },
    { requiredProperties: ['component_type', 'basic_details', 'partIdentifiers'] },
  );
  // Eight of the nine properties are required. additionalProducts is the one left out, so an
  // answer about a single item may omit it and a reader must cope with its absence.
  return Schema.object(
    {
      productName: Schema.string({
        description: "Short model name with key specs (e.g. 'Samsung 870 EVO 1TB SATA SSD').",
      }),
      component_type: Schema.string({
        description: 'Primary hardware type (SSD, HDD, CPU, RAM, GPU, Motherboard, Switch, etc.).',
      }),
      product_details: Schema.string({
        description:
          "Specs as a detailed plain text list with ALL known specifications. NEVER remove dashes from model names. CRITICAL: If the model number is identifiable, use your internal technical knowledge to fill in ALL implied specs — CPU, RAM, GPU/iGPU, storage, display size, battery, ports, OS, weight — even if they are NOT visible on the label. Never output 'Not Specified' when the model is known. COMPATIBILITY RULES: 3.5-inch SATA HDDs/SSDs are compatible with Pellvane & PC. 2.5-inch SAS drives are compatible with Pellvane. NVMe M.2 2280 SSDs are compatible with both Laptops and PCs.",
      }),
      manufacturer: Schema.string({ description: 'Brand / manufacturer name.' }),
      description: Schema.string({
        description:
          'Full eBay listing description. At least one paragraph. Include specs, compatibility, and condition observations. MANDATORY COMPATIBILITY: If item is 3.5-inch SATA, mention compatibility with Pellvane & PC. If 2.5-inch SAS, mention Pellvane. If NVMe M.2 2280, mention Laptop & PC compatibility.',
      }),
      generated_title: Schema.string({ description: titleFormatText }),
      ebay_category_data: categoryData,
      partIdentifiers: Schema.array(
        identifierObject(
          "Identifier type (e.g. 'Part Number').",
          'Identifier value with dashes preserved.',
        ),
        {
          description:
            'All visible identifiers (Part Number, Model Number, Serial Number, SKU, MAC, etc.). Preserve dashes. Never guess a value that is not visible.',
        },
      ),
      additionalProducts: Schema.array(accessory, {
        description:
          'Distinct accessories bundled with the main item (cables, adapters, brackets). NEVER list identical copies of the main item here.',
      }),
    },
    {
      description: photographerSchemaText,
      requiredProperties: [
        'component_type',
        'productName',
        'product_details',
        'description',
        'manufacturer',
        'partIdentifiers',
        'generated_title',
        'ebay_category_data',
      ],
    },
  );
}

/**
 * The address goes into the price_references description and nowhere else in this schema. The
 * schema is built afresh on each call, so a changed address takes effect with the next one.
 */
export function verifierSchema(marketplaceUrl: string): Schema {
  // Price nodes are not nullable, so a required price has to come back as a number. For price_usd
  // that makes 0.0 the mark of an unknown price, not a real amount.
  const price = (description: string) => Schema.number({ description });
  // The condition is a plain STRING whose five values are fixed by the description alone, unlike
  // confidence in receiverSchema, which carries an enum. The MSRP entry takes the same shape as
  // the eBay entries and is told apart by its condition.
  const reference = Schema.object(
    {
      source: Schema.string({
        description:
          "Human-readable source name. For eBay entries use 'eBay'. For MSRP use the official brand name (e.g. 'Intel ARK', 'Dell', 'HPE', 'Samsung', 'AMD').",
      }),
      url: Schema.string({
        description:
          'eBay entries: fully-constructed eBay search URL with condition code. MSRP entry: official manufacturer product or search page URL (no resellers).',
      }),
      condition: Schema.string({
        description: "Must be EXACTLY one of: 'New', 'Like New', 'Used', 'For Parts', or 'MSRP'.",
      }),
      price_usd: price(
        'Estimated price in USD for this condition. Use 0.0 only if completely unknown.',
      ),
    },
    { requiredProperties: ['source', 'url', 'condition', 'price_usd'] },
  );
  // All five members are required, and so are the four prices inside pricing. generated_title uses
  // the same titleFormatText as the photographer's schema, so a change to the format reaches both
  // roles.
  return Schema.object(
    {
      generated_title: Schema.string({ description: titleFormatText }),
      description: Schema.string({
        description:
          'Full eBay listing description. At least one paragraph. Include specs, compatibility, and any visible wear or damage. COMPATIBILITY: For 3.5-inch SATA drives, list Pellvane & PC. For 2.5-inch SAS, list Pellvane. For NVMe M.2 2280, list both Laptop & PC.',
      }),
      condition_notes: Schema.string({
        description:
          "Visual condition observations: scratches, missing labels, bent pins, discoloration, etc. Write 'No visible defects' if the item looks clean.",
      }),
      pricing: Schema.object(
        {
          highest_price_usd: price('Price for Like New condition.'),
          average_price_usd: price('Price for standard Used condition.'),
          lowest_price_usd: price('Price for For Parts condition.'),
          estimated_msrp_usd: price('Original retail price when new.'),
        },
        {
          description: 'Market price estimates in USD based on model and visual condition.',
          requiredProperties: [
            'highest_price_usd',
            'average_price_usd',
            'lowest_price_usd',
            'estimated_msrp_usd',
          ],
        },
      ),
      price_references: Schema.array(reference, {
        description: priceReferencesText(marketplaceUrl),
      }),
    },
    {
      description: verifierSchemaText,
      requiredProperties: [
        'generated_title',
        'description',
        'condition_notes',
        'pricing',
        'price_references',
      ],
    },
  );
}
