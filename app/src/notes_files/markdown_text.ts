import { LINE_BREAK } from '../notes/single_line';

// Typed text as CommonMark that renders as typed and still reads as typed in
// a text editor: a character is escaped only where it would start markup at
// its place, a line break is two spaces before it, indentation is kept with
// no-break spaces, and empty lines stay empty lines wherever a renderer
// keeps them. Blanks at a line's end and line breaks at the text's end stay
// in the file as typed; no rendering shows them.

/** `text`, a content of any lines, as Markdown paragraphs that render as its lines. */
export function markdownBlock(text: string): string {
  const lines = text.split(LINE_BREAK);
  let end = lines.length;
  while (end > 0 && isEmpty(lines[end - 1])) end--;
  let out = '';
  let index = 0;
  while (index < end) {
    // A run of empty lines: the first ends the paragraph before it, and each
    // other one (or each one at the start) is a line break of its own.
    const from = index;
    while (isEmpty(lines[index])) index++;
    const breaks = from === 0 ? index : index - from - 1;
    if (from > 0) out += `${asEmpty(lines[from])}\n`;
    out += '\\\n'.repeat(breaks);
    const start = index;
    while (index < end && !isEmpty(lines[index])) index++;
    out += markdownParagraph(lines.slice(start, index), breaks > 0) + '\n';
  }
  // Line breaks at the end: as typed, empty lines before the next section.
  for (; end < lines.length; end++) out += `${asEmpty(lines[end])}\n`;
  return out;
}

/** A title, one line, as a heading's text (after "## "). */
export function markdownHeading(line: string): string {
  // Blanks alone: an empty heading, as no rendering shows blanks at a line's end.
  if (line.trim() === '') return line;
  if (!MAY_HOLD_MARKUP.test(line) && !TRIMMED.test(line[0]) && !CLOSING_HASH.test(line)) {
    return line;
  }
  return writeLines([line], escapes([line], 'heading', false), 'heading')[0];
}

/** A line that follows other text on its line (the date after "Date: "). */
export function markdownInline(line: string): string {
  if (!MAY_HOLD_MARKUP.test(line)) return line;
  return writeLines([line], escapes([line], 'inline', false), 'inline')[0];
}

/**
 * Where a paragraph's text stands: in a note's content, where block markup
 * is read at each line's start; in a heading; or after other text on its line.
 */
type Place = 'content' | 'heading' | 'inline';

/** Lines of text, none empty, as one paragraph whose lines end in hard breaks. */
function markdownParagraph(lines: string[], continued: boolean): string {
  // Most lines need nothing: they pass through as they are, found with two scans.
  if (lines.every((line) => !MAY_HOLD_MARKUP.test(line) && !MAY_START_BLOCK.test(line))) {
    return lines.join('  \n');
  }
  return writeLines(lines, escapes(lines, 'content', continued), 'content').join('  \n');
}

// A line that shows nothing: blanks alone, which a renderer drops at a line's end.
const EMPTY = /^\s*$/;
// What could start inline markup anywhere, and what may start a block, a table's
// row or an indentation at a line's start; a line with neither is written as it is.
const MAY_HOLD_MARKUP = /[\\`*_[<~&]/;
const MAY_START_BLOCK = /^(?:[#>+=*_`~|:-]|\d|\s)/;
const CLOSING_HASH = /#[ \t]*$/;
// A blank line to CommonMark: spaces and tabs only.
const BLANK = /^[ \t]*$/;

function isEmpty(line: string): boolean {
  return EMPTY.test(line);
}

/** An empty line as a blank line: as typed, unless it holds blanks CommonMark takes for text. */
function asEmpty(line: string): string {
  return BLANK.test(line) ? line : '';
}

