/*
 * Pins how the listing editors turn form fields and photos into one draft update, with neither a
 * network nor an editor. Form reading, folder choice, the photo walk and upload, and the finished
 * body are each exercised through small builders that supply a valid default and let a case
 * replace what it is about. Uploads go through a recording function, so a case can check both what
 * was sent and how the returned addresses are merged. Expected values are literal texts, names and
 * key lists, because their exact spelling and order are part of what is sent.
 */
import { describe, expect, it } from 'vitest';
import { jsonDouble, writeJson } from '../../../core/api/json_body';
import type { PackageWeightAndSize } from './package_weight_and_size';
import { INVALID_PRICE, INVALID_QUANTITY } from '../../../../lib/numbers';
import {
  buildDraftUpdateBody,
  cutDescription,
  fallbackFolder,
  folderFromUrl,
  readFormNumbers,
  readListingForm,
  uploadListingPhotos,
  walkPhotos,
  type DraftUpdateInput,
  type EditorRole,
  type ListingFormSource,
  type PhotoEntry,
  type UploadImages,
} from './listing_save';
import { SaveRefusedException } from './listing_save_refusal';

const ctrl = (text: string) => ({ text });

/**
 * Starts from a form that passes validation, so a case that overrides one field fails or passes
 * because of that field. `over` is spread last and therefore wins; its values are `unknown`, which
 * is why the result needs the cast. The texts are padded with spaces to make trimming visible.
 */
function form(over: Partial<Record<keyof ListingFormSource, unknown>> = {}): ListingFormSource {
  return {
    titleCtrl: ctrl('  HPE 1.2TB SAS  '),
    descCtrl: ctrl('  **Tested** drive\n\n- one\n- two  '),
    priceCtrl: ctrl(' 12.5 '),
    availableQtyCtrl: ctrl(' 3 '),
    conditionDescCtrl: ctrl('  light marks  '),
    selectedCondition: { conditionDescription: 'Used' },
    ...over,
  } as ListingFormSource;
}

const photos = (...values: (string | Uint8Array)[]): PhotoEntry[] =>
  values.map((value) => ({ value }));
/**
 * Three equal bytes make each photo recognisable in an equality check. `bytes(0)` is still a
 * `Uint8Array`, so the walk treats it as a new photo like any other.
 */
const bytes = (n: number) => new Uint8Array([n, n, n]);

/**
 * Records each call before replying. The arrays are copied at that moment, so a later change by
 * the caller could not alter what the case inspects. `reply` gets the file names and decides which
 * addresses come back, including too few of them.
 */
function recordingUpload(reply: (names: readonly string[]) => string[]) {
  const calls: { names: string[]; folder: string; images: Uint8Array[] }[] = [];
  const upload: UploadImages = async (names, folder, images) => {
    calls.push({ names: [...names], folder, images: [...images] });
    return reply(names);
  };
  return { calls, upload };
}

describe('folder rule', () => {
  // The pattern starts at the first "/files/products/" and its greedy group runs to the last
  // slash, so "F/files/products/G" stays one folder. A file directly under "products" has no
  // folder part and gives null. Segments are checked both raw and decoded, which is how "%2e%2e"
  // is caught as "..", and "a//1.png" fails on its empty second segment.
  it.each([
    ['https://cdn.example.com/files/products/MPN1_SKU1/1.png', 'MPN1_SKU1'],
    ['https://cdn.example.com/files/products/a/b/c.png', 'a/b'],
    ['https://cdn.example.com/x/files/products/F/files/products/G/1.png', 'F/files/products/G'],
    ['https://cdn.example.com/Files/products/MPN1_SKU1/1.png', null],
    ['http://cdn.example.com/files/products/MPN1_SKU1/1.png', null],
    ['https://cdn.example.com/files/products/../1.png', null],
    ['https://cdn.example.com/files/products/a/../b/1.png', null],
    ['https://cdn.example.com/files/products/a/%2e%2e/1.png', null],
    ['https://cdn.example.com/files/products/a//1.png', null],
    ['https://cdn.example.com/files/products/a\\b/1.png', null],
    ['https://cdn.example.com/files/products/1.png', null],
    ['https://cdn.example.com/images/1.png', null],
  ])('%s gives %s', (url, folder) => {
    expect(folderFromUrl(url)).toBe(folder);
  });

  // Replacement is per character: "../C" becomes "___C", and the joining underscore makes four in
  // a row. "AB 12" and "AB_12" end in the same folder, so two drafts can share one; file names
  // must therefore differ by more than the photo's place.
  it.each([
    ['X-1', 'AB 12', 'X-1_AB_12'],
    ['X-1', 'AB_12', 'X-1_AB_12'],
    ['A/B', '../C', 'A_B____C'],
    ['MPN', 'sku.1\\2', 'MPN_sku_1_2'],
  ])('without a stored product photo MPN %s and SKU %s give %s', (mpn, sku, folder) => {
    expect(fallbackFolder(mpn, sku)).toBe(folder);
  });
});

