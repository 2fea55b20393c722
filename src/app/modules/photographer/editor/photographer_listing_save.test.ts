/*
 * Runs the photographer's save on a real editor state with recording ports, and checks what is
 * sent, shown and answered. The order under test is: check the entries, read the stored draft,
 * upload new photos, read again if there was an upload, update, then reload and perhaps open the
 * listings. A stale draft, a failure or a sign-out ends that path early. The editor state outlives
 * a single save, which the retry tests use by saving the same state twice.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeJson } from '../../../core/api/json_body';
import { AppException } from '../../../../lib/errors';
import { AuthApi } from '../../../core/api/auth_api';
import { INVALID_PRICE, INVALID_QUANTITY } from '../../../../lib/numbers';
import type { SnackbarOptions } from '../../../core/navigation/snackbars';
import { storage } from '../../../core/platform/key_value_store';
import { signInChanged } from '../../../core/session/sign_in';
import type { DraftModel } from '../../../models/ebay_draft_model';
import { CategoryConditionsService } from '../../../services/category_conditions_service';
import { editorImage, ListingEditorState } from './listing_editor_state';
import { LISTING_CHANGED, versionOf } from './listing_freshness';
import { signedIn } from './listing_editor_test_support';
import type { DraftUpdateBody } from './listing_save';
import { _performSave, type PhotographerSavePorts } from './photographer_listing_save';
import { draft, restamped } from '../photographer_test_support';

/**
 * Both stored photos lie in the folder MPN1_SKU1, which differs from what the draft's own MPN and
 * SKU would give. The upload tests can therefore tell which of the two the save used.
 */
const A = 'https://cdn.example.com/files/products/MPN1_SKU1/1.png';
const B = 'https://cdn.example.com/files/products/MPN1_SKU1/3.png';

/**
 * The draft's category 11211 is listed here with "Used", so a condition gets selected. A category
 * outside the table leaves none selected.
 */
const TABLE = JSON.stringify({
  itemConditionPolicies: [
    {
      categoryId: '11211',
      itemConditions: [
        { conditionId: '1000', conditionDescription: 'New' },
        { conditionId: '3000', conditionDescription: 'Used' },
      ],
    },
  ],
});

/**
 * Gives an editor for draft 7 that is ready to save; the extra keys replace the defaults of the
 * same name.
 */
async function editor(extra: Record<string, unknown> = {}) {
  const state = new ListingEditorState(
    draft(7, {
      mpn: 'X-1',
      sku: 'AB 12',
      category_id: '11211',
      condition: 'Used',
      description: 'Tested drive',
      aspects: { Brand: ['HPE'], Type: 'SAS' },
      images: [A, B],
      ...extra,
    }),
    null,
  );
  state.initState(new CategoryConditionsService(() => Promise.resolve(TABLE)));
  // The conditions load asynchronously, and a save without a selected condition sends nothing, so
  // the tests must not start before loading ends.
  await vi.waitFor(() => expect(state.loadingConditions).toBe(false));
  return state;
}

// Some tests below sign out or switch the user, so each test starts from a fresh sign-in.
beforeEach(() => signedIn());

/**
 * Builds ports that log each call in order and can be told to fail, to answer differently or to
 * run something in the middle of a step. By default the upload returns one address per name, made
 * from that name.
 */
