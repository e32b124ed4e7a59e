// Moving the notes between tabs of one origin: only one tab can have the box
// "notes" open (the browser grants one access handle per file), so a tab
// that wants them asks the holder to let go, and the holder closes its box
// before it says it has.
import { errorText } from './error_text';
import { HAND_OVER_CHANNEL, isNewerClaim, readHandOverMessage, wire } from './hand_over_messages';
import type { Claim, HandOverMessage } from './hand_over_messages';

/** The part of a `BroadcastChannel` the hand-over uses. */
export interface HandOverChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface TabHandOverOptions {
  channel: HandOverChannel;
  /** This tab's id, unique among the origin's tabs. */
  tab: string;
  /** Opens the notes; fails with an error `isLocked` accepts while another tab holds them. */
  open(): Promise<void>;
  /** Closes the notes, letting every write already started finish first. */
  close(): Promise<void>;
  isLocked(error: unknown): boolean;
  /** The clock of claims, which the origin's tabs share; `Date.now` by default. */
  now?: () => number;
  /** How long an asking tab waits between two tries to open. */
  retryMs?: number;
  /** After how long without success an asking tab says it waits (`ask`'s `onWaiting`). */
  waitingAfterMs?: number;
  /**
   * How much longer it holds that back once a holder has said that it is
   * closing: a close waits for the holder's writes, and a compaction may
   * take a while.
   */
  closingPatienceMs?: number;
  /**
   * How long a tab that let go waits for the asker to open the notes before
   * it looks whether anyone did, and takes them back when nobody has.
   */
  takeBackAfterMs?: number;
  /** How long a start that found the notes locked, with no holder answering, tries again. */
  previousPageMs?: number;
  /** How far ahead of this tab's clock a claim may be and still be believed. */
  clockSlackMs?: number;
}

/** How an `ask` ended: the notes are open here, or a tab with a newer claim keeps them. */
export type AskOutcome = 'opened' | 'refused';

type State = 'idle' | 'asking' | 'holding' | 'releasing' | 'probing';

const RETRY_MS = 500;
const WAITING_AFTER_MS = 2000;
const CLOSING_PATIENCE_MS = 10_000;
const TAKE_BACK_AFTER_MS = 3000;
const PREVIOUS_PAGE_MS = 6000;
const PROBE_RETRY_MS = 200;
// The origin's tabs share one clock; this much covers a reading taken a little later.
const CLOCK_SLACK_MS = 1000;

/**
 * One tab's side of the hand-over. Its claim, the moment it began to want
 * the notes, starts at its construction (the page's startup) and again at
 * each `ask`. A holding tab gives way only to a request whose claim is newer
 * than its own, and refuses an older one: two tabs asking at once therefore
 * end with the newest asker holding the notes, never passing them back and
 * forth. A tab that is not holding (starting, asking, closing, or done)
 * ignores requests: an asker sends its request again with every try.
 *
 * Any page of the origin can post on the channel, so nothing heard is
 * taken at its word where believing it could leave no tab with the notes:
 * a claim from further in the future than the clocks can differ is
 * ignored; a refusal after the holder said it is closing for this tab is
 * ignored; and a tab that let go takes the notes back when, a while later,
 * nobody has opened them (`untaken`).
 */
export class TabHandOver {
  private readonly _channel: HandOverChannel;
  private readonly _options: TabHandOverOptions;
  private readonly _now: () => number;
  private _claim: Claim;
  private _state: State = 'idle';
  private _stop: (() => void) | undefined;
  private _released: ((closeFailure: unknown) => void) | undefined;
  // Set when the holder said it let go, or refused; wakes a napping asker.
  private _releaseSeen = false;
  private _refused = false;
  // Set when a holder said it is closing for this tab; spends itself on one delay of the waiting notice.
  private _closingSeen = false;
  // Set when a holder said it is closing for this tab: a refusal after that is not its.
  private _givingWay = false;
  private _wake: (() => void) | undefined;
  // Settles `untaken` for the last hand-over.
  private _untaken: Promise<boolean> = Promise.resolve(false);
  // Set when a holder answered a 'who' of this tab's start.
  private _holderHeard = false;

