import type { Box } from 'vesk';
import { Listenable } from '../state/listenable';
import { detachEveryNote } from './replicator';
import { checkServer, createDatabase } from './server_check';
import type { ServerCheck } from './server_check';
import { checkSettings, isSettingsProblem, sameDatabase } from './server_settings';
import type { ServerSettings, SettingsProblem } from './server_settings';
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
}

/** The answer to "Turn on sync": on, or the field or the server's refusal to tell. */
export type TurnOnResult = { readonly ok: true } | SettingsProblem | ServerCheck;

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

  /** Starts syncing when the settings say it is on: at the app's start. */
  start(): void {
    const state = this._state;
    const settings = state?.settings;
    if (state !== undefined && settings?.on === true && this._session === undefined) {
      this._startSession(state, settings);
    }
  }

  /**
   * Checks `settings` against the server and, when they work, keeps them
   * and starts syncing. Another server or database than the last one starts
   * afresh: every note goes to it as a new document.
   */
  turnOn(settings: ServerSettings): Promise<TurnOnResult> {
    return this._turnOnAfter(settings, checkServer);
  }

  /** Creates the database named in `settings`, then turns sync on as `turnOn` does. */
  createAndTurnOn(settings: ServerSettings): Promise<TurnOnResult> {
    return this._turnOnAfter(settings, createDatabase);
  }

  /** Turns sync on once `settings` are well formed and `check` of the server found them working. */
  private async _turnOnAfter(
    settings: ServerSettings,
    check: typeof checkServer,
  ): Promise<TurnOnResult> {
    const checked = checkSettings(settings);
    if (isSettingsProblem(checked)) return checked;
    const result = await check(checked, this._requestOptions());
    if (!result.ok) return result;
    await this._use(checked);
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

  private async _use(settings: ServerSettings): Promise<void> {
    await this._stopSession();
    const state = await this._openState();
    const last = state.settings;
    if (last !== undefined && !sameDatabase(last, settings)) await state.forgetDocuments();
    await state.setSettings({ ...settings, on: true });
    this._startSession(state, settings);
  }

  /** The sync state, its box opened first if need be. */
  private async _openState(): Promise<SyncState> {
    if (this._state === undefined) {
      const open = this._options.syncBox as () => Promise<Box<unknown>>;
      this._state = new SyncState(await open());
    }
    return this._state;
  }

  private _startSession(state: SyncState, settings: ServerSettings): void {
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
    });
    this._session = session;
    this._endStatus = session.subscribe(() => this._set(session.getSnapshot()));
    session.start();
  }

  private async _stopSession(): Promise<void> {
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
