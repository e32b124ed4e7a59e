// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noteViewOf, storedNote } from '../../src/notes/note_record';
import { noteBackupBytes } from '../../src/notes_files/note_backup_file';
import { notesMarkdown } from '../../src/notes_files/notes_markdown';
import { NotesSync } from '../../src/sync/notes_sync';
import type { Network, SyncStatus } from '../../src/sync/sync_session';
import { freePort } from '../../e2e/free_port.js';
import { ADMIN, ADMIN_PASSWORD, couchServerOfFile } from './couch_server';
import { SyncDevice } from './sync_device';

const server = couchServerOfFile();
let notCouch: ReturnType<typeof createServer>;
let notCouchUrl: string;

beforeAll(async () => {
  notCouch = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<html><body>A web page</body></html>');
  });
  await new Promise<void>((resolve) => notCouch.listen(0, '127.0.0.1', resolve));
  notCouchUrl = `http://127.0.0.1:${(notCouch.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await new Promise((resolve) => notCouch?.close(resolve));
});

/** Resolves once `condition` holds, polling; fails after 15 s. */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function syncOf(device: SyncDevice, options: { fetch?: typeof fetch; network?: Network } = {}) {
  const changed: number[] = [];
  const sync = new NotesSync({
    notes: device.notes,
    syncBox: device.sync,
    onNotesChanged: () => changed.push(1),
    ...options,
  });
  return { sync, changed };
}

describe('NotesSync turning on', () => {
  it.each<[string, () => { url: string; database?: string; password?: string }, object]>([
    ['an address that is no address', () => ({ url: 'not a url' }), { field: 'url' }],
    ['plain http to another computer', () => ({ url: 'http://example.com' }), { field: 'url' }],
    [
      'a password in the address',
      () => ({ url: 'https://me:secret@example.com' }),
      { field: 'url' },
    ],
    [
      'a database name CouchDB refuses',
      () => ({ url: server.url, database: 'Notes!' }),
      { field: 'database' },
    ],
    [
      'nothing listening',
      () => ({ url: `http://127.0.0.1:${unusedPort}` }),
      { ok: false, kind: 'unreachable' },
    ],
    [
      'a web server that is not CouchDB',
      () => ({ url: notCouchUrl }),
      { ok: false, kind: 'not_couch' },
    ],
    [
      'a wrong password',
      () => ({ url: server.url, password: 'wrong' }),
      { ok: false, kind: 'sign_in' },
    ],
    [
      'no such database',
      () => ({ url: server.url, database: 'missing' }),
      { ok: false, kind: 'no_database' },
    ],
  ])('refuses %s, and stays off', async (_name, settings, expected) => {
    const database = await server.createDatabase();
    const device = await SyncDevice.open(server, database);
    const { sync } = syncOf(device);
    const result = await sync.turnOn({
      database,
      user: ADMIN,
      password: ADMIN_PASSWORD,
      ...settings(),
    });
    expect(result).toMatchObject(expected);
    expect(sync.isOn).toBe(false);
    expect(sync.settings).toBeUndefined();
  });

  it('opens the box "sync" only once sync is turned on: a device that never syncs has none', async () => {
    const database = await server.createDatabase();
    const device = await SyncDevice.open(server, database);
    let opened = 0;
    const sync = new NotesSync({
      notes: device.notes,
      syncBox: async () => {
        opened++;
        return device.sync;
      },
    });
    sync.start();
    await sync.turnOff();
    await sync.beforeRestore();
    expect(
      await sync.turnOn({ url: server.url, database, user: ADMIN, password: 'wrong' }),
    ).toMatchObject({
      kind: 'sign_in',
    });
    expect(opened).toBe(0);
    expect(
      await sync.turnOn({ url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD }),
    ).toEqual({ ok: true });
    expect(opened).toBe(1);
    await sync.stop();
  });

  it('creates a missing database when asked, then syncs into it', async () => {
    const device = await SyncDevice.open(server, 'unused');
    await device.add('first');
    const { sync } = syncOf(device);
    const database = `made-${Date.now()}`;
    const settings = { url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD };
    expect(await sync.turnOn(settings)).toMatchObject({ kind: 'no_database' });
    expect(await sync.createAndTurnOn(settings)).toEqual({ ok: true });
    await waitFor(() => sync.getSnapshot().state === 'synced', 'the first sync');
    const docs = await server.admin('GET', `${database}/_all_docs`);
    expect((docs.json as { rows: unknown[] }).rows).toHaveLength(1);
    await sync.stop();
  });
});

