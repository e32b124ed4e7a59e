// Devices (browser profiles) syncing through the test's own CouchDB-protocol
// server with a passphrase: the server holds no note's text, a second device
// needs the passphrase and syncs nothing with a wrong one, and a change of
// passphrase killed in the middle leaves every note readable and finishes at
// the next start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { leakedText } from '../test/helpers/encodings.js';
import { ADMIN, ADMIN_PASSWORD, couchServerOfFile } from '../test/sync/couch_server.js';
import { BrowserProfile, useAppSession } from './harness.js';
import { notesBoxFile, openNotes, openNotesHolding } from './notes_page.js';
import {
  fillServer,
  killBrowser,
  menuState,
  openSyncSheet,
  screenshots,
  sheetField,
  syncSheet,
} from './sync_page.js';

// The app's own words and names, as a person and the server see them.
const KEY_DOCUMENT_ID = 'quillory-encryption';
const WORDS = {
  offer: 'Encrypt notes with a passphrase',
  differ: 'The two passphrases differ. Type the same one twice.',
  asked: 'The notes in this database are encrypted. Type their passphrase to sync them.',
  wrong: 'That passphrase does not open the notes in this database. Nothing was synced.',
};
const PASSPHRASE = 'lighthouse keeper in winter';
const NEW_PASSPHRASE = 'a second passphrase, longer';
const NOTES = [
  {
    title: 'Bank PIN is 4921 4921',
    content: 'Blood test: cholesterol 212 mg/dL',
    date: '2027-01-02',
  },
  {
    title: '<script>alert("owned")</script>',
    content: '<img src=x onerror=alert(1)> and more',
    date: '2027-01-02',
  },
  {
    title: 'Ünïcödé and émoji 👩‍👩‍👧 here',
    content: 'שלום עולם, right to left text',
    date: '2027-01-01',
  },
  {
    title: 'The longest note of all',
    content: 'A long line of a long note. '.repeat(4000),
    date: '2026-12-31',
  },
];
const TITLES = NOTES.map((note) => note.title).sort();

const couch = couchServerOfFile();
let database: string;
beforeAll(async () => {
  database = await couch.createDatabase();
});

const sheet = syncSheet;
const field = sheetField;
const alertText = (page: Page) => sheet(page).getByRole('alert').innerText();
const server = () => ({ url: couch.url, database, user: ADMIN, password: ADMIN_PASSWORD });

/** Turns sync on from the notes screen with a passphrase typed twice, and waits for the sheet to close. */
async function turnOnWith(page: Page, passphrase: string): Promise<void> {
  await openSyncSheet(page);
  await fillServer(page, server());
  await sheet(page).getByLabel(WORDS.offer).check();
  await field(page, 'Passphrase').fill(passphrase);
  await field(page, 'Passphrase again').fill(passphrase);
  await sheet(page).getByRole('button', { name: 'Turn on sync' }).click();
  await sheet(page).waitFor({ state: 'hidden', timeout: 30_000 });
}

async function waitForStatus(page: Page, pattern: RegExp): Promise<void> {
  await expect.poll(() => menuState(page), { timeout: 30_000, interval: 500 }).toMatch(pattern);
}

/** The notes list's titles, sorted; a menu's entries, open or closing, are not rows. */
async function sortedTitles(page: Page): Promise<(string | undefined)[]> {
  const rowTitles = await page
    .locator('ul:not([role=menu]) > li')
    .evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent ?? undefined));
  return rowTitles.sort();
}

/** Every revision of every document, as JSON text, read straight from the server's HTTP API. */
async function everythingOnTheServer(): Promise<string> {
  const changes = await couch.admin('GET', `${database}/_changes?style=all_docs`);
  const texts = [JSON.stringify(changes.json)];
  for (const { id } of (changes.json as { results: { id: string }[] }).results) {
    const path = `${database}/${encodeURIComponent(id)}?open_revs=all&revs=true`;
    texts.push(JSON.stringify((await couch.admin('GET', path)).json));
  }
  return texts.join('\n');
}

/** The key id each note document is sealed with at its winning revision, read from the server. */
async function sealedWith(): Promise<(string | undefined)[]> {
  const all = await couch.admin('GET', `${database}/_all_docs?include_docs=true`);
  return (all.json as { rows: { id: string; doc: { sealed?: { key: string } } }[] }).rows
    .filter((row) => row.id !== KEY_DOCUMENT_ID)
    .map((row) => row.doc.sealed?.key);
}

/** The current key's id, as the key document on the server names it. */
async function currentKeyId(): Promise<string> {
  return ((await couch.admin('GET', `${database}/${KEY_DOCUMENT_ID}`)).json as { key: string }).key;
}

