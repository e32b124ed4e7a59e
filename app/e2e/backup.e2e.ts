// Backing up and restoring the notes in the browser: the download is a box
// file the store reads back, a restore brings the notes back with their
// dates, and a damaged file or a cancelled confirmation changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled, useAppSession } from './harness.js';
import { backupEntries, backupOf, notesBoxOf } from './backup_files.js';
import { journeyBackup, journeyNotes, journeyRows } from './cases.js';
import {
  addNote,
  dateStamp,
  dayBoxText,
  menuItem,
  openNotes,
  pickBackup,
  rowTexts,
  rows,
} from './notes_page.js';

// The tests share one page and run in order, each starting from the notes the one before left
// behind: the first adds them, the second saves the backup, the third deletes and restores them,
// the fourth damages a copy of that backup, and the last replaces them with notes of other days.
// Run alone, a later test lacks the rows or the file it expects.
describe('backing up and restoring', () => {
  const app = useAppSession();
  let page: Page;
  // One date serves the expected rows, the download's name and the backup's record, so all three
  // are checked against the same day.
  const today = new Date();
  const dayBox = dayBoxText(today);
  const notes = journeyRows(dayBox);
  let backupPath = '';

  beforeAll(async () => {
    page = app.page;
    await page.goto(app.server.url);
    await openNotes(page);
  });

  it('shows the storage status in the menu as the browser granted it', async () => {
    for (const note of journeyNotes) await addNote(page, note.title, note.content);
    // Polled, since the list may still be drawing the last note added when the check starts.
    await expect.poll(() => rowTexts(page)).toEqual(notes);

    await page.getByRole('button', { name: 'More options' }).click();
    // Whether storage is persistent is the browser's decision, so the expectation follows its
    // answer: no warning when it is granted, exactly one when it is not.
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    const status = page.getByText('The browser may remove your notes when space runs short');
    expect(await status.count()).toBe(persisted ? 0 : 1);
    await settled(page);
    await screenshot(page, 'notes-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('downloads the notes as a box file named after the day, ending with its record', async () => {
    const item = await menuItem(page, 'Back up notes');
    // The wait for the download is set up before the click, as the array's items are evaluated in
    // order; a download that began before anyone listened would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), item.click()]);
    expect(download.suggestedFilename()).toBe(`quillory-notes-${dateStamp(today)}.vesk`);
    backupPath = join(app.profile.directory, download.suggestedFilename());
    await download.saveAs(backupPath);

    expect(backupEntries(readFileSync(backupPath))).toEqual(journeyBackup(today));
  });

  it('restores the deleted notes from the download, with their dates', async () => {
    // Deletes the top row each time and waits for the count to fall to 2, 1 and then 0, so that
    // the next click cannot land on a row that is still going away.
    for (let left = 3; left > 0; left--) {
      await rows(page).first().getByRole('button', { name: 'Delete note' }).click();
      await expect.poll(() => rows(page).count()).toBe(left - 1);
    }
    await pickBackup(page, backupPath);
    const dialog = page.getByRole('dialog', { name: 'Restore from backup?' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      'The file holds 3 notes; the app holds 0 notes now.',
    );
    await settled(page);
    await screenshot(page, 'restore-confirmation');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => rowTexts(page)).toEqual(notes);
  });

  it('refuses a damaged file with the message and leaves the notes as they are', async () => {
    const damaged = readFileSync(backupPath);
    // XOR with 0xff flips every bit of one byte near the end, so the byte is sure to differ while
    // the file keeps its length. Only the copy in memory changes; the download stays intact on
    // disk.
    damaged[damaged.length - 20] ^= 0xff;
    const damagedPath = join(app.profile.directory, 'damaged.vesk');
    writeFileSync(damagedPath, damaged);
    await pickBackup(page, damagedPath);
    const alert = page.getByRole('alertdialog', { name: 'Cannot restore' });
    await alert.waitFor();
    expect(await alert.innerText()).toContain(
      'This backup is damaged and cannot be restored. Your notes have not been changed.',
    );
    await settled(page);
    await screenshot(page, 'restore-refused');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await rowTexts(page)).toEqual(notes);
  });

  it('changes nothing when the confirmation is cancelled, and restores older dates', async () => {
    // A backup from another device, with notes of other days.
    const box = await notesBoxOf([
      [0, { title: 'Seeds', content: 'Plant them', date: '2026-03-05' }],
      [1, { title: 'Leaves', content: 'Rake them', date: '2025-11-23' }],
    ]);
    const olderPath = join(app.profile.directory, 'older.vesk');
    writeFileSync(olderPath, backupOf(box));

    await pickBackup(page, olderPath);
    let dialog = page.getByRole('dialog', { name: 'Restore from backup?' });
    await dialog.waitFor();
    // The app's 3 notes are those restored earlier, which the refused file left in place.
    expect(await dialog.innerText()).toContain(
      'The file holds 2 notes; the app holds 3 notes now.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await rowTexts(page)).toEqual(notes);

    await pickBackup(page, olderPath);
    dialog = page.getByRole('dialog', { name: 'Restore from backup?' });
    await dialog.getByRole('button', { name: 'Restore' }).click();
    const restored = ['Mar 5 Seeds Plant them', 'Nov 23 Leaves Rake them'];
    await expect.poll(() => rowTexts(page)).toEqual(restored);
    // After a reload the rows can only come from storage, which shows that the restore was saved
    // and not merely drawn. The page opens on its introduction again, hence the two clicks before
    // the list.
    await page.reload();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect.poll(() => rowTexts(page)).toEqual(restored);
  });
});
