import { memo, useId } from 'react';
import { DayBox } from './day_box';
import type { NoteView } from '../notes/note_record';
import { notesClass } from './notes_screen_styles';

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
      <div className={notesClass.texts}>
        <p id={titleId} className={notesClass.title}>
          {note.title}
        </p>
        <p className={notesClass.content}>{`${note.content} `}</p>
      </div>
      <button
        type="button"
        className={notesClass.deleteButton}
        aria-label="Delete note"
        aria-describedby={titleId}
        onClick={() => onDelete(note)}
      />
      <button
        type="button"
        className={notesClass.editButton}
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
