/*
 * Pins the text `writeJson` produces in two ways: literal strings for wrapped doubles, and
 * JSON.stringify's own output as the yardstick for other values.
 */
import { describe, expect, it } from 'vitest';
import { jsonDouble, writeJson } from './json_body';

describe('writeJson', () => {
  it.each([
    ['a whole price', { offer: { price: jsonDouble(12) } }, '{"offer":{"price":12.0}}'],
    ['a price with cents', { offer: { price: jsonDouble(12.5) } }, '{"offer":{"price":12.5}}'],
    ['zero', [jsonDouble(0)], '[0.0]'],
    ['a double beyond the fixed form', [jsonDouble(1e21)], '[1e+21]'],
    ['no finite value', [jsonDouble(Number.NaN), jsonDouble(Infinity)], '[null,null]'],
  ])('%s', (_name, body, text) => {
    expect(writeJson(body)).toBe(text);
  });

  it('writes every other value exactly as JSON.stringify does', () => {
    // No `jsonDouble` belongs in this body: JSON.stringify would write the wrapper as an object,
    // {"value":12}, and the comparison would fail.
    const body = {
      s: 'a "quoted" \u0000 text\n',
      n: 12,
      f: 1.5,
      neg: -0,
      b: false,
      nil: null,
      skipped: undefined,
      // Dropped as a member, yet null inside `list`, where positions must hold:
      // [null,null,3,{"deep":["x"]}].
      fn: () => 1,
      list: [undefined, () => 1, 3, { deep: ['x'] }],
      at: new Date(Date.UTC(2026, 0, 2)),
      map: new Map([['a', 1]]),
      '3000': 'integer-like keys first',
      nan: Number.NaN,
    };
    expect(writeJson(body)).toBe(JSON.stringify(body));
    expect(writeJson(undefined)).toBeUndefined();
    expect(writeJson('x')).toBe('"x"');
  });
});
