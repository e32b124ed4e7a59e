// The worker's side of the OPFS file layer: the open files and the logical
// handles on them. Runs in a dedicated worker, where sync access handles exist.
//
// OPFS grants one sync access handle per file, and that handle excludes
// every other, in this worker or any other tab. So each open file has one
// access handle, shared by the logical handles the page opened on it (the
// backend opens a box file for reading and for writing); each logical handle
// keeps its own position and passes it as `at`. The access handle is closed
// when the last logical handle on the file closes.
import type { OpenMode } from './file_system.js';
import {
  FileSystemError,
  checkPosition,
  fileSystemError as fsError,
  lockedError,
} from './file_system.js';
import type { Reply, Request } from './opfs_protocol.js';
import { namesToBytes, toWireError } from './opfs_protocol.js';

// TypeScript's lib does not know `move()` yet.
type MovableFileHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

/** One open file and its access handle. */
class OpenFile {
  readonly handles = new Set<LogicalHandle>();
  lockHolder: LogicalHandle | undefined;
  /** Set once the file was deleted or replaced under its open handles. */
  detached = false;

  constructor(
    readonly key: string,
    readonly access: FileSystemSyncAccessHandle,
  ) {}
}

class LogicalHandle {
  closed = false;

  constructor(
    readonly id: number,
    readonly file: OpenFile,
    readonly mode: OpenMode,
    readonly path: string,
    public position: number,
  ) {}
}

/** The path as segments below the OPFS root; "/" and "" are the root itself. */
function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}

function keyOf(path: string): string {
  return '/' + segmentsOf(path).join('/');
}

const nameOf = (error: unknown): string | undefined =>
  error instanceof Error || error instanceof DOMException ? error.name : undefined;

/**
 * A browser error as a file-system error with the code Node would give:
 * missing entries are ENOENT, a file held by another access handle is our
 * locked error, a full quota ENOSPC.
 */
function mapError(error: unknown, syscall: string, path: string, kind = 'EISDIR'): unknown {
  if (error instanceof FileSystemError) return error;
  const name = nameOf(error);
  if (name === 'NoModificationAllowedError') return lockedError(path);
  const code =
    name === 'NotFoundError'
      ? 'ENOENT'
      : name === 'TypeMismatchError'
        ? kind
        : name === 'QuotaExceededError'
          ? 'ENOSPC'
          : name === 'InvalidStateError'
            ? 'EBADF'
            : name === 'NotAllowedError' || name === 'SecurityError'
              ? 'EACCES'
              : undefined;
  if (code === undefined) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new FileSystemError(
    code,
    `${code}: ${name}: ${detail}, ${syscall} '${path}'`,
    syscall,
    path,
  );
}

type Outcome = Reply | Promise<Reply>;

/** The files of one worker. Requests on open handles are served synchronously. */
export class OpfsFiles {
  private _root: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly _open = new Map<string, OpenFile>();
  private readonly _handles = new Map<number, LogicalHandle>();
  private _nextId = 1;
  private _scratch = new Uint8Array(64 * 1024);

  /** Serves one request; never fails, errors come back in the reply. */
  serve(request: Request): Outcome {
    try {
      const outcome = this._dispatch(request);
      if (outcome instanceof Promise) {
        return outcome.catch((error: unknown) => ({ error: toWireError(error) }));
      }
      return outcome;
    } catch (error) {
      return { error: toWireError(error) };
    }
  }

  private _dispatch(request: Request): Outcome {
    switch (request.op) {
      case 'exists':
        return this._exists(request.path).then((value) => ({ value }));
      case 'createFile':
        return this._createFile(request.path).then(done);
      case 'createDirectory':
        return this._directory(request.path, true, 'mkdir').then(done);
      case 'rename':
        return this._rename(request.from, request.to).then(done);
      case 'delete':
        return this._delete(request.path).then(done);
      case 'readFile':
        return this._readFile(request.path).then((bytes) => ({ bytes }));
      case 'listDirectory':
        return this._listDirectory(request.path).then((names) => ({ bytes: namesToBytes(names) }));
      case 'open':
        return this._openHandle(request.path, request.mode).then((value) => ({ value }));
      case 'syncDirectory':
        // The browser makes entry changes durable itself; there is nothing to sync.
        return {};
      case 'sameFile': {
        const handle = this._handle(request.handle, 'fstat');
        const file = handle.file;
        return { value: !file.detached && this._open.get(keyOf(request.path)) === file };
      }
      case 'read':
        return { bytes: this._read(this._handle(request.handle, 'read'), request.length) };
      case 'write':
        this._write(this._handle(request.handle, 'write'), request.bytes);
        return {};
      case 'position':
        return { value: this._handle(request.handle, 'lseek').position };
      case 'setPosition': {
        const handle = this._handle(request.handle, 'lseek');
        const position = request.position;
        checkPosition(position, handle.path);
        handle.position = position;
        return {};
      }
      case 'length':
        return { value: this._live(this._handle(request.handle, 'fstat')).access.getSize() };
      case 'truncate': {
        const handle = this._writable(this._handle(request.handle, 'ftruncate'), 'ftruncate');
        this._attempt(
          () => this._live(handle).access.truncate(request.length),
          'ftruncate',
          handle,
        );
        return {};
      }
      case 'sync': {
        const handle = this._handle(request.handle, 'fsync');
        this._attempt(() => this._live(handle).access.flush(), 'fsync', handle);
        return {};
      }
      case 'tryLock':
        this._tryLock(this._handle(request.handle, 'lock'));
        return {};
      case 'close':
        this._close(request.handle);
        return {};
    }
  }

