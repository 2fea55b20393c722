/*
 * Checks sign-in, the current user, sign-out and the two helpers `roleText` and `redactSecrets`,
 * mostly by running real requests against an msw server inside the test process. Before each test
 * the list of seen requests is emptied and `storage` is opened on a new in-memory device, so tests
 * can compare what was sent, what `storage` reports and what reached the device. The last group
 * replaces the transport with a fake, and the msw server must then see nothing.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { MemoryDeviceStore, storage } from '../platform/key_value_store';
import { fakeHttp } from '../../../test/fake_http';
import { AuthApi, redactSecrets, roleText } from './auth_api';

const LOGIN_URL = `${settings.apiBaseUrl}/auth/login`;
const ME_URL = `${settings.apiBaseUrl}/users/me`;
/**
 * The keys that make up one sign-in. They have to appear and disappear together, which several
 * tests check through `storedKeys`.
 */
const KEYS = ['auth_token', 'user_id', 'user_name', 'user_email', 'user_role'];
/**
 * Expected for a failed connection and also for a 200 reply that cannot be used.
 */
const NETWORK = 'Network error. Please check your connection.';

/**
 * Starts without handlers; each test adds the ones it needs.
 */
const server = setupServer();
const seen: Request[] = [];

// A request that no handler matches is turned into an error instead of going out to the real
// network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added, so its replies cannot answer requests of the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let device: MemoryDeviceStore;
beforeEach(async () => {
  // Emptied in place, because the listener and the tests share this one array.
  seen.length = 0;
  // Without this a listener would be added per test, and from the second test on each request
  // would be recorded more than once.
  server.events.removeAllListeners();
  // A request body can be read only once, so a copy is kept for the assertions.
  server.events.on('request:start', ({ request }) => seen.push(request.clone()));
  device = new MemoryDeviceStore();
  await storage.open(device);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const storedKeys = () => KEYS.filter((k) => storage.containsKey(k));

/**
 * Takes the body as raw text so that tests can also send broken JSON.
 */
function replyLogin(status: number, body: string) {
  server.use(http.post(LOGIN_URL, () => new HttpResponse(body, { status })));
}

describe('AuthApi.signInWithEmail', () => {
  it('sends only a JSON content type, the trimmed e-mail and the password unchanged', async () => {
    replyLogin(200, JSON.stringify({ token: 't0k', id: 1, name: 'A', email: 'a@x.io', role: 'X' }));
    await AuthApi.signInWithEmail('  a@x.io \n', '  pass word ');
    expect(seen).toHaveLength(1);
    const req = seen[0];
    expect(req.method).toBe('POST');
    // Compares the full list of header names, so an `Authorization` header on a sign-in would fail
    // the test.
    expect([...req.headers.keys()]).toEqual(['content-type']);
    expect(req.headers.get('content-type')).toBe('application/json');
    expect(await req.json()).toEqual({ email: 'a@x.io', password: '  pass word ' });
  });

  it('stores the five keys from a 200 reply and returns the whole reply', async () => {
    // The role arrives as a list of bytes and the id as a number. The caller gets both back
    // unchanged, while the store holds the texts "Admin" and "42".
    const reply = {
      token: 'tok-1',
      id: 42,
      name: 'Ada Admin',
      email: 'admin@example.com',
      role: [65, 100, 109, 105, 110], // "Admin" as bytes
      extra: true,
    };
    replyLogin(200, JSON.stringify(reply));
    const result = await AuthApi.signInWithEmail('admin@example.com', 'pw');
    expect(result).toEqual({ isLeft: false, right: reply });
    // Compares everything on the device, which also proves that `extra` is not stored.
    expect(Object.fromEntries(device.data)).toEqual({
      auth_token: 'tok-1',
      user_id: '42',
      user_name: 'Ada Admin',
      user_email: 'admin@example.com',
      user_role: 'Admin',
    });
  });

  // Only 401 passes the reply's text on, with its double quotes removed; 400 has a fixed message.
  // A 201 fails even with a token in it, and a 200 that is not an object with a token counts as a
  // network failure.
  it.each([
    [400, '{"error":"missing"}', 'Email and Password are required'],
    [401, '"Invalid email or password"', 'Invalid email or password'],
    [401, 'He said "no", "twice"', 'He said no, twice'],
    [401, '{"error":"bad"}', '{error:bad}'],
    [401, '', ''],
    [403, '"Forbidden"', 'Login failed. Please try again.'],
    [500, 'boom', 'Login failed. Please try again.'],
    [201, '{"token":"t"}', 'Login failed. Please try again.'],
    [200, 'not json at all', NETWORK],
    [200, '["token", "t"]', NETWORK],
    [200, '"just text"', NETWORK],
    [200, '{"id": 1, "name": "No Token"}', NETWORK],
  ])(
    'status %i with body %j gives the message %j and stores nothing',
    async (status, body, msg) => {
      replyLogin(status, body);
      const result = await AuthApi.signInWithEmail('a@x.io', 'pw');
      expect(result).toEqual({ isLeft: true, left: msg });
      expect(storedKeys()).toEqual([]);
    },
  );

  it('a network failure gives the network message and logs no password', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    server.use(http.post(LOGIN_URL, () => HttpResponse.error()));
    const result = await AuthApi.signInWithEmail('a@x.io', 'secret-pw');
    expect(result).toEqual({ isLeft: true, left: NETWORK });
    // Proves that something was logged; without it the next check would pass on an empty log.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-pw');
  });

  it('a reply that is not JSON is not echoed to the console (it may hold a token)', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The text is broken after the token on purpose: the error of `JSON.parse` may quote part of
    // its input, so printing that error could reveal the token.
    replyLogin(200, '{"token": "leaky-token", oops}');
    await AuthApi.signInWithEmail('a@x.io', 'pw');
    expect(JSON.stringify(log.mock.calls)).not.toContain('leaky-token');
  });

  it('a store write failing part-way removes the whole sign-in again', async () => {
    // Fails for the role only and stores the other keys normally, which leaves a sign-in half
    // written.
    class FailingRoleStore extends MemoryDeviceStore {
      override async write(key: string, value: string) {
        if (key === 'user_role') throw new Error('disk full');
        await super.write(key, value);
      }
    }
    // Begins with an earlier token to show that a failed sign-in clears it as well, rather than
    // bringing it back.
    const failing = new FailingRoleStore({ auth_token: 'older-token' });
    await storage.open(failing);
    replyLogin(200, JSON.stringify({ token: 'new', id: 7, name: 'N', email: 'e', role: 'Admin' }));
    const result = await AuthApi.signInWithEmail('e', 'pw');
    expect(result).toEqual({ isLeft: true, left: NETWORK });
    expect(storedKeys()).toEqual([]);
    // `storage` is checked at once, but the device may catch up later, so this check is repeated
    // until it holds.
    await vi.waitFor(() => expect([...failing.data.keys()]).toEqual([]));
  });
});

