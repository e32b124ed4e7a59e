// The file layer on Node: synchronous system calls behind an async interface
// against fs/promises, for the calls the store makes (small appends, buffer
// reads, whole-file reads, length), and the layer's own cost on top of the raw call.
import {
  closeSync,
  fstatSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
} from 'node:fs';
import { writeSync } from 'node:fs';
import { open as openPromise, readFile as readFilePromise } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ReadWriteSync } from '../store/src/backend/vm/read_write_sync.ts';
import { NodeFileSystem } from '../store/src/platform/node_file_system.ts';

/**
 * Each benchmark function prepares its own files in one temporary directory, times several ways of
 * making the same call through `measure`, and hands the resulting rows to `print`, which takes the
 * first row as the base of the ratio column. The functions run one after another at the bottom, so
 * no two measurements overlap. They share the directory, the path counter and a single
 * NodeFileSystem. The directory is removed in a finally block, so a failing benchmark leaves no
 * files behind.
 */
const dir = mkdtempSync(join(tmpdir(), 'vesk-bench-fs-'));
let fileNo = 0;
/**
 * The counter gives every call a new name, so the warm-up and each timed round of an append
 * benchmark start on a file that does not exist yet.
 */
const freshPath = () => join(dir, `f${fileNo++}`);

interface Row {
  name: string;
  perOp: number;
}

/** Microseconds per operation of `run(count)`, best of three after a warm-up. */
async function measure(count: number, run: (count: number) => Promise<void>): Promise<number> {
  // A tenth of the work, rounded up so that even a count of 10 still makes one call. Its time is
  // dropped.
  await run(Math.ceil(count / 10));
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    await run(count);
    // Milliseconds times 1000 are microseconds: 100,000 calls in 50 ms give 0.5. Any open and
    // close inside `run` is part of the time, spread over `count`.
    best = Math.min(best, ((performance.now() - start) * 1000) / count);
  }
  return best;
}

function print(title: string, rows: Row[]): void {
  // Needs at least one row. The first row prints as 1.00x, and a row at twice its time as 2.00x.
  const base = rows[0].perOp;
  console.log(`\n${title}`);
  for (const row of rows) {
    const ratio = (row.perOp / base).toFixed(2);
    console.log(
      `  ${row.name.padEnd(44)} ${row.perOp.toFixed(2).padStart(10)} us/op  ${ratio.padStart(7)}x`,
    );
  }
}

const layer = new NodeFileSystem();

async function appends(size: number): Promise<void> {
  const bytes = new Uint8Array(size).fill(7);
  const syncCount = 100_000;
  // Fewer calls than for the synchronous rows. The rows stay comparable because each time is
  // divided by its own count.
  const promiseCount = 20_000;
  const rows: Row[] = [];

  rows.push({
    name: 'fs.writeSync, positional',
    perOp: await measure(syncCount, async (count) => {
      const fd = openSync(freshPath(), 'w');
      // The offset moves on by `size` per write, so the writes lie end to end: with 100 bytes, the
      // third goes to offset 200.
      for (let i = 0, pos = 0; i < count; i++, pos += size) writeSync(fd, bytes, 0, size, pos);
      closeSync(fd);
    }),
  });
  rows.push({
    name: 'fs/promises FileHandle.write, positional',
    perOp: await measure(promiseCount, async (count) => {
      const handle = await openPromise(freshPath(), 'w');
      for (let i = 0, pos = 0; i < count; i++, pos += size) await handle.write(bytes, 0, size, pos);
      await handle.close();
    }),
  });
  rows.push({
    name: 'NodeFileSystem handle.write (awaited)',
    perOp: await measure(syncCount, async (count) => {
      const handle = await layer.open(freshPath(), 'write');
      for (let i = 0; i < count; i++) await handle.write(bytes);
      await handle.close();
    }),
  });
  rows.push({
    name: 'NodeFileSystem write through ReadWriteSync',
    perOp: await measure(syncCount, async (count) => {
      const handle = await layer.open(freshPath(), 'write');
      const queue = new ReadWriteSync();
      // Each write is awaited before the next is queued, so the queue is never contended and the
      // gap to the row above is its bare overhead.
      for (let i = 0; i < count; i++) await queue.syncWrite(() => handle.write(bytes));
      await handle.close();
    }),
  });
  print(`Appends of ${size} bytes`, rows);
}