let unusedPort = 0;
beforeAll(async () => {
  unusedPort = await freePort();
});

describe('NotesSync while on', () => {
  it('sends each local write to the other device soon, both ways', async () => {
    const database = await server.createDatabase();
    const a = await SyncDevice.open(server, database);
    const b = await SyncDevice.open(server, database);
    const onA = syncOf(a);
    const onB = syncOf(b);
    const settings = { url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD };
    expect(await onA.sync.turnOn(settings)).toEqual({ ok: true });
    expect(await onB.sync.turnOn(settings)).toEqual({ ok: true });
    await a.add('from a');
    await waitFor(() => b.titles().includes('from a'), 'the note on b');
    expect(onB.changed.length).toBeGreaterThan(0);
    await b.edit(b.keyOf('from a'), 'edited on b');
    await waitFor(() => a.titles().includes('edited on b'), 'the edit on a');
    await onA.sync.stop();
    await onB.sync.stop();
  });

  it('turned off, keeps every note and sends nothing more; turned on again, goes on', async () => {
    const database = await server.createDatabase();
    const device = await SyncDevice.open(server, database);
    let requests = 0;
    const { sync } = syncOf(device, {
      fetch: (input, init) => {
        requests++;
        return fetch(input, init);
      },
    });
    const settings = { url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD };
    await device.add('kept');
    await sync.turnOn(settings);
    await waitFor(() => sync.getSnapshot().state === 'synced', 'the first sync');
    await sync.turnOff();
    expect(sync.getSnapshot()).toEqual({ state: 'off' });
    const after = requests;
    await device.add('while off');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(requests).toBe(after);
    expect(device.titles()).toEqual(['kept', 'while off']);
    expect(sync.settings).toMatchObject({ on: false, password: ADMIN_PASSWORD });
    await sync.turnOn(settings);
    await waitFor(() => sync.getSnapshot().state === 'synced', 'the sync after turning on again');
    const docs = await server.admin('GET', `${database}/_all_docs`);
    expect((docs.json as { rows: unknown[] }).rows).toHaveLength(2);
    await sync.stop();
  });

  it('says offline without a network, and syncs as soon as the network is back', async () => {
    const database = await server.createDatabase();
    const device = await SyncDevice.open(server, database);
    let online = false;
    const listeners: (() => void)[] = [];
    const network: Network = {
      online: () => online,
      onChange: (listener) => {
        listeners.push(listener);
        return () => {};
      },
    };
    const { sync } = syncOf(device, {
      network,
      fetch: (input, init) =>
        online ? fetch(input, init) : Promise.reject(new TypeError('no network')),
    });
    const settings = { url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD };
    online = true;
    await sync.turnOn(settings);
    await waitFor(() => sync.getSnapshot().state === 'synced', 'the first sync');
    online = false;
    for (const listener of listeners) listener();
    await device.add('written offline');
    await waitFor(() => sync.getSnapshot().state === 'offline', 'offline');
    online = true;
    for (const listener of listeners) listener();
    await waitFor(() => sync.getSnapshot().state === 'synced', 'the sync once back online');
    const docs = await server.admin('GET', `${database}/_all_docs`);
    expect((docs.json as { rows: unknown[] }).rows).toHaveLength(1);
    await sync.stop();
  });

  it('stops trying after a refused sign-in, and says so', async () => {
    const database = await server.createDatabase();
    const device = await SyncDevice.open(server, database);
    let refuse = false;
    let requests = 0;
    const { sync } = syncOf(device, {
      fetch: (input, init) => {
        requests++;
        return refuse ? Promise.resolve(new Response('{}', { status: 401 })) : fetch(input, init);
      },
    });
    await sync.turnOn({ url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD });
    await waitFor(() => sync.getSnapshot().state === 'synced', 'the first sync');
    refuse = true;
    await device.add('after the password changed');
    await waitFor(() => sync.getSnapshot().state === 'failed', 'the refusal');
    expect(sync.getSnapshot()).toMatchObject<Partial<SyncStatus>>({
      kind: 'sign_in',
      retrying: false,
    });
    const after = requests;
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(requests).toBe(after);
    await sync.stop();
  });

  it('restored notes replace the notes on every synced device', async () => {
    const database = await server.createDatabase();
    const a = await SyncDevice.open(server, database);
    const b = await SyncDevice.open(server, database);
    for (const title of ['one', 'two', 'three']) await a.add(title);
    await a.run();
    await b.run();
    const { sync } = syncOf(a);
    await sync.turnOn({ url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD });
    await waitFor(() => sync.getSnapshot().state === 'synced', 'the first sync');
    await sync.beforeRestore();
    await a.notes.replaceAll([
      [0, storedNote({ title: 'restored one', content: 'r1', date: '2026-01-01' })],
      [7, storedNote({ title: 'two', content: 'two content', date: '2027-01-03' })],
    ]);
    sync.afterRestore();
    await waitFor(() => sync.getSnapshot().state === 'synced', 'the sync after the restore');
    await b.run();
    expect(b.titles()).toEqual(['restored one', 'two']);
    const docs = await server.admin('GET', `${database}/_all_docs`);
    expect((docs.json as { rows: unknown[] }).rows).toHaveLength(2);
    await sync.stop();
  });
});

