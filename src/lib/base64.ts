const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CHUNK = 0x8000;

// The platform's own encoder where the browser has one (Uint8Array.prototype.toBase64).
type NativeBase64 = Uint8Array & { toBase64?: () => string };
const hasNativeEncoder = typeof (Uint8Array.prototype as NativeBase64).toBase64 === 'function';

// Two Base64 characters, as two ASCII bytes, for every 12-bit value: one look-up per half of
// a 3-byte group and one 32-bit store for its four characters. The input is read as 32-bit
// words too, three per four groups; both rely on little-endian byte order, which every device
// this app runs on has (others take the byte-wise path).
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIRS = new Uint16Array(4096);
for (let v = 0; v < 4096; v++) {
  PAIRS[v] = ALPHABET.charCodeAt(v >> 6) | (ALPHABET.charCodeAt(v & 63) << 8);
}
const BLOCK = 24; // input bytes per step of the word loop
const PASS_BYTES = 2048 * BLOCK; // input per pass through the scratch buffers
let scratchIn: Uint8Array | undefined;
let scratchOut: Uint8Array | undefined;

/**
 * Encodes `words` input words (a multiple of 6, at a 4-aligned `inByte`) as whole groups of
 * four characters at the 4-aligned `outByte`. The views are made here, not passed in, and
 * two rounds per step halve the per-step checks: that keeps the compiled loop tight.
 */
function encodeWords(
  input: ArrayBufferLike,
  inByte: number,
  words: number,
  output: ArrayBufferLike,
  outByte: number,
): void {
  const src = new Uint32Array(input, inByte, words);
  const dst = new Uint32Array(output, outByte, (words / 3) * 4);
  const pairs = PAIRS;
  // Bytes a0 a1 a2 | a3 b0 b1 | b2 b3 c0 | c1 c2 c3 of words a, b, c make four groups.
  for (let j = 0, m = 0; j < words; j += 6, m += 8) {
    let a = src[j];
    let b = src[j + 1];
    let c = src[j + 2];
    dst[m] =
      pairs[((a & 0xff) << 4) | ((a >>> 12) & 0xf)] |
      (pairs[(a & 0xf00) | ((a >>> 16) & 0xff)] << 16);
    dst[m + 1] =
      pairs[((a >>> 20) & 0xff0) | ((b >>> 4) & 0xf)] |
      (pairs[((b & 0xf) << 8) | ((b >>> 8) & 0xff)] << 16);
    dst[m + 2] =
      pairs[((b >>> 12) & 0xff0) | (b >>> 28)] | (pairs[((b >>> 16) & 0xf00) | (c & 0xff)] << 16);
    dst[m + 3] =
      pairs[((c >>> 4) & 0xff0) | ((c >>> 20) & 0xf)] |
      (pairs[((c >>> 8) & 0xf00) | (c >>> 24)] << 16);
    a = src[j + 3];
    b = src[j + 4];
    c = src[j + 5];
    dst[m + 4] =
      pairs[((a & 0xff) << 4) | ((a >>> 12) & 0xf)] |
      (pairs[(a & 0xf00) | ((a >>> 16) & 0xff)] << 16);
    dst[m + 5] =
      pairs[((a >>> 20) & 0xff0) | ((b >>> 4) & 0xf)] |
      (pairs[((b & 0xf) << 8) | ((b >>> 8) & 0xff)] << 16);
    dst[m + 6] =
      pairs[((b >>> 12) & 0xff0) | (b >>> 28)] | (pairs[((b >>> 16) & 0xf00) | (c & 0xff)] << 16);
    dst[m + 7] =
      pairs[((c >>> 4) & 0xff0) | ((c >>> 20) & 0xf)] |
      (pairs[((c >>> 8) & 0xf00) | (c >>> 24)] << 16);
  }
}

/**
 * Encodes the first `whole` bytes of `bytes` (a multiple of 24) into `target` at `at`. Word
 * access needs both sides 4-aligned; a misaligned side goes through an aligned scratch
 * buffer, pass by pass.
 */
