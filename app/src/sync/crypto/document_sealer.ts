import { generationOf, openFields, sealFields } from './document_cipher';
import type { Refusal } from './document_cipher';
import type { KeyRing } from './key_ring';

/** The one field a sealed document carries besides the protocol's own. */
export const SEALED_FIELD = 'sealed';

/** A revision as sync sends or receives it: the protocol's fields and the document's own. */
export interface RevisionBody {
  readonly id: string;
  readonly rev: string;
  readonly deleted: boolean;
  /** The fields not starting with "_". */
  readonly body: { readonly [field: string]: unknown };
}

/**
 * What sync puts between a note's document body and the server when the
 * database is encrypted: every body leaves as one sealed field, and every
 * revision that comes back is opened before anything reads it.
 */
export class DocumentSealer {
  constructor(readonly ring: KeyRing) {}

  /** The body to send for revision `rev` of document `id`: its fields sealed for that place. */
  async seal(revision: RevisionBody): Promise<{ [field: string]: unknown }> {
    const place = placeOf(revision);
    if (!place) throw new Error('A revision to seal needs a generation.');
    return { [SEALED_FIELD]: await sealFields(this.ring, place, revision.body) };
  }

  /**
   * The plain body of a fetched revision, or why it does not open: a
   * refusal is this revision's alone, and the caller writes nothing of it.
   */
  async open(
    revision: RevisionBody,
  ): Promise<{ readonly body: { [field: string]: unknown } } | { readonly refused: Refusal }> {
    const place = placeOf(revision);
    if (!place) return { refused: 'tampered' };
    const keys = Object.keys(revision.body);
    // A sealed body is that field alone: anything beside it is the server's.
    if (keys.length !== 1 || keys[0] !== SEALED_FIELD) return { refused: 'not-sealed' };
    const opened = await openFields(this.ring, place, revision.body[SEALED_FIELD]);
    return 'fields' in opened ? { body: opened.fields } : opened;
  }
}

function placeOf(revision: RevisionBody) {
  const generation = generationOf(revision.rev);
  return generation === null ? null : { id: revision.id, generation, deleted: revision.deleted };
}
