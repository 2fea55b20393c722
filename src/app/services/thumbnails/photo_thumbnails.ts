// Thumbnails of the pickers' submissions, for the picker's list and the photographer's. Photos
// arrive full size (12 megapixels and more) in every fetch, so each is decoded once into a
// small square bitmap and kept while its record is listed; a few decode at a time, in
// workers, so neither memory nor the main thread takes them all at once.
import { thumbnailBitmap } from './thumbnail_bitmap';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail_worker';

/** A small decoded picture, drawn onto canvases as often as needed until it is closed. */
export interface Thumbnail {
  readonly width: number;
  readonly height: number;
  /** Fills the canvas, cropped to cover it. */
  draw(canvas: HTMLCanvasElement): void;
  close(): void;
}

export interface PhotoDecoder {
  /**
   * Decodes a photo's Base64 once into the square middle of the picture, `size` device
   * pixels a side; rejects when the text is not plain Base64 or the bytes are not a picture.
   */
  thumbnail(photoData: string, size: number, quality: ResizeQuality): Promise<Thumbnail>;
  /** Gives up whatever the decoder holds (its workers). */
  dispose?(): void;
}

/** What a list shows a thumbnail for: its photo, under an id the list keeps while listed. */
export interface PhotoRecord {
  readonly id: number | string;
  /** Plain Base64; "" for no photo. */
  readonly photoData: string;
}

/**
 * The browser's decoder: a few workers check and decode the Base64 and let
 * `createImageBitmap` resize while decoding; where workers cannot start, or once one fails
 * (it did not load, it crashed, an answer could not be read), it decodes here. Every request
 * settles: those a failed worker still held are decoded here too.
 */
export function createWebPhotoDecoder(workers = 3): PhotoDecoder {
  interface Waiting {
    worker: Worker;
    settle: (answer: ThumbnailAnswer | 'lost') => void;
  }
  const pool: Worker[] = [];
  const pending = new Map<number, Waiting>();
  let next = 0;
  let seq = 0;
  let usable = typeof Worker !== 'undefined';

  const failed = (w: Worker) => {
    usable = false;
    w.terminate();
    const at = pool.indexOf(w);
    if (at >= 0) pool.splice(at, 1);
    for (const [id, waiting] of [...pending]) {
      if (waiting.worker !== w) continue;
      pending.delete(id);
      waiting.settle('lost');
    }
  };

  const worker = (): Worker | null => {
    if (!usable) return null;
    try {
      if (pool.length < workers) {
        const w = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), {
          type: 'module',
        });
        w.onmessage = (e: MessageEvent<ThumbnailAnswer>) => {
          const waiting = pending.get(e.data.id);
          pending.delete(e.data.id);
          if (waiting) waiting.settle(e.data);
          // Answered after its request was given up (the worker was dropped meanwhile).
          else if ('bitmap' in e.data) e.data.bitmap.close();
        };
        w.onerror = (e) => {
          e.preventDefault();
          failed(w);
        };
        w.onmessageerror = () => failed(w);
        pool.push(w);
      }
      return pool[next++ % pool.length];
    } catch {
      usable = false;
      return null;
    }
  };

  const here = async (photoData: string, size: number, quality: ResizeQuality) =>
    new BitmapThumbnail(await thumbnailBitmap(photoData, size, quality));

  return {
    async thumbnail(photoData, size, quality) {
      const w = worker();
      if (!w) return here(photoData, size, quality);
      const id = ++seq;
      const answer = await new Promise<ThumbnailAnswer | 'lost'>((settle) => {
        pending.set(id, { worker: w, settle });
        const request: ThumbnailRequest = { id, photoData, size, quality };
        try {
          w.postMessage(request);
        } catch {
          failed(w);
        }
      });
      if (answer === 'lost') return here(photoData, size, quality);
      if ('failed' in answer) throw new Error('Not a picture');
      return new BitmapThumbnail(answer.bitmap);
    },
    dispose() {
      usable = false;
      for (const w of pool) w.terminate();
      pool.length = 0;
      for (const waiting of pending.values()) waiting.settle({ id: 0, failed: true });
      pending.clear();
    },
  };
}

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

export interface ThumbnailOptions {
  /** Decodes running at once. */
  concurrency?: number;
  quality?: ResizeQuality;
}

export class ThumbnailCache {
  private readonly entries = new Map<number | string, Entry>();
  private readonly waiting: Array<() => void> = [];
  private running = 0;
  private disposed = false;

  private readonly concurrency: number;
  private readonly quality: ResizeQuality;

  constructor(
    private readonly decoder: PhotoDecoder,
    /** Device pixels of the square's side. */
    readonly size: number,
    { concurrency = 6, quality = 'medium' }: ThumbnailOptions = {},
  ) {
    this.concurrency = concurrency;
    this.quality = quality;
  }

  /** The thumbnail of a record; none when its photo is empty or no picture. */
  load(record: PhotoRecord): Promise<Thumbnail | null> {
    const { id, photoData } = record;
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

  /**
   * The record's thumbnail if it is made already, so a list built again (a tab shown again, a
   * refetch) draws it at once; none while it decodes, and for no picture.
   */
  made(record: PhotoRecord): Thumbnail | null {
    const known = this.entries.get(record.id);
    return known && known.photoData === record.photoData ? known.thumbnail : null;
  }

  /** Gives up the pictures of records that are no longer listed. */
  retain(list: readonly PhotoRecord[]): void {
    const ids = new Set(list.map((s) => s.id));
    for (const id of [...this.entries.keys()]) if (!ids.has(id)) this.drop(id);
  }

  dispose(): void {
    this.disposed = true;
    for (const id of [...this.entries.keys()]) this.drop(id);
    this.waiting.length = 0;
    this.decoder.dispose?.();
  }

  get cachedCount(): number {
    return this.entries.size;
  }

  private async decode(photoData: string, entry: Entry): Promise<Thumbnail | null> {
    if (entry.dropped) return null;
    try {
      return await this.decoder.thumbnail(photoData, this.size, this.quality);
    } catch {
      // Not plain Base64, or no picture: the list's placeholder.
      return null;
    }
  }

  private drop(id: number | string): void {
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
