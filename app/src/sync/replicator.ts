import type { Box, BoxKey } from 'vesk';
import { noteViewOf, storedNote } from '../notes/note_record';
import type { NoteRecord } from '../notes/note_record';
import type { CouchClient } from './couch_client';
import type { ChangeRow, CouchDocument, FetchedRevision } from './couch_messages';
import type { DocumentSealer } from './crypto/document_sealer';
import { KEY_DOCUMENT_ID, keyDocumentOf } from './crypto/key_document';
import { UnreadableNote, bodyOfNote, noteOfBody } from './note_document';
import { derivedSignature, generationOf, randomSignature, signatureOf, winnerOf } from './revision';
import { SyncError } from './sync_error';
import { noteSum } from './sync_state';
import type { NoteLink, PendingDeletion, SyncState } from './sync_state';

/** Added to the title of a note kept from a conflict: it tells why two notes look alike. */
export const CONFLICT_MARK = ' (sync conflict copy)';

// Sizes of the steps: each is one request, and between two the page draws.
const PUSH_BATCH = 250;
const PULL_BATCH = 500;
const FETCH_BATCH = 100;
const SCAN_SLICE = 1000;
// The unsent revisions a link keeps before the oldest is dropped (the server
// then sees a separate branch: a conflict copy, nothing lost).
const MAX_HISTORY = 100;
// An incoming deletion, as `NoteLink.incoming.sum`; sums are never negative.
const DELETION_SUM = -1;

export interface SyncProgress {
  readonly phase: 'sending' | 'receiving';
  readonly done: number;
  /** Undefined while the server has not said how many are left. */
  readonly total: number | undefined;
}

/** What one run did. */
export interface SyncReport {
  sent: number;
  received: number;
  /** Conflicts settled, each with a note kept for its losing text. */
  conflicts: number;
  /** Documents the server would not store. */
  refused: number;
  /** Documents of the server that hold no note this device can read, or are too large. */
  unreadable: number;
  /**
   * The ids of the documents whose sealed body did not open, this run or
   * before and not since: changed on the server or on the way. The device
   * kept its own note of each.
   */
  damaged: string[];
  /** The notes changed meanwhile, in a way that needs another run soon. */
  again: boolean;
  /** The server's sequence the run read up to. */
  lastSeq: string;
}

export interface ReplicatorOptions {
  /** The box "notes". */
  notes: Box<unknown>;
  state: SyncState;
  client: CouchClient;
  /** Lets the page draw between two slices of work; a macrotask by default. */
  yieldToPage?: () => Promise<void>;
  onProgress?: (progress: SyncProgress) => void;
  /**
   * For an encrypted database: every document leaves sealed, and every
   * revision read must open first. Without it, bodies travel as they are.
   */
  sealer?: DocumentSealer;
  /** Told after each batch of the server's changes is written into the box "notes". */
  onNotesWritten?: () => void;
}

interface KnownLeaf {
  readonly rev: string;
  readonly deleted: boolean;
  /** The note at this revision; undefined for a deletion or one that cannot be read. */
  readonly note: NoteRecord | undefined;
}

/**
 * Two-way replication of the box "notes" with one database: `run` sends
 * every local change (found by comparing each note with its link), then
 * reads the server's changes since the checkpoint and writes them into the
 * box. It reaches the notes through the box's own API only.
 *
 * Every step can be repeated: ids and revisions are made once and kept in
 * the sync box before they leave the device, a revision from the server is
 * marked in the sync box before the note is written, and the checkpoint
 * moves only once what it covers is in both boxes' files. A run that fails
 * (a `SyncError`, or a failed box write) leaves everything ready for the
 * next run; nothing acknowledged on the device is lost.
 *
 * Conflicts: the protocol's winner becomes the note; each losing text is
 * kept as a note of its own (its title marked with `CONFLICT_MARK`) and the
 * losing revision is deleted on the server. The copy's id and revision and
 * the deletion are derived from the losing revision, so devices that settle
 * the same conflict write the same documents and the server keeps one copy.
 */
