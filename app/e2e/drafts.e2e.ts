// Text typed in the editor sheet and not yet saved comes back wherever the
// page went: a reload, a killed browser, the notes moved to another tab,
// a new version's Reload.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { copyOfBuild, publishNextBuild } from './new_build.js';
import {
  screenshot,
  settled,
  startupOutcome,
  useAppSession,
  waitForServiceWorker,
} from './harness.js';
import type { BrowserProfile } from './harness.js';
import { addNote, contentField, openNotes, titleField, titles } from './notes_page.js';

const sheet = (page: Page, name: 'Add note' | 'Edit note') => page.getByRole('dialog', { name });

/** Types into the open sheet, then gives the draft time to be written. */
async function typeDraft(page: Page, title: string, content: string): Promise<void> {
  await titleField(page).fill(title);
  await contentField(page).fill(content);
  // Written a quarter of a second after the last change.
  await page.waitForTimeout(1000);
}

async function sheetTexts(page: Page, name: 'Add note' | 'Edit note'): Promise<string[]> {
  await sheet(page, name).waitFor();
  return [await titleField(page).inputValue(), await contentField(page).inputValue()];
}

/** Ends the profile's Chromium as a crash or the system would: no page is told. */
function killBrowser(profile: BrowserProfile): void {
  const found = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile.directory}`], {
    encoding: 'utf8',
  });
  for (const pid of found.split('\n').filter((line) => line !== '')) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Gone with its parent already.
    }
  }
}

describe('a draft', () => {
  const app = useAppSession();

  it.each(['reload', 'kill'] as const)('of an edit is back after a %s', async (way) => {
    let page = app.page;
    await page.goto(app.server.url);
    await openNotes(page);
    await addNote(page, `Stored before a ${way}`, 'as it was saved');
    await page.getByRole('button', { name: 'Edit note' }).last().click();
    await typeDraft(page, `Edited before a ${way}`, 'line one\nline two');
    if (way === 'reload') await page.reload();
    else {
      killBrowser(app.profile);
      const context = await app.profile.launch();
      // Nothing of the killed run may come back and hold the notes first.
      for (const restored of context.pages()) await restored.close();
      page = await context.newPage();
      // The suite's later tests use the session's page: this one replaces it.
      Object.defineProperty(app, 'page', { value: page });
      await page.goto(app.server.url);
    }
    expect(await startupOutcome(page)).toBe('started');
    expect(await sheetTexts(page, 'Edit note')).toEqual([
      `Edited before a ${way}`,
      'line one\nline two',
    ]);
    await settled(page);
    await screenshot(page, `draft-after-${way}`);
    // Cancel drops it for good.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await titleField(page).waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await page.reload();
    expect(await startupOutcome(page)).toBe('started');
    await page.getByRole('button', { name: 'Next' }).waitFor();
    expect(await titleField(page).count()).toBe(0);
  });

  it('moves with the notes to a tab opened by a share, before the share', async () => {
    const first = app.page;
    await first.goto(app.server.url);
    await openNotes(first);
    await first.getByRole('button', { name: 'Add note' }).click();
    await typeDraft(first, 'Typed in the first tab', 'not saved yet');

    const second = await first.context().newPage();
    await second.goto(
      `${app.server.url}share?${new URLSearchParams({ title: 'Shared', text: 'a link' })}`,
    );
    expect(await startupOutcome(second)).toBe('failed');
    await second.getByRole('button', { name: 'Use here' }).click();
    expect(await sheetTexts(second, 'Add note')).toEqual([
      'Typed in the first tab',
      'not saved yet',
    ]);
    await first.getByRole('alert').waitFor();
    expect(await first.getByRole('alert').innerText()).toContain('were typing');
    await second.getByRole('button', { name: 'Add Task' }).click();
    // Then the share's own sheet.
    await expect.poll(() => titleField(second).inputValue()).toBe('Shared');
    await second.getByRole('button', { name: 'Cancel' }).click();
    await titleField(second).waitFor({ state: 'hidden' });
    expect(await titles(second)).toContain('Typed in the first tab');
    await second.close();
  });
});

describe('a draft and a new build', () => {
  const root = copyOfBuild();
  const app = useAppSession(root);

  it("is back after the new version's Reload", async () => {
    const page = app.page;
    await page.goto(app.server.url);
    await waitForServiceWorker(page);
    await publishNextBuild(root);
    await page.reload();
    await openNotes(page);
    await page.getByRole('button', { name: 'Add note' }).click();
    await titleField(page).fill('Typed as the update came');
    await contentField(page).fill('kept through its Reload');
    // Inside the sheet: a modal hides everything else from screen readers.
    const notice = sheet(page, 'Add note')
      .getByRole('alert')
      .filter({ hasText: 'New version ready' });
    await notice.waitFor({ timeout: 20_000 });
    await settled(page);
    await screenshot(page, 'new-version-over-sheet');
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await startupOutcome(page)).toBe('started');
    expect(await sheetTexts(page, 'Add note')).toEqual([
      'Typed as the update came',
      'kept through its Reload',
    ]);
  });
});
