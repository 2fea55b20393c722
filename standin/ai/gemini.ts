// The generative-AI service as the app meets it: generate-content below /ai, checked the way
// the real service checks a request (key, path, body members, schema), answered by the
// response schema it receives (a label, a listing draft or a price estimate), with scripted
// replies per role for tests, and a few product photos for listing-photo analyses.
import { readFileSync } from 'node:fs';
import { json, type StandinReply } from '../http';
import type { Standin } from '../server';
import { isObject } from '../backend/common';
import { photographerAnswer, receiverAnswer, verifierAnswer } from './answers';

export const AI_PREFIX = '/ai';
export const API_VERSION = 'v1beta';
/** The key the app's local and test builds carry (.env.development, .env.e2e). */
export const STANDIN_AI_KEY = process.env.STANDIN_AI_KEY ?? 'standin-ai-key';
/**
 * Bare names, matched exactly after the models/ prefix has been split off. The first entry is also
 * the default model of candidateReply.
 */
export const KNOWN_MODELS = ['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.0-flash'];
/** The service refuses requests whose inline data makes them larger than this. */
export const MAX_REQUEST_BYTES = 20 * 1024 * 1024;
export const PRODUCT_IMAGE_PATH = '/media/products';

export type AiRole = 'receiver' | 'photographer' | 'verifier';
/**
 * The run-time list behind AiRole, used to check the role in a script request; a new role has to
 * be added to both.
 */
export const AI_ROLES: readonly AiRole[] = ['receiver', 'photographer', 'verifier'];

/** One scripted reply: a whole reply body, or an answer text / object in one candidate. */
export interface AiScriptedReply {
  /**
   * The HTTP status, 200 when left out; it applies to whichever form of reply is chosen.
   */
  status?: number;
  /**
   * Sent as the complete JSON reply, and takes precedence over both answer forms.
   */
  body?: unknown;
  answer?: string;
  answerJson?: unknown;
  /**
   * Used with answer or answerJson and ignored with body or html; STOP when left out.
   */
  finishReason?: string;
  /**
   * Wins over all the other forms and is sent as text/html, as a gateway's error page would be.
   */
  html?: string;
  /**
   * Milliseconds to wait before replying, for instance to outlast a client's timeout.
   */
  delayMs?: number;
}

type JsonMap = Record<string, unknown>;

/**
 * The code is both the HTTP status and a member of the body. The details key is left out entirely
 * when none are given.
 */
function googleError(code: number, status: string, message: string, details?: unknown[]) {
  return json(code, { error: { code, message, status, ...(details ? { details } : {}) } });
}
const invalid = (message: string) => googleError(400, 'INVALID_ARGUMENT', message);
/**
 * An empty where drops the location, as for top-level members. With 'generation_config' and 'stop'
 * the text reads: Unknown name "stop" at 'generation_config'.
 */
const unknownField = (where: string, name: string) =>
  invalid(
    `Invalid JSON payload received. Unknown name "${name}"${where ? ` at '${where}'` : ''}: Cannot find field.`,
  );

/**
 * Names accepted at the top level. Of these, model, contents and generationConfig are also checked
 * for content; the rest, such as tools, pass by name and do not affect the answer.
 */
const BODY_MEMBERS = new Set([
  'model',
  'contents',
  'generationConfig',
  'safetySettings',
  'tools',
  'toolConfig',
  'systemInstruction',
  'cachedContent',
]);
/**
 * As with the body, a listed name is accepted even where its value is not examined, as with seed
 * or stopSequences.
 */
const CONFIG_MEMBERS = new Set([
  'stopSequences',
  'responseMimeType',
  'responseSchema',
  'candidateCount',
  'maxOutputTokens',
  'temperature',
  'topP',
  'topK',
  'presencePenalty',
  'frequencyPenalty',
  'seed',
  'thinkingConfig',
]);
const SCHEMA_MEMBERS = new Set([
  'type',
  'format',
  'description',
  'nullable',
  'enum',
  'items',
  'properties',
  'required',
  'propertyOrdering',
  'minItems',
  'maxItems',
]);
/**
 * Case matters: the lower-case names of ordinary JSON Schema are refused.
 */
