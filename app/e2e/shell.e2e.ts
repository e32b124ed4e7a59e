// The shell around the screens: headers, manifest and icons, the startup
// message, and the service worker's offline start and update, announced.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage } from 'node:http';
import { distDirectory, startServer } from '../scripts/serve.js';
import {
  BrowserProfile,
  phoneViewport,
  screenshot,
  settled,
  smallPhoneViewport,
  startupOutcome,
  useAppSession,
  waitForServiceWorker,
} from './harness.js';
import { copyOfBuild, publishNextBuild } from './new_build.js';
import { openNotes, searchField } from './notes_page.js';

// The tests share one page and one server. Whoever stops the server has to start it again, and
// whoever changes browser features does so on a page or profile of its own.
describe('the served build', () => {
  const app = useAppSession();
  // The server can be taken from the session right away, but the page is there only once the hooks
  // run, so it is assigned in `beforeAll`.
  const { server } = app;
  let page: Page;
  beforeAll(() => {
    page = app.page;
  });

  it('is cross-origin isolated', async () => {
    const response = await fetch(server.url);
    // Browsers grant cross-origin isolation for this pair of headers. The headers are checked on
    // the response, and `crossOriginIsolated` then shows that the browser accepted them.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    await page.goto(server.url);
    await startupOutcome(page);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  it('links a manifest whose icons and screenshots load at their stated sizes', async () => {
    await page.goto(server.url);
    const images = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]');
      const manifest = (await (await fetch(link!.href)).json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
        screenshots: { src: string; sizes: string; form_factor: string }[];
      };
      const images = [
        ...manifest.icons.map((icon) => ({ ...icon, kind: icon.purpose })),
        ...manifest.screenshots.map((shot) => ({ ...shot, kind: shot.form_factor })),
      ];
      // `Promise.all` keeps the order of its input, so the result lists the icons and then the
      // screenshots in manifest order, whichever image loads first.
      return Promise.all(
        images.map(async (entry) => {
          const image = new Image();
          image.src = new URL(entry.src, link!.href).href;
          // `decode()` rejects when an image is missing or broken, which fails the test instead of
          // giving a size of 0x0.
          await image.decode();
          // The real size comes first and the stated one second: "192x192 192x192 any" is an icon
          // whose file matches its entry.
          return `${image.naturalWidth}x${image.naturalHeight} ${entry.sizes} ${entry.kind}`;
        }),
      );
    });
    expect(images).toEqual([
      '192x192 192x192 any',
      '512x512 512x512 any',
      '512x512 512x512 maskable',
      '512x512 512x512 monochrome',
      '800x1600 800x1600 narrow',
      '1280x800 1280x800 wide',
    ]);
  });

  it('says that storage is unavailable instead of showing a blank page', async () => {
    const bare = await page.context().newPage();
    // An init script runs before the page's own scripts, so the app never sees `getDirectory`. It
    // applies to this page only, which leaves the shared page as it was.
    await bare.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    });
    await bare.goto(server.url);
    expect(await startupOutcome(bare)).toBe('failed');
    const message = bare.getByRole('alert');
    expect(await message.getAttribute('data-kind')).toBe('storageUnavailable');
    expect(await message.getByRole('heading').textContent()).toBe(
      'Quillory App cannot keep notes in this browser',
    );
    expect(await bare.getByRole('button', { name: 'Reload' }).isVisible()).toBe(true);
    await screenshot(bare, 'startup-storage-unavailable');
    await bare.close();
  });

  it('sends its scripts and styles compressed, and the worker keeps them as sent', async () => {
    // A first visit: a profile whose worker does not answer yet, and a
    // server of its own that counts what is asked of it.
    const firstVisit = new BrowserProfile();
    const fresh = await (await firstVisit.launch()).newPage();
    // Port 0 lets the system pick a free port, which `own.port` then gives.
    const own = await startServer({ root: distDirectory, host: '127.0.0.1', port: 0 });
    const asked = new Map<string, number>();
    // Counting starts before the first navigation, so a count covers the page's requests and the
    // worker's alike.
    own.server.on('request', (request: IncomingMessage) => {
      const path = request.url ?? '';
      asked.set(path, (asked.get(path) ?? 0) + 1);
    });
    const encodings = new Map<string, string | undefined>();
    fresh.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      // Answers that come from the worker are left out; the map is to hold what the server sent
      // over the network.
      if (/\.(js|css)$/.test(path) && !response.fromServiceWorker()) {
        encodings.set(path.split('/').pop()!, response.headers()['content-encoding']);
      }
    });
    await fresh.goto(`http://127.0.0.1:${own.port}/`);
    await startupOutcome(fresh);
    await waitForServiceWorker(fresh);
    // The loops below would pass on empty collections, so a minimum size is required first.
    expect(encodings.size).toBeGreaterThan(1);
    // The worker keeps the hashed files the page was just served, without
    // asking for them again.
    const hashed = [...asked].filter(([path]) => path.startsWith('/assets/'));
    expect(hashed.length).toBeGreaterThan(2);
    // Comparing pairs puts the path into the failure message. A count of 2 would mean that the
    // worker fetched a file again after the page had already received it.
    for (const [path, times] of hashed) expect([path, times]).toEqual([path, 1]);
    for (const [file, encoding] of encodings) expect([file, encoding]).toEqual([file, 'br']);
    const cached = await fresh.evaluate(async () => {
      // This profile has visited one build, so its first cache is that build's.
      const cache = await caches.open((await caches.keys())[0]);
      const script = document.querySelector<HTMLScriptElement>('script[type=module]')!.src;
      // The lookup is by address alone and carries none of the headers of the stored request, so a
      // `Vary` header on the response must not rule out the match.
      const response = await cache.match(script, { ignoreVary: true });
      return {
        encoding: response?.headers.get('content-encoding'),
        isolation: response?.headers.get('cross-origin-embedder-policy'),
        starts: (await response?.text())?.slice(0, 200).length,
      };
    });
    expect(cached).toEqual({ encoding: 'br', isolation: 'require-corp', starts: 200 });
    await firstVisit.remove();
    await own.close();
  });

  it('starts while the browser has not answered whether it keeps the storage', async () => {
    // A profile of its own: the suite's page holds the box open.
    const own = new BrowserProfile();
    const waiting = await (await own.launch()).newPage();
    // `persist()` now returns a promise that never settles. A start that waited for the answer
    // would hang here instead of reaching "started".
    await waiting.addInitScript(() => {
      StorageManager.prototype.persist = () => new Promise<boolean>(() => {});
    });
    await waiting.goto(server.url);
    expect(await startupOutcome(waiting)).toBe('started');
    expect(await waiting.getByRole('button', { name: 'Next' }).isVisible()).toBe(true);
    await own.remove();
  });

  it('starts offline after one visit', async () => {
    await page.goto(server.url);
    const online = await startupOutcome(page);
    // Without an installed worker the reload below would find no one to answer it, as the server
    // is stopped by then.
    await waitForServiceWorker(page);
    // The text drawn online is the measure for the offline start: the same outcome and the same
    // words.
    const shown = await page.locator('#root').innerText();
    await server.stop();
    try {
      await page.reload();
      expect(await startupOutcome(page)).toBe(online);
      expect(await page.locator('#root').innerText()).toBe(shown);
      // The cached shell keeps its headers, so the page stays isolated.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    } finally {
      await server.start();
    }
  });
});

