// A walk of a directory's files, for the build's plugins. A module of its own so that the
// server, which takes the compressed copies' encodings from compressed_copies.ts, does not
// load the TypeScript compiler with the service worker's plugin.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** The paths of every file under `directory`, its subdirectories included; none if it is missing. */
export async function listFiles(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true }).catch(() => []);
  const files: string[] = [];
  for (const entry of entries) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) files.push(...(await listFiles(path)));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}
