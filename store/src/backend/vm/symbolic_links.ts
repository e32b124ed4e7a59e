import type { FileHandle, FileSystem, OpenMode } from '../../platform/file_system.js';
import { hasErrorCode } from '../../platform/file_system.js';
import { symbolicLink } from '../../vesk_error.js';

// A link where a box keeps its files would send its writes, truncations and
// compactions to whatever file the link names. The box refuses such a link
// instead, and opens its files so that the platform refuses one too.

/** Fails with `symbolicLink` when `path` is a symbolic link; never changes anything. */
export async function refuseSymbolicLink(fs: FileSystem, path: string): Promise<void> {
  if (await fs.isSymbolicLink?.(path)) throw symbolicLink(path);
}

/**
 * `fs.open`, with the layer's refusal of a link at `path` (`ELOOP`) turned
 * into `symbolicLink`. Other errors pass through.
 */
export async function openFile(fs: FileSystem, path: string, mode: OpenMode): Promise<FileHandle> {
  try {
    return await fs.open(path, mode);
  } catch (error) {
    if (hasErrorCode(error, 'ELOOP') && (await fs.isSymbolicLink?.(path))) {
      throw symbolicLink(path);
    }
    throw error;
  }
}
