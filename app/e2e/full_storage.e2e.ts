// A browser whose storage for the site is full: a save is refused, the
// user is told so, and the list shows what the box holds.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer, BrowserProfile, screenshot, settled } from './harness.js';
import { addNote, openNotes, rowTexts } from './notes_page.js';

describe('full storage', () => {
  const server = new AppServer();
  const profile = new BrowserProfile();
  let page: Page;

  beforeAll(async () => {
    await server.start();
    page = await (await profile.launch()).newPage();
  });
  afterAll(async () => {
    await profile.remove();
    await server.stop();
  });

  it('says that a note could not be saved and lists only what the box holds', async () => {
    await page.goto(server.url);
    await openNotes(page);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(server.url).origin;
    // A quota below what the box file holds refuses every write that makes it grow.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 10 });

    await addNote(page, 'Groceries', 'Milk and bread');
    const message = page.getByRole('alert');
    await message.waitFor();
    expect(await message.textContent()).toBe('The note could not be saved: the storage is full.');
    await expect.poll(() => rowTexts(page)).toEqual([]);
    await settled(page);
    await screenshot(page, 'notes-save-failed');

    // With room again, the next save goes through, and the refused one stays away.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await addNote(page, 'Dentist', 'Call on Monday');
    await expect
      .poll(async () => (await rowTexts(page)).map((text) => text.split(' ')[2]))
      .toEqual(['Dentist']);
    await page.reload();
    await openNotes(page);
    await expect
      .poll(async () => (await rowTexts(page)).map((text) => text.split(' ')[2]))
      .toEqual(['Dentist']);
  });
});
