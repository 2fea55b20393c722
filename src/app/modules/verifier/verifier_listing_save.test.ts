/*
 * Checks what the verifier's save sends, in which order, and where it stops. A real editor state
 * is built around a draft, while the ports it saves through are replaced by doubles that write
 * every noteworthy call into one event list. Tests then run the save and compare that list
 * exactly, so an extra, missing or misplaced step fails them. Hooks in the doubles change the
 * stored draft or end the sign-in in the middle of a step. The cases cover plain saves, publishes,
 * refused input, drafts changed elsewhere and retries.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonDouble } from '../../core/api/json_body';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { signInChanged } from '../../core/session/sign_in';
import { AppException } from '../../../lib/errors';
import { INVALID_PRICE, INVALID_QUANTITY } from '../../../lib/numbers';
import { AuthApi } from '../../core/api/auth_api';
import type { DraftModel } from '../../models/ebay_draft_model';
import { LISTING_CHANGED } from '../photographer/editor/listing_freshness';
import { signedIn } from '../photographer/editor/listing_editor_test_support';
import { CategoryConditionsService } from '../../services/category_conditions_service';
import { editorImage, ListingEditorState } from '../photographer/editor/listing_editor_state';
import type { DraftUpdateBody } from '../photographer/editor/listing_save';
import { draft, restamped } from '../photographer/photographer_test_support';
import type { PublishInput } from './verifier_controller';
import { _performSave, type VerifierSavePorts } from './verifier_listing_save';
import type { ResultDialogArgs } from './verifier_ports';

// Flows run under a sign-in.
beforeEach(() => storage.open(new MemoryDeviceStore({ auth_token: 'tok' })));

/**
 * The photo the draft already has. It has an address, so a save with only this photo never calls
 * upload.
 */
const A = 'https://cdn.example.com/files/products/MPN1_SKU1/1.png';
/** The re-read of the draft as the editor opened it. */
const READ = 'read 7 READY_TO_SUBMIT';

/**
 * Condition table as the service receives it, in JSON text. Its category matches the draft built
 * below, and the draft's condition '7000' finds its label 'For parts or not working' here.
 */
const TABLE = JSON.stringify({
  itemConditionPolicies: [
    {
      categoryId: '11211',
      itemConditions: [
        { conditionId: '3000', conditionDescription: 'Used' },
        { conditionId: '7000', conditionDescription: 'For parts or not working' },
      ],
    },
  ],
});

/**
 * Builds an editor that is ready to save: one stored photo, a known condition and a valid price.
 * Fields in extra override the defaults because they are spread last.
 */
async function editor(extra: Record<string, unknown> = {}) {
  const state = new ListingEditorState(
    draft(7, {
      mpn: 'X-1',
      sku: ' AB 12 ',
      category_id: '11211',
      condition: '7000',
      description: 'x'.repeat(5000),
      images: [A],
      ...extra,
    }),
    null,
  );
  state.initState(new CategoryConditionsService(() => Promise.resolve(TABLE)));
  // The conditions load asynchronously; saving before they arrive would run without the label that
  // the tests expect.
  await vi.waitFor(() => expect(state.loadingConditions).toBe(false));
  // Typed with one decimal on purpose, so that the stored number 12.5 and the published text
  // '12.50' can be told apart.
  runInAction(() => state.priceCtrl.setText('12.5'));
  return state;
}

beforeEach(() => signedIn());

/**
 * Builds the ports together with records of what went through them. Each call gets its own
 * closure, so two sets in one test share nothing. The argument is the listing id that publish
 * returns; an empty one stands for a publish without a result.
 */
