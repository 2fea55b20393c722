/*
 * Runs the worker module against a fake global scope and checks that a request gets one answer
 * carrying its id, failures included. The module installs its handler while it is being imported,
 * so the globals must be stubbed first and the import must be fresh in each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail_worker';

/** The worker's global scope: what it is sent and what it answers. */
function workerScope() {
  const answers: Array<{ message: ThumbnailAnswer; transfer?: Transferable[] }> = [];
  const scope = {
    onmessage: null as ((e: { data: ThumbnailRequest }) => void) | null,
    postMessage: (message: ThumbnailAnswer, transfer?: Transferable[]) =>
      answers.push({ message, transfer }),
  };
  return { scope, answers };
}

const JPEG_BASE64 = '/9j/4AAQAQID/9k=';
const bitmap = { width: 139, height: 104, close: () => undefined };

describe('the thumbnail worker', () => {
  // The module reads `self` once, on evaluation; a cached copy would leave the next scope's
  // `onmessage` null.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a photo that is not Base64', 'not base64!', null],
    ['Base64 of bytes that are no picture', 'AAEC', null],
    ['a photo', JPEG_BASE64, bitmap],
  ])('%s is answered', async (_n, photoData, made) => {
    const { scope, answers } = workerScope();
    vi.stubGlobal('self', scope);
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (source: ImageBitmapSource) => {
        if (source instanceof Blob) {
          const bytes = new Uint8Array(await source.arrayBuffer());
          if (bytes[0] !== 0xff) throw new DOMException('The source image could not be decoded.');
        }
        // Serves both the decode and the crop, whose source is no Blob.
        return bitmap;
      }),
    );
    await import('./thumbnail_worker');
    // a throw here would reach the page only as the worker's error, naming no request
    expect(() =>
      scope.onmessage!({ data: { id: 7, photoData, size: 52, quality: 'medium' } }),
    ).not.toThrow();
    // The handler returns before its async work ends, so the answer has to be polled for.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // A bitmap is also listed for transfer, which moves it to the page instead of copying it.
    expect(answers[0]).toEqual(
      made
        ? { message: { id: 7, bitmap: made }, transfer: [made] }
        : { message: { id: 7, failed: true }, transfer: undefined },
    );
  });
});
