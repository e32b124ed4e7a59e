import { DateFormat, STAMP_PATTERN } from '../notes/date_format';
import { LINE_BREAK, singleLine } from '../notes/single_line';
import type { NoteView } from '../notes/note_record';
import { noteCount } from './note_count';
import { notesFileName } from './notes_file_name';

/** The media type of the exported text. */
export const MARKDOWN_TYPE = 'text/markdown;charset=utf-8';

/** The export's file name for the local day `date`: quillory-notes-yyyy-MM-dd.md. */
export function markdownFileName(date: Date): string {
  return notesFileName(date, '.md');
}

/**
 * The notes as one Markdown (CommonMark) text, for reading and for other
 * apps: a heading and the day of the export, then for each note in the
 * given order a section of its title as a heading, a "Date:" line and its
 * content. Rendered by a CommonMark renderer it shows the texts as stored:
 * every character that could start markup there is escaped, each line
 * break is a hard line break, and blank lines, leading and trailing
 * blanks and tabs are kept. A title's line breaks read as blanks, as in
 * the editor. Built in one pass over the notes.
 */
export function notesMarkdown(notes: readonly NoteView[], exported: Date): string {
  const parts = [markdownHeading(notes.length, exported)];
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
  const chunks = [encoder.encode(markdownHeading(notes.length, exported))];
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

function markdownHeading(count: number, exported: Date): string {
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
  let section = title === '' ? '\n##\n' : `\n## ${markdownLine(title, 'heading')}\n`;
  const date = singleLine(note.date);
  section += date === '' ? '\nDate:\n' : `\nDate: ${markdownLine(date, 'inline')}\n`;
  if (note.content !== '') section += `\n${markdownParagraph(note.content)}\n`;
  return section;
}

// An empty link: a last line with no text that still keeps its paragraph's
// last line break, which CommonMark drops at the end of a paragraph.
const EMPTY_LAST_LINE = '[]()';

/** `text` as one paragraph, each of its lines ended by a hard line break but the last. */
function markdownParagraph(text: string): string {
  const lines = text.split(LINE_BREAK);
  if (lines.length === 1) return markdownLine(text, 'start');
  let paragraph = '';
  const last = lines.length - 1;
  for (let index = 0; index < last; index++) {
    // A backslash at the end of a line is a hard line break; an empty line stays non-blank by it.
    paragraph += `${markdownLine(lines[index], 'start')}\\\n`;
  }
  return paragraph + (lines[last] === '' ? EMPTY_LAST_LINE : markdownLine(lines[last], 'start'));
}

/**
 * Where a line's text stands: at the start of a line of a paragraph, where
 * block markup is read, in a heading, or after other text on its line.
 */
type LinePlace = 'start' | 'heading' | 'inline';

/** One line of text without line breaks, as Markdown that renders as `line`. */
function markdownLine(line: string, place: LinePlace): string {
  const end = line.length;
  // Most lines need nothing: they pass through as they are, found with one scan.
  if (
    !isBlank(line.charCodeAt(0)) &&
    !isBlank(line.charCodeAt(end - 1)) &&
    !MAY_HOLD_MARKUP.test(line) &&
    !(place === 'start' && mayStartBlock(line)) &&
    !(place === 'heading' && line.endsWith('#'))
  ) {
    return line;
  }
  // A renderer drops blanks at the start and end of a paragraph's lines and
  // of a heading, and reads four leading spaces as code: they become references.
  let from = 0;
  while (from < end && isBlank(line.charCodeAt(from))) from++;
  if (from === end) return references(line);
  let to = end;
  while (isBlank(line.charCodeAt(to - 1))) to--;
  const middle = line.slice(from, to);
  let marked: string;
  if (place === 'heading') marked = headingText(middle);
  else if (place === 'start' && from === 0) marked = lineStartText(middle);
  else marked = inlineText(middle);
  return references(line.slice(0, from)) + marked + references(line.slice(to));
}

const UNICODE_BLANK = /\s/;

/** Whether the UTF-16 unit `code` is white space that a renderer may trim (NaN is not). */
function isBlank(code: number): boolean {
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && UNICODE_BLANK.test(String.fromCharCode(code));
}

/** Blanks as numeric character references, which no renderer trims. */
function references(blanks: string): string {
  let out = '';
  for (const blank of blanks) {
    out += `&#${blank.codePointAt(0)};`;
  }
  return out;
}

// Block markup at the start of a line: a heading, a quote, a list item, a
// thematic break or a setext underline.
const BLOCK_START = new Set(['#', '>', '+', '-', '=']);
// An ordered list item: its marker's dot or parenthesis is escaped.
const ORDERED_MARKER = /^\d{1,9}[.)](?=[ \t]|$)/;

