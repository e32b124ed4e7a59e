// Two browser profiles as two devices, syncing through a CouchDB-protocol
// server that the test starts: adds, conflicts, a delete against an edit,
// a device killed mid-sync, turning sync off, and a refused sign-in.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { VeskImpl, decodeBoxFile } from 'vesk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, ADMIN_PASSWORD, couchServerOfFile } from '../test/sync/couch_server.js';
import { AppServer, BrowserProfile, putBoxFile } from './harness.js';
import {
  addNote,
  contentField,
  notesBoxFile,
  openNotes,
  titleField,
  titles,
} from './notes_page.js';
import {
  fillServer,
  killBrowser,
  menuState,
  openSyncSheet,
  screenshots,
  syncSheet,
} from './sync_page.js';

/**
 * Ends the title of the copy that a conflict leaves. The conflict test strips it, since either of
 * the two edits may end up as the copy.
 */
const CONFLICT_MARK = ' (sync conflict copy)';

/**
 * One sync server and one app server serve all the blocks; a block that stores notes on the sync
 * server creates its own database there, so the blocks do not see each other's notes.
 */
const couch = couchServerOfFile();
const app = new AppServer();
const devices: BrowserProfile[] = [];

beforeAll(async () => {
  await app.start();
});

// The browsers go first, while the server that their pages talk to is still running.
afterAll(async () => {
  for (const device of devices) await device.remove();
  await app.stop();
});

/** A new device (a browser profile of its own) on the notes screen. */
async function device(seed?: Uint8Array): Promise<{ profile: BrowserProfile; page: Page }> {
  const profile = new BrowserProfile();
  // Listed before the launch, so a profile whose browser fails to start is removed at the end too.
  devices.push(profile);
  const context = await profile.launch();
  const page = await context.newPage();
  // The seed must be in storage before the app is opened, because the app holds the box file while
  // it runs.
  if (seed !== undefined) await putBoxFile(page, app.url, 'notes', seed);
  await page.goto(app.url);
  await openNotes(page);
  return { profile, page };
}

/** Types the settings into the sync sheet and presses "Turn on sync". */
async function fillAndTurnOn(
  page: Page,
  settings: { url?: string; database: string; user?: string; password?: string },
): Promise<void> {
  // Missing settings fall back to the test server and its administrator. The helper returns right
  // after the click without waiting for a result, so it serves callers that expect a refusal as
  // well as those that expect success.
  await openSyncSheet(page);
  await fillServer(page, {
    url: settings.url ?? couch.url,
    database: settings.database,
    user: settings.user ?? ADMIN,
    password: settings.password ?? ADMIN_PASSWORD,
  });
  await syncSheet(page).getByRole('button', { name: 'Turn on sync' }).click();
}

/**
 * For settings that should be accepted: the sheet closes on success, while a refusal keeps it open
 * with an alert, and the wait then times out.
 */
async function turnOnSync(page: Page, database: string): Promise<void> {
  await fillAndTurnOn(page, { database });
  await page.getByRole('dialog', { name: 'Sync' }).waitFor({ state: 'hidden' });
}

/**
 * Sorted, so that comparisons do not depend on the order in which notes reached a device.
 */
async function rowTitles(page: Page): Promise<string[]> {
  return ((await titles(page)) as string[]).sort();
}

/**
 * `hasText` matches part of a row, ignoring case: "Groceries" would also find "Groceries from a".
 * The title must fit exactly one row, as the click fails on several. The content is derived from
 * the new title, and the wait for the closed sheet lets the next step work on the list.
 */
async function editNote(page: Page, title: string, newTitle: string): Promise<void> {
  const row = page.getByRole('listitem').filter({ hasText: title });
  await row.getByRole('button', { name: 'Edit note' }).click();
  await titleField(page).fill(newTitle);
  await contentField(page).fill(`${newTitle} content`);
  await page.getByRole('button', { name: 'Edit Task' }).click();
  await titleField(page).waitFor({ state: 'hidden' });
}

/**
 * Takes the same partial match as `editNote`, so the text must again fit a single row. It returns
 * once the row has left the page.
 */
async function deleteNote(page: Page, title: string): Promise<void> {
  const row = page.getByRole('listitem').filter({ hasText: title });
  await row.getByRole('button', { name: 'Delete note' }).click();
  await row.waitFor({ state: 'detached' });
}

/** Kills the device's browser, starts it again and opens the app on the notes screen. */
async function killAndRestart(profile: BrowserProfile): Promise<Page> {
  // The browser is already gone when `close()` is called, so its error is ignored. The same
  // profile is then launched again with whatever had reached its storage. Routes set on the old
  // page, such as those of `slowDown`, end with it: the restarted device syncs at full speed.
  killBrowser(profile);
  await profile.close().catch(() => {});
  const page = await (await profile.launch()).newPage();
  await page.goto(app.url);
  await openNotes(page);
  return page;
}

