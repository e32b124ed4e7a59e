// What the end-to-end tests share: the built app on a local server, a
// Chromium with a persistent profile at a phone's size, and screenshots.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { distDirectory, startServer } from '../scripts/serve.js';
import type { RunningServer } from '../scripts/serve.js';
import { chromiumPath, quietChromiumFlags } from './chromium.js';
import {
  animationsEnded,
  boxFileArgument,
  serviceWorkerInControl,
  writeStorageFile,
} from './in_page.js';

const appDirectory = fileURLToPath(new URL('..', import.meta.url));

/** Screenshots of each run land here (git-ignored), to be looked at. */
export const screenshotDirectory = join(appDirectory, 'e2e', 'screenshots');

export const phoneViewport = { width: 400, height: 800 };
/** The smallest phone the screens are laid out for. */
export const smallPhoneViewport = { width: 320, height: 568 };
/** The two sizes each screen is looked at: a usual phone and the smallest. */
export const phoneSizes = [phoneViewport, smallPhoneViewport];

/**
 * Serves `root` (the build by default) on 127.0.0.1. A `start` after a
 * `stop` serves on the same port again, which keeps the page's origin, and
 * with it its storage and service worker.
 */
export class AppServer {
  private running: RunningServer | undefined;
  private port = 0;

  constructor(private readonly root: string = distDirectory) {}

  get url(): string {
    if (this.running === undefined) throw new Error('The server is not running.');
    return `http://127.0.0.1:${this.running.port}/`;
  }

  async start(): Promise<void> {
    this.running = await startServer({ root: this.root, host: '127.0.0.1', port: this.port });
    this.port = this.running.port;
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }
}

/** A Chromium profile in a temporary directory, kept across browser restarts until `remove`. */
export class BrowserProfile {
  readonly directory = mkdtempSync(join(tmpdir(), 'quillory-e2e-'));
  private context: BrowserContext | undefined;

  /** Starts Chromium on this profile (a restart when it ran before). */
  async launch(): Promise<BrowserContext> {
    await this.close();
    this.context = await chromium.launchPersistentContext(this.directory, {
      executablePath: chromiumPath(),
      headless: true,
      args: quietChromiumFlags,
      viewport: phoneViewport,
      locale: 'en-US',
    });
    return this.context;
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
  }

  async remove(): Promise<void> {
    await this.close();
    rmSync(this.directory, { recursive: true, force: true });
  }
}

/** What a test file drives: the app on its server, and a tab (`P`) in a browser of its own. */
export interface Session<Profile, P> {
  readonly server: AppServer;
  readonly profile: Profile;
  /** A tab on a blank page, from the file's first test on. */
  readonly page: P;
}

export type AppSession = Session<BrowserProfile, Page>;

/**
 * Starts a server of `root`, and a browser on `profile` with the tab that
 * `open` gives, before the suite's tests, and removes both after them; for
 * either engine. `replacePage` makes another tab the session's page (after
 * a restart). A `beforeAll` registered after this runs after its start; an
 * `afterAll` registered after this runs before its cleanup (vitest runs
 * afterAll hooks in stack order), one registered before it runs after.
 */
export function useSession<Profile extends { remove(): Promise<void> }, P>(
  profile: Profile,
  open: () => Promise<P>,
  root?: string,
): Session<Profile, P> & { replacePage(page: P): void } {
  const server = new AppServer(root);
  let page: P | undefined;
  beforeAll(async () => {
    await server.start();
    page = await open();
  });
  afterAll(async () => {
    await profile.remove();
    await server.stop();
  });
  return {
    server,
    profile,
    get page() {
      if (page === undefined) throw new Error('The session starts with the first test.');
      return page;
    },
    replacePage(next: P) {
      page = next;
    },
  };
}

/** `useSession` in Chromium, on a fresh profile. */
export function useAppSession(root?: string): AppSession {
  const profile = new BrowserProfile();
  return useSession(profile, async () => (await profile.launch()).newPage(), root);
}

/** Resolves once startup has ended; "started" or "failed" (see main.tsx). */
export async function startupOutcome(page: Page): Promise<string> {
  const html = page.locator('html[data-startup]');
  await html.waitFor({ state: 'attached' });
  return (await html.getAttribute('data-startup')) ?? '';
}

/** Waits until a service worker controls the page and has finished precaching. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(serviceWorkerInControl);
}

/**
 * Waits until nothing in the page animates: a push between screens, a sheet
 * rising or falling. Sizes and colours read mid-animation are those of a
 * frame in between.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(animationsEnded);
}

/**
 * Puts `bytes` into the storage of the site at `siteUrl` as the box file of
 * `box`, before the app opens it: from a blank page of that origin, so the
 * app itself does not run. The page is left on that blank page.
 */
export async function putBoxFile(
  page: Page,
  siteUrl: string,
  box: string,
  bytes: Uint8Array,
): Promise<void> {
  const blank = new URL('box-file-seed', siteUrl).href;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await page.evaluate(writeStorageFile, boxFileArgument(box, bytes));
  await page.unroute(blank);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDirectory, { recursive: true });
  await page.screenshot({ path: join(screenshotDirectory, `${name}.png`) });
}

/**
 * The colour a person sees at (x, y): the background of the topmost element
 * there, or of its nearest ancestor that paints one. Hit-testing matters
 * because the screens beneath the top one stay in the page.
 */
export function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node !== null; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'transparent';
    },
    [x, y],
  );
}

/** `backgroundAt` the centre of what `locator` matches. */
export async function backgroundBehind(page: Page, locator: Locator): Promise<string> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not drawn`);
  return backgroundAt(page, box.x + box.width / 2, box.y + box.height / 2);
}

/** An opaque ARGB colour as CSS writes it computed: 0xFF1D2850 is "rgb(29, 40, 80)". */
export function cssRgb(argb: number): string {
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}
