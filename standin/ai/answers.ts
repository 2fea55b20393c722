// What the AI stand-in answers by default, per analysis: one plausible item (a Samsung SSD)
// so that a local run shows a complete label, draft and price estimate.

const PART_NUMBER = 'MZ-77E1T0';
/**
 * Shared by the label and draft answers, so both describe the same single item.
 */
const SERIAL = 'S6PUNX0R123456';
/**
 * Serves both as the draft's title and as the verifier's fallback, so the title stays the same
 * from one step to the next unless the instruction requires another.
 */
const TITLE = `Samsung 870 EVO 1TB 2.5in 6Gb/s SATA SSD P/N: ${PART_NUMBER} Tested`;

/**
 * Builds a new object on each call, so a caller that changes its answer does not affect the next
 * one. Kinds of identifier that were not found are empty lists, not absent keys. `rawText` repeats
 * the part and serial numbers, so the text and the separate fields agree.
 */
export function receiverAnswer() {
  return {
    partNumbers: [PART_NUMBER, 'MZ-77E1T0B/AM'],
    modelNumbers: [PART_NUMBER],
    serialNumbers: [SERIAL],
    barcodes: ['887276451234'],
    productName: 'Samsung 870 EVO 1TB SATA SSD',
    manufacturer: 'Samsung',
    lotNumbers: [],
    dateCodes: ['2023-05-11'],
    cnNumbers: [],
    revisionCodes: ['SVT02B6Q'],
    macAddresses: [],
    otherIdentifiers: [],
    rawText: `SAMSUNG 870 EVO\nMODEL: ${PART_NUMBER}\nS/N: ${SERIAL}\n1TB SATA 6Gb/s\nMade in Korea`,
    confidence: 'high',
    category: 'SSD',
    additionalProducts: [],
  };
}

/**
 * The key style is mixed, snake case beside camel case, and has to stay so for readers that look
 * the keys up by name. Each aspect holds a list of values even when there is only one, and
 * `product_details` puts one "name: value" pair on each line.
 */
export function photographerAnswer() {
  return {
    productName: 'Samsung 870 EVO 1TB SATA SSD',
    component_type: 'SSD',
    product_details:
      'Capacity: 1TB\nForm factor: 2.5-inch\nInterface: SATA III 6Gb/s\nSequential read: 560 MB/s\nSequential write: 530 MB/s\nNAND: Samsung V-NAND 3-bit MLC',
    manufacturer: 'Samsung',
    description:
      'Samsung 870 EVO 1TB 2.5-inch SATA SSD, tested and working. Compatible with laptops and desktop PCs with a 2.5-inch SATA bay.',
    generated_title: TITLE,
    ebay_category_data: {
      category_id: '175669',
      category_name: 'Solid State Drives',
      category_path: 'Computers/Tablets & Networking|Solid State Drives',
      detected_aspects: [
        { aspect_name: 'Brand', aspect_values: ['Samsung'] },
        { aspect_name: 'Type', aspect_values: ['Internal'] },
        { aspect_name: 'Interface', aspect_values: ['SATA III'] },
        { aspect_name: 'Form Factor', aspect_values: ['2.5 in'] },
        { aspect_name: 'Model', aspect_values: ['870 EVO'] },
        { aspect_name: 'Storage Capacity', aspect_values: ['1 TB'] },
        { aspect_name: 'MPN', aspect_values: [PART_NUMBER] },
        { aspect_name: 'Condition', aspect_values: ['Used'] },
      ],
    },
    partIdentifiers: [
      { type: 'Part Number', value: PART_NUMBER },
      { type: 'Serial Number', value: SERIAL },
    ],
    additionalProducts: [],
  };
}

/** Keeps a title the instruction requires; otherwise writes one. */
export function verifierAnswer(instruction: string) {
  // Depends on the exact wording and blank line of the instruction: if either changes, nothing
  // matches and the default title is used. The dot does not cross line breaks, so only a title on
  // a single line is found.
  const required = /\nRequired Title: (.*)\n\n {2}- IF a title is provided/.exec(instruction)?.[1];
  const keywords = 'Samsung+870+EVO+1TB+SSD';
  // `search(2000, true)` adds the two sold-listing parameters and ends in `LH_ItemCondition=2000`;
  // with false those two are left out. The keywords are already joined with plus signs, so they go
  // in unencoded.
  const search = (code: number, sold: boolean) =>
    `https://www.ebay.com/sch/i.html?_nkw=${keywords}${sold ? '&LH_Complete=1&LH_Sold=1' : ''}&LH_ItemCondition=${code}`;
  // No match, an empty title and the marker `NONE_PROVIDED` all lead to the default title; any
  // other text is returned unchanged.
  return {
    generated_title: required && required !== 'NONE_PROVIDED' ? required : TITLE,
    description:
      'Samsung 870 EVO 1TB 2.5-inch SATA III SSD. Tested and working; light marks on the casing from normal use.',
    condition_notes: 'Light scuffs on the top cover; label intact; connector clean.',
    pricing: {
      highest_price_usd: 79.99,
      average_price_usd: 59.5,
      lowest_price_usd: 25,
      estimated_msrp_usd: 109.99,
    },
    price_references: [
      { source: 'eBay', url: search(1000, false), condition: 'New', price_usd: 89.99 },
      { source: 'eBay', url: search(2000, true), condition: 'Like New', price_usd: 74.5 },
      { source: 'eBay', url: search(3000, true), condition: 'Used', price_usd: 59.5 },
      { source: 'eBay', url: search(7000, false), condition: 'For Parts', price_usd: 25 },
      {
        source: 'Samsung',
        url: 'https://www.samsung.com/us/computing/memory-storage/',
        condition: 'MSRP',
        price_usd: 109.99,
      },
    ],
  };
}
