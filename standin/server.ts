import { createServer, type IncomingMessage, type Server } from 'node:http';
import { json, send, type Handler, type StandinReply, type StandinRequest } from './http';
import { StandinState } from './state';

export type Role = 'Receiver' | 'Photographer' | 'Verifier' | 'Picker' | 'Admin';
export const ALL_ROLES: readonly Role[] = [
  'Receiver',
  'Photographer',
  'Verifier',
  'Picker',
  'Admin',
];

interface Route {
  method: string;
  /** As declared, with its ":name" segments. */
  path: string;
  pattern: RegExp;
  names: string[];
  /** undefined: no sign-in needed; otherwise the roles allowed. */
  roles: readonly string[] | undefined;
  handler: Handler;
}

interface ScriptedReply {
  status: number;
  body?: unknown;
  /** An HTML page instead of JSON (a proxy's error page, say). */
  html?: string;
  text?: string;
  delayMs?: number;
  /** The real handler acts first; this reply (or the drop) then stands in for its reply. */
  act?: boolean;
  /** No reply at all: the connection is cut, as when a reply is lost on the way. */
  drop?: boolean;
}

export interface StandinLimits {
  /** Bodies larger than this are refused with 413 and never held whole. */
  bodyBytes: number;
  /** The request log keeps the newest entries within both of these. */
  logEntries: number;
  logBodyBytes: number;
}

export const DEFAULT_LIMITS: StandinLimits = {
  bodyBytes: 64 * 1024 * 1024,
  logEntries: 5000,
  logBodyBytes: 256 * 1024 * 1024,
};

const SECRET_MEMBER = /password/i;

/** A copy of a logged body with every password member masked, at any depth. */
export function maskPasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskPasswords);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_MEMBER.test(k) ? '***' : maskPasswords(v)]),
    );
  }
  return value;
}

/** A body that is not JSON is logged as it came, unless it names a password anywhere. */
export function maskedText(text: string): string | null {
  if (text === '') return null;
  return SECRET_MEMBER.test(text) ? '*** (not JSON; it names a password, so it is not kept)' : text;
}

/** The query as it came, with the value of every password parameter masked. */
export function maskedQuery(search: string): string {
  const params = new URLSearchParams(search);
  if (![...params.keys()].some((k) => SECRET_MEMBER.test(k))) return search;
  for (const key of new Set(params.keys())) {
    if (SECRET_MEMBER.test(key)) params.set(key, '***');
  }
  return `?${params.toString()}`;
}

class BodyTooLarge extends Error {}

type ControlHandler = (body: unknown, url: URL) => StandinReply | Promise<StandinReply>;

export interface LogEntry {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

/** Back end and AI service in one process, in memory, with control endpoints for tests. */
export class Standin {
  readonly state = new StandinState();
  readonly log: LogEntry[] = [];
  private logBytes = 0;
  private readonly logSizes: number[] = [];
  private readonly routes: Route[] = [];
  private readonly scripts = new Map<string, ScriptedReply[]>();
  private readonly controls = new Map<string, ControlHandler>();
  private server: Server | undefined;

  readonly limits: StandinLimits;

  constructor(
    readonly allowedOrigins: readonly string[] = [],
    limits: Partial<StandinLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  /**
   * Adds an endpoint. `path` may hold ":name" segments. `roles` undefined means the route
   * needs no sign-in (only sign-in itself and the AI service's own key check).
   */
  route(method: string, path: string, roles: readonly string[] | undefined, handler: Handler) {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((seg) => {
        if (seg.startsWith(':')) {
          names.push(seg.slice(1));
          return '([^/]+)';
        }
        return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, path, pattern: new RegExp(`^${source}$`), names, roles, handler });
  }

  /** Every endpoint as declared (method, path with ":name" segments, roles). */
  endpoints(): { method: string; path: string; roles: readonly string[] | undefined }[] {
    return this.routes.map(({ method, path, roles }) => ({ method, path, roles }));
  }

  /** A feature module's own control endpoint under /__standin/ (not logged, not scriptable). */
  controlRoute(method: string, path: string, handler: ControlHandler) {
    this.controls.set(`${method} ${path}`, handler);
  }

  async listen(port: number, host = '127.0.0.1'): Promise<number> {
    this.server = createServer((req, res) => {
      // Every reply, errors included, carries the CORS headers, so the browser sees its status.
      const cors = this.cors(req.headers.origin);
      this.handle(req)
        .then((reply) => send(res, reply, cors))
        .catch((e) => {
          if (e instanceof BodyTooLarge) {
            // The rest of the body is not wanted: the connection ends with this reply.
            send(
              res,
              {
                ...json(413, { error: `Bodies over ${this.limits.bodyBytes} bytes are refused` }),
                headers: { Connection: 'close' },
              },
              cors,
            );
          } else {
            send(res, json(500, { error: String(e) }), cors);
          }
        });
    });
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    const addr = this.server.address();
    return typeof addr === 'object' && addr ? addr.port : port;
  }

  /** Where the stand-in listens, once it does. */
  get baseUrl(): string {
    const addr = this.server?.address();
    if (!addr || typeof addr !== 'object') throw new Error('The stand-in is not listening');
    return `http://127.0.0.1:${addr.port}`;
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }

  reset(): void {
    this.state.reset();
    this.clearLog();
    this.scripts.clear();
  }

  private clearLog(): void {
    this.log.length = 0;
    this.logSizes.length = 0;
    this.logBytes = 0;
  }

  private record(entry: LogEntry, size: number): void {
    this.log.push(entry);
    this.logSizes.push(size);
    this.logBytes += size;
    while (
      this.log.length > 1 &&
      (this.log.length > this.limits.logEntries || this.logBytes > this.limits.logBodyBytes)
    ) {
      this.log.shift();
      this.logBytes -= this.logSizes.shift()!;
    }
  }

  private cors(origin: string | undefined): Record<string, string> {
    if (!origin) return {};
    const allowed =
      this.allowedOrigins.includes(origin) ||
      /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin);
    if (!allowed) return {};
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers':
        'Authorization, Content-Type, Accept, x-goog-api-key, x-goog-api-client',
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  }

