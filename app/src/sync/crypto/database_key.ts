import type { Box } from 'vesk';
import type { CouchClient } from '../couch_client';
import { reviseEveryNote } from '../replicator';
import type { ServerSettings } from '../server_settings';
import { SyncError } from '../sync_error';
import type { SyncState } from '../sync_state';
import type { Argon2 } from './argon2';
import { KEY_DOCUMENT_ID, keyDocumentOf, newKeyDocument, unlockKeyDocument } from './key_document';
import type { KeyRefusal } from './key_document';
import { KeyRing } from './key_ring';

/** Why a database gave this device no key, besides the key document's own refusals. */
export type KeyProblem =
  | KeyRefusal
  /** The database is encrypted and no passphrase was typed. */
  | 'asked'
  /** A new passphrase for a database that already holds documents sent without one. */
  | 'plain-database'
  /** The passphrase was changed on another device while this one was changing it. */
  | 'changed-elsewhere'
  /** A change of passphrase was cut short by the server; it finishes once the server answers. */
  | 'change-pending';

/** What a database's key document says for this device: no encryption, a key ring, or why neither. */
export type DatabaseKey =
  | { readonly kind: 'plain' }
  | { readonly kind: 'ring'; readonly ring: KeyRing }
  | { readonly kind: 'problem'; readonly problem: KeyProblem };

// Entries of the box "sync": the ring for one database, and a change of
// passphrase under way. Neither ever leaves the device.
const KEYS = 'keys';
const KEY_CHANGE = 'key-change';

const databaseOf = (settings: ServerSettings) => `${settings.url}\n${settings.database}`;

/**
 * The key ring for the database of `settings`, from the box "sync"; undefined
 * when the box holds none for that database.
 */
export async function storedRing(
  box: Box<unknown>,
  settings: ServerSettings,
): Promise<KeyRing | undefined> {
  const value = box.get(KEYS);
  if (!(value instanceof Map) || value.get('database') !== databaseOf(settings)) return undefined;
  return (await KeyRing.fromStored(value.get('ring'))) ?? undefined;
}

/** Keeps `ring` as the key of the database of `settings`; undefined forgets it. */
export async function storeRing(
  box: Box<unknown>,
  settings: ServerSettings,
  ring: KeyRing | undefined,
): Promise<void> {
  if (ring === undefined) {
    if (box.get(KEYS) !== undefined) await box.delete(KEYS);
    return;
  }
  await box.put(
    KEYS,
    new Map<string, unknown>([
      ['database', databaseOf(settings)],
      ['ring', ring.stored()],
    ]),
  );
}

/**
 * Settles the key of the database `client` reaches, before anything syncs:
 *
 * - with a key document, the ring `stored` when it is the document's current
 *   key, else the ring `passphrase` opens ('asked' without one);
 * - without one, plain sync when no passphrase was typed; with one, a new key
 *   and its document, for a database that has never held a document.
 *
 * Nothing is written to the server but a new key document, and nothing to
 * the device: the caller keeps the ring.
 */
export async function settleDatabaseKey(
  client: CouchClient,
  passphrase: string,
  stored: KeyRing | undefined,
  argon2: Argon2,
): Promise<DatabaseKey> {
  const found = await client.readDocument(KEY_DOCUMENT_ID);
  if (found !== undefined && !found.deleted) {
    if (stored !== undefined && keyDocumentOf(found.body)?.key === stored.current.id) {
      return { kind: 'ring', ring: stored };
    }
    if (passphrase === '') return { kind: 'problem', problem: 'asked' };
    const unlocked = await unlockKeyDocument(found.body, passphrase, argon2);
    return 'ring' in unlocked
      ? { kind: 'ring', ring: unlocked.ring }
      : { kind: 'problem', problem: unlocked.refused };
  }
  if (passphrase === '') return { kind: 'plain' };
  // Documents sent without a passphrase would stay readable on the server,
  // and their devices would go on sending more: only a fresh database is encrypted.
  const changes = await client.changes('0', { limit: 1 });
  if (changes.rows.some((row) => !row.id.startsWith('_'))) {
    return { kind: 'problem', problem: 'plain-database' };
  }
  const { document, ring } = await newKeyDocument(passphrase, argon2);
  try {
    await client.writeDocument(KEY_DOCUMENT_ID, { ...document }, found?.rev);
  } catch (error) {
    // Another device set a passphrase first: this one must be that one.
    if (!(error instanceof SyncError && error.status === 409)) throw error;
    return settleDatabaseKey(client, passphrase, undefined, argon2);
  }
  return { kind: 'ring', ring };
}

