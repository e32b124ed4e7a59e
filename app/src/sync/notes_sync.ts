import type { Box } from 'vesk';
import { Listenable } from '../state/listenable';
import { CouchClient } from './couch_client';
import type { Argon2 } from './crypto/argon2';
import { argon2InWorker } from './crypto/argon2_in_worker';
import {
  changePassphrase,
  finishPassphraseChange,
  passphraseChangePending,
  settleDatabaseKey,
  storeRing,
  storedRing,
} from './crypto/database_key';
import type { DatabaseKey, KeyProblem } from './crypto/database_key';
import { DocumentSealer } from './crypto/document_sealer';
import type { KeyRing } from './crypto/key_ring';
import { detachEveryNote } from './replicator';
import { checkServer, createDatabase } from './server_check';
import type { ServerCheck } from './server_check';
import { checkSettings, isSettingsProblem, sameDatabase } from './server_settings';
import type { ServerSettings, SettingsProblem } from './server_settings';
import { SyncError } from './sync_error';
import { SyncSession } from './sync_session';
import type { Network, SyncStatus } from './sync_session';
import { SyncState } from './sync_state';
import type { StoredSettings } from './sync_state';

export interface NotesSyncOptions {
  /** The open box "notes". */
  notes: Box<unknown>;
  /**
   * The box "sync", this device's sync state: open, or opened when sync is
   * first turned on (so that a device that never syncs has no such box).
   */
  syncBox: Box<unknown> | (() => Promise<Box<unknown>>);
  fetch?: typeof fetch;
  network?: Network;
  /** Told after sync wrote the server's changes into the box "notes". */
  onNotesChanged?: () => void;
  /** Lets the page draw between slices of a run's work. */
  yieldToPage?: () => Promise<void>;
  now?: () => number;
  /** Derives a passphrase's key; in a worker by default, so the page keeps drawing. */
  argon2?: Argon2;
}

/** The passphrase gave no key: why, for the sheet to say. */
export interface PassphraseRefusal {
  readonly ok: false;
  readonly passphrase: KeyProblem;
}

/** The answer to "Turn on sync": on, or the field, the server's or the passphrase's refusal to tell. */
export type TurnOnResult =
  { readonly ok: true } | SettingsProblem | ServerCheck | PassphraseRefusal;

/**
 * Sync as the app holds it: the settings in the box "sync", the session
 * while sync is on, and its status as the snapshot. Only the tab that holds
 * the boxes makes one; `stop` ends it before the boxes close (a hand-over).
 */
export class NotesSync extends Listenable<SyncStatus> {
  private _state: SyncState | undefined;
  private readonly _options: NotesSyncOptions;
  private _session: SyncSession | undefined = undefined;
  private _endStatus: (() => void) | undefined = undefined;
  private _status: SyncStatus = { state: 'off' };
  private _ring: KeyRing | undefined = undefined;
  private _starting: Promise<void> | undefined = undefined;
  /** Ends the wait between two tries of `_resume`, which then stops. */
  private _endResume: (() => void) | undefined = undefined;

  constructor(options: NotesSyncOptions) {
    super();
    this._options = options;
    const box = options.syncBox;
    this._state = typeof box === 'function' ? undefined : new SyncState(box);
  }

  getSnapshot(): SyncStatus {
    return this._status;
  }

  /** The settings last used, with the password; undefined before sync was first turned on. */
  get settings(): StoredSettings | undefined {
    return this._state?.settings;
  }

  get isOn(): boolean {
    return this._session !== undefined;
  }

  /** Whether the notes travel encrypted: sync is on with a passphrase's key. */
  get isEncrypted(): boolean {
    return this._session !== undefined && this._ring !== undefined;
  }

  /**
   * Starts syncing when the settings say it is on: at the app's start. A
   * change of passphrase that a kill interrupted is finished first.
   */
  start(): void {
    const state = this._state;
    const settings = state?.settings;
    if (state === undefined || settings?.on !== true) return;
    if (this._session !== undefined || this._starting !== undefined) return;
    this._starting = this._resume(state, settings).finally(() => (this._starting = undefined));
  }

