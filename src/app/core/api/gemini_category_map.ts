// The marketplace categories the AI service may choose from, with the item specifics
// (aspects) of each leaf category and how many values each aspect may hold. The service
// receives them as one JSON text inside the photographer's schema description.

export type AspectCardinality = 'SINGLE' | 'MULTI';

/**
 * Covers both kinds of row. The hand-written branch rows set only the first three fields, while
 * rows built by leaf() carry a path and aspects as well. Nothing in the type ties the flag to the
 * optional fields, and toText tests the fields themselves, so a new row has to keep the two in
 * step.
 */
export interface CategoryEntry {
  /**
   * Digits kept as a string. It becomes the member name in the JSON text, so it must be unique
   * within categoryMap.
   */
  readonly id: string;
  /**
   * For a leaf this is also the last segment of categoryPath, so renaming a leaf changes its path
   * too.
   */
  readonly categoryName: string;
  /**
   * Written to the text as a bare true or false, without quotes.
   */
  readonly leaf: boolean;
  /** Root to the category itself, joined with "|"; leaf categories only. */
  readonly categoryPath?: string;
  /** Aspect name to cardinality, in the order the service should fill them. */
  readonly aspects?: ReadonlyArray<readonly [name: string, cardinality: AspectCardinality]>;
}

/**
 * Every path starts here, and the first row of the map uses it as its name, so one edit changes
 * both. The slash belongs to the name; only "|" separates levels.
 */
const ROOT = 'Computers/Tablets & Networking';
/**
 * The level name is typed again in row 175698. Nothing links the two, so they have to be changed
 * together.
 */
const ENTERPRISE = `${ROOT}|Enterprise Networking & Servers`;
/**
 * Its last segment is repeated in row 175700. The comma is harmless here because only aspect lists
 * are split at commas, not paths.
 */
const SERVERS = `${ENTERPRISE}|Servers, Clients & Terminals`;
/**
 * Adds two levels below the root that have no rows of their own in the map; they reach the service
 * only as part of the path of 'Network Cards'.
 */
const ADD_ON_CARDS = `${ROOT}|Computer Components & Parts|Interface/Add-On Cards`;
/**
 * Parent path of the accessory leaves. This level has no row of its own either.
 */
const ACCESSORIES = `${ROOT}|Laptop & Desktop Accessories`;

// Aspects are written "Name S" (SINGLE) or "Name M" (MULTI), separated by commas.
const TAIL =
  'MPN M, Unit Quantity S, Unit Type S, Country of Origin S, Manufacturer Warranty S, ' +
  'California Prop 65 Warning S, Item Height S, Item Length S, Item Width S, Condition S';
/**
 * TAIL minus 'Manufacturer Warranty S', nine aspects instead of ten, for the leaves that do not
 * offer a warranty aspect. It is a separate copy, so a change to the shared aspects in TAIL must
 * be repeated here.
 */
const TAIL_WITHOUT_WARRANTY =
  'MPN M, Unit Quantity S, Unit Type S, Country of Origin S, ' +
  'California Prop 65 Warning S, Item Height S, Item Length S, Item Width S, Condition S';

/**
 * Builds the list shared by the two laptop leaves, which differ in two places. gpu is just the
 * cardinality letter: 'M' gives "GPU M", so that aspect may hold several values. last is a whole
 * item such as 'Keyboard Language S', passed without a comma because the template adds one;
 * despite its name it lands between Operating System and Color, not at the end.
 */
const LAPTOP_ASPECTS = (gpu: 'S' | 'M', last: string) =>
  `Brand S, Series S, Model S, Type S, Release Year S, Processor S, Processor Speed S, ` +
  `Screen Size S, Maximum Resolution S, RAM Size S, SSD Capacity S, Hard Drive Capacity S, ` +
  `Storage Type S, GPU ${gpu}, Graphics Processing Type S, Operating System S, ${last}, ` +
  `Color S, Features M, Connectivity M, Item Weight S, ${TAIL}`;

/**
 * Turns the compact notation into name and cardinality pairs, keeping the written order. For
 * example, 'Brand S, Features M' becomes [['Brand', 'SINGLE'], ['Features', 'MULTI']]. It runs
 * while the module loads, once for each leaf.
 */
