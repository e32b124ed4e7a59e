// @vitest-environment node
// The exported text is read back as a person reading it rendered would
// (test/helpers/markdown_read_back.ts) and compared with the notes.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markdownFileName, notesMarkdown } from '../../src/notes_files/notes_markdown';
import type { NoteView } from '../../src/notes/note_record';
import { RENDERERS, asWritten, notesShown } from '../helpers/markdown_read_back';

/**
 * Notes are exported as Markdown, rendered by several renderers and read back, and the result must
 * equal what was typed. That check runs over a list of awkward texts, over ordinary notes and over
 * random strings of markup characters. Two further checks look at the raw text, because escaping
 * that renders well could still clutter the file for someone reading it in an editor. This helper
 * turns short tuples into the views the exporter takes, using the position as key and a fixed date
 * where none is given.
 */
const views = (notes: [string, string, string?][]): NoteView[] =>
  notes.map(([title, content, date = '2026-03-05'], key) => ({ key, title, content, date }));

/**
 * Months count from 0, so 11 is December. The late local time would expose a date taken in UTC in
 * zones west of Greenwich.
 */
const EXPORTED = new Date(2026, 11, 21, 23, 59);

describe('notesMarkdown', () => {
  // The awkward text stands in titles as well as contents, since a title sits on a heading line,
  // where other characters act as markup than at the start of a paragraph.
  const nasty = views([
    ['Line breaks', 'one\ntwo\r\nthree\rfour'],
    ['Blank lines', 'one\n\ntwo\n\n\nthree'],
    ['Breaks at both ends', '\n\nmiddle\n\n'],
    ['Only a break', '\n'],
    ['# Not a heading #', '# one\n## two\n###### six\n#tag'],
    ['Heading hashes', 'x #'],
    ['#', '##'],
    ['C# and F#', '* star\n** bold **\n*em*'],
    ['_under_', '_em_ snake_case __bold__ a_b_c _'],
    ['`code`', '`tick`\n```\nfenced\n```\n~~~\nalso\n~~~\n``double``'],
    ['> quoted', '> quote\n>> nested\na > b'],
    ['Lists', '- dash\n+ plus\n* star\n1. one\n2) two\n10. ten\n3.14 pi\n123456789. nine'],
    ['Rules', '---\n***\n___\n- - -\ntext\n===\ntext\n---'],
    ['| a | b |', '| a | b |\n|---|---|\n| 1 | 2 |'],
    ['<div>', '<div>block</div>\n<span>inline</span> <b>\n<!-- comment -->\n<https://x.example>'],
    ['&amp; entities', '&amp; &lt; &#42; &#x2a; &copy; AT&T & &; &#;'],
    ['Trailing backslash \\', 'end\\\nmiddle\\ of\n\\\\double\n\\*escaped\\'],
    ['   Leading spaces', '    four spaces\n  two\n        eight\n trailing  \n  '],
    ['\tTabs\t', '\tone tab\n\t\ttwo\nin\tside\t'],
    ['עברית ומספר 123', 'שלום עולם\nمرحبا بالعالم\n\u202Eoverride\u202C and \u200Fmark\u200E'],
    ['', 'empty title'],
    ['Empty content', ''],
    ['   ', '   '],
    ['[link](https://x.example)', '[a](b) ![img](c) [ref]\n[ref]: /url\n[^1]'],
    ['Odd blanks\u00A0', '\u00A0nbsp\u00A0\n\u3000ideographic\u3000'],
    ['Setext', 'Title\n==='],
  ]);

  it.each(RENDERERS)('reads back as written, section by section, with %s', (_name, render) => {
    const { intro, notes } = notesShown(render(notesMarkdown(nasty, EXPORTED)));
    // The 26 is the length of `nasty` written out; adding or removing an entry means changing it
    // here.
    expect(intro).toEqual(['Exported on 2026-12-21: 26 notes.']);
    expect(notes).toHaveLength(nasty.length);
    nasty.forEach((view, index) => {
      // The view is passed as the failure message in JSON, which makes tabs, line breaks and other
      // blanks visible.
      expect(notes[index], JSON.stringify(view)).toEqual(asWritten(view));
    });
  });

  it('keeps what cannot be markup as it is, for reading as plain text', () => {
    const text = notesMarkdown(
      views([['Groceries', 'Milk, bread & eggs\n2.5 kg of rice (brown)\nsnake_case_name\n']]),
      EXPORTED,
    );
    // Two spaces at a line's end are a Markdown hard break. They follow the first two lines but
    // not the last, where nothing comes after. The ampersand, the "2.5" and the underscores inside
    // a word are left unescaped because none of them can start markup there.
    expect(text).toBe(
      '# Quillory notes\n\nExported on 2026-12-21: 1 note.\n\n' +
        '## Groceries\n\nDate: 2026-03-05\n\n' +
        'Milk, bread & eggs  \n2.5 kg of rice (brown)  \nsnake_case_name\n\n',
    );
  });

  // What people type, which no character turns into markup: each line stands in
  // the file as typed, line breaks as two spaces at the end (which no editor
  // shows) and indentation as no-break spaces (which an editor shows as spaces).
  const ordinary: [string, string][] = [
    ['Prose', "Call Sam about Friday's dinner. He said 7:30 works, maybe 8.\nThen book it."],
    ['Punctuation', 'Milk, bread & eggs (2 dozen), 50% off!\nIs 2 * 3 = 6? Yes; a < b > c.'],
    ['Addresses', 'sam@example.com, example.com/a_b?q=1&r=2\n~/notes and ~5 km, C# #tag'],
    ['Marks', 'it\'s "quoted" [sic], a_b_c, 5 - 3 = 2\n-5 degrees, +1, #1 fan, 3.14'],
    [
      'A list typed as text',
      'Shopping:\n\u2022 apples\n\u2022 pears, ripe\n\n2 eggs\n10 min at 180\u00B0C',
    ],
    ['Indentation', 'Packing:\n  socks\n    wool ones\n  shirts'],
    ['Paragraphs', 'First thought.\n\nSecond thought,\nstill the second.'],
    ['Ends with a break', 'Last line\n'],
  ];

  it.each(ordinary)('writes the lines of an ordinary note as typed: %s', (title, content) => {
    const text = notesMarkdown(views([[title, content]]), EXPORTED);
    // How a text editor shows the file: no-break spaces as spaces, and the break's blanks unseen.
    const shown = text
      .replace(/\u00A0/g, ' ')
      .split('\n')
      .map((line) => line.replace(/ {2}$/, ''));
    const typed = content.split('\n');
    // Finds where the note begins, so that its lines are compared as one unbroken run. If the
    // first line was altered, indexOf gives -1 and the comparison below fails.
    const at = shown.indexOf(typed[0]);
    expect(shown.slice(at, at + typed.length), text).toEqual(typed);
    expect(shown).toContain(`## ${title}`);
    // Looking right in an editor is not enough: the same text must also render back to the note.
    for (const [, render] of RENDERERS) {
      expect(notesShown(render(text)).notes).toEqual([asWritten(views([[title, content]])[0])]);
    }
  });

  it('says that there are no notes when there are none', () => {
    const text = notesMarkdown([], EXPORTED);
    for (const [, render] of RENDERERS) {
      expect(notesShown(render(text))).toEqual({
        intro: ['Exported on 2026-12-21. There are no notes.'],
        notes: [],
      });
    }
  });

  it('reads back random texts of markup characters as written', () => {
    // A seed in the environment wins over the clock. The remainder keeps a clock value below
    // 2147483648, within a signed 32-bit number.
    const seed = Number(process.env.QUILLORY_SEED ?? Date.now() % 2 ** 31);
    console.info(`notesMarkdown random texts: seed ${seed} (QUILLORY_SEED replays it)`);
    // Letters and blanks often, so that markup characters meet words, line starts and ends.
    const unit = fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom('a', 'b', '1', ' ', '\n') },
      {
        weight: 4,
        arbitrary: fc.constantFrom(
          ...['#', '*', '_', '`', '~', '>', '-', '+', '=', '.', ')', '(', '|', '<', '/', '&'],
          ...['\\', '[', ']', '!', ':', ';', '"', "'"],
        ),
      },
      {
        weight: 1,
        arbitrary: fc.constantFrom(
          ...[
            '\t',
            '\r',
            '\u00A0',
            '\u3000',
            'ש',
            'م',
            '\u202E',
            '9',
            'amp;',
            '#32;',
            'div>',
            '```',
          ],
        ),
      },
    );
    // Short lines too, so that markup meets the start and end of lines often.
    const text = fc.oneof(
      fc.string({ unit, maxLength: 16 }),
      fc
        .array(fc.string({ unit, maxLength: 5 }), { maxLength: 4 })
        .map((lines) => lines.join('\n')),
    );
    // The empty date is drawn as well, so a note without one must also read back unchanged.
    const note = fc.record({ title: text, content: text, date: fc.constantFrom('2026-03-05', '') });
    // At least one note is drawn, as the export without notes has a different text and its own
    // test.
    fc.assert(
      fc.property(fc.array(note, { minLength: 1, maxLength: 4 }), (notes) => {
        const shown = notes.map((record, key) => ({ key, ...record }));
        const markdown = notesMarkdown(shown, EXPORTED);
        for (const [, render] of RENDERERS) {
          expect(notesShown(render(markdown)).notes).toEqual(shown.map(asWritten));
        }
      }),
      { seed, numRuns: 2000 },
    );
  });

  it('is named after the local day of the export', () => {
    expect(markdownFileName(EXPORTED)).toBe('quillory-notes-2026-12-21.md');
    // Together the two times cover both edges of a local day: a UTC date would be wrong for 23:59
    // west of Greenwich and for midnight east of it.
    expect(markdownFileName(new Date(2027, 0, 1, 0, 0))).toBe('quillory-notes-2027-01-01.md');
  });
});