async function bufferReads(): Promise<void> {
  const size = 64_000;
  const path = freshPath();
  const fd = openSync(path, 'w');
  const chunk = new Uint8Array(size).fill(3);
  const chunks = 200;
  // 200 chunks of 64,000 bytes make a 12.8 MB file, which the three rows below all read.
  for (let i = 0; i < chunks; i++) writeSync(fd, chunk, 0, size, i * size);
  closeSync(fd);
  const buffer = new Uint8Array(size);
  const count = 2000;
  const rows: Row[] = [];

  rows.push({
    name: 'fs.readSync, positional',
    perOp: await measure(count, async (n) => {
      const fd = openSync(path, 'r');
      // The modulo wraps to the start after the last chunk, so read 200 is at offset 0 again and
      // 2000 reads pass over the file ten times.
      for (let i = 0; i < n; i++) readSync(fd, buffer, 0, size, (i % chunks) * size);
      closeSync(fd);
    }),
  });
  rows.push({
    name: 'fs/promises FileHandle.read, positional',
    perOp: await measure(count, async (n) => {
      const handle = await openPromise(path, 'r');
      for (let i = 0; i < n; i++) await handle.read(buffer, 0, size, (i % chunks) * size);
      await handle.close();
    }),
  });
  rows.push({
    name: 'NodeFileSystem handle.read',
    perOp: await measure(count, async (n) => {
      const handle = await layer.open(path, 'read');
      for (let i = 0; i < n; i++) {
        // No offset is passed to `read` here, so the handle has to be rewound after each full pass
        // of 200 chunks to read the same ranges as the rows above.
        if (i % chunks === 0) await handle.setPosition(0);
        await handle.read(buffer);
      }
      await handle.close();
    }),
  });
  print(`Reads of ${size} bytes (file in the page cache)`, rows);
}

async function wholeFileReads(): Promise<void> {
  const megabytes = 20;
  const path = freshPath();
  const fd = openSync(path, 'w');
  const chunk = new Uint8Array(1 << 20).fill(5);
  for (let i = 0; i < megabytes; i++) writeSync(fd, chunk, 0, chunk.length, i * chunk.length);
  closeSync(fd);
  const rows: Row[] = [];
  // With a count of 10, the warm-up is one read and each round ten, so the figure is microseconds
  // per whole file.
  rows.push({
    name: 'fs.readFileSync',
    perOp: await measure(10, async (n) => void repeat(n, () => readFileSync(path))),
  });
  rows.push({
    name: 'fs/promises readFile',
    perOp: await measure(10, async (n) => {
      for (let i = 0; i < n; i++) await readFilePromise(path);
    }),
  });
  rows.push({
    name: 'NodeFileSystem readFile',
    perOp: await measure(10, async (n) => {
      for (let i = 0; i < n; i++) await layer.readFile(path);
    }),
  });
  print(`Whole-file reads of ${megabytes} MB`, rows);
}

async function lengths(): Promise<void> {
  const path = freshPath();
  // Opening with 'w' creates the file, and closing it at once leaves it empty. The later opens
  // with 'r' need it to exist.
  closeSync(openSync(path, 'w'));
  const rows: Row[] = [];
  rows.push({
    name: 'fs.fstatSync().size',
    perOp: await measure(100_000, async (n) => {
      const fd = openSync(path, 'r');
      repeat(n, () => fstatSync(fd).size);
      closeSync(fd);
    }),
  });
  rows.push({
    name: 'fs/promises FileHandle.stat().size',
    perOp: await measure(20_000, async (n) => {
      const handle = await openPromise(path, 'r');
      for (let i = 0; i < n; i++) await handle.stat();
      await handle.close();
    }),
  });
  rows.push({
    name: 'NodeFileSystem handle.length()',
    perOp: await measure(100_000, async (n) => {
      const handle = await layer.open(path, 'read');
      for (let i = 0; i < n; i++) await handle.length();
      await handle.close();
    }),
  });
  print('File length', rows);
}

/**
 * Calls synchronously and drops the results. A promise returned by `call` would not be awaited, so
 * the asynchronous rows use loops of their own.
 */
function repeat(n: number, call: () => unknown): void {
  for (let i = 0; i < n; i++) call();
}

try {
  await appends(100);
  await appends(1000);
  await bufferReads();
  await wholeFileReads();
  await lengths();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