describe('photo walk and upload', () => {
  const A = 'https://cdn.example.com/files/products/MPN1_SKU1/1.png';
  const B = 'https://cdn.example.com/files/products/MPN1_SKU1/3.png';

  it('uploads the new photos by place into the stored folder and merges the addresses', async () => {
    const { calls, upload } = recordingUpload((names) => names.map((n) => `https://s/${n}.png`));
    const urls = await uploadListingPhotos(
      photos(A, bytes(1), B, bytes(2)),
      { mpn: 'X' },
      'Y',
      upload,
      'T',
    );
    // The fixed tag "T" makes the names predictable. The new photos sit at indexes 1 and 3, and
    // names count from 1, hence 2_T and 4_T.
    expect(calls).toEqual([
      { names: ['2_T', '4_T'], folder: 'MPN1_SKU1', images: [bytes(1), bytes(2)] },
    ]);
    expect(urls).toEqual([A, 'https://s/2_T.png', B, 'https://s/4_T.png']);
  });

  // The folder holds 1.png to 3.png; the list is what the editor kept of them.
  const held = ['1', '2', '3'].map((n) => `https://cdn.example.com/files/products/F/${n}.png`);
  // These cases leave out the tag, so each save makes its own from the clock and four random
  // bytes. With plain place numbers, an added photo in place 3 would be named 3.png, which the
  // folder holds even after that photo left the list.
  it.each([
    ['photo 1 removed, one added', [held[1], held[2], bytes(1)]],
    ['photos 1 and 2 removed, two added in front', [bytes(1), bytes(2), held[2]]],
    ['every photo removed, three added', [bytes(1), bytes(2), bytes(3)]],
    ['photo 3 removed, one added', [held[0], held[1], bytes(1)]],
  ])('%s: no new name is one the folder holds, nor one of an earlier save', async (_, list) => {
    const { calls, upload } = recordingUpload((names) => names.map((n) => `https://s/${n}.png`));
    const entries = photos(...list);
    await uploadListingPhotos(entries, { mpn: 'X' }, 'Y', upload);
    await uploadListingPhotos(entries, { mpn: 'X' }, 'Y', upload);
    const [first, second] = calls.map((c) => c.names.map((n) => `${n}.png`));
    for (const name of [...first, ...second]) {
      expect(['1.png', '2.png', '3.png']).not.toContain(name);
      expect(name).toMatch(/^\d+_\d+_[0-9a-f]{8}\.png$/);
    }
    // The set drops duplicates, so its size matches only if no name repeats within a save or
    // between the two. Both saves upload the same photos because no record of earlier uploads is
    // passed in.
    expect(new Set([...first, ...second]).size).toBe(first.length * 2);
  });

  // The first two replies fail on their length. The third has the right length and fails on its
  // empty text, which would otherwise leave a photo without an address in the saved list.
  it.each([
    ['one address for two photos', () => ['https://s/2.png']],
    ['no address (a failed upload)', () => []],
    ['an empty address', () => ['https://s/2.png', '']],
  ])('stops on %s', async (_, reply) => {
    const { upload } = recordingUpload(reply);
    await expect(
      uploadListingPhotos(photos(A, bytes(1), B, bytes(2)), { mpn: 'X' }, 'Y', upload),
    ).rejects.toThrow('Failed to upload images');
  });

  // A string value counts as stored whatever it looks like, so the device-style path passes
  // through unchanged too. With nothing new, the function returns before choosing a folder or
  // calling the upload.
  it('sends no upload without new photos, and keeps a stored non-https address in place', async () => {
    const { calls, upload } = recordingUpload(() => ['never']);
    const urls = await uploadListingPhotos(
      photos('http://old.example.com/files/products/Q/1.png', A, '/sdcard/x.png'),
      { mpn: 'X' },
      'Y',
      upload,
    );
    expect(calls).toEqual([]);
    expect(urls).toEqual(['http://old.example.com/files/products/Q/1.png', A, '/sdcard/x.png']);
  });

  it('falls back to the MPN and SKU when no stored https photo names a folder', async () => {
    const { calls, upload } = recordingUpload((n) => n.map(() => 'https://s/x.png'));
    await uploadListingPhotos(
      photos('http://old.example.com/files/products/Q/1.png', bytes(1)),
      { mpn: 'X-1' },
      'AB 12',
      upload,
    );
    // The http address does contain a product folder, "Q", but an address that is not https cannot
    // name one.
    expect(calls[0].folder).toBe('X-1_AB_12');
    expect(calls[0].names).toEqual([expect.stringMatching(/^2_/)]);
  });

  // The first address has no product folder, so the search goes on to `B`; once a folder is set,
  // the later "Z" no longer replaces it. The new photo leaves an empty text at its index, which
  // keeps `urls` aligned with the list until the upload fills it.
  it('takes the folder from the first matching stored photo', () => {
    expect(
      walkPhotos(photos('https://a/none.png', bytes(0), B, 'https://c/files/products/Z/1.png')),
    ).toEqual({
      urls: ['https://a/none.png', '', B, 'https://c/files/products/Z/1.png'],
      newPhotos: [bytes(0)],
      positions: [1],
      folder: 'MPN1_SKU1',
    });
  });
});

