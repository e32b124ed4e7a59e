// Real files on Node.
//
// Nothing of Node is imported when this module loads (type imports are erased),
// so the store's public entry can be imported on any platform: `node:fs` is
// imported on the first call of a method, and the native lock addon on the first
// `tryLock`.
//
// Calls use the synchronous system calls behind the asynchronous interface:
// a small append costs a few microseconds that way against about a hundred
// through `fs/promises`, whose every call takes a round trip through the thread
// pool (bench/file_layer.bench.ts). The calls block the event loop only for as
// long as the system call takes.
import type * as NodeFs from 'node:fs';
import type { FileHandle, FileSystem, OpenMode } from './file_system.js';
import { FileSystemError, checkPosition, lockedError, notRegularError } from './file_system.js';

type Fs = typeof NodeFs;

/** The most bytes one read call asks for. */
const MAX_READ = 1 << 30;

let loadingFs: Promise<Fs> | undefined;
let tryLockFd: ((fd: number) => boolean) | undefined;

function loadFs(): Promise<Fs> {
  loadingFs ??= import('node:fs').catch((error: unknown) => {
    loadingFs = undefined;
    throw error;
  });
  return loadingFs;
}

async function loadTryLock(): Promise<(fd: number) => boolean> {
  if (!tryLockFd) {
    // The addon is CommonJS; a require from here finds it the way Node would.
    const { createRequire } = await import('node:module');
    const native = createRequire(import.meta.url)('fs-native-extensions') as {
      tryLock(fd: number): boolean;
    };
    tryLockFd = (fd) => native.tryLock(fd);
  }
  return tryLockFd;
}

/** Real files and directories through Node's `fs`; locks through `fs-native-extensions`. */
export class NodeFileSystem implements FileSystem {
  private _fs: Fs | undefined;

  private async _node(): Promise<Fs> {
    return (this._fs ??= await loadFs());
  }

  async exists(path: string): Promise<boolean> {
    return (await this._node()).existsSync(path);
  }

  async createFile(path: string): Promise<void> {
    const fs = await this._node();
    const { O_WRONLY, O_CREAT, O_APPEND } = fs.constants;
    fs.closeSync(openRegular(fs, path, O_WRONLY | O_CREAT | O_APPEND | noFollow(fs), 'open'));
  }

