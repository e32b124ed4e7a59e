import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { candidateFrameLength, crcHolds } from '../../src/binary/frame_candidate.js';
import { FrameScanner, scanForFrame } from '../../src/binary/frame_scan.js';
import type { FrameScanResult, FrameScanWork } from '../../src/binary/frame_scan.js';
import { FrameFinder } from '../../src/binary/frame_finder.js';
import { fileScanFeed } from '../../src/io/frame_scan_file.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { encode, put } from '../backend/vm/backend_helpers.js';
import { fcParams } from '../fc_params.js';
import { concat } from '../helpers/frame_bytes.js';

/** The scan as the definition states it: every position, the CRC over each candidate. */
function firstFrameByDefinition(bytes: Uint8Array, from: number): number | undefined {
  for (let p = from; p + 8 <= bytes.length; p++) {
    const length = candidateFrameLength(bytes, p, bytes.length - p);
    if (length !== 0 && crcHolds(bytes, p, length)) return p;
  }
  return undefined;
}

/** The scanner fed `bytes` in windows cut at `cuts` (each window reaching past its start). */
function scanInWindows(bytes: Uint8Array, from: number, cuts: number[]): FrameScanResult {
  const scan = new FrameScanner(from, bytes.length, {});
  for (const size of cuts) {
    if (scan.done) break;
    const start = scan.position;
    scan.scan(bytes.subarray(start, start + size + 5), start);
  }
  while (!scan.done) scan.scan(bytes.subarray(scan.position), scan.position);
  return scan.result();
}

const found = (start: number | undefined): FrameScanResult => ({
  start,
  unsearchedFrom: undefined,
});

/** `count` bytes repeating `pattern`. */
function repeated(pattern: number[], count: number): Uint8Array {
  return Uint8Array.from({ length: count }, (_, i) => pattern[i % pattern.length]);
}

