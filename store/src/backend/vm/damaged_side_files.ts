import type { FileHandle, FileSystem } from '../../platform/file_system.js';
import { hasErrorCode } from '../../platform/file_system.js';
import { directoryOf } from './paths.js';
import { openFile } from './file_checks.js';

// The bytes an open cuts off go to side files beside the box file: damaged
// bytes to `<box file>.damaged`, then `.damaged.1`, `.damaged.2` and so on,
// and the bytes of a rejected write to `.rejected`, `.rejected.1`, ... A
// person may delete any of them, so the numbers present can have gaps: a
// new one takes the number past the highest present, never a freed one, so
// that the numbers keep the order in which the files were made (a repair
// applies the damaged ones in that order, and the newest must come last).
// Numbers are compared exactly, at any length, and a side file is created
// only where nothing is: an existing one is never written over.

/** What a side file holds: bytes cut off after damage, or the bytes of a rejected write. */
export type SideFileKind = 'damaged' | 'rejected';

/** The side files of `kind` of the box file at `boxPath` that exist, oldest first. */
export async function damagedSidePaths(
  fs: FileSystem,
  boxPath: string,
  kind: SideFileKind = 'damaged',
): Promise<string[]> {
  return (await numbered(fs, boxPath, kind)).map(([, path]) => path);
}

/**
 * Creates the next side file of `kind` of the box file at `boxPath`, one
 * past the highest number present, and returns it open for writing. Never
 * opens a file that was there: when one appears at the name meanwhile, the
 * number after it is taken.
 */
export async function createSideFile(
  fs: FileSystem,
  boxPath: string,
  kind: SideFileKind,
): Promise<FileHandle> {
  const present = await numbered(fs, boxPath, kind);
  let next = present.length === 0 ? 0n : present[present.length - 1][0] + 1n;
  for (;;) {
    try {
      return await openFile(fs, sidePath(boxPath, kind, next), 'createNew');
    } catch (error) {
      if (!hasErrorCode(error, 'EEXIST')) throw error;
      next++;
    }
  }
}

function sidePath(boxPath: string, kind: SideFileKind, n: bigint): string {
  return n === 0n ? `${boxPath}.${kind}` : `${boxPath}.${kind}.${n}`;
}

/** [number, path] of each side file of `kind` present, by number. */
async function numbered(
  fs: FileSystem,
  boxPath: string,
  kind: SideFileKind,
): Promise<[bigint, string][]> {
  const directory = directoryOf(boxPath);
  const base = `${boxPath.slice(boxPath.lastIndexOf('/') + 1)}.${kind}`;
  const found: [bigint, string][] = [];
  for (const name of await fs.listDirectory(directory)) {
    let n: bigint;
    if (name === base) n = 0n;
    else if (name.startsWith(`${base}.`) && /^[1-9]\d*$/.test(name.slice(base.length + 1))) {
      n = BigInt(name.slice(base.length + 1));
    } else continue;
    found.push([n, sidePath(boxPath, kind, n)]);
  }
  return found.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}
