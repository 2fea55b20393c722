// Choosing photos: from the gallery, or taken with the device's own camera app, through a file
// input. With a quality or a maximum size the picture is re-encoded as JPEG on a canvas.

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  /** JPEG quality from 0 to 100; without it (and without a size) the file is kept as chosen. */
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface ImagePicker {
  /**
   * Whether the camera can open again right after a shot without a new tap (a browser opens
   * a chooser only on a tap; without one the picker answers null).
   */
  readonly cameraReopensByItself?: boolean;
  /** One image, or null when the user closed the picker without choosing. */
  pickImage(options: ImagePickOptions & { source: ImageSource }): Promise<File | null>;
  /** Several gallery images; empty when the user chose none. */
  pickMultiImage(options?: ImagePickOptions): Promise<File[]>;
}

/** The size that fits within the limits, keeping the aspect ratio and never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0 && width > maxWidth) scale = maxWidth / width;
  if (maxHeight !== undefined && maxHeight > 0 && height * scale > maxHeight) {
    scale = maxHeight / height;
  }
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export function needsReencoding(options: ImagePickOptions): boolean {
  return (
    options.imageQuality !== undefined ||
    options.maxWidth !== undefined ||
    options.maxHeight !== undefined
  );
}

/** Re-encodes an image as JPEG within the size limits (browser canvas). */
export async function reencodeImage(file: File, options: ImagePickOptions): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Canvas drawing is not available');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, options.imageQuality ?? 92)) / 100;
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        quality,
      ),
    );
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

export type FileInputOpener = (input: {
  multiple: boolean;
  capture: boolean;
}) => Promise<File[] | null>;

/** Opens a hidden file input and settles on `change` (the files) or `cancel` (null). */
export const openFileInput: FileInputOpener = ({ multiple, capture }) =>
  new Promise((resolve) => {
    // Without a tap the browser ignores the click and neither event would ever come.
    if (typeof navigator !== 'undefined' && navigator.userActivation?.isActive === false) {
      resolve(null);
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });

export class WebImagePicker implements ImagePicker {
  readonly cameraReopensByItself = false;

  constructor(
    private readonly open: FileInputOpener = openFileInput,
    private readonly reencode: (f: File, o: ImagePickOptions) => Promise<File> = reencodeImage,
  ) {}

  private async prepare(file: File, options: ImagePickOptions): Promise<File> {
    return needsReencoding(options) ? this.reencode(file, options) : file;
  }

  async pickImage(options: ImagePickOptions & { source: ImageSource }): Promise<File | null> {
    const files = await this.open({ multiple: false, capture: options.source === 'camera' });
    const file = files?.[0];
    return file ? this.prepare(file, options) : null;
  }

  async pickMultiImage(options: ImagePickOptions = {}): Promise<File[]> {
    const files = (await this.open({ multiple: true, capture: false })) ?? [];
    const out: File[] = [];
    for (const f of files) out.push(await this.prepare(f, options));
    return out;
  }
}

/** Scripted picker for tests: each call takes the next scripted answer (null = cancelled). */
export class FakeImagePicker implements ImagePicker {
  readonly calls: Array<{ kind: 'single' | 'multi'; options: ImagePickOptions }> = [];
  cameraReopensByItself = true;

  constructor(public answers: Array<File | File[] | null | Error> = []) {}

  private next(): File | File[] | null | Error {
    return this.answers.length > 0 ? this.answers.shift()! : null;
  }

  async pickImage(options: ImagePickOptions & { source: ImageSource }): Promise<File | null> {
    this.calls.push({ kind: 'single', options });
    const a = this.next();
    if (a instanceof Error) throw a;
    return Array.isArray(a) ? (a[0] ?? null) : a;
  }

  async pickMultiImage(options: ImagePickOptions = {}): Promise<File[]> {
    this.calls.push({ kind: 'multi', options });
    const a = this.next();
    if (a instanceof Error) throw a;
    if (a === null) return [];
    return Array.isArray(a) ? a : [a];
  }
}
