// How an exported text is read back, as a person reading it rendered would:
// rendered to HTML by two independent CommonMark renderers, then read
// section by section.
import { HtmlRenderer, Parser } from 'commonmark';
import MarkdownIt from 'markdown-it';
import { expect } from 'vitest';

const reference = { parser: new Parser(), renderer: new HtmlRenderer() };
const markdownIt = new MarkdownIt();
export const RENDERERS: [string, (text: string) => string][] = [
  ['commonmark', (text) => reference.renderer.render(reference.parser.parse(text))],
  ['markdown-it', (text) => markdownIt.render(text)],
];

interface Block {
  tag: 'h1' | 'h2' | 'p';
  text: string;
}

/**
 * How the rendered HTML is read back. The HTML must be a sequence of
 * top-level `<h1>`, `<h2>` and `<p>` elements, one a line; any other
 * element (a list, a quote, code, a rule, emphasis, a link with a target)
 * means some text turned into markup, and fails. Inside an element:
 * `<br>` (with the line end the renderer writes after it) reads as a line
 * break; a line end alone is a soft break, which a browser shows as a
 * blank, so it reads as one; an empty `<a href="">` reads as nothing; the
 * renderer's own escapes of `&`, `<`, `>` and `"` read as those characters.
 */
export function readBack(html: string): Block[] {
  const blocks: Block[] = [];
  const block = /<(h1|h2|p)>([\s\S]*?)<\/\1>\n/y;
  while (block.lastIndex < html.length) {
    const at = block.lastIndex;
    const match = block.exec(html);
    if (match === null) throw new Error(`Unexpected markup: ${html.slice(at, at + 80)}`);
    blocks.push({ tag: match[1] as Block['tag'], text: readInline(match[2]) });
  }
  return blocks;
}

const ESCAPED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' };

function readInline(html: string): string {
  return html
    .split(/<br \/>\n|<br>\n/)
    .map((line) =>
      line
        .replace(/<a href=""><\/a>/g, '')
        .replace(/<[^>]*>/g, (tag) => {
          throw new Error(`Unexpected markup: ${tag} in ${html}`);
        })
        .replace(/\n/g, ' ')
        .replace(/&(amp|lt|gt|quot);/g, (_all, name: string) => ESCAPED[name]),
    )
    .join('\n');
}

/** A note's three texts, as stored or as read back. */
export interface ReadNote {
  title: string;
  date: string;
  content: string;
}

/**
 * The notes a rendered export shows: after the document's heading and the
 * line of the export's day, one section per `<h2>`: its text is the title,
 * the paragraph after it the date (after "Date: ", or "Date:" alone when
 * it is empty), and the paragraphs until the next `<h2>` the content, a
 * paragraph break reading as a blank line between them.
 */
export function notesShown(html: string): { intro: string[]; notes: ReadNote[] } {
  const blocks = readBack(html);
  expect(blocks[0]).toEqual({ tag: 'h1', text: 'Quillory notes' });
  const intro: string[] = [];
  let index = 1;
  while (index < blocks.length && blocks[index].tag === 'p') intro.push(blocks[index++].text);
  const notes: ReadNote[] = [];
  while (index < blocks.length) {
    const heading = blocks[index++];
    expect(heading.tag).toBe('h2');
    const date = blocks[index++];
    expect(date.text).toMatch(/^Date:(?: |$)/);
    const paragraphs: string[] = [];
    while (index < blocks.length && blocks[index].tag === 'p')
      paragraphs.push(blocks[index++].text);
    notes.push({
      title: visible(heading.text),
      date: visible(date.text.slice('Date: '.length)),
      content: visible(paragraphs.join('\n\n')),
    });
  }
  return { intro, notes };
}

/**
 * What a note should read as: its title on one line, its line breaks as the
 * editor has them, and what a rendering does not show left out (see `visible`).
 */
export function asWritten(view: ReadNote): ReadNote {
  const oneLine = (text: string) => text.replace(/\r\n|[\r\n]/g, ' ');
  return {
    title: visible(oneLine(view.title)),
    date: visible(oneLine(view.date)),
    content: visible(view.content.replace(/\r\n|\r/g, '\n')),
  };
}

/**
 * A text as a page shows it, applied to what is read back and to what was
 * typed alike: blanks at the end of a line and line breaks at the end of the
 * text show in no rendering (the file keeps them as typed), and a no-break
 * space in a line's indentation shows as the space it stands for.
 */
export function visible(text: string): string {
  return text
    .split('\n')
    .map((line) =>
      line.replace(/\s+$/, '').replace(/^\s+/, (blanks) => blanks.replace(/\u00A0/g, ' ')),
    )
    .join('\n')
    .replace(/\n+$/, '');
}
