/*
 * Checks that conditionLabel turns underscores into spaces and upper-cases the text, whichever
 * case it came in.
 */
import { describe, expect, it } from 'vitest';
import { conditionLabel } from './listing_dialogs';

describe('conditionLabel', () => {
  it.each([
    ['USED_EXCELLENT', 'USED EXCELLENT'],
    ['for_parts_or_not_working', 'FOR PARTS OR NOT WORKING'],
    ['New', 'NEW'],
    ['', ''],
  ])('%j reads %j', (condition, label) => expect(conditionLabel(condition)).toBe(label));
});
