// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharePageAt, sharedNoteFrom } from '../../src/notes/shared_note';

const base = 'https://notes.example/app/';

describe('sharedNoteFrom', () => {
  // The query as the browser sends it, and the note it fills the sheet with.
  const cases: [string, string, string][] = [
    ['title=Milk&text=Buy+2+litres', 'Milk', 'Buy 2 litres'],
    ['text=Shopping%0Aeggs%0Abread', 'Shopping', 'eggs\nbread'],
    ['title=List&text=first%0Asecond', 'List', 'first\nsecond'],
    // Blank lines around go; blanks and blank lines inside stay.
    ['text=%0A%20%0A%20%20Heading%20%0A%0A%20%20indented%0A%0A%20%0A', 'Heading', '  indented'],
    ['title=%20T%20&text=%0A%0Aa%0A%0Ab%20%0A%0A', 'T', 'a\n\nb '],
    ['text=one%20line%20only', 'one line only', ''],
    ['text=a%0D%0Ab%0D%0Ac', 'a', 'b\r\nc'],
    // A title's line breaks read as blanks, as its one-line field shows them.
    ['title=two%0Alines%0D%0Aof%20title&text=x', 'two lines of title', 'x'],
    // Form decoding: a plus is a blank, %2B a plus, and %25 a percent sign.
    ['title=1%2B1%3D2&text=100%25+sure+%2525', '1+1=2', '100% sure %25'],
    ['title=%D7%A9%D7%9C%D7%95%D7%9D&text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7+abc', 'שלום', 'مرحبا abc'],
    ['title=%3Cb%3Ebold%3C%2Fb%3E&text=..%2F..%2Fetc', '<b>bold</b>', '../../etc'],
    // A url the text does not hold ends the content, on its own line.
    ['title=Page&text=Look&url=https%3A%2F%2Fa.example%2Fx', 'Page', 'Look\nhttps://a.example/x'],
    [
      'title=Page&text=Look+https%3A%2F%2Fa.example&url=https%3A%2F%2Fa.example',
      'Page',
      'Look https://a.example',
    ],
    ['url=https%3A%2F%2Fa.example%2F', '', 'https://a.example/'],
    ['title=Page&url=https%3A%2F%2Fa.example%2F', 'Page', 'https://a.example/'],
    ['', '', ''],
    ['title=&text=%20%0A%20&url=', '', ''],
    // A lone percent sign that starts no escape is kept as it came.
    ['text=50%+off', '50% off', ''],
  ];

  it.each(cases)('reads %j', (query, title, content) => {
    expect(sharedNoteFrom(new URLSearchParams(query))).toEqual({ title, content });
  });

  it('reads a megabyte of text with many blank-looking lines without stalling', () => {
    const body = 'x'.repeat(1 << 20);
    const query = new URLSearchParams({
      text: `\n${' \n'.repeat(1 << 18)}Big\n${body}${'\n '.repeat(1 << 18)}y`,
    });
    const note = sharedNoteFrom(query);
    expect(note.title).toBe('Big');
    expect(note.content.length).toBe(body.length + (1 << 19) + 1);
  });
});

describe('sharePageAt', () => {
  it('takes the share page beside the start URL, and gives that start URL', () => {
    expect(sharePageAt(`${base}share?title=T&text=C`)).toEqual({
      note: { title: 'T', content: 'C' },
      startUrl: base,
    });
    expect(sharePageAt(`${base}share`)).toEqual({
      note: { title: '', content: '' },
      startUrl: base,
    });
  });

  it.each([
    `${base}?title=T&text=C`,
    `${base}index.html?text=C`,
    `${base}share/?text=C`,
    `${base}shared?text=C`,
    'not a url',
  ])('leaves %s alone', (href) => {
    expect(sharePageAt(href)).toBeUndefined();
  });
});
