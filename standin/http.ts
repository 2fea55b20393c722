import type { IncomingMessage, ServerResponse } from 'node:http';

/** One request as a handler sees it. */
export interface StandinRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** Raw body text ("" when none). */
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
  /** The signed-in user, for routes that require one. */
  user?: StandinUser;
}

export interface StandinUser {
  userid: string;
  email: string;
  name: string;
  role: string;
  password: string;
  created_at: string;
  updated_at: string;
}

export interface StandinReply {
  status: number;
  body?: unknown;
  /** Sent as text exactly (not JSON-encoded). */
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Cut the connection instead of replying. */
  drop?: boolean;
}

export type Handler = (req: StandinRequest) => StandinReply | Promise<StandinReply>;

export const json = (status: number, body: unknown): StandinReply => ({ status, body });

export function send(res: ServerResponse, reply: StandinReply, cors: Record<string, string>) {
  if (reply.drop) {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
  let payload: string | Buffer = '';
  if (reply.text !== undefined) {
    payload = reply.text;
    headers['Content-Type'] = reply.contentType ?? 'text/plain; charset=utf-8';
  } else if (reply.body !== undefined) {
    if (reply.body instanceof Buffer) {
      payload = reply.body;
      headers['Content-Type'] = reply.contentType ?? 'application/octet-stream';
    } else {
      payload = JSON.stringify(reply.body);
      headers['Content-Type'] = reply.contentType ?? 'application/json; charset=utf-8';
    }
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}
