import { decodeBase64 } from '../../../lib/base64';

/**
 * A photo's Base64, checked by the strict decoder, as the square middle of the picture at
 * `size` x `size` pixels. The browser resizes while it decodes (far cheaper than decoding the
 * full picture), to twice the side in height, which leaves room to crop either orientation.
 * Rejects (never throws) when the text is not plain Base64 or the bytes are not a picture.
 */
export async function thumbnailBitmap(
  photoData: string,
  size: number,
  quality: ResizeQuality,
): Promise<ImageBitmap> {
  const bytes = decodeBase64(photoData);
  const scaled = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    resizeHeight: size * 2,
    resizeQuality: quality,
  });
  try {
    const side = Math.min(scaled.width, scaled.height);
    if (side <= 0) throw new Error('An empty picture');
    return await createImageBitmap(
      scaled,
      Math.floor((scaled.width - side) / 2),
      Math.floor((scaled.height - side) / 2),
      side,
      side,
      { resizeWidth: size, resizeHeight: size, resizeQuality: quality },
    );
  } finally {
    scaled.close();
  }
}
