import { createServer, type IncomingMessage, type Server } from 'node:http';
import { json, send, type Handler, type StandinReply, type StandinRequest } from './http';
import { StandinState } from './state';
import { MAX_BODY_DEPTH, RequestLog, jsonDepth, type LogEntry } from './request_log';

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
  /** Bytes of one logged body kept; the rest is cut. */
  logEntryBytes: number;
}

export const DEFAULT_LIMITS: StandinLimits = {
  bodyBytes: 64 * 1024 * 1024,
  logEntries: 5000,
  logBodyBytes: 256 * 1024 * 1024,
  logEntryBytes: 1024 * 1024,
};

class BodyTooLarge extends Error {}

type ControlHandler = (body: unknown, url: URL) => StandinReply | Promise<StandinReply>;

/** Control endpoints: not logged, not scriptable. */
const isControlPath = (path: string) =>
  path.startsWith('/__standin/') || path.startsWith('/__standin-fx/');

/** Whether a Content-Type names JSON. */
const isJsonType = (type: string | undefined) => /^application\/json\s*(;|$)/i.test(type ?? '');

/** Why a scripted reply cannot be played, or undefined when it can. */
function badScriptedReply(r: unknown): string | undefined {
  if (r === null || typeof r !== 'object' || Array.isArray(r))
    return 'each reply must be an object';
  const reply = r as Record<string, unknown>;
  for (const flag of ['act', 'drop'] as const) {
    if (reply[flag] !== undefined && typeof reply[flag] !== 'boolean')
      return `${flag} must be true or false`;
  }
  const status = reply.status;
  if (typeof status !== 'number' || !Number.isInteger(status))
    return 'status must be a whole number';
  if (reply.drop !== true && (status < 100 || status > 599))
    return 'status must be from 100 to 599';
  for (const field of ['text', 'html'] as const) {
    if (reply[field] !== undefined && typeof reply[field] !== 'string')
      return `${field} must be a string`;
  }
  const delay = reply.delayMs;
  if (delay !== undefined && (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0))
    return 'delayMs must be a number of milliseconds';
  return undefined;
}

/** Back end and AI service in one process, in memory, with control endpoints for tests. */
/** The line to print when a port is taken, or undefined for any other error. */
export function portInUseMessage(
  e: unknown,
  port: number,
  setting: string,
  what: string,
): string | undefined {
  if ((e as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') return undefined;
  return `Port ${port} is in use (set ${setting} to move ${what}).`;
}

export class Standin {
  readonly state = new StandinState();
  private readonly requestLog: RequestLog;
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
    this.requestLog = new RequestLog({
      entries: this.limits.logEntries,
      bytes: this.limits.logBodyBytes,
      entryBytes: this.limits.logEntryBytes,
    });
  }

  /** The logged requests, oldest first. */
  get log(): LogEntry[] {
    return this.requestLog.entries();
  }

  /** Bytes of body text the log keeps. */
  get logBytes(): number {
    return this.requestLog.keptBytes;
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

  /**
   * A feature module's own control endpoint under /__standin/ (not logged, not scriptable).
   * Routes added with `route` under /__standin-fx/ are control endpoints too.
   */
  controlRoute(method: string, path: string, handler: ControlHandler) {
    this.controls.set(`${method} ${path}`, handler);
  }

  async listen(port: number, host = '127.0.0.1'): Promise<number> {
    this.server = createServer((req, res) => {
      // Every reply, errors included, carries the CORS headers, so the browser sees its status.
      const cors = this.cors(req.headers.origin);
      // One reply per request: a reply that fails after its headers went out ends the connection.
      const answer = (reply: StandinReply) => {
        try {
          send(res, reply, cors);
        } catch (e) {
          if (res.headersSent) res.destroy();
          else send(res, json(500, { error: String(e) }), cors);
        }
      };
      this.handle(req).then(answer, (e: unknown) => {
        if (e instanceof BodyTooLarge) {
          // The rest of the body is not wanted: the connection ends with this reply.
          answer({
            ...json(413, { error: `Bodies over ${this.limits.bodyBytes} bytes are refused` }),
            headers: { Connection: 'close' },
          });
        } else {
          answer(json(500, { error: String(e) }));
        }
      });
    });
    // A taken port rejects here, so the caller can say which port and how to move it.
    const server = this.server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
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
    this.requestLog.clear();
  }

  private cors(origin: string | undefined): Record<string, string> {
    if (!origin || !this.allowedOrigins.includes(origin)) return {};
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
    const origin = req.headers.origin;
    // A page of another origin reaches nothing, not even with a request the browser sends
    // without asking (a form's POST, say); its body is not read.
    if (origin !== undefined && !this.allowedOrigins.includes(origin)) {
      return {
        ...json(403, { error: `Origin ${origin} is not allowed` }),
        headers: { Connection: 'close' },
      };
    }
    if (method === 'OPTIONS') return { status: 204 };
    const text = await readBody(req, this.limits.bodyBytes);
    const path = url.pathname;
    const refusal = bodyRefusal(text, req.headers['content-type']);
    let body: unknown;
    if (text && !refusal) {
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
    }

    if (isControlPath(path)) return refusal ?? this.control(req, method, path, url, text, body);

    this.requestLog.record({
      method,
      path,
      search: url.search,
      headers: req.headers,
      text,
      json: body,
      at: Date.now(),
    });
    if (refusal) return refusal;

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
    req: IncomingMessage,
    method: string,
    path: string,
    url: URL,
    text: string,
    body: unknown,
  ): StandinReply | Promise<StandinReply> {
    const own = this.controls.get(`${method} ${path}`);
    if (own) return own(body, url);
    if (path.startsWith('/__standin-fx/')) return this.dispatch(req, method, path, url, text, body);
    if (path === '/__standin/reset' && method === 'POST') {
      this.reset();
      return json(200, { ok: true });
    }
    if (path === '/__standin/script' && method === 'POST') {
      const b = body as { method?: unknown; path?: unknown; replies?: unknown } | undefined;
      if (typeof b?.path !== 'string' || !b.path || !Array.isArray(b.replies))
        return json(400, { error: 'path and replies required' });
      if (b.method !== undefined && typeof b.method !== 'string')
        return json(400, { error: 'method must be a string' });
      const wrong = b.replies.map(badScriptedReply).find((e) => e !== undefined);
      if (wrong) return json(400, { error: wrong });
      const key = `${(b.method ?? '*').toUpperCase()} ${b.path}`;
      this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...(b.replies as ScriptedReply[])]);
      return json(200, { ok: true });
    }
    if (path === '/__standin/log' && method === 'GET') {
      return json(200, this.requestLog.entries(url.searchParams.get('path')));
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

/** The reply refusing a body, or undefined when it may be read: JSON only, nested within bounds. */
function bodyRefusal(text: string, type: string | undefined): StandinReply | undefined {
  if (text === '') return undefined;
  if (!isJsonType(type)) return json(415, { error: 'Bodies must be application/json' });
  if (jsonDepth(text) > MAX_BODY_DEPTH)
    return json(400, { error: `Bodies nested deeper than ${MAX_BODY_DEPTH} levels are refused` });
  return undefined;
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