function recordingPorts(
  state: { readonly draft: DraftModel },
  upload: (names: readonly string[]) => string[] = (n) => n.map((s) => `https://s/${s}.png`),
) {
  // Taken once, so the reads keep answering with the draft as it was when the ports were made,
  // whatever the state holds later.
  const opened = state.draft;
  const events: string[] = [];
  const snacks: SnackbarOptions[] = [];
  // Each body as it went on the wire, read back; `raw` is its text.
  const puts: { id: string; body: DraftUpdateBody; raw: string }[] = [];
  const uploads: { names: string[]; folder: string; count: number }[] = [];
  let refuse = false;
  // Each read gives the next of these (the last one stays); none given: as opened.
  const storedReads: ((opened: DraftModel) => DraftModel | null)[] = [];
  // What happens while a step is under way (a sign-out, a change made elsewhere).
  const during: Partial<Record<'read' | 'upload' | 'put', () => void>> = {};
  const ports: PhotographerSavePorts = {
    upload: async (names, folder, images) => {
      events.push('upload');
      uploads.push({ names: [...names], folder, count: images.length });
      // The hook runs before this step's promise settles, so the save finds the change already
      // made when it resumes.
      during.upload?.();
      return upload(names);
    },
    readStoredDraft: async (id, status) => {
      events.push(`read ${id} ${status}`);
      during.read?.();
      const next = storedReads.length > 1 ? storedReads.shift()! : storedReads[0];
      // A change function may return null, and that null is the answer: the draft is no longer
      // found. The opened draft is the answer only when no function was queued.
      return next ? next(opened) : opened;
    },
    updateVerificationItem: async (id, body) => {
      events.push('put');
      during.put?.();
      // Thrown after the event is logged and the hook has run, but before the body is recorded. So
      // events shows every attempt, while puts holds accepted updates alone.
      if (refuse) throw new AppException('Update verification item failed');
      // The text is kept next to the parsed body because parsing turns 2.0 into 2; checks of the
      // decimal point need the raw form.
      const raw = writeJson(body) ?? '';
      puts.push({ id, body: JSON.parse(raw) as DraftUpdateBody, raw });
      return {};
    },
    // Never settles: the save must not wait for the reload.
    reloadListings: () => {
      events.push('reload');
      return new Promise(() => {});
    },
    snackbar: (o) => void snacks.push(o),
    openListings: () => void events.push('listings'),
  };
  return {
    ports,
    events,
    snacks,
    puts,
    uploads,
    // A function, because the flag is a local variable that a copied value could not change. Once
    // set, it refuses every later update of these ports.
    refuseUpdates: () => (refuse = true),
    storedReads,
    during,
  };
}

