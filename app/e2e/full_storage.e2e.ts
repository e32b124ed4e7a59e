// A browser whose storage for the site is full: a save is refused, the
// sheet comes back with what was typed and the reason, and the list shows
// what the box holds. With room again, the retry from that sheet stores it.
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled, useAppSession } from './harness.js';
import { contentField, openNotes, rows, titleField, titles } from './notes_page.js';

describe('full storage', () => {
  const app = useAppSession();
  const { server } = app;
  let page: Page;
  let cdp: CDPSession;
  let origin: string;
  // A quota below what the box file holds refuses every write that makes it grow.
  const fill = () => cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 10 });
  const makeRoom = () => cdp.send('Storage.overrideQuotaForOrigin', { origin });

  beforeAll(async () => {
    page = app.page;
    await page.goto(server.url);
    await openNotes(page);
    cdp = await page.context().newCDPSession(page);
    origin = new URL(server.url).origin;
  });

  const cases = [
    {
      name: 'an add',
      open: () => page.getByRole('button', { name: 'Add note' }).click(),
      typed: ['Groceries', 'Milk and bread\nand eggs'],
      save: 'Add Task',
      before: [],
      after: ['Groceries'],
    },
    {
      name: 'an edit',
      open: () => rows(page).first().getByRole('button', { name: 'Edit note' }).click(),
      typed: ['Groceries for Sunday', 'Milk'],
      save: 'Edit Task',
      before: ['Groceries'],
      after: ['Groceries for Sunday'],
    },
  ];

  it.each(cases)('$name refused brings the sheet back with the typed text', async (testCase) => {
    await fill();
    await testCase.open();
    await titleField(page).fill(testCase.typed[0]);
    await contentField(page).fill(testCase.typed[1]);
    await page.getByRole('button', { name: testCase.save }).click();

    const sheet = page.getByRole('dialog');
    await expect
      .poll(() => sheet.getByRole('alert').textContent())
      .toBe('The note could not be saved: the storage is full.');
    expect([await titleField(page).inputValue(), await contentField(page).inputValue()]).toEqual(
      testCase.typed,
    );
    await expect.poll(() => titles(page)).toEqual(testCase.before);
    await settled(page);
    await screenshot(page, `notes-save-failed-${testCase.save === 'Add Task' ? 'add' : 'edit'}`);

    // With room again, the same sheet stores it, and it survives a reload.
    await makeRoom();
    await sheet.getByRole('button', { name: testCase.save }).click();
    await titleField(page).waitFor({ state: 'hidden' });
    await expect.poll(() => titles(page)).toEqual(testCase.after);
    await page.reload();
    await openNotes(page);
    await expect.poll(() => titles(page)).toEqual(testCase.after);
  });
});
