import type { Argon2 } from './argon2';
import { fromBase64, toBase64 } from './base64';

/**
 * How a key is derived from a passphrase, as the database's key document
 * holds it, so that every device derives the same key.
 */
export interface KdfParams {
  readonly name: 'argon2id';
  /** Memory in KiB. */
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
  /** 16 random bytes, base64. */
  readonly salt: string;
}

/**
 * The cost every new key gets: the second recommended choice of RFC 9106
 * (64 MiB, 3 passes, 4 lanes). About 0.8 s on a phone-speed CPU.
 */
export const KDF_COST = { memoryKiB: 65_536, iterations: 3, parallelism: 4 } as const;

const SALT_BYTES = 16;

/**
 * The costs a device accepts from a server. The floor keeps a forged key
 * document from making a device derive a key cheaply; the ceiling keeps one
 * from making it allocate gigabytes or run for minutes.
 */
const BOUNDS = {
  memoryKiB: [19_456, 262_144],
  iterations: [2, 10],
  parallelism: [1, 8],
} as const;

/** New parameters at `KDF_COST` with a fresh random salt. */
export function newKdfParams(): KdfParams {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  return { name: 'argon2id', ...KDF_COST, salt: toBase64(salt) };
}

/** `value` as parameters when it has their shape and costs within bounds; null otherwise. */
export function kdfParamsOf(value: unknown): KdfParams | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, memoryKiB, iterations, parallelism, salt } = value as Record<string, unknown>;
  if (name !== 'argon2id' || typeof salt !== 'string') return null;
  if (fromBase64(salt)?.length !== SALT_BYTES) return null;
  const costs = { memoryKiB, iterations, parallelism };
  for (const [field, [low, high]] of Object.entries(BOUNDS)) {
    const cost = costs[field as keyof typeof BOUNDS];
    if (!Number.isInteger(cost) || (cost as number) < low || (cost as number) > high) return null;
  }
  return { name, salt, memoryKiB, iterations, parallelism } as KdfParams;
}

/**
 * The 32 key bytes for `passphrase` under `params`. The passphrase is taken
 * in Unicode's composed form, so the same words typed on two keyboards that
 * compose accents differently give one key.
 */
export async function derivePassphraseKey(
  passphrase: string,
  params: KdfParams,
  argon2: Argon2,
): Promise<Uint8Array<ArrayBuffer>> {
  if (passphrase === '') throw new Error('A passphrase cannot be empty.');
  const password = new TextEncoder().encode(passphrase.normalize('NFC'));
  const salt = fromBase64(params.salt);
  if (!salt) throw new Error('The key parameters hold no salt.');
  const { memoryKiB, iterations, parallelism } = params;
  const key = await argon2(password, { memoryKiB, iterations, parallelism, salt });
  password.fill(0);
  return Uint8Array.from(key);
}
