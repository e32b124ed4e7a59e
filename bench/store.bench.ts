// The whole store next to its peers, on real files: sequential awaited puts, puts issued without
// awaiting, one batch of all, reopen and read all, random gets, compaction after one full
// overwrite, and heap per live entry; with a raw baseline (a Map plus one writeSync per write)
// in the same run. Every engine runs the same phases on the same values, one engine at a time,
// each after a short warm-up. The long phases are timed once; the batch, the reopen and the
// compaction, which take milliseconds, REPEATS times, and their median is reported.
//
// STORE_BENCH_QUICK=1 runs with small counts (a smoke test); STORE_BENCH_ENGINES='raw
// baseline,lmdb' (names as in the tables) runs only those engines; STORE_BENCH_COUNT=1000000
// sets the number of entries.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FrameCodec } from './codec/frame_codec.js';
import { veskFrameCodec } from './codec/vesk_frame_codec.js';
import { BetterSqlite3Engine } from './engines/better_sqlite3.js';
import { ClassicLevelEngine } from './engines/classic_level.js';
import type { EngineAdapter } from './engines/engine_adapter.js';
import { LmdbEngine } from './engines/lmdb.js';
import { NedbEngine } from './engines/nedb.js';
import { loadPlainMap, RawBaseline } from './engines/raw.js';
import { createVeskEngine } from './engines/vesk.js';
import { freshDir, heapUsed, median, removeDir, scratchRoot, timeMs } from './support/measure.js';
import { noteAt, noteEntries, seededRandom, titleOf } from './support/notes.js';
import { renderTable, type Row, type Table } from './support/report.js';
import {
  BARE_WRITE_LABEL,
  FRAME_READ_LABEL,
  renderTargets,
  type TableId,
  type Tables,
} from './support/targets.js';

const QUICK = process.env.STORE_BENCH_QUICK === '1';
const COUNT = Number(process.env.STORE_BENCH_COUNT ?? (QUICK ? 5_000 : 100_000));
const GETS = QUICK ? 50_000 : 1_000_000;
const HEAP_SIZES = QUICK ? [5_000, 20_000] : [100_000, 1_000_000];
const WARM_UP = 2_000;
const REPEATS = 5;

/** A row from the times (ms) of runs over all COUNT entries: median us per entry, every run's ms. */
function perEntry(label: string, role: Row['role'], runs: number[]): Row {
  const extra = runs.map((run) => run.toFixed(1)).join(' ');
  return { label, role, value: (median(runs) * 1000) / COUNT, extra };
}

// The raw baseline encodes exactly as the store does, so the rows differ only by the store's work.
const codec: FrameCodec = veskFrameCodec;

const here = dirname(fileURLToPath(import.meta.url));
const count = (n: number) => n.toLocaleString('en-US');

