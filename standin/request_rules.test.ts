import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STANDIN_AI_KEY } from './ai/gemini';
import { json } from './http';
import { maskedSecret } from './request_log';
import { Standin } from './server';
import { standinForTests } from './test_support';

const JSON_TYPE = { 'Content-Type': 'application/json' };
const APP = 'http://127.0.0.1:5173';

/** `[[[…{"password": secret}…]]]`, `depth` levels in all. */
const nested = (depth: number, secret = 'hunter2') =>
  '['.repeat(depth - 1) + JSON.stringify({ password: secret }) + ']'.repeat(depth - 1);

describe('the request log under large and deep bodies', () => {
  // The body limit is far above the log bounds, so a large body still reaches the handler and it
  // is the log that has to cut it.
  const s = new Standin([], { bodyBytes: 200_000, logEntryBytes: 1000, logBodyBytes: 5000 });
  let base = '';
  beforeAll(async () => {
    // Replies 401 to whatever arrives. In this block 401 therefore means the body got through to
    // the handler, and 400 means it was turned away earlier.
    s.route('POST', '/auth/login', undefined, () => json(401, 'Invalid email or password'));
    base = `http://127.0.0.1:${await s.listen(0)}`;
  });
  afterAll(() => s.close());
  const login = (body: string) =>
    fetch(`${base}/auth/login`, { method: 'POST', headers: JSON_TYPE, body });

  it('keeps each body as text cut to its bound, and counts what it keeps', async () => {
    s.reset();
    // 20,000 empty objects with their commas and brackets make 60,001 characters. They are plain
    // ASCII, so cutting the string at 1,000 characters matches the log's cut at 1,000 bytes.
    const many = JSON.stringify(Array.from({ length: 20_000 }, () => ({})));
    for (let i = 0; i < 3; i++) expect((await login(many)).status).toBe(401);
    await login(JSON.stringify({ email: 'a@b.c', password: 'x' }));
    const bodies = s.log.map((e) => e.body);
    const cut = `${many.slice(0, 1000)}… [cut: ${many.length} bytes, the first 1000 kept]`;
    // Three cut entries of 1,043 bytes and a last one of 34 come to 3,163, under the 5,000 bound,
    // so none is dropped. The short body is whole and comes back parsed; the cut ones come back as
    // text.
    expect(bodies).toEqual([cut, cut, cut, { email: 'a@b.c', password: '***' }]);
    const kept = bodies.map((b) => (typeof b === 'string' ? b : JSON.stringify(b)));
    // The count covers the text as kept, with the cut notice and the mask included, not the size
    // of the bodies as sent.
    expect(s.logBytes).toBe(kept.reduce((n, b) => n + Buffer.byteLength(b), 0));
  });

  it('drops the oldest entries once the kept text passes its bound', async () => {
    s.reset();
    const big = JSON.stringify('y'.repeat(5000));
    // Each entry keeps 1,042 bytes. The fifth brings the sum to 5,210, so the oldest goes and
    // 4,168 remain; the sixth does the same again.
    for (let i = 0; i < 6; i++) await login(big);
    // Each entry keeps about 1,050 bytes of a 5,002-byte body: four fit in 5,000.
    expect(s.log).toHaveLength(4);
    expect(s.logBytes).toBeLessThanOrEqual(5000);
  });

  // The bound is inclusive: 64 levels pass and 65 are refused.
  it.each([
    ['at the bound', 64, 401],
    ['one level past it', 65, 400],
    ['2,250 levels deep', 2250, 400],
  ])('answers a body nested %s, and the log still answers', async (_n, depth, status) => {
    s.reset();
    const r = await login(nested(depth));
    expect(r.status).toBe(status);
    const log = await fetch(`${base}/__standin/log`);
    expect(log.status).toBe(200);
    const text = await log.text();
    expect(text).not.toMatch(/hunter2/);
    // A refused body still leaves its one entry, and reading the log adds none of its own.
    expect(JSON.parse(text)).toHaveLength(1);
  });

  it('refuses a deep body on a control route too', async () => {
    const r = await fetch(`${base}/__standin/script`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: nested(100),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ error: 'Bodies nested deeper than 64 levels are refused' });
  });
});

