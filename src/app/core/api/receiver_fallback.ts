// Rule-based identifier extraction for AI answers that hold no usable JSON object: the
// labels' usual prefixes (FRU, P/N, S/N, LOT, CN-, REV ...), a brand, a capacity and a
// hardware category, returned in the receiver's form.

export type JsonMap = Record<string, unknown>;

/** The receiver's empty form: a new map with new lists on every call. */
export function createReceiverEmptyData(): JsonMap {
  // The order of these keys is the order in the result. The fallback assigns to existing keys
  // later, which does not move them.
  return {
    partNumbers: [] as string[],
    modelNumbers: [] as string[],
    serialNumbers: [] as string[],
    barcodes: [] as string[],
    productName: '',
    manufacturer: '',
    lotNumbers: [] as string[],
    dateCodes: [] as string[],
    cnNumbers: [] as string[],
    revisionCodes: [] as string[],
    macAddresses: [] as string[],
    otherIdentifiers: [] as string[],
    rawText: '',
    confidence: 'low',
    category: 'Other',
    additionalProducts: [] as JsonMap[],
  };
}

type IdentifierKey =
  | 'partNumbers'
  | 'modelNumbers'
  | 'serialNumbers'
  | 'barcodes'
  | 'lotNumbers'
  | 'cnNumbers'
  | 'macAddresses'
  | 'revisionCodes'
  | 'dateCodes'
  | 'otherIdentifiers';

/**
 * Drives both the creation of the sets and the copy into the result. A key missing here would have
 * no set, and the non-null assertions below would fail at run time.
 */
const IDENTIFIER_KEYS: readonly IdentifierKey[] = [
  'partNumbers',
  'modelNumbers',
  'serialNumbers',
  'barcodes',
  'lotNumbers',
  'cnNumbers',
  'macAddresses',
  'revisionCodes',
  'dateCodes',
  'otherIdentifiers',
];

