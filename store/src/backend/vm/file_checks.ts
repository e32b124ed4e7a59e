import type { FileHandle, FileSystem, OpenMode } from '../../platform/file_system.js';
import { hasErrorCode, notRegularKind } from '../../platform/file_system.js';
import { notARegularFile, symbolicLink } from '../../vesk_error.js';

// A link where a box keeps its files would send its writes, truncations and
// compactions to whatever file the link names. The box refuses such a link
// instead, and opens its files so that the platform refuses one too. A FIFO,
// a device or a directory there would hang a read or feed it without end:
// the file layer refuses those at the open, and the box says which file it was.

/** Fails with `symbolicLink` when `path` is a symbolic link; never changes anything. */
export async function refuseSymbolicLink(fs: FileSystem, path: string): Promise<void> {
  if (await fs.isSymbolicLink?.(path)) throw symbolicLink(path);
}

/**
 * Fails with `notARegularFile` when something other than a regular file is at
 * `path`; nothing there is fine. Opens it to look, and changes nothing.
 */
export async function refuseIrregularFile(fs: FileSystem, path: string): Promise<void> {
  if (!(await fs.exists(path))) return;
  await (await openFile(fs, path, 'read')).close();
}

/**
 * `fs.open`, with the layer's refusal of a link at `path` (`ELOOP`) turned
 * into `symbolicLink`, and of anything but a regular file into
 * `notARegularFile`. Other errors pass through.
 */
export async function openFile(fs: FileSystem, path: string, mode: OpenMode): Promise<FileHandle> {
  try {
    return await fs.open(path, mode);
  } catch (error) {
    if (hasErrorCode(error, 'ELOOP') && (await fs.isSymbolicLink?.(path))) {
      throw symbolicLink(path);
    }
    const kind = notRegularKind(error);
    if (kind !== undefined) throw notARegularFile(path, kind);
    throw error;
  }
}
