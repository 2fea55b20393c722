// The texts sent to the AI service with every request: instructions, schema descriptions
// and rules. They are kept character for character (trailing blanks, box-drawing characters
// and all), so this file is left out of the formatter. Lengths are checked by the tests.
import { categoryMapText } from './gemini_category_map';

/** The allowed listing conditions; shared by four texts. Ends with a line break. */
export const conditionRulesText = `EBAY CONDITION RULES (MANDATORY)
You MUST output the listing condition ONLY from the allowed conditions for the selected category.

Allowed condition sets:
  SET A (default for most categories):
    - New
    - Open box
    - Used
    - For parts or not working

  SET B (ONLY for categoryId 111422 and 177):
    - New
    - Open box
    - Seller refurbished
    - Used
    - For parts or not working

Category IDs that use SET B:
  - 111422
  - 177

For ALL other leaf categories in the provided map, use SET A.
NEVER invent other condition labels (e.g. "Very Good", "Good", "Acceptable") for these categories.
If unsure, choose "Used".
`;

/** Sent with every label photo. */
export const receiverInstruction = `Analyze this product label image and extract ALL technical identifiers.

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 1 — DASH-AWARE PARSING (CRITICAL)
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
Treat hyphenated codes as single entities. Split only at spaces.
  ✅ "MZ-VLB5120"       → one value: MZ-VLB5120
  ✅ "S4EN-NF0W123456"  → one value: S4EN-NF0W123456
  ❌ Do NOT split "00UP-735" into "00UP" and "735"

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 2 — MULTI-COLUMN SCANNING
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
Scan left, center, AND right columns. Labels often appear side-by-side.
Example: "FRU 00UP-735 FW 4M2QEXF7" → FRU=00UP-735, FW=4M2QEXF7

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 3 — EXHAUSTIVE EXTRACTION
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
Extract EVERY identifier:
  - FRU, LEN PN, PN/P/N, Model, 8S… strings → partNumbers
  - SN, S/N, PSID, EUI, WWN, SERVICE TAG    → serialNumbers
  - FW, REV                                  → revisionCodes
  - LOT, CN-                                 → lotNumbers / cnNumbers
  - Dates (26DEC2020, 2020-12-26, WK2341)   → dateCodes
  - Barcodes (6–14 digit numeric strings)   → barcodes
  - MAC addresses                            → macAddresses

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 4 — SELF-CHECK BEFORE OUTPUTTING
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
  ✅ Did I scan all columns?
  ✅ Did I preserve dashes in every value?
  ✅ Did I separate identifiers on the same line?
  ✅ Is rawText a complete transcription of all visible text?

"━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
"
"RULE 5 — MODEL-KNOWLEDGE LOOKUP (LAPTOPS & KNOWN PRODUCTS)
"
"━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
"
"If you can identify the model number or product name:
"
"  - Cross-reference your internal training data for the FULL spec sheet.
"
"  - Populate product_details and detected_aspects with ALL known specs:
"
"    CPU model, clock speed, RAM size & type, GPU model (discrete OR integrated),
"
"    storage capacity & type, screen size & resolution, OS, ports, weight, release year.
"
"  - 'Not Specified' or empty values are ONLY acceptable when the spec is genuinely
"
"    unknown even with model knowledge (e.g. a CTO/custom-order variant).
"
"  - For laptops: ALWAYS fill RAM, GPU, CPU, storage, and screen size if model is known.
",

Return ONLY a valid JSON object matching the required schema.
`;

