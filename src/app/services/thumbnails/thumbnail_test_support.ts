// Fakes of the thumbnail decoding for list tests, which run without a browser's image codecs.
import { decodeBase64 } from '../../../lib/base64';
import type { PhotoDecoder, Thumbnail } from './photo_thumbnails';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail_worker';

export class FakeThumbnail implements Thumbnail {
  closed = false;
  readonly drawnOn: HTMLCanvasElement[] = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  draw(canvas: HTMLCanvasElement): void {
    if (this.closed) throw new Error('drawn after close');
    this.drawnOn.push(canvas);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Checks the text with the strict decoder and takes only bytes that start with the JPEG
 * marker; records every photo that reached the picture decoding, so tests can see each
 * decoded once.
 */
export class FakePhotoDecoder implements PhotoDecoder {
  readonly decoded: Array<{ bytes: Uint8Array; size: number; quality: ResizeQuality }> = [];
  readonly made: FakeThumbnail[] = [];
  disposed = false;

  async thumbnail(photoData: string, size: number, quality: ResizeQuality): Promise<Thumbnail> {
    const bytes = decodeBase64(photoData);
    this.decoded.push({ bytes, size, quality });
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a picture');
    const t = new FakeThumbnail(size, size);
    this.made.push(t);
    return t;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export type WorkerBehaviour =
  'answers' | 'does not load' | 'crashes on the second request' | 'garbles answers';

/**
 * A thumbnail worker as the browser shows one to the page. It answers a photo with a bitmap,
 * and text that is not Base64 with an uncaught error, as a worker does whose handler throws.
 */
export class FakeWorker {
  static behaviour: WorkerBehaviour = 'answers';
  static made: FakeWorker[] = [];
  onmessage: ((e: MessageEvent<ThumbnailAnswer>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;
  readonly received: ThumbnailRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
    if (FakeWorker.behaviour === 'does not load') later(() => this.fail());
  }

  postMessage(request: ThumbnailRequest): void {
    this.received.push(request);
    const b = FakeWorker.behaviour;
    if (b === 'does not load' || this.terminated) return;
    if (b === 'crashes on the second request') {
      if (this.received.length === 2) later(() => this.fail());
      return;
    }
    later(() => {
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

const later = (f: () => void) => void setTimeout(f, 1);

export function fakeBitmap(by: string) {
  return { by, width: 139, height: 104, close: () => undefined } as unknown as ImageBitmap;
}
