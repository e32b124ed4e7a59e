// Fault injection over any file layer, for the layers that have none of
// their own. Plain TypeScript, so it runs in a browser page too.
import type { FileHandle, FileSystem, OpenMode } from '../../src/platform/file_system.js';
import { FileSystemError } from '../../src/platform/file_system.js';
import type { FaultOptions, MemoryOperation } from '../../src/platform/memory_file_system.js';

/** Makes the next matching operation fail, as `MemoryFileSystem.failNext` does. */
export interface FaultInjector {
  failNext(operation: MemoryOperation, options?: FaultOptions): void;
}

interface Fault extends FaultOptions {
  operation: MemoryOperation;
}

/**
 * `inner` with failures injected in front of it: a faulted operation fails
 * with a `FileSystemError` ("<code>: injected fault, <operation> '<path>'")
 * before it reaches `inner`, except a torn write, whose leading `landed`
 * bytes are written first (the position is then put back, as a failed
 * write leaves it). Paths match as given, without normalising.
 */
export class FaultyFileSystem implements FileSystem, FaultInjector {
  private readonly faults: Fault[] = [];

  constructor(readonly inner: FileSystem) {}

  failNext(operation: MemoryOperation, options: FaultOptions = {}): void {
    this.faults.push({ operation, ...options });
  }

  /** Throws the first fault matching; a torn write's fault is returned instead. */
  take(operation: MemoryOperation, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) => fault.operation === operation && (fault.path ?? path) === path,
    );
    if (index < 0) return undefined;
    const [fault] = this.faults.splice(index, 1);
    if (operation === 'write' && fault.landed !== undefined) return fault;
    throw injected(fault, path);
  }

  async exists(path: string): Promise<boolean> {
    this.take('exists', path);
    return this.inner.exists(path);
  }

  async createFile(path: string): Promise<void> {
    this.take('createFile', path);
    return this.inner.createFile(path);
  }

  async createDirectory(path: string): Promise<void> {
    this.take('createDirectory', path);
    return this.inner.createDirectory(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.take('rename', from);
    return this.inner.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    this.take('delete', path);
    return this.inner.delete(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.take('readFile', path);
    return this.inner.readFile(path);
  }

  async listDirectory(path: string): Promise<string[]> {
    this.take('listDirectory', path);
    return this.inner.listDirectory(path);
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    this.take('open', path);
    return new FaultyFileHandle(this, await this.inner.open(path, mode));
  }

  async syncDirectory(path: string): Promise<void> {
    this.take('syncDirectory', path);
    return this.inner.syncDirectory(path);
  }

  async sameFile(handle: FileHandle, path: string): Promise<boolean> {
    return this.inner.sameFile(handle instanceof FaultyFileHandle ? handle.inner : handle, path);
  }
}

class FaultyFileHandle implements FileHandle {
  constructor(
    private readonly fs: FaultyFileSystem,
    readonly inner: FileHandle,
  ) {}

  get path(): string {
    return this.inner.path;
  }

  async read(buffer: Uint8Array, start?: number, end?: number): Promise<number> {
    this.fs.take('read', this.path);
    return this.inner.read(buffer, start, end);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const fault = this.fs.take('write', this.path);
    if (!fault) return this.inner.write(bytes);
    const start = await this.inner.position();
    await this.inner.write(bytes.subarray(0, Math.max(0, fault.landed ?? 0)));
    await this.inner.setPosition(start);
    throw injected(fault, this.path);
  }

  position(): Promise<number> {
    return this.inner.position();
  }

  setPosition(position: number): Promise<void> {
    return this.inner.setPosition(position);
  }

  length(): Promise<number> {
    return this.inner.length();
  }

  async truncate(length: number): Promise<void> {
    this.fs.take('truncate', this.path);
    return this.inner.truncate(length);
  }

  async sync(): Promise<void> {
    this.fs.take('sync', this.path);
    return this.inner.sync();
  }

  tryLock(): Promise<void> {
    return this.inner.tryLock();
  }

  async close(): Promise<void> {
    try {
      this.fs.take('close', this.path);
    } finally {
      // As on the file layers, a failed close still closes.
      await this.inner.close();
    }
  }
}

function injected(fault: Fault, path: string): FileSystemError {
  const code = fault.code ?? 'EIO';
  return new FileSystemError(code, `${code}: injected fault, ${fault.operation} '${path}'`);
}
