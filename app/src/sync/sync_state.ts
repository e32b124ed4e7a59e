import type { Box, BoxKey } from 'vesk';
import type { NoteRecord } from '../notes/note_record';
import type { ServerSettings } from './server_settings';

/**
 * What sync knows of one note of the box "notes": its document on the
 * server and the revision the note is at.
 */
export interface NoteLink {
  /** The document's id, made once for the note. */
  readonly id: string;
  /** The note's revision; '' while a document new to the device is being written into the box. */
  readonly rev: string;
  /** The signatures before `rev`, newest first, back to the newest one the server has. */
  readonly history: readonly string[];
  /** The note's `noteSum` at `rev`: a note whose sum differs has been edited since. */
  readonly sum: number;
  /** The server has `rev`. */
  readonly sent: boolean;
  /** `rev` has gone out in a request, so the server may have it. */
  readonly tried: boolean;
  /** `rev` deletes the document: the note has gone from the box. */
  readonly deleted: boolean;
  /**
   * A revision from the server being written into the box: written here
   * before the box changes, so that after a crash in between the note tells
   * which of the two it holds.
   */
  readonly incoming: { readonly rev: string; readonly sum: number } | undefined;
}

/** A deletion of one revision to send: a conflict settled, or a note replaced by a restore. */
export interface PendingDeletion {
  readonly id: string;
  readonly rev: string;
  readonly history: readonly string[];
}

export interface StoredSettings extends ServerSettings {
  /** Sync runs; off keeps the settings for the next time it is turned on. */
  readonly on: boolean;
}

export interface Checkpoint {
  /** The `since` of the next read of the server's changes. */
  readonly since: string;
  /** Names this run of checkpoints; the server's copy must carry the same. */
  readonly session: string;
}

const SETTINGS = 'settings';
const CHECKPOINT = 'checkpoint';
const DEVICE = 'device';
const LINK = 'n:';
const DELETION = 'd:';
const DAMAGED = 'damaged';

/**
 * The box "sync": the server settings, the checkpoint, this device's id,
 * a `NoteLink` under "n:" and the note's key, and the deletions to send
 * under "d:". Reads are served from the box's memory, and an index of
 * document ids is kept beside it. Every write waits until the box has it
 * in its file. The notes themselves are never stored here.
 */
export class SyncState {
  readonly box: Box<unknown>;
  private readonly _keyOfId = new Map<string, number>();

  constructor(box: Box<unknown>) {
    this.box = box;
    this._indexIds();
  }

  /** Builds the index of document ids from the box afresh. */
  private _indexIds(): void {
    this._keyOfId.clear();
    for (const key of this.box.keys) {
      if (typeof key !== 'string' || !key.startsWith(LINK)) continue;
      const link = linkOf(this.box.get(key));
      if (link !== undefined) this._keyOfId.set(link.id, Number(key.slice(LINK.length)));
    }
  }

  get settings(): StoredSettings | undefined {
    const value = this.box.get(SETTINGS);
    if (!(value instanceof Map)) return undefined;
    const text = (name: string) => (typeof value.get(name) === 'string' ? value.get(name) : '');
    return {
      url: text('url'),
      database: text('database'),
      user: text('user'),
      password: text('password'),
      on: value.get('on') === true,
    };
  }

  async setSettings(settings: StoredSettings): Promise<void> {
    await this.box.put(
      SETTINGS,
      stored({
        url: settings.url,
        database: settings.database,
        user: settings.user,
        password: settings.password,
        on: settings.on,
      }),
    );
  }

  get checkpoint(): Checkpoint | undefined {
    const value = this.box.get(CHECKPOINT);
    if (!(value instanceof Map)) return undefined;
    const since: unknown = value.get('since');
    const session: unknown = value.get('session');
    return typeof since === 'string' && typeof session === 'string'
      ? { since, session }
      : undefined;
  }

  async setCheckpoint(checkpoint: Checkpoint): Promise<void> {
    await this.box.put(CHECKPOINT, stored({ ...checkpoint }));
  }

  /** This device's id among the devices syncing, made on first use. */
  async device(): Promise<string> {
    const value = this.box.get(DEVICE);
    if (typeof value === 'string') return value;
    const device = crypto.randomUUID();
    await this.box.put(DEVICE, device);
    return device;
  }

  /**
   * The documents whose sealed body did not open when last read (changed on
   * the server or on the way); each stays here until a revision of it opens.
   */
  get damaged(): string[] {
    return stringsOf(this.box.get(DAMAGED)) ?? [];
  }

