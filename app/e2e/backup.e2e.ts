// Backing up and restoring the notes in the browser: the download is a box
// file the store reads back, a restore brings the notes back with their
// dates, and a damaged file or a cancelled confirmation changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { BackendManager, MemoryFileSystem, VeskImpl, decodeBoxFile, encodeBoxFile } from 'vesk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer, BrowserProfile, screenshot, settled, startupOutcome } from './harness.js';
import { addNote, dayBoxText, rowTexts, rows, searchField } from './notes_page.js';

async function menuItem(page: Page, name: string) {
  await page.getByRole('button', { name: 'More options' }).click();
  return page.getByRole('menuitem', { name });
}

/** Picks the file at `path` through "Restore from backup". */
async function pickBackup(page: Page, path: string): Promise<void> {
  const item = await menuItem(page, 'Restore from backup');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), item.click()]);
  await chooser.setFiles(path);
}

const stamp = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('backing up and restoring', () => {
  const server = new AppServer();
  const profile = new BrowserProfile();
  let context: BrowserContext;
  let page: Page;
  const today = new Date();
  const dayBox = dayBoxText(today);
  const notes = [
    `${dayBox} Groceries Milk and bread`,
    `${dayBox} Dentist Call on Monday`,
    `${dayBox} Laundry Towels and sheets`,
  ];
  let backupPath = '';

  beforeAll(async () => {
    await server.start();
    context = await profile.launch();
    page = await context.newPage();
    await page.goto(server.url);
    expect(await startupOutcome(page)).toBe('started');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await searchField(page).waitFor();
  });
  afterAll(async () => {
    await profile.remove();
    await server.stop();
  });

  it('shows the storage status in the menu as the browser granted it', async () => {
    await addNote(page, 'Groceries', 'Milk and bread');
    await addNote(page, 'Dentist', 'Call on Monday');
    await addNote(page, 'Laundry', 'Towels and sheets');
    await expect.poll(() => rowTexts(page)).toEqual(notes);

    await page.getByRole('button', { name: 'More options' }).click();
    const persisted = await page.evaluate(() => navigator.storage.persisted());
    const status = page.getByText('The browser may remove your notes when space runs short');
    expect(await status.count()).toBe(persisted ? 0 : 1);
    await settled(page);
    await screenshot(page, 'notes-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('downloads the notes as a box file named after the day', async () => {
    const item = await menuItem(page, 'Back up notes');
    const [download] = await Promise.all([page.waitForEvent('download'), item.click()]);
    expect(download.suggestedFilename()).toBe(`quillory-notes-${stamp(today)}.vesk`);
    backupPath = join(profile.directory, download.suggestedFilename());
    await download.saveAs(backupPath);

    const entries = decodeBoxFile(readFileSync(backupPath), new VeskImpl());
    expect(
      [...entries].map(([key, value]) => [key, Object.fromEntries(value as Map<string, string>)]),
    ).toEqual([
      [0, { title: 'Groceries', content: 'Milk and bread', date: stamp(today) }],
      [1, { title: 'Dentist', content: 'Call on Monday', date: stamp(today) }],
      [2, { title: 'Laundry', content: 'Towels and sheets', date: stamp(today) }],
    ]);
  });

  it('restores the deleted notes from the download, with their dates', async () => {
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
    damaged[damaged.length - 20] ^= 0xff;
    const damagedPath = join(profile.directory, 'damaged.vesk');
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
    const engine = new VeskImpl();
    engine.init('/home', { backendManager: BackendManager.create(new MemoryFileSystem()) });
    const box = await engine.openBox('notes');
    await box.add({ title: 'Seeds', content: 'Plant them', date: '2026-03-05' });
    await box.add({ title: 'Leaves', content: 'Rake them', date: '2025-11-23' });
    const olderPath = join(profile.directory, 'older.vesk');
    writeFileSync(olderPath, encodeBoxFile(box));

    await pickBackup(page, olderPath);
    let dialog = page.getByRole('dialog', { name: 'Restore from backup?' });
    await dialog.waitFor();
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
    await page.reload();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect.poll(() => rowTexts(page)).toEqual(restored);
  });
});
