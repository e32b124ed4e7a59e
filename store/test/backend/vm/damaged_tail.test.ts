// The box opens with the good frames before the damage, as always; every
// byte cut off is saved beside it first, whether or not it holds a frame
// that checks out, and a box file with another name is never cut in place.
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { concat } from '../../helpers/frame_bytes.js';
import { consoleLines, contentOf, encode, openBackend, put } from './backend_helpers.js';

const BOX = '/home/box.vesk';
const SIDE = `${BOX}.damaged`;
const RECOVERING = 'Recovering corrupted box.';

/**
 * Keys equal frame indexes, so the keys a box still holds tell how many leading frames survived.
 */
const frames = Array.from({ length: 100 }, (_, i) => encode(put(i, `value ${i}`)));
/**
 * offsets[i] is where frame i starts: the summed lengths of the frames before it, so offsets[0] is
 * 0 and offsets[51] - 1 is the last byte of frame 50. The end of the file has no entry here.
 */
const offsets = frames.map((_, i) => frames.slice(0, i).reduce((n, f) => n + f.length, 0));
const file = concat(...frames);

/**
 * Flips the bits of `mask` in one byte of a copy. The copy matters because `file` and `frames` are
 * shared by all the tests; a nonzero mask is certain to alter the byte.
 */
function changed(bytes: Uint8Array, at: number, mask: number): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= mask;
  return copy;
}

/**
 * Opens the box, collecting what the open prints, and closes the backend before returning, so a
 * test can call it again on the same `fs` to see what the next open finds.
 */
async function open(fs: MemoryFileSystem) {
  let opened: Awaited<ReturnType<typeof openBackend>> | undefined;
  const lines = await consoleLines(async () => (opened = await openBackend(fs)));
  await opened!.backend.close();
  return { lines, keys: [...contentOf(opened!.keystore).keys()] };
}

