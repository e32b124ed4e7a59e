// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RowWindow } from '../../src/row_window/row_window';
import type { MeasuredRow, RowWindowObservers, ViewSize } from '../../src/row_window/row_window';

const ESTIMATE = 88;
const LIST_TOP = 76;

/** A row window over `count` rows keyed 0..count-1, driven by hand like a page would. */
function fedWindow(count: number) {
  const changes: boolean[] = [];
  const scrolls: number[] = [];
  let scrolled = (_offset: number): void => {};
  let resized = (_view: ViewSize): void => {};
  let measured = (_rows: readonly MeasuredRow[], _now: boolean): void => {};
  const observers: RowWindowObservers<number> = {
    watchView(onScroll, onResize) {
      scrolled = onScroll;
      resized = onResize;
      return () => {};
    },
    watchRows(onMeasured) {
      measured = onMeasured;
      return { observe() {}, unobserve() {}, disconnect() {} };
    },
    scrollTo(offset) {
      scrolls.push(offset);
      return offset;
    },
  };
  const rowWindow = new RowWindow(
    {
      estimate: ESTIMATE,
      listTopEstimate: LIST_TOP,
      viewHeightEstimate: 800,
      overscan: 2,
      onChange: (now) => changes.push(now),
    },
    observers,
  );
  rowWindow.setKeys(Array.from({ length: count }, (_, key) => key));
  rowWindow.watch();
  return {
    rowWindow,
    changes,
    scrolls,
    scroll: (offset: number) => scrolled(offset),
    resize: (view: ViewSize) => resized(view),
    /** Draws, then reports the drawn rows before `end` (all by default) at `height`, as an observer would. */
    measureDrawn(height: number, end = Infinity) {
      const { range } = rowWindow.frame();
      const rows: MeasuredRow[] = [];
      for (let index = range.start; index < Math.min(end, range.end); index++) {
        rows.push({ key: index, index, height });
      }
      measured(rows, true);
      return range;
    },
    /** Where row `index` shows, from the view's top. */
    onScreen(index: number, scrollTop: number) {
      return LIST_TOP + rowWindow.tops[index] - scrollTop;
    },
  };
}

describe('RowWindow', () => {
  it('draws the rows in view, and the overscan once the view is measured', () => {
    const fed = fedWindow(1000);
    // Before measuring: 800 of view from the top shows rows 0..8 (76 + 9 * 88 > 800).
    expect(fed.rowWindow.frame().range).toEqual({ start: 0, end: 9 });
    fed.resize({ height: 600, listTop: LIST_TOP });
    expect(fed.changes).toEqual([false]);
    // 600 of view shows rows 0..5; two more below.
    expect(fed.rowWindow.frame().range).toEqual({ start: 0, end: 8 });
    // A scroll to row 100's top draws rows 98..108 (100..106 in view), in the same frame.
    fed.scroll(LIST_TOP + 100 * ESTIMATE);
    expect(fed.changes).toEqual([false, true]);
    expect(fed.rowWindow.frame().range).toEqual({ start: 98, end: 109 });
    // A scroll within the same rows asks for nothing.
    fed.scroll(LIST_TOP + 100 * ESTIMATE + 10);
    expect(fed.changes).toHaveLength(2);
  });

  it('keeps the first row in view in place when rows above it are measured', () => {
    const fed = fedWindow(1000);
    fed.resize({ height: 600, listTop: LIST_TOP });
    const scrollTop = LIST_TOP + 100 * ESTIMATE + 40;
    fed.scroll(scrollTop);
    const before = fed.onScreen(100, scrollTop);
    // Every drawn row is 100 high: rows 98 and 99, above the view, push row 100 down by 24.
    expect(fed.measureDrawn(100)).toEqual({ start: 98, end: 110 });
    expect(fed.scrolls).toEqual([scrollTop + 24]);
    expect(fed.onScreen(100, scrollTop + 24)).toBe(before);
    expect(fed.changes.at(-1)).toBe(true);

    // Scrolled up until row 97, new, is at the view's top: the anchor is the
    // first row in view that was measured before (98), not row 97.
    const upper = scrollTop + 24 - 300;
    fed.scroll(upper);
    const anchorBefore = fed.onScreen(98, upper);
    // The observer reports only the rows drawn anew: 95, 96 and 97, 38 shorter each.
    expect(fed.measureDrawn(50, 98).start).toBe(95);
    expect(fed.scrolls.at(-1)).toBe(upper - 3 * 38);
    expect(fed.onScreen(98, upper - 3 * 38)).toBe(anchorBefore);
  });

  it('moves nothing at the list top, nor for heights that stay', () => {
    const fed = fedWindow(50);
    fed.resize({ height: 600, listTop: LIST_TOP });
    const { end } = fed.measureDrawn(120);
    expect(fed.scrolls).toEqual([]);
    const changes = fed.changes.length;
    fed.measureDrawn(120);
    expect(fed.changes).toHaveLength(changes);
    // The layout follows the measured heights and the estimate below them.
    const { tops } = fed.rowWindow.frame();
    expect(tops[end]).toBe(120 * end);
    expect(tops[50]).toBe(120 * end + ESTIMATE * (50 - end));
  });

  it('keeps heights by key when the keys change', () => {
    const fed = fedWindow(10);
    fed.measureDrawn(10);
    fed.rowWindow.rowsMeasured([{ key: 3, index: 3, height: 13 }]);
    fed.rowWindow.setKeys([3, 1]);
    expect(Array.from(fed.rowWindow.frame().tops)).toEqual([0, 13, 23]);
    fed.rowWindow.setKeys([]);
    expect(fed.rowWindow.frame()).toEqual({
      tops: new Float64Array([0]),
      range: { start: 0, end: 0 },
    });
  });
});
