import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { NoteRow } from './note_row';
import { rowClass } from './note_row_styles';
import type { NoteView } from './notes/note_record';

/** From this many rows on, only the rows near the visible part are in the page. */
export const VIRTUALISE_FROM = 40;

// A row of one line of title and one of content, with the gap above it.
const estimateSize = (): number => 88;

export interface NotesListProps {
  notes: readonly NoteView[];
  /** The element that scrolls the list (with what stands above it), once it is in the page. */
  scroller: HTMLElement | null;
  onDelete(note: NoteView): void;
  onEdit(note: NoteView, opener: HTMLElement): void;
}

const listStyle = { listStyle: 'none', margin: 0, padding: 0 } as const;

/** The rows of the notes on show, in list order. */
export function NotesList(props: NotesListProps): ReactElement {
  if (props.notes.length >= VIRTUALISE_FROM) return <VirtualNotesList {...props} />;
  const { notes, onDelete, onEdit } = props;
  return (
    <ul style={listStyle}>
      {notes.map((note) => (
        // The item keeps 16 above its row, as padding so that measuring it includes the gap.
        <li key={note.key} className={rowClass.item}>
          <NoteRow note={note} onDelete={onDelete} onEdit={onEdit} />
        </li>
      ))}
    </ul>
  );
}

/** The same list for many notes: rows are drawn as they scroll into view. */
function VirtualNotesList({ notes, scroller, onDelete, onEdit }: NotesListProps): ReactElement {
  const list = useRef<HTMLUListElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    // Where the list starts in the scrolled content (the scroller is its offset parent).
    setOffset(list.current?.offsetTop ?? 0);
  }, []);
  // A new key function makes the virtualizer lay out every row again: keep it while the notes stand.
  const keyAt = useCallback((index: number) => notes[index].key, [notes]);
  const virtualizer = useVirtualizer({
    count: notes.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: keyAt,
    overscan: 2,
    scrollMargin: offset,
  });
  return (
    <ul
      ref={list}
      style={{ ...listStyle, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const note = notes[item.index];
        return (
          <li
            key={item.key}
            className={rowClass.item}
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
