// A seeded, realistic database snapshot as GET /admin/receive-all-data answers it.
// Usage: tsx scripts/make_snapshot.ts [--seed 1] [--scale 1] [--now ISO-time] [--out snapshot.json]
// At scale 1: 100,000 scans, 50,000 bins with 100,000 items, 30,000 listing drafts with
// descriptions of a few kilobytes, 5,000 photo requests and 5,000 picker submissions.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseIsoDate } from '../src/lib/dates';

export interface SnapshotOptions {
  seed?: number;
  /** 1 gives the full size; tests use a small fraction. */
  scale?: number;
  /**
   * The snapshot's moment (ISO 8601 with a zone): it becomes the timestamp, and a share of the
   * scans is dated in the two weeks before it, so the dashboard's time windows hold scans.
   */
  now?: string;
}

/** The share of scans dated in the two weeks before `now`, when it is given. */
export const RECENT_SCAN_SHARE = 0.3;
const TWO_WEEKS_MS = 14 * 24 * 3600 * 1000;

type Json = Record<string, unknown>;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range, so -1 and 4294967295 start the same sequence
  // and a fraction is dropped.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1. The index in
    // pick and the upper bound in intBetween rely on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const BRANDS = ['Dell', 'HP', 'Cisco', 'Lenovo', 'Seagate', 'Intel', 'Samsung', 'Juniper', 'IBM'];
const KINDS = ['Server', 'Switch', 'Hard Drive', 'Processor', 'Memory', 'Laptop', 'Power Supply'];
const CONDITIONS = ['New', 'Used', 'For parts or not working', 'Seller refurbished'];
const ROLES = ['Receiver', 'Photographer', 'Verifier', 'Picker', 'Admin'];
const DRAFT_STATUSES = ['READY_TO_SUBMIT', 'DRAFT', 'PUBLISHED', 'REJECTED'];
const WORDS = (
  'enterprise grade tested working condition original part genuine server rack mount ' +
  'hot swap drive caddy included ships fast warranty thirty days cosmetic wear minor ' +
  'scratches fully functional pulled from working environment firmware updated bays'
).split(' ');

/**
 * Builds the snapshot section by section from a single random stream. The order of the draws is
 * therefore part of the result: adding, removing or moving one call changes everything generated
 * after it, even for the same seed. The sections are joined by computed ids such as user-5, bin
 * numbers and SKUs, not by looking each other up.
 */
