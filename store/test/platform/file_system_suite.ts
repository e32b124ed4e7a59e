// The behaviour every file layer must show, run against each implementation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileHandle, FileSystem, OpenMode } from '../../src/platform/file_system.js';
import { LOCKED_CODE, hasErrorCode } from '../../src/platform/file_system.js';
import type { FaultInjector } from '../helpers/faulty_file_system.js';

/**
 * What one implementation hands the suite for a single test. The suite asks for a new one before
 * each test, builds its paths under `root`, and calls `cleanup` once the test is over.
 */
export interface FileSystemFixture {
  fs: FileSystem;
  /** An existing, empty directory to work in. */
  root: string;
  /** False where a file open in a handle cannot be deleted; skips the cases that need it. */
  canDeleteOpenFiles?: boolean;
  /**
   * Injects failures into `fs`. Where a layer has no injection of its own,
   * the behaviour suite puts a `FaultyFileSystem` over `fs` instead.
   */
  faults?: FaultInjector;
  /**
   * Runs after the handles opened through the suite's `open` helper have been closed, so it can
   * remove files that could not be deleted while open.
   */
  cleanup?: () => Promise<void>;
}

/**
 * Values wrap modulo 256, as typed arrays store them, so arguments should stay within 0 to 255.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);

/** Byte equality without a per-element diff, which is slow on large arrays. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Needed before the loop, which only walks `a`: without it, [1] against [1, 2] would count as
  // equal.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Registers the cases under `name` for one implementation. `make` runs again for every test, so it
 * has to give an empty `root` each time: the cases reuse names such as "f" and "x.lock".
 */
