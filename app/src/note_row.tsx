/*
 * Renders a note as a row of a list and keeps no state of its own. The note's date goes to
 * `DayBox` and its texts are drawn as they stand, while each button hands the same note object
 * back through its callback. Deleting and editing themselves are left to the caller.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useId } from 'react';
import { DayBox } from './day_box';
import type { NoteView } from './notes/note_record';
import { BLUE, GREY, RED, ROW_BACKGROUND, WHITE } from './theme/colors';

/**
 * `memo` compares these props by reference, so a fresh callback or note object at each parent
 * render makes the row render again.
 */
export interface NoteRowProps {
  note: NoteView;
  onDelete(note: NoteView): void;
  onEdit(note: NoteView): void;
}

/** One note: day box, title over content, then the delete and the edit button. */
export const NoteRow = memo(function NoteRow({ note, onDelete, onEdit }: NoteRowProps) {
  // Both buttons carry the same labels in every row; this per-instance id ties them to their own
  // note's title for screen readers.
  const titleId = useId();
  // `minWidth: 0` lets long text wrap instead of pushing the buttons out. The space after the
  // content keeps a line's height under `pre-wrap`: empty content still takes one line, and "a\n"
  // shows two.
  return (
    <Box
      sx={{
        bgcolor: ROW_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        pl: 2,
        pr: 1,
        py: 1,
        minHeight: 72,
        boxSizing: 'border-box',
      }}
    >
      <DayBox date={note.date} />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Typography
          id={titleId}
          sx={{ color: WHITE, fontWeight: 700, fontSize: 16, whiteSpace: 'pre-wrap' }}
        >
          {note.title}
        </Typography>
        <Typography sx={{ color: GREY, fontSize: 15, whiteSpace: 'pre-wrap' }}>
          {`${note.content} `}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>
        <IconButton
          aria-label="Delete note"
          aria-describedby={titleId}
          sx={{ color: RED }}
          onClick={() => onDelete(note)}
        >
          <DeleteIcon />
        </IconButton>
        <IconButton
          aria-label="Edit note"
          aria-describedby={titleId}
          sx={{ color: BLUE }}
          onClick={() => onEdit(note)}
        >
          <EditIcon />
        </IconButton>
      </Box>
    </Box>
  );
});
