// The store in real Chromium pages over OPFS, as an app uses it: reopened
// after a reload and after a browser restart, kept from a second tab by the
// lock, with and without cross-origin isolation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { LOCKED_CODE, NO_STORAGE_CODE } from '../../src/platform/file_system.js';
import { Profile, call, openPage, servePage, waitUntilReady } from './page_server.js';

const notes = (from: number, to: number): Array<[string, string]> =>
  Array.from({ length: to - from }, (_, i) => [`note-${from + i}`, `text ${from + i}`]);

describe.each([
  ['cross-origin isolated', true],
  ['not isolated', false],
])('the store in a Chromium page, %s', (_, isolated) => {
  let server: Awaited<ReturnType<typeof servePage>>;
  let profile: Profile;
  let context: BrowserContext;

  beforeAll(async () => {
    server = await servePage(isolated);
    profile = new Profile();
    context = await profile.launch();
  });

  afterAll(async () => {
    await context?.close();
    profile?.remove();
    await server?.close();
  });

  it('opens in the OPFS root, asks for persistence, and talks to the worker as the page allows', async () => {
    const page = await openPage(context, server.url);
    await call(page, 'clear');
    const opened = await call(page, 'open', 'notes');
    expect(opened.home).toBe('/');
    expect(opened.shared).toBe(isolated);
    // Headless Chromium leaves the permission at 'prompt'; a refusal is no error.
    expect(opened.persisted).toBe(false);
    await call(page, 'put', notes(0, 50));
    expect(Object.keys(await call(page, 'files')).sort()).toEqual(['notes.lock', 'notes.vesk']);
    await page.close();
  });

  it('reopens the box after a reload and after a browser restart', async () => {
    let page = await openPage(context, server.url);
    await call(page, 'open', 'notes');
    await call(page, 'put', notes(50, 60));
    // Overwritten, then compacted: the swap of the files runs in the worker too.
    await call(page, 'put', notes(0, 30));
    await call(page, 'compact');
    // Not closed: the reload releases the files.
    await page.reload();
    await waitUntilReady(page);
    await call(page, 'open', 'notes');
    expect(await call(page, 'entries')).toEqual(
      [...notes(0, 60)].sort(([a], [b]) => (a < b ? -1 : 1)),
    );
    await call(page, 'put', notes(60, 70));

    await context.close();
    context = await profile.launch();
    page = await openPage(context, server.url);
    await call(page, 'open', 'notes');
    expect((await call(page, 'entries')).length).toBe(70);
    await call(page, 'close');
    await page.close();
  });

  it('keeps a second tab out while the box is open, changing no file, and lets it in after', async () => {
    const holder = await openPage(context, server.url);
    await call(holder, 'open', 'notes');
    await call(holder, 'put', notes(70, 80));
    const other = await openPage(context, server.url);
    const before = await call(other, 'files');

    const refusal = await call(other, 'tryOpen', 'notes');
    expect(refusal).toMatchObject({ name: 'FileSystemError', code: LOCKED_CODE });
    expect(refusal?.message).toMatch(/open elsewhere/);
    expect(await call(other, 'files')).toEqual(before);

    // The browser releases the closed tab's files soon after, not at once.
    await holder.close();
    await expect.poll(() => call(other, 'tryOpen', 'notes'), { timeout: 10_000 }).toBeUndefined();
    expect((await call(other, 'entries')).length).toBe(80);
    await call(other, 'close');
    await other.close();
  });

  it('talks to the worker by messages in a page without Atomics.waitAsync, as in Firefox before 145', async () => {
    const page = await context.newPage();
    await page.addInitScript('delete Atomics.waitAsync');
    await page.goto(server.url);
    await waitUntilReady(page);
    const opened = await call(page, 'open', 'waitless');
    expect(opened.shared).toBe(false);
    await call(page, 'put', notes(0, 5));
    expect((await call(page, 'entries')).length).toBe(5);
    await call(page, 'close');
    await page.close();
  });

  it('says so at the start when the browser has no file system for the page, while another tab holds the box', async () => {
    const holder = await openPage(context, server.url);
    await call(holder, 'open', 'notes');
    const bare = await context.newPage();
    // A string, as it runs in the page, whose globals this side's types do not know.
    await bare.addInitScript('delete StorageManager.prototype.getDirectory');
    await bare.goto(server.url);
    await waitUntilReady(bare);
    expect(await call(bare, 'tryOpen', 'notes')).toMatchObject({
      name: 'FileSystemError',
      code: NO_STORAGE_CODE,
      message: expect.stringMatching(/no origin private file system/),
    });
    await bare.close();
    await call(holder, 'close');
    await holder.close();
  });
});
