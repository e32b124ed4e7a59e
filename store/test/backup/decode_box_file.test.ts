/*
 * Feeds decodeBoxFile with good, cut, damaged and foreign bytes and checks what it returns or how
 * it refuses. Files are built from frames with their start offsets noted, so that a refusal can be
 * held against the exact frame at fault. The error codes separate four situations: nothing in the
 * bytes is a frame, the last frame is incomplete, a frame is broken, or a frame is intact but its
 * value is unusable. Refusals are caught by one helper and compared by code, message and position.
 */
import { describe, expect, it } from 'vitest';
import { decodeBoxFile } from '../../src/backup/decode_box_file.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { Frame } from '../../src/binary/frame.js';
import { valueType } from '../../src/box/value_type.js';
import type { ValueType } from '../../src/box/value_type.js';
import { VeskError } from '../../src/vesk_error.js';
import type { VeskErrorCode } from '../../src/vesk_error.js';
import { concat, rawFrame } from '../helpers/frame_bytes.js';
import { fromHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';
import { contentOf } from '../helpers/notes_box.js';
import { memoryEngine } from './backup_helpers.js';

const registry = defaultRegistry();

/** Frames encoded back to back, and where each one starts. */
function fileOf(frames: Frame[]): { bytes: Uint8Array; starts: number[] } {
  const writer = new BinaryWriterImpl(registry);
  const starts: number[] = [];
  for (const frame of frames) {
    // The offset is taken before the frame is written, which makes it the start of that frame; the
    // first one is 0.
    starts.push(writer.offset);
    writer.writeFrame(frame);
  }
  return { bytes: writer.toBytes().slice(), starts };
}

function refusalOf(bytes: Uint8Array, type?: ValueType<unknown>): VeskError {
  try {
    decodeBoxFile(bytes, registry, type);
  } catch (error) {
    expect(error).toBeInstanceOf(VeskError);
    return error as VeskError;
  }
  // Stands outside the try block, so that this failure is not caught and mistaken for a refusal by
  // the decoder.
  throw new Error('the bytes were accepted');
}

/** The position the message names: "the frame at byte <n>". */
const offsetOf = (error: VeskError) => Number(/at byte (\d+)/.exec(error.message)?.[1] ?? 0);

/**
 * Five frames of which two are live: key 0 is put and then deleted, key 1 is 'one' and then 'uno',
 * and 'k' holds null, which is a value and not a deletion.
 */
const sample = fileOf([
  new Frame(0, { title: 'Hi', content: 'x', date: '2024-05-17' }),
  new Frame('k', null),
  new Frame(1, 'one'),
  Frame.deleted(0),
  new Frame(1, 'uno'),
]);

describe('decodeBoxFile', () => {
  it('replays the frames as an open does: the last frame of a key decides, keys in order', () => {
    const entries = decodeBoxFile(sample.bytes, registry);
    // Spread into an array, so the order counts too: a Map comparison would pass with the keys in
    // any order.
    expect([...entries]).toEqual([
      [1, 'uno'],
      ['k', null],
    ]);
  });

  it('reads what a box wrote to its file, values of registered types included', async () => {
    const { engine, fs, fileOf: pathOf } = memoryEngine();
    const box = await engine.openBox('notes');
    await box.put(2, new Date(Date.UTC(2024, 4, 17)));
    await box.put(1, 12345n);
    await box.delete(2);
    await box.put(3, new Map([['a', [1, 'b']]]));
    // The engine itself serves as the registry here, so the values are decoded with the same
    // adapters that wrote them.
    expect(decodeBoxFile(fs.getFile(pathOf('notes')) as Uint8Array, engine)).toEqual(
      contentOf(box),
    );
  });

  it('refuses a file cut anywhere but between two frames, saying where', () => {
    const { bytes, starts } = sample;
    // Starts at 1 and stops before the full length, since no bytes and the whole file are both
    // complete files.
    for (let cut = 1; cut < bytes.length; cut++) {
      const head = bytes.subarray(0, cut);
      // A cut exactly where a frame starts leaves a shorter file of whole frames, which nothing
      // can tell from a file that was written that way.
      if (starts.includes(cut)) {
        expect(() => decodeBoxFile(head, registry)).not.toThrow();
        continue;
      }
      const frameStart = Math.max(...starts.filter((start) => start < cut));
      const error = refusalOf(head);
      // Inside the first frame no complete frame is left, so the bytes count as no box file at
      // all. That message names no position, and offsetOf then gives 0, which equals frameStart.
      expect([error.code, offsetOf(error)]).toEqual([
        frameStart === 0 ? 'NOT_A_BOX_FILE' : 'BOX_FILE_CUT',
        frameStart,
      ]);
    }
  });

  it('refuses a file with any one byte changed, at the frame that holds it', () => {
    const { bytes, starts } = sample;
    const last = starts[starts.length - 1];
    for (let at = 0; at < bytes.length; at++) {
      const damaged = bytes.slice();
      // XOR with a value other than 0 changes the byte whatever it was, so no round of the loop
      // tests an undamaged file.
      damaged[at] ^= 0x5a;
      const error = refusalOf(damaged);
      // Here a byte at a frame's start belongs to that frame, hence <= where the cut test above
      // uses <.
      const frameStart = Math.max(...starts.filter((start) => start <= at));
      expect(offsetOf(error)).toBe(frameStart);
      // Good frames after it make it damage; a changed length of the last frame may read as a cut.
      const codes: VeskErrorCode[] =
        frameStart === last ? ['BOX_FILE_CUT', 'BOX_FILE_DAMAGED'] : ['BOX_FILE_DAMAGED'];
      expect(codes).toContain(error.code);
    }
  });

  // In the cases below rawFrame('01 01 6B 00') takes 12 bytes: 4 of length, 4 of body and 4 of
  // CRC-32. The frame behind it therefore starts at byte 12, the position the messages name. The
  // two cases with the length 255 differ in what follows: a good frame later on makes it damage,
  // nothing good makes it a cut.
  const notABoxFile = 'These bytes are not a box file: no frame in them checks out.';
  it.each<[string, Uint8Array, VeskErrorCode, string]>([
    [
      'a text file',
      new TextEncoder().encode('title,content,date\nHi,x,2024-05-17\n'),
      'NOT_A_BOX_FILE',
      notABoxFile,
    ],
    [
      'the start of a PNG',
      fromHex('89 50 4E 47 0D 0A 1A 0A 00 00 00 0D 49 48 44 52'),
      'NOT_A_BOX_FILE',
      notABoxFile,
    ],
    ['three stray bytes', fromHex('0C 00 00'), 'NOT_A_BOX_FILE', notABoxFile],
    [
      'a first frame that fails its CRC, a good one after it',
      concat(fromHex('0C 00 00 00 01 01 6B 00 00 00 00 00'), rawFrame('01 01 6B 00')),
      'BOX_FILE_DAMAGED',
      'The box file is damaged: the frame at byte 0 does not check out (its CRC-32 does not match).',
    ],
    [
      'a length below 8 after a good frame',
      concat(rawFrame('01 01 6B 00'), fromHex('05 00 00 00 00 00 00 00')),
      'BOX_FILE_DAMAGED',
      'The box file is damaged: the frame at byte 12 does not check out (its length, 5, is below the 8 of a frame).',
    ],
    [
      'a length past the end with a good frame after it',
      concat(rawFrame('01 01 6B 00'), fromHex('FF 00 00 00'), rawFrame('01 01 6B 00')),
      'BOX_FILE_DAMAGED',
      'The box file is damaged: the frame at byte 12 does not check out (its length, 255, runs past the end of the file).',
    ],
    [
      'a last frame longer than what is left',
      concat(rawFrame('01 01 6B 00'), fromHex('FF 00 00 00 01 01 6B 00')),
      'BOX_FILE_CUT',
      'The box file is cut short: only 8 bytes of the frame at byte 12 are there.',
    ],
    [
      'two stray bytes after a good frame',
      concat(rawFrame('01 01 6B 00'), fromHex('0C 00')),
      'BOX_FILE_CUT',
      'The box file is cut short: only 2 bytes of the frame at byte 12 are there.',
    ],
  ])('refuses %s', (_, bytes, code, message) => {
    const error = refusalOf(bytes);
    expect([error.code, error.message]).toEqual([code, message]);
    // The string form carries the name VeskError, so a printed error shows its class before the
    // message.
    expect(String(error)).toBe(`VeskError: ${message}`);
  });

  it('refuses a frame that checks out but cannot be decoded, with the decoding error as cause', () => {
    // Type id 13: no adapter is registered under it.
    const error = refusalOf(concat(rawFrame('01 01 6B 00'), rawFrame('01 01 6C 0D')));
    // The checksum matches, so the bytes are as they were written and only the value's type is
    // unknown. That gets a code of its own, apart from damage found by the CRC.
    expect(error.code).toBe('BOX_FILE_UNDECODABLE');
    expect(error.message).toBe(
      'The box file is damaged: the frame at byte 12 checks out but cannot be decoded ' +
        '(Cannot read, unknown typeId: 13. Did you forget to register an adapter?).',
    );
    expect(error.cause).toBeInstanceOf(Error);
  });

  it('with a value type, refuses a live value that fails its guard and ignores dead ones', () => {
    const text = valueType('text', (value): value is string => typeof value === 'string');
    // The values 42 and [1] would fail the guard, but the first is overwritten and the second
    // deleted. The guard therefore has to run on what is left after the replay, not on each frame
    // as it is read.
    const { bytes } = fileOf([
      new Frame(1, 42),
      new Frame(1, 'now text'),
      new Frame(2, 'text'),
      new Frame('odd', [1]),
      Frame.deleted('odd'),
    ]);
    expect([...decodeBoxFile(bytes, registry, text).values()]).toEqual(['now text', 'text']);

    const { bytes: mixed, starts } = fileOf([new Frame(1, 'text'), new Frame(2, 7)]);
    const error = refusalOf(mixed, text as ValueType<unknown>);
    expect([error.code, error.message]).toEqual([
      'BOX_FILE_VALUE_OF_OTHER_TYPE',
      `The box file holds a value that is not of type text under the key 2 (the frame at byte ${starts[1]}).`,
    ]);
  });

  it('reports its progress, and refuses crafted frame-like bytes without a CRC over each', () => {
    // 3 << 20 is 3,145,728 bytes of value in a single frame, which gives exactly one report, at
    // the end of the file.
    const { bytes: whole } = fileOf([new Frame(1, new Uint8Array(3 << 20))]);
    const reports: number[] = [];
    decodeBoxFile(whole, registry, undefined, { progress: (done) => reports.push(done) });
    expect(reports).toEqual([whole.length]);

    // A length of 256 or 65,536 at every other byte, after one good frame.
    const crafted = Uint8Array.from({ length: 2 << 20 }, (_, i) => (i % 4 === 1 ? 1 : 0));
    // With a good frame in front, the crafted bytes are judged as damage within a box file and not
    // as foreign bytes.
    const { bytes: good } = fileOf([new Frame(1, 'a')]);
    const scanned: number[] = [];
    // Gives undefined when the bytes are accepted, and the check of the code then fails.
    const error = (() => {
      try {
        decodeBoxFile(concat(good, crafted), registry, undefined, {
          progress: (done) => scanned.push(done),
        });
      } catch (caught) {
        return caught as VeskError;
      }
    })();
    expect(error?.code).toBe('BOX_FILE_DAMAGED');
    expect(scanned.length).toBeGreaterThan(0);
    // Positions count from the start of the whole file. Decoding stops right behind the good
    // frame, so reports from further on come from the search for later good frames. A quarter of
    // the 2,097,152 positions read as the length 65,536; a CRC over each of those would run
    // through some 34 billion bytes.
    expect(scanned.every((done) => done > good.length && done < good.length + crafted.length)).toBe(
      true,
    );
  });
});