/**
 * Changes the passphrase of the database `client` reaches from `current`
 * (checked first) to `next`: a new key, which every document is sealed with
 * again by the runs that follow. The change is kept in the box "sync" before
 * the server hears of it, so that a kill at any point leaves it to
 * `finishPassphraseChange` at the next start; every document opens with the
 * old passphrase until the server has the new key document, and with the new
 * one from then on (the document carries the old keys, sealed with the new).
 * Resolves with the new ring, or why there is none; sync must not run meanwhile.
 */
export async function changePassphrase(
  client: CouchClient,
  state: SyncState,
  ring: KeyRing,
  current: string,
  next: string,
  argon2: Argon2,
): Promise<DatabaseKey> {
  const found = await client.readDocument(KEY_DOCUMENT_ID);
  if (found === undefined || found.deleted) return { kind: 'problem', problem: 'unreadable' };
  if (keyDocumentOf(found.body)?.key !== ring.current.id) {
    return { kind: 'problem', problem: 'changed-elsewhere' };
  }
  const checked = await unlockKeyDocument(found.body, current, argon2);
  if (!('ring' in checked)) return { kind: 'problem', problem: checked.refused };
  const { document, ring: changed } = await newKeyDocument(next, argon2, ring);
  await state.box.put(
    KEY_CHANGE,
    new Map<string, unknown>([
      ['ring', changed.stored()],
      ['document', JSON.stringify(document)],
      ['over', found.rev],
    ]),
  );
  return (
    (await finishPassphraseChange(client, state)) ?? { kind: 'problem', problem: 'unreadable' }
  );
}

/** Whether the box "sync" holds a change of passphrase that has not finished. */
export function passphraseChangePending(box: Box<unknown>): boolean {
  return box.get(KEY_CHANGE) !== undefined;
}

/**
 * Finishes the change of passphrase the box "sync" holds, from wherever it
 * stopped: the new key document on the server, a new revision of every note
 * (sent, sealed with the new key, by the next runs), then the new ring in
 * place of the old. Each step can be repeated. Resolves with the new ring;
 * with 'changed-elsewhere' when another device's change came first (this one
 * is dropped); undefined when no change is pending. Fails with the server's
 * `SyncError` when it cannot be reached; the change then stays pending.
 */
export async function finishPassphraseChange(
  client: CouchClient,
  state: SyncState,
): Promise<DatabaseKey | undefined> {
  const box = state.box;
  const pending = box.get(KEY_CHANGE);
  if (!(pending instanceof Map)) return undefined;
  const ring = await KeyRing.fromStored(pending.get('ring'));
  const text: unknown = pending.get('document');
  const over: unknown = pending.get('over');
  const document = typeof text === 'string' ? keyDocumentOf(JSON.parse(text)) : null;
  if (!ring || !document || typeof over !== 'string') {
    await box.delete(KEY_CHANGE);
    return { kind: 'problem', problem: 'unreadable' };
  }
  try {
    await client.writeDocument(KEY_DOCUMENT_ID, { ...document }, over);
  } catch (error) {
    if (!(error instanceof SyncError && error.status === 409)) throw error;
    // Written before a kill, or another device's change came first.
    const found = await client.readDocument(KEY_DOCUMENT_ID);
    if (found === undefined || keyDocumentOf(found.body)?.key !== ring.current.id) {
      await box.delete(KEY_CHANGE);
      return { kind: 'problem', problem: 'changed-elsewhere' };
    }
  }
  await reviseEveryNote(state);
  const settings = state.settings;
  if (settings !== undefined) await storeRing(box, settings, ring);
  await box.delete(KEY_CHANGE);
  return { kind: 'ring', ring };
}