describe('scripted replies that cannot be played', () => {
  const s = new Standin();
  let base = '';
  beforeAll(async () => {
    s.route('GET', '/open', undefined, () => json(200, { ok: true }));
    // A handler whose reply fails once its headers are out.
    s.route('GET', '/bad-text', undefined, () => ({ status: 200, text: 5 as unknown as string }));
    base = `http://127.0.0.1:${await s.listen(0)}`;
  });
  afterAll(() => s.close());
  // Queues replies for GET /open, whose own handler answers { ok: true }. Any other answer from
  // that route would mean a queued reply was played.
  const script = (replies: unknown) =>
    fetch(`${base}/__standin/script`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ method: 'GET', path: '/open', replies }),
    });

  // The last row puts a good reply before a bad one: the list is checked as a whole, so the good
  // one must not be queued either.
  it.each([
    ['a text that is not a string', [{ status: 200, text: 5 }]],
    ['an html that is not a string', [{ status: 502, html: { page: 1 } }]],
    ['a status out of range', [{ status: 1000 }]],
    ['a status that is not a number', [{ status: '200' }]],
    ['a reply that is not an object', [null]],
    ['a delay that is not a number', [{ status: 200, delayMs: 'soon' }]],
    ['a later bad reply', [{ status: 200 }, { status: 200, text: [] }]],
  ])('refuses %s with 400 and plays nothing of it', async (_n, replies) => {
    const r = await script(replies);
    expect(r.status).toBe(400);
    expect(await (await fetch(`${base}/open`)).json()).toEqual({ ok: true });
  });

  it('cuts a reply that fails after its headers and serves on', async () => {
    // The text is read inside the same chain because the failure may surface either in fetch
    // itself or while the body is read.
    await expect(fetch(`${base}/bad-text`).then((r) => r.text())).rejects.toThrow();
    expect((await fetch(`${base}/open`)).status).toBe(200);
  });
});

