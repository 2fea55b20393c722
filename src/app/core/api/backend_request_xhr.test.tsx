// The browser's transport over real HTTP (jsdom's XMLHttpRequest against a small server): what
// it hands back, how it fails, and the progress it reports while a body goes out.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { xhrTransport } from './backend_request';

let server: Server;
let base = '';
/**
 * Shared by the tests and filled in order of arrival, so a test that compares the whole list or
 * its first entry empties it beforehand.
 */
const received: { method: string; auth: string | undefined; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'Content-Type, Authorization',
      'Access-Control-Allow-Methods': 'GET, POST, PUT',
    };
    // The page and the server differ in origin, and the Authorization header makes the browser ask
    // leave with OPTIONS first. Answering here, before the push below, keeps that request out of
    // `received`.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the reply is chosen, so a request that gets no answer shows up as well;
      // the abort test waits for that.
      received.push({ method: req.method ?? '', auth: req.headers.authorization, body });
      switch (req.url) {
        case '/echo':
          res.writeHead(201, { ...cors, 'Content-Type': 'application/json' }).end(body);
          return;
        case '/taken':
          res.writeHead(409, cors).end('{"message":"taken"}');
          return;
        case '/empty':
          res.writeHead(204, cors).end();
          return;
        case '/gateway':
          res.writeHead(504, { ...cors, 'Content-Type': 'text/html' }).end('<h1>504</h1>');
          return;
        // Closes the connection without a reply, which reaches the transport as `onerror`.
        case '/drop':
          req.socket.destroy();
          return;
        default:
          // Takes the body and never answers.
          return;
      }
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => {
  // `close` alone would wait for connections that still have an open request.
  server.closeAllConnections();
  server.close();
});

const post = (path: string, body: string, progress?: () => void, signal?: AbortSignal) =>
  xhrTransport(
    `${base}${path}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body,
      signal,
    },
    progress,
  );

describe('xhrTransport', () => {
  it('sends method, headers and body, and hands back the status and the text', async () => {
    received.length = 0;
    let moves = 0;
    const res = await post('/echo', '{"quantity":2}', () => moves++);
    expect([res.status, await res.text()]).toEqual([201, '{"quantity":2}']);
    expect(received).toEqual([{ method: 'POST', auth: 'Bearer tok-1', body: '{"quantity":2}' }]);
    expect(moves).toBeGreaterThan(0);
  });

  it('reports progress along a large body, which arrives whole', async () => {
    received.length = 0;
    let moves = 0;
    // Four characters a million times plus 17 for the JSON around them: 4,000,017 bytes to send.
    const body = JSON.stringify({ photo_data: 'QUJD'.repeat(1_000_000) });
    const res = await post('/echo', body, () => moves++);
    expect(res.status).toBe(201);
    expect(received[0].body).toBe(body);
    // At least: the body done, the headers, the reply read.
    expect(moves).toBeGreaterThanOrEqual(3);
  });

  // A `Response` refuses a body with 204, so the transport passes null there and `text()` gives
  // "". The 504 is no failure at this level: telling statuses apart is left to the callers.
  it.each([
    ['a refusal', '/taken', 409, '{"message":"taken"}'],
    ['an answer without a body', '/empty', 204, ''],
    ['a gateway page', '/gateway', 504, '<h1>504</h1>'],
  ])('%s keeps its status and text', async (_name, path, status, text) => {
    const res = await post(path, '{}');
    expect([res.status, await res.text()]).toEqual([status, text]);
  });

  it('a cut connection fails as fetch does, with a TypeError', async () => {
    await expect(post('/drop', '{}')).rejects.toBeInstanceOf(TypeError);
  });

  it('an abort ends a request that is not answered, with the reason given', async () => {
    const abort = new AbortController();
    const reason = new Error('given up');
    const sent = post('/hang', '{"hang":1}', undefined, abort.signal);
    // Waits until the server holds the whole body, so the abort meets a request already sent.
    // `at(-1)` passes over the entries earlier tests left.
    await vi.waitFor(() => expect(received.at(-1)?.body).toBe('{"hang":1}'));
    abort.abort(reason);
    // `toBe` asks for the very object given to `abort`: `onabort` rejects with `signal.reason`,
    // not with a new error.
    await expect(sent).rejects.toBe(reason);
  });
});