export class Replicator {
  private readonly _notes: Box<unknown>;
  private readonly _state: SyncState;
  private readonly _client: CouchClient;
  private readonly _yield: () => Promise<void>;
  private readonly _progress: (progress: SyncProgress) => void;
  private readonly _sealer: DocumentSealer | undefined;
  private readonly _written: () => void;
  private _checkpointRev: string | undefined = undefined;
  private _session: string | undefined = undefined;

  constructor(options: ReplicatorOptions) {
    this._notes = options.notes;
    this._state = options.state;
    this._client = options.client;
    this._yield = options.yieldToPage ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this._progress = options.onProgress ?? (() => {});
    this._sealer = options.sealer;
    this._written = options.onNotesWritten ?? (() => {});
  }

  /** One full exchange with the server; fails with the first `SyncError` or box write failure. */
  async run(): Promise<SyncReport> {
    const report: SyncReport = {
      sent: 0,
      received: 0,
      conflicts: 0,
      refused: 0,
      unreadable: 0,
      damaged: [],
      again: false,
      lastSeq: '0',
    };
    const checkpointId = `quillory-${await this._state.device()}`;
    const checkpoint = await this._startingCheckpoint(checkpointId);
    await this._scan();
    await this._push(report);
    const damaged = new Set(this._state.damaged);
    report.damaged = [...damaged];
    await this._pull(report, checkpointId, checkpoint);
    const now = new Set(report.damaged);
    if (now.size !== damaged.size || [...now].some((id) => !damaged.has(id))) {
      await this._state.setDamaged([...now]);
    }
    return report;
  }

  /**
   * The checkpoint to read on from: the sync box's, while the server keeps
   * the same session; otherwise a new session from the start (the database
   * was made anew, or this device never read it).
   */
  private async _startingCheckpoint(id: string): Promise<{ since: string; session: string }> {
    const local = this._state.checkpoint;
    // After a run of this replicator, the server's copy is the one it wrote.
    if (
      local !== undefined &&
      this._checkpointRev !== undefined &&
      local.session === this._session
    ) {
      return local;
    }
    const remote = await this._client.readCheckpoint(id);
    this._checkpointRev = remote?.rev;
    if (local !== undefined && remote !== undefined && remote.session === local.session) {
      this._session = local.session;
      return local;
    }
    const fresh = { since: '0', session: crypto.randomUUID() };
    await this._state.setCheckpoint(fresh);
    this._session = fresh.session;
    return fresh;
  }

  /** Gives each note edited, added or deleted since its link a new revision, kept in the sync box. */
  private async _scan(): Promise<void> {
    const notes = this._notes;
    const state = this._state;
    const changes: [number, NoteLink | undefined][] = [];
    const keys = intKeys(notes);
    for (let index = 0; index < keys.length; index++) {
      if (index % SCAN_SLICE === SCAN_SLICE - 1) await this._yield();
      const key = keys[index];
      const value = notes.get(key);
      if (value === undefined) continue;
      const sum = noteSum(noteViewOf(key, value));
      let link = state.link(key);
      let settled = false;
      if (link?.incoming !== undefined) {
        // A revision from the server was being written when the last run stopped.
        if (link.incoming.sum === sum) {
          changes.push([key, fromServer(link, link.incoming.rev, sum)]);
          continue;
        }
        link = link.rev === '' ? undefined : { ...link, incoming: undefined };
        settled = true;
      }
      if (link === undefined) changes.push([key, newLink(sum)]);
      else if (link.deleted || link.sum !== sum)
        changes.push([key, nextRevision(link, sum, false)]);
      else if (settled) changes.push([key, link]);
    }
    for (const [key, link] of [...state.links()]) {
      if (notes.get(key) !== undefined) continue;
      if (link.incoming !== undefined && (link.rev === '' || link.incoming.sum === DELETION_SUM)) {
        // A new note that never reached the box, or a deletion from the server that did.
        changes.push([key, undefined]);
      } else if (!link.deleted) {
        const neverSent = !link.sent && !link.tried && link.history.length === 0;
        changes.push([key, neverSent ? undefined : nextRevision(link, link.sum, true)]);
      }
    }
    // In slices too: each link stands alone, and a write of 10,000 would hold the page's thread.
    for (let start = 0; start < changes.length; start += SCAN_SLICE) {
      await state.write({ links: changes.slice(start, start + SCAN_SLICE) });
      if (start + SCAN_SLICE < changes.length) await this._yield();
    }
  }

