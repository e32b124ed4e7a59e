import type { FileHandle, FileSystem } from '../platform/file_system.js';
import { hasErrorCode, notRegularKind } from '../platform/file_system.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { walkFileFrames } from './frame_walk.js';
import type { WalkItem, WalkProgress } from './frame_walk.js';
import type { CliContext } from './cli_context.js';
import { CommandFailure } from './cli_context.js';

/** `file` as an absolute path: relative ones are taken from the context's working directory. */
export function absolutePath(context: CliContext, file: string): string {
  if (file.startsWith('/')) return file;
  const cwd = context.cwd.endsWith('/') ? context.cwd.slice(0, -1) : context.cwd;
  return `${cwd}/${file}`;
}

/** An input file opened for a walk: its handle and size. */
export interface BoxFileInput {
  readonly size: number;
  /** Walks the file's frames, read in pieces (see `walkFileFrames`). */
  walk(registry: TypeRegistry, progress?: WalkProgress): AsyncGenerator<WalkItem>;
}

/**
 * Runs `use` with the file at `path` opened for reading, and closes it
 * after. A missing file and anything but a regular file (a FIFO, a device,
 * a directory: the file layer refuses them without waiting or reading) are
 * each a `CommandFailure` naming `shown`.
 */
export async function withInput<T>(
  fs: FileSystem,
  path: string,
  shown: string,
  use: (input: BoxFileInput) => Promise<T>,
): Promise<T> {
  let handle: FileHandle;
  try {
    handle = await fs.open(path, 'read');
  } catch (error) {
    throw inputFailure(error, shown);
  }
  try {
    const size = await handle.length();
    return await use({
      size,
      walk: (registry, progress) => walkFileFrames(handle, size, registry, progress),
    });
  } finally {
    await handle.close();
  }
}

/** A failed open of an input file as a `CommandFailure` naming `shown`, where its cause is plain. */
export function inputFailure(error: unknown, shown: string): unknown {
  if (hasErrorCode(error, 'ENOENT')) return new CommandFailure(`${shown}: no such file`);
  if (hasErrorCode(error, 'EISDIR')) return new CommandFailure(`${shown}: is a directory`);
  const kind = notRegularKind(error);
  if (kind !== undefined) return new CommandFailure(`${shown}: not a regular file but ${kind}`);
  return error;
}

/** The last segment of `path`. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