describe('a new build', () => {
  // A copy of the build, changed on disk the way a deployment would change it.
  const root = copyOfBuild();
  // Serving the copy keeps the changes below away from the build that the other tests use.
  const app = useAppSession(root);

  it('waits, announced by the start that finds it, and takes over at its Reload', async () => {
    const page = app.page;
    await page.goto(app.server.url);
    // The first build's worker has to be in place before the next build is published, or the new
    // one would have no predecessor to wait behind.
    await waitForServiceWorker(page);

    // The marker tells which build a page came from: no such element in the first build, one in
    // the next.
    const marker = '<meta name="quillory-build" content="next" />';
    const index = join(root, 'index.html');
    // The page is changed before the build is published, so a worker that installs the new build
    // finds the marked page.
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${marker}</head>`));
    const version = await publishNextBuild(root);

    await page.reload();
    const build = page.locator('meta[name=quillory-build]');
    expect(await build.count()).toBe(0);
    await openNotes(page);
    // Typed text is lost in a reload. Finding it again further down shows that the page was not
    // reloaded before the button was pressed.
    await searchField(page).fill('typed while the update arrives');
    // The new worker is installed beside the old one, which keeps serving this page.
    await expect
      .poll(async () => (await page.evaluate(() => caches.keys())).sort(), { timeout: 20_000 })
      .toEqual([`quillory-${version}`, `quillory-${version}next`]);

    // The page says so, and the new build takes over only when asked.
    const notice = page.getByRole('alert').filter({ hasText: 'New version ready' });
    await notice.waitFor();
    await settled(page);
    await screenshot(page, 'new-version');
    // It covers no control at either phone size: a tap on each lands on it.
    for (const size of [phoneViewport, smallPhoneViewport]) {
      await page.setViewportSize(size);
      await settled(page);
      await screenshot(page, `new-version-${size.width}x${size.height}`);
      for (const control of [
        page.getByRole('button', { name: 'More options' }),
        searchField(page),
        page.getByRole('button', { name: 'Add note' }),
      ]) {
        // The box is measured from the viewport's corner, the same origin that `elementFromPoint`
        // uses, so the points need no conversion.
        const { x, y, width, height } = (await control.boundingBox())!;
        // Elements cannot be compared across two `evaluate` calls, so the element's HTML stands
        // for its identity.
        const own = await control.evaluate((element) => element.outerHTML);
        // In a round button the points at 20% and 80% lie 0.3 × √2, about 0.42 of the width, from
        // the centre, within the radius of 0.5. For a button 50 wide at x 100, y 200 they are
        // 110,210 and 140,210, with 125,225 in the middle.
        for (const [px, py] of [
          // Inside a round button's circle too, whose corners take no taps.
          [x + width * 0.2, y + height * 0.2],
          [x + width / 2, y + height / 2],
          [x + width * 0.8, y + height * 0.2],
        ]) {
          // The topmost element may be an icon inside the control, so the search climbs to the
          // nearest button or input before comparing.
          const hit = await page.evaluate(
            ([hx, hy]) => document.elementFromPoint(hx, hy)?.closest('button, input')?.outerHTML,
            [px, py],
          );
          expect(hit, `${size.width}: ${own.slice(0, 60)} at ${px},${py}`).toBe(own);
        }
      }
    }
    await page.setViewportSize(phoneViewport);
    expect(await searchField(page).inputValue()).toBe('typed while the update arrives');
    expect(await build.count()).toBe(0);
    // The wait begins before the click, because the load could otherwise be over before anyone
    // listens for it.
    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await startupOutcome(page)).toBe('started');
    expect(await build.count()).toBe(1);
    expect(await page.getByText('New version ready').count()).toBe(0);
    // Only the next build's cache is left, so the old one was removed during the takeover.
    expect(await page.evaluate(() => caches.keys())).toEqual([`quillory-${version}next`]);
  });
});
