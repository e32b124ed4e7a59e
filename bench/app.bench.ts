// The notes app in headless Chromium at a phone's size (400 x 800) with the
// CPU slowed four times, its production build served as `npm start` serves
// it, beside the build of an earlier commit (BASELINE, "today's build") in
// the same run:
// - a cold start from the service worker's cache to the first screen
//   painted, with 10,000 notes, with none, and for a static page holding
//   the same heading and picture, served the same way (the browser's floor);
// - a first visit over a throttled mobile network: bytes and time to the
//   first screen, this build and the baseline;
// - a tap on "Get Started" to the first frame painted with the notes screen,
//   with 10,000 notes and with none, at a start and after going back;
// - each keystroke in the search field to the frame painted after it, with
//   10,000 and 100,000 notes, this build and the baseline;
// - sync between two devices through a server in memory (app_sync/sync_bench.ts).
// Ends with the figures against their targets.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';
import { distDirectory, startServer } from '../app/scripts/serve.ts';
import { chromiumPath, quietChromiumFlags } from '../app/e2e/chromium.ts';
import { putBoxFile, settled, startupOutcome, waitForServiceWorker } from '../app/e2e/harness.ts';
import { VeskImpl } from '../store/index.ts';
import { auditPerformance } from './app_start/audit.ts';
import type { AuditResult } from './app_start/audit.ts';
import { baselineBuild } from './app_start/baseline_build.ts';
import type { ServeModule } from './app_start/baseline_build.ts';
import { firstScreenPaint } from './app_start/first_screen_paint.ts';
import { staticFloor } from './app_start/static_floor.ts';
import { syncFigures } from './app_sync/sync_bench.ts';
import { median, quantile } from './support/measure.ts';
import { noteAt } from './support/notes.ts';

const COUNT = 10_000;
const LARGE_COUNT = 100_000;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 100;
const COLD_OPENINGS = 5;
const WARM_OPENINGS = 5;
const COLD_STARTS = 7;
const FIRST_VISITS = 3;
// The build before compressed delivery and the lighter start; another
// revision through APP_BENCH_BASELINE (resolved by git to a commit).
const BASELINE = process.env['APP_BENCH_BASELINE'] ?? '0f9f74fdd4cf35977a1837afa8e768484f8a787e';
// A mobile network as audits set it: 1.6 Mbps down, 750 kbps up, 150 ms round trip.
const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
// Typed one key at a time, then taken back: narrowing, then the whole list again.
const QUERY = 'call mum';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The production build, made in a process of its own as `npm start` makes it. */
function build(): void {
  const run = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (run.status !== 0) throw new Error('The app did not build.');
}