  /** Sends every revision the server may lack, in batches, each asked about with `_revs_diff` first. */
  private async _push(report: SyncReport): Promise<void> {
    const state = this._state;
    const links = [...state.links()].filter(
      ([, link]) => !link.sent && link.rev !== '' && link.incoming === undefined,
    );
    const deletions = state.deletions();
    const total = links.length + deletions.length;
    if (total === 0) return;
    let done = 0;
    this._progress({ phase: 'sending', done, total });
    const items: (readonly [number, NoteLink] | PendingDeletion)[] = [...links, ...deletions];
    for (let start = 0; start < items.length; start += PUSH_BATCH) {
      const batch = items.slice(start, start + PUSH_BATCH);
      const docs: { doc: CouchDocument; item: (typeof items)[number] }[] = [];
      for (const item of batch) {
        const doc = await this._documentOf(item);
        if (doc !== undefined) docs.push({ doc, item });
      }
      const asked = new Map<string, string[]>();
      for (const { doc } of docs) asked.set(doc._id, [...(asked.get(doc._id) ?? []), doc._rev]);
      const missing = docs.length === 0 ? new Map() : await this._client.revsDiff(asked);
      const toSend = docs.filter(({ doc }) => missing.get(doc._id)?.has(doc._rev) === true);
      const sentLinks = toSend.flatMap(({ item }) => (Array.isArray(item) ? [item] : []));
      if (sentLinks.length > 0) {
        await state.write({
          links: sentLinks.map(([key, link]) => [key, { ...link, tried: true }] as const),
        });
      }
      const refused = new Set(await this._bulkDocs(toSend.map(({ doc }) => doc)));
      report.refused += refused.size;
      const settledLinks: [number, NoteLink | undefined][] = [];
      const settledDeletions: PendingDeletion[] = [];
      for (const { doc, item } of docs) {
        if (refused.has(doc._id)) continue;
        if (!Array.isArray(item)) {
          settledDeletions.push(item as PendingDeletion);
          continue;
        }
        const [key] = item as readonly [number, NoteLink];
        const now = state.link(key);
        if (now === undefined || now.rev !== doc._rev) continue;
        settledLinks.push([
          key,
          now.deleted ? undefined : { ...now, sent: true, tried: true, history: [] },
        ]);
      }
      await state.write({ links: settledLinks, dropDeletions: settledDeletions });
      report.sent += toSend.length - refused.size;
      done += batch.length;
      this._progress({ phase: 'sending', done, total });
      await this._yield();
    }
  }

  /** The document that sends `item`; undefined for a note edited since its link (the next scan sees to it). */
  private async _documentOf(
    item: readonly [number, NoteLink] | PendingDeletion,
  ): Promise<CouchDocument | undefined> {
    const doc = await this._plainDocumentOf(item);
    return doc === undefined || this._sealer === undefined ? doc : this._sealer.seal(doc);
  }

  private async _plainDocumentOf(
    item: readonly [number, NoteLink] | PendingDeletion,
  ): Promise<CouchDocument | undefined> {
    if (!Array.isArray(item)) {
      const deletion = item as PendingDeletion;
      return {
        _id: deletion.id,
        _rev: deletion.rev,
        _deleted: true,
        _revisions: revisions(deletion),
      };
    }
    const [key, link] = item as readonly [number, NoteLink];
    if (link.deleted) {
      return { _id: link.id, _rev: link.rev, _deleted: true, _revisions: revisions(link) };
    }
    const value = this._notes.get(key);
    if (value === undefined) return undefined;
    const note = noteViewOf(key, value);
    if (noteSum(note) !== link.sum) return undefined;
    const body = await bodyOfNote(
      { title: note.title, content: note.content, date: note.date },
      link.id,
    );
    return { ...body, _id: link.id, _rev: link.rev, _revisions: revisions(link) };
  }

