/*
 * Checks the two tests for a frame at a position: a cheap look at the length field and key type
 * byte, which gives 0 for a misfit, and the CRC.
 */
import { describe, expect, it } from 'vitest';
import { candidateFrameLength, crcHolds } from '../../src/binary/frame_candidate.js';
import { fromHex } from '../helpers/hex.js';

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
    // The bytes to the end are passed as a number, so five header bytes are enough to try even a
    // length of 2^32 - 1.
    expect(candidateFrameLength(fromHex(hex), 0, toEnd)).toBe(expected);
  });

  it('checks the CRC over the bytes before it', () => {
    expect(crcHolds(deletion, 0, 13)).toBe(true);
    const flipped = deletion.slice();
    // Byte 6 lies in the key, so the length and stored CRC stay intact.
    flipped[6] ^= 1;
    expect(crcHolds(flipped, 0, 13)).toBe(false);
  });
});