function aspects(list: string): CategoryEntry['aspects'] {
  // Every comma ends an item, so an aspect name can't contain one. When a list is joined from
  // several string pieces, each piece but the last must end in a comma: 'Features M Color S' would
  // still match below, as a single aspect named "Features M Color".
  return list.split(',').map((item) => {
    // The end anchor makes the final letter the cardinality, whatever capitals occur earlier: '
    // SSD Capacity S' gives "SSD Capacity" and "S". The outer \s* drops the blank left after each
    // comma, so names come out trimmed.
    const m = /^\s*(.+?) ([SM])\s*$/.exec(item);
    // An empty item, as left by a trailing comma, or a missing letter ends up here. Since the map
    // is built at load time, a typing mistake stops the import instead of sending the service an
    // incomplete list.
    if (!m) throw new Error(`Malformed aspect "${item}"`);
    // The pattern admits only S or M, so anything other than S is M here. "as const" keeps the
    // pair a fixed tuple of name and cardinality, as the interface requires.
    return [m[1], m[2] === 'S' ? 'SINGLE' : 'MULTI'] as const;
  });
}

/**
 * Builds a complete leaf row and derives the path, so that it can't disagree with the name: parent
 * ROOT and name 'Motherboards' give "Computers/Tablets & Networking|Motherboards". Being a const,
 * it must stand above categoryMap, whose initialiser calls it; the same holds for the path and
 * tail constants.
 */
const leaf = (id: string, categoryName: string, parentPath: string, list: string) => ({
  id,
  categoryName,
  leaf: true,
  categoryPath: `${parentPath}|${categoryName}`,
  aspects: aspects(list),
});

/**
 * Row order is the order in the text, with the three branch rows first. Within a leaf, the aspects
 * particular to the category come first and the shared tail usually closes the list. Leaves that
 * spell out the shared aspects themselves, such as 11211, 164 and 175669, must not append TAIL
 * too, or names like MPN would appear twice in one JSON object.
 */
