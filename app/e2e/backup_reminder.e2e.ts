// The backup reminder in the browser, on the page's clock: the menu's line
// before and after a backup and after a restore, and "Back up your notes"
// offered once a day when a backup is due, never over the editor sheet.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneSizes, screenshot, settled } from './harness.js';
import {
  menuItem,
  openNotes,
  pickBackup,
  rows,
  titleField,
  useNotesSession,
} from './notes_page.js';

/**
 * 24 × 60 × 60 × 1000 milliseconds. The tests add multiples of it to the start, so each run lands
 * on a known calendar day.
 */
const DAY_MS = 86_400_000;
/**
 * Months count from zero, so 4 is May: 20 May 2026 at 9:00 local time. The dates and day counts
 * expected below all follow from this value.
 */
const start = new Date(2026, 4, 20, 9, 0);
const offer = (page: Page) => page.getByRole('region', { name: 'Back up your notes' });

/** The menu's line under "Back up notes", then the menu closed again. */
async function menuLine(page: Page): Promise<string> {
  const item = await menuItem(page, 'Back up notes');
  // The status line may appear later than its label, so this waits for a line break before
  // reading. Read too early, the text would have no second line and the result would be empty.
  await expect.poll(() => item.innerText()).toMatch(/\n/);
  // Drops the label and keeps the rest: "Back up notes\nNever backed up" gives "Never backed up".
  const text = (await item.innerText()).split('\n').slice(1).join(' ').trim();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return text;
}

/** The app started afresh on `at`, on its notes screen. */
async function startOn(page: Page, at: Date): Promise<void> {
  // Set before the reload, so that the app already sees the new date while it starts. The date
  // then stands still until the next call.
  await page.clock.setFixedTime(at);
  await page.reload();
  await openNotes(page);
}

describe('the backup reminder', () => {
  const notes = ['One', 'Two', 'Three', 'Four', 'Five'].map((title) => ({
    title,
    content: `${title} content`,
    date: '2026-05-01',
  }));
  const app = useNotesSession(notes);
  let page: Page;
  // Filled by the test that backs up and read by the one that restores, so the tests of this suite
  // depend on running in order.
  let backupPath = '';

  beforeAll(async () => {
    page = app.page;
    await startOn(page, start);
  });

  it('offers a backup of five notes never backed up, in the list and not over the sheet', async () => {
    expect(await menuLine(page)).toBe('Never backed up');
    await offer(page).waitFor();
    // In the list's flow: the first row starts below it.
    const card = (await offer(page).boundingBox())!;
    const firstRow = (await rows(page).first().boundingBox())!;
    // Page coordinates grow downwards, so the row's top must be at or below the card's bottom
    // edge. An overlay would leave the row underneath it.
    expect(firstRow.y).toBeGreaterThanOrEqual(card.y + card.height);
    for (const size of phoneSizes) {
      await page.setViewportSize(size);
      await settled(page);
      await screenshot(page, `backup-offer-${size.width}x${size.height}`);
    }
    await page.setViewportSize(phoneSizes[0]);

    await page.getByRole('button', { name: 'Add note' }).click();
    await titleField(page).waitFor();
    // count() reads at once without waiting, which is why the title field is awaited first: the
    // sheet is known to be open by then.
    expect(await offer(page).count()).toBe(0);
    await page.keyboard.press('Escape');
    await titleField(page).waitFor({ state: 'hidden' });
    await offer(page).waitFor();
  });

  it('is not offered again the same day once dismissed, and again the next day', async () => {
    await offer(page).getByRole('button', { name: 'Not now' }).click();
    await offer(page).waitFor({ state: 'detached' });
    // Ten hours on is 19:00 on the same 20 May, so the dismissal must still hold after a fresh
    // start.
    await startOn(page, new Date(start.getTime() + 10 * 3_600_000));
    // Without waiting for a row, a count of zero could merely mean that the list had not been
    // drawn yet.
    await rows(page).first().waitFor();
    expect(await offer(page).count()).toBe(0);
    await startOn(page, new Date(start.getTime() + DAY_MS));
    await offer(page).waitFor();
  });

  it('backs up from the offer: the menu says today, and nothing is offered', async () => {
    // The wait for the download is set up together with the click, as an event fired before anyone
    // listens would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      offer(page).getByRole('button', { name: 'Back up' }).click(),
    ]);
    // The clock still stands where the previous test left it, one day after the start, hence the
    // 21st.
    expect(download.suggestedFilename()).toBe('quillory-notes-2026-05-21.vesk');
    backupPath = join(app.profile.directory, download.suggestedFilename());
    await download.saveAs(backupPath);
    await offer(page).waitFor({ state: 'detached' });
    expect(await menuLine(page)).toBe('Last backup: today');
  });

  it('counts the days since, offers again after a week, and a restore makes it today', async () => {
    // 28 May, seven days after the backup of 21 May: the menu counts them, but the offer is not
    // made yet.
    await startOn(page, new Date(start.getTime() + 8 * DAY_MS));
    expect(await menuLine(page)).toBe('Last backup: 7 days ago');
    expect(await offer(page).count()).toBe(0);
    // 2 June, twelve days after the backup, when the offer must be back.
    await startOn(page, new Date(start.getTime() + 13 * DAY_MS));
    expect(await menuLine(page)).toBe('Last backup: 12 days ago');
    await offer(page).waitFor();

    await pickBackup(page, backupPath);
    const dialog = page.getByRole('dialog', { name: 'Restore from backup?' });
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The restored file was made on 21 May, yet the line says today: the restore itself counts,
    // not the age of the file.
    expect(await menuLine(page)).toBe('Last backup: today');
    await offer(page).waitFor({ state: 'detached' });
  });
});