  /** `_bulk_docs`, halving a batch the server finds too large; resolves with the ids refused. */
  private async _bulkDocs(docs: readonly CouchDocument[]): Promise<string[]> {
    if (docs.length === 0) return [];
    try {
      return (await this._client.bulkDocs(docs)).map((refused) => refused.id);
    } catch (error) {
      if (!(error instanceof SyncError && error.kind === 'too_large')) throw error;
      if (docs.length === 1) return [docs[0]._id];
      const half = Math.ceil(docs.length / 2);
      return [
        ...(await this._bulkDocs(docs.slice(0, half))),
        ...(await this._bulkDocs(docs.slice(half))),
      ];
    }
  }

  /** Reads the server's changes in batches, writing each into the box before its checkpoint. */
  private async _pull(
    report: SyncReport,
    checkpointId: string,
    checkpoint: { since: string; session: string },
  ): Promise<void> {
    let since = checkpoint.since;
    let done = 0;
    for (;;) {
      const changes = await this._client.changes(since, { limit: PULL_BATCH });
      const keyRow = changes.rows.find((row) => row.id === KEY_DOCUMENT_ID);
      if (keyRow !== undefined) await this._checkKeyDocument(keyRow);
      const rows = changes.rows.filter((row) => !row.id.startsWith('_') && row !== keyRow);
      const complete = await this._apply(rows, report);
      done += changes.rows.length;
      this._progress({
        phase: 'receiving',
        done,
        total: changes.pending === undefined ? undefined : done + changes.pending,
      });
      if (!complete) {
        report.again = true;
        break;
      }
      if (changes.lastSeq !== since) {
        since = changes.lastSeq;
        await this._state.setCheckpoint({ since, session: checkpoint.session });
      }
      if (changes.rows.length === 0 || changes.pending === 0) break;
      if (changes.pending === undefined && changes.rows.length < PULL_BATCH) break;
      await this._yield();
    }
    report.lastSeq = since;
    if (since !== checkpoint.since || this._checkpointRev === undefined) {
      await this._writeCheckpoint(checkpointId, since, checkpoint.session);
    }
  }

  /** The server's copy of the checkpoint, written over whatever revision it has now. */
  private async _writeCheckpoint(id: string, since: string, session: string): Promise<void> {
    try {
      this._checkpointRev = await this._client.writeCheckpoint(
        id,
        this._checkpointRev,
        since,
        session,
      );
    } catch (error) {
      if (!(error instanceof SyncError && error.status === 409)) throw error;
      this._checkpointRev = (await this._client.readCheckpoint(id))?.rev;
      this._checkpointRev = await this._client.writeCheckpoint(
        id,
        this._checkpointRev,
        since,
        session,
      );
    }
  }