describe('AuthApi.getCurrentUser', () => {
  // Null stands for no stored key at all and '' for a stored empty token; both mean signed out.
  it.each([[null], ['']])('with stored token %j makes no request', async (token) => {
    if (token !== null) await storage.setString('auth_token', token);
    const result = await AuthApi.getCurrentUser();
    expect(result).toEqual({ isLeft: true, left: 'Not authenticated. Please login first.' });
    expect(seen).toHaveLength(0);
  });

  it('sends only the bearer token, without a content type', async () => {
    await storage.setString('auth_token', 'abc.def');
    server.use(http.get(ME_URL, () => HttpResponse.json({ role: 'Picker' })));
    const result = await AuthApi.getCurrentUser();
    expect(result).toEqual({ isLeft: false, right: { role: 'Picker' } });
    // Compares all header entries, so a content type on this GET would fail the test.
    expect([...seen[0].headers.entries()]).toEqual([['authorization', 'Bearer abc.def']]);
  });

  // The first four rows give the message for each error status. A 204 is no success either, and a
  // 200 with a list or an HTML page reads as a network failure.
  it.each([
    [401, '{}', 'Unauthorized. Please login again.'],
    [403, '{}', 'Session expired. Please login again.'],
    [404, '{}', 'User not found'],
    [500, '{}', 'Failed to fetch user profile'],
    [204, '', 'Failed to fetch user profile'],
    [200, '[{"role":"Admin"}]', NETWORK],
    [200, '<html>proxy</html>', NETWORK],
  ])('status %i with body %j gives %j', async (status, body, msg) => {
    await storage.setString('auth_token', 'tok');
    // A response with status 204 may not have a body, not even an empty one, and the constructor
    // would throw; '' is therefore turned into null.
    server.use(http.get(ME_URL, () => new HttpResponse(body || null, { status })));
    expect(await AuthApi.getCurrentUser()).toEqual({ isLeft: true, left: msg });
  });

  it('a network failure gives the network message', async () => {
    await storage.setString('auth_token', 'tok');
    server.use(http.get(ME_URL, () => HttpResponse.error()));
    expect(await AuthApi.getCurrentUser()).toEqual({ isLeft: true, left: NETWORK });
  });
});

