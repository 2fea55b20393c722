import { settings } from '../settings';
import { AppException } from '../../../lib/errors';
import { writeJson } from './json_body';
import { asObject, isJsonObject, kindOf, type JsonMap } from '../../models/json_fields';

// The one way requests reach the back end: every client (ApiService, AuthApi,
// EbayConfigInternal) sends through `backendRequest`, so tests fake HTTP in one place.

/** How requests reach the network; tests put a fake in its place. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

let transport: HttpFetch = (url, init) => fetch(url, init);

/** Replaces the transport and returns the one it replaced. */
export function setHttp(fetchImpl: HttpFetch): HttpFetch {
  const previous = transport;
  transport = fetchImpl;
  return previous;
}

export interface BackendReply {
  status: number;
  text: string;
}

/** One request to the back end: the base URL and `path`, a JSON body when one is given. */
export async function backendRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<BackendReply> {
  // A back end that never answers must not hold a screen for ever: the wait has an end, and
  // the failure goes through the caller's own failure path like any other.
  const abort = new AbortController();
  const seconds = settings.apiTimeoutMs / 1000;
  const timer = setTimeout(
    () => abort.abort(new BackendTimeoutException(`The server did not answer within ${seconds} s`)),
    settings.apiTimeoutMs,
  );
  try {
    const res = await transport(`${settings.apiBaseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : writeJson(body),
      signal: abort.signal,
    });
    return { status: res.status, text: await res.text() };
  } catch (e) {
    // Some transports reject with their own abort error, not the reason given.
    if (abort.signal.aborted) throw abort.signal.reason;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A failure after which the back end may still have acted: its reply was lost (a time-out, a
 * gateway's error page). A step that creates something looks for what it made before it runs
 * again.
 */
export class ReplyLostException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyLostException';
  }
}

/** A request the back end did not answer in time; it may still have acted. */
export class BackendTimeoutException extends ReplyLostException {
  constructor(message: string) {
    super(message);
    this.name = 'BackendTimeoutException';
  }
}

/** Statuses a gateway gives when the back end's own reply did not reach it. */
export const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

/** A client call's failure for `status`: the same text, marked when the reply may be lost. */
export function replyFailure(message: string, status: number): AppException {
  return GATEWAY_STATUSES.has(status) ? new ReplyLostException(message) : new AppException(message);
}

/**
 * Whether the back end may have acted on a request that failed with `e`: no reply at all (the
 * platform's TypeError of a dropped connection), a time-out, a gateway status, or a reply that
 * could not be read.
 */
export function mayHaveActed(e: unknown): boolean {
  return e instanceof ReplyLostException || e instanceof TypeError || e instanceof SyntaxError;
}

function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The parser's own message quotes the reply, which may carry a token.
    throw new SyntaxError('The reply is not valid JSON');
  }
}

/** A reply body that must be a JSON object. */
export function decodeObject(text: string): JsonMap {
  const value = parseReply(text);
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, not ${kindOf(value)}`);
  return value;
}

/** A reply body that must be a JSON list of objects. */
export function decodeObjectList(text: string): JsonMap[] {
  const value = parseReply(text);
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON list, not ${kindOf(value)}`);
  return value.map((el, i) => asObject(el, `Element ${i}`));
}
