import type { Box, BoxEvent } from 'vesk';
import { noteViewOf } from '../notes/note_record';
import { Listenable } from '../state/listenable';
import { CouchClient } from './couch_client';
import type { DocumentSealer } from './crypto/document_sealer';
import { Replicator } from './replicator';
import type { SyncProgress } from './replicator';
import type { ServerSettings } from './server_settings';
import { SyncError, isPassing } from './sync_error';
import type { SyncErrorKind } from './sync_error';
import { noteSum } from './sync_state';
import type { SyncState } from './sync_state';

/** What sync is doing, as the menu tells it (`sync_words.ts`). */
export type SyncStatus =
  | { readonly state: 'off' }
  | {
      readonly state: 'syncing';
      readonly progress: SyncProgress | undefined;
      readonly lastSynced: number | undefined;
    }
  | { readonly state: 'synced'; readonly at: number; readonly attention: SyncAttention }
  | { readonly state: 'offline'; readonly lastSynced: number | undefined }
  | {
      readonly state: 'failed';
      readonly kind: SyncErrorKind | 'storage';
      /** Whether sync tries again by itself; otherwise the person must act. */
      readonly retrying: boolean;
      readonly lastSynced: number | undefined;
    };

/** Documents that did not sync, which the person may want to know about. */
export interface SyncAttention {
  /** Documents on the server that hold no note this device can read, or are too large. */
  readonly unreadable: number;
  /** Notes the server would not store. */
  readonly refused: number;
  /**
   * The titles of the device's notes whose document on the server did not
   * open (changed there or on the way; '' for a document new to the
   * device). The device kept its own note of each.
   */
  readonly damaged?: readonly string[];
}

/** The browser's word on the network: `navigator.onLine` and the `online` and `offline` events. */
export interface Network {
  online(): boolean;
  /** Calls `listener` at each change; returns what ends that. */
  onChange(listener: () => void): () => void;
}

export interface SyncSessionOptions {
  notes: Box<unknown>;
  state: SyncState;
  settings: ServerSettings;
  fetch?: typeof fetch;
  network?: Network;
  /** Told after a run wrote the server's changes into the box "notes". */
  onNotesChanged?: () => void;
  now?: () => number;
  random?: () => number;
  /** How long a long poll waits for a change; 25 s by default. */
  waitMs?: number;
  /** Lets the page draw between slices of a run's work. */
  yieldToPage?: () => Promise<void>;
  /** For an encrypted database: seals what is sent and opens what is read. */
  sealer?: DocumentSealer;
}

// A local write goes out this soon, well within a second;
// writes made meanwhile go with it.
const LOCAL_DELAY_MS = 100;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 5 * 60 * 1000;

/**
 * Sync while the app runs: a run at the start, after each local write, at
 * each change the server announces (a long poll of `_changes`) and when the
 * browser comes back online; after a failure that may pass (no network, a
 * busy or failing server, a slow answer) it tries again after a backoff that
 * doubles from 1 s to 5 min with jitter, sooner when the network returns.
 * A refused sign-in, a missing database or a server that is not one stops
 * it until the person acts.
 *
 * Runs never overlap. `stop` ends the requests under way and resolves once
 * the run in progress has ended; the box writes it started have completed
 * by then, and nothing is written after.
 */
export class SyncSession extends Listenable<SyncStatus> {
  private readonly _options: SyncSessionOptions;
  private readonly _now: () => number;
  private readonly _random: () => number;
  private readonly _network: Network;
  private readonly _stop = new AbortController();
  private readonly _replicator: Replicator;
  private readonly _client: CouchClient;
  private _status: SyncStatus = { state: 'off' };
  private _lastSynced: number | undefined = undefined;
  private _running: Promise<void> | undefined = undefined;
  private _again = false;
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _timerAt = Infinity;
  private _failures = 0;
  private _lastSeq: string | undefined = undefined;
  private _polling = false;
  private _pollFailures = 0;
  private _stopped = false;
  private readonly _ends: (() => void)[] = [];

  constructor(options: SyncSessionOptions) {
    super();
    this._options = options;
    this._now = options.now ?? Date.now;
    this._random = options.random ?? Math.random;
    this._network = options.network ?? { online: () => true, onChange: () => () => {} };
    this._client = new CouchClient(options.settings, {
      fetch: options.fetch,
      online: () => this._network.online(),
      signal: this._stop.signal,
    });
    this._replicator = new Replicator({
      notes: options.notes,
      state: options.state,
      client: this._client,
      yieldToPage: options.yieldToPage,
      sealer: options.sealer,
      onNotesWritten: () => options.onNotesChanged?.(),
      onProgress: (progress) =>
        this._set({ state: 'syncing', progress, lastSynced: this._lastSynced }),
    });
  }

  getSnapshot(): SyncStatus {
    return this._status;
  }

  /** Starts syncing: a run now, then as the class says. Call once. */
  start(): void {
    void this._watchNotes();
    this._ends.push(
      this._network.onChange(() => {
        if (this._network.online()) this._kick(0);
        else if (this._running === undefined) {
          this._set({ state: 'offline', lastSynced: this._lastSynced });
        }
      }),
    );
    this._kick(0);
  }

