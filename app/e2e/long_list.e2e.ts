// A list far longer than the screen, some of its notes several lines high:
// wherever it is scrolled, the rows drawn lie end to end, in order, and
// reach past both edges of the view; scrolling up over rows of unknown
// height moves the view by exactly the distance scrolled.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled } from './harness.js';
import { notesBoxFile, useNotesSession } from './notes_page.js';

const COUNT = 2000;
const LONG = 'A content long enough to wrap over several lines of its row. '.repeat(3);

/** The bytes of a box "notes" in which every seventh note is several lines high. */
function longBoxFile(): Promise<Uint8Array> {
  return notesBoxFile(
    Array.from({ length: COUNT }, (_, key) => {
      const content = key % 7 === 0 ? LONG : `Content ${key}`;
      return { title: `Note ${key}`, content, date: '2026-12-21' };
    }),
  );
}

interface Drawn {
  /** Rows in list order: place in the list (from 1), title, top and bottom on screen. */
  rows: { place: number; title: string; top: number; bottom: number }[];
  viewTop: number;
  viewBottom: number;
  scrollTop: number;
  setSize: number;
}

function drawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    // The notes screen's body: what scrolls around the search field.
    const scroller = document.querySelector('[role=search]')!.closest('main')!;
    const view = scroller.getBoundingClientRect();
    const rows = [...scroller.querySelectorAll('li')]
      .map((item) => {
        const box = item.getBoundingClientRect();
        return {
          place: Number(item.getAttribute('aria-posinset')),
          title: item.querySelector('p')?.textContent ?? '',
          top: box.top,
          bottom: box.bottom,
        };
      })
      .sort((a, b) => a.place - b.place);
    const setSize = Number(scroller.querySelector('li')?.getAttribute('aria-setsize'));
    return {
      rows,
      viewTop: view.top,
      viewBottom: view.bottom,
      scrollTop: scroller.scrollTop,
      setSize,
    };
  });
}

function expectWellDrawn({ rows, viewTop, viewBottom, setSize }: Drawn): void {
  expect(setSize).toBe(COUNT);
  rows.forEach((row, index) => {
    expect(row.title).toBe(`Note ${row.place - 1}`);
    if (index > 0) {
      expect(row.place).toBe(rows[index - 1].place + 1);
      expect(Math.abs(row.top - rows[index - 1].bottom), JSON.stringify(rows)).toBeLessThan(1);
    }
  });
  // Beyond each edge of the view lies a whole row, ready to scroll in, unless the list ends there.
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (first.place > 1) expect(first.bottom).toBeLessThanOrEqual(viewTop);
  else expect(first.top).toBeLessThanOrEqual(viewBottom);
  if (last.place < COUNT) expect(last.top).toBeGreaterThanOrEqual(viewBottom);
  else expect(last.bottom).toBeGreaterThanOrEqual(viewTop);
}

async function scrollTo(page: Page, top: number): Promise<void> {
  await page.evaluate((y) => {
    document.querySelector('[role=search]')!.closest('main')!.scrollTop = y;
  }, top);
  await settled(page);
}

describe('a long list', () => {
  const app = useNotesSession(() => longBoxFile());
  let page: Page;

  beforeAll(async () => {
    page = app.page;
    await settled(page);
  });

  it('draws the rows end to end and past the view, wherever it is scrolled', async () => {
    expectWellDrawn(await drawn(page));
    for (const top of [10_000, 100_000, Number.MAX_SAFE_INTEGER]) {
      await scrollTo(page, top);
      expectWellDrawn(await drawn(page));
    }
    expect((await drawn(page)).rows.at(-1)?.place).toBe(COUNT);
    await screenshot(page, 'notes-long-list-end');
  });

  it('moves the view by the distance scrolled up, over rows not measured before', async () => {
    await scrollTo(page, 150_000);
    for (let step = 0; step < 5; step++) {
      const before = await drawn(page);
      const anchor = before.rows.find((row) => row.top >= before.viewTop)!;
      await scrollTo(page, before.scrollTop - 600);
      const after = await drawn(page);
      expectWellDrawn(after);
      const moved = after.rows.find((row) => row.place === anchor.place)!;
      expect(Math.abs(moved.top - (anchor.top + 600))).toBeLessThan(1);
    }
  });
});