  async setDamaged(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) {
      if (this.box.get(DAMAGED) !== undefined) await this.box.delete(DAMAGED);
    } else await this.box.put(DAMAGED, [...ids]);
  }

  link(key: number): NoteLink | undefined {
    return linkOf(this.box.get(LINK + key));
  }

  /** The key of the note whose document is `id`. */
  keyOf(id: string): number | undefined {
    return this._keyOfId.get(id);
  }

  /** Every note's link, in key order of the sync box. */
  *links(): IterableIterator<[number, NoteLink]> {
    for (const [id, key] of this._keyOfId) {
      const link = this.link(key);
      if (link !== undefined && link.id === id) yield [key, link];
    }
  }

  deletions(): PendingDeletion[] {
    const deletions: PendingDeletion[] = [];
    for (const key of this.box.keys) {
      if (typeof key !== 'string' || !key.startsWith(DELETION)) continue;
      const deletion = deletionOf(this.box.get(key));
      if (deletion !== undefined) deletions.push(deletion);
    }
    return deletions;
  }

  /**
   * Sets the links of `links` (undefined drops one) and adds or drops the
   * deletions, all in one write of the box: after a crash the box holds
   * either all of it or none. (A dropped entry is written as null, and
   * removed by a second write that may be lost without harm.)
   */
  async write(changes: {
    links?: Iterable<readonly [number, NoteLink | undefined]>;
    addDeletions?: Iterable<PendingDeletion>;
    dropDeletions?: Iterable<PendingDeletion>;
  }): Promise<void> {
    const puts = new Map<BoxKey, unknown>();
    for (const [key, link] of changes.links ?? []) {
      const old = this.link(key);
      if (old !== undefined && this._keyOfId.get(old.id) === key) this._keyOfId.delete(old.id);
      puts.set(LINK + key, link === undefined ? null : storedLink(link));
      if (link !== undefined) this._keyOfId.set(link.id, key);
    }
    for (const deletion of changes.dropDeletions ?? []) puts.set(deletionKey(deletion), null);
    for (const deletion of changes.addDeletions ?? []) {
      puts.set(deletionKey(deletion), stored({ ...deletion, history: [...deletion.history] }));
    }
    if (puts.size === 0) return;
    try {
      await this.box.putAll(puts);
    } catch (error) {
      // The box undid the write; the index must say what the box holds.
      this._indexIds();
      throw error;
    }
    const nulls = [...puts].filter(([, value]) => value === null).map(([key]) => key);
    if (nulls.length > 0)
      await this.box.deleteAll(nulls.filter((key) => this.box.get(key) === null));
  }

  /**
   * Forgets every link, deletion and the checkpoint, keeping the settings
   * and the device: for a database that holds none of this device's
   * documents (another server or database).
   */
  async forgetDocuments(): Promise<void> {
    const drops: BoxKey[] = [CHECKPOINT, DAMAGED];
    for (const key of this.box.keys) {
      if (typeof key === 'string' && (key.startsWith(LINK) || key.startsWith(DELETION))) {
        drops.push(key);
      }
    }
    this._keyOfId.clear();
    await this.box.deleteAll(drops);
  }
}

/**
 * A fingerprint of a note's three strings (53 bits, cyrb53): a note whose
 * fingerprint differs from its link's has been edited since.
 */
export function noteSum(note: NoteRecord): number {
  const text = `${note.title}\u0000${note.content}\u0000${note.date}`;
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

function deletionKey(deletion: PendingDeletion): string {
  return `${DELETION}${deletion.id} ${deletion.rev}`;
}

/**
 * The box's one shape for the records here, a map, in memory as in the file
 * (which gives back a map whatever was written).
 */
function stored(fields: Record<string, unknown>): Map<string, unknown> {
  return new Map(Object.entries(fields));
}

function storedLink(link: NoteLink): Map<string, unknown> {
  return stored({
    id: link.id,
    rev: link.rev,
    history: [...link.history],
    sum: link.sum,
    sent: link.sent,
    tried: link.tried,
    deleted: link.deleted,
    ...(link.incoming === undefined
      ? {}
      : { incomingRev: link.incoming.rev, incomingSum: link.incoming.sum }),
  });
}

function linkOf(value: unknown): NoteLink | undefined {
  if (!(value instanceof Map)) return undefined;
  const id: unknown = value.get('id');
  const rev: unknown = value.get('rev');
  const sum: unknown = value.get('sum');
  const history = stringsOf(value.get('history'));
  if (typeof id !== 'string' || typeof rev !== 'string' || typeof sum !== 'number') {
    return undefined;
  }
  const incomingRev: unknown = value.get('incomingRev');
  const incomingSum: unknown = value.get('incomingSum');
  return {
    id,
    rev,
    history: history ?? [],
    sum,
    sent: value.get('sent') === true,
    tried: value.get('tried') === true,
    deleted: value.get('deleted') === true,
    incoming:
      typeof incomingRev === 'string' && typeof incomingSum === 'number'
        ? { rev: incomingRev, sum: incomingSum }
        : undefined,
  };
}

function deletionOf(value: unknown): PendingDeletion | undefined {
  if (!(value instanceof Map)) return undefined;
  const id: unknown = value.get('id');
  const rev: unknown = value.get('rev');
  const history = stringsOf(value.get('history'));
  if (typeof id !== 'string' || typeof rev !== 'string' || history === undefined) return undefined;
  return { id, rev, history };
}

function stringsOf(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return [];
  if (typeof value !== 'object' || !(Symbol.iterator in value)) return undefined;
  const strings: string[] = [];
  for (const item of value as Iterable<unknown>) {
    if (typeof item !== 'string') return undefined;
    strings.push(item);
  }
  return strings;
}
