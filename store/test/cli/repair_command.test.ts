/*
 * Runs `vesk repair` on damaged copies of one good five-frame box and compares the new file byte
 * for byte with slices of the good one. Each test writes its inputs into its own fixture
 * directory, runs the command there, then reads the output back. The expected sizes and offsets
 * come from the good box's frame offsets, so they follow the fixture if its frames change.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { concat } from '../helpers/frame_bytes.js';
import {
  FixtureDir,
  damagedMiddle,
  encodeFrames,
  good,
  tornTail,
  undecodableValue,
  vesk,
} from './box_fixtures.js';

let dir: FixtureDir;
// `dir` is unset if the first test fails before making its directory, hence the `?.`.
afterEach(() => dir?.remove());

/**
 * Frame n starts at the nth offset and ends where the next one starts; the last one ends at `end`.
 */
const [o0, o1, o2, o3, o4] = good.offsets;
const end = good.bytes.length;

describe('vesk repair', () => {
  it('keeps every frame after damage in the middle, in order, bytes unchanged', async () => {
    dir = new FixtureDir();
    const path = dir.file('notes.vesk', damagedMiddle);
    const run = await vesk(dir.path, 'repair', 'notes.vesk', '--out', 'fixed.vesk');
    expect(run.status).toBe(0);
    // Frame 1, the bytes from o1 up to o2, is the damaged one, so four of five frames stay and the
    // size shrinks by o2 - o1.
    expect(run.stdout).toBe(
      `Wrote fixed.vesk: 4 frames, ${end - (o2 - o1)} bytes\n` +
        `  kept 4 frames (${end - (o2 - o1)} bytes) from notes.vesk\n` +
        `  dropped 1 damaged region (${o2 - o1} bytes):\n` +
        `    notes.vesk @${o1}, ${o2 - o1} bytes: CRC mismatch over ${o2 - o1} bytes\n`,
    );
    expect(readFileSync(join(dir.path, 'fixed.vesk'))).toEqual(
      Buffer.concat([good.bytes.subarray(o0, o1), good.bytes.subarray(o2)]),
    );
    expect(readFileSync(path)).toEqual(Buffer.from(damagedMiddle));
    expect((await vesk(dir.path, 'verify', 'fixed.vesk')).status).toBe(0);
  });

  it('drops an undecodable frame and a torn tail', async () => {
    dir = new FixtureDir();
    dir.file('bad.vesk', undecodableValue);
    dir.file('torn.vesk', tornTail);
    const bad = await vesk(dir.path, 'repair', 'bad.vesk', '--out', 'bad-fixed.vesk');
    expect(bad.stdout).toContain(
      `    bad.vesk @${o2}, 14 bytes: undecodable value: VeskError: Cannot read, unknown typeId: 13.`,
    );
    expect(readFileSync(join(dir.path, 'bad-fixed.vesk'))).toEqual(
      Buffer.concat([good.bytes.subarray(0, o2), good.bytes.subarray(o3)]),
    );
    const torn = await vesk(dir.path, 'repair', 'torn.vesk', '-o', 'torn-fixed.vesk');
    expect(torn.status).toBe(0);
    // The last frame is the torn one, so the output stops where it began, at o4.
    expect(readFileSync(join(dir.path, 'torn-fixed.vesk'))).toEqual(
      Buffer.from(good.bytes.subarray(0, o4)),
    );
  });

  it('adds the frames of the saved cut-off bytes after the file, oldest first', async () => {
    dir = new FixtureDir();
    // The box was cut at the damaged frame; the app went on writing after the cut.
    const later = encodeFrames([[2, 'written after the cut']]).bytes;
    dir.file('notes.vesk', concat(good.bytes.subarray(0, o1), later));
    // These bytes open with the damaged frame 1, so only frames 2 to 4, from o2 to the end, can be
    // kept from them.
    dir.file('notes.vesk.damaged', damagedMiddle.subarray(o1));
    const older = encodeFrames([[0, 'saved first']]).bytes;
    // .damaged.1 to .damaged.9 were deleted: .damaged.10 is still the newer one.
    dir.file('notes.vesk.damaged.10', concat(new Uint8Array([9, 9]), older));
    const run = await vesk(dir.path, 'repair', 'notes.vesk', '--out', 'fixed.vesk');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(`  kept 2 frames (${o1 + later.length} bytes) from notes.vesk\n`);
    expect(run.stdout).toContain(`  kept 3 frames (${end - o2} bytes) from notes.vesk.damaged\n`);
    expect(run.stdout).toContain(
      `  kept 1 frame (${older.length} bytes) from notes.vesk.damaged.10\n`,
    );
    // The two stray bytes shift the length field: read at 0, it takes in both 9s and gives a
    // number far beyond the bytes left. The real frame is still found at offset 2.
    expect(run.stdout).toContain('    notes.vesk.damaged.10 @0, 2 bytes: bad length');
    expect(run.stdout).toContain(
      '  1 key written both in notes.vesk and in its saved bytes: the saved frames come last',
    );
    // The file's own frames come first, even the one written after the cut, then `.damaged`, then
    // `.damaged.10`.
    expect(readFileSync(join(dir.path, 'fixed.vesk'))).toEqual(
      Buffer.concat([good.bytes.subarray(0, o1), later, good.bytes.subarray(o2), older]),
    );
  });

  it('never writes over a file and needs --out', async () => {
    dir = new FixtureDir();
    const path = dir.file('notes.vesk', damagedMiddle);
    const onItself = await vesk(dir.path, 'repair', 'notes.vesk', '--out', 'notes.vesk');
    // A refused output file gives status 1, while the missing option below counts as misuse and
    // gives 2.
    expect(onItself).toEqual({
      status: 1,
      stdout: '',
      stderr: 'vesk repair: notes.vesk exists already; repair writes a new file only\n',
    });
    expect(readFileSync(path)).toEqual(Buffer.from(damagedMiddle));
    const noOut = await vesk(dir.path, 'repair', 'notes.vesk');
    expect(noOut.status).toBe(2);
    expect(noOut.stderr).toContain('vesk repair: --out NEW is required\n');
    expect(existsSync(join(dir.path, 'fixed.vesk'))).toBe(false);
  });
});
