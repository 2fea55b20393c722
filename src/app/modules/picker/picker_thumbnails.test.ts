/*
 * Checks the crop arithmetic and how ThumbnailCache limits, shares and closes its decodes.
 * HeldDecoder leaves each decode open until the test releases it, so states in between can be
 * inspected. A test therefore calls load, then releaseAll, and only then awaits the loaded
 * promise, which could not settle earlier.
 */
import { describe, expect, it } from 'vitest';
import { PickerSubmission } from '../../models/picker_submission_model';
import type { PhotoDecoder, Thumbnail } from './picker_ports';
import { coverCrop, ThumbnailCache } from './picker_thumbnails';
import { FakeThumbnail, JPEG_BASE64, submissionJson } from './picker_test_support';

const submission = (id: number, photo = JPEG_BASE64) =>
  PickerSubmission.fromJson(submissionJson(id, { photo_data: photo }));

/** Decodes when the test says so, and counts how many run at once. */
class HeldDecoder implements PhotoDecoder {
  running = 0;
  most = 0;
  readonly held: Array<() => void> = [];
  readonly made: FakeThumbnail[] = [];
  /**
   * Counts synchronously, so a test can read running straight after load.
   */
  thumbnail(): Promise<Thumbnail> {
    this.running++;
    this.most = Math.max(this.most, this.running);
    return new Promise((resolve) =>
      this.held.push(() => {
        // Lowered before resolving, so the decode that takes the freed place is not counted on top
        // of this one.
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
      // The timer lets promise callbacks run first, in which the cache starts waiting jobs. Eight
      // loads at three a time are released as 3, 3 and 2; a round that finds nothing ends the
      // loop.
      await new Promise((r) => setTimeout(r, 0));
      if (this.held.length === 0) return;
      while (this.held.length) this.held.shift()!();
    }
  }
}

describe('coverCrop', () => {
  // First row: the scale is the larger of 52/139 and 52/104, so 0.5; the crop is 104 square and
  // starts at (139 - 104) / 2 = 17.5.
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
    expect(decoder.running).toBe(3);
    await decoder.releaseAll();
    await Promise.all(first);
    expect(decoder.most).toBe(3);
    // Loaded again (a remount, a refetch with its own copy of the text): nothing decodes.
    const again = await cache.load(submission(4));
    // The very same object, though this submission was built separately: id and text match.
    expect(again).toBe(await first[3]);
    expect(decoder.made).toHaveLength(8);
  });

  it('closes the pictures of submissions no longer listed, also one still decoding', async () => {
    const decoder = new HeldDecoder();
    const cache = new ThumbnailCache(decoder, 52, 1);
    const a = cache.load(submission(1));
    const b = cache.load(submission(2));
    await decoder.releaseAll();
    await a;
    cache.retain([submission(2)]);
    expect(decoder.made[0].closed).toBe(true);
    expect(await b).not.toBeNull();
    const c = cache.load(submission(3));
    // Submission 3 is still decoding, so there is no picture to close yet; its entry is marked
    // dropped and the picture is closed on arrival.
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
    // Same id with other text: the old entry is dropped, and its picture closed, before the new
    // decode starts.
    const changed = cache.load(submission(1, '/9j/4AAQ'));
    await decoder.releaseAll();
    expect(await changed).toBe(decoder.made[1]);
    expect(decoder.made[0].closed).toBe(true);
    expect(await cache.load(submission(2, ''))).toBeNull();
    expect(decoder.made).toHaveLength(2);
  });
});
