// The one place where a note becomes the body of its document on the
// server and back. Whatever travels differently (an encrypted body, say)
// changes these two functions only; both are given the document's id, to
// which such a body can be bound.
import type { NoteRecord } from '../notes/note_record';

/** A document's own fields as the note fills them: all but the protocol's `_id`, `_rev`, ... */
export type NoteBody = { readonly [field: string]: unknown };

/** The note a document's body holds could not be read; the device's note stays as it is. */
export class UnreadableNote extends Error {
  constructor(id: string) {
    super(`The document ${id} holds no note that this device can read.`);
    this.name = 'UnreadableNote';
  }
}

/** The body of the document `id` for `note`. */
export async function bodyOfNote(note: NoteRecord, id: string): Promise<NoteBody> {
  void id;
  return { title: note.title, content: note.content, date: note.date };
}

/**
 * The note in the body of document `id`. Throws `UnreadableNote` when the
 * body is not a note: a field missing or not a string. Other fields are
 * not part of the note, and the device's next edit of it drops them.
 */
export async function noteOfBody(body: NoteBody, id: string): Promise<NoteRecord> {
  const { title, content, date } = body;
  if (typeof title !== 'string' || typeof content !== 'string' || typeof date !== 'string') {
    throw new UnreadableNote(id);
  }
  return { title, content, date };
}
