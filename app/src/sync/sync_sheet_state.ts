import { Listenable } from '../state/listenable';
import type { NotesSync, TurnOnResult } from './notes_sync';
import type { ServerSettings, SettingsProblem } from './server_settings';
import { checkFailureWords } from './sync_words';

/** What the sync sheet shows; a new object at each change. */
export interface SyncSheetSnapshot {
  readonly open: boolean;
  readonly fields: ServerSettings;
  /** A request under way: the buttons wait for it. */
  readonly busy: 'checking' | 'creating' | 'stopping' | undefined;
  /** What went wrong, in words, and the field to fix when it is one of them. */
  readonly problem:
    { readonly message: string; readonly field?: SettingsProblem['field'] } | undefined;
  /** The server has no such database: the sheet offers to create it. */
  readonly offerCreate: boolean;
}

const EMPTY: ServerSettings = { url: '', database: 'notes', user: '', password: '' };

/**
 * The sync sheet's decisions: the fields it opens with (the settings last
 * used), what "Turn on sync", "Create database" and "Turn off sync" do, and
 * what it says when they fail. `origin` is the app's own, which a server's
 * cross-origin settings must allow.
 */
export class SyncSheetState extends Listenable<SyncSheetSnapshot> {
  private readonly _sync: NotesSync;
  private readonly _origin: string;
  private _snapshot: SyncSheetSnapshot;

  constructor(sync: NotesSync, origin: string) {
    super();
    this._sync = sync;
    this._origin = origin;
    this._snapshot = {
      open: false,
      fields: this._lastSettings(),
      busy: undefined,
      problem: undefined,
      offerCreate: false,
    };
  }

  getSnapshot(): SyncSheetSnapshot {
    return this._snapshot;
  }

  /** Opens the sheet with the settings last used, and nothing said yet. */
  show(): void {
    this._set({ open: true, fields: this._lastSettings(), problem: undefined, offerCreate: false });
  }

  close(): void {
    if (this._snapshot.open) this._set({ open: false });
  }

  /** Changes one field; what was said about the last try goes. */
  setField(field: keyof ServerSettings, value: string): void {
    this._set({
      fields: { ...this._snapshot.fields, [field]: value },
      problem: undefined,
      offerCreate: false,
    });
  }

  /** Checks the fields against the server and turns sync on; the sheet closes once it is on. */
  async turnOn(): Promise<void> {
    if (this._snapshot.busy !== undefined) return;
    this._set({ busy: 'checking', problem: undefined, offerCreate: false });
    this._settle(await this._try(() => this._sync.turnOn(this._snapshot.fields)));
  }

  /** Creates the database the fields name, then turns sync on. */
  async createDatabase(): Promise<void> {
    if (this._snapshot.busy !== undefined) return;
    this._set({ busy: 'creating', problem: undefined, offerCreate: false });
    this._settle(await this._try(() => this._sync.createAndTurnOn(this._snapshot.fields)));
  }

  /** Stops syncing; every note stays on the device. */
  async turnOff(): Promise<void> {
    if (this._snapshot.busy !== undefined) return;
    this._set({ busy: 'stopping' });
    await this._sync.turnOff();
    this._set({ busy: undefined });
  }

  private async _try(turnOn: () => Promise<TurnOnResult>): Promise<TurnOnResult | undefined> {
    try {
      return await turnOn();
    } catch (error) {
      console.error(error);
      return undefined;
    }
  }

  private _settle(result: TurnOnResult | undefined): void {
    if (result === undefined) {
      this._set({
        busy: undefined,
        problem: { message: 'Sync could not save its settings on this device. Try again.' },
      });
    } else if ('field' in result) {
      this._set({ busy: undefined, problem: { message: result.message, field: result.field } });
    } else if (!result.ok) {
      this._set({
        busy: undefined,
        problem: { message: checkFailureWords(result.kind, this._origin) },
        offerCreate: result.kind === 'no_database' && this._snapshot.busy === 'checking',
      });
    } else {
      this._set({ busy: undefined, open: false, problem: undefined });
    }
  }

  private _lastSettings(): ServerSettings {
    const last = this._sync.settings;
    return last === undefined
      ? EMPTY
      : { url: last.url, database: last.database, user: last.user, password: last.password };
  }

  private _set(change: Partial<SyncSheetSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this.notify();
  }
}
