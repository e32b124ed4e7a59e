/*
 * Pins down the byte format of frames and how a buffer of them is replayed into a sink. Frames go
 * through BinaryWriterImpl to bytes, then through BinaryReaderImpl or FrameHelper.framesFromBytes
 * back to frames, which MapSink collects. A replay returns -1 when it used up the whole buffer,
 * else the offset where the first bad frame starts; frames before that point stay applied. A frame
 * with a matching CRC that cannot be decoded throws instead.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../src/adapters/date_time.js';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { Frame } from '../../src/binary/frame.js';
import { FrameHelper, type FrameSink } from '../../src/binary/frame_helper.js';
import { IntList } from '../../src/binary/typed_lists.js';
import type { BoxKey } from '../../src/box/box_key.js';
import type { VeskErrorCode } from '../../src/vesk_error.js';
import { concat, rawFrame } from '../helpers/frame_bytes.js';
import { fromHex, toHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';

const registry = defaultRegistry();
const helper = new FrameHelper();

/** Applies frames as the keystore does: puts set, deletions remove, displaced entries count dead. */
class MapSink implements FrameSink {
  readonly entries = new Map<BoxKey, Frame>();
  readonly inserted: Frame[] = [];
  dead = 0;

  insert(frame: Frame, notify = true): Frame | undefined {
    // The parameter defaults to true, so a replay that left the argument out would fail here:
    // loading must not announce changes.
    expect(notify).toBe(false);
    this.inserted.push(frame);
    const before = this.entries.get(frame.key);
    if (frame.deleted) this.entries.delete(frame.key);
    else this.entries.set(frame.key, frame);
    // Tests the displaced frame, not its value, so overwriting a stored null counts as dead too.
    if (before !== undefined) this.dead++;
    return before;
  }

  values(): Map<BoxKey, unknown> {
    return new Map(Array.from(this.entries, ([k, f]) => [k, f.value]));
  }
}

function replay(bytes: Uint8Array): { result: number; sink: MapSink } {
  const sink = new MapSink();
  return { result: helper.framesFromBytes(bytes, sink, registry), sink };
}

function encodeFrames(frames: Frame[]): { bytes: Uint8Array; ends: number[] } {
  const writer = new BinaryWriterImpl(registry);
  const ends: number[] = [];
  for (const frame of frames) {
    // writeFrame does not set the length on the frame itself, so it is stored here for the later
    // comparison with the lengths read back.
    frame.length = writer.writeFrame(frame);
    // The writer's offset after a frame is that frame's end and the next one's start.
    ends.push(writer.offset);
  }
  return { bytes: writer.toBytes().slice(), ends };
}

/**
 * Length 13, an integer key of 5 bytes and the CRC. No value byte stands between key and CRC,
 * which is what makes it a deletion.
 */
const DELETE_5 = '0D 00 00 00 00 05 00 00 00 CB 03 98 20';
/**
 * Length 12: 4 for the length, 3 for the key, 1 for the null value and 4 for the CRC. That one
 * value byte tells a put of null from a deletion.
 */
const PUT_K_NULL = '0C 00 00 00 01 01 6B 00 18 75 FA 0D';

