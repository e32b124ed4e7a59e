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
  const day = new DateFormat(STAMP_PATTERN).format(exported);
  const parts = [
    '# Quillory notes\n\n' +
      (notes.length === 0
        ? `Exported on ${day}. There are no notes.\n`
        : `Exported on ${day}: ${noteCount(notes.length)}.\n`),
  ];
  for (let index = 0; index < notes.length; index++) {
    const note = notes[index];
    const title = singleLine(note.title);
    let section = title === '' ? '\n##\n' : `\n## ${markdownHeading(title)}\n`;
    const date = singleLine(note.date);
    section += date === '' ? '\nDate:\n' : `\nDate: ${markdownInline(date)}\n`;
    if (note.content !== '') section += `\n${markdownBlock(note.content)}`;
    parts.push(section);
  }
  return parts.join('');
}
