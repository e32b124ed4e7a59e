/*
 * Checks `Crc32.compute` against a known check value and against zlib's `crc32` as an independent
 * reference. The table-driven `crc32BySlicing` is also called directly, so it is tested whichever
 * way `compute` gets its result.
 */
import { crc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Crc32, crc32BySlicing } from '../../src/crypto/crc32.js';

describe('Crc32.compute', () => {
  it('gives the check value of CRC-32/ISO-HDLC', () => {
    expect(Crc32.compute(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(Crc32.compute(new Uint8Array(0))).toBe(0);
  });

  it('covers exactly the range it is given', () => {
    const bytes = new TextEncoder().encode('xx123456789yy');
    expect(Crc32.compute(bytes, 2, 9)).toBe(0xcbf43926);
    expect(Crc32.compute(bytes.subarray(2), 0, 9)).toBe(0xcbf43926);
    expect(Crc32.compute(bytes, 5, 0)).toBe(0);
  });

  it('agrees with zlib on random buffers and ranges', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        // The `+ 1` lets the offset reach the very end of the buffer, where the range is empty.
        const offset = bytes.length === 0 ? 0 : a % (bytes.length + 1);
        const length = bytes.length - offset === 0 ? 0 : b % (bytes.length - offset + 1);
        expect(Crc32.compute(bytes, offset, length)).toBe(
          crc32(bytes.subarray(offset, offset + length)),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('gives the same by the tables alone, at every length around the eight-byte steps', () => {
    const bytes = new Uint8Array(1200).map((_, i) => (i * 131 + 7) & 0xff);
    // Steps by one up to 40 to hit each remainder modulo eight several times, then by 37 up to
    // 1076. The odd offsets start the range off an eight-byte boundary.
    for (let length = 0; length <= 1100; length += length < 40 ? 1 : 37) {
      for (const offset of [0, 1, 3, 7]) {
        const expected = crc32(bytes.subarray(offset, offset + length));
        expect(crc32BySlicing(0, bytes, offset, length)).toBe(expected);
        expect(Crc32.compute(bytes, offset, length)).toBe(expected);
      }
    }
  });
});
