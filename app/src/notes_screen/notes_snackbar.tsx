import { CloseIcon } from '../ui/icons';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { memo } from 'react';
import type { UndoableDelete, WriteFailure } from '../notes/notes_screen_state';
import styles from './notes_snackbar.module.css';
import { useLast } from './use_last';

/** What the snackbar says after one delete, beside its Undo button. */
export const NOTE_DELETED_NOTICE = 'Note deleted';

/** What the snackbar says of the deletes in its offer: "Note deleted", "3 notes deleted". */
export function deletedNotice(count: number): string {
  return count === 1 ? NOTE_DELETED_NOTICE : `${count} notes deleted`;
}

const HIDE_AFTER_MS = 6000;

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
  /** The button that brings the deleted notes back: "Undo", or "Retry" after a failed Undo. */
  readonly undo: 'Undo' | 'Retry' | undefined;
  /** Changes with each delete that joins the offer: it is told again, and timed afresh. */
  readonly count: number;
}

function noticeOf(
  deleted: UndoableDelete | undefined,
  failure: WriteFailure | undefined,
): Notice | undefined {
  if (deleted !== undefined) {
    const count = deleted.keys.length;
    return deleted.failure === undefined
      ? { id: deleted.id, message: deletedNotice(count), undo: 'Undo', count }
      : { id: deleted.id, message: deleted.failure, undo: 'Retry', count };
  }
  return failure === undefined ? undefined : { ...failure, undo: undefined, count: 0 };
}

/**
 * The notes screen's one snackbar, above the add button: "Note deleted"
 * ("3 notes deleted" once more deletes join it) with Undo, or the message
 * of a failed write, for a few seconds (the toolkit pauses the time while
 * the pointer or focus is on it). A failed Undo stays, with Retry and a
 * close button, until the person dismisses it. The state holds at most one
 * notice, the newest; a new notice replaces the one on show at once, so
 * two never stack.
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
  const notice = noticeOf(deleted, failure);
  // The last notice keeps its text while the snackbar slides away.
  const shown = useLast(notice);
  const status = notice?.undo === 'Undo' && !hidden;
  const waits = shown?.undo === 'Retry';
  const dismiss = () => {
    if (shown?.undo !== undefined) onDismissDeleted(shown.id);
    else onDismissFailure();
  };
  // A landmark of its own: the notice and its Undo are found among the page's regions.
  return (
    <section aria-label="Notices">
      <div role="status" className={styles.status}>
        {/* A new node for each delete, so that a second one is read out too. */}
        {status && <span key={`${notice.id}-${notice.count}`}>{notice.message}</span>}
      </div>
      {/* Put into the page at the first notice, not with the screen. */}
      {shown !== undefined && (
        <Snackbar
          key={shown.id}
          open={notice !== undefined && !hidden}
          message={shown.message}
          // A changed duration restarts the toolkit's timer: each delete that
          // joins the offer gets the whole time to be undone.
          autoHideDuration={waits ? null : HIDE_AFTER_MS + shown.count}
          onClose={(_event, reason) => {
            if (reason === 'clickaway') return;
            dismiss();
          }}
          action={
            shown.undo !== undefined ? (
              <>
                <Button
                  color="inherit"
                  sx={{ fontWeight: 700 }}
                  onClick={(event) =>
                    onUndo(
                      event.currentTarget.contains(event.currentTarget.ownerDocument.activeElement),
                    )
                  }
                >
                  {shown.undo}
                </Button>
                {waits && (
                  <IconButton color="inherit" aria-label="Dismiss" onClick={dismiss}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                )}
              </>
            ) : undefined
          }
          slotProps={{
            // The status is told by the live region above; the alert by its own role.
            content: { role: shown.undo === 'Undo' ? 'none' : 'alert' },
          }}
          // Above the add button, never over it: a tap meant for it cannot land here.
          sx={{ bottom: { xs: 'calc(88px + env(safe-area-inset-bottom))' } }}
        />
      )}
    </section>
  );
});
