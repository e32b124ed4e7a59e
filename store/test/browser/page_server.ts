// Serves test/browser/page with Vite and drives it in Chromium with a
// persistent profile (OPFS off the record lives in memory).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';
import { sourceResolve } from '../../source_resolve.js';
import { CHROMIUM_ARGS, ISOLATION_HEADERS, chromiumPath } from './chromium.js';
import type { PageApi } from './page/page_api.js';

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'page');

/** The page's dev server; `isolated` adds the headers of cross-origin isolation. */
export async function servePage(
  isolated: boolean,
): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root: pageRoot,
    configFile: false,
    logLevel: 'silent',
    ...sourceResolve,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    plugins: [
      {
        name: 'isolation',
        configureServer(server) {
          server.middlewares.use((_request, response, next) => {
            if (isolated) {
              for (const [name, value] of Object.entries(ISOLATION_HEADERS)) {
                response.setHeader(name, value);
              }
            }
            next();
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || typeof address !== 'object') throw new Error('The server has no port.');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/** A Chromium profile on disk, kept across `launch` calls until `remove`. */
export class Profile {
  readonly directory = mkdtempSync(join(tmpdir(), 'vesk-profile-'));

  launch(): Promise<BrowserContext> {
    return chromium.launchPersistentContext(this.directory, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
  }

  remove(): void {
    rmSync(this.directory, { recursive: true, force: true });
  }
}

/** Opens `url` in a new tab of `context` and waits for the page to be ready. */
export async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await waitUntilReady(page);
  return page;
}

/** Waits for the page's script to have set itself up (after a load or a reload). */
export async function waitUntilReady(page: Page): Promise<void> {
  // A string, as it runs in the page, whose globals this side's types do not know.
  await page.waitForFunction("document.title === 'ready'");
}

/** Calls `vesk[name](...args)` in the page. */
export function call<K extends keyof PageApi>(
  page: Page,
  name: K,
  ...args: Parameters<PageApi[K]>
): Promise<Awaited<ReturnType<PageApi[K]>>> {
  return page.evaluate(
    ([name, args]) => {
      const api = (globalThis as unknown as { vesk: Record<string, (...a: unknown[]) => unknown> })
        .vesk;
      return api[name](...args);
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PageApi[K]>>>;
}