export const categoryMap: readonly CategoryEntry[] = [
  { id: '58058', categoryName: ROOT, leaf: false },
  { id: '175698', categoryName: 'Enterprise Networking & Servers', leaf: false },
  { id: '175700', categoryName: 'Servers, Clients & Terminals', leaf: false },
  leaf(
    '11211',
    'Computer Servers',
    SERVERS,
    'Brand S, Type S, Product Line S, Model S, Form Factor S, RAM Size S, Interface M, ' +
      'Network Connectivity S, Network Management Type S, Network Type S, MPN M, ' +
      'Maximum RAM Capacity S, Unit Quantity S, Unit Type S, Number of Processors S, ' +
      'Number of WAN Ports S, RAID Levels M, Processor Manufacturer S, Processor Type S, ' +
      'Memory Type S, Processor Speed S, Country of Origin S, Device Connectivity M, ' +
      'Manufacturer Warranty S, Connector Type S, California Prop 65 Warning S, Item Height S, ' +
      'Item Length S, Item Width S, Supported Wireless Protocols S, Condition S',
  ),
  leaf(
    '175702',
    'Thin Clients',
    SERVERS,
    'Brand S, Product Line S, Model S, Form Factor S, Processor S, Processor Speed S, ' +
      'RAM Size S, SSD Capacity S, Storage Type S, Graphics Processing Type S, ' +
      `Operating System S, Connectivity M, Features M, ${TAIL}`,
  ),
  leaf(
    '51268',
    'Network Switches',
    ENTERPRISE,
    'Brand S, Type S, Product Line S, Model S, Number of LAN Ports S, ' +
      'Maximum Data Transfer Rate S, Network Management Type S, Network Connectivity M, ' +
      'Uplink Port Type M, Power over Ethernet (PoE) S, Form Factor S, Features M, ' +
      TAIL,
  ),
  leaf(
    '175699',
    'Enterprise Routers',
    ENTERPRISE,
    'Brand S, Type S, Product Line S, Model S, Number of LAN Ports S, Number of WAN Ports S, ' +
      'Maximum Data Transfer Rate S, Network Connectivity M, Supported Protocols M, ' +
      `Form Factor S, Features M, ${TAIL}`,
  ),
  leaf(
    '11180',
    'Network Hubs',
    ENTERPRISE,
    'Brand S, Type S, Model S, Number of Ports S, Maximum Data Transfer Rate S, ' +
      `Network Connectivity M, Features M, ${TAIL}`,
  ),
  leaf(
    '20318',
    'Network Cards',
    ADD_ON_CARDS,
    'Brand S, Type S, Product Line S, Model S, Interface S, Number of Ports S, ' +
      'Maximum Data Transfer Rate S, Connector Type M, Network Connectivity M, Form Factor S, ' +
      `Compatible With M, Features M, ${TAIL}`,
  ),
  leaf(
    '131486',
    'CPU Fans & Heat Sinks',
    ROOT,
    'Brand S, Type S, Model S, Compatible CPU Brand M, Socket Type M, Cooling Type S, ' +
      'Fan Size S, Number of Fans S, Connector Type S, Maximum Fan Speed S, Noise Level S, ' +
      `Material S, Color S, Features M, ${TAIL}`,
  ),
  leaf(
    '164',
    'CPUs / Processors',
    ROOT,
    'Brand S, Processor Model S, Processor Type S, Socket Type S, Number of Cores S, ' +
      'Clock Speed S, MPN M, Unit Quantity S, Unit Type S, Bus Speed S, L3 Cache S, ' +
      'L2 Cache S, Country of Origin S, California Prop 65 Warning S, Item Height S, ' +
      'Item Length S, Item Width S, Manufacturer Warranty S, Condition S',
  ),
  leaf(
    '170083',
    'Memory (RAM)',
    ROOT,
    'Brand S, Product Line S, Model S, Type S, Form Factor S, Total Capacity S, ' +
      'Capacity per Module S, Number of Modules S, Bus Speed S, Configuration S, ' +
      `Number of Pins S, CAS Latency S, Voltage S, Features M, Compatible With M, ${TAIL}`,
  ),
  leaf(
    '1244',
    'Motherboards',
    ROOT,
    'Brand S, Product Line S, Model S, Form Factor S, Socket Type S, Chipset S, ' +
      'Compatible CPU Brand S, Number of Processors Supported S, Memory Type S, ' +
      'Number of Memory Slots S, Maximum RAM Capacity S, Storage Interface M, ' +
      `Expansion Slots M, Onboard Ports M, Features M, ${TAIL}`,
  ),
  leaf(
    '27386',
    'Graphics / Video Cards',
    ROOT,
    'Brand S, Chipset Manufacturer S, Chipset/GPU Model S, Product Line S, Model S, ' +
      'Memory Size S, Memory Type S, Compatible Slot S, Connectors M, APIs M, ' +
      `Cooling Component Included S, Power Cable Requirement S, Features M, ${TAIL}`,
  ),
  leaf(
    '42017',
    'Power Supplies',
    ROOT,
    'Brand S, Type S, Model S, Form Factor S, Power Output S, Efficiency Rating S, ' +
      'Input Voltage S, Modularity S, Connectors M, Compatible With M, Fan Size S, ' +
      `Features M, ${TAIL}`,
  ),
  leaf(
    '175671',
    'Hard Drive Duplicators',
    ROOT,
    'Brand S, Type S, Model S, Interface M, Number of Target Drives S, ' +
      `Compatible Drive Size M, Transfer Rate S, Features M, ${TAIL}`,
  ),
  leaf(
    '56083',
    'Internal Hard Disk Drives',
    ROOT,
    'Brand S, Type S, Product Line S, Model S, Storage Capacity S, Interface M, ' +
      'Form Factor S, Rotation Speed S, Cache S, Transfer Rate S, Compatible With M, ' +
      `Features M, Color S, ${TAIL}`,
  ),
  leaf(
    '175669',
    'Solid State Drives',
    ROOT,
    'Brand S, Type S, Interface M, Form Factor S, Model S, Color S, Compatible With M, ' +
      'Product Line S, Features M, Write Speed S, MPN M, Unit Quantity S, Unit Type S, ' +
      'Storage Capacity M, Drive Type(s) Supported M, Read Speed S, Cache S, ' +
      'Storage Format S, Country of Origin S, Transfer Rate S, California Prop 65 Warning S, ' +
      'Item Height S, Item Length S, Item Width S, Manufacturer Warranty S, Condition S',
  ),
  leaf(
    '111418',
    'Apple Desktops & All-In-Ones',
    ROOT,
    'Brand S, Product Line S, Model S, Release Year S, Form Factor S, Processor S, ' +
      'Processor Speed S, Number of Processor Cores S, RAM Size S, SSD Capacity S, ' +
      'Hard Drive Capacity S, Storage Type S, GPU S, Graphics Processing Type S, ' +
      'Operating System S, Screen Size S, Maximum Resolution S, Color S, Connectivity M, ' +
      `Features M, ${TAIL}`,
  ),
  leaf(
    '179',
    'PC Desktops & All-In-Ones',
    ROOT,
    'Brand S, Series S, Model S, Form Factor S, Processor S, Processor Speed S, ' +
      'Number of Processor Cores S, RAM Size S, SSD Capacity S, Hard Drive Capacity S, ' +
      'Storage Type S, GPU S, Graphics Processing Type S, Operating System S, ' +
      'Operating System Edition S, Connectivity M, Features M, Color S, ' +
      TAIL,
  ),
  leaf('111422', 'Apple Laptops', ROOT, LAPTOP_ASPECTS('M', 'Keyboard Language S')),
  leaf('177', 'PC Laptops & Netbooks', ROOT, LAPTOP_ASPECTS('S', 'Operating System Edition S')),
  leaf(
    '14295',
    'Laptop Batteries',
    ACCESSORIES,
    'Brand S, Type S, Compatible Brand M, Compatible Model M, Capacity S, Voltage S, ' +
      `Number of Cells S, Battery Chemistry S, Features M, ${TAIL}`,
  ),
  leaf(
    '31510',
    'Laptop Power Adapters/Chargers',
    ACCESSORIES,
    'Brand S, Type S, Compatible Brand M, Compatible Model M, Output Power S, ' +
      'Output Voltage S, Output Current S, Input Voltage S, Connector Type S, Cable Length S, ' +
      `Features M, ${TAIL}`,
  ),
  leaf(
    '31519',
    'Laptop Cases & Bags',
    ACCESSORIES,
    'Brand S, Type S, Style S, Model S, Fits Screen Size S, Color S, Material S, ' +
      `Closure S, Features M, ${TAIL}`,
  ),
  leaf(
    '31529',
    'Anti-Theft Locks & Kits',
    ACCESSORIES,
    'Brand S, Type S, Model S, Lock Type S, Cable Length S, Material S, ' +
      `Compatible Brand M, Features M, ${TAIL}`,
  ),
  leaf(
    '31534',
    'Other Laptop & Desktop Accessories',
    ACCESSORIES,
    'Brand S, Type S, Model S, Compatible Brand M, Compatible Model M, Color S, ' +
      `Material S, Features M, ${TAIL}`,
  ),
  leaf(
    '96915',
    'Laptop Cooling Pads',
    ACCESSORIES,
    'Brand S, Type S, Model S, Fits Screen Size S, Number of Fans S, Fan Size S, ' +
      `Power Source S, Connectivity S, Color S, Features M, ${TAIL}`,
  ),
  leaf(
    '3709',
    'Laptop Docking Stations',
    ACCESSORIES,
    'Brand S, Type S, Model S, Compatible Brand M, Compatible Model M, Connectivity M, ' +
      `Ports M, Video Outputs M, Power Delivery S, Features M, ${TAIL}`,
  ),
  leaf(
    '4616',
    'Webcams',
    ACCESSORIES,
    'Brand S, Type S, Model S, Maximum Resolution S, Frame Rate S, Focus Type S, ' +
      `Connectivity S, Compatible Operating System M, Color S, Features M, ${TAIL}`,
  ),
  leaf(
    '51082',
    'Memory Card Readers & Adapters',
    ACCESSORIES,
    'Brand S, Type S, Model S, Compatible Card Type M, Interface S, Number of Slots S, ' +
      `Transfer Rate S, Color S, Features M, ${TAIL}`,
  ),
  leaf(
    '75518',
    'Sound Cards (External)',
    ACCESSORIES,
    'Brand S, Type S, Model S, Interface S, Audio Channels S, Sample Rate S, Bit Depth S, ' +
      `Audio Inputs M, Audio Outputs M, Compatible Operating System M, Features M, ${TAIL}`,
  ),
  leaf(
    '116346',
    'Stands, Holders & Car Mounts',
    ACCESSORIES,
    'Brand S, Type S, Model S, Compatible Brand M, Fits Screen Size S, Mounting Type S, ' +
      `Material S, Color S, Features M, ${TAIL}`,
  ),
  leaf(
    '158837',
    'Keyboard Protectors',
    ACCESSORIES,
    'Brand S, Type S, Compatible Brand M, Compatible Model M, Keyboard Language S, ' +
      `Material S, Color S, Features M, ${TAIL_WITHOUT_WARRANTY}`,
  ),
  leaf(
    '158846',
    'Screen Protectors',
    ACCESSORIES,
    'Brand S, Type S, Compatible Brand M, Compatible Model M, Screen Size S, Material S, ' +
      `Finish S, Features M, ${TAIL}`,
  ),
  leaf(
    '170597',
    'Privacy Filters',
    ACCESSORIES,
    'Brand S, Type S, Model S, Screen Size S, Aspect Ratio S, Mounting Type S, ' +
      `Compatible Brand M, Features M, ${TAIL}`,
  ),
  leaf(
    '175677',
    'Case Mods, Stickers & Decals',
    ACCESSORIES,
    'Brand S, Type S, Theme S, Size S, Color S, Material S, Compatible Brand M, ' +
      `Features M, ${TAIL_WITHOUT_WARRANTY}`,
  ),
  leaf(
    '175678',
    'Cleaning Equipment & Kits',
    ACCESSORIES,
    'Brand S, Type S, Model S, Set Includes M, Suitable For M, Volume S, Features M, ' + TAIL,
  ),
  leaf(
    '175679',
    'TV Tuner/Video Capture Devices',
    ACCESSORIES,
    'Brand S, Type S, Model S, Interface S, Maximum Resolution S, Frame Rate S, ' +
      `Video Inputs M, Compatible Operating System M, Features M, ${TAIL}`,
  ),
  leaf(
    '175680',
    'Hard Drive Pouches',
    ACCESSORIES,
    'Brand S, Type S, Compatible Form Factor M, Number of Drives S, Material S, Color S, ' +
      `Features M, ${TAIL}`,
  ),
  leaf(
    '67870',
    'USB Lights & Gadgets',
    ACCESSORIES,
    'Brand S, Type S, Model S, Connectivity S, Power Source S, Color S, Material S, ' +
      `Features M, ${TAIL}`,
  ),
  leaf(
    '80183',
    'Headsets',
    ACCESSORIES,
    'Brand S, Type S, Model S, Connectivity M, Ear Piece Design S, Microphone Type S, ' +
      `Compatible Platform M, Color S, Features M, ${TAIL}`,
  ),
  leaf(
    '116309',
    'Microphones',
    ACCESSORIES,
    'Brand S, Type S, Model S, Connectivity S, Polar Pattern M, Frequency Response S, ' +
      `Compatible Platform M, Color S, Features M, ${TAIL}`,
  ),
  leaf(
    '23895',
    'Mouse Pads & Wrist Rests',
    ACCESSORIES,
    'Brand S, Type S, Model S, Material S, Surface S, Size S, Color S, Features M, ' + TAIL,
  ),
  leaf(
    '3702',
    'Computer Speakers',
    ACCESSORIES,
    'Brand S, Type S, Model S, Speaker Configuration S, Total Power Output S, ' +
      `Connectivity M, Power Source S, Color S, Features M, ${TAIL}`,
  ),
];

