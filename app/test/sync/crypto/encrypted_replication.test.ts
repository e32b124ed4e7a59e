// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { argon2InThread } from '../../../src/sync/crypto/argon2';
import { fromBase64, toBase64 } from '../../../src/sync/crypto/base64';
import { DocumentSealer } from '../../../src/sync/crypto/document_sealer';
import {
  KEY_DOCUMENT_ID,
  newKeyDocument,
  unlockKeyDocument,
} from '../../../src/sync/crypto/key_document';
import type { KeyRing } from '../../../src/sync/crypto/key_ring';
import { SyncError } from '../../../src/sync/sync_error';
import { leakedText } from '../../helpers/encodings';
import { couchServerOfFile } from '../couch_server';
import { SyncDevice, syncAll } from '../sync_device';

const PASSPHRASE = 'a passphrase for the tests';
const server = couchServerOfFile();
let ring: KeyRing;
let keyDocument: unknown;

// Deriving a key with Argon2 is slow on purpose, so it is done once for the file. The databases of
// these tests get the same key document, and their devices start from the same ring.
beforeAll(async () => {
  const made = await newKeyDocument(PASSPHRASE, argon2InThread);
  ring = made.ring;
  keyDocument = made.document;
});

type Doc = Record<string, unknown> & { _id: string; _rev: string };

/** A new database holding the key document, and `count` devices holding its key. */
async function encryptedDevices(
  count: number,
): Promise<{ database: string; devices: SyncDevice[] }> {
  const database = await server.createDatabase();
  const put = await server.admin('PUT', `${database}/${KEY_DOCUMENT_ID}`, keyDocument);
  expect(put.status).toBe(201);
  const devices: SyncDevice[] = [];
  for (let index = 0; index < count; index++) {
    const device = await SyncDevice.open(server, database);
    // The sealer is set by hand, so these tests exercise replication without going through the
    // passphrase dialogue of `NotesSync`.
    device.sealer = new DocumentSealer(ring);
    devices.push(device);
  }
  return { database, devices };
}

/** The server's winning revision of `id`, with its history, as the admin reads it. */
async function serverDoc(database: string, id: string): Promise<Doc> {
  // `revs=true` adds `_revisions`, which `storeChild` needs to hang a new revision on this one.
  const { status, json } = await server.admin(
    'GET',
    `${database}/${encodeURIComponent(id)}?revs=true`,
  );
  expect(status).toBe(200);
  return json as Doc;
}

/** Stores on the server a child revision of `parent` with the fields of `changes`: what a tampering server can do. */
async function storeChild(
  database: string,
  parent: Doc,
  changes: Record<string, unknown>,
): Promise<void> {
  // A parent at '2-b' with ids ['b', 'a'] gets a child at generation 3 with ids [signature, 'b',
  // 'a']. Keeping the full history makes it extend the branch, so it becomes the winning revision
  // and not a conflict.
  const { start, ids } = parent['_revisions'] as { start: number; ids: string[] };
  // A UUID without its dashes has 32 hex digits, the shape of a CouchDB revision hash, and is new
  // on each call, so two forged revisions don't collide.
  const signature = crypto.randomUUID().replace(/-/g, '');
  // The parent's revision fields are taken off because the child gets its own. The other fields
  // are copied and then overridden by `changes`; a field set to undefined there disappears when
  // the document is turned into JSON.
  const { _id, _revisions: _r, _rev: _p, ...fields } = parent;
  const doc = {
    ...fields,
    ...changes,
    _id,
    _rev: `${start + 1}-${signature}`,
    _revisions: { start: start + 1, ids: [signature, ...ids] },
  };
  // `new_edits: false` makes the server take the revision id and history as given.
  const { status } = await server.admin('POST', `${database}/_bulk_docs`, {
    docs: [doc],
    new_edits: false,
  });
  expect(status).toBe(201);
}

