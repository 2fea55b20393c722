/*
 * Follows a picker's photo text on its way to bytes, to a blob kept per record, and to the card's
 * small thumbnail. The plain helpers are called directly; the thumbnail class runs against a
 * hand-written decoder whose gates let a test choose when a decode finishes, or, in one case,
 * against fake workers. Tests build a second record with the same id to tell sharing by object
 * from sharing by id and photo text. The later cases check ownership: which thumbnails are closed
 * after a refetch, a sync or a dispose, and which must stay open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../../../lib/base64';
import { ExtendedPickerSubmission } from '../../../models/picker_submission_model';
import { Gate, submissionJson } from '../photographer_test_support';
import type { PhotoDecoder, Thumbnail } from '../../../services/thumbnails/photo_thumbnails';
import { FakeThumbnail, FakeWorker } from '../../../services/thumbnails/thumbnail_test_support';
import { _decodePhoto, _photoBase64, photoOf, SubmissionThumbnails } from './submission_photo';

const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0x7f]);
/**
 * Eleven bytes give 16 characters ending in one "=", so stripping the padding below really changes
 * the text.
 */
const B64 = encodeBase64(BYTES);

describe('_decodePhoto', () => {
  it('takes the Base64 the thumbnails decode', () => {
    expect(_photoBase64(`data:image/png;base64,  ${B64} `)).toBe(B64);
    expect(_photoBase64(B64)).toBe(B64);
  });

  it.each([
    ['a PNG data URL', `data:image/png;base64,${B64}`],
    ['a JPEG data URL', `data:image/jpeg;base64,${B64}`],
    ['plain Base64', B64],
    ['line breaks at the ends', `\n${B64}\r\n`],
    ['blanks after the comma', `data:image/png;base64,  ${B64} `],
  ])('%s gives the bytes', (_, text) => {
    expect(_decodePhoto(text)).toEqual(BYTES);
  });

  it.each([
    ['not Base64', 'this is not base64!'],
    ['unpadded', B64.replace(/=+$/, '')],
    ['a line break inside', `${B64.slice(0, 4)}\n${B64.slice(4)}`],
    ['a second comma', `data:image/png;base64,${B64},${B64}`],
    ['empty', ''],
    ['a prefix and nothing', 'data:image/png;base64,'],
    ['blanks only', '   '],
  ])('%s gives none', (_, text) => {
    // Null comes by two routes: the strict decoder throws, or nothing is left to decode. Only the
    // first comma ends the prefix, so a second one stays in the text and spoils it.
    expect(_decodePhoto(text)).toBeNull();
  });
});

/**
 * Each call parses a new record object, even for an id used before, which is how a refetch is
 * imitated.
 */
function sub(id: string, photo: string = B64): ExtendedPickerSubmission {
  return ExtendedPickerSubmission.fromJson(submissionJson(id, { photo_data: photo }));
}

/**
 * A timer turn runs after the promise callbacks already queued, so decodes that are not gated get
 * as far as they can.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Makes a thumbnail for each photo when its gate opens (at once without gates); text that is
 * not Base64 and the bytes `NO_PICTURE` are refused, as the browser refuses them.
 */
class GatedDecoder implements PhotoDecoder {
  readonly asked: Array<{ photoData: string; size: number; quality: ResizeQuality }> = [];
  /**
   * In order of finishing, not of asking: with two gates opened in reverse, the second request
   * owns index 0.
   */
  readonly made: FakeThumbnail[] = [];
  constructor(private readonly gates: Gate[] = []) {}
  async thumbnail(photoData: string, size: number, quality: ResizeQuality): Promise<Thumbnail> {
    // The length before the push is this request's index, so request 0 waits on gate 0. Past the
    // end of the list the gate is undefined and the await passes straight on.
    const gate = this.gates[this.asked.length];
    this.asked.push({ photoData, size, quality });
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(photoData)) throw new Error('not Base64');
    if (photoData === NO_PICTURE) throw new Error('InvalidStateError');
    await gate?.promise;
    const t = new FakeThumbnail(size, size);
    this.made.push(t);
    return t;
  }
}
/**
 * Valid Base64, so it passes the pattern check and is refused only by the comparison with this
 * text.
 */
const NO_PICTURE = encodeBase64(new Uint8Array([1, 2, 3]));

describe('photoOf', () => {
  it('decodes a record once and keeps what it gave', async () => {
    const s = sub('1');
    const first = photoOf(s)!;
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(BYTES);
    expect(photoOf(s)).toBe(first);
    // another record with the same text is a record of its own
    expect(photoOf(sub('1'))).not.toBe(first);
    expect(photoOf(sub('2', 'not base64!'))).toBeNull();
  });
});

