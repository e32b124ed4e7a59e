import type { FileSystem } from '../platform/file_system.js';
import { hasErrorCode } from '../platform/file_system.js';
import type { CliContext } from './cli_context.js';
import { CommandFailure } from './cli_context.js';

/** `file` as an absolute path: relative ones are taken from the context's working directory. */
export function absolutePath(context: CliContext, file: string): string {
  if (file.startsWith('/')) return file;
  const cwd = context.cwd.endsWith('/') ? context.cwd.slice(0, -1) : context.cwd;
  return `${cwd}/${file}`;
}

/** The whole file at `path`; a missing one is a `CommandFailure` naming `shown`. */
export async function readWholeFile(
  fs: FileSystem,
  path: string,
  shown: string,
): Promise<Uint8Array> {
  try {
    return await fs.readFile(path);
  } catch (error) {
    if (hasErrorCode(error, 'ENOENT')) throw new CommandFailure(`${shown}: no such file`);
    if (hasErrorCode(error, 'EISDIR')) throw new CommandFailure(`${shown}: is a directory`);
    throw error;
  }
}

/** The last segment of `path`. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
