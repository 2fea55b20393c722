/*
 * Exercises the crop arithmetic, the thumbnail cache and the browser decoder without real image
 * codecs. The cache cases mostly use a decoder whose promises stay open until the test releases
 * them, so queueing and a drop in mid-decode can be observed, while closed flags on the fake
 * pictures show what the cache has given up. The decoder cases replace the global Worker and
 * createImageBitmap, and a tag on each bitmap tells whether a worker or the page made it.
 * FakeWorker keeps its behaviour and instances in static fields, so the behaviour must be set
 * before a request is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  coverCrop,
  createWebPhotoDecoder,
  ThumbnailCache,
  type PhotoDecoder,
  type Thumbnail,
} from './photo_thumbnails';
import {
  fakeBitmap,
  FakePhotoDecoder,
  FakeThumbnail,
  FakeWorker,
  type WorkerBehaviour as Behaviour,
} from './thumbnail_test_support';

/** A tiny JPEG-looking file (start and end markers around a few bytes). */
const JPEG_BASE64 = '/9j/4AAQAQID/9k=';

/**
 * Records share one photo text by default; the cache keys by id, so different ids still decode
 * separately.
 */
const submission = (id: number | string, photoData = JPEG_BASE64) => ({ id, photoData });

/** Decodes when the test says so, and counts how many run at once. */
class HeldDecoder implements PhotoDecoder {
  running = 0;
  most = 0;
  /**
   * Released from the front, so `made` follows the order in which decodes started, and the tests
   * can index it.
   */
  readonly held: Array<() => void> = [];
  readonly made: FakeThumbnail[] = [];
  thumbnail(): Promise<Thumbnail> {
    // Counted synchronously: the cache calls the decoder within `load` while a slot is free, so a
    // test can read `running` without awaiting.
    this.running++;
    this.most = Math.max(this.most, this.running);
    return new Promise((resolve) =>
      this.held.push(() => {
        this.running--;
        const t = new FakeThumbnail(104, 78);
        this.made.push(t);
        resolve(t);
      }),
    );
  }
  /** Lets every decode finish, also those that start as others end. */
  async releaseAll() {
    for (;;) {
      // A timer turn lets promise callbacks run first: a finished decode frees its slot there, and
      // the next queued one adds itself to `held`. Eight loads at concurrency 3 are released as 3,
      // 3 and 2; the loop ends when a turn adds nothing.
      await new Promise((r) => setTimeout(r, 0));
      if (this.held.length === 0) return;
      while (this.held.length) this.held.shift()!();
    }
  }
}

describe('coverCrop', () => {
  // First row: the scale is max(52/139, 52/104) = 0.5, so the crop is 52/0.5 = 104 a side and
  // starts at (139 - 104)/2 = 17.5. Fractions are kept, not rounded.
  it.each([
    ['landscape into a square', [139, 104, 52, 52], { sx: 17.5, sy: 0, sw: 104, sh: 104 }],
    ['portrait into a square', [78, 104, 52, 52], { sx: 0, sy: 13, sw: 78, sh: 78 }],
    ['same shape', [208, 156, 104, 78], { sx: 0, sy: 0, sw: 208, sh: 156 }],
  ])('%s', (_n, [w, h, tw, th], crop) => {
    expect(coverCrop(w, h, tw, th)).toEqual(crop);
  });
});

describe('ThumbnailCache', () => {
  it('decodes a few at a time, and each photo once', async () => {
    const decoder = new HeldDecoder();
    const cache = new ThumbnailCache(decoder, 52, { concurrency: 3 });
    const list = Array.from({ length: 8 }, (_, i) => submission(i + 1));
    const first = list.map((s) => cache.load(s));
    expect(decoder.running).toBe(3);
    await decoder.releaseAll();
    await Promise.all(first);
    expect(decoder.most).toBe(3);
    // Loaded again (a remount, a refetch with its own copy of the text): nothing decodes.
    const again = await cache.load(submission(4));
    // Identity, not equality: the stored promise is handed out again, so callers share one
    // picture.
    expect(again).toBe(await first[3]);
    expect(decoder.made).toHaveLength(8);
  });

  it('closes the pictures of submissions no longer listed, also one still decoding', async () => {
    const decoder = new HeldDecoder();
    // With one slot the decodes run in load order, so made[0], made[1] and made[2] belong to
    // submissions 1, 2 and 3.
    const cache = new ThumbnailCache(decoder, 52, { concurrency: 1 });
    const a = cache.load(submission(1));
    const b = cache.load(submission(2));
    await decoder.releaseAll();
    await a;
    cache.retain([submission(2)]);
    expect(decoder.made[0].closed).toBe(true);
    expect(await b).not.toBeNull();
    const c = cache.load(submission(3));
    // Submission 3 has no picture to close yet; its entry is only marked as dropped, and the
    // picture is closed when it arrives, with null for the caller.
    cache.retain([submission(2)]);
    await decoder.releaseAll();
    expect(await c).toBeNull();
    expect(decoder.made[2].closed).toBe(true);
    expect(decoder.made[1].closed).toBe(false);
    cache.dispose();
    expect(decoder.made[1].closed).toBe(true);
  });

  it('a changed photo under the same id is decoded anew; an empty one gives none', async () => {
    const decoder = new HeldDecoder();
    const cache = new ThumbnailCache(decoder, 52);
    const first = cache.load(submission(1));
    await decoder.releaseAll();
    await first;
    const changed = cache.load(submission(1, '/9j/4AAQ'));
    await decoder.releaseAll();
    expect(await changed).toBe(decoder.made[1]);
    expect(decoder.made[0].closed).toBe(true);
    // Empty text returns before queueing, so no `releaseAll` is needed; a held decode would leave
    // this await hanging.
    expect(await cache.load(submission(2, ''))).toBeNull();
    expect(decoder.made).toHaveLength(2);
  });
});

