// Tile pictures of the submissions list. Photos arrive full size (12 megapixels and more), so
// each is decoded once into a small bitmap and kept while its submission is listed; a few
// decode at a time, so neither memory nor the main thread takes them all at once.
import type { PickerSubmission } from '../../models/picker_submission_model';
import { decodeBase64 } from '../../../lib/base64';
import type { PhotoDecoder, Thumbnail } from './picker_ports';

/** The browser's decoder: `createImageBitmap` resizes while decoding, off the main thread. */
export const webPhotoDecoder: PhotoDecoder = {
  async thumbnail(bytes, size) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    // Twice the tile on its short side leaves room to crop either orientation to a square.
    const bitmap = await createImageBitmap(blob, {
      resizeHeight: size * 2,
      resizeQuality: 'medium',
    });
    return new BitmapThumbnail(bitmap);
  },
};

class BitmapThumbnail implements Thumbnail {
  constructor(private readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  draw(canvas: HTMLCanvasElement): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const { sx, sy, sw, sh } = coverCrop(this.width, this.height, canvas.width, canvas.height);
    ctx.drawImage(this.bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height);
  }

  close(): void {
    this.bitmap.close();
  }
}

/** The part of a picture that, scaled, covers the target exactly (centred). */
export function coverCrop(width: number, height: number, targetW: number, targetH: number) {
  const scale = Math.max(targetW / width, targetH / height);
  const sw = targetW / scale;
  const sh = targetH / scale;
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh };
}

interface Entry {
  photoData: string;
  result: Promise<Thumbnail | null>;
  thumbnail: Thumbnail | null;
  dropped: boolean;
}

export class ThumbnailCache {
  private readonly entries = new Map<number, Entry>();
  private readonly waiting: Array<() => void> = [];
  private running = 0;
  private disposed = false;

  constructor(
    private readonly decoder: PhotoDecoder,
    /** Device pixels of the tile's short side. */
    readonly size: number,
    private readonly concurrency = 3,
  ) {}

  /** The tile picture of a submission; none when its photo is empty or no picture. */
  load(submission: PickerSubmission): Promise<Thumbnail | null> {
    const { id, photoData } = submission;
    const known = this.entries.get(id);
    if (known && known.photoData === photoData) {
      // A refetched list brings its own copy of the same text: keep only the newest.
      known.photoData = photoData;
      return known.result;
    }
    if (known) this.drop(id);
    if (photoData === '' || this.disposed) return Promise.resolve(null);
    const entry: Entry = {
      photoData,
      result: Promise.resolve(null),
      thumbnail: null,
      dropped: false,
    };
    entry.result = this.queued(() => this.decode(photoData, entry)).then((t) => {
      if (t && entry.dropped) {
        t.close();
        return null;
      }
      entry.thumbnail = t;
      return t;
    });
    this.entries.set(id, entry);
    return entry.result;
  }

  /** Gives up the pictures of submissions that are no longer listed. */
  retain(list: readonly PickerSubmission[]): void {
    const ids = new Set(list.map((s) => s.id));
    for (const id of [...this.entries.keys()]) if (!ids.has(id)) this.drop(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const id of [...this.entries.keys()]) this.drop(id);
    this.waiting.length = 0;
  }

  get cachedCount(): number {
    return this.entries.size;
  }

  private async decode(photoData: string, entry: Entry): Promise<Thumbnail | null> {
    if (entry.dropped) return null;
    try {
      // The strict decoder: a text that is not plain Base64 gives the box icon.
      const bytes = decodeBase64(photoData);
      return await this.decoder.thumbnail(bytes, this.size);
    } catch {
      return null;
    }
  }

  private drop(id: number): void {
    const e = this.entries.get(id);
    if (!e) return;
    this.entries.delete(id);
    e.dropped = true;
    e.thumbnail?.close();
    e.thumbnail = null;
  }

  private queued<T>(job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        job()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.waiting.shift()?.();
          });
      };
      if (this.running < this.concurrency) start();
      else this.waiting.push(start);
    });
  }
}