function version(name: string): string {
  const file = join(here, 'node_modules', name, 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

const skipped: string[] = [];

function buildEngines(): EngineAdapter[] {
  const engines: EngineAdapter[] = [
    new RawBaseline(codec),
    new LmdbEngine(),
    new ClassicLevelEngine(),
    new BetterSqlite3Engine(),
    new NedbEngine(),
  ];
  try {
    engines.push(createVeskEngine());
  } catch (error) {
    skipped.push(`Vesk: skipped, ${(error as Error).message}`);
  }
  const only = process.env.STORE_BENCH_ENGINES?.split(',').map((name) => name.trim());
  return only ? engines.filter((e) => only.includes(e.name)) : engines;
}

/** Rows of every table, in engine order. */
const rows = new Map<TableId, Row[]>();

function record(id: TableId, row: Row): void {
  const list = rows.get(id) ?? [];
  list.push(row);
  rows.set(id, list);
}

function expectTitle(engine: EngineAdapter, key: number, value: unknown, generation: number) {
  const expected = noteAt(key, generation).title;
  if (titleOf(value) !== expected) {
    throw new Error(`${engine.name}: key ${key} read back ${JSON.stringify(value)}`);
  }
}

async function expectCount(engine: EngineAdapter, expected: number): Promise<void> {
  const found = await engine.readAll();
  if (found !== expected) throw new Error(`${engine.name}: read ${found} entries, not ${expected}`);
}

/**
 * The machine's own floor for a small append: COUNT writes of the same 200 bytes, one `writeSync`
 * each at the end of one file, back to back, nothing else.
 */
async function measureBareWrite(root: string): Promise<void> {
  const dir = freshDir(root, 'bare');
  const fd = openSync(join(dir, 'bare.log'), 'w');
  const bytes = new Uint8Array(200).fill(0x2a);
  const run = () => {
    let position = 0;
    for (let i = 0; i < COUNT; i++) {
      writeSync(fd, bytes, 0, bytes.length, position);
      position += bytes.length;
    }
  };
  run();
  const ms = await timeMs(run);
  closeSync(fd);
  removeDir(dir);
  record('putAwaited', { label: BARE_WRITE_LABEL, role: 'reference', value: (ms * 1000) / COUNT });
}

/**
 * The floor of a reopen: the box file of all COUNT entries read whole, every frame's CRC checked
 * and its key and value decoded, with the store's own codec, and nothing kept.
 */
async function measureFrameRead(root: string, entries: ReturnType<typeof noteEntries>) {
  const dir = freshDir(root, 'frames');
  const file = join(dir, 'notes.vesk');
  writeFileSync(file, codec.encodePuts(entries));
  const ignore = () => {};
  const read = () => {
    if (codec.decodeFrames(readFileSync(file), ignore) !== -1) throw new Error('bad frames');
  };
  read();
  const runs: number[] = [];
  for (let run = 0; run < REPEATS; run++) runs.push(await timeMs(read));
  removeDir(dir);
  record('readAll', perEntry(FRAME_READ_LABEL, 'reference', runs));
}

/** A short pass through every phase, so that the timed phases run warmed-up code. */
async function warmUp(engine: EngineAdapter, root: string): Promise<void> {
  const entries = noteEntries(WARM_UP);
  const dir = freshDir(root, 'warm-up');
  await engine.open(dir);
  for (const [key, value] of entries.slice(0, 500)) await engine.putAwaited(key, value);
  for (const [key, value] of entries.slice(500, 1000)) engine.putSync?.(key, value);
  await Promise.all(entries.slice(1000).map(([key, value]) => engine.putUnawaited(key, value)));
  await engine.putAll(entries);
  await engine.close();
  await engine.open(dir);
  await expectCount(engine, WARM_UP);
  for (let i = 0; i < 20_000; i++) await engine.get(i % WARM_UP);
  await engine.putAll(noteEntries(WARM_UP, 1));
  await engine.compactAfterOverwrite();
  await engine.close();
  removeDir(dir);
}

async function measureEngine(
  engine: EngineAdapter,
  root: string,
  entries: ReturnType<typeof noteEntries>,
  getKeys: Uint32Array,
): Promise<void> {
  const { name, role } = engine;

  let dir = freshDir(root, 'awaited');
  await engine.open(dir);
  let ms = await timeMs(async () => {
    for (const [key, value] of entries) await engine.putAwaited(key, value);
  });
  record('putAwaited', { label: name, role, value: (ms * 1000) / COUNT });
  await engine.close();
  removeDir(dir);

  if (engine.putSync) {
    const putSync = engine.putSync.bind(engine);
    dir = freshDir(root, 'sync');
    await engine.open(dir);
    ms = await timeMs(() => {
      for (const [key, value] of entries) putSync(key, value);
    });
    record('putAwaited', { label: `${name} putSync`, role, value: (ms * 1000) / COUNT });
    await engine.close();
    removeDir(dir);
  }

  dir = freshDir(root, 'unawaited');
  await engine.open(dir);
  ms = await timeMs(async () => {
    const pending: Promise<unknown>[] = new Array(COUNT);
    for (let i = 0; i < COUNT; i++) pending[i] = engine.putUnawaited(entries[i][0], entries[i][1]);
    await Promise.all(pending);
  });
  record('putUnawaited', { label: name, role, value: (ms * 1000) / COUNT });
  await engine.close();
  removeDir(dir);

  const batchRuns: number[] = [];
  for (let run = 0; run < REPEATS; run++) {
    if (run > 0) removeDir(dir);
    dir = freshDir(root, 'batch');
    await engine.open(dir);
    batchRuns.push(await timeMs(() => engine.putAll(entries)));
    await engine.close();
  }
  record('putAll', perEntry(name, role, batchRuns));

  const readRuns: number[] = [];
  for (let run = 0; run < REPEATS; run++) {
    if (run > 0) await engine.close();
    let found = 0;
    readRuns.push(
      await timeMs(async () => {
        await engine.open(dir);
        found = await engine.readAll();
      }),
    );
    if (found !== COUNT) throw new Error(`${name}: read ${found} entries, not ${COUNT}`);
  }
  record('readAll', perEntry(name, role, readRuns));

  // A sampled check of what the gets return, kept out of the timed loops; these count hits so
  // that no lookup's result goes unused.
  for (let i = 0; i < GETS; i += 1024) {
    expectTitle(engine, getKeys[i], await engine.get(getKeys[i]), 0);
  }
  let hits = 0;
  ms = await timeMs(
    engine.asyncGet
      ? async () => {
          for (let i = 0; i < GETS; i++) if ((await engine.get(getKeys[i])) !== undefined) hits++;
        }
      : () => {
          for (let i = 0; i < GETS; i++) if (engine.get(getKeys[i]) !== undefined) hits++;
        },
  );
  if (hits !== GETS) throw new Error(`${name}: ${GETS - hits} of ${GETS} gets found nothing`);
  record('get', { label: name, role, value: (ms * 1000) / GETS });

  const compactRuns: number[] = [];
  for (let generation = 1; generation <= REPEATS; generation++) {
    await engine.putAll(noteEntries(COUNT, generation));
    // The overwrite's dirty pages go to disk now, not inside the compaction's fsync.
    execFileSync('sync');
    compactRuns.push(await timeMs(() => engine.compactAfterOverwrite()));
    expectTitle(engine, COUNT - 1, await engine.get(COUNT - 1), generation);
    await expectCount(engine, COUNT);
  }
  record('compact', {
    label: name,
    role,
    value: median(compactRuns),
    extra: compactRuns.map((run) => run.toFixed(1)).join(' '),
  });
  await engine.close();
  removeDir(dir);
}

/**
 * Heap per live entry of an engine that holds its entries on the heap: the store is written with
 * `size` entries and closed, then reopened; the heap grown by the reopen, after full collections,
 * divided by `size`. The raw baseline also gives the reference row: a plain `Map` of the values
 * decoded from its file.
 */
async function measureHeap(engine: EngineAdapter, root: string, size: number): Promise<void> {
  const id: TableId = `heap${size}`;
  const dir = freshDir(root, 'heap');
  await engine.open(dir);
  await engine.putAll(noteEntries(size));
  await engine.close();

  const before = heapUsed();
  await engine.open(dir);
  await expectCount(engine, size);
  const after = heapUsed();
  record(id, { label: engine.name, role: engine.role, value: (after - before) / size });

  if (engine.role === 'raw' && engine instanceof RawBaseline) {
    await engine.close();
    const start = heapUsed();
    const map = loadPlainMap(engine.file, codec);
    const end = heapUsed();
    if (map.size !== size) throw new Error(`plain Map: ${map.size} entries, not ${size}`);
    record(id, {
      label: 'Map of decoded values',
      role: 'reference',
      value: (end - start) / size,
    });
  }
  await engine.close();
  removeDir(dir);
}

function buildTables(engines: EngineAdapter[]): Tables {
  const veskMissing = !engines.some((e) => e.role === 'vesk');
  const tables: Tables = new Map();
  const add = (id: TableId, table: Omit<Table, 'rows'>) => {
    const list = [...(rows.get(id) ?? [])];
    if (veskMissing) {
      list.push({ label: 'Vesk', role: 'vesk', value: undefined, remark: 'not available yet' });
    }
    tables.set(id, { ...table, rows: list });
  };
  add('putAwaited', {
    title: `Sequential awaited puts: ${count(COUNT)} new keys into an empty store, each awaited before the next`,
    unit: 'us/put',
    notes: [
      'putSync rows: the synchronous put of that engine, one call after the other',
      `${BARE_WRITE_LABEL}: ${count(COUNT)} writeSync calls of 200 bytes at the end of one file, nothing else`,
      'raw baseline: the frame encoded into a buffer shared by many puts (no buffer of its own), one writeSync, a Map.set',
    ],
  });
  add('putUnawaited', {
    title: `Puts issued without awaiting: ${count(COUNT)} puts, then all awaited`,
    unit: 'us/put',
  });
  add('putAll', {
    title: `One batch of all ${count(COUNT)} values (putAll / transaction / batch)`,
    unit: 'us/entry',
    extraHeader: 'runs (total ms)',
    notes: [
      `median of ${REPEATS} runs, each into a new store`,
      'nedb: one insert of all documents (it has no batch upsert)',
    ],
  });
  add('readAll', {
    title: `Reopen and read all ${count(COUNT)} values (open + visit every entry, decoded)`,
    unit: 'us/entry',
    extraHeader: 'runs (total ms)',
    notes: [
      `median of ${REPEATS} runs`,
      `${FRAME_READ_LABEL}: the same, keeping nothing (the decoded values are dropped at once)`,
      'raw baseline: one read of the whole file, CRC check and decode of every frame, kept in a Map',
    ],
  });
  add('get', {
    title: `Random gets: ${count(GETS)} lookups of keys drawn uniformly from the ${count(COUNT)}`,
    unit: 'us/get',
    notes: [
      'raw baseline: Map.get; classic-level: getSync; nedb: findOneAsync, awaited (its only lookup)',
    ],
  });
  add('compact', {
    title: `Compaction after one full overwrite (${count(COUNT)} live entries, as many dead)`,
    unit: 'ms',
    extraHeader: 'runs (ms)',
    notes: [
      `median of ${REPEATS} runs, each after its own untimed putAll of new values for every key and a sync(1)`,
      'raw baseline: copy of the live frames to a new file, fsync, rename, directory fsync (the floor: copying the live bytes with the syncs the store makes)',
      'lmdb: compacting copy to a new file (not swapped in, see engines/lmdb.ts); classic-level: compactRange over all keys',
      'better-sqlite3: VACUUM + wal_checkpoint(TRUNCATE); nedb: compactDatafile',
    ],
  });
  for (const size of HEAP_SIZES) {
    add(`heap${size}`, {
      title: `Heap per live entry at ${count(size)} entries (JS heap + array buffers, after reopen, full GC)`,
      unit: 'bytes',
      notes: [
        'lmdb, classic-level, better-sqlite3: not measured, their entries live in files and native memory',
      ],
    });
  }
  return tables;
}

async function main(): Promise<void> {
  const started = performance.now();
  const engines = buildEngines();
  const root = scratchRoot('store-bench');
  const entries = noteEntries(COUNT);
  const random = seededRandom(20240611);
  const getKeys = new Uint32Array(GETS);
  for (let i = 0; i < GETS; i++) getKeys[i] = Math.floor(random() * COUNT);
  const meanJson =
    entries.reduce((sum, [, value]) => sum + JSON.stringify(value).length, 0) / entries.length;

  console.log(
    `Store benchmark: ${count(COUNT)} note-like values ({title, content, date}, ${meanJson.toFixed(0)} bytes as JSON on average), integer keys`,
  );
  console.log(
    `Node ${process.version}; lmdb ${version('lmdb')}, classic-level ${version('classic-level')}, better-sqlite3 ${version('better-sqlite3')}, @seald-io/nedb ${version('@seald-io/nedb')}`,
  );
  console.log(`Files in ${root} (removed afterwards)`);
  console.log(`Raw baseline encoding: ${codec.name}`);
  console.log('Durability settings (no fsync anywhere unless said):');
  for (const engine of engines) console.log(`  ${engine.name}: ${engine.durability}`);
  for (const line of skipped) console.log(line);
  console.log('');

  try {
    await measureBareWrite(root);
    await measureFrameRead(root, entries);
    for (const engine of engines) {
      const start = performance.now();
      await warmUp(engine, root);
      await measureEngine(engine, root, entries, getKeys);
      if (engine.heapResident) {
        for (const size of HEAP_SIZES) await measureHeap(engine, root, size);
      }
      console.log(
        `measured ${engine.name} in ${((performance.now() - start) / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    removeDir(root);
  }

  const tables = buildTables(engines);
  for (const table of tables.values()) console.log(`\n${renderTable(table)}`);
  console.log(`\n${renderTargets(tables, HEAP_SIZES)}`);
  console.log(`\nDone in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
}

await main();