  /**
   * Checks `settings` against the server and, when they work, keeps them
   * and starts syncing. Another server or database than the last one starts
   * afresh: every note goes to it as a new document. With `passphrase`, a
   * new database is encrypted with it; an encrypted one needs it (unless
   * this device holds its key), and nothing syncs without the right one.
   */
  turnOn(settings: ServerSettings, passphrase = ''): Promise<TurnOnResult> {
    return this._turnOnAfter(settings, checkServer, passphrase);
  }

  /** Creates the database named in `settings`, then turns sync on as `turnOn` does. */
  createAndTurnOn(settings: ServerSettings, passphrase = ''): Promise<TurnOnResult> {
    return this._turnOnAfter(settings, createDatabase, passphrase);
  }

  /**
   * Turns sync on once `settings` are well formed, `check` of the server
   * found them working and the database's key is settled.
   */
  private async _turnOnAfter(
    settings: ServerSettings,
    check: typeof checkServer,
    passphrase: string,
  ): Promise<TurnOnResult> {
    const checked = checkSettings(settings);
    if (isSettingsProblem(checked)) return checked;
    const result = await check(checked, this._requestOptions());
    if (!result.ok) return result;
    return this._useWithKey(checked, passphrase);
  }

  /**
   * Takes the passphrase of the database sync is set to, when sync stopped
   * for one (it was changed on another device, or the database became
   * encrypted), and syncs on with it. A wrong one changes nothing.
   */
  async unlock(passphrase: string): Promise<TurnOnResult> {
    const settings = this._state?.settings;
    if (settings === undefined) return { ok: false, passphrase: 'asked' };
    return this._useWithKey(settings, passphrase, false);
  }

  /**
   * Changes the passphrase from `current` to `next`: sync pauses, a new key
   * goes to the server and every note is sent again sealed with it; other
   * devices then ask for the new passphrase. A kill part-way leaves every
   * note readable with one of the two, and the next start finishes it.
   */
  async changePassphrase(current: string, next: string): Promise<TurnOnResult> {
    const state = this._state;
    const settings = state?.settings;
    const ring = this._ring;
    if (state === undefined || settings === undefined || ring === undefined) {
      return { ok: false, passphrase: 'asked' };
    }
    await this._stopSession();
    let key: DatabaseKey;
    try {
      const client = this._client(settings);
      key = await changePassphrase(client, state, ring, current, next, this._argon2());
    } catch (error) {
      if (!(error instanceof SyncError)) {
        this._startSession(state, settings, ring);
        throw error;
      }
      // Kept in the box "sync" once begun: the next start, or this one, finishes it.
      if (passphraseChangePending(state.box)) {
        this.start();
        return { ok: false, passphrase: 'change-pending' };
      }
      this._startSession(state, settings, ring);
      return { ok: false, kind: error.kind };
    }
    if (key.kind === 'problem') {
      this._startSession(state, settings, ring);
      return { ok: false, passphrase: key.problem };
    }
    this._startSession(state, settings, key.kind === 'ring' ? key.ring : undefined);
    return { ok: true };
  }

  /** Stops syncing and keeps the settings and every note on the device. */
  async turnOff(): Promise<void> {
    await this._stopSession();
    const settings = this._state?.settings;
    if (settings !== undefined) await this._state?.setSettings({ ...settings, on: false });
  }

  /**
   * Readies sync for a restore that replaces every note. With sync on, it
   * pauses, and every document of the notes now on the device is to be
   * deleted on the server; `afterRestore` then sends the restored notes as
   * new documents. With sync off, the device forgets which documents its
   * notes were: turned on again, it sends the restored notes as new ones
   * and deletes nothing that the person was not asked about.
   */
  async beforeRestore(): Promise<void> {
    const state = this._state;
    if (state === undefined) return;
    if (this._session === undefined) {
      await state.forgetDocuments();
      return;
    }
    await this._stopSession();
    await detachEveryNote(state);
  }

  /** Resumes syncing after `beforeRestore`, whether the restore succeeded or not. */
  afterRestore(): void {
    this.start();
  }

