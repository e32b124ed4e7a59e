// Revisions as the protocol writes them, "N-signature": N counts the edits
// from the document's first, the signature tells revisions of the same N
// apart.

/** A revision's generation, N of "N-signature". */
export function generationOf(rev: string): number {
  return Number.parseInt(rev, 10);
}

/** A revision's signature, the part after the hyphen. */
export function signatureOf(rev: string): string {
  return rev.slice(rev.indexOf('-') + 1);
}

/** A leaf revision of a document, as the winner rule sees it. */
export interface Leaf {
  readonly rev: string;
  readonly deleted: boolean;
}

/**
 * Whether `a` wins over `b` under the protocol's rule, the same on every
 * server and device: a revision that is not a deletion beats a deletion,
 * then the higher generation wins, then the greater signature (compared as
 * ASCII).
 */
export function winsOver(a: Leaf, b: Leaf): boolean {
  if (a.deleted !== b.deleted) return !a.deleted;
  const ga = generationOf(a.rev);
  const gb = generationOf(b.rev);
  if (ga !== gb) return ga > gb;
  return signatureOf(a.rev) > signatureOf(b.rev);
}

/** The winning leaf of a document's leaves; `leaves` must not be empty. */
export function winnerOf<L extends Leaf>(leaves: readonly L[]): L {
  let winner = leaves[0];
  for (const leaf of leaves) if (winsOver(leaf, winner)) winner = leaf;
  return winner;
}

/** A fresh signature: 32 random hex digits, as CouchDB's own are long. */
export function randomSignature(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

/**
 * A signature that every device derives alike from `text`: 32 hex digits of
 * its SHA-256. Devices that settle the same conflict thus write the same
 * revisions and documents, and the server keeps one of each.
 */
export async function derivedSignature(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  let hex = '';
  for (const byte of new Uint8Array(digest).subarray(0, 16)) {
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}
