// @vitest-environment node
import { inspect } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { argon2InThread } from '../../../src/sync/crypto/argon2';
import type { Argon2 } from '../../../src/sync/crypto/argon2';
import { toBase64 } from '../../../src/sync/crypto/base64';
import { openFields, sealFields } from '../../../src/sync/crypto/document_cipher';
import {
  keyDocumentOf,
  newKeyDocument,
  unlockKeyDocument,
} from '../../../src/sync/crypto/key_document';
import type { KeyDocument } from '../../../src/sync/crypto/key_document';
import { KeyRing } from '../../../src/sync/crypto/key_ring';
import { KDF_COST } from '../../../src/sync/crypto/passphrase_key';
import { leakedText } from '../../helpers/encodings';

const PASSPHRASE = 'correct horse battery staple';
/**
 * Sealing and opening take the same place, since a body is bound to its document's id, generation
 * and deletion state.
 */
const place = { id: 'doc-1', generation: 1, deleted: false };
const note = { title: 'Shopping', content: 'Milk', date: '2026-01-02' };

/** The document as a second device reads it from the server: through JSON. */
const overTheWire = (document: KeyDocument): unknown => JSON.parse(JSON.stringify(document));

/** Argon2 that records the raw keys it gives, so a test can look for them where they must not be. */
function recordingArgon2() {
  const keys: Uint8Array[] = [];
  // Derives the real key and keeps a reference to it, so the documents made this way are genuine.
  const argon2: Argon2 = async (password, params) => {
    const key = await argon2InThread(password, params);
    keys.push(key);
    return key;
  };
  // The spy counts the calls, which lets tests show that a document was refused before any
  // derivation.
  return { argon2: vi.fn(argon2), keys };
}

describe('the key document', () => {
  it("gives a second device the first one's key, parameters and check", async () => {
    const first = await newKeyDocument(PASSPHRASE, argon2InThread);
    // The cost and the name of the function travel in the document, because a second device needs
    // the same parameters to derive the same key.
    expect(first.document.kdf).toMatchObject({ name: 'argon2id', ...KDF_COST });
    const read = keyDocumentOf(overTheWire(first.document));
    expect(read).toEqual(first.document);
    const second = await unlockKeyDocument(overTheWire(first.document), PASSPHRASE, argon2InThread);
    if (!('ring' in second)) throw new Error(`refused: ${second.refused}`);
    expect(second.ring.current.id).toBe(first.ring.current.id);
    // Equal key ids don't prove equal keys, so a body sealed by each side is opened by the other.
    const sealed = await sealFields(first.ring, place, note);
    expect(await openFields(second.ring, place, sealed)).toEqual({ fields: note });
    const back = await sealFields(second.ring, place, note);
    expect(await openFields(first.ring, place, back)).toEqual({ fields: note });
  });

  it('takes one passphrase typed with composed or decomposed accents', async () => {
    const { document } = await newKeyDocument('café crème brûlée', argon2InThread);
    // NFD writes an accented letter as the base letter followed by a combining mark, so 'é'
    // becomes two characters. The typed text has other bytes than the first one, and only
    // normalizing before the derivation makes both give one key.
    const typed = 'café crème brûlée'.normalize('NFD');
    expect(await unlockKeyDocument(document, typed, argon2InThread)).toHaveProperty('ring');
  });

  it('refuses a wrong passphrase after at most one derivation, changing nothing', async () => {
    const { document } = await newKeyDocument(PASSPHRASE, argon2InThread);
    const before = structuredClone(document);
    const { argon2 } = recordingArgon2();
    for (const wrong of ['', 'correct horse battery stapl', 'Correct horse battery staple']) {
      expect(await unlockKeyDocument(document, wrong, argon2)).toEqual({
        refused: 'wrong-passphrase',
      });
    }
    // Three wrong passphrases but two derivations: the empty one is refused without deriving a
    // key.
    expect(argon2).toHaveBeenCalledTimes(2);
    // Compared with a deep copy taken before the attempts, so a change inside the nested fields
    // would show as well.
    expect(document).toEqual(before);
  });

  it('refuses, before deriving anything, a document this app does not write', async () => {
    const { document } = await newKeyDocument(PASSPHRASE, argon2InThread);
    // Changes one parameter and leaves the rest valid, so each case is refused for that parameter
    // alone.
    const kdf = (change: object) => ({ ...document, kdf: { ...document.kdf, ...change } });
    // The parameters come from the server, so they need bounds in both directions before use: too
    // low a cost would make the passphrase cheap to guess, and 4 * 1024 * 1024 KiB, which is 4
    // GiB, could exhaust the device's memory.
    const cases: [string, unknown][] = [
      ['nothing', null],
      ['a string', 'encrypted'],
      ['a newer format', { ...document, format: 2 }],
      ['another function', kdf({ name: 'pbkdf2' })],
      ['too little memory', kdf({ memoryKiB: 1024 })],
      ['4 GiB of memory', kdf({ memoryKiB: 4 * 1024 * 1024 })],
      ['one pass', kdf({ iterations: 1 })],
      ['a million passes', kdf({ iterations: 1e6 })],
      ['a fractional cost', kdf({ parallelism: 1.5 })],
      ['a short salt', kdf({ salt: toBase64(new Uint8Array(8)) })],
      ['a salt not in base64', kdf({ salt: '!!!!!!!!!!!!!!!!!!!!!!!!' })],
      ['no check', { ...document, check: undefined }],
      ['earlier keys not a list', { ...document, earlier: {} }],
      ['an earlier key without an id', { ...document, earlier: [document.check] }],
    ];
    const { argon2 } = recordingArgon2();
    for (const [name, value] of cases) {
      expect(await unlockKeyDocument(value, PASSPHRASE, argon2), name).toEqual({
        refused: 'unreadable',
      });
    }
    // Has to come before the bad key id below, because that case does run a derivation.
    expect(argon2).not.toHaveBeenCalled();
    // A key id that is no id of this app's is found once the key is made.
    const badId = { ...document, key: 'not-hex' };
    expect(await unlockKeyDocument(badId, PASSPHRASE, argon2)).toEqual({ refused: 'unreadable' });
  });

  it('after a change, opens old and new documents with the new passphrase only', async () => {
    const old = await newKeyDocument(PASSPHRASE, argon2InThread);
    // Sealed before the change and opened further down, it stands for a note that has not been
    // sealed again.
    const sealedOld = await sealFields(old.ring, place, note);
    const changed = await newKeyDocument('a new passphrase of mine', argon2InThread, old.ring);
    expect(changed.document.earlier.map((e) => e.key)).toEqual([old.ring.current.id]);
    const wire = overTheWire(changed.document);
    // The answer is a wrong passphrase and not an unreadable document: the document itself is in
    // order, but its check belongs to the new key.
    expect(await unlockKeyDocument(wire, PASSPHRASE, argon2InThread)).toEqual({
      refused: 'wrong-passphrase',
    });
    const other = await unlockKeyDocument(wire, 'a new passphrase of mine', argon2InThread);
    if (!('ring' in other)) throw new Error(`refused: ${other.refused}`);
    // Works through the earlier key in the document, since `sealedOld` names a key that is no
    // longer the current one.
    expect(await openFields(other.ring, place, sealedOld)).toEqual({ fields: note });
    // A second change keeps the chain: both earlier keys, newest first.
    const again = await newKeyDocument('third one', argon2InThread, other.ring);
    // Built from the ring that was unlocked from the document, not from the one in memory, so this
    // also shows that unlocking restores the earlier keys and their order.
    expect(again.document.earlier.map((e) => e.key)).toEqual([
      changed.ring.current.id,
      old.ring.current.id,
    ]);
    // An earlier key changed on the server makes the whole document unreadable.
    const [first] = changed.document.earlier;
    // Only the id of the earlier key is replaced, its sealed part stays. The passphrase is right
    // here, so the refusal must say unreadable: asking the user for it again would not help.
    const forged = { ...changed.document, earlier: [{ ...first, key: '0'.repeat(32) }] };
    expect(await unlockKeyDocument(forged, 'a new passphrase of mine', argon2InThread)).toEqual({
      refused: 'unreadable',
    });
  });

  it('holds neither the passphrase nor a raw key, in any encoding', async () => {
    const { argon2, keys } = recordingArgon2();
    const old = await newKeyDocument(PASSPHRASE, argon2);
    const { document, ring } = await newKeyDocument('another passphrase', argon2, old.ring);
    // latin1 turns each byte into one character, so the raw bytes can be searched for in a string.
    const rawTexts = keys.map((key) => Buffer.from(key).toString('latin1'));
    const text = JSON.stringify(document);
    expect(leakedText(text, [PASSPHRASE, 'another passphrase'])).toBeUndefined();
    for (const key of keys) {
      // Four characters are cut off each end of the base64 text. That removes the padding, so the
      // key is also found where it was written without padding.
      expect(text).not.toContain(toBase64(key).slice(4, -4));
      expect(text).not.toContain(Buffer.from(key).toString('hex'));
    }
    // Nor does the ring show them when logged or turned into JSON.
    for (const shown of [
      JSON.stringify({ ring }),
      inspect(ring, { showHidden: true }),
      String(ring),
    ]) {
      // The ring is tried as JSON, as a plain string, and through `inspect` with `showHidden`,
      // which lists non-enumerable properties too.
      for (const key of keys) expect(shown).not.toContain(toBase64(key));
      expect(rawTexts.some((raw) => shown.includes(raw))).toBe(false);
    }
  });
});

