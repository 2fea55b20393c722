/*
 * Pins number formatting and strict parsing at their edges, where a text can look numeric and
 * still be refused with null.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, parseDoubleStrict, parseIntStrict } from './numbers';

describe('numbers', () => {
  it.each([
    [120, '120.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('formatDouble(%s) = %s', (n, text) => {
    expect(formatDouble(n)).toBe(text);
  });

  // The last text fits the integer pattern but lies beyond the safe integers, so it gives null.
  it.each([
    ['42', 42],
    ['-7', -7],
    ['+3', 3],
    ['007', 7],
    ['0x1F', null],
    ['', null],
    [' 1', null],
    ['1 ', null],
    ['1.5', null],
    ['12a', null],
    ['1e3', null],
    ['NaN', null],
    ['99999999999999999999', null],
  ])('parseIntStrict(%j) = %s', (text, n) => {
    expect(parseIntStrict(text)).toBe(n);
  });

  // 1e400 fits the pattern too, but overflows to Infinity and is refused.
  it.each([
    ['12.5', 12.5],
    ['12', 12],
    ['.5', 0.5],
    ['5.', 5],
    ['-1e-3', -0.001],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['12,5', null],
  ])('parseDoubleStrict(%j) = %s', (text, n) => {
    expect(parseDoubleStrict(text)).toBe(n);
  });
});
