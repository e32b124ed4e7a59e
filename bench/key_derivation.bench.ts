// The passphrase's key derivation (Argon2id at the app's cost: 64 MiB, 3
// passes, 4 lanes) in headless Chromium with the CPU slowed four times, as
// the app's own code runs it: in the page's thread (the figure for a slow
// phone: the slowdown reaches the page's thread only) and in its worker (as
// the app runs it, at this machine's full speed, with the page's longest
// frame gap meanwhile). PBKDF2-SHA-256 at 600,000 iterations beside it, and
// the size of the library the app loads for it.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, quietChromiumFlags } from '../app/e2e/chromium.ts';
import { median } from './support/measure.ts';
import { servePage } from './support/vite_page.ts';

const CPU_SLOWDOWN = 4;
const RUNS = 5;
const here = dirname(fileURLToPath(import.meta.url));
const page = join(here, 'key_derivation');

type Run = 'thread' | 'worker' | 'pbkdf2';
interface Timing {
  ms: number;
  longestGapMs: number;
}

/** Gzipped bytes of each script a production build of the page makes, by file. */
async function scriptSizes(): Promise<[string, number][]> {
  const outDir = join(tmpdir(), `quillory-kdf-build-${process.pid}`);
  await build({
    root: page,
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
  const assets = join(outDir, 'assets');
  const sizes = readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name): [string, number] => [name, gzipSync(readFileSync(join(assets, name))).length])
    .filter(([name]) => statSync(join(assets, name)).isFile());
  rmSync(outDir, { recursive: true, force: true });
  return sizes;
}

const server = await servePage(page);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumFlags });
try {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const tab = await context.newPage();
  await tab.goto(server.url);
  await tab.waitForFunction(() => 'runs' in window);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const measure = async (run: Run): Promise<Timing[]> => {
    await tab.evaluate(
      (name) => (window as unknown as { runs: Record<string, () => Promise<Timing>> }).runs[name](),
      run,
    );
    const timings: Timing[] = [];
    for (let i = 0; i < RUNS; i++) {
      timings.push(
        await tab.evaluate(
          (name) =>
            (window as unknown as { runs: Record<string, () => Promise<Timing>> }).runs[name](),
          run,
        ),
      );
    }
    return timings;
  };
  const rows: [string, Run][] = [
    [`Argon2id in the page's thread, CPU ${CPU_SLOWDOWN}x slower`, 'thread'],
    ['Argon2id in its worker, as the app runs it (full speed)', 'worker'],
    ['PBKDF2-SHA-256, 600,000 iterations (WebCrypto)', 'pbkdf2'],
  ];
  console.log(`Key derivation, median of ${RUNS} (after one warm-up), load ${loadAverage()}`);
  for (const [label, run] of rows) {
    const timings = await measure(run);
    const ms = median(timings.map((t) => t.ms));
    const gap = median(timings.map((t) => t.longestGapMs));
    console.log(
      `  ${label.padEnd(62)}${ms.toFixed(0).padStart(6)} ms   longest frame gap ${gap.toFixed(0).padStart(5)} ms`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
console.log("Scripts of a build of the benchmark page, gzipped (the worker's holds hash-wasm):");
for (const [name, bytes] of await scriptSizes())
  console.log(`  ${name.padEnd(40)}${(bytes / 1024).toFixed(1).padStart(7)} KB`);

function loadAverage(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');
  } catch {
    return 'unknown';
  }
}
