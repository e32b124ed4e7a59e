// A copy of the build that a test changes on disk the way a deployment
// would, so that the service worker finds a new build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { writeCompressedCopies } from '../build/compressed_copies.js';
import { distDirectory } from '../scripts/serve.js';

/**
 * A copy of the build in a temporary directory, removed after the suite.
 * Call before `useAppSession`, so that its removal runs after the session's
 * own cleanup.
 */
export function copyOfBuild(): string {
  const root = mkdtempSync(join(tmpdir(), 'quillory-build-'));
  cpSync(distDirectory, root, { recursive: true });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  return root;
}

/**
 * Makes the build at `root` a new one: its service worker's precache
 * version changes, with the compressed copies made again. Returns the
 * version it had.
 */
export async function publishNextBuild(root: string): Promise<string> {
  const worker = join(root, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const version = /const PRECACHE_VERSION = "([^"]+)"/.exec(source)![1];
  writeFileSync(worker, source.replace(version, `${version}next`));
  await writeCompressedCopies(root);
  return version;
}
