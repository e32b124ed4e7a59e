// Sync in the app benchmark: two devices (two Chromium profiles) at a
// phone's size with the CPU slowed, and a CouchDB-protocol server in memory
// on this computer (the app tests' own). Figures, not pass or fail:
// - the first sync of the notes up to an empty database, and from it into
//   an empty device: time from "Turn on sync" to synced, and the page's
//   longest gap between two frames meanwhile; then the same with a
//   passphrase, on two fresh devices and a fresh database (the time holds
//   the key's derivation, which runs in a worker);
// - an edit on one device to its row drawn on the other;
// - what sync being on costs a keystroke in the search field and the notes
//   screen's opening, against sync off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromiumPath, quietChromiumFlags } from '../../app/e2e/chromium.ts';
import { putBoxFile } from '../../app/e2e/harness.ts';
import { ADMIN, ADMIN_PASSWORD, startCouchServer } from '../../app/test/sync/couch_server.ts';
import { median } from '../support/measure.ts';

/** What the app benchmark lends: its phone tab and its timings of an input to its frame. */
export interface SyncBenchHelpers {
  phonePage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }>;
  /** From a start of `url` to the notes screen. */
  coldOpening(page: Page, url: string, withRows?: boolean): Promise<number>;
  /** Back to the introductory screen, then the notes screen again: ms to its frame. */
  warmOpening(page: Page, withRows?: boolean): Promise<number>;
  keystrokes(page: Page): Promise<{ key: string; ms: number; rows: number }[]>;
}