  /** Asks for a run soon, as after a local write; for changes the box does not announce. */
  syncSoon(): void {
    this._kick(LOCAL_DELAY_MS);
  }

  /** Ends syncing; resolves once the run under way has ended. Idempotent. */
  async stop(): Promise<void> {
    if (!this._stopped) {
      this._stopped = true;
      for (const end of this._ends.splice(0)) end();
      clearTimeout(this._timer);
      this._stop.abort(new SyncError('offline', 'Sync was stopped.'));
    }
    await this._running;
    this._set({ state: 'off' });
  }

  /** Follows the box "notes" until the session stops or the box closes. */
  private async _watchNotes(): Promise<void> {
    for await (const event of this._options.notes.watch({ signal: this._stop.signal })) {
      this._noteChanged(event);
    }
  }

  /** A change of the box "notes": a run soon, unless it is the server's change being written. */
  private _noteChanged(event: BoxEvent): void {
    if (typeof event.key !== 'number') return;
    const link = this._options.state.link(event.key);
    if (link?.incoming !== undefined) {
      const sum = event.value === undefined ? -1 : noteSum(noteViewOf(event.key, event.value));
      if (sum === link.incoming.sum) return;
    }
    this._kick(LOCAL_DELAY_MS);
  }

  /** A run in `delayMs`, or sooner if one is due sooner. */
  private _kick(delayMs: number): void {
    if (this._stopped) return;
    if (this._running !== undefined) {
      this._again = true;
      return;
    }
    const at = this._now() + delayMs;
    if (this._timer !== undefined && this._timerAt <= at) return;
    clearTimeout(this._timer);
    this._timerAt = at;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._timerAt = Infinity;
      this._running = this._run().finally(() => {
        this._running = undefined;
        if (this._again) {
          this._again = false;
          this._kick(0);
        }
      });
    }, delayMs);
  }

  private async _run(): Promise<void> {
    this._set({ state: 'syncing', progress: undefined, lastSynced: this._lastSynced });
    try {
      const report = await this._replicator.run();
      if (this._stopped) return;
      this._failures = 0;
      this._lastSynced = this._now();
      this._lastSeq = report.lastSeq;
      if (report.again) this._again = true;
      this._set({
        state: 'synced',
        at: this._lastSynced,
        attention: {
          unreadable: report.unreadable,
          refused: report.refused,
          damaged: report.damaged.map((id) => this._titleOf(id)),
        },
      });
      this._poll();
    } catch (error) {
      if (this._stopped) return;
      this._failed(error);
    }
  }

  private _failed(error: unknown): void {
    const kind = error instanceof SyncError ? error.kind : 'storage';
    if (kind === 'offline') {
      this._set({ state: 'offline', lastSynced: this._lastSynced });
      // The network's return starts the next run; this one is in case no event comes.
      this._kick(60_000);
      return;
    }
    const retrying = kind === 'storage' || kind === 'refused' || isPassing(kind);
    this._set({ state: 'failed', kind, retrying, lastSynced: this._lastSynced });
    if (!retrying) return;
    this._failures++;
    const asked = error instanceof SyncError ? error.retryAfterMs : undefined;
    this._kick(retryDelay(this._failures, this._random(), asked));
  }

  /** Waits on the server for its next change while nothing else runs; one poll at a time. */
  private _poll(): void {
    if (this._polling || this._stopped || this._lastSeq === undefined) return;
    this._polling = true;
    const since = this._lastSeq;
    this._client.changes(since, { limit: 1, waitMs: this._options.waitMs ?? 25_000 }).then(
      (changes) => {
        this._polling = false;
        this._pollFailures = 0;
        if (changes.rows.length > 0 || changes.lastSeq !== since) this._kick(0);
        else this._poll();
      },
      () => {
        // The next run finds out what is wrong, and polls again once it has succeeded;
        // a server whose long polls fail while its runs succeed is asked less and less often.
        this._polling = false;
        this._pollFailures++;
        this._kick(retryDelay(this._pollFailures, this._random(), undefined));
      },
    );
  }

  /** The title of the device's note whose document is `id`; '' when it has none. */
  private _titleOf(id: string): string {
    const key = this._options.state.keyOf(id);
    const value = key === undefined ? undefined : this._options.notes.get(key);
    return key === undefined || value === undefined ? '' : noteViewOf(key, value).title;
  }

  private _set(status: SyncStatus): void {
    this._status = status;
    this.notify();
  }
}

/**
 * How long to wait before the next try after `failures` failures in a row:
 * from 1 s, doubling, to at most 5 min, with jitter over the upper half
 * (`random` in [0, 1)), so that devices that failed together do not come
 * back together; never sooner than the server asked (`retryAfterMs`).
 */
export function retryDelay(
  failures: number,
  random: number,
  retryAfterMs: number | undefined,
): number {
  const backoff = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(failures - 1, 30));
  return Math.max(retryAfterMs ?? 0, backoff * (0.5 + random / 2));
}
