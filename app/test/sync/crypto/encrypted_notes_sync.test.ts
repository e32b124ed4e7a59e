// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { argon2InThread } from '../../../src/sync/crypto/argon2';
import { passphraseChangePending } from '../../../src/sync/crypto/database_key';
import { openFields } from '../../../src/sync/crypto/document_cipher';
import { KEY_DOCUMENT_ID, unlockKeyDocument } from '../../../src/sync/crypto/key_document';
import type { KeyRing } from '../../../src/sync/crypto/key_ring';
import { NotesSync } from '../../../src/sync/notes_sync';
import { generationOf } from '../../../src/sync/revision';
import { ADMIN, ADMIN_PASSWORD, couchServerOfFile } from '../couch_server';
import { SyncDevice } from '../sync_device';

const OLD = 'the first passphrase';
const NEW = 'the second passphrase';
/**
 * The tests share this server, and each creates its own database on it, so documents and key
 * documents don't mix.
 */
const server = couchServerOfFile();

/**
 * Polls every 20 ms and gives up after 20 seconds with an error naming `what`. Sync goes on in the
 * background after `turnOn` or `start` resolves, so a test has to wait for a state it can see
 * before it checks anything that depends on it.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const settingsOf = (database: string) => ({
  url: server.url,
  database,
  user: ADMIN,
  password: ADMIN_PASSWORD,
});

/**
 * The sync works on the device's own notes and sync box, so a second `NotesSync` built over the
 * same device carries on from what the first one stored there.
 */
const syncOf = (device: SyncDevice, fetchWith?: typeof fetch) =>
  new NotesSync({
    notes: device.notes,
    syncBox: device.sync,
    argon2: argon2InThread,
    fetch: fetchWith,
  });

const synced = (sync: NotesSync) => sync.getSnapshot().state === 'synced';

/** The server's documents of notes, each at its winning revision, read by the admin. */
async function noteDocuments(database: string): Promise<Record<string, unknown>[]> {
  // CouchDB leaves deleted documents out of `_all_docs`. The key document is filtered out by its
  // id, because it has no `sealed` field to open.
  const all = await server.admin('GET', `${database}/_all_docs?include_docs=true`);
  return (all.json as { rows: { id: string; doc: Record<string, unknown> }[] }).rows
    .filter((row) => row.id !== KEY_DOCUMENT_ID)
    .map((row) => row.doc);
}

/** Each note document's title, opened with whichever of `rings` opens it; null for one none opens. */
async function titlesOpenedWith(database: string, rings: KeyRing[]): Promise<(string | null)[]> {
  const titles: (string | null)[] = [];
  for (const doc of await noteDocuments(database)) {
    // A sealed body opens only at the place it was sealed for, so id and generation are taken from
    // the document itself: a `_rev` of '2-ab' gives generation 2. `deleted` can be fixed to false
    // because the listing has no deleted documents.
    const place = {
      id: doc['_id'] as string,
      generation: generationOf(doc['_rev'] as string),
      deleted: false,
    };
    let title: string | null = null;
    // Every ring is tried, and a ring that can't open the body leaves `title` as it was, so null
    // remains when none of them fits.
    for (const ring of rings) {
      const opened = await openFields(ring, place, doc['sealed']);
      if ('fields' in opened) title = opened.fields['title'] as string;
    }
    titles.push(title);
  }
  // The server lists documents by id, which says nothing about the order the notes were added in,
  // so the titles are sorted for comparison.
  return titles.sort();
}

/**
 * Unlocks the key document that is on the server at this moment. After a passphrase change the
 * ring therefore holds the new key as its current one and the older key as an earlier one. A
 * refusal is thrown, so a test stops here with the reason.
 */
async function ringOf(database: string, passphrase: string): Promise<KeyRing> {
  const { json } = await server.admin('GET', `${database}/${KEY_DOCUMENT_ID}`);
  const unlocked = await unlockKeyDocument(json, passphrase, argon2InThread);
  if (!('ring' in unlocked)) throw new Error(unlocked.refused);
  return unlocked.ring;
}

