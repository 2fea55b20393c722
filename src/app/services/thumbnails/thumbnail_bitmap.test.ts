/*
 * Checks how a photo becomes a square: one resized decode, then one crop of that result. The
 * stubbed createImageBitmap returns one object for a Blob and another for any other source, and
 * records its arguments, so both steps can be compared exactly. The close spies show that the
 * intermediate bitmap is released, on failure too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { thumbnailBitmap } from './thumbnail_bitmap';

const JPEG_BASE64 = '/9j/4AAQAQID/9k=';

/** Bitmaps as the browser makes them: the decode resized to a height, then the crop. */
function browser(scaledWidth: number, scaledHeight: number) {
  const scaled = { width: scaledWidth, height: scaledHeight, close: vi.fn() };
  const square = { width: 0, height: 0, close: vi.fn() };
  const calls: unknown[][] = [];
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (source: unknown, ...rest: unknown[]) => {
      calls.push([source instanceof Blob ? 'photo' : source === scaled ? 'scaled' : '?', ...rest]);
      return source instanceof Blob ? scaled : square;
    }),
  );
  return { scaled, square, calls };
}

describe('thumbnailBitmap', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The stub does not scale, so the fourth column must already be twice the size in height: 156
  // gives 312, and the crop starts at (416 - 312)/2 = 52.
  it.each([
    // a 4:3 photo decoded 256 high: the middle 256 columns, an odd half pixel dropped
    ['landscape', 128, 'low', [341, 256], [42, 0, 256, 256]],
    // a 3:4 photo: its width is the side
    ['portrait', 128, 'low', [192, 256], [0, 32, 192, 192]],
    ['a picker tile', 156, 'medium', [416, 312], [52, 0, 312, 312]],
  ] as const)('%s: the square middle at its size', async (_n, size, quality, [w, h], crop) => {
    const { scaled, square, calls } = browser(w, h);
    expect(await thumbnailBitmap(JPEG_BASE64, size, quality)).toBe(square);
    expect(calls).toEqual([
      ['photo', { resizeHeight: size * 2, resizeQuality: quality }],
      ['scaled', ...crop, { resizeWidth: size, resizeHeight: size, resizeQuality: quality }],
    ]);
    expect(scaled.close).toHaveBeenCalledOnce();
    // The result stays open because it now belongs to the caller.
    expect(square.close).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not Base64', 'not base64!', [341, 256]],
    ['a picture of no pixels', JPEG_BASE64, [0, 0]],
  ])('%s rejects, and throws nothing', async (_n, photo, [w, h]) => {
    const { scaled } = browser(w, h);
    let made: Promise<ImageBitmap> | undefined;
    expect(() => (made = thumbnailBitmap(photo, 64, 'low'))).not.toThrow();
    await expect(made).rejects.toThrow();
    // Only the empty picture gets as far as a bitmap; bad text fails before the first decode.
    if (w === 0) expect(scaled.close).toHaveBeenCalledOnce();
  });
});
