/**
 * The queue of the asynchronous file operations of one box file: appends go
 * through `syncWrite`, compaction and closing through `syncReadWrite`. In
 * effect every task runs alone, in the order handed in.
 *
 * A task never starts within the call that hands it in, even on an empty
 * queue; it starts from a microtask once its predecessors have finished. A
 * failing task fails only its own future; the next one starts as if it had
 * succeeded.
 */
export class ReadWriteSync {
  // Settle when the last task that took part in read / write ordering has finished; never fail.
  private _lastReadTask: Promise<void> = Promise.resolve();
  private _lastWriteTask: Promise<void> = Promise.resolve();

  /** Runs `task` after every earlier write-ordered task; the future settles as the task's does. */
  syncWrite<T>(task: () => Promise<T>): Promise<T> {
    const result = this._lastWriteTask.then(task);
    this._lastWriteTask = result.then(ignore, ignore);
    return result;
  }

  /** Runs `task` after every earlier task of either ordering; the future settles as the task's does. */
  syncReadWrite<T>(task: () => Promise<T>): Promise<T> {
    const prevRead = this._lastReadTask;
    const prevWrite = this._lastWriteTask;
    // Once a read-write task was last, both point at it: one wait is enough.
    const gate = prevRead === prevWrite ? prevWrite : prevRead.then(() => prevWrite);
    const result = gate.then(task);
    const done = result.then(ignore, ignore);
    this._lastReadTask = done;
    this._lastWriteTask = done;
    return result;
  }
}

function ignore(): void {}