/** Byte equality; `toEqual`'s element-wise diff is slow on megabytes. */
function expectBytes(actual: Uint8Array | undefined, expected: Uint8Array): void {
  // A missing file makes the expression undefined, which fails the check just as differing bytes
  // do.
  expect(actual && Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}

const keysBelow = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('opening a box with a damaged tail', () => {
  // The value alone is 500 characters, so the first 300 bytes of this frame end inside it.
  const torn = encode(put(100, 'x'.repeat(500)));
  // A whole, valid frame that follows a damaged one: its key 7 must not turn up in the box, and
  // its bytes belong in the side file.
  const large = encode(put(7, 'y'.repeat(1_500_000)));
  // `cut` is the offset of the first byte that is not kept. It has to be a frame boundary or the
  // end of `file`, because the test looks it up among those.
  it.each([
    {
      name: 'a flipped byte in the first frame',
      bytes: changed(file, 8, 0x20),
      cut: 0,
    },
    {
      name: 'a flipped bit in the first length field',
      bytes: changed(file, 3, 0x40),
      cut: 0,
    },
    {
      name: 'a flipped byte in the CRC of frame 50',
      bytes: changed(file, offsets[51] - 1, 0x01),
      cut: offsets[50],
    },
    {
      name: 'a damaged frame before one larger than a megabyte',
      bytes: concat(changed(frames[0], 8, 0x20), large),
      cut: 0,
    },
    {
      name: 'a torn last frame',
      bytes: concat(file, torn.subarray(0, 300)),
      cut: file.length,
    },
    {
      name: 'zeros after the last frame',
      bytes: concat(file, new Uint8Array(4096)),
      cut: file.length,
    },
    {
      name: 'a last frame with a flipped byte',
      bytes: changed(file, file.length - 3, 0x10),
      cut: offsets[99],
    },
    {
      name: 'nothing but text: no frame checks out anywhere',
      bytes: new TextEncoder().encode('Shopping list\n'.repeat(600)),
      cut: 0,
    },
  ])('keeps the good prefix after $name, and a copy of the rest', async ({ bytes, cut }) => {
    const fs = new MemoryFileSystem();
    fs.setFile(BOX, bytes);
    // The index of a boundary is the number of frames before it: 0 gives 0, offsets[50] gives 50,
    // and file.length, appended as the last entry, gives 100.
    const kept = offsets.concat(file.length).indexOf(cut);
    const { lines, keys } = await open(fs);
    expect(keys).toEqual(keysBelow(kept));
    expectBytes(fs.getFile(BOX), bytes.slice(0, cut));
    expect(lines).toEqual([`${RECOVERING} Saved the cut-off bytes to ${SIDE}.`]);
    expectBytes(fs.getFile(SIDE), bytes.slice(cut));
    // Counted before the second open below, so it covers the first open and its close alone.
    expect(fs.count('sync')).toBe(1);
    // The cut is done: the next open recovers nothing.
    expect(await open(fs)).toEqual({ lines: [], keys: keysBelow(kept) });
  });

  it('never overwrites an earlier side file', async () => {
    const fs = new MemoryFileSystem();
    const earlier = [Uint8Array.of(1), Uint8Array.of(2)];
    fs.setFile(SIDE, earlier[0]);
    fs.setFile(`${SIDE}.1`, earlier[1]);
    // With the first frame damaged nothing is kept, so the side file must equal the whole input.
    const bytes = changed(file, 8, 0x20);
    fs.setFile(BOX, bytes);
    expect((await open(fs)).lines).toEqual([`${RECOVERING} Saved the cut-off bytes to ${SIDE}.2.`]);
    expect([fs.getFile(SIDE), fs.getFile(`${SIDE}.1`), fs.getFile(`${SIDE}.2`)]).toEqual([
      earlier[0],
      earlier[1],
      bytes,
    ]);
  });

  it('takes the number past the highest present, never one a deletion freed', async () => {
    const fs = new MemoryFileSystem();
    // .damaged.1 and .damaged.3 were deleted; .damaged.20 sorts before .damaged.3 as text.
    for (const n of ['', '.2', '.20']) fs.setFile(`${SIDE}${n}`, Uint8Array.of(1));
    // A suffix that is no number must not disturb the choice: the highest is still 20, so the next
    // is 21.
    fs.setFile(`${SIDE}.x`, Uint8Array.of(1));
    const bytes = changed(file, 8, 0x20);
    fs.setFile(BOX, bytes);
    expect((await open(fs)).lines).toEqual([
      `${RECOVERING} Saved the cut-off bytes to ${SIDE}.21.`,
    ]);
    expect(fs.getFile(`${SIDE}.1`)).toBeUndefined();
  });

  it('compares the numbers exactly at any length, and never writes over one', async () => {
    const fs = new MemoryFileSystem();
    // Past 15 digits a number no longer fits a double exactly.
    const highest = '9999999999999999999';
    for (const n of ['.999999999999999', `.${highest}`])
      fs.setFile(`${SIDE}${n}`, Uint8Array.of(1));
    // The first round must give 10000000000000000000 and the second 10000000000000000001. As
    // doubles these two are equal, so rounding would make the second round pick a name already
    // taken.
    for (const round of [1n, 2n]) {
      // The open in the previous round cut the box file down to nothing, so the damage is put
      // back.
      fs.setFile(BOX, changed(file, 8, 0x20));
      expect((await open(fs)).lines).toEqual([
        `${RECOVERING} Saved the cut-off bytes to ${SIDE}.${BigInt(highest) + round}.`,
      ]);
    }
    expect(fs.getFile(`${SIDE}.${highest}`)).toEqual(Uint8Array.of(1));
  });

  it('takes the next number when a side file appears at the one it chose', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile(BOX, changed(file, 8, 0x20));
    // Someone else puts .damaged there between the look and the create.
    const listDirectory = fs.listDirectory.bind(fs);
    // The names are read before the file is planted, so the first listing returned lacks it and
    // the plain name looks free.
    fs.listDirectory = async (path) => {
      const names = await listDirectory(path);
      fs.setFile(SIDE, Uint8Array.of(9));
      return names;
    };
    expect((await open(fs)).lines).toEqual([`${RECOVERING} Saved the cut-off bytes to ${SIDE}.1.`]);
    expect(fs.getFile(SIDE)).toEqual(Uint8Array.of(9));
  });

  describe('a box file with another name', () => {
    const damaged = changed(file, offsets[51] - 1, 0x01);
    it.each([
      { at: 'the box file', path: BOX },
      { at: 'the compaction file, with no box file', path: '/home/box.veskc' },
    ])('is not cut in place at $at: the other name keeps every byte', async ({ path }) => {
      const fs = new MemoryFileSystem();
      fs.setFile(path, damaged);
      // Both names now lead to the same file, so shortening it in place would shorten the backup
      // too.
      fs.link(path, '/backup/box.vesk');
      const { keys } = await open(fs);
      expect(keys).toEqual(keysBelow(50));
      expectBytes(fs.getFile('/backup/box.vesk'), damaged);
      // Checked at the box file's own name in both cases, even when the bytes started out in the
      // compaction file.
      expectBytes(fs.getFile(BOX), damaged.slice(0, offsets[50]));
      expectBytes(fs.getFile(SIDE), damaged.slice(offsets[50]));
      expect(await open(fs)).toEqual({ lines: [], keys: keysBelow(50) });
      // Appends go to the box file alone from then on.
      expectBytes(fs.getFile('/backup/box.vesk'), damaged);
    });
  });

  it('cuts nothing when the side file cannot be written, and saves it at the next open', async () => {
    const fs = new MemoryFileSystem();
    const bytes = changed(file, 8, 0x20);
    fs.setFile(BOX, bytes);
    // The write fails after 100 bytes have landed, which leaves a partial side file for the open
    // to clean up.
    fs.failNext('write', { path: SIDE, code: 'ENOSPC', landed: 100 });
    await expect(openBackend(fs)).rejects.toThrow('ENOSPC');
    // The partial side file is gone as well, which is why the next open can use the plain name
    // again instead of a numbered one.
    expect(fs.listFiles()).toEqual([BOX]);
    expect(fs.getFile(BOX)).toEqual(bytes);
    expect((await open(fs)).lines).toEqual([`${RECOVERING} Saved the cut-off bytes to ${SIDE}.`]);
    expect(fs.getFile(SIDE)).toEqual(bytes);
  });
});
