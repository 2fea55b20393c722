// Pickers' photos arrive full size in every fetch: each record's photo is decoded once, and
// the cards draw small bitmaps made from it rather than the full picture.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { decodeBase64 } from '../../../lib/base64';
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import type { ExtendedPickerSubmission } from '../../models/picker_submission_model';

/** The photo's bytes: a data-URL prefix of any type dropped, blanks trimmed, strict Base64. */
export function _decodePhoto(text: string): Uint8Array | null {
  const comma = text.indexOf(',');
  const body = (comma >= 0 ? text.slice(comma + 1) : text).trim();
  try {
    const bytes = decodeBase64(body);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

const decoded = new WeakMap<ExtendedPickerSubmission, Blob | null>();

/**
 * The record's photo, decoded on first use and kept as long as the record lives. A blob, so
 * the browser may keep the bytes outside the page's heap.
 */
export function photoOf(s: ExtendedPickerSubmission): Blob | null {
  if (decoded.has(s)) return decoded.get(s)!;
  const bytes = _decodePhoto(s.photoData);
  const blob = bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  decoded.set(s, blob);
  return blob;
}

export const THUMBNAIL_PIXELS = 128;

export type ThumbnailStatus = 'pending' | 'ready' | 'none';

/** One record's thumbnail: a 128 x 128 bitmap once made, or none for no picture. */
export class Thumbnail {
  status: ThumbnailStatus = 'pending';
  bitmap: ImageBitmap | null = null;

  constructor() {
    makeObservable(this, { status: observable, bitmap: observableRef });
  }

  set(bitmap: ImageBitmap | null): void {
    runInAction(() => {
      this.bitmap = bitmap;
      this.status = bitmap ? 'ready' : 'none';
    });
  }

  release(): void {
    this.bitmap?.close();
    this.set(null);
  }
}

/** The square middle of the picture, decoded at 128 x 128 with low filter quality. */
export async function makeThumbnailBitmap(photo: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const full = await createImageBitmap(photo);
  try {
    const side = Math.min(full.width, full.height);
    if (side <= 0) return null;
    return await createImageBitmap(
      full,
      Math.floor((full.width - side) / 2),
      Math.floor((full.height - side) / 2),
      side,
      side,
      { resizeWidth: THUMBNAIL_PIXELS, resizeHeight: THUMBNAIL_PIXELS, resizeQuality: 'low' },
    );
  } finally {
    full.close();
  }
}

/**
 * The thumbnails of the records on show. Bitmaps are made one at a time (a dozen full-size
 * decodes at once would hold hundreds of megabytes) and closed when their record leaves; a
 * refetched record with the same id and photo shares the bitmap already made.
 */
export class SubmissionThumbnails {
  private readonly entries = new Map<ExtendedPickerSubmission, Thumbnail>();
  private readonly live = new Set<Thumbnail>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly make: (photo: Blob) => Promise<ImageBitmap | null> = makeThumbnailBitmap,
  ) {}

  /** The record's thumbnail; the first call starts making it. */
  of(s: ExtendedPickerSubmission): Thumbnail {
    let entry = this.entries.get(s) ?? this.madeFor(s);
    if (entry) {
      this.entries.set(s, entry);
      return entry;
    }
    entry = new Thumbnail();
    this.entries.set(s, entry);
    this.live.add(entry);
    const made = entry;
    this.queue = this.queue.then(() => this.fill(s, made));
    return entry;
  }

  /** Keeps the thumbnails of `records`, closing those no record on show uses any more. */
  sync(records: readonly ExtendedPickerSubmission[]): void {
    for (const record of records) {
      const entry = this.entries.get(record) ?? this.madeFor(record);
      if (entry) this.entries.set(record, entry);
    }
    const keep = new Set(records);
    for (const record of [...this.entries.keys()]) {
      if (!keep.has(record)) this.entries.delete(record);
    }
    const used = new Set(this.entries.values());
    for (const entry of [...this.live]) {
      if (used.has(entry)) continue;
      this.live.delete(entry);
      entry.release();
    }
  }

  /**
   * The thumbnail of an earlier record with the same id and photo. A refetch brings new
   * records, and the cards ask for them before `sync` sees the new list.
   */
  private madeFor(s: ExtendedPickerSubmission): Thumbnail | undefined {
    for (const [record, entry] of this.entries) {
      if (record.id === s.id && record.photoData === s.photoData) return entry;
    }
    return undefined;
  }

  get size(): number {
    return this.entries.size;
  }

  dispose(): void {
    for (const entry of this.live) entry.release();
    this.entries.clear();
    this.live.clear();
  }

  private async fill(s: ExtendedPickerSubmission, entry: Thumbnail): Promise<void> {
    if (!this.live.has(entry)) return;
    const photo = photoOf(s);
    let bitmap: ImageBitmap | null = null;
    if (photo) {
      try {
        bitmap = await this.make(photo);
      } catch (e) {
        // bytes that are Base64 but no picture: the placeholder
        log.debug(`Submission ${s.id}: photo is no picture (${errorText(e)})`);
      }
    }
    // gone while it was made (left the list, or the screen left)
    if (!this.live.has(entry)) {
      bitmap?.close();
      return;
    }
    entry.set(bitmap);
  }
}