// Runs in the page: the time from the click on "Turn on sync" to sync's
// state on the page's root turning "synced", and the longest gap between
// two frames meanwhile.
const WATCH_SYNC = `(() => {
  const watch = { start: undefined, end: undefined, gap: 0 };
  window.__syncWatch = watch;
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button !== null && button.textContent === 'Turn on sync') watch.start = event.timeStamp;
  }, { capture: true });
  new MutationObserver(() => {
    if (watch.start !== undefined && watch.end === undefined &&
        document.documentElement.dataset.sync === 'synced') watch.end = performance.now();
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['data-sync'] });
  let last = performance.now();
  const frame = (now) => {
    if (watch.start !== undefined && watch.end === undefined) watch.gap = Math.max(watch.gap, now - last);
    last = now;
    if (watch.end === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: /^Sync…/ }).click();
  await page.getByRole('dialog', { name: 'Sync' }).waitFor();
}

/** Turns sync on through the sheet and gives the time to synced and the longest frame gap. */
async function timedFirstSync(
  page: Page,
  settings: { url: string; database: string },
  passphrase?: string,
): Promise<{ ms: number; gap: number }> {
  await page.evaluate(WATCH_SYNC);
  await openSheet(page);
  const sheet = page.getByRole('dialog', { name: 'Sync' });
  await sheet.getByLabel('Server address').fill(settings.url);
  await sheet.getByLabel('Database').fill(settings.database);
  await sheet.getByLabel('User name').fill(ADMIN);
  await sheet.getByLabel('Password', { exact: true }).fill(ADMIN_PASSWORD);
  if (passphrase !== undefined) {
    await sheet.getByLabel('Encrypt notes with a passphrase').check();
    await sheet.getByLabel('Passphrase', { exact: true }).fill(passphrase);
    await sheet.getByLabel('Passphrase again', { exact: true }).fill(passphrase);
  }
  await sheet.getByRole('button', { name: 'Turn on sync' }).click();
  await page.waitForFunction('window.__syncWatch.end !== undefined', undefined, {
    timeout: 900_000,
    polling: 250,
  });
  const watch = (await page.evaluate('window.__syncWatch')) as {
    start: number;
    end: number;
    gap: number;
  };
  return { ms: watch.end - watch.start, gap: watch.gap };
}

async function turnOff(page: Page): Promise<void> {
  await openSheet(page);
  await page.getByRole('button', { name: 'Turn off sync' }).click();
  await page.getByRole('button', { name: 'Turn on sync' }).waitFor();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('dialog', { name: 'Sync' }).waitFor({ state: 'hidden' });
}

/** Edits the first row's title on `from` and gives the ms until `to` draws it. */
async function editToRow(from: Page, to: Page, title: string): Promise<number> {
  await from.getByRole('button', { name: 'Edit note' }).first().click();
  await from.locator('input[placeholder=" Title"]').fill(title);
  const drawn = to.waitForFunction(
    (text) => [...document.querySelectorAll('li p')].some((p) => p.textContent === text),
    title,
    { polling: 'raf', timeout: 60_000 },
  );
  const start = Date.now();
  await from.getByRole('button', { name: 'Edit Task' }).click();
  await drawn;
  return Date.now() - start;
}

async function launch(directory: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(directory, {
    executablePath: chromiumPath(),
    headless: true,
    args: quietChromiumFlags,
    viewport: { width: 400, height: 800 },
    locale: 'en-US',
  });
}

/**
 * Runs the sync figures against the app served at `appUrl`, the first
 * device starting with `box` (a box file "notes" of `count` notes); prints
 * as it goes and resolves with the summary lines.
 */
export async function syncFigures(
  helpers: SyncBenchHelpers,
  appUrl: string,
  box: Uint8Array,
  count: number,
): Promise<string[]> {
  const couch = await startCouchServer();
  const profiles = [0, 1, 2, 3].map(() => mkdtempSync(join(tmpdir(), 'quillory-bench-sync-')));
  const contexts: BrowserContext[] = [];
  const lines: string[] = [];
  const say = (line: string) => {
    console.log(line);
    lines.push(line);
  };
  /** Two new devices on their notes screens, the first holding `box`, the second none. */
  const twoDevices = async (index: number): Promise<[Page, Page]> => {
    const [a, b] = [await launch(profiles[index]), await launch(profiles[index + 1])];
    contexts.push(a, b);
    const seed = await a.newPage();
    await putBoxFile(seed, appUrl, 'notes', box);
    await seed.close();
    const { page: first } = await helpers.phonePage(a);
    await helpers.coldOpening(first, appUrl);
    const { page: second } = await helpers.phonePage(b);
    await helpers.coldOpening(second, appUrl, false);
    return [first, second];
  };
  try {
    const [first, second] = await twoDevices(0);
    const database = await couch.createDatabase();
    const settings = { url: couch.url, database };
    const notes = count.toLocaleString('en-US');
    say(`Sync (a CouchDB-protocol server in memory on this computer):`);

    // Sync off: the opening and the keystrokes as without sync.
    const openingsOff: number[] = [];
    for (let i = 0; i < 5; i++) openingsOff.push(await helpers.warmOpening(first));
    const typedOff = (await helpers.keystrokes(first)).map((typed) => typed.ms);

    const up = await timedFirstSync(first, settings);
    say(
      `  first sync of ${notes} notes up to an empty database: ${ms(up.ms)}, longest frame gap ${ms(up.gap)}`,
    );
    const down = await timedFirstSync(second, settings);
    say(
      `  first sync of ${notes} notes into an empty device:   ${ms(down.ms)}, longest frame gap ${ms(down.gap)}`,
    );

    // The second device shows the edited notes only, so the row is drawn wherever its note sits.
    await second.getByPlaceholder('Search').fill('Edited on the first device');
    const edits: number[] = [];
    for (let i = 0; i < 5; i++)
      edits.push(await editToRow(first, second, `Edited on the first device ${i}`));
    say(
      `  an edit on one device to its row on the other: median ${ms(median(edits))} (${edits.map(ms).join(',')})`,
    );

    // Sync on and idle (a long poll waiting on the server).
    const openingsOn: number[] = [];
    for (let i = 0; i < 5; i++) openingsOn.push(await helpers.warmOpening(first));
    const typedOn = (await helpers.keystrokes(first)).map((typed) => typed.ms);
    say(
      `  notes screen opening with ${notes} notes, sync on vs off: median ${ms(median(openingsOn))} vs ${ms(median(openingsOff))}`,
    );
    say(
      `  search keystroke with ${notes} notes, sync on vs off: median ${ms(median(typedOn))} vs ${ms(median(typedOff))}`,
    );
    await turnOff(first);

    // With a passphrase: two fresh devices, a fresh database.
    const [third, fourth] = await twoDevices(2);
    const sealedSettings = { url: couch.url, database: await couch.createDatabase() };
    const passphrase = 'a passphrase for the benchmark';
    const sealedUp = await timedFirstSync(third, sealedSettings, passphrase);
    say(
      `  with a passphrase, up to an empty database:          ${ms(sealedUp.ms)}, longest frame gap ${ms(sealedUp.gap)}`,
    );
    const sealedDown = await timedFirstSync(fourth, sealedSettings, passphrase);
    say(
      `  with a passphrase, into an empty device:             ${ms(sealedDown.ms)}, longest frame gap ${ms(sealedDown.gap)}`,
    );
  } finally {
    for (const context of contexts) await context.close();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
    await couch.stop();
  }
  return lines;
}
