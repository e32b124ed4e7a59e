/*
 * Checks what inspectFrame reports for the bytes at a given offset: a decoded frame when they are
 * sound, else a damage record with the problem, the length field and the bytes available. Inputs
 * are encoded by the real writer, or built by hand with a correct CRC so that inspection gets past
 * the checksum and fails in decoding. They are placed after a good frame, so a result that ignored
 * the offset would show.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { Frame } from '../../src/binary/frame.js';
import { inspectFrame, isFrameDamage } from '../../src/binary/frame_diagnosis.js';
import type { FrameDamage, FrameProblem } from '../../src/binary/frame_diagnosis.js';
import { Crc32 } from '../../src/crypto/crc32.js';
import { fromHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';

const registry = defaultRegistry();

function frameBytes(frame: Frame): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.writeFrame(frame);
  return writer.toBytes().slice();
}

/** A frame of the raw body (key and value) with a matching CRC. */
function withCrc(bodyHex: string): Uint8Array {
  // The 8 added bytes are the length field in front and the CRC behind, so the body 02 00 gives a
  // frame of 10 bytes.
  const body = fromHex(bodyHex);
  const bytes = new Uint8Array(body.length + 8);
  new DataView(bytes.buffer).setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // The CRC covers the length field as well as the body, so the length has to be written first.
  new DataView(bytes.buffer).setUint32(
    bytes.length - 4,
    Crc32.compute(bytes, 0, bytes.length - 4),
    true,
  );
  return bytes;
}

const put = frameBytes(new Frame('k', 'value'));

function withPrefix(bytes: Uint8Array): Uint8Array {
  // A good frame before the one inspected: offsets count from the buffer's start.
  const out = new Uint8Array(put.length + bytes.length);
  out.set(put);
  out.set(bytes, put.length);
  return out;
}

describe('inspectFrame', () => {
  it('gives the frame that readFrame decodes, at the offset asked for', () => {
    const bytes = withPrefix(frameBytes(Frame.deleted(5)));
    const frame = inspectFrame(bytes, put.length, registry) as Frame;
    expect(isFrameDamage(frame)).toBe(false);
    expect(frame.deleted).toBe(true);
    expect(frame.key).toBe(5);
    expect(frame.offset).toBe(put.length);
    expect(frame.length).toBe(13);
  });

  // The length field still says 21 while only 20 bytes are left, so the length is refused before
  // any CRC is looked at.
  const cut = put.slice(0, put.length - 1);
  const crcFlipped = put.slice();
  crcFlipped[put.length - 1] ^= 1;
  // The columns are title, bytes, problem, reported length and decoder message. The length is
  // undefined when fewer than 4 bytes are left to hold the field.
  const cases: [string, Uint8Array, FrameProblem, number | undefined, string?][] = [
    ['no byte at all', new Uint8Array(0), 'short-tail', undefined],
    ['three stray bytes', fromHex('01 02 03'), 'short-tail', undefined],
    ['a length field of 7', fromHex('07 00 00 00 00 00 00 00'), 'bad-length', 7],
    ['a length past the end', cut, 'bad-length', put.length],
    ['a flipped CRC bit', crcFlipped, 'crc-mismatch', put.length],
    [
      'an unknown key type',
      withCrc('02 00'),
      'undecodable-key',
      10,
      'Unsupported key type. Frame might be corrupted.',
    ],
    [
      'an unknown type id',
      withCrc('00 07 00 00 00 0D'),
      'undecodable-value',
      14,
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
    [
      'a string count past the body',
      withCrc('00 07 00 00 00 04 09 00 00 00 61'),
      'undecodable-value',
      19,
      'Not enough bytes available.',
    ],
  ];
  it.each(cases)('reports %s', (_, damaged, problem, length, message) => {
    const bytes = withPrefix(damaged);
    const found = inspectFrame(bytes, put.length, registry) as FrameDamage;
    expect(isFrameDamage(found)).toBe(true);
    expect(found).toMatchObject({
      offset: put.length,
      problem,
      length,
      available: damaged.length,
    });
    // An error is attached just for the undecodable cases, where a decoder threw; the other
    // problems are found without decoding.
    if (message === undefined) expect(found.error).toBeUndefined();
    else expect((found.error as Error).message).toBe(message);
  });
});
