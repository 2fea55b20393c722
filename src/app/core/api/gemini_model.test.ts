/*
 * Checks the client for the generative AI service from the schema and request it sends to the
 * reply it reads back. The pure steps come first: schema conversion, model name splitting, body
 * encoding and reply parsing are called directly with small inputs. The last group runs
 * generateContent as a whole against a stubbed fetch, so no test touches the network. Where the
 * order of members matters, JSON text is compared instead of objects. The stubs and fake timers
 * are global state, undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  encodeRequestBody,
  generationConfig,
  GenerativeAiException,
  GenerativeModel,
  parseGenerateContentReply,
  Schema,
  schemaToJson,
  splitModelName,
} from './gemini_model';

// Both settings outlive a test unless undone. Without this, the transport test would start with
// the fake clock left by the time-out test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The smallest schema with a required property, which keeps the expected request body short.
 */
const tiny = Schema.object({ a: Schema.string() }, { requiredProperties: ['a'] });

/**
 * The base address has a path of its own and a trailing slash, so the URL checks also prove that
 * the path is kept and no double slash appears.
 */
function model(name = 'gemini-2.5-flash', timeoutMs = 1000) {
  return new GenerativeModel({
    model: name,
    apiKey: 'k'.repeat(39),
    baseUrl: 'http://ai.example/mount/',
    generationConfig: generationConfig(8192, tiny),
    timeoutMs,
  });
}

function decodeBody(body: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(body));
}

describe('schema nodes on the wire', () => {
  // Comparing strings makes member order count, which toEqual would ignore. The bare number node
  // shows that unset options leave no member behind, and "required" keeps the order given, not the
  // order of the properties.
  it('writes type, description, nullable, enum, items, properties and required in that order, each only when set', () => {
    const node = Schema.object(
      {
        list: Schema.array(Schema.string(), { description: 'L' }),
        pick: Schema.enumString(['x', 'y'], { description: 'P', nullable: true }),
        n: Schema.number(),
      },
      { description: 'D', requiredProperties: ['pick', 'list'] },
    );
    expect(JSON.stringify(schemaToJson(node))).toBe(
      JSON.stringify({
        type: 'OBJECT',
        description: 'D',
        properties: {
          list: { type: 'ARRAY', description: 'L', items: { type: 'STRING' } },
          pick: { type: 'STRING', description: 'P', nullable: true, enum: ['x', 'y'] },
          n: { type: 'NUMBER' },
        },
        required: ['pick', 'list'],
      }),
    );
  });

  it('leaves out a description that was given as undefined', () => {
    // Looks at the keys themselves, because JSON.stringify drops undefined members and would hide
    // a description key that was still there.
    expect(Object.keys(schemaToJson(Schema.string({ description: undefined })))).toEqual(['type']);
  });
});

describe('model names', () => {
  // A bare name gets the prefix "models". Otherwise only the first slash splits, so 'a/b/c' keeps
  // "b/c" as its name.
  it.each([
    ['gemini-2.5-flash', 'models', 'gemini-2.5-flash'],
    ['tunedModels/my-model', 'tunedModels', 'my-model'],
    ['a/b/c', 'a', 'b/c'],
  ])('%s splits into prefix %s and name %s, used in path and body alike', (full, prefix, name) => {
    expect(splitModelName(full)).toEqual({ prefix, name });
    const m = model(full);
    expect(m.url).toBe(`http://ai.example/mount/v1beta/${prefix}/${name}:generateContent`);
    expect(m.model).toBe(`${prefix}/${name}`);
  });
});