const SCHEMA_TYPES = new Set(['STRING', 'NUMBER', 'INTEGER', 'BOOLEAN', 'ARRAY', 'OBJECT']);
const MIME_TYPES = new Set(['text/plain', 'application/json', 'text/x.enum']);
/**
 * Whole groups of four characters, with = padding required where the last group is short. The
 * URL-safe characters - and _ do not match, nor do spaces or line breaks.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The first problem with a schema node, or undefined. */
function schemaProblem(node: unknown, at: string): string | undefined {
  // Checks a node before its children and stops at the first problem. The path in at grows with
  // each level, so a message points to the exact node, as in
  // generation_config.response_schema.properties[pricing].type.
  if (!isObject(node)) return `${at}: a schema must be an object`;
  for (const key of Object.keys(node))
    if (!SCHEMA_MEMBERS.has(key)) return `${at}: unknown name "${key}"`;
  if (typeof node.type !== 'string' || !SCHEMA_TYPES.has(node.type)) {
    return `${at}.type: invalid value ${JSON.stringify(node.type)}`;
  }
  if (node.description !== undefined && typeof node.description !== 'string') {
    return `${at}.description: must be a string`;
  }
  if (node.nullable !== undefined && typeof node.nullable !== 'boolean') {
    return `${at}.nullable: must be a boolean`;
  }
  if (node.enum !== undefined) {
    if (!Array.isArray(node.enum) || !node.enum.every((e) => typeof e === 'string')) {
      return `${at}.enum: must be a list of strings`;
    }
  }
  if (node.type === 'ARRAY') {
    // An array must describe its elements; conform later relies on items being there.
    if (node.items === undefined) return `${at}.items: missing field`;
    const p = schemaProblem(node.items, `${at}.items`);
    if (p) return p;
  }
  if (node.type === 'OBJECT') {
    // Missing properties are treated as an empty object, so both cases get the same message below.
    const properties = node.properties ?? {};
    if (!isObject(properties)) return `${at}.properties: must be an object`;
    if (Object.keys(properties).length === 0) {
      return `${at}.properties: should be non-empty for OBJECT type`;
    }
    for (const [name, child] of Object.entries(properties)) {
      const p = schemaProblem(child, `${at}.properties[${name}]`);
      if (p) return p;
    }
    if (node.required !== undefined) {
      if (!Array.isArray(node.required)) return `${at}.required: must be a list`;
      // Finds the position of the first name that is not a string or not a property. With sixteen
      // good names and 'ghost' added, the index is 16 and the message says required[16].
      const missing = node.required.findIndex((r) => typeof r !== 'string' || !(r in properties));
      if (missing >= 0) return `${at}.required[${missing}]: property is not defined`;
    }
  }
  return undefined;
}

