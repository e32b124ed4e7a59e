/*
 * Exercises the backend on an in-memory file system: opening, appending, locking and compacting
 * one box. The tests compare the operation counters and file contents of MemoryFileSystem, so they
 * check which file operations took place and not just the results. Where a race has to be staged,
 * one operation is swapped for a version that interferes at a chosen moment. Backend and keystore
 * are used as a pair, since the frames in the keystore carry the offsets and lengths that a
 * compaction copies by.
 */
import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import { Frame } from '../../../src/binary/frame.js';
import type { FileSystem, OpenMode } from '../../../src/platform/file_system.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import {
  boxWrite,
  contentOf,
  del,
  encode,
  openBackend,
  put,
  registry,
  reopenContent,
} from './backend_helpers.js';

/**
 * The three paths of the box named 'box': the data file, the file a compaction writes before it is
 * renamed over the data file, and the lock file.
 */
const BOX = '/home/box.vesk';
const COMPACT = '/home/box.veskc';
const LOCK = '/home/box.lock';

/** `fs` with one operation replaced; the others run on `fs` itself. */
function withOverride<K extends keyof FileSystem>(
  fs: MemoryFileSystem,
  name: K,
  replacement: FileSystem[K],
): FileSystem {
  return new Proxy(fs, {
    get(target, property) {
      // Handed out as it is, without binding. A replacement that needs the real operation must
      // call it on `fs`, since going through the proxy would lead back to itself.
      if (property === name) return replacement;
      const value = Reflect.get(target, property) as unknown;
      // Binding to the real object keeps `this` from being the proxy, so calls the methods make to
      // one another bypass the replacement.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('opening', () => {
  it('refuses an absent directory before touching anything', async () => {
    const fs = new MemoryFileSystem();
    await expect(BackendManager.create(fs).open('box', undefined)).rejects.toMatchObject({
      code: 'NO_HOME_DIRECTORY',
    });
    expect(fs.count('exists') + fs.count('open')).toBe(0);
  });
});

describe('recovery of a damaged tail', () => {
  it('refuses a second initialize', async () => {
    // The helper has already initialized this backend, so the direct call below is the second one.
    const { backend, keystore } = await openBackend(new MemoryFileSystem());
    await expect(backend.initialize(registry, keystore)).rejects.toMatchObject({
      code: 'ALREADY_LOADED',
    });
    await backend.close();
  });
});

describe('appends', () => {
  it('writes a batch in one request with consecutive offsets', async () => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    // A first frame moves the append position away from 0, so offsets counted from the start of
    // the batch instead of the start of the file would be caught.
    await boxWrite(backend, keystore, [put(0, 'zero')]);
    const start = backend.appendOffset;
    const frames = [put(1, 'a'), put('two', { x: 1 }), del(0)];
    const writes = fs.count('write');
    await boxWrite(backend, keystore, frames);
    expect(fs.count('write')).toBe(writes + 1);
    let offset = start;
    // Each frame must begin where the one before it ends: from a start of 20, lengths of 10 and 15
    // would put the three frames at 20, 30 and 45.
    for (const frame of frames) {
      expect(frame.offset).toBe(offset);
      offset += frame.length as number;
    }
    expect(backend.appendOffset).toBe(offset);
    expect(fs.getFile(BOX)?.length).toBe(offset);
    expect(fs.count('sync')).toBe(0);
    await backend.close();
  });

  it('fails an unencodable batch before writing anything', async () => {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    const writes = fs.count('write');
    // The encodable frame comes first on purpose: if frames were written one by one, it would be
    // in the file before the symbol failed. The keystore must stay empty too, so that memory and
    // file still agree.
    await expect(
      boxWrite(backend, keystore, [put(1, 'fine'), put(2, Symbol('no'))]),
    ).rejects.toMatchObject({ code: 'UNKNOWN_TYPE' });
    expect(fs.count('write')).toBe(writes);
    expect(keystore.length).toBe(0);
    await backend.close();
  });
});

describe('locks', () => {
  it('lets a refused opener open the lock file and nothing else', async () => {
    const fs = new MemoryFileSystem();
    const holder = await openBackend(fs);
    // A compaction file of the holder's, as if its compaction were running.
    fs.setFile(COMPACT, encode(put(1, 'compacting')));
    // The operations by which an opener could alter the directory; the counts are taken after the
    // setup, so only the refused opener can raise them.
    const touching = () => fs.count('delete') + fs.count('rename') + fs.count('createFile');
    const opens = fs.count('open');
    const touched = touching();
    await expect(BackendManager.create(fs).open('box', '/home')).rejects.toMatchObject({
      code: 'ELOCKED',
    });
    expect(fs.count('open')).toBe(opens + 1);
    expect(touching()).toBe(touched);
    await holder.backend.close();
  });

  it('retries once when the lock file was deleted under it, then fails as locked', async () => {
    // Each open of the lock file is followed by the deletion of that file, as
    // when its holder closes between this opener's open and lock.
    for (const deletions of [1, 2]) {
      const fs = new MemoryFileSystem();
      let left = deletions;
      const racing = withOverride(fs, 'open', async (path: string, mode: OpenMode) => {
        const handle = await fs.open(path, mode);
        // The handle returned now belongs to a file that is no longer at the path, so a lock on it
        // would not stop anyone who opens the path anew. With one deletion the retry keeps its
        // file; with two it loses that one as well and the opener gives up.
        if (path === LOCK && left-- > 0) await fs.delete(path);
        return handle;
      });
      const opening = openBackend(racing);
      if (deletions === 2) {
        await expect(opening).rejects.toMatchObject({ code: 'ELOCKED' });
        // No box file was created: it gave up before touching anything else.
        expect(fs.listFiles()).toEqual([]);
        continue;
      }
      const { backend } = await opening;
      // The lock it holds is the lock of the file at the path.
      await expect(openBackend(fs)).rejects.toMatchObject({ code: 'ELOCKED' });
      await backend.close();
      expect(fs.listFiles()).toEqual([BOX]);
    }
  });

  it('deletes the lock file while it still holds the lock', async () => {
    const fs = new MemoryFileSystem();
    const lockedAtDeletion: boolean[] = [];
    const probing = withOverride(fs, 'delete', async (path: string) => {
      if (path === LOCK) {
        // Tries the lock just before the file goes; a refusal is recorded as true, meaning the
        // backend has not let go yet. If it released first, another opener could take the lock in
        // the gap and then have its lock file deleted. The single entry expected below also shows
        // that the file is deleted exactly once.
        const other = await fs.open(LOCK, 'write');
        lockedAtDeletion.push(
          await other.tryLock().then(
            () => false,
            () => true,
          ),
        );
        await other.close();
      }
      return fs.delete(path);
    });
    const { backend } = await openBackend(probing);
    await backend.close();
    expect(lockedAtDeletion).toEqual([true]);
    expect(fs.listFiles()).toEqual([BOX]);
  });
});

describe('compaction', () => {
  /** A backend whose file holds 3 rounds of puts of keys 0..49, then deletions of 0 and 1. */
  async function filled() {
    const fs = new MemoryFileSystem();
    const { backend, keystore } = await openBackend(fs);
    for (let round = 0; round < 3; round++) {
      const frames = Array.from({ length: 50 }, (_, i) => put(i, `v${round}-${i}`));
      await boxWrite(backend, keystore, frames);
    }
    // The file now holds 152 frames, 150 puts and 2 deletions, for only 48 live keys, so a
    // compaction has plenty to drop.
    await boxWrite(backend, keystore, [del(0), del(1)]);
    return { fs, backend, keystore };
  }

  it('syncs the compaction file once and the directory once', async () => {
    const { fs, backend, keystore } = await filled();
    await backend.compact(keystore.frames);
    // These are totals since the file system was created, so they also show that opening and
    // appending synced nothing.
    expect([fs.count('sync'), fs.count('syncDirectory')]).toEqual([1, 1]);
    await backend.close();
  });

  it('queues one compaction for two calls; the second completes at once', async () => {
    const { fs, backend, keystore } = await filled();
    const first = backend.compact(keystore.frames);
    let secondDone = false;
    void backend.compact(keystore.frames).then(() => (secondDone = true));
    // Two microtask turns suffice for a call that finds a compaction already queued and returns,
    // but not for one that waits for the copying. The rename count of 0 confirms that the first
    // compaction is still unfinished.
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    expect(fs.count('rename')).toBe(0);
    await first;
    expect(fs.count('rename')).toBe(1);
    await backend.close();
  });

  it.each([
    { name: 'a frame past the end of the file', offset: 1_000_000, length: undefined },
    { name: 'a frame running past the end of the file', offset: undefined, length: 1_000_000 },
  ])('fails with the EOF error on $name and keeps the box file', async ({ offset, length }) => {
    const { fs, backend, keystore } = await filled();
    const before = fs.getFile(BOX);
    const content = contentOf(keystore);
    const frame = keystore.get(49) as Frame;
    // Only the frame in memory is falsified, while the file stays intact. The real values are kept
    // because the later compaction reads through this same frame and would fail again without
    // them.
    const real = { offset: frame.offset, length: frame.length };
    if (offset !== undefined) frame.offset = offset;
    if (length !== undefined) frame.length = length;
    await expect(backend.compact(keystore.frames)).rejects.toMatchObject({
      code: 'COMPACTION_UNEXPECTED_EOF',
    });
    Object.assign(frame, real);
    expect(fs.getFile(BOX)).toEqual(before);
    expect(fs.getFile(COMPACT)).toBeUndefined();
    // The box goes on, and a later compaction succeeds.
    await boxWrite(backend, keystore, [put(3, 'after')]);
    await backend.compact(keystore.frames);
    expect(fs.count('rename')).toBe(1);
    // The content noted before the failure plus the one later write must match what a fresh
    // opening reads, so neither the failed nor the successful compaction lost an entry.
    content.set(3, 'after');
    await backend.close();
    expect(await reopenContent(fs)).toEqual(content);
    expect(fs.getFile(COMPACT)).toBeUndefined();
  });
});
