/*
 * Accepts uploaded images as data URLs, keeps their bytes in an in-memory map under
 * "folder/filename", and serves them back by that key. The upload answers with one URL per image,
 * in the order sent, each pointing at the public GET route.
 */
import { json } from '../http';
import type { Standin } from '../server';
import {
  ADMIN,
  PHOTOGRAPHER,
  VERIFIER,
  bad,
  body,
  decodeImage,
  isObject,
  isText,
  notFound,
} from './common';

// Product images, stored by folder and served back without sign-in.

export const productImagesTable = (s: Standin) =>
  s.state.table('product_images', () => new Map<string, Buffer>());

function imageType(bytes: Buffer): string {
  // The type comes from the first two bytes, not from the file name; an empty or unknown buffer
  // falls through to the generic type.
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

export function registerProductImages(s: Standin): void {
  const images = () => productImagesTable(s);

  s.route('POST', '/product/images', [PHOTOGRAPHER, VERIFIER, ADMIN], (req) => {
    const { images: sent } = body(req);
    if (!Array.isArray(sent) || sent.length === 0) return bad('images must be a non-empty list');
    // Images are collected first and stored after the loop, so one bad image refuses the whole
    // upload.
    const stored: [string, Buffer][] = [];
    for (const image of sent) {
      if (!isObject(image)) return bad('each image must be an object');
      const bytes = decodeImage(image.base64);
      const { folder, filename } = image;
      if (!bytes) return bad('base64 must be an image data URL');
      // A folder may hold spaces but no slash, which lets the key be split back into exactly two
      // parts below.
      if (!isText(folder) || !/^[^/\\]+$/.test(folder) || folder.includes('..'))
        return bad('bad folder');
      if (!isText(filename) || !/^[\w.-]+$/.test(filename) || filename.includes('..')) {
        return bad('bad filename');
      }
      stored.push([`${folder}/${filename}`, bytes]);
    }
    const base = process.env.STANDIN_IMAGE_BASE_URL ?? `http://${req.headers.host ?? '127.0.0.1'}`;
    const urls = stored.map(([key, bytes]) => {
      images().set(key, bytes);
      const [folder, filename] = key.split('/');
      return `${base}/files/products/${encodeURIComponent(folder)}/${encodeURIComponent(filename)}`;
    });
    return json(201, { success: true, urls });
  });

  s.route('GET', '/files/products/:folder/:filename', undefined, (req) => {
    const bytes = images().get(`${req.params.folder}/${req.params.filename}`);
    if (!bytes) return notFound('Image');
    return { status: 200, body: bytes, contentType: imageType(bytes) };
  });
}