  /** Ends syncing for now, as before a hand-over of the boxes; the settings stay on. */
  async stop(): Promise<void> {
    await this._stopSession();
  }

  /** Settles the database's key with `passphrase`, then uses the settings with it. */
  private async _useWithKey(
    settings: ServerSettings,
    passphrase: string,
    fresh = true,
  ): Promise<TurnOnResult> {
    const box = this._state?.box;
    const stored = fresh && box !== undefined ? await storedRing(box, settings) : undefined;
    let key: DatabaseKey;
    try {
      key = await settleDatabaseKey(this._client(settings), passphrase, stored, this._argon2());
    } catch (error) {
      if (!(error instanceof SyncError)) throw error;
      return { ok: false, kind: error.kind };
    }
    if (key.kind === 'problem') return { ok: false, passphrase: key.problem };
    await this._use(settings, key.kind === 'ring' ? key.ring : undefined);
    return { ok: true };
  }

  private async _use(settings: ServerSettings, ring: KeyRing | undefined): Promise<void> {
    await this._stopSession();
    const state = await this._openState();
    const last = state.settings;
    if (last !== undefined && !sameDatabase(last, settings)) await state.forgetDocuments();
    await storeRing(state.box, settings, ring);
    await state.setSettings({ ...settings, on: true });
    this._startSession(state, settings, ring);
  }

  /**
   * The session for the stored settings and key, once a change of passphrase
   * left pending is finished; until the server can be reached for that,
   * tried again with a growing wait.
   */
  private async _resume(state: SyncState, settings: ServerSettings): Promise<void> {
    let ended = false;
    this._endResume = () => (ended = true);
    for (let attempt = 0; passphraseChangePending(state.box); attempt++) {
      try {
        await finishPassphraseChange(this._client(settings), state);
      } catch (error) {
        const kind = error instanceof SyncError ? error.kind : 'storage';
        this._set({ state: 'failed', kind, retrying: true, lastSynced: undefined });
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.min(60_000, 1000 * 2 ** attempt));
          this._endResume = () => {
            ended = true;
            clearTimeout(timer);
            resolve();
          };
        });
      }
      if (ended) return;
    }
    this._endResume = undefined;
    if (ended || this._session !== undefined) return;
    this._startSession(state, settings, await storedRing(state.box, settings));
  }

  private _client(settings: ServerSettings): CouchClient {
    return new CouchClient(settings, { ...this._requestOptions(), timeoutMs: 15_000 });
  }

  private _argon2(): Argon2 {
    return this._options.argon2 ?? argon2InWorker;
  }

  /** The sync state, its box opened first if need be. */
  private async _openState(): Promise<SyncState> {
    if (this._state === undefined) {
      const open = this._options.syncBox as () => Promise<Box<unknown>>;
      this._state = new SyncState(await open());
    }
    return this._state;
  }

  private _startSession(
    state: SyncState,
    settings: ServerSettings,
    ring: KeyRing | undefined,
  ): void {
    this._ring = ring;
    const options = this._options;
    const session = new SyncSession({
      notes: options.notes,
      state,
      settings,
      fetch: options.fetch,
      network: options.network,
      onNotesChanged: options.onNotesChanged,
      yieldToPage: options.yieldToPage,
      now: options.now,
      sealer: ring === undefined ? undefined : new DocumentSealer(ring),
    });
    this._session = session;
    this._endStatus = session.subscribe(() => this._set(session.getSnapshot()));
    session.start();
  }

  private async _stopSession(): Promise<void> {
    // A pending change of passphrase being finished stops too, after its request under way.
    this._endResume?.();
    this._endResume = undefined;
    await this._starting;
    const session = this._session;
    if (session === undefined) return;
    this._session = undefined;
    await session.stop();
    this._endStatus?.();
    this._set({ state: 'off' });
  }

  private _requestOptions(): { fetch?: typeof fetch; online?: () => boolean } {
    const network = this._options.network;
    return { fetch: this._options.fetch, online: network && (() => network.online()) };
  }

  private _set(status: SyncStatus): void {
    this._status = status;
    this.notify();
  }
}
