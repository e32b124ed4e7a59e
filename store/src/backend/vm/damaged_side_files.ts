import type { FileSystem } from '../../platform/file_system.js';
import { directoryOf } from './paths.js';

// The cut-off bytes an open saves go to `<box file>.damaged`, then
// `.damaged.1`, `.damaged.2` and so on. A person may delete any of them, so
// the numbers present can have gaps: a new one takes the number past the
// highest present, never a freed one, so that the numbers keep the order in
// which the files were made (a repair applies them in that order, and the
// newest must come last).

/** The side files of the box file at `boxPath` that exist, oldest first. */
export async function damagedSidePaths(fs: FileSystem, boxPath: string): Promise<string[]> {
  return (await numbered(fs, boxPath)).map(([, path]) => path);
}

/** The path for the next side file of the box file at `boxPath`: one past the highest present. */
export async function nextDamagedSidePath(fs: FileSystem, boxPath: string): Promise<string> {
  const present = await numbered(fs, boxPath);
  const next = present.length === 0 ? 0 : present[present.length - 1][0] + 1;
  return sidePath(boxPath, next);
}

function sidePath(boxPath: string, n: number): string {
  return n === 0 ? `${boxPath}.damaged` : `${boxPath}.damaged.${n}`;
}

/** [number, path] of each side file present, by number. */
async function numbered(fs: FileSystem, boxPath: string): Promise<[number, string][]> {
  const directory = directoryOf(boxPath);
  const base = `${boxPath.slice(boxPath.lastIndexOf('/') + 1)}.damaged`;
  const found: [number, string][] = [];
  for (const name of await fs.listDirectory(directory)) {
    let n: number;
    if (name === base) n = 0;
    else if (name.startsWith(`${base}.`) && /^[1-9]\d{0,14}$/.test(name.slice(base.length + 1))) {
      n = Number(name.slice(base.length + 1));
    } else continue;
    found.push([n, sidePath(boxPath, n)]);
  }
  return found.sort((a, b) => a[0] - b[0]);
}
