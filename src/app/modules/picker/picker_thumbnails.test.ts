/*
 * Tests the crop arithmetic, the thumbnail cache and the worker-backed decoder without real image
 * codecs. HeldDecoder keeps each decode pending until the test releases it, which makes the
 * cache's limit and its late arrivals observable. FakeWorker takes the place of the global Worker
 * and can fail in several ways, while a stubbed createImageBitmap plays the page's own decoding.
 * The fake bitmaps carry a `by` mark, so a test can tell which side made a picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickerSubmission } from '../../models/picker_submission_model';
import type { PhotoDecoder, Thumbnail } from './picker_ports';
import { coverCrop, createWebPhotoDecoder, ThumbnailCache } from './picker_thumbnails';
import { FakeThumbnail, JPEG_BASE64, submissionJson } from './picker_test_support';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail_worker';

const submission = (id: number, photo = JPEG_BASE64) =>
  PickerSubmission.fromJson(submissionJson(id, { photo_data: photo }));

/** Decodes when the test says so, and counts how many run at once. */
class HeldDecoder implements PhotoDecoder {
  running = 0;
  /**
   * The highest value `running` has reached, which shows whether the limit was kept over the whole
   * run and not just at one instant.
   */
  most = 0;
  /**
   * One release function per pending decode, oldest first. `made` fills in release order, so its
   * indexes follow the order in which decodes finish.
   */
  readonly held: Array<() => void> = [];
  readonly made: FakeThumbnail[] = [];
  thumbnail(): Promise<Thumbnail> {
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
    // The zero timer lets pending promise callbacks run, so decodes that the cache starts after
    // others end get into `held` before the check. With 8 photos and a limit of 3, the rounds
    // release 3, 3 and 2, and the next one finds nothing and returns.
    for (;;) {
      await new Promise((r) => setTimeout(r, 0));
      if (this.held.length === 0) return;
      while (this.held.length) this.held.shift()!();
    }
  }
}

describe('coverCrop', () => {
  // For 139 x 104 into 52 x 52 the larger scale is 52/104 = 0.5, so the source square is 104 wide
  // and starts at (139 - 104) / 2 = 17.5. For 78 x 104 the width decides: a 78 square starting at
  // (104 - 78) / 2 = 13 from the top.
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
    const cache = new ThumbnailCache(decoder, 52, 3);
    const list = Array.from({ length: 8 }, (_, i) => submission(i + 1));
    const first = list.map((s) => cache.load(s));
    // Checked without awaiting: the first three loads must start their decode within the call, and
    // the other five must wait.
    expect(decoder.running).toBe(3);
    await decoder.releaseAll();
    await Promise.all(first);
    expect(decoder.most).toBe(3);
    // Loaded again (a remount, a refetch with its own copy of the text): nothing decodes.
    const again = await cache.load(submission(4));
    // `toBe` asks for the very same thumbnail object, not an equal one.
    expect(again).toBe(await first[3]);
    expect(decoder.made).toHaveLength(8);
  });

  it('closes the pictures of submissions no longer listed, also one still decoding', async () => {
    const decoder = new HeldDecoder();
    // With one decode at a time the order is fixed: made[0] belongs to submission 1, made[1] to 2
    // and made[2] to 3.
    const cache = new ThumbnailCache(decoder, 52, 1);
    const a = cache.load(submission(1));
    const b = cache.load(submission(2));
    await decoder.releaseAll();
    await a;
    cache.retain([submission(2)]);
    expect(decoder.made[0].closed).toBe(true);
    expect(await b).not.toBeNull();
    const c = cache.load(submission(3));
    // Submission 3 is dropped while its decode is still held. When the picture arrives afterwards,
    // the load must give null and the bitmap must be closed, since nobody else would release it.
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
    // Same id, other text: the old picture is closed and a second decode is made.
    const changed = cache.load(submission(1, '/9j/4AAQ'));
    await decoder.releaseAll();
    expect(await changed).toBe(decoder.made[1]);
    expect(decoder.made[0].closed).toBe(true);
    // Settles without a releaseAll, so no decode was started; the count of two below confirms it.
    expect(await cache.load(submission(2, ''))).toBeNull();
    expect(decoder.made).toHaveLength(2);
  });
});

type Behaviour = 'answers' | 'does not load' | 'crashes on the second request' | 'garbles answers';

/**
 * A thumbnail worker as the browser shows one to the page. It answers a photo with a bitmap,
 * and text that is not Base64 with an uncaught error, as a worker does whose handler throws.
 */
