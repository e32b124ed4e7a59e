import type { FileHandle, FileSystem } from '../platform/file_system.js';
import { NOT_REGULAR_CODE, hasErrorCode } from '../platform/file_system.js';
import type { CliContext } from './cli_context.js';
import { CommandFailure } from './cli_context.js';

/** `file` as an absolute path: relative ones are taken from the context's working directory. */
export function absolutePath(context: CliContext, file: string): string {
  if (file.startsWith('/')) return file;
  const cwd = context.cwd.endsWith('/') ? context.cwd.slice(0, -1) : context.cwd;
  return `${cwd}/${file}`;
}

/** Bytes asked of the file layer in one read: far below any one call's limit (2 GiB on Node). */
export const READ_PIECE = 1 << 20;

/**
 * The whole file at `path`, read through a handle in pieces of `READ_PIECE`
 * (one read of a file past 2 GiB fails on Node). A missing file, anything
 * but a regular file (a FIFO, a device, a directory: the file layer refuses
 * them without waiting or reading) and a file past the largest buffer the
 * runtime makes are each a `CommandFailure` naming `shown`.
 */
export async function readWholeFile(
  fs: FileSystem,
  path: string,
  shown: string,
): Promise<Uint8Array> {
  let handle: FileHandle;
  try {
    handle = await fs.open(path, 'read');
  } catch (error) {
    throw inputFailure(error, shown);
  }
  try {
    const size = await handle.length();
    if (size > MAX_BUFFER_BYTES) {
      throw new CommandFailure(
        `${shown}: ${size} bytes, more than the ${MAX_BUFFER_BYTES} this command can hold`,
      );
    }
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size;) {
      const count = await handle.read(bytes, at, Math.min(size, at + READ_PIECE));
      if (count === 0) throw new CommandFailure(`${shown}: the file got shorter while it was read`);
      at += count;
    }
    return bytes;
  } finally {
    await handle.close();
  }
}

/** The largest buffer a typed array can be (on 64-bit runtimes: 4 GiB). */
const MAX_BUFFER_BYTES = 2 ** 32;

/** A failed open of an input file as a `CommandFailure` naming `shown`, where its cause is plain. */
export function inputFailure(error: unknown, shown: string): unknown {
  if (hasErrorCode(error, 'ENOENT')) return new CommandFailure(`${shown}: no such file`);
  if (hasErrorCode(error, 'EISDIR')) return new CommandFailure(`${shown}: is a directory`);
  if (hasErrorCode(error, NOT_REGULAR_CODE)) {
    const kind = (error as { kind?: string }).kind ?? 'something else';
    return new CommandFailure(`${shown}: not a regular file but ${kind}`);
  }
  return error;
}

/** The last segment of `path`. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
