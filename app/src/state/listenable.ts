/** Anything that can tell its listeners it changed and be read as a snapshot. */
export interface SnapshotSource<T> {
  /** Calls `listener` after every change until the returned function is called. */
  subscribe(listener: () => void): () => void;
  /** The current state; the same value while nothing has changed, as React compares it. */
  getSnapshot(): T;
}

/**
 * The base of every plain state object of the app: it keeps the listeners,
 * and a subclass calls `notify` once its fields hold the new state. No React
 * here, so the objects built on it are tested in Node.
 */
export abstract class Listenable<T> implements SnapshotSource<T> {
  private readonly _listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  abstract getSnapshot(): T;

  /** Tells every listener; one that subscribes or leaves meanwhile does not change this round. */
  protected notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
