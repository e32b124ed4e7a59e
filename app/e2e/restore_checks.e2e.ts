// What a picked file can do to the app: nothing it should not. Files that are
// not a complete backup are refused with nothing changed, a backup under the
// highest keys leaves adds working, and a crafted file is checked off the
// page's thread while the page keeps drawing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { backupOf, frameStarts, notesBoxOf } from './backup_files.js';
import { screenshot, useAppSession } from './harness.js';
import { addNote, menuItem, openNotes, pickBackup, rowTexts, storedBoxFile } from './notes_page.js';

const INCOMPLETE =
  'This file is not a complete Quillory backup, so it cannot be restored. ' +
  'Your notes have not been changed.';

/** Waits for the refusal of a picked file, checks its message and closes it. */
async function expectRefusal(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: 'Cannot restore' });
  await alert.waitFor();
  expect(await alert.getByRole('paragraph').innerText()).toMatch(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

// A length field that fits and a key type byte at every other position: frames
// seem to start everywhere, and none checks out.
const crafted = Uint8Array.from({ length: 4_000_000 }, (_, i) => (i % 4 === 1 ? 1 : 0));

const note = (title: string) => ({ title, content: `${title} content`, date: '2026-03-05' });

describe('checking a picked file', () => {
  const app = useAppSession();
  let page: Page;
  let ownBackup: Uint8Array;
  let ownRows: string[];

  /** Writes `bytes` into the profile's folder as a file to pick. */
  const fileOf = (name: string, bytes: Uint8Array) => {
    const path = join(app.profile.directory, name);
    writeFileSync(path, bytes);
    return path;
  };

  beforeAll(async () => {
    page = app.page;
    await page.goto(app.server.url);
    await openNotes(page);
    await addNote(page, 'Groceries', 'Milk and bread');
    await addNote(page, 'Dentist', 'Call on Monday');
    await page.getByRole('listitem').nth(1).waitFor();
    ownRows = await rowTexts(page);
    const item = await menuItem(page, 'Back up notes');
    const [download] = await Promise.all([page.waitForEvent('download'), item.click()]);
    ownBackup = readFileSync((await download.path()) as string);
  });

  it.each<[string, () => Promise<Uint8Array>, string | RegExp]>([
    ['an empty file', async () => new Uint8Array(0), INCOMPLETE],
    [
      "the app's own backup cut before its record",
      async () => ownBackup.subarray(0, frameStarts(ownBackup)[2]),
      INCOMPLETE,
    ],
    [
      "the app's own backup cut between two notes",
      async () => ownBackup.subarray(0, frameStarts(ownBackup)[1]),
      INCOMPLETE,
    ],
    [
      'a box file of notes without the record',
      async () => backupOf(await notesBoxOf([[0, note('Seeds')]]), null),
      INCOMPLETE,
    ],
    [
      'a backup whose count disagrees with its notes',
      async () => backupOf(await notesBoxOf([[0, note('Seeds')]]), { format: 1, notes: 2 }),
      INCOMPLETE,
    ],
    [
      'a file larger than a backup can be',
      async () => new Uint8Array(33_000_000),
      /^This file is 33 MB, larger than any backup the app reads \(32 MB\)\./,
    ],
  ])('refuses %s and changes nothing', async (_, bytesOf, message) => {
    const before = await storedBoxFile(page);
    await pickBackup(page, fileOf('picked.vesk', await bytesOf()));
    await expectRefusal(page, message);
    expect(await rowTexts(page)).toEqual(ownRows);
    expect(await storedBoxFile(page)).toEqual(before);
  });

  it('refuses a crafted 4 MB file while the page keeps drawing, showing the progress', async () => {
    const path = fileOf('crafted.vesk', crafted);
    // Counts the frames drawn while the check's progress shows and its outcome does not yet.
    await page.evaluate(() => {
      const counts = { during: 0, longestGap: 0 };
      (window as unknown as { frameCounts: typeof counts }).frameCounts = counts;
      const checking = () =>
        [...document.querySelectorAll('h2')].some((h) => h.textContent === 'Checking the backup') &&
        document.querySelector('[role="alertdialog"]') === null;
      let last = 0;
      const tick = (time: number) => {
        if (checking()) {
          if (counts.during > 0) counts.longestGap = Math.max(counts.longestGap, time - last);
          counts.during++;
          last = time;
        }
        if (document.querySelector('[role="alertdialog"]') === null) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const started = Date.now();
    await pickBackup(page, path);
    const progress = page.getByRole('dialog', { name: 'Checking the backup' });
    await progress.waitFor();
    // The picture once the bar has moved; a fast machine may be done before.
    await progress
      .getByText(/[1-9]\d*% done/)
      .waitFor({ timeout: 5_000 })
      .then(() => screenshot(page, 'restore-checking'))
      .catch(() => {});
    await expectRefusal(page, /^This file is not a Quillory backup\./);
    const counts = await page.evaluate(
      () =>
        (window as unknown as { frameCounts: { during: number; longestGap: number } }).frameCounts,
    );
    console.log(
      `crafted 4 MB file: checked in ${Date.now() - started} ms, ${counts.during} frames drawn ` +
        `meanwhile, the longest gap between two ${Math.round(counts.longestGap)} ms`,
    );
    // A check on the page's thread would leave the page no frame to draw until it ends.
    expect(counts.during).toBeGreaterThanOrEqual(10);
    expect(await rowTexts(page)).toEqual(ownRows);
  });

  it('cancels a long check with the back key and stays on the notes', async () => {
    await pickBackup(page, fileOf('crafted.vesk', crafted));
    const progress = page.getByRole('dialog', { name: 'Checking the backup' });
    await progress.waitFor();
    await page.goBack();
    await progress.waitFor({ state: 'detached' });
    // Longer than the check takes: its outcome never comes.
    await page.waitForTimeout(2_500);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await rowTexts(page)).toEqual(ownRows);
  });

  it('offers a large backup after its check, and the back key then cancels the offer', async () => {
    const box = await notesBoxOf([]);
    await box.putAll(new Map(Array.from({ length: 15_000 }, (_, i) => [i, note(`Note ${i}`)])));
    const bytes = backupOf(box);
    expect(bytes.length).toBeGreaterThan(1 << 20);
    await pickBackup(page, fileOf('large.vesk', bytes));
    await page.getByRole('dialog', { name: 'Checking the backup' }).waitFor();
    const offer = page.getByRole('dialog', { name: 'Restore from backup?' });
    await offer.waitFor();
    expect(await offer.innerText()).toContain(
      'The file holds 15000 notes; the app holds 2 notes now.',
    );
    await page.goBack();
    await offer.waitFor({ state: 'detached' });
    expect(await rowTexts(page)).toEqual(ownRows);
  });

  it('restores a backup holding the highest key, and adds a note after it', async () => {
    const box = await notesBoxOf([
      [7, note('Seeds')],
      [4_294_967_295, note('Leaves')],
    ]);
    await pickBackup(page, fileOf('highest.vesk', backupOf(box)));
    const dialog = page.getByRole('dialog', { name: 'Restore from backup?' });
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await expect
      .poll(() => rowTexts(page))
      .toEqual(['Mar 5 Seeds Seeds content', 'Mar 5 Leaves Leaves content']);

    await addNote(page, 'Rake', 'Before the rain');
    const added = await rowTexts(page);
    expect(added.slice(0, 2)).toEqual(['Mar 5 Seeds Seeds content', 'Mar 5 Leaves Leaves content']);
    expect(added[2]).toMatch(/ Rake Before the rain$/);
    await page.reload();
    await openNotes(page);
    await expect.poll(() => rowTexts(page)).toEqual(added);
  });
});
