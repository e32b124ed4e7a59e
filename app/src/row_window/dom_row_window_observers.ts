import type { RefObject } from 'react';
import type { MeasuredRow, RowWatcher, RowWindowObservers } from './row_window';

/**
 * A row window's observers in a page: the scroller's scroll events and
 * resize observers, so the window never lays the page out before its
 * time. Each row carries its key in `data-key` and its place in
 * `data-index`. Without resize observers (a test page), sizes are read
 * once, when the watching starts, and each row's when it is observed.
 */
export function domRowWindowObservers(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
): RowWindowObservers<HTMLElement> {
  return {
    watchView(scrolled, resized) {
      const scrollElement = scroller.current;
      const listElement = list.current;
      if (scrollElement === null || listElement === null) return () => {};
      const view = () => ({ height: scrollElement.clientHeight, listTop: listElement.offsetTop });
      const onScroll = (): void => scrolled(scrollElement.scrollTop);
      scrollElement.addEventListener('scroll', onScroll, { passive: true });
      if (typeof ResizeObserver !== 'function') {
        // A scroller that has just mounted is at its top.
        resized(view());
        return () => scrollElement.removeEventListener('scroll', onScroll);
      }
      // Observers report once the frame is laid out, when reading offsets costs nothing.
      const observer = new ResizeObserver(() => resized(view()));
      observer.observe(scrollElement);
      observer.observe(listElement);
      return () => {
        scrollElement.removeEventListener('scroll', onScroll);
        observer.disconnect();
      };
    },

    watchRows(measured) {
      if (typeof ResizeObserver !== 'function') {
        return {
          observe: (row) => measured([measure(row, row.offsetHeight)], false),
          unobserve: () => {},
          disconnect: () => {},
        };
      }
      // The rows are placed anew before the frame that measured them is
      // painted, so rows never show on top of one another.
      const observer = new ResizeObserver((entries) => {
        const rows = entries.map((entry) => {
          const row = entry.target as HTMLElement;
          const size = entry.borderBoxSize?.[0]?.blockSize ?? row.getBoundingClientRect().height;
          return measure(row, Math.round(size));
        });
        measured(rows, true);
      });
      return observer satisfies RowWatcher<HTMLElement>;
    },

    scrollTo(offset) {
      const scrollElement = scroller.current;
      if (scrollElement === null) return offset;
      scrollElement.scrollTop = offset;
      return scrollElement.scrollTop;
    },
  };
}

function measure(row: HTMLElement, height: number): MeasuredRow {
  return { key: Number(row.dataset.key), index: Number(row.dataset.index), height };
}
