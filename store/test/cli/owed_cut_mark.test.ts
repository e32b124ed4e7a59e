/*
 * Tests how the commands treat a box whose `.cut` mark says that its last bytes are a rejected
 * write, and how they refuse symbolic links. The fixture is the good file with one more
 * well-formed frame appended, so nothing but the mark tells that frame from data. `boxWithMark`
 * puts both files into the shared `dir`, the command runs there, and the tests check the exit
 * status, the streams and the files left behind. `afterEach` removes the directory.
 */
import { symlinkSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { concat } from '../helpers/frame_bytes.js';
import { FixtureDir, encodeFrames, good, vesk } from './box_fixtures.js';

let dir: FixtureDir | undefined;
afterEach(() => dir?.remove());

// A write failed after its bytes reached the file, and its cut failed too:
// the mark beside the file says an open cuts them. The command line reads
// the mark as the open does, so that no command shows the rejected write
// as data or makes it permanent.
const rejected = encodeFrames([[99, 'rejected']]).bytes;
/**
 * `rejected` decodes like any other frame, so a command that ignored the mark would find a clean,
 * longer file. The mark's two numbers differ by exactly `rejected.length`.
 */
const file = concat(good.bytes, rejected);
const mark = `${good.bytes.length} ${file.length}\n`;

/**
 * Stores the directory in `dir` for `afterEach` to remove, and returns it so that a test can use
 * its path at once. Another `text` gives a mark that does not fit the file.
 */
function boxWithMark(text = mark): FixtureDir {
  dir = new FixtureDir();
  dir.file('notes.vesk', file);
  dir.file('notes.vesk.cut', text);
  return dir;
}

/**
 * The wording that `verify`, `dump` and `info` have in common; a change to it in one command shows
 * up here.
 */
const owedText =
  `a write failed and could not be cut off: an open cuts its ${rejected.length} bytes ` +
  `from offset ${good.bytes.length}, keeping them beside the file`;

describe('the command line beside an owed-cut mark', () => {
  it('verify reports the owed cut and checks the frames before it', async () => {
    const run = await vesk(boxWithMark().path, 'verify', 'notes.vesk');
    expect(run).toEqual({
      status: 1,
      stdout: `notes.vesk: ${owedText}\n  ${good.offsets.length} frames in ${good.bytes.length} bytes check out\n`,
      stderr: '',
    });
  });

  // `shown` serves the test title alone. Finding `one again` in stdout proves that the earlier
  // frames are still dumped, so an empty dump cannot pass, and the notice goes to stderr, apart
  // from the JSON.
  it.each([
    { shown: 'entries', options: [] },
    { shown: 'entries as JSON', options: ['--json'] },
    { shown: 'frames', options: ['--frames'] },
    { shown: 'frames as JSON', options: ['--frames', '--json'] },
  ])('dump of $shown leaves the rejected write out and says so', async ({ options }) => {
    const run = await vesk(boxWithMark().path, 'dump', 'notes.vesk', ...options);
    expect(run.status).toBe(1);
    expect(run.stdout).not.toContain('rejected');
    expect(run.stdout).toContain('one again');
    expect(run.stderr).toBe(`vesk: notes.vesk: ${owedText}; they are left out\n`);
  });

  it('repair leaves the rejected write out of the new file', async () => {
    const box = boxWithMark();
    const run = await vesk(box.path, 'repair', 'notes.vesk', '--out', 'new.vesk');
    expect(run.status).toBe(0);
    expect(run.stdout).toContain(
      `left out ${rejected.length} bytes at offset ${good.bytes.length}`,
    );
    // Byte for byte the file before the write: superseded puts and the deletion are copied too, so
    // this repair does not compact.
    expect(new Uint8Array(box.read('new.vesk'))).toEqual(good.bytes);
  });

  // There is no mark here: the cut has been made, and the bytes lie in a `.rejected` file with a
  // row of its own.
  it('info lists the rejected bytes an open saved', async () => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    dir.file('notes.vesk.rejected', rejected);
    const run = await vesk(dir.path, 'info', 'notes.vesk');
    expect(run.stdout).toContain(
      `rejected writes  notes.vesk.rejected, ${rejected.length} bytes\n`,
    );
  });

  it('info counts the frames before the cut and shows the file whole', async () => {
    const run = await vesk(boxWithMark().path, 'info', 'notes.vesk');
    expect(run.status).toBe(1);
    expect(run.stdout).toContain(`size             ${file.length} bytes`);
    // The size row covers the rejected bytes, but the frame count stops at the cut. The ` (` after
    // the number keeps a longer number from matching.
    expect(run.stdout).toContain(`frames           ${good.offsets.length} (`);
    expect(run.stdout).toContain(owedText);
  });

  // The mark's length is one byte less than the file's, so its offset cannot be relied on.
  // `repair` must then write no output at all, while `verify` gives the reason on stdout.
  it('a mark an open would refuse stops repair and is reported by verify', async () => {
    // Written for a file shorter than this one: the file was replaced since.
    const box = boxWithMark(`3 ${file.length - 1}\n`);
    const refused = await vesk(box.path, 'repair', 'notes.vesk', '--out', 'new.vesk');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/^vesk repair: notes\.vesk: not repaired, an open refuses/);
    expect(box.exists('new.vesk')).toBe(false);
    const verified = await vesk(box.path, 'verify', 'notes.vesk');
    expect(verified.status).toBe(1);
    expect(verified.stdout).toMatch(/^notes\.vesk: an open refuses the box: VeskError: .* longer/);
  });
});

// The link points to a good box, so the link alone is the cause of the refusal. The first element
// of each row is the command, which names itself in the message.
describe('the command line over a symbolic link', () => {
  it.each([
    ['info', 'link.vesk'],
    ['verify', 'link.vesk'],
    ['dump', 'link.vesk'],
    ['compact', 'link.vesk'],
    ['repair', 'link.vesk', '--out', 'new.vesk'],
  ])('%s names it in its own words', async (...argv) => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    symlinkSync(`${dir.path}/notes.vesk`, `${dir.path}/link.vesk`);
    expect(await vesk(dir.path, ...argv)).toEqual({
      status: 1,
      stdout: '',
      stderr: `vesk ${argv[0]}: link.vesk: not a regular file but a symbolic link\n`,
    });
  });

  it('repair writes no output through a link', async () => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    // The link's target does not exist, so a write that followed the link would create
    // `elsewhere.vesk`.
    symlinkSync(`${dir.path}/elsewhere.vesk`, `${dir.path}/new.vesk`);
    const run = await vesk(dir.path, 'repair', 'notes.vesk', '--out', 'new.vesk');
    expect(run.status).toBe(1);
    expect(dir.exists('elsewhere.vesk')).toBe(false);
  });
});
