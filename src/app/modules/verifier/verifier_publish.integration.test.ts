// The publish's recording over the real back-end client: what goes on the wire, in order, and
// what each kind of failure of each step leads to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api/api_service';
import { MemoryDeviceStore, storage } from '../../core/platform/key_value_store';
import { settings } from '../../core/settings';
import { fakeHttp, type FakeReply, type SeenRequest } from '../../../test/fake_http';
import { VerifierController, type PublishInput } from './verifier_controller';
import { FakeAi, FakePipeline, FakeUi, MemoryStore } from './verifier_test_support';

/**
 * Undefined until the first serve() call, which is why the cleanup below uses `?.`. A test has to
 * call serve() before it publishes, since that is what puts the fake in place.
 */
let http: ReturnType<typeof fakeHttp>;

beforeEach(async () => {
  // Each test opens a fresh in-memory store that already holds an `auth_token`, so nothing stored
  // by one test carries over to the next.
  await storage.open(new MemoryDeviceStore({ auth_token: 'tok' }));
  for (const m of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  http?.restore();
  vi.restoreAllMocks();
});

/** "METHOD path" and, for an action, its kind. */
function described(req: SeenRequest): string {
  // Four of the records go to the same path, so the path alone can't tell them apart. With the
  // kind appended, a case can fail just one of them, e.g. "POST /actions VERIFIER_CREATED_BIN".
  const kind =
    req.path === '/actions' ? ` ${String((req.body as Record<string, unknown>).scan_type)}` : '';
  return `${req.method} ${req.path}${kind}`;
}

/**
 * `/bins` is matched exactly, so `/bins/items` falls through to the last reply. The id 77 given
 * here has to come back in the bodies of the later bin action and bin item requests.
 */
function ordinaryReply(req: SeenRequest): FakeReply {
  if (req.path === '/bins') {
    return { status: 201, json: { id: 77, bin_name: 'AB 12', location: 'AB 12' } };
  }
  if (req.path === '/actions') return { status: 201, json: { success: true } };
  // Nothing of this draft is live yet, and its SKU has no bins.
  if (req.path === '/inventory/find-by-part-numbers') return { status: 200, json: [] };
  // The SKU is part of this path, hence the prefix match. The empty list is what leads the publish
  // on to POST /bins.
  if (req.path.startsWith('/bins/check/')) return { status: 200, json: [] };
  return { status: 200, json: {} };
}

/** Serves every request as the back end would, except `failing`, answered with `reply`. */
function serve(failing?: string, reply?: FakeReply | 'unreachable') {
  // The handler is built anew for each test. Without `failing`, the comparison is with undefined,
  // which no described request equals, so every request gets its ordinary reply.
  http = fakeHttp(settings.apiBaseUrl, (req) => {
    if (described(req) === failing) {
      // A thrown TypeError stands for a request that got no answer at all, as fetch reports it; a
      // reply with an error status is an answer. The cases below expect different outcomes for the
      // two.
      if (reply === 'unreachable') throw new TypeError('Failed to fetch');
      if (reply) return reply;
    }
    return ordinaryReply(req);
  });
}

/**
 * Only the API client is real. The default FakePipeline succeeds at once and maps "AB-12" to item
 * 1234567890, the ID that the later records carry.
 */
function publisher() {
  const ui = new FakeUi();
  const controller = new VerifierController({
    api: ApiService,
    pipeline: new FakePipeline(),
    ai: new FakeAi(),
    ui,
    store: new MemoryStore(),
  });
  return { ui, controller };
}

/**
 * The two SKUs differ on purpose: the offer's "AB-12" matches the key in the fake pipeline's
 * result, while the inventory and bin records are expected to carry "AB 12". The draft ID is text
 * here but becomes the number 42 in the action bodies.
 */
function input(extra: Partial<PublishInput> = {}): PublishInput {
  return {
    inventoryData: {},
    offerData: { sku: 'AB-12' },
    draftId: '42',
    createdAt: new Date('2025-03-03T09:05:00Z'),
    sku: 'AB 12',
    title: 'Dell Switch',
    brand: 'Dell',
    mpn: 'X1',
    categoryPath: 'Networking',
    conditionLabel: 'Used',
    conditionDescription: '',
    price: '12.50',
    quantity: 2,
    currency: 'USD',
    imageUrl: 'https://img.example/1.jpg',
    ...extra,
  };
}

const LOOKUP = 'POST /inventory/find-by-part-numbers';
const INVENTORY = 'POST /inventory/import/json';
const INVENTORY_ACTION = 'POST /actions VERIFIER_ADDED_ITEM_TO_INVENTORY';
const PUBLISHED_ACTION = 'POST /actions VERIFIER_PUBLISHED_ITEM';
const BINS_OF_SKU = 'GET /bins/check/AB%2012';
const BIN = 'POST /bins';
const BIN_ACTION = 'POST /actions VERIFIER_CREATED_BIN';
const BIN_ITEM = 'POST /bins/items';
const BIN_ITEM_ACTION = 'POST /actions VERIFIER_ITEM_ADDED_TO_BIN';
const STATUS = 'PATCH /verification-items/42/status';
/**
 * The order matters: whole sequences are compared with it, and upTo() cuts it at a position.
 */
const ALL = [
  LOOKUP,
  INVENTORY,
  INVENTORY_ACTION,
  PUBLISHED_ACTION,
  BINS_OF_SKU,
  BIN,
  BIN_ACTION,
  BIN_ITEM,
  BIN_ITEM_ACTION,
  STATUS,
];
/**
 * without() describes a failure that skips only its follow-up record, upTo() one that ends the
 * recording. The failing request itself was sent, so it stays in: upTo(BIN) gives the first six
 * entries.
 */
const without = (...left: string[]) => ALL.filter((r) => !left.includes(r));
const upTo = (last: string) => ALL.slice(0, ALL.indexOf(last) + 1);

describe('the recording after "Success" over the client', () => {
  it('sends each record in order with its values', async () => {
    serve();
    const { ui, controller } = publisher();
    expect(await controller.publishViaFxFeed(input())).toBe('1234567890');
    expect(ui.dialogs.map((d) => d.title)).toEqual(['Success']);
    expect(http.seen.map(described)).toEqual(ALL);
    // The part number comes before the SKU in the lookup.
    expect(http.seen[0].body).toEqual({ partNumbers: ['X1', 'AB 12'] });
    const [record] = http.seen[1].body as Record<string, unknown>[];
    // In the escaped literal for `cleaned_sku`, the backslashes are part of the expected value:
    // \"AB 12\".
    expect(record).toMatchObject({
      item_id: '1234567890',
      original_sku: 'AB 12',
      cleaned_sku: '\\"AB 12\\"',
      price: '12.50',
      estimated_available_qty: 2,
      condition: 'Used',
      // a used item keeps its description, also an empty one
      condition_description: '',
      image_url: 'https://img.example/1.jpg',
    });
    // Raw text is compared, which also pins the key order and whether a value is a number or a
    // string. The undefined entry is the GET for the SKU's bins, which has no body.
    expect(http.seen.slice(2).map((r) => r.raw)).toEqual([
      '{"scan_type":"VERIFIER_ADDED_ITEM_TO_INVENTORY","ebay_id":"1234567890"}',
      '{"scan_type":"VERIFIER_PUBLISHED_ITEM","verification_item_id":42}',
      undefined,
      '{"bin_name":"AB 12","location":"AB 12"}',
      '{"scan_type":"VERIFIER_CREATED_BIN","bin_id":77}',
      '{"binId":77,"productId":"1234567890","sku":"AB 12","quantity":2}',
      '{"scan_type":"VERIFIER_ITEM_ADDED_TO_BIN","ebay_id":"1234567890","verification_item_id":42}',
      '{"status":"PUBLISHED"}',
    ]);
  });

  // The description "x" is passed in, yet null must be sent: for a new item the condition decides,
  // not whether the field is empty.
  it('a new item sends no condition description', async () => {
    serve();
    const { controller } = publisher();
    await controller.publishViaFxFeed(input({ conditionLabel: 'New', conditionDescription: 'x' }));
    const [record] = http.seen[1].body as Record<string, unknown>[];
    expect(record.condition).toBe('New');
    expect(record.condition_description).toBeNull();
  });

  // Each row holds a name, the failing request, its reply, the returned ID and the requests
  // expected. A refused import or bin item drops only its own action, and a refused action drops
  // nothing. A 409 on the bin ends the recording but still returns the ID. An unreachable step
  // ends it with '', as does a refused status update.
  it.each<[string, string, FakeReply | 'unreachable', string, string[]]>([
    [
      'import refused',
      INVENTORY,
      { status: 500, text: 'db down' },
      '1234567890',
      without(INVENTORY_ACTION),
    ],
    ['import unreachable', INVENTORY, 'unreachable', '', upTo(INVENTORY)],
    ['published action refused', PUBLISHED_ACTION, { status: 500, json: {} }, '1234567890', ALL],
    ['published action unreachable', PUBLISHED_ACTION, 'unreachable', '', upTo(PUBLISHED_ACTION)],
    ['bin exists', BIN, { status: 409, json: { error: 'exists' } }, '1234567890', upTo(BIN)],
    ['bin action refused', BIN_ACTION, { status: 400, json: {} }, '1234567890', ALL],
    [
      'bin item refused',
      BIN_ITEM,
      { status: 500, text: 'full' },
      '1234567890',
      without(BIN_ITEM_ACTION),
    ],
    ['bin item unreachable', BIN_ITEM, 'unreachable', '', upTo(BIN_ITEM)],
    ['bin item action refused', BIN_ITEM_ACTION, { status: 500, json: {} }, '1234567890', ALL],
    ['status refused', STATUS, { status: 500, text: 'no' }, '', ALL],
    ['status unreachable', STATUS, 'unreachable', '', ALL],
  ])('%s', async (_, failing, reply, listingId, sent) => {
    serve(failing, reply);
    const { ui, controller } = publisher();
    expect(await controller.publishViaFxFeed(input())).toBe(listingId);
    expect(http.seen.map(described)).toEqual(sent);
    const titles = ui.dialogs.map((d) => d.title);
    // "Success" comes first even when recording fails, because the listing is already live by
    // then; the failure adds a second dialog.
    expect(titles).toEqual(listingId ? ['Success'] : ['Success', 'Unexpected Error']);
    if (!listingId) {
      const message = ui.dialogs[1].message;
      expect(message).toMatch(
        reply === 'unreachable'
          ? /^TypeError: Failed to fetch/
          : /^Exception: Update verification item failed/,
      );
      // The returned ID is empty here, so this message is where the verifier still learns which
      // item went live.
      expect(message).toContain('live on eBay with Item ID 1234567890');
    }
    // The flag must be cleared after a failure too, not only after a completed recording.
    expect(controller.isPublishing).toBe(false);
  });
});
