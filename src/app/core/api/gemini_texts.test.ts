/*
 * Guards the long texts sent to the AI service, and the data they rest on, against accidental
 * edits. The first block pins the texts by length and digest and then checks how the pieces are
 * joined, so a failure there helps to show where a text moved. The second parses the category
 * map's text and compares it with the categoryMap array. The third reads the condition table from
 * disk and holds it against the same array and the condition rules. A deliberate change to a
 * category or a text therefore has to be made in its source and in the expectations here together.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { categoryMap, categoryMapText } from './gemini_category_map';
import { receiverSchema } from './gemini_schemas';
import {
  conditionRulesText,
  defaultTextDescription,
  manufacturerPriceAddressText,
  photographerInstruction,
  photographerSchemaText,
  priceReferencesText,
  receiverInstruction,
  titleFormatText,
  verifierInstruction,
  verifierRulesText,
  verifierSchemaText,
} from './gemini_texts';

/**
 * The lengths, digests and literal search addresses below were taken with this value. It has no
 * closing slash, because the texts continue with /sch/.
 */
const EBAY = 'https://www.ebay.com';

describe('instruction and schema texts', () => {
  // The texts are evaluated while the table is built, before a test runs, so a text function that
  // throws fails the collection of this file and not just one row.
  it.each([
    ['condition rules', conditionRulesText, 638],
    ['receiver instruction', receiverInstruction, 2388],
    ['photographer instruction', photographerInstruction, 2352],
    ['default listing description', defaultTextDescription, 1394],
    ['verifier schema text', verifierSchemaText, 1025],
    ['title format', titleFormatText, 6170],
    ['verifier rules', verifierRulesText(EBAY), 3163],
    ['manufacturer price addresses', manufacturerPriceAddressText, 2140],
    ['price references', priceReferencesText(EBAY), 3440],
  ])('%s has its exact length', (_name, text, length) => {
    // Counts UTF-16 units, not bytes: an em dash or a box character is 1 here but 3 bytes in
    // UTF-8. After an edit, the difference tells how many characters came or went.
    expect(text.length).toBe(length);
  });

  // A length check misses a changed character (an en dash for an em dash, a box character
  // of the wrong weight); the digests pin every character of the verified texts.
  it.each([
    [
      'condition rules',
      conditionRulesText,
      '2da3d52ecd6621179c0b6506d404ca4e313bb1dace672ce0ed659c5179b47774',
    ],
    [
      'receiver instruction',
      receiverInstruction,
      'f4dca875a93120c5d44e49e3e0f219a1d9b42f3e76570f457cc17dab230d2b9d',
    ],
    [
      'photographer instruction',
      photographerInstruction,
      '6f31ed18f7e2287f1cf20d8447dde821cc50bd9951a7ca6fcd0c9b74e6e9e52e',
    ],
    [
      'default listing description',
      defaultTextDescription,
      '871a5699e89036684546938c62d0ea1786d626831957dfd36f05905fd818c2d2',
    ],
    [
      'verifier schema text',
      verifierSchemaText,
      '98fbcb53b4df8f73174eab83ea487bfc923f1a4a7afdf8a58783848b13102d21',
    ],
    [
      'title format',
      titleFormatText,
      '1dd562f15965420da6e9ef7820a710a1bb9909c799281c119863067ed6c45e42',
    ],
    [
      'verifier rules',
      verifierRulesText(EBAY),
      '4faa3950c7e701cf8a5dd9aaf7d35f1dece5e1207e9a17d2fea5aec601eabdf3',
    ],
    [
      'manufacturer price addresses',
      manufacturerPriceAddressText,
      '338ffc9cc8451e69003e41b1103918f8dabbd84ad73f229cf9412d9231806017',
    ],
    [
      'price references',
      priceReferencesText(EBAY),
      'fc3295efb1e79375d6555e2511b66a6c36d313e9706d294f05ccfca1da66f770',
    ],
    [
      'verifier instruction',
      verifierInstruction('T', EBAY),
      '8537af15b11f429d8a1bb0c4cce619f8dc7f7aefcdf770e9e9565384cd52f38b',
    ],
    [
      'receiver product name description',
      receiverSchema().properties?.productName.description ?? '',
      'b906606dd899e362000009559f1d746e2867c8703462195fa098e44ff171ae2f',
    ],
  ])('%s is unchanged to the character', (_name, text, digest) => {
    // Hashed as UTF-8, so the digest does not depend on the platform's default encoding. It tells
    // that a text changed, not where; the tests below narrow that down.
    expect(createHash('sha256').update(text, 'utf8').digest('hex')).toBe(digest);
  });

  // Line breaks at the end matter because these texts are joined to others: a missing or extra one
  // shifts what follows.
  it.each([
    ['condition rules', conditionRulesText, true],
    ['receiver instruction', receiverInstruction, true],
    ['photographer instruction', photographerInstruction, true],
    ['default listing description', defaultTextDescription, false],
    ['title format', titleFormatText, false],
    ['verifier instruction', verifierInstruction('T', EBAY), true],
  ])('%s ends with a line break: %s', (_name, text, withBreak) => {
    expect(text.endsWith('\n')).toBe(withBreak);
    // Together with the line above this means exactly one closing line break where one is
    // expected, and none elsewhere.
    expect(text.endsWith('\n\n')).toBe(false);
  });

  it('keeps the two trailing blanks and the box characters', () => {
    // The blanks after the line break are part of the text; the next line must start indented by
    // two.
    expect(priceReferencesText(EBAY)).toContain(
      '  • price_usd = Manufacturer list price; estimate from model knowledge if not precisely known\n  See OFFICIAL MANUFACTURER',
    );
    expect(priceReferencesText(EBAY).endsWith(' for the correct URL pattern per brand.')).toBe(
      true,
    );
    // The rules stop in the middle of a box row, with two blanks after the bar. An editor that
    // strips trailing blanks would break this, and the manufacturer rows, which are appended
    // directly, would no longer line up.
    expect(
      verifierRulesText(EBAY).endsWith(
        '│                                                                         │\n  │  ',
      ),
    ).toBe(true);
    // The quotation marks here, and the comma in the next check, are characters of the text
    // itself, not leftovers of the TypeScript literal.
    expect(receiverInstruction).toContain(
      '"━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━━\n"\n',
    );
    expect(receiverInstruction).toContain(
      '\n",\n\nReturn ONLY a valid JSON object matching the required schema.\n',
    );
  });

  it('the four texts that carry the condition rules carry them unchanged', () => {
    // Two of these are instructions and two are schema descriptions. The title 'X' has no bearing
    // on the result, since only containment is checked.
    for (const text of [
      photographerInstruction,
      photographerSchemaText,
      verifierSchemaText,
      verifierInstruction('X', EBAY),
    ]) {
      expect(text).toContain(conditionRulesText);
    }
    // conditionRulesText already ends with a line break, so the two added after it leave two blank
    // lines before the heavy rule.
    expect(
      photographerInstruction.startsWith(
        'Analyze these product images and populate every field in the JSON schema.\n\n' +
          conditionRulesText +
          '\n\n━━━',
      ),
    ).toBe(true);
  });

  it('the photographer schema text embeds the category map between its rules', () => {
    const head =
      'Schema for hardware recognition, eBay title generation, and categorization.\n\nCATEGORY RULES:\n1. Identify the item type from the image.\n2. Select the single best Category ID from: ';
    // The map starts on the same line as rule 2 and has to be followed by a line break, so that
    // rule 3 opens a line of its own.
    expect(photographerSchemaText.startsWith(head + categoryMapText + '\n3. ONLY select')).toBe(
      true,
    );
    expect(photographerSchemaText.endsWith('Model Number is known.\n\n' + conditionRulesText)).toBe(
      true,
    );
    // 1309 counts everything except the map, including the 638 characters of the condition rules.
    // The map may grow without touching this number: 100 more characters add 100 to both sides.
    expect(photographerSchemaText.length).toBe(1309 + categoryMapText.length);
  });

  it('the verifier instruction puts the title after "Required Title: " and then the rules', () => {
    const rule = '━'.repeat(49);
    const text = verifierInstruction('Dell R740 P/N: 0ABC Tested', EBAY);
    // Nothing is inserted between the title and the rules, or between the rules and the
    // manufacturer rows; each piece has to bring its own spacing. The sample title with its slash
    // and colon must come back exactly as passed in.
    expect(
      text.startsWith(
        'Analyze these product images to generate a verified title, description, condition notes, pricing, and price references.\n\n' +
          conditionRulesText +
          `\n\n${rule}\nRULE 0 — TITLE (HIGHEST PRIORITY)\n${rule}\nRequired Title: Dell R740 P/N: 0ABC Tested` +
          verifierRulesText(EBAY) +
          manufacturerPriceAddressText +
          '\n  └─────',
      ),
    ).toBe(true);
    // [KW] and [Code] stay in the text as placeholders for the model to fill in; only the address
    // in front of them comes from the argument.
    expect(text).toContain(
      '  │  Active URL:  https://www.ebay.com/sch/i.html?_nkw=[KW]&LH_ItemCondition=[Code]\n',
    );
    expect(text).toContain(
      '  │  Sold URL:    https://www.ebay.com/sch/i.html?_nkw=[KW]&LH_Complete=1&LH_Sold=1&LH_ItemCondition=[Code]\n',
    );
    expect(text.endsWith('Return ONLY a valid JSON object matching the provided schema.\n')).toBe(
      true,
    );
  });

  it('each manufacturer row pads its label to 24 characters before the arrow', () => {
    // Looking for the arrow together with "http" leaves out headings and other lines without an
    // address.
    const rows = manufacturerPriceAddressText.split('\n').filter((l) => l.includes('→ http'));
    // Also keeps the loop below from passing on an empty list.
    expect(rows).toHaveLength(20);
    // Two blanks of indent plus 24 for the label put the arrow at index 26. "Unknown brand" has 13
    // characters, so it is followed by 11 blanks.
    for (const row of rows) expect(row.indexOf('→')).toBe(26);
    // Index 19 is the last of the 20 rows, so the fallback for unlisted brands comes after the
    // named ones.
    expect(rows[19]).toBe(
      '  Unknown brand           → https://www.google.com/search?q=[Brand]+[Model]+official+price+site',
    );
  });

  it('the title format ends with its self-check', () => {
    expect(
      titleFormatText.startsWith(
        'MANDATORY TITLE FORMAT — Follow exactly. Any deviation is a failure.\n\n',
      ),
    ).toBe(true);
    expect(titleFormatText).toContain(
      "\n    RAM\n      Specs : Capacity, Type, Speed, Rank\n      e.g.  : '32GB DDR4 ECC 2Rx4 PC4-3200'\n",
    );
    expect(titleFormatText.endsWith('If any answer is NO — fix the title before outputting.')).toBe(
      true,
    );
  });
});