  constructor(options: TabHandOverOptions) {
    this._options = options;
    this._channel = options.channel;
    this._now = options.now ?? Date.now;
    this._claim = { at: this._now(), tab: options.tab };
    this._channel.addEventListener('message', (event) => {
      const message = readHandOverMessage(event.data);
      if (message !== undefined) this._receive(message);
    });
  }

  get tab(): string {
    return this._options.tab;
  }

  /**
   * The notes are open in this tab and its UI runs; `stop` stops that UI.
   * From now on a request with a newer claim makes this tab call `stop`
   * (so nothing starts a new write), close its notes, and only then say it
   * let go. Settles once it has: with undefined, or with the close's error,
   * when the close failed (what could be released is released, and the
   * asker is told all the same).
   */
  hold(stop: () => void): Promise<unknown> {
    this._state = 'holding';
    this._stop = stop;
    return new Promise((resolve) => {
      this._released = resolve;
    });
  }

  /**
   * Asks the holder to let go and tries to open the notes: at once when a
   * holder says it let go, otherwise every `retryMs`, sending the request
   * again each time (a holder still starting answers a later one). Calls
   * `onWaiting` once, when `waitingAfterMs` have passed without success
   * (`closingPatienceMs` later still when a holder said it is closing);
   * it goes on trying until the browser frees the notes (a holder that is
   * frozen or was closed). Settles with "opened" once they are open here
   * (`hold` is then this tab's to call), with "refused" when the holder's
   * claim is newer; fails with the open's error when that is not the lock.
   */
  async ask(onWaiting?: () => void): Promise<AskOutcome> {
    // A take-back under way ends first; when it opened the notes, the open below finds them open.
    if (this._state === 'probing') await this._untaken;
    if (this._state !== 'idle') throw new Error(`A tab that is ${this._state} cannot ask.`);
    this._state = 'asking';
    this._claim = { at: this._now(), tab: this.tab };
    this._refused = false;
    this._closingSeen = false;
    this._givingWay = false;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const waitThenTell = (ms: number): void => {
      waiting = setTimeout(() => {
        if (!this._closingSeen) return onWaiting?.();
        // The holder answered and is closing: not a tab that does not answer, yet.
        this._closingSeen = false;
        waitThenTell(this._options.closingPatienceMs ?? CLOSING_PATIENCE_MS);
      }, ms);
    };
    waitThenTell(this._options.waitingAfterMs ?? WAITING_AFTER_MS);
    try {
      for (;;) {
        this._releaseSeen = false;
        this._post({ kind: 'request', claim: this._claim });
        try {
          await this._options.open();
          return 'opened';
        } catch (error) {
          if (!this._options.isLocked(error)) throw error;
        }
        if (!this._refused && !this._releaseSeen) await this._nap();
        if (this._refused) return 'refused';
      }
    } finally {
      clearTimeout(waiting);
      this._state = 'idle';
    }
  }

  /**
   * For a start that found the notes locked: asks whether a tab holds them,
   * and tries to open them again meanwhile, since a page that was just
   * closed or reloaded may still be letting go. Resolves true once they are
   * open here (`hold` is then this tab's to call), false as soon as a tab
   * answers that it holds them, or when `previousPageMs` have passed (a
   * holder that does not answer); fails with an open's error that is not
   * the lock.
   */
  async openOnceFreed(): Promise<boolean> {
    if (this._state !== 'idle') throw new Error(`A tab that is ${this._state} cannot probe.`);
    this._state = 'probing';
    this._holderHeard = false;
    const until = Date.now() + (this._options.previousPageMs ?? PREVIOUS_PAGE_MS);
    try {
      for (;;) {
        this._post({ kind: 'who', tab: this.tab });
        await this._nap(Math.min(PROBE_RETRY_MS, this._options.retryMs ?? PROBE_RETRY_MS));
        if (this._holderHeard) return false;
        try {
          await this._options.open();
          return true;
        } catch (error) {
          if (!this._options.isLocked(error)) throw error;
        }
        if (this._holderHeard || Date.now() >= until) return false;
      }
    } finally {
      this._state = 'idle';
    }
  }