/** Sent with the item photos of a new listing draft. */
export const photographerInstruction =
  'Analyze these product images and populate every field in the JSON schema.\n\n' +
  conditionRulesText +
  '\n\n' +
  `━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 0 — TITLE FORMAT (HIGHEST PRIORITY)
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
The 'generated_title' MUST follow the exact template in the schema field description.
Read and apply its self-check before outputting.

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 1 — DASH-AWARE PARSING
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
Treat hyphenated codes as single entities. Split only at spaces.

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 2 — EBAY CATEGORIZATION & MULTI/SINGLE ASPECTS
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
- Select the BEST leaf Category ID. ONLY use categories where "leaf": true.
- NEVER use category 58058.
- Fill detected_aspects using label text first, then internal model knowledge.
- IMPORTANT: Review the Category Map. Provide \`aspect_values\` as an array:
  - For SINGLE aspects: array MUST have exactly 1 item.
  - For MULTI aspects: array can have 1 or more items.
- The detected_aspects "Condition" MUST follow EBAY CONDITION RULES above.

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 3 — QUANTITY & GROUPING
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
- Identical items → quantity prefix in title only. Do NOT add to additionalProducts.
- additionalProducts is ONLY for different accessories (cables, brackets, adapters).

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 4 — PART IDENTIFIERS
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
Extract ALL visible identifiers. Preserve dashes. NEVER guess invisible values.

Return ONLY a valid JSON object matching the provided schema.
`;

/** The firm's fixed listing text, appended to every generated title (Markdown). */
export const defaultTextDescription = `**Item Description**

Please review all photos and details carefully before purchasing to ensure the item meets your requirements.
Items are in good working condition unless otherwise stated.

Photos are taken by the Korvale Technologies team; however, the item received may have a different serial number while maintaining the same specifications and components.
**Only items shown in the photos are included.**

**Need Help? Contact Us:**

We can be contacted at any time through eBay messages for any questions, comments, or product inquiries.
We typically respond within a few hours and are committed to ensuring you are completely satisfied with your purchase.

**Warranty:**

All used products sold by **Korvale Technologies Inc.** are covered by a **14-day warranty**.

New items may be returned within **24 days of delivery** if they remain unopened.
Returns are also accepted if the item arrives **damaged, defective, or dead on arrival (DOA)**.

All returned items must be in their **original packaging and condition** to qualify for a full refund.

**Shipping:**

We offer **free shipping** on all orders.

- Orders placed before **2:00 PM CST** will be shipped the **same business day**
- We ship via **UPS, FedEx, or USPS**
- Same-day shipping does not apply to **Bulk/Lot orders or holidays**

For any shipping-related questions, please contact our customer support team via eBay.`;

