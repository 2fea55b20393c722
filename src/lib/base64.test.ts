/*
 * Compares the Base64 encoders with Node's Buffer and checks that decoding is strict. Lengths,
 * input shifts and output offsets are varied together, because the encoder picks its path by size
 * and by memory alignment. Targets are filled with a marker byte beforehand, so a write outside
 * the intended span shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  base64Length,
  decodeBase64,
  encodeBase64,
  encodeBase64Into,
  encodeBase64Js,
  imageDataUrl,
  tryDecodeBase64,
} from './base64';

describe('base64', () => {
  it('encodes a multi-megabyte array in chunks, identical to Node and back', () => {
    // 6 MiB is divisible by 3, so the extra byte leaves a tail of one and the text ends in two
    // padding characters.
    const bytes = new Uint8Array(6 * 1024 * 1024 + 1);
    let x = 12345;
    for (let i = 0; i < bytes.length; i++) {
      x = (x * 1103515245 + 12345) & 0x7fffffff;
      // The shifted value can reach 32767; storing it in a Uint8Array keeps its low 8 bits.
      bytes[i] = x >> 16;
    }
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(encodeBase64Js(bytes)).toBe(text);
    // element-wise deep equality is far too slow at this size
    expect(Buffer.compare(Buffer.from(decodeBase64(text)), Buffer.from(bytes))).toBe(0);
  });

  // These rows cover no input and tails of one, two and no bytes. ff fe splits into the 6-bit
  // values 63, 63 and 56, hence `//4=`, which also exercises the slash.
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0xff, 0xfe], '//4='],
    [[1, 2, 3], 'AQID'],
  ])('encodes %j as %j', (arr, text) => {
    expect(encodeBase64(new Uint8Array(arr))).toBe(text);
    expect(encodeBase64Js(new Uint8Array(arr))).toBe(text);
  });

  // The causes differ: a length that is no multiple of 4, a blank, the URL-safe characters, a
  // trailing line break, more than two padding signs, and padding before the end.
  it.each(['A', 'AAA', 'AA=', 'AA==A', 'A A=', '-_8=', 'AQID\n', '====', 'AQ=D'])(
    'refuses %j',
    (text) => {
      expect(tryDecodeBase64(text)).toBeNull();
      expect(() => decodeBase64(text)).toThrow();
    },
  );

  it('labels every image as PNG data', () => {
    // ff d8 is how a JPEG starts, yet the label still says PNG: the bytes are not inspected.
    expect(imageDataUrl(new Uint8Array([0xff, 0xd8]))).toBe('data:image/png;base64,/9g=');
  });
});

describe('encodeBase64Into', () => {
  // 151 is odd, so any 256 consecutive bytes take each value exactly once.
  const sample = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 151 + 7) & 0xff);

  it('writes the same text as Node at any offset, for every tail length and across passes', () => {
    // lengths around the 12-byte unrolled step and the 48 KiB pass boundary
    for (const n of [0, 1, 2, 3, 4, 11, 12, 13, 14, 49151, 49152, 49153, 98305]) {
      const bytes = sample(n);
      // 0x2a is an asterisk, which is not in the Base64 alphabet, so a stray character cannot pass
      // for filler. The 8 spare bytes leave 5 before the text and 3 after it.
      const target = new Uint8Array(base64Length(n) + 8).fill(0x2a);
      const end = encodeBase64Into(bytes, target, 5);
      expect(end, `length ${n}`).toBe(5 + base64Length(n));
      const written = Buffer.from(target.subarray(5, end)).toString('latin1');
      // Compared to a boolean so that a failure reports the length and not two texts of many
      // thousand characters.
      expect(written === Buffer.from(bytes).toString('base64'), `length ${n}`).toBe(true);
      // nothing outside the span is touched
      expect([...target.subarray(0, 5), ...target.subarray(end)].every((b) => b === 0x2a)).toBe(
        true,
      );
    }
  });

  // Pseudo-random bytes, so every 12-bit half of a group turns up.
  const noise = (n: number, seed: number) => {
    const bytes = new Uint8Array(n);
    let x = seed;
    for (let i = 0; i < n; i++) {
      // `>>> 0` keeps x an unsigned 32-bit value, so the top byte taken below lies between 0 and
      // 255.
      x = (x * 1103515245 + 12345) >>> 0;
      bytes[i] = x >>> 24;
    }
    return bytes;
  };

  it('matches Node for every length up to 300 at every alignment of input and output', () => {
    // Needs 303 bytes at least: the longest input, 300, read from the largest shift, 3.
    const pool = noise(304, 7);
    const backing = new Uint8Array(base64Length(300) + 16);
    // Collected and compared once at the end, so a single run names all the failing combinations
    // of length, shift and offset.
    const failures: string[] = [];
    for (let n = 0; n <= 300; n++) {
      for (let inShift = 0; inShift < 4; inShift++) {
        const bytes = pool.subarray(inShift, inShift + n);
        const expected = Buffer.from(bytes).toString('base64');
        if (encodeBase64(bytes) !== expected) failures.push(`text of ${n} at +${inShift}`);
        // the target view starts 3 bytes into its buffer, so offsets 0..3 cover every alignment
        for (let offset = 0; offset < 4; offset++) {
          // The whole backing array is refilled first, which wipes the previous round's text. The
          // view then ends 4 bytes after the expected text, leaving room for an overrun to be
          // noticed.
          const target = backing.fill(0x2a).subarray(3, 3 + offset + base64Length(n) + 4);
          const end = encodeBase64Into(bytes, target, offset);
          const written = Buffer.from(target.subarray(offset, end)).toString('latin1');
          // end counts from the start of the view, which lies 3 bytes into the backing array,
          // hence the added 3.
          const outside = [...backing.subarray(0, 3 + offset), ...backing.subarray(3 + end)];
          if (end !== offset + base64Length(n) || written !== expected) {
            failures.push(`${n} bytes at +${inShift} into +${offset}`);
          } else if (outside.some((b) => b !== 0x2a)) {
            failures.push(`${n} bytes at +${inShift} into +${offset} wrote outside its span`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
  });

  // The rows misalign neither side, the output, the input, and both. Without a native encoder,
  // each takes a different route through the scratch buffers.
  it.each([
    [0, 0],
    [0, 1],
    [1, 0],
    [3, 2],
  ])('matches Node on a large random array read at +%i and written at +%i', (inShift, offset) => {
    const n = 1024 * 1024 + 7; // many scratch passes and a ragged tail
    const bytes = noise(n + inShift, 99).subarray(inShift);
    const target = new Uint8Array(offset + base64Length(n) + 3).fill(0x2a);
    const end = encodeBase64Into(bytes, target, offset);
    expect(end).toBe(offset + base64Length(n));
    const expected = Buffer.from(Buffer.from(bytes).toString('base64'), 'latin1');
    expect(Buffer.compare(Buffer.from(target.subarray(offset, end)), expected)).toBe(0);
    expect([...target.subarray(0, offset), ...target.subarray(end)]).toEqual(
      Array(offset + 3).fill(0x2a),
    );
  });

  it('refuses a target that is too small', () => {
    // Three bytes need 4 characters, one more than the target holds. In the next line the text
    // would end at 3 + 4 = 7, past the 6 bytes available.
    expect(() => encodeBase64Into(sample(3), new Uint8Array(3), 0)).toThrow(RangeError);
    expect(() => encodeBase64Into(sample(3), new Uint8Array(6), 3)).toThrow(RangeError);
  });

  // Each started group of 3 bytes costs 4 characters: 4 bytes make 2 groups and 8 characters, and
  // 4 MiB make 1398102 groups and 5592408 characters.
  it.each([
    [0, 0],
    [1, 4],
    [3, 4],
    [4, 8],
    [4 * 1024 * 1024, 5592408],
  ])('the text of %i bytes is %i characters', (n, length) => {
    expect(base64Length(n)).toBe(length);
  });
});