/** Holds each request of `page` to a path ending in `endpoint` for `ms` first: a slow server. */
async function slowDown(page: Page, endpoint: string, ms: number): Promise<void> {
  // Each request has its own timer, so requests sent at the same time wait side by side and not
  // one after the other.
  await page.route(`**/${endpoint}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** The notes in the box file of `page`'s origin, read from the side as the app holds it. */
async function notesOnDevice(page: Page): Promise<string[]> {
  // The file crosses from the page to Node as base64 text, because `evaluate` returns serialized
  // values. The string is built byte by byte, since passing all bytes to one `fromCharCode` call
  // could exceed the limit on arguments.
  const base64 = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('notes.vesk')).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  const entries = decodeBoxFile(Buffer.from(base64, 'base64'), new VeskImpl());
  // A note without a title gives an empty string instead of dropping out, so it would still show
  // up as a difference in a comparison.
  return [...entries.values()].map((value) => (value as Map<string, string>).get('title') ?? '');
}

/**
 * Asks the server directly, past both devices. `_all_docs` leaves out deleted documents and lists
 * each remaining one once, so a doubled note appears as a repeated title.
 */
async function serverTitles(database: string): Promise<string[]> {
  const { json } = await couch.admin('GET', `${database}/_all_docs?include_docs=true`);
  return (json as { rows: { doc: { title: string } }[] }).rows.map((row) => row.doc.title).sort();
}

// The tests build on one another and need their order: they share two devices and one database,
// and the note added in one test is the note edited in conflict in the next.
describe('sync between two devices', () => {
  let a: { profile: BrowserProfile; page: Page };
  let b: { profile: BrowserProfile; page: Page };
  let database: string;

  beforeAll(async () => {
    database = await couch.createDatabase();
    a = await device();
    b = await device();
  }, 60_000);

  /** Runs `steps` with both devices offline; they are back online after, whatever happened. */
  async function offline(steps: () => Promise<void>): Promise<void> {
    // Set on the whole browser context, so it covers each tab of the device and not just this
    // page.
    await a.page.context().setOffline(true);
    await b.page.context().setOffline(true);
    try {
      await steps();
    } finally {
      await a.page.context().setOffline(false);
      await b.page.context().setOffline(false);
    }
  }

  it('refuses a wrong password with its message, and turns on with the right one', async () => {
    await fillAndTurnOn(a.page, { database, password: 'not the password' });
    const alert = a.page.getByRole('dialog', { name: 'Sync' }).getByRole('alert');
    await expect
      .poll(() => alert.innerText(), { timeout: 15_000 })
      .toBe('Sign-in refused. Check the user name and the password.');
    await screenshots(a.page, 'sync-sheet-refused');
    // Only the password is typed again, so the sheet has to keep the other fields after a refusal.
    await a.page.getByRole('dialog', { name: 'Sync' }).getByLabel('Password').fill(ADMIN_PASSWORD);
    await a.page.getByRole('button', { name: 'Turn on sync' }).click();
    await a.page.getByRole('dialog', { name: 'Sync' }).waitFor({ state: 'hidden' });
    // The pattern fixes just the start of the text, so the menu may say more after "Synced".
    await expect.poll(() => menuState(a.page), { timeout: 15_000 }).toMatch(/^Sync… Synced/);
    await turnOnSync(b.page, database);
  });

  it('brings an add on one device to the other', async () => {
    await addNote(a.page, 'Groceries', 'Milk and bread');
    // Nothing is pressed or reloaded on the second device; the note has to arrive through its
    // running sync.
    await expect.poll(() => rowTitles(b.page), { timeout: 15_000 }).toEqual(['Groceries']);
    await openSyncSheet(b.page);
    await screenshots(b.page, 'sync-sheet-on');
    await b.page.getByRole('button', { name: 'Close' }).click();
  });

  it('keeps both texts on both devices when both edit the same note offline', async () => {
    await offline(async () => {
      await editNote(a.page, 'Groceries', 'Groceries from a');
      await editNote(b.page, 'Groceries', 'Groceries from b');
      // Waiting for "Offline" inside the block makes sure the device has noticed the lost
      // connection before it comes back.
      await expect.poll(() => menuState(a.page), { timeout: 15_000 }).toContain('Offline');
    });
    // Either edit may carry the mark: "Groceries from a" beside "Groceries from b (sync conflict
    // copy)", or the other way round. Both give the same two titles once it is stripped, and
    // sorting first does no harm, as the titles already differ at "a" and "b".
    for (const { page } of [a, b]) {
      await expect
        .poll(async () => (await rowTitles(page)).map((t) => t.replace(CONFLICT_MARK, '')), {
          timeout: 20_000,
        })
        .toEqual(['Groceries from a', 'Groceries from b']);
    }
    // Compared with the marks left in: the devices must also agree on which of the two notes is
    // the copy.
    expect(await rowTitles(a.page)).toEqual(await rowTitles(b.page));
    await screenshots(a.page, 'sync-conflict-copy');
  });

  it('keeps the edit when one device deletes a note that the other edits', async () => {
    await addNote(a.page, 'Dentist', 'Call on Monday');
    // The second device needs the note before the connection is cut, or it would have nothing to
    // edit.
    await expect.poll(() => rowTitles(b.page), { timeout: 15_000 }).toContain('Dentist');
    await offline(async () => {
      await deleteNote(a.page, 'Dentist');
      await editNote(b.page, 'Dentist', 'Dentist on Tuesday');
    });
    // The filter ignores the notes of earlier tests, yet keeps whatever starts with "Dentist", so
    // a leftover original or a conflict copy would break the comparison.
    for (const { page } of [a, b]) {
      await expect
        .poll(async () => (await rowTitles(page)).filter((t) => t.startsWith('Dentist')), {
          timeout: 20_000,
        })
        .toEqual(['Dentist on Tuesday']);
    }
  });

  it('shows what a server holds as text, never as markup', async () => {
    const title = '<img src=x onerror="window.__pwned = 1">';
    // Written straight to the server, so the text reaches the device through sync and not through
    // the app's own form.
    await couch.admin('PUT', `${database}/hostile`, {
      title,
      content: '<script>window.__pwned = 2</script>',
      date: '2027-01-03',
    });
    // The wait proves that the row is drawn with the title as plain characters. Only then do the
    // checks below mean something, since before that neither an image nor a script could have
    // appeared.
    await expect.poll(() => rowTitles(b.page), { timeout: 15_000 }).toContain(title);
    expect(await b.page.evaluate('window.__pwned')).toBeUndefined();
    // Covers markup that was parsed but whose handler did not run: the image element would still
    // be in the row.
    expect(await b.page.locator('li img').count()).toBe(0);
  });

  it('hands sync over with the notes to a tab that asks with "Use here"', async () => {
    // A tab in the same context shares the device's storage, so it finds the notes held by the
    // first tab and offers "Use here".
    const second = await a.page.context().newPage();
    await second.goto(app.url);
    await second.getByRole('button', { name: 'Use here' }).click();
    await second.locator('html[data-startup=started]').waitFor({ state: 'attached' });
    // Both sides are awaited: the second tab has started and the first has marked itself as handed
    // over, so the sync check below does not look too early.
    await a.page.locator('html[data-startup=handedOver]').waitFor({ state: 'attached' });
    // The first tab no longer syncs: its sync ended with its hold on the boxes.
    expect(await a.page.locator('html').getAttribute('data-sync')).toBeNull();
    await openNotes(second);
    await addNote(b.page, 'After the hand-over', 'from the other device');
    await expect
      .poll(() => rowTitles(second), { timeout: 15_000 })
      .toContain('After the hand-over');
    // Back to the first tab, as the next tests drive it.
    await a.page.bringToFront();
    // The same hand-over in the other direction. The first tab takes the notes back while the
    // second is still open, and has to receive what was synced in between.
    await a.page.getByRole('button', { name: 'Use here' }).click();
    await a.page.locator('html[data-startup=started]').waitFor({ state: 'attached' });
    await openNotes(a.page);
    await second.close();
    await expect
      .poll(() => rowTitles(a.page), { timeout: 15_000 })
      .toContain('After the hand-over');
  });

  it('stops at a refused sign-in while on, and brings the fields back to fix it', async () => {
    // Only this page's requests are answered with 401. The server is unchanged and the other
    // device goes on syncing.
    await b.page.route(`${couch.url}/**`, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"error":"unauthorized"}',
      }),
    );
    // The add works without the server and gives sync something to send, which the last check of
    // this test looks for.
    await addNote(b.page, 'While refused', 'kept on the device');
    await expect
      .poll(() => menuState(b.page), { timeout: 15_000 })
      .toBe('Sync… Sign-in refused: check the password');
    await openSyncSheet(b.page);
    const sheet = b.page.getByRole('dialog', { name: 'Sync' });
    expect(await sheet.getByRole('status').innerText()).toBe('Sign-in refused: check the password');
    await screenshots(b.page, 'sync-sheet-stopped');
    await b.page.unroute(`${couch.url}/**`);
    // Pressed without typing anything, so the fields must have come back filled in for the sign-in
    // to succeed.
    await sheet.getByRole('button', { name: 'Turn on sync' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The note made during the refusal arrives on the server, so stopping did not drop what was
    // waiting to be sent.
    await expect.poll(() => serverTitles(database), { timeout: 15_000 }).toContain('While refused');
  });

  it('turned off, keeps every note on the device and sends nothing', async () => {
    const before = await rowTitles(b.page);
    await openSyncSheet(b.page);
    await b.page.getByRole('button', { name: 'Turn off sync' }).click();
    // The return of "Turn on sync" is the sign that turning off has finished; the checks after it
    // rely on that.
    await expect
      .poll(() => b.page.getByRole('button', { name: 'Turn on sync' }).count(), { timeout: 15_000 })
      .toBe(1);
    await b.page.getByRole('button', { name: 'Close' }).click();
    expect(await rowTitles(b.page)).toEqual(before);
    expect(await menuState(b.page)).toBe('Sync… Sync is off');
    await addNote(b.page, 'Only here', 'not synced');
    // Nothing signals that a note was not sent, so the test gives a sync that is still running a
    // second and a half to show itself before it looks at the server.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await serverTitles(database)).not.toContain('Only here');
  });
});

describe('turning sync on against a server that refuses the app', () => {
  it('says that its cross-origin settings must allow the app, as for a server that does not answer', async () => {
    // A CouchDB answer without the cross-origin headers that would let the page read it.
    const closed = createServer((_request, response) => {
      // The answer is a plausible welcome with status 200, which leaves the missing headers as the
      // reason for the failure.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"couchdb":"Welcome","version":"3.3.3"}');
    });
    // Port 0 picks a free port, which is known only once the server listens, so the address is
    // read after this wait.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    try {
      const { page } = await device();
      const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
      await fillAndTurnOn(page, { url, database: 'notes' });
      const alert = page.getByRole('dialog', { name: 'Sync' }).getByRole('alert');
      // The page is cross-origin isolated: the browser hides the refusal as it hides no answer.
      await expect
        .poll(() => alert.innerText(), { timeout: 15_000 })
        .toBe(
          'No answer from the server that the app may read. Check the address and that the ' +
            'server is running; if it is, its cross-origin (CORS) settings must allow the origin ' +
            `${new URL(app.url).origin}. Then try again.`,
        );
      await screenshots(page, 'sync-sheet-cross-origin');
    } finally {
      await new Promise((resolve) => closed.close(resolve));
    }
  });
});

describe('a device killed while 2,000 notes sync', () => {
  it('loses and doubles nothing after its restart, sending or receiving', async () => {
    const database = await couch.createDatabase();
    const notes = Array.from({ length: 2000 }, (_, index) => ({
      title: `Note ${index}`,
      content: `content ${index}`,
      date: '2027-01-03',
    }));
    // Sorted as strings, the same way as the titles read from the server and the device: "Note 10"
    // comes before "Note 2".
    const expected = notes.map((note) => note.title).sort();
    // The notes are put in as a finished box file, since adding 2,000 of them through the form
    // would take far too long.
    const sender = await device(await notesBoxFile(notes));
    // A slow server: each batch takes a while, so that the kill lands in the middle.
    await slowDown(sender.page, '_bulk_docs', 400);
    await turnOnSync(sender.page, database);
    // The pattern asks for a number that does not start with 0, so the kill waits until the menu
    // counts something.
    await expect
      .poll(() => menuState(sender.page), { timeout: 20_000 })
      .toMatch(/^Sync… Sending [1-9]/);
    // Counted just before the kill and required below to be under 2,000. Had all the notes already
    // arrived, the restart would prove nothing.
    const partly = (await serverTitles(database)).length;
    await killAndRestart(sender.profile);
    expect(partly).toBeLessThan(2000);
    // No settings are entered after the restart, so sync must resume from what the device kept.
    // The full sorted list has to match: a lost note shortens it and a doubled one lengthens it.
    await expect
      .poll(() => serverTitles(database), { timeout: 60_000, interval: 500 })
      .toEqual(expected);

    const receiver = await device();
    // Set before sync is turned on, so that the first batch is held back as well.
    await slowDown(receiver.page, '_bulk_get', 200);
    await turnOnSync(receiver.page, database);
    await expect
      .poll(() => menuState(receiver.page), { timeout: 20_000 })
      .toMatch(/^Sync… Receiving [1-9]/);
    await receiver.page.getByRole('button', { name: 'More options' }).click();
    await screenshots(receiver.page, 'sync-menu-receiving');
    const receiverAgain = await killAndRestart(receiver.profile);
    // "Synced" is awaited first, because the box file is read only once below and would be
    // incomplete while notes still arrive.
    await expect.poll(() => menuState(receiverAgain), { timeout: 60_000 }).toMatch(/Synced/);
    // Read from the file and not from the screen, so the check covers what is stored, whether or
    // not its row is drawn.
    expect((await notesOnDevice(receiverAgain)).sort()).toEqual(expected);
    // The receiver must not have sent back copies of what it received, so the server's list is
    // compared once more.
    expect(await serverTitles(database)).toEqual(expected);
  }, 180_000);
});