  async createDirectory(path: string): Promise<void> {
    (await this._node()).mkdirSync(path, { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    (await this._node()).renameSync(from, to);
  }

  async delete(path: string): Promise<void> {
    (await this._node()).unlinkSync(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const fs = await this._node();
    const fd = openRegular(fs, path, fs.constants.O_RDONLY, 'read');
    try {
      const buffer = fs.readFileSync(fd);
      // A plain view, so that `slice` copies as it does on any Uint8Array.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } finally {
      fs.closeSync(fd);
    }
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const fs = await this._node();
    const { O_RDONLY, O_WRONLY, O_RDWR, O_CREAT, O_TRUNC, O_EXCL } = fs.constants;
    // `write` is not O_APPEND: that would make every write ignore the position.
    const flags =
      mode === 'read'
        ? O_RDONLY
        : mode === 'write'
          ? O_WRONLY | O_CREAT
          : mode === 'createNew'
            ? O_RDWR | O_CREAT | O_EXCL
            : O_RDWR | O_CREAT | O_TRUNC;
    const fd = openRegular(fs, path, flags | noFollow(fs), 'open');
    try {
      const position = mode === 'write' ? fs.fstatSync(fd).size : 0;
      return new NodeFileHandle(fs, path, fd, position);
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
  }

  async listDirectory(path: string): Promise<string[]> {
    return (await this._node()).readdirSync(path);
  }

  async isSymbolicLink(path: string): Promise<boolean> {
    const fs = await this._node();
    return fs.lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
  }

  async syncDirectory(path: string): Promise<void> {
    const fs = await this._node();
    // Windows cannot open a directory for syncing; its renames are durable on their own.
    if (process.platform === 'win32') return;
    const fd = fs.openSync(path, 'r');
    try {
      fs.fsyncSync(fd);
    } catch (error) {
      // File systems that cannot sync a directory say so with these codes.
      const code = (error as { code?: unknown }).code;
      if (code !== 'EINVAL' && code !== 'ENOTSUP') throw error;
    } finally {
      fs.closeSync(fd);
    }
  }

  async sameFile(handle: FileHandle, path: string): Promise<boolean> {
    if (!(handle instanceof NodeFileHandle)) return false;
    const fs = await this._node();
    const open = fs.fstatSync(handle.descriptor(), { bigint: true });
    const named = fs.statSync(path, { bigint: true, throwIfNoEntry: false });
    return named !== undefined && named.dev === open.dev && named.ino === open.ino;
  }
}

/**
 * `openSync` that refuses anything but a regular file with `notRegularError`.
 * The open does not wait (O_NONBLOCK, which regular files ignore): a FIFO
 * would otherwise block it until another process opened the other end. The
 * kind is checked on the descriptor, so it is the file that was opened; an
 * open that fails because of the kind (a directory opened for writing, a
 * FIFO without a reader) is told by the path. O_TRUNC leaves FIFOs and
 * devices as they are.
 */
function openRegular(fs: Fs, path: string, flags: number, syscall: string): number {
  let fd: number;
  try {
    fd = fs.openSync(path, flags | (fs.constants.O_NONBLOCK ?? 0));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EISDIR' || code === 'ENXIO' || code === 'ENODEV' || code === 'EOPNOTSUPP') {
      const stats = fs.lstatSync(path, { throwIfNoEntry: false });
      if (stats !== undefined && !stats.isFile())
        throw notRegularError(path, kindOf(stats), syscall);
    }
    throw error;
  }
  const stats = fs.fstatSync(fd);
  if (!stats.isFile()) {
    fs.closeSync(fd);
    throw notRegularError(path, kindOf(stats), syscall);
  }
  return fd;
}

/** What a path that is not a regular file holds, as a phrase. */
function kindOf(stats: NodeFs.Stats): string {
  if (stats.isDirectory()) return 'a directory';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isCharacterDevice()) return 'a character device';
  if (stats.isBlockDevice()) return 'a block device';
  if (stats.isSocket()) return 'a socket';
  if (stats.isSymbolicLink()) return 'a symbolic link';
  return 'something else';
}

/** O_NOFOLLOW, so that no open follows a link at the path itself; 0 where Node has none (Windows). */
function noFollow(fs: Fs): number {
  return fs.constants.O_NOFOLLOW ?? 0;
}

class NodeFileHandle implements FileHandle {
  private _fd: number | undefined;

  constructor(
    private readonly _fs: Fs,
    readonly path: string,
    fd: number,
    private _pos: number,
  ) {
    this._fd = fd;
  }

  /**
   * The open descriptor. A closed handle fails here rather than pass on its
   * old number, which the system may have given to another file by now.
   */
  descriptor(): number {
    if (this._fd === undefined) {
      throw new FileSystemError(
        'EBADF',
        `EBADF: bad file descriptor, handle of '${this.path}' is closed`,
        'fstat',
        this.path,
      );
    }
    return this._fd;
  }

  async read(buffer: Uint8Array, start = 0, end = buffer.length): Promise<number> {
    const fd = this.descriptor();
    let total = 0;
    // A regular file delivers short counts only at its end, but nothing promises it.
    // One call reads at most 2 GiB on Node; pieces of 1 GiB keep below that.
    while (start + total < end) {
      const count = this._fs.readSync(
        fd,
        buffer,
        start + total,
        Math.min(end - start - total, MAX_READ),
        this._pos + total,
      );
      if (count === 0) break;
      total += count;
    }
    this._pos += total;
    return total;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const fd = this.descriptor();
    let done = 0;
    while (done < bytes.length) {
      const count = this._fs.writeSync(fd, bytes, done, bytes.length - done, this._pos + done);
      if (count <= 0) {
        throw new FileSystemError('EIO', `EIO: write made no progress, write '${this.path}'`);
      }
      done += count;
    }
    this._pos += done;
  }

  async position(): Promise<number> {
    this.descriptor();
    return this._pos;
  }

  async setPosition(position: number): Promise<void> {
    this.descriptor();
    checkPosition(position, this.path);
    this._pos = position;
  }

  async length(): Promise<number> {
    return this._fs.fstatSync(this.descriptor()).size;
  }

  async truncate(length: number): Promise<void> {
    this._fs.ftruncateSync(this.descriptor(), length);
  }

  async sync(): Promise<void> {
    this._fs.fsyncSync(this.descriptor());
  }

  async linkCount(): Promise<number> {
    return this._fs.fstatSync(this.descriptor()).nlink;
  }

  async tryLock(): Promise<void> {
    const tryLock = await loadTryLock();
    if (!tryLock(this.descriptor())) throw lockedError(this.path);
  }

  async close(): Promise<void> {
    const fd = this._fd;
    if (fd === undefined) return;
    this._fd = undefined;
    this._fs.closeSync(fd);
  }
}
