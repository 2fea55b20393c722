/*
 * Checks the pixel conversion and the video container with pictures small enough to work out by
 * hand. A 2 x 2 picture gives six bytes, four of brightness and one for each colour plane, so
 * whole frames can be compared.
 */
import { describe, expect, it } from 'vitest';
import { rgbaToI420, y4m } from './make_label_fixture';

/** A 2 x 2 picture of one colour. */
const solid = (r: number, g: number, b: number) =>
  new Uint8Array([r, g, b, 255, r, g, b, 255, r, g, b, 255, r, g, b, 255]);

describe('the fake camera fixture', () => {
  it.each([
    ['white', [255, 255, 255], [255, 128, 128]],
    ['black', [0, 0, 0], [0, 128, 128]],
    ['red', [255, 0, 0], [76, 85, 255]],
    ['blue', [0, 0, 255], [29, 255, 107]],
  ])('%s becomes Y, U, V %j (full-range BT.601)', (_n, [r, g, b], [y, u, v]) => {
    // For red, Y is 0.299 * 255 = 76.2, stored as 76, and V is 127.5 + 128 = 255.5, which is
    // clamped to 255.
    const frame = rgbaToI420(solid(r, g, b), 2, 2);
    expect(Array.from(frame)).toEqual([y, y, y, y, u, v]);
  });

  it('averages each 2 x 2 block for the colour planes', () => {
    // Left column white, right column black.
    const px = new Uint8Array([255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255]);
    expect(Array.from(rgbaToI420(px, 2, 2))).toEqual([255, 0, 255, 0, 128, 128]);
  });

  it('writes the header Chromium reads and one FRAME marker per frame', () => {
    const file = y4m(new Uint8Array(6), 2, 2, 3);
    const text = file.toString('latin1');
    expect(text.startsWith('YUV4MPEG2 W2 H2 F10:1 Ip A1:1 C420jpeg\n')).toBe(true);
    // Three markers split the text into four pieces.
    expect(text.split('FRAME\n')).toHaveLength(4);
    expect(file.length).toBe('YUV4MPEG2 W2 H2 F10:1 Ip A1:1 C420jpeg\n'.length + 3 * (6 + 6));
  });

  it('refuses odd sizes', () => {
    expect(() => rgbaToI420(new Uint8Array(12), 3, 1)).toThrow('even');
  });
});