describe('sync with a passphrase', () => {
  const app = useAppSession();
  const second = new BrowserProfile();
  let a: Page;
  let b: Page;
  afterAll(async () => {
    await second.remove();
  });

  it('sends the notes sealed: no document on the server holds any of their text', async () => {
    a = app.page;
    await openNotesHolding(a, app.server.url, await notesBoxFile(NOTES));
    await openSyncSheet(a);
    await fillServer(a, server());
    await sheet(a).getByLabel(WORDS.offer).check();
    await field(a, 'Passphrase').fill(PASSPHRASE);
    await field(a, 'Passphrase again').fill(`${PASSPHRASE} `);
    await sheet(a).getByRole('button', { name: 'Turn on sync' }).click();
    await expect.poll(() => alertText(a)).toBe(WORDS.differ);
    await field(a, 'Passphrase again').fill(PASSPHRASE);
    await screenshots(a, 'sync-sheet-new-passphrase');
    await sheet(a).getByRole('button', { name: 'Turn on sync' }).click();
    await sheet(a).waitFor({ state: 'hidden', timeout: 30_000 });
    await waitForStatus(a, /Synced/);
    expect(await sealedWith()).toEqual(NOTES.map(() => expect.stringMatching(/^[0-9a-f]{32}$/)));
    const texts = NOTES.flatMap(({ title, content }) => [title, content.slice(0, 300)]);
    expect(leakedText(await everythingOnTheServer(), texts)).toBeUndefined();
  });

  it('asks a second device for the passphrase, syncs nothing with a wrong one, and shows the notes with the right one', async () => {
    b = await (await second.launch()).newPage();
    await b.goto(app.server.url);
    await openNotes(b);
    await openSyncSheet(b);
    await fillServer(b, server());
    await sheet(b).getByRole('button', { name: 'Turn on sync' }).click();
    await expect.poll(() => alertText(b), { timeout: 30_000 }).toBe(WORDS.asked);
    const before = JSON.stringify((await couch.admin('GET', `${database}/_changes`)).json);
    await field(b, 'Passphrase').fill('not the passphrase at all');
    await sheet(b).getByRole('button', { name: 'Turn on sync' }).click();
    await expect.poll(() => alertText(b), { timeout: 30_000 }).toBe(WORDS.wrong);
    await screenshots(b, 'sync-sheet-wrong-passphrase');
    expect(JSON.stringify((await couch.admin('GET', `${database}/_changes`)).json)).toBe(before);
    await sheet(b).getByRole('button', { name: 'Close' }).click();
    expect(await sortedTitles(b)).toEqual([]);
    expect(await menuState(b)).toMatch(/Sync is off/);

    await turnOnWith(b, PASSPHRASE);
    await expect.poll(() => sortedTitles(b), { timeout: 30_000 }).toEqual(TITLES);
  });

  it('changes the passphrase, killed in the middle: every note readable, finished at the next start, the other device asked', async () => {
    await openSyncSheet(a);
    await sheet(a).getByRole('button', { name: 'Change passphrase…' }).click();
    await field(a, 'Passphrase now').fill(PASSPHRASE);
    await field(a, 'New passphrase').fill(NEW_PASSPHRASE);
    await field(a, 'New passphrase again').fill(NEW_PASSPHRASE);
    await screenshots(a, 'sync-sheet-change-passphrase');
    // The browser dies once the server has the new key document, before the page hears back.
    let killed!: () => void;
    const died = new Promise<void>((resolve) => (killed = resolve));
    await a.route(`**/${KEY_DOCUMENT_ID}`, async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      await route.fetch();
      killBrowser(app.profile);
      killed();
    });
    await sheet(a).getByRole('button', { name: 'Change passphrase' }).click();
    await died;
    await app.profile.close().catch(() => {});
    // Cut short: the server has the new key, and the notes are still sealed with the old one.
    const newKey = await currentKeyId();
    expect(await sealedWith()).not.toContain(newKey);
    // A third device with the new passphrase reads every note all the same.
    const third = new BrowserProfile();
    try {
      const c = await (await third.launch()).newPage();
      await c.goto(app.server.url);
      await openNotes(c);
      await turnOnWith(c, NEW_PASSPHRASE);
      await expect.poll(() => sortedTitles(c), { timeout: 30_000 }).toEqual(TITLES);
    } finally {
      await third.remove();
    }

    a = await (await app.profile.launch()).newPage();
    await a.goto(app.server.url);
    await openNotes(a);
    await expect.poll(sealedWith, { timeout: 30_000 }).toEqual(NOTES.map(() => newKey));
    await expect.poll(() => sortedTitles(a)).toEqual(TITLES);

    await waitForStatus(b, /Passphrase needed/);
    await openSyncSheet(b);
    await screenshots(b, 'sync-sheet-passphrase-needed');
    await field(b, 'Passphrase').fill(NEW_PASSPHRASE);
    await sheet(b).getByRole('button', { name: 'Sync with this passphrase' }).click();
    await sheet(b).waitFor({ state: 'hidden', timeout: 30_000 });
    await waitForStatus(b, /Synced/);
    expect(await sortedTitles(b)).toEqual(TITLES);
  }, 180_000);
});
