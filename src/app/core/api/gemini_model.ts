// A small client of the generative-AI service's REST interface: response schemas, the
// generation configuration, one model set-up and its generate-content request. Written on
// fetch so that the request body is exactly what we say it is, member for member.
import { base64Length, encodeBase64Into } from '../../../lib/base64';
import { isJsonObject } from '../../models/json_fields';

export type SchemaType = 'STRING' | 'NUMBER' | 'INTEGER' | 'BOOLEAN' | 'ARRAY' | 'OBJECT';

/** One node of a response schema. Object properties keep their order. */
export interface Schema {
  readonly type: SchemaType;
  readonly description?: string;
  readonly nullable?: boolean;
  readonly enumValues?: readonly string[];
  readonly items?: Schema;
  readonly properties?: Readonly<Record<string, Schema>>;
  readonly requiredProperties?: readonly string[];
}

interface NodeOptions {
  description?: string;
  nullable?: boolean;
}

export const Schema = {
  string: (o: NodeOptions = {}): Schema => ({ type: 'STRING', ...o }),
  number: (o: NodeOptions = {}): Schema => ({ type: 'NUMBER', ...o }),
  enumString: (values: readonly string[], o: NodeOptions = {}): Schema => ({
    type: 'STRING',
    ...o,
    enumValues: values,
  }),
  array: (items: Schema, o: NodeOptions = {}): Schema => ({ type: 'ARRAY', ...o, items }),
  object: (
    properties: Record<string, Schema>,
    o: NodeOptions & { requiredProperties?: readonly string[] } = {},
  ): Schema => ({ type: 'OBJECT', ...o, properties }),
};

/** The wire form of a schema node: members in a fixed order, each only when set. */
export function schemaToJson(s: Schema): Record<string, unknown> {
  const out: Record<string, unknown> = { type: s.type };
  if (s.description !== undefined) out.description = s.description;
  if (s.nullable !== undefined) out.nullable = s.nullable;
  if (s.enumValues !== undefined) out.enum = [...s.enumValues];
  if (s.items !== undefined) out.items = schemaToJson(s.items);
  if (s.properties !== undefined) {
    out.properties = Object.fromEntries(
      Object.entries(s.properties).map(([name, node]) => [name, schemaToJson(node)]),
    );
  }
  if (s.requiredProperties !== undefined) out.required = [...s.requiredProperties];
  return out;
}

export interface GenerationConfig {
  /** Never sent: the service's default (none) is what we want. */
  readonly stopSequences: readonly string[];
  readonly maxOutputTokens: number;
  readonly temperature: number;
  readonly topP: number;
  readonly topK: number;
  readonly responseMimeType: string;
  readonly responseSchema: Schema;
}

export function generationConfig(
  maxOutputTokens: number,
  responseSchema: Schema,
): GenerationConfig {
  return {
    stopSequences: [],
    maxOutputTokens,
    temperature: 0.15,
    topP: 0.8,
    topK: 50,
    responseMimeType: 'application/json',
    responseSchema,
  };
}

function generationConfigToJson(c: GenerationConfig): Record<string, unknown> {
  return {
    maxOutputTokens: c.maxOutputTokens,
    temperature: c.temperature,
    topP: c.topP,
    topK: c.topK,
    responseMimeType: c.responseMimeType,
    responseSchema: schemaToJson(c.responseSchema),
  };
}

/** "a/b/c" → prefix "a", name "b/c"; a bare name gets the prefix "models". */
export function splitModelName(model: string): { prefix: string; name: string } {
  const slash = model.indexOf('/');
  if (slash < 0) return { prefix: 'models', name: model };
  return { prefix: model.slice(0, slash), name: model.slice(slash + 1) };
}

/** The REST interface's version path, appended to the configured service address. */
export const API_VERSION = 'v1beta';
export const CLIENT_ID = 'stockflow-genai-fetch/1.0.0';

export class GenerativeAiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GenerativeAIException';
  }
}

export interface GenerativeModelOptions {
  model: string;
  apiKey: string;
  /** Scheme, host and any mount path of the service, without the version path. */
  baseUrl: string;
  generationConfig: GenerationConfig;
  /** An upper bound for one request, so a dead connection cannot hang an analysis. */
  timeoutMs: number;
}

/** One role's set-up: which model, where, with which key and generation settings. */
export class GenerativeModel {
  readonly prefix: string;
  readonly name: string;
  readonly generationConfig: GenerationConfig;
  private readonly apiKey: string;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(o: GenerativeModelOptions) {
    const { prefix, name } = splitModelName(o.model);
    this.prefix = prefix;
    this.name = name;
    this.apiKey = o.apiKey;
    this.baseUrl = o.baseUrl.replace(/\/+$/, '');
    this.generationConfig = o.generationConfig;
    this.timeoutMs = o.timeoutMs;
  }