/** The bytes of a box file "notes" holding `count` notes as the app stores them. */
async function boxFile(count: number): Promise<Buffer> {
  const directory = mkdtempSync(join(tmpdir(), 'quillory-bench-box-'));
  try {
    const vesk = new VeskImpl();
    vesk.init(directory);
    const box = await vesk.openBox('notes');
    const writes: Promise<unknown>[] = [];
    for (let key = 0; key < count; key++) {
      const { title, content, date } = noteAt(key);
      writes.push(box.add({ title, content, date }));
    }
    await Promise.all(writes);
    await box.close();
    return readFileSync(join(directory, 'notes.vesk'));
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

// Runs in the page. From the input event that `type` names (its time stamp
// is when the input arrived) to the first task after the next frame: the
// frame's animation callbacks, style, layout and paint have run by then.
const ARM_FRAME_TIMER = `(type) => {
  window.__frameAfter = new Promise((resolve) => {
    window.addEventListener(type, (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(undefined);
      });
    }, { once: true, capture: true });
  });
}`;

async function armFrameTimer(page: Page, type: string): Promise<void> {
  await page.evaluate(`(${ARM_FRAME_TIMER})(${JSON.stringify(type)})`);
}

function frameTime(page: Page): Promise<number> {
  return page.evaluate('window.__frameAfter') as Promise<number>;
}

/** Taps "Get Started" and gives the time to the first frame with the notes screen. */
async function openNotes(page: Page, withRows = true): Promise<number> {
  // A tap at the button's centre: a locator's click would run its own checks
  // of the target in the page, inside the time measured.
  const button = await page.getByRole('button', { name: 'Get Started' }).boundingBox();
  if (button === null) throw new Error('"Get Started" is not on screen.');
  await armFrameTimer(page, 'click');
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  const time = await frameTime(page);
  await page.getByPlaceholder('Search').waitFor();
  await settled(page);
  const rows = await page.getByRole('listitem').count();
  if (withRows && rows === 0) throw new Error('The notes screen shows no rows.');
  return time;
}

async function coldOpening(page: Page, url: string, withRows = true): Promise<number> {
  await page.goto(url);
  // 100,000 notes at a quarter of the speed take a while to open.
  await page
    .locator('html[data-startup="started"]')
    .waitFor({ state: 'attached', timeout: 120_000 });
  await settled(page);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Easily Add & Manage Your Tasks').waitFor();
  await settled(page);
  return openNotes(page, withRows);
}

async function warmOpening(page: Page, withRows = true): Promise<number> {
  await page.goBack();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  await settled(page);
  return openNotes(page, withRows);
}

async function keystrokes(page: Page): Promise<{ key: string; ms: number; rows: number }[]> {
  const field = page.getByPlaceholder('Search');
  await field.focus();
  const keys = [...QUERY, ...Array.from(QUERY, () => 'Backspace')];
  const results: { key: string; ms: number; rows: number }[] = [];
  for (const key of keys) {
    await armFrameTimer(page, 'keydown');
    await page.keyboard.press(key);
    const ms = await frameTime(page);
    // The list has only the rows near its view in the page; each states the list's length.
    const rows = (await page.evaluate(
      `Number(document.querySelector('li[aria-setsize]')?.getAttribute('aria-setsize') ??
        document.querySelectorAll('li').length)`,
    )) as number;
    results.push({ key: key === 'Backspace' ? '⌫' : key, ms, rows });
  }
  return results;
}

const ms = (value: number) => `${value.toFixed(0).padStart(4)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (value: number) => `${value.toFixed(2)}x`;

function summary(values: number[]): string {
  const over = values.filter((value) => value >= TARGET_MS).length;
  return (
    `median ${ms(median(values))}, p90 ${ms(quantile(values, 0.9))}, ` +
    `max ${ms(Math.max(...values))}; ` +
    `${over === 0 ? 'all' : `${values.length - over} of ${values.length}`} under ${TARGET_MS} ms`
  );
}

/** One origin: a server of its own on a port of its own, counting the bytes it sends. */
interface Origin {
  url: string;
  /** Everything sent so far, headers included. */
  sentBytes(): number;
  close(): Promise<void>;
}

async function serveOrigin(serve: ServeModule['startServer'], root: string): Promise<Origin> {
  const running = await serve({ root, host: '127.0.0.1', port: 0 });
  const server: Server = running.server;
  const sockets = new Set<{ bytesWritten: number }>();
  server.on('connection', (socket) => sockets.add(socket));
  return {
    url: `http://127.0.0.1:${running.port}/`,
    sentBytes: () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    close: () => running.close(),
  };
}

/** A new tab with the CPU slowed as a phone's. */
async function phonePage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/**
 * The first visit of an origin, at full speed: the box file put in place
 * when there is one, the page loaded, its service worker installed with
 * every file in its cache.
 */
async function install(context: BrowserContext, origin: Origin, box?: Buffer): Promise<void> {
  const page = await context.newPage();
  if (box !== undefined) await putBoxFile(page, origin.url, 'notes', box);
  await page.goto(origin.url);
  await waitForServiceWorker(page);
  await page.close();
}

/**
 * Starts from the service worker's cache in a new tab, the worker stopped
 * first as after a while away: ms from the navigation to the first screen
 * painted. `app` waits for the store to have opened (a tab just closed may
 * still hold it for a moment: that start is tried again).
 */
