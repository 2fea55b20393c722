// Pickers' photos arrive full size in every fetch. The cards draw small bitmaps that the shared
// thumbnail cache makes once per photo, in workers; the review dialog decodes the full photo.
import { decodeBase64 } from '../../../../lib/base64';
import type { ExtendedPickerSubmission } from '../../../models/picker_submission_model';
import {
  createWebPhotoDecoder,
  ThumbnailCache,
  type PhotoDecoder,
  type Thumbnail,
} from '../../../services/thumbnails/photo_thumbnails';

/** The Base64 of a photo text: a data-URL prefix of any type dropped, blanks trimmed. */
export function _photoBase64(text: string): string {
  const comma = text.indexOf(',');
  return (comma >= 0 ? text.slice(comma + 1) : text).trim();
}

/** The photo's bytes: a data-URL prefix of any type dropped, blanks trimmed, strict Base64. */
export function _decodePhoto(text: string): Uint8Array | null {
  try {
    const bytes = decodeBase64(_photoBase64(text));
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

const record = (s: ExtendedPickerSubmission) => ({
  id: s.id,
  photoData: _photoBase64(s.photoData),
});

/**
 * The cards' thumbnails: the square middle of each photo at 128 x 128 with low filter quality,
 * made once per record id and photo (a refetched record with the same photo shares it) and
 * closed when its record leaves the list.
 */
export class SubmissionThumbnails {
  private readonly cache: ThumbnailCache;

  constructor(decoder: PhotoDecoder = createWebPhotoDecoder()) {
    this.cache = new ThumbnailCache(decoder, THUMBNAIL_PIXELS, { quality: 'low' });
  }

  /** The record's thumbnail, or none for no picture; the first call starts making it. */
  of(s: ExtendedPickerSubmission): Promise<Thumbnail | null> {
    return this.cache.load(record(s));
  }

  /** The record's thumbnail when it is made already. */
  made(s: ExtendedPickerSubmission): Thumbnail | null {
    return this.cache.made(record(s));
  }

  /** Keeps the thumbnails of `records`, closing the others. */
  sync(records: readonly ExtendedPickerSubmission[]): void {
    this.cache.retain(records);
  }

  get size(): number {
    return this.cache.cachedCount;
  }

  dispose(): void {
    this.cache.dispose();
  }
}
