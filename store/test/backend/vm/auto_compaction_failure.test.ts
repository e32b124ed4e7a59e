// A write is committed once its frames are in the file. The compaction it
// may trigger afterwards is the box's own housekeeping: when that fails (a
// full disk), the write still resolves, so that no caller retries a write
// that is already stored.
import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import type { Box } from '../../../src/box/box.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../../src/vesk_impl.js';
import { consoleLines } from './backend_helpers.js';

const BOX = '/home/notes.vesk';
const COMPACT = '/home/notes.veskc';
/**
 * The path limits the fault to the compaction file, so the append to the box file itself still
 * succeeds.
 */
const noSpace = { path: COMPACT, code: 'ENOSPC', landed: 1000 };

async function open(fs: MemoryFileSystem): Promise<Box<string>> {
  // A new engine for each open has an empty registry, so a second open has to load the box from
  // the files in `fs` instead of returning a box already open.
  const engine = new VeskImpl();
  engine.init('/home', { backendManager: BackendManager.create(fs) });
  return engine.openBox<string>('notes');
}

/** A box with 60 dead entries: the next write that kills one more triggers a compaction. */
async function nearlyDue(fs: MemoryFileSystem): Promise<Box<string>> {
  const box = await open(fs);
  for (let i = 0; i < 10; i++) await box.put(i, `first ${i}`);
  // Each of the ten keys is overwritten six times, and each overwrite leaves one dead entry: 60
  // dead beside 10 live.
  for (let i = 0; i < 60; i++) await box.put(i % 10, `again ${i}`);
  return box;
}

describe('a failed automatic compaction', () => {
  it('leaves the write resolved, reports one line, removes its file and is retried', async () => {
    const fs = new MemoryFileSystem();
    const box = await nearlyDue(fs);
    const before = (fs.getFile(BOX) as Uint8Array).length;
    let key: number | undefined;
    const lines = await consoleLines(async () => {
      // The fault is armed anew before each write that should see its compaction fail; the last
      // put has none armed, so its compaction goes through.
      fs.failNext('write', noSpace);
      await box.put(0, 'the 61st dead entry');
      expect(fs.getFile(COMPACT)).toBeUndefined();
      fs.failNext('write', noSpace);
      // Adding kills no entry, but the compaction that failed before is still due and is tried
      // again here.
      key = await box.add('added once');
      await box.put(1, 'compacts at last');
    });
    // Keys 0 to 9 are taken, so the added value gets 10.
    expect(key).toBe(10);
    const line =
      'Could not compact box "notes", trying again at a later write: ' +
      "FileSystemError: ENOSPC: injected fault, write '/home/notes.veskc'";
    expect(lines).toEqual([line, line]);
    // The lock file is listed because the box is still open; the compaction file is not among
    // them.
    expect(fs.listFiles()).toEqual(['/home/notes.lock', BOX]);
    expect((fs.getFile(BOX) as Uint8Array).length).toBeLessThan(before);
    await box.close();

    const reopened = await open(fs);
    const values = [...reopened.keys].map((k) => reopened.get(k));
    // Counts the value over all keys, since a repeated add would have stored it a second time
    // under another key.
    expect(values.filter((v) => v === 'added once')).toHaveLength(1);
    expect(reopened.get(0)).toBe('the 61st dead entry');
    expect(reopened.get(1)).toBe('compacts at last');
    await reopened.close();
  });
});

describe('an explicit compact', () => {
  it('still rejects with its error, removes its file and can be called again', async () => {
    const fs = new MemoryFileSystem();
    const box = await nearlyDue(fs);
    const before = fs.getFile(BOX);
    fs.failNext('write', noSpace);
    // Here the caller asked for the compaction itself, so its failure is the result of the call
    // and no stored write is put in doubt by it.
    await expect(box.compact()).rejects.toThrow('ENOSPC');
    expect(fs.getFile(BOX)).toEqual(before);
    expect(fs.getFile(COMPACT)).toBeUndefined();
    await box.compact();
    // The second call has no fault armed and drops the 60 dead entries, so the file shrinks.
    expect((fs.getFile(BOX) as Uint8Array).length).toBeLessThan((before as Uint8Array).length);
    await box.close();
  });
});
