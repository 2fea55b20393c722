import { describe, expect, it } from 'vitest';
import { standinForTests } from '../test_support';
import { SEEDED_USERS } from '../state';

describe('stand-in sign-in and current user', () => {
  const t = standinForTests();
  const s = t.standin;

  // A string goes out as it stands, so a test can send broken JSON or escapes that JSON.stringify
  // would not write; anything else is serialized.
  const login = (body: unknown) =>
    fetch(`${t.base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  const me = (auth?: string) =>
    fetch(`${t.base}/users/me`, { headers: auth ? { Authorization: auth } : {} });

  it.each(SEEDED_USERS.map((u) => [u.role, u.email, u.password, u.userid]))(
    'signs %s in with a token and the user, and /users/me knows them',
    async (role, email, password, userid) => {
      const r = await login({ email, password });
      expect(r.status).toBe(200);
      const reply = (await r.json()) as Record<string, unknown>;
      expect(reply).toMatchObject({ id: userid, email, role });
      // toMatchObject lets extra members pass, so the exact key list is what would catch a
      // password or other field added to the reply.
      expect(Object.keys(reply).sort()).toEqual(['email', 'id', 'name', 'role', 'token']);
      const who = await me(`Bearer ${String(reply.token)}`);
      expect(who.status).toBe(200);
      const user = (await who.json()) as Record<string, unknown>;
      expect(user).toMatchObject({ userid, email, role });
      expect(user).not.toHaveProperty('password');
    },
  );

  it('signs in with the password under an escaped member name, and logs it masked', async () => {
    const r = await login('{"email":"picker@example.com","pass\\u0077ord":"picker123"}');
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ id: 'u-picker' });
    const log = await (await fetch(`${t.base}/__standin/log?path=/auth/login`)).text();
    expect(log).not.toContain('picker123');
    expect(s.log.map((e) => e.body)).toEqual([{ email: 'picker@example.com', password: '***' }]);
  });

  it('accepts the e-mail in other letter case and with blanks around it', async () => {
    const r = await login({ email: '  ADMIN@example.com ', password: 'admin123' });
    expect(r.status).toBe(200);
  });

  // 401 means both fields were given but match no user; 400 means one was missing. The e-mail is
  // trimmed, so three blanks count as none, while the password is compared as sent and a trailing
  // blank makes it wrong.
  it.each([
    ['a wrong password', { email: 'admin@example.com', password: 'admin12' }, 401],
    ['a password with a blank more', { email: 'admin@example.com', password: 'admin123 ' }, 401],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'admin123' }, 401],
    ['no password', { email: 'admin@example.com', password: '' }, 400],
    ['no e-mail', { email: '   ', password: 'admin123' }, 400],
    ['an empty body', '', 400],
    ['a body that is not JSON', 'email=a', 400],
  ])('refuses %s with %i', async (_, body, status) => {
    const r = await login(body);
    expect(r.status).toBe(status);
    if (status === 401) expect(await r.text()).toBe('"Invalid email or password"');
  });

  it('other statuses of the sign-in are scripted', async () => {
    await fetch(`${t.base}/__standin/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/auth/login', replies: [{ status: 503 }] }),
    });
    expect((await login({ email: 'admin@example.com', password: 'admin123' })).status).toBe(503);
    expect((await login({ email: 'admin@example.com', password: 'admin123' })).status).toBe(200);
  });

  it.each([
    ['no header', undefined, 401],
    ['"Bearer null"', 'Bearer null', 401],
    ['an unknown token', 'Bearer forged', 401],
    ['a token without the scheme', 'raw', 401],
  ])('/users/me refuses %s with %i', async (_, auth, status) => {
    expect((await me(auth)).status).toBe(status);
  });

  it('/users/me answers 404 when the token outlived its user', async () => {
    const reply = (await (
      await login({ email: 'picker@example.com', password: 'picker123' })
    ).json()) as { token: string };
    // Removing the user leaves the token in place, so the request gets past the 401 check and
    // fails on the user.
    s.state.users = s.state.users.filter((u) => u.role !== 'Picker');
    expect((await me(`Bearer ${reply.token}`)).status).toBe(404);
  });
});
