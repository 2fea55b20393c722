/*
 * Pins the colour lookup and the choice of an opening condition, both pure functions called on
 * literal data.
 */
import { describe, expect, it } from 'vitest';
import { ItemCondition } from '../../../services/category_conditions_service';
import { CONDITION_COLORS, _conditionColor, chooseCondition } from './listing_condition';

describe('condition colours', () => {
  // Rows holding two listed words depend on rule order: "Like New" also contains "new", and "Used
  // - Excellent" also contains "used", yet both are teal because the longer or stronger word is
  // listed first.
  it.each([
    ['Like New', CONDITION_COLORS.teal],
    ['New', CONDITION_COLORS.green],
    ['Brand new in box', CONDITION_COLORS.green],
    ['MSRP', CONDITION_COLORS.green],
    ['Used - Excellent', CONDITION_COLORS.teal],
    ['Used', CONDITION_COLORS.orange],
    ['For Parts', CONDITION_COLORS.red],
    ['NOT WORKING', CONDITION_COLORS.red],
    ['Refurbished', CONDITION_COLORS.blueGrey],
    ['', CONDITION_COLORS.blueGrey],
  ])('%j is %s', (text, colour) => {
    expect(_conditionColor(text)).toBe(colour);
  });
});

describe('choosing by priority', () => {
  const list = [
    new ItemCondition('1000', 'New'),
    new ItemCondition('3000', 'Used'),
    new ItemCondition('7000', '3000'),
  ];

  // "3000" is the id of the second entry and the description of the third; the id search runs over
  // the whole list first.
  it('an equal id beats an equal description later in the list', () => {
    expect(chooseCondition(list, '3000')?.conditionDescription).toBe('Used');
  });

  it('is none for an empty list', () => {
    expect(chooseCondition([], '3000')).toBeNull();
  });
});
