// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../../src/sync/crypto/base64';
import { generationOf, openFields, sealFields } from '../../../src/sync/crypto/document_cipher';
import type { DocumentPlace, SealedFields } from '../../../src/sync/crypto/document_cipher';
import { KeyRing, newKeyId } from '../../../src/sync/crypto/key_ring';
import { leakedText } from '../../helpers/encodings';

/**
 * Each call makes a ring with one random 32-byte key under a new id, so two rings cannot open each
 * other's fields.
 */
const newRing = () => KeyRing.of([newKeyId(), crypto.getRandomValues(new Uint8Array(32))]);
/**
 * The defaults are the first revision of a live document. Opening needs the same three values that
 * were given to the seal.
 */
const place = (id = 'doc-a', generation = 1, deleted = false): DocumentPlace => ({
  id,
  generation,
  deleted,
});

/**
 * 44 characters a line, 4 of them two bytes long in UTF-8, make 48 bytes; 24,000 lines are
 * 1,152,000 bytes.
 */
const MEGABYTE = 'Ünïcödé text, a line long enough to repeat.\n'.repeat(24_000);

/**
 * Texts that a careless round trip would change. Lone surrogates are the hardest: UTF-8 cannot
 * hold them, and TextEncoder writes U+FFFD in their place unless they are escaped first.
 */
const NASTY: [string, Record<string, unknown>][] = [
  ['empty strings', { title: '', content: '', date: '' }],
  ['lone surrogates', { title: '\ud800', content: 'a\udfffb\udbff', date: '\udc00' }],
  ['a surrogate pair split across fields', { title: '\ud83d', content: '\ude00', date: '' }],
  ['1 MB of content', { title: 'Long', content: MEGABYTE, date: '2026-01-02' }],
  [
    'markup',
    {
      title: '<script>alert(1)</script>',
      content: '<img src=x onerror="alert(2)"> &amp; ]]> <!--',
      date: '"><b>',
    },
  ],
  ['NUL and control characters', { title: '\0', content: 'a\0b\u0001\u001f\u007f', date: '\0\0' }],
  ['line and paragraph separators', { title: '\u2028', content: '\u2029\r\n', date: '' }],
  ['JSON and escapes', { title: '"}\\', content: '{"_id":"x","_rev":"9-z"}', date: '\\u0000' }],
  ['emoji, combining marks, right to left', { title: '👩‍👩‍👧', content: 'é\u0301 שלום', date: '' }],
  ['no fields at all (a delete)', {}],
];

