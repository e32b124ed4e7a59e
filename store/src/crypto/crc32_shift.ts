// The CRC-32 of a range from two checksums of prefixes, without reading the
// range again. CRC-32 is a remainder of polynomial division, so appending n
// bytes to a message multiplies its checksum by x^(8n) modulo the polynomial
// and adds the checksum of the appended bytes: crc(a ++ b) =
// shift(crc(a), |b|) ^ crc(b). A scan that keeps the running checksum of
// everything it has passed thus gets any range's checksum in a few
// multiplications, however long the range.

/** The reflected polynomial of CRC-32/ISO-HDLC (see crc32.ts). */
const POLYNOMIAL = 0xedb88320;
/** The polynomial 1 in reflected form: bit 31 is x^0. */
const ONE = 0x80000000;

/** Table i, entry b: x^(8 * b * 256^i) mod P, for the four bytes of a 32-bit shift. */
let powers: Int32Array | undefined;

/** a * b mod P, both in reflected form. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let bit = ONE; bit !== 0 && (a & (bit * 2 - 1)) !== 0; bit >>>= 1) {
    if ((a & bit) !== 0) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

function makePowers(): Int32Array {
  const table = new Int32Array(4 * 256);
  // x^8: one byte.
  let step = ONE >>> 8;
  for (let i = 0; i < 4; i++) {
    let power = ONE;
    for (let b = 0; b < 256; b++) {
      table[i * 256 + b] = power;
      power = multiplyModP(power, step);
    }
    // x^(8 * 256^(i+1)) is the entry one past the last of this table.
    step = power;
  }
  return table;
}

/**
 * `crc` multiplied by x^(8 * `length`) modulo the polynomial: what the
 * checksum of a message contributes to the checksum of that message followed
 * by `length` more bytes. `length` is below 2^32.
 */
export function crc32Shift(crc: number, length: number): number {
  const t = (powers ??= makePowers());
  let factor = ONE;
  for (let i = 0; i < 4 && length !== 0; i++, length = Math.floor(length / 256)) {
    const b = length % 256;
    if (b !== 0) factor = multiplyModP(factor, t[i * 256 + b] >>> 0);
  }
  return multiplyModP(factor, crc);
}

/** The CRC-32 of a message with checksum `first` followed by `length` bytes with checksum `second`. */
export function crc32Combine(first: number, second: number, length: number): number {
  return (crc32Shift(first, length) ^ second) >>> 0;
}
