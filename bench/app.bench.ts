// The notes app with 10,000 notes in its box on OPFS, in headless Chromium
// at a phone's size (400 x 800) with the CPU slowed four times: how long a
// tap on "Get Started" takes to the first frame painted with the notes
// screen, and each keystroke in the search field to the frame painted after
// it; then, for reference, the opening with no notes at all. Runs the
// production build of app/, served as `npm start` serves it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { distDirectory, startServer } from '../app/scripts/serve.ts';
import { chromiumPath, quietChromiumFlags } from '../app/e2e/chromium.ts';
import { putBoxFile } from '../app/e2e/harness.ts';
import { VeskImpl } from '../store/index.ts';
import { noteAt } from './support/notes.ts';

const COUNT = 10_000;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 100;
const COLD_OPENINGS = 5;
const WARM_OPENINGS = 5;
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

// Resolves once nothing animates any more (a push, a sheet).
const SETTLED = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  await frame();
  for (let running = document.getAnimations(); running.length > 0; ) {
    await Promise.allSettled(running.map((animation) => animation.finished));
    await frame();
    running = document.getAnimations();
  }
})()`;

async function settled(page: Page): Promise<void> {
  await page.evaluate(SETTLED);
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
  await page.locator('html[data-startup="started"]').waitFor({ state: 'attached' });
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

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const over = values.filter((value) => value >= TARGET_MS).length;
  return (
    `median ${ms(at(0.5))}, p90 ${ms(at(0.9))}, max ${ms(sorted[sorted.length - 1])}; ` +
    `${over === 0 ? 'all' : `${values.length - over} of ${values.length}`} under ${TARGET_MS} ms`
  );
}

build();
const bytes = await boxFile(COUNT);
const server = await startServer({ root: distDirectory, host: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${server.port}/`;
const profile = mkdtempSync(join(tmpdir(), 'quillory-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: quietChromiumFlags,
  viewport: { width: 400, height: 800 },
  locale: 'en-US',
  // The worker's precaching would run during the first measurements.
  serviceWorkers: 'block',
});
try {
  const page = await context.newPage();
  await putBoxFile(page, url, 'notes', bytes);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  console.log(
    `Chromium ${context.browser()?.version() ?? ''}, 400 x 800, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${COUNT.toLocaleString('en-US')} notes (box file ${(bytes.length / 1024).toFixed(0)} KB)`,
  );
  console.log('Time from the input to the next painted frame:');

  const cold: number[] = [];
  for (let i = 0; i < COLD_OPENINGS; i++) cold.push(await coldOpening(page, url));
  const warm: number[] = [];
  for (let i = 0; i < WARM_OPENINGS; i++) warm.push(await warmOpening(page));
  console.log(`  open the notes screen after a start: ${cold.map(ms).join(', ')}`);
  console.log(`    ${summary(cold)}`);
  console.log(`  open it again after going back:      ${warm.map(ms).join(', ')}`);
  console.log(`    ${summary(warm)}`);

  const typed = await keystrokes(page);
  console.log(`  keystrokes in the search field ("${QUERY}", then taken back):`);
  console.log(
    `    ${typed.map(({ key, ms: time, rows }) => `${key} ${ms(time)} (${rows})`).join(', ')}`,
  );
  console.log(`    ${summary(typed.map(({ ms: time }) => time))}`);

  // For reference, the same screen over an empty box: the part of the time
  // that the notes do not make. "localhost" is another origin than the
  // address above, so its storage holds no notes.
  const emptyUrl = `http://localhost:${server.port}/`;
  const empty: number[] = [await coldOpening(page, emptyUrl, false)];
  for (let i = 0; i < WARM_OPENINGS; i++) empty.push(await warmOpening(page, false));
  console.log(`  for reference, the same screen with no notes: ${empty.map(ms).join(', ')}`);
  console.log(`    ${summary(empty)}`);
} finally {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