/** The lines, with a backslash before each unit that `escaped` marks and their indentation kept. */
function writeLines(lines: string[], escaped: Set<number>, place: Place): string[] {
  const marks = [...escaped].sort((a, b) => a - b);
  let offset = 0;
  return lines.map((line, number) => {
    let out = '';
    let copied = 0;
    const indent = place === 'inline' ? 0 : indentation(line);
    if (indent > 0) {
      // A renderer drops leading blanks; a no-break space it keeps, except at
      // the start of a block, where a reference stands for the first blank.
      const opensBlock = place === 'heading' || number === 0;
      out += leadingBlank(line.charCodeAt(0), opensBlock);
      for (let at = 1; at < indent; at++) out += line[at] === ' ' ? NO_BREAK_SPACE : line[at];
      copied = indent;
    }
    for (const at of marks) {
      if (at < offset + copied || at >= offset + line.length) continue;
      out += `${line.slice(copied, at - offset)}\\`;
      copied = at - offset;
    }
    offset += line.length + 1;
    return out + line.slice(copied);
  });
}

const NO_BREAK_SPACE = '\u00A0';
// What a renderer may trim at a block's start: JavaScript's white space.
const TRIMMED = /\s/;

/** The number of blank units a line starts with (all of them in a line of blanks). */
function indentation(line: string): number {
  let at = 0;
  while (at < line.length && TRIMMED.test(line[at])) at++;
  return at;
}

function leadingBlank(code: number, opensBlock: boolean): string {
  if (opensBlock) return code === 32 ? '&nbsp;' : `&#${code};`;
  if (code === 32) return NO_BREAK_SPACE;
  // A tab is dropped at a line's start as a space is; other blanks stay.
  return code === 9 ? '&#9;' : String.fromCharCode(code);
}

/**
 * The offsets into the paragraph's lines (joined with "\n") of the units to
 * escape: those that would start markup there. `continued` says that the
 * first line follows a line break of the same paragraph.
 */