export function describeFileSystem(name: string, make: () => Promise<FileSystemFixture>): void {
  describe(`file system: ${name}`, () => {
    let fixture: FileSystemFixture;
    let fs: FileSystem;
    let handles: FileHandle[];
    // Reads `fixture` when called, so it works only once `beforeEach` has run, not while the cases
    // are being registered.
    const path = (name: string) => `${fixture.root}/${name}`;

    // Remembers the handle so that `afterEach` closes it even when an expectation fails midway. If
    // opening rejects, nothing is remembered.
    async function open(name: string, mode: OpenMode): Promise<FileHandle> {
      const handle = await fs.open(path(name), mode);
      handles.push(handle);
      return handle;
    }

    // Closes its own handle at once instead of leaving it to `afterEach`, so that a later rename,
    // delete or open finds the file free.
    async function writeFile(name: string, content: Uint8Array): Promise<void> {
      const handle = await fs.open(path(name), 'readWriteTruncate');
      await handle.write(content);
      await handle.close();
    }

    // Rewinds first, because writes leave the position after their last byte. Cutting the buffer
    // to `count` makes a short read show up as missing bytes rather than as trailing zeros. The
    // handle must be open for reading, and its position is moved.
    async function readAll(handle: FileHandle): Promise<number[]> {
      const buffer = new Uint8Array(await handle.length());
      await handle.setPosition(0);
      const count = await handle.read(buffer);
      return [...buffer.subarray(0, count)];
    }

    beforeEach(async () => {
      fixture = await make();
      fs = fixture.fs;
      handles = [];
    });

    afterEach(async () => {
      // Also closes handles that a test has closed already, which relies on a second close
      // resolving. This comes before `cleanup`, since some layers cannot delete a file that is
      // still open.
      for (const handle of handles) await handle.close();
      await fixture.cleanup?.();
    });

    describe('files and directories', () => {
      it('creates directories with their parents, and again without complaint', async () => {
        await fs.createDirectory(path('a/b/c'));
        await fs.createDirectory(path('a/b/c'));
        expect(await fs.exists(path('a'))).toBe(true);
        expect(await fs.exists(path('a/b/c'))).toBe(true);
        expect(await fs.exists(path('a/x'))).toBe(false);
      });

      it('creates an empty file and leaves an existing one as it is', async () => {
        await fs.createFile(path('new'));
        expect(await fs.readFile(path('new'))).toEqual(new Uint8Array(0));
        await writeFile('full', bytes(1, 2, 3));
        await fs.createFile(path('full'));
        expect([...(await fs.readFile(path('full')))]).toEqual([1, 2, 3]);
      });

      // Unlike `createDirectory`, `createFile` does not make the parents it lacks.
      it('fails to create a file in a missing directory', async () => {
        await expect(fs.createFile(path('missing/file'))).rejects.toMatchObject({ code: 'ENOENT' });
      });

      it('renames within a directory, replacing the destination', async () => {
        await writeFile('from', bytes(1));
        // The destination is longer than the source, so a rename that only wrote over its start
        // would leave [1, 2] instead of [1].
        await writeFile('to', bytes(2, 2));
        await fs.rename(path('from'), path('to'));
        expect(await fs.exists(path('from'))).toBe(false);
        expect([...(await fs.readFile(path('to')))]).toEqual([1]);
      });

      it('deletes files', async () => {
        await writeFile('f', bytes(1));
        await fs.delete(path('f'));
        expect(await fs.exists(path('f'))).toBe(false);
      });

      // The operations take `fs` as a parameter because this table is built while the tests are
      // being collected, before `beforeEach` has assigned the outer `fs`.
      it.each([
        ['rename', (fs: FileSystem, p: string) => fs.rename(p, `${p}2`)],
        ['delete', (fs: FileSystem, p: string) => fs.delete(p)],
        ['readFile', (fs: FileSystem, p: string) => fs.readFile(p)],
        ['open for reading', (fs: FileSystem, p: string) => fs.open(p, 'read')],
      ])('fails to %s a missing file with ENOENT', async (_, operation) => {
        await expect(operation(fs, path('missing'))).rejects.toMatchObject({ code: 'ENOENT' });
      });

      it('reads a whole file as a plain byte array', async () => {
        // The bytes step by 7 and wrap at 256, so index 37 holds 259 & 255 = 3. Lost or shifted
        // bytes therefore show in most positions, unless the shift is a multiple of 256.
        const content = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) & 0xff);
        await writeFile('big', content);
        const read = await fs.readFile(path('big'));
        expect(sameBytes(read, content)).toBe(true);
        // A Node `Buffer` is a subclass of `Uint8Array` and would pass the byte comparison, yet
        // some of its methods differ, such as `slice`, which shares memory. Only the prototype
        // tells them apart.
        expect(Object.getPrototypeOf(read)).toBe(Uint8Array.prototype);
      });

      it('lists the entries of a directory, files and directories alike', async () => {
        await fs.createDirectory(path('list/sub/deeper'));
        await writeFile('list/a.vesk', bytes(1));
        await writeFile('list/a.vesk.damaged.12', bytes(2));
        await writeFile('list/sub/hidden', bytes(3));
        // Sorted because the order of the listing is left to the layer. Only direct entries count:
        // "sub" appears, but neither "deeper" nor "hidden" inside it.
        expect((await fs.listDirectory(path('list'))).sort()).toEqual([
          'a.vesk',
          'a.vesk.damaged.12',
          'sub',
        ]);
        expect(await fs.listDirectory(path('list/sub/deeper'))).toEqual([]);
        await expect(fs.listDirectory(path('missing'))).rejects.toMatchObject({ code: 'ENOENT' });
      });

      it('syncs a directory', async () => {
        await expect(fs.syncDirectory(fixture.root)).resolves.toBeUndefined();
      });
    });

    describe('handles', () => {
      it('opens for writing at the end, creating the file, and writes at the position', async () => {
        const created = await open('w', 'write');
        expect(await created.position()).toBe(0);
        await created.write(bytes(1, 2, 3));
        await created.close();

        const handle = await open('w', 'write');
        // The position starts at the old length, 3, so writing 4 gives [1, 2, 3, 4]. Going back to
        // 1 and writing 9 replaces the 2 without inserting, which leaves the position at 2 and the
        // length at 4. The file is then read while the handle is still open, so writes must be
        // visible before close.
        expect(await handle.position()).toBe(3);
        await handle.write(bytes(4));
        await handle.setPosition(1);
        await handle.write(bytes(9));
        expect(await handle.position()).toBe(2);
        expect(await handle.length()).toBe(4);
        expect([...(await fs.readFile(path('w')))]).toEqual([1, 9, 3, 4]);
      });

      it('opens for reading and writing emptied', async () => {
        await writeFile('f', bytes(1, 2, 3));
        const handle = await open('f', 'readWriteTruncate');
        expect(await handle.length()).toBe(0);
        expect(await handle.position()).toBe(0);
        await handle.write(bytes(5, 6));
        expect(await readAll(handle)).toEqual([5, 6]);
      });

      it('creates a new file only where nothing is', async () => {
        await writeFile('f', bytes(1, 2, 3));
        // The rejection is turned into a value so that its code can be tested with `hasErrorCode`.
        // The read after it shows that the refused open did not empty the file.
        const error: unknown = await open('f', 'createNew').catch((e: unknown) => e);
        expect(hasErrorCode(error, 'EEXIST')).toBe(true);
        expect([...(await fs.readFile(path('f')))]).toEqual([1, 2, 3]);
        const handle = await open('new', 'createNew');
        await handle.write(bytes(7, 8));
        expect(await readAll(handle)).toEqual([7, 8]);
      });

      it('reads into a range, returning the count and 0 at the end', async () => {
        await writeFile('f', bytes(1, 2, 3, 4, 5));
        const handle = await open('f', 'read');
        const buffer = new Uint8Array(6);
        // The range runs from `start` up to but not including `end`: 2 to 5 fills indices 2, 3 and
        // 4 and leaves the rest of the buffer at zero.
        expect(await handle.read(buffer, 2, 5)).toBe(3);
        expect([...buffer]).toEqual([0, 0, 1, 2, 3, 0]);
        expect(await handle.position()).toBe(3);
        // Without a range the whole buffer of 6 is offered, but only 2 bytes remain. A short count
        // is no error, and only that many bytes of the buffer are meaningful.
        expect(await handle.read(buffer)).toBe(2);
        expect([...buffer.subarray(0, 2)]).toEqual([4, 5]);
        expect(await handle.read(buffer)).toBe(0);
        // Moving past the end is allowed; a read there returns 0, just as at the end itself.
        await handle.setPosition(100);
        expect(await handle.read(buffer)).toBe(0);
      });

      it('fills a large read in one call', async () => {
        // A period of 251 does not divide a power-of-two block size, so a misplaced block shows: a
        // shift of 65,536 bytes changes the value by 25 modulo 251.
        const content = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);
        await writeFile('f', content);
        const handle = await open('f', 'read');
        await handle.setPosition(1000);
        const buffer = new Uint8Array(250_000);
        // The read covers 1,000 to 251,000, well inside the file, so a short count is not excused
        // here. A layer that reads in pieces has to loop until the buffer is full.
        expect(await handle.read(buffer)).toBe(250_000);
        expect(sameBytes(buffer, content.subarray(1000, 251_000))).toBe(true);
      });

      it('fills a gap with zeros when writing past the end', async () => {
        const handle = await open('f', 'readWriteTruncate');
        await handle.setPosition(3);
        await handle.write(bytes(7));
        expect(await readAll(handle)).toEqual([0, 0, 0, 7]);
      });

      it('truncates without moving the position', async () => {
        const handle = await open('f', 'readWriteTruncate');
        await handle.write(bytes(1, 2, 3, 4, 5));
        await handle.truncate(2);
        expect(await handle.length()).toBe(2);
        // The position stays at 5 although only 2 bytes are left. Truncating to 4 then lengthens
        // the file with zeros, and the cut-off 3 and 4 must not come back.
        expect(await handle.position()).toBe(5);
        await handle.truncate(4);
        expect(await readAll(handle)).toEqual([1, 2, 0, 0]);
      });

      it('refuses to write or truncate through a read handle and to read through a write handle', async () => {
        await writeFile('f', bytes(1, 2));
        const reader = await open('f', 'read');
        await expect(reader.write(bytes(3))).rejects.toThrow();
        await expect(reader.truncate(0)).rejects.toThrow();
        const writer = await open('f', 'write');
        await expect(writer.read(new Uint8Array(2))).rejects.toThrow();
        expect([...(await fs.readFile(path('f')))]).toEqual([1, 2]);
      });

      it('fails every operation after close, and closes twice without complaint', async () => {
        // Opened for both reading and writing, so that the refusals below come from the close and
        // not from the mode.
        const handle = await open('f', 'readWriteTruncate');
        await handle.sync();
        await handle.close();
        await handle.close();
        const operations: [string, () => Promise<unknown>][] = [
          ['read', () => handle.read(new Uint8Array(1))],
          ['write', () => handle.write(bytes(1))],
          ['position', () => handle.position()],
          ['setPosition', () => handle.setPosition(0)],
          ['length', () => handle.length()],
          ['truncate', () => handle.truncate(0)],
          ['sync', () => handle.sync()],
          ['tryLock', () => handle.tryLock()],
        ];
        for (const [name, operation] of operations) {
          await expect(operation(), name).rejects.toMatchObject({ code: 'EBADF' });
        }
        expect(await fs.readFile(path('f'))).toEqual(new Uint8Array(0));
      });
    });

    describe('locks', () => {
      it('refuses a second handle while the first holds the lock, and grants it after close', async () => {
        const first = await open('x.lock', 'readWriteTruncate');
        // Opening takes no lock: both handles open freely, and only `tryLock` can be refused.
        // Asking again through the handle that already holds the lock succeeds.
        const second = await open('x.lock', 'readWriteTruncate');
        await first.tryLock();
        await first.tryLock();
        // One attempt is kept and checked twice, so the code and the message belong to the same
        // error.
        const refusal = second.tryLock();
        await expect(refusal).rejects.toMatchObject({ code: LOCKED_CODE });
        await expect(refusal).rejects.toThrow(/open elsewhere/);
        await first.close();
        await expect(second.tryLock()).resolves.toBeUndefined();
      });

      it('tells whether the path still names the locked file', async () => {
        const handle = await open('x.lock', 'readWriteTruncate');
        await handle.tryLock();
        expect(await fs.sameFile(handle, path('x.lock'))).toBe(true);
        await writeFile('other', bytes(1));
        expect(await fs.sameFile(handle, path('other'))).toBe(false);
        // Only an explicit false stops here; a fixture that leaves the flag out runs the rest.
        if (fixture.canDeleteOpenFiles === false) return;

        await fs.delete(path('x.lock'));
        // The handle is still open, but its path names nothing now, so the answer is false rather
        // than an error. Once a new file takes the path it stays false, which rules out comparing
        // by name alone.
        expect(await fs.sameFile(handle, path('x.lock'))).toBe(false);
        const replacement = await open('x.lock', 'readWriteTruncate');
        expect(await fs.sameFile(handle, path('x.lock'))).toBe(false);
        // The replacement is a different file, so its lock is free.
        await expect(replacement.tryLock()).resolves.toBeUndefined();
      });
    });
  });
}
