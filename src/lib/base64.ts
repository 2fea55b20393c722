const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CHUNK = 0x8000;

// The platform's own encoder where the browser has one (Uint8Array.prototype.toBase64).
type NativeBase64 = Uint8Array & { toBase64?: () => string };
const hasNativeEncoder = typeof (Uint8Array.prototype as NativeBase64).toBase64 === 'function';

// Two Base64 characters, as two ASCII bytes, for every 12-bit value: one look-up per half of
// a 3-byte group and one 32-bit store for its four characters (little-endian byte order,
// which every device this app runs on has; others take the byte-wise path).
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const PAIRS = new Uint16Array(4096);
for (let v = 0; v < 4096; v++) {
  PAIRS[v] = ALPHABET.charCodeAt(v >> 6) | (ALPHABET.charCodeAt(v & 63) << 8);
}
const PASS_GROUPS = 16384; // 48 KiB of input per pass through the scratch buffer
let scratch: Uint32Array | undefined;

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
  if (LITTLE_ENDIAN) {
    const words = (scratch ??= new Uint32Array(PASS_GROUPS));
    const wordBytes = new Uint8Array(words.buffer);
    const whole = n - (n % 12);
    while (i < whole) {
      const stop = Math.min(whole, i + PASS_GROUPS * 3);
      let w = 0;
      for (; i < stop; i += 12, w += 4) {
        let v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
        words[w] = PAIRS[v >>> 12] | (PAIRS[v & 0xfff] << 16);
        v = (bytes[i + 3] << 16) | (bytes[i + 4] << 8) | bytes[i + 5];
        words[w + 1] = PAIRS[v >>> 12] | (PAIRS[v & 0xfff] << 16);
        v = (bytes[i + 6] << 16) | (bytes[i + 7] << 8) | bytes[i + 8];
        words[w + 2] = PAIRS[v >>> 12] | (PAIRS[v & 0xfff] << 16);
        v = (bytes[i + 9] << 16) | (bytes[i + 10] << 8) | bytes[i + 11];
        words[w + 3] = PAIRS[v >>> 12] | (PAIRS[v & 0xfff] << 16);
      }
      target.set(wordBytes.subarray(0, w * 4), at);
      at += w * 4;
    }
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