function escapes(lines: string[], place: Place, continued: boolean): Set<number> {
  const escaped = new Set<number>();
  // Read as written: a reference for a leading blank ends in ';', which a delimiter run after it sees.
  const written = lines.map((line, number) => {
    if (place === 'inline' || indentation(line) === 0) return line;
    const blank = leadingBlank(line.charCodeAt(0), place === 'heading' || number === 0);
    return (blank.length > 1 ? ';' : blank) + line.slice(1);
  });
  const text = written.join('\n');
  if (place === 'content') {
    let offset = 0;
    lines.forEach((line, number) => {
      // An indented line starts with a no-break space: no block starts there.
      if (indentation(line) === 0) {
        for (const at of blockStart(line, number > 0 || continued)) escaped.add(offset + at);
      }
      offset += line.length + 1;
    });
  }
  if (place === 'heading') {
    // A heading's closing sequence: its last run of #s, after a blank or alone.
    const closing = /(?:^|[ \t])(#+)[ \t]*$/.exec(text);
    if (closing !== null) escaped.add(closing.index + closing[0].indexOf('#'));
  }
  inlineEscapes(text, escaped);
  return escaped;
}

const ATX_HEADING = /^#{1,6}(?:[ \t]|$)/;
const THEMATIC_BREAK = /^(?:(?:-[ \t]*){3,}|(?:\*[ \t]*){3,}|(?:_[ \t]*){3,})$/;
const SETEXT_UNDERLINE = /^(?:=+|-+)[ \t]*$/;
const FENCE = /^(?:`{3,}|~{3,})/;
// A list item that starts a block, and one that can break into a paragraph (not empty, an ordered one at 1).
const BULLET = /^[-+*](?:[ \t]|$)/;
const BULLET_IN_PARAGRAPH = /^[-+*][ \t]+[^ \t]/;
const ORDERED = /^\d{1,9}[.)](?:[ \t]|$)/;
const ORDERED_IN_PARAGRAPH = /^0*1[.)][ \t]+[^ \t]/;
// A table's delimiter row under a header line (a common extension).
const TABLE_DELIMITER = /^[|:-][|: \t-]*$/;

/** The offsets in `line` that start block markup, a line of a paragraph when `inParagraph`. */
function blockStart(line: string, inParagraph: boolean): number[] {
  const first = line[0];
  if (first === '>' || ATX_HEADING.test(line) || THEMATIC_BREAK.test(line)) return [0];
  const fence = FENCE.exec(line);
  // Every unit of a fence, so that no shorter run of it is left to open code.
  if (fence !== null) return [...fence[0]].map((_unit, at) => at);
  if (inParagraph) {
    if (SETEXT_UNDERLINE.test(line) || BULLET_IN_PARAGRAPH.test(line)) return [0];
    if (TABLE_DELIMITER.test(line) && line.includes('-')) return [0];
    if (ORDERED_IN_PARAGRAPH.test(line)) return [line.search(/[.)]/)];
    return [];
  }
  if (BULLET.test(line)) return [0];
  if (ORDERED.test(line)) return [line.search(/[.)]/)];
  return [];
}

// Unicode white space as CommonMark counts it for emphasis.
const WHITE = /[\t\n\f\r \p{Zs}]/u;
const WORD = /[\p{L}\p{N}]/u;
// What makes an `&` the start of a reference, read from the character after it.
const REFERENCE_REST = /#[0-9]{1,7};|#[xX][0-9a-fA-F]{1,6};|[A-Za-z][A-Za-z0-9]{0,31};/y;
// What makes a `<` the start of raw HTML or an autolink.
const TAG_START = /[A-Za-z/!?]/;

/** Adds the offsets of the inline markup in `text`, one paragraph, to `escaped`. */
function inlineEscapes(text: string, escaped: Set<number>): void {
  const runs: Record<'`' | '*' | '_' | '~', [number, number][]> = {
    '`': [],
    '*': [],
    _: [],
    '~': [],
  };
  for (let at = 0; at < text.length; at++) {
    const unit = text[at];
    switch (unit) {
      case '\\':
        // A backslash escapes ASCII punctuation only; before anything else it shows.
        if (at + 1 < text.length && isAsciiPunctuation(text.charCodeAt(at + 1))) escaped.add(at);
        break;
      case '&':
        REFERENCE_REST.lastIndex = at + 1;
        if (REFERENCE_REST.test(text)) escaped.add(at);
        break;
      case '<':
        if (TAG_START.test(text[at + 1] ?? '')) escaped.add(at);
        break;
      case '[':
        // A link needs "](" after it; a reference definition "]:" at the paragraph's start.
        if (text.includes('](', at + 1) || (at === 0 && text.includes(']:', 1))) escaped.add(at);
        break;
      case '`':
      case '*':
      case '_':
      case '~': {
        let end = at + 1;
        while (text[end] === unit) end++;
        if (mayDelimit(text, at, end, unit)) runs[unit].push([at, end]);
        at = end - 1;
        break;
      }
    }
  }
  // A run can open or close only with another one of its kind in the paragraph.
  for (const found of Object.values(runs)) {
    if (found.length < 2) continue;
    for (const [from, to] of found) for (let at = from; at < to; at++) escaped.add(at);
  }
}

/** Whether the run of `unit` at `from`..`to` could be one end of a code span, an emphasis or a strike. */
function mayDelimit(text: string, from: number, to: number, unit: string): boolean {
  if (unit === '`') return true;
  if (unit === '~') return to - from >= 2;
  const before = from === 0 ? '\n' : text[from - 1];
  const after = to === text.length ? '\n' : text[to];
  // Blanks on both sides: neither opens nor closes ("2 * 3").
  if (WHITE.test(before) && WHITE.test(after)) return false;
  // An underscore inside a word neither opens nor closes (snake_case).
  return !(unit === '_' && WORD.test(before) && WORD.test(after));
}

function isAsciiPunctuation(code: number): boolean {
  return (
    (code >= 0x21 && code <= 0x2f) ||
    (code >= 0x3a && code <= 0x40) ||
    (code >= 0x5b && code <= 0x60) ||
    (code >= 0x7b && code <= 0x7e)
  );
}
