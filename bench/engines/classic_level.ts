// LevelDB through classic-level: a log-structured merge tree, values as JSON, keys as decimal
// strings (LevelDB keys are byte strings).
import { ClassicLevel } from 'classic-level';
import type { Note } from '../support/notes.js';
import type { EngineAdapter, Entry } from './engine_adapter.js';

export class ClassicLevelEngine implements EngineAdapter {
  readonly name = 'classic-level';
  readonly role = 'peer';
  readonly durability =
    'sync: false on every write (the log is not synced); LevelDB still syncs each table file and manifest it writes on open, memtable flush and compaction (forced)';
  readonly heapResident = false;

  private db: ClassicLevel<string, Note> | undefined;

  /**
   * Throws when no store is open. In the `async` methods that becomes a rejected promise, but
   * `putAwaited`, `putUnawaited` and `get` throw directly to the caller.
   */
  private get store(): ClassicLevel<string, Note> {
    if (!this.db) throw new Error('classic-level: not open');
    return this.db;
  }

  async open(dir: string): Promise<void> {
    const db = new ClassicLevel<string, Note>(dir, { valueEncoding: 'json' });
    await db.open();
    // Set only after the open succeeds, so a failed first open leaves the adapter reporting "not
    // open".
    this.db = db;
  }

  putAwaited(key: number, value: Note): Promise<unknown> {
    return this.store.put(String(key), value, { sync: false });
  }

  putUnawaited(key: number, value: Note): Promise<unknown> {
    return this.store.put(String(key), value, { sync: false });
  }

  async putAll(entries: readonly Entry[]): Promise<void> {
    await this.store.batch(
      entries.map(([key, value]) => ({ type: 'put' as const, key: String(key), value })),
      { sync: false },
    );
  }

  async readAll(): Promise<number> {
    let count = 0;
    const iterator = this.store.iterator();
    try {
      for (;;) {
        // Fetches at most 1000 entries per call, saving a promise per entry; an empty chunk marks
        // the end.
        const chunk = await iterator.nextv(1000);
        if (chunk.length === 0) break;
        count += chunk.length;
      }
    } finally {
      // Runs on errors too, so the iterator is not left open.
      await iterator.close();
    }
    return count;
  }

  /** The synchronous read that abstract-level 3 offers: the fastest lookup the binding has. */
  get(key: number): unknown {
    return this.store.getSync(String(key));
  }

  async compactAfterOverwrite(): Promise<void> {
    // Keys are decimal digits, which sort between these two bounds, so the range covers every key.
    await this.store.compactRange('\u0000', '\u00ff');
  }

  async close(): Promise<void> {
    // Does nothing when no store is open, so a repeated close is harmless.
    await this.db?.close();
    this.db = undefined;
  }
}
