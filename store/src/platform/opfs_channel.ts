// The page's end of the line to the OPFS worker. One batch is in flight at
// a time; requests made meanwhile wait and go over together in the next
// message, in the order made.
import type { Reply, Request, WorkerMessage } from './opfs_protocol.js';
import { TaskSlices } from './opfs_task_slices.js';
import {
  CONTROL_BYTES,
  REPLY_BY_MESSAGE,
  REPLY_SEQ,
  REQUEST_BY_MESSAGE,
  REQUEST_SEQ,
  fromWireError,
  packRequests,
  replyPayloadBound,
  unpackReplies,
} from './opfs_protocol.js';

interface Pending {
  request: Request;
  resolve: (reply: Reply) => void;
  reject: (error: unknown) => void;
}

/** Room for a batch of about a thousand notes, or sixteen compaction reads. */
const SHARED_BYTES = 1 << 20;
/** How long a request looks for its reply before it waits for a wake-up. */
const SPIN_MS = 0.2;
/** Kept free for the JSON header of the replies. */
const HEADER_ROOM = 64 * 1024;

export class WorkerChannel {
  private readonly _worker: Worker;
  private readonly _queue: Pending[] = [];
  private _busy = false;
  private _failure: Error | undefined;
  // Replies that came by message, and those waiting for one; a message may
  // arrive before its reader asks for it.
  private readonly _messageWaiters: Array<(replies: Reply[]) => void> = [];
  private readonly _arrived: Reply[][] = [];
  private readonly _control: Int32Array | undefined;
  private readonly _data: Uint8Array | undefined;
  private _seq = 0;
  private readonly _slices = new TaskSlices();

  /**
   * Over `worker`, through shared memory when `shared` (which needs a
   * cross-origin isolated page), by messages otherwise.
   */
  constructor(worker: Worker, shared: boolean) {
    this._worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
      const waiter = this._messageWaiters.shift();
      if (waiter !== undefined) waiter(event.data.replies);
      else this._arrived.push(event.data.replies);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.fail(new Error(`The file worker failed: ${event.message || 'it could not be loaded'}`));
    });
    if (shared) {
      const buffer = new SharedArrayBuffer(CONTROL_BYTES + SHARED_BYTES);
      this._control = new Int32Array(buffer, 0, CONTROL_BYTES / 4);
      this._data = new Uint8Array(buffer, CONTROL_BYTES);
      worker.postMessage({ type: 'shared', buffer });
    }
  }

  /** True when requests go through shared memory. */
  get shared(): boolean {
    return this._control !== undefined;
  }

  /** Sends `request` and resolves with its reply; a reply that holds an error rejects. */
  call(request: Request): Promise<Reply> {
    if (this._failure !== undefined) return Promise.reject(this._failure);
    return new Promise((resolve, reject) => {
      this._queue.push({ request, resolve, reject });
      if (!this._busy) void this._pump();
    });
  }

  /** Fails every request, now and later, with `error`; the worker is stopped. */
  fail(error: Error): void {
    this._failure ??= error;
    this._worker.terminate();
    for (const pending of this._queue.splice(0)) pending.reject(this._failure);
    for (const waiter of this._messageWaiters.splice(0)) waiter([]);
  }

  private async _pump(): Promise<void> {
    this._busy = true;
    try {
      while (this._queue.length > 0 && this._failure === undefined) {
        const batch = this._queue.splice(0);
        let replies: Reply[];
        try {
          replies = await this._send(batch.map((pending) => pending.request));
        } catch (error) {
          for (const pending of batch) pending.reject(error);
          continue;
        }
        // The callers go on when they get their replies: not for ever in this task.
        const pause = this._slices.pause();
        if (pause !== undefined) await pause;
        if (this._failure !== undefined) {
          for (const pending of batch) pending.reject(this._failure);
          break;
        }
        for (let i = 0; i < batch.length; i++) {
          const reply = replies[i];
          if (reply.error !== undefined) batch[i].reject(fromWireError(reply.error));
          else batch[i].resolve(reply);
        }
      }
    } finally {
      this._busy = false;
    }
  }

  private _nextMessage(): Promise<Reply[]> {
    const arrived = this._arrived.shift();
    if (arrived !== undefined) return Promise.resolve(arrived);
    return new Promise((resolve) => this._messageWaiters.push(resolve));
  }

  private async _send(requests: Request[]): Promise<Reply[]> {
    const { _control: control, _data: data } = this;
    if (control === undefined || data === undefined) {
      const replies = this._nextMessage();
      this._worker.postMessage({ type: 'batch', requests });
      return replies;
    }
    const seq = ++this._seq;
    const fits =
      replyPayloadBound(requests) + HEADER_ROOM <= data.length && packRequests(requests, data);
    let byMessage: Promise<Reply[]> | undefined;
    if (!fits) {
      byMessage = this._nextMessage();
      this._worker.postMessage({ type: 'batch', requests });
    }
    Atomics.store(control, REQUEST_BY_MESSAGE, fits ? 0 : 1);
    Atomics.store(control, REQUEST_SEQ, seq);
    Atomics.notify(control, REQUEST_SEQ);
    if (byMessage !== undefined) return byMessage;
    // Most requests take the worker less time than waking this thread from
    // Atomics.waitAsync would: look for the reply for a moment before parking.
    const spinUntil = performance.now() + SPIN_MS;
    while (Atomics.load(control, REPLY_SEQ) !== seq && performance.now() < spinUntil) {
      // Spinning.
    }
    for (;;) {
      const now = Atomics.load(control, REPLY_SEQ);
      if (now === seq) break;
      const waiting = Atomics.waitAsync(control, REPLY_SEQ, now);
      if (waiting.async) await waiting.value;
    }
    if (Atomics.load(control, REPLY_BY_MESSAGE) === 1) return this._nextMessage();
    return unpackReplies(data);
  }
}
