import { Listenable } from './listenable';

/**
 * Something loaded on demand, once, such as the code of a screen: its
 * snapshot is undefined until the load has succeeded, then the loaded
 * value for good.
 */
export class Deferred<T> extends Listenable<T | undefined> {
  private _value: T | undefined = undefined;
  private _loading: Promise<T> | undefined = undefined;

  constructor(private readonly _load: () => Promise<T>) {
    super();
  }

  getSnapshot(): T | undefined {
    return this._value;
  }

  /**
   * Starts the load unless it has started, and settles with its value. A
   * failed load rejects every caller that waited for it and is started
   * anew by the next call.
   */
  load(): Promise<T> {
    this._loading ??= this._load().then(
      (value) => {
        this._value = value;
        this.notify();
        return value;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}
