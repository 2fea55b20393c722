import { describe, expect, it } from 'vitest';
import {
  generationConfig,
  GenerativeModel,
  parseGenerateContentReply,
  Schema,
} from '../../src/app/core/api/gemini_model';
import {
  photographerSchema,
  receiverSchema,
  verifierSchema,
} from '../../src/app/core/api/gemini_schemas';
import { standinForTests } from '../test_support';
import { MAX_REQUEST_BYTES, STANDIN_AI_KEY, type AiScriptedReply } from './gemini';

const t = standinForTests(['http://127.0.0.1:4173']);

/**
 * Functions rather than values, so each client builds its own schema. The keys also define the
 * Role type, so a new role added here is accepted by client() at once.
 */
const schemas = {
  receiver: () => receiverSchema(),
  photographer: () => photographerSchema(),
  verifier: () => verifierSchema('https://www.ebay.com'),
};
type Role = keyof typeof schemas;

/**
 * The role reaches the server only through the schema placed in the generation config; no role
 * name is passed to the model. The base address is read at each call, not while the module loads.
 */
function client(role: Role, options: { key?: string; model?: string } = {}) {
  return new GenerativeModel({
    model: options.model ?? 'gemini-2.5-flash',
    apiKey: options.key ?? STANDIN_AI_KEY,
    baseUrl: `${t.base}/ai`,
    generationConfig: generationConfig(8192, schemas[role]()),
    timeoutMs: 10_000,
  });
}

const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const ENDPOINT = () => `${t.base}/ai/v1beta/models/gemini-2.5-flash:generateContent`;

/**
 * A string body is sent untouched, which lets a case send broken JSON; stringifying it would make
 * it a valid JSON string. The extra headers are spread last so that a case can replace the default
 * key.
 */
