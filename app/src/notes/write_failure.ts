import { isVeskError } from 'vesk';

/** What the user was doing when a write failed. */
export type WriteKind = 'save' | 'delete' | 'undo' | 'restore';

const WHAT: Record<WriteKind, string> = {
  save: 'The note could not be saved',
  delete: 'The note could not be deleted',
  undo: 'The note could not be brought back',
  restore: 'The notes could not be restored',
};

/** What the editor says of an edit whose note is gone (deleted, or being deleted). */
export const NOTE_DELETED = 'This note has been deleted. Add Task saves the text as a new note.';

/** What Undo says when another note holds the deleted note's key: it writes over no note. */
export const UNDO_PLACE_TAKEN = `${WHAT.undo}: another note has taken its place.`;

/** The one short message that tells the user a write failed, and why where the error says. */
export function describeWriteFailure(kind: WriteKind, error: unknown): string {
  const what = WHAT[kind];
  // The store's own words: the box has used its largest integer key.
  if (isVeskError(error, 'AUTO_INCREMENT_EXHAUSTED')) {
    return `${what}. No auto-increment key is left.`;
  }
  // A lone half of a UTF-16 pair (pasted, shared, restored) has no UTF-8 form to store.
  if (isVeskError(error, 'UNPAIRED_SURROGATE')) {
    return `${what}: it holds half of a character (of an emoji, say), which cannot be stored. Delete that character and try again.`;
  }
  const reason = reasonOf(error);
  return reason === undefined ? `${what}.` : `${what}: ${reason}.`;
}

function reasonOf(error: unknown): string | undefined {
  // A wrapped platform error keeps the original as its cause.
  for (let current = error, depth = 0; current != null && depth < 5; depth++) {
    if (typeof current !== 'object') break;
    const { name, code, message, cause } = current as Record<string, unknown>;
    if (code === 'ENOSPC' || code === 'EDQUOT' || name === 'QuotaExceededError') {
      return 'the storage is full';
    }
    if (typeof message === 'string' && /quota|no space left|storage is full/i.test(message)) {
      return 'the storage is full';
    }
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || name === 'NotAllowedError') {
      return 'the browser does not allow the app to write its storage';
    }
    current = cause;
  }
  return undefined;
}
