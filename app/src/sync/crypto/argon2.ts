/** The inputs of one Argon2id derivation besides the passphrase. */
export interface Argon2Params {
  /** Memory in KiB. */
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
  readonly salt: Uint8Array<ArrayBuffer>;
}

/** An Argon2id derivation of 32 bytes; the page runs it in a worker, Node tests in the thread. */
export type Argon2 = (
  password: Uint8Array<ArrayBuffer>,
  params: Argon2Params,
) => Promise<Uint8Array>;

/**
 * Argon2id in this thread. The library (WebAssembly, about 11 KB gzipped) is
 * loaded on first use, so a device that never sets a passphrase never fetches it.
 */
export const argon2InThread: Argon2 = async (password, params) => {
  const { argon2id } = await import('hash-wasm');
  return argon2id({
    password,
    salt: params.salt,
    memorySize: params.memoryKiB,
    iterations: params.iterations,
    parallelism: params.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
};
