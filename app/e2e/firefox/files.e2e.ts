// Files and pages that come from outside the app, in Firefox: the backup
// downloaded and restored through the file picker, and the share page that
// another app opens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { backupEntries } from '../backup_files.js';
import {
  journeyBackup,
  journeyNotes,
  journeyTitles as titles,
  sharedNote,
  sharedNoteQuery,
} from '../cases.js';
import { dateStamp } from '../notes_page.js';
import {
  byRole,
  click,
  clickInRow,
  contentField,
  fieldValue,
  openNotes,
  rowTitles,
  screenshot,
  settled,
  startupOutcome,
  storedBoxFile,
  titleField,
} from './notes_page.js';
import { useFirefoxNotesSession, useFirefoxSession } from './session.js';

/**
 * Opens the menu and picks `name` from it. No wait stands between the two clicks, because
 * puppeteer's locator waits until the item is there and visible.
 */
async function menuItem(page: Page, name: string): Promise<void> {
  await click(page, 'button', 'More options');
  await click(page, 'menuitem', name);
}

describe('backing up and restoring in Firefox', () => {
  // Read once, so that the date of the seeded notes and the name expected for the download agree.
  const today = dateStamp(new Date());
  const app = useFirefoxNotesSession(journeyNotes.map((note) => ({ ...note, date: today })));
  let page: Page;
  // Set by the first test and read by the second, so the two must run in this order.
  let backupPath = '';

  beforeAll(() => {
    page = app.page;
  });

  it('downloads the notes as a box file named after the day', async () => {
    await menuItem(page, 'Back up notes');
    const name = `quillory-notes-${today}.vesk`;
    // Polled because the click returns before the download ends. `downloaded` leaves out `.part`
    // files, so a match means one finished file and no second one.
    await expect.poll(() => app.profile.downloaded(), { timeout: 10_000 }).toEqual([name]);
    backupPath = join(app.profile.downloads, name);
    expect(backupEntries(readFileSync(backupPath))).toEqual(journeyBackup(new Date()));
  });

  it('restores the deleted notes from the download through the file picker', async () => {
    // With the list emptied first, the rows at the end of this test can only come from the backup.
    for (const title of titles) await clickInRow(page, title, 'Delete note');
    await expect.poll(() => rowTitles(page)).toEqual([]);
    // The wait for the chooser has to be in place before the click that opens it; awaited after
    // the click, it could miss the chooser.
    const [chooser] = await Promise.all([
      page.waitForFileChooser(),
      menuItem(page, 'Restore from backup'),
    ]);
    await chooser.accept([backupPath]);
    const dialog = await page.waitForSelector(byRole('dialog', 'Restore from backup?'));
    expect(await dialog!.evaluate((node) => (node as HTMLElement).innerText)).toContain(
      'The file holds 3 notes; the app holds 0 notes now.',
    );
    await settled(page);
    await screenshot(page, 'restore-confirmation');
    await (await dialog!.waitForSelector(byRole('button', 'Restore')))!.click();
    await expect.poll(() => rowTitles(page)).toEqual(titles);
  });
});

describe('sharing into a note in Firefox', () => {
  const app = useFirefoxSession();
  let page: Page;

  beforeAll(() => {
    page = app.page;
  });

  it('opens the filled sheet, stores nothing until "Add Task", then stores the note once', async () => {
    await page.goto(`${app.server.url}share?${sharedNoteQuery()}`);
    expect(await startupOutcome(page)).toBe('started');
    await page.waitForSelector(byRole('dialog', 'Add note'), { visible: true });
    expect(await fieldValue(page, titleField)).toBe(sharedNote.title);
    expect(await fieldValue(page, contentField)).toBe(sharedNote.shownContent);
    // Taken once: the page's address is the plain start URL.
    expect(page.url()).toBe(app.server.url);
    await settled(page);
    await screenshot(page, 'share-sheet');
    expect(await storedBoxFile(page)).toEqual([]);

    await click(page, 'button', 'Add Task');
    // The reload below may only come once the sheet has closed. It loads the plain start URL, so
    // nothing is shared a second time, and the single row then has to come from storage.
    await page.waitForSelector(titleField, { hidden: true });
    await page.reload();
    await openNotes(page);
    expect(await rowTitles(page)).toEqual([sharedNote.title]);
  });
});