describe('AuthApi.logout', () => {
  it('removes the five keys at once and leaves every other key', async () => {
    for (const k of KEYS) await storage.setString(k, `v-${k}`);
    await storage.setString('other', 'kept');
    // Not awaited: the next line expects the keys to be gone from `storage` as soon as the call
    // returns. Only the device is given time to follow.
    AuthApi.logout();
    expect(storedKeys()).toEqual([]);
    expect(storage.getString('other')).toBe('kept');
    await vi.waitFor(() => expect([...device.data.keys()]).toEqual(['other']));
  });
});

describe('roleText', () => {
  // Lists of byte values are read as UTF-8: 0xc3 0x9c is the single letter Ü, so five bytes give
  // the four letters of "Über". As 300 does not fit in a byte, that list is shown as JSON text
  // instead, and null or undefined give empty text.
  it.each([
    ['Admin', 'Admin'],
    [[65, 100, 109, 105, 110], 'Admin'],
    [[0xc3, 0x9c, 0x62, 0x65, 0x72], 'Über'],
    [undefined, ''],
    [null, ''],
    [5, '5'],
    [true, 'true'],
    [[300, 1], '[300,1]'],
    [{ name: 'Admin' }, '{"name":"Admin"}'],
  ])('%j reads as %j', (value, text) => {
    expect(roleText(value)).toBe(text);
  });
});

describe('redactSecrets', () => {
  // The masked names include `accessToken`, `refresh_token` and `secretKey`, so matching goes
  // beyond the exact words "token" and "password". Objects within objects and within lists are
  // covered.
  it('masks token and password members at any depth and keeps the rest', () => {
    const user = {
      email: 'a@x.io',
      password: 'pw',
      session: { accessToken: 't', refresh_token: 'r', ok: 1 },
      list: [{ secretKey: 's', name: 'n' }],
    };
    expect(redactSecrets(user)).toEqual({
      email: 'a@x.io',
      password: '***',
      session: { accessToken: '***', refresh_token: '***', ok: 1 },
      list: [{ secretKey: '***', name: 'n' }],
    });
  });
});

describe('the transport', () => {
  it('is the one ApiService uses: a fake put in its place sees sign-in and the current user', async () => {
    // Any path other than the sign-in gets the user reply.
    const fake = fakeHttp(settings.apiBaseUrl, (req) =>
      req.path === '/auth/login'
        ? {
            status: 200,
            json: { token: 'tok-f', id: 1, name: 'N', email: 'e@x.io', role: 'Picker' },
          }
        : { status: 200, json: { userid: 'u1' } },
    );
    try {
      // The sign-in has to come first, because it stores the token `tok-f` that the second request
      // must carry.
      expect((await AuthApi.signInWithEmail('e@x.io', 'pw')).isLeft).toBe(false);
      expect(await AuthApi.getCurrentUser()).toEqual({ isLeft: false, right: { userid: 'u1' } });
    } finally {
      // Runs even when an expectation fails, so the fake cannot stay in place for later tests.
      fake.restore();
    }
    // The fake sees the headers as the code wrote them, capitals included, whereas the msw tests
    // above see the lower-case names of a real request.
    expect(fake.seen.map((r) => [r.method, r.path, r.headers])).toEqual([
      ['POST', '/auth/login', { 'Content-Type': 'application/json' }],
      ['GET', '/users/me', { Authorization: 'Bearer tok-f' }],
    ]);
    // Nothing reached the msw server, so both calls went through the replaced transport.
    expect(seen).toEqual([]);
  });
});
