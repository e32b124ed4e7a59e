// The store in Chromium on OPFS against IndexedDB (idb-keyval) in the same
// page, with and without cross-origin isolation (which decides whether the
// store talks to its file worker through shared memory or by messages).
// Debian's Chromium with a persistent profile: OPFS off the record lives in
// memory and would flatter neither side.
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { sourceResolve } from '../store/source_resolve.ts';
import type { Figures } from './browser/figures.ts';
import { servePage } from './support/vite_page.ts';

/**
 * Runs one benchmark page twice in a single browser, first served with cross-origin isolation
 * headers and then without, and prints a table for each run. Each pass starts its own server,
 * opens a page, waits until it says it is ready, has it do the measuring and turns the returned
 * figures into text. The count below is handed to the page and also divides the totals into
 * per-operation times, so both uses must stay in step. A missed target is only printed; it does
 * not fail the run.
 */
const COUNT = 10_000;
const here = dirname(fileURLToPath(import.meta.url));

/**
 * An environment override wins without being checked, then the first executable match on PATH. The
 * last fallback is not checked either, so a missing browser shows up only at launch.
 */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const directory of (process.env['PATH'] ?? '').split(delimiter)) {
    try {
      accessSync(join(directory, 'chromium'), constants.X_OK);
      return join(directory, 'chromium');
    } catch {
      // Not here.
    }
  }
  return '/usr/bin/chromium';
}

function serve(isolated: boolean) {
  return servePage(join(here, 'browser'), {
    ...sourceResolve,
    plugins: [
      {
        name: 'isolation',
        configureServer(server) {
          server.middlewares.use((_request, response, next) => {
            // Browsers expose SharedArrayBuffer to a page only when both headers are present. They
            // are set before next() so that whatever answers the request later sends them along.
            if (isolated) {
              response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
              response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
            }
            next();
          });
        },
      },
    ],
  });
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
/**
 * The value is a total in milliseconds: 250 ms over 10,000 operations gives 25.0 us/op.
 */
const us = (value: number) => `${((value * 1000) / COUNT).toFixed(1).padStart(7)} us/op`;
const times = (value: number) => `${value.toFixed(1).padStart(6)}x`;

function report(figures: Figures): string[] {
  const { vesk, idb } = figures;
  const rows: Array<[string, number, number]> = [
    ['awaited puts', vesk.awaited, idb.awaited],
    ['puts without await', vesk.unawaited, idb.unawaited],
    ['reopen and read all', vesk.reopenRead, idb.reopenRead],
  ];
  const lines = [
    `\n${figures.isolated ? 'Cross-origin isolated' : 'Not isolated'} (store to worker via ${
      figures.shared ? 'SharedArrayBuffer + Atomics.waitAsync' : 'postMessage'
    }), ${COUNT.toLocaleString('en-US')} notes`,
    `  ${'operation'.padEnd(22)}${'Vesk/OPFS'.padStart(22)}${'IndexedDB'.padStart(22)}  IndexedDB / Vesk`,
  ];
  // The ratio is IndexedDB time over Vesk time, so 600 ms against 100 ms prints 6.0x and anything
  // below 1 means IndexedDB was faster.
  for (const [name, mine, theirs] of rows) {
    lines.push(
      `  ${name.padEnd(22)}${ms(mine)} ${us(mine)}${ms(theirs)} ${us(theirs)}  ${times(theirs / mine)}`,
    );
  }
  lines.push(
    `  read and decode the file inside the worker: ${ms(vesk.decodeInWorker)}; ` +
      `reopen and read all is ${(vesk.reopenRead / vesk.decodeInWorker).toFixed(2)}x that`,
  );
  // The awaited-put target depends on the mode: a ratio of 6 is met without isolation but missed
  // with it.
  const awaitedTarget = figures.isolated ? 10 : 4;
  lines.push(
    `  targets: awaited >= ${awaitedTarget}x: ${times(idb.awaited / vesk.awaited)} ${
      idb.awaited / vesk.awaited >= awaitedTarget ? 'met' : 'MISSED'
    }; without await >= 20x: ${times(idb.unawaited / vesk.unawaited)} ${
      idb.unawaited / vesk.unawaited >= 20 ? 'met' : 'MISSED'
    }; reopen within 2x of the worker: ${
      vesk.reopenRead <= 2 * vesk.decodeInWorker ? 'met' : 'MISSED'
    }`,
  );
  return lines;
}

const profile = mkdtempSync(join(tmpdir(), 'vesk-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  console.log(`Chromium ${context.browser()?.version() ?? ''}, persistent profile in ${profile}`);
  for (const isolated of [true, false]) {
    const server = await serve(isolated);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction("document.title === 'ready'");
      // The expression runs inside the page and its promise is awaited there; the cast checks
      // nothing at run time.
      const figures = (await page.evaluate(`globalThis.bench.run(${COUNT})`)) as Figures;
      for (const line of report(figures)) console.log(line);
      await page.close();
    } finally {
      await server.close();
    }
  }
} finally {
  // The browser is closed before its profile directory is deleted, since it still uses those files
  // while running.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
