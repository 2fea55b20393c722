import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, encodeBase64Js, imageDataUrl, tryDecodeBase64 } from './base64';

describe('base64', () => {
  it('encodes a multi-megabyte array in chunks, identical to Node and back', () => {
    const bytes = new Uint8Array(6 * 1024 * 1024 + 1);
    let x = 12345;
    for (let i = 0; i < bytes.length; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      bytes[i] = x >> 16;
    }
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(encodeBase64Js(bytes)).toBe(text);
    // element-wise deep equality is far too slow at this size
    expect(Buffer.compare(Buffer.from(decodeBase64(text)), Buffer.from(bytes))).toBe(0);
  });

  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0xff, 0xfe], '//4='],
    [[1, 2, 3], 'AQID'],
  ])('encodes %j as %j', (arr, text) => {
    expect(encodeBase64(new Uint8Array(arr))).toBe(text);
    expect(encodeBase64Js(new Uint8Array(arr))).toBe(text);
  });

  it.each(['A', 'AAA', 'AA=', 'AA==A', 'A A=', '-_8=', 'AQID\n', '====', 'AQ=D'])(
    'refuses %j',
    (text) => {
      expect(tryDecodeBase64(text)).toBeNull();
      expect(() => decodeBase64(text)).toThrow();
    },
  );

  it('labels every image as PNG data', () => {
    expect(imageDataUrl(new Uint8Array([0xff, 0xd8]))).toBe('data:image/png;base64,/9g=');
  });
});
