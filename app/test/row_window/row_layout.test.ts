/*
 * Checks the arithmetic behind drawing only part of a list: RowLayout turns row heights into
 * running tops, and rowRange picks from those tops the rows that a view needs.
 */
import { describe, expect, it } from 'vitest';
import { RowLayout, rowRange } from '../../src/row_window/row_layout';

describe('RowLayout', () => {
  it('places rows by their measured heights, kept by key when the rows move', () => {
    const layout = new RowLayout(10);
    expect(Array.from(layout.tops([1, 2, 3]))).toEqual([0, 10, 20, 30]);
    // The result says whether the height changed: 25 replaces the estimate of 10, repeating 25
    // changes nothing, and 10 for row 3 equals its estimate.
    expect(layout.measured(2, 25)).toBe(true);
    expect(layout.measured(2, 25)).toBe(false);
    expect(layout.measured(3, 10)).toBe(false);
    expect(Array.from(layout.tops([1, 2, 3]))).toEqual([0, 10, 35, 45]);
    // A query that leaves 3 and 2, in that order.
    expect(Array.from(layout.tops([3, 2]))).toEqual([0, 10, 35]);
    expect(Array.from(layout.tops([]))).toEqual([0]);
  });
});

describe('rowRange', () => {
  // Ten rows of 10: row i spans [10 i, 10 i + 10).
  const tops = new RowLayout(10).tops(Array.from({ length: 10 }, (_, key) => key));
  // Columns are view top, view height, overscan and expected range, with the end exclusive. A view
  // from 40 to 60 covers rows 4 and 5; an overscan of 2 widens that to [2, 8].
  const cases: [string, number, number, number, [number, number]][] = [
    ['a view at the top', 0, 25, 0, [0, 3]],
    ['a view starting inside a row', 15, 10, 0, [1, 3]],
    ['a view ending on a row boundary', 20, 10, 0, [2, 3]],
    ['overscan on both sides', 40, 20, 2, [2, 8]],
    ['overscan held to the list', 0, 100, 3, [0, 10]],
    ['a view above the list (the header in view)', -76, 90, 1, [0, 3]],
    ['a view past the end still draws the last row', 500, 50, 0, [9, 10]],
    ['an empty view', 30, 0, 0, [3, 4]],
  ];
  it.each(cases)('%s', (_name, top, height, overscan, [start, end]) => {
    expect(rowRange(tops, top, height, overscan)).toEqual({ start, end });
  });

  it('draws nothing of an empty list', () => {
    expect(rowRange(new Float64Array([0]), 0, 800, 2)).toEqual({ start: 0, end: 0 });
  });
});
