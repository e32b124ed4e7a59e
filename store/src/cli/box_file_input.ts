import { owedCutLength, readOwedCut } from '../backend/vm/owed_cut.js';
import { BinaryReaderImpl } from '../binary/binary_reader_impl.js';
import type { Frame } from '../binary/frame.js';
import type { FileHandle, FileSystem } from '../platform/file_system.js';
import { hasErrorCode, notRegularKind } from '../platform/file_system.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { walkFileFrames } from './frame_walk.js';
import type { WalkItem, WalkProgress } from './frame_walk.js';
import type { CliContext } from './cli_context.js';
import { CommandFailure } from './cli_context.js';
import { isBoxFilePath } from './side_files.js';

/** `file` as an absolute path: relative ones are taken from the context's working directory. */
export function absolutePath(context: CliContext, file: string): string {
  if (file.startsWith('/')) return file;
  const cwd = context.cwd.endsWith('/') ? context.cwd.slice(0, -1) : context.cwd;
  return `${cwd}/${file}`;
}

/**
 * What the mark of an owed cut beside a box file makes an open do: cut the
 * bytes from `cutTo` on (they are a write that was reported failed), or,
 * with `error`, refuse to open the box (a mark without its lengths, or one
 * written for another file).
 */
export type OwedCutState =
  | { readonly cutTo: number; readonly error: undefined }
  | { readonly cutTo: undefined; readonly error: unknown };

/** An input file opened for a walk. */
export interface BoxFileInput {
  /**
   * The bytes walked: the file's, but for those of a rejected write that an
   * open cuts first (see `owedCut`).
   */
  readonly size: number;
  /** The file's length. */
  readonly fileSize: number;
  /** Set when an owed-cut mark beside the file changes what an open does. */
  readonly owedCut: OwedCutState | undefined;
  /** Walks the frames of the first `size` bytes, read in pieces (see `walkFileFrames`). */
  walk(registry: TypeRegistry, progress?: WalkProgress): AsyncGenerator<WalkItem>;
  /** The frame of `length` bytes at `offset`, one that a walk found, read again. */
  frameAt(offset: number, length: number, registry: TypeRegistry): Promise<Frame>;
}

/**
 * Runs `use` with the file at `path` opened for reading, and closes it
 * after. A missing file, a symbolic link and anything but a regular file
 * (a FIFO, a device, a directory: the file layer refuses them without
 * waiting or reading) are each a `CommandFailure` naming `shown`. Beside a
 * box file (`isBoxFilePath`) the mark of an owed cut is read as an open
 * reads it: the bytes it would cut are left out of the walk.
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
    const fileSize = await handle.length();
    const owedCut = isBoxFilePath(path) ? await owedCutOf(fs, path, fileSize) : undefined;
    const size = owedCut?.cutTo ?? fileSize;
    return await use({
      size,
      fileSize,
      owedCut,
      walk: (registry, progress) => walkFileFrames(handle, size, registry, progress),
      frameAt: (offset, length, registry) => readFrameAt(handle, offset, length, registry),
    });
  } finally {
    await handle.close();
  }
}

/** What the mark beside the box file at `path`, `size` bytes long, makes an open do. */
async function owedCutOf(
  fs: FileSystem,
  path: string,
  size: number,
): Promise<OwedCutState | undefined> {
  try {
    const cut = await readOwedCut(fs, path);
    const cutTo = cut && owedCutLength(path, cut, size);
    return cutTo === undefined ? undefined : { cutTo, error: undefined };
  } catch (error) {
    return { cutTo: undefined, error };
  }
}

async function readFrameAt(
  handle: FileHandle,
  offset: number,
  length: number,
  registry: TypeRegistry,
): Promise<Frame> {
  const bytes = new Uint8Array(length);
  await handle.setPosition(offset);
  const read = await handle.read(bytes);
  const frame =
    read === length ? new BinaryReaderImpl(bytes, registry).readFrame(offset) : undefined;
  if (frame === undefined)
    throw new CommandFailure(`the frame at offset ${offset} changed while read`);
  return frame;
}

/** A failed open of an input file as a `CommandFailure` naming `shown`, where its cause is plain. */
export function inputFailure(error: unknown, shown: string): unknown {
  if (hasErrorCode(error, 'ENOENT')) return new CommandFailure(`${shown}: no such file`);
  if (hasErrorCode(error, 'ELOOP')) {
    return new CommandFailure(`${shown}: not a regular file but a symbolic link`);
  }
  if (hasErrorCode(error, 'EISDIR')) return new CommandFailure(`${shown}: is a directory`);
  const kind = notRegularKind(error);
  if (kind !== undefined) return new CommandFailure(`${shown}: not a regular file but ${kind}`);
  return error;
}

/** The last segment of `path`. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
