import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { memo } from 'react';
import type { UndoableDelete, WriteFailure } from '../notes/notes_screen_state';
import styles from './notes_snackbar.module.css';
import { useLast } from './use_last';

/** What the snackbar says after a delete, beside its Undo button. */
export const NOTE_DELETED_NOTICE = 'Note deleted';

export interface NotesSnackbarProps {
  failure: WriteFailure | undefined;
  deleted: UndoableDelete | undefined;
  onDismissFailure(): void;
  onDismissDeleted(id: number): void;
  /** `hadFocus`: the Undo button held the focus, which leaves with it. */
  onUndo(hadFocus: boolean): void;
  /** The notice waits, neither shown nor timed, while something covers the snackbar's place. */
  hidden: boolean;
}

interface Notice {
  readonly id: number;
  readonly message: string;
  readonly undo: boolean;
}

/**
 * The notes screen's one snackbar, above the add button: "Note deleted"
 * with Undo after a delete, or the message of a failed write, for a few
 * seconds (the toolkit pauses the time while the pointer or focus is on
 * it). The state holds at most one of the two, the newest; a new notice
 * replaces the one on show at once, so two never stack.
 *
 * It never takes focus. A failure is an alert; a delete is a status, told
 * through a live region that is in the page from the start, since a
 * region that arrives with its text is not reliably read out.
 */
export const NotesSnackbar = memo(function NotesSnackbar({
  failure,
  deleted,
  onDismissFailure,
  onDismissDeleted,
  onUndo,
  hidden,
}: NotesSnackbarProps) {
  const notice: Notice | undefined =
    deleted !== undefined
      ? { id: deleted.id, message: NOTE_DELETED_NOTICE, undo: true }
      : failure !== undefined
        ? { ...failure, undo: false }
        : undefined;
  // The last notice keeps its text while the snackbar slides away.
  const shown = useLast(notice);
  return (
    <>
      <div role="status" className={styles.status}>
        {/* A new node for each delete, so that a second one is read out too. */}
        {notice?.undo === true && !hidden && <span key={notice.id}>{NOTE_DELETED_NOTICE}</span>}
      </div>
      {/* Put into the page at the first notice, not with the screen. */}
      {shown !== undefined && (
        <Snackbar
          key={shown.id}
          open={notice !== undefined && !hidden}
          message={shown.message}
          autoHideDuration={6000}
          onClose={(_event, reason) => {
            if (reason === 'clickaway') return;
            if (shown.undo) onDismissDeleted(shown.id);
            else onDismissFailure();
          }}
          action={
            shown.undo ? (
              <Button
                color="inherit"
                sx={{ fontWeight: 700 }}
                onClick={(event) =>
                  onUndo(
                    event.currentTarget.contains(event.currentTarget.ownerDocument.activeElement),
                  )
                }
              >
                Undo
              </Button>
            ) : undefined
          }
          slotProps={{
            // The status is told by the live region above; the alert by its own role.
            content: { role: shown.undo ? 'none' : 'alert' },
          }}
          // Above the add button, never over it: a tap meant for it cannot land here.
          sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
        />
      )}
    </>
  );
});
