// Opening a box file reads it in pieces: a file past what one buffer can
// hold (Node refuses to read a file past 2 GiB in one call) opens like any
// other. Here the limit is scaled down to 1 MiB.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Frame } from '../../../src/binary/frame.js';
import { FrameHelper } from '../../../src/binary/frame_helper.js';
import { Crc32 } from '../../../src/crypto/crc32.js';
import { FrameIoHelper } from '../../../src/io/frame_io_helper.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { fcParams } from '../../fc_params.js';
import { concat } from '../../helpers/frame_bytes.js';
import { limitedReads } from '../../helpers/limited_reads.js';
import { contentOf, encode, openBackend, put, registry } from './backend_helpers.js';

const BOX = '/home/box.vesk';
const LIMIT = 1 << 20;

/** What a replay inserted, frame by frame. */
function recorder() {
  const inserted: [unknown, unknown, boolean, number, number | null][] = [];
  return {
    inserted,
    insert(frame: Frame) {
      inserted.push([frame.key, frame.value, frame.deleted, frame.offset, frame.length]);
    },
  };
}

/** The replay of `bytes` read whole, as it always was: the result or the error, and the inserts. */
function replayWhole(bytes: Uint8Array) {
  const sink = recorder();
  try {
    return { result: new FrameHelper().framesFromBytes(bytes, sink, registry), sink };
  } catch (error) {
    return { result: String(error), sink };
  }
}

async function replayInPieces(bytes: Uint8Array) {
  const fs = new MemoryFileSystem();
  fs.setFile(BOX, bytes);
  const sink = recorder();
  const helper = new FrameIoHelper(limitedReads(fs, LIMIT));
  try {
    return { result: await helper.framesFromFile(BOX, sink, registry), sink };
  } catch (error) {
    return { result: String(error), sink };
  }
}

// A put frame of about `size` bytes: a string value, so that the bytes
// are easy to make and compare.
const sized = (key: number, size: number) => put(key, 'v'.repeat(Math.max(0, size - 22)));

/** A frame whose checksum holds but whose value has the unknown type id 13. */
function undecodable(): Uint8Array {
  const body = [14, 0, 0, 0, 0, 9, 0, 0, 0, 13];
  const crc = Crc32.compute(new Uint8Array(body));
  return new Uint8Array([...body, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24]);
}

describe('opening a large box file', () => {
  it('loads a file larger than one read allows, without reading it whole', async () => {
    const fs = new MemoryFileSystem();
    // 4.5 MiB: small frames, frames on both sides of the 64000-byte buffer,
    // and frames larger than it.
    const frames: Frame[] = [];
    for (let key = 0; frames.length < 300; key++) {
      const size = [30, 63_990, 64_010, 200_000, 120][key % 5];
      frames.push(sized(key, size));
    }
    const bytes = encode(...frames);
    expect(bytes.length).toBeGreaterThan(4 * LIMIT);
    fs.setFile(BOX, bytes);
    await expect(limitedReads(fs, LIMIT).readFile(BOX)).rejects.toThrow(RangeError);

    const { backend, keystore } = await openBackend(limitedReads(fs, LIMIT));
    expect(fs.count('readFile')).toBe(0);
    expect(contentOf(keystore)).toEqual(new Map(frames.map((f) => [f.key, f.value])));
    const whole = replayWhole(bytes);
    expect([...keystore.frames].map((f) => [f.offset, f.length])).toEqual(
      whole.sink.inserted.map(([, , , offset, length]) => [offset, length]),
    );
    expect(backend.appendOffset).toBe(bytes.length);
    await backend.close();
  });

  it('replays any file, damaged or not, as reading it whole does', async () => {
    // Frame sizes cluster around the buffer's size so that frames often
    // straddle a load.
    const size = fc.oneof(
      fc.integer({ min: 10, max: 400 }),
      fc.integer({ min: 63_900, max: 64_100 }),
      fc.integer({ min: 64_000, max: 300_000 }),
    );
    const damage = fc.oneof(
      fc.constant({ kind: 'none' as const }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.double({ min: 0, max: 1 }) }),
      fc.record({
        kind: fc.constant('flip' as const),
        at: fc.double({ min: 0, max: 1, maxExcluded: true }),
        bit: fc.integer({ min: 0, max: 7 }),
      }),
      fc.record({ kind: fc.constant('stray' as const), count: fc.integer({ min: 1, max: 3 }) }),
      fc.record({
        kind: fc.constant('undecodable' as const),
        at: fc.integer({ min: 0, max: 20 }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(size, { maxLength: 20 }), damage, async (sizes, harm) => {
        const frames = sizes.map((n, key) => encode(sized(key % 7, n)));
        if (harm.kind === 'undecodable') frames.splice(harm.at, 0, undecodable());
        let bytes = concat(...frames);
        if (harm.kind === 'cut') bytes = bytes.slice(0, Math.floor(harm.at * bytes.length));
        if (harm.kind === 'flip' && bytes.length > 0) {
          bytes[Math.floor(harm.at * bytes.length)] ^= 1 << harm.bit;
        }
        if (harm.kind === 'stray') bytes = concat(bytes, new Uint8Array(harm.count).fill(7));
        const pieces = await replayInPieces(bytes);
        const whole = replayWhole(bytes);
        expect(pieces.result).toEqual(whole.result);
        expect(pieces.sink.inserted).toEqual(whole.sink.inserted);
      }),
      fcParams(80),
    );
  });
});