describe('KeyRing.stored', () => {
  it('gives back the same keys through the sync box', async () => {
    const first = await newKeyDocument(PASSPHRASE, argon2InThread);
    const { ring } = await newKeyDocument('second', argon2InThread, first.ring);
    // `stored` and `fromStored` have to mirror each other: a device that starts again has just
    // this value to get its keys from, without asking for the passphrase.
    const back = await KeyRing.fromStored(ring.stored());
    expect(back?.current.id).toBe(ring.current.id);
    // Sealed with the first ring's key, which is an earlier key in `ring`. Opening it shows that
    // the earlier keys survive storage and not just the current one.
    const sealed = await sealFields(first.ring, place, note);
    expect(await openFields(back!, place, sealed)).toEqual({ fields: note });
  });

  // The stored form is a Map in which `current` names a key id and each id leads to its key in
  // base64. Each row breaks one rule: 'AAAA' decodes to 3 bytes where a key has 32, 'zz' is not
  // hex, and the third map has a key but no `current` entry.
  it.each([
    ['nothing', undefined],
    ['a record', { current: 'x' }],
    ['no current key', new Map([['0'.repeat(32), toBase64(new Uint8Array(32))]])],
    [
      'a short key',
      new Map([
        ['current', 'a'.repeat(32)],
        ['a'.repeat(32), 'AAAA'],
      ]),
    ],
    [
      'a bad id',
      new Map([
        ['current', 'zz'],
        ['zz', toBase64(new Uint8Array(32))],
      ]),
    ],
  ])('reads %s as no ring', async (_name, value) => {
    // A value that can't be read gives null and doesn't throw, so the caller can treat it like a
    // device that holds no key.
    expect(await KeyRing.fromStored(value)).toBeNull();
  });
});