  /**
   * Writes the changed documents of `rows` into the box: the winner of each
   * as its note, a kept copy for each losing text. Resolves false when a
   * note that it meant to write was changed meanwhile on the device; the
   * rows are then read again by the next run.
   */
  private async _apply(rows: readonly ChangeRow[], report: SyncReport): Promise<boolean> {
    const state = this._state;
    const plans: { row: ChangeRow; key: number | undefined; link: NoteLink | undefined }[] = [];
    const wanted: { id: string; rev: string }[] = [];
    for (const row of rows) {
      const key = state.keyOf(row.id);
      const link = key === undefined ? undefined : state.link(key);
      if (key !== undefined && link !== undefined) {
        if (row.leaves.length === 1 && row.leaves[0] === link.rev) continue;
        // Changed here and not yet on the server: sending it shows the server the conflict.
        if (!link.sent || link.incoming !== undefined || this._editedSince(key, link)) continue;
      }
      for (const rev of row.leaves) {
        if (link === undefined || rev !== link.rev) wanted.push({ id: row.id, rev });
      }
      plans.push({ row, key, link });
    }
    if (plans.length === 0) return true;
    const fetched = await this._fetch(wanted, report);

    const puts = new Map<number, NoteRecord>();
    const deletes: number[] = [];
    const intents: [number, NoteLink][] = [];
    const finals = new Map<number, NoteLink | undefined>();
    const newDeletions: PendingDeletion[] = [];
    const copies = new Set<string>();
    let nextKey = (intKeys(this._notes).at(-1) ?? -1) + 1;
    const newKeys: number[] = [];
    for (const { row, key, link } of plans) {
      const leaves: KnownLeaf[] = [];
      let unreadable = false;
      for (const rev of row.leaves) {
        if (link !== undefined && key !== undefined && rev === link.rev) {
          leaves.push({ rev, deleted: false, note: this._noteAt(key) });
          continue;
        }
        const fetchedRevision = fetched.get(`${row.id} ${rev}`);
        // Gone from the server since its change was listed: a later change tells what replaced it.
        if (fetchedRevision === undefined) continue;
        const revision = await this._opened(fetchedRevision);
        if (revision === undefined) {
          // Sealed wrongly: not even its deletion is taken, so the device's note stays.
          if (!report.damaged.includes(row.id)) report.damaged.push(row.id);
          unreadable = true;
          continue;
        }
        const note = revision.deleted ? undefined : await readNote(revision);
        if (!revision.deleted && note === undefined) unreadable = true;
        leaves.push({ rev, deleted: revision.deleted, note });
      }
      if (unreadable) report.unreadable++;
      else if (leaves.length > 0) report.damaged = report.damaged.filter((id) => id !== row.id);
      if (unreadable || leaves.length === 0) continue;
      const winner = winnerOf(leaves);
      report.received++;
      if (winner.deleted || winner.note === undefined) {
        if (key !== undefined && link !== undefined) {
          deletes.push(key);
          intents.push([key, { ...link, incoming: { rev: winner.rev, sum: DELETION_SUM } }]);
          finals.set(key, undefined);
        }
        continue;
      }
      const sum = noteSum(winner.note);
      if (key !== undefined && link !== undefined) {
        if (sum !== link.sum) {
          puts.set(key, winner.note);
          intents.push([key, { ...link, incoming: { rev: winner.rev, sum } }]);
        }
        finals.set(key, fromServer(link, winner.rev, sum));
      } else {
        const added = nextKey++;
        newKeys.push(added);
        puts.set(added, winner.note);
        intents.push([added, incomingLink(row.id, winner.rev, sum)]);
        finals.set(added, fromServer(incomingLink(row.id, winner.rev, sum), winner.rev, sum));
      }
      for (const loser of leaves) {
        if (loser === winner || loser.deleted || loser.note === undefined) continue;
        newDeletions.push({
          id: row.id,
          rev: `${generationOf(loser.rev) + 1}-${await derivedSignature(`deleted\n${loser.rev}`)}`,
          history: [signatureOf(loser.rev)],
        });
        const copyId = `conflict-${await derivedSignature(`${row.id}\n${loser.rev}`)}`;
        if (state.keyOf(copyId) !== undefined || copies.has(copyId)) continue;
        copies.add(copyId);
        report.conflicts++;
        const copy = { ...loser.note, title: loser.note.title + CONFLICT_MARK };
        const copySum = noteSum(copy);
        const copyRev = `1-${await derivedSignature(copyId)}`;
        const added = nextKey++;
        newKeys.push(added);
        puts.set(added, copy);
        intents.push([added, incomingLink(copyId, copyRev, copySum)]);
        // Tried: another device may have sent the same copy; an edit here builds on it.
        finals.set(added, {
          ...incomingLink(copyId, copyRev, copySum),
          rev: copyRev,
          incoming: undefined,
          tried: true,
        });
      }
    }
    if (intents.length === 0 && newDeletions.length === 0) return true;
    await state.write({ links: intents });

    // From here to the box's writes nothing waits: no edit on the device comes in between.
    let complete = true;
    for (const key of newKeys) {
      if (this._notes.get(key) !== undefined) {
        // Another note took the key meanwhile; its link must not be this document's.
        puts.delete(key);
        finals.set(key, undefined);
        complete = false;
      }
    }
    for (const [key, link] of intents) {
      if (link.rev === '' || !this._editedSince(key, link)) continue;
      // Edited on the device meanwhile: the edit stays, and goes to the server next.
      puts.delete(key);
      finals.set(key, { ...link, incoming: undefined });
      complete = false;
    }
    const keptDeletes = deletes.filter((key) => finals.get(key) === undefined);
    const stored = new Map<BoxKey, unknown>();
    for (const [key, note] of puts) stored.set(key, storedNote(note));
    await Promise.all([
      stored.size > 0 ? this._notes.putAll(stored) : undefined,
      keptDeletes.length > 0 ? this._notes.deleteAll(keptDeletes) : undefined,
    ]);
    await state.write({ links: finals, addDeletions: complete ? newDeletions : [] });
    if (stored.size > 0 || keptDeletes.length > 0) this._written();
    return complete;
  }

