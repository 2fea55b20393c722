/*
 * Fixes which typed texts count as a price and how a condition code reads as a label.
 */
import { describe, expect, it } from 'vitest';
import { conditionLabel, parseListingPrice } from './listing_dialogs';

describe('parseListingPrice', () => {
  it.each([
    ['12', 12],
    [' 12.50 ', 12.5],
    ['0', 0],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['+3', 3],
  ])('%j is %d', (text, price) => expect(parseListingPrice(text)).toBe(price));

  // "1e400" is larger than a double can hold, so it is refused like a typed "Infinity". A decimal
  // comma is refused, not read as 12.5.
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
  ])('%j is no price', (text) => expect(parseListingPrice(text)).toBeNull());
});

describe('conditionLabel', () => {
  it.each([
    ['USED_EXCELLENT', 'USED EXCELLENT'],
    ['for_parts_or_not_working', 'FOR PARTS OR NOT WORKING'],
    ['New', 'NEW'],
    ['', ''],
  ])('%j reads %j', (condition, label) => expect(conditionLabel(condition)).toBe(label));
});
