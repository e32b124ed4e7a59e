import type { FileHandle, FileSystem, OpenMode } from '../../platform/file_system.js';
import { hasErrorCode } from '../../platform/file_system.js';
import { VeskError } from '../../vesk_error.js';

// A link where a box keeps its files would send its writes, truncations and
// compactions to whatever file the link names. The box refuses such a link
// instead, and opens its files so that the platform refuses one too.

/** The error of a box whose file at `path` is a symbolic link. */
export function symbolicLinkError(path: string): VeskError {
  return new VeskError(
    `The file '${path}' is a symbolic link; a box does not follow links to its files.`,
  );
}

/** Fails with `symbolicLinkError` when `path` is a symbolic link; never changes anything. */
export async function refuseSymbolicLink(fs: FileSystem, path: string): Promise<void> {
  if (await fs.isSymbolicLink?.(path)) throw symbolicLinkError(path);
}

/**
 * `fs.open`, with the layer's refusal of a link at `path` (`ELOOP`) turned
 * into `symbolicLinkError`. Other errors pass through.
 */
export async function openFile(fs: FileSystem, path: string, mode: OpenMode): Promise<FileHandle> {
  try {
    return await fs.open(path, mode);
  } catch (error) {
    if (hasErrorCode(error, 'ELOOP') && (await fs.isSymbolicLink?.(path))) {
      throw symbolicLinkError(path);
    }
    throw error;
  }
}
