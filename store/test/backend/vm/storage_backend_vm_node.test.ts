/*
 * Checks the box lock between two processes on real files. A child process runs the fixture script
 * on a temporary directory and reports when it is ready; while it runs, opening the same box from
 * the test process must fail at once and leave each file untouched. Once the child has been told
 * over its standard input to close and has exited, the same box must open normally.
 */
import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import { NodeFileSystem } from '../../../src/platform/node_file_system.js';
import { reopenContent } from './backend_helpers.js';

const fs = new NodeFileSystem();
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-backend-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('locks between processes', () => {
  const holderScript = fileURLToPath(new URL('./fixtures/lock_holder.ts', import.meta.url));
  let holder: ChildProcessWithoutNullStreams | undefined;

  // A test that fails midway never reaches closeHolder, so a child still running is killed here;
  // after a regular exit the signal has no effect.
  afterEach(() => {
    holder?.kill('SIGKILL');
    holder = undefined;
  });

  function startHolder(): Promise<ChildProcessWithoutNullStreams> {
    const child = spawn(process.execPath, ['--import', 'tsx', holderScript, dir]);
    // Stored before the child is ready, so the cleanup can also kill one that hangs while
    // starting.
    holder = child;
    return new Promise((resolve, reject) => {
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      // An exit before the 'ready' line fails the start with the child's error output. After that
      // line the promise is settled, so the exit of a regular close changes nothing here.
      child.on('exit', (code) => reject(new Error(`holder exited with ${code}: ${errors}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line === 'ready') resolve(child);
      });
    });
  }

  function closeHolder(child: ChildProcessWithoutNullStreams): Promise<void> {
    return new Promise((resolve) => {
      // Waits for the process to end, not just for the command to be sent, so the checks that
      // follow see the directory as the holder left it.
      child.on('exit', () => resolve());
      child.stdin.write('close\n');
    });
  }

  /** Every file of the directory with its content and modification time. */
  const snapshot = () =>
    readdirSync(dir)
      .sort()
      .map((name) => {
        const path = join(dir, name);
        // The modification time also gives away a rewrite with identical bytes, which the content
        // alone would not show.
        return [name, readFileSync(path).toString('hex'), statSync(path).mtimeMs];
      });

  it('refuses a second process at once, changing no file, and lets it in after close', async () => {
    const child = await startHolder();
    const box = join(dir, 'box.vesk');
    const compact = join(dir, 'box.veskc');
    writeFileSync(box, Buffer.from('0c00000001016b001875fa0d', 'hex'));
    // Directory states of the holder's that an opener must not "settle":
    // each would otherwise delete, move or create a file.
    const states = [
      { name: 'box and compaction file', setUp: () => writeFileSync(compact, 'c') },
      { name: 'compaction file only', setUp: () => unlinkSync(box) },
      { name: 'neither file', setUp: () => unlinkSync(compact) },
    ];
    // The order of the states matters, as each setup starts from the files the previous one left:
    // the first adds the compaction file, the second removes the box file, the third removes the
    // compaction file.
    for (const state of states) {
      state.setUp();
      const before = snapshot();
      const started = performance.now();
      await expect(BackendManager.create(fs).open('box', dir), state.name).rejects.toMatchObject({
        code: 'ELOCKED',
      });
      // No waiting for the lock (a generous bound for a slow machine).
      expect(performance.now() - started).toBeLessThan(2_000);
      expect(snapshot(), state.name).toEqual(before);
    }
    // The last state left no box file, so it is put back for the final reopening, which reads
    // these bytes as key 'k' with the value null.
    writeFileSync(box, Buffer.from('0c00000001016b001875fa0d', 'hex'));

    await closeHolder(child);
    expect(existsSync(join(dir, 'box.lock'))).toBe(false);
    expect(await reopenContent(fs, dir)).toEqual(new Map([['k', null]]));
  });
});