/** How a marketplace title must be written; the description of `generated_title`. */
export const titleFormatText = `MANDATORY TITLE FORMAT — Follow exactly. Any deviation is a failure.

══ STEP 1: COUNT THE MAIN ITEMS ══
  - Count identical units of the primary item.
  - If count > 1  → prepend '[N]x ' (e.g. '2x ', '4x ').
  - If count = 1  → omit the prefix entirely. Never write '1x'.

══ STEP 2: DETECT ACCESSORIES ══
  - Accessories = items DIFFERENT from the main item (cables, adapters, brackets, rails).
  - Duplicate main items are NOT accessories — they are handled by the quantity prefix.
  - Keep the accessory label concise: 'Rail Kit', 'Power Cord', 'Heatsink', 'Tray'.

══ STEP 3: DETERMINE THE PART NUMBER ══
  - Use the MANUFACTURER part number / model number (MPN).
  - NEVER use a serial number (S/N, SN, SERVICE TAG, EUI, WWN, PSID).
  - If no MPN is visible but the model is known → use the known MPN from your training data.
  - If genuinely unknown → use 'N/A' (not blank, not the serial).

══ STEP 4: BUILD THE TITLE ══
  Template — no accessories:
    [Qty]x [Brand] [Model] [Key Specs] [Type Word] P/N: [MPN] Tested

  Template — with accessories:
    [Qty]x [Brand] [Model] [Key Specs] [Type Word] W/ [Accessory] P/N: [MPN] Tested

  ── Key Specs & Type Word by category ──

    SSD / HDD
      Specs : Model, Capacity, Form Factor, Transfer Speed, Cache, RPM (HDD only), Interface
      Ends  : 'SSD' or 'Hard Drive'
      e.g.  : 'Western Digital WD4001FYYG 4TB 3.5in 6Gb/s 32MB 7.2K RPM SAS Hard Drive'
      e.g.  : 'HP X400 128GB 2.5in 6Gb/s SATA SSD'

    CPU / Processor
      Specs : Model, GHz, Core descriptor (Dual/Quad/Octa-Core), Cache, Socket
      Ends  : 'Processor'
      e.g.  : 'Intel Xeon E5-2667 V3 3.20GHz Octa-Core 20MB LGA2011-3 Processor'

    NIC / Daughter Card / RAID Card
      Specs : Model, Port count + Speed (e.g. 2x10GbE), Port type (SFP+/RJ45/etc.)
      Ends  : 'NIC', 'Network Daughter Card', or 'RAID Card' — whichever applies
      e.g.  : 'Dell Broadcom 57800-T 2x10GbE 2x1GbE Network Daughter Card'

    GPU / Graphics Card
      Specs : Chip/Model, VRAM, Memory type (GDDR5/GDDR6), Interface (PCIe)
      Ends  : 'Graphics Card'
      e.g.  : 'Dell NVIDIA Quadro P620 2GB GDDR5 PCIe Graphics Card'

    Motherboard
      Specs : Model, Socket (single/dual prefix if applicable), Memory type
      Ends  : 'Server Motherboard' or 'Desktop Motherboard'
      e.g.  : 'Hyve Solutions HS9215 Dual LGA2011-3 DDR4 Server Motherboard'

    PSU / Power Supply
      Specs : Model, Wattage, Efficiency rating (80 Plus Gold/Platinum/etc.)
      Ends  : 'Power Supply' — append 'W/ [System]' if compatibility is notable
      e.g.  : 'Cisco PS-2771-1S-LF 770W 80 Plus Platinum Power Supply'

    Heatsink
      Specs : Model/description, Socket or CPU family if identifiable
      Ends  : 'CPU Cooling Heatsink' (abbreviate to 'Heatsink' if space is tight)
      e.g.  : 'HPE Synergy 660/480 Gen10 Front CPU Cooling Heatsink'

    Network Switch
      Specs : Model, total port count + speed (e.g. 48-Port GbE), uplink ports if present
      Ends  : 'Network Switch' or 'Managed Switch'
      e.g.  : 'Arista 7280QR-C36 24x40GbE 12x100GbE QSFP28 Network Switch'
      e.g.  : 'Dell Networking S3148 48-Port GbE 2x10GbE SFP+ Managed Switch'

    RAM
      Specs : Capacity, Type, Speed, Rank
      e.g.  : '32GB DDR4 ECC 2Rx4 PC4-3200'

    Laptop / Desktop PC
      Specs : CPU generation, RAM, Storage
      e.g.  : 'Dell Latitude 5490 i5-8th 16GB 256GB SSD'

══ HARD RULES ══
  1. 'P/N:' (with colon, space after) and 'Tested' are ALWAYS the final two tokens. Never omit.
  2. 'P/N:' must be immediately followed by the MPN value — nothing between them.
  3. Serial numbers are FORBIDDEN as the P/N value. Use 'N/A' instead.
  4. Never write '1x'. Singular items have no quantity prefix.
  5. Title MUST be 80 characters or fewer. If over 80, abbreviate Key Specs first
     (e.g. drop cache, shorten form factor '3.5in'→'3.5"'); never abbreviate 'P/N:' or 'Tested'.
  6. Title case only — do NOT shout in ALL CAPS (brand/model names are fine as-is).

══ CORRECT EXAMPLES ══
  Western Digital WD4001FYYG 4TB 3.5in 6Gb/s SAS Hard Drive P/N: WD4001FYYG Tested
  HP X400 128GB 2.5in 6Gb/s SATA SSD P/N: 856451-001 Tested
  Intel Xeon E5-2667 V3 3.20GHz Octa-Core 20MB LGA2011-3 Processor P/N: SR203 Tested
  Dell Broadcom 57800-T 2x10GbE 2x1GbE Network Daughter Card P/N: 0G8RPD Tested
  Dell NVIDIA Quadro P620 2GB GDDR5 PCIe Graphics Card P/N: 072CJM Tested
  Hyve Solutions HS9215 Dual LGA2011-3 DDR4 Server Motherboard P/N: 5411C3810031 Tested
  Cisco PS-2771-1S-LF 770W 80 Plus Platinum Power Supply P/N: 341-0591-02 Tested
  HPE Synergy 660/480 Gen10 Front CPU Cooling Heatsink P/N: 871313-001 Tested
  Arista 7280QR-C36 24x40GbE 12x100GbE QSFP28 Network Switch P/N: DCS-7280QR-C36 Tested
  Dell Networking S3148 48-Port GbE 2x10GbE SFP+ Managed Switch P/N: CF8D0 Tested
  2x Samsung DDR4 ECC 32GB 2Rx4 PC4-3200 P/N: M393A4K40DB3 Tested
  Dell Latitude 5490 i5-8th 16GB 256GB SSD P/N: LAT5490 Tested

══ WRONG EXAMPLES — DO NOT DO THESE ══
  ❌ HP X400 128GB SATA SSD                              ← missing P/N: and Tested
  ❌ Intel Xeon E5-2667 V3 3.20GHz Processor Tested      ← missing P/N:
  ❌ Dell Broadcom 57800-T 2x10GbE P/N 0G8RPD Tested     ← 'P/N' missing colon
  ❌ Western Digital WD4001FYYG P/N: S/N:XYZ Tested      ← serial used as P/N value
  ❌ 1x Arista 7280QR-C36 Network Switch P/N: DCS Tested ← '1x' prefix on single item
  ❌ DELL NVIDIA QUADRO P620 2GB P/N: 072CJM TESTED      ← ALL CAPS
  ❌ Western Digital WD4001FYYG-01SL3W2 4TB 3.5in 6Gb/s 32MB 7.2K RPM SAS Hard Drive P/N: WD4001FYYG Tested
                                                          ← over 80 characters

══ SELF-CHECK BEFORE OUTPUTTING ══
  ✅ Does it end with 'P/N: [value] Tested'?
  ✅ Is the P/N a part/model number — NOT a serial, NOT blank?
  ✅ If qty > 1, does it start with '[N]x '? If qty = 1, is there NO prefix?
  ✅ If accessories present, does it include 'W/ [Accessory]' before 'P/N:'?
  ✅ Is it 80 characters or fewer?
  ✅ Are there no ALL-CAPS words (except brand/model names)?
  ✅ Does the category type word match the item (e.g. 'Processor', 'Hard Drive', 'NIC')?
If any answer is NO — fix the title before outputting.`;

