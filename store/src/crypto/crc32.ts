/**
 * CRC-32/ISO-HDLC, the checksum of zlib, gzip and PNG: reflected polynomial
 * 0xEDB88320, register preset to 0xFFFFFFFF, result inverted.
 */

const TABLE = makeTable();

function makeTable(): Int32Array {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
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
    const table = TABLE;
    crc = ~crc;
    let i = offset;
    const end = offset + length;
    // Unrolled by four; still one table step per byte.
    const end4 = end - 3;
    for (; i < end4; i += 4) {
      crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
      crc = table[(crc ^ bytes[i + 1]) & 0xff] ^ (crc >>> 8);
      crc = table[(crc ^ bytes[i + 2]) & 0xff] ^ (crc >>> 8);
      crc = table[(crc ^ bytes[i + 3]) & 0xff] ^ (crc >>> 8);
    }
    for (; i < end; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
    return (crc ^ -1) >>> 0;
  }
}