function recordingPorts(listingId = '110000000001') {
  const events: string[] = [];
  // What reading the stored draft gives: the draft as the editor opened it, unless set.
  let stored: ((opened: DraftModel) => DraftModel | null) | null = null;
  // Filled by opens(). Tests that expect the save to stop before its first read leave it unset.
  let opened: DraftModel | null = null;
  // Hooks run inside a port call, after its event is logged but before it answers, to simulate
  // something happening while the request is under way.
  const during: Partial<Record<'read' | 'upload' | 'put', () => void>> = {};
  const dialogs: ResultDialogArgs[] = [];
  // Holds only accepted updates: a refused one appears in events as 'put' but never gets here.
  const puts: { id: string; body: DraftUpdateBody }[] = [];
  const publishes: PublishInput[] = [];
  let refuse = false;
  let kept: string | undefined;
  // By default one address for each name, with the name inside it, so that a test can recognise
  // which photo an address belongs to.
  let uploadUrls: (names: readonly string[]) => string[] = (n) =>
    n.map((s) => `https://s/${s}.png`);
  const ports: VerifierSavePorts = {
    upload: async (names) => {
      events.push('upload');
      during.upload?.();
      return uploadUrls(names);
    },
    readStoredDraft: async (id, status) => {
      events.push(`read ${id} ${status}`);
      during.read?.();
      return stored ? stored(opened!) : opened;
    },
    updateVerificationItem: async (id, body) => {
      events.push('put');
      during.put?.();
      // The refusal comes after the event and the hook, like a request that was sent and then
      // turned down.
      if (refuse) throw new AppException('Update verification item failed');
      puts.push({ id, body });
    },
    publish: async (input) => {
      events.push('publish');
      publishes.push(input);
      return listingId;
    },
    keptListingId: () => kept,
    // The void operator drops the number that push returns, so the port resolves to nothing. The
    // same is done in the ports below.
    publishStored: async () => void events.push('stored'),
    reloadDrafts: () => void events.push('reload'),
    resultDialog: async (args) => {
      events.push(`dialog ${args.title}`);
      dialogs.push(args);
    },
    progress: () => {
      events.push('progress');
      return { close: () => void events.push('progress closed') };
    },
    busy: () => undefined,
    openList: () => void events.push('list'),
  };
  return {
    ports,
    events,
    dialogs,
    puts,
    publishes,
    refuse: () => (refuse = true),
    /** The publish memory keeps a live listing for the draft. */
    keeps: (listingId: string) => (kept = listingId),
    uploadReturns: (f: typeof uploadUrls) => (uploadUrls = f),
    /** The editor whose draft reads give back; `change` makes it the stored one instead. */
    opens: (state: { draft: DraftModel }, change?: (d: DraftModel) => DraftModel | null) => {
      // Can be called again in the middle of a save; leaving out the change keeps whatever
      // replacement was set before.
      opened = state.draft;
      if (change) stored = change;
    },
    during,
  };
}

