import { damagedSidePaths } from '../backend/vm/damaged_side_files.js';
import type { SideFileKind } from '../backend/vm/damaged_side_files.js';
import { cutMarkPath, readOwedCut } from '../backend/vm/owed_cut.js';
import type { FileSystem } from '../platform/file_system.js';
import { LOCKED_CODE, hasErrorCode } from '../platform/file_system.js';

/** A file that sits beside a box file. */
export interface SideFile {
  readonly path: string;
  readonly size: number;
}

/** The lock file, and whether a process holds its lock now. */
export interface LockFile extends SideFile {
  /** Undefined when the lock could not be tried (see `probeError`). */
  readonly held: boolean | undefined;
  /** Why the lock could not be tried, such as a lock file this user may not open. */
  readonly probeError: unknown;
}

/** What sits beside a box file; each missing one is undefined (or an empty list). */
export interface SideFiles {
  /** The `.veskc` file of a compaction that runs or was interrupted. */
  readonly compaction: SideFile | undefined;
  readonly lock: LockFile | undefined;
  /** Bytes an open cut off and saved, oldest first. */
  readonly damaged: readonly SideFile[];
  /** The bytes of rejected writes that an open cut off and saved, oldest first. */
  readonly rejected: readonly SideFile[];
  /** The mark of a cut that a close could not make, and the length it records. */
  readonly owedCut: OwedCutMark | undefined;
}

/** The length to cut to, or the error that says why the mark holds none. */
export interface OwedCutMark extends SideFile {
  readonly length: number | undefined;
  readonly error: unknown;
}

const BOX_EXTENSION = '.vesk';

/** True when `path` names a box file, `<name>.vesk`; backups under other names have no side files. */
export function isBoxFilePath(path: string): boolean {
  const base = path.slice(path.lastIndexOf('/') + 1);
  return base.endsWith(BOX_EXTENSION) && base.length > BOX_EXTENSION.length;
}

/** `<name>.veskc` beside the box file `<name>.vesk`. */
export function compactionFilePath(boxPath: string): string {
  return boxPath.slice(0, -BOX_EXTENSION.length) + '.veskc';
}

/** `<name>.lock` beside the box file `<name>.vesk`. */
export function lockFilePath(boxPath: string): string {
  return boxPath.slice(0, -BOX_EXTENSION.length) + '.lock';
}

/**
 * Whether a process holds the lock of the lock file at `path`, told by
 * taking the lock and releasing it at once. The file must exist; it is
 * neither created nor changed.
 */
export async function isLockHeld(fs: FileSystem, path: string): Promise<boolean> {
  const handle = await fs.open(path, 'write');
  try {
    await handle.tryLock();
    return false;
  } catch (error) {
    if (hasErrorCode(error, LOCKED_CODE)) return true;
    throw error;
  } finally {
    await handle.close();
  }
}

/** Looks for the side files of the box file at `boxPath` (see `isBoxFilePath`). */
export async function findSideFiles(fs: FileSystem, boxPath: string): Promise<SideFiles> {
  if (!isBoxFilePath(boxPath)) {
    return {
      compaction: undefined,
      lock: undefined,
      damaged: [],
      rejected: [],
      owedCut: undefined,
    };
  }
  const compaction = await sideFile(fs, compactionFilePath(boxPath));
  const lockFile = await sideFile(fs, lockFilePath(boxPath));
  let lock: LockFile | undefined;
  if (lockFile !== undefined) {
    try {
      lock = { ...lockFile, held: await isLockHeld(fs, lockFile.path), probeError: undefined };
    } catch (error) {
      lock = { ...lockFile, held: undefined, probeError: error };
    }
  }
  const [damaged, rejected] = await Promise.all([
    sideFilesOf(fs, boxPath, 'damaged'),
    sideFilesOf(fs, boxPath, 'rejected'),
  ]);
  const mark = await sideFile(fs, cutMarkPath(boxPath));
  let owedCut: OwedCutMark | undefined;
  if (mark !== undefined) {
    try {
      owedCut = { ...mark, length: (await readOwedCut(fs, boxPath))?.cutTo, error: undefined };
    } catch (error) {
      owedCut = { ...mark, length: undefined, error };
    }
  }
  return { compaction, lock, damaged, rejected, owedCut };
}

async function sideFilesOf(
  fs: FileSystem,
  boxPath: string,
  kind: SideFileKind,
): Promise<SideFile[]> {
  const found: SideFile[] = [];
  for (const path of await damagedSidePaths(fs, boxPath, kind)) {
    const file = await sideFile(fs, path);
    if (file) found.push(file);
  }
  return found;
}

async function sideFile(fs: FileSystem, path: string): Promise<SideFile | undefined> {
  if (!(await fs.exists(path))) return undefined;
  return { path, size: await fileSize(fs, path) };
}

/** The length of the file at `path`. */
export async function fileSize(fs: FileSystem, path: string): Promise<number> {
  const handle = await fs.open(path, 'read');
  try {
    return await handle.length();
  } finally {
    await handle.close();
  }
}
