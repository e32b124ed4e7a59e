// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { textDirection } from '../../src/ui/text_direction';

describe('textDirection', () => {
  it('follows the first letter, past digits, marks and controls', () => {
    // Text without any letter falls back to 'ltr'. The last case has Hebrew behind 20,000 spaces
    // and still expects 'ltr': the search for a letter gives up before reaching that far.
    const cases: [string, 'ltr' | 'rtl'][] = [
      ['', 'ltr'],
      ['123 ...', 'ltr'],
      ['Plain', 'ltr'],
      ['רשימת קניות', 'rtl'],
      ['12: مرحبا', 'rtl'],
      ['\u202eGroceries', 'ltr'],
      ['ܫܠܡܐ', 'rtl'],
      [`${' '.repeat(20_000)}שלום`, 'ltr'],
    ];
    for (const [text, expected] of cases)
      expect(textDirection(text), text.slice(0, 12)).toBe(expected);
  });
});