describe("the photographer's save", () => {
  it('"Save Changes" sends the full body as "READY_TO_SUBMIT", reloads and opens "Listings"', async () => {
    // The stored status is REJECTED, which separates the two uses of a status: the read asks under
    // the stored one, the update sends the new one.
    const state = await editor({ offer: { status: 'REJECTED' } });
    const { ports, events, puts, snacks } = recordingPorts(state);
    await _performSave(state, true, {}, ports);
    // With no new photo there is a single read, and since the editor is left, none follows the
    // update.
    expect(events).toEqual(['read 7 REJECTED', 'put', 'reload', 'listings']);
    expect(snacks).toEqual([]);
    expect(puts[0].id).toBe('7');
    expect(puts[0].body).toEqual({
      product: {
        sku: 'AB 12',
        title: 'Draft 7',
        description: 'Tested drive',
        condition: 'Used',
        condition_description:
          '100% working condition, Testing and as Shown in Real Pictures. Comes with 14-Day Money Back Warranty',
        images: [A, B],
        aspects: { Brand: 'HPE', Type: 'SAS' },
      },
      offer: {
        status: 'READY_TO_SUBMIT',
        price: 12.5,
        qty: 3,
        listingDescription: '<p>Tested drive</p>\n',
        marketplaceId: 'EBAY_US',
        paymentPolicyId: '322854362021',
        returnPolicyId: '322687217021',
        fulfillmentPolicyId: '323047715021',
      },
      package_weight_and_size: null,
      audio_notes: [],
    });
  });

  it("the SKU dialog's save stays in the editor", async () => {
    const state = await editor();
    const { ports, events } = recordingPorts(state);
    expect(await _performSave(state, false, {}, ports)).toBe('saved');
    // The reply carries no draft: the stored one is read for the version the editor now holds.
    expect(events).toEqual(['read 7 READY_TO_SUBMIT', 'put', 'read 7 READY_TO_SUBMIT', 'reload']);
  });

  it('"Submit to Verifier" sends "DRAFT" with the description cut and the HTML whole', async () => {
    const state = await editor();
    state.descCtrl.setText('y'.repeat(5000));
    const { ports, puts } = recordingPorts(state);
    await _performSave(state, true, { mustPublish: true }, ports);
    const body = puts[0].body;
    // mustPublish selects the status: with it the offer goes out as DRAFT, without it as
    // READY_TO_SUBMIT.
    expect(body.offer.status).toBe('DRAFT');
    // The cut to 3900 characters applies to the product description alone; the HTML is made from
    // all 5000.
    expect(body.product.description).toHaveLength(3900);
    expect((body.offer as { listingDescription: string }).listingDescription).toBe(
      `<p>${'y'.repeat(5000)}</p>\n`,
    );
  });

  it('uploads new photos by place into the stored folder and keeps them as bytes', async () => {
    const state = await editor();
    const one = new Uint8Array([1]);
    const two = new Uint8Array([2]);
    runInAction(() => {
      // The order is now A, new, B, new. Places count from 1 over all photos, so the new ones get
      // names starting with 2 and 4.
      state.images.splice(1, 0, editorImage(one));
      state.images.push(editorImage(two));
    });
    const before = state.images.slice();
    const { ports, events, uploads, puts } = recordingPorts(state);
    await _performSave(state, true, {}, ports);
    // Read before anything is sent, and again after the upload, just before the update.
    expect(events).toEqual([
      'read 7 READY_TO_SUBMIT',
      'upload',
      'read 7 READY_TO_SUBMIT',
      'put',
      'reload',
      'listings',
    ]);
    const [names] = uploads.map((u) => u.names);
    // The part after the place number is not predictable, so the names are matched by pattern and
    // then taken from the recorded upload to work out the expected addresses.
    expect(names).toEqual([expect.stringMatching(/^2_\w+$/), expect.stringMatching(/^4_\w+$/)]);
    expect(uploads).toEqual([{ names, folder: 'MPN1_SKU1', count: 2 }]);
    expect(puts[0].body.product.images).toEqual([
      A,
      `https://s/${names[0]}.png`,
      B,
      `https://s/${names[1]}.png`,
    ]);
    // The editor's entries keep their bytes after a successful save; the addresses go into the
    // body and do not replace the entries.
    expect(state.images.slice()).toEqual(before);
  });

  it('uses the MPN and SKU folder without a stored product photo', async () => {
    const state = await editor({ images: [] });
    runInAction(() => state.images.push(editorImage(new Uint8Array([1]))));
    const { ports, uploads } = recordingPorts(state);
    await _performSave(state, true, {}, ports);
    // With no stored photo to take a folder from, it is built from MPN "X-1" and SKU "AB 12", the
    // space turned into an underscore.
    expect(uploads[0]).toMatchObject({
      names: [expect.stringMatching(/^1_\w+$/)],
      folder: 'X-1_AB_12',
    });
  });

  it('stops before the update when an upload comes back short, keeping every photo', async () => {
    const state = await editor();
    runInAction(() => {
      state.images.push(editorImage(new Uint8Array([1])));
      state.images.push(editorImage(new Uint8Array([2])));
    });
    const before = state.images.slice();
    // Two names go up and one address comes back. The save must fail here, because an update would
    // list fewer photos than the editor shows.
    const { ports, events, snacks } = recordingPorts(state, () => ['https://s/3.png']);
    await _performSave(state, true, { mustPublish: true }, ports);
    expect(events).toEqual(['read 7 READY_TO_SUBMIT', 'upload']);
    expect(snacks.map((s) => s.message)).toEqual(['Error: Exception: Failed to upload images']);
    expect(state.images.slice()).toEqual(before);
  });

  it('reports a refused update and stays, without reloading', async () => {
    const state = await editor();
    const { ports, events, snacks, refuseUpdates } = recordingPorts(state);
    refuseUpdates();
    await _performSave(state, true, {}, ports);
    // Neither reload nor listings follows, so the user stays in the editor with the entries
    // intact.
    expect(events).toEqual(['read 7 READY_TO_SUBMIT', 'put']);
    expect(snacks.map((s) => s.message)).toEqual([
      'Error: Exception: Update verification item failed',
    ]);
  });

  it('without a condition says so for 4 seconds and sends nothing', async () => {
    const state = await editor({ category_id: 'none' });
    expect(state.selectedCondition).toBeNull();
    const { ports, events, snacks } = recordingPorts(state);
    runInAction(() => state.images.push(editorImage(new Uint8Array([1]))));
    await _performSave(state, true, {}, ports);
    // Not even the stored draft is read: the condition is checked before the first request,
    // although a new photo is waiting.
    expect(events).toEqual([]);
    expect(snacks).toEqual([
      expect.objectContaining({
        message: 'Please select a condition',
        backgroundColor: '#FF9800',
        durationMs: 4000,
      }),
    ]);
  });

  it('sends the package record and audio notes the editor holds', async () => {
    const state = await editor();
    state.majorWeightCtrl.setText('2');
    state.setAudioNotes([new Uint8Array([1, 2, 3])]);
    const { ports, puts } = recordingPorts(state);
    await _performSave(state, true, {}, ports);
    // Checked on the raw text, since the parsed body could not show that 2 went out as 2.0.
    expect(puts[0].raw).toContain(
      '"package_weight_and_size":{"packageType":"PACKAGE_THICK_ENVELOPE",' +
        '"shippingIrregular":false,"weight":{"value":2.0,"unit":"POUND"}}',
    );
    expect(puts[0].raw).toContain('"price":12.5,');
    // Audio notes travel as base64: the bytes 1, 2, 3 become AQID.
    expect(puts[0].body.audio_notes).toEqual(['AQID']);
  });
});