describe('the request body', () => {
  it('has exactly model, contents and generationConfig, in order, with one content per image', () => {
    // The three sizes cover the Base64 cases: three bytes need no padding, one byte needs two
    // signs, and no bytes give an empty string. 0xff encodes to '/w==', which also pins the
    // standard alphabet with its slash.
    const images = [new Uint8Array([1, 2, 3]), new Uint8Array([0xff]), new Uint8Array([])];
    const body = encodeRequestBody(
      'models/m',
      'Say "hi"\n✅',
      images,
      generationConfig(16382, tiny),
    );
    const text = new TextDecoder().decode(body);
    // An exact text match covers the order, the escaping of quotes and line break, and the fixed
    // sampling settings. Only the token limit and the schema come from the test's arguments.
    expect(text).toBe(
      JSON.stringify({
        model: 'models/m',
        contents: [
          { role: 'user', parts: [{ text: 'Say "hi"\n✅' }] },
          { role: 'user', parts: [{ inlineData: { data: 'AQID', mimeType: 'image/jpeg' } }] },
          { role: 'user', parts: [{ inlineData: { data: '/w==', mimeType: 'image/jpeg' } }] },
          { role: 'user', parts: [{ inlineData: { data: '', mimeType: 'image/jpeg' } }] },
        ],
        generationConfig: {
          maxOutputTokens: 16382,
          temperature: 0.15,
          topP: 0.8,
          topK: 50,
          responseMimeType: 'application/json',
          responseSchema: {
            type: 'OBJECT',
            properties: { a: { type: 'STRING' } },
            required: ['a'],
          },
        },
      }),
    );
  });

  it('carries megabyte photos byte for byte as Base64', () => {
    // Two bytes beyond a multiple of three, so the final group needs one padding sign. At this
    // size an encoder that spreads the whole array into function arguments would fail, which tiny
    // images can't show.
    const photo = new Uint8Array(3 * 1024 * 1024 + 2);
    // The multiplier is odd, so any 256 consecutive bytes contain every value once; the sequence
    // starts 0, 239, 222.
    for (let i = 0; i < photo.length; i++) photo[i] = (i * 7919) & 0xff;
    const body = decodeBody(
      encodeRequestBody('models/m', 'x', [photo, photo], generationConfig(1, tiny)),
    ) as {
      contents: { parts: { inlineData?: { data: string } }[] }[];
    };
    // Node's own encoder serves as an independent reference.
    const expected = Buffer.from(photo).toString('base64');
    // One content for the prompt and one for each of the two photos.
    expect(body.contents).toHaveLength(3);
    // Comparing first and asserting a boolean keeps a failure from printing strings of over four
    // million characters.
    expect(body.contents[1].parts[0].inlineData!.data === expected).toBe(true);
    expect(body.contents[2].parts[0].inlineData!.data === expected).toBe(true);
  });
});

describe('reply shapes', () => {
  // Builds a normal reply around the given parts. The usage data is extra content that the parser
  // has to tolerate.
  const candidate = (parts: unknown[], finishReason = 'STOP') => ({
    candidates: [{ content: { role: 'model', parts }, finishReason }],
    usageMetadata: { totalTokenCount: 5 },
  });
  // Null means the service answered without text, which is not an error. A 404 with a normal body
  // is still read, and a SAFETY finish on the second candidate does no harm because only the first
  // is considered.
  it.each<[string, number, unknown, string | null]>([
    ['one text part', 200, candidate([{ text: '{"a":1}' }]), '{"a":1}'],
    [
      'text parts joined without separator',
      200,
      candidate([{ text: 'ab' }, { text: 'cd' }]),
      'abcd',
    ],
    ['no text part', 200, candidate([{ inlineData: { data: '', mimeType: 'x' } }]), null],
    ['a candidate without content', 200, { candidates: [{ finishReason: 'MAX_TOKENS' }] }, null],
    ['no candidates and no prompt feedback', 200, { candidates: [] }, null],
    ['an empty object', 200, {}, null],
    ['a 4xx status with a normal body is still read', 404, candidate([{ text: 'ok' }]), 'ok'],
    ['an error member that is null', 200, { error: null, ...candidate([{ text: 'ok' }]) }, 'ok'],
    [
      'only the first candidate counts',
      200,
      {
        candidates: [
          { content: { parts: [{ text: 'first' }] }, finishReason: 'STOP' },
          { content: { parts: [{ text: 'second' }] }, finishReason: 'SAFETY' },
        ],
      },
      'first',
    ],
  ])('%s', (_name, status, reply, expected) => {
    expect(parseGenerateContentReply(status, JSON.stringify(reply))).toBe(expected);
  });

  // These replies must throw instead of returning null. A 500 fails even though its body is
  // readable, unlike the 404 above, and a SAFETY or RECITATION finish discards text that did
  // arrive.
  it.each<[string, number, string, RegExp]>([
    [
      'an error member',
      400,
      JSON.stringify({ error: { code: 400, message: 'API key not valid.' } }),
      /API key not valid/,
    ],
    [
      'an error member without message',
      403,
      JSON.stringify({ error: { code: 403 } }),
      /refused \(403\)/,
    ],
    [
      'a blocked prompt',
      200,
      JSON.stringify({ promptFeedback: { blockReason: 'SAFETY' } }),
      /blocked: SAFETY/,
    ],
    [
      'a stop for safety',
      200,
      JSON.stringify(candidate([{ text: 'x' }], 'SAFETY')),
      /stopped: SAFETY/,
    ],
    [
      'a stop for recitation',
      200,
      JSON.stringify(candidate([{ text: 'x' }], 'RECITATION')),
      /RECITATION/,
    ],
    [
      'a server error, even with a readable body',
      500,
      JSON.stringify(candidate([{ text: 'x' }])),
      /Server error \(500\)/,
    ],
    ['status 503', 503, 'Service Unavailable', /503/],
    ['an HTML page', 200, '<html>proxy</html>', /Unreadable/],
    ['a JSON array', 200, '[]', /Unreadable/],
    ['candidates that are not a list', 200, '{"candidates":"x"}', /candidates/],
  ])('%s fails the call', (_name, status, text, message) => {
    // Parsed twice because each assertion takes one matcher: first the class, then the message.
    expect(() => parseGenerateContentReply(status, text)).toThrow(GenerativeAiException);
    expect(() => parseGenerateContentReply(status, text)).toThrow(message);
  });
});

