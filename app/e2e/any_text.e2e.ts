// Rows that hold any text: day boxes of every month one width, very long
// titles and contents clamped to a few lines with the buttons in place,
// stacked combining marks kept inside their row, and each text in its own
// direction.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled } from './harness.js';
import { rows, titleField, useNotesSession } from './notes_page.js';
import type { SeedNote } from './notes_page.js';

const ZALGO = `Zalgo ${'\u0336\u0315\u035c\u0360\u0489\u0310\u0313\u0314\u033f\u0346'.repeat(12)} title`;
const OVERRIDE = '\u202eGroceries for the week';
const HEBREW = 'רשימת קניות לשבוע';
const notes: SeedNote[] = [
  { title: 'July', content: 'Plain', date: '2026-07-01' },
  { title: 'May', content: 'Plain', date: '2026-05-30' },
  { title: 'x'.repeat(500), content: 'y'.repeat(100 * 1024), date: '2026-11-23' },
  { title: 'Above the marks', content: 'Plain', date: '2026-03-05' },
  { title: ZALGO, content: 'Plain', date: '2026-03-05' },
  { title: OVERRIDE, content: 'Read from left to right', date: '2026-02-14' },
  { title: HEBREW, content: 'Plain', date: '2026-09-09' },
];

interface RowBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** The boxes of row `index` (in list order) and of its parts. */
function rowParts(page: Page, index: number) {
  return page.evaluate((at) => {
    const box = (element: Element | null | undefined) => {
      const { top, bottom, left, right, width, height } = element!.getBoundingClientRect();
      return { top, bottom, left, right, width, height };
    };
    const row = document.querySelector(`li[aria-posinset="${at + 1}"]`)!;
    return {
      row: box(row),
      dayBox: box(row.firstElementChild),
      title: box(row.querySelector('p')),
      buttons: [...row.querySelectorAll('button')].map(box),
    };
  }, index);
}

/** Where the first and the last character of paragraph `which` of row `index` are drawn, left edges. */
function characterEdges(page: Page, index: number, which: number) {
  return page.evaluate(
    ([at, paragraph]) => {
      const row = document.querySelector(`li[aria-posinset="${at + 1}"]`)!;
      const text = row.querySelectorAll('p')[paragraph].firstChild as Text;
      const left = (offset: number) => {
        const range = document.createRange();
        range.setStart(text, offset);
        range.setEnd(text, offset + 1);
        return range.getBoundingClientRect().left;
      };
      const length = text.data.trimEnd().length;
      return { first: left(0), last: left(length - 1) };
    },
    [index, which],
  );
}

describe('rows that hold any text', () => {
  const app = useNotesSession(notes);
  let page: Page;

  beforeAll(async () => {
    page = app.page;
    await rows(page)
      .nth(notes.length - 1)
      .waitFor();
    await settled(page);
  });

  it('gives every day box one width, whatever the month', async () => {
    const widths = [];
    for (let index = 0; index < notes.length; index++) {
      widths.push((await rowParts(page, index)).dayBox.width);
    }
    expect(new Set(widths).size, widths.join(', ')).toBe(1);
    await screenshot(page, 'notes-any-text');
  });

  it('clamps a 500-character title and 100 KB of content to a few lines, buttons in place', async () => {
    const { row, title, buttons } = await rowParts(page, 2);
    // Two lines of title and three of content, the padding and the gap of 16 above.
    expect(row.height).toBeLessThan(160);
    expect(title.height).toBeLessThanOrEqual(2 * 24 + 1);
    expect(buttons).toHaveLength(2);
    const [remove, edit] = buttons;
    for (const button of buttons) {
      expect(button.top).toBeGreaterThanOrEqual(row.top + 16);
      expect(button.bottom).toBeLessThanOrEqual(row.bottom);
    }
    // Side by side at the row's trailing end, delete first.
    expect(Math.abs(remove.top - edit.top)).toBeLessThan(1);
    expect(edit.right).toBeGreaterThan(row.right - 16);
    expect(remove.right).toBeLessThanOrEqual(edit.left + 1);
    // The editor shows the whole title.
    await page.locator('li').nth(2).getByRole('button', { name: 'Edit note' }).click();
    await expect.poll(() => titleField(page).inputValue()).toBe('x'.repeat(500));
    await page.getByRole('button', { name: 'Cancel' }).click();
    await titleField(page).waitFor({ state: 'hidden' });
    await settled(page);
  });

  it('keeps stacked combining marks inside their row', async () => {
    const zalgo = await rowParts(page, 4);
    const plain = await rowParts(page, 1);
    // The gap above the row with the marks looks as the gap above a plain row: untouched.
    const gap = (row: RowBox) => ({ x: row.left, y: row.top, width: row.width, height: 16 });
    const above = await page.screenshot({ clip: gap(zalgo.row) });
    const clean = await page.screenshot({ clip: gap(plain.row) });
    expect(above.equals(clean)).toBe(true);
  });

  it('draws each title in its own direction', async () => {
    // The override reverses its own title only: the content under it reads left to right.
    const overridden = await characterEdges(page, 5, 0);
    expect(overridden.first).toBeGreaterThan(overridden.last);
    const content = await characterEdges(page, 5, 1);
    expect(content.first).toBeLessThan(content.last);
    // Hebrew starts at the right of its line.
    const hebrew = await characterEdges(page, 6, 0);
    expect(hebrew.first).toBeGreaterThan(hebrew.last);
    const { title } = await rowParts(page, 6);
    const rightEdge = await page.evaluate(() => {
      const text = document.querySelector('li[aria-posinset="7"] p')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      return range.getBoundingClientRect().right;
    });
    expect(Math.abs(rightEdge - title.right)).toBeLessThan(1);
  });
});
