/*
 * Checks the row places worked out from known heights. The shared lookup has rows 10, 20 and 30
 * long, which puts the row edges at 0, 10, 30 and 60.
 */
import { itemLayoutsOf } from './itemLayouts';

describe('itemLayoutsOf', () => {
  const lookup = itemLayoutsOf(['a', 'bb', 'ccc'], (item) => item.length * 10);

  it.each([
    [0, { length: 10, offset: 0, index: 0 }],
    [1, { length: 20, offset: 10, index: 1 }],
    [2, { length: 30, offset: 30, index: 2 }],
    // Past either end FlatList may still ask; it gets an empty slot at the nearest edge.
    [3, { length: 0, offset: 60, index: 3 }],
    [-1, { length: 10, offset: 0, index: -1 }],
  ])('item %i lies at %o', (index, expected) => {
    // The data argument goes unused, so null will do. Index 3 starts and ends at 60, giving length
    // 0; -1 is clamped to the first row yet comes back as -1.
    expect(lookup(null, index)).toEqual(expected);
  });

  it('hands the item and its index to the length function', () => {
    const seen: [string, number][] = [];
    itemLayoutsOf(['x', 'y'], (item, i) => {
      seen.push([item, i]);
      return 1;
    });
    // No lookup is made here: the lengths are asked for once per item, in order, while the table
    // is built.
    expect(seen).toEqual([
      ['x', 0],
      ['y', 1],
    ]);
  });

  it('answers an empty list with empty slots', () => {
    expect(itemLayoutsOf([], () => 5)(undefined, 0)).toEqual({ length: 0, offset: 0, index: 0 });
  });
});
