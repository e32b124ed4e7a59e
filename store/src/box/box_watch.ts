import type { BoxEvent } from './box_event.js';
import type { BoxKey } from './box_key.js';
import type { ChangeNotifier } from './change_notifier.js';

/** What `watch` needs of an `AbortSignal` (a DOM or Node `AbortSignal` is one). */
export interface WatchSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

export interface WatchOptions {
  /** Only the events of this key. */
  readonly key?: BoxKey;
  /** Ends the watch, as `return()` does, once it aborts; an aborted one gives an ended watch. */
  readonly signal?: WatchSignal;
}

const DONE: IteratorReturnResult<undefined> = Object.freeze({ done: true, value: undefined });

/**
 * The async iterator of `watch`: every event of the box (or of one key)
 * delivered from its making on, in publishing order. Events are delivered
 * after the publishing code has returned, so a change made just before the
 * watch, in the same synchronous run, is among them.
 *
 * Events wait in the iterator until `next` takes them, however many, so a
 * watcher that stops reading must end the watch. `return()` and the signal
 * end it and drop the events still waiting; the box's close ends it after
 * the events published before the close, which can still be read. Once it
 * has ended, a pending `next` resolves as done, and so does every `next`
 * with no event left. Ending it again does nothing.
 */
export class BoxWatch implements AsyncIterableIterator<BoxEvent> {
  private readonly _events: BoxEvent[] = [];
  private _eventsHead = 0;
  private readonly _waiting: ((result: IteratorResult<BoxEvent, undefined>) => void)[] = [];
  private _ended = false;
  private readonly _unsubscribe: () => void;
  private readonly _signal: WatchSignal | undefined;

  constructor(notifier: ChangeNotifier, options?: WatchOptions) {
    const key = options?.key;
    this._signal = options?.signal;
    if (this._signal?.aborted === true || notifier.isClosed) {
      this._ended = true;
      this._unsubscribe = () => {};
      return;
    }
    this._unsubscribe = notifier.subscribe(
      key === undefined ? this._take : (event) => event.key === key && this._take(event),
      this._close,
    );
    this._signal?.addEventListener('abort', this._end);
  }

  next(): Promise<IteratorResult<BoxEvent, undefined>> {
    if (this._eventsHead < this._events.length) {
      const event = this._events[this._eventsHead];
      this._events[this._eventsHead++] = undefined as unknown as BoxEvent;
      if (this._eventsHead === this._events.length) {
        this._events.length = 0;
        this._eventsHead = 0;
      }
      return Promise.resolve({ done: false, value: event });
    }
    if (this._ended) return Promise.resolve(DONE);
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  return(): Promise<IteratorResult<BoxEvent, undefined>> {
    this._end();
    return Promise.resolve(DONE);
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<BoxEvent> {
    return this;
  }

  private readonly _take = (event: BoxEvent): void => {
    const resolve = this._waiting.shift();
    if (resolve !== undefined) resolve({ done: false, value: event });
    else this._events.push(event);
  };

  /** Ended by the reader: what waits is dropped. */
  private readonly _end = (): void => {
    this._finish();
    this._events.length = 0;
    this._eventsHead = 0;
  };

  /** Ended by the box's close: what waits can still be read. */
  private readonly _close = (): void => this._finish();

  private _finish(): void {
    if (this._ended) return;
    this._ended = true;
    this._unsubscribe();
    this._signal?.removeEventListener('abort', this._end);
    // Waiting readers mean no event waits.
    const waiting = this._waiting.splice(0);
    for (const resolve of waiting) resolve(DONE);
  }
}
