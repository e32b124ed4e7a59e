import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { RefObject } from 'react';
import { RowLayout, rowRange } from './row_layout';
import type { RowRange } from './row_layout';

/** What a long list needs to draw only the rows near its view. */
export interface RowWindow {
  /** The top of each row in the list, and at the end the list's height. */
  readonly tops: Float64Array;
  /** The rows to draw: those in view, and once the user can scroll, a few beyond. */
  readonly range: RowRange;
  /** The ref of each drawn row; the row carries its key in `data-key`. */
  readonly measureRow: (element: HTMLElement | null) => (() => void) | undefined;
}

export interface RowWindowOptions {
  /** The rows' keys, in list order. */
  keys: readonly number[];
  /** The element that scrolls. */
  scroller: RefObject<HTMLElement | null>;
  /** The list inside it, whose top is row 0's top. */
  list: RefObject<HTMLElement | null>;
  /** A row's height until it is measured. */
  estimate: number;
  /** Where the list starts in the scroller until that is measured. */
  listTopEstimate: number;
  /** Rows drawn beyond each end of the view. */
  overscan: number;
}

interface Geometry {
  scrollTop: number;
  /** The scroller's height. */
  height: number;
  /** The list's top in the scrolled content. */
  listTop: number;
  /** Whether the scroller has been measured: until then no rows are drawn out of view. */
  measured: boolean;
}

/**
 * Draws a long list's rows near its view only. Sizes come from resize
 * observers and the scroll offset from scroll events, so the window never
 * lays the page out before its time: a list that opens with its screen
 * costs one layout, in the frame that paints it. Until the scroller is
 * measured the window stands in for it.
 *
 * When rows drawn above what the user was looking at turn out taller or
 * shorter than the layout had them, the scroller moves by the difference,
 * so the rows in view stay where they are.
 */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const { keys, scroller, list, estimate, listTopEstimate, overscan } = options;
  const [layout] = useState(() => new RowLayout(estimate));
  // Bumped when a measured height changes the layout.
  const [heights, heightsChanged] = useReducer((count: number) => count + 1, 0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const geometry = useRef<Geometry>({
    scrollTop: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
    listTop: listTopEstimate,
    measured: false,
  });

  // The layout for these keys and heights, made once for each change of either.
  const made = useRef<{ keys: readonly number[]; heights: number; tops: Float64Array }>(null);
  if (made.current === null || made.current.keys !== keys || made.current.heights !== heights) {
    made.current = { keys, heights, tops: layout.tops(keys) };
  }
  const tops = made.current.tops;
  const rangeFor = (tops: Float64Array, view: Geometry): RowRange =>
    rowRange(tops, view.scrollTop - view.listTop, view.height, view.measured ? overscan : 0);
  const range = rangeFor(tops, geometry.current);
  // The rows drawn now, for the observers and the scroll handler.
  const drawn = useRef(range);
  drawn.current = range;

  useLayoutEffect(() => {
    const scrollElement = scroller.current;
    const listElement = list.current;
    if (scrollElement === null || listElement === null) return;
    const moved = (draw: () => void): void => {
      const range = drawn.current;
      const next = rangeFor(made.current!.tops, geometry.current);
      if (next.start !== range.start || next.end !== range.end) draw();
    };
    // Scrolling draws the rows it brings into view in the same frame, before it is painted.
    const onScroll = (): void => {
      geometry.current.scrollTop = scrollElement.scrollTop;
      moved(() => flushSync(redraw));
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    if (typeof ResizeObserver !== 'function') {
      // No observers (a test page): read the sizes once, now.
      geometry.current = {
        scrollTop: scrollElement.scrollTop,
        height: scrollElement.clientHeight,
        listTop: listElement.offsetTop,
        measured: true,
      };
      moved(redraw);
      return () => scrollElement.removeEventListener('scroll', onScroll);
    }
    // Observers report once the frame is laid out, when reading offsets costs nothing.
    // A new size is drawn in a later frame: what it adds, at first the rows
    // beyond the view, is out of sight.
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === scrollElement) {
          // What shows of the scrolled content: the padding box, not the content box.
          geometry.current.height = scrollElement.clientHeight;
          geometry.current.measured = true;
        } else {
          geometry.current.listTop = listElement.offsetTop;
        }
      }
      moved(redraw);
    });
    observer.observe(scrollElement);
    observer.observe(listElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
    // The window's own functions read the latest state through refs; only new
    // elements need new listeners.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller, list]);

  // Records rows' heights. What the user was looking at stays in place: the
  // first row in view that was measured before (else the row at the view's
  // top) keeps its place on screen, so rows above it that change height
  // move the scroller by as much. At the list's top nothing moves.
  // It reads only what lives as long as the list, so the observer below may keep the first one.
  const recordHeights = (
    measured: readonly { element: HTMLElement; height: number }[],
  ): boolean => {
    const range = drawn.current;
    const { keys, tops } = made.current!;
    const { scrollTop, listTop } = geometry.current;
    let anchor = -1;
    let fallback = -1;
    const fresh = new Set(measured.map(({ element }) => Number(element.dataset.key)));
    for (let index = range.start; index < range.end && index < keys.length; index++) {
      if (listTop + tops[index + 1] <= scrollTop) continue;
      if (fallback < 0) fallback = index;
      if (!fresh.has(keys[index]) && layout.isMeasured(keys[index])) {
        anchor = index;
        break;
      }
    }
    if (anchor < 0) anchor = fallback;
    let changed = false;
    let shift = 0;
    for (const { element, height } of measured) {
      const key = Number(element.dataset.key);
      const before = layout.heightOf(key);
      if (!layout.measured(key, height)) continue;
      changed = true;
      if (Number(element.dataset.index) < anchor) shift += height - before;
    }
    const scrollElement = scroller.current;
    if (shift !== 0 && scrollElement !== null && scrollTop > 0) {
      scrollElement.scrollTop = scrollTop + shift;
      geometry.current.scrollTop = scrollElement.scrollTop;
    }
    return changed;
  };

  // One observer for the rows' heights, for as long as the list lives. The
  // rows are placed anew before the frame that measured them is painted,
  // so rows never show on top of one another.
  const [rowObserver] = useState(() =>
    typeof ResizeObserver !== 'function'
      ? undefined
      : new ResizeObserver((entries) => {
          const measured = entries.map((entry) => {
            const element = entry.target as HTMLElement;
            const height = Math.round(
              entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height,
            );
            return { element, height };
          });
          if (recordHeights(measured)) flushSync(heightsChanged);
        }),
  );
  useLayoutEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // Made once, so that React does not detach and attach every row at each draw.
  const measureRow = useCallback(
    (element: HTMLElement | null): (() => void) | undefined => {
      if (element === null) return undefined;
      if (rowObserver === undefined) {
        if (recordHeights([{ element, height: element.offsetHeight }])) heightsChanged();
        return undefined;
      }
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    // recordHeights reads refs only; a new function at each draw would detach every row.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [rowObserver],
  );

  return { tops, range, measureRow };
}