async function post(body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(ENDPOINT(), {
    method: 'POST',
    headers: { 'x-goog-api-key': STANDIN_AI_KEY, 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: r.status,
    body: (await r.json()) as { error?: { status: string; message: string } },
  };
}

/**
 * Takes the body the client really builds and parses it anew at each call, so a case can damage
 * its copy without touching the others. With one photo, contents[0] carries the instruction and
 * contents[1] the image, and the cases below rely on those positions.
 */
const validBody = () =>
  JSON.parse(new TextDecoder().decode(client('receiver').requestBody('Read this label.', [photo])));

/**
 * Queues replies for one role. The status check makes a refused script fail here, instead of later
 * as a puzzling answer built from the schema.
 */
async function script(role: string, replies: AiScriptedReply[]) {
  const r = await fetch(`${t.base}/__standin/ai/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ role, replies }),
  });
  expect(r.status).toBe(200);
}

describe('answers by the schema it receives', () => {
  it('the receiver gets a label with every required identifier list', async () => {
    const answer = JSON.parse((await client('receiver').generateContent('Read', [photo]))!);
    // Comparing key arrays checks order as well as presence: the answer must list its properties
    // just as the schema's required list does.
    expect(Object.keys(answer)).toEqual((receiverSchema().requiredProperties as string[]).slice());
    expect(answer.partNumbers).toContain('MZ-77E1T0');
    expect(answer.confidence).toBe('high');
  });

  it('the photographer gets a draft in a leaf category ending with its Condition', async () => {
    const answer = JSON.parse(
      (await client('photographer').generateContent('Draft', [photo, photo]))!,
    );
    // The Condition aspect must come last, since at(-1) looks at the final entry only; adding
    // another aspect after it would fail this test.
    expect(answer.ebay_category_data.category_id).toBe('175669');
    expect(answer.ebay_category_data.detected_aspects.at(-1)).toEqual({
      aspect_name: 'Condition',
      aspect_values: ['Used'],
    });
    expect(answer.generated_title).toMatch(/P\/N: \S+ Tested$/);
  });

  it('the verifier gets prices and references, keeping a required title', async () => {
    // The title stands between other lines so that the test shows where it ends: the answer must
    // hold "My Own Title" without the blank line or the rule that follows.
    const instruction = 'x\nRequired Title: My Own Title\n\n  - IF a title is provided: use it';
    const answer = JSON.parse((await client('verifier').generateContent(instruction, [photo]))!);
    expect(answer.generated_title).toBe('My Own Title');
    expect(Object.keys(answer.pricing)).toEqual([
      'highest_price_usd',
      'average_price_usd',
      'lowest_price_usd',
      'estimated_msrp_usd',
    ]);
    expect(answer.price_references.map((r: { condition: string }) => r.condition)).toEqual([
      'New',
      'Like New',
      'Used',
      'For Parts',
      'MSRP',
    ]);
  });

  // No role has this schema, so the answer can only come from its types: a number gives 0 and an
  // enum gives its first value, 'a'.
  it('fits its sample to an unfamiliar schema', async () => {
    const m = new GenerativeModel({
      model: 'gemini-2.5-flash',
      apiKey: STANDIN_AI_KEY,
      baseUrl: `${t.base}/ai`,
      generationConfig: generationConfig(
        10,
        Schema.object({ n: Schema.number(), pick: Schema.enumString(['a', 'b']) }),
      ),
      timeoutMs: 10_000,
    });
    expect(JSON.parse((await m.generateContent('x', []))!)).toEqual({ n: 0, pick: 'a' });
  });

  it('records each request with its headers and body in the log', async () => {
    await client('receiver').generateContent('Read', [photo]);
    const log = (await (await fetch(`${t.base}/__standin/log?path=/ai/`)).json()) as {
      headers: Record<string, string>;
      body: { contents: unknown[] };
    }[];
    expect(log).toHaveLength(1);
    expect(log[0].headers['x-goog-api-client']).toMatch(/\//);
    expect(log[0].body.contents).toHaveLength(2);
  });
});

describe('checks requests as the service does', () => {
  // Each row carries a function, because the table is built while tests are collected and the
  // request must wait until its test runs. The rest of the row is the expected status, error kind
  // and message. A wrong key and an empty one differ: the first gives 400, the second 403.
  it.each<
    [
      string,
      () => Promise<{ status: number; body: { error?: { status: string; message: string } } }>,
      number,
      string,
      RegExp,
    ]
  >([
    [
      'a wrong key',
      async () => post(validBody(), { 'x-goog-api-key': 'x'.repeat(39) }),
      400,
      'INVALID_ARGUMENT',
      /API key not valid/,
    ],
    [
      'no key',
      async () => post(validBody(), { 'x-goog-api-key': '' }),
      403,
      'PERMISSION_DENIED',
      /unregistered callers/,
    ],
    [
      'an unknown body member',
      async () => post({ ...validBody(), candidateCount: 1 }),
      400,
      'INVALID_ARGUMENT',
      /Unknown name "candidateCount"/,
    ],
    [
      'no contents',
      async () => post({ ...validBody(), contents: [] }),
      400,
      'INVALID_ARGUMENT',
      /contents is not specified/,
    ],
    [
      'a part with two kinds of data',
      async () => {
        // This part already holds its text, so adding inline data sets two members of a group that
        // allows one.
        const b = validBody();
        b.contents[0].parts[0].inlineData = { data: '', mimeType: 'image/jpeg' };
        return post(b);
      },
      400,
      'INVALID_ARGUMENT',
      /oneof field 'data'/,
    ],
    [
      'image data that is not Base64',
      async () => {
        // The blank and the "!" lie outside the Base64 alphabet, so decoding must fail.
        const b = validBody();
        b.contents[1].parts[0].inlineData.data = 'not base64!';
        return post(b);
      },
      400,
      'INVALID_ARGUMENT',
      /Base64 decoding failed/,
    ],
    [
      'an unknown generation setting',
      async () => {
        // The expected message names the parent as generation_config, although the JSON member is
        // written generationConfig.
        const b = validBody();
        b.generationConfig.stop = ['x'];
        return post(b);
      },
      400,
      'INVALID_ARGUMENT',
      /Unknown name "stop" at 'generation_config'/,
    ],
    [
      'a required property the schema lacks',
      async () => {
        // The name is appended, so its zero-based index equals the number of properties already
        // required: 16 entries fill 0 to 15 and "ghost" lands at 16. Adding or removing a required
        // property in the receiver schema changes the index expected here.
        const b = validBody();
        b.generationConfig.responseSchema.required.push('ghost');
        return post(b);
      },
      400,
      'INVALID_ARGUMENT',
      /required\[16\]: property is not defined/,
    ],
    [
      'a schema type in lower case',
      async () => {
        // Type names are matched by case, so this spelling is refused while the one the client
        // writes passes.
        const b = validBody();
        b.generationConfig.responseSchema.type = 'object';
        return post(b);
      },
      400,
      'INVALID_ARGUMENT',
      /type: invalid value/,
    ],
    [
      'a model member that names another model',
      async () => post({ ...validBody(), model: 'models/other' }),
      400,
      'INVALID_ARGUMENT',
      /does not match/,
    ],
    [
      'a body that is not JSON',
      async () => post('{nope'),
      400,
      'INVALID_ARGUMENT',
      /Invalid JSON payload/,
    ],
    [
      'a body over the size limit',
      async () => {
        // The image text alone is as long as the limit, at one byte a letter, so the JSON around
        // it carries the body over. The letters belong to the Base64 alphabet, which leaves size
        // as the reason for refusal.
        const b = validBody();
        b.contents[1].parts[0].inlineData.data = 'A'.repeat(MAX_REQUEST_BYTES);
        return post(b);
      },
      400,
      'INVALID_ARGUMENT',
      /payload size exceeds the limit/,
    ],
  ])('%s', async (_name, send, status, kind, message) => {
    const r = await send();
    expect(r.status).toBe(status);
    // The optional chaining lets a reply without an error member fail as a plain mismatch rather
    // than a TypeError.
    expect(r.body.error?.status).toBe(kind);
    expect(r.body.error?.message).toMatch(message);
  });

  it.each([
    [
      'an unknown model',
      'models/gemini-0-nope:generateContent',
      /is not found for API version v1beta/,
    ],
    ['another method', 'models/gemini-2.5-flash:countTokens', /Method not found/],
  ])('%s is not found', async (_name, tail, message) => {
    // Key and body are valid here, so the 404 can come only from the model or method named in the
    // path.
    const r = await fetch(`${t.base}/ai/v1beta/${tail}`, {
      method: 'POST',
      headers: { 'x-goog-api-key': STANDIN_AI_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify(validBody()),
    });
    expect(r.status).toBe(404);
    expect(((await r.json()) as { error: { message: string } }).error.message).toMatch(message);
  });

  it('accepts the requests of all three roles as our client builds them', async () => {
    // Expecting a string also rules out null, which the client gives when a reply has no
    // candidates.
    for (const role of ['receiver', 'photographer', 'verifier'] as const) {
      await expect(client(role).generateContent('x', [photo, photo])).resolves.toEqual(
        expect.any(String),
      );
    }
  });

  it('lets a browser send the key and client headers across origins', async () => {
    // Sends by hand the preflight a browser would make before the real request. Its Origin is the
    // one given to standinForTests at the top, and the two need to stay equal.
    const r = await fetch(ENDPOINT(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-goog-api-client,x-goog-api-key',
      },
    });
    expect(r.status).toBe(204);
    // Header names ignore case, so the list is lowered before it is split at commas and compared.
    const allowed = (r.headers.get('access-control-allow-headers') ?? '')
      .toLowerCase()
      .split(/,\s*/);
    for (const h of ['content-type', 'x-goog-api-client', 'x-goog-api-key'])
      expect(allowed).toContain(h);
  });
});

describe('scripted replies per role', () => {
  it('plays a role its scripted replies in order, then answers by schema again', async () => {
    // Two replies are queued and three photographer calls follow: the first two take them in order
    // and the third falls back to the schema. The receiver call in between must not use one up.
    await script('photographer', [
      { answer: 'Just prose about a Samsung SSD' },
      { answerJson: { generated_title: 'Scripted' } },
    ]);
    const c = client('photographer');
    // another role is not affected
    expect(JSON.parse((await client('receiver').generateContent('x', [photo]))!).category).toBe(
      'SSD',
    );
    expect(await c.generateContent('x', [photo])).toBe('Just prose about a Samsung SSD');
    expect(JSON.parse((await c.generateContent('x', [photo]))!)).toEqual({
      generated_title: 'Scripted',
    });
    expect(JSON.parse((await c.generateContent('x', [photo]))!).ebay_category_data).toBeDefined();
  });

  // A pattern in the last column means the client must throw a matching error; null means it must
  // resolve to null, as it does for an empty candidate list. In the two stop cases an answer is
  // present, yet the finish reason alone makes the call fail.
  it.each<[string, AiScriptedReply, RegExp | null]>([
    [
      'a service error',
      {
        status: 500,
        body: { error: { code: 500, message: 'Internal error', status: 'INTERNAL' } },
      },
      /Server error \(500\)/,
    ],
    [
      'quota exhausted',
      {
        status: 429,
        body: {
          error: {
            code: 429,
            message: 'Resource has been exhausted',
            status: 'RESOURCE_EXHAUSTED',
          },
        },
      },
      /exhausted/,
    ],
    [
      'a blocked prompt',
      { body: { promptFeedback: { blockReason: 'SAFETY' } } },
      /blocked: SAFETY/,
    ],
    ['a safety stop', { answer: '{}', finishReason: 'SAFETY' }, /stopped: SAFETY/],
    ['a recitation stop', { answer: '{}', finishReason: 'RECITATION' }, /RECITATION/],
    ['a gateway page', { status: 502, html: '<html>Bad Gateway</html>' }, /Server error \(502\)/],
    ['no candidates', { body: { candidates: [] } }, null],
  ])('%s', async (_name, reply, failure) => {
    // Only one reply is queued. If the client sent a second request, it would get an ordinary
    // answer by schema and the expected failure would not show.
    await script('verifier', [reply]);
    const result = client('verifier').generateContent('x', [photo]);
    if (failure) await expect(result).rejects.toThrow(failure);
    else await expect(result).resolves.toBeNull();
  });

  it('refuses a script for an unknown role, and a reset forgets scripts', async () => {
    // Posted directly because script() insists on status 200, while this role must be refused.
    const bad = await fetch(`${t.base}/__standin/ai/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ role: 'picker', replies: [] }),
    });
    expect(bad.status).toBe(400);
    await script('receiver', [{ answer: 'scripted' }]);
    // The scripted reply is still unused at this point, so getting a different answer afterwards
    // shows that the reset dropped it.
    await fetch(`${t.base}/__standin/reset`, { method: 'POST' });
    expect(await client('receiver').generateContent('x', [photo])).not.toBe('scripted');
  });

  it('a reply read by our client matches what the service sent', async () => {
    await script('receiver', [{ answerJson: { partNumbers: ['X-1'] } }]);
    // Fetches the bare reply and hands its status and text to the client's parser, which leaves
    // the model class out. The scripted object must come back as compact JSON text.
    const r = await fetch(ENDPOINT(), {
      method: 'POST',
      headers: { 'x-goog-api-key': STANDIN_AI_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify(validBody()),
    });
    expect(parseGenerateContentReply(r.status, await r.text())).toBe('{"partNumbers":["X-1"]}');
  });
});

describe('product images', () => {
  it.each([
    ['ssd.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['ram.png', 'image/png', [0x89, 0x50]],
  ])('serves %s as %s', async (name, type, magic) => {
    const r = await fetch(`${t.base}/media/products/${name}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    const bytes = new Uint8Array(await r.arrayBuffer());
    // Comparing the first two bytes with the format's signature shows that the content agrees with
    // the declared type, not just the header.
    expect([...bytes.subarray(0, 2)]).toEqual(magic);
  });

  // The encoded slash keeps "..%2Fgemini.ts" a single path segment, so the URL parser does not
  // resolve the dots and the server itself has to refuse it. The last name exists, but with
  // another extension.
  it.each(['missing.jpg', '..%2Fgemini.ts', 'ssd.gif'])('answers 404 for %s', async (name) => {
    expect((await fetch(`${t.base}/media/products/${name}`)).status).toBe(404);
  });
});
