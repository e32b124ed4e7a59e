// Keeps a chain of awaited calls from holding the page's thread for long.
// A reply that arrives while the page spins for it resumes its caller in a
// microtask, so a replay that reads a large box file piece by piece would
// decode it all in one task, and the page would draw no frame and answer no
// tap until it ended.

/** How long work may run back to back before the event loop gets a turn. */
export const SLICE_MS = 8;

/**
 * Tells, at each call, whether the page has been busy for a slice without
 * its event loop turning, and gives the turn when it has.
 */
export class TaskSlices {
  private _sliceStart = 0;
  // Set by a task posted at the start of each slice: once it runs, the loop has turned.
  private _turned = true;
  private readonly _channel = new MessageChannel();
  private readonly _waiting: Array<() => void> = [];

  constructor() {
    this._channel.port1.addEventListener('message', () => {
      this._turned = true;
      this._waiting.shift()?.();
    });
    this._channel.port1.start();
  }

  /**
   * Resolves at once unless the page has run for `SLICE_MS` since the event
   * loop last turned; then in a task of its own, after whatever waited
   * (frames, input). Never rejects.
   */
  pause(): Promise<void> | undefined {
    const now = performance.now();
    if (this._turned) {
      this._startSlice(now);
      return undefined;
    }
    if (now - this._sliceStart < SLICE_MS) return undefined;
    return new Promise<void>((resolve) => this._waiting.push(resolve)).then(() =>
      this._startSlice(performance.now()),
    );
  }

  private _startSlice(now: number): void {
    this._turned = false;
    this._sliceStart = now;
    this._channel.port2.postMessage(null);
  }
}
