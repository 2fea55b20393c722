/*
 * Drives Standin over real HTTP on the loopback address and checks both what it answers and what
 * its request log keeps. Each group shares one server among its tests, so tokens, queued scripts,
 * log entries and counters carry over from one test to the next, and several tests start with a
 * reset for that reason. The expectations lean on the order in which a request is handled: origin
 * check, preflight, body limit, control endpoints, logging, body refusal, scripted reply, and last
 * the declared route with its parameter decoding and role check. A request stopped at one step
 * never shows the effects of a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { json } from './http';
import { Standin } from './server';
import { maskedSecret } from './request_log';
import { standinForTests } from './test_support';

describe('Standin', () => {
  const s = new Standin(['http://app.test']);
  let base = '';
  // Port 0 lets the system pick a free port, and listen returns the one it got. The base address
  // is therefore known only after this hook has run.
  beforeAll(async () => {
    s.route('GET', '/things/:id', ['Receiver'], (req) =>
      json(200, { id: req.params.id, by: req.user!.userid }),
    );
    s.route('GET', '/open', undefined, () => json(200, { ok: true }));
    base = `http://127.0.0.1:${await s.listen(0)}`;
  });
  afterAll(() => s.close());

  // Issues a token straight from the server's state, with no sign-in request. A role that no user
  // holds makes find return undefined, and the call then throws.
  const tokenFor = (role: string) =>
    s.state.issueToken(s.state.users.find((u) => u.role === role)!.userid);

  // Each row leaves dispatch without a user by another way: an absent header and a missing "Bearer
  // " prefix both give an empty token, the word null is turned down before any lookup, and an
  // unknown token finds nobody.
  it.each([
    ['no header', undefined, 401],
    ['"Bearer null"', 'Bearer null', 401],
    ['an unknown token', 'Bearer nope', 401],
    ['a token without the scheme', 'RAW', 401],
  ])('refuses %s with 401', async (_n, auth, status) => {
    const r = await fetch(`${base}/things/1`, { headers: auth ? { Authorization: auth } : {} });
    expect(r.status).toBe(status);
  });

  it('checks the role, and decodes path parameters', async () => {
    // The token is valid here, so the user is found and only the role list refuses: 403, where a
    // missing or unknown token gives 401.
    const wrong = await fetch(`${base}/things/1`, {
      headers: { Authorization: `Bearer ${tokenFor('Picker')}` },
    });
    expect(wrong.status).toBe(403);
    // The pathname keeps %2F encoded, so "a%2Fb%20c" still counts as one segment for the ":id"
    // pattern. It is decoded only after the match, which gives "a/b c". Decoding first would split
    // it in two and no route would match.
    const ok = await fetch(`${base}/things/a%2Fb%20c`, {
      headers: { Authorization: `Bearer ${tokenFor('Receiver')}` },
    });
    expect(await ok.json()).toEqual({ id: 'a/b c', by: 'u-receiver' });
  });

  it('answers preflights only for allowed origins', async () => {
    // A preflight carries no token. It is answered with 204 before the route and its roles are
    // looked at, so a route that needs sign-in can still be preflighted.
    const allowed = await fetch(`${base}/things/1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.test' },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    // An origin outside the list gets a 403 without any CORS headers, and a browser takes the
    // missing header as a refusal.
    const other = await fetch(`${base}/things/1`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.test' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('plays scripted replies in order, then the real route again, and logs bodies', async () => {
    // Empties the log, so that the four entries expected at the end are the ones made below. The
    // reset and script calls are control requests and leave no entries of their own.
    await fetch(`${base}/__standin/reset`, { method: 'POST' });
    await fetch(`${base}/__standin/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        method: 'GET',
        path: '/open',
        replies: [
          { status: 502, html: '<html>Bad gateway</html>' },
          { status: 200, body: { scripted: 1 }, delayMs: 20 },
        ],
      }),
    });
    const first = await fetch(`${base}/open`);
    expect(first.status).toBe(502);
    expect(first.headers.get('content-type')).toContain('text/html');
    expect(await first.text()).toBe('<html>Bad gateway</html>');
    expect(await (await fetch(`${base}/open`)).json()).toEqual({ scripted: 1 });
    // Both scripted replies have been shifted off the queue for "GET /open", so this third call
    // falls through to the declared handler.
    expect(await (await fetch(`${base}/open`, { method: 'GET' })).json()).toEqual({ ok: true });
    // No route takes POST on this path, so the reply is a 404. The request is logged all the same,
    // because recording comes before dispatch.
    await fetch(`${base}/open`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    const log = (await (await fetch(`${base}/__standin/log?path=/open`)).json()) as {
      method: string;
      body: unknown;
    }[];
    expect(log.map((e) => e.method)).toEqual(['GET', 'GET', 'GET', 'POST']);
    expect(log[3].body).toEqual({ a: 1 });
  });
});

describe('Standin replies lost after acting', () => {
  const s = new Standin();
  let base = '';
  // Counts how often the handler really ran, which the client can't tell from a scripted or cut
  // reply. Tests set it back to 0 themselves, since a reset of the server doesn't touch it.
  let made = 0;
  beforeAll(async () => {
    s.route('POST', '/things', undefined, () => json(201, { id: ++made }));
    base = `http://127.0.0.1:${await s.listen(0)}`;
  });
  afterAll(() => s.close());

  const script = (replies: unknown[]) =>
    fetch(`${base}/__standin/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/things', replies }),
    });
  const post = () =>
    fetch(`${base}/things`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });

  it('lets the handler act, then answers the scripted status in its place', async () => {
    made = 0;
    await script([{ status: 504, html: '<html>Gateway Timeout</html>', act: true }]);
    const lost = await post();
    expect(lost.status).toBe(504);
    expect(await lost.text()).toBe('<html>Gateway Timeout</html>');
    expect(made).toBe(1);
    // The id is 2 because the call answered with 504 had already taken 1. This is the case of a
    // client that retries after a lost reply and makes a second record.
    expect(await (await post()).json()).toEqual({ id: 2 });
  });

  it('cuts the connection with or without acting', async () => {
    made = 0;
    // Status 0 is accepted only together with drop; without it, a status outside 100 to 599 makes
    // the script call answer 400. The first entry runs the handler and then cuts the connection,
    // the second cuts it without running the handler, so the count goes 1, 1 and then 2 for the
    // unscripted call.
    await script([
      { status: 0, act: true, drop: true },
      { status: 0, drop: true },
    ]);
    await expect(post()).rejects.toThrow();
    expect(made).toBe(1);
    await expect(post()).rejects.toThrow();
    expect(made).toBe(1);
    expect((await post()).status).toBe(201);
    expect(made).toBe(2);
  });
});

describe('Standin under abuse', () => {
  // Limits small enough to reach with short bodies: a body may have 1000 bytes, and the log keeps
  // at most 3 entries and 250 bytes of body text. The limit left out keeps its default.
  const s = new Standin(['http://localhost:5173'], {
    bodyBytes: 1000,
    logEntries: 3,
    logBodyBytes: 250,
  });
  let base = '';
  beforeAll(async () => {
    s.route('GET', '/things/:id', ['Receiver'], (req) => json(200, { id: req.params.id }));
    s.route('POST', '/echo', undefined, (req) => json(200, { length: req.text.length }));
    s.route('GET', '/broken', undefined, () => {
      throw new Error('handler failed');
    });
    base = `http://127.0.0.1:${await s.listen(0)}`;
  });
  afterAll(() => s.close());
  const origin = { Origin: 'http://localhost:5173' };
  const receiver = () =>
    `Bearer ${s.state.issueToken(s.state.users.find((u) => u.role === 'Receiver')!.userid)}`;

  /** Sends a body in chunks without a declared length, as a stream does. */
  function sendChunked(path: string, chunk: Buffer, times: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(`${base}${path}`, { method: 'POST', headers: origin }, (res) => {
        // Discards the reply body. An unread response would stay paused and hold its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Once a reply has settled the promise, a later connection error has no effect here, so a
      // server that ends the connection after its 413 doesn't fail the call.
      req.on('error', reject);
      for (let i = 0; i < times; i++) req.write(chunk);
      req.end();
    });
  }

  // The calls are functions because this table is built while tests are collected, before
  // beforeAll has set the base address. The malformed escape gives 400 whatever the token, since
  // parameters are decoded before roles are checked.
  it.each([
    ['no sign-in', () => fetch(`${base}/things/1`, { headers: origin }), 401],
    [
      'the wrong role',
      () =>
        fetch(`${base}/things/1`, {
          headers: {
            ...origin,
            Authorization: `Bearer ${s.state.issueToken('u-picker')}`,
          },
        }),
      403,
    ],
    ['no route', () => fetch(`${base}/nowhere`, { headers: origin }), 404],
    [
      'a malformed escape',
      () => fetch(`${base}/things/%E0%A4%A`, { headers: { ...origin, Authorization: receiver() } }),
      400,
    ],
    [
      'a body over the limit',
      () => fetch(`${base}/echo`, { method: 'POST', headers: origin, body: 'x'.repeat(1001) }),
      413,
    ],
    ['a handler that throws', () => fetch(`${base}/broken`, { headers: origin }), 500],
    [
      'a scripted error page',
      async () => {
        // With no method given, the script is stored under "* /nowhere" and matches any method.
        // Its single reply is used up by the next fetch, so nothing stays queued for later tests.
        await fetch(`${base}/__standin/script`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: '/nowhere', replies: [{ status: 502, html: '<p>x</p>' }] }),
        });
        return fetch(`${base}/nowhere`, { headers: origin });
      },
      502,
    ],
  ])('answers %s with its status and the CORS headers', async (_n, call, status) => {
    const r = await call();
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Reads the reply to its end so that fetch can let go of the connection.
    await r.text();
  });

  it('takes a body at the limit and refuses a streamed one past it, then serves on', async () => {
    // The 998 letters and the two quotes of the JSON string make exactly 1000 bytes. The limit
    // refuses only what is larger, so this body passes.
    const atLimit = await fetch(`${base}/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify('x'.repeat(998)),
    });
    expect(await atLimit.json()).toEqual({ length: 1000 });
    // Without a declared length the server has to count as it reads: three chunks make 900 bytes,
    // the fourth makes 1200 and triggers the 413. The missing Content-Type doesn't matter, because
    // size is judged before type.
    expect(await sendChunked('/echo', Buffer.alloc(300, 120), 40)).toBe(413);
    expect(
      (
        await fetch(`${base}/echo`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '"ok"',
        })
      ).status,
    ).toBe(200);
  });

  it('answers a sender that streams past the limit and never stops, then serves on', async () => {
    const started = Date.now();
    const reply = await new Promise<{ status: number; cors: unknown }>((resolve, reject) => {
      // The request is never ended, so a server that waited for the whole body would never answer.
      // The callback stops the writes itself; it can name the interval declared below because it
      // runs only after that line has.
      const req = request(`${base}/echo`, { method: 'POST', headers: origin }, (res) => {
        res.resume();
        clearInterval(drip);
        req.destroy();
        resolve({
          status: res.statusCode ?? 0,
          cors: res.headers['access-control-allow-origin'],
        });
      });
      // Destroying the request, or the server closing the connection, can raise an error event,
      // and one without a listener would be thrown.
      req.on('error', () => undefined);
      // Sends 100 bytes every 10 ms, so the eleventh write, at 1100 bytes, passes the limit.
      const drip = setInterval(() => req.write(Buffer.alloc(100, 120)), 10);
      // This timer isn't cleared after a reply. When it fires later, the interval is already
      // stopped and rejecting a settled promise does nothing.
      setTimeout(() => {
        clearInterval(drip);
        req.destroy();
        reject(new Error('no reply while the body kept coming'));
      }, 5000);
    });
    expect(reply).toEqual({ status: 413, cors: 'http://localhost:5173' });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(
      (
        await fetch(`${base}/echo`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '"ok"',
        })
      ).status,
    ).toBe(200);
  });

  it('keeps the newest entries within its count and body size', async () => {
    s.reset();
    for (const n of [1, 2, 3, 4]) {
      await fetch(`${base}/echo`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ n }),
      });
    }
    // Four bodies of 7 bytes fit the 250 bytes easily, so here the count of 3 is what pushes out
    // the first.
    expect(s.log.map((e) => e.body)).toEqual([{ n: 2 }, { n: 3 }, { n: 4 }]);
    // By count alone the entries 3, 4 and this one could stay, but 7 + 7 + 240 is 254 bytes, over
    // the 250 allowed, so the entry for 3 goes as well.
    await fetch(`${base}/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ big: 'y'.repeat(230) }),
    });
    // The newest body (240 bytes) leaves room for one 7-byte entry before it.
    expect(s.log.map((e) => (e.body as { n?: number }).n)).toEqual([4, undefined]);
  });

  it('masks every password member of a logged body', async () => {
    s.reset();
    await fetch(`${base}/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'a@b.c',
        password: 'hunter2',
        user: { newPassword: 'hunter3', token: 'kept' },
        list: [{ password: 'hunter4' }],
      }),
    });
    const logged = JSON.stringify(await (await fetch(`${base}/__standin/log`)).json());
    // The three passwords share the stem "hunter", so one pattern finds any of them anywhere in
    // what the log endpoint returns.
    expect(logged).not.toMatch(/hunter/);
    expect(s.log[0].body).toEqual({
      email: 'a@b.c',
      password: '***',
      user: { newPassword: '***', token: 'kept' },
      list: [{ password: '***' }],
    });
  });
});

describe('the request log', () => {
  const s = new Standin([], { bodyBytes: 10_000 });
  let base = '';
  beforeAll(async () => {
    s.route('POST', '/open', undefined, () => json(200, { ok: true }));
    s.route('POST', '/closed', ['Admin'], () => json(200, { ok: true }));
    base = `http://127.0.0.1:${await s.listen(0)}`;
  });
  afterAll(() => s.close());

  // Resolves once the reply has been read, by which time the request is in the log. Headers passed
  // in override the JSON default.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json', ...headers },
    }).then((r) => r.text());

  it.each([
    ['a refused request', '/closed', JSON.stringify({ password: 'hunter2' }), { password: '***' }],
    [
      'a scripted request',
      '/scripted',
      JSON.stringify({ a: [[{ password: 'hunter2' }]] }),
      { a: [[{ password: '***' }]] },
    ],
    [
      'a member name spelt with an escape',
      '/open',
      '{"email":"a@b.c","pass\\u0077ord":"hunter2","deep":[{"PASS\\u0057ORD":"hunter3"}]}',
      { email: 'a@b.c', password: '***', deep: [{ PASSWORD: '***' }] },
    ],
    [
      'a cut-off JSON body whose member name is escaped',
      '/open',
      '{"email":"a@b.c","pass\\u0077ord":"hunter2"',
      '*** (not JSON; it names a password, so it is not kept)',
    ],
    [
      'a body that is not JSON',
      '/open',
      'email=a%40b.c&password=hunter2',
      '*** (not JSON; it names a password, so it is not kept)',
    ],
    [
      'a cut-off JSON body',
      '/open',
      '{"email":"a@b.c","password":"hunter2"',
      '*** (not JSON; it names a password, so it is not kept)',
    ],
  ])('holds no password from %s', async (_n, path, body, logged) => {
    // The reset has to come before the script call, since it clears queued scripts too. Rows that
    // don't use the script leave it queued until the next reset.
    s.reset();
    await fetch(`${base}/__standin/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/scripted', replies: [{ status: 200, body: {} }] }),
    });
    await post(path, body);
    expect(JSON.stringify(await (await fetch(`${base}/__standin/log`)).json())).not.toMatch(
      /hunter/,
    );
    // Comparing the whole list also proves that the request was logged exactly once and the
    // control calls not at all.
    expect(s.log.map((e) => e.body)).toEqual([logged]);
  });

  it('masks a password in the query and keeps the rest of it', async () => {
    s.reset();
    // The empty body passes the type and depth checks, so only the query is under test. Names are
    // matched without regard to case, but logged as they were spelt.
    await post('/open?user=a&password=hunter2&PASSWORD=x', '');
    expect(s.log[0].query).toBe('?user=a&password=***&PASSWORD=***');
  });

  it('still holds a plain body and a photo for the tests to read', async () => {
    s.reset();
    const photo = 'data:image/png;base64,' + Buffer.alloc(600, 7).toString('base64');
    await post('/closed', JSON.stringify({ imageData: photo }), { Authorization: 'Bearer tok-1' });
    // This request is refused with 415 because its type isn't JSON, yet its text is kept: the log
    // records before the refusal is returned.
    await post('/open', 'plain words', { 'Content-Type': 'text/plain' });
    expect(s.log.map((e) => [e.headers.authorization, e.body])).toEqual([
      [maskedSecret('Bearer tok-1'), { imageData: photo }],
      [undefined, 'plain words'],
    ]);
  });
});

describe('every endpoint with path parameters', () => {
  const t = standinForTests(['http://127.0.0.1:4173']);
  // Read while tests are collected, because the table below needs one row per endpoint. The routes
  // must therefore be declared by the time standinForTests returns.
  const withParams = t.standin.endpoints().filter((e) => e.path.includes('/:'));

  // Guards the generated table: if the filter found no endpoints, the tests made from it would
  // vanish without a failure.
  it('includes the back end and AI routes', () => {
    expect(withParams.map((e) => `${e.method} ${e.path}`)).toEqual(
      expect.arrayContaining([
        'PUT /requests/:id/status',
        'GET /bins/check/:sku',
        'GET /files/products/:folder/:filename',
      ]),
    );
  });

  it.each(withParams.map((e) => [`${e.method} ${e.path}`, e] as const))(
    '%s answers a malformed escape with 400 and the CORS headers',
    async (_name, endpoint) => {
      const role = endpoint.roles?.[0];
      // Puts a broken escape in place of each parameter, so "/bins/check/:sku" becomes
      // "/bins/check/%E0%A4%A". It holds no slash, so the route still matches and the failure
      // comes from decoding.
      const path = endpoint.path.replace(/:[a-z]+/gi, '%E0%A4%A');
      // Other methods than GET send "{}" with a JSON type, as a body of another type would be
      // answered with 415 before any route is tried. A GET has none because fetch refuses to send
      // one.
      const r = await fetch(`${t.base}${path}`, {
        method: endpoint.method,
        headers: {
          Origin: 'http://127.0.0.1:4173',
          ...(role ? { Authorization: `Bearer ${t.tokenFor(role)}` } : {}),
          ...(endpoint.method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
        },
        body: endpoint.method === 'GET' ? undefined : '{}',
      });
      expect(r.status).toBe(400);
      expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
      expect(await r.json()).toEqual({ error: expect.stringContaining('Malformed escape') });
    },
  );
});

describe('Standin limits as configured', () => {
  const s = new Standin();
  let base = '';
  beforeAll(async () => {
    s.route('POST', '/echo', undefined, (req) => json(200, { length: req.text.length }));
    base = `http://127.0.0.1:${await s.listen(0)}`;
  });
  afterAll(() => s.close());

  it('refuses a body over 64 MB with 413', async () => {
    // One byte over the default limit. The buffer's length is declared in the request, so the
    // server can refuse before it has read the body.
    const r = await fetch(`${base}/echo`, {
      method: 'POST',
      body: Buffer.alloc(64 * 1024 * 1024 + 1, 120),
    });
    expect(r.status).toBe(413);
    // The size check fails before the request is recorded, so an oversized body leaves no entry,
    // unlike one refused for its type.
    expect(s.log).toEqual([]);
  });
});
