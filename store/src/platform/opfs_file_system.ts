// Files in the browser's Origin Private File System, for the page. A
// dedicated worker (opfs_worker.ts) holds the files, since only a worker may
// use sync access handles; this side forwards each call to it.
import type { FileHandle, FileSystem, OpenMode } from './file_system.js';
import { FileSystemError } from './file_system.js';
import { WorkerChannel } from './opfs_channel.js';
import type { Reply, Request } from './opfs_protocol.js';
import { namesFromBytes } from './opfs_protocol.js';

export interface OpfsOptions {
  /**
   * Talk to the worker through shared memory (faster per call); needs a
   * cross-origin isolated page with `Atomics.waitAsync`. By default: when
   * the page has both (Firefox has isolation long before `waitAsync`, which
   * came in its release 145).
   */
  shared?: boolean;
  /** Starts the worker; for tests. By default the worker that ships beside this module. */
  createWorker?: () => Worker;
}

function startWorker(): Worker {
  // Written out in this form so that bundlers (Vite among them) find the
  // worker, build it and rewrite the URL, with no setup in the app. The name
  // is the compiled file's, beside this one in dist/; from the sources, Vite
  // takes it for opfs_worker.ts as it does any ".js" import of a ".ts" file.
  return new Worker(new URL('./opfs_worker.js', import.meta.url), { type: 'module' });
}

/**
 * The file layer over OPFS. Paths are "/"-separated from the origin's OPFS
 * root ("/" or "" is the root). Its worker starts on the first call; one
 * file system is one worker, and a file open in it is locked against every
 * other worker and tab until closed (opening it elsewhere fails with the
 * locked error). The browser releases everything when the page closes or
 * reloads.
 *
 * Differences from files on disk: a file that is deleted or renamed over
 * while open is gone for its open handles too (they then fail with
 * `ESTALE`), and `syncDirectory` has nothing to do.
 */
export class OpfsFileSystem implements FileSystem {
  private _channelInUse: WorkerChannel | undefined;
  private readonly _options: OpfsOptions;

  constructor(options: OpfsOptions = {}) {
    this._options = options;
  }

  /** @internal The line to the worker, started on first use. */
  get channel(): WorkerChannel {
    if (this._channelInUse === undefined) {
      const shared =
        this._options.shared ??
        (globalThis.crossOriginIsolated === true && typeof Atomics.waitAsync === 'function');
      const worker = (this._options.createWorker ?? startWorker)();
      this._channelInUse = new WorkerChannel(worker, shared);
    }
    return this._channelInUse;
  }

  /** True when calls go through shared memory rather than messages. */
  get shared(): boolean {
    return this.channel.shared;
  }

  /**
   * Stops the worker, which closes every file and releases every lock at
   * once; calls after it fail. For tests and for pages that are done with
   * their boxes without closing them.
   */
  terminate(): void {
    this._channelInUse?.fail(
      new FileSystemError('EBADF', 'EBADF: the file system was terminated', 'close'),
    );
  }

  /** @internal */
  call(request: Request): Promise<Reply> {
    return this.channel.call(request);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })).value as boolean;
  }

  async createFile(path: string): Promise<void> {
    await this.call({ op: 'createFile', path });
  }

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: 'createDirectory', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'readFile', path })).bytes as Uint8Array;
  }

  async listDirectory(path: string): Promise<string[]> {
    return namesFromBytes((await this.call({ op: 'listDirectory', path })).bytes as Uint8Array);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const reply = await this.call({ op: 'open', path, mode });
    return new OpfsFileHandle(this, path, reply.value as number);
  }

  async syncDirectory(path: string): Promise<void> {
    await this.call({ op: 'syncDirectory', path });
  }

  async sameFile(handle: FileHandle, path: string): Promise<boolean> {
    if (!(handle instanceof OpfsFileHandle) || handle.fs !== this) return false;
    return (await handle.call({ op: 'sameFile', handle: handle.id, path })).value as boolean;
  }
}

class OpfsFileHandle implements FileHandle {
  private _closed = false;

  constructor(
    readonly fs: OpfsFileSystem,
    readonly path: string,
    readonly id: number,
  ) {}

  /** Calls the worker for this handle; a closed handle fails here. */
  call(request: Request): Promise<Reply> {
    if (this._closed) {
      return Promise.reject(
        new FileSystemError(
          'EBADF',
          `EBADF: bad file descriptor, handle of '${this.path}' is closed`,
          request.op,
          this.path,
        ),
      );
    }
    return this.fs.call(request);
  }

  async read(buffer: Uint8Array, start = 0, end = buffer.length): Promise<number> {
    const reply = await this.call({ op: 'read', handle: this.id, length: end - start });
    const bytes = reply.bytes as Uint8Array;
    buffer.set(bytes, start);
    return bytes.length;
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'write', handle: this.id, bytes });
  }

  async position(): Promise<number> {
    return (await this.call({ op: 'position', handle: this.id })).value as number;
  }

  async setPosition(position: number): Promise<void> {
    await this.call({ op: 'setPosition', handle: this.id, position });
  }

  async length(): Promise<number> {
    return (await this.call({ op: 'length', handle: this.id })).value as number;
  }

  async truncate(length: number): Promise<void> {
    await this.call({ op: 'truncate', handle: this.id, length });
  }

  async sync(): Promise<void> {
    await this.call({ op: 'sync', handle: this.id });
  }

  async tryLock(): Promise<void> {
    await this.call({ op: 'tryLock', handle: this.id });
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this.fs.call({ op: 'close', handle: this.id });
  }
}
