// A file layer that refuses some writes by their content, over any other,
// so that one write among several queued together can be made to fail on
// every layer. Plain TypeScript, so it runs in a browser page too.
import type { FileHandle, FileSystem, OpenMode } from '../../src/platform/file_system.js';
import { FileSystemError } from '../../src/platform/file_system.js';

function contains(bytes: Uint8Array, part: Uint8Array): boolean {
  outer: for (let i = 0; i + part.length <= bytes.length; i++) {
    for (let j = 0; j < part.length; j++) if (bytes[i + j] !== part[j]) continue outer;
    return true;
  }
  return false;
}

/** One write to the watched file: its size and whether it was refused; or a rename onto it. */
export type LoggedWrite = [bytes: number, refused: boolean] | 'rename';

/**
 * `inner`, except that a write to `path` whose bytes hold `marker` is torn:
 * half of its bytes land, the position goes back to where it began, and it
 * fails with "EIO: refused, write '<path>'". Logs every write to `path`, and
 * every rename onto it, in `writes`.
 */
export class RefusingFileSystem implements FileSystem {
  readonly writes: LoggedWrite[] = [];
  private readonly _inner = new WeakMap<FileHandle, FileHandle>();

  constructor(
    readonly inner: FileSystem,
    private readonly _path: string,
    private readonly _marker: Uint8Array,
  ) {}

  exists = (path: string) => this.inner.exists(path);
  createFile = (path: string) => this.inner.createFile(path);
  createDirectory = (path: string) => this.inner.createDirectory(path);
  delete = (path: string) => this.inner.delete(path);
  readFile = (path: string) => this.inner.readFile(path);
  listDirectory = (path: string) => this.inner.listDirectory(path);
  syncDirectory = (path: string) => this.inner.syncDirectory(path);
  sameFile = (handle: FileHandle, path: string) =>
    this.inner.sameFile(this._inner.get(handle) ?? handle, path);

  async rename(from: string, to: string): Promise<void> {
    if (to === this._path) this.writes.push('rename');
    return this.inner.rename(from, to);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const inner = await this.inner.open(path, mode);
    const watched = path === this._path;
    const { writes, _marker: marker } = this;
    const handle: FileHandle = {
      path: inner.path,
      read: (buffer, start, end) => inner.read(buffer, start, end),
      async write(bytes) {
        if (!watched) return inner.write(bytes);
        const refused = contains(bytes, marker);
        writes.push([bytes.length, refused]);
        if (!refused) return inner.write(bytes);
        const start = await inner.position();
        await inner.write(bytes.subarray(0, bytes.length >> 1));
        await inner.setPosition(start);
        throw new FileSystemError('EIO', `EIO: refused, write '${path}'`);
      },
      position: () => inner.position(),
      setPosition: (position) => inner.setPosition(position),
      length: () => inner.length(),
      truncate: (length) => inner.truncate(length),
      sync: () => inner.sync(),
      tryLock: () => inner.tryLock(),
      close: () => inner.close(),
    };
    this._inner.set(handle, inner);
    return handle;
  }
}