/** The first problem with the body, as the service words it, or undefined. */
function bodyProblem(body: unknown, model: string): StandinReply | undefined {
  if (!isObject(body)) return invalid('Invalid JSON payload received. Expected an object.');
  for (const key of Object.keys(body)) if (!BODY_MEMBERS.has(key)) return unknownField('', key);
  // model carries the prefix, so a body must say models/gemini-2.5-flash, not the bare name.
  // Leaving it out is accepted.
  if (body.model !== undefined && body.model !== model) {
    return invalid(
      `* GenerateContentRequest.model: model "${String(body.model)}" does not match the address (${model})`,
    );
  }
  const contents = body.contents;
  if (!Array.isArray(contents) || contents.length === 0) {
    return invalid('* GenerateContentRequest.contents: contents is not specified');
  }
  // Contents and parts are walked in order and the first problem ends the check, so a reply names
  // one fault even when a body has several.
  for (const [i, content] of contents.entries()) {
    if (!isObject(content))
      return invalid(`* GenerateContentRequest.contents[${i}]: must be an object`);
    for (const key of Object.keys(content)) {
      if (key !== 'role' && key !== 'parts') return unknownField(`contents[${i}]`, key);
    }
    // The role may be left out; otherwise it must be user or model.
    if (content.role !== undefined && content.role !== 'user' && content.role !== 'model') {
      return invalid(
        `* GenerateContentRequest.contents[${i}].role: Please use a valid role: user, model.`,
      );
    }
    if (!Array.isArray(content.parts) || content.parts.length === 0) {
      return invalid(
        `* GenerateContentRequest.contents[${i}].parts: contents.parts must not be empty.`,
      );
    }
    for (const [j, part] of content.parts.entries()) {
      const at = `contents[${i}].parts[${j}]`;
      if (!isObject(part)) return invalid(`* GenerateContentRequest.${at}: must be an object`);
      const kinds = Object.keys(part);
      // Unknown names are refused before the count below, so a misspelt member is reported by name
      // and not as missing data.
      for (const key of kinds)
        if (key !== 'text' && key !== 'inlineData') return unknownField(at, key);
      // Catches an empty part as well as one with both text and inlineData. Past this line a part
      // has exactly one of the two.
      if (kinds.length !== 1)
        return invalid(
          `* GenerateContentRequest.${at}.data: required oneof field 'data' must have one initialized field`,
        );
      if ('text' in part && typeof part.text !== 'string')
        return invalid(`* GenerateContentRequest.${at}.text: must be a string`);
      if ('inlineData' in part) {
        const data = part.inlineData;
        if (!isObject(data) || typeof data.mimeType !== 'string' || data.mimeType === '') {
          return invalid(
            `* GenerateContentRequest.${at}.inline_data.mime_type: mime_type is not specified`,
          );
        }
        for (const key of Object.keys(data)) {
          if (key !== 'data' && key !== 'mimeType') return unknownField(`${at}.inline_data`, key);
        }
        // Checks the form of the data alone; whether it is an image of the stated type is not
        // looked at.
        if (typeof data.data !== 'string' || !BASE64.test(data.data)) {
          return invalid(
            `Invalid value at '${at}.inline_data.data' (TYPE_BYTES), Base64 decoding failed`,
          );
        }
      }
    }
  }
  const config = body.generationConfig;
  if (config !== undefined) {
    if (!isObject(config))
      return invalid('* GenerateContentRequest.generation_config: must be an object');
    for (const key of Object.keys(config)) {
      if (!CONFIG_MEMBERS.has(key)) return unknownField('generation_config', key);
    }
    // Undefined passes since the setting is optional; 0, 1.5 and "5" do not.
    const int = (v: unknown) =>
      v === undefined || (typeof v === 'number' && Number.isInteger(v) && v > 0);
    // Both ends are included, so a temperature of 0 or 2 is accepted and 2.1 is refused.
    const between = (v: unknown, lo: number, hi: number) =>
      v === undefined || (typeof v === 'number' && v >= lo && v <= hi);
    if (!int(config.maxOutputTokens) || !int(config.topK)) {
      return invalid(
        '* GenerateContentRequest.generation_config: token counts must be positive integers',
      );
    }
    if (!between(config.temperature, 0, 2) || !between(config.topP, 0, 1)) {
      return invalid(
        '* GenerateContentRequest.generation_config: temperature or top_p out of range',
      );
    }
    if (config.responseMimeType !== undefined && !MIME_TYPES.has(String(config.responseMimeType))) {
      return invalid(
        `* GenerateContentRequest.generation_config.response_mime_type: allowed mimetypes are ${[...MIME_TYPES].join(', ')}`,
      );
    }
    if (config.responseSchema !== undefined) {
      // A schema needs the JSON type stated: leaving the type out, or asking for text/x.enum, is
      // refused here although both are fine without a schema.
      if (config.responseMimeType !== 'application/json') {
        return invalid(
          '* GenerateContentRequest.generation_config.response_mime_type: must be application/json when a response_schema is set',
        );
      }
      const problem = schemaProblem(config.responseSchema, 'generation_config.response_schema');
      if (problem) return invalid(`* GenerateContentRequest.${problem}`);
    }
  }
  return undefined;
}

/** Which analysis sent the request, told by its response schema. */
export function roleOf(schema: unknown): AiRole | undefined {
  // Anything without a properties object counts as having none, so a missing schema yields
  // undefined rather than an error.
  const properties = isObject(schema) && isObject(schema.properties) ? schema.properties : {};
  // One telling property identifies each role. The order decides when a schema has more than one
  // of them, and renaming such a property in the app's schemas means changing it here too.
  if ('ebay_category_data' in properties) return 'photographer';
  if ('pricing' in properties) return 'verifier';
  if ('partNumbers' in properties) return 'receiver';
  return undefined;
}

