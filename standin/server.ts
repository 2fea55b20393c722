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
}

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
  private readonly routes: Route[] = [];
  private readonly scripts = new Map<string, ScriptedReply[]>();
  private readonly controls = new Map<string, (body: unknown, url: URL) => StandinReply>();
  private server: Server | undefined;

  constructor(readonly allowedOrigins: readonly string[] = []) {}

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
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, roles, handler });
  }

  /** A feature module's own control endpoint under /__standin/ (not logged, not scriptable). */
  controlRoute(method: string, path: string, handler: (body: unknown, url: URL) => StandinReply) {
    this.controls.set(`${method} ${path}`, handler);
  }

  async listen(port: number, host = '127.0.0.1'): Promise<number> {
    this.server = createServer((req, res) => {
      this.handle(req)
        .then(({ reply, cors }) => send(res, reply, cors))
        .catch((e) => send(res, json(500, { error: String(e) }), {}));
    });
    await new Promise<void>((resolve) => this.server!.listen(port, host, resolve));
    const addr = this.server.address();
    return typeof addr === 'object' && addr ? addr.port : port;
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
  }

  reset(): void {
    this.state.reset();
    this.log.length = 0;
    this.scripts.clear();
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

  private async handle(
    req: IncomingMessage,
  ): Promise<{ reply: StandinReply; cors: Record<string, string> }> {
    const cors = this.cors(req.headers.origin);
    const url = new URL(req.url ?? '/', 'http://standin');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') return { reply: { status: 204 }, cors };
    const text = await readBody(req);
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined;
    }
    const path = url.pathname;

    if (path.startsWith('/__standin/'))
      return { reply: this.control(method, path, body, url), cors };

    this.log.push({
      method,
      path,
      query: url.search,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
      body: body ?? (text || null),
      at: Date.now(),
    });

    const scripted = this.nextScripted(method, path);
    if (scripted) {
      if (scripted.delayMs) await new Promise((r) => setTimeout(r, scripted.delayMs));
      if (scripted.html !== undefined)
        return {
          reply: { status: scripted.status, text: scripted.html, contentType: 'text/html' },
          cors,
        };
      if (scripted.text !== undefined)
        return { reply: { status: scripted.status, text: scripted.text }, cors };
      return { reply: { status: scripted.status, body: scripted.body }, cors };
    }

    for (const route of this.routes) {
      if (route.method !== method) continue;
      const m = route.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      route.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1])));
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
        if (!user) return { reply: json(401, { error: 'Unauthorized' }), cors };
        if (!route.roles.includes(user.role))
          return { reply: json(403, { error: 'Forbidden' }), cors };
        request.user = user;
      }
      return { reply: await route.handler(request), cors };
    }
    return { reply: json(404, { error: `No route for ${method} ${path}` }), cors };
  }

  private nextScripted(method: string, path: string): ScriptedReply | undefined {
    for (const key of [`${method} ${path}`, `* ${path}`]) {
      const list = this.scripts.get(key);
      if (list && list.length > 0) return list.shift();
    }
    return undefined;
  }

  private control(method: string, path: string, body: unknown, url: URL): StandinReply {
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
      this.log.length = 0;
      return json(200, { ok: true });
    }
    if (path === '/__standin/state' && method === 'GET') {
      return json(200, Object.fromEntries(this.state.tables));
    }
    return json(404, { error: 'Unknown control endpoint' });
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export type { StandinRequest };
