import type { FileHandle, FileSystem, FileSystemError, OpenMode } from './file_system.js';
import { checkPosition, fileSystemError as fsError, lockedError } from './file_system.js';

/** The operations of the memory file system that faults can be injected into and counted. */
export type MemoryOperation =
  | 'exists'
  | 'createFile'
  | 'createDirectory'
  | 'rename'
  | 'delete'
  | 'readFile'
  | 'listDirectory'
  | 'open'
  | 'syncDirectory'
  | 'read'
  | 'write'
  | 'truncate'
  | 'sync'
  | 'close';

/** One injected failure; it fires once, at the first operation it matches. */
export interface FaultOptions {
  /** Only an operation on this path (a handle's operations use the handle's path). */
  path?: string;
  /** The error's code; 'EIO' by default. */
  code?: string;
  /** For a write: this many leading bytes reach the file before the write fails (a torn write). */
  landed?: number;
}

interface Fault extends FaultOptions {
  operation: MemoryOperation;
}

/** A file's content; handles refer to it, so it outlives a deletion or rename over it. */
class MemoryFile {
  data = new Uint8Array(0);
  length = 0;
  /** The content as of the last `sync`: what a power loss leaves of it. */
  durable = new Uint8Array(0);
  lockHolder: MemoryFileHandle | undefined;

  /** Makes room for `length` bytes and zero-fills what lies past the old end. */
  resize(length: number): void {
    if (length > this.data.length) {
      const grown = new Uint8Array(Math.max(length, this.data.length * 2, 256));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    } else if (length > this.length) {
      this.data.fill(0, this.length, length);
    }
    this.length = length;
  }
}

