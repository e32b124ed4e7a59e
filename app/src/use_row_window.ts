import { useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';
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
 * When a row above the view turns out taller or shorter than the layout
 * had it, the scroller moves by the difference, so the rows in view stay
 * where they are.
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
  const drawn = useRef({ tops, range });
  drawn.current = { tops, range };

  useLayoutEffect(() => {
    const scrollElement = scroller.current;
    const listElement = list.current;
    if (scrollElement === null || listElement === null) return;
    const moved = (): void => {
      const { tops, range } = drawn.current;
      const next = rangeFor(tops, geometry.current);
      if (next.start !== range.start || next.end !== range.end) redraw();
    };
    const onScroll = (): void => {
      geometry.current.scrollTop = scrollElement.scrollTop;
      moved();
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
      moved();
      return () => scrollElement.removeEventListener('scroll', onScroll);
    }
    // Observers report once the frame is laid out, when reading offsets costs nothing.
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === scrollElement) {
          geometry.current.height = Math.round(
            entry.contentBoxSize?.[0]?.blockSize ?? entry.contentRect.height,
          );
          geometry.current.measured = true;
        } else {
          geometry.current.listTop = listElement.offsetTop;
        }
      }
      moved();
    });
    observer.observe(scrollElement);
    observer.observe(listElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
    // The window's own functions read the latest state through refs.
  }, [scroller, list]);

  // Records a row's height; a row above the view that changes moves the scroller with it.
  // It reads only what lives as long as the list, so the observer below may keep the first one.
  const keepAnchored = (element: HTMLElement, height: number): boolean => {
    const key = Number(element.dataset.key);
    const index = Number(element.dataset.index);
    const before = layout.heightOf(key);
    if (!layout.measured(key, height)) return false;
    const scrollElement = scroller.current;
    const { tops } = drawn.current;
    const { scrollTop, listTop } = geometry.current;
    if (scrollElement !== null && index < tops.length - 1 && listTop + tops[index] < scrollTop) {
      scrollElement.scrollTop = scrollTop + height - before;
      geometry.current.scrollTop = scrollElement.scrollTop;
    }
    return true;
  };

  // One observer for the rows' heights, for as long as the list lives.
  const [rowObserver] = useState(() =>
    typeof ResizeObserver !== 'function'
      ? undefined
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const element = entry.target as HTMLElement;
            const height = Math.round(
              entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height,
            );
            if (keepAnchored(element, height)) changed = true;
          }
          if (changed) heightsChanged();
        }),
  );
  useLayoutEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // Made once, so that React does not detach and attach every row at each draw.
  const measureRow = useCallback(
    (element: HTMLElement | null): (() => void) | undefined => {
      if (element === null) return undefined;
      if (rowObserver === undefined) {
        if (keepAnchored(element, element.offsetHeight)) heightsChanged();
        return undefined;
      }
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  return { tops, range, measureRow };
}
