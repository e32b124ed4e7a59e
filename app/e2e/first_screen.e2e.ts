// The first screen as the build draws it into the page, before any script
// runs, and the UI taking it over: the same picture before and after, taps
// made before the UI runs, "Get Started" while the box still opens, a
// second tab, and a box of 100,000 notes.
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, quietChromiumFlags } from './chromium.js';
import {
  AppServer,
  phoneSizes,
  phoneViewport,
  putBoxFile,
  screenshot,
  settled,
  startupOutcome,
} from './harness.js';
import { notesBoxFile, rows, searchField } from './notes_page.js';

const heading = (page: Page) => page.getByRole('heading', { name: 'Welcome to Quillory App' });
const next = (page: Page) => page.getByRole('button', { name: 'Next' });
const getStarted = (page: Page) => page.getByRole('button', { name: 'Get Started' });

/** What the page said on its console, and its uncaught errors. */
function consoleOf(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (message) => said.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => said.push(`error: ${String(error)}`));
  return said;
}

/**
 * Holds back every response of `context` whose URL matches `pattern` until
 * the returned function is called: the script the UI or the store waits for
 * arrives only then. The context's pages must go to the network (no
 * service worker), which the contexts here see to.
 */
async function holdBack(context: BrowserContext, pattern: RegExp): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await context.route(pattern, (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

/** The shown list's length, as its rows state it (only those near the view are in the page). */
function listLength(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number(document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') ?? 0),
  );
}

describe('the first screen', () => {
  const app = { server: new AppServer() };
  let browser: Browser;
  beforeAll(async () => {
    await app.server.start();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: quietChromiumFlags,
    });
  });
  afterAll(async () => {
    await browser?.close();
    await app.server.stop();
  });
  /**
   * A tab in a context of its own: its own storage, so each test sees its
   * own box, and no service worker, so that every request reaches the
   * routes the tests set.
   */
  const freshPage = async (viewport = phoneViewport) => {
    const context = await browser.newContext({
      viewport,
      serviceWorkers: 'block',
      locale: 'en-US',
    });
    return { context, page: await context.newPage() };
  };

  for (const size of phoneSizes) {
    it(`is drawn before any script and looks the same once the UI runs, at ${size.width} x ${size.height}`, async () => {
      // Before: the app's entry never arrives, so only the page itself shows.
      const before = await freshPage(size);
      await before.context.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
      await before.page.goto(app.server.url);
      await heading(before.page).waitFor();
      await before.page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
      expect(await before.page.locator('html').getAttribute('data-startup')).toBeNull();
      const drawn = await before.page.screenshot();
      await screenshot(before.page, `first-screen-drawn-${size.width}x${size.height}`);

      const after = await freshPage(size);
      const said = consoleOf(after.page);
      await after.page.goto(app.server.url);
      expect(await startupOutcome(after.page)).toBe('started');
      await settled(after.page);
      const running = await after.page.screenshot();
      await screenshot(after.page, `first-screen-running-${size.width}x${size.height}`);
      expect(Buffer.compare(drawn, running)).toBe(0);

      // Taken over, not drawn again: one paint of the picture, nothing moved, no mismatch.
      const painted = await after.page.evaluate(
        () =>
          new Promise<{ pictures: number; shift: number }>((resolve) => {
            let pictures = 0;
            new PerformanceObserver((list) => {
              pictures = list
                .getEntries()
                .filter((e) => (e as unknown as { url: string }).url).length;
            }).observe({ type: 'largest-contentful-paint', buffered: true });
            let shift = 0;
            new PerformanceObserver((list) => {
              for (const e of list.getEntries()) shift += (e as unknown as { value: number }).value;
            }).observe({ type: 'layout-shift', buffered: true });
            setTimeout(() => resolve({ pictures, shift }), 300);
          }),
      );
      expect(painted).toEqual({ pictures: 1, shift: 0 });
      expect(said.filter((line) => /drawn anew|hydrat|^error/i.test(line))).toEqual([]);
    });
  }

  it('draws the pictures in their boxes at 400 x 800', async () => {
    const { page } = await freshPage();
    await page.goto(app.server.url);
    expect(await startupOutcome(page)).toBe('started');
    const box = async () => {
      const { width, height } = (await page
        .getByTestId('onboarding-picture')
        .last()
        .boundingBox())!;
      return [width, height];
    };
    expect(await box()).toEqual([280, 400]);
    await next(page).click();
    await getStarted(page).waitFor();
    await settled(page);
    expect(await box()).toEqual([360, 400]);
  });

  it('acts on a "Next" tapped before the UI runs, once it does', async () => {
    const { context, page } = await freshPage();
    const release = await holdBack(context, /\/assets\/start_ui-[^/]*\.js$/);
    await page.goto(app.server.url);
    await next(page).click();
    // The tap was made on the page drawn by the build: the UI had not started.
    expect(await page.locator('html').getAttribute('data-startup')).toBeNull();
    expect(await page.getByText('Easily Add & Manage Your Tasks').count()).toBe(0);
    release();
    await getStarted(page).waitFor();
    expect(await startupOutcome(page)).toBe('started');
    await settled(page);
    // Pushed once: back leads to the first screen at the first press.
    await page.getByRole('button', { name: 'Back' }).click();
    await next(page).waitFor();
  });

  it('waits on "Get Started" while the box opens, says so when it takes long, then shows every note', async () => {
    const { context, page } = await freshPage();
    const notes = ['first', 'second', 'third'].map((title) => ({
      title,
      content: `${title} content`,
      date: '2026-12-21',
    }));
    await putBoxFile(page, app.server.url, 'notes', await notesBoxFile(notes));
    // The store's worker: until it arrives, the box cannot open.
    const release = await holdBack(context, /\/assets\/opfs_worker-[^/]*\.js$/);
    await page.goto(app.server.url);
    await next(page).click();
    await getStarted(page).click();
    // At first nothing changes: the button stays, no screen comes.
    expect(await getStarted(page).isVisible()).toBe(true);
    // A wait that lasts: the notes screen comes, saying it opens the notes, and lists none.
    await page.getByRole('status').filter({ hasText: 'Opening your notes' }).waitFor();
    expect(await searchField(page).count()).toBe(0);
    expect(await rows(page).count()).toBe(0);
    expect(await page.locator('html').getAttribute('data-startup')).toBeNull();
    await settled(page);
    await screenshot(page, 'first-screen-notes-opening');
    release();
    await searchField(page).waitFor();
    expect(await rows(page).count()).toBe(3);
    expect(await startupOutcome(page)).toBe('started');
  });

  it('gives way to the "Use here" page in a second tab', async () => {
    const { context, page: holder } = await freshPage();
    await holder.goto(app.server.url);
    expect(await startupOutcome(holder)).toBe('started');
    const second = await context.newPage();
    await second.goto(app.server.url);
    expect(await startupOutcome(second)).toBe('failed');
    await second.getByRole('button', { name: 'Use here' }).waitFor();
    expect(await second.getByRole('alert').getAttribute('data-kind')).toBe('locked');
    // Nothing of the first screen is left behind it.
    expect(await next(second).count()).toBe(0);
    await screenshot(second, 'first-screen-second-tab');
  });

  it('opens the notes screen of a box with 100,000 notes with every note', async () => {
    const { page } = await freshPage();
    const notes = Array.from({ length: 100_000 }, (_, key) => ({
      title: `Note ${key}`,
      content: `Content of note ${key}`,
      date: '2026-12-21',
    }));
    await putBoxFile(page, app.server.url, 'notes', await notesBoxFile(notes));
    await page.goto(app.server.url);
    // As fast as the screens allow, likely before the box is open.
    await next(page).click();
    await getStarted(page).click();
    await searchField(page).waitFor({ timeout: 60_000 });
    expect(await startupOutcome(page)).toBe('started');
    expect(await listLength(page)).toBe(100_000);
    expect(await rows(page).first().textContent()).toContain('Note 0');
  }, 120_000);
});
