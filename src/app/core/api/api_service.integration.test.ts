// The client against the real stand-in over HTTP: a listing draft's whole life, then a
// publishing run with the bookkeeping that follows it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandin } from '../../../../standin/app';
import { settings } from '../settings';
import { MemoryDeviceStore, storage } from '../platform/key_value_store';
import { ScanType } from '../../../global/scan_type_enums';
import { DraftModel } from '../../models/ebay_draft_model';
import { ApiService, setHttp, type HttpFetch } from './api_service';
import { EbayConfigInternal } from './ebay_config_internal';
import { failure } from '../../../test/fake_http';

/**
 * One server serves every test here, so state left by one test would reach the next if beforeEach
 * did not reset it.
 */
const standin = createStandin();
let base = '';
let previous: HttpFetch;

beforeAll(async () => {
  // Port 0 has the system pick a free port, so the base address is known only once listen has
  // resolved. The rewrite of URLs below depends on it.
  base = `http://127.0.0.1:${await standin.listen(0)}`;
  // The client keeps its configured base URL; only the host it reaches changes.
  previous = setHttp((url, init) => fetch(url.replace(settings.apiBaseUrl, base), init));
});
afterAll(async () => {
  // Puts back the fetch that setHttp returned in beforeAll, before the server it was replaced for
  // goes away.
  setHttp(previous);
  await standin.close();
});
beforeEach(() => {
  // The tests compare whole lists of actions and expect the first task to be fx-task-1, which
  // holds only from a fresh state.
  standin.reset();
  for (const m of ['log', 'debug', 'warn', 'error'] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  // Matters most when a test fails while its clock is fake, and for the failing-poll test, which
  // never switches back itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function signInAs(role: string): Promise<void> {
  const user = standin.state.users.find((u) => u.role === role)!;
  await storage.open(new MemoryDeviceStore({ auth_token: standin.state.issueToken(user.userid) }));
}

async function listDrafts(statuses: string[]): Promise<DraftModel[]> {
  const page = await ApiService.getVerificationItems(1, statuses);
  return (page.items as unknown[]).map((item) => DraftModel.fromJson(item));
}

/** Runs `p` while the fake clock moves on; the stand-in answers on the real event loop. */
async function withClock<T>(p: Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes set the flag: a rejection ends the loop too, and the caller then gets it from
  // the returned promise. With a success handler alone, a failing p would keep the loop turning
  // forever.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) {
    await vi.advanceTimersByTimeAsync(1000);
    // setImmediate is not among the faked timers, so this gives real network answers a chance to
    // arrive between the one-second jumps of the fake clock.
    await new Promise((r) => setImmediate(r));
  }
  return p;
}

describe('the client against the stand-in', () => {
  it('carries a listing draft through its whole life', async () => {
    await signInAs('Photographer');
    const urls = await ApiService.uploadProductImages('R740_SKU-7_1', [
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]),
      new Uint8Array([0xff, 0xd8, 2]),
    ]);
    expect(urls).toEqual([
      `${base}/files/products/R740_SKU-7_1/1.png`,
      `${base}/files/products/R740_SKU-7_1/2.png`,
    ]);
    // The second upload starts with JPEG bytes but its URL ends in .png, so the content type
    // served must not follow the extension.
    expect((await fetch(urls[1])).headers.get('content-type')).toBe('image/jpeg');

    const created = await ApiService.createVerificationItem({
      product: {
        sku: 'SKU-7',
        title: 'Dell PowerEdge R740',
        description: '**Tested**',
        brand: 'Dell',
        mpn: 'R740',
        categoryId: '11211',
        aspects: { MPN: ['R740'], UPC: 'Does Not Apply' },
        condition: 'USED',
        images: urls,
        categoryPath: 'Servers',
        condition_description: '',
        audio_notes: ['AAEC'],
      },
      offer: {
        status: 'READY_TO_SUBMIT',
        format: 'FIXED_PRICE',
        qty: 2,
        listingDescription: '<p><strong>Tested</strong></p>',
        marketplaceId: 'EBAY_US',
        paymentPolicyId: settings.paymentPolicyId,
        returnPolicyId: settings.returnPolicyId,
        fulfillmentPolicyId: settings.fulfillmentPolicyId,
      },
    });
    const id = String(created.id);

    const [ready] = await listDrafts(['READY_TO_SUBMIT']);
    expect(ready).toMatchObject({
      id,
      sku: 'SKU-7',
      categoryId: '11211',
      images: urls,
      status: 'READY_TO_SUBMIT',
    });
    expect(ready.mainImage).toBe(urls[0]);
    // The note went out as the Base64 text AAEC, which decodes to the bytes 0, 1, 2.
    expect(ready.audioNotes).toEqual([new Uint8Array([0, 1, 2])]);
    expect(ready.offer).toMatchObject({
      availableQuantity: 2,
      paymentPolicyId: Number(settings.paymentPolicyId),
    });

    await ApiService.updateVerificationItem(id, {
      product: { sku: 'SKU-7', title: 'Dell PowerEdge R740 2U', images: urls },
      offer: { status: 'DRAFT', price: 499.5, qty: 1 },
      package_weight_and_size: null,
      audio_notes: [],
    });
    // Sends the SKU alone. The checks on the queued draft below show that the title, price and
    // status of the update before it survive a partial one.
    await ApiService.updateVerificationItem(id, { product: { sku: 'SKU-7B' } });
    expect(await listDrafts(['READY_TO_SUBMIT'])).toEqual([]);

    await signInAs('Verifier');
    // Asking for both statuses and finding DRAFT shows that the draft is queued but not yet
    // published.
    const [queued] = await listDrafts(['DRAFT', 'PUBLISHED']);
    expect(queued).toMatchObject({
      sku: 'SKU-7B',
      title: 'Dell PowerEdge R740 2U',
      status: 'DRAFT',
      audioNotes: [],
    });
    expect(queued.offer.priceValue).toBe(499.5);

    await ApiService.updateVerificationItemByStatus(id, 'PUBLISHED');
    const [published] = await listDrafts(['PUBLISHED']);
    expect(published.isPublished).toBe(true);
    expect(await failure(ApiService.updateVerificationItem('999', { product: { sku: 'X' } }))).toBe(
      'Exception: Update verification item failed',
    );
  });

  it('publishes through the pipeline and records the listing in inventory and a bin', async () => {
    await signInAs('Verifier');
    await fetch(`${base}/__standin-fx/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sku: 'SKU-9', polls: 3, itemId: '256000000009' }),
    });
    // Fakes only the timeouts that the wait between polls uses. Faking setImmediate as well would
    // stall withClock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = await withClock(
      EbayConfigInternal.fxListingUploadAndWait(
        { sku: 'SKU-9', condition: 'USED' },
        { sku: 'SKU-9 ' },
      ),
    );
    vi.useRealTimers();
    expect(result.success).toBe(true);
    // The offer was sent as "SKU-9 " with a trailing space, yet the result must be found under the
    // trimmed SKU.
    const listingId = result.itemIdForSku('SKU-9')!;
    expect(listingId).toBe('256000000009');
    const fx = standin.log.filter((e) => e.path.startsWith('/ebay/fx'));
    // With polls set to 3, the run makes five requests in order: one to start the pipeline, three
    // polls of the task and one for the results.
    expect(fx.map((e) => e.path + e.query)).toEqual([
      '/ebay/fx/pipeline',
      ...Array(3).fill('/ebay/fx/task/fx-task-1'),
      '/ebay/fx/task/fx-task-1/results?sync=true',
    ]);
    expect(fx[0].headers.accept).toBe('application/json');

    await ApiService.addItemToInventory({
      brand: 'Dell',
      categoryPath: 'Servers',
      cleanedSku: '\\"SKU-9\\"',
      condition: 'Used',
      conditionDescription: 'Light wear',
      currency: 'USD',
      listingId,
      quantity: 1,
      imageUrl: 'https://cdn/1.png',
      mpn: 'R740',
      sku: 'SKU-9',
      price: '499.50',
      title: 'Dell R740',
    });
    const bin = (await ApiService.createBin('SKU-9', 'SKU-9'))!;
    await ApiService.createAction(ScanType.verifierCreatedBin, { binId: Number(bin.id) });
    await ApiService.addItemToBin(Number(bin.id), listingId, 1, 'SKU-9');
    await ApiService.createAction(ScanType.verifierItemAddedToBin, { ebayId: listingId });
    // A second bin of the SKU ("Create Bin" beside the first) is a bin of its own.
    const second = (await ApiService.createBin('SKU-9', 'SKU-9'))!;
    expect(second.id).not.toBe(bin.id);
    // No bin 77 exists. The loads checked next, 1 and 0, show that the failed call added nothing.
    expect(await failure(ApiService.addItemToBin(77, listingId, 1, 'SKU-9'))).toBe(
      'Exception: Failed to add item to bin',
    );
    expect((await ApiService.getBinBySku('SKU-9'))!.map((b) => [b.id, b.currentLoad])).toEqual([
      [bin.id, 1],
      [second.id, 0],
    ]);

    await signInAs('Admin');
    const log = await ApiService.getActions();
    // The newest action comes first. The test calls createAction only twice, so the oldest entry
    // comes from addItemToInventory itself.
    expect(log.actions.map((a) => a.scanType)).toEqual([
      ScanType.verifierItemAddedToBin,
      ScanType.verifierCreatedBin,
      ScanType.verifierAddedItemToInventory,
    ]);
    expect(log.actions[2].ebay).toMatchObject({ item_id: listingId, original_sku: 'SKU-9' });
    // The bin was empty when this action was recorded, so a load of 1 means the log shows the bin
    // as it is now.
    expect(log.actions[1].bin).toMatchObject({ binName: 'SKU-9', currentLoad: 1 });
  });

  it('reports a failing poll with its attempt', async () => {
    await signInAs('Verifier');
    await fetch(`${base}/__standin-fx/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sku: 'SKU-F', polls: 8, failPollAt: 2, failPolls: 4 }),
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const error = await failure(
      withClock(EbayConfigInternal.fxListingUploadAndWait({}, { sku: 'SKU-F' })),
    );
    expect(error).toBe('Exception: [FX] Poll error on attempt 2: Task store unavailable');
  });
});
