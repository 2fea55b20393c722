/*
 * Checks the way from a record's photo text to a thumbnail: strict decoding, one blob per record,
 * then bitmaps made in a queue and closed when no longer used. The bitmap maker is passed in, so
 * fakes that note their closing replace real decoding, and gates hold a bitmap half made while
 * records come and go. Building a record twice with the same id gives two distinct objects, which
 * is how the tests play a refetch.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeBase64 } from '../../../lib/base64';
import { ExtendedPickerSubmission } from '../../models/picker_submission_model';
import { Gate, submissionJson } from './photographer_test_support';
import { _decodePhoto, photoOf, SubmissionThumbnails } from './submission_photo';

/**
 * Eleven bytes, not a multiple of three, so the Base64 text ends in padding; the "unpadded" case
 * below needs some to remove.
 */
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00, 0x7f]);
const B64 = encodeBase64(BYTES);

describe('_decodePhoto', () => {
  // Whatever stands before the first comma is dropped unread, so the declared image type makes no
  // difference. Whitespace is trimmed only at the ends of what remains.
  it.each([
    ['a PNG data URL', `data:image/png;base64,${B64}`],
    ['a JPEG data URL', `data:image/jpeg;base64,${B64}`],
    ['plain Base64', B64],
    ['line breaks at the ends', `\n${B64}\r\n`],
    ['blanks after the comma', `data:image/png;base64,  ${B64} `],
  ])('%s gives the bytes', (_, text) => {
    expect(_decodePhoto(text)).toEqual(BYTES);
  });

  // Only the first comma splits, so a second one stays in the body and fails the strict decoding.
  // Texts with nothing left after trimming also give null rather than an empty array.
  it.each([
    ['not Base64', 'this is not base64!'],
    ['unpadded', B64.replace(/=+$/, '')],
    ['a line break inside', `${B64.slice(0, 4)}\n${B64.slice(4)}`],
    ['a second comma', `data:image/png;base64,${B64},${B64}`],
    ['empty', ''],
    ['a prefix and nothing', 'data:image/png;base64,'],
    ['blanks only', '   '],
  ])('%s gives none', (_, text) => {
    expect(_decodePhoto(text)).toBeNull();
  });
});

/**
 * The same default photo each time lets two records with one id count as the same picture.
 */
function sub(id: string, photo: string = B64): ExtendedPickerSubmission {
  return ExtendedPickerSubmission.fromJson(submissionJson(id, { photo_data: photo }));
}

/** A stand-in bitmap that records its closing. */
function bitmap(label: string) {
  const b = { label, closed: false, close: () => void (b.closed = true) };
  // The cast is enough because the thumbnails only store a bitmap and call its close.
  return b as unknown as ImageBitmap & { label: string; closed: boolean };
}

