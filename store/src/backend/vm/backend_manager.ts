import type { FileHandle, FileSystem } from '../../platform/file_system.js';
import { lockedError } from '../../platform/file_system.js';
import { platform } from '#platform';
import type { LogSink } from '../../log_sink.js';
import { consoleLog } from '../../log_sink.js';
import { noHomeDirectory } from '../../vesk_error.js';
import type { BackendManagerLike } from '../backend_manager_like.js';
import { makeOwedCut } from './owed_cut.js';
import { StorageBackendVm, releaseLock } from './storage_backend_vm.js';
import { openFile, refuseIrregularFile, refuseSymbolicLink } from './file_checks.js';

const ignore = (): void => {};

/**
 * Turns a box name and a directory into an open file backend. Files are
 * reached through one `FileSystem`, by default the runtime's own (Node
 * files, or the browser's private file system), taken on first use.
 */
export class BackendManager implements BackendManagerLike {
  /** Placed between the directory and a file name. */
  readonly separator = '/';
  /** Where "Restoring compacted file." and its backends' lines go. */
  readonly log: LogSink;
  private _fs: FileSystem | undefined;

  private constructor(fs: FileSystem | undefined, log: LogSink) {
    this._fs = fs;
    this.log = log;
  }

  /**
   * A new manager over `fs`, or over the runtime's file layer; its lines go
   * to `log`, by default the console.
   */
  static create(fs?: FileSystem, log: LogSink = consoleLog): BackendManager {
    return new BackendManager(fs, log);
  }

  /** The file system the manager works through. */
  get fs(): FileSystem {
    return (this._fs ??= platform.defaultFileSystem());
  }

  /**
   * Opens the box `name` (lower case) in the directory `path` (a trailing
   * "/" is dropped; the directory is created with its parents if missing;
   * "/" is the root and "" the working directory).
   *
   * The exclusive lock on `name` + ".lock" is taken first, so an opener that
   * finds the box open elsewhere fails at once, with the file system's lock
   * error, and has changed no file: it neither cleans up the holder's
   * compaction file nor opens, creates or deletes anything else (it leaves
   * the lock file alone). Only with the lock held does it make a cut that an
   * earlier close could not make (`makeOwedCut`), settle what an
   * interrupted compaction left (`findVeskFileAndCleanUp`) and open the box
   * file. When a step after the lock fails, the lock is released again and
   * its file deleted; no backend is handed out.
   *
   * A box whose box, compaction or lock file is a symbolic link is refused
   * with a `VeskError` naming that file, before anything is changed: the
   * lock file is opened without following a link, and the other two are
   * checked before the cleanup touches them. So is a box whose files are
   * not regular files (a FIFO, a device, a directory), without waiting on
   * them (`notARegularFile`).
   */
  async open(name: string, path: string | undefined): Promise<StorageBackendVm> {
    if (path === undefined) throw noHomeDirectory();
    path = directoryPath(path);
    const fs = this.fs;
    if (!(await fs.exists(path))) await fs.createDirectory(path);
    const lockPath = this._filePath(path, name + '.lock');
    const lockHandle = await this._lock(lockPath);
    let backend: StorageBackendVm | undefined;
    try {
      const owed = await makeOwedCut(fs, this._filePath(path, name + '.vesk'));
      if (owed.savedTo !== undefined) {
        this.log(
          `Cut the bytes of a failed write off the box file. Saved them to ${owed.savedTo}.`,
        );
      }
      const boxFile = await this.findVeskFileAndCleanUp(name, path);
      backend = new StorageBackendVm(fs, boxFile, lockPath, lockHandle, this.log);
      await backend.open();
      return backend;
    } catch (error) {
      await (backend ? backend._closeInternal() : releaseLock(fs, lockHandle, lockPath)).catch(
        ignore,
      );
      throw error;
    }
  }

  /**
   * Settles what an interrupted compaction left and returns the box file's
   * path: a compaction file beside an existing box file is deleted; a
   * compaction file alone becomes the box file ("Restoring compacted file.");
   * with neither, an empty box file is created. Call it only with the box's
   * lock held.
   */
  async findVeskFileAndCleanUp(name: string, path: string): Promise<string> {
    const fs = this.fs;
    path = directoryPath(path);
    const boxPath = this._filePath(path, name + '.vesk');
    const compactPath = this._filePath(path, name + '.veskc');
    await refuseSymbolicLink(fs, boxPath);
    await refuseSymbolicLink(fs, compactPath);
    await refuseIrregularFile(fs, boxPath);
    await refuseIrregularFile(fs, compactPath);
    if (await fs.exists(boxPath)) {
      if (await fs.exists(compactPath)) await fs.delete(compactPath);
    } else if (await fs.exists(compactPath)) {
      this.log('Restoring compacted file.');
      await fs.rename(compactPath, boxPath);
    } else {
      await fs.createFile(boxPath);
    }
    return boxPath;
  }

  /**
   * The handle of the lock file at `lockPath` (created if missing, its
   * content kept) holding the exclusive lock. A holder deletes the lock file
   * while closing, so a lock taken on a file that is no longer the one at
   * the path guards nothing: then the lock is dropped and tried once more on
   * the file now there, and if that is also gone the box counts as open
   * elsewhere. A refused lock fails at once with the file system's error.
   */
  private async _lock(lockPath: string): Promise<FileHandle> {
    const fs = this.fs;
    for (let attempt = 1; ; attempt++) {
      const handle = await openFile(fs, lockPath, 'write');
      try {
        await handle.tryLock();
        if (await fs.sameFile(handle, lockPath)) return handle;
      } catch (error) {
        await handle.close().catch(ignore);
        throw error;
      }
      await handle.close();
      if (attempt === 2) throw lockedError(lockPath);
    }
  }

  /** The file `fileName` in the directory `path` as `directoryPath` gives it. */
  private _filePath(path: string, fileName: string): string {
    return path === '/' ? path + fileName : path + this.separator + fileName;
  }
}

/** `path` without a trailing "/", except for the root itself; "" becomes ".". */
function directoryPath(path: string): string {
  if (path === '') return '.';
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