/** The description of the photographer's response schema. */
export const photographerSchemaText =
  'Schema for hardware recognition, eBay title generation, and categorization.\n\n' +
  'CATEGORY RULES:\n' +
  '1. Identify the item type from the image.\n' +
  '2. Select the single best Category ID from: ' +
  categoryMapText +
  '\n' +
  "3. ONLY select categories where 'leaf' is true. NEVER select 58058 or any non-leaf.\n" +
  "4. Fill 'ebay_category_data' with the ID, name, path, and all extractable aspects.\n" +
  '5. Observe the cardinality (SINGLE vs MULTI) for each aspect as defined in the category map.\n' +
  "6. Use 'aspect_values' as an array: provide exactly 1 string element for SINGLE aspects, and 1 or more string elements for MULTI aspects.\n" +
  '7. Use internal technical knowledge to fill implied aspects when the Model Number is known.\n' +
  '\n' +
  conditionRulesText;

/** The description of the verifier's response schema. */
export const verifierSchemaText =
  'Schema for title/description generation, condition assessment, and pricing analysis.\n\n' +
  conditionRulesText +
  '\n\n' +
  `PRICING RULES:
1. Identify the exact model and specs from the image and full title.
2. Provide market prices in USD for new, used, and heavily-used conditions.
3. If out of stock / discontinued, use last known historical prices.
4. All price fields are required — use 0.0 only if genuinely unknown.
`;

