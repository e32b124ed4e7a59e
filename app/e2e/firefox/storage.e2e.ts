// The notes' storage in Firefox: ended with SIGKILL in the middle of a burst
// of saves, at the next start every note whose save the app had
// acknowledged is there, in order, and what follows is a whole prefix of the
// rest (no note torn or out of place); the box takes new notes after the
// cut. And a Firefox without Atomics.waitAsync (before 145) keeps notes too.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { VeskImpl, decodeBoxFile } from 'vesk';
import { addNote, openNotes, rowSelector, rowTitles, storedBoxFile } from './notes_page.js';
import { undoNotes } from '../cases.js';
import { storageFileNames } from '../in_page.js';
import { useFirefoxNotesSession, useFirefoxSession } from './session.js';

const burst = 200;
const rounds = 3;

/**
 * Saves `titles` through the sheet's own controls as fast as the page
 * renders, one after the other without waiting for their writes: each a new
 * note when `opener` is "Add note", else an edit of the first row's note.
 * Resolves when all are handed to the app (a killed page never does).
 */
function saveInBurst(page: Page, opener: 'Add note' | 'Edit note', titles: string[]) {
  return page.evaluate(
    async (opener, all) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const button = (name: string) =>
        [...document.querySelectorAll('button')].find(
          (node) => node.getAttribute('aria-label') === name || node.textContent === name,
        );
      const type = (selector: string, text: string) => {
        const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
        const prototype = Object.getPrototypeOf(field) as object;
        Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      };
      for (const title of all) {
        button(opener)!.click();
        while (document.querySelector('input[placeholder=" Title"]') === null) await frame();
        type('input[placeholder=" Title"]', title);
        type('textarea[placeholder=" Content"]', 'written in a burst');
        await frame();
        (button('Add Task') ?? button('Edit Task'))!.click();
        await frame();
      }
    },
    opener,
    titles,
  );
}

describe('Firefox killed in the middle of saves', () => {
  const app = useFirefoxSession();

  it('keeps every acknowledged note, in order, across kills', async () => {
    let page = app.page;
    await page.goto(app.server.url);
    await openNotes(page);
    let kept: string[] = [];
    for (let round = 0; round < rounds; round++) {
      // The app logs the box's entry count once each added note is stored.
      let acknowledged = 0;
      page.on('console', (message) => {
        const count = Number(message.text());
        if (Number.isInteger(count)) acknowledged = Math.max(acknowledged, count);
      });
      const titles = Array.from({ length: burst }, (_, i) => `Round ${round} note ${i}`);
      const adding = saveInBurst(page, 'Add note', titles).catch(() => undefined);
      // Killed once a part of the burst is stored, with more on its way.
      const cutAt = kept.length + 20 + round * 30;
      await expect
        .poll(() => acknowledged, { timeout: 30_000, interval: 1 })
        .toBeGreaterThanOrEqual(cutAt);
      // Each round cuts at another moment between two saves of the burst.
      await new Promise((resolve) => setTimeout(resolve, round * 11));
      const acknowledgedBeforeKill = acknowledged;
      page = await app.killAndRestart();
      await adding;

      await page.goto(app.server.url);
      await openNotes(page);
      const shown = await allTitles(page);
      expect(shown.slice(0, kept.length)).toEqual(kept);
      const fromBurst = shown.slice(kept.length);
      expect(fromBurst).toEqual(titles.slice(0, fromBurst.length));
      expect(shown.length).toBeGreaterThanOrEqual(acknowledgedBeforeKill);
      kept = shown;
    }
    await addNote(page, 'After the kills', 'stored behind the cut');
    page = await app.restart();
    await page.goto(app.server.url);
    await openNotes(page);
    expect(await allTitles(page)).toEqual([...kept, 'After the kills']);
  });
});

/**
 * The titles of every note in key order, from the box file as the app holds
 * it after its start; the list, which draws only the rows in view, shows as
 * many.
 */
async function allTitles(page: Page): Promise<string[]> {
  const entries = decodeBoxFile(Uint8Array.from(await storedBoxFile(page)), new VeskImpl());
  const titles = [...entries.values()].map((note) => (note as Map<string, string>).get('title')!);
  const shown = await page.$eval(rowSelector, (row) => row.getAttribute('aria-setsize'));
  expect(Number(shown)).toBe(titles.length);
  return titles;
}

describe('compacting the box in Firefox', () => {
  const app = useFirefoxNotesSession(undoNotes);

  it('rewrites the file without its dead frames once edits pass the threshold', async () => {
    const { page } = app;
    const edits = Array.from({ length: 80 }, (_, i) => `Edit ${i}`);
    const before = (await storedBoxFile(page)).length;
    await saveInBurst(page, 'Edit note', edits);
    await expect.poll(async () => (await allTitles(page))[0]).toBe('Edit 79');
    // 80 edits appended and none dropped would make the file grow by 80 frames of about
    // the seeded notes' size each; past 60 dead ones the compaction swaps in their live rest.
    const frame = before / undoNotes.length;
    await expect
      .poll(async () => (await storedBoxFile(page)).length)
      .toBeLessThan(before + 40 * frame);
    // No compaction file left. Beside the notes: the backup reminder's log,
    // closed between its reads and writes, and the box of the sheet's draft.
    expect(await page.evaluate(storageFileNames)).toEqual([
      'backups.vesk',
      'draft.lock',
      'draft.vesk',
      'notes.lock',
      'notes.vesk',
    ]);
    await page.reload();
    await openNotes(page);
    expect(await allTitles(page)).toEqual([
      'Edit 79',
      ...undoNotes.slice(1).map((note) => note.title),
    ]);
  });
});

describe('Firefox without Atomics.waitAsync', () => {
  const app = useFirefoxSession();

  it('keeps notes through the worker by messages', async () => {
    const { page } = app;
    // Before any script of the page, as in a release that never had it.
    await page.evaluateOnNewDocument('delete Atomics.waitAsync');
    await page.goto(app.server.url);
    expect(
      await page.evaluate(() => [
        crossOriginIsolated,
        typeof (Atomics as { waitAsync?: unknown }).waitAsync,
      ]),
    ).toEqual([true, 'undefined']);
    await openNotes(page);
    await addNote(page, 'Without waitAsync', 'saved by messages');
    await page.reload();
    await openNotes(page);
    expect(await rowTitles(page)).toEqual(['Without waitAsync']);
  });
});
