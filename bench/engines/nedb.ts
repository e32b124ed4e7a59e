// NeDB (@seald-io/nedb): every document in memory, an append-only file of JSON lines, compaction
// by rewriting the file. Documents carry the key as a string `_id` (the type NeDB gives ids).
import { join } from 'node:path';
import nedb from '@seald-io/nedb';
import type { Note } from '../support/notes.js';
import type { EngineAdapter, Entry } from './engine_adapter.js';

type NoteDoc = Note & { _id: string };

// The package's types declare an ES default export, but the module sets `module.exports` to the
// class, which is what an ES default import receives at run time.
const Datastore = nedb as unknown as typeof nedb.default;
type Datastore<T> = import('@seald-io/nedb').default<T>;

function docOf(key: number, value: Note): NoteDoc {
  return { _id: String(key), title: value.title, content: value.content, date: value.date };
}

export class NedbEngine implements EngineAdapter {
  readonly name = 'nedb';
  readonly role = 'peer';
  readonly durability =
    'appends without fsync (its only mode); loading and compactDatafile rewrite the file crash-safely, with fsync of file and directory (forced)';
  readonly heapResident = true;
  readonly asyncGet = true;

  private db: Datastore<NoteDoc> | undefined;

  private get store(): Datastore<NoteDoc> {
    if (!this.db) throw new Error('nedb: not open');
    return this.db;
  }

  async open(dir: string): Promise<void> {
    const db = new Datastore<NoteDoc>({ filename: join(dir, 'notes.db') });
    await db.loadDatabaseAsync();
    this.db = db;
  }

  putAwaited(key: number, value: Note): Promise<unknown> {
    return this.store.updateAsync({ _id: String(key) }, docOf(key, value), { upsert: true });
  }

  putUnawaited(key: number, value: Note): Promise<unknown> {
    return this.store.updateAsync({ _id: String(key) }, docOf(key, value), { upsert: true });
  }

  /**
   * NeDB has no batch upsert: into an empty store one insert of all documents (one append);
   * over existing keys, one removal of them and then that insert. The removal tests ids against a
   * Set in one pass: `$in` with 100,000 ids compares every document with the whole list (25 s).
   */
  async putAll(entries: readonly Entry[]): Promise<void> {
    const db = this.store;
    const docs = entries.map(([key, value]) => docOf(key, value));
    if (db.getAllData().length > 0) {
      const ids = new Set(docs.map((doc) => doc._id));
      await db.removeAsync(
        {
          $where(this: NoteDoc) {
            return ids.has(this._id);
          },
        },
        { multi: true },
      );
    }
    await db.insertAsync(docs);
  }

  async readAll(): Promise<number> {
    return this.store.getAllData().length;
  }

  get(key: number): unknown {
    return this.store.findOneAsync({ _id: String(key) });
  }

  async compactAfterOverwrite(): Promise<void> {
    await this.store.compactDatafileAsync();
  }

  async close(): Promise<void> {
    this.db = undefined;
  }
}