describe("the verifier's save", () => {
  // The second argument of the save decides whether the list opens afterwards. With no new photo
  // there is nothing to upload, and one read before the update is enough.
  it('a plain save stores "DRAFT" whole and upper-cased, says so, then opens the list', async () => {
    const state = await editor();
    const p = recordingPorts();
    p.opens(state);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, {}, p.ports);
    expect(p.events).toEqual([
      'read 7 READY_TO_SUBMIT',
      'put',
      'reload',
      'dialog Changes Saved',
      'list',
    ]);
    const { product, offer, package_weight_and_size } = p.puts[0].body;
    expect(product.condition).toBe('FOR PARTS OR NOT WORKING');
    expect(product.description).toHaveLength(5000);
    expect(offer).toMatchObject({ status: 'DRAFT', price: jsonDouble(12.5) });
    // The update uses the key with an underscore; the camel-case spelling must not slip in beside
    // it.
    expect('listing_description' in offer && !('listingDescription' in offer)).toBe(true);
    expect(package_weight_and_size).toBeNull();
    expect(p.dialogs[0]).toMatchObject({
      message: 'The item draft has been successfully updated.',
      icon: 'saved',
    });
  });

  // With the second argument false there is no 'list' event. Instead the draft is read once more
  // after the update, now under the status 'DRAFT' that the update has just stored.
  it('a save from the SKU dialog says "Changes Saved" and stays in the editor', async () => {
    const state = await editor();
    const p = recordingPorts();
    p.opens(state);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, false, {}, p.ports);
    expect(p.events).toEqual([
      'read 7 READY_TO_SUBMIT',
      'put',
      'read 7 DRAFT',
      'reload',
      'dialog Changes Saved',
    ]);
    expect(p.puts[0].body.offer.status).toBe('DRAFT');
  });

  // The publish comes before the update, so 'PUBLISHED' is stored only once a listing id exists.
  // The progress display spans the update and the move to the list, and closes last.
  it('a publish hands the maps and values over, then stores "PUBLISHED" and opens the list', async () => {
    const state = await editor();
    const p = recordingPorts();
    p.opens(state);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, { mustPublish: true }, p.ports);
    expect(p.events).toEqual([
      'read 7 READY_TO_SUBMIT',
      'publish',
      'progress',
      'put',
      'stored',
      'reload',
      'list',
      'progress closed',
    ]);
    // The SKU goes out in two forms: ' AB 12 ' becomes 'AB-12' in the offer data, while the plain
    // sku value keeps the typed text, spaces included.
    const input = p.publishes[0];
    expect(input.offerData).toMatchObject({
      sku: 'AB-12',
      pricingSummary: { price: { value: '12.50', currency: 'USD' } },
    });
    expect(input.inventoryData).toMatchObject({ condition: 'FOR PARTS OR NOT WORKING' });
    expect(input).toMatchObject({
      sku: ' AB 12 ',
      draftId: '7',
      price: '12.50',
      conditionLabel: 'For parts or not working',
      imageUrl: A,
    });
    expect(p.puts[0].body.offer.status).toBe('PUBLISHED');
  });

  // One typed text has to give a number for storage and a two-decimal text for publishing. '1e3'
  // is accepted as a number: it is stored as 1000 and published as '1000.00'.
  it.each([
    ['12.5', 12.5, '12.50'],
    [' 7 ', 7, '7.00'],
    ['0.01', 0.01, '0.01'],
    ['1e3', 1000, '1000.00'],
  ])('a price typed %j is stored as %s and published as %j', async (typed, stored, published) => {
    const state = await editor();
    runInAction(() => state.priceCtrl.setText(typed));
    const p = recordingPorts();
    p.opens(state);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, { mustPublish: true }, p.ports);
    const input = p.publishes[0];
    expect(input.price).toBe(published);
    expect(input.offerData.pricingSummary).toEqual({
      price: { value: published, currency: 'USD' },
    });
    expect(p.puts[0].body.offer.price).toEqual(jsonDouble(stored));
  });

  // Publishing needs more than readable numbers. '0.004' can be read but rounds to 0.00, so it
  // gets the same message as '0'. When both fields are wrong the messages are joined by a line
  // break, price first, as the last row shows.
  it.each([
    ['abc', '2', 'Enter a valid price'],
    ['12abc', '2', 'Enter a valid price'],
    ['12,50', '2', 'Enter a valid price'],
    ['NaN', '2', 'Enter a valid price'],
    ['Infinity', '2', 'Enter a valid price'],
    ['-5', '2', 'Enter a valid price'],
    ['', '2', 'Enter a valid price'],
    ['0', '2', 'A listing needs a price above 0'],
    ['0.004', '2', 'A listing needs a price above 0'],
    ['12.5', '-2', 'Enter a valid quantity'],
    ['12.5', '1.5', 'Enter a valid quantity'],
    ['12.5', 'two', 'Enter a valid quantity'],
    ['12.5', '0', 'A listing needs a quantity of at least 1'],
    ['-5', '0', 'Enter a valid price\nA listing needs a quantity of at least 1'],
  ])(
    'a publish with price %j and quantity %j is refused before anything is sent',
    async (price, quantity, message) => {
      const state = await editor();
      runInAction(() => {
        state.priceCtrl.setText(price);
        state.availableQtyCtrl.setText(quantity);
        // a new photo: a refused publish must not even upload it
        state.images.push(editorImage(new Uint8Array([0xff, 0xd8, 1])));
      });
      // No stored draft is set, because the input check has to come before the first read.
      const p = recordingPorts();
      await _performSave(state, true, { mustPublish: true }, p.ports);
      expect(p.events).toEqual(['dialog Invalid Info']);
      expect(p.dialogs[0]).toMatchObject({ message, icon: 'missingInfo' });
      expect(p.publishes).toEqual([]);
    },
  );

  // Missing package values look different on each path: the publish data leaves the key out, while
  // the update carries an explicit null. The description keeps all 5000 characters in both.
  it('a publish without package values and with a long description sends it whole everywhere', async () => {
    const state = await editor();
    const p = recordingPorts();
    p.opens(state);
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, { mustPublish: true }, p.ports);
    const { inventoryData } = p.publishes[0];
    expect('packageWeightAndSize' in inventoryData).toBe(false);
    expect(p.puts[0].body.package_weight_and_size).toBeNull();
    expect(printed).toHaveBeenCalledWith(null);
    expect((inventoryData.product as { description: string }).description).toHaveLength(5000);
    expect(p.puts[0].body.product.description).toHaveLength(5000);
  });

  // Columns after the name: a change to the editor, the listing id that publish returns, the
  // expected dialog messages, and the expected events. An empty listing id ends the save without
  // any dialog, while the other two rows stop before publishing and show an error.
  it.each([
    ['no listing id came back', (s: ListingEditorState) => s, '', [], [READ, 'publish']],
    [
      'there is no photo',
      (s: ListingEditorState) => runInAction(() => s.images.clear()),
      '1',
      ['Exception: Add at least one photo before publishing.'],
      [READ, 'dialog Save Error'],
    ],
    [
      'the upload gives fewer addresses than new photos',
      (s: ListingEditorState) =>
        runInAction(() => s.images.push(editorImage(new Uint8Array([0xff, 0xd8, 1])))),
      '1',
      ['Exception: Failed to upload images'],
      [READ, 'upload', 'dialog Save Error'],
    ],
  ])('nothing is published or sent when %s', async (_, change, listingId, messages, events) => {
    const state = await editor();
    change(state);
    const p = recordingPorts(listingId);
    p.opens(state);
    // Matters only in the row that adds a photo: one photo sent and no address back counts as a
    // failed upload. The other rows never call upload.
    p.uploadReturns(() => []);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, { mustPublish: true }, p.ports);
    expect(p.events).toEqual(events);
    expect(p.dialogs.map((d) => d.message)).toEqual(messages);
    expect(p.puts).toEqual([]);
  });

  it('a publish that came back after its sign-in ended stores nothing and shows nothing', async () => {
    const state = await editor();
    const p = recordingPorts();
    p.opens(state);
    // Keeps the recording double, so the wrapper below can let the publish finish and only then
    // end the sign-in. That places the change between the publish and the update.
    const publish = p.ports.publish;
    p.ports.publish = async (input) => {
      const id = await publish(input);
      signInChanged();
      return id;
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, { mustPublish: true }, p.ports);
    expect(p.events).toEqual([READ, 'publish']);
    expect(p.puts).toEqual([]);
    expect(p.dialogs).toEqual([]);
  });

  // The condition is checked before the stored draft is read, so the dialog is the only event.
  it('without a condition: "Missing Info" and nothing else', async () => {
    const state = await editor();
    runInAction(() => (state.selectedCondition = null));
    const p = recordingPorts();
    await _performSave(state, true, { mustPublish: true }, p.ports);
    expect(p.events).toEqual(['dialog Missing Info']);
    expect(p.dialogs[0]).toMatchObject({
      message: 'Please select a condition.',
      icon: 'missingInfo',
    });
  });

  // The publish has already gone through when the update is refused. The progress display must
  // close before the error dialog appears, and neither 'stored' nor 'reload' nor 'list' may
  // follow.
  it('a refused update shows "Save Error" and stays, even after a publish', async () => {
    const state = await editor();
    const p = recordingPorts();
    p.opens(state);
    p.refuse();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, { mustPublish: true }, p.ports);
    expect(p.events).toEqual([
      READ,
      'publish',
      'progress',
      'put',
      'progress closed',
      'dialog Save Error',
    ]);
    expect(p.dialogs[0].message).toBe('Exception: Update verification item failed');
  });

  // Unreadable or negative numbers block a plain save as well as a publish. An empty price and
  // zero values are absent here; the publish table above covers those for publishing only.
  it.each([
    ['abc', '3', INVALID_PRICE],
    ['12abc', '3', INVALID_PRICE],
    ['12,50', '3', INVALID_PRICE],
    ['NaN', '3', INVALID_PRICE],
    ['Infinity', '3', INVALID_PRICE],
    ['-5', '3', INVALID_PRICE],
    ['12.5', '-2', INVALID_QUANTITY],
    ['12.5', '2.5', INVALID_QUANTITY],
  ])(
    'price %j and quantity %j: refused by either button, nothing sent',
    async (price, qty, message) => {
      // Both buttons refuse with the same message under a different title. The editor and the
      // ports are built anew for each, so the second run cannot profit from the first.
      for (const [mustPublish, title] of [
        [false, 'Save Error'],
        [true, 'Invalid Info'],
      ] as const) {
        const state = await editor();
        runInAction(() => state.images.push(editorImage(new Uint8Array([0xff, 0xd8, 1]))));
        state.priceCtrl.setText(price);
        state.availableQtyCtrl.setText(qty);
        const p = recordingPorts();
        p.opens(state);
        await _performSave(state, true, { mustPublish }, p.ports);
        expect(p.events).toEqual([`dialog ${title}`]);
        expect(p.dialogs[0].message).toBe(message);
      }
    },
  );

  // The rows change one thing at a time: only the status, only the update time, or the draft no
  // longer being found. Any one of these has to count as a change made elsewhere.
  it.each<[string, (d: DraftModel) => DraftModel | null]>([
    ['published elsewhere', (d) => restamped(d, 'PUBLISHED', d.updatedAt)],
    ['repriced elsewhere', (d) => restamped(d, d.status, new Date(Date.UTC(2031, 0, 1)))],
    ['gone from its status', () => null],
  ])('"Save Changes" on a draft %s writes nothing and says so', async (_, change) => {
    const state = await editor();
    state.titleCtrl.setText('Typed title');
    const p = recordingPorts();
    p.opens(state, change);
    expect(await _performSave(state, true, {}, p.ports)).toBe('listingChanged');
    expect(p.events).toEqual(['read 7 READY_TO_SUBMIT', 'dialog Save Error']);
    expect(p.dialogs[0]).toMatchObject({ title: 'Save Error', message: LISTING_CHANGED });
    // What the user typed survives the refusal.
    expect(state.titleCtrl.text).toBe('Typed title');
  });

  // An upload takes time, so the draft is read a second time after it. Here the first read still
  // matches and the hook changes the draft during the upload, so only that second read can notice.
  it('a change made while the photos uploaded stops the update', async () => {
    const state = await editor();
    runInAction(() => state.images.push(editorImage(new Uint8Array([0xff, 0xd8, 1]))));
    const p = recordingPorts();
    p.opens(state);
    p.during.upload = () => p.opens(state, (d) => restamped(d, 'PUBLISHED', d.updatedAt));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, {}, p.ports);
    expect(p.events).toEqual([
      'read 7 READY_TO_SUBMIT',
      'upload',
      'read 7 READY_TO_SUBMIT',
      'dialog Save Error',
    ]);
    expect(p.puts).toEqual([]);
  });

  // The sign-in ends while the named step is running. That step still appears in the events, but
  // nothing may follow it: in the 'put' row the update goes out, yet there is no reload, dialog or
  // list.
  it.each<['read' | 'upload' | 'put', string[]]>([
    ['read', ['read 7 READY_TO_SUBMIT']],
    ['upload', ['read 7 READY_TO_SUBMIT', 'upload']],
    ['put', ['read 7 READY_TO_SUBMIT', 'upload', 'read 7 READY_TO_SUBMIT', 'put']],
  ])('signed out during the %s: nothing more sent, no dialog', async (step, sent) => {
    const state = await editor();
    // A new photo is needed so that the save has an upload step at all.
    runInAction(() => state.images.push(editorImage(new Uint8Array([0xff, 0xd8, 1]))));
    const p = recordingPorts();
    p.opens(state);
    p.during[step] = () => AuthApi.logout();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await _performSave(state, true, {}, p.ports)).toBe('signedOut');
    expect(p.events).toEqual(sent);
    expect(p.dialogs).toEqual([]);
  });
});

