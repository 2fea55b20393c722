// A working day for `npm start`: every role's screen shows real work the moment a newcomer
// signs in. Made from a fixed seed through the stand-in's own endpoints, signed in as each
// role, so drafts, requests, bins, scans, submissions and the action log agree with each
// other exactly as the app would have left them.
import { readFileSync } from 'node:fs';
import { json } from './http';
import type { Standin } from './server';
import { SEEDED_USERS } from './state';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const FIXTURES = new URL('./ai/fixtures/', import.meta.url);
/**
 * The order matters: a product's photo number is an index into this list. The files are read when
 * the module loads, so a missing one fails the import, not the seeding.
 */
const PHOTOS = ['hdd.jpg', 'ssd.jpg', 'ram.png'].map((name) =>
  readFileSync(new URL(name, FIXTURES)),
);
const TONE = readFileSync(new URL('../e2e/fixtures/tone.wav', import.meta.url));

/** The same day every time: a small linear congruential generator. */
function random(seed: number) {
  // Brings the seed into the unsigned 32-bit range, so a negative or fractional seed still gives a
  // valid start.
  let state = seed >>> 0;
  const next = () => {
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passes 2^53. The shift by zero turns the signed sum back into an unsigned
    // number. From state 0 the next state is 1013904223, which gives about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    // Both ends are included. A draw of 0.236 for int(1, 6) gives 1 + floor(1.416) = 2, and since
    // a draw stays below 1 the result cannot pass max.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
  };
}

/**
 * One catalogue entry, shared by listings, requests and drafts so that they name the same brand
 * and part number.
 */
interface Product {
  title: string;
  brand: string;
  mpn: string;
  categoryId: string;
  categoryPath: string;
  /**
   * Index into PHOTOS, and into the uploaded listing photo URLs, which are used in the same order.
   */
  photo: number;
  aspects: Record<string, string[]>;
}

/**
 * Positions carry meaning: the first six products go into the receiver's bins, and index 7 is the
 * cancelled scan. Reordering or inserting rows changes which product plays which part. The rows
 * mix strings and numbers, so the mapping converts each column back to its own type.
 */
const PRODUCTS: Product[] = [
  ['Seagate Exos 4TB 7.2K SATA 3.5" Enterprise HDD', 'Seagate', 'ST4000NM0035', '56083', 0],
  ['HGST Ultrastar 8TB SAS 12Gb/s 3.5" Hard Drive', 'HGST', 'HUH728080AL5200', '56083', 0],
  ['WD Gold 6TB SATA 6Gb/s 3.5" Datacenter HDD', 'Western Digital', 'WD6003FRYZ', '56083', 0],
  ['Samsung 870 EVO 1TB SATA 2.5" SSD', 'Samsung', 'MZ-77E1T0', '175669', 1],
  ['Intel D3-S4510 960GB SATA 2.5" SSD', 'Intel', 'SSDSC2KB960G8', '175669', 1],
  ['Micron 5300 PRO 1.92TB SATA SSD', 'Micron', 'MTFDDAK1T9TDS', '175669', 1],
  ['Samsung 32GB DDR4-2666 ECC RDIMM Server Memory', 'Samsung', 'M393A4K40CB2-CTD', '170083', 2],
  ['SK Hynix 16GB DDR4-2400 ECC Registered RAM', 'SK Hynix', 'HMA82GR7AFR8N-UH', '170083', 2],
  ['Kingston 64GB DDR4-3200 ECC RDIMM', 'Kingston', 'KSM32RD4/64HCR', '170083', 2],
  ['Dell PowerEdge R740 2x Xeon Silver 4114 64GB Server', 'Dell', 'R740', '11211', 0],
].map(([title, brand, mpn, categoryId, photo]) => ({
  title: String(title),
  brand: String(brand),
  mpn: String(mpn),
  categoryId: String(categoryId),
  categoryPath: `Computers/Tablets & Networking > ${categoryId === '11211' ? 'Servers' : 'Components'}`,
  photo: Number(photo),
  aspects: { Brand: [String(brand)], MPN: [String(mpn)] },
}));