describe('writeFrame and readFrame', () => {
  it('encode the two example frames byte for byte', () => {
    const writer = new BinaryWriterImpl(registry);
    expect(writer.writeFrame(Frame.deleted(5))).toBe(13);
    expect(writer.writeFrame(new Frame('k', null))).toBe(12);
    expect(toHex(writer.toBytes())).toBe(`${DELETE_5} ${PUT_K_NULL}`);
  });

  it('encodes a note frame as FORMAT.md shows it', () => {
    const writer = new BinaryWriterImpl(registry);
    const note = { title: 'Hi', content: 'x', date: '2024-05-17' };
    // 77 is 8 for length and CRC, 5 for the key, 5 for the map's type and count, and 59 for its
    // six strings, each with 5 bytes in front of its text.
    expect(writer.writeFrame(new Frame(0, note))).toBe(77);
    expect(toHex(writer.toBytes())).toBe(
      '4D 00 00 00 00 00 00 00 00 0B 03 00 00 00 04 05 00 00 00 74 69 74 6C 65 04 02 00 00 00 48 69 ' +
        '04 07 00 00 00 63 6F 6E 74 65 6E 74 04 01 00 00 00 78 04 04 00 00 00 64 61 74 65 ' +
        '04 0A 00 00 00 32 30 32 34 2D 30 35 2D 31 37 ED 46 31 00',
    );
  });

  it('decode the two example frames with their lengths and offsets', () => {
    const reader = new BinaryReaderImpl(fromHex(`${DELETE_5} ${PUT_K_NULL}`), registry);
    const first = reader.readFrame(0)!;
    expect(first.deleted).toBe(true);
    expect(first.key).toBe(5);
    expect([first.length, first.offset]).toEqual([13, 0]);
    const second = reader.readFrame(13)!;
    expect(second.deleted).toBe(false);
    expect([second.key, second.value, second.length, second.offset]).toEqual(['k', null, 12, 13]);
    // 13 + 12 = 25: the reader stands right behind the second frame, CRC included.
    expect(reader.offset).toBe(25);
  });

  it('records the offset it is given, and leaves the frame it writes unchanged', () => {
    const frame = new Frame(7, 'x');
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(frame);
    expect([frame.length, frame.offset]).toEqual([null, -1]);
    // The argument is only recorded on the frame and does not move the reader, which still reads
    // from its own position 0. The length is 8 + 5 for the key + 6 for the string = 19.
    const read = new BinaryReaderImpl(writer.toBytes(), registry).readFrame(1000)!;
    expect([read.length, read.offset]).toEqual([19, 1000]);
  });

  it.each([
    ['a deletion of an integer key', Frame.deleted(1), 8 + 5],
    ['a deletion of a string key', Frame.deleted('abc'), 8 + 5],
    ['a put of null', new Frame(1, null), 8 + 5 + 1],
    ['a put of a map', new Frame('k', { title: 'T' }), 8 + 3 + 1 + 4 + 1 + 4 + 5 + 1 + 4 + 1],
  ])('writes %s as 8 bytes plus key plus value', (_, frame, length) => {
    const writer = new BinaryWriterImpl(registry);
    // Puts the frame at a position other than 0, so a length counted from the buffer's start would
    // come out too large.
    writer.write('before');
    const start = writer.offset;
    expect(writer.writeFrame(frame)).toBe(length);
    expect(writer.offset - start).toBe(length);
  });

  it('grows the buffer for the CRC of a frame that ends at its edge', () => {
    const writer = new BinaryWriterImpl(registry);
    // Length 4 + key 5 + value 1 + 4 + 4079 = 4093 bytes; the CRC needs 4 more than 4,096.
    writer.writeFrame(new Frame(1, 'x'.repeat(4079)));
    expect(writer.offset).toBe(4097);
    // Replaying shows that the bytes written before the buffer grew were kept, as the CRC would
    // not match otherwise.
    const { result, sink } = replay(writer.toBytes());
    expect(result).toBe(-1);
    expect(sink.entries.get(1)!.value).toBe('x'.repeat(4079));
  });
});