describe("a photographer's save that must not write", () => {
  const later = new Date(Date.UTC(2031, 0, 1));
  // The first row changes the status and keeps the update time, the second does the reverse, so
  // either difference alone must stop the save. The last column marks a change that appears only
  // on the second read, after the upload.
  it.each<[string, (opened: DraftModel) => DraftModel | null, boolean]>([
    ['handed over elsewhere', (d) => restamped(d, 'DRAFT', d.updatedAt), false],
    ['repriced elsewhere', (d) => restamped(d, d.status, later), false],
    ['no longer listed under its status', () => null, false],
    ['changed while the photos uploaded', (d) => restamped(d, 'PUBLISHED', later), true],
  ])('a draft %s: nothing written, the message, every value kept', async (_, change, late) => {
    const state = await editor();
    state.titleCtrl.setText('Typed title');
    runInAction(() => state.images.push(editorImage(new Uint8Array([1]))));
    const { ports, events, snacks, puts, storedReads } = recordingPorts(state);
    // For a late change the first read answers with the opened draft and the second with the
    // changed one. Otherwise the first read already differs.
    if (late) storedReads.push((d) => d, change);
    else storedReads.push(change);
    expect(await _performSave(state, true, {}, ports)).toBe('listingChanged');
    expect(puts).toEqual([]);
    expect(events).not.toContain('put');
    expect(events).not.toContain('listings');
    // An early change is noticed before the photo is sent, a late one after it. The update is held
    // back in both cases.
    expect(events.includes('upload')).toBe(late);
    expect(snacks).toEqual([expect.objectContaining({ message: LISTING_CHANGED })]);
    expect(state.titleCtrl.text).toBe('Typed title');
    expect(state.images).toHaveLength(3);
  });

  it('after its own save from the SKU dialog the next save goes through', async () => {
    const state = await editor();
    const { ports, puts, storedReads } = recordingPorts(state);
    // The stored draft after the first update: a new update time.
    const saved = restamped(state.draft, 'READY_TO_SUBMIT', later);
    // The read before the first update sees the old draft; all later reads see the saved one,
    // because the last entry stays in the queue.
    storedReads.push(
      (d) => d,
      () => saved,
    );
    expect(await _performSave(state, false, {}, ports)).toBe('saved');
    // The editor must take over the version its own save produced. If it kept the old one, the
    // next save would take that update for a change made elsewhere and answer "listingChanged".
    expect(state.storedVersion).toEqual(versionOf(saved));
    expect(await _performSave(state, true, {}, ports)).toBe('saved');
    expect(puts).toHaveLength(2);
  });

  // An empty price is refused rather than sent as 0, a decimal comma is not read as a point, and a
  // quantity must be a whole number.
  it.each([
    ['12,50', '3', INVALID_PRICE],
    ['-5', '3', INVALID_PRICE],
    ['', '3', INVALID_PRICE],
    ['$5', '3', INVALID_PRICE],
    ['12.5', '-2', INVALID_QUANTITY],
    ['12.5', '2.5', INVALID_QUANTITY],
    ['12.5', 'two', INVALID_QUANTITY],
  ])('price %j and quantity %j: refused before anything is sent', async (price, qty, message) => {
    const state = await editor();
    runInAction(() => state.images.push(editorImage(new Uint8Array([1]))));
    state.priceCtrl.setText(price);
    state.availableQtyCtrl.setText(qty);
    const { ports, events, snacks } = recordingPorts(state);
    await _performSave(state, true, { mustPublish: true }, ports);
    // The numbers are checked before the first read, so no request goes out and no photo is
    // uploaded.
    expect(events).toEqual([]);
    expect(snacks).toEqual([expect.objectContaining({ message })]);
    expect(state.priceCtrl.text).toBe(price);
  });

  // Spaces around a number are dropped, and zero is accepted for both price and quantity.
  it.each([
    [' 7 ', ' 0 ', 7, 0],
    ['0', '12', 0, 12],
    ['129.99', '1', 129.99, 1],
  ])('price %j and quantity %j are sent as %s and %s', async (price, qty, sentPrice, sentQty) => {
    const state = await editor();
    state.priceCtrl.setText(price);
    state.availableQtyCtrl.setText(qty);
    const { ports, puts } = recordingPorts(state);
    await _performSave(state, true, {}, ports);
    expect(puts[0].body.offer).toMatchObject({ price: sentPrice, qty: sentQty });
  });

  // Each row signs out during one step and lists the calls made up to then. In the last row the
  // update itself is accepted, yet no reload and no listings may follow it for the new user.
  it.each<['read' | 'upload' | 'put', string[]]>([
    ['read', ['read 7 READY_TO_SUBMIT']],
    ['upload', ['read 7 READY_TO_SUBMIT', 'upload']],
    ['put', ['read 7 READY_TO_SUBMIT', 'upload', 'read 7 READY_TO_SUBMIT', 'put']],
  ])(
    'signed out during the %s, and another user in: nothing more sent or shown',
    async (step, sent) => {
      const state = await editor();
      runInAction(() => state.images.push(editorImage(new Uint8Array([1]))));
      const { ports, events, snacks, during } = recordingPorts(state);
      // A new token is stored right after the sign-out, so a save that merely asked whether
      // someone is signed in would carry on. It has to notice that the sign-in is no longer the
      // one it started with.
      during[step] = () => {
        AuthApi.logout();
        void storage.setString('auth_token', 'token-b');
        signInChanged();
      };
      expect(await _performSave(state, true, {}, ports)).toBe('signedOut');
      expect(events).toEqual(sent);
      expect(snacks).toEqual([]);
    },
  );

  it('signed out during a refused update: no failure shown to the next user', async () => {
    const state = await editor();
    const { ports, snacks, during, refuseUpdates } = recordingPorts(state);
    refuseUpdates();
    // This hook runs just before the refusal is thrown, so the error reaches the save when its
    // user is already gone. The sign-out must win over the failure message.
    during.put = () => AuthApi.logout();
    expect(await _performSave(state, true, {}, ports)).toBe('signedOut');
    expect(snacks).toEqual([]);
  });
});

