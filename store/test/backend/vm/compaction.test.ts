/*
 * Checks the copy at the heart of compaction, and the helpers that choose, order and renumber
 * frames, on an in-memory file system. The copy cases lay frames over a patterned source, let
 * copyOver run copyFrames into a second file, and compare the output with the same ranges cut
 * straight out of the source by concat. Those frames carry only a position and a length, so the
 * copy is judged by raw bytes and nothing is decoded. The last group looks at frame selection and
 * the file name alone, without any copying.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  compactionPath,
  copyFrames,
  framesToKeep,
  moveOffsets,
} from '../../../src/backend/vm/compaction.js';
import { Frame } from '../../../src/binary/frame.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';

/** A frame placed in the file (its bytes are whatever the file holds there). */
function placed(key: number, offset: number, length: number): Frame {
  const frame = new Frame(key, null);
  frame.offset = offset;
  frame.length = length;
  return frame;
}

function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // 131 is odd, so the values run through 256 different bytes before repeating (17, 148, 23, ...).
  // A range copied from the wrong place therefore differs, unless it is off by a multiple of 256.
  for (let i = 0; i < length; i++) bytes[i] = (i * 131 + 17) & 0xff;
  return bytes;
}

/** The bytes of `frames` in `source`, back to back. */
function concat(source: Uint8Array, frames: Frame[]): Uint8Array {
  const parts = frames.map((f) => source.subarray(f.offset, f.offset + (f.length as number)));
  return Buffer.concat(parts);
}

// Large buffers compare far faster as Buffers.
const same = (a: Uint8Array, b: Uint8Array) => expect(Buffer.from(a).equals(b)).toBe(true);

async function copyOver(source: Uint8Array, frames: Frame[]) {
  const fs = new MemoryFileSystem();
  fs.setFile('/d/box.vesk', source);
  const from = await fs.open('/d/box.vesk', 'read');
  const to = await fs.open('/d/box.veskc', 'readWriteTruncate');
  const copied = await copyFrames(from, to, frames);
  return { fs, copied, output: fs.getFile('/d/box.veskc') as Uint8Array };
}

describe('compaction copy', () => {
  it('drops a dead frame between two live ones and keeps their bytes', async () => {
    const source = pattern(70);
    const frames = [placed(1, 0, 20), placed(2, 40, 30)];
    const { copied, output } = await copyOver(source, frames);
    expect(copied).toBe(50);
    same(output, concat(source, frames));
    expect(output.length).toBe(50);
    // moveOffsets changes the frames in place, so it has to follow the comparison above, where
    // concat still needs the source offsets. The second frame goes from 40 to 20, right behind the
    // 20 bytes of the first.
    moveOffsets(frames);
    expect(frames.map((f) => f.offset)).toEqual([0, 20]);
  });

  it('gives an identical file when every frame is live, in file order', async () => {
    const source = pattern(200_000);
    const frames = [placed(1, 0, 100), placed(2, 100, 150_000), placed(3, 150_100, 49_900)];
    const { fs, output } = await copyOver(source, frames);
    same(output, source);
    // One run: a few large writes, not one per frame.
    expect(fs.count('write')).toBeLessThanOrEqual(4);
  });

  it.each([
    ['a frame running past the end', [placed(1, 0, 10), placed(2, 90, 20)]],
    ['a frame starting past the end', [placed(1, 150, 10)]],
    ['a frame far past the end', [placed(1, 500_000, 10)]],
  ])('fails with the EOF error on %s', async (_, frames) => {
    await expect(copyOver(pattern(100), frames)).rejects.toMatchObject({
      code: 'COMPACTION_UNEXPECTED_EOF',
    });
  });

  it('copies exactly the kept byte ranges for any layout', async () => {
    // Frames of random sizes (some above a reader buffer), a random live subset:
    // covers skips inside the buffer, loads past short gaps and seeks past long ones.
    const layout = fc.array(
      fc.record({
        length: fc.oneof(fc.integer({ min: 8, max: 300 }), fc.integer({ min: 8, max: 90_000 })),
        live: fc.boolean(),
      }),
      { maxLength: 40 },
    );
    await fc.assert(
      fc.asyncProperty(layout, async (entries) => {
        // The offset advances over dead frames too, which is what leaves gaps between the live
        // ones. Lengths 10, 20 and 30 with the middle one dead give live frames at 0 and 30. An
        // empty layout is also possible and must copy 0 bytes.
        let offset = 0;
        const all = entries.map(({ length }, i) => {
          const frame = placed(i, offset, length);
          offset += length;
          return frame;
        });
        const source = pattern(offset);
        const live = all.filter((_, i) => entries[i].live);
        const expected = concat(source, live);
        const { output, copied } = await copyOver(source, live);
        expect(copied).toBe(expected.length);
        same(output, expected);
      }),
      { numRuns: 60 },
    );
  });
});

describe('framesToKeep', () => {
  it('sorts by offset, skips frames not in the file and adds displaced ones once', () => {
    const a = placed(1, 300, 10);
    const b = placed(2, 0, 10);
    const pendingOwn = new Frame(3, 'x');
    const displaced = placed(3, 100, 10);
    const displacedUnwritten = new Frame(4, 'y');
    // `displaced` is passed twice and `a` stands in both lists, yet each comes out once, ordered
    // by offsets 0, 100, 300. `displaced` shares key 3 with `pendingOwn`, so frames are told apart
    // by identity, not by key.
    const kept = framesToKeep([a, b, pendingOwn], [displaced, displacedUnwritten, displaced, a]);
    expect(kept).toEqual([b, displaced, a]);
    expect(new Set(kept).size).toBe(3);
    expect(framesToKeep([a, b, pendingOwn], [])).toEqual([b, a]);
  });

  it('names the compaction file after the box file', () => {
    expect(compactionPath('/home/notes.vesk')).toBe('/home/notes.veskc');
  });
});
