import { LOCKED_CODE, Vesk, hasErrorCode } from 'vesk';
import { DRAFT_BOX } from './draft_keeper';

/** The box of the notes, which this page holds while its UI runs. */
export const NOTES_BOX = 'notes';

/**
 * Opens the box "notes", then "draft" beside it: the two move between tabs
 * together. Fails as the open of "notes" does. When "draft" is held
 * elsewhere (the tab before still closing it), "notes" is closed again and
 * the open fails with that lock, so that neither is open here alone; any
 * other failure of "draft" is logged and leaves the notes open without
 * drafts kept.
 */
export async function openNotesBoxes(): Promise<void> {
  await Vesk.openBox(NOTES_BOX);
  try {
    await Vesk.openBox(DRAFT_BOX);
  } catch (error) {
    if (!hasErrorCode(error, LOCKED_CODE)) {
      console.error('Drafts will not be kept:', error);
      return;
    }
    await Vesk.box(NOTES_BOX).close();
    throw error;
  }
}

/**
 * Closes both boxes, each once its writes have ended; fails with the first
 * close's error when one fails, after both have been tried.
 */
export async function closeNotesBoxes(): Promise<void> {
  const closing = [NOTES_BOX, DRAFT_BOX]
    .filter((name) => Vesk.isBoxOpen(name))
    .map((name) => Vesk.box(name).close());
  const results = await Promise.allSettled(closing);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}