  /**
   * `revision` as it reads, opened when the database is encrypted; undefined
   * when it does not open. One sealed with a key this device does not hold
   * stops the run, before the checkpoint passes it: the passphrase was
   * changed on another device.
   */
  private async _opened(revision: FetchedRevision): Promise<FetchedRevision | undefined> {
    if (this._sealer === undefined) return revision;
    const opened = await this._sealer.open(revision);
    if (!('refused' in opened)) return opened;
    if (opened.refused === 'unknown-key') throw passphraseChanged();
    return undefined;
  }

  /**
   * Stops the run when the key document says other than this device: the
   * database became encrypted (this device has no key), or its passphrase was
   * changed on another device. Nothing of this batch is written.
   */
  private async _checkKeyDocument(row: ChangeRow): Promise<void> {
    if (this._sealer === undefined) {
      throw new SyncError('passphrase', 'The database is encrypted and this device has no key.');
    }
    const { revisions } = await this._client.bulkGet(
      row.leaves.map((rev) => ({ id: row.id, rev })),
    );
    const current = this._sealer.ring.current.id;
    const live = revisions.filter((revision) => !revision.deleted);
    if (
      live.length === 0 ||
      live.some((revision) => keyDocumentOf(revision.body)?.key !== current)
    ) {
      throw passphraseChanged();
    }
  }

  /** Fetches the revisions in batches; one too large to read alone counts as unreadable. */
  private async _fetch(
    wanted: readonly { id: string; rev: string }[],
    report: SyncReport,
  ): Promise<Map<string, FetchedRevision>> {
    const fetched = new Map<string, FetchedRevision>();
    const fetchBatch = async (refs: readonly { id: string; rev: string }[]): Promise<void> => {
      try {
        const { revisions, refused } = await this._client.bulkGet(refs);
        report.unreadable += refused;
        for (const revision of revisions) fetched.set(`${revision.id} ${revision.rev}`, revision);
      } catch (error) {
        if (!(error instanceof SyncError && error.kind === 'too_large')) throw error;
        if (refs.length === 1) {
          report.unreadable++;
          return;
        }
        const half = Math.ceil(refs.length / 2);
        await fetchBatch(refs.slice(0, half));
        await fetchBatch(refs.slice(half));
      }
    };
    for (let start = 0; start < wanted.length; start += FETCH_BATCH) {
      await fetchBatch(wanted.slice(start, start + FETCH_BATCH));
    }
    return fetched;
  }

  /** The note under `key` as a record, undefined when the key is free. */
  private _noteAt(key: number): NoteRecord | undefined {
    const value = this._notes.get(key);
    if (value === undefined) return undefined;
    const { title, content, date } = noteViewOf(key, value);
    return { title, content, date };
  }

  /** Whether the note under `key` is no longer what `link` says it is. */
  private _editedSince(key: number, link: NoteLink): boolean {
    const note = this._noteAt(key);
    if (link.deleted) return note !== undefined;
    return note === undefined || noteSum(note) !== link.sum;
  }
}