describe('generateContent', () => {
  it('posts the body with the key, client and content-type headers in that order', async () => {
    // The typed parameters give mock.calls its tuple type, so the URL and init can be taken apart
    // below. The reply has no finishReason, which must not count as a failure.
    const fetchMock = vi.fn(
      async (_url: string, _init: RequestInit) =>
        new Response(JSON.stringify({ candidates: [{ content: { parts: [{ text: 'T' }] } }] })),
    );
    vi.stubGlobal('fetch', fetchMock);
    const m = model();
    expect(await m.generateContent('hello', [new Uint8Array([9])])).toBe('T');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://ai.example/mount/v1beta/models/gemini-2.5-flash:generateContent');
    // The key travels in a header and must stay out of the URL.
    expect(url).not.toContain('key=');
    expect(init.method).toBe('POST');
    // Headers are expected as a list of pairs; a Headers object would lower-case and sort the
    // names, losing the order checked here.
    const headers = init.headers as [string, string][];
    expect(headers.map(([k]) => k)).toEqual([
      'x-goog-api-key',
      'x-goog-api-client',
      'Content-Type',
    ]);
    expect(headers[0][1]).toBe('k'.repeat(39));
    // The form is a client name, a slash and a three-part version; the actual values are left
    // open.
    expect(headers[1][1]).toMatch(/^[\w.-]+\/\d+\.\d+\.\d+$/);
    expect(headers[2][1]).toBe('application/json');
    expect((decodeBody(init.body as Uint8Array) as { contents: unknown[] }).contents).toHaveLength(
      2,
    );
  });

  it('gives up after its time-out instead of waiting for ever', async () => {
    // Must come before the call, so that the timer it starts runs on the fake clock.
    vi.useFakeTimers();
    // This fetch never answers and rejects only on abort, so the call can end only if it passes a
    // signal and fires it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
        ),
    );
    const pending = model('gemini-2.5-flash', 180_000).generateContent('x', []);
    // Attached at once, so the later rejection is already handled when it happens, and the error
    // arrives as a plain value.
    const outcome = pending.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // One millisecond short of the limit, the call must still be pending.
    await vi.advanceTimersByTimeAsync(179_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above a turn to run; otherwise the flag would be false even if the call
    // had already ended.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(GenerativeAiException);
    // The 180,000 ms limit is reported in seconds.
    expect(String((error as Error).message)).toContain('180 s');
  });

  it('passes a transport failure on', async () => {
    // A rejection that is not a time-out has to reach the caller with its message intact.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(model().generateContent('x', [])).rejects.toThrow('Failed to fetch');
  });
});
