/*
 * Runs each conversion over a table of texts or numbers, with null as the expected result for a
 * refused text. The strict readers are tested on the whole text as given, while the price and
 * quantity tables add the trimming and the lower bound of 0 that are laid over them.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDouble,
  parseDoubleStrict,
  parseIntStrict,
  parsePrice,
  parseQuantity,
} from './numbers';

describe('numbers', () => {
  // 1e21 is an integer too, but its text already has an exponent, so adding ".0" would spoil it.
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

  // Number() alone would read "0x1F" as 31 and "" as 0, so the pattern must refuse them first. The
  // twenty nines pass the pattern and fail as an unsafe integer.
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

  // "1e400" is well formed but overflows to Infinity, which the finite check turns into null.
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

describe('parsePrice', () => {
  it.each([
    ['12', 12],
    [' 12.50 ', 12.5],
    ['0', 0],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['+3', 3],
  ])('%j is %d', (text, price) => expect(parsePrice(text)).toBe(price));

  it.each([
    '',
    '   ',
    '12,50',
    'NaN',
    'Infinity',
    '-Infinity',
    '1e400',
    '-1',
    '-0.01',
    '12a',
    '$12',
    '1 2',
  ])('%j is no price', (text) => expect(parsePrice(text)).toBeNull());
});

describe('parseQuantity', () => {
  it.each([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['+2', 2],
  ])('%j is %d', (text, quantity) => expect(parseQuantity(text)).toBe(quantity));

  // "1e3" is refused here although it is a price of 1000: the integer pattern has no exponent.
  it.each(['', ' ', '-2', '1.5', '2,0', '1e3', 'NaN', 'two'])('%j is no quantity', (text) =>
    expect(parseQuantity(text)).toBeNull(),
  );
});