describe("the verifier's publish from an editor that is not current", () => {
  // The same three changes as for a plain save. The added photo makes an upload due, so its
  // absence from the events shows that the refusal came first.
  it.each<[string, (d: DraftModel) => DraftModel | null]>([
    ['published elsewhere', (d) => restamped(d, 'PUBLISHED', d.updatedAt)],
    ['repriced elsewhere', (d) => restamped(d, d.status, new Date(Date.UTC(2031, 0, 1)))],
    ['gone from its status', () => null],
  ])('a draft %s is refused before any upload or publish', async (_, change) => {
    const state = await editor();
    runInAction(() => state.images.push(editorImage(new Uint8Array([0xff, 0xd8, 1]))));
    const p = recordingPorts();
    p.opens(state, change);
    expect(await _performSave(state, true, { mustPublish: true }, p.ports)).toBe('listingChanged');
    expect(p.events).toEqual([READ, 'dialog Save Error']);
    expect(p.dialogs[0]).toMatchObject({ title: 'Save Error', message: LISTING_CHANGED });
    expect(p.publishes).toEqual([]);
  });

  // Without the second read, the publish would go ahead for a draft that has become 'PUBLISHED'
  // elsewhere in the meantime.
  it('a change made while the photos uploaded stops the publish before it starts', async () => {
    const state = await editor();
    runInAction(() => state.images.push(editorImage(new Uint8Array([0xff, 0xd8, 1]))));
    const p = recordingPorts();
    p.opens(state);
    p.during.upload = () => p.opens(state, (d) => restamped(d, 'PUBLISHED', d.updatedAt));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await _performSave(state, true, { mustPublish: true }, p.ports)).toBe('listingChanged');
    expect(p.events).toEqual([READ, 'upload', READ, 'dialog Save Error']);
    expect(p.publishes).toEqual([]);
  });

  // With a kept listing id the publish skips the read entirely, although the stored draft differs
  // in both status and time. Otherwise a listing that is already live could never be recorded as
  // 'PUBLISHED'.
  it("finishes recording this device's own live listing although the draft changed", async () => {
    const state = await editor();
    const p = recordingPorts();
    p.opens(state, (d) => restamped(d, 'PUBLISHED', new Date(Date.UTC(2031, 0, 1))));
    p.keeps('110000000001');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await _performSave(state, true, { mustPublish: true }, p.ports)).toBe('saved');
    expect(p.events).toEqual([
      'publish',
      'progress',
      'put',
      'stored',
      'reload',
      'list',
      'progress closed',
    ]);
    expect(p.puts[0].body.offer.status).toBe('PUBLISHED');
  });

  // Same kept id, but without mustPublish: the exception holds for publishing only, and the
  // changed draft stops the save.
  it('a kept listing does not excuse a plain save from the re-read', async () => {
    const state = await editor();
    const p = recordingPorts();
    p.opens(state, (d) => restamped(d, 'PUBLISHED', d.updatedAt));
    p.keeps('110000000001');
    expect(await _performSave(state, true, {}, p.ports)).toBe('listingChanged');
    expect(p.puts).toEqual([]);
  });

  // The first attempt uploads the photo and publishes, then fails at the update. The second uses
  // the same editor with fresh ports, so it can avoid an upload only if the editor has held on to
  // the address from the first.
  it('a retried publish after a refused update uploads nothing again', async () => {
    const state = await editor();
    runInAction(() => state.images.push(editorImage(new Uint8Array([0xff, 0xd8, 1]))));
    const p = recordingPorts();
    p.opens(state);
    p.refuse();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _performSave(state, true, { mustPublish: true }, p.ports);
    const again = recordingPorts();
    again.opens(state);
    again.keeps('110000000001');
    await _performSave(state, true, { mustPublish: true }, again.ports);
    expect(p.events.filter((e) => e === 'upload')).toHaveLength(1);
    expect(again.events).not.toContain('upload');
    const published = p.publishes[0].inventoryData.product as { imageUrls: string[] };
    // The stored photo stays first and the new one second; its address carries the name handed to
    // upload, which begins with '2_'.
    expect(published.imageUrls).toEqual([A, expect.stringMatching(/^https:\/\/s\/2_/)]);
    // The retry must store exactly the addresses, in the same order, that the first attempt
    // published.
    expect(again.puts[0].body.product.images).toEqual(published.imageUrls);
  });
});