class FakeWorker {
  /**
   * Static because the decoder under test creates the workers itself: a test sets the behaviour
   * beforehand and finds the instances in `made`.
   */
  static behaviour: Behaviour = 'answers';
  static made: FakeWorker[] = [];
  onmessage: ((e: MessageEvent<ThumbnailAnswer>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  readonly received: ThumbnailRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
    // Delayed so that the creator has time to attach its onerror handler.
    if (FakeWorker.behaviour === 'does not load') later(() => this.fail());
  }

  postMessage(request: ThumbnailRequest): void {
    this.received.push(request);
    const b = FakeWorker.behaviour;
    if (b === 'does not load' || this.terminated) return;
    if (b === 'crashes on the second request') {
      // The first request gets no answer either, so at the crash two requests are pending and both
      // must be recovered.
      if (this.received.length === 2) later(() => this.fail());
      return;
    }
    later(() => {
      // Checked again at delivery, as the worker may have been terminated after the request came
      // in.
      if (this.terminated) return;
      if (b === 'garbles answers') return this.onmessageerror?.({} as MessageEvent);
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(request.photoData)) return this.fail();
      const answer = { id: request.id, bitmap: fakeBitmap('worker') };
      this.onmessage?.({ data: answer } as MessageEvent<ThumbnailAnswer>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  private fail() {
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

/**
 * Delivers events after the current code has finished, as a real worker would.
 */
const later = (f: () => void) => void setTimeout(f, 1);

function fakeBitmap(by: string) {
  return { by, width: 139, height: 104, close: () => undefined } as unknown as ImageBitmap;
}

/** The page's own decoding: JPEG bytes make a bitmap, anything else is no picture. */
const hereDecodes = vi.fn(async (blob: Blob) => {
  // The first byte decides: 0xff opens the JPEG fixture, and other bytes are rejected as
  // createImageBitmap rejects a non-image.
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes[0] !== 0xff) throw new DOMException('The source image could not be decoded.');
  return fakeBitmap('page');
});

/** Whether a promise settled within a short wait, and how. */
async function outcome<T>(p: Promise<T>, ms = 300): Promise<'waiting' | 'failed' | T> {
  // Turns a promise that never settles into the value 'waiting', so a lost request fails an
  // assertion instead of timing out the test.
  const waited = new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), ms));
  return Promise.race([p.catch(() => 'failed' as const), waited]);
}

describe('createWebPhotoDecoder', () => {
  // `behaviour` is not reset here, so each test sets it before it creates its decoder.
  beforeEach(() => {
    FakeWorker.made = [];
    hereDecodes.mockClear();
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('createImageBitmap', hereDecodes);
  });
  afterEach(() => vi.unstubAllGlobals());

  const by = (t: unknown) => (t as { bitmap: { by: string } }).bitmap.by;

  it('decodes in its workers while they answer', async () => {
    FakeWorker.behaviour = 'answers';
    const decoder = createWebPhotoDecoder(2);
    const made = await Promise.all([1, 2, 3].map(() => decoder.thumbnail(JPEG_BASE64, 52)));
    expect(made.map(by)).toEqual(['worker', 'worker', 'worker']);
    // Three photos over two workers: the third goes to the first worker again.
    expect(FakeWorker.made.map((w) => w.received.length)).toEqual([2, 1]);
    expect(hereDecodes).not.toHaveBeenCalled();
  });

  // The number is how many requests are sent at first. The crashing worker gets two, because the
  // second one sets off the crash.
  it.each<[Behaviour, number]>([
    ['does not load', 3],
    ['crashes on the second request', 2],
    ['garbles answers', 3],
  ])('a worker that %s: its requests are decoded here, and so are later ones', async (b, n) => {
    FakeWorker.behaviour = b;
    const decoder = createWebPhotoDecoder(1);
    const first = Array.from({ length: n }, () => decoder.thumbnail(JPEG_BASE64, 52));
    const results = await Promise.all(first.map((p) => outcome(p)));
    expect(results.map((r) => (typeof r === 'string' ? r : by(r)))).toEqual(Array(n).fill('page'));
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(by(await outcome(decoder.thumbnail(JPEG_BASE64, 52)))).toBe('page');
    // The later photo neither starts a new worker nor reaches the old one, which still counts only
    // the first n requests.
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].received).toHaveLength(n);
  });

  it('a photo that is not Base64 gives none, and the other tiles are drawn', async () => {
    FakeWorker.behaviour = 'answers';
    const cache = new ThumbnailCache(createWebPhotoDecoder(1), 52);
    // The unreadable photo sits between two good ones on a single worker, so its error hits while
    // others may be pending.
    const tiles = [submission(1), submission(2, 'not base64!'), submission(3)].map((s) =>
      outcome(cache.load(s)),
    );
    const [good, bad, other] = await Promise.all(tiles);
    expect(bad).toBeNull();
    expect(good).not.toBeNull();
    // A hanging tile yields the string 'waiting', which would pass the null check above, so it
    // needs its own assertion.
    expect(good).not.toBe('waiting');
    expect(other).not.toBeNull();
    expect(other).not.toBe('waiting');
  });
});
