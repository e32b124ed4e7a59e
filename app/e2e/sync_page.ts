// What the sync tests do on a device's page: the sync sheet, the state the
// menu tells, and a browser killed as a phone's system or a crash would.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { phoneViewport, screenshot, settled, smallPhoneViewport } from './harness.js';
import type { BrowserProfile } from './harness.js';

export const syncSheet = (page: Page) => page.getByRole('dialog', { name: 'Sync' });

/** The sheet's field labelled `label` exactly ("Password" is not "Passphrase"). */
export const sheetField = (page: Page, label: string) =>
  syncSheet(page).getByLabel(label, { exact: true });

export async function openSyncSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: /^Sync…/ }).click();
  await syncSheet(page).waitFor();
  await settled(page);
}

/** Types the server's settings into the open sync sheet. */
export async function fillServer(
  page: Page,
  settings: { url: string; database: string; user: string; password: string },
): Promise<void> {
  await sheetField(page, 'Server address').fill(settings.url);
  await sheetField(page, 'Database').fill(settings.database);
  await sheetField(page, 'User name').fill(settings.user);
  await sheetField(page, 'Password').fill(settings.password);
}

/** The state of sync as the menu tells it, the menu closed again after. */
export async function menuState(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'More options' }).click();
  const item = page.getByRole('menuitem', { name: /^Sync…/ });
  const text = (await item.innerText()).replace(/\s+/g, ' ').trim();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'hidden' });
  return text;
}

/** Kills the browser of `profile` at once (SIGKILL), as a phone's system or a crash would. */
export function killBrowser(profile: BrowserProfile): void {
  const processes = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' });
  for (const line of processes.split('\n')) {
    const match = /^\s*(\d+)\s+(.*)$/.exec(line);
    if (match !== null && match[2].includes(`--user-data-dir=${profile.directory}`)) {
      try {
        process.kill(Number(match[1]), 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
  }
}

/** Screenshots of the page at a usual phone's size and at the smallest's, once it has settled. */
export async function screenshots(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `${name}-400x800`);
  await page.setViewportSize(smallPhoneViewport);
  await settled(page);
  await screenshot(page, `${name}-320x568`);
  await page.setViewportSize(phoneViewport);
}
