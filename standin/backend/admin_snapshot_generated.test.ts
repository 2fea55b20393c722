/*
 * Checks that the control route swaps the administrator's snapshot for a generated one, and that
 * refused input changes nothing. The expected text comes from calling makeSnapshot directly with
 * the same input.
 */
import { describe, expect, it } from 'vitest';
import { makeSnapshot } from '../../scripts/make_snapshot';
import { standinForTests } from '../test_support';

const t = standinForTests();

const generate = (body: unknown) =>
  fetch(`${t.base}/__standin/admin-snapshot`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
const snapshot = (role = 'Admin') =>
  fetch(`${t.base}/admin/receive-all-data`, {
    headers: { Authorization: `Bearer ${t.tokenFor(role)}` },
  });

describe('POST /__standin/admin-snapshot', () => {
  // The fixed time and seed let the test generate the same text a second time and compare it
  // whole.
  const body = { seed: 4, scale: 0.005, now: '2026-03-10T12:00:00Z' };

  it('serves the generated text on every snapshot request until a reset', async () => {
    const made = await generate(body);
    expect(made.status).toBe(200);
    const expected = JSON.stringify(makeSnapshot(body));
    expect(((await made.json()) as { bytes: number }).bytes).toBe(Buffer.byteLength(expected));
    // Asked twice to show that the text is not used up by the first reply.
    for (let i = 0; i < 2; i++) {
      const r = await snapshot();
      expect(r.headers.get('content-type')).toContain('application/json');
      expect(await r.text()).toBe(expected);
    }
    // the rights still hold
    expect((await snapshot('Receiver')).status).toBe(403);
    await fetch(`${t.base}/__standin/reset`, { method: 'POST' });
    const own = (await (await snapshot()).json()) as { scan_history: unknown[] };
    expect(own.scan_history).toEqual([]);
  });

  it.each([
    [{ seed: 'x', scale: 1 }],
    [{ seed: 1, scale: 0 }],
    [{ seed: 1, scale: 0.01, now: 5 }],
    [{ seed: 1, scale: 0.01, now: 'tomorrow' }],
  ])('refuses %j and keeps serving the stand-in records', async (bad) => {
    // The first three bodies fail the route's own checks; 'tomorrow' is a text, so it gets past
    // them and is refused by the generator.
    expect((await generate(bad)).status).toBe(400);
    const own = (await (await snapshot()).json()) as { scan_history: unknown[] };
    expect(own.scan_history).toEqual([]);
  });
});