describe('NotesSync with a passphrase', () => {
  it('asks a second device for the passphrase, refuses a wrong one with nothing synced, and syncs with the right one', async () => {
    const database = await server.createDatabase();
    const a = await SyncDevice.open(server, database);
    const b = await SyncDevice.open(server, database);
    await a.add('secret note');
    // b has a note of its own before it ever syncs, so the test can show that the refused attempts
    // neither lose it nor send it.
    await b.add('b had this');
    const onA = syncOf(a);
    expect(await onA.turnOn(settingsOf(database), OLD)).toEqual({ ok: true });
    expect(onA.isEncrypted).toBe(true);
    await waitFor(() => synced(onA), "a's first sync");

    const onB = syncOf(b);
    // The change feed is kept from before the refused attempts. Any write to the database would
    // add to it, so an equal feed afterwards shows that they wrote nothing.
    const before = await server.admin('GET', `${database}/_changes`);
    expect(await onB.turnOn(settingsOf(database))).toEqual({ ok: false, passphrase: 'asked' });
    expect(await onB.turnOn(settingsOf(database), 'not the passphrase')).toEqual({
      ok: false,
      passphrase: 'wrong-passphrase',
    });
    // A refused `turnOn` must leave no trace on the device either: sync stays off and no settings
    // are kept.
    expect(onB.isOn).toBe(false);
    expect(onB.settings).toBeUndefined();
    expect(b.titles()).toEqual(['b had this']);
    expect((await server.admin('GET', `${database}/_changes`)).json).toEqual(before.json);

    expect(await onB.turnOn(settingsOf(database), OLD)).toEqual({ ok: true });
    await waitFor(() => b.titles().includes('secret note'), 'the note on b');
    await waitFor(() => a.titles().includes('b had this'), "b's note on a");
    // Turned off and on again, b keeps the key: no passphrase asked.
    await onB.turnOff();
    expect(await onB.turnOn(settingsOf(database))).toEqual({ ok: true });
    expect(onB.isEncrypted).toBe(true);
    await onA.stop();
    await onB.stop();
  });

  it('names a note whose copy on the server was changed, and keeps the note on the device', async () => {
    const database = await server.createDatabase();
    const a = await SyncDevice.open(server, database);
    const b = await SyncDevice.open(server, database);
    await a.add('Bank details');
    await a.add('Shopping');
    const onA = syncOf(a);
    await onA.turnOn(settingsOf(database), OLD);
    await waitFor(() => synced(onA), "a's first sync");
    const onB = syncOf(b);
    await onB.turnOn(settingsOf(database), OLD);
    await waitFor(() => b.titles().length === 2, 'the notes on b');
    await onA.stop();
    // The server swaps in the other note's ciphertext, as a new revision of "Bank details".
    const [bank, shopping] = ['Bank details', 'Shopping'].map(
      (title) => a.state.link(a.keyOf(title))!.id,
    );
    const doc = (id: string) => server.admin('GET', `${database}/${id}?revs=true`);
    const target = (await doc(bank)).json as Record<string, unknown> & { _rev: string };
    const other = (await doc(shopping)).json as Record<string, unknown>;
    // The forged revision has to look like a child of the present one. With start 1 and ids ['x']
    // it becomes '2-ffff' with ids ['ffff', 'x'], and as the longer branch it wins over its
    // parent.
    const { start, ids } = target['_revisions'] as { start: number; ids: string[] };
    // With `new_edits` false CouchDB stores the revision under the given `_rev` and history
    // instead of making a new revision id, which is how replication writes.
    await server.admin('POST', `${database}/_bulk_docs`, {
      new_edits: false,
      docs: [
        {
          _id: bank,
          _rev: `${start + 1}-ffff`,
          _revisions: { start: start + 1, ids: ['ffff', ...ids] },
          sealed: other['sealed'],
        },
      ],
    });
    // Being synced is not enough to wait for, since b was already synced before the forged
    // revision arrived. The condition also needs the list of damaged notes to be filled.
    await waitFor(() => {
      const status = onB.getSnapshot();
      return status.state === 'synced' && (status.attention.damaged ?? []).length > 0;
    }, 'b naming the note');
    const status = onB.getSnapshot();
    // `attention` exists only on a synced status, so the state is tested first to narrow the type.
    // The list names the note by the title b has on the device, since the server's copy can't be
    // opened.
    expect(status.state === 'synced' && status.attention.damaged).toEqual(['Bank details']);
    expect(b.titles()).toEqual(['Bank details', 'Shopping']);
    await onB.stop();
  });

  it('will not encrypt a database that holds notes sent without a passphrase', async () => {
    const database = await server.createDatabase();
    const a = await SyncDevice.open(server, database);
    await a.add('plain');
    // This device has no sealer, so its run sends the note as plain fields and the database counts
    // as unencrypted from then on.
    await a.run();
    const b = await SyncDevice.open(server, database);
    expect(await syncOf(b).turnOn(settingsOf(database), OLD)).toEqual({
      ok: false,
      passphrase: 'plain-database',
    });
    // A 404 shows that the refusal came before a key document was written. Had one been left
    // behind, other devices would be asked for a passphrase to a database of plain notes.
    const key = await server.admin('GET', `${database}/${KEY_DOCUMENT_ID}`);
    expect(key.status).toBe(404);
  });

  it('changes the passphrase: every note sealed again, the other device asked for the new one', async () => {
    const database = await server.createDatabase();
    const a = await SyncDevice.open(server, database);
    const b = await SyncDevice.open(server, database);
    for (const title of ['one', 'two', 'three']) await a.add(title);
    const onA = syncOf(a);
    const onB = syncOf(b);
    await onA.turnOn(settingsOf(database), OLD);
    await waitFor(() => synced(onA), "a's first sync");
    await onB.turnOn(settingsOf(database), OLD);
    await waitFor(() => b.titles().length === 3, 'the notes on b');
    // The old ring has to be read before the change, because afterwards the key document on the
    // server no longer unlocks with the old passphrase.
    const oldRing = await ringOf(database, OLD);

    expect(await onA.changePassphrase('wrong current one', NEW)).toEqual({
      ok: false,
      passphrase: 'wrong-passphrase',
    });
    expect(await onA.changePassphrase(OLD, NEW)).toEqual({ ok: true });
    await waitFor(() => synced(onA), "a's sync after the change");
    const newRing = await ringOf(database, NEW);
    expect(newRing.current.id).not.toBe(oldRing.current.id);
    // `sealed.key` names the key a body was sealed with. Finding the new id on every note shows
    // that the change sealed the existing notes again and didn't just replace the key document.
    for (const doc of await noteDocuments(database)) {
      expect((doc['sealed'] as { key: string }).key).toBe(newRing.current.id);
    }
    // The edit gives b something new to fetch that is sealed with a key it doesn't hold.
    await a.edit(a.keyOf('one'), 'one, after the change');
    await waitFor(() => {
      const status = onB.getSnapshot();
      return status.state === 'failed' && status.kind === 'passphrase';
    }, 'b asking for the passphrase');
    // While b waits for the passphrase its notes stay as they were, without the edit and without
    // losing any.
    expect(b.titles()).toEqual(['one', 'three', 'two']);
    expect(await onB.unlock(OLD)).toEqual({ ok: false, passphrase: 'wrong-passphrase' });
    expect(await onB.unlock(NEW)).toEqual({ ok: true });
    await waitFor(() => b.titles().includes('one, after the change'), 'the edit on b');
    await onA.stop();
    await onB.stop();
  });

  it('finishes a change cut short, every note readable with one of the two passphrases meanwhile', async () => {
    const database = await server.createDatabase();
    const a = await SyncDevice.open(server, database);
    for (const title of ['one', 'two']) await a.add(title);
    // The answers to the key document's PUTs are lost: they reach the server, the page never hears.
    let cutting = false;
    // The request is sent first and the error thrown afterwards, so the server has stored the
    // document while the caller sees a lost connection. Other requests, and those made before
    // `cutting` is set, pass through untouched.
    const cut: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      if (cutting && init?.method === 'PUT' && String(input).endsWith(KEY_DOCUMENT_ID)) {
        throw new TypeError('connection lost');
      }
      return answer;
    };
    const onA = syncOf(a, cut);
    expect(await onA.turnOn(settingsOf(database), OLD)).toEqual({ ok: true });
    await waitFor(() => synced(onA), "a's first sync");
    const oldRing = await ringOf(database, OLD);
    // Set only once encryption is on and the first sync is done, so that just the key document
    // written by the passphrase change is affected.
    cutting = true;
    // The caller can't know whether the new key document arrived, so the answer is neither success
    // nor a refusal: the change is recorded as pending and has to be finished later.
    expect(await onA.changePassphrase(OLD, NEW)).toEqual({
      ok: false,
      passphrase: 'change-pending',
    });
    await onA.stop();
    expect(passphraseChangePending(a.sync)).toBe(true);
    // Cut short: the server has the new key document, the notes are still sealed with the old key.
    const newRing = await ringOf(database, NEW);
    // The new ring opens the notes through its earlier key. The old ring opening them as well
    // proves that they have not been sealed again yet.
    expect(await titlesOpenedWith(database, [newRing])).toEqual(['one', 'two']);
    expect(await titlesOpenedWith(database, [oldRing])).toEqual(['one', 'two']);

    // The next start finishes it.
    await a.restart();
    // Built without `cut`, so its requests get their answers. No passphrase is given either: what
    // the device stored must be enough to finish the change.
    const again = syncOf(a);
    again.start();
    await waitFor(() => synced(again), 'the sync after the restart');
    expect(passphraseChangePending(a.sync)).toBe(false);
    expect(again.isEncrypted).toBe(true);
    const sealedWith = (await noteDocuments(database)).map(
      (doc) => (doc['sealed'] as { key: string }).key,
    );
    // Two notes, so two ids, and both must be the new key's. A note left under the old key would
    // show up here.
    expect(sealedWith).toEqual([newRing.current.id, newRing.current.id]);
    expect(await titlesOpenedWith(database, [newRing])).toEqual(['one', 'two']);
    await again.stop();
  });
});
