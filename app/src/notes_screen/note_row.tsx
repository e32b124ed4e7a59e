import { memo, useId } from 'react';
import { DayBox } from './day_box';
import type { NoteView } from '../notes/note_record';
import styles from './note_row.module.css';
import { rowText } from './row_text';

// As note_row.module.css clamps them.
const TITLE_LINES = 2;
const CONTENT_LINES = 3;

export interface NoteRowProps {
  note: NoteView;
  onDelete(note: NoteView): void;
  /** `opener` is the edit button, for focus to return to. */
  onEdit(note: NoteView, opener: HTMLElement): void;
}

/**
 * What one note's row holds: day box, title over content, then the delete
 * and the edit button. The list item around it is the row itself.
 */
export const NoteRow = memo(function NoteRow({ note, onDelete, onEdit }: NoteRowProps) {
  const titleId = useId();
  return (
    <>
      <DayBox date={note.date} />
      <div className={styles.texts}>
        {/* Each text takes its own direction, and an override in it stays inside it. */}
        <p id={titleId} className={styles.title} dir="auto">
          {rowText(note.title, TITLE_LINES)}
        </p>
        <p className={styles.content} dir="auto">{`${rowText(note.content, CONTENT_LINES)} `}</p>
      </div>
      <button
        type="button"
        className={styles.deleteButton}
        aria-label="Delete note"
        aria-describedby={titleId}
        onClick={() => onDelete(note)}
      />
      <button
        type="button"
        className={styles.editButton}
        aria-label="Edit note"
        aria-describedby={titleId}
        onClick={(event) => onEdit(note, event.currentTarget)}
      />
    </>
  );
}, sameRow);

// Every reload makes new views; a row whose note reads the same need not be drawn again.
function sameRow(before: NoteRowProps, after: NoteRowProps): boolean {
  const a = before.note;
  const b = after.note;
  return (
    a.key === b.key &&
    a.title === b.title &&
    a.content === b.content &&
    a.date === b.date &&
    before.onDelete === after.onDelete &&
    before.onEdit === after.onEdit
  );
}
