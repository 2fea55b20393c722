import { createHash } from 'node:crypto';

// The stand-in's log of the requests it served. Each body is kept as text only (masked, and cut
// to a bound per entry), so what the log holds is what it counts; the tests read it back parsed.

const SECRET_MEMBER = /password/i;
/** Query parameters that carry a secret: passwords, and the AI service's `key=`. */
const SECRET_PARAMETER = /password|^key$/i;
/** Headers that carry a secret. */
const SECRET_HEADERS = new Set(['authorization', 'x-goog-api-key', 'cookie']);

/** Bodies nested deeper than this are refused: the log's masking walks them. */
export const MAX_BODY_DEPTH = 64;

export interface LogEntry {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  /** The JSON body as it came (masked), a text, or null; a cut body reads as its cut text. */
  body: unknown;
  at: number;
}

interface KeptEntry extends Omit<LogEntry, 'body'> {
  /** The masked body text, or null when there was none. */
  text: string | null;
  /** Whether `text` is JSON to hand back parsed (whole, and within the depth bound). */
  parsed: boolean;
  bytes: number;
}

export interface LogLimits {
  entries: number;
  /** Bytes of kept body text over all entries. */
  bytes: number;
  /** Bytes of body text kept of one entry; the rest is cut. */
  entryBytes: number;
}

/** A copy of a JSON value with every password member masked, at any depth. */
export function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_MEMBER.test(k) ? '***' : maskPasswords(v)]),
    );
  }
  return value;
}

/** Whether any member name of a parsed JSON value, at any depth, names a secret. */
export function hasPasswordMember(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasPasswordMember);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([k, v]) => SECRET_MEMBER.test(k) || hasPasswordMember(v));
  }
  return false;
}

/**
 * A body that is not JSON is logged as it came, unless it names a password anywhere, escaped
 * ("pass\u0077ord") or percent-encoded included.
 */
export function maskedText(text: string): string | null {
  if (text === '') return null;
  return namesSecret(text) ? '*** (not JSON; it names a password, so it is not kept)' : text;
}

function namesSecret(text: string): boolean {
  if (SECRET_MEMBER.test(text)) return true;
  const unescaped = text
    .replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/%([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return SECRET_MEMBER.test(unescaped);
}

/** The query as it came, with the value of every secret parameter masked. */
export function maskedQuery(search: string): string {
  const params = new URLSearchParams(search);
  if (![...params.keys()].some((k) => SECRET_PARAMETER.test(k))) return search;
  for (const key of new Set(params.keys())) {
    if (SECRET_PARAMETER.test(key)) params.set(key, '***');
  }
  return `?${params.toString()}`;
}

/**
 * How a secret header reads in the log: "***" and a short fingerprint, so a test can tell which
 * token was sent without the log holding it. An authorization keeps its scheme.
 */
export function maskedSecret(value: string): string {
  const [, scheme, secret] = /^(\S+ )?(.*)$/s.exec(value)!;
  const print = createHash('sha256').update(secret).digest('hex').slice(0, 12);
  return `${scheme ?? ''}*** (sha256 ${print})`;
}

export function maskedHeaders(headers: Record<string, string | string[] | undefined>) {
  return Object.fromEntries(
    Object.entries(headers).map(([k, v]) => {
      const text = String(v);
      return [k, SECRET_HEADERS.has(k.toLowerCase()) ? maskedSecret(text) : text];
    }),
  );
}

/**
 * The deepest nesting of arrays and objects in a JSON text, walked without recursion (strings
 * skipped). Only a bound is wanted: it stops counting once past `limit`.
 */
export function jsonDepth(text: string, limit = MAX_BODY_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote, past escaped ones.
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) return deepest;
        let slashes = 0;
        while (text.charCodeAt(j - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = j;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

/** The newest requests within a count and a size of kept body text. */
export class RequestLog {
  private readonly kept: KeptEntry[] = [];
  private bytes = 0;

  constructor(private readonly limits: LogLimits) {}

  /**
   * `json` is the body as parsed (undefined when it is not JSON, or was not parsed because it
   * nests too deep).
   */
  record(
    entry: Omit<LogEntry, 'body' | 'query' | 'headers'> & {
      search: string;
      headers: Record<string, string | string[] | undefined>;
      text: string;
      json: unknown;
    },
  ): void {
    let text: string | null;
    let parsed = false;
    if (entry.json !== undefined) {
      // Judged by the parsed member names: the raw text may spell a name with escapes. Only a
      // body that has a password member is copied to be masked.
      text = hasPasswordMember(entry.json) ? JSON.stringify(maskPasswords(entry.json)) : entry.text;
      parsed = true;
    } else {
      text = maskedText(entry.text);
    }
    let bytes = text === null ? 0 : Buffer.byteLength(text);
    if (text !== null && bytes > this.limits.entryBytes) {
      const cut = Buffer.from(text).subarray(0, this.limits.entryBytes).toString('utf8');
      text = `${cut}… [cut: ${bytes} bytes, the first ${this.limits.entryBytes} kept]`;
      bytes = Buffer.byteLength(text);
      parsed = false;
    }
    this.kept.push({
      method: entry.method,
      path: entry.path,
      query: maskedQuery(entry.search),
      headers: maskedHeaders(entry.headers),
      text,
      parsed,
      bytes,
      at: entry.at,
    });
    this.bytes += bytes;
    while (
      this.kept.length > 1 &&
      (this.kept.length > this.limits.entries || this.bytes > this.limits.bytes)
    ) {
      this.bytes -= this.kept.shift()!.bytes;
    }
  }

  /** Bytes of body text kept. */
  get keptBytes(): number {
    return this.bytes;
  }

  /** The entries, oldest first, those under `pathPrefix` only when given. */
  entries(pathPrefix?: string | null): LogEntry[] {
    return this.kept
      .filter((e) => !pathPrefix || e.path.startsWith(pathPrefix))
      .map(({ text, parsed, bytes: _bytes, ...rest }) => ({
        ...rest,
        body: parsed && text !== null ? (JSON.parse(text) as unknown) : text,
      }));
  }

  clear(): void {
    this.kept.length = 0;
    this.bytes = 0;
  }
}
