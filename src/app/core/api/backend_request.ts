import { settings } from '../settings';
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
  const res = await transport(`${settings.apiBaseUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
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