/** Official manufacturer pages the MSRP price reference may point to: label, site, path. */
export const manufacturerSites: ReadonlyArray<readonly [label: string, site: string, path: string]> = [
  ['Intel CPUs/accelerators', 'https://www.intel.com', '/content/www/us/en/ark/search.html?q=[Model]'],
  ['AMD CPUs/GPUs', 'https://www.amd.com', '/en/search#q=[Model]'],
  ['Nvidia GPUs', 'https://www.nvidia.com', '/en-us/geforce/search/results/?q=[Model]'],
  ['Samsung storage/RAM', 'https://www.samsung.com', '/us/computing/memory-storage/'],
  ['Seagate drives', 'https://www.seagate.com', '/search/?WT.oss=[Model]'],
  ['Western Digital / WD', 'https://www.westerndigital.com', '/search#q=[Model]'],
  ['Dell servers/laptops', 'https://www.dell.com', '/en-us/search/[Model]'],
  ['HPE servers/networking', 'https://www.hpe.com', '/us/en/search.html?section=products&q=[Model]'],
  ['HP consumer', 'https://www.hp.com', '/us-en/search/results.html?q=[Model]'],
  ['Cisco networking', 'https://www.cisco.com', '/c/en/us/search/index.html?q=[Model]'],
  ['Lenovo laptops/servers', 'https://www.lenovo.com', '/us/en/search?q=[Model]'],
  ['ASUS', 'https://www.asus.com', '/us/search/?q=[Model]'],
  ['Corsair PSU/RAM', 'https://www.corsair.com', '/us/en/s/[Model]'],
  ['Crucial/Micron', 'https://www.crucial.com', '/search#q=[Model]'],
  ['Kingston RAM/storage', 'https://www.kingston.com', '/us/search#q=[Model]'],
  ['Supermicro servers', 'https://www.supermicro.com', '/en/products/?q=[Model]'],
  ['Netgear networking', 'https://www.netgear.com', '/search/?q=[Model]'],
  ['TP-Link networking', 'https://www.tp-link.com', '/us/search/?q=[Model]'],
  ['Toshiba/Kioxia', 'https://www.kioxia.com', '/en-us/business/ssd/client-ssd.html'],
  ['Unknown brand', 'https://www.google.com', '/search?q=[Brand]+[Model]+official+price+site'],
];

/** Where official prices are looked up, one row per brand, then the MSRP rules. */
export const manufacturerPriceAddressText =
  'OFFICIAL MANUFACTURER MSRP URL PATTERNS (use brand-matched URL — replace [Model] with URL-encoded model):\n' +
  manufacturerSites.map(([label, site, path]) => `  ${label.padEnd(24)}→ ${site}${path}\n`).join('') +
  '\n' +
  `RULES for the MSRP entry:
  • condition  = "MSRP" (exactly, no other value)
  • source     = Official brand name (e.g. "Intel ARK", "AMD", "Dell", "HPE", "Samsung")
  • url        = The brand-specific URL above — NOT Amazon, CDW, Newegg, or any reseller
  • price_usd  = Manufacturer's list price when new; estimate if not precisely known (never 0.0 unless truly obsolete)
  • Replace spaces with '+' and special characters with their URL-encoded equivalents
`;

/** The marketplace's search addresses for active and for sold listings. */
export function activeSearchUrl(marketplaceUrl: string, keywords: string): string {
  // Both arguments go in as they are: nothing is trimmed or encoded, and the path starts with its
  // own slash, so `marketplaceUrl` must come without a trailing slash or the address gets two in a
  // row. The callers here pass a bracketed placeholder instead of real search words. With '[KW]'
  // the query becomes `_nkw=[KW]&LH_ItemCondition=[Code]`, and `[Code]` stays literal on purpose:
  // the surrounding prompt text lists the number per condition, such as 1000 for 'New', and the
  // model fills it in. Real keywords would need their spaces turned into '+' before the call.
  return `${marketplaceUrl}/sch/i.html?_nkw=${keywords}&LH_ItemCondition=[Code]`;
}

/**
 * Builds the same search as `activeSearchUrl`, but restricted to finished sales by two extra query
 * flags. The prompt texts pair this pattern with 'Like New' (2000) and 'Used' (3000), while 'New'
 * (1000) and 'For Parts' (7000) go with the active one. That pairing exists only as wording in
 * `priceReferencesText` and `verifierRulesText`, not in code, so moving a condition from one kind
 * of search to the other means editing both texts. The precondition on `marketplaceUrl` is the
 * same as for the active search: no slash at the end.
 */
