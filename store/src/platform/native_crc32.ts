// The platform's own CRC-32, where it has one: Node's `zlib.crc32` (Node 20.15
// and 22.2 on). Looked up on the first call, through `process.getBuiltinModule`,
// so that loading this module touches nothing and a platform without it simply
// gets undefined.

/**
 * CRC-32/ISO-HDLC of the bytes that gave `crc` (0 for none) followed by all
 * of `data`, as an unsigned 32-bit integer.
 */
export type NativeCrc32 = (data: Uint8Array, crc: number) => number;

interface NodeProcess {
  getBuiltinModule?(id: string): unknown;
}

let looked = false;
let native: NativeCrc32 | undefined;

/** The platform's CRC-32 function, or undefined where there is none. Looks once. */
export function nativeCrc32(): NativeCrc32 | undefined {
  if (!looked) {
    looked = true;
    native = find();
  }
  return native;
}

function find(): NativeCrc32 | undefined {
  try {
    const process = (globalThis as { process?: NodeProcess }).process;
    if (typeof process?.getBuiltinModule !== 'function') return undefined;
    const zlib = process.getBuiltinModule('node:zlib') as { crc32?: unknown } | undefined;
    if (typeof zlib?.crc32 !== 'function') return undefined;
    return zlib.crc32 as NativeCrc32;
  } catch {
    return undefined;
  }
}
