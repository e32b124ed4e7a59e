// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rowText } from '../../src/notes_screen/row_text';

describe('rowText', () => {
  it('keeps what a row can show and cuts the rest', () => {
    const cases: [text: string, lines: number, units: number, expected: string][] = [
      ['short', 2, 10, 'short'],
      ['0123456789abc', 2, 10, '0123456789'],
      // One line more than shown, for the clamp's ellipsis.
      ['a\nb\nc\nd', 2, 10, 'a\nb\nc'],
      ['a\r\nb\r\nc\r\nd', 2, 20, 'a\r\nb\r\nc'],
      ['a\rb\rc\rd', 1, 20, 'a\rb'],
      ['\n\n\n\n', 3, 20, '\n\n\n'],
      // A surrogate pair stays whole: its high half is not left alone.
      ['123456789\u{1f600}', 3, 10, '123456789'],
      ['12345678\u{1f600}', 3, 10, '12345678\u{1f600}'],
    ];
    for (const [text, lines, units, expected] of cases) {
      expect(rowText(text, lines, units), JSON.stringify(text)).toBe(expected);
    }
  });

  it('returns a long text of one unbroken line at the limit, whatever its length', () => {
    expect(rowText('x'.repeat(1_000_000), 3)).toHaveLength(4000);
  });
});