  private async handle(req: IncomingMessage): Promise<StandinReply> {
    const url = new URL(req.url ?? '/', 'http://standin');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') return { status: 204 };
    const text = await readBody(req, this.limits.bodyBytes);
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    const path = url.pathname;

    if (path.startsWith('/__standin/')) return this.control(method, path, body, url);

    this.record(
      {
        method,
        path,
        query: maskedQuery(url.search),
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        body: body === undefined ? maskedText(text) : maskPasswords(body),
        at: Date.now(),
      },
      Buffer.byteLength(text),
    );

    const scripted = this.nextScripted(method, path);
    if (scripted) {
      if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      if (scripted.act) await this.dispatch(req, method, path, url, text, body);
      if (scripted.drop) return { status: 0, drop: true };
      if (scripted.html !== undefined)
        return { status: scripted.status, text: scripted.html, contentType: 'text/html' };
      if (scripted.text !== undefined) return { status: scripted.status, text: scripted.text };
      return { status: scripted.status, body: scripted.body };
    }
    return this.dispatch(req, method, path, url, text, body);
  }

  /** The real endpoint's reply. */
  private async dispatch(
    req: IncomingMessage,
    method: string,
    path: string,
    url: URL,
    text: string,
    body: unknown,
  ): Promise<StandinReply> {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      try {
        route.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1])));
      } catch {
        return json(400, { error: `Malformed escape in ${path}` });
      }
      const request: StandinRequest = {
        method,
        path,
        query: url.searchParams,
        params,
        headers: req.headers,
        text,
        json: body,
      };
      if (route.roles !== undefined) {
        const auth = req.headers.authorization ?? '';
        const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
        const user = token && token !== 'null' ? this.state.userForToken(token) : undefined;
        if (!user) return json(401, { error: 'Unauthorized' });
        if (!route.roles.includes(user.role)) return json(403, { error: 'Forbidden' });
        request.user = user;
      }
      return await route.handler(request);
    }
    return json(404, { error: `No route for ${method} ${path}` });
  }

  private nextScripted(method: string, path: string): ScriptedReply | undefined {
    for (const key of [`${method} ${path}`, `* ${path}`]) {
      const list = this.scripts.get(key);
      if (list && list.length > 0) return list.shift();
    }
    return undefined;
  }

  private control(
    method: string,
    path: string,
    body: unknown,
    url: URL,
  ): StandinReply | Promise<StandinReply> {
    const own = this.controls.get(`${method} ${path}`);
    if (own) return own(body, url);
    if (path === '/__standin/reset' && method === 'POST') {
      this.reset();
      return json(200, { ok: true });
    }
    if (path === '/__standin/script' && method === 'POST') {
      const b = body as { method?: string; path?: string; replies?: ScriptedReply[] } | undefined;
      if (!b?.path || !Array.isArray(b.replies))
        return json(400, { error: 'path and replies required' });
      const key = `${(b.method ?? '*').toUpperCase()} ${b.path}`;
      this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...b.replies]);
      return json(200, { ok: true });
    }
    if (path === '/__standin/log' && method === 'GET') {
      const prefix = url.searchParams.get('path');
      return json(200, prefix ? this.log.filter((e) => e.path.startsWith(prefix)) : this.log);
    }
    if (path === '/__standin/log' && method === 'DELETE') {
      this.clearLog();
      return json(200, { ok: true });
    }
    if (path === '/__standin/state' && method === 'GET') {
      // Maps as their records (JSON would make them {}), stored files as their sizes.
      const plain = (v: unknown): unknown =>
        v instanceof Map
          ? Object.fromEntries([...v].map(([k, x]) => [k, x instanceof Buffer ? x.length : x]))
          : v;
      return json(200, Object.fromEntries([...this.state.tables].map(([k, v]) => [k, plain(v)])));
    }
    return json(404, { error: 'Unknown control endpoint' });
  }
}

/**
 * The body as text. A declared length over `limit`, or the byte that passes it, fails the
 * call at once (the 413 goes out while the client may still be sending); whatever follows is
 * read and dropped, so a sender that never stops holds no memory and still gets its reply.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    let chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const refuse = () => {
      settled = true;
      chunks = [];
      reject(new BodyTooLarge());
    };
    if (declared > limit) refuse();
    req.on('data', (c: Buffer) => {
      if (settled) return;
      size += c.length;
      if (size > limit) refuse();
      else chunks.push(c);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      chunks = [];
      reject(e instanceof Error ? e : new Error('The request was cut off'));
    };
    req.on('error', fail);
    // A client that goes away mid-body ends neither way otherwise.
    req.on('close', () => fail(new Error('The request was cut off')));
  });
}

export type { StandinRequest };
