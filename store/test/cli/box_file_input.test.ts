/*
 * Runs commands over inputs that cannot simply be opened and read whole: FIFOs, a character
 * device, and a file bigger than one read may take. The special files have to exist, so those
 * tests use vesk on the real file system; the large file lives in memory behind limitedReads and
 * goes through veskOn. Tests that need a directory make it themselves, and the hook after each
 * test removes it.
 */
import { execFileSync } from 'node:child_process';
import { lstatSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { concat } from '../helpers/frame_bytes.js';
import { limitedReads } from '../helpers/limited_reads.js';
import { FixtureDir, encodeFrames, good, vesk, veskOn } from './box_fixtures.js';

/**
 * Stays undefined until a test makes a directory and keeps the last one afterwards, so the hook
 * can remove the same directory twice; remove passes force, which makes the second time harmless.
 */
let dir: FixtureDir | undefined;
afterEach(() => dir?.remove());

// A FIFO blocks an open until someone opens its other end, and /dev/zero
// never ends: every command refuses both at once, naming the file.
describe('the command line over files that are not regular files', () => {
  it.each([
    ['info', 'box.vesk'],
    ['verify', 'box.vesk'],
    ['dump', 'box.vesk'],
    ['dump', 'box.vesk', '--json'],
    ['compact', 'box.vesk'],
    ['repair', 'box.vesk', '--out', 'new.vesk'],
  ])('%s refuses a FIFO', async (...argv) => {
    dir = new FixtureDir();
    execFileSync('mkfifo', [`${dir.path}/box.vesk`]);
    const run = await vesk(dir.path, ...argv);
    expect(run).toEqual({
      status: 1,
      stdout: '',
      stderr: `vesk ${argv[0]}: box.vesk: not a regular file but a FIFO\n`,
    });
    // lstat looks at the path without opening it, so this check cannot block; it shows that
    // compact and repair did not put a regular file in the FIFO's place.
    expect(lstatSync(`${dir.path}/box.vesk`).isFIFO()).toBe(true);
  });

  it.each(['info', 'verify', 'dump'])('%s refuses /dev/zero', async (command) => {
    const run = await vesk('/', command, '/dev/zero');
    expect(run).toEqual({
      status: 1,
      stdout: '',
      stderr: `vesk ${command}: /dev/zero: not a regular file but a character device\n`,
    });
  });

  it('info names a side file that is a FIFO, and still reads the box file', async () => {
    dir = new FixtureDir();
    dir.file('box.vesk', good.bytes);
    execFileSync('mkfifo', [`${dir.path}/box.vesk.damaged`]);
    const run = await vesk(dir.path, 'info', 'box.vesk');
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`${dir.path}/box.vesk.damaged: not a regular file but a FIFO`);
  });
});

describe('the command line over a file larger than one read can take', () => {
  it('reads it in pieces', async () => {
    // Node refuses one read past 2 GiB; here the limit is scaled down to 1 MiB.
    const limit = 1 << 20;
    // Ten values of 262,144 one-byte characters make 2,621,440 bytes, past twice the limit of
    // 1,048,576, so at least three reads are needed.
    const big = encodeFrames(
      Array.from({ length: 10 }, (_, i) => [i, String(i).repeat(limit / 4)] as const),
    );
    const memory = new MemoryFileSystem();
    memory.setFile('/d/box.vesk', concat(big.bytes));
    const run = await veskOn(limitedReads(memory, limit), '/d', 'verify', 'box.vesk');
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    expect(big.bytes.length).toBeGreaterThan(2 * limit);
    expect(run.stdout).toBe(`box.vesk: ok, 10 frames in ${big.bytes.length} bytes check out\n`);
  });
});
