import { Listenable } from '../state/listenable';
import { keyProblemWords, newPassphraseProblem } from './crypto/passphrase_words';
import type { NotesSync, TurnOnResult } from './notes_sync';
import type { ServerSettings, SettingsProblem } from './server_settings';
import { checkFailureWords } from './sync_words';

/** What the sync sheet shows; a new object at each change. */
export interface SyncSheetSnapshot {
  readonly open: boolean;
  readonly fields: ServerSettings;
  /** A request under way: the buttons wait for it. */
  readonly busy: 'checking' | 'creating' | 'stopping' | 'unlocking' | 'changing' | undefined;
  /** What went wrong, in words, and the field to fix when it is one of them. */
  readonly problem: { readonly message: string; readonly field?: SheetField } | undefined;
  /** The server has no such database: the sheet offers to create it. */
  readonly offerCreate: boolean;
  /** With sync off: encrypt the notes with a new passphrase, typed twice (off by default). */
  readonly encrypt: boolean;
  /** The database is encrypted: its passphrase is asked for, once. */
  readonly asking: boolean;
  /** With sync on and encrypted: the fields of a change of passphrase are shown. */
  readonly changing: boolean;
  /** The passphrases typed: held only while the sheet is open, never kept or shown elsewhere. */
  readonly passphrase: string;
  readonly repeated: string;
  /** The passphrase now, asked before it is changed. */
  readonly current: string;
}

/** A field of the sheet that a problem can point at. */
export type SheetField = SettingsProblem['field'] | PassphraseField;
export type PassphraseField = 'passphrase' | 'repeated' | 'current';

const NO_PASSPHRASES = { passphrase: '', repeated: '', current: '' } as const;
/** What an opening of the sheet starts with, besides the fields. */
const NOTHING_SAID = {
  problem: undefined,
  offerCreate: false,
  encrypt: false,
  asking: false,
  changing: false,
  ...NO_PASSPHRASES,
} as const;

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
      ...NOTHING_SAID,
    };
  }

  getSnapshot(): SyncSheetSnapshot {
    return this._snapshot;
  }

  /** Opens the sheet with the settings last used, and nothing said yet. */
  show(): void {
    this._set({ open: true, fields: this._lastSettings(), ...NOTHING_SAID });
  }

  /** Closes the sheet; the passphrases typed in it are dropped. */
  close(): void {
    if (this._snapshot.open) this._set({ open: false, ...NO_PASSPHRASES });
  }

  /** Sets whether a new database is encrypted with a passphrase. */
  setEncrypt(encrypt: boolean): void {
    this._set({ encrypt, problem: undefined, ...(encrypt ? {} : NO_PASSPHRASES) });
  }

  /** Changes one passphrase field; what was said about the last try goes. */
  setPassphrase(field: PassphraseField, value: string): void {
    this._set({ [field]: value, problem: undefined });
  }

  /** Shows or hides the fields of a change of passphrase. */
  setChanging(changing: boolean): void {
    this._set({ changing, problem: undefined, ...NO_PASSPHRASES });
  }

  /** Syncs on with the passphrase typed, when sync stopped to ask for it. */
  async unlock(): Promise<void> {
    if (this._snapshot.busy !== undefined) return;
    this._set({ busy: 'unlocking', problem: undefined });
    this._settle(await this._try(() => this._sync.unlock(this._snapshot.passphrase)), 'passphrase');
  }

  /** Changes the passphrase from the current one to the new one typed twice. */
  async changePassphrase(): Promise<void> {
    const { busy, current, passphrase, repeated } = this._snapshot;
    if (busy !== undefined) return;
    const problem = newPassphraseProblem(passphrase, repeated);
    if (problem !== null) {
      this._set({ problem });
      return;
    }
    this._set({ busy: 'changing', problem: undefined });
    this._settle(
      await this._try(() => this._sync.changePassphrase(current, passphrase)),
      'current',
    );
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
    if (this._snapshot.busy !== undefined || this._refusedPassphrase()) return;
    this._set({ busy: 'checking', problem: undefined, offerCreate: false });
    const passphrase = this._passphraseToUse();
    this._settle(await this._try(() => this._sync.turnOn(this._snapshot.fields, passphrase)));
  }

  /** Creates the database the fields name, then turns sync on. */
  async createDatabase(): Promise<void> {
    if (this._snapshot.busy !== undefined || this._refusedPassphrase()) return;
    this._set({ busy: 'creating', problem: undefined, offerCreate: false });
    const passphrase = this._passphraseToUse();
    this._settle(
      await this._try(() => this._sync.createAndTurnOn(this._snapshot.fields, passphrase)),
    );
  }

  /** The passphrase that turning on uses: the one asked for, or the new one. */
  private _passphraseToUse(): string {
    const { asking, encrypt, passphrase } = this._snapshot;
    return asking || encrypt ? passphrase : '';
  }

  /** Says what is wrong with a new passphrase typed twice; true when something is. */
  private _refusedPassphrase(): boolean {
    const { asking, encrypt, passphrase, repeated } = this._snapshot;
    if (asking || !encrypt) return false;
    const problem = newPassphraseProblem(passphrase, repeated);
    if (problem === null) return false;
    this._set({ problem });
    return true;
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

  private _settle(
    result: TurnOnResult | undefined,
    passphraseField: PassphraseField = 'passphrase',
  ): void {
    if (result !== undefined && 'passphrase' in result) {
      const problem = result.passphrase;
      this._set({
        busy: undefined,
        problem: {
          message: keyProblemWords(problem),
          field: problem === 'asked' ? undefined : passphraseField,
        },
        // An encrypted database asks for its passphrase once, in place of the new one.
        ...(problem === 'asked' ? { asking: true, encrypt: false, ...NO_PASSPHRASES } : {}),
      });
    } else if (result === undefined) {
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
      this._set({
        busy: undefined,
        open: false,
        problem: undefined,
        asking: false,
        changing: false,
        ...NO_PASSPHRASES,
      });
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