function mayStartBlock(text: string): boolean {
  return BLOCK_START.has(text[0]) || ORDERED_MARKER.test(text);
}

/** Text at the start of a paragraph's line, where block markup would be read. */
function lineStartText(text: string): string {
  if (BLOCK_START.has(text[0])) return `\\${text[0]}${inlineText(text.slice(1))}`;
  const ordered = ORDERED_MARKER.exec(text);
  if (ordered === null) return inlineText(text);
  const at = ordered[0].length - 1;
  return `${text.slice(0, at)}\\${inlineText(text.slice(at))}`;
}

// A heading's closing sequence: the last run of #s after a blank, or the whole text.
const CLOSING_HASHES = /(?:^|[ \t])(#+)$/;

/** A heading's text, whose trailing #s would be read as its closing sequence. */
function headingText(text: string): string {
  const closing = CLOSING_HASHES.exec(text);
  if (closing === null) return inlineText(text);
  const at = text.length - closing[1].length;
  return `${inlineText(text.slice(0, at))}\\${closing[1]}`;
}

// What could start inline markup anywhere: escapes, code, emphasis, links
// and images, raw HTML and autolinks, tables and strikethrough of the
// common extensions, and entity or numeric character references.
const MAY_HOLD_MARKUP = /[\\`*_[<|~&]/;
// What makes an `&` the start of a reference, read from the character after it.
const REFERENCE_REST = /#[0-9]{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{0,31};/y;
const WORD_CHARACTER = /[\p{L}\p{N}]/u;

/** Text with its inline markup characters escaped, where they could start markup. */
function inlineText(text: string): string {
  if (!MAY_HOLD_MARKUP.test(text)) return text;
  // One scan of the units, copying the runs between escapes: a callback per
  // match costs several times as much on a line full of markup.
  let out = '';
  let copied = 0;
  for (let index = 0; index < text.length; index++) {
    let escape: boolean;
    switch (text.charCodeAt(index)) {
      case 0x60: // `
      case 0x2a: // *
      case 0x5b: // [
      case 0x3c: // <
      case 0x7c: // |
      case 0x7e: // ~
        escape = true;
        break;
      case 0x5c: // \
        // A backslash escapes only ASCII punctuation (every escape here starts
        // with one) and breaks the line at a line's end; before anything else it shows.
        escape = index + 1 === text.length || isAsciiPunctuation(text.charCodeAt(index + 1));
        break;
      case 0x5f: // _
        // Between letters or digits it can neither open nor close emphasis: snake_case stays.
        escape = !(isWordUnit(text, index - 1) && isWordUnit(text, index + 1));
        break;
      case 0x26: // &
        REFERENCE_REST.lastIndex = index + 1;
        escape = REFERENCE_REST.test(text);
        break;
      default:
        continue;
    }
    if (escape) {
      out += `${text.slice(copied, index)}\\`;
      copied = index;
    }
  }
  return out + text.slice(copied);
}

function isAsciiPunctuation(code: number): boolean {
  return (
    (code >= 0x21 && code <= 0x2f) ||
    (code >= 0x3a && code <= 0x40) ||
    (code >= 0x5b && code <= 0x60) ||
    (code >= 0x7b && code <= 0x7e)
  );
}

function isWordUnit(text: string, index: number): boolean {
  const code = text.charCodeAt(index);
  // Outside the text (NaN) is no word either.
  if (!(code >= 0x80)) {
    return (code >= 0x30 && code <= 0x39) || ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a);
  }
  // A letter outside the BMP has a surrogate here: taken as no word, the `_` is escaped.
  return WORD_CHARACTER.test(text[index]);
}