describe('sealFields and openFields', () => {
  it.each(NASTY)('give back %s exactly', async (_name, fields) => {
    const ring = await newRing();
    const sealed = await sealFields(ring, place(), fields);
    // Through JSON, as the server stores and returns it.
    const back = JSON.parse(JSON.stringify(sealed)) as unknown;
    expect(await openFields(ring, place(), back)).toEqual({ fields });
  });

  it('leave no note text in the sealed fields, in any encoding', async () => {
    const ring = await newRing();
    const note = {
      title: 'Bank PIN is 4921 4921',
      content: 'Dentist on Tuesday at ten',
      date: '2026-01-02',
    };
    // The whole sealed object is searched, so text in the key id or the nonce would be found as
    // well.
    const text = JSON.stringify(await sealFields(ring, place(), note));
    expect(leakedText(text, [note.title, note.content])).toBeUndefined();
    // The check itself finds text that is there, encoded.
    expect(
      leakedText(toBase64(new TextEncoder().encode(`xx${note.content}`)), [note.content]),
    ).toBe(note.content);
  });

  it('draw a fresh nonce for every seal, and tell lengths only to within 64 bytes', async () => {
    const ring = await newRing();
    const fields = { title: 'Same', content: 'same', date: '2026-01-02' };
    const seals = await Promise.all([1, 2, 3].map(() => sealFields(ring, place(), fields)));
    // The fields and the key are the same for all three, so only the nonce can make the
    // ciphertexts differ.
    expect(new Set(seals.map((s) => s.nonce)).size).toBe(3);
    expect(new Set(seals.map((s) => s.data)).size).toBe(3);
    const lengths = await Promise.all(
      ['', 'a', 'a'.repeat(20)].map(async (title) => {
        const sealed = await sealFields(ring, place(), { title, content: '', date: '' });
        return fromBase64(sealed.data)!.length;
      }),
    );
    // Titles of 0, 1 and 20 characters all end in the same 64-byte step, and 16 bytes come on top:
    // 80 for each, so the set has one member.
    expect(new Set(lengths)).toEqual(new Set([64 + 16]));
  });

  it('refuse every changed byte of the nonce and the ciphertext', async () => {
    const ring = await newRing();
    const sealed = await sealFields(ring, place(), { title: 'T', content: 'C', date: 'D' });
    for (const field of ['nonce', 'data'] as const) {
      const bytes = fromBase64(sealed[field])!;
      for (let offset = 0; offset < bytes.length; offset++) {
        // A fresh copy for each offset, so that exactly one byte differs from the sealed value
        // each time.
        const flipped = Uint8Array.from(bytes);
        // Flipping the lowest bit changes a byte whatever its value, so no round tests an
        // unchanged text.
        flipped[offset] ^= 0x01;
        const changed = { ...sealed, [field]: toBase64(flipped) };
        expect(await openFields(ring, place(), changed), `${field} byte ${offset}`).toEqual({
          refused: 'tampered',
        });
      }
    }
  });

  it('refuse a ciphertext moved to another document, revision or delete mark', async () => {
    const ring = await newRing();
    const a = await sealFields(ring, place('doc-a', 2), { title: 'A', content: 'a', date: '' });
    const b = await sealFields(ring, place('doc-b', 2), { title: 'B', content: 'b', date: '' });
    // Each row opens an intact ciphertext with one part of its place changed: the id, the
    // generation or the delete mark. The ring holds the right key throughout, so the place alone
    // causes the refusal.
    const cases: [string, DocumentPlace, SealedFields][] = [
      ["A's ciphertext in B", place('doc-b', 2), a],
      ["B's ciphertext in A", place('doc-a', 2), b],
      ['revision 2 replayed as revision 3', place('doc-a', 3), a],
      ['revision 2 replayed as revision 1', place('doc-a', 1), a],
      ['a note turned into a delete', place('doc-a', 2, true), a],
    ];
    for (const [name, where, sealed] of cases) {
      expect(await openFields(ring, where, sealed), name).toEqual({ refused: 'tampered' });
    }
    // Each refusal was that document's alone: both still open in their own places.
    expect(await openFields(ring, place('doc-a', 2), a)).toEqual({
      fields: { title: 'A', content: 'a', date: '' },
    });
    expect(await openFields(ring, place('doc-b', 2), b)).toMatchObject({ fields: { title: 'B' } });
  });

  it('tell a foreign key, a forged key id and an unsealed body apart', async () => {
    const ring = await newRing();
    const other = await newRing();
    const sealed = await sealFields(other, place(), { title: 'X', content: '', date: '' });
    // The ring has no key under this id, which is reported separately from a failed decryption.
    expect(await openFields(ring, place(), sealed)).toEqual({ refused: 'unknown-key' });
    const renamed = { ...sealed, key: ring.current.id };
    // The forged id gets past the lookup, but the ring's own key did not seal this data, so the
    // decryption fails.
    expect(await openFields(ring, place(), renamed)).toEqual({ refused: 'tampered' });
    const id = ring.current.id;
    // None of these has a key, a nonce and data that are all strings; the last one here lacks the
    // data, and the one pushed below has a number as its key.
    const notSealed: unknown[] = [undefined, null, 'text', [], {}, { key: id, nonce: 'AAAA' }];
    notSealed.push({ key: 7, nonce: sealed.nonce, data: sealed.data });
    for (const value of notSealed) {
      expect(await openFields(ring, place(), value), JSON.stringify(value)).toEqual({
        refused: 'not-sealed',
      });
    }
    // Here all three are strings, so the shape is accepted and the bad content counts as tampered,
    // not as unsealed.
    const badText = [
      { nonce: 'AAAA AAAA AAAA AAAA', data: sealed.data },
      { nonce: sealed.nonce, data: 'AA' },
    ];
    for (const fields of badText) {
      expect(await openFields(ring, place(), { key: id, ...fields })).toEqual({
        refused: 'tampered',
      });
    }
  });

  it('open what an earlier key sealed once the ring has a new current key', async () => {
    const ring = await newRing();
    const old = await sealFields(ring, place(), { title: 'Old', content: '', date: '' });
    // Gives a second ring that knows both keys and seals with the new one. The first ring is left
    // as it was, which is why it refuses the fresh seal below.
    const changed = await ring.withNewCurrent([
      newKeyId(),
      crypto.getRandomValues(new Uint8Array(32)),
    ]);
    expect(await openFields(changed, place(), old)).toMatchObject({ fields: { title: 'Old' } });
    const fresh = await sealFields(changed, place(), { title: 'New', content: '', date: '' });
    expect(fresh.key).toBe(changed.current.id);
    expect(await openFields(ring, place(), fresh)).toEqual({ refused: 'unknown-key' });
  });
});

describe('generationOf', () => {
  // 9007199254740991 is 2^53 - 1, the largest integer a number holds without confusing it with its
  // neighbour, so one more gives null. Zero, a leading zero, a sign, a missing number and values
  // that are not strings give null too; the part after the dash does not affect the result.
  it.each([
    ['1-abc', 1],
    ['42-0f', 42],
    ['9007199254740991-x', 9007199254740991],
    ['9007199254740992-x', null],
    ['0-abc', null],
    ['01-abc', null],
    ['abc', null],
    ['-3-x', null],
    [3, null],
    [undefined, null],
  ])('reads %j as %j', (rev, generation) => {
    expect(generationOf(rev)).toBe(generation);
  });
});