/** Every revision of every document in `database` as JSON text, read straight from the server. */
async function everythingOnTheServer(database: string): Promise<string> {
  // The feed also lists deleted documents, so their bodies are searched too. Its own text goes in
  // first, since note text could also leak through document ids.
  const changes = await server.admin('GET', `${database}/_changes?style=all_docs`);
  const texts: string[] = [JSON.stringify(changes.json)];
  for (const row of (changes.json as { results: { id: string }[] }).results) {
    const id = encodeURIComponent(row.id);
    // `open_revs=all` answers with the leaf revisions, deleted and conflicting ones included,
    // where a plain GET would give just the winner.
    const revs = await server.admin('GET', `${database}/${id}?open_revs=all&revs=true`);
    texts.push(JSON.stringify(revs.json));
  }
  return texts.join('\n');
}

/**
 * The texts cover markup, control characters, right-to-left script, JSON that looks like a
 * document, and an empty note. The long ones test size: 26 characters 40,330 times is 1,048,580,
 * just over one mebibyte, and the Chinese one has 990,000 characters at three bytes each in UTF-8.
 */
const NOTES = [
  { title: 'Bank PIN is 4921 4921', content: 'Blood test results: cholesterol 212' },
  { title: '<script>alert("owned")</script>', content: '<img src=x onerror=alert(1)> & more text' },
  { title: 'NUL \0 inside a title here', content: 'controls \u0001\u001f\u007f and a tab\tthere' },
  { title: 'Ünïcödé and émoji 👩‍👩‍👧 title', content: 'שלום עולם, right to left, and more' },
  { title: 'Quotes " and \\ backslashes', content: '{"_id":"x","_deleted":true}' },
  { title: 'A long note, one megabyte', content: 'Long line of a long note. '.repeat(40_330) },
  { title: 'A long note in Chinese characters', content: '长笔记'.repeat(330_000) },
  { title: '', content: '' },
];

