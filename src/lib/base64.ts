const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CHUNK = 0x8000;

/** Base64 of any size: encoded in chunks so no call spreads a large array. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const slice = bytes.subarray(i, Math.min(i + CHUNK, bytes.length));
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return btoa(parts.join(''));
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