describe('a retried save', () => {
  it('sends no photo twice: the next try reuses the addresses of the failed one', async () => {
    const state = await editor();
    runInAction(() => {
      state.images.push(editorImage(new Uint8Array([1])));
      state.images.push(editorImage(new Uint8Array([2])));
    });
    const p = recordingPorts(state);
    p.refuseUpdates();
    await _performSave(state, true, {}, p.ports);
    // The second try is refused as well, but it has the addresses of the first, so the upload
    // count stays at one.
    await _performSave(state, true, {}, p.ports);
    expect(p.uploads).toHaveLength(1);
    const [third, fourth] = p.uploads[0].names.map((n) => `https://s/${n}.png`);
    // A photo removed and one added meanwhile: only the new one is uploaded, after the kept one.
    runInAction(() => {
      // Removing index 2 drops the third photo and moves the fourth up to place 3, so the added
      // one takes place 4. The kept photo's address still starts with 4 from its first upload,
      // which leaves the rest of the name to tell the two apart.
      state.images.splice(2, 1);
      state.images.push(editorImage(new Uint8Array([3])));
    });
    const ok = recordingPorts(state);
    await _performSave(state, true, {}, ok.ports);
    expect(ok.uploads).toEqual([
      { names: [expect.stringMatching(/^4_/)], folder: 'MPN1_SKU1', count: 1 },
    ]);
    expect(ok.puts[0].body.product.images).toEqual([
      A,
      B,
      fourth,
      `https://s/${ok.uploads[0].names[0]}.png`,
    ]);
    expect(ok.puts[0].body.product.images).not.toContain(third);
    // No upload this time, so no second read before the update.
    expect(p.events).toEqual([
      'read 7 READY_TO_SUBMIT',
      'upload',
      'read 7 READY_TO_SUBMIT',
      'put',
      'read 7 READY_TO_SUBMIT',
      'put',
    ]);
  });

  it('keeps the addresses that came back from a short upload and sends only the rest', async () => {
    const state = await editor();
    runInAction(() => {
      state.images.push(editorImage(new Uint8Array([1])));
      state.images.push(editorImage(new Uint8Array([2])));
    });
    // Returns an address for the first of the two names only. That one belongs to the first new
    // photo, so the next try has to send just the second, at place 4.
    const short = recordingPorts(state, (n) => [`https://s/${n[0]}.png`]);
    await _performSave(state, true, {}, short.ports);
    expect(short.puts).toEqual([]);
    const ok = recordingPorts(state);
    await _performSave(state, true, {}, ok.ports);
    expect(ok.uploads).toEqual([
      { names: [expect.stringMatching(/^4_/)], folder: 'MPN1_SKU1', count: 1 },
    ]);
    expect(ok.puts[0].body.product.images).toEqual([
      A,
      B,
      `https://s/${short.uploads[0].names[0]}.png`,
      `https://s/${ok.uploads[0].names[0]}.png`,
    ]);
  });

  it('a photo replaced by another entry of the same bytes is uploaded anew', async () => {
    const state = await editor();
    const bytes = new Uint8Array([1]);
    runInAction(() => state.images.push(editorImage(bytes)));
    const p = recordingPorts(state);
    p.refuseUpdates();
    await _performSave(state, true, {}, p.ports);
    // The new entry wraps the very same byte array. Addresses are remembered per entry and not per
    // content, so this photo counts as one not yet uploaded.
    runInAction(() => state.images.splice(2, 1, editorImage(bytes)));
    const ok = recordingPorts(state);
    await _performSave(state, true, {}, ok.ports);
    expect(ok.uploads).toHaveLength(1);
    expect(ok.puts[0].body.product.images[2]).toBe(`https://s/${ok.uploads[0].names[0]}.png`);
  });
});
