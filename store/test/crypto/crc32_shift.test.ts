/*
 * Checks that the checksums of two adjacent parts, with the length of the second, are enough to
 * get the checksum of the whole.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Crc32 } from '../../src/crypto/crc32.js';
import { crc32Combine } from '../../src/crypto/crc32_shift.js';
import { fcParams } from '../fc_params.js';

describe('crc32Combine', () => {
  it('gives the checksum of two parts joined, split anywhere', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.nat(), (bytes, at) => {
        const cut = at % (bytes.length + 1);
        const first = Crc32.compute(bytes, 0, cut);
        const second = Crc32.compute(bytes, cut);
        expect(crc32Combine(first, second, bytes.length - cut)).toBe(Crc32.compute(bytes));
      }),
      fcParams(200),
    );
  });

  // Each byte of the length has its own table: lengths that use every one.
  it.each([0, 1, 255, 256, 65_537, (1 << 24) + 3])('holds for a second part of %i bytes', (n) => {
    // Seven bytes form the first part, leaving exactly n for the second. As an example, 65,537 is
    // 0x010001, which sets the first and third bytes of the length.
    const bytes = new Uint8Array(n + 7).map((_, i) => (i * 151) & 0xff);
    const first = Crc32.compute(bytes, 0, 7);
    expect(crc32Combine(first, Crc32.compute(bytes, 7), n)).toBe(Crc32.compute(bytes));
  });
});
