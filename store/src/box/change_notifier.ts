import type { Frame } from '../binary/frame.js';
import { BoxEvent } from './box_event.js';

export type BoxEventListener = (event: BoxEvent) => void;

/**
 * The change channel of one box: a broadcast of `BoxEvent`s.
 *
 * Events are delivered asynchronously, in a microtask after the publishing
 * call has returned, in publishing order, each to the listeners subscribed
 * when it is delivered. An event published while nobody listens is dropped,
 * so publishing costs nothing then. A listener that throws does not keep the
 * event from the other listeners; its error is rethrown in a microtask of its
 * own, where the platform reports it as uncaught.
 *
 * After `close`, events already published are still delivered, later ones
 * are dropped, and subscribing has no effect.
 */
export class ChangeNotifier {
  // Replaced, never changed in place, so a delivery in progress keeps the
  // list it started with.
  private _listeners: readonly BoxEventListener[] = [];
  private _queue: BoxEvent[] = [];
  private _scheduled = false;
  private _closed = false;
  private _closing: Promise<void> | null = null;
  private readonly _closeListeners = new Map<BoxEventListener, () => void>();

  /** Publishes the event of `frame`: its key and value (undefined for a deletion frame). */
  notify(frame: Frame): void {
    if (this._listeners.length === 0 || this._closed) return;
    this._queue.push(new BoxEvent(frame.key, frame.deleted ? undefined : frame.value));
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(this._deliver);
    }
  }

  /**
   * Subscribes `listener` to the events delivered from now on and returns the
   * function that ends this subscription (calling it again does nothing).
   * `onClose` is called once the channel has closed, after the last event,
   * unless the subscription has ended before.
   */
  subscribe(listener: BoxEventListener, onClose?: () => void): () => void {
    if (this._closed) return () => {};
    // A wrapper per subscription, so that subscribing one function twice
    // makes two subscriptions that end independently.
    const subscription: BoxEventListener = (event) => listener(event);
    this._listeners = [...this._listeners, subscription];
    if (onClose !== undefined) this._closeListeners.set(subscription, onClose);
    return () => {
      this._closeListeners.delete(subscription);
      const index = this._listeners.indexOf(subscription);
      if (index < 0) return;
      const listeners = this._listeners.slice();
      listeners.splice(index, 1);
      this._listeners = listeners;
    };
  }

  /** True once `close` has been called. */
  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Closes the channel. Completes once every event published before the call
   * has been delivered; the listeners are then dropped.
   */
  close(): Promise<void> {
    if (this._closing === null) {
      this._closed = true;
      // Queued behind any pending delivery, so it runs after it.
      this._closing = new Promise<void>((resolve) => {
        queueMicrotask(() => {
          this._listeners = [];
          const closeListeners = [...this._closeListeners.values()];
          this._closeListeners.clear();
          for (const onClose of closeListeners) onClose();
          resolve();
        });
      });
    }
    return this._closing;
  }

  private readonly _deliver = (): void => {
    const events = this._queue;
    this._queue = [];
    this._scheduled = false;
    for (let e = 0; e < events.length; e++) {
      const event = events[e];
      const listeners = this._listeners;
      for (let l = 0; l < listeners.length; l++) {
        try {
          listeners[l](event);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  };
}