/**
 * Gives photo bytes a text form that fits in a JSON body. Submission photos and the audio note go
 * out as plain base64 without this prefix.
 */
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

type Json = Record<string, unknown>;

/**
 * One signed-in role. Holding the token here lets the seeding switch roles just by choosing
 * another client.
 */
class Client {
  constructor(
    private readonly base: string,
    private readonly token: string,
  ) {}

  async call(method: string, path: string, body?: unknown): Promise<Json> {
    const r = await fetch(`${this.base}${path}`, {
      method,
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first so that a refusal can be quoted in the error. Any status outside 2xx
    // stops the seeding at that step, and a successful answer must hold JSON or the parse throws.
    const text = await r.text();
    if (!r.ok) throw new Error(`Working day: ${method} ${path} answered ${r.status}: ${text}`);
    return JSON.parse(text) as Json;
  }

  /**
   * Writes one entry to the action log. The caller passes the ids the step refers to, so it has to
   * run after the records it names exist.
   */
  action(scanType: string, values: Json = {}): Promise<Json> {
    return this.call('POST', '/actions', { scan_type: scanType, ...values });
  }
}

/**
 * Goes through the real login endpoint with the seeded password, so the token is one the server
 * itself issued. The role must be one of the seeded ones, or there is no user to sign in.
 */
async function signIn(base: string, role: string): Promise<Client> {
  const user = SEEDED_USERS.find((u) => u.role === role)!;
  const r = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const { token } = (await r.json()) as { token: string };
  return new Client(base, token);
}

/**
 * What the control route answers with. Drafts are keyed by the status they end in.
 */
export interface WorkingDaySummary {
  requests: number;
  drafts: Record<string, number>;
  submissions: number;
  bins: number;
}

/** Fills an empty stand-in listening at `base` with one working day. */
export async function seedWorkingDay(base: string, seed = 20261226): Promise<WorkingDaySummary> {
  // All draws share this one sequence, so adding, removing or moving a draw changes every later
  // value of the day. The calls below are awaited one at a time, which keeps ids and creation
  // order repeatable too.
  const rnd = random(seed);
  const receiver = await signIn(base, 'Receiver');
  const photographer = await signIn(base, 'Photographer');
  const verifier = await signIn(base, 'Verifier');
  const picker = await signIn(base, 'Picker');
  const admin = await signIn(base, 'Admin');

  // The listings the business already sells of the morning's stock: the receiver's lookups
  // find them, so every scan carries its listing's price and brand.
  const received = [...PRODUCTS.slice(0, 6), PRODUCTS[7]];
  // Uploaded once and shared by the listings; urls is read by the product's photo number, so it
  // has to follow the order of PHOTOS.
  const listingPhotos = (await admin.call('POST', '/product/images', {
    images: PHOTOS.map((bytes, k) => ({
      folder: 'inventory',
      filename: `${k + 1}.png`,
      base64: dataUrl(bytes),
    })),
  })) as { urls: string[] };
  await admin.call(
    'POST',
    '/inventory/import/json',
    received.map((product, i) => {
      // Consecutive ids, the third listing getting 256100000002. The drafts' listings start at
      // 110000000100, so the two ranges do not meet.
      const itemId = String(256_100_000_000 + i);
      // Takes two draws per listing, price before quantity. toFixed gives the price as text with
      // two decimals, from 20.99 to 400.99.
      return {
        item_id: itemId,
        original_sku: product.mpn,
        cleaned_sku: product.mpn,
        title: product.title,
        subtitle: null,
        price: (rnd.int(20, 400) + 0.99).toFixed(2),
        currency: 'USD',
        estimated_available_qty: rnd.int(1, 20),
        condition: 'Used',
        condition_description: null,
        brand: product.brand,
        mpn: product.mpn,
        gtin: 'Does not apply',
        category_path: product.categoryPath,
        seller_username: 'korvaletechnologies',
        item_url: `https://www.ebay.com/itm/${itemId}`,
        image_url: listingPhotos.urls[product.photo],
        item_affiliate_url: null,
        seller_feedback_score: 4821,
        status: 'Published',
        updated_at: new Date().toISOString(),
      };
    }),
  );
  /** The listing the receiver's lookup finds for a label's part number. */
  const lookUp = async (product: Product): Promise<string> => {
    // This endpoint answers with an array, hence the cast away from the object type that call
    // declares.
    const found = (await receiver.call('POST', '/inventory/find-by-part-numbers', {
      partNumbers: [product.mpn],
    })) as unknown as Json[];
    // Stops here rather than record a scan that has no listing to join.
    if (found.length === 0) throw new Error(`Working day: no listing of ${product.mpn}`);
    return String(found[0].item_id);
  };

  // The receiver's morning: bins filled from scanned labels, one scan cancelled.
  let bins = 0;
  // Takes the first six of the seven listings; the last one is kept for the cancelled scan.
  for (const [i, product] of received.slice(0, 6).entries()) {
    // The suffix keeps SKUs apart and names the bin as well: the first is ST4000NM0035-100. Drafts
    // count from 200, so the two sets do not clash.
    const sku = `${product.mpn}-${100 + i}`;
    const bin = await receiver.call('POST', '/bins', { bin_name: sku, location: sku });
    bins++;
    await receiver.action('RECEIVER_CREATED_BIN', { bin_id: bin.id });
    // Drawn once and used for both the bin item and the scan, so the two agree.
    const quantity = rnd.int(1, 6);
    const itemId = await lookUp(product);
    // productId is the listing's item id, which is what lets a bin item find its listing's details
    // later.
    await receiver.call('POST', '/bins/items', { binId: bin.id, productId: itemId, sku, quantity });
    await receiver.call('POST', '/scan-history', {
      status: 'Successful',
      name: sku,
      quantity,
      bin_id: bin.id,
      parsed_data: { partIdentifiers: [product.mpn], brand: product.brand },
      ebay_item_id: itemId,
    });
    await receiver.action('RECEIVER_ITEM_ADDED_TO_BIN', { ebay_id: itemId, bin_id: bin.id });
  }
  // PRODUCTS[7] was imported as the seventh listing above, so this lookup succeeds although the
  // product never reaches a bin.
  const cancelled = await lookUp(PRODUCTS[7]);
  // No bin and a quantity of zero, but the listing id is still recorded, so this scan has a price
  // and brand like the others.
  await receiver.call('POST', '/scan-history', {
    status: 'Cancelled',
    name: PRODUCTS[7].mpn,
    quantity: 0,
    bin_id: null,
    parsed_data: { partIdentifiers: [PRODUCTS[7].mpn] },
    ebay_item_id: cancelled,
  });
  await receiver.action('RECEIVER_SCAN_CANCELLED', { ebay_id: cancelled });

  // Photo requests: a dozen in each status, the pending ones newest so they lead the list.
  const requestIds: Record<string, number[]> = { Submitted: [], Rejected: [], Pending: [] };
  // The status here is the one planned. Rejected requests are changed in this loop, while those
  // under Submitted wait until a draft is made from them. Pending comes last so that those
  // requests are the newest.
  for (const status of ['Submitted', 'Rejected', 'Pending']) {
    // Photos go to even i and an empty note to every third, so twelve requests cover all four
    // combinations: 0 has a photo and no note, 3 has neither, 2 has both and 1 only a note.
    for (let i = 0; i < 12; i++) {
      const product = rnd.pick(PRODUCTS);
      const request = await receiver.call('POST', '/requests', {
        part_identifiers: [product.mpn, `${product.brand.toUpperCase()}-${rnd.int(100, 999)}`],
        other_data:
          i % 3 === 0 ? '' : `${product.brand} label, ${rnd.int(1, 4)} units on the pallet`,
      });
      const id = Number(request.id);
      if (i % 2 === 0) {
        await receiver.call('POST', `/requests/${id}/image`, {
          imageData: dataUrl(PHOTOS[product.photo]),
        });
      }
      await receiver.action('RECEIVER_SENT_REQUEST_TO_PHOTOGRAPHER', {
        photographer_request_item_id: id,
      });
      if (status === 'Rejected')
        await photographer.call('PUT', `/requests/${id}/status`, { status });
      // Kept in creation order; the draft loop takes the Submitted ids by position.
      requestIds[status].push(id);
    }
  }

  // Listing drafts in every status; the submitted requests became the first of them.
  const plan: [string, number][] = [
    ['PUBLISHED', 4],
    ['REJECTED', 3],
    ['DRAFT', 8],
    ['READY_TO_SUBMIT', 9],
  ];
  const drafts: Record<string, number> = {};
  // Runs on across the statuses, from 0 to 23, so SKUs, listing ids and request positions do not
  // repeat when i starts again at 0.
  let n = 0;
  for (const [status, count] of plan) {
    drafts[status] = count;
    for (let i = 0; i < count; i++, n++) {
      // Wraps round the ten products: n = 13 is product 3, with the SKU MZ-77E1T0-213.
      const product = PRODUCTS[n % PRODUCTS.length];
      const sku = `${product.mpn}-${200 + n}`.toUpperCase();
      // Replaces characters that do not belong in a folder name. The slash in KSM32RD4/64HCR would
      // otherwise split the path; for n = 8 the folder is KSM32RD4_64HCR_KSM32RD4_64HCR-208.
      const folder = `${product.mpn}_${sku}`.replace(/[^A-Za-z0-9_-]/g, '_');
      // Two photos per draft, the product's own first and then the next in the list; the remainder
      // takes photo 2 back to 0.
      const uploaded = await photographer.call('POST', '/product/images', {
        images: [0, 1].map((k) => ({
          folder,
          filename: `${k + 1}.png`,
          base64: dataUrl(PHOTOS[(product.photo + k) % PHOTOS.length]),
        })),
      });
      // Kept in a variable because a published draft's listing must show the same price as its
      // offer.
      const price = rnd.int(15, 320) + 0.99;
      // Every draft starts as READY_TO_SUBMIT, whatever its planned status, and is moved on below.
      // Every fifth one, from n = 0, carries an audio note.
      const created = await photographer.call('POST', '/verification-items', {
        product: {
          sku,
          title: product.title,
          description: `${product.title}\n\n**Tested** and working. Ships within one business day.`,
          brand: product.brand,
          mpn: product.mpn,
          categoryId: product.categoryId,
          categoryPath: product.categoryPath,
          condition: 'USED',
          condition_description: 'Pulled from a working system; light cosmetic wear.',
          aspects: { ...product.aspects, Condition: ['Used'] },
          images: uploaded.urls,
          audio_notes: n % 5 === 0 ? [TONE.toString('base64')] : [],
        },
        offer: { price, qty: rnd.int(1, 5), status: 'READY_TO_SUBMIT' },
      });
      const id = Number(created.id);
      // Twelve ids for 24 drafts: n from 0 to 11 gets a request, covering the published and
      // rejected drafts and the first five in DRAFT. From 12 on this is undefined and the request
      // steps are skipped.
      const requestId = requestIds.Submitted[n];
      if (requestId !== undefined) {
        await photographer.call('PUT', `/requests/${requestId}/status`, { status: 'Submitted' });
      }
      // The spread leaves the request key out altogether when the draft has no request.
      await photographer.action('PHOTOGRAPHER_SUBMITTED_ITEM_TO_VERIFIER', {
        verification_item_id: id,
        ...(requestId !== undefined ? { photographer_request_item_id: requestId } : {}),
      });
      if (status === 'READY_TO_SUBMIT') continue;
      // The other three statuses all pass through DRAFT. Those planned as DRAFT stop here, and the
      // verifier takes the rest further.
      await photographer.call('PATCH', `/verification-items/${id}/status`, { status: 'DRAFT' });
      if (status === 'REJECTED') {
        await verifier.call('PATCH', `/verification-items/${id}/status`, { status });
        await verifier.action('VERIFIER_REJECTED_ITEM', { verification_item_id: id });
      } else if (status === 'PUBLISHED') {
        const listingId = String(110_000_000_100 + n);
        // The listing comes first because the log entries and the bin item below refer to its id.
        await verifier.call('POST', '/inventory/import/json', [
          {
            item_id: listingId,
            original_sku: sku,
            cleaned_sku: `\\"${sku}\\"`,
            title: product.title,
            subtitle: null,
            price: price.toFixed(2),
            currency: 'USD',
            estimated_available_qty: 1,
            condition: 'Used',
            condition_description: 'Pulled from a working system; light cosmetic wear.',
            brand: product.brand,
            mpn: product.mpn,
            gtin: 'Does not apply',
            category_path: product.categoryPath,
            seller_username: 'korvaletechnologies',
            item_url: `https://www.ebay.com/itm/${listingId}`,
            image_url: (uploaded.urls as string[])[0],
            item_affiliate_url: null,
            status: 'Published',
            updated_at: new Date().toISOString(),
          },
        ]);
        await verifier.action('VERIFIER_ADDED_ITEM_TO_INVENTORY', { ebay_id: listingId });
        await verifier.action('VERIFIER_PUBLISHED_ITEM', { verification_item_id: id });
        const bin = await verifier.call('POST', '/bins', { bin_name: sku, location: sku });
        bins++;
        await verifier.action('VERIFIER_CREATED_BIN', { bin_id: bin.id });
        // One unit, matching the quantity the listing was imported with.
        await verifier.call('POST', '/bins/items', {
          binId: bin.id,
          productId: listingId,
          sku,
          quantity: 1,
        });
        await verifier.action('VERIFIER_ITEM_ADDED_TO_BIN', {
          ebay_id: listingId,
          verification_item_id: id,
        });
        // Set only after the listing, bin and log entries exist, so a failure on the way leaves
        // the draft in DRAFT.
        await verifier.call('PATCH', `/verification-items/${id}/status`, { status });
        // The back end closes a request once its item is listed.
        if (requestId !== undefined) {
          // These requests were set to Submitted earlier in the same pass, so they go through both
          // statuses. With four published drafts, the first four requests end as Completed.
          await admin.call('PUT', `/requests/${requestId}/status`, { status: 'Completed' });
        }
      }
    }
  }

  // The pickers' submissions, reviewed in part.
  const reviews = ['Approved', 'Rejected', 'Pending', 'Pending', 'Approved', 'Pending'];
  for (const [i, review] of reviews.entries()) {
    const submission = await picker.call('POST', '/submissions', {
      photo_data: PHOTOS[i % PHOTOS.length].toString('base64'),
      quantity: rnd.int(1, 4),
    });
    // Logged for each submission before its review, so pending and rejected ones appear in the log
    // too.
    await picker.action('PICKER_REMOVED_ITEM', { picker_id: Number(submission.id) });
    // A new submission is left as it was created; only a decision needs a call.
    if (review === 'Pending') continue;
    await photographer.call('PUT', `/submissions/${String(submission.id)}/status`, {
      status: review,
    });
    // A rejected submission gets its status but no removal entry, so two of the six reach this
    // step.
    if (review === 'Approved') {
      await photographer.action('PHOTOGRAPHER_VERIFIED_ITEM_REMOVAL_FROM_BIN', {
        picker_id: Number(submission.id),
      });
    }
  }

  // 36 stands for the three statuses of twelve requests and has to be changed along with that
  // loop. The bins were counted as they were made: six by the receiver and four by the verifier.
  return { requests: 36, drafts, submissions: reviews.length, bins };
}

/** POST /__standin/working-day: forget everything, then seed the working day again. */
export function registerWorkingDay(s: Standin): void {
  s.controlRoute('POST', '/__standin/working-day', async () => {
    s.reset();
    // The seeding calls this same server over HTTP while the request is still open, and the answer
    // goes out once the whole day is in place.
    return json(200, await seedWorkingDay(s.baseUrl));
  });
}