/** The page's own decoding: JPEG bytes make a bitmap, anything else is no picture. */
const hereDecodes = vi.fn(async (source: ImageBitmapSource) => {
  if (source instanceof Blob) {
    const bytes = new Uint8Array(await source.arrayBuffer());
    if (bytes[0] !== 0xff) throw new DOMException('The source image could not be decoded.');
  }
  return fakeBitmap('page');
  it('decodes at its size and quality, for records with ids of either kind', async () => {
    const decoder = new FakePhotoDecoder();
    const cache = new ThumbnailCache(decoder, 128, { quality: 'low' });
    const [a, b] = [submission('7'), submission('8')];
    expect(await cache.load(a)).toBe(decoder.made[0]);
    await cache.load(b);
    expect(decoder.decoded.map(({ size, quality }) => [size, quality])).toEqual([
      [128, 'low'],
      [128, 'low'],
    ]);
    cache.retain([submission('8')]);
    expect(decoder.made.map((t) => t.closed)).toEqual([true, false]);
    expect(cache.cachedCount).toBe(1);
  });
});

/** Whether a promise settled within a short wait, and how. */
async function outcome<T>(p: Promise<T>, ms = 300): Promise<'waiting' | 'failed' | T> {
  // Turns a promise that never settles into a value to compare, instead of a test timeout. The
  // wait must stay well above the 1 ms timers of the fake worker.
  const waited = new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), ms));
  return Promise.race([p.catch(() => 'failed' as const), waited]);
}

describe('createWebPhotoDecoder', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    hereDecodes.mockClear();
    // Stubbed before each case because the decoder checks whether Worker exists when it is
    // created, not per request.
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('createImageBitmap', hereDecodes);
  });
  afterEach(() => vi.unstubAllGlobals());

  // Reaches the bitmap through a cast, as `private` is enforced only at compile time.
  const by = (t: unknown) => (t as { bitmap: { by: string } }).bitmap.by;

  it('decodes in its workers while they answer', async () => {
    FakeWorker.behaviour = 'answers';
    const decoder = createWebPhotoDecoder(2);
    const made = await Promise.all(
      [1, 2, 3].map(() => decoder.thumbnail(JPEG_BASE64, 52, 'medium')),
    );
    expect(made.map(by)).toEqual(['worker', 'worker', 'worker']);
    // The pool grows by one per request until it is full, then goes round: requests 1 and 3 reach
    // the first worker, request 2 the second.
    expect(FakeWorker.made.map((w) => w.received.length)).toEqual([2, 1]);
    expect(FakeWorker.made[1].received[0]).toEqual({
      id: 2,
      photoData: JPEG_BASE64,
      size: 52,
      quality: 'medium',
    });
    expect(hereDecodes).not.toHaveBeenCalled();
  });

  it.each<[Behaviour, number]>([
    ['does not load', 3],
    ['crashes on the second request', 2],
    ['garbles answers', 3],
  ])('a worker that %s: its requests are decoded here, and so are later ones', async (b, n) => {
    FakeWorker.behaviour = b;
    const decoder = createWebPhotoDecoder(1);
    // All requests are posted before the worker's timers fire, so they are pending together when
    // it fails. The crashing fake needs two, since it leaves a lone request unanswered.
    const first = Array.from({ length: n }, () => decoder.thumbnail(JPEG_BASE64, 52, 'medium'));
    const results = await Promise.all(first.map((p) => outcome(p)));
    expect(results.map((r) => (typeof r === 'string' ? r : by(r)))).toEqual(Array(n).fill('page'));
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(by(await outcome(decoder.thumbnail(JPEG_BASE64, 52, 'medium')))).toBe('page');
    expect(FakeWorker.made).toHaveLength(1);
    // Still n: the later request went straight to the page and was never posted.
    expect(FakeWorker.made[0].received).toHaveLength(n);
  });

  it('a photo that is not Base64 gives none, and the other tiles are drawn', async () => {
    FakeWorker.behaviour = 'answers';
    const cache = new ThumbnailCache(createWebPhotoDecoder(1), 52);
    // The bad text crashes the only worker after tile 1 is answered. Tiles 2 and 3 are then
    // decoded on the page, where only tile 2 fails, which the cache turns into null.
    const tiles = [submission(1), submission(2, 'not base64!'), submission(3)].map((s) =>
      outcome(cache.load(s)),
    );
    const [good, bad, other] = await Promise.all(tiles);
    expect(bad).toBeNull();
    expect(good).not.toBeNull();
    // Checked apart from null, because a tile that never settles gives 'waiting', which is not
    // null either.
    expect(good).not.toBe('waiting');
    expect(other).not.toBeNull();
    expect(other).not.toBe('waiting');
  });
});
