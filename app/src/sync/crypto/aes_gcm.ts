import { fromBase64, toBase64 } from './base64';

/** AES-GCM's standard nonce: 96 bits, drawn at random for every seal. */
export const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** What one seal gives: the nonce and the ciphertext with its tag, as base64. */
export interface Sealed {
  readonly nonce: string;
  readonly data: string;
}

/** A 256-bit AES-GCM key made from `raw`, usable to seal and open only. */
export function importAesKey(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, { name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
}

/** `plaintext` sealed under `key` with a fresh random nonce, bound to `aad`. */
export async function seal(
  key: CryptoKey,
  plaintext: Uint8Array<ArrayBuffer>,
  aad: Uint8Array<ArrayBuffer>,
): Promise<Sealed> {
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: aad },
    key,
    plaintext,
  );
  return { nonce: toBase64(nonce), data: toBase64(new Uint8Array(data)) };
}

/**
 * The plaintext of `sealed`, or null when it does not open: another key,
 * other additional data, or any byte of it changed.
 */
export async function open(
  key: CryptoKey,
  sealed: Sealed,
  aad: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer> | null> {
  const nonce = fromBase64(sealed.nonce);
  const data = fromBase64(sealed.data);
  if (nonce?.length !== NONCE_BYTES || !data || data.length < TAG_BYTES) return null;
  try {
    const plaintext = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: aad },
      key,
      data,
    );
    return new Uint8Array(plaintext);
  } catch {
    // WebCrypto says only OperationError: the tag did not match.
    return null;
  }
}

/** Whether `value` has the shape of a `Sealed` (both fields strings, nothing else asked). */
export function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { nonce, data } = value as Record<string, unknown>;
  return typeof nonce === 'string' && typeof data === 'string';
}

/** The additional data for a list of labels and values: JSON, so no two lists give one text. */
export function additionalData(...parts: (string | number | boolean)[]): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(parts));
}
