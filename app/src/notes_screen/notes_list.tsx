import { useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { NoteRow } from './note_row';
import { notesClass } from './notes_screen_styles';
import type { NoteView } from '../notes/note_record';
import { useRowWindow } from '../row_window/use_row_window';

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
 * note on show, in list order. Only the rows near the view are in the
 * page; each tells its place in the list and the list's length, for
 * assistive technology.
 *
 * The list owns its scroller, so its row window finds it in the first
 * frame, before anything has been laid out.
 */
export function NotesList({ notes, header, onDelete, onEdit }: NotesListProps): ReactElement {
  const scroller = useRef<HTMLElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const keys = useKeys(notes);
  const { tops, range, measureRow } = useRowWindow({
    keys,
    scroller,
    list,
    estimate: ROW_ESTIMATE,
    listTopEstimate: LIST_TOP_ESTIMATE,
    overscan: 2,
  });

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
  return (
    <main ref={scroller} className={notesClass.scroller}>
      {header}
      <ul ref={list} style={{ ...listStyle, position: 'relative', height: tops[notes.length] }}>
        {drawn}
      </ul>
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
