// Recording fakes and small fixtures for the picking tests.
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import type { PickerUi } from './picker_ports';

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
