/*
 * Checks the pure function behind the pagination bar: when there is no bar, its text, which arrows
 * work and which page buttons appear.
 */
import { describe, expect, it } from 'vitest';
import { paginationModel } from './pagination_model';

describe('paginationModel', () => {
  it.each([
    [1, 0, 0],
    [1, 1, 7],
  ])('page %i of %i: no bar', (p, t, k) => {
    expect(paginationModel(p, t, k)).toBeNull();
  });

  // Page 5 of 9 shows 3 to 7, two on each side; page 9 of 9 is cut off at the end and shows 7 to
  // 9.
  it.each([
    // P, T, K, text, [first, previous, next, last] enabled, page buttons
    [1, 3, 23, '23 items  •  Page 1 of 3', [false, false, true, true], [1, 2, 3]],
    [2, 3, 23, '23 items  •  Page 2 of 3', [true, true, true, true], [1, 2, 3]],
    [5, 9, 88, '88 items  •  Page 5 of 9', [true, true, true, true], [3, 4, 5, 6, 7]],
    [9, 9, 88, '88 items  •  Page 9 of 9', [true, true, false, false], [7, 8, 9]],
    [1, 2, 1, '1 item  •  Page 1 of 2', [false, false, true, true], [1, 2]],
    [2, 2, 0, '0 items  •  Page 2 of 2', [true, true, false, false], [1, 2]],
  ])('page %i of %i with %i items', (p, t, k, text, enabled, pages) => {
    const m = paginationModel(p, t, k)!;
    expect(m.text).toBe(text);
    expect([m.first, m.previous, m.next, m.last].map((b) => b.enabled)).toEqual(enabled);
    expect(m.pages.map((b) => b.page)).toEqual(pages);
    // Exactly one button is current, and it is the given page.
    expect(m.pages.filter((b) => b.current).map((b) => b.page)).toEqual([p]);
  });

  it('the arrows aim at first, previous, next and last', () => {
    // A middle page, so that all four targets differ.
    const m = paginationModel(5, 9, 88)!;
    expect([m.first, m.previous, m.next, m.last].map((b) => b.page)).toEqual([1, 4, 6, 9]);
  });
});
