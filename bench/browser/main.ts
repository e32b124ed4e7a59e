// The browser benchmark's page: the store on OPFS against IndexedDB (through
// idb-keyval) in the same page, on note-like values.
import { clear, createStore, entries, set } from 'idb-keyval';
import type { Box } from '../../store/index.browser.ts';
import { OpfsFileSystem, VeskImpl } from '../../store/index.browser.ts';
import { noteAt } from '../support/notes.ts';
import type { Note } from '../support/notes.ts';
import type { Figures } from './figures.ts';

/**
 * If the action rejects, the error passes through and no figure is returned.
 */
async function time(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

/**
 * Each put starts only after the one before has resolved, so the time is the sum of all the single
 * waits.
 */
async function putAwaited(put: (key: number, note: Note) => Promise<unknown>, notes: Note[]) {
  for (let key = 0; key < notes.length; key++) await put(key, notes[key]);
}

/**
 * Starts every put without waiting in between, then waits for them all, so the figure still runs
 * to the last completion.
 */
async function putUnawaited(put: (key: number, note: Note) => Promise<unknown>, notes: Note[]) {
  const pending: Promise<unknown>[] = [];
  for (let key = 0; key < notes.length; key++) pending.push(put(key, notes[key]));
  await Promise.all(pending);
}

/**
 * `segments` is the path from the OPFS root, directories first and the file name last. The time
 * returned is the worker's own, taken from when it gets the message, so starting the worker is not
 * part of it.
 */
function decodeInWorker(segments: string[]): Promise<number> {
  const worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ ms: number }>) => {
      worker.terminate();
      resolve(event.data.ms);
    };
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage(segments);
  });
}

async function vesk(run: string, notes: Note[]): Promise<Figures['vesk'] & { shared: boolean }> {
  const fs = new OpfsFileSystem();
  const engine = new VeskImpl();
  engine.init(`/${run}`, { fileSystem: fs });
  let box: Box<unknown> = await engine.openBox('awaited');
  const awaited = await time(() => putAwaited((key, note) => box.put(key, note), notes));
  // Closed outside the timed action, so the cost of closing is in neither put figure.
  await box.close();
  box = await engine.openBox('unawaited');
  const unawaited = await time(() => putUnawaited((key, note) => box.put(key, note), notes));
  await box.close();

  let read = 0;
  // Covers opening the box as well as getting each value; the count guards against a fast figure
  // from an incomplete read.
  const reopenRead = await time(async () => {
    box = await engine.openBox('awaited');
    for (const key of box.keys) if (box.get(key) !== undefined) read++;
  });
  if (read !== notes.length) throw new Error(`Vesk read ${read} of ${notes.length} notes.`);
  // The decode worker opens the same file with a sync access handle, which is exclusive by
  // default, so the box must be closed first.
  await box.close();
  const decode = await decodeInWorker([run, 'awaited.vesk']);
  const shared = fs.shared;
  fs.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(run, { recursive: true });
  return { awaited, unawaited, reopenRead, decodeInWorker: decode, shared };
}

async function idb(run: string, notes: Note[]): Promise<Figures['idb']> {
  const first = createStore(`${run}-awaited`, 'notes');
  const awaited = await time(() => putAwaited((key, note) => set(key, note, first), notes));
  // A second database, so the unawaited puts also start from an empty store.
  const second = createStore(`${run}-unawaited`, 'notes');
  const unawaited = await time(() => putUnawaited((key, note) => set(key, note, second), notes));
  let read = 0;
  const reopenRead = await time(async () => {
    // A new store object opens a new connection to the database.
    const again = createStore(`${run}-awaited`, 'notes');
    for (const [, value] of await entries(again)) if (value !== undefined) read++;
  });
  if (read !== notes.length) throw new Error(`IndexedDB read ${read} of ${notes.length} notes.`);
  // Emptied first because deleting a database waits until its open connections are closed, and the
  // requests below are not awaited.
  await clear(first);
  await clear(second);
  for (const name of [`${run}-awaited`, `${run}-unawaited`]) indexedDB.deleteDatabase(name);
  return { awaited, unawaited, reopenRead };
}

async function run(count: number): Promise<Figures> {
  // Built once and outside the timers, so both sides store the same values and creating them costs
  // neither any time.
  const notes = Array.from({ length: count }, (_, key) => noteAt(key));
  // A short round first, so that both sides run warmed-up code.
  await vesk('bench-warm-up', notes.slice(0, 500));
  await idb('bench-warm-up', notes.slice(0, 500));
  // A fresh name keeps the measured data apart from the warm-up's directory and databases.
  const stamp = `bench-${Date.now()}`;
  // The store's round ends before IndexedDB's begins, so the two never compete for the disk.
  // `shared` is split off because `Figures` holds it at the top level.
  const { shared, ...vesks } = await vesk(stamp, notes);
  return {
    isolated: crossOriginIsolated,
    shared,
    count,
    vesk: vesks,
    idb: await idb(stamp, notes),
  };
}

(globalThis as unknown as { bench: { run: typeof run } }).bench = { run };
// Must stay last: the benchmark waits for this title before it calls `bench.run`.
document.title = 'ready';
