// Takes the manifest's screenshots from the running app: the production
// build on a local server, in Chromium, with a few notes typed in through
// the app's own sheet. Run after a build:
//
//   npm run screenshots -w app
//
// The page's clock is fixed, so the notes' dates are the same at every run;
// the text is drawn with the machine's fonts, so the pixels may differ
// between machines.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { chromiumPath, quietChromiumFlags } from '../e2e/chromium.js';
import { animationsEnded } from '../e2e/in_page.js';
import { distDirectory, startServer } from './serve.js';

export interface ScreenshotOutput {
  /** Path relative to the app package. */
  file: string;
  formFactor: 'narrow' | 'wide';
  /** The window in logical pixels, and the pixels per logical pixel. */
  viewport: { width: number; height: number };
  scale: number;
}

export const screenshotOutputs: readonly ScreenshotOutput[] = [
  {
    file: 'public/screenshots/notes-narrow.png',
    formFactor: 'narrow',
    viewport: { width: 400, height: 800 },
    scale: 2,
  },
  {
    file: 'public/screenshots/notes-wide.png',
    formFactor: 'wide',
    viewport: { width: 1280, height: 800 },
    scale: 1,
  },
];

const NOTES: [string, string][] = [
  ['Groceries', 'Milk, bread, eggs and a bag of apples'],
  ['Dentist', 'Call on Monday to move the appointment'],
  ['Birthday gift', 'Sam likes jazz records and good tea'],
  ['Book club', 'Finish chapters 4 to 6 before Thursday'],
  ['Garden', 'Plant the tomato seedlings'],
];

const appDirectory = fileURLToPath(new URL('..', import.meta.url));

async function openNotes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByPlaceholder('Search').waitFor();
}

async function main(): Promise<void> {
  const server = await startServer({ root: distDirectory, host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${server.port}/`;
  const profile = mkdtempSync(join(tmpdir(), 'quillory-screenshots-'));
  try {
    for (const output of screenshotOutputs) {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: quietChromiumFlags,
        viewport: output.viewport,
        deviceScaleFactor: output.scale,
        locale: 'en-US',
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.clock.setFixedTime(new Date(2026, 4, 18, 10));
      await page.goto(url);
      await openNotes(page);
      if ((await page.getByRole('listitem').count()) === 0) {
        for (const [title, content] of NOTES) {
          await page.getByRole('button', { name: 'Add note' }).click();
          await page.locator('input[placeholder=" Title"]').fill(title);
          await page.locator('textarea[placeholder=" Content"]').fill(content);
          await page.getByRole('button', { name: 'Add Task' }).click();
          await page.locator('input[placeholder=" Title"]').waitFor({ state: 'hidden' });
        }
        // The next start offers a backup of these notes: put off for the day, it stays out of the pictures.
        await page.reload();
        await openNotes(page);
        await page.getByRole('button', { name: 'Not now' }).click();
      }
      await page.evaluate(animationsEnded);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(appDirectory, output.file) });
      console.log(
        `${output.file}: ${output.viewport.width * output.scale}x${output.viewport.height * output.scale}`,
      );
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await main();
}
