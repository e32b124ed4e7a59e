import { argon2id } from 'hash-wasm';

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
 * Argon2id in this thread (WebAssembly). The page imports only the worker's
 * way in, so the library is fetched with the worker, by a device that sets
 * or types a passphrase, and never by one that does not.
 */
export const argon2InThread: Argon2 = (password, params) =>
  argon2id({
    password,
    salt: params.salt,
    memorySize: params.memoryKiB,
    iterations: params.iterations,
    parallelism: params.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