async function coldStarts(
  context: BrowserContext,
  control: import('playwright-core').CDPSession,
  origin: Origin,
  app: boolean,
): Promise<number[]> {
  const times: number[] = [];
  for (let attempt = 0; times.length < COLD_STARTS; attempt++) {
    if (attempt > COLD_STARTS * 2) throw new Error(`${origin.url} keeps failing to start.`);
    await control.send('ServiceWorker.stopAllWorkers');
    const { page } = await phonePage(context);
    const said: string[] = [];
    page.on('console', (message) => said.push(message.text()));
    page.on('pageerror', (error) => said.push(String(error)));
    await page.goto(origin.url);
    const outcome = app ? await startupOutcome(page).catch(() => 'no outcome') : 'started';
    if (outcome !== 'started') {
      console.log(`    (a start of ${origin.url} ended ${outcome}: ${said.join(' | ')}; again)`);
      await page.close();
      await new Promise((resolve) => setTimeout(resolve, 500));
      continue;
    }
    times.push(await firstScreenPaint(page));
    await page.close();
  }
  return times;
}

interface Visit {
  ms: number;
  /** What the page loaded before its first screen was painted. */
  pageBytes: number;
  /** Everything the server sent, the worker's filling of its cache included. */
  allBytes: number;
}

/** A first visit over the mobile network to a new origin serving `root`, nothing cached. */
async function firstVisit(
  context: BrowserContext,
  serve: ServeModule['startServer'],
  root: string,
): Promise<Visit> {
  const origin = await serveOrigin(serve, root);
  const { page, cdp } = await phonePage(context);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
    let loaded = 0;
    cdp.on('Network.loadingFinished', (event) => (loaded += event.encodedDataLength));
    await page.goto(origin.url);
    const time = await firstScreenPaint(page);
    const pageBytes = loaded;
    await waitForServiceWorker(page);
    return { ms: time, pageBytes, allBytes: origin.sentBytes() };
  } finally {
    await page.close();
    await origin.close();
  }
}

interface Check {
  text: string;
  /** Undefined: a figure with no bound, shown beside its reference. */
  met: boolean | undefined;
  detail: string;
}

function atMost(text: string, value: number, bound: number, detail: string): Check {
  return { text, met: value <= bound, detail: `${detail} (bound ${bound.toFixed(2)})` };
}

function renderChecks(checks: readonly Check[]): string {
  const tag = (met: boolean | undefined) =>
    met === undefined ? '[measured]' : met ? '[met]' : '[MISSED]';
  return ['Targets', ...checks.map((c) => `  ${tag(c.met)} ${c.text}: ${c.detail}`)].join('\n');
}

