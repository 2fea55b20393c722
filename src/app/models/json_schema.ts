import { z } from 'zod';
import { FormatException, tryParseIsoDate } from '../../lib/dates';
import { isJsonObject, kindOf } from './json_fields';

// Schema-based readers for the strict records. An absent key and a JSON null are alike;
// optional keys get their default, required ones fail the read when absent.

/** Ends a transform with an error that the read passes on as it is. */
export function failWith(ctx: z.RefinementCtx, error: Error): never {
  ctx.addIssue({ code: 'custom', message: error.message, params: { error } });
  return z.NEVER as never;
}

function toDate(text: string, ctx: z.RefinementCtx): Date {
  return tryParseIsoDate(text) ?? failWith(ctx, new FormatException('Invalid date format', text));
}

export const field = {
  /** Text; absent gives the fallback. */
  text: (fallback = '') =>
    z
      .string()
      .nullish()
      .transform((v) => v ?? fallback),
  textOrNull: () =>
    z
      .string()
      .nullish()
      .transform((v) => v ?? null),
  requiredText: () => z.string(),
  /** A JSON integer; absent gives 0. */
  int: () =>
    z
      .int()
      .nullish()
      .transform((v) => v ?? 0),
  intOrNull: () =>
    z
      .int()
      .nullish()
      .transform((v) => v ?? null),
  requiredInt: () => z.int(),
  bool: () =>
    z
      .boolean()
      .nullish()
      .transform((v) => v ?? false),
  /** Strict ISO-8601 text; "Z" or an offset keeps the moment in UTC. */
  date: () => z.string().transform(toDate),
  dateOrNull: () =>
    z
      .string()
      .nullish()
      .transform((v, ctx) => (v === null || v === undefined ? null : toDate(v, ctx))),
  /** Any JSON value, held as it came (absent as null). */
  any: () =>
    z
      .unknown()
      .optional()
      .transform((v) => v ?? null),
  /** A JSON object, copied into a new map. */
  object: () => z.record(z.string(), z.unknown()),
  // The decoded object itself, not a copy: a copy made by assignment would lose a member
  // named "__proto__".
  objectOrNull: () =>
    z
      .custom<Record<string, unknown>>((v) => isJsonObject(v), {
        error: (issue) => `must be an object, not ${kindOf(issue.input)}`,
      })
      .nullish()
      .transform((v) => v ?? null),
  textList: () =>
    z
      .array(z.string())
      .nullish()
      .transform((v) => (v ? v.slice() : [])),
};

const EXPECTED: Record<string, string> = {
  string: 'text',
  int: 'an integer',
  number: 'a number',
  boolean: 'a boolean',
  array: 'a list',
  record: 'an object',
  object: 'an object',
};

function valueAt(root: unknown, path: readonly PropertyKey[]): unknown {
  let v = root;
  for (const key of path) {
    if (typeof v !== 'object' || v === null) return undefined;
    v = (v as Record<PropertyKey, unknown>)[key];
  }
  return v;
}

/** Reads `value` with `schema`; the first problem becomes the error, named after `record`. */
export function readJson<S extends z.ZodType>(
  schema: S,
  value: unknown,
  record: string,
): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const own =
    issue.code === 'custom' ? (issue.params as { error?: unknown } | undefined)?.error : undefined;
  if (own instanceof Error) throw own;
  const at = issue.path.length ? ` "${issue.path.map(String).join('.')}"` : '';
  if (issue.code === 'invalid_type') {
    const actual = valueAt(value, issue.path);
    if (actual === undefined || actual === null) {
      throw new TypeError(`${record}:${at || ' value'} is required`);
    }
    const expected = EXPECTED[issue.expected] ?? issue.expected;
    throw new TypeError(`${record}:${at || ' value'} must be ${expected}, not ${kindOf(actual)}`);
  }
  throw new TypeError(`${record}:${at} ${issue.message}`);
}

/** The data fields of a record class, its methods left out. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