describe('NotesSync and the password', () => {
  it('sends it to the server’s own address only: a redirect elsewhere is not followed', async () => {
    const seen: (string | undefined)[] = [];
    const elsewhere = createServer((request, response) => {
      seen.push(request.headers.authorization);
      response.end('{"couchdb":"Welcome","version":"3"}');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    const redirecting = createServer((_request, response) => {
      const port = (elsewhere.address() as AddressInfo).port;
      response.writeHead(302, { location: `http://127.0.0.1:${port}/` });
      response.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    try {
      const device = await SyncDevice.open(server, 'unused');
      const { sync } = syncOf(device);
      const result = await sync.turnOn({
        url: `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`,
        database: 'notes',
        user: ADMIN,
        password: ADMIN_PASSWORD,
      });
      expect(result).toMatchObject({ ok: false });
      expect(seen).toEqual([]);
    } finally {
      await new Promise((resolve) => redirecting.close(resolve));
      await new Promise((resolve) => elsewhere.close(resolve));
    }
  });

  it('keeps it in the box "sync" only: never in a backup or the export of the notes', async () => {
    const database = await server.createDatabase();
    const device = await SyncDevice.open(server, database);
    await device.add('a note');
    const { sync } = syncOf(device);
    await sync.turnOn({ url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD });
    await sync.stop();
    const secret = new TextEncoder().encode(ADMIN_PASSWORD);
    const contains = (bytes: Uint8Array) =>
      bytes.some((_, at) => secret.every((byte, i) => bytes[at + i] === byte));
    expect(contains(noteBackupBytes(device.notes, new Date()))).toBe(false);
    const views = [...device.notes.keys].map((key) =>
      noteViewOf(key as number, device.notes.get(key)),
    );
    expect(notesMarkdown(views, new Date())).not.toContain(ADMIN_PASSWORD);
    expect(device.fs.getFile('/home/notes.vesk')?.length).toBeGreaterThan(0);
    expect(contains(device.fs.getFile('/home/notes.vesk')!)).toBe(false);
    expect(contains(device.fs.getFile('/home/sync.vesk')!)).toBe(true);
  });
});
