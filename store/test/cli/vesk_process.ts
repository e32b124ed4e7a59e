// Runs the `vesk` executable in a process of its own, from its source with
// tsx's loader (found from here, not from the working directory), so that no
// build is needed; the packing test runs the compiled one as installed.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { CliRun } from './box_fixtures.js';

const launcher = fileURLToPath(new URL('../../bin/vesk.ts', import.meta.url));
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** `vesk ...argv` run in `cwd`, with its exit status and both streams. */
export async function veskProcess(cwd: string, ...argv: string[]): Promise<CliRun> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', tsx, launcher, ...argv],
      { cwd },
    );
    return { status: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { status: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}
