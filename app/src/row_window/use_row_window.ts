import { useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';
import type { RefObject } from 'react';
import { domRowWindowObservers } from './dom_row_window_observers';
import { RowWindow } from './row_window';
import type { RowWindowFrame } from './row_window';

/** What a long list needs to draw only the rows near its view. */
export interface RowWindowView extends RowWindowFrame {
  /** The ref of each drawn row; the row carries its key in `data-key`, its place in `data-index`. */
  readonly measureRow: (element: HTMLElement | null) => (() => void) | undefined;
}

export interface RowWindowHookOptions {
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

/**
 * Binds a `RowWindow` to a list in the page: it is made once, fed by the
 * page's observers, and draws again when it says so. A scroll, or rows
 * measured, is drawn in the same frame, before it is painted; a new view
 * size in a later one (what it adds, at first the rows beyond the view,
 * is out of sight). Until the scroller is measured the window's height is
 * the window's.
 */
export function useRowWindow(options: RowWindowHookOptions): RowWindowView {
  const { keys, scroller, list } = options;
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [rowWindow] = useState(() => {
    const { estimate, listTopEstimate, overscan } = options;
    const viewHeightEstimate = typeof window === 'undefined' ? 0 : window.innerHeight;
    const onChange = (now: boolean) => (now ? flushSync(redraw) : redraw());
    const settings = { estimate, listTopEstimate, viewHeightEstimate, overscan, onChange };
    return new RowWindow(settings, domRowWindowObservers(scroller, list));
  });
  useLayoutEffect(() => rowWindow.watch(), [rowWindow]);
  useLayoutEffect(() => () => rowWindow.dispose(), [rowWindow]);
  // Made once, so that React does not detach and attach every row at each draw.
  const [measureRow] = useState(() => (element: HTMLElement | null) => {
    if (element === null) return undefined;
    rowWindow.observeRow(element);
    return () => rowWindow.unobserveRow(element);
  });
  rowWindow.setKeys(keys);
  return { ...rowWindow.frame(), measureRow };
}
