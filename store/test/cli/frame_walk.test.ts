import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { walkFileFrames, walkFrames } from '../../src/cli/frame_walk.js';
import type { WalkItem } from '../../src/cli/frame_walk.js';
import type { FrameScanWork } from '../../src/binary/frame_scan.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { fcParams } from '../fc_params.js';
import { toHex } from '../helpers/hex.js';
import { concat, rawFrame } from '../helpers/frame_bytes.js';
import { defaultRegistry } from '../helpers/registry.js';
import { encodeFrames } from './box_fixtures.js';

const registry = defaultRegistry();

/** A walk as "put key" / "delete key" / "problem offset-end" lines. */
/** With `detail`, each frame's CRC field and each damage's figures too. */
async function lines(items: AsyncIterable<WalkItem>, detail = true): Promise<string[]> {
  const found: string[] = [];
  for await (const item of items) {
    const line =
      'frame' in item
        ? `${item.frame.deleted ? 'delete' : 'put'} ${item.frame.key} @${item.frame.offset}`
        : `${item.region.damage.problem} @${item.region.damage.offset}-${item.region.end}`;
    // The byte count and the last four bytes help to show that a frame put together from several
    // reads came out whole.
    if (!detail) found.push(line);
    else if ('frame' in item)
      found.push(`${line} ${item.bytes.length} ${toHex(item.bytes.subarray(-4))}`);
    else found.push(`${line} ${item.region.damage.length}/${item.region.damage.available}`);
  }
  return found;
}

/** The walk over `bytes` as lines. */
const walk = (bytes: Uint8Array) => lines(walkFrames(bytes, registry), false);

describe('walkFrames', () => {
  const first = encodeFrames([[1, 'a']]).bytes;
  const long = encodeFrames([[2, 'x'.repeat(100_000)]]).bytes;
  const undecodable = rawFrame('00 07 00 00 00 0D');
  // Random-looking bytes whose length fields run far past the end.
  const garbage = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7919 + 13) % 251);

  // The garbage starts with 13, 151, 38 and 176, which as a little-endian length is nearly 3
  // billion, so the damage is a bad length. All 3000 bytes must come out as one region, not as one
  // for each failed attempt.
  it('finds the frames again after damaged bytes, a long one too', async () => {
    const a = first.length;
    const b = a + garbage.length;
    expect(await walk(concat(first, garbage, long, first))).toEqual([
      'put 1 @0',
      `bad-length @${a}-${b}`,
      `put 2 @${b}`,
      `put 1 @${b + long.length}`,
    ]);
  });

  it('steps over an undecodable frame by its length, and stops at a short tail', async () => {
    // The undecodable frame is 14 bytes long: 4 of length, 6 of body and 4 of CRC. The two bytes
    // at the end cannot hold even a length field, which makes them a short tail.
    const a = first.length;
    const bytes = concat(first, undecodable, first, new Uint8Array([1, 2]));
    expect(await walk(bytes)).toEqual([
      'put 1 @0',
      `undecodable-value @${a}-${a + 14}`,
      `put 1 @${a + 14}`,
      `short-tail @${bytes.length - 2}-${bytes.length}`,
    ]);
  });

  it('resumes at an undecodable frame whose length and CRC check out', async () => {
    // Five bytes keep the length field whole, and its value still fits in the 19 bytes present, so
    // the cut frame seems to run on into the next one and fails by its CRC instead of its length.
    const cut = first.subarray(0, 5);
    expect(await walk(concat(cut, undecodable))).toEqual([
      'crc-mismatch @0-5',
      'undecodable-value @5-19',
    ]);
  });

  // A file is read in pieces of 64,000 bytes: frames and damage across
  // their edges, and frames longer than one, walk as the bytes in memory do.
  it('walks a file read in pieces as it walks the same bytes in memory', async () => {
    // A value can reach 90,000 characters, so a single frame can span more than one piece. Frames
    // are listed twice in the oneof below, which makes them twice as likely as noise.
    const frame = fc
      .tuple(fc.nat({ max: 9 }), fc.nat({ max: 90_000 }))
      .map(([key, size]) => encodeFrames([[key, 'v'.repeat(size)]]).bytes);
    const noise = fc.uint8Array({ minLength: 1, maxLength: 40 });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(frame, frame, noise), { maxLength: 8 }),
        fc.nat(),
        async (parts, flip) => {
          const bytes = concat(...parts);
          // One bit is flipped before the bytes are stored, so both walks meet the same damage.
          // Empty input is skipped, since a remainder by 0 is NaN and no index.
          if (bytes.length > 0) bytes[flip % bytes.length] ^= 0x40;
          const fs = new MemoryFileSystem();
          fs.setFile('/d/box.vesk', bytes);
          const handle = await fs.open('/d/box.vesk', 'read');
          const fromFile = await lines(walkFileFrames(handle, bytes.length, registry));
          await handle.close();
          expect(fromFile).toEqual(await lines(walkFrames(bytes, registry)));
        },
      ),
      fcParams(60),
    );
  });

  // After each damaged stretch the next good frame is found by a scan that
  // must wait on a frame-like position claiming to run to near the end:
  // scanning afresh from each stretch passes the rest of the bytes each time.
  it('passes each byte once on crafted bytes of many such stretches', async () => {
    const good = encodeFrames([[1, 'a']]).bytes;
    const units = 4000;
    const unit = 6 + good.length;
    const bytes = new Uint8Array(units * unit);
    for (let i = 0; i < units; i++) {
      const at = i * unit;
      // A zero, then a length that fits and a key type byte: a candidate at at + 1.
      new DataView(bytes.buffer).setUint32(at + 1, bytes.length - at - 1 - 8, true);
      bytes.set(good, at + 6);
    }
    for (const from of ['bytes', 'file'] as const) {
      const work: FrameScanWork = { positions: 0, candidates: 0 };
      let walk: AsyncGenerator<WalkItem>;
      const fs = new MemoryFileSystem();
      if (from === 'bytes') {
        walk = walkFrames(bytes, registry, undefined, work);
      } else {
        fs.setFile('/d/box.vesk', bytes);
        walk = walkFileFrames(
          await fs.open('/d/box.vesk', 'read'),
          bytes.length,
          registry,
          undefined,
          work,
        );
      }
      let frames = 0;
      for await (const item of walk) if ('frame' in item) frames++;
      expect(frames, from).toBe(units);
      expect(work.positions, from).toBeLessThanOrEqual(bytes.length);
      // The scan in windows reads each window once.
      if (from === 'file') expect(fs.count('read')).toBeLessThan(3 * units);
    }
  });
});
