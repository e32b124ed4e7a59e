// "Export as text" in the browser: the menu says what the file is for, and
// the downloaded Markdown, rendered by CommonMark renderers, reads back as
// the notes were written.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { RENDERERS, asWritten, notesShown } from '../test/helpers/markdown_read_back.js';
import { phoneSizes, phoneViewport, screenshot, settled } from './harness.js';
import { dateStamp, menuItem, rows, searchField, useNotesSession } from './notes_page.js';

/**
 * Titles and contents use characters that Markdown would take as headings, lists, emphasis or
 * fences, plus right-to-left text. The dates are in no order, and the read-back below expects the
 * notes in the order of this array.
 */
const notes = [
  {
    title: 'Line breaks',
    content: 'first line\nsecond line\n\nafter a blank line',
    date: '2026-03-05',
  },
  { title: '# Not a heading', content: '# hash\n## two hashes', date: '2025-11-23' },
  { title: '*Stars*', content: '* not a list\n**not bold**', date: '2026-01-02' },
  { title: '`ticks`', content: '```\nnot a fence\n```\n`not code`', date: '2026-02-28' },
  { title: 'עברית', content: 'שלום עולם\nمرحبا بالعالم', date: '2025-07-14' },
];

describe('exporting the notes as text', () => {
  const app = useNotesSession(notes);
  let page: Page;

  beforeAll(() => {
    page = app.page;
  });

  it.each(phoneSizes)('offers it in the menu as not a backup at $width x $height', async (size) => {
    await page.setViewportSize(size);
    const item = await menuItem(page, 'Export as text');
    expect(await item.innerText()).toContain('For reading and other apps; not a backup');
    await settled(page);
    await screenshot(page, `export-menu-${size.width}x${size.height}`);
    // The menu stays inside the window.
    const menu = (await page.getByRole('menu').boundingBox())!;
    expect(menu.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width gives the right edge, which must not pass the viewport's width; only
    // the horizontal fit is checked.
    expect(menu.x + menu.width).toBeLessThanOrEqual(size.width);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The page is shared with the next test, so the usual viewport is put back.
    await page.setViewportSize(phoneViewport);
  });

  it('downloads every note as Markdown that reads back as written, whatever the search', async () => {
    await searchField(page).fill('Stars');
    // The export must start with the list already narrowed to one row. Otherwise finding all five
    // notes in the file would not show that the search is ignored.
    await expect.poll(() => rows(page).count()).toBe(1);
    const item = await menuItem(page, 'Export as text');
    const [download] = await Promise.all([page.waitForEvent('download'), item.click()]);
    expect(download.suggestedFilename()).toBe(`quillory-notes-${dateStamp(new Date())}.md`);
    const path = join(app.profile.directory, download.suggestedFilename());
    await download.saveAs(path);
    // With fatal set, bytes that are not valid UTF-8 throw here instead of turning into
    // replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(readFileSync(path));
    // The same text goes through each renderer, so escaping that only one of them understands
    // fails the test.
    for (const [, render] of RENDERERS) {
      const shown = notesShown(render(text));
      // Five notes are announced although the list shows one.
      expect(shown.intro).toEqual([`Exported on ${dateStamp(new Date())}: 5 notes.`]);
      expect(shown.notes).toEqual(notes.map(asWritten));
    }
  });
});