describe('reading the form', () => {
  it('trims the texts and reads price, quantity and condition', () => {
    const values = readListingForm(form());
    expect(values).toMatchObject({
      title: 'HPE 1.2TB SAS',
      description: '**Tested** drive\n\n- one\n- two',
      price: 12.5,
      quantity: 3,
      conditionDescription: 'light marks',
      condition: 'Used',
    });
    expect(values.listingHtml).toBe(
      '<p><strong>Tested</strong> drive</p>\n<ul>\n<li>one</li>\n<li>two</li>\n</ul>\n',
    );
  });

  it('renders GitHub tables and strike-through', () => {
    const html = readListingForm(
      form({ descCtrl: ctrl('| a |\n|---|\n| 1 |\n\n~~old~~') }),
    ).listingHtml;
    expect(html).toContain('<table>');
    expect(html).toContain('<del>old</del>');
  });

  // Zero is a valid number here. The reader refuses on null alone, so a check for falsy values
  // would wrongly turn 0 away; the same holds for quantity.
  it.each([
    ['129.99', 129.99],
    ['7', 7],
    [' 0 ', 0],
  ])('price text %j is sent as %s', (text, price) => {
    expect(readListingForm(form({ priceCtrl: ctrl(text) })).price).toBe(price);
  });

  it.each([
    [' 4 ', 4],
    ['0', 0],
  ])('quantity text %j is sent as %s', (text, qty) => {
    expect(readListingForm(form({ availableQtyCtrl: ctrl(text) })).quantity).toBe(qty);
  });

  // The other field keeps its valid default, so the message must come from the one under test. An
  // empty text is refused and not read as zero. `readFormNumbers` is checked on its own as well,
  // since a guarded save calls it before any re-read or upload.
  it.each([
    ['price', '12,50', INVALID_PRICE],
    ['price', '$5', INVALID_PRICE],
    ['price', '-5', INVALID_PRICE],
    ['price', 'NaN', INVALID_PRICE],
    ['price', 'Infinity', INVALID_PRICE],
    ['price', '', INVALID_PRICE],
    ['quantity', '2.5', INVALID_QUANTITY],
    ['quantity', '-2', INVALID_QUANTITY],
    ['quantity', 'two', INVALID_QUANTITY],
    ['quantity', '', INVALID_QUANTITY],
  ])('a %s typed %j refuses the save with %j', (field, text, message) => {
    const typed = field === 'price' ? { priceCtrl: ctrl(text) } : { availableQtyCtrl: ctrl(text) };
    expect(() => readListingForm(form(typed))).toThrow(new SaveRefusedException(message));
    expect(() => readFormNumbers(form(typed))).toThrow(message);
  });

  // With 3899 letters, the emoji's first half is unit 3900, so the cut drops it and keeps 3899
  // units. With 3898 letters, both halves fit and all 3900 stay.
  it.each([
    ['exactly 3900 units', 'a'.repeat(3900), 3900],
    ['5000 units', 'b'.repeat(5000), 3900],
    ['an emoji across unit 3900', `${'c'.repeat(3899)}😀tail`, 3899],
    ['an emoji ending at unit 3900', `${'d'.repeat(3898)}😀tail`, 3900],
  ])('the short description of %s has %s units', (_, text, length) => {
    const cut = cutDescription(text);
    expect(cut.length).toBe(length);
    expect(text.startsWith(cut)).toBe(true);
    expect(cut).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

describe('DraftUpdateBody', () => {
  // The SKU is padded on purpose: unlike the title, it goes into the body untrimmed.
  function input(over: Partial<DraftUpdateInput> = {}): DraftUpdateInput {
    return {
      role: 'photographer',
      mustPublish: false,
      sku: ' SKU 1 ',
      form: readListingForm(form()),
      imageUrls: ['https://s/1.png'],
      aspects: new Map([
        ['Brand', 'HPE'],
        ['Condition', 'Used'],
      ]),
      paymentPolicyId: '322854362021',
      returnPolicyId: '322687217021',
      fulfillmentPolicyId: '323047715021',
      packageWeightAndSize: null,
      audioNotes: [],
      ...over,
    };
  }

  it.each<[EditorRole, boolean, string, string, string]>([
    ['photographer', false, 'READY_TO_SUBMIT', 'Used', 'listingDescription'],
    ['photographer', true, 'DRAFT', 'Used', 'listingDescription'],
    ['verifier', false, 'DRAFT', 'USED', 'listing_description'],
    ['verifier', true, 'PUBLISHED', 'USED', 'listing_description'],
  ])(
    '%s (second button %s): status %s, condition %s, key %s',
    (role, mustPublish, status, condition, key) => {
      const body = buildDraftUpdateBody(input({ role, mustPublish }));
      // Comparing key lists as arrays checks their order as well, which `toEqual` on the objects
      // would ignore. Keys are written to JSON in insertion order, so moving a property in the
      // builder changes what is sent.
      expect(Object.keys(body)).toEqual([
        'product',
        'offer',
        'package_weight_and_size',
        'audio_notes',
      ]);
      expect(Object.keys(body.product)).toEqual([
        'sku',
        'title',
        'description',
        'condition',
        'condition_description',
        'images',
        'aspects',
      ]);
      // The HTML key differs by role but keeps its place between the quantity and the marketplace,
      // which is why the builder spreads a head and a tail around it.
      expect(Object.keys(body.offer)).toEqual([
        'status',
        'price',
        'qty',
        key,
        'marketplaceId',
        'paymentPolicyId',
        'returnPolicyId',
        'fulfillmentPolicyId',
      ]);
      expect(body.product).toMatchObject({
        sku: ' SKU 1 ',
        condition,
        images: ['https://s/1.png'],
      });
      expect(body.product.aspects).toEqual({ Brand: 'HPE', Condition: 'Used' });
      expect(body.offer).toMatchObject({
        status,
        price: jsonDouble(12.5),
        qty: 3,
        marketplaceId: 'EBAY_US',
        paymentPolicyId: '322854362021',
      });
    },
  );

  // The cut needs both the photographer role and the second button. The HTML is made from the
  // whole description, so it keeps its 5000 letters even where the stored text is cut to 3900.
  it.each<[EditorRole, boolean, number]>([
    ['photographer', true, 3900],
    ['photographer', false, 5000],
    ['verifier', true, 5000],
    ['verifier', false, 5000],
  ])('a 5000-unit description: %s (second button %s) stores %s units', (role, mustPublish, n) => {
    const long = 'x'.repeat(5000);
    const body = buildDraftUpdateBody(
      input({ role, mustPublish, form: readListingForm(form({ descCtrl: ctrl(long) })) }),
    );
    expect(body.product.description.length).toBe(n);
    // The offer type is a union in which each member has just one of the two HTML keys, so reading
    // either by name needs the cast.
    const offer = body.offer as unknown as Record<string, string>;
    const html = offer.listingDescription ?? offer.listing_description;
    expect(html).toBe(`<p>${long}</p>\n`);
  });

  it('sends audio notes as plain Base64 and the package record with its decimal points', () => {
    const pkg: PackageWeightAndSize = {
      packageType: 'PACKAGE_THICK_ENVELOPE',
      shippingIrregular: false,
      weight: { value: 1, unit: 'POUND' },
      dimensions: { length: 12, width: 8.5, height: 3, unit: 'INCH' },
    };
    const body = buildDraftUpdateBody(
      input({
        audioNotes: [new Uint8Array([1, 2, 3]), new Uint8Array([255])],
        packageWeightAndSize: pkg,
      }),
    );
    // The bytes 1, 2, 3 fill one group exactly, giving "AQID". The single byte 255 shows the
    // standard alphabet's slash and the padding.
    expect(body.audio_notes).toEqual(['AQID', '/w==']);
    // JavaScript has one number type and would write 1 as "1"; comparing the written text is what
    // shows that whole measures go out as 1.0 while 8.5 stays as it is.
    expect(writeJson(body.package_weight_and_size)).toBe(
      '{"packageType":"PACKAGE_THICK_ENVELOPE","shippingIrregular":false,' +
        '"weight":{"value":1.0,"unit":"POUND"},' +
        '"dimensions":{"length":12.0,"width":8.5,"height":3.0,"unit":"INCH"}}',
    );
    expect(writeJson(body.offer)).toContain('"price":12.5,');
  });

  it('sends no audio notes as an empty list and no package as null', () => {
    // The round trip through JSON drops undefined properties, so a key that was left unset would
    // fail the null check below.
    const body = JSON.parse(JSON.stringify(buildDraftUpdateBody(input())));
    expect(body.audio_notes).toEqual([]);
    expect(body.package_weight_and_size).toBeNull();
  });

  // Assigning a text to `__proto__` on a plain object is silently ignored, and that aspect would
  // be lost. `Object.fromEntries` defines it as an own property instead. The expected value comes
  // from `JSON.parse` for the same reason: in an object literal that key would set the prototype.
  it('keeps aspects whose names an object already knows', () => {
    const aspects = new Map([
      ['__proto__', 'odd'],
      ['toString', 'Yes'],
      ['Brand', 'HPE'],
    ]);
    const sent = JSON.parse(JSON.stringify(buildDraftUpdateBody(input({ aspects }))));
    expect(sent.product.aspects).toEqual(
      JSON.parse('{"__proto__": "odd", "toString": "Yes", "Brand": "HPE"}'),
    );
    expect(Object.keys(sent.product.aspects)).toEqual(['__proto__', 'toString', 'Brand']);
  });
});