// In this order; Lenovo composite ids count as part numbers.
const PATTERNS: ReadonlyArray<readonly [IdentifierKey, RegExp]> = [
  [
    'partNumbers',
    /\b(?:FRU|PN|P\/N|Part\s*No|Part\s*Number|SPARE\s*NO|ASSY\s*NO|ASSEMBLY\s*NO|DP\/N|DS\/N|LEN\s*PN|MODEL)[:\s]*([A-Z0-9][A-Z0-9\-_]*[A-Z0-9])\b/gi,
  ],
  ['modelNumbers', /\b(?:Model|MODEL|MDL|MOD|TYPE)[:\s]*([A-Z0-9][A-Z0-9\-_]*[A-Z0-9])\b/gi],
  [
    'serialNumbers',
    /\b(?:SN|S\/N|Serial\s*No|Serial\s*Number|WWN|SERVICE\s*TAG|PSID|EUI)[:\s]*([A-Z0-9][A-Z0-9\-_]*[A-Z0-9])\b/gi,
  ],
  ['barcodes', /\b(\d{8,14})\b/g],
  ['lotNumbers', /\b(?:LOT|LOT\s*NO|L#)[:\s]*([A-Z0-9][A-Z0-9\-_]*[A-Z0-9])\b/gi],
  ['cnNumbers', /\b(?:CN[-\s])([A-Z0-9-]+)\b/gi],
  ['macAddresses', /\b(?:[0-9A-F]{2}[:-]){5}[0-9A-F]{2}\b/gi],
  ['revisionCodes', /\b(?:REV|HW\s*Rev|HW\s*Revision|V)[\s.]*([A-Z0-9]{1,5})\b/gi],
  ['dateCodes', /\b(\d{1,2}[A-Z]{3}\d{4}|\d{4}-\d{2}-\d{2}|WK\d{2,4})\b/gi],
  ['partNumbers', /\b(8S[A-Z0-9-]+)\b/g],
];

// Samsung's "MZ-" part numbers have a two-character lead; every other code needs four.
const HYPHENATED_CODE = /\b((?:MZ|[A-Z0-9]{4,})-[A-Z0-9]{2,}(?:-[A-Z0-9]{2,})*)\b/g;
/**
 * Has no global flag, so exec starts at the beginning on each call and returns the first capacity.
 * Number and unit must touch: 512gb matches, 512 GB does not.
 */
const CAPACITY = /\b(\d+)(GB|TB|MB)\b/i;

// Plain substring matches, first hit wins: "HP" is found inside "HPE", "WD" inside words.
const BRANDS = [
  'Samsung',
  'Lenovo',
  'Intel',
  'AMD',
  'Western Digital',
  'WD',
  'Seagate',
  'Crucial',
  'Kingston',
  'Micron',
  'SK Hynix',
  'Hynix',
  'HP',
  'HPE',
  'Dell',
  'Cisco',
  'Netgear',
  'TP-Link',
  'ASUS',
  'MSI',
  'Gigabyte',
  'EVGA',
  'Corsair',
  'G.Skill',
  'Toshiba',
  'KIOXIA',
];

/**
 * Rows are tried from the top and the first with a matching word wins, so the order of rows is a
 * ranking. A text naming both Memory and SSD becomes SSD.
 */
const CATEGORY_KEYWORDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['SSD', ['SSD', 'NVMe', 'M.2', 'Solid State']],
  ['HDD', ['HDD', 'Hard Drive', 'SATA HDD', 'RPM']],
  ['RAM', ['RAM', 'Memory', 'DIMM', 'SODIMM', 'DDR']],
  ['CPU', ['CPU', 'Processor', 'Core i', 'Xeon', 'Ryzen', 'GHz']],
  ['GPU', ['GPU', 'Graphics', 'GeForce', 'Radeon', 'GTX', 'RTX']],
  ['Motherboard', ['Motherboard', 'Mainboard', 'MOBO']],
  ['PSU', ['Power Supply', 'PSU', 'Watt', '80+']],
  ['NetworkSwitch', ['Switch', 'Catalyst', 'Nexus']],
  ['Router', ['Router', 'Firewall', 'ASA']],
  ['Server', ['Server', 'ProLiant', 'PowerEdge']],
];

/**
 * Works in three passes over the same text: single values (capacity, brand, category), then the
 * labelled patterns, then hyphenated codes that no label claimed. Confidence is medium even if
 * nothing was found.
 */
export function createReceiverFallbackData(text: string): JsonMap {
  const result = createReceiverEmptyData();
  result.rawText = text;
  result.confidence = 'medium';

  const capacityMatch = CAPACITY.exec(text);
  const capacity = capacityMatch ? capacityMatch[1] + capacityMatch[2].toUpperCase() : '';
  const upper = text.toUpperCase();
  const brand = BRANDS.find((b) => upper.includes(b.toUpperCase())) ?? '';
  const category =
    CATEGORY_KEYWORDS.find(([, words]) =>
      words.some((w) => upper.includes(w.toUpperCase())),
    )?.[0] ?? 'Other';

  // Sets drop repeats and keep the order of first finding, so P/N: AB12 PN AB12 P/N: CD34 gives
  // AB12, CD34.
  const found = new Map<IdentifierKey, Set<string>>(IDENTIFIER_KEYS.map((k) => [k, new Set()]));
  for (const [key, pattern] of PATTERNS) {
    // matchAll works on a copy of the expression, so the shared patterns carry no position from
    // one call to the next. It needs the global flag, so a new pattern must have it.
    for (const m of text.matchAll(pattern)) {
      // The MAC pattern has no capturing group, so the whole match is taken; the others capture
      // the value without its label.
      const value = (m[1] ?? m[0]).trim();
      if (value !== '') found.get(key)!.add(value);
    }
  }

  // These are the live sets, not copies, so a code added in the loop below is already known when
  // it turns up again.
  const known = (['partNumbers', 'modelNumbers', 'serialNumbers', 'otherIdentifiers'] as const).map(
    (k) => found.get(k)!,
  );
  // Has to run after the labelled patterns: a code already filed under its label, such as a serial
  // after SN, is then skipped and not filed a second time by its shape.
  for (const m of text.matchAll(HYPHENATED_CODE)) {
    const code = m[1].trim();
    if (known.some((set) => set.has(code))) continue;
    // The length includes hyphens and must exceed eight: S123-4567 has nine characters and is a
    // serial, S123-456 has eight and goes to the other identifiers.
    if (code.startsWith('8S') || code.startsWith('MZ-')) found.get('partNumbers')!.add(code);
    else if (code.startsWith('S') && code.length > 8) found.get('serialNumbers')!.add(code);
    else found.get('otherIdentifiers')!.add(code);
  }

  // The first model found, or undefined when the set is empty.
  const firstModel = found.get('modelNumbers')!.values().next().value;
  // Empty parts are filtered out before joining, so a missing brand or capacity leaves no double
  // blank.
  const nameParts = [brand, firstModel ?? '', capacity, category === 'Other' ? '' : category];
  const productName = nameParts.filter((p) => p !== '').join(' ');

  // Sets would turn into empty objects in JSON, so they are copied into arrays.
  for (const key of IDENTIFIER_KEYS) result[key] = [...found.get(key)!];
  result.productName = productName === '' ? 'Other' : productName;
  result.manufacturer = brand;
  result.category = category;
  return result;
}
