import { additionalData, isSealed, open, seal } from './aes_gcm';
import type { Sealed } from './aes_gcm';
import type { Argon2 } from './argon2';
import { KeyRing, newKeyId } from './key_ring';
import { derivePassphraseKey, kdfParamsOf, newKdfParams } from './passphrase_key';
import type { KdfParams } from './passphrase_key';

/**
 * The id of the one document that says a database is encrypted. Notes'
 * documents have UUIDs for ids, so it cannot meet one of them.
 */
export const KEY_DOCUMENT_ID = 'quillory-encryption';

/** The body of the key document, as written to the database and read back. */
export interface KeyDocument {
  readonly format: 1;
  /** The current key's id: every revision sealed since the last passphrase change names it. */
  readonly key: string;
  readonly kdf: KdfParams;
  /** A known value sealed with the current key: a wrong passphrase fails to open it. */
  readonly check: Sealed;
  /** The keys earlier passphrases gave, each sealed with the current key, newest first. */
  readonly earlier: readonly EarlierKey[];
}

export interface EarlierKey extends Sealed {
  readonly key: string;
}

/** Why a key document gave no key ring. */
export type KeyRefusal =
  /** The passphrase does not open the key check. */
  | 'wrong-passphrase'
  /** The document is not one this app writes (damaged, forged, or of a newer version). */
  | 'unreadable';

const CHECK = new TextEncoder().encode('quillory key check');
const MAX_EARLIER = 1_000;

const checkData = (keyId: string) => additionalData('quillory-key-check', 1, keyId);
const earlierData = (earlierId: string, keyId: string) =>
  additionalData('quillory-earlier-key', 1, earlierId, keyId);

/**
 * A new key for `passphrase`, with its key document. With `replacing`, the
 * ring of the passphrase being changed, the document carries that ring's
 * keys sealed with the new one, so that documents not yet sealed again
 * still open with the new passphrase.
 */
export async function newKeyDocument(
  passphrase: string,
  argon2: Argon2,
  replacing?: KeyRing,
): Promise<{ document: KeyDocument; ring: KeyRing }> {
  const kdf = newKdfParams();
  const raw = await derivePassphraseKey(passphrase, kdf, argon2);
  const id = newKeyId();
  const ring = replacing ? await replacing.withNewCurrent([id, raw]) : await KeyRing.of([id, raw]);
  const key = ring.current.key;
  const earlier: EarlierKey[] = [];
  for (const [earlierId, bytes] of ring.earlierRaw()) {
    earlier.push({ key: earlierId, ...(await seal(key, bytes, earlierData(earlierId, id))) });
  }
  const check = await seal(key, CHECK, checkData(id));
  return { document: { format: 1, key: id, kdf, check, earlier }, ring };
}

/** `value` as a key document when it has the shape of one, else null. Checks shape only. */
export function keyDocumentOf(value: unknown): KeyDocument | null {
  if (typeof value !== 'object' || value === null) return null;
  const { format, key, kdf, check, earlier } = value as Record<string, unknown>;
  const params = kdfParamsOf(kdf);
  if (format !== 1 || typeof key !== 'string' || !params || !isSealed(check)) return null;
  if (!Array.isArray(earlier) || earlier.length > MAX_EARLIER) return null;
  const earlierKeys: EarlierKey[] = [];
  for (const entry of earlier) {
    if (!isSealed(entry) || typeof (entry as { key?: unknown }).key !== 'string') return null;
    const { key: earlierId, nonce, data } = entry as EarlierKey;
    earlierKeys.push({ key: earlierId, nonce, data });
  }
  return {
    format,
    key,
    kdf: params,
    check: { nonce: check.nonce, data: check.data },
    earlier: earlierKeys,
  };
}

/**
 * The key ring `passphrase` opens from `value`, a key document read from the
 * server, or why it opens none. Nothing is written either way, so a wrong
 * passphrase changes nothing on the device or the server.
 */
export async function unlockKeyDocument(
  value: unknown,
  passphrase: string,
  argon2: Argon2,
): Promise<{ ring: KeyRing } | { refused: KeyRefusal }> {
  const document = keyDocumentOf(value);
  if (!document) return { refused: 'unreadable' };
  // No passphrase sets a key from nothing.
  if (passphrase === '') return { refused: 'wrong-passphrase' };
  const raw = await derivePassphraseKey(passphrase, document.kdf, argon2);
  let ring: KeyRing;
  try {
    ring = await KeyRing.of([document.key, raw]);
  } catch {
    return { refused: 'unreadable' };
  }
  const check = await open(ring.current.key, document.check, checkData(document.key));
  if (!check || !equalBytes(check, CHECK)) return { refused: 'wrong-passphrase' };
  // The check opened, so the earlier keys are this passphrase's own; one that
  // fails to open now means the document was changed after it was written.
  const earlier: [string, Uint8Array<ArrayBuffer>][] = [];
  for (const entry of document.earlier) {
    const bytes = await open(ring.current.key, entry, earlierData(entry.key, document.key));
    if (!bytes) return { refused: 'unreadable' };
    earlier.push([entry.key, bytes]);
  }
  try {
    return { ring: await KeyRing.of([document.key, raw], earlier) };
  } catch {
    return { refused: 'unreadable' };
  }
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
