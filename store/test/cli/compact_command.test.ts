/*
 * Checks what a compaction does to the file on disk: a good file shrinks to its live frames, and a
 * box that is locked or damaged keeps its bytes. Each test writes fixture bytes into its own
 * directory, runs vesk in this process, then compares the status, the message and the file read
 * back. The lock test needs BoxHolder, because the lock has to belong to another process.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BoxHolder } from './box_holder.js';
import { FixtureDir, good, tornTail, vesk } from './box_fixtures.js';

let dir: FixtureDir;
afterEach(() => dir?.remove());

describe('vesk compact', () => {
  it('rewrites the file with its live frames only and reports the sizes', async () => {
    dir = new FixtureDir();
    const path = dir.file('notes.vesk', good.bytes);
    dir.file('notes.veskc', new Uint8Array(5));
    // Taken before the compaction, so that the dump afterwards can show that the entries did not
    // change.
    const entries = (await vesk(dir.path, 'dump', 'notes.vesk')).stdout;
    const [, o1, o2, o3, o4] = good.offsets;
    // Frames 1 and 3 are live: the put of key 1 and the second put of key 0. Frame 0 was replaced,
    // and frames 2 and 4 are the put and the deletion of "k".
    const after = o2 - o1 + (o4 - o3);

    const run = await vesk(dir.path, 'compact', 'notes.vesk');
    expect(run).toEqual({
      status: 0,
      stdout:
        `notes.vesk: compacted, ${good.bytes.length} bytes before, ${after} bytes after` +
        ` (${good.bytes.length - after} bytes won)\nThe leftover notes.veskc was deleted.\n`,
      stderr: '',
    });
    // The live frames, byte for byte, in their old order.
    expect(readFileSync(path)).toEqual(
      Buffer.concat([good.bytes.subarray(o1, o2), good.bytes.subarray(o3, o4)]),
    );
    expect((await vesk(dir.path, 'dump', 'notes.vesk')).stdout).toBe(entries);
    const info = (await vesk(dir.path, 'info', 'notes.vesk')).stdout;
    expect(info).toContain('lock file        none');
    expect(info).toContain('compaction file  none');
  });

  it('refuses a box open in another process with the lock message', async () => {
    dir = new FixtureDir();
    const path = dir.file('notes.vesk', good.bytes);
    const holder = await BoxHolder.start(dir.path, 'notes');
    try {
      const run = await vesk(dir.path, 'compact', 'notes.vesk');
      expect(run.status).toBe(1);
      expect(run.stderr).toBe(
        `vesk compact: notes.vesk: ELOCKED: the box is open elsewhere, lock '${join(dir.path, 'notes.lock')}'\n`,
      );
    } finally {
      // Stopping in finally ends the child even when an assertion fails, and before the hook
      // removes the directory it works in.
      await holder.stop();
    }
    expect(readFileSync(path)).toEqual(Buffer.from(good.bytes));
  });

  it('refuses a damaged file and leaves it as it is', async () => {
    dir = new FixtureDir();
    const path = dir.file('notes.vesk', tornTail);
    const run = await vesk(dir.path, 'compact', 'notes.vesk');
    expect(run.status).toBe(1);
    // The last frame is 11 bytes long and lost 3 of them, hence the 8 left.
    expect(run.stderr).toBe(
      `vesk compact: notes.vesk: not compacted, damaged frame at offset ${good.offsets[4]}: ` +
        'bad length: the length field says 11, but 8 bytes are left; see vesk verify and vesk repair\n',
    );
    expect(readFileSync(path)).toEqual(Buffer.from(tornTail));
  });

  // The first two files exist but are refused for their names, one for its capital letter and one
  // for its ending; missing.vesk is an acceptable name and fails because no such file is there.
  it.each(['Notes.vesk', 'notes.bak', 'missing.vesk'])('refuses %s', async (name) => {
    dir = new FixtureDir();
    dir.file('Notes.vesk', good.bytes);
    dir.file('notes.bak', good.bytes);
    const run = await vesk(dir.path, 'compact', name);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(
      name === 'missing.vesk' ? /: missing\.vesk: no such file\n$/ : /not a box file name/,
    );
    expect(readFileSync(join(dir.path, 'Notes.vesk'))).toEqual(Buffer.from(good.bytes));
  });
});
