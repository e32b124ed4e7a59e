/*
 * Checks what the in-memory file system keeps when power is lost. Each test changes a file system,
 * syncs some of it and calls `crash`, which returns a second file system holding only what was
 * durable, while the first one refuses further use. File content and directory entries become
 * durable separately, so a new file survives with its data only if both its handle and its
 * directory were synced. `crashAt` triggers the same loss at a chosen operation and leaves the
 * survivor in `restarted`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';

// Power loss keeps what was synced: file content at a handle's sync,
// directory entries at a sync of their directory.

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Gives undefined for a missing file and [] for an empty one, a difference that matters here: an
 * entry can survive without its content.
 */
const content = (fs: MemoryFileSystem, path: string) => {
  const file = fs.getFile(path);
  return file && [...file];
};

/** A file system with the durable directory /d holding /d/old = [1, 2]. */
function withOldFile(): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  fs.setFile('/d/old', bytes(1, 2));
  return fs;
}

/**
 * Appends to an existing file and creates a missing one, so writing 3 to /d/old gives [1, 2, 3].
 * `sync` covers the content only; a new file's entry still needs `syncDirectory`.
 */
async function write(fs: MemoryFileSystem, path: string, data: Uint8Array, sync: boolean) {
  const handle = await fs.open(path, 'write');
  await handle.write(data);
  if (sync) await handle.sync();
  await handle.close();
}

describe('MemoryFileSystem power loss', () => {
  // `files` lists everything that should exist after the crash, so a file that survives by mistake
  // fails the case as well.
  const cases: {
    name: string;
    run: (fs: MemoryFileSystem) => Promise<void>;
    files: Record<string, number[]>;
  }[] = [
    {
      name: 'drops a write never synced',
      run: (fs) => write(fs, '/d/old', bytes(3), false),
      files: { '/d/old': [1, 2] },
    },
    {
      name: 'keeps a synced write, and drops a truncation after it',
      run: async (fs) => {
        await write(fs, '/d/old', bytes(3), true);
        // Opening in this mode empties the file at once, but nothing syncs that, so the crash
        // returns to the content of the last sync.
        const handle = await fs.open('/d/old', 'readWriteTruncate');
        await handle.close();
      },
      files: { '/d/old': [1, 2, 3] },
    },
    {
      name: 'drops a file created in a directory never synced, even with its data synced',
      run: (fs) => write(fs, '/d/new', bytes(9), true),
      files: { '/d/old': [1, 2] },
    },
    {
      name: 'keeps a created file once its directory is synced, with its synced content only',
      run: async (fs) => {
        await write(fs, '/d/new', bytes(9), false);
        // Makes the name durable but not the byte 9, so the file comes back empty.
        await fs.syncDirectory('/d');
      },
      files: { '/d/old': [1, 2], '/d/new': [] },
    },
    {
      name: 'puts back a file renamed over another, and a deleted one, while the directory is not synced',
      run: async (fs) => {
        await write(fs, '/d/new', bytes(9), true);
        await fs.createFile('/d/gone');
        // From here on both entries are durable. The rename and the delete that follow change only
        // the current directory, and the crash restores the names as they stood at this sync.
        await fs.syncDirectory('/d');
        await fs.rename('/d/new', '/d/old');
        await fs.delete('/d/gone');
      },
      files: { '/d/gone': [], '/d/new': [9], '/d/old': [1, 2] },
    },
    {
      name: 'loses the synced content of a file renamed over another before its data was synced',
      run: async (fs) => {
        await write(fs, '/d/new', bytes(9), false);
        await fs.rename('/d/new', '/d/old');
        // The directory sync makes the rename durable, so /d/old now leads to a file whose data
        // was never synced. The old [1, 2] is lost too, which is why replacing a file safely means
        // syncing the new data before the rename.
        await fs.syncDirectory('/d');
      },
      files: { '/d/old': [] },
    },
    {
      name: 'drops a directory whose parent was never synced, with everything in it',
      run: async (fs) => {
        await fs.createDirectory('/d/sub');
        await write(fs, '/d/sub/f', bytes(5), true);
        // This secures the entry for f inside /d/sub, but the entry for sub lies in /d, which is
        // not synced. Without it nothing leads to the file.
        await fs.syncDirectory('/d/sub');
      },
      files: { '/d/old': [1, 2] },
    },
  ];
  for (const { name, run, files } of cases) {
    it(name, async () => {
      const fs = withOldFile();
      await run(fs);
      const after = fs.crash();
      expect(
        Object.fromEntries(after.listFiles().map((path) => [path, content(after, path)])),
      ).toEqual(files);
    });
  }

  it('keeps a directory whose parent was synced, and what comes back is durable', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/a/b');
    // Every level has to be synced by its parent: '/' keeps a, '/a' keeps b, and '/a/b' further
    // down keeps f.
    await fs.syncDirectory('/');
    await fs.syncDirectory('/a');
    await write(fs, '/a/b/f', bytes(1), true);
    await fs.syncDirectory('/a/b');
    const after = fs.crash();
    expect(await after.exists('/a/b')).toBe(true);
    expect(content(after, '/a/b/f')).toEqual([1]);
    // A second crash without any new sync loses nothing, so the restored state counts as synced.
    expect(content(after.crash(), '/a/b/f')).toEqual([1]);
  });

  it('fails everything on the machine that lost power, and frees its locks', async () => {
    const fs = withOldFile();
    const lock = await fs.open('/d/x.lock', 'write');
    await lock.tryLock();
    await fs.syncDirectory('/d');
    const after = fs.crash();
    for (const operation of [
      () => fs.exists('/d/old'),
      () => fs.open('/d/old', 'read'),
      () => lock.write(bytes(1)),
      () => lock.position(),
      () => fs.crash(),
    ]) {
      // `crash` returns its result directly and so can throw before there is a promise. The async
      // wrapper turns that into a rejection, and all five operations can be checked alike.
      await expect(async () => operation()).rejects.toMatchObject({ code: 'EIO' });
    }
    const again = await after.open('/d/x.lock', 'write');
    await expect(again.tryLock()).resolves.toBeUndefined();
  });

  it('strikes at the counted operation, before it takes effect', async () => {
    const fs = withOldFile();
    const handle = await fs.open('/d/old', 'write');
    // The sync is the first operation counted and completes; the directory sync is the second and
    // fails. `restarted` stays undefined until the power is lost.
    fs.crashAt(2);
    await handle.sync();
    expect(fs.restarted).toBeUndefined();
    await expect(fs.syncDirectory('/d')).rejects.toThrow("EIO: power lost, syncDirectory '/d'");
    expect(fs.restarted?.listFiles()).toEqual(['/d/old']);
  });
});