describe('SubmissionThumbnails', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('decode in the shared workers, away from the page', async () => {
    // Behaviour and the list of workers are static, so both are set here before the default
    // decoder can start a worker.
    FakeWorker.behaviour = 'answers';
    FakeWorker.made = [];
    const onPage = vi.fn();
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('createImageBitmap', onPage);
    const thumbs = new SubmissionThumbnails();
    expect(await thumbs.of(sub('1', `data:image/png;base64,${B64}`))).not.toBeNull();
    expect(FakeWorker.made.flatMap((w) => w.received)).toEqual([
      { id: 1, photoData: B64, size: 128, quality: 'low' },
    ]);
    expect(onPage).not.toHaveBeenCalled();
    thumbs.dispose();
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
  });

  it('makes one thumbnail per record, 128 x 128 at low quality, in the order asked', async () => {
    const gates = [new Gate(), new Gate()];
    const decoder = new GatedDecoder(gates);
    const thumbs = new SubmissionThumbnails(decoder);
    const a = sub('1');
    const b = sub('2', `data:image/jpeg;base64,${B64}\n`);
    const ta = thumbs.of(a);
    const tb = thumbs.of(b);
    expect(thumbs.of(a)).toBe(ta);
    await settle();
    // the data-URL prefix and the line break do not reach the decoder
    expect(decoder.asked).toEqual([
      { photoData: B64, size: 128, quality: 'low' },
      { photoData: B64, size: 128, quality: 'low' },
    ]);
    expect(thumbs.made(a)).toBeNull();
    // The second gate opens first, so b's thumbnail becomes made[0] while a is still pending;
    // results must follow the record, not the finishing order.
    gates[1].open();
    expect(await tb).toBe(decoder.made[0]);
    expect(thumbs.made(b)).toBe(decoder.made[0]);
    expect(thumbs.made(a)).toBeNull();
    gates[0].open();
    expect(await ta).toBe(decoder.made[1]);
    expect(thumbs.made(a)).toBe(decoder.made[1]);
  });

  it.each([
    ['a photo that is not Base64', 'not base64!', 1],
    ['bytes that are no picture', NO_PICTURE, 1],
    ['an empty photo', '', 0],
    ['a prefix and nothing', 'data:image/png;base64,', 0],
  ])('%s gives the placeholder', async (_, photo, decodes) => {
    const decoder = new GatedDecoder();
    const thumbs = new SubmissionThumbnails(decoder);
    expect(await thumbs.of(sub('1', photo))).toBeNull();
    // Text that is empty once the prefix is dropped is answered without the decoder; the two bad
    // but non-empty texts are asked for once and their refusal becomes null.
    expect(decoder.asked).toHaveLength(decodes);
  });

  it('closes the thumbnails of records that left; a refetched record with its photo keeps its own', async () => {
    const decoder = new GatedDecoder();
    const thumbs = new SubmissionThumbnails(decoder);
    const [a, b, c] = [sub('1'), sub('2'), sub('3')];
    await Promise.all([a, b, c].map((s) => thumbs.of(s)));
    // a new fetch: 1 again with the same photo, 2 with a new one, 3 gone
    const a2 = sub('1');
    const b2 = sub('2', encodeBase64(new Uint8Array([0xff, 0xd8, 7])));
    thumbs.sync([a2, b2]);
    // Only 3 is closed by the sync. Id 2 is still listed, so its old thumbnail stays open until
    // the new photo's one replaces it.
    expect(decoder.made.map((m) => m.closed)).toEqual([false, false, true]);
    expect(await thumbs.of(a2)).toBe(decoder.made[0]);
    expect(await thumbs.of(b2)).toBe(decoder.made[3]);
    expect(decoder.made.map((m) => m.closed)).toEqual([false, true, true, false]);
    expect(decoder.asked).toHaveLength(4);
    expect(thumbs.size).toBe(2);

    thumbs.dispose();
    expect(decoder.made.map((m) => m.closed)).toEqual([true, true, true, true]);
    expect(thumbs.size).toBe(0);
  });

  it('a refetched record asked for before sync, as a card asks while it renders, keeps the thumbnail', async () => {
    const decoder = new GatedDecoder();
    const thumbs = new SubmissionThumbnails(decoder);
    await Promise.all([thumbs.of(sub('1')), thumbs.of(sub('2'))]);
    const [a2, b2] = [sub('1'), sub('2', encodeBase64(new Uint8Array([0xff, 0xd8, 6])))];
    const ta2 = thumbs.of(a2);
    const tb2 = thumbs.of(b2);
    thumbs.sync([a2, b2]);
    expect(await ta2).toBe(decoder.made[0]);
    expect(await tb2).toBe(decoder.made[2]);
    expect(decoder.asked).toHaveLength(3);
    // the old photo of 2 is closed, the shared one of 1 is not
    expect(decoder.made.map((m) => m.closed)).toEqual([false, true, false]);
    expect(thumbs.size).toBe(2);
  });

  it('a thumbnail finished after the screen left is closed at once', async () => {
    const gate = new Gate();
    const decoder = new GatedDecoder([gate]);
    const thumbs = new SubmissionThumbnails(decoder);
    const t = thumbs.of(sub('1'));
    await settle();
    thumbs.dispose();
    gate.open();
    // The decoder does finish and makes a thumbnail, but the waiting caller gets null, so it is
    // not handed a closed bitmap.
    expect(await t).toBeNull();
    expect(decoder.made[0].closed).toBe(true);
  });

  it('a pending thumbnail taken over by a refetched record is still filled', async () => {
    const gate = new Gate();
    const decoder = new GatedDecoder([gate]);
    const thumbs = new SubmissionThumbnails(decoder);
    const t = thumbs.of(sub('1'));
    await settle();
    const again = sub('1');
    thumbs.sync([again]);
    gate.open();
    // The same promise comes back because id and photo match, although the record object is
    // another one; the sync must not cancel the decode in flight.
    expect(thumbs.of(again)).toBe(t);
    expect(await t).toBe(decoder.made[0]);
    expect(decoder.made[0].closed).toBe(false);
  });
});
