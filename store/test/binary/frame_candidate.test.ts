import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { holdsFrameAfter } from '../../src/backend/vm/damaged_tail.js';
import { candidateFrameLength, crcHolds } from '../../src/binary/frame_candidate.js';
import { nextFrameStart } from '../../src/cli/frame_walk.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { fcParams } from '../fc_params.js';
import { encode, put } from '../backend/vm/backend_helpers.js';
import { concat } from '../helpers/frame_bytes.js';
import { fromHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';

const registry = defaultRegistry();
// Deletion of key 5: 13 bytes, CRC 0x209803CB.
const deletion = fromHex('0D 00 00 00 00 05 00 00 00 CB 03 98 20');

describe('candidateFrameLength', () => {
  it.each<[string, string, number, number]>([
    ['a frame that fits', '0D 00 00 00 00', 13, 13],
    ['a string key byte', '0D 00 00 00 01', 13, 13],
    ['the shortest length', '08 00 00 00 00', 8, 8],
    ['a length below 8', '07 00 00 00 00', 100, 0],
    ['a length past the end', '0D 00 00 00 00', 12, 0],
    ['a key type byte of 2', '0D 00 00 00 02', 13, 0],
    ['a length of 2^32 - 1', 'FF FF FF FF 00', 2 ** 32, 2 ** 32 - 1],
  ])('%s', (_, hex, toEnd, expected) => {
    expect(candidateFrameLength(fromHex(hex), 0, toEnd)).toBe(expected);
  });

  it('checks the CRC over the bytes before it', () => {
    expect(crcHolds(deletion, 0, 13)).toBe(true);
    const flipped = deletion.slice();
    flipped[6] ^= 1;
    expect(crcHolds(flipped, 0, 13)).toBe(false);
  });
});

// The open path scans a file in windows, the command line the bytes in
// memory; on small damaged tails they must agree on whether a frame checks
// out after the damage.
describe('the two scans after damage', () => {
  it('agree on small damaged tails', async () => {
    const frame = fc
      .tuple(fc.nat({ max: 50 }), fc.string({ maxLength: 20 }))
      .map(([key, value]) => encode(put(key, value)));
    const tail = fc.array(fc.oneof(frame, fc.uint8Array({ maxLength: 30 })), { maxLength: 6 });
    await fc.assert(
      fc.asyncProperty(
        tail,
        fc.nat(),
        fc.integer({ min: 1, max: 255 }),
        async (parts, at, mask) => {
          const bytes = concat(...parts);
          if (bytes.length === 0) return;
          bytes[at % bytes.length] ^= mask;
          const fs = new MemoryFileSystem();
          fs.setFile('/d/box.vesk', bytes);
          const handle = await fs.open('/d/box.vesk', 'read');
          for (const from of [1, (at % bytes.length) + 1]) {
            const found = nextFrameStart(bytes, from, registry) < bytes.length;
            expect(await holdsFrameAfter(handle, from, bytes.length)).toBe(found);
          }
          await handle.close();
        },
      ),
      fcParams(300),
    );
  });
});