describe('FrameHelper.framesFromBytes', () => {
  const good = encodeFrames([new Frame(1, 'one'), new Frame('two', 2)]).bytes;

  it('replays an empty buffer to -1 and changes nothing', () => {
    const { result, sink } = replay(new Uint8Array(0));
    expect(result).toBe(-1);
    expect(sink.inserted).toEqual([]);
  });

  // Fewer than 4 bytes cannot hold a length field, so the replay stops where they start and the
  // two good frames stay.
  it.each([1, 2, 3])('stops at %i stray bytes, alone or after good frames', (n) => {
    expect(replay(new Uint8Array(n).fill(0xff)).result).toBe(0);
    const { result, sink } = replay(concat(good, new Uint8Array(n)));
    expect(result).toBe(good.length);
    expect(sink.values()).toEqual(
      new Map<BoxKey, unknown>([
        [1, 'one'],
        ['two', 2],
      ]),
    );
  });

  // The smallest length a frame can have is 8, its own length field plus the CRC. The good frames
  // after the bad one must not be picked up: a replay stops and does not search on.
  it.each([0, 1, 4, 7])('stops at a length field of %i', (length) => {
    const bad = new Uint8Array(12);
    new DataView(bad.buffer).setUint32(0, length, true);
    const { result, sink } = replay(concat(good, bad, good));
    expect(result).toBe(good.length);
    expect(sink.inserted.length).toBe(2);
  });

  it('stops at a frame whose length runs past the end', () => {
    const { bytes } = encodeFrames([new Frame(3, 'three')]);
    expect(replay(concat(good, bytes.subarray(0, bytes.length - 1))).result).toBe(good.length);
    const long = bytes.slice();
    // The largest unsigned 32-bit length. Read as a signed number it would be -1 and slip past a
    // check against the end of the buffer.
    new DataView(long.buffer).setUint32(0, 0xffffffff, true);
    expect(replay(concat(good, long)).result).toBe(good.length);
  });

  // Covers the length field, key, value and CRC alike. A changed length either fails the length
  // checks or makes the CRC be taken over the wrong range.
  it('stops at a frame with any single bit changed', () => {
    const { bytes } = encodeFrames([new Frame('key', new Map([['v', [1.5, true]]]))]);
    for (let bit = 0; bit < bytes.length * 8; bit++) {
      const damaged = bytes.slice();
      // The upper bits of the counter pick the byte and the lower three the bit in it: bit 10
      // flips mask 4 in byte 1.
      damaged[bit >> 3] ^= 1 << (bit & 7);
      const { result, sink } = replay(concat(good, damaged));
      expect(result, `bit ${bit}`).toBe(good.length);
      expect(sink.inserted.length).toBe(2);
    }
  });

  it('replays a put of null as a put', () => {
    const { result, sink } = replay(fromHex(PUT_K_NULL));
    expect(result).toBe(-1);
    // Asks has() first, because get() on a Map cannot tell an absent entry from one that holds
    // undefined.
    expect(sink.entries.has('k')).toBe(true);
    expect(sink.entries.get('k')!.value).toBeNull();
  });

  it('replays a deletion of an absent key without a change or a dead entry', () => {
    const { result, sink } = replay(fromHex(DELETE_5));
    expect(result).toBe(-1);
    expect(sink.entries.size).toBe(0);
    expect(sink.dead).toBe(0);
  });

  it('keeps the last value of a key and counts the frames it displaced', () => {
    const { bytes } = encodeFrames([
      new Frame(1, 'a'),
      new Frame(1, 'b'),
      new Frame(2, 'c'),
      Frame.deleted(2),
      new Frame(1, 'd'),
    ]);
    const { result, sink } = replay(bytes);
    expect(result).toBe(-1);
    expect(sink.values()).toEqual(new Map([[1, 'd']]));
    // 'b' displaces 'a', the deletion displaces 'c', and 'd' displaces 'b'. The deletion frame
    // itself adds nothing.
    expect(sink.dead).toBe(3);
    // A put of a one-letter string under an integer key takes 19 bytes and the deletion 13, hence
    // the step from 57 to 70.
    expect(sink.inserted.map((f) => f.offset)).toEqual([0, 19, 38, 57, 70]);
  });

  it('skips body bytes after the value', () => {
    // Key 9, value true, then two bytes that no decoder asked for.
    const frame = rawFrame('00 09 00 00 00 03 01 AA BB');
    const { result, sink } = replay(concat(frame, good));
    expect(result).toBe(-1);
    expect(sink.entries.get(9)!.value).toBe(true);
    // 9 body bytes plus 8. The next frame has to be found by this length and not by where the
    // value's decoder stopped, or the two spare bytes would be read as a length field.
    expect(sink.entries.get(9)!.length).toBe(17);
    expect(sink.entries.size).toBe(3);
  });

  // The third column is either an error code, for a VeskError, or the class of the error expected.
  it.each<[string, string, typeof RangeError | VeskErrorCode, string]>([
    [
      'a key type byte of 2',
      '02 01 00 00 00',
      'UNSUPPORTED_KEY_TYPE',
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'type id 13',
      '00 01 00 00 00 0D',
      'UNKNOWN_TYPE_ID',
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'a string count past the body',
      '00 01 00 00 00 04 09 00 00 00 61',
      RangeError,
      'Not enough bytes available.',
    ],
    ['a key cut by the body', '00 01 00', RangeError, 'Not enough bytes available.'],
  ])('throws for a frame whose CRC matches but that holds %s', (_, body, type, message) => {
    const sink = new MapSink();
    // The body ends where the CRC starts, so the count must not reach into it.
    const bytes = concat(good, rawFrame(body), good);
    let error: unknown;
    try {
      helper.framesFromBytes(bytes, sink, registry);
    } catch (e) {
      error = e;
    }
    if (typeof type === 'string') expect(error).toMatchObject({ name: 'VeskError', code: type });
    else expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(message);
    // The good frame in front of the bad one stays applied, while the good one behind it is never
    // reached.
    expect(sink.inserted.length).toBe(2);
  });

  it('keeps exactly the whole frames of a buffer cut at any offset', () => {
    const frames: Frame[] = [];
    // With a deletion at every fourth index and nine kinds of value, 36 indexes pair them in all
    // ways once, so each kind is put three times.
    for (let i = 0; i < 36; i++) {
      const key: BoxKey = i % 3 === 0 ? `key ${i % 7}` : i % 5;
      if (i % 4 === 3) frames.push(Frame.deleted(key));
      else {
        const values: unknown[] = [
          null,
          i,
          i / 4,
          'é'.repeat(i),
          new IntList([i, -i]),
          { title: `note ${i}`, content: 'x'.repeat(i * 3) },
          new DateTime(i * 1000, true),
          BigInt(i) ** 20n,
          new Uint8Array(i),
        ];
        frames.push(new Frame(key, values[i % values.length]));
      }
    }
    const { bytes, ends } = encodeFrames(frames);
    // A frame starts where the one before it ends, and the last end starts nothing.
    const starts = [0, ...ends.slice(0, -1)];
    for (let cut = 0; cut <= bytes.length; cut++) {
      const { result, sink } = replay(bytes.subarray(0, cut));
      const whole = ends.filter((end) => end <= cut).length;
      // The first frame takes 16 bytes: a cut at 10 gives 0, a cut at 16 gives -1 because nothing
      // is left over, and a cut at 20 gives 16, the start of the frame that was cut.
      const expected = cut === 0 || ends.includes(cut) ? -1 : starts[whole];
      expect(result, `cut at ${cut}`).toBe(expected);
      expect(sink.inserted.map((f) => [f.key, f.deleted, f.offset])).toEqual(
        frames.slice(0, whole).map((f, i) => [f.key, f.deleted, starts[i]]),
      );
    }
    // Every frame read back encodes to the bytes it was read from.
    const { sink } = replay(bytes);
    // Fresh frames are built from the decoded keys and values, so the bytes can only match if
    // decoding kept the type of each value, such as IntList or BigInt.
    const again = encodeFrames(
      sink.inserted.map((f) => (f.deleted ? Frame.deleted(f.key) : new Frame(f.key, f.value))),
    );
    expect(toHex(again.bytes)).toBe(toHex(bytes));
    expect(sink.inserted.map((f) => f.length)).toEqual(frames.map((f) => f.length));
  });
});