function encodeBlocks(bytes: Uint8Array, whole: number, target: Uint8Array, at: number): void {
  const inAligned = (bytes.byteOffset & 3) === 0;
  const outAligned = ((target.byteOffset + at) & 3) === 0;
  if (inAligned && outAligned) {
    encodeWords(bytes.buffer, bytes.byteOffset, whole >>> 2, target.buffer, target.byteOffset + at);
    return;
  }
  const ins = (scratchIn ??= new Uint8Array(PASS_BYTES));
  const outs = (scratchOut ??= new Uint8Array((PASS_BYTES / 3) * 4));
  for (let i = 0; i < whole; i += PASS_BYTES) {
    const size = Math.min(PASS_BYTES, whole - i);
    const length = (size / 3) * 4;
    let src = bytes.buffer;
    let srcByte = bytes.byteOffset + i;
    if (!inAligned) {
      ins.set(bytes.subarray(i, i + size));
      src = ins.buffer;
      srcByte = 0;
    }
    if (outAligned) {
      encodeWords(src, srcByte, size >>> 2, target.buffer, target.byteOffset + at);
    } else {
      encodeWords(src, srcByte, size >>> 2, outs.buffer, 0);
      target.set(outs.subarray(0, length), at);
    }
    at += length;
  }
}

/** The length of the Base64 text of `byteCount` bytes, padding included. */
export function base64Length(byteCount: number): number {
  return Math.ceil(byteCount / 3) * 4;
}

/**
 * Writes the Base64 text of `bytes` as ASCII into `target` from `offset` and returns the
 * offset after it. Large payloads (request bodies with photos) are encoded in place this
 * way instead of being built as strings first.
 */
export function encodeBase64Into(bytes: Uint8Array, target: Uint8Array, offset: number): number {
  const end = offset + base64Length(bytes.length);
  if (offset < 0 || end > target.length) throw new RangeError('Base64 target is too small');
  if (hasNativeEncoder) {
    new TextEncoder().encodeInto((bytes as NativeBase64).toBase64!(), target.subarray(offset));
    return end;
  }
  const n = bytes.length;
  let i = 0;
  let at = offset;
  if (LITTLE_ENDIAN && n >= BLOCK) {
    i = n - (n % BLOCK);
    encodeBlocks(bytes, i, target, at);
    at += (i / 3) * 4;
  }
  for (; i + 2 < n; i += 3, at += 4) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    target[at] = ALPHABET.charCodeAt(v >>> 18);
    target[at + 1] = ALPHABET.charCodeAt((v >>> 12) & 63);
    target[at + 2] = ALPHABET.charCodeAt((v >>> 6) & 63);
    target[at + 3] = ALPHABET.charCodeAt(v & 63);
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    target[at] = ALPHABET.charCodeAt(v >>> 18);
    target[at + 1] = ALPHABET.charCodeAt((v >>> 12) & 63);
    target[at + 2] = two ? ALPHABET.charCodeAt((v >>> 6) & 63) : 61; // '='
    target[at + 3] = 61;
  }
  return end;
}

/** Base64 of any size, without spreading large arrays into calls. */
export function encodeBase64(bytes: Uint8Array): string {
  if (hasNativeEncoder) return (bytes as NativeBase64).toBase64!();
  const text = new Uint8Array(base64Length(bytes.length));
  encodeBase64Into(bytes, text, 0);
  return new TextDecoder().decode(text);
}

/** Pure-JS encoder, used where no platform encoder exists and as a reference in tests. */
export function encodeBase64Js(bytes: Uint8Array): string {
  const out: string[] = [];
  let line = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    line +=
      ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (line.length >= CHUNK) {
      out.push(line);
      line = '';
    }
  }
  if (i < n) {
    const v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
    line += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63];
    line += i + 1 < n ? ALPHABET[(v >> 6) & 63] + '=' : '==';
  }
  out.push(line);
  return out.join('');
}

// A flat character-class scan: a grouped repetition would overflow the stack on large texts.
const ALPHABET_ONLY = /^[A-Za-z0-9+/]*(?:=|==)?$/;

function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0 || !ALPHABET_ONLY.test(text)) return false;
  // "x===" style padding and "A=B=" are caught by the length and the trailing-only rule.
  return !text.endsWith('===');
}

/** Strict Base64: padded, standard alphabet, no blanks; anything else is an error. */
export function decodeBase64(text: string): Uint8Array {
  if (!isStrictBase64(text)) throw new Base64FormatException(text);
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function tryDecodeBase64(text: string): Uint8Array | null {
  try {
    return decodeBase64(text);
  } catch {
    return null;
  }
}

/** How product and request images travel: always labelled PNG, whatever the bytes are. */
export function imageDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${encodeBase64(bytes)}`;
}

export class Base64FormatException extends Error {
  constructor(source: string) {
    super(`Invalid base64 data${source.length > 40 ? '' : `: ${source}`}`);
    this.name = 'FormatException';
  }
}
