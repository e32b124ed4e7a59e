/**
 * CRC-32/ISO-HDLC, the checksum of zlib, gzip and PNG: reflected polynomial
 * 0xEDB88320, register preset to 0xFFFFFFFF, result inverted.
 */
import { nativeCrc32 } from '../platform/native_crc32.js';

/**
 * From this many bytes on, the platform's CRC-32 (where there is one) beats
 * the tables: below it, the call and the view it needs cost more than they save.
 */
const NATIVE_MIN_LENGTH = 256;

/** Eight tables of 256 entries: table k advances a byte through k more zero bytes. */
const TABLES = makeTables();

/**
 * The byte table (the first of the eight), for loops that step a register
 * one byte at a time: `register = table[(register ^ byte) & 0xff] ^ (register >>> 8)`,
 * where the register is the checksum inverted.
 */
export const CRC32_BYTE_TABLE: Int32Array = TABLES.subarray(0, 256);

function makeTables(): Int32Array {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n];
    for (let t = 1; t < 8; t++) {
      c = tables[c & 0xff] ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
}

/**
 * The CRC-32 of the bytes that gave `crc` (0 for none) followed by `length`
 * bytes of `bytes` from `offset`, by the tables alone, eight bytes a step
 * (slicing-by-8). The caller keeps the range inside the buffer.
 */
export function crc32BySlicing(
  crc: number,
  bytes: Uint8Array,
  offset: number,
  length: number,
): number {
  const t = TABLES;
  crc = ~crc;
  let i = offset;
  const end = offset + length;
  const end8 = end - 7;
  for (; i < end8; i += 8) {
    const a = crc ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    crc =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < end; i++) crc = t[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

export class Crc32 {
  private constructor() {}

  /**
   * The CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned
   * 32-bit integer. The caller keeps the range inside the buffer.
   */
  static compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    return Crc32.extend(0, bytes, offset, length);
  }

  /**
   * The CRC-32 of the bytes that gave `crc` followed by `length` bytes of
   * `bytes` from `offset`: `extend(compute(a), b)` is `compute` of a then b,
   * and `extend(0, b)` is `compute(b)`. For checksums of ranges too large
   * to hold in one buffer.
   */
  static extend(
    crc: number,
    bytes: Uint8Array,
    offset = 0,
    length = bytes.length - offset,
  ): number {
    if (length >= NATIVE_MIN_LENGTH) {
      const native = nativeCrc32();
      if (native !== undefined) return native(bytes.subarray(offset, offset + length), crc);
    }
    return crc32BySlicing(crc, bytes, offset, length);
  }
}