export function makeSnapshot(options: SnapshotOptions = {}): Json {
  const rnd = random(options.seed ?? 1);
  const scale = options.scale ?? 1;
  // Never below one, so each section holds a row at tiny scales: 60 users at 0.002 would round
  // 0.12 down to none.
  const count = (n: number) => Math.max(1, Math.round(n * scale));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Both ends are included: for 1 and 12 the floor gives 0 to 11, added to 1.
  const intBetween = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  // Null stands for "no moment given" and switches off the recent dates and the fixed timestamp
  // further down.
  const nowMs = options.now === undefined ? null : parseIsoDate(options.now).getTime();
  // Drawn only when `now` is given, so snapshots without it stay as they were.
  const recentScan = () => nowMs !== null && rnd() < RECENT_SCAN_SHARE;
  // Goes back from 0 to just under 14 days, so the result is never later than the moment. Call it
  // only after recentScan answered true, which proves that nowMs is not null.
  const recentDate = () => new Date(nowMs! - Math.floor(rnd() * TWO_WEEKS_MS)).toISOString();

  // Dates in the three written forms: UTC with "Z", with an offset, and local without a zone.
  let dateForm = 0;
  // The counter is shared by all sections and moves on with each call, so three calls in a row
  // give the three forms. They use different numbers of draws: the first adds milliseconds, the
  // second an offset, the third nothing.
  const date = () => {
    const y = intBetween(2023, 2025);
    // Days end at 28, so that each date exists in February too.
    const body = `${y}-${pad(intBetween(1, 12))}-${pad(intBetween(1, 28))}`;
    const time = `${pad(intBetween(0, 23))}:${pad(intBetween(0, 59))}:${pad(intBetween(0, 59))}`;
    switch (dateForm++ % 3) {
      case 0:
        return `${body}T${time}.${pad(intBetween(0, 999), 3)}Z`;
      case 1:
        // The offset is a single digit after a written zero, so the upper bound must stay at 9.
        return `${body}T${time}+0${intBetween(1, 9)}:00`;
      default:
        return `${body} ${time}`;
    }
  };
  const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const mpn = () =>
    `${pick(['ST', 'MZ', 'WS', 'XR', 'PN'])}${intBetween(1000, 99999)}-${intBetween(10, 99)}`;
  const sku = (i: number) => `SKU-${pad(i, 6)}`;
  const itemId = () => String(intBetween(100_000_000_000, 399_999_999_999));
  // Small images: random bytes behind a PNG signature, as Base64.
  const image = (bytes: number) => {
    // Needs at least 8 bytes, or setting the signature throws; the callers ask for 800 to 2400.
    // Only the signature is PNG, the rest cannot be decoded as a picture. Base64 makes 800 bytes
    // into 1068 characters.
    const b = Buffer.alloc(bytes);
    b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (let i = 8; i < bytes; i++) b[i] = Math.floor(rnd() * 256);
    return b.toString('base64');
  };
  const description = () => {
    const paragraphs: string[] = [];
    const target = intBetween(1500, 4500);
    let size = 0;
    // Stops at the first paragraph that reaches the target, so the text is never shorter than the
    // target and may run over by most of a paragraph. The blank lines added by the join are not
    // counted in size.
    while (size < target) {
      const p = `**${sentence(3)}**\n\n${sentence(intBetween(30, 60))}.\n\n- ${sentence(6)}\n- ${sentence(6)}`;
      paragraphs.push(p);
      size += p.length;
    }
    return paragraphs.join('\n\n');
  };

  // At scale 1 this makes user-0 to user-59, the range from which the other sections draw their
  // people. Roles go round in the order of ROLES.
  const users = Array.from({ length: count(60) }, (_, i) => ({
    userid: `user-${i}`,
    email: `staff${i}@example.com`,
    name: `Staff Member ${i}`,
    password: `hash-${i}`,
    role: ROLES[i % ROLES.length],
    created_at: date(),
    updated_at: date(),
  }));

  // Item details as stored with a bin item. Price and feedback score are text here, while the
  // ebay_item of a scan holds them as numbers and uses other key names.
  const inventory = (i: number) => ({
    mpn: mpn(),
    gtin: 'Does not apply',
    brand: pick(BRANDS),
    price: `${intBetween(5, 900)}.${pad(intBetween(0, 99))}`,
    title: `${pick(BRANDS)} ${pick(KINDS)} ${mpn()} ${sentence(4)}`,
    status: 'Published',
    currency: 'USD',
    item_url: `https://www.ebay.com/itm/${itemId()}`,
    subtitle: '',
    condition: pick(CONDITIONS),
    image_url: `https://i.ebayimg.com/images/g/${i}/s-l1600.jpg`,
    updated_at: date(),
    cleaned_sku: sku(i),
    original_sku: sku(i),
    category_path: `Computers/Tablets & Networking > ${pick(KINDS)}`,
    seller_username: 'korvaletechnologies',
    item_affiliate_url: '',
    condition_description: sentence(8),
    seller_feedback_score: String(intBetween(100, 9000)),
    estimated_available_qty: intBetween(0, 40),
  });

  // About one scan in five has no ebay_item, so readers have to take null. The bin_id is drawn
  // from 1 to the number of bins, which matches the ids given to the bins below. With a moment,
  // scanned_at first spends one draw on the choice between a recent and an ordinary date.
  const scanHistory = Array.from({ length: count(100_000) }, (_, i) => ({
    id: `scan-${i}`,
    parsed_data: { partIdentifiers: [mpn(), mpn()], otherText: sentence(5) },
    ebay_item:
      rnd() < 0.8
        ? {
            MPN: mpn(),
            GTIN: 'Does not apply',
            Brand: pick(BRANDS),
            Price: intBetween(5, 900) + intBetween(0, 99) / 100,
            Title: `${pick(BRANDS)} ${pick(KINDS)} ${sentence(5)}`,
            Status: 'Published',
            Item_ID: itemId(),
            Currency: 'USD',
            Item_URL: `https://www.ebay.com/itm/${itemId()}`,
            Subtitle: '',
            Condition: pick(CONDITIONS),
            Image_URL: `https://i.ebayimg.com/images/g/${i}/s-l1600.jpg`,
            Cleaned_SKU: sku(i),
            Original_SKU: sku(i),
            Category_Path: `Computers/Tablets & Networking > ${pick(KINDS)}`,
            Seller_Username: 'korvaletechnologies',
            Item_Affiliate_URL: '',
            'Condition Description': sentence(6),
            Seller_Feedback_Score: intBetween(100, 9000),
            'Estimated Available Qty': intBetween(0, 40),
          }
        : null,
    bin_id: String(intBetween(1, count(50_000))),
    name: sku(intBetween(0, 99_999)),
    status: rnd() < 0.9 ? 'Successful' : 'Cancelled',
    quantity: intBetween(0, 12),
    user_name: `Staff Member ${intBetween(0, 59)}`,
    uid: `user-${intBetween(0, 59)}`,
    scanned_at: recentScan() ? recentDate() : date(),
  }));

  // 100,000 bin items over 50,000 bins: two per bin on average, some empty.
  const binCount = count(50_000);
  const itemCount = count(100_000);
  // Runs on across all bins, so an item's id and SKU are unique in the whole snapshot.
  let nextItem = 0;
  const bins = Array.from({ length: binCount }, (_, b) => {
    const remainingBins = binCount - b;
    const left = itemCount - nextItem;
    // Draws between zero and twice the average still due, which keeps the mean steady; the last
    // bin takes what is left, so the total is exact. With 100 bins and 200 items the first bin
    // gets 0 to 4. Once nothing is left, the remaining bins are empty.
    const n =
      b === binCount - 1
        ? left
        : Math.min(left, intBetween(0, Math.ceil((2 * left) / remainingBins)));
    const items = Array.from({ length: n }, () => {
      const i = nextItem++;
      return {
        id: `item-${i}`,
        bin_id: String(b + 1),
        product_id: itemId(),
        sku: sku(i),
        quantity: intBetween(1, 10),
        created_at: date(),
        updated_at: date(),
        item_details: rnd() < 0.9 ? inventory(i) : null,
      };
    });
    // The id counts from 1 and equals the bin_id of the items inside, while the SKU in bin_name
    // counts from 0. The current_load is the number of item rows, not the sum of their quantities.
    return {
      id: String(b + 1),
      bin_name: sku(b),
      location: `Aisle ${intBetween(1, 40)} / Shelf ${intBetween(1, 12)}`,
      current_load: n,
      created_at: date(),
      updated_at: date(),
      bin_items: items,
    };
  });

  const verificationItems = Array.from({ length: count(30_000) }, (_, i) => {
    const id = i + 1;
    // About one draft in five carries this object as JSON text and the others as it stands, so a
    // reader must accept both. UPC is a plain string between lists.
    const aspects = {
      Brand: [pick(BRANDS)],
      Type: [pick(KINDS)],
      MPN: [mpn()],
      UPC: 'Does Not Apply',
    };
    // Drafts count from 1 but their SKUs from 0, so draft 1 has the SKU of item-0. Offer ids lie
    // 500,000 higher, 500001 for draft 1, and so stay clear of the at most 30,000 draft ids at
    // scale 1. Image positions start at 0, the file names at 1.
    return {
      id,
      sku: sku(i),
      title: `${pick(BRANDS)} ${pick(KINDS)} ${mpn()} ${sentence(5)}`,
      description: description(),
      brand: pick(BRANDS),
      mpn: mpn(),
      category_id: rnd() < 0.9 ? String(intBetween(100, 180000)) : null,
      aspects: rnd() < 0.2 ? JSON.stringify(aspects) : aspects,
      condition: pick(CONDITIONS).toUpperCase(),
      condition_description: sentence(8),
      created_at: date(),
      updated_at: date(),
      offers: [
        {
          id: id + 500_000,
          verification_item_id: id,
          marketplace_id: 'EBAY_US',
          format: 'FIXED_PRICE',
          status: pick(DRAFT_STATUSES),
          available_quantity: intBetween(1, 20),
          listing_description: `<p>${sentence(40)}</p>`,
          price_value: intBetween(5, 900) + intBetween(0, 99) / 100,
          price_currency: 'USD',
          payment_policy_id: 322854362021,
          return_policy_id: 322687217021,
          fulfillment_policy_id: 323047715021,
          created_at: date(),
          published_at: rnd() < 0.3 ? date() : null,
        },
      ],
      images: Array.from({ length: intBetween(1, 6) }, (_, p) => ({
        id: `img-${id}-${p}`,
        verification_item_id: String(id),
        image_url: `https://cdn.example.com/files/products/${mpn()}_${sku(i)}/${p + 1}.png`,
        position: p,
      })),
    };
  });

  // Each request has one image, written as a data URL with its prefix, unlike the bare Base64 in
  // photo_data of the picker submissions.
  const requests = Array.from({ length: count(5_000) }, (_, i) => ({
    id: `req-${i + 1}`,
    part_identifiers: [mpn(), mpn()],
    other_data: sentence(10),
    status: pick(['Pending', 'Submitted', 'Rejected']),
    created_at: date(),
    created_by_user_name: `Staff Member ${intBetween(0, 59)}`,
    created_by_user_id: `user-${intBetween(0, 59)}`,
    images: [
      {
        id: `rimg-${i + 1}`,
        request_id: `req-${i + 1}`,
        image_data: `data:image/png;base64,${image(intBetween(800, 2400))}`,
        created_at: date(),
        created_by_user_name: `Staff Member ${intBetween(0, 59)}`,
        created_by_user_id: `user-${intBetween(0, 59)}`,
      },
    ],
  }));

  const person = (n: number) => ({
    name: `Staff Member ${n}`,
    email: `staff${n}@example.com`,
    userid: `user-${n}`,
  });
  const pickerSubmission = Array.from({ length: count(5_000) }, (_, i) => {
    // Drawn before the row is built, so that picker_id and the nested picker describe the same
    // person; likewise for the photographer.
    const picker = intBetween(0, 59);
    const photographer = intBetween(0, 59);
    return {
      id: String(i + 1),
      picker_id: `user-${picker}`,
      photographer_id: `user-${photographer}`,
      quantity: intBetween(1, 25),
      photo_data: image(intBetween(800, 2400)),
      status: pick(['Pending', 'Approved', 'Rejected']),
      created_at: date(),
      assigned_at: date(),
      picker: person(picker),
      photographer: person(photographer),
    };
  });

  // The final draw, made with or without a moment. It is used only without one; otherwise the
  // moment is written in the UTC form of toISOString.
  const timestamp = date();
  return {
    timestamp: nowMs === null ? timestamp : new Date(nowMs).toISOString(),
    users,
    scan_history: scanHistory,
    bins,
    verification_items: verificationItems,
    requests,
    picker_submission: pickerSubmission,
  };
}

// Compares file URLs, so an import from a test generates no file.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    // The value is the word after the name: "--seed 8" gives "8". A missing name has index -1 and
    // gives undefined, which lets the defaults apply.
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  const out = arg('out') ?? 'snapshot.json';
  const text = JSON.stringify(
    makeSnapshot({
      seed: Number(arg('seed') ?? 1),
      scale: Number(arg('scale') ?? 1),
      now: arg('now'),
    }),
  );
  writeFileSync(out, text);
  console.log(`Wrote ${out} (${(text.length / 1e6).toFixed(1)} MB)`);
}
