import { formatDouble } from '../../../lib/numbers';

// JSON cannot tell 12 from 12.0, but the back end is sent floating-point fields with their
// point (a price of 12 goes as 12.0). Such fields hold a `JsonDouble`; everything else is
// written exactly as JSON.stringify writes it.

/** A number written with a decimal point even when it is whole. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export const jsonDouble = (value: number): JsonDouble => new JsonDouble(value);

/** The JSON text of a request body; undefined where JSON.stringify gives undefined. */
export function writeJson(value: unknown): string | undefined {
  if (value instanceof JsonDouble) {
    return Number.isFinite(value.value) ? formatDouble(value.value) : 'null';
  }
  if (typeof value === 'object' && value !== null && 'toJSON' in value) {
    const toJSON = (value as { toJSON: unknown }).toJSON;
    if (typeof toJSON === 'function') return writeJson(toJSON.call(value));
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((v) => writeJson(v) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const [key, v] of Object.entries(value)) {
    const text = writeJson(v);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}
