// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DocumentSealer } from '../../../src/sync/crypto/document_sealer';
import { KeyRing, newKeyId } from '../../../src/sync/crypto/key_ring';

/**
 * Each call makes its own random 32-byte key under a new id, so a body sealed through one sealer
 * can't be opened through another: seal and open must go through the same `s`.
 */
const sealer = async () =>
  new DocumentSealer(await KeyRing.of([newKeyId(), crypto.getRandomValues(new Uint8Array(32))]));
const note = { title: 'T', content: 'C', date: '2026-01-02' };
/**
 * The ids run from newest to oldest: generation 3 is `ff`, which has to match the `_rev` of
 * '3-ff', and `ee` is generation 2.
 */
const revisions = { start: 3, ids: ['ff', 'ee'] };

describe('DocumentSealer', () => {
  it("keeps the protocol's fields and seals the rest, for a note and for a deletion", async () => {
    const s = await sealer();
    const docs = [
      { _id: 'a', _rev: '3-ff', _revisions: revisions, ...note },
      { _id: 'a', _rev: '3-ff', _deleted: true as const, _revisions: revisions },
    ];
    for (const doc of docs) {
      const sent = await s.seal(doc);
      const { _id, _rev, _deleted, _revisions, ...own } = sent;
      expect({ _id, _rev, _deleted, _revisions }).toEqual({
        _id: 'a',
        _rev: '3-ff',
        _deleted: doc._deleted,
        _revisions: revisions,
      });
      // The deletion carries a `sealed` field too, although it has no note fields, so a deletion
      // without one can be refused below.
      expect(Object.keys(own)).toEqual(['sealed']);
      const fetched = { id: 'a', rev: '3-ff', deleted: doc._deleted === true, body: own };
      const body = doc._deleted ? {} : note;
      expect(await s.open(fetched)).toEqual({ ...fetched, body });
    }
  });

  it('refuses a body with fields beside the sealed one, a plain body, or a revision without a generation', async () => {
    const s = await sealer();
    const { _id, _rev, ...sent } = await s.seal({ _id: 'a', _rev: '1-ff', ...note });
    const at = (rev: string, body: Record<string, unknown>) => ({
      id: _id,
      rev,
      deleted: false,
      body,
    });
    // A field added beside `sealed` spoils the whole body, and so does a deletion with an empty
    // one. Opening a revision without a generation gives a refusal as its result, while sealing
    // one throws.
    const cases = [
      [at(_rev, { ...sent, title: 'Injected' }), 'not-sealed'],
      [at(_rev, note), 'not-sealed'],
      [{ ...at(_rev, {}), deleted: true }, 'not-sealed'],
      [at('ff', sent), 'tampered'],
    ] as const;
    for (const [revision, refused] of cases) expect(await s.open(revision)).toEqual({ refused });
    await expect(s.seal({ _id: 'a', _rev: 'x', ...note })).rejects.toThrow();
  });
});