describe('the category map', () => {
  // Parsed from the text that is sent, while categoryMap is the array in code; comparing the two
  // shows whether the text still says what the array holds.
  const decoded = JSON.parse(categoryMapText) as Record<string, Record<string, unknown>>;
  const leaves = categoryMap.filter((c) => c.leaf);
  // Gives a lookup from aspect name to SINGLE or MULTI. An ID that is not in the map throws, which
  // fails the test. A Map keeps only the last of two equal names, so repeats have to be looked for
  // separately.
  const aspectsOf = (id: string) => new Map(categoryMap.find((c) => c.id === id)!.aspects);

  it('is a JSON object of 45 categories in map order, 3 of them not leaf', () => {
    // Repeated IDs would merge into one key when parsed, so this count also catches a duplicate.
    expect(Object.keys(decoded)).toHaveLength(45);
    // the text keeps map order even though integer-like keys reorder a decoded object
    const order = [...categoryMapText.matchAll(/^ {2}"(\d+)": \{$/gm)].map((m) => m[1]);
    // The pattern asks for exactly two blanks of indent and digits as the key, which limits it to
    // the top-level entries.
    expect(order).toEqual(categoryMap.map((c) => c.id));
    expect(order.slice(0, 4)).toEqual(['58058', '175698', '175700', '11211']);
    expect(categoryMap.filter((c) => !c.leaf).map((c) => c.id)).toEqual([
      '58058',
      '175698',
      '175700',
    ]);
    // A category that is not a leaf carries no path and no aspects, since only leaf IDs may be
    // selected.
    expect(Object.keys(decoded['58058'])).toEqual(['categoryName', 'leaf']);
    expect(Object.keys(decoded['164'])).toEqual([
      'categoryName',
      'leaf',
      'category_path',
      'aspects',
    ]);
  });

  it('gives every leaf a path from the root, Brand first, Condition last and the common aspects', () => {
    // Checked by name and not by position, as the categories place these aspects differently among
    // their own.
    const common: [string, string][] = [
      ['MPN', 'MULTI'],
      ['Unit Quantity', 'SINGLE'],
      ['Unit Type', 'SINGLE'],
      ['Country of Origin', 'SINGLE'],
      ['California Prop 65 Warning', 'SINGLE'],
      ['Item Height', 'SINGLE'],
      ['Item Length', 'SINGLE'],
      ['Item Width', 'SINGLE'],
    ];
    // 45 categories less the 3 that are not leaves.
    expect(leaves).toHaveLength(42);
    for (const c of leaves) {
      const entry = decoded[c.id];
      expect(entry.leaf).toBe(true);
      expect(String(entry.category_path).startsWith('Computers/Tablets & Networking|')).toBe(true);
      // The bar before the name makes the whole last segment match: a path ending in |Network
      // Switches would not pass for a category named just Switches.
      expect(String(entry.category_path).endsWith(`|${c.categoryName}`)).toBe(true);
      const names = Object.keys(entry.aspects as object);
      expect(names.length, c.id).toBeGreaterThanOrEqual(14);
      expect(names.length, c.id).toBeLessThanOrEqual(32);
      // Parsing merges equal keys, so a repeated aspect leaves fewer names here than there are
      // pairs in the array.
      expect(names.length, `${c.id} has no repeated aspect`).toBe(c.aspects!.length);
      expect(names[0]).toBe('Brand');
      expect(names.at(-1)).toBe('Condition');
      const aspects = aspectsOf(c.id);
      expect(aspects.get('Brand')).toBe('SINGLE');
      expect(aspects.get('Condition')).toBe('SINGLE');
      // The second argument puts the category and the aspect into the failure message, which a
      // loop over 42 categories would otherwise hide.
      for (const [name, card] of common) expect(aspects.get(name), `${c.id} ${name}`).toBe(card);
    }
    expect(leaves.filter((c) => aspectsOf(c.id).has('Manufacturer Warranty'))).toHaveLength(40);
  });

  it('has the paths of the servers, networking and add-on card branches', () => {
    expect(decoded['11211'].category_path).toBe(
      'Computers/Tablets & Networking|Enterprise Networking & Servers|Servers, Clients & Terminals|Computer Servers',
    );
    expect(decoded['51268'].category_path).toBe(
      'Computers/Tablets & Networking|Enterprise Networking & Servers|Network Switches',
    );
    expect(decoded['20318'].category_path).toBe(
      'Computers/Tablets & Networking|Computer Components & Parts|Interface/Add-On Cards|Network Cards',
    );
    // Depth varies by branch: this path has two segments, the one for servers has four. Only the
    // bar separates segments; slashes and commas belong to the names.
    expect(decoded['164'].category_path).toBe('Computers/Tablets & Networking|CPUs / Processors');
    expect(decoded['3702'].category_path).toBe(
      'Computers/Tablets & Networking|Laptop & Desktop Accessories|Computer Speakers',
    );
  });

  it('lists the aspects of servers, SSDs and CPUs in their fixed order', () => {
    // Writes each aspect as its name and the first letter of its kind, so MPN with MULTI becomes
    // "MPN M". It reads the array and not a Map, so order and repeats both show in the result.
    const short = (id: string) =>
      categoryMap
        .find((c) => c.id === id)!
        .aspects!.map(([n, k]) => `${n} ${k[0]}`)
        .join(', ');
    expect(short('164')).toBe(
      'Brand S, Processor Model S, Processor Type S, Socket Type S, Number of Cores S, Clock Speed S, MPN M, Unit Quantity S, Unit Type S, Bus Speed S, L3 Cache S, L2 Cache S, Country of Origin S, California Prop 65 Warning S, Item Height S, Item Length S, Item Width S, Manufacturer Warranty S, Condition S',
    );
    expect(short('175669')).toBe(
      'Brand S, Type S, Interface M, Form Factor S, Model S, Color S, Compatible With M, Product Line S, Features M, Write Speed S, MPN M, Unit Quantity S, Unit Type S, Storage Capacity M, Drive Type(s) Supported M, Read Speed S, Cache S, Storage Format S, Country of Origin S, Transfer Rate S, California Prop 65 Warning S, Item Height S, Item Length S, Item Width S, Manufacturer Warranty S, Condition S',
    );
    expect(aspectsOf('11211').size).toBe(31);
    expect([...aspectsOf('11211').keys()].slice(-2)).toEqual([
      'Supported Wireless Protocols',
      'Condition',
    ]);
  });

  it('gives both laptop categories 31 aspects, GPU MULTI for Apple and SINGLE for PCs', () => {
    const laptopAspects = [
      'Screen Size',
      'Processor',
      'Model',
      'Release Year',
      'SSD Capacity',
      'Hard Drive Capacity',
      'Storage Type',
      'Operating System',
      'Maximum Resolution',
      'Series',
      'RAM Size',
      'Graphics Processing Type',
      'Item Weight',
    ];
    for (const id of ['111422', '177']) {
      // The 13 names above, GPU and the ten aspects checked for all leaves make 24; the other
      // seven are held here by the count alone.
      const aspects = aspectsOf(id);
      expect(aspects.size).toBe(31);
      for (const name of laptopAspects) expect(aspects.has(name), `${id} ${name}`).toBe(true);
    }
    // The kind decides how many values the photographer may return: several GPUs for 111422,
    // exactly one for 177.
    expect(aspectsOf('111422').get('GPU')).toBe('MULTI');
    expect(aspectsOf('177').get('GPU')).toBe('SINGLE');
  });
});

describe('the condition table asset', () => {
  // The path is resolved from this test's own location, four levels up to the project root, so it
  // does not depend on the directory the tests are started in. The cast describes the expected
  // shape but checks nothing at run time.
  const asset = JSON.parse(
    readFileSync(
      new URL('../../../../public/assets/json/categoryids-conditions.json', import.meta.url),
      'utf8',
    ),
  ) as {
    itemConditionPolicies: {
      categoryId: string;
      itemConditions: { conditionId: string; conditionDescription: string }[];
    }[];
  };
  const SET_A = ['1000 New', '1500 Open box', '3000 Used', '7000 For parts or not working'];
  // Set A with 2500 added between 1500 and 3000; the order counts, because the rows are compared
  // as lists.
  const SET_B = [
    '1000 New',
    '1500 Open box',
    '2500 Seller refurbished',
    '3000 Used',
    '7000 For parts or not working',
  ];

  it('has one row per leaf category of the map, set B for the two laptop categories', () => {
    const rows = asset.itemConditionPolicies;
    // Compares order as well as membership, so a new leaf in the map needs a row at the same
    // position in the JSON file.
    expect(rows.map((r) => r.categoryId)).toEqual(
      categoryMap.filter((c) => c.leaf).map((c) => c.id),
    );
    for (const row of rows) {
      const conditions = row.itemConditions.map(
        (c) => `${c.conditionId} ${c.conditionDescription}`,
      );
      expect(conditions, row.categoryId).toEqual(
        ['111422', '177'].includes(row.categoryId) ? SET_B : SET_A,
      );
    }
  });

  it('uses the labels the condition rules name', () => {
    for (const label of [
      'New',
      'Open box',
      'Seller refurbished',
      'Used',
      'For parts or not working',
    ]) {
      // The indent, the dash and the line break make this a match of the whole line, so "New" is
      // not satisfied by a longer label that starts with it.
      expect(conditionRulesText).toContain(`    - ${label}\n`);
    }
  });
});
