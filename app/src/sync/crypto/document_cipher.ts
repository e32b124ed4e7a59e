import { additionalData, isSealed, open, seal } from './aes_gcm';
import type { Sealed } from './aes_gcm';
import type { KeyRing } from './key_ring';

/** What a sealed document carries in place of its fields: the key's id, the nonce and the ciphertext. */
export interface SealedFields extends Sealed {
  readonly key: string;
}

/** Where a body is sealed for: the document, the generation of its revision, and whether it is a delete. */
export interface DocumentPlace {
  readonly id: string;
  /** The revision's generation, the number before the dash of its `_rev`. */
  readonly generation: number;
  readonly deleted: boolean;
}

/** Why a document did not open; each is that document's alone. */
export type Refusal =
  /** It has no sealed field of the right shape: written by a device without the passphrase, or forged. */
  | 'not-sealed'
  /** It is sealed with a key this ring does not hold: the passphrase was changed on another device. */
  | 'unknown-key'
  /** It does not open under its key here: changed on the way or on the server, or moved from another document or revision. */
  | 'tampered';

export type Opened = { readonly fields: Record<string, unknown> } | { readonly refused: Refusal };

/**
 * Plaintexts are padded with spaces (which JSON ignores) to a multiple of
 * this, so a ciphertext tells a note's length only to within 64 bytes.
 */
const PAD_TO = 64;

/**
 * The additional data of a document's revision. Binding the id makes a
 * ciphertext copied into another document fail to open; the generation, one
 * replayed as a later revision of its own document; the delete mark, one
 * turned into a delete (or back) by the server.
 */
function placeData(place: DocumentPlace): Uint8Array<ArrayBuffer> {
  return additionalData('quillory-document', 1, place.id, place.generation, place.deleted);
}

/**
 * `fields` (a document's own fields: no `_id`, `_rev` or `_deleted`) sealed
 * with the ring's current key for `place`, with a fresh nonce.
 */
export async function sealFields(
  ring: KeyRing,
  place: DocumentPlace,
  fields: Readonly<Record<string, unknown>>,
): Promise<SealedFields> {
  const json = JSON.stringify(fields);
  const encoded = new TextEncoder().encode(json);
  const padded = new Uint8Array(Math.ceil((encoded.length + 1) / PAD_TO) * PAD_TO).fill(0x20);
  padded.set(encoded);
  const { id, key } = ring.current;
  return { key: id, ...(await seal(key, padded, placeData(place))) };
}

/**
 * The fields sealed in `sealed` for `place`, or why they do not open. A
 * refusal changes nothing: the caller keeps what it had for that document.
 */
export async function openFields(
  ring: KeyRing,
  place: DocumentPlace,
  sealed: unknown,
): Promise<Opened> {
  if (!isSealed(sealed) || typeof (sealed as { key?: unknown }).key !== 'string') {
    return { refused: 'not-sealed' };
  }
  const key = ring.key((sealed as SealedFields).key);
  if (!key) return { refused: 'unknown-key' };
  const plaintext = await open(key.key, sealed, placeData(place));
  if (!plaintext) return { refused: 'tampered' };
  // It opened, so this device's ring sealed it; a body that still does not
  // parse as an object of fields is refused all the same, never guessed at.
  try {
    const fields: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plaintext));
    if (typeof fields === 'object' && fields !== null && !Array.isArray(fields)) {
      return { fields: fields as Record<string, unknown> };
    }
  } catch {
    // Falls through to the refusal.
  }
  return { refused: 'tampered' };
}

/** The generation of a `_rev` ("3-abc" is 3), or null when it has no such number. */
export function generationOf(rev: unknown): number | null {
  if (typeof rev !== 'string') return null;
  const match = /^([1-9][0-9]{0,15})-/.exec(rev);
  const generation = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(generation) ? generation : null;
}
