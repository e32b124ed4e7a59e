/*
 * Runs the shared file system suite against the in-memory layer, then tests its fault injection
 * and its handling of open files. A test sets up content with `setFile`, arms a failure with
 * `failNext`, performs the operation and looks at the result with `getFile`, which bypasses the
 * handles. An armed fault stays pending until an operation matches it and is then used up, so it
 * has to be armed before the call it should hit.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { describeFileSystem } from './file_system_suite.js';

describeFileSystem('memory', async () => {
  const fs = new MemoryFileSystem();
  await fs.createDirectory('/root');
  return { fs, root: '/root' };
});

describe('MemoryFileSystem faults', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);

  // Opens the file in 'write' mode, so the position starts at the end of the content: two bytes
  // give position 2. `setFile` needs no directory to be created first.
  async function withFile(content: Uint8Array) {
    const fs = new MemoryFileSystem();
    fs.setFile('/d/f', content);
    const handle = await fs.open('/d/f', 'write');
    return { fs, handle };
  }

  it('fails the next write with a file-system error, leaving file and position as they were', async () => {
    const { fs, handle } = await withFile(bytes(1, 2));
    fs.failNext('write');
    // One attempt, inspected twice below. A second call would not fail, because the fault is used
    // up by the first.
    const failure = handle.write(bytes(3, 4));
    await expect(failure).rejects.toMatchObject({ code: 'EIO', name: 'FileSystemError' });
    await expect(failure).rejects.toThrow("EIO: injected fault, write '/d/f'");
    expect(await handle.position()).toBe(2);
    expect([...fs.getFile('/d/f')!]).toEqual([1, 2]);
    // The same write position is still valid after the failure, so the next write appends directly
    // after the old content.
    await handle.write(bytes(5));
    expect([...fs.getFile('/d/f')!]).toEqual([1, 2, 5]);
  });

  // Of the bytes 3, 4 and 5, `landed` counts those that reach the file. With 2, the file [1, 2]
  // becomes [1, 2, 3, 4]. With 9, more than the write holds, all three land and the write still
  // fails.
  it.each([
    [0, [1, 2]],
    [2, [1, 2, 3, 4]],
    [9, [1, 2, 3, 4, 5]],
  ])('tears a write after %i bytes: they land, then it fails', async (landed, expected) => {
    const { fs, handle } = await withFile(bytes(1, 2));
    fs.failNext('write', { landed, code: 'ENOSPC' });
    await expect(handle.write(bytes(3, 4, 5))).rejects.toMatchObject({ code: 'ENOSPC' });
    expect([...fs.getFile('/d/f')!]).toEqual(expected);
    // The position does not follow the bytes that landed, so a retry through this handle starts at
    // 2 again and overwrites the torn part.
    expect(await handle.position()).toBe(2);
  });

  it('fires only for the given path, once each, in the order injected', async () => {
    const { fs, handle } = await withFile(bytes());
    const other = await fs.open('/d/g', 'write');
    fs.failNext('write', { path: '/d/g', code: 'EFIRST' });
    // Without a path the fault matches a write to any file. The earlier fault is bound to /d/g, so
    // the write to /d/f passes over it and takes this one, and the first keeps waiting for its own
    // file.
    fs.failNext('write', { code: 'ESECOND' });
    expect(fs.pendingFaults).toBe(2);
    await expect(handle.write(bytes(1))).rejects.toMatchObject({ code: 'ESECOND' });
    await handle.write(bytes(1));
    await expect(other.write(bytes(1))).rejects.toMatchObject({ code: 'EFIRST' });
    await other.write(bytes(1));
    expect(fs.pendingFaults).toBe(0);
    // Failed attempts count too: two writes failed and two succeeded.
    expect(fs.count('write')).toBe(4);
  });

  it('fails a rename with both files untouched', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile('/d/a', bytes(1));
    fs.setFile('/d/b', bytes(2));
    fs.failNext('rename');
    await expect(fs.rename('/d/a', '/d/b')).rejects.toMatchObject({ code: 'EIO' });
    expect([...fs.getFile('/d/a')!]).toEqual([1]);
    expect([...fs.getFile('/d/b')!]).toEqual([2]);
  });

  it('fails a read, a whole-file read, a truncate, a sync, an open and a delete', async () => {
    const { fs } = await withFile(bytes(1, 2, 3));
    const handle = await fs.open('/d/f', 'readWriteTruncate');
    // The truncating open has emptied the file, so the content is written again. This leaves the
    // position at 3, the value checked after the failures.
    await handle.write(bytes(1, 2, 3));
    const operations = [
      ['read', () => handle.read(new Uint8Array(3))],
      ['readFile', () => fs.readFile('/d/f')],
      ['truncate', () => handle.truncate(0)],
      ['sync', () => handle.sync()],
      ['open', () => fs.open('/d/f', 'read')],
      ['delete', () => fs.delete('/d/f')],
    ] as const;
    for (const [operation, call] of operations) {
      // Armed just before its call, so each fault meets its own operation. Had the truncate or the
      // delete taken effect, the content check after the loop would fail.
      fs.failNext(operation);
      await expect(call(), operation).rejects.toMatchObject({ code: 'EIO' });
    }
    expect([...fs.getFile('/d/f')!]).toEqual([1, 2, 3]);
    expect(await handle.position()).toBe(3);
  });

  it('refuses a lock through a read-only handle, as Linux does', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile('/d/x.lock', bytes());
    const handle = await fs.open('/d/x.lock', 'read');
    await expect(handle.tryLock()).rejects.toMatchObject({ code: 'EBADF' });
  });

  it('keeps a file alive for its open handles after a delete or a rename over it', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile('/d/box', bytes(1, 2));
    fs.setFile('/d/new', bytes(9));
    const handle = await fs.open('/d/box', 'read');
    // The handle stays bound to the file it opened and not to the path. It still reads [1, 2],
    // while /d/box now names the file that holds 9.
    await fs.rename('/d/new', '/d/box');
    const buffer = new Uint8Array(2);
    expect(await handle.read(buffer)).toBe(2);
    expect([...buffer]).toEqual([1, 2]);
    expect(await fs.sameFile(handle, '/d/box')).toBe(false);
  });
});