/** The map as the service reads it: one JSON object keyed by category id, in map order. */
function toText(entries: readonly CategoryEntry[]): string {
  // Quotes and escapes strings, so a name containing a quotation mark or backslash would still
  // give valid JSON.
  const q = JSON.stringify;
  // The text is assembled by hand because a plain object keyed by these ids would not keep map
  // order: JavaScript lists integer-like keys in ascending order, which would put 164 first and
  // 58058 well down the list. A repeated id would simply be written twice, as nothing here checks
  // for it.
  const members = entries.map((c) => {
    // These two members are present for every row. The indentation is only layout and has no
    // effect on the JSON.
    const lines = [`    "categoryName": ${q(c.categoryName)}`, `    "leaf": ${c.leaf}`];
    // Branch rows have no path and skip this member altogether; writing it regardless would put
    // the bare word undefined into the text and make it invalid JSON.
    if (c.categoryPath !== undefined) lines.push(`    "category_path": ${q(c.categoryPath)}`);
    // An absent list omits the member, whereas an empty list would be written as an empty object.
    if (c.aspects !== undefined) {
      // The pairs turn into members of one object, for example "Brand": "SINGLE", so an aspect
      // name may occur only once per category.
      const pairs = c.aspects.map(([name, card]) => `${q(name)}: ${q(card)}`);
      // All aspects of a category share one line, which keeps a long map compact.
      lines.push(`    "aspects": { ${pairs.join(', ')} }`);
    }
    // Commas come from the join, so none trails after the last member. The row for 58058 ends up
    // with just categoryName and leaf.
    return `  ${q(c.id)}: {\n${lines.join(',\n')}\n  }`;
  });
  // Rows are joined the same way; an empty list would still give a valid, empty object.
  return `{\n${members.join(',\n')}\n}`;
}

/**
 * Computed once on import and then constant. It has to follow categoryMap, which must be filled
 * before it can be converted.
 */
export const categoryMapText = toText(categoryMap);
