import type { CouchDocument, FetchedRevision } from '../couch_messages';
import { generationOf, openFields, sealFields } from './document_cipher';
import type { Refusal } from './document_cipher';
import type { KeyRing } from './key_ring';

/** The one field a sealed document carries besides the protocol's own. */
export const SEALED_FIELD = 'sealed';

/**
 * What sync puts between a note's document and the server when the
 * database is encrypted: every document leaves with its own fields sealed
 * into one, its deletions too, and every revision that comes back is
 * opened before anything reads it.
 */
export class DocumentSealer {
  constructor(readonly ring: KeyRing) {}

  /** `doc` with its own fields (all but the protocol's `_` ones) sealed for its id and revision. */
  async seal(doc: CouchDocument): Promise<CouchDocument> {
    const generation = generationOf(doc._rev);
    if (generation === null) throw new Error('A revision to seal needs a generation.');
    const { _id, _rev, _deleted, _revisions, ...fields } = doc;
    const place = { id: _id, generation, deleted: _deleted === true };
    const sealed = await sealFields(this.ring, place, fields);
    return {
      _id,
      _rev,
      ...(_deleted === true ? { _deleted } : {}),
      ...(_revisions === undefined ? {} : { _revisions }),
      [SEALED_FIELD]: sealed,
    };
  }

  /**
   * `revision` with its body opened, or why it does not open. A refusal is
   * this revision's alone, and the caller writes nothing of it.
   */
  async open(revision: FetchedRevision): Promise<FetchedRevision | { readonly refused: Refusal }> {
    const generation = generationOf(revision.rev);
    if (generation === null) return { refused: 'tampered' };
    const fields = Object.keys(revision.body);
    // A sealed body is that field alone: anything beside it is the server's.
    if (fields.length !== 1 || fields[0] !== SEALED_FIELD) return { refused: 'not-sealed' };
    const place = { id: revision.id, generation, deleted: revision.deleted };
    const opened = await openFields(this.ring, place, revision.body[SEALED_FIELD]);
    return 'fields' in opened ? { ...revision, body: opened.fields } : opened;
  }
}
