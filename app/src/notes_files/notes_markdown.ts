import { DateFormat, STAMP_PATTERN } from '../notes/date_format';
import { singleLine } from '../notes/single_line';
import type { NoteView } from '../notes/note_record';
import { markdownBlock, markdownHeading, markdownInline } from './markdown_text';
import { noteCount } from './note_count';
import { notesFileName } from './notes_file_name';

/** The media type of the exported text. */
export const MARKDOWN_TYPE = 'text/markdown;charset=utf-8';

/** The export's file name for the local day `date`: quillory-notes-yyyy-MM-dd.md. */
export function markdownFileName(date: Date): string {
  return notesFileName(date, '.md');
}

/**
 * The notes as one Markdown (CommonMark) text, for reading as it stands and
 * for other apps: a heading and the day of the export, then for each note in
 * the given order a section of its title as a heading, a "Date:" line and
 * its content. Each line of a note stands in the file as typed, but for a
 * backslash before a character that would start markup at its place, two
 * spaces before each line break, no-break spaces for indentation and a
 * lone backslash for each empty line beyond the first in a row; rendered,
 * it shows the texts as stored. A title's line breaks read as blanks, as in
 * the editor. Built in one pass over the notes.
 */
export function notesMarkdown(notes: readonly NoteView[], exported: Date): string {
  const parts = [exportHeading(notes.length, exported)];
  for (let index = 0; index < notes.length; index++) parts.push(noteSection(notes[index]));
  return parts.join('');
}

/** How long one slice of `notesMarkdownInSlices` runs before the page gets its turn. */
const SLICE_MS = 8;

/**
 * `notesMarkdown` as UTF-8, built in slices of a few milliseconds each, with
 * the page's thread given back between them (`pause`), so that a large
 * export never stops the page drawing: each slice is encoded as it is
 * built, and no string of the whole text is ever made. `progress` hears how
 * many notes are done after each slice. The notes must not change until it
 * resolves; the chunks, in order, are the file.
 */
export async function notesMarkdownInSlices(
  notes: readonly NoteView[],
  exported: Date,
  progress: (done: number) => void = () => {},
  pause: () => Promise<void> = nextTask,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const encoder = new TextEncoder();
  const chunks = [encoder.encode(exportHeading(notes.length, exported))];
  let index = 0;
  while (index < notes.length) {
    const sliceEnd = performance.now() + SLICE_MS;
    const parts: string[] = [];
    do parts.push(noteSection(notes[index++]));
    while (index < notes.length && (index % 64 !== 0 || performance.now() < sliceEnd));
    chunks.push(encoder.encode(parts.join('')));
    progress(index);
    if (index < notes.length) await pause();
  }
  return chunks;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function exportHeading(count: number, exported: Date): string {
  const day = new DateFormat(STAMP_PATTERN).format(exported);
  return (
    '# Quillory notes\n\n' +
    (count === 0
      ? `Exported on ${day}. There are no notes.\n`
      : `Exported on ${day}: ${noteCount(count)}.\n`)
  );
}

function noteSection(note: NoteView): string {
  const title = singleLine(note.title);
  let section = title === '' ? '\n##\n' : `\n## ${markdownHeading(title)}\n`;
  const date = singleLine(note.date);
  section += date === '' ? '\nDate:\n' : `\nDate: ${markdownInline(date)}\n`;
  if (note.content !== '') section += `\n${markdownBlock(note.content)}`;
  return section;
}
