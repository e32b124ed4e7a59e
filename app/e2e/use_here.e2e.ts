// Two and more tabs of one browser: the notes move to the tab whose
// "Use here" asks for them, with every note the other had saved.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  phoneViewport,
  screenshot,
  settled,
  smallPhoneViewport,
  startupOutcome,
  useAppSession,
} from './harness.js';
import { addNote, contentField, openNotes, rows, titleField, titles } from './notes_page.js';

const message = (page: Page) => page.getByRole('alert');
const kindOf = (page: Page) => message(page).getAttribute('data-kind');
const useHereButton = (page: Page) => page.getByRole('button', { name: 'Use here' });

/** Waits until the tab's UI runs after a "Use here" or a start. */
async function uiRuns(page: Page): Promise<void> {
  await page.locator('html[data-startup=started]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Next' }).waitFor();
}

/** Screenshots of the page at the phone's size and at a small phone's. */
async function screenshots(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `${name}-400x800`);
  await page.setViewportSize(smallPhoneViewport);
  await screenshot(page, `${name}-320x568`);
  await page.setViewportSize(phoneViewport);
}

async function rowTitles(page: Page): Promise<string[]> {
  return (await titles(page)).map((title) => title ?? '');
}

describe('using the notes in another tab', () => {
  const app = useAppSession();
  let first: Page;
  let second: Page;
  beforeAll(() => {
    first = app.page;
  });

  it('moves them to a second tab with "Use here", with the note just saved in the first', async () => {
    await first.goto(app.server.url);
    await openNotes(first);
    await addNote(first, 'Saved in the first tab', 'just before the second asks');

    second = await first.context().newPage();
    // Opened by a share from another app: the share waits for this tab's start.
    await second.goto(
      `${app.server.url}share?${new URLSearchParams({ title: 'Shared', text: 'Hello' })}`,
    );
    expect(await startupOutcome(second)).toBe('failed');
    expect(await kindOf(second)).toBe('locked');
    expect(await message(second).getByRole('button').allInnerTexts()).toEqual([
      'Use here',
      'Reload',
    ]);
    await screenshots(second, 'use-here-offered');

    await useHereButton(second).click();
    await second.locator('html[data-startup=started]').waitFor({ state: 'attached' });
    await second.getByRole('dialog', { name: 'Add note' }).waitFor();
    expect(await titleField(second).inputValue()).toBe('Shared');
    await message(first).waitFor();
    expect(await kindOf(first)).toBe('handedOver');
    expect(await message(first).getByRole('heading').textContent()).toBe(
      'Quillory App is open in another tab',
    );
    expect(await first.locator('html').getAttribute('data-startup')).toBe('handedOver');
    await screenshots(first, 'use-here-handed-over');

    // The share is left unsaved; beneath it, the notes the first tab saved.
    await second.goBack();
    await titleField(second).waitFor({ state: 'hidden' });
    expect(await rowTitles(second)).toEqual(['Saved in the first tab']);
  });

  it('takes them back in the first tab with its own "Use here", from the first screen', async () => {
    await addNote(second, 'Saved in the second tab', 'before the first takes them back');
    // As a tap there would: the tab comes to the front (a tab behind draws slowly).
    await first.bringToFront();
    await useHereButton(first).click();
    await uiRuns(first);
    await message(second).waitFor();
    expect(await kindOf(second)).toBe('handedOver');
    await openNotes(first);
    expect((await rowTitles(first)).sort()).toEqual([
      'Saved in the first tab',
      'Saved in the second tab',
    ]);
  });

  it('keeps a note whose save is still being written when the request comes', async () => {
    await first.getByRole('button', { name: 'Add note' }).click();
    await titleField(first).fill('Written during the hand-over');
    await contentField(first).fill('its save had not finished');
    // The tap that starts the save, and a request in the same task: the
    // holder hears it while the write is on its way to the file.
    await first.evaluate(() => {
      const add = [...document.querySelectorAll('button')].find(
        (button) => button.textContent === 'Add Task',
      )!;
      add.click();
      const channel = new BroadcastChannel('quillory-notes-hand-over');
      channel.postMessage({
        app: 'quillory-hand-over',
        kind: 'request',
        claim: { at: Date.now(), tab: 'e2e-asker' },
      });
      channel.close();
    });
    await message(first).waitFor();
    expect(await kindOf(first)).toBe('handedOver');
    await second.bringToFront();
    await useHereButton(second).click();
    await uiRuns(second);
    await openNotes(second);
    expect(await rowTitles(second)).toContain('Written during the hand-over');
    expect(await rows(second).count()).toBe(3);
  });

  it('ends with one tab holding the notes when two press "Use here" at once', async () => {
    const third = await first.context().newPage();
    await third.goto(app.server.url);
    expect(await kindOf(third)).toBe('locked');
    // `first` shows its handed-over page, `third` its locked start; `second` holds.
    await Promise.all([useHereButton(first).click(), useHereButton(third).click()]);
    const running = async () => {
      const states = await Promise.all(
        [first, second, third].map((page) => page.locator('html').getAttribute('data-startup')),
      );
      return states.filter((state) => state === 'started').length;
    };
    await expect.poll(running, { timeout: 10_000 }).toBe(1);
    // And it stays so: nobody passes the notes back.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await running()).toBe(1);
    const holder =
      (await third.locator('html').getAttribute('data-startup')) === 'started' ? third : first;
    await uiRuns(holder);
    await holder.bringToFront();
    await openNotes(holder);
    expect(await rows(holder).count()).toBe(3);
    await third.close();
  });

  it('waits for a holder that never answers, and starts once that tab is closed', async () => {
    const context = first.context();
    await Promise.all([first.close(), second.close()]);
    // A page of the origin whose worker holds the box file and answers nothing.
    const holder = await context.newPage();
    const blank = new URL('silent-holder', app.server.url).href;
    await holder.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>holder</title>' }),
    );
    await holder.goto(blank);
    await holder.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const source =
            "navigator.storage.getDirectory().then((root) => root.getFileHandle('notes.vesk'))" +
            '.then((file) => file.createSyncAccessHandle())' +
            ".then(() => postMessage('held'), (error) => postMessage(String(error)));";
          const worker = new Worker(URL.createObjectURL(new Blob([source])));
          worker.onmessage = (event) =>
            event.data === 'held' ? resolve() : reject(new Error(String(event.data)));
          Object.assign(window, { holder: worker });
        }),
    );

    const asker = await context.newPage();
    await asker.goto(app.server.url);
    expect(await kindOf(asker)).toBe('locked');
    await useHereButton(asker).click();
    expect(await kindOf(asker)).toBe('asking');
    await expect.poll(() => kindOf(asker), { timeout: 10_000 }).toBe('waiting');
    expect(await message(asker).getByRole('heading').textContent()).toBe(
      'Waiting for the other tab to let go of your notes',
    );
    await screenshots(asker, 'use-here-waiting');

    await holder.close();
    await uiRuns(asker);
    await openNotes(asker);
    expect(await rows(asker).count()).toBe(3);
  });
});
