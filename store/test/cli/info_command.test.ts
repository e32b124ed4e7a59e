/*
 * Tests what `vesk info` prints about a box file and the files lying beside it. Each test fills a
 * fresh `FixtureDir`, runs the command in it through `vesk`, and looks texts up by label in the
 * map that `rows` makes of stdout. The directory sits in the shared `dir`, which `afterEach`
 * removes, so a test assigns it before writing any file. Exit status 0 is expected for an
 * undamaged file even with leftovers beside it, and 1 for a torn tail or an undecodable frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoxHolder } from './box_holder.js';
import { FixtureDir, good, tornTail, undecodableValue, vesk } from './box_fixtures.js';

let dir: FixtureDir;
// Runs after a failed test too; the `?.` covers one that stopped before `dir` was assigned.
afterEach(() => dir?.remove());

/** The rows of `vesk info`, label to text; continuation rows join their label's text. */
function rows(stdout: string): Map<string, string> {
  // `last` remembers the latest label, so that a line with a blank label column finds the row it
  // continues. `trimEnd` keeps the closing newline from adding one more blank line to that row.
  const map = new Map<string, string>();
  let last = '';
  for (const line of stdout.trimEnd().split('\n')) {
    // The label column is 17 characters wide: `size` is padded with 13 spaces, and its text starts
    // at index 17.
    const label = line.slice(0, 17).trim();
    const text = line.slice(17);
    if (label === '') map.set(last, `${map.get(last)} | ${text}`);
    else map.set((last = label), text);
  }
  return map;
}

