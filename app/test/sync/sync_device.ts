import { BackendManager, MemoryFileSystem, VeskImpl } from 'vesk';
import type { Box } from 'vesk';
import { noteViewOf, storedNote } from '../../src/notes/note_record';
import type { NoteRecord } from '../../src/notes/note_record';
import { CouchClient } from '../../src/sync/couch_client';
import type { CouchClientOptions } from '../../src/sync/couch_client';
import type { DocumentSealer } from '../../src/sync/crypto/document_sealer';
import { CONFLICT_MARK, Replicator } from '../../src/sync/replicator';
import type { SyncReport } from '../../src/sync/replicator';
import type { ServerSettings } from '../../src/sync/server_settings';
import { SyncState } from '../../src/sync/sync_state';
import { ADMIN, ADMIN_PASSWORD } from './couch_server';
import type { CouchServer } from './couch_server';

/**
 * One device for the tests: its own engine on files in memory, with the
 * boxes "notes" and "sync", and a replicator to one database. `restart`
 * opens both boxes afresh from the same files, as a new start of the app.
 */
export class SyncDevice {
  fs: MemoryFileSystem;
  readonly settings: ServerSettings;
  notes!: Box<unknown>;
  sync!: Box<unknown>;
  state!: SyncState;
  /** Seals and opens every document, for an encrypted database. */
  sealer: DocumentSealer | undefined = undefined;
  private _engine!: VeskImpl;
  private readonly _clientOptions: CouchClientOptions;

  private constructor(
    settings: ServerSettings,
    clientOptions: CouchClientOptions,
    fs: MemoryFileSystem,
  ) {
    this.settings = settings;
    this._clientOptions = clientOptions;
    this.fs = fs;
  }

  static async open(
    server: CouchServer,
    database: string,
    clientOptions: CouchClientOptions = {},
    fs = new MemoryFileSystem(),
  ): Promise<SyncDevice> {
    const device = new SyncDevice(
      { url: server.url, database, user: ADMIN, password: ADMIN_PASSWORD },
      clientOptions,
      fs,
    );
    await device._openBoxes();
    return device;
  }

  private async _openBoxes(): Promise<void> {
    this._engine = new VeskImpl();
    this._engine.init('/home', { backendManager: BackendManager.create(this.fs) });
    this.notes = await this._engine.openBox('notes');
    this.sync = await this._engine.openBox('sync');
    this.state = new SyncState(this.sync);
  }

  /** A replicator over this device's boxes; `clientOptions` replace the device's for it. */
  replicator(clientOptions: CouchClientOptions = this._clientOptions): Replicator {
    return new Replicator({
      notes: this.notes,
      state: this.state,
      client: new CouchClient(this.settings, clientOptions),
      yieldToPage: () => new Promise((resolve) => setImmediate(resolve)),
      sealer: this.sealer,
    });
  }

  run(clientOptions?: CouchClientOptions): Promise<SyncReport> {
    return this.replicator(clientOptions).run();
  }

  /** Closes both boxes and opens them again from their files. */
  async restart(): Promise<void> {
    await this.notes.close();
    await this.sync.close();
    await this._openBoxes();
  }

  /**
   * Comes back up after the browser was killed at the operation that
   * `fs.crashAt` stopped: every write made before it is in the files (the
   * system had it), that one and all after it never happened.
   */
  async afterKill(): Promise<void> {
    const killed = new MemoryFileSystem();
    for (const path of this.fs.listFiles()) killed.setFile(path, this.fs.getFile(path)!);
    this.fs = killed;
    await this._openBoxes();
  }

  /** The file operations made so far, each counted as `fs.crashAt` counts. */
  operations(): number {
    const kinds = [
      'exists',
      'createFile',
      'createDirectory',
      'rename',
      'delete',
      'readFile',
      'listDirectory',
      'open',
      'syncDirectory',
      'read',
      'write',
      'truncate',
      'sync',
      'close',
    ] as const;
    return kinds.reduce((sum, kind) => sum + this.fs.count(kind), 0);
  }

  add(title: string, content = `${title} content`): Promise<number> {
    return this.notes.add(storedNote({ title, content, date: '2027-01-03' }));
  }

  edit(key: number, title: string, content = `${title} content`): Promise<void> {
    return this.notes.put(key, storedNote({ title, content, date: '2027-01-03' }));
  }

  /** The key of the note titled `title`. */
  keyOf(title: string): number {
    for (const key of this.notes.keys) {
      if (typeof key === 'number' && noteViewOf(key, this.notes.get(key)).title === title)
        return key;
    }
    throw new Error(`No note titled ${title}.`);
  }

  /** Every note, sorted, as comparable records. */
  records(): NoteRecord[] {
    const records: NoteRecord[] = [];
    for (const key of this.notes.keys) {
      if (typeof key !== 'number') continue;
      const { title, content, date } = noteViewOf(key, this.notes.get(key));
      records.push({ title, content, date });
    }
    return records.sort((a, b) =>
      a.title !== b.title ? (a.title < b.title ? -1 : 1) : a.content < b.content ? -1 : 1,
    );
  }

  /** The titles, sorted. */
  titles(): string[] {
    return this.records().map((record) => record.title);
  }
}

/** A title without the marks of the conflicts it was kept from. */
export function unmarked(title: string): string {
  return title.split(CONFLICT_MARK).join('');
}

/** Runs each device in turn, `rounds` times: enough for every change and its settling to reach every device. */
export async function syncAll(devices: readonly SyncDevice[], rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    for (const device of devices) await device.run();
  }
}
