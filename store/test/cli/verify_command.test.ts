/*
 * Runs `vesk verify` on a good box and on damaged ones, and checks the exit status and the report.
 * For damage, the report names the first bad frame, counts the good frames on both sides of it and
 * says what an open would do. The table of cases feeds one shared test, which also checks that the
 * input is left as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  FixtureDir,
  damagedMiddle,
  flippedCrc,
  good,
  tornTail,
  undecodableValue,
  vesk,
} from './box_fixtures.js';

let dir: FixtureDir;
/**
 * Singular for 1 only, so a count of 0 reads "0 frames" and "check out".
 */
const frames = (n: number): string => (n === 1 ? '1 frame' : `${n} frames`);
const checks = (n: number): string => (n === 1 ? 'checks out' : 'check out');
afterEach(() => dir?.remove());

describe('vesk verify', () => {
  it('passes a good file', async () => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    const run = await vesk(dir.path, 'verify', 'notes.vesk');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    expect(run.stdout).toBe(`notes.vesk: ok, 5 frames in ${good.bytes.length} bytes check out\n`);
  });

  // Label, file bytes, first finding, good frames before it, good frames after it, and the effect
  // of an open. With frame 1 of five damaged, the counts are 1 and 3.
  const cases: [string, Uint8Array, string, number, number, string][] = [
    [
      'a torn tail',
      tornTail,
      `damaged frame at offset ${good.offsets[4]}: bad length: the length field says 11, but 8 bytes are left`,
      4,
      0,
      `an open cuts the file at offset ${good.offsets[4]}`,
    ],
    [
      'a flipped CRC byte',
      flippedCrc,
      `damaged frame at offset ${good.offsets[2]}: CRC mismatch over 12 bytes`,
      2,
      2,
      `an open cuts the file at offset ${good.offsets[2]}`,
    ],
    [
      'damage in the middle',
      damagedMiddle,
      `damaged frame at offset ${good.offsets[1]}: CRC mismatch`,
      1,
      3,
      `an open cuts the file at offset ${good.offsets[1]}`,
    ],
    [
      'an undecodable value',
      undecodableValue,
      `damaged frame at offset ${good.offsets[2]}: undecodable value: VeskError: Cannot read, unknown typeId: 13. Did you forget to register an adapter?`,
      2,
      2,
      'an open fails on this frame and leaves the file as it is',
    ],
  ];
  it.each(cases)('reports %s', async (_, bytes, first, before, after, outcome) => {
    dir = new FixtureDir();
    const path = dir.file('notes.vesk', bytes);
    const run = await vesk(dir.path, 'verify', 'notes.vesk');
    expect(run.status).toBe(1);
    const lines = run.stdout.split('\n');
    // Matched as a part of the line, since some cases give only the start of the finding.
    expect(lines[0]).toContain(`notes.vesk: ${first}`);
    expect(lines[1]).toBe(`  ${frames(before)} before it ${checks(before)}; ${outcome}`);
    expect(lines[2]).toBe(`  ${frames(after)} after it still ${checks(after)}`);
    // Never changes the file.
    expect(readFileSync(path)).toEqual(Buffer.from(bytes));
  });

  it('counts the frames after several damaged regions', async () => {
    dir = new FixtureDir();
    const twice = damagedMiddle.slice();
    // Offset 6 lies past the four-byte length field, so the frame keeps its length and only its
    // checksum fails. The flip is made on a copy because other tests share `damagedMiddle`.
    twice[good.offsets[3] + 6] ^= 0xff;
    dir.file('notes.vesk', twice);
    const run = await vesk(dir.path, 'verify', 'notes.vesk');
    expect(run.status).toBe(1);
    // Frames 1 and 3 are now bad; after the first of them, frames 2 and 4 still count.
    expect(run.stdout).toContain('  2 frames after it still check out; 2 damaged regions in all\n');
  });

  it('fails for a missing file', async () => {
    dir = new FixtureDir();
    expect(await vesk(dir.path, 'verify', 'gone.vesk')).toEqual({
      status: 1,
      stdout: '',
      stderr: 'vesk verify: gone.vesk: no such file\n',
    });
  });
});