describe('sync of an encrypted database', () => {
  it('carries every note to a second device, and the server holds none of their text', async () => {
    const { database, devices } = await encryptedDevices(2);
    const [a, b] = devices;
    for (const { title, content } of NOTES) await a.add(title, content);
    await syncAll([a, b], 2);
    expect(b.records()).toEqual(a.records());
    // Two empty lists would be equal as well, so the count shows that the notes really arrived.
    expect(b.records()).toHaveLength(NOTES.length);
    // Edits and deletes travel sealed too.
    await a.edit(
      a.keyOf(NOTES[0].title),
      'Edited title of the first note',
      'Edited content, also secret',
    );
    await a.notes.delete(a.keyOf(NOTES[1].title));
    await syncAll([a, b], 2);
    expect(b.records()).toEqual(a.records());
    // Long contents are searched for by their first 200 characters. Texts under 12 characters,
    // such as the empty title, are dropped because they could match by chance or, when empty,
    // match anything. The texts from before the edit and the delete stay in the list.
    const texts = [
      ...NOTES,
      { title: 'Edited title of the first note', content: 'Edited content, also secret' },
    ]
      .flatMap(({ title, content }) => [title, content.slice(0, 200)])
      .filter((text) => text.length >= 12);
    expect(leakedText(await everythingOnTheServer(database), texts)).toBeUndefined();
  });

  it('refuses a flipped byte, a swapped ciphertext, a replayed revision and a forged delete, each for its note alone', async () => {
    const { database, devices } = await encryptedDevices(2);
    const [a, b] = devices;
    const titles = ['flipped', 'swapped one', 'swapped two', 'replayed', 'deleted', 'honest'];
    for (const title of titles) await a.add(title);
    // This run puts the first revision of each note on the server, so the edit below becomes a
    // second generation and there is an older revision of "replayed" to bring back.
    await a.run();
    await a.edit(a.keyOf('replayed'), 'replayed', 'its second text');
    await syncAll([a, b], 2);
    // b's notes before the tampering are the expected result for every damaged note.
    const before = b.records();
    const idOf = (title: string) => a.state.link(a.keyOf(title))!.id;
    const doc = (title: string) => serverDoc(database, idOf(title));

    const flipped = await doc('flipped');
    const sealed = flipped['sealed'] as { data: string };
    const bytes = fromBase64(sealed.data)!;
    // Flips one bit of the ciphertext. The body is still valid base64 of the same length, so only
    // the authentication of the cipher can notice.
    bytes[5] ^= 0x40;
    await storeChild(database, flipped, { sealed: { ...sealed, data: toBase64(bytes) } });
    // Both documents are read before either is overwritten, so each gets the other's original
    // ciphertext.
    const [one, two] = [await doc('swapped one'), await doc('swapped two')];
    await storeChild(database, one, { sealed: two['sealed'] });
    await storeChild(database, two, { sealed: one['sealed'] });
    // The first revision of "replayed", as the server kept it, brought back as a newer one.
    const replayed = await doc('replayed');
    // The ids run newest first, so with the note at generation 2, `ids[1]` is the hash of
    // generation 1 and '1-' before it names the first revision.
    const first = await server.admin(
      'GET',
      `${database}/${idOf('replayed')}?rev=${encodeURIComponent(`1-${(replayed['_revisions'] as { ids: string[] }).ids[1]}`)}`,
    );
    expect(first.status).toBe(200);
    // The old body was sealed for this very note, so its id matches. It is now stored at
    // generation 3 but was sealed for generation 1, and that difference gives it away.
    await storeChild(database, replayed, { sealed: (first.json as Doc)['sealed'] });
    // The undefined `sealed` is dropped from the JSON, which leaves a bare deletion such as anyone
    // without the key could write.
    await storeChild(database, await doc('deleted'), { sealed: undefined, _deleted: true });
    await a.edit(a.keyOf('honest'), 'honest, edited');
    await a.run();

    const report = await b.run();
    const damaged = ['flipped', 'swapped one', 'swapped two', 'replayed', 'deleted'].map(idOf);
    // Both lists are sorted because the order of the report doesn't matter here.
    expect([...report.damaged].sort()).toEqual([...damaged].sort());
    // Only the honest edit may show up on b. The damaged notes keep their earlier text, and the
    // forged delete removes nothing.
    const expected = before.map((record) =>
      record.title === 'honest'
        ? { ...record, title: 'honest, edited', content: 'honest, edited content' }
        : record,
    );
    expect(b.records()).toEqual(expected);
  });

  it('stops before writing anything at a key it does not hold, and goes on with the new passphrase', async () => {
    const { database, devices } = await encryptedDevices(2);
    const [a, b] = devices;
    await a.add('shared');
    await syncAll([a, b], 2);
    // The passphrase is changed on device a: a new key document, and a's edits sealed with the new key.
    const changed = await newKeyDocument('the new passphrase', argon2InThread, ring);
    const current = await serverDoc(database, KEY_DOCUMENT_ID);
    // CouchDB accepts an update only with the current `_rev` and would answer 409 without it.
    const put = await server.admin('PUT', `${database}/${KEY_DOCUMENT_ID}`, {
      ...changed.document,
      _rev: current._rev,
    });
    expect(put.status).toBe(201);
    a.sealer = new DocumentSealer(changed.ring);
    await a.edit(a.keyOf('shared'), 'shared, edited after the change');
    await a.run();

    // The checkpoint must not move in the failed run. If it did, the next run would start after
    // the revision b couldn't open, and the edit would never reach it.
    const checkpoint = b.state.checkpoint;
    // The rejection is turned into a value to inspect. If the run succeeded, the value would not
    // be a `SyncError` and the next check would fail.
    const error = await b.run().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).kind).toBe('passphrase');
    expect(b.titles()).toEqual(['shared']);
    expect(b.state.checkpoint).toEqual(checkpoint);

    const unlocked = await unlockKeyDocument(
      await serverDoc(database, KEY_DOCUMENT_ID),
      'the new passphrase',
      argon2InThread,
    );
    if (!('ring' in unlocked)) throw new Error(unlocked.refused);
    // Only the sealer is replaced. The following run starts from the unchanged checkpoint and so
    // meets the same revision again, this time with its key.
    b.sealer = new DocumentSealer(unlocked.ring);
    await b.run();
    expect(b.titles()).toEqual(['shared, edited after the change']);
  });

  it('gives a device without the key nothing from an encrypted database', async () => {
    const { database, devices } = await encryptedDevices(1);
    await devices[0].add('secret');
    await devices[0].run();
    // Opened without setting a sealer, like a device that has never been given the passphrase.
    const plain = await SyncDevice.open(server, database);
    const error = await plain.run().catch((caught: unknown) => caught);
    expect((error as SyncError).kind).toBe('passphrase');
    expect(plain.titles()).toEqual([]);
  });
});
