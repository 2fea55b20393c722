import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  generationConfig,
  GenerativeModel,
  parseGenerateContentReply,
} from '../src/app/core/api/gemini_model';
import { photographerSchema } from '../src/app/core/api/gemini_schemas';
import { photographerInstruction } from '../src/app/core/api/gemini_texts';
import { STANDIN, maskedSecret, standin } from './support';

// The built app's page (its origin and Content-Security-Policy) sends the photographer's
// request exactly as our client builds it: custom headers, so the browser asks the
// stand-in's CORS first.
test.beforeEach(async () => {
  await standin.reset();
});

function photographerModel() {
  return new GenerativeModel({
    model: 'gemini-2.5-flash',
    apiKey: 'standin-ai-key',
    baseUrl: `${STANDIN}/ai`,
    generationConfig: generationConfig(16382, photographerSchema()),
    timeoutMs: 180_000,
  });
}

test('a photographer request with custom headers passes CORS and returns a draft', async ({
  page,
}) => {
  const errors: string[] = [];
  // Registered before goto so that an uncaught exception during start-up is collected too; the
  // list is checked at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();

  const model = photographerModel();
  const photo = new Uint8Array(readFileSync('standin/ai/fixtures/ssd.jpg'));
  // The argument of page.evaluate crosses into the browser serialized, so the body bytes travel as
  // text and fetch encodes them as UTF-8 again.
  const body = new TextDecoder().decode(model.requestBody(photographerInstruction, [photo, photo]));
  const reply = await page.evaluate(
    async ({ url, headers, body }) => {
      const r = await fetch(url, { method: 'POST', headers, body });
      return { status: r.status, text: await r.text() };
    },
    { url: model.url, headers: model.headers(), body },
  );

  expect(reply.status).toBe(200);
  const draft = JSON.parse(parseGenerateContentReply(reply.status, reply.text)!) as {
    generated_title: string;
    ebay_category_data: { category_id: string; detected_aspects: { aspect_name: string }[] };
  };
  expect(draft.generated_title).toMatch(/ P\/N: \S+ Tested$/);
  expect(draft.ebay_category_data.category_id).toBe('175669');
  expect(draft.ebay_category_data.detected_aspects.at(-1)!.aspect_name).toBe('Condition');

  // The first entry must be the POST itself: a preflight names the custom headers but carries no
  // values for them.
  const [logged] = await standin.log('/ai/');
  expect(logged.path).toBe('/ai/v1beta/models/gemini-2.5-flash:generateContent');
  expect(logged.headers['x-goog-api-key']).toBe(maskedSecret('standin-ai-key'));
  // headers() is a list of name and value pairs, so [1][1] is the second pair's value and this
  // line depends on their order.
  expect(logged.headers['x-goog-api-client']).toBe(model.headers()[1][1]);
  expect(logged.headers.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  // One instruction and two photos went in, hence three entries.
  expect((logged.body as { contents: unknown[] }).contents).toHaveLength(3);
  expect(errors).toEqual([]);
});

test('the page can download a product image with no credentials, and a refused key is an error', async ({
  page,
}) => {
  await page.goto('/');
  const image = await page.evaluate(async (url) => {
    const r = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
    const bytes = new Uint8Array(await r.arrayBuffer());
    return { status: r.status, type: r.headers.get('content-type'), first: [bytes[0], bytes[1]] };
  }, `${STANDIN}/media/products/ssd.jpg`);
  expect(image).toEqual({ status: 200, type: 'image/jpeg', first: [0xff, 0xd8] });

  const model = photographerModel();
  const body = new TextDecoder().decode(model.requestBody('x', []));
  // Only the key's value changes; the names and order of the headers stay as the client built
  // them.
  const headers = model
    .headers()
    .map(([k, v]): [string, string] => [k, k === 'x-goog-api-key' ? 'wrong' : v]);
  // fetch does not reject on a 400, so the refusal comes back as ordinary status and text, and it
  // is the parser that turns it into an error.
  const refused = await page.evaluate(
    async ({ url, headers, body }) => {
      const r = await fetch(url, { method: 'POST', headers, body });
      return { status: r.status, text: await r.text() };
    },
    { url: model.url, headers, body },
  );
  expect(refused.status).toBe(400);
  expect(() => parseGenerateContentReply(refused.status, refused.text)).toThrow(
    /API key not valid/,
  );
});