  private _rootDirectory(): Promise<FileSystemDirectoryHandle> {
    this._root ??= navigator.storage.getDirectory();
    return this._root;
  }

  /** The directory at `path` (made with its parents when `create`). */
  private async _directory(
    path: string,
    create: boolean,
    syscall: string,
  ): Promise<FileSystemDirectoryHandle> {
    let directory = await this._rootDirectory();
    try {
      for (const segment of segmentsOf(path)) {
        directory = await directory.getDirectoryHandle(segment, { create });
      }
    } catch (error) {
      throw mapError(error, syscall, path, 'ENOTDIR');
    }
    return directory;
  }

  /** The parent directory and the name of the file at `path`. */
  private async _parent(
    path: string,
    syscall: string,
  ): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw fsError('EISDIR', 'is a directory', syscall, path);
    return [await this._directory(segments.join('/'), false, syscall), name];
  }

  private async _fileHandle(path: string, create: boolean, syscall: string) {
    const [directory, name] = await this._parent(path, syscall);
    try {
      return { directory, name, file: await directory.getFileHandle(name, { create }) };
    } catch (error) {
      throw mapError(error, syscall, path);
    }
  }

  private async _exists(path: string): Promise<boolean> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) return true;
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this._directory(segments.join('/'), false, 'stat');
    } catch {
      return false;
    }
    for (const lookup of [
      () => directory.getFileHandle(name),
      () => directory.getDirectoryHandle(name),
    ]) {
      try {
        await lookup();
        return true;
      } catch (error) {
        if (nameOf(error) !== 'TypeMismatchError') return false;
      }
    }
    return false;
  }

  private async _listDirectory(path: string): Promise<string[]> {
    const directory = await this._directory(path, false, 'scandir');
    const names: string[] = [];
    // The lib types of this TypeScript leave out the directory's async iteration.
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names;
  }

  private async _createFile(path: string): Promise<void> {
    await this._fileHandle(path, true, 'open');
  }

  /**
   * Moves the file; `move()` refuses while either file has an access
   * handle, so ours are closed first, and logical handles left on either
   * file fail from then on.
   */
  private async _rename(from: string, to: string): Promise<void> {
    const source = await this._fileHandle(from, false, 'rename');
    const [directory, name] = await this._parent(to, 'rename');
    this._detach(keyOf(from));
    this._detach(keyOf(to));
    try {
      await (source.file as MovableFileHandle).move(directory, name);
    } catch (error) {
      throw mapError(error, 'rename', from);
    }
  }

  /**
   * Deletes the file. A file this worker has open is closed first (OPFS
   * refuses to remove a file with an access handle); its logical handles
   * fail from then on. Another holder that took the file in that moment
   * keeps it: the deletion counts as done, as an unlink of a file someone
   * else then locks would.
   */
  private async _delete(path: string): Promise<void> {
    const { directory, name } = await this._fileHandle(path, false, 'unlink');
    const wasOpen = this._detach(keyOf(path));
    try {
      await directory.removeEntry(name);
    } catch (error) {
      if (wasOpen && nameOf(error) === 'NoModificationAllowedError') return;
      throw mapError(error, 'unlink', path);
    }
  }

  private async _readFile(path: string): Promise<Uint8Array> {
    const open = this._open.get(keyOf(path));
    if (open !== undefined) {
      // The file is ours; its access handle sees every write made through it.
      const bytes = new Uint8Array(open.access.getSize());
      open.access.read(bytes, { at: 0 });
      return bytes;
    }
    const { file } = await this._fileHandle(path, false, 'open');
    try {
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      throw mapError(error, 'read', path);
    }
  }

  private async _openHandle(path: string, mode: OpenMode): Promise<number> {
    const key = keyOf(path);
    let file = this._open.get(key);
    // Requests are served one at a time: nothing is created between the look and the open.
    if (mode === 'createNew' && (file !== undefined || (await this._exists(path)))) {
      throw fsError('EEXIST', 'file already exists', 'open', path);
    }
    if (file === undefined) {
      const { file: handle } = await this._fileHandle(path, mode !== 'read', 'open');
      let access: FileSystemSyncAccessHandle;
      try {
        access = await handle.createSyncAccessHandle();
      } catch (error) {
        throw mapError(error, 'open', path);
      }
      // Requests are served one at a time, so no other open of the key ran meanwhile.
      file = new OpenFile(key, access);
      this._open.set(key, file);
    }
    if (mode === 'readWriteTruncate') file.access.truncate(0);
    const position = mode === 'write' ? file.access.getSize() : 0;
    const handle = new LogicalHandle(this._nextId++, file, mode, path, position);
    file.handles.add(handle);
    this._handles.set(handle.id, handle);
    return handle.id;
  }

  private _handle(id: number, syscall: string): LogicalHandle {
    const handle = this._handles.get(id);
    if (handle === undefined || handle.closed) {
      throw fsError('EBADF', 'bad file descriptor, the handle is closed', syscall, `#${id}`);
    }
    return handle;
  }

  /** The handle's file, unless it was deleted or replaced meanwhile. */
  private _live(handle: LogicalHandle): OpenFile {
    if (handle.file.detached) {
      throw fsError('ESTALE', 'the file was deleted or replaced while open', 'fstat', handle.path);
    }
    return handle.file;
  }

  private _writable(handle: LogicalHandle, syscall: string): LogicalHandle {
    if (handle.mode === 'read') throw fsError('EBADF', 'bad file descriptor', syscall, handle.path);
    return handle;
  }

  private _attempt<T>(action: () => T, syscall: string, handle: LogicalHandle): T {
    try {
      return action();
    } catch (error) {
      throw mapError(error, syscall, handle.path);
    }
  }

  /**
   * `bytes` in memory of this worker's own: a sync access handle writes
   * from shared memory several times slower than copying it out first.
   */
  private _unshared(bytes: Uint8Array): Uint8Array {
    // Without cross-origin isolation there is no SharedArrayBuffer at all.
    if (typeof SharedArrayBuffer === 'undefined' || !(bytes.buffer instanceof SharedArrayBuffer)) {
      return bytes;
    }
    if (this._scratch.length < bytes.length) {
      this._scratch = new Uint8Array(Math.max(bytes.length, this._scratch.length * 2));
    }
    const copy = this._scratch.subarray(0, bytes.length);
    copy.set(bytes);
    return copy;
  }

  private _read(handle: LogicalHandle, length: number): Uint8Array {
    if (handle.mode === 'write') throw fsError('EBADF', 'bad file descriptor', 'read', handle.path);
    const { access } = this._live(handle);
    const bytes = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - handle.position)));
    let total = 0;
    while (total < bytes.length) {
      const count = this._attempt(
        () => access.read(bytes.subarray(total), { at: handle.position + total }),
        'read',
        handle,
      );
      if (count === 0) break;
      total += count;
    }
    handle.position += total;
    return total === bytes.length ? bytes : bytes.subarray(0, total);
  }

  /** Writes all of `bytes` at the position; on failure the position stays. */
  private _write(handle: LogicalHandle, shared: Uint8Array): void {
    this._writable(handle, 'write');
    const { access } = this._live(handle);
    const bytes = this._unshared(shared);
    let done = 0;
    while (done < bytes.length) {
      const count = this._attempt(
        () => access.write(bytes.subarray(done), { at: handle.position + done }),
        'write',
        handle,
      );
      if (count <= 0) throw fsError('EIO', 'write made no progress', 'write', handle.path);
      done += count;
    }
    handle.position += done;
  }

  /**
   * The lock between tabs is the access handle itself, which no one else
   * can take while this worker holds it; between the logical handles of
   * this worker, one at a time may hold it.
   */
  private _tryLock(handle: LogicalHandle): void {
    this._writable(handle, 'lock');
    const file = this._live(handle);
    if (file.lockHolder !== undefined && file.lockHolder !== handle) {
      throw lockedError(handle.path);
    }
    file.lockHolder = handle;
  }

  private _close(id: number): void {
    const handle = this._handles.get(id);
    if (handle === undefined || handle.closed) return;
    handle.closed = true;
    this._handles.delete(id);
    const file = handle.file;
    file.handles.delete(handle);
    if (file.lockHolder === handle) file.lockHolder = undefined;
    if (file.handles.size === 0 && !file.detached) {
      this._open.delete(file.key);
      file.access.close();
    }
  }

  /** Closes the access handle of the open file at `key`; true when there was one. */
  private _detach(key: string): boolean {
    const file = this._open.get(key);
    if (file === undefined) return false;
    this._open.delete(key);
    file.detached = true;
    file.lockHolder = undefined;
    file.access.close();
    return true;
  }
}

const done = (): Reply => ({});
