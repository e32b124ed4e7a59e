// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DocumentSealer } from '../../../src/sync/crypto/document_sealer';
import { KeyRing, newKeyId } from '../../../src/sync/crypto/key_ring';

const sealer = async () =>
  new DocumentSealer(await KeyRing.of([newKeyId(), crypto.getRandomValues(new Uint8Array(32))]));
const body = { title: 'T', content: 'C', date: '2026-01-02' };

describe('DocumentSealer', () => {
  it('sends one sealed field and opens it back, for a note and for a delete', async () => {
    const s = await sealer();
    for (const deleted of [false, true]) {
      const revision = { id: 'a', rev: '3-ff', deleted, body: deleted ? {} : body };
      const sent = await s.seal(revision);
      expect(Object.keys(sent)).toEqual(['sealed']);
      expect(await s.open({ ...revision, body: sent })).toEqual({ body: revision.body });
    }
  });

  it('refuses a body with fields beside the sealed one, or a revision without a generation', async () => {
    const s = await sealer();
    const sent = await s.seal({ id: 'a', rev: '1-ff', deleted: false, body });
    const cases = [
      [
        { id: 'a', rev: '1-ff', deleted: false, body: { ...sent, title: 'Injected' } },
        'not-sealed',
      ],
      [{ id: 'a', rev: '1-ff', deleted: false, body }, 'not-sealed'],
      [{ id: 'a', rev: 'ff', deleted: false, body: sent }, 'tampered'],
    ] as const;
    for (const [revision, refused] of cases) expect(await s.open(revision)).toEqual({ refused });
    await expect(s.seal({ id: 'a', rev: 'x', deleted: false, body })).rejects.toThrow();
  });
});
