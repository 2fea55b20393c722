// Recording fakes and small fixtures for the picking tests.
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import { decodeBase64 } from '../../../lib/base64';
import type { PhotoDecoder, PickerUi, Thumbnail } from './picker_ports';

export class FakePickerUi implements PickerUi {
  readonly snackbars: SnackbarOptions[] = [];

  snackbar(options: SnackbarOptions): void {
    this.snackbars.push(options);
  }

  /** "Title / message" of each snackbar, in order. */
  texts(): string[] {
    return this.snackbars.map((s) => `${s.title ?? ''} / ${s.message}`);
  }
}

/** The bytes of a tiny JPEG-looking file (start and end markers around a few bytes). */
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 0xff, 0xd9]);
export const JPEG_BASE64 = '/9j/4AAQAQID/9k=';

export function photoFile(bytes: Uint8Array = JPEG_BYTES, type = 'image/jpeg', name = 'pick.jpg') {
  const file = new File([bytes.slice()], name, { type });
  // jsdom's File cannot read itself back.
  if (typeof file.arrayBuffer !== 'function') {
    Object.defineProperty(file, 'arrayBuffer', { value: async () => bytes.slice().buffer });
  }
  return file;
}

/** A submission as the back end writes it. */
export function submissionJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id: String(id),
    picker_id: 'u-picker',
    photographer_id: 'u-photographer',
    quantity: 2,
    photo_data: JPEG_BASE64,
    status: 'Pending',
    photographer_name: 'Phil',
    photographer_email: 'phil@example.com',
    created_at: '2025-03-03T21:05:00Z',
    assigned_at: null,
    ...extra,
  };
}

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
  readonly decoded: Array<{ bytes: Uint8Array; size: number }> = [];
  readonly made: FakeThumbnail[] = [];
  disposed = false;

  async thumbnail(photoData: string, size: number): Promise<Thumbnail> {
    const bytes = decodeBase64(photoData);
    this.decoded.push({ bytes, size });
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a picture');
    const t = new FakeThumbnail(size, size);
    this.made.push(t);
    return t;
  }

  dispose(): void {
    this.disposed = true;
  }
}