/**
 * Readies the sync box for a restore that replaces every note: each
 * document of the notes now on the device gets a deletion to send, and no
 * note keeps its link, so the restored notes go to the server as new
 * documents. One write: after a crash either all of this holds or none.
 */
export async function detachEveryNote(state: SyncState): Promise<void> {
  const links: [number, undefined][] = [];
  const deletions: PendingDeletion[] = [];
  for (const [key, link] of state.links()) {
    links.push([key, undefined]);
    if (link.rev === '' || (!link.sent && !link.tried && link.history.length === 0)) continue;
    if (link.deleted) {
      deletions.push({ id: link.id, rev: link.rev, history: link.history });
      continue;
    }
    const next = nextRevision(link, link.sum, true);
    deletions.push({ id: next.id, rev: next.rev, history: next.history });
  }
  await state.write({ links, addDeletions: deletions });
}

function passphraseChanged(): SyncError {
  return new SyncError(
    'passphrase',
    'The database is encrypted with a key this device does not hold.',
  );
}

/**
 * Gives every note that the server has, or may have, a new revision, so that
 * the next run sends each one anew: after a change of the passphrase, sealed
 * with the new key. Notes not yet sent go out with the new key anyway. One
 * write: after a crash either every note has its new revision or none has.
 */
export async function reviseEveryNote(state: SyncState): Promise<void> {
  const links: [number, NoteLink][] = [];
  for (const [key, link] of state.links()) {
    if (link.rev === '' || link.incoming !== undefined || link.deleted) continue;
    if (!link.sent && !link.tried) continue;
    links.push([key, nextRevision(link, link.sum, false)]);
  }
  await state.write({ links });
}

/** The note a fetched revision holds; undefined when it cannot be read. */
async function readNote(revision: FetchedRevision): Promise<NoteRecord | undefined> {
  try {
    return await noteOfBody(revision.body, revision.id);
  } catch (error) {
    if (error instanceof UnreadableNote) return undefined;
    throw error;
  }
}

function intKeys(box: Box<unknown>): number[] {
  const keys: number[] = [];
  for (const key of box.keys) if (typeof key === 'number') keys.push(key);
  return keys;
}

function newLink(sum: number): NoteLink {
  return {
    id: crypto.randomUUID(),
    rev: `1-${randomSignature()}`,
    history: [],
    sum,
    sent: false,
    tried: false,
    deleted: false,
    incoming: undefined,
  };
}

/** A document new to the device, being written into the box at `rev`. */
function incomingLink(id: string, rev: string, sum: number): NoteLink {
  return {
    id,
    rev: '',
    history: [],
    sum,
    sent: false,
    tried: false,
    deleted: false,
    incoming: { rev, sum },
  };
}

/** The link of a note that now holds the server's revision `rev`. */
function fromServer(link: NoteLink, rev: string, sum: number): NoteLink {
  return {
    ...link,
    rev,
    history: [],
    sum,
    sent: true,
    tried: true,
    deleted: false,
    incoming: undefined,
  };
}

/**
 * The next revision of a note edited (or deleted) on the device. A revision
 * that never left the device is replaced by one of the same generation;
 * otherwise the new one follows it, keeping the history back to what the
 * server has.
 */
function nextRevision(link: NoteLink, sum: number, deleted: boolean): NoteLink {
  const generation = generationOf(link.rev);
  const replace = !link.sent && !link.tried;
  return {
    ...link,
    rev: `${replace ? generation : generation + 1}-${randomSignature()}`,
    history: replace
      ? link.history
      : [signatureOf(link.rev), ...(link.sent ? [] : link.history)].slice(0, MAX_HISTORY),
    sum,
    sent: false,
    tried: false,
    deleted,
    incoming: undefined,
  };
}

/** `_revisions` for a revision and its history. */
function revisions(item: { rev: string; history: readonly string[] }): {
  start: number;
  ids: string[];
} {
  return { start: generationOf(item.rev), ids: [signatureOf(item.rev), ...item.history] };
}
