// @vitest-environment node
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedNote } from '../../src/notes/note_record';
import { NotesSync } from '../../src/sync/notes_sync';
import type { Network, SyncStatus } from '../../src/sync/sync_session';
import { ADMIN, ADMIN_PASSWORD, freePort, startCouchServer } from './couch_server';
import type { CouchServer } from './couch_server';
import { SyncDevice } from './sync_device';

let server: CouchServer;
let notCouch: ReturnType<typeof createServer>;
let notCouchUrl: string;

beforeAll(async () => {
  server = await startCouchServer();
  notCouch = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<html><body>A web page</body></html>');
  });
  await new Promise<void>((resolve) => notCouch.listen(0, '127.0.0.1', resolve));
  notCouchUrl = `http://127.0.0.1:${(notCouch.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  await server?.stop();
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