/**
 * A timer callback runs after the waiting promise callbacks, so the queue gets as far as it can
 * without a closed gate being opened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('photoOf', () => {
  it('decodes a record once and keeps what it gave', async () => {
    const s = sub('1');
    const first = photoOf(s)!;
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(BYTES);
    // Compares identity, not content: the cache is keyed by the record object, so equal text in
    // another record gives another blob.
    expect(photoOf(s)).toBe(first);
    // another record with the same text is a record of its own
    expect(photoOf(sub('1'))).not.toBe(first);
    expect(photoOf(sub('2', 'not base64!'))).toBeNull();
  });
});

describe('SubmissionThumbnails', () => {
  it('makes one bitmap per record, one at a time, in the order asked', async () => {
    // One gate per call of the maker, picked by the running number `n`, so each bitmap can be
    // finished separately.
    const gates = [new Gate(), new Gate()];
    const order: string[] = [];
    let n = 0;
    const make = vi.fn(async (photo: Blob) => {
      const mine = n++;
      order.push(`start ${mine} ${photo.size}`);
      await gates[mine].promise;
      order.push(`end ${mine}`);
      return bitmap(`b${mine}`);
    });
    const thumbs = new SubmissionThumbnails(make);
    // Same photo but different ids: sharing needs both to match, so two bitmaps are made.
    const a = sub('1');
    const b = sub('2');
    const ta = thumbs.of(a);
    const tb = thumbs.of(b);
    expect(thumbs.of(a)).toBe(ta);
    await settle();
    // Both thumbnails have been asked for, yet only the first has started; the second waits in the
    // queue until gate 0 opens.
    expect(order).toEqual([`start 0 ${BYTES.length}`]);
    expect(ta.status).toBe('pending');
    gates[0].open();
    await settle();
    expect(ta.status).toBe('ready');
    expect(order).toEqual([`start 0 ${BYTES.length}`, 'end 0', `start 1 ${BYTES.length}`]);
    gates[1].open();
    await settle();
    expect(tb.status).toBe('ready');
    expect(make).toHaveBeenCalledTimes(2);
  });

  // In the first case decoding gives null and the maker is not called at all; in the second the
  // maker rejects and the error is caught. Both end as "none", so a bad photo does not break the
  // queue.
  it.each([
    ['a photo that is not Base64', 'not base64!', async () => bitmap('never')],
    ['bytes that are no picture', B64, () => Promise.reject(new Error('InvalidStateError'))],
  ])('%s gives the placeholder', async (_, photo, make) => {
    const thumbs = new SubmissionThumbnails(vi.fn(make));
    const t = thumbs.of(sub('1', photo));
    await settle();
    expect(t.status).toBe('none');
    expect(t.bitmap).toBeNull();
  });

  it('closes the bitmaps of records that left; a refetched record with its photo keeps its own', async () => {
    const made: ReturnType<typeof bitmap>[] = [];
    const make = vi.fn(async () => {
      const b = bitmap(`b${made.length}`);
      made.push(b);
      return b;
    });
    const thumbs = new SubmissionThumbnails(make);
    const [a, b, c] = [sub('1'), sub('2'), sub('3')];
    for (const s of [a, b, c]) thumbs.of(s);
    await settle();
    // a new fetch: 1 again with the same photo, 2 with a new one, 3 gone
    const a2 = sub('1');
    const b2 = sub('2', encodeBase64(new Uint8Array([1, 2, 3])));
    // a2 takes over the thumbnail of a by id and photo. b2 has another photo and finds none, so
    // the bitmaps of b and c have no user left and are closed.
    thumbs.sync([a2, b2]);
    expect(made.map((m) => m.closed)).toEqual([false, true, true]);
    expect(thumbs.of(a2).bitmap).toBe(made[0]);
    const tb2 = thumbs.of(b2);
    await settle();
    // The first three bitmaps were made for a, b and c, so the new photo of 2 is the fourth, at
    // index 3.
    expect(tb2.bitmap).toBe(made[3]);
    expect(make).toHaveBeenCalledTimes(4);
    expect(thumbs.size).toBe(2);

    thumbs.dispose();
    expect(made.map((m) => m.closed)).toEqual([true, true, true, true]);
    expect(thumbs.size).toBe(0);
  });

  it('a refetched record asked for before sync, as a card asks while it renders, keeps the bitmap', async () => {
    const made: ReturnType<typeof bitmap>[] = [];
    const make = vi.fn(async () => {
      const b = bitmap(`b${made.length}`);
      made.push(b);
      return b;
    });
    const thumbs = new SubmissionThumbnails(make);
    const [a, b] = [sub('1'), sub('2')];
    thumbs.of(a);
    thumbs.of(b);
    await settle();
    const [a2, b2] = [sub('1'), sub('2', encodeBase64(new Uint8Array([4, 5, 6])))];
    // The old records are still in the map at this point, so a2 finds the thumbnail of a at once,
    // while b2 starts a new one. The sync then drops a and b but keeps the shared thumbnail,
    // because a2 still uses it.
    const ta2 = thumbs.of(a2);
    const tb2 = thumbs.of(b2);
    thumbs.sync([a2, b2]);
    await settle();
    expect(ta2.bitmap).toBe(made[0]);
    expect(tb2.bitmap).toBe(made[2]);
    expect(make).toHaveBeenCalledTimes(3);
    // the old photo of 2 is closed, the shared one of 1 is not
    expect(made.map((m) => m.closed)).toEqual([false, true, false]);
    expect(thumbs.size).toBe(2);
  });

  it('a bitmap finished after its record left, or after the screen left, is closed at once', async () => {
    const gate = new Gate();
    const late = bitmap('late');
    const thumbs = new SubmissionThumbnails(async () => {
      await gate.promise;
      return late;
    });
    const t = thumbs.of(sub('1'));
    // Lets the making start and stop at the gate. Disposing any earlier would end the job before
    // the maker is called, and there would be no late bitmap to close.
    await settle();
    thumbs.dispose();
    gate.open();
    await settle();
    expect(late.closed).toBe(true);
    expect(t.bitmap).toBeNull();
  });

  it('a pending thumbnail taken over by a refetched record is still filled', async () => {
    const gate = new Gate();
    const b = bitmap('b');
    const thumbs = new SubmissionThumbnails(async () => {
      await gate.promise;
      return b;
    });
    const t = thumbs.of(sub('1'));
    await settle();
    const again = sub('1');
    // The new record is mapped to the same pending thumbnail, which therefore stays live. The
    // running job holds that thumbnail itself rather than looking it up by record, so its result
    // still arrives.
    thumbs.sync([again]);
    gate.open();
    await settle();
    expect(thumbs.of(again)).toBe(t);
    expect(t.bitmap).toBe(b);
    expect(b.closed).toBe(false);
  });
});
