// What another app shares into this one. The manifest's share target opens
// the page `share` beside the start URL with the shared `title`, `text` and
// `url` in its query; this reads them as plain text, for the add sheet.
import { LINE_BREAK, singleLine } from './single_line';

/** The note a share fills the add sheet with; nothing is stored until the person adds it. */
export interface SharedNote {
  readonly title: string;
  readonly content: string;
}

/** A page opened by a share: the note in it, and the start URL to show in its place. */
export interface SharePage {
  readonly note: SharedNote;
  /** The app's plain start URL: the page's address, once the share has been taken. */
  readonly startUrl: string;
}

/** The last path segment of the share target's page, as the manifest's `action` names it. */
export const SHARE_PAGE = 'share';

/**
 * The share in the page at `href`, or undefined when the page is not the
 * share target's. A share with nothing in it gives an empty note. The query
 * is decoded as a form (`+` is a blank); the values are only ever text.
 */
export function sharePageAt(href: string): SharePage | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  if (url.pathname.split('/').pop() !== SHARE_PAGE) return undefined;
  return {
    note: sharedNoteFrom(url.searchParams),
    startUrl: new URL('./', url).href,
  };
}

/**
 * The note for a share's `title`, `text` and `url`. The title is the shared
 * title, or without one the first line of the text that holds more than
 * blanks; the content is the whole text, or the rest of it after that line.
 * A `url` that the text does not already hold ends the content, on a line
 * of its own. Blank lines around the content and blanks around the title
 * go; the title's own line breaks read as blanks, as its one-line field
 * shows them; everything else stays as it came.
 */
export function sharedNoteFrom(params: URLSearchParams): SharedNote {
  const text = params.get('text') ?? '';
  const url = (params.get('url') ?? '').trim();
  let title = singleLine(params.get('title') ?? '').trim();
  let content = withoutBlankEdges(text);
  if (title === '') {
    const lineEnd = LINE_BREAK.exec(content);
    title = (lineEnd === null ? content : content.slice(0, lineEnd.index)).trim();
    content =
      lineEnd === null ? '' : withoutBlankEdges(content.slice(lineEnd.index + lineEnd[0].length));
  }
  if (url !== '' && !text.includes(url)) content = content === '' ? url : `${content}\n${url}`;
  return { title, content };
}

const isBlank = (char: string): boolean => /\s/.test(char);
const isLineBreak = (char: string): boolean => char === '\n' || char === '\r';

/**
 * `text` without the lines of nothing but blanks before its first line and
 * after its last; the blanks that start its first line and end its last stay.
 * Linear in the text's length, for a share of any size.
 */
function withoutBlankEdges(text: string): string {
  let first = 0;
  while (first < text.length && isBlank(text[first])) first++;
  if (first === text.length) return '';
  let last = text.length - 1;
  while (isBlank(text[last])) last--;
  let start = first;
  while (start > 0 && !isLineBreak(text[start - 1])) start--;
  let end = last + 1;
  while (end < text.length && !isLineBreak(text[end])) end++;
  return text.slice(start, end);
}
