import { useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { NoteRow } from './note_row';
import { notesClass } from './notes_screen_styles';
import type { NoteView } from './notes/note_record';
import { useRowWindow } from './use_row_window';

/** From this many rows on, only the rows near the visible part are in the page. */
export const VIRTUALISE_FROM = 40;

// A row of one line of title and one of content, with the gap of 16 above it.
const ROW_ESTIMATE = 88;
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
 * The list owns its scroller, so its row window finds it in the first
 * frame, before anything has been laid out.
 */
export function NotesList({ notes, header, onDelete, onEdit }: NotesListProps): ReactElement {
  const scroller = useRef<HTMLElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const virtual = notes.length >= VIRTUALISE_FROM;
  const keys = useKeys(notes);
  const { tops, range, measureRow } = useRowWindow({
    keys,
    enabled: virtual,
    scroller,
    list,
    estimate: ROW_ESTIMATE,
    listTopEstimate: LIST_TOP_ESTIMATE,
    overscan: 2,
  });

  let rows: ReactNode;
  if (!virtual) {
    rows = (
      <ul ref={list} style={listStyle}>
        {notes.map((note) => (
          <li key={note.key} className={notesClass.row}>
            <NoteRow note={note} onDelete={onDelete} onEdit={onEdit} />
          </li>
        ))}
      </ul>
    );
  } else {
    const drawn: ReactNode[] = [];
    for (let index = range.start; index < range.end; index++) {
      const note = notes[index];
      drawn.push(
        <li
          key={note.key}
          className={notesClass.row}
          data-key={note.key}
          data-index={index}
          ref={measureRow}
          aria-setsize={notes.length}
          aria-posinset={index + 1}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${tops[index]}px)`,
          }}
        >
          <NoteRow note={note} onDelete={onDelete} onEdit={onEdit} />
        </li>,
      );
    }
    rows = (
      <ul ref={list} style={{ ...listStyle, position: 'relative', height: tops[notes.length] }}>
        {drawn}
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

/** The notes' keys, made again only when the notes change. */
function useKeys(notes: readonly NoteView[]): readonly number[] {
  const last = useRef<{ notes: readonly NoteView[]; keys: number[] }>(null);
  if (last.current === null || last.current.notes !== notes) {
    last.current = { notes, keys: notes.map((note) => note.key) };
  }
  return last.current.keys;
}
