/*
 * Checks that a checksum can be carried on from a prefix to the rest of the bytes, for random
 * buffers and cuts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Crc32 } from '../../src/crypto/crc32.js';
import { fcParams } from '../fc_params.js';

describe('Crc32.extend', () => {
  it('continues a checksum over bytes split anywhere', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), (bytes, at) => {
        const cut = bytes.length === 0 ? 0 : at % (bytes.length + 1);
        const first = Crc32.compute(bytes, 0, cut);
        expect(Crc32.extend(first, bytes, cut)).toBe(Crc32.compute(bytes));
        // Starting from 0, the checksum of no bytes, equals a full compute.
        expect(Crc32.extend(0, bytes)).toBe(Crc32.compute(bytes));
      }),
      fcParams(200),
    );
  });
});
