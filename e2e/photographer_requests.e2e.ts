import { expect, test, type Page } from '@playwright/test';
import { createRequest } from './photographer_seed';
import { openAs, signIn, standin, STANDIN } from './support';

interface StoredRequest {
  id: number;
  status: string;
}

async function pendingIds(): Promise<number[]> {
  const r = await fetch(`${STANDIN}/__standin/state`);
  const tables = (await r.json()) as { requests: Record<string, StoredRequest> };
  return Object.values(tables.requests)
    .filter((q) => q.status === 'Pending')
    .map((q) => q.id);
}

const shownIds = (page: Page) =>
  page
    .getByTestId('request-card')
    .evaluateAll((cards) => cards.map((c) => Number((c as HTMLElement).dataset.id)));

const byNumber = (ids: number[]) => [...ids].sort((a, b) => a - b);

test('every pending request of the working day is reached by scrolling, each once', async ({
  page,
}) => {
  await standin.reset();
  const seeded = await fetch(`${STANDIN}/__standin/working-day`, { method: 'POST' });
  expect(seeded.ok).toBe(true);
  const pending = await pendingIds();
  expect(pending.length).toBeGreaterThan(10);

  // The app reads page 1 as it is now; then receivers send requests before it reads page 2,
  // so page 2 begins with the end of page 1 again, a pending request among it.
  const photographer = await signIn('Photographer');
  const first = (await (
    await fetch(`${STANDIN}/requests?page=1&limit=10`, {
      headers: { Authorization: `Bearer ${photographer.token}` },
    })
  ).json()) as { items: StoredRequest[] };
  expect(first.items).toHaveLength(10);
  const lastPending = first.items.map((q) => q.status).lastIndexOf('Pending');
  expect(lastPending).toBeGreaterThanOrEqual(0);
  const repeated = first.items[lastPending].id;
  const receiver = await signIn('Receiver');
  const fresh: number[] = [];
  for (let i = lastPending; i < 10; i++)
    fresh.push(await createRequest(receiver.token, [`N-${i}`]));
  await standin.script('GET', '/requests', [{ status: 200, body: first }]);

  const opened = Date.now();
  await openAs(page, 'Photographer', 'PhotographerPage');
  await expect(page.getByTestId('request-card').first()).toBeVisible();
  // Pages follow while the end of the list is on screen; scrolling brings the rest.
  const panel = page.getByRole('tabpanel');
  await expect
    .poll(
      async () => {
        await panel.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return page.getByTestId('requests-end').count();
      },
      { timeout: 15_000 },
    )
    .toBe(0);
  const ids = await shownIds(page);
  expect(ids.filter((id) => id === repeated)).toEqual([repeated]);
  expect(byNumber(ids)).toEqual(byNumber(pending));
  // the new ones are on page 1, read before they existed: a refresh shows them
  expect(ids.filter((id) => fresh.includes(id))).toEqual([]);
  // one page after the other, each once, up to the last (36 requests and the new ones)
  const asked = (await standin.log('/requests'))
    .filter((e) => e.method === 'GET' && e.at >= opened)
    .map((e) => Number(new URLSearchParams(e.query).get('page')));
  expect(asked).toEqual(asked.map((_, i) => i + 1));
  expect(asked.length).toBeGreaterThanOrEqual(4);
});
