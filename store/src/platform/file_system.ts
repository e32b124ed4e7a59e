// The file layer: everything the store asks of files and directories. The
// store's logic reaches files only through these two interfaces, so one
// implementation per platform (Node files, browser storage, memory) serves it.
//
// Every operation is asynchronous, so an implementation may forward calls to
// another thread or process. Handle positions are kept by the layer itself;
// nothing here depends on a platform type.

/**
 * How a handle is opened:
 * - `read`: reading only; the file must exist; position 0.
 * - `write`: writing only; created empty if missing, kept as it is if present;
 *   position at the end of the file. Writes go to the handle's position, which
 *   `setPosition` may move anywhere (this is not an append-only mode).
 * - `readWriteTruncate`: reading and writing; created if missing, emptied if
 *   present; position 0.
 * - `createNew`: reading and writing; created, and the open fails with
 *   `EEXIST` when anything (a link too) is at the path already; position 0.
 *   Nothing existing is ever emptied or written through it.
 *
 * On platforms with symbolic links, no mode follows a link at the path
 * itself (links among its directories are followed): the open fails with
 * `ELOOP`, creating, emptying and opening nothing.
 */
export type OpenMode = 'read' | 'write' | 'readWriteTruncate' | 'createNew';

/**
 * An open random-access file.
 *
 * Reads and writes happen at the handle's position and advance it by the
 * bytes moved. After `close`, every operation but `close` fails with an
 * `EBADF` error and never touches another file.
 */
export interface FileHandle {
  /** The path the handle was opened with. */
  readonly path: string;

  /**
   * Reads into `buffer[start, end)` from the position and returns the number of
   * bytes read. The range is filled unless the file ends first, so a count
   * below `end - start` means end of file; 0 means the position is at or past
   * the end. Fails on a handle not opened for reading.
   */
  read(buffer: Uint8Array, start?: number, end?: number): Promise<number>;

  /**
   * Writes every byte of `bytes` at the position (short writes are repeated)
   * and advances the position by `bytes.length`. Writing past the end fills the
   * gap with zeros. On failure the position stays where the write began, and
   * any prefix of `bytes` may have reached the file. Fails on a handle not
   * opened for writing.
   */
  write(bytes: Uint8Array): Promise<void>;

  /** The position of the next read or write. */
  position(): Promise<number>;

  /** Moves the position; it may lie past the end of the file. */
  setPosition(position: number): Promise<void>;

  /** The current length of the file in bytes. */
  length(): Promise<number>;

  /**
   * Cuts the file to `length` bytes, or extends it with zeros. The position is
   * not moved. Fails on a handle not opened for writing.
   */
  truncate(length: number): Promise<void>;

  /** Flushes the file's data to durable storage. */
  sync(): Promise<void>;

  /**
   * How many names the open file has (hard links); 1 for a file with one
   * name. Layers without hard links leave it out.
   */
  linkCount?(): Promise<number>;

  /**
   * Takes an exclusive lock on the whole file without waiting. The lock is
   * held by this handle until it is closed; locking again through the same
   * handle succeeds. When another handle holds it, in this or any other
   * process, fails at once with a `FileSystemError` of code `ELOCKED`
   * (see `lockedError`). Call it on a handle opened for writing: some
   * platforms (Linux, the memory file system) refuse a read-only one.
   */
  tryLock(): Promise<void>;

  /**
   * Closes the handle and releases its lock. Closing again does nothing. After
   * a failed close the handle counts as closed.
   */
  close(): Promise<void>;
}

/**
 * Files and directories. Paths are the platform's absolute paths, or paths
 * relative to the working directory ("./name"), joined with "/". `delete`,
 * `rename` and `readFile` work on files only.
 */
export interface FileSystem {
  /** True when a file or a directory exists at `path`. */
  exists(path: string): Promise<boolean>;

  /**
   * Creates an empty file at `path`; an existing file is left as it is. Fails
   * when the parent directory is missing, and like `open` when `path` is a
   * symbolic link.
   */
  createFile(path: string): Promise<void>;

  /** Creates the directory at `path` with every missing parent; done when it exists. */
  createDirectory(path: string): Promise<void>;

  /**
   * Moves the file at `from` to `to` within one directory, replacing a file at
   * `to`. Fails with `ENOENT` when `from` does not exist.
   */
  rename(from: string, to: string): Promise<void>;

  /** Deletes the file at `path`. Fails with `ENOENT` when there is none. */
  delete(path: string): Promise<void>;

  /**
   * The whole content of the file at `path`. Anything but a regular file is
   * refused with a `NOT_REGULAR_CODE` error before a byte is read.
   */
  readFile(path: string): Promise<Uint8Array>;