/**
 * Files and directories in memory, with the semantics of real files (handles
 * keep a deleted or replaced file alive, locks exclude other handles) and
 * with fault injection and power loss for tests.
 *
 * Paths are compared as strings once repeated and trailing "/" are removed;
 * the root and any path without a parent always count as existing directories.
 *
 * Durability, as a disk that keeps nothing it was not told to: a file's
 * content becomes durable at a `sync` of one of its handles, all of it at
 * once (writes and truncations since then are not). A directory's entries,
 * the names of its files and subdirectories and which file each name holds,
 * become durable at a `syncDirectory` of it, all of them at once (creations,
 * renames and deletions since then are not). `crash` keeps just that: a
 * file survives when the durable entries of every directory above it lead
 * to it, with its durable content. So a file created or renamed into a
 * directory that was never synced afterwards is gone or back under its old
 * name, and a file renamed over another before its own content was synced
 * comes back with the content it had at its last sync, possibly empty.
 * What `setFile` puts is durable at once.
 *
 * The empty path names nothing, as on real file systems.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly _files = new Map<string, MemoryFile>();
  private readonly _directories = new Set<string>(['/']);
  // The entries as of the last syncDirectory of their parent.
  private readonly _durableFiles = new Map<string, MemoryFile>();
  private readonly _durableDirectories = new Set<string>(['/']);
  private readonly _faults: Fault[] = [];
  private readonly _counts = new Map<MemoryOperation, number>();
  private _crashCountdown: number | undefined;
  private _restartedAs: MemoryFileSystem | undefined;

  /**
   * Makes the next `operation` that matches `options.path` fail with a
   * file-system error. Faults fire in the order injected, each once.
   */
  failNext(operation: MemoryOperation, options: FaultOptions = {}): void {
    this._faults.push({ operation, ...options });
  }

  /** Drops every fault that has not fired yet. */
  clearFaults(): void {
    this._faults.length = 0;
  }

  /** The number of faults injected and not fired yet. */
  get pendingFaults(): number {
    return this._faults.length;
  }

  /**
   * Power loss: returns the file system as it comes back up, holding only what
   * was durable (see the class). This instance is the machine that lost
   * power: from now on every operation on it or on its handles fails with
   * `EIO`, so whatever was still running on it changes nothing more. Locks
   * die with it.
   */
  crash(): MemoryFileSystem {
    if (this._restartedAs) throw fsError('EIO', 'power already lost', 'crash', '/');
    const after = new MemoryFileSystem();
    const survives = (path: string): boolean => {
      for (let dir = parentOf(path); dir !== '/' && dir !== '.'; dir = parentOf(dir)) {
        if (!this._durableDirectories.has(dir)) return false;
      }
      return true;
    };
    for (const dir of this._durableDirectories) {
      if (survives(dir)) {
        after._directories.add(dir);
        after._durableDirectories.add(dir);
      }
    }
    // A file under two durable names (renamed across directories) stays one file.
    const copies = new Map<MemoryFile, MemoryFile>();
    for (const [path, file] of this._durableFiles) {
      if (!survives(path)) continue;
      let copy = copies.get(file);
      if (!copy) {
        copy = new MemoryFile();
        copy.resize(file.durable.length);
        copy.data.set(file.durable);
        copy.durable = file.durable;
        copies.set(file, copy);
      }
      after._files.set(path, copy);
      after._durableFiles.set(path, copy);
    }
    this._restartedAs = after;
    return after;
  }

  /**
   * Loses power (`crash`) at the `n`-th operation from now, counting as
   * `count` does (1: the next one); that operation fails before it takes
   * effect. `restarted` then holds the file system as it comes back up.
   */
  crashAt(n: number): void {
    this._crashCountdown = n;
  }

  /** The file system after the power loss, once `crash` or `crashAt` has struck. */
  get restarted(): MemoryFileSystem | undefined {
    return this._restartedAs;
  }

  /** How often `operation` was called since this file system was made (failed calls included). */
  count(operation: MemoryOperation): number {
    return this._counts.get(operation) ?? 0;
  }

  /** A copy of the file at `path`, or undefined; a test helper that bypasses faults and counts. */
  getFile(path: string): Uint8Array | undefined {
    const file = this._files.get(normalize(path));
    return file?.data.slice(0, file.length);
  }

  /**
   * Puts a file with a copy of `bytes` at `path` (parents created), durable
   * with its directories, as a file that was there before; bypasses faults
   * and counts.
   */
  setFile(path: string, bytes: Uint8Array): void {
    const key = normalize(path);
    this._makeDirectories(parentOf(key));
    const file = this._files.get(key) ?? new MemoryFile();
    file.length = 0;
    file.resize(bytes.length);
    file.data.set(bytes);
    file.durable = file.data.slice(0, file.length);
    this._files.set(key, file);
    this._durableFiles.set(key, file);
    for (let dir = parentOf(key); dir !== '/' && dir !== '.'; dir = parentOf(dir)) {
      this._durableDirectories.add(dir);
    }
  }

  /**
   * Gives the file at `existing` a second name, `path`, as a hard link does:
   * both name one file from then on, durable at once; bypasses faults and counts.
   */
  link(existing: string, path: string): void {
    const file = this._existingFile(normalize(existing), 'link');
    const key = normalize(path);
    this._makeDirectories(parentOf(key));
    this._files.set(key, file);
    this._durableFiles.set(key, file);
    this._durableFiles.set(normalize(existing), file);
  }

  /** How many names lead to `file`, one of this file system's files. */
  namesOf(file: object): number {
    let names = 0;
    for (const named of this._files.values()) if (named === file) names++;
    return names;
  }

  /** The paths of all files, sorted. */
  listFiles(): string[] {
    return [...this._files.keys()].sort();
  }

  async exists(path: string): Promise<boolean> {
    const key = normalize(path);
    this.enter('exists', key);
    return this._files.has(key) || this._isDirectory(key);
  }

  async createFile(path: string): Promise<void> {
    const key = normalize(path);
    this.enter('createFile', key);
    this._fileForCreate(key, 'open');
  }

  async createDirectory(path: string): Promise<void> {
    const key = normalize(path);
    this.enter('createDirectory', key);
    this._makeDirectories(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    this.enter('rename', source);
    const file = this._files.get(source);
    if (!file) {
      throw fsError('ENOENT', 'no such file or directory', 'rename', source);
    }
    if (this._isDirectory(target)) throw fsError('EISDIR', 'is a directory', 'rename', target);
    this._requireParent(target, 'rename');
    this._files.delete(source);
    this._files.set(target, file);
  }

  async delete(path: string): Promise<void> {
    const key = normalize(path);
    this.enter('delete', key);
    if (!this._files.delete(key)) {
      if (this._isDirectory(key)) throw fsError('EISDIR', 'is a directory', 'unlink', key);
      throw fsError('ENOENT', 'no such file or directory', 'unlink', key);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const key = normalize(path);
    this.enter('readFile', key);
    const file = this._existingFile(key, 'open');
    return file.data.slice(0, file.length);
  }

  async listDirectory(path: string): Promise<string[]> {
    const key = normalize(path);
    this.enter('listDirectory', key);
    if (!this._isDirectory(key)) {
      const code = this._files.has(key) ? 'ENOTDIR' : 'ENOENT';
      throw fsError(
        code,
        code === 'ENOENT' ? 'no such file or directory' : 'not a directory',
        'scandir',
        key,
      );
    }
    const names: string[] = [];
    for (const entry of [...this._files.keys(), ...this._directories]) {
      if (entry !== key && parentOf(entry) === key)
        names.push(entry.slice(entry.lastIndexOf('/') + 1));
    }
    return names;
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const key = normalize(path);
    this.enter('open', key);
    if (mode === 'read')
      return new MemoryFileHandle(this, path, this._existingFile(key, 'open'), mode);
    if (mode === 'createNew' && (this._files.has(key) || this._isDirectory(key))) {
      throw fsError('EEXIST', 'file already exists', 'open', key);
    }
    const file = this._fileForCreate(key, 'open');
    if (mode === 'readWriteTruncate') file.length = 0;
    const handle = new MemoryFileHandle(this, path, file, mode);
    if (mode === 'write') handle.pos = file.length;
    return handle;
  }

  async syncDirectory(path: string): Promise<void> {
    const key = normalize(path);
    this.enter('syncDirectory', key);
    if (!this._isDirectory(key)) throw fsError('ENOENT', 'no such file or directory', 'open', key);
    for (const path of [...this._durableFiles.keys()]) {
      if (parentOf(path) === key) this._durableFiles.delete(path);
    }
    for (const [path, file] of this._files) {
      if (parentOf(path) === key) this._durableFiles.set(path, file);
    }
    // Directories are never removed, so their entries only ever grow.
    for (const dir of this._directories) {
      if (dir !== key && parentOf(dir) === key) this._durableDirectories.add(dir);
    }
  }

  async sameFile(handle: FileHandle, path: string): Promise<boolean> {
    if (!(handle instanceof MemoryFileHandle) || handle.fs !== this) return false;
    return this._files.get(normalize(path)) === handle.file();
  }

  /**
   * Counts the operation and throws the first matching fault, if any. A torn
   * write's fault is returned instead, for the caller to write its prefix first.
   */
  enter(operation: MemoryOperation, path: string): Fault | undefined {
    this.checkPower(operation, path);
    this._counts.set(operation, this.count(operation) + 1);
    if (this._crashCountdown !== undefined && --this._crashCountdown === 0) {
      this._crashCountdown = undefined;
      this.crash();
      this.checkPower(operation, path);
    }
    const index = this._faults.findIndex(
      (fault) =>
        fault.operation === operation &&
        (fault.path === undefined || normalize(fault.path) === path),
    );
    if (index < 0) return undefined;
    const [fault] = this._faults.splice(index, 1);
    if (operation === 'write' && fault.landed !== undefined) return fault;
    throw faultError(fault, path);
  }

  /** Fails every operation once the power is lost. */
  checkPower(operation: string, path: string): void {
    if (this._restartedAs) throw fsError('EIO', 'power lost', operation, path);
  }

  private _isDirectory(key: string): boolean {
    return this._directories.has(key) || key === '.';
  }

  private _requireParent(key: string, syscall: string): void {
    if (key === '') throw fsError('ENOENT', 'no such file or directory', syscall, key);
    const parent = parentOf(key);
    if (this._isDirectory(parent)) return;
    if (this._files.has(parent)) throw fsError('ENOTDIR', 'not a directory', syscall, key);
    throw fsError('ENOENT', 'no such file or directory', syscall, key);
  }

  private _existingFile(key: string, syscall: string): MemoryFile {
    const file = this._files.get(key);
    if (file) return file;
    if (this._isDirectory(key)) throw fsError('EISDIR', 'is a directory', syscall, key);
    this._requireParent(key, syscall);
    throw fsError('ENOENT', 'no such file or directory', syscall, key);
  }

  private _fileForCreate(key: string, syscall: string): MemoryFile {
    const existing = this._files.get(key);
    if (existing) return existing;
    if (this._isDirectory(key)) throw fsError('EISDIR', 'is a directory', syscall, key);
    this._requireParent(key, syscall);
    const file = new MemoryFile();
    this._files.set(key, file);
    return file;
  }

  private _makeDirectories(key: string): void {
    if (key === '') throw fsError('ENOENT', 'no such file or directory', 'mkdir', key);
    if (this._isDirectory(key)) return;
    if (this._files.has(key)) throw fsError('EEXIST', 'file already exists', 'mkdir', key);
    const parent = parentOf(key);
    if (this._files.has(parent)) throw fsError('ENOTDIR', 'not a directory', 'mkdir', key);
    this._makeDirectories(parent);
    this._directories.add(key);
  }
}

class MemoryFileHandle implements FileHandle {
  pos = 0;
  private _current: MemoryFile | undefined;

  constructor(
    readonly fs: MemoryFileSystem,
    readonly path: string,
    file: MemoryFile,
    private readonly _mode: OpenMode,
  ) {
    this._current = file;
  }

  /** The open file; fails once the handle is closed or the power is lost. */
  file(): MemoryFile {
    this.fs.checkPower('fstat', this.path);
    if (!this._current) throw fsError('EBADF', 'bad file descriptor', 'fstat', this.path);
    return this._current;
  }

  async read(buffer: Uint8Array, start = 0, end = buffer.length): Promise<number> {
    const file = this._usable('read', this._mode !== 'write');
    const count = Math.max(0, Math.min(end - start, file.length - this.pos));
    buffer.set(file.data.subarray(this.pos, this.pos + count), start);
    this.pos += count;
    return count;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const file = this._usable('write', this._mode !== 'read');
    const fault = this.fs.enter('write', normalize(this.path));
    const landed = fault ? Math.min(Math.max(fault.landed ?? 0, 0), bytes.length) : bytes.length;
    const end = this.pos + landed;
    if (landed > 0 && end > file.length) file.resize(end);
    file.data.set(bytes.subarray(0, landed), this.pos);
    if (fault) throw faultError(fault, normalize(this.path));
    this.pos = end;
  }

  async position(): Promise<number> {
    this.file();
    return this.pos;
  }

  async setPosition(position: number): Promise<void> {
    this.file();
    checkPosition(position, this.path);
    this.pos = position;
  }

  async length(): Promise<number> {
    return this.file().length;
  }

  async truncate(length: number): Promise<void> {
    const file = this._usable('truncate', this._mode !== 'read');
    if (!Number.isSafeInteger(length) || length < 0) {
      throw fsError('EINVAL', 'invalid argument', 'ftruncate', this.path);
    }
    file.resize(length);
  }

  async sync(): Promise<void> {
    const file = this._usable('sync', true);
    file.durable = file.data.slice(0, file.length);
  }

  async linkCount(): Promise<number> {
    return this.fs.namesOf(this.file());
  }

  async tryLock(): Promise<void> {
    const file = this.file();
    // As on Linux, where a write lock needs a descriptor open for writing.
    if (this._mode === 'read') throw fsError('EBADF', 'bad file descriptor', 'lock', this.path);
    if (file.lockHolder && file.lockHolder !== this) throw lockedError(this.path);
    file.lockHolder = this;
  }

  async close(): Promise<void> {
    const file = this._current;
    if (!file) return;
    if (file.lockHolder === this) file.lockHolder = undefined;
    this._current = undefined;
    this.fs.enter('close', normalize(this.path));
  }

  private _usable(operation: MemoryOperation, allowed: boolean): MemoryFile {
    const file = this.file();
    if (!allowed) throw fsError('EBADF', 'bad file descriptor', operation, this.path);
    if (operation !== 'write') this.fs.enter(operation, normalize(this.path));
    return file;
  }
}

function normalize(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

function parentOf(key: string): string {
  const slash = key.lastIndexOf('/');
  return slash <= 0 ? (slash === 0 ? '/' : '.') : key.slice(0, slash);
}

function faultError(fault: Fault, path: string): FileSystemError {
  const code = fault.code ?? 'EIO';
  return fsError(code, 'injected fault', fault.operation, path);
}
