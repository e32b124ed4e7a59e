/** A note as the editor makes it: three strings, stored in this order. */
export interface NoteRecord {
  title: string;
  content: string;
  /** The stamp, "yyyy-MM-dd". */
  date: string;
}

/** One row of the notes list: the note's box key and its three strings. */
export interface NoteView {
  readonly key: number;
  readonly title: string;
  readonly content: string;
  readonly date: string;
}

/**
 * A note as the box holds it, in memory and in its file alike: a map of the
 * strings "title", "content" and "date". The file gives back a map whatever
 * was written, so the app writes a map too and every reader reads one shape.
 */
export type StoredNote = ReadonlyMap<string, string>;

/** The one shape every write of a note stores: `record` as a map, in the record's order. */
export function storedNote(record: NoteRecord): StoredNote {
  return new Map([
    ['title', record.title],
    ['content', record.content],
    ['date', record.date],
  ]);
}

/**
 * The row for the value stored under `key`. Any entry that is missing or
 * not a string, and any value that is not a map, reads as empty text, so a
 * foreign value still gets a row that can be deleted.
 */
export function noteViewOf(key: number, value: unknown): NoteView {
  return {
    key,
    title: entryOf(value, 'title'),
    content: entryOf(value, 'content'),
    date: entryOf(value, 'date'),
  };
}

function entryOf(value: unknown, name: string): string {
  const entry: unknown = value instanceof Map ? value.get(name) : undefined;
  return typeof entry === 'string' ? entry : '';
}