  /**
   * The names of the entries of the directory at `path` (files,
   * directories and anything else there), in no set order. Fails with
   * `ENOENT` when there is no such directory.
   */
  listDirectory(path: string): Promise<string[]>;

  /**
   * Opens the file at `path` (see `OpenMode`). Anything but a regular file
   * (a directory, a FIFO, a device) is refused at once with a
   * `NOT_REGULAR_CODE` error, without waiting on it, changing it or
   * creating anything.
   */
  open(path: string, mode: OpenMode): Promise<FileHandle>;

  /**
   * True when `path` itself is a symbolic link, whether or not its target
   * exists. Layers without links leave it out.
   */
  isSymbolicLink?(path: string): Promise<boolean>;

  /**
   * Makes the directory's entries (creations, renames, deletions) durable.
   * Completes without effect where the platform cannot sync a directory.
   */
  syncDirectory(path: string): Promise<void>;

  /**
   * True when `path` names the very file that `handle` has open: false when
   * the file was deleted or replaced at that path since the handle opened it,
   * or when nothing is there. `handle` must come from this file system and be open.
   */
  sameFile(handle: FileHandle, path: string): Promise<boolean>;
}

/**
 * A file-system error raised by the layer itself, shaped like the platform's
 * own (Node's system errors carry the same `code`), so callers can test
 * `code` whichever implementation raised it. Errors of the platform itself
 * pass through unchanged.
 */
export class FileSystemError extends Error {
  readonly code: string;
  readonly path: string | undefined;
  readonly syscall: string | undefined;

  constructor(code: string, message: string, syscall?: string, path?: string) {
    super(message);
    this.name = 'FileSystemError';
    this.code = code;
    this.syscall = syscall;
    this.path = path;
  }
}

/** A layer's own error, worded as Node words its system errors: "CODE: text, syscall 'path'". */
export function fileSystemError(
  code: string,
  text: string,
  syscall: string,
  path: string,
): FileSystemError {
  return new FileSystemError(code, `${code}: ${text}, ${syscall} '${path}'`, syscall, path);
}

/**
 * Refuses a read or write position that no file has: the one check every
 * layer makes in `setPosition`, so each refuses with the same EINVAL error.
 */
export function checkPosition(position: number, path: string): void {
  if (!Number.isSafeInteger(position) || position < 0) {
    throw fileSystemError('EINVAL', `invalid position ${position}`, 'seek', path);
  }
}

/** The code of the error raised when another holder has the lock. */
export const LOCKED_CODE = 'ELOCKED';

/** The error of a `tryLock` refused because another holder has the lock on `path`. */
export function lockedError(path: string): FileSystemError {
  return new FileSystemError(
    LOCKED_CODE,
    `${LOCKED_CODE}: the box is open elsewhere, lock '${path}'`,
    'lock',
    path,
  );
}

/**
 * The code of the error raised when a path names something other than a
 * regular file: a directory, a FIFO, a device, a socket. Layers whose paths
 * can name such things refuse to open or read them, without waiting on them.
 */
export const NOT_REGULAR_CODE = 'ENOTREG';

/**
 * The error of an open or read of `path`, which holds `kind` ("a FIFO", "a
 * directory" and so on) rather than a regular file. `kind` is kept on the error.
 */
export function notRegularError(
  path: string,
  kind: string,
  syscall: string,
): FileSystemError & { readonly kind: string } {
  const error = new FileSystemError(
    NOT_REGULAR_CODE,
    `${NOT_REGULAR_CODE}: not a regular file but ${kind}, ${syscall} '${path}'`,
    syscall,
    path,
  );
  return Object.assign(error, { kind });
}

/**
 * What `error` says a path holds instead of a regular file ("a FIFO" and so
 * on) when it is a `notRegularError`; undefined for any other error.
 */
export function notRegularKind(error: unknown): string | undefined {
  if (!hasErrorCode(error, NOT_REGULAR_CODE)) return undefined;
  return (error as { kind?: string }).kind ?? 'something else';
}

/** The code of the error raised when the runtime gives no storage for boxes at all. */
export const NO_STORAGE_CODE = 'ENOSTORAGE';

/** The error of a runtime that has no storage for boxes, or refuses it; `reason` says which. */
export function noStorageError(reason: string, path: string): FileSystemError {
  return new FileSystemError(NO_STORAGE_CODE, `${NO_STORAGE_CODE}: ${reason}`, 'opendir', path);
}

/** True when `error` is a file-system error (ours or the platform's) with `code`. */
export function hasErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === code;
}
