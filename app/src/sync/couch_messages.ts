// Every message of the replication protocol that the app sends or receives,
// and the checks that whatever a server answers has the shape the app
// expects. A server is outside input: each answer is checked here before any
// other part of sync reads it, and what fails the check is a `SyncError`
// with the kind 'bad_answer', never a half-read value.
import { SyncError } from './sync_error';

/** The most bytes one answer may have; a longer one is refused unread. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;
/** The most characters of a document's JSON; a longer document is refused. */
export const MAX_DOCUMENT_CHARS = 1024 * 1024;
/**
 * The same for a sealed document: its note's UTF-8 bytes, as base64, take up
 * to four characters for each of the note's (three bytes each, and 4/3).
 */
export const MAX_SEALED_DOCUMENT_CHARS = 4 * MAX_DOCUMENT_CHARS + 4096;
/** The longest document id the app takes; CouchDB's own ids are 32 characters. */
export const MAX_ID_LENGTH = 200;
/** The longest update sequence the app takes (CouchDB's are opaque strings of about 60-200). */
export const MAX_SEQ_LENGTH = 4096;
/** The most leaf revisions of one document that the app looks at. */
export const MAX_LEAVES = 100;

/** A document as the protocol carries it: its own fields beside the note's. */
export interface CouchDocument {
  readonly _id: string;
  readonly _rev: string;
  readonly _deleted?: true;
  readonly _revisions?: { readonly start: number; readonly ids: readonly string[] };
  readonly [field: string]: unknown;
}

/** A revision as fetched: deleted, or with the document's fields that are not the protocol's. */
export interface FetchedRevision {
  readonly id: string;
  readonly rev: string;
  readonly deleted: boolean;
  /** The fields not starting with "_" (a sealed deletion has some too). */
  readonly body: { readonly [field: string]: unknown };
}

/** One row of `_changes` with `style=all_docs`: a document and its leaf revisions. */
export interface ChangeRow {
  readonly id: string;
  readonly leaves: readonly string[];
}

export interface Changes {
  readonly rows: readonly ChangeRow[];
  /** The sequence to read on from, as the query's `since` text. */
  readonly lastSeq: string;
  /** Changes after these, when the server says so. */
  readonly pending: number | undefined;
}

/** What `_bulk_docs` said of one document it did not store. */
export interface RefusedDocument {
  readonly id: string;
  readonly error: string;
}

/** The server's checkpoint document, as far as the app reads it. */
export interface CheckpointDocument {
  readonly rev: string;
  readonly lastSeq: string | undefined;
  readonly session: string | undefined;
}

type Json = { readonly [key: string]: unknown };

function bad(what: string): SyncError {
  return new SyncError(
    'bad_answer',
    `The server's answer to ${what} is not what the protocol says.`,
  );
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH;
}

/** A revision text: a generation from 1, a hyphen and a signature of letters and digits. */
export function isRevision(value: unknown): value is string {
  return typeof value === 'string' && /^[1-9][0-9]{0,8}-[0-9A-Za-z]{1,64}$/.test(value);
}

/** A sequence as the query's `since` text: a number (older servers) or an opaque string. */
function seqText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && value.length > 0 && value.length <= MAX_SEQ_LENGTH) {
    return value;
  }
  return undefined;
}

/** The server's root: any CouchDB-protocol server names a version there. */
export function checkWelcome(answer: unknown): { version: string } {
  if (!isObject(answer) || typeof answer.version !== 'string' || answer.version.length > 100) {
    throw new SyncError('not_couch', 'The server does not answer as a CouchDB server does.');
  }
  return { version: answer.version };
}

/** `GET /{db}`: the database's name tells that this is one. */
export function checkDatabaseInfo(answer: unknown): { name: string } {
  if (!isObject(answer) || typeof answer.db_name !== 'string') {
    throw new SyncError('not_couch', 'The server does not answer as a CouchDB server does.');
  }
  return { name: answer.db_name };
}

/** `GET /{db}/_changes?style=all_docs`, normal or long-polled. */
export function checkChanges(answer: unknown): Changes {
  if (!isObject(answer) || !Array.isArray(answer.results)) throw bad('_changes');
  const lastSeq = seqText(answer.last_seq);
  if (lastSeq === undefined) throw bad('_changes');
  const rows: ChangeRow[] = [];
  for (const result of answer.results as unknown[]) {
    if (!isObject(result) || !isId(result.id) || !Array.isArray(result.changes)) {
      throw bad('_changes');
    }
    const leaves: string[] = [];
    for (const change of result.changes as unknown[]) {
      if (!isObject(change) || !isRevision(change.rev)) throw bad('_changes');
      leaves.push(change.rev);
    }
    if (leaves.length === 0 || leaves.length > MAX_LEAVES) throw bad('_changes');
    rows.push({ id: result.id, leaves });
  }
  const pending =
    typeof answer.pending === 'number' && Number.isSafeInteger(answer.pending)
      ? answer.pending
      : undefined;
  return { rows, lastSeq, pending };
}

