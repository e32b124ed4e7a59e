// lmdb through its Node binding: a memory-mapped B+tree, keys and values in its default encodings
// (ordered-binary keys, msgpack values). Not keyEncoding 'uint32': with it, lmdb 3.5.9 fails an
// assertion in mdb_page_alloc on the first large write after a reopen.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { open, type RootDatabase } from 'lmdb';
import type { Note } from '../support/notes.js';
import type { EngineAdapter, Entry } from './engine_adapter.js';

export class LmdbEngine implements EngineAdapter {
  readonly name = 'lmdb';
  readonly role = 'peer';
  readonly durability =
    'noSync + noMetaSync: commits without fsync (strace: none seen, compacting backup included); put commits per event turn, putSync one transaction per call';
  readonly heapResident = false;

  private db: RootDatabase<Note, number> | undefined;
  private path = '';
  private copies: string[] = [];

  private get store(): RootDatabase<Note, number> {
    if (!this.db) throw new Error('lmdb: not open');
    return this.db;
  }

  async open(dir: string): Promise<void> {
    this.path = join(dir, 'notes.mdb');
    this.db = open<Note, number>({
      path: this.path,
      noSync: true,
      noMetaSync: true,
    });
  }

  putAwaited(key: number, value: Note): Promise<unknown> {
    return this.store.put(key, value);
  }

  putUnawaited(key: number, value: Note): Promise<unknown> {
    return this.store.put(key, value);
  }

  putSync(key: number, value: Note): void {
    this.store.putSync(key, value);
  }

  async putAll(entries: readonly Entry[]): Promise<void> {
    const db = this.store;
    await db.transaction(() => {
      for (const [key, value] of entries) db.put(key, value);
    });
  }

  async readAll(): Promise<number> {
    let count = 0;
    for (const { value } of this.store.getRange()) if (value !== undefined) count++;
    return count;
  }

  get(key: number): unknown {
    return this.store.get(key);
  }

  /**
   * lmdb reuses freed pages instead of compacting in place; its compaction is a compacting copy to
   * a new file, which is what is timed. The copy is not swapped in: in lmdb 3.5.9 a large write
   * into a compacted copy fails an assertion in mdb_page_alloc (a plain copy does not), so the
   * store goes on with its original file and the copies are removed on close.
   */
  async compactAfterOverwrite(): Promise<void> {
    const copy = `${this.path}.compact-${this.copies.length}`;
    this.copies.push(copy);
    await this.store.backup(copy, true);
  }

  async close(): Promise<void> {
    await this.db?.close();
    this.db = undefined;
    for (const copy of this.copies) rmSync(copy, { force: true });
    this.copies = [];
  }
}
