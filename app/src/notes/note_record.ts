/** A stored note: three strings, written in this order. */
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
 * The row for the value stored under `key`. A value read back from the file
 * is a Map, one still in memory since its write is the object written; any
 * entry that is missing or not a string reads as empty text, so a foreign
 * value still gets a row that can be deleted.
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
  let entry: unknown;
  if (value instanceof Map) entry = value.get(name);
  else if (typeof value === 'object' && value !== null) {
    entry = (value as Record<string, unknown>)[name];
  }
  return typeof entry === 'string' ? entry : '';
}