/** A value of the schema's shape, taking what fits from `sample`. */
export function conform(schema: JsonMap, sample: unknown): unknown {
  // The schema decides the shape and the sample merely supplies values. For a number n and an enum
  // pick of a and b, no sample gives {n: 0, pick: 'a'}, while {n: 5, pick: 'z', extra: 1} gives
  // {n: 5, pick: 'a'}.
  switch (schema.type) {
    case 'OBJECT': {
      const source = isObject(sample) ? sample : {};
      const properties = isObject(schema.properties) ? schema.properties : {};
      // Walks the schema's properties, so members found only in the sample are dropped and the
      // keys follow the order of the schema.
      return Object.fromEntries(
        Object.entries(properties).map(([k, s]) => [k, conform(s as JsonMap, source[k])]),
      );
    }
    case 'ARRAY':
      // Keeps the sample's length and fits each element; without a sample list the result is
      // empty.
      return Array.isArray(sample) ? sample.map((v) => conform(schema.items as JsonMap, v)) : [];
    case 'NUMBER':
    case 'INTEGER':
      return typeof sample === 'number' ? sample : 0;
    case 'BOOLEAN':
      return typeof sample === 'boolean' ? sample : false;
    default: {
      const allowed = Array.isArray(schema.enum) ? (schema.enum as string[]) : undefined;
      // Null survives only where the schema allows it. A value missing from the sample is
      // undefined, not null, so a nullable string then becomes an empty string.
      if (sample === null && schema.nullable === true) return null;
      if (allowed) return allowed.includes(sample as string) ? sample : allowed[0];
      return typeof sample === 'string' ? sample : '';
    }
  }
}

/**
 * The counts are rough: one token for four characters, rounded up, so a ten-character text gives 3
 * and a total of 1203. An undefined finishReason falls back to STOP, which lets scripted pass it
 * on unchecked.
 */
function candidateReply(text: string, finishReason = 'STOP', model = KNOWN_MODELS[0]) {
  return {
    candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason, index: 0 }],
    usageMetadata: {
      promptTokenCount: 1200,
      candidatesTokenCount: Math.ceil(text.length / 4),
      totalTokenCount: 1200 + Math.ceil(text.length / 4),
    },
    modelVersion: model,
    responseId: `standin-${Date.now().toString(36)}`,
  };
}

function scripted(reply: AiScriptedReply, model: string): StandinReply {
  const status = reply.status ?? 200;
  // The order of these tests is the precedence among the forms: html, body, answerJson, then
  // answer. A reply that sets none of them gives a candidate with empty text.
  if (reply.html !== undefined) return { status, text: reply.html, contentType: 'text/html' };
  if (reply.body !== undefined) return json(status, reply.body);
  if (reply.answerJson !== undefined) {
    return json(
      status,
      candidateReply(JSON.stringify(reply.answerJson), reply.finishReason, model),
    );
  }
  return json(status, candidateReply(reply.answer ?? '', reply.finishReason, model));
}

const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png' };

/**
 * Adds the script controls, the generate-content endpoint and the photo route. The first two share
 * the per-role queues: control calls fill them, and matching requests empty them.
 */
