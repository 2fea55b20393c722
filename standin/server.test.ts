import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json } from './http';
import { Standin } from './server';

describe('Standin', () => {
  const s = new Standin(['http://app.test']);
  let base = '';
  beforeAll(async () => {
    s.route('GET', '/things/:id', ['Receiver'], (req) =>
      json(200, { id: req.params.id, by: req.user!.userid }),
    );
    s.route('GET', '/open', undefined, () => json(200, { ok: true }));
    base = `http://127.0.0.1:${await s.listen(0)}`;
  });
  afterAll(() => s.close());

  const tokenFor = (role: string) =>
    s.state.issueToken(s.state.users.find((u) => u.role === role)!.userid);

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
    const wrong = await fetch(`${base}/things/1`, {
      headers: { Authorization: `Bearer ${tokenFor('Picker')}` },
    });
    expect(wrong.status).toBe(403);
    const ok = await fetch(`${base}/things/a%2Fb%20c`, {
      headers: { Authorization: `Bearer ${tokenFor('Receiver')}` },
    });
    expect(await ok.json()).toEqual({ id: 'a/b c', by: 'u-receiver' });
  });

  it('answers preflights only for allowed origins', async () => {
    const allowed = await fetch(`${base}/things/1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.test' },
    });
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('Authorization');
    const other = await fetch(`${base}/things/1`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.test' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('plays scripted replies in order, then the real route again, and logs bodies', async () => {
    await fetch(`${base}/__standin/reset`, { method: 'POST' });
    await fetch(`${base}/__standin/script`, {
      method: 'POST',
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
    expect(await (await fetch(`${base}/open`, { method: 'GET' })).json()).toEqual({ ok: true });
    await fetch(`${base}/open`, { method: 'POST', body: JSON.stringify({ a: 1 }) });
    const log = (await (await fetch(`${base}/__standin/log?path=/open`)).json()) as {
      method: string;
      body: unknown;
    }[];
    expect(log.map((e) => e.method)).toEqual(['GET', 'GET', 'GET', 'POST']);
    expect(log[3].body).toEqual({ a: 1 });
  });
});
