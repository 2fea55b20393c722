import { settings } from '../settings';
import { AppException } from '../../../lib/errors';
import { writeJson } from './json_body';
import { asObject, isJsonObject, kindOf, type JsonMap } from '../../models/json_fields';

// The one way requests reach the back end: every client (ApiService, AuthApi,
// EbayConfigInternal) sends through `backendRequest`, so tests fake HTTP in one place.

/**
 * How requests reach the network; tests put a fake in its place. A transport that can see its
 * request move calls `progress` each time it does (body bytes sent, the body done, reply bytes
 * received).
 */
export type HttpFetch = (
  url: string,
  init: RequestInit,
  progress?: () => void,
) => Promise<Response>;

/** Statuses whose reply has no body: a `Response` refuses one for them. */
const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([101, 204, 205, 304]);

/**
 * The browser's transport. fetch cannot tell how far a body has gone out, and a large upload
 * over a slow uplink must not count as a server that does not answer; XMLHttpRequest reports
 * its upload's progress.
 */
export const xhrTransport: HttpFetch = (url, init, progress = () => {}) =>
  new Promise<Response>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = init.signal;
    const abort = () => xhr.abort();
    xhr.open(init.method ?? 'GET', url);
    for (const [name, value] of new Headers(init.headers).entries()) {
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = progress;
    xhr.upload.onload = progress;
    xhr.onprogress = progress;
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) progress();
    };
    xhr.onload = () => {
      signal?.removeEventListener('abort', abort);
      try {
        resolve(
          new Response(NULL_BODY_STATUSES.has(xhr.status) ? null : xhr.responseText, {
            status: xhr.status,
            statusText: xhr.statusText,
          }),
        );
      } catch (e) {
        // A status a Response cannot stand for: no reply the client can read.
        reject(e instanceof TypeError ? e : new TypeError(String(e)));
      }
    };
    // The same error as fetch gives for a request that got no reply.
    xhr.onerror = () => {
      signal?.removeEventListener('abort', abort);
      reject(new TypeError('Failed to fetch'));
    };
    xhr.onabort = () => reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'));
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    signal?.addEventListener('abort', abort, { once: true });
    xhr.send(typeof init.body === 'string' ? init.body : null);
  });

let transport: HttpFetch =
  typeof XMLHttpRequest === 'undefined' ? (url, init) => fetch(url, init) : xhrTransport;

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
  // the failure goes through the caller's own failure path like any other. The clock counts
  // from the last sign of progress, so a body still going out is never cut off, while the
  // answer, once the body is sent, gets the whole setting.
  const abort = new AbortController();
  const seconds = settings.apiTimeoutMs / 1000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartClock = () => {
    clearTimeout(timer);
    if (abort.signal.aborted) return;
    timer = setTimeout(
      () =>
        abort.abort(new BackendTimeoutException(`The server did not answer within ${seconds} s`)),
      settings.apiTimeoutMs,
    );
  };
  restartClock();
  try {
    const res = await transport(
      `${settings.apiBaseUrl}${path}`,
      {
        method,
        headers,
        body: body === undefined ? undefined : writeJson(body),
        signal: abort.signal,
      },
      restartClock,
    );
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
