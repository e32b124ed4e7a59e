// A new build served while the app runs: once its service worker has taken
// over, a snackbar offers to reload, and nothing reloads by itself.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distDirectory } from '../scripts/serve.js';
import {
  AppServer,
  BrowserProfile,
  screenshot,
  settled,
  startupOutcome,
  waitForServiceWorker,
} from './harness.js';
import { openNotes, searchField } from './notes_page.js';

/** Makes the build in `root` a new one: its worker's version, and so its bytes, change. */
function serveNewBuild(root: string): void {
  const file = join(root, 'sw.js');
  const worker = readFileSync(file, 'utf8');
  const next = worker.replace(/PRECACHE_VERSION = "([^"]*)"/, 'PRECACHE_VERSION = "$1-next"');
  if (next === worker) throw new Error('sw.js has no PRECACHE_VERSION to change');
  writeFileSync(file, next);
}

describe('a new version', () => {
  const root = mkdtempSync(join(tmpdir(), 'quillory-build-'));
  cpSync(distDirectory, root, { recursive: true });
  const server = new AppServer(root);
  const profile = new BrowserProfile();
  let page: Page;

  beforeAll(async () => {
    await server.start();
    page = await (await profile.launch()).newPage();
  });
  afterAll(async () => {
    await profile.remove();
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('is announced with Reload once its worker takes over, without reloading', async () => {
    await page.goto(server.url);
    await waitForServiceWorker(page);
    await openNotes(page);
    // The first visit's worker took control without a word.
    expect(await page.getByText('A new version is ready').count()).toBe(0);
    await searchField(page).fill('typed before the update');

    serveNewBuild(root);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    const notice = page.getByRole('alert').filter({ hasText: 'A new version is ready' });
    await notice.waitFor();
    await settled(page);
    await screenshot(page, 'new-version');
    expect(await searchField(page).inputValue()).toBe('typed before the update');

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await startupOutcome(page)).toBe('started');
    await page.getByRole('button', { name: 'Next' }).waitFor();
    expect(await page.getByText('A new version is ready').count()).toBe(0);
  });
});