describe('scanForFrame', () => {
  const frame = fc
    .tuple(fc.nat({ max: 300 }), fc.string({ maxLength: 20 }))
    .map(([key, value]) => encode(put(key, value)));
  // Noise rich in the small bytes that make length fields and key type bytes.
  const noise = fc.uint8Array({ maxLength: 30 }).map((b) => b.map((v) => (v < 128 ? v % 3 : v)));
  /** Frames and noise, one byte changed. */
  const damaged = (parts: number) =>
    fc
      .tuple(fc.array(fc.oneof(frame, noise), { maxLength: parts }), fc.nat())
      .map(([chunks, flip]) => {
        const bytes = concat(...chunks);
        if (bytes.length > 0) bytes[flip % bytes.length] ^= 1 + (flip % 255);
        return bytes;
      });

  it('finds the first frame that checks out, as trying each position would, in any windows', () => {
    const input = fc.record({
      bytes: damaged(6),
      from: fc.nat(),
      cuts: fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 8 }),
    });
    fc.assert(
      fc.property(input, ({ bytes, from, cuts }) => {
        const start = from % (bytes.length + 1);
        const expected = found(firstFrameByDefinition(bytes, start));
        expect(scanForFrame(bytes, start)).toEqual(expected);
        expect(scanInWindows(bytes, start, cuts)).toEqual(expected);
      }),
      fcParams(500),
    );
  });

  it('finds every frame in turn as scans from each position asked would, in one pass', async () => {
    const input = fc.record({
      bytes: damaged(8),
      steps: fc.array(fc.nat({ max: 40 }), { maxLength: 10 }),
    });
    await fc.assert(
      fc.asyncProperty(input, async ({ bytes, steps }) => {
        const work: FrameScanWork = { positions: 0, candidates: 0 };
        const feed = async (scanner: FrameScanner) => {
          scanner.scan(bytes, 0);
          return true;
        };
        const finder = new FrameFinder(bytes.length, feed, { work });
        // Asked forward: at or past where the last answer was, as a walk asks.
        let from = 0;
        for (const step of steps) {
          const answer = await finder.next(from);
          expect(answer, `from ${from}`).toEqual(found(firstFrameByDefinition(bytes, from)));
          from = (answer.start ?? from) + step;
        }
        expect(work.positions).toBeLessThanOrEqual(bytes.length);
      }),
      fcParams(500),
    );
  });

  // Crafted bytes where most positions look like a frame with a long length:
  // a CRC over each of them would cost the file's size many times over.
  it.each<[string, Uint8Array]>([
    // Lengths of 256 and of 65,536 at every other position.
    ['every other position', repeated([0x00, 0x01, 0x00, 0x00], 1 << 20)],
    // A length of 16 MiB at each of the first 960,000 or so positions.
    ['every position', repeated([0x01], (1 << 24) + (1 << 20))],
  ])('passes each byte once on frame-like bytes at %s', (_, bytes) => {
    let candidates = 0;
    for (let p = 0; p + 8 <= bytes.length; p++) {
      if (candidateFrameLength(bytes, p, bytes.length - p) !== 0) candidates++;
    }
    const work: FrameScanWork = { positions: 0, candidates: 0 };
    const reports: number[] = [];
    const result = scanForFrame(bytes, 0, { work, progress: (done) => reports.push(done) });
    expect(result).toEqual(found(undefined));
    expect(work.positions).toBeLessThanOrEqual(bytes.length);
    expect(candidates).toBeGreaterThan(bytes.length / 20);
    expect(work.candidates).toBe(candidates);
    // About once per MiB, rising.
    expect(reports.length).toBe(Math.floor(work.positions / (1 << 20)));
    expect(reports).toEqual([...reports].sort((a, b) => a - b));
  });

  it('still finds a good frame that follows the crafted bytes', () => {
    const good = encode(put(1, 'a'));
    const bytes = concat(repeated([0x00, 0x01, 0x00, 0x00], 1 << 20), good);
    expect(scanForFrame(bytes, 0)).toEqual(found(1 << 20));
  });

  // Lengths of 10,000 at every fifth position: about 2,000 wait for their CRC at once.
  const crowded = repeated([0x10, 0x27, 0x00, 0x00, 0x00], 40_000);

  it('asked again and again past crowds of long candidates, answers as a scan from there would', async () => {
    // Asked from inside each crowd, past candidates the one scan has taken.
    const good = encode(put(1, 'a'));
    const bytes = concat(
      ...Array.from({ length: 6 }, () => concat(crowded.subarray(0, 4500), good)),
    );
    const feed = async (scanner: FrameScanner) => {
      scanner.scan(bytes, 0);
      return true;
    };
    const finder = new FrameFinder(bytes.length, feed);
    for (let from = 0, round = 0; round < 6; round++) {
      const answer = await finder.next(from);
      expect(answer).toEqual(found(firstFrameByDefinition(bytes, from)));
      from = (answer.start as number) + 4000;
    }
  });

  it('gives up past its limit of candidates in flight, saying where', () => {
    expect(scanForFrame(crowded, 0, { maxInFlight: 1024 })).toEqual({
      start: undefined,
      unsearchedFrom: 5 * 1024,
    });
    expect(scanForFrame(crowded, 0, { maxInFlight: 2048 })).toEqual(found(undefined));
  });

  it('still finds a frame among the candidates it took before giving up', () => {
    const good = encode(put(1, 'a'));
    const bytes = concat(crowded.subarray(0, 500), good, crowded);
    expect(scanForFrame(bytes, 0, { maxInFlight: 1024 })).toEqual(found(500));
  });

  it('reads a file in windows to the same result, across window edges', async () => {
    const good = encode(put(7, 'x'.repeat(40)));
    const fs = new MemoryFileSystem();
    const window = 1 << 20;
    for (const at of [window - 20, 2 * window - 3, 2 * window + 100]) {
      const bytes = concat(repeated([0x00, 0x01, 0x00, 0x00], at), good, new Uint8Array(9));
      fs.setFile('/d/f', bytes);
      const handle = await fs.open('/d/f', 'read');
      const finder = new FrameFinder(bytes.length, fileScanFeed(handle, bytes.length));
      expect(await finder.next(1)).toEqual(found(at));
      expect(await finder.next(at + 1)).toEqual(found(undefined));
      await handle.close();
    }
  });
});