export function registerAi(s: Standin): void {
  const scripts = () => s.state.table('ai.scripts', () => new Map<AiRole, AiScriptedReply[]>());

  s.controlRoute('POST', '/__standin/ai/script', (body) => {
    // A body that is not an object becomes an empty one, so it ends in the 400 below instead of an
    // exception.
    const b = isObject(body) ? body : {};
    const role = b.role as AiRole;
    if (!AI_ROLES.includes(role) || !Array.isArray(b.replies)) {
      return json(400, { error: `role (${AI_ROLES.join(', ')}) and replies required` });
    }
    // Appends to what is already queued: posting [A] and then [B] plays A, then B. The replies
    // themselves are stored unchecked.
    scripts().set(role, [...(scripts().get(role) ?? []), ...(b.replies as AiScriptedReply[])]);
    return json(200, { ok: true });
  });
  s.controlRoute('DELETE', '/__standin/ai/script', () => {
    scripts().clear();
    return json(200, { ok: true });
  });

  // The checks run from address to key, size, JSON and body, and the first failure answers. A
  // scripted reply is taken after all of them, so a refused request leaves the queue as it was.
  s.route('POST', `${AI_PREFIX}/${API_VERSION}/:prefix/:call`, undefined, async (req) => {
    // The method is part of the last path segment, as in gemini-2.5-flash:generateContent, so it
    // is split off here; call[1] is then the bare model name.
    const call = /^(.+):generateContent$/.exec(req.params.call);
    if (!call) return googleError(404, 'NOT_FOUND', 'Method not found.');
    const model = `${req.params.prefix}/${call[1]}`;
    if (req.params.prefix !== 'models' || !KNOWN_MODELS.includes(call[1])) {
      return googleError(
        404,
        'NOT_FOUND',
        `${model} is not found for API version ${API_VERSION}, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
      );
    }
    const header = req.headers['x-goog-api-key'];
    // The key parameter in the address counts only when the header is absent. An empty header is
    // not replaced by it and leads to the 403.
    const key = (Array.isArray(header) ? header[0] : header) ?? req.query.get('key') ?? undefined;
    if (key === undefined || key === '') {
      return googleError(
        403,
        'PERMISSION_DENIED',
        "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
      );
    }
    if (key !== STANDIN_AI_KEY) {
      return googleError(
        400,
        'INVALID_ARGUMENT',
        'API key not valid. Please pass a valid API key.',
        [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID' }],
      );
    }
    // Measures bytes, not characters, since accented letters and the like take more than one in
    // UTF-8. A body of exactly the limit passes.
    if (Buffer.byteLength(req.text) > MAX_REQUEST_BYTES) {
      return invalid(`Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`);
    }
    if (req.json === undefined) {
      return invalid('Invalid JSON payload received. Unexpected token.');
    }
    const problem = bodyProblem(req.json, model);
    if (problem) return problem;

    // The casts from here on rest on bodyProblem having passed: the body is an object and
    // contents[0].parts[0] exists.
    const body = req.json as JsonMap;
    const config = isObject(body.generationConfig) ? body.generationConfig : {};
    const schema = isObject(config.responseSchema) ? config.responseSchema : undefined;
    const role = roleOf(schema);
    // shift removes the reply from the stored queue, so it is played once. With the queue empty,
    // or no role recognised, next is undefined and the sample answer follows.
    const next = role ? scripts().get(role)?.shift() : undefined;
    if (next) {
      if (next.delayMs) await new Promise((r) => setTimeout(r, next.delayMs));
      return scripted(next, call[1]);
    }

    const contents = body.contents as { parts: { text?: string }[] }[];
    // The first part may be an image instead of text, which gives an empty instruction. Only the
    // verifier's sample uses it.
    const instruction = contents[0].parts[0].text ?? '';
    const sample =
      role === 'receiver'
        ? receiverAnswer()
        : role === 'photographer'
          ? photographerAnswer()
          : role === 'verifier'
            ? verifierAnswer(instruction)
            : undefined;
    // The sample is fitted to the schema actually sent, so the answer keeps its shape when the
    // app's schema changes. Without a schema the reply is plain text.
    const text = schema ? JSON.stringify(conform(schema, sample)) : 'Stand-in answer.';
    return json(200, candidateReply(text, 'STOP', call[1]));
  });

  s.route('GET', `${PRODUCT_IMAGE_PATH}/:name`, undefined, (req) => {
    const name = req.params.name;
    const type = IMAGE_TYPES[name.split('.').pop() ?? ''];
    // Lower-case names with a single dot and no slash are allowed, so the path built below stays a
    // file directly in fixtures; a.b.jpg and ../x.png get 404.
    if (!/^[a-z0-9_-]+\.(jpg|png)$/.test(name) || !type) return json(404, { error: 'Not found' });
    try {
      // Resolved from this module's own address, so it does not depend on the directory the
      // process was started in. A file that does not exist makes the read throw, which becomes the
      // same 404.
      const bytes = readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
      return {
        status: 200,
        body: bytes,
        contentType: type,
        headers: { 'Cache-Control': 'no-store' },
      };
    } catch {
      return json(404, { error: 'Not found' });
    }
  });
}