describe('who may call the stand-in, and with what', () => {
  const t = standinForTests([APP]);
  const s = t.standin;
  const post = (path: string, body: string | undefined, headers: Record<string, string>) =>
    fetch(`${t.base}${path}`, { method: 'POST', headers, body });
  // Returns the status of one call to /users/me and uses up one queued reply in doing so. With a
  // 418 planted, the first call gives 418 and the next 200, so the order and number of calls
  // matter.
  const scriptsLeft = async () => {
    // A script set before the call shows whether a reset happened.
    const r = await fetch(`${t.base}/users/me`, {
      headers: { Authorization: `Bearer ${t.tokenFor('Admin')}` },
    });
    return r.status;
  };

  it.each([
    ['the app', APP, APP],
    ['the app under another name', 'http://localhost:5173', null],
    ['another local port', 'http://localhost:3000', null],
    ['another site', 'https://evil.test', null],
  ])('grants CORS to %s only when configured', async (_n, origin, granted) => {
    const r = await fetch(`${t.base}/auth/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(r.headers.get('access-control-allow-origin')).toBe(granted);
    expect(r.status).toBe(granted ? 204 : 403);
  });

  it.each([
    ['/auth/login', JSON.stringify({ email: 'admin@example.com', password: 'admin123' })],
    ['/__standin/script', JSON.stringify({ path: '/users/me', replies: [{ status: 500 }] })],
    ['/__standin/reset', '{}'],
    ['/__standin-fx/scenario', JSON.stringify({ sku: 'SKU-1', refuseStart: true })],
    ['/__standin/ai/script', JSON.stringify({ role: 'receiver', replies: [] })],
  ])('refuses a text/plain POST to %s with 415, acting on nothing', async (path, body) => {
    // Plants a marker. If the refused request were a reset that ran, the marker would be gone.
    await post(
      '/__standin/script',
      JSON.stringify({ path: '/users/me', replies: [{ status: 418 }] }),
      JSON_TYPE,
    );
    const r = await post(path, body, { 'Content-Type': 'text/plain;charset=UTF-8' });
    expect(r.status).toBe(415);
    expect(await r.json()).toEqual({ error: 'Bodies must be application/json' });
    // The script set before is still there: no reset, and none added.
    expect(await scriptsLeft()).toBe(418);
    // The marker is spent by now, so a 200 shows that the refused script row did not queue its 500
    // behind it.
    expect(await scriptsLeft()).toBe(200);
    // The table may not exist until a scenario is first stored, so a missing one counts as empty.
    expect(s.state.tables.get('fx_scenarios') ?? new Map()).toEqual(new Map());
  });

  it.each([
    ['a body-less POST to /__standin/reset', '/__standin/reset', undefined],
    ['a form POST to /auth/login', '/auth/login', 'email=admin%40example.com&password=admin123'],
    ['a JSON POST to /__standin/working-day', '/__standin/working-day', '{}'],
  ])('refuses %s from another site with 403 before any handler', async (_n, path, body) => {
    await post(
      '/__standin/script',
      JSON.stringify({ path: '/users/me', replies: [{ status: 418 }] }),
      JSON_TYPE,
    );
    // The JSON row gets the right content type, so its refusal can only come from the Origin. The
    // form row would be refused for its type as well, and its 403 shows that the origin is judged
    // first.
    const r = await post(path, body, {
      Origin: 'https://evil.test',
      'Content-Type': body?.startsWith('{')
        ? 'application/json'
        : 'application/x-www-form-urlencoded',
    });
    expect(r.status).toBe(403);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect(await scriptsLeft()).toBe(418);
    // Nothing is logged for the refused path, unlike a body that nests too deep, which does leave
    // an entry.
    expect(s.log.filter((e) => e.path === path)).toEqual([]);
  });

  it('still takes a body-less reset without an Origin, as the tests send it', async () => {
    await post(
      '/__standin/script',
      JSON.stringify({ path: '/users/me', replies: [{ status: 418 }] }),
      JSON_TYPE,
    );
    expect((await post('/__standin/reset', undefined, {})).status).toBe(200);
    // The planted 418 is gone, which proves that the reset really ran and did not merely answer
    // 200.
    expect(await scriptsLeft()).toBe(200);
  });

  it('treats /__standin-fx/scenario as a control route: neither logged nor scriptable', async () => {
    await post(
      '/__standin/script',
      JSON.stringify({ path: '/__standin-fx/scenario', replies: [{ status: 500 }] }),
      JSON_TYPE,
    );
    const r = await post('/__standin-fx/scenario', JSON.stringify({ sku: 'SKU-1' }), JSON_TYPE);
    expect(r.status).toBe(200);
    // Covers both control calls made above, the script and the scenario. The 200 before it shows
    // that the queued 500 was not played.
    expect(s.log.filter((e) => e.path.startsWith('/__standin'))).toEqual([]);
    expect([...(s.state.tables.get('fx_scenarios') as Map<string, unknown>).keys()]).toEqual([
      'SKU-1',
    ]);
  });

  it('masks the token, the AI key and a key in the query as it masks passwords', async () => {
    // Held in a variable because tokenFor gives a different token at each call, as the last check
    // relies on.
    const token = t.tokenFor('Admin');
    await fetch(`${t.base}/users/me`, { headers: { Authorization: `Bearer ${token}` } });
    // The key travels twice, in the query and in a header, and each place is masked by its own
    // rule.
    await fetch(
      `${t.base}/ai/v1beta/models/gemini-2.5-flash:generateContent?key=${STANDIN_AI_KEY}&alt=json`,
      {
        method: 'POST',
        headers: { ...JSON_TYPE, 'x-goog-api-key': STANDIN_AI_KEY },
        body: '{}',
      },
    );
    // Searches the raw reply, so a secret left in any field of the log would be found.
    const text = await (await fetch(`${t.base}/__standin/log`)).text();
    expect(text).not.toContain(token);
    expect(text).not.toContain(STANDIN_AI_KEY);
    // The query loses only the key's value: the parameter name, the order and alt=json stay
    // readable. A header that was not sent stays undefined.
    expect(
      s.log.map((e) => [e.headers.authorization, e.headers['x-goog-api-key'], e.query]),
    ).toEqual([
      [maskedSecret(`Bearer ${token}`), undefined, ''],
      [undefined, maskedSecret(STANDIN_AI_KEY), '?key=***&alt=json'],
    ]);
    // The fingerprint tells tokens apart.
    expect(maskedSecret(`Bearer ${token}`)).not.toBe(maskedSecret(`Bearer ${t.tokenFor('Admin')}`));
  });
});