build();
const baseline = await baselineBuild(root, BASELINE);
const box = await boxFile(COUNT);
const largeBox = await boxFile(LARGE_COUNT);
const floorRoot = await staticFloor(distDirectory);
const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: quietChromiumFlags,
  viewport: { width: 400, height: 800 },
  locale: 'en-US',
});
const origins: Origin[] = [];
const open = async (serve: ServeModule['startServer'], dist: string, notes?: Buffer) => {
  const origin = await serveOrigin(serve, dist);
  origins.push(origin);
  await install(context, origin, notes);
  return origin;
};
const checks: Check[] = [];
try {
  const app = await open(startServer, distDirectory, box);
  const empty = await open(startServer, distDirectory);
  const large = await open(startServer, distDirectory, largeBox);
  const floor = await open(startServer, floorRoot);
  const old = await open(baseline.serve.startServer, baseline.dist, box);
  const oldLarge = await open(baseline.serve.startServer, baseline.dist, largeBox);
  const control = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
  await control.send('ServiceWorker.enable');

  console.log(
    `Chromium ${context.browser()?.version() ?? ''}, 400 x 800, CPU ${CPU_SLOWDOWN}x slower; ` +
      `${COUNT.toLocaleString('en-US')} notes (box file ${kib(box.length)}), ` +
      `${LARGE_COUNT.toLocaleString('en-US')} notes (${kib(largeBox.length)}); ` +
      `baseline ${baseline.commit.slice(0, 12)}`,
  );

  console.log("Cold start from the service worker's cache to the first screen painted:");
  const cold = await coldStarts(context, control, app, true);
  const coldEmpty = await coldStarts(context, control, empty, true);
  const coldFloor = await coldStarts(context, control, floor, false);
  const coldOld = await coldStarts(context, control, old, true);
  const starts: [string, number[]][] = [
    [`${COUNT.toLocaleString('en-US')} notes`, cold],
    ['no notes', coldEmpty],
    ['static page, same heading and picture', coldFloor],
    [`baseline, ${COUNT.toLocaleString('en-US')} notes`, coldOld],
  ];
  for (const [label, times] of starts) {
    console.log(`  ${label.padEnd(38)} median ${ms(median(times))} (${times.map(ms).join(',')})`);
  }
  checks.push(
    atMost(
      `cold start with ${COUNT.toLocaleString('en-US')} notes within 1.1x of an empty box`,
      median(cold) / median(coldEmpty),
      1.1,
      `${ratio(median(cold) / median(coldEmpty))}: ${ms(median(cold))} vs ${ms(median(coldEmpty))}`,
    ),
    atMost(
      'cold start with an empty box at most 1.5x the static page',
      median(coldEmpty) / median(coldFloor),
      1.5,
      `${ratio(median(coldEmpty) / median(coldFloor))}: ${ms(median(coldEmpty))} vs ${ms(median(coldFloor))}` +
        `; baseline with ${COUNT.toLocaleString('en-US')} notes ${ms(median(coldOld))}`,
    ),
  );

  console.log(
    `First visit over a mobile network (${MOBILE_NETWORK.downloadThroughput / 125_000} Mbps, ` +
      `${MOBILE_NETWORK.latency} ms round trip), nothing cached:`,
  );
  const visits: Visit[] = [];
  const oldVisits: Visit[] = [];
  for (let i = 0; i < FIRST_VISITS; i++) {
    visits.push(await firstVisit(context, startServer, distDirectory));
    oldVisits.push(await firstVisit(context, baseline.serve.startServer, baseline.dist));
  }
  const visitLine = (label: string, of: Visit[]) =>
    `  ${label.padEnd(10)} first screen median ${ms(median(of.map((v) => v.ms)))} ` +
    `(${of.map((v) => ms(v.ms)).join(',')}); ${kib(median(of.map((v) => v.pageBytes)))} ` +
    `before it, ${kib(median(of.map((v) => v.allBytes)))} with the worker's cache`;
  console.log(visitLine('this build', visits));
  console.log(visitLine('baseline', oldVisits));
  // Each audit on an origin of its own, which its browser has never seen.
  const audit = async (serve: ServeModule['startServer'], dist: string) => {
    const origin = await serveOrigin(serve, dist);
    try {
      return await auditPerformance(origin.url);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      await origin.close();
    }
  };
  const audits = {
    current: await audit(startServer, distDirectory),
    baseline: await audit(baseline.serve.startServer, baseline.dist),
  };
  const auditLine = (result: AuditResult | string) =>
    typeof result === 'string'
      ? `not measured (${result})`
      : `score ${result.score}, first contentful paint ${ms(result.firstContentfulPaintMs)}, ` +
        `largest ${ms(result.largestContentfulPaintMs)}`;
  const score = (result: AuditResult | string) =>
    typeof result === 'string' ? 'not measured' : String(result.score);
  console.log(`  mobile audit, this build: ${auditLine(audits.current)}`);
  console.log(`  mobile audit, baseline:   ${auditLine(audits.baseline)}`);
  const visitFigure = (of: Visit[], pick: (visit: Visit) => number) => median(of.map(pick));
  checks.push({
    text: 'first visit over the mobile network, against the baseline',
    met: undefined,
    detail:
      `first screen ${ms(visitFigure(visits, (v) => v.ms))} vs ${ms(visitFigure(oldVisits, (v) => v.ms))}` +
      ` (${ratio(visitFigure(visits, (v) => v.ms) / visitFigure(oldVisits, (v) => v.ms))}); ` +
      `bytes ${kib(visitFigure(visits, (v) => v.pageBytes))} vs ` +
      `${kib(visitFigure(oldVisits, (v) => v.pageBytes))} before it, ` +
      `${kib(visitFigure(visits, (v) => v.allBytes))} vs ` +
      `${kib(visitFigure(oldVisits, (v) => v.allBytes))} in all; ` +
      `audit score ${score(audits.current)} vs ${score(audits.baseline)}`,
  });

  const { page } = await phonePage(context);
  console.log('Time from the input to the next painted frame:');
  const openings = async (origin: Origin, withRows: boolean) => {
    const first: number[] = [];
    for (let i = 0; i < COLD_OPENINGS; i++)
      first.push(await coldOpening(page, origin.url, withRows));
    const again: number[] = [];
    for (let i = 0; i < WARM_OPENINGS; i++) again.push(await warmOpening(page, withRows));
    return { first, again };
  };
  const opened = await openings(app, true);
  console.log(`  open the notes screen after a start: ${opened.first.map(ms).join(', ')}`);
  console.log(`    ${summary(opened.first)}`);
  console.log(`  open it again after going back:      ${opened.again.map(ms).join(', ')}`);
  console.log(`    ${summary(opened.again)}`);

  const typing = async (origin: Origin) => {
    await coldOpening(page, origin.url);
    const typed = await keystrokes(page);
    console.log(
      `    ${typed.map(({ key, ms: time, rows }) => `${key} ${ms(time)} (${rows})`).join(', ')}`,
    );
    console.log(`    ${summary(typed.map(({ ms: time }) => time))}`);
    return typed.map(({ ms: time }) => time);
  };
  console.log(`  keystrokes in the search field ("${QUERY}", then taken back):`);
  console.log(`   ${COUNT.toLocaleString('en-US')} notes:`);
  const typed = await typing(app);
  console.log(`   ${LARGE_COUNT.toLocaleString('en-US')} notes:`);
  const typedLarge = await typing(large);
  console.log(`   baseline, ${COUNT.toLocaleString('en-US')} notes:`);
  const typedOld = await typing(old);
  console.log(`   baseline, ${LARGE_COUNT.toLocaleString('en-US')} notes:`);
  const typedOldLarge = await typing(oldLarge);

  const none = await openings(empty, false);
  console.log(
    `  for reference, the notes screen with no notes, after a start: ${none.first.map(ms).join(', ')}`,
  );
  console.log(`    ${summary(none.first)}`);
  console.log(`  and after going back: ${none.again.map(ms).join(', ')}`);
  console.log(`    ${summary(none.again)}`);

  for (const [when, withNotes, without] of [
    ['at the first opening', opened.first, none.first],
    ['after going back', opened.again, none.again],
  ] as const) {
    const r = median(withNotes) / median(without);
    checks.push(
      atMost(
        `notes screen with ${COUNT.toLocaleString('en-US')} notes within 1.5x of none, ${when}`,
        r,
        1.5,
        `${ratio(r)}: ${ms(median(withNotes))} vs ${ms(median(without))}`,
      ),
    );
  }
  checks.push(
    {
      text: `search keystrokes with ${LARGE_COUNT.toLocaleString('en-US')} notes, p90 under ${TARGET_MS} ms`,
      met: quantile(typedLarge, 0.9) < TARGET_MS,
      detail: `p90 ${ms(quantile(typedLarge, 0.9))}; baseline ${ms(quantile(typedOldLarge, 0.9))}`,
    },
    {
      text: `search keystrokes with ${COUNT.toLocaleString('en-US')} notes, p90 as the baseline's or better`,
      met: quantile(typed, 0.9) <= quantile(typedOld, 0.9),
      detail: `p90 ${ms(quantile(typed, 0.9))} vs ${ms(quantile(typedOld, 0.9))}`,
    },
  );
  await syncFigures({ phonePage, coldOpening, warmOpening, keystrokes }, app.url, box, COUNT);
  console.log(renderChecks(checks));
} finally {
  await context.close();
  for (const origin of origins) await origin.close();
  rmSync(profile, { recursive: true, force: true });
  rmSync(floorRoot, { recursive: true, force: true });
}
