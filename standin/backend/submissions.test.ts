/*
 * Checks over HTTP which photo texts a new submission may carry. Refused forms must leave the
 * picker's list empty, and an accepted one must come back unchanged. The expected id '1' fits a
 * handler that draws an id only once every check has passed.
 */
import { describe, expect, it } from 'vitest';
import { standinForTests } from '../test_support';

const t = standinForTests();

async function submit(photo_data: unknown, quantity: unknown = 2) {
  const r = await fetch(`${t.base}/submissions`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${t.tokenFor('Picker')}`,
    },
    body: JSON.stringify({ photo_data, quantity }),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * Eleven bytes encode to 16 characters ending in one '='. Stripping it leaves 15, which fails the
 * multiple-of-four rule.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 0xff, 0xd9]).toString('base64');

describe('a new picker submission', () => {
  // '-_8A' and 'AA==AAAA' have lengths 4 and 8, so only the character pattern can refuse them.
  it.each([
    ['a data URL', `data:image/jpeg;base64,${JPEG}`],
    ['the URL-safe alphabet', '-_8A'],
    ['missing padding', JPEG.replace(/=+$/, '')],
    ['blanks', `${JPEG.slice(0, 4)} ${JPEG.slice(4)}`],
    ['a line break', `${JPEG.slice(0, 8)}\n${JPEG.slice(8)}`],
    ['padding in the middle', 'AA==AAAA'],
  ])('refuses %s with 400 and a message, storing nothing', async (_n, photo) => {
    const r = await submit(photo);
    expect(r.status).toBe(400);
    expect(r.json.message).toEqual(expect.any(String));
    const list = await fetch(`${t.base}/submissions`, {
      headers: { Authorization: `Bearer ${t.tokenFor('Picker')}` },
    });
    expect(((await list.json()) as { data: unknown[] }).data).toEqual([]);
  });

  it('takes plain standard Base64 and keeps it as sent', async () => {
    const r = await submit(JPEG, 3);
    expect(r.status).toBe(201);
    expect(r.json).toMatchObject({ id: '1', photo_data: JPEG, quantity: 3, status: 'Pending' });
  });
});