  /** The "model" member of the body. */
  get model(): string {
    return `${this.prefix}/${this.name}`;
  }

  get url(): string {
    return `${this.baseUrl}/${API_VERSION}/${this.prefix}/${this.name}:generateContent`;
  }

  /** The request headers, in wire order. The key travels here only, never in the address. */
  headers(): [string, string][] {
    return [
      ['x-goog-api-key', this.apiKey],
      ['x-goog-api-client', CLIENT_ID],
      ['Content-Type', 'application/json'],
    ];
  }

  /** The UTF-8 body of one request; the images go in as inline JPEG data, in order. */
  requestBody(instruction: string, images: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
    return encodeRequestBody(this.model, instruction, images, this.generationConfig);
  }

  /**
   * Sends one generate-content request and returns the answer text (null when the answer
   * has none). Fails on transport errors, the time-out and every reply the service refuses.
   */
  async generateContent(
    instruction: string,
    images: readonly Uint8Array[],
  ): Promise<string | null> {
    const body = this.requestBody(instruction, images);
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new GenerativeAiException(`No answer within ${this.timeoutMs / 1000} s`)),
      this.timeoutMs,
    );
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers: this.headers(),
        body,
        signal: abort.signal,
      });
      const text = await response.text();
      return parseGenerateContentReply(response.status, text);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The body bytes: {"model", "contents", "generationConfig"} in that order. Image data is
 * Base64-encoded straight into the body, so a request with many large photos does not
 * build the photos' text, and then the whole body, as strings first.
 */
export function encodeRequestBody(
  model: string,
  instruction: string,
  images: readonly Uint8Array[],
  config: GenerationConfig,
): Uint8Array<ArrayBuffer> {
  const utf8 = new TextEncoder();
  const head = utf8.encode(
    `{"model":${JSON.stringify(model)},"contents":[` +
      `{"role":"user","parts":[{"text":${JSON.stringify(instruction)}}]}`,
  );
  const imageHead = utf8.encode(',{"role":"user","parts":[{"inlineData":{"data":"');
  const imageTail = utf8.encode('","mimeType":"image/jpeg"}}]}');
  const tail = utf8.encode(
    `],"generationConfig":${JSON.stringify(generationConfigToJson(config))}}`,
  );

  let size = head.length + tail.length;
  for (const image of images)
    size += imageHead.length + base64Length(image.length) + imageTail.length;
  const body = new Uint8Array(size);
  body.set(head, 0);
  let at = head.length;
  for (const image of images) {
    body.set(imageHead, at);
    at = encodeBase64Into(image, body, at + imageHead.length);
    body.set(imageTail, at);
    at += imageTail.length;
  }
  body.set(tail, at);
  return body;
}

const BLOCKING_FINISH_REASONS = new Set(['SAFETY', 'RECITATION']);

/** Reads a reply: the answer text, null when there is none, or a failure. */
export function parseGenerateContentReply(status: number, text: string): string | null {
  if (status >= 500) {
    throw new GenerativeAiException(`Server error (${status})`);
  }
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new GenerativeAiException(`Unreadable reply (${status})`);
  }
  if (!isJsonObject(reply)) throw new GenerativeAiException(`Unreadable reply (${status})`);
  const error = reply.error;
  if (error !== undefined && error !== null) {
    const message = isJsonObject(error) && typeof error.message === 'string' ? error.message : '';
    throw new GenerativeAiException(message || `Request refused (${status})`);
  }
  const candidates = reply.candidates ?? [];
  if (!Array.isArray(candidates)) throw new GenerativeAiException('Unreadable reply: candidates');
  if (candidates.length === 0) {
    const feedback = reply.promptFeedback;
    if (feedback === undefined || feedback === null) return null;
    const reason = isJsonObject(feedback) ? feedback.blockReason : undefined;
    throw new GenerativeAiException(
      `The prompt was blocked${typeof reason === 'string' ? `: ${reason}` : ''}`,
    );
  }
  const first: unknown = candidates[0];
  if (!isJsonObject(first)) throw new GenerativeAiException('Unreadable reply: candidate');
  if (typeof first.finishReason === 'string' && BLOCKING_FINISH_REASONS.has(first.finishReason)) {
    throw new GenerativeAiException(`The answer was stopped: ${first.finishReason}`);
  }
  const content = first.content;
  const parts = isJsonObject(content) && Array.isArray(content.parts) ? content.parts : [];
  const texts = parts
    .filter(isJsonObject)
    .flatMap((p) => (typeof p.text === 'string' ? [p.text] : []));
  return texts.length === 0 ? null : texts.join('');
}