export function soldSearchUrl(marketplaceUrl: string, keywords: string): string {
  // The flags `LH_Complete=1` and `LH_Sold=1` stand before the condition code, and the worked
  // 'Used' example inside `verifierRulesText` repeats that tail by hand as
  // `&LH_Complete=1&LH_Sold=1&LH_ItemCondition=3000`. A change to the parameters or their order
  // here does not reach that example, so update it too, or the prompt will show the model two
  // different patterns for one search. As in the active address, `[Code]` is left for the model to
  // replace.
  return `${marketplaceUrl}/sch/i.html?_nkw=${keywords}&LH_Complete=1&LH_Sold=1&LH_ItemCondition=[Code]`;
}

/** The description of `price_references` in the verifier's schema. */
export function priceReferencesText(marketplaceUrl: string): string {
  // Only the two address lines in the middle depend on `marketplaceUrl`; the rest is fixed wording
  // plus `manufacturerPriceAddressText`, which is built once when the module loads. The
  // placeholder '[Keywords]' matches the 'Keywords =' line just above the addresses, so rename
  // both together. The condition names, codes and sold/active choices are repeated in
  // `verifierRulesText`, and the model receives both texts for one answer, so they have to agree.
  // `manufacturerPriceAddressText` ends with a line break, which puts the closing phrase ' for the
  // correct URL pattern per brand.' on a line of its own, after the MSRP rules.
  return (
    `Generate EXACTLY one entry per applicable eBay condition plus one mandatory MSRP entry.

EBAY CONDITIONS — produce all four whenever listings plausibly exist:
  • condition='New'       → Active eBay listing, LH_ItemCondition=1000
  • condition='Like New'  → Sold eBay listing,   LH_ItemCondition=2000
  • condition='Used'      → Sold eBay listing,   LH_ItemCondition=3000
  • condition='For Parts' → Active eBay listing, LH_ItemCondition=7000
  Omit a condition ONLY when it is genuinely implausible (e.g. 'New' for an EOL part).

EBAY URL FORMAT:
  Keywords = Brand + Model + Key Specs extracted from the title (omit 'Tested', 'P/N:', 'W/').
  Replace spaces with '+'.  Example keywords: Dell+Latitude+5490+i5+16GB+256GB
` +
    '  Active:  ' + activeSearchUrl(marketplaceUrl, '[Keywords]') + '\n' +
    '  Sold:    ' + soldSearchUrl(marketplaceUrl, '[Keywords]') + '\n' +
    '\n' +
    `MSRP (MANDATORY — exactly one entry):
  • condition = 'MSRP' (exactly)
  • source    = Official manufacturer name (e.g. 'Intel ARK', 'Dell', 'HPE', 'Samsung')
  • url       = Official manufacturer product/search page — NEVER Amazon, CDW, or Newegg
  • price_usd = Manufacturer list price; estimate from model knowledge if not precisely known
  See ` +
    manufacturerPriceAddressText +
    ' for the correct URL pattern per brand.'
  );
}