/** `POST /{db}/_revs_diff`: for each document asked about, the revisions the server lacks. */
export function checkRevsDiff(answer: unknown): Map<string, Set<string>> {
  if (!isObject(answer)) throw bad('_revs_diff');
  const missing = new Map<string, Set<string>>();
  for (const [id, entry] of Object.entries(answer)) {
    if (!isObject(entry) || !Array.isArray(entry.missing)) throw bad('_revs_diff');
    const revs = new Set<string>();
    for (const rev of entry.missing as unknown[]) {
      if (!isRevision(rev)) throw bad('_revs_diff');
      revs.add(rev);
    }
    missing.set(id, revs);
  }
  return missing;
}

/**
 * `POST /{db}/_bulk_docs` with `new_edits: false`: the documents it refused.
 * CouchDB answers with an empty list when it stored everything; other
 * servers list every document, those stored with `ok` or without `error`.
 */
export function checkBulkDocs(answer: unknown): RefusedDocument[] {
  if (!Array.isArray(answer)) throw bad('_bulk_docs');
  const refused: RefusedDocument[] = [];
  for (const entry of answer as unknown[]) {
    if (!isObject(entry)) throw bad('_bulk_docs');
    if (entry.error === undefined) continue;
    if (!isId(entry.id) || typeof entry.error !== 'string') throw bad('_bulk_docs');
    refused.push({ id: entry.id, error: entry.error.slice(0, 100) });
  }
  return refused;
}

/**
 * `POST /{db}/_bulk_get`: the revisions asked for that came back. A
 * revision the server could not give is left out, and so is one whose
 * document is too large or not a document of the shape asked for:
 * `refused` counts those.
 */
export function checkBulkGet(answer: unknown): { revisions: FetchedRevision[]; refused: number } {
  if (!isObject(answer) || !Array.isArray(answer.results)) throw bad('_bulk_get');
  const revisions: FetchedRevision[] = [];
  let refused = 0;
  for (const result of answer.results as unknown[]) {
    if (!isObject(result) || !isId(result.id) || !Array.isArray(result.docs)) {
      throw bad('_bulk_get');
    }
    for (const entry of result.docs as unknown[]) {
      if (!isObject(entry)) throw bad('_bulk_get');
      if (entry.ok === undefined) continue;
      const revision = fetchedRevision(entry.ok, result.id);
      if (revision === undefined) refused++;
      else revisions.push(revision);
    }
  }
  return { revisions, refused };
}

function fetchedRevision(doc: unknown, id: string): FetchedRevision | undefined {
  if (!isObject(doc) || doc._id !== id || !isRevision(doc._rev)) return undefined;
  const limit = 'sealed' in doc ? MAX_SEALED_DOCUMENT_CHARS : MAX_DOCUMENT_CHARS;
  if (JSON.stringify(doc).length > limit) return undefined;
  const deleted = doc._deleted === true;
  const body: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(doc)) {
    if (!field.startsWith('_')) body[field] = value;
  }
  return { id, rev: doc._rev, deleted, body };
}

/** `GET /{db}/{id}`: the document, checked as a fetched revision is; undefined when it is not one. */
export function checkDocument(answer: unknown, id: string): FetchedRevision {
  const revision = fetchedRevision(answer, id);
  if (revision === undefined) throw bad('a document');
  return revision;
}

/** `PUT /{db}/{id}`: the new revision of the document. */
export function checkDocumentWritten(answer: unknown): string {
  if (!isObject(answer) || !isRevision(answer.rev)) throw bad('a document');
  return answer.rev;
}

/** `GET /{db}/_local/{id}`: the checkpoint the app wrote there. */
export function checkCheckpoint(answer: unknown): CheckpointDocument {
  if (!isObject(answer) || typeof answer._rev !== 'string' || answer._rev.length > 200) {
    throw bad('a checkpoint');
  }
  return {
    rev: answer._rev,
    lastSeq: seqText(answer.last_seq),
    session: typeof answer.session_id === 'string' ? answer.session_id.slice(0, 100) : undefined,
  };
}

/** `PUT /{db}/_local/{id}`: the new revision of the checkpoint. */
export function checkCheckpointWritten(answer: unknown): string {
  if (!isObject(answer) || typeof answer.rev !== 'string' || answer.rev.length > 200) {
    throw bad('a checkpoint');
  }
  return answer.rev;
}

/** The error name of an error answer (`{"error": ..., "reason": ...}`), if it has one. */
export function errorName(answer: unknown): string | undefined {
  return isObject(answer) && typeof answer.error === 'string'
    ? answer.error.slice(0, 100)
    : undefined;
}