  /**
   * After this tab let go of the notes: resolves true when, `takeBackAfterMs`
   * later, no tab had opened them and they opened here again (`hold` is then
   * this tab's to call), false when another tab holds them or this tab has
   * asked for them itself meanwhile. Before any hand-over, false.
   */
  untaken(): Promise<boolean> {
    return this._untaken;
  }

  private _nap(ms = this._options.retryMs ?? RETRY_MS): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this._wake = () => {
        this._wake = undefined;
        done();
      };
    });
  }

  private _receive(message: HandOverMessage): void {
    switch (message.kind) {
      case 'request':
        if (this._state !== 'holding' || message.claim.tab === this.tab) return;
        // Not a tab of this browser: its clock cannot be that far ahead.
        if (message.claim.at > this._now() + (this._options.clockSlackMs ?? CLOCK_SLACK_MS)) return;
        if (isNewerClaim(message.claim, this._claim)) void this._giveWay(message.claim.tab);
        else this._post({ kind: 'refused', tab: this.tab, to: message.claim.tab });
        return;
      case 'who':
        if (this._state !== 'holding' && this._state !== 'releasing') return;
        if (message.tab !== this.tab) this._post({ kind: 'here', tab: this.tab, to: message.tab });
        return;
      case 'here':
        if (this._state !== 'probing' || message.to !== this.tab) return;
        this._holderHeard = true;
        this._wake?.();
        return;
      case 'released':
        if (this._state !== 'asking') return;
        this._releaseSeen = true;
        this._wake?.();
        return;
      case 'closing':
        if (this._state === 'asking' && message.to === this.tab) {
          this._closingSeen = true;
          this._givingWay = true;
        }
        return;
      case 'refused':
        if (this._state !== 'asking' || message.to !== this.tab || this._givingWay) return;
        this._refused = true;
        this._wake?.();
        return;
    }
  }

  private async _giveWay(to: string): Promise<void> {
    this._state = 'releasing';
    this._post({ kind: 'closing', tab: this.tab, to });
    const stop = this._stop;
    this._stop = undefined;
    let closeFailure: unknown = undefined;
    try {
      stop?.();
    } catch (error) {
      // The notes must be let go all the same; the close below still waits for every write.
      console.error('The UI did not stop cleanly:', error);
    }
    try {
      await this._options.close();
    } catch (error) {
      closeFailure = error ?? new Error('The notes did not close.');
    }
    this._post(
      closeFailure === undefined
        ? { kind: 'released', tab: this.tab, to }
        : { kind: 'released', tab: this.tab, to, closeFailure: errorText(closeFailure) },
    );
    this._state = 'idle';
    this._untaken = this._takeBackIfUntaken();
    const released = this._released;
    this._released = undefined;
    released?.(closeFailure);
  }

  /** Opens the notes again when, a while after letting go, nobody has. */
  private async _takeBackIfUntaken(): Promise<boolean> {
    await new Promise((resolve) =>
      setTimeout(resolve, this._options.takeBackAfterMs ?? TAKE_BACK_AFTER_MS),
    );
    if (this._state !== 'idle') return false;
    this._state = 'probing';
    try {
      await this._options.open();
      console.warn('Nobody took the notes this tab let go of: it holds them again.');
      return true;
    } catch (error) {
      if (!this._options.isLocked(error)) console.error('The notes did not open again:', error);
      return false;
    } finally {
      this._state = 'idle';
    }
  }

  private _post(message: HandOverMessage): void {
    this._channel.postMessage(wire(message));
  }
}

/** A channel that carries nothing, for a browser without `BroadcastChannel`: asking then only retries. */
const silentChannel: HandOverChannel = { postMessage() {}, addEventListener() {} };

/** The channel of the page's origin, or a silent one where the browser has none. */
export function originChannel(): HandOverChannel {
  return typeof BroadcastChannel === 'function'
    ? new BroadcastChannel(HAND_OVER_CHANNEL)
    : silentChannel;
}