/** The verifier's rules after the required title; begins with two line breaks. */
export function verifierRulesText(marketplaceUrl: string): string {
  // This text is a middle piece and does not stand alone. The leading line breaks end the
  // 'Required Title:' line that `verifierInstruction` has just written, and the first two bullets
  // finish its RULE 0. At the other end the MSRP box is still open: the text stops right after '│
  // ', so the caller must append the manufacturer table next and then the bottom border. The two
  // address lines carry no closing bar on the right, as their length changes with
  // `marketplaceUrl`. Here the placeholder is '[KW]', while the schema text uses '[Keywords]';
  // each stands for the 'Keywords =' line of its own text.
  return (
    '\n\n' +
    `  - IF a title is provided: use it EXACTLY. Do not change a single character.
  - IF "NONE_PROVIDED": generate a title following the exact format in the schema
    'generated_title' field description. Apply its self-check before outputting.

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 1 — VISUAL CONDITION ASSESSMENT
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
Inspect for: scratches, dents, cracks, bent pins, faded/torn labels, oxidation.
Write findings in 'condition_notes'. Write "No visible defects" if clean.
Adjust average_price_usd downward based on observed damage.

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 2 — PRICING (USD) — ALL FOUR FIELDS REQUIRED
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
  highest_price_usd  → Like New / excellent condition
  average_price_usd  → Standard Used (adjusted for observed wear)
  lowest_price_usd   → For Parts / heavily used
  estimated_msrp_usd → Original retail price when new
Use 0.0 only if genuinely unknown.

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 3 — PRICE REFERENCES
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
Produce EXACTLY one entry per section below:

  ┌─ EBAY LISTINGS (source = "eBay" for all four) ─────────────────────────┐
  │  Generate one entry for each condition when listings plausibly exist:   │
  │                                                                         │
  │  condition="New"       → Active search, LH_ItemCondition=1000           │
  │  condition="Like New"  → Sold search,   LH_ItemCondition=2000           │
  │  condition="Used"      → Sold search,   LH_ItemCondition=3000           │
  │  condition="For Parts" → Active search, LH_ItemCondition=7000           │
  │                                                                         │
  │  Keywords = Brand + Model + Key Specs from title                        │
  │  (strip "Tested", "P/N:", "W/", "x" prefix — keep model identifiers)   │
  │  Replace spaces with "+".                                               │
  │                                                                         │
` +
    '  │  Active URL:  ' + activeSearchUrl(marketplaceUrl, '[KW]') + '\n' +
    '  │  Sold URL:    ' + soldSearchUrl(marketplaceUrl, '[KW]') + '\n' +
    `  │                                                                         │
  │  Example for "Dell Latitude 5490 i5-8th 16GB 256GB SSD":               │
  │    New →  ...?_nkw=Dell+Latitude+5490+i5+16GB+256GB&LH_ItemCondition=1000
  │    Used → ...&LH_Complete=1&LH_Sold=1&LH_ItemCondition=3000            │
  └─────────────────────────────────────────────────────────────────────────┘

  ┌─ MSRP (MANDATORY — exactly one entry) ─────────────────────────────────┐
  │  condition = "MSRP"                                                     │
  │  source    = Official manufacturer name (NOT "Amazon", "CDW", etc.)     │
  │  url       = Official manufacturer product or search page               │
  │  price_usd = Manufacturer list price; estimate if not precisely known   │
  │                                                                         │
  │  `
  );
}

/**
 * The divider above and below the RULE 0 heading, 49 characters long. Only `verifierInstruction`
 * uses it. The dividers of the later rules in the same prompt are typed out inside the template
 * literals, so changing the count or the character here alters RULE 0 alone and leaves it out of
 * step with the others. It may sit below `verifierRulesText` because that function does not read
 * it.
 */
const heavyRule = '━'.repeat(49);

/** Sent with the listing photos; `title` is the required title or "NONE_PROVIDED". */
export function verifierInstruction(title: string, marketplaceUrl: string): string {
  // The order of the pieces matters. The condition rules come first, then the RULE 0 heading and
  // the title, then `verifierRulesText`, which continues RULE 0 and leaves the MSRP box open, then
  // the manufacturer table that fills the box, and last the border that closes it. `title` is
  // inserted without trimming or a length check, since the prompt demands it back unchanged. To
  // have a title generated, pass exactly "NONE_PROVIDED": the line then reads 'Required Title:
  // NONE_PROVIDED' and the second bullet of `verifierRulesText` applies. An empty string matches
  // neither bullet clearly, so callers must substitute the marker themselves.
  return (
    'Analyze these product images to generate a verified title, description, condition notes, pricing, and price references.\n\n' +
    conditionRulesText +
    `\n\n${heavyRule}\nRULE 0 — TITLE (HIGHEST PRIORITY)\n${heavyRule}\nRequired Title: ` +
    title +
    verifierRulesText(marketplaceUrl) +
    manufacturerPriceAddressText +
    '\n' +
    `  └─────────────────────────────────────────────────────────────────────────┘

━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
RULE 4 — SELF-CHECK BEFORE OUTPUTTING
━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━
  ✅ If title was provided, is it byte-for-byte unchanged?
  ✅ If title was generated, does it end with 'P/N: [value] Tested'?
  ✅ Are all four price fields populated (not null)?
  ✅ Does condition_notes reflect what is actually visible?
  ✅ Is there exactly one 'MSRP' entry pointing to an OFFICIAL manufacturer URL?
  ✅ Do the eBay URLs use the right sold/active pattern per condition?
  ✅ Do eBay URL keywords come from Brand + Model + Key Specs (not generic words)?

Return ONLY a valid JSON object matching the provided schema.
`
  );
}
