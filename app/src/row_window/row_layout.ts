/**
 * Where each row of a long list sits, from the heights measured so far
 * and an estimate for the rest, and which rows a view of the list meets.
 * It knows nothing of the page: the list measures, scrolls and draws.
 *
 * Heights are kept by row key, so that a row keeps its height when a query
 * moves it to another place. A layout is made again, in one pass, whenever
 * the keys change or a measured height does; 10,000 rows take well under a
 * millisecond.
 */
export class RowLayout {
  private readonly _heights = new Map<number, number>();

  constructor(private readonly _estimate: number) {}

  /** The height last measured for `key`, else the estimate. */
  heightOf(key: number): number {
    return this._heights.get(key) ?? this._estimate;
  }

  /** Whether a height has been measured for `key`. */
  isMeasured(key: number): boolean {
    return this._heights.has(key);
  }

  /** Records a measured height; true when it differs from the one used so far. */
  measured(key: number, height: number): boolean {
    const changed = this.heightOf(key) !== height;
    this._heights.set(key, height);
    return changed;
  }

  /**
   * The top of each row of `keys` in order, counted from the list's top,
   * and one more entry: the list's height.
   */
  tops(keys: readonly number[]): Float64Array {
    const tops = new Float64Array(keys.length + 1);
    let top = 0;
    for (let index = 0; index < keys.length; index++) {
      tops[index] = top;
      top += this.heightOf(keys[index]);
    }
    tops[keys.length] = top;
    return tops;
  }
}

/** The rows to draw: from `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows that a view from `viewTop` to `viewTop + viewHeight` (list
 * coordinates) meets, widened by `overscan` rows on each side and held to
 * the list. `tops` is a layout of `RowLayout.tops`.
 */
export function rowRange(
  tops: Float64Array,
  viewTop: number,
  viewHeight: number,
  overscan: number,
): RowRange {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  // The first row that ends below the view's top, and the first that starts at or past its bottom.
  const first = firstIndex(count, (index) => tops[index + 1] > viewTop);
  const last = firstIndex(count, (index) => tops[index] >= viewTop + viewHeight);
  return {
    start: Math.max(0, Math.min(first, count - 1) - overscan),
    end: Math.min(count, Math.max(last, first + 1) + overscan),
  };
}

// The smallest index in [0, count) for which `holds` is true, or count; `holds` turns true once, for good.
function firstIndex(count: number, holds: (index: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (holds(middle)) high = middle;
    else low = middle + 1;
  }
  return low;
}
