import { setHttp, type HttpFetch } from '../app/core/api/api_service';
import { errorText } from '../lib/errors';

/** One request as the fake transport saw it. */
export interface SeenRequest {
  method: string;
  url: string;
  /** The address without the base URL: path and query. */
  path: string;
  headers: Record<string, string>;
  /** The decoded JSON body, or undefined without one. */
  body: unknown;
  /** The body text exactly as sent (key order shows here). */
  raw: string | undefined;
}

export interface FakeReply {
  status: number;
  /** Sent JSON-encoded. */
  json?: unknown;
  /** Sent as it is (an HTML page, say). */
  text?: string;
}

/** A reply, or a thrown error standing for an unreachable back end. */
export type FakeHandler = (req: SeenRequest) => FakeReply | Promise<FakeReply>;

/**
 * Puts a fake in place of the network for the client. Replies come from `handler`, or in turn
 * from a list (the last one repeats). `restore` puts the real transport back.
 */
export function fakeHttp(base: string, replies: FakeHandler | FakeReply[]) {
  const seen: SeenRequest[] = [];
  let next = 0;
  const handler: FakeHandler = Array.isArray(replies)
    ? () => replies[Math.min(next++, replies.length - 1)]
    : replies;
  const fake: HttpFetch = async (url, init) => {
    const raw = typeof init.body === 'string' ? init.body : undefined;
    const req: SeenRequest = {
      method: init.method ?? 'GET',
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      headers: { ...(init.headers as Record<string, string>) },
      body: raw === undefined ? undefined : JSON.parse(raw),
      raw,
    };
    seen.push(req);
    const reply = await handler(req);
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const empty = [204, 205, 304].includes(reply.status);
    return new Response(empty ? null : text, { status: reply.status });
  };
  const previous = setHttp(fake);
  return {
    seen,
    last: () => seen[seen.length - 1],
    restore: () => setHttp(previous),
  };
}

/** The text form of the failure a call ends in; a call that succeeds fails the test. */
export async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return errorText(e);
  }
  throw new Error('expected the call to fail');
}
