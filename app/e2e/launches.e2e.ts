// Launches of the installed app, as the manifest declares them: the "New
// note" shortcut's address opens the add sheet, and a launch that reaches
// the running window (launch_handler focus-existing) through `launchQueue`
// offers a backup's restore with the menu's checks, refuses a wrong file,
// and opens the sheet for "New note". Headless Chromium launches no
// installed app, so the page gets a launch queue that the test drives.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { backupOf, notesBoxOf } from './backup_files.js';
import { startupOutcome, useAppSession } from './harness.js';
import { openNotes, rowTexts, titleField } from './notes_page.js';

const manifest = JSON.parse(
  readFileSync(fileURLToPath(new URL('../public/manifest.webmanifest', import.meta.url)), 'utf8'),
) as {
  shortcuts: { name: string; url: string }[];
  launch_handler: { client_mode: string };
  file_handlers: { accept: Record<string, string[]> }[];
};

/** Launches the app in this window, as the browser's launch queue would. */
async function launch(page: Page, target: string, file?: { name: string; bytes: Uint8Array }) {
  await page.evaluate(
    ({ targetURL, name, base64 }) => {
      const files =
        base64 === undefined
          ? []
          : [
              {
                getFile: async () =>
                  new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name ?? ''),
              },
            ];
      (window as unknown as { launched(params: unknown): void }).launched({ targetURL, files });
    },
    {
      targetURL: target,
      name: file?.name,
      base64: file === undefined ? undefined : Buffer.from(file.bytes).toString('base64'),
    },
  );
}

describe('launching the installed app', () => {
  const app = useAppSession();
  let page: Page;

  beforeAll(async () => {
    page = app.page;
    await page.addInitScript(() => {
      const waiting: unknown[] = [];
      let consumer: ((params: unknown) => void) | undefined;
      // Chromium has a launch queue of its own, which no launch reaches here.
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer(next: (params: unknown) => void) {
            consumer = next;
            for (const params of waiting.splice(0)) next(params);
          },
        },
      });
      Object.assign(window, {
        launched(params: unknown) {
          if (consumer === undefined) waiting.push(params);
          else consumer(params);
        },
      });
    });
  });

  it('declares a New note shortcut, focus-existing launches and .vesk files', () => {
    expect(manifest.launch_handler.client_mode).toBe('focus-existing');
    expect(manifest.file_handlers[0].accept).toEqual({ 'application/octet-stream': ['.vesk'] });
    expect(manifest.shortcuts.map((shortcut) => shortcut.name)).toEqual(['New note']);
  });

  it("opens the notes screen with an empty add sheet at the shortcut's address", async () => {
    await page.goto(new URL(manifest.shortcuts[0].url, app.server.url).href);
    expect(await startupOutcome(page)).toBe('started');
    await titleField(page).waitFor();
    expect(await titleField(page).inputValue()).toBe('');
    expect(new URL(page.url()).pathname).toBe('/');
    await page.keyboard.press('Escape');
    await titleField(page).waitFor({ state: 'hidden' });
  });

  it('offers the restore of a backup the app is launched with, and restores it on yes', async () => {
    const box = await notesBoxOf([
      [0, { title: 'Seeds', content: 'Plant them', date: '2026-03-05' }],
    ]);
    await launch(page, app.server.url, { name: 'seeds.vesk', bytes: backupOf(box) });
    const dialog = page.getByRole('dialog', { name: 'Restore from backup?' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('The file holds 1 note; the app holds 0 notes now.');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => rowTexts(page)).toEqual(['Mar 5 Seeds Plant them']);
  });

  it('refuses a wrong file and changes nothing', async () => {
    await launch(page, app.server.url, {
      name: 'photo.vesk',
      bytes: new TextEncoder().encode('not a backup at all'),
    });
    const alert = page.getByRole('alertdialog', { name: 'Cannot restore' });
    await alert.waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await rowTexts(page)).toEqual(['Mar 5 Seeds Plant them']);
  });

  it('opens the add sheet when "New note" is launched in the running window', async () => {
    await launch(page, new URL(manifest.shortcuts[0].url, app.server.url).href);
    await titleField(page).waitFor();
    expect(await titleField(page).inputValue()).toBe('');
    // A second launch while the sheet is open keeps what is typed.
    await titleField(page).fill('Half typed');
    await launch(page, new URL(manifest.shortcuts[0].url, app.server.url).href);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await titleField(page).inputValue()).toBe('Half typed');
    // Cancel, not a dismissal: a dismissed sheet's draft would open again at the next start.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await titleField(page).waitFor({ state: 'hidden' });
  });

  it('waits for the notes screen when launched with a file on the first screens', async () => {
    await page.goto(app.server.url);
    const box = await notesBoxOf([[0, { title: 'Late', content: 'Later', date: '2026-03-05' }]]);
    await launch(page, app.server.url, { name: 'late.vesk', bytes: backupOf(box) });
    await openNotes(page);
    await page.getByRole('dialog', { name: 'Restore from backup?' }).waitFor();
  });
});
