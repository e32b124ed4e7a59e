// Searching 100,000 notes: after each keystroke, as the query is typed and
// taken back, the list holds exactly the notes whose title contains it, in
// key order.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './harness.js';
import { notesBoxFile, searchField, useNotesSession } from './notes_page.js';

const COUNT = 100_000;
const WORDS = ['call', 'mum', 'Call', 'buy', 'milk', 'plan', 'a', 'trip', 'team', 'meeting'];

/** The title of the note under `key`: three words, the same at every run. */
const titleOf = (key: number) =>
  [0, 1, 2].map((n) => WORDS[(key * 7 + n * 13 + (key >> (n + 3))) % WORDS.length]).join(' ');

function boxFile(): Promise<Uint8Array> {
  return notesBoxFile(
    Array.from({ length: COUNT }, (_, key) => ({
      title: titleOf(key),
      content: `Content ${key}`,
      date: '2026-12-21',
    })),
  );
}

/** How many rows the list says it has, and the titles of those drawn, in list order. */
function shown(page: Page): Promise<{ count: number; titles: string[] }> {
  return page.evaluate(() => {
    const items = [
      ...document.querySelector('[role=search]')!.closest('main')!.querySelectorAll('li'),
    ].sort(
      (a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset')),
    );
    return {
      count: items.length === 0 ? 0 : Number(items[0].getAttribute('aria-setsize')),
      titles: items.map((item) => item.querySelector('p')?.textContent ?? ''),
    };
  });
}

describe('a search of 100,000 notes', () => {
  const app = useNotesSession(() => boxFile(), 120_000);
  let page: Page;

  beforeAll(() => {
    page = app.page;
  });

  it('shows every note whose title contains the query, in key order, at each keystroke', async () => {
    const titles = Array.from({ length: COUNT }, (_, key) => titleOf(key));
    const field = searchField(page);
    await field.focus();
    const keys = [...'call mum', ...Array<string>(8).fill('Backspace'), ...'Call', 'End', ...'x'];
    let query = '';
    const counts: number[] = [];
    for (const key of keys) {
      await page.keyboard.press(key);
      if (key === 'Backspace') query = query.slice(0, -1);
      else if (key.length === 1) query += key;
      const expected = titles.filter((title) => title.includes(query));
      await expect.poll(async () => (await shown(page)).count).toBe(expected.length);
      const drawn = await shown(page);
      expect(drawn.titles.length).toBeGreaterThan(Math.min(expected.length, 3) - 1);
      expect(drawn.titles, JSON.stringify(query)).toEqual(expected.slice(0, drawn.titles.length));
      counts.push(expected.length);
    }
    // The table reaches from the whole list to nothing.
    expect(Math.max(...counts)).toBe(COUNT);
    expect(Math.min(...counts)).toBe(0);
    await screenshot(page, 'notes-search-100000');
  });
});
