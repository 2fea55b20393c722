import { decodeBase64 } from '../../../lib/base64';

/**
 * A photo's Base64, checked by the strict decoder, as a bitmap twice the tile on its short
 * side (room to crop either orientation to a square); `createImageBitmap` resizes while it
 * decodes. Rejects (never throws) when the text is not plain Base64 or the bytes are not a
 * picture.
 */
export async function thumbnailBitmap(photoData: string, size: number): Promise<ImageBitmap> {
  const bytes = decodeBase64(photoData);
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    resizeHeight: size * 2,
    resizeQuality: 'medium',
  });
}
