// TEMPORARY stand-in for the store's encoder (see frame_codec.ts): the store's frame layout
// (4-byte length, integer key as type byte 0 and 4 bytes, value, 4-byte CRC-32, all little-endian)
// with the value as JSON text and the CRC from zlib. Figures measured with it say how fast JSON
// is, not how fast the store's encoding is.
import { crc32 } from 'node:zlib';
import type { FrameCodec } from './frame_codec.js';

const HEADER = 9; // length field, key type byte, 4 key bytes
const TRAILER = 4; // CRC-32

function writeFrame(
  target: Buffer,
  at: number,
  key: number,
  json: string,
  jsonBytes: number,
): number {
  const length = HEADER + jsonBytes + TRAILER;
  target.writeUInt32LE(length, at);
  target[at + 4] = 0;
  target.writeUInt32LE(key, at + 5);
  target.write(json, at + HEADER, jsonBytes, 'utf8');
  const crc = crc32(target.subarray(at, at + length - TRAILER));
  target.writeUInt32LE(crc, at + length - TRAILER);
  return length;
}

export const jsonFrameCodec: FrameCodec = {
  name: 'JSON + zlib.crc32 stand-in (not the store encoding)',

  encodePut(key, value) {
    const json = JSON.stringify(value);
    const jsonBytes = Buffer.byteLength(json);
    const frame = Buffer.allocUnsafe(HEADER + jsonBytes + TRAILER);
    writeFrame(frame, 0, key, json, jsonBytes);
    return frame;
  },

  encodePuts(entries, lengths) {
    const jsons: string[] = new Array(entries.length);
    const sizes: number[] = new Array(entries.length);
    let total = 0;
    for (let i = 0; i < entries.length; i++) {
      jsons[i] = JSON.stringify(entries[i][1]);
      sizes[i] = Buffer.byteLength(jsons[i]);
      total += HEADER + sizes[i] + TRAILER;
    }
    const bytes = Buffer.allocUnsafe(total);
    let at = 0;
    for (let i = 0; i < entries.length; i++) {
      const length = writeFrame(bytes, at, entries[i][0], jsons[i], sizes[i]);
      if (lengths) lengths[i] = length;
      at += length;
    }
    return bytes;
  },

  decodeFrames(input, onFrame) {
    const bytes = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
    let at = 0;
    while (at < bytes.length) {
      if (bytes.length - at < 4) return at;
      const length = bytes.readUInt32LE(at);
      if (length < HEADER + 1 + TRAILER || length > bytes.length - at) return at;
      const end = at + length - TRAILER;
      if (crc32(bytes.subarray(at, end)) !== bytes.readUInt32LE(end)) return at;
      const key = bytes.readUInt32LE(at + 5);
      onFrame(key, JSON.parse(bytes.toString('utf8', at + HEADER, end)), at, length);
      at += length;
    }
    return -1;
  },
};
