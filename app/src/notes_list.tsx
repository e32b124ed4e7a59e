import { useVirtualizer } from '@tanstack/react-virtual';
import type { Rect, Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { NoteRow } from './note_row';
import { notesClass } from './notes_screen_styles';
import type { NoteView } from './notes/note_record';

/** From this many rows on, only the rows near the visible part are in the page. */
export const VIRTUALISE_FROM = 40;

// A row of one line of title and one of content, with the gap above it.
const ROW_ESTIMATE = 88;
const estimateSize = (): number => ROW_ESTIMATE;
// Where the list starts in the scroller: below the gap of 20 and the search field's 56.
const LIST_TOP_ESTIMATE = 76;

export interface NotesListProps {
  notes: readonly NoteView[];
  /** What scrolls with the list, above it (the search field). */
  header: ReactNode;
  onDelete(note: NoteView): void;
  onEdit(note: NoteView, opener: HTMLElement): void;
}

const listStyle = { listStyle: 'none', margin: 0, padding: 0 } as const;

/**
 * The scrolling body of the notes screen: `header`, then one row for each
 * note on show, in list order. From `VIRTUALISE_FROM` notes on, only the
 * rows near the view are in the page.
 *
 * The list owns its scroller, so the virtualizer finds it in the first
 * frame; and it reads no size that would lay the page out before its
 * time: sizes come from resize observers, which report once the frame is
 * laid out.
 */
export function NotesList({ notes, header, onDelete, onEdit }: NotesListProps): ReactElement {
  const scroller = useRef<HTMLElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const virtual = notes.length >= VIRTUALISE_FROM;
  const [offset, setOffset] = useState(LIST_TOP_ESTIMATE);
  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    // Where the list starts in the scrolled content (the scroller is its
    // offset parent). It only decides which rows count as in view.
    if (typeof ResizeObserver !== 'function') {
      setOffset(element.offsetTop);
      return;
    }
    const observer = new ResizeObserver(() => setOffset(element.offsetTop));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // A new key function makes the virtualizer lay out every row again: keep it while the notes stand.
  const keyAt = useCallback((index: number) => notes[index].key, [notes]);
  const virtualizer = useVirtualizer({
    enabled: virtual,
    count: virtual ? notes.length : 0,
    getScrollElement: () => scroller.current,
    // Read while the page is laid out already; a scroller not yet in the page is at its top.
    initialOffset: () => scroller.current?.scrollTop ?? 0,
    estimateSize,
    getItemKey: keyAt,
    overscan: 2,
    scrollMargin: offset,
    initialRect: windowRect(),
    observeElementRect: observeScrollerRect,
    measureElement: measureRow,
  });

  let rows: ReactNode;
  if (!virtual) {
    rows = (
      <ul ref={list} style={listStyle}>
        {notes.map((note) => (
          // The item keeps 16 above its row, as padding so that measuring it includes the gap.
          <li key={note.key} className={notesClass.item}>
            <NoteRow note={note} onDelete={onDelete} onEdit={onEdit} />
          </li>
        ))}
      </ul>
    );
  } else {
    rows = (
      <ul
        ref={list}
        style={{ ...listStyle, position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const note = notes[item.index];
          return (
            <li
              key={item.key}
              className={notesClass.item}
              data-index={item.index}
              ref={virtualizer.measureElement}
              aria-setsize={notes.length}
              aria-posinset={item.index + 1}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start - offset}px)`,
              }}
            >
              <NoteRow note={note} onDelete={onDelete} onEdit={onEdit} />
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <main ref={scroller} className={notesClass.scroller}>
      {header}
      {rows}
    </main>
  );
}

/** Until the scroller has been laid out, the window stands in for it (a little larger). */
function windowRect(): Rect {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** The scroller's size as its resize observer reports it. */
function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  if (typeof ResizeObserver !== 'function') {
    report({ width: element.clientWidth, height: element.clientHeight });
    return undefined;
  }
  const observer = new ResizeObserver(([entry]) => {
    const box = entry.contentBoxSize?.[0];
    report({
      width: Math.round(box?.inlineSize ?? entry.contentRect.width),
      height: Math.round(box?.blockSize ?? entry.contentRect.height),
    });
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * A row's height. Asked when the row enters the page, before it is laid
 * out, it is the height last measured for that note, else the estimate;
 * the resize observer then reports the real one.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  if (typeof ResizeObserver !== 'function') return (element as HTMLElement).offsetHeight;
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? ROW_ESTIMATE;
}
