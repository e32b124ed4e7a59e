// The tabs' channel is open to every page of the origin: forged messages
// leave exactly one tab holding the notes, and a start that finds them
// locked by a page still letting go opens them once it has.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startupOutcome, useAppSession } from './harness.js';
import { addNote, openNotes, titles } from './notes_page.js';

const startupOf = (page: Page) => page.locator('html').getAttribute('data-startup');

/**
 * A page of the app's origin that runs none of the app. Its name has a file
 * extension: once the app's service worker controls the origin, it answers
 * every other navigation with the app itself, which would then open the
 * notes from this page.
 */
async function blankPageOf(page: Page, siteUrl: string): Promise<void> {
  const blank = new URL('forger.html', siteUrl).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>forger</title>' }),
  );
  await page.goto(blank);
}

/** Posts `message` on the tabs' channel from `page`. */
function post(page: Page, message: object): Promise<void> {
  return page.evaluate((data) => {
    const channel = new BroadcastChannel('quillory-notes-hand-over');
    channel.postMessage({ app: 'quillory-hand-over', ...data });
    channel.close();
  }, message);
}

describe('the hand-over between tabs', () => {
  const app = useAppSession();

  it('ignores forged claims and refusals, and ends with one tab holding the notes', async () => {
    const holder = app.page;
    await holder.goto(app.server.url);
    await openNotes(holder);
    await addNote(holder, 'Held here', 'through forged messages');
    const forger = await holder.context().newPage();
    await blankPageOf(forger, app.server.url);

    // A claim from the far future is not believed.
    await post(forger, { kind: 'request', claim: { at: Date.now() + 1e9, tab: 'forger' } });
    await holder.waitForTimeout(1000);
    expect(await startupOf(holder)).toBe('started');

    // A claim of now is, but nobody opens the notes: the holder takes them back.
    const now = await forger.evaluate(() => Date.now());
    await post(forger, { kind: 'request', claim: { at: now, tab: 'forger' } });
    await expect.poll(() => startupOf(holder)).toBe('handedOver');
    await expect.poll(() => startupOf(holder), { timeout: 10_000 }).toBe('started');
    await openNotes(holder);
    expect(await titles(holder)).toEqual(['Held here']);

    // A refusal forged during a real hand-over is not believed either.
    await forger.evaluate(() => {
      const channel = new BroadcastChannel('quillory-notes-hand-over');
      channel.onmessage = ({ data }) => {
        if (data?.kind === 'request' || data?.kind === 'closing') {
          const to = data.kind === 'request' ? data.claim.tab : data.to;
          channel.postMessage({ app: 'quillory-hand-over', kind: 'refused', tab: 'forger', to });
        }
      };
    });
    const asker = await holder.context().newPage();
    await asker.goto(app.server.url);
    expect(await startupOutcome(asker)).toBe('failed');
    await asker.getByRole('button', { name: 'Use here' }).click();
    const holding = async () =>
      (await Promise.all([startupOf(holder), startupOf(asker)])).filter(
        (state) => state === 'started',
      ).length;
    await holder.waitForTimeout(5000);
    expect(await holding()).toBe(1);
    await asker.close();
    await forger.close();
  });
});

describe('a start that finds the notes locked', () => {
  // A browser of its own: nothing of the forged hand-overs above may hold the lock.
  const app = useAppSession();

  it('opens the notes once the page before has let go of them', async () => {
    const page = app.page;
    await page.goto(app.server.url);
    expect(await startupOutcome(page)).toBe('started');
    const closing = await page.context().newPage();
    await blankPageOf(closing, app.server.url);
    // Closed at once: it released the notes; the lock below plays the page
    // that is still going, and answers nobody.
    await page.close();
    await closing.evaluate(async () => {
      const source = `onmessage = async () => {
        const root = await navigator.storage.getDirectory();
        const lock = await root.getFileHandle('notes.lock', { create: true });
        // The closed page lets go a moment after its close: until then the lock is its.
        let handle;
        while (handle === undefined) {
          try {
            handle = await lock.createSyncAccessHandle();
          } catch {
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
        }
        postMessage('held');
        setTimeout(() => { handle.close(); postMessage('freed'); }, 1500);
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source])));
      await new Promise((resolve) => {
        worker.onmessage = resolve;
        worker.postMessage('go');
      });
    });
    const next = await closing.context().newPage();
    await next.goto(app.server.url);
    expect(await startupOutcome(next)).toBe('started');
    await next.getByRole('button', { name: 'Next' }).waitFor();
    Object.defineProperty(app, 'page', { value: next });
    await closing.close();
  });
});
