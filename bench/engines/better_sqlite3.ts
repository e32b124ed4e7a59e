// SQLite through better-sqlite3 (synchronous calls): one table with an integer primary key and the
// note's three strings as columns, the way an app would store notes in SQL.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Note } from '../support/notes.js';
import type { EngineAdapter, Entry } from './engine_adapter.js';

interface Statements {
  put: Database.Statement<[number, string, string, string]>;
  get: Database.Statement<[number], Note>;
  all: Database.Statement<[], Note>;
}

export class BetterSqlite3Engine implements EngineAdapter {
  readonly name = 'better-sqlite3';
  readonly role = 'peer';
  readonly durability =
    'synchronous=OFF, journal_mode=WAL: no fsync, checkpoints included (strace: none seen)';
  readonly heapResident = false;

  private db: Database.Database | undefined;
  private statements: Statements | undefined;

  private get sql(): Statements {
    if (!this.statements) throw new Error('better-sqlite3: not open');
    return this.statements;
  }

  private get database(): Database.Database {
    if (!this.db) throw new Error('better-sqlite3: not open');
    return this.db;
  }

  async open(dir: string): Promise<void> {
    const db = new Database(join(dir, 'notes.db'));
    // Sync off first: switching a new database to WAL syncs under the default setting.
    db.pragma('synchronous = OFF');
    db.pragma('journal_mode = WAL');
    db.exec(
      'CREATE TABLE IF NOT EXISTS notes (key INTEGER PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, date TEXT NOT NULL)',
    );
    this.db = db;
    this.statements = {
      put: db.prepare(
        'INSERT OR REPLACE INTO notes (key, title, content, date) VALUES (?, ?, ?, ?)',
      ),
      get: db.prepare('SELECT title, content, date FROM notes WHERE key = ?'),
      all: db.prepare('SELECT key, title, content, date FROM notes'),
    };
  }

  putSync(key: number, value: Note): void {
    this.sql.put.run(key, value.title, value.content, value.date);
  }

  async putAwaited(key: number, value: Note): Promise<void> {
    this.sql.put.run(key, value.title, value.content, value.date);
  }

  async putUnawaited(key: number, value: Note): Promise<void> {
    this.sql.put.run(key, value.title, value.content, value.date);
  }

  async putAll(entries: readonly Entry[]): Promise<void> {
    const put = this.sql.put;
    this.database.transaction(() => {
      for (const [key, value] of entries) put.run(key, value.title, value.content, value.date);
    })();
  }

  async readAll(): Promise<number> {
    return this.sql.all.all().length;
  }

  get(key: number): unknown {
    return this.sql.get.get(key);
  }

  /** VACUUM rewrites the database without free pages; the checkpoint moves it into the main file. */
  async compactAfterOverwrite(): Promise<void> {
    this.database.exec('VACUUM');
    this.database.pragma('wal_checkpoint(TRUNCATE)');
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = undefined;
    this.statements = undefined;
  }
}