describe('vesk info', () => {
  it('sums up a good file with nothing beside it', async () => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    const run = await vesk(dir.path, 'info', 'notes.vesk');
    expect(run.status).toBe(0);
    // The five frames are 2 live, 2 dead and 1 deletion. The deletion is no dead entry, yet its
    // bytes count as dead, so the frames at o0, o2 and o4 make the sum.
    const [o0, o1, o2, o3, o4] = good.offsets;
    // Dead: the first put of 0, the put of "k" and the deletion of "k".
    const deadBytes = o1 - o0 + (o3 - o2) + (good.bytes.length - o4);
    // Compares the whole map, so an unexpected extra row fails the test just as a wrong text does.
    expect(Object.fromEntries(rows(run.stdout))).toEqual({
      file: 'notes.vesk',
      size: `${good.bytes.length} bytes`,
      frames: '5 (1 deletion)',
      entries: '2 live, 2 dead',
      'dead bytes': `${deadBytes} (what a compaction would win)`,
      'highest int key': '1',
      tail: 'clean',
      'compaction file': 'none',
      'lock file': 'none',
      'saved cut-off': 'none',
    });
  });

  it('tells where an open cuts a torn tail, and that an undecodable frame fails it', async () => {
    dir = new FixtureDir();
    dir.file('torn.vesk', tornTail);
    dir.file('bad.vesk', undecodableValue);
    const torn = await vesk(dir.path, 'info', 'torn.vesk');
    expect(torn.status).toBe(1);
    expect(rows(torn.stdout).get('tail')).toBe(
      `damaged at offset ${good.offsets[4]}: bad length: the length field says 11, but 8 bytes are left` +
        ` | an open cuts the file at offset ${good.offsets[4]} (8 bytes go)` +
        ' | 0 frames after it still check out (see vesk verify)',
    );
    // The torn frame is the fifth, the deletion itself, so the counts drop from 5 and 1 to 4 and
    // 0.
    expect(rows(torn.stdout).get('frames')).toBe('4 (0 deletions)');
    const bad = await vesk(dir.path, 'info', 'bad.vesk');
    expect(bad.status).toBe(1);
    expect(rows(bad.stdout).get('tail')).toContain(
      'an open fails on this frame and leaves the file as it is',
    );
  });

  // `notes.lock` would be the lock file of `notes.vesk`; it must not be reported for `notes.bak`,
  // although the two share a stem.
  it('looks for no side files beside a file not named <name>.vesk', async () => {
    dir = new FixtureDir();
    dir.file('notes.bak', good.bytes);
    dir.file('notes.lock', '');
    const run = await vesk(dir.path, 'info', 'notes.bak');
    expect(run.status).toBe(0);
    expect(rows(run.stdout).get('beside it')).toBe('not looked at: the name does not end in .vesk');
    expect(rows(run.stdout).has('lock file')).toBe(false);
  });

  // The differing sizes (20, 30 and 31 bytes) tie each printed size to its own file.
  it('lists a leftover compaction file, a stale lock file and saved cut-off bytes', async () => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    dir.file('notes.veskc', good.bytes.subarray(0, 20));
    dir.file('notes.lock', '');
    dir.file('notes.vesk.damaged', new Uint8Array(30));
    dir.file('notes.vesk.damaged.1', new Uint8Array(31));
    const run = await vesk(dir.path, 'info', 'notes.vesk');
    expect(run.status).toBe(0);
    const info = rows(run.stdout);
    expect(info.get('compaction file')).toBe(
      'notes.veskc, 20 bytes | left by an interrupted compaction; the next open deletes it',
    );
    expect(info.get('lock file')).toBe('notes.lock, not held (left by a process that ended)');
    expect(info.get('saved cut-off')).toBe(
      'notes.vesk.damaged, 30 bytes | notes.vesk.damaged.1, 31 bytes | vesk repair takes their frames in',
    );
  });

  // Sorted as text, `.10` would come before `.2`, so the suffixes have to be compared as numbers.
  // `.02` is absent from the expected row: a suffix with a leading zero does not count as a saved
  // cut-off.
  it('lists every saved cut-off file, by number, whatever gaps deletions left', async () => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    dir.file('notes.vesk.damaged.10', new Uint8Array(10));
    dir.file('notes.vesk.damaged.2', new Uint8Array(2));
    dir.file('notes.vesk.damaged.02', new Uint8Array(1));
    const run = await vesk(dir.path, 'info', 'notes.vesk');
    expect(rows(run.stdout).get('saved cut-off')).toBe(
      'notes.vesk.damaged.2, 2 bytes | notes.vesk.damaged.10, 10 bytes | vesk repair takes their frames in',
    );
  });

  it('shows a cut that a close could not make, and a mark that holds no length', async () => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    // The offset to cut from, then the file's length: a cut at the fourth frame's offset takes the
    // last two frames.
    const mark = `${good.offsets[3]} ${good.bytes.length}\n`;
    dir.file('notes.vesk.cut', mark);
    const owed = rows((await vesk(dir.path, 'info', 'notes.vesk')).stdout);
    expect(owed.get('owed cut')).toBe(
      `notes.vesk.cut, ${mark.length} bytes | a write failed and could not be cut off: an ` +
        `open cuts its ${good.bytes.length - good.offsets[3]} bytes from offset ` +
        `${good.offsets[3]}, keeping them beside the file`,
    );
    dir.file('notes.vesk.cut', 'garbage');
    const unreadable = rows((await vesk(dir.path, 'info', 'notes.vesk')).stdout);
    expect(unreadable.get('owed cut')).toMatch(
      /^notes\.vesk\.cut, 7 bytes \| an open refuses the box: VeskError: .*does not hold/,
    );
  });

  it('tells that a lock is held by another process, and leaves it held', async () => {
    dir = new FixtureDir();
    dir.file('notes.vesk', good.bytes);
    const holder = await BoxHolder.start(dir.path, 'notes');
    try {
      const run = await vesk(dir.path, 'info', 'notes.vesk');
      expect(rows(run.stdout).get('lock file')).toBe(
        'notes.lock, held by a process now (the box is open)',
      );
      // The probe released at once: asking again finds the holder still there.
      const again = await vesk(dir.path, 'info', 'notes.vesk');
      expect(rows(again.stdout).get('lock file')).toContain('held by a process now');
    } finally {
      // In `finally`, so that a failed expectation does not leave the second process running with
      // the lock.
      await holder.stop();
    }
    // A box closed in order leaves no lock file, hence `none` and not the "not held" text of a
    // stale one.
    const after = await vesk(dir.path, 'info', 'notes.vesk');
    expect(rows(after.stdout).get('lock file')).toBe('none');
  });
});
