// The dedicated module worker of the OPFS file layer: it owns the files and
// serves the page's requests one batch at a time, in order.
//
// Requests come by message, or, when the page is cross-origin isolated,
// through shared memory: the page writes a batch into the data area and bumps
// the request counter; this worker, waiting on that counter, serves it,
// writes the replies back and bumps the reply counter, which the page awaits.
// A batch too large for the area goes by message, announced through the
// counter so that both ways keep one order.
import { OpfsFiles } from './opfs_files.js';
import type { PageMessage, Reply, Request, WorkerMessage } from './opfs_protocol.js';
import {
  CONTROL_BYTES,
  REPLY_BY_MESSAGE,
  REPLY_SEQ,
  REQUEST_BY_MESSAGE,
  REQUEST_SEQ,
  packReplies,
  unpackRequests,
} from './opfs_protocol.js';

const files = new OpfsFiles();
// In shared mode: the batch announced by message, and whoever waits for it.
let waitingForBatch: ((requests: Request[]) => void) | undefined;
let arrivedBatch: Request[] | undefined;

/** Serves the batch in order; awaits only requests that need the event loop. */
function serveBatch(requests: Request[]): Reply[] | Promise<Reply[]> {
  const replies: Reply[] = [];
  for (let i = 0; i < requests.length; i++) {
    const outcome = files.serve(requests[i]);
    if (outcome instanceof Promise) return finishBatch(requests, replies, i, outcome);
    replies.push(outcome);
  }
  return replies;
}

async function finishBatch(
  requests: Request[],
  replies: Reply[],
  index: number,
  pending: Promise<Reply>,
): Promise<Reply[]> {
  replies.push(await pending);
  for (let i = index + 1; i < requests.length; i++) replies.push(await files.serve(requests[i]));
  return replies;
}

function postReplies(replies: Reply[]): void {
  const transfer: ArrayBuffer[] = [];
  for (const reply of replies) {
    const buffer = reply.bytes?.buffer;
    // Bytes read for the page are fresh buffers of their own; hand them over.
    if (buffer instanceof ArrayBuffer && !transfer.includes(buffer)) transfer.push(buffer);
  }
  const message: WorkerMessage = { type: 'replies', replies };
  postMessage(message, transfer);
}

function nextBatch(): Promise<Request[]> {
  const arrived = arrivedBatch;
  arrivedBatch = undefined;
  if (arrived !== undefined) return Promise.resolve(arrived);
  return new Promise((resolve) => (waitingForBatch = resolve));
}

async function serveShared(buffer: SharedArrayBuffer): Promise<never> {
  const control = new Int32Array(buffer, 0, CONTROL_BYTES / 4);
  const data = new Uint8Array(buffer, CONTROL_BYTES);
  // The page counts from 0 and may have sent its first batch already.
  let seen = 0;
  for (;;) {
    // A blocking wait wakes sooner than Atomics.waitAsync, but a worker
    // blocked for good is torn down seconds late when its page reloads, and
    // its files stay locked till then: so it comes up to its event loop
    // every few milliseconds while idle.
    if (Atomics.wait(control, REQUEST_SEQ, seen, IDLE_WAIT_MS) === 'timed-out') {
      await yieldToEventLoop();
      continue;
    }
    seen = Atomics.load(control, REQUEST_SEQ);
    const byMessage = Atomics.load(control, REQUEST_BY_MESSAGE) === 1;
    const requests = byMessage ? await nextBatch() : unpackRequests(data);
    let replies = serveBatch(requests);
    if (replies instanceof Promise) replies = await replies;
    if (!byMessage && packReplies(replies, data)) {
      Atomics.store(control, REPLY_BY_MESSAGE, 0);
    } else {
      Atomics.store(control, REPLY_BY_MESSAGE, 1);
      postReplies(replies);
    }
    Atomics.store(control, REPLY_SEQ, seen);
    Atomics.notify(control, REPLY_SEQ);
  }
}

const IDLE_WAIT_MS = 10;
const yieldChannel = new MessageChannel();
let yielded: (() => void) | undefined;
yieldChannel.port1.onmessage = () => yielded?.();

/** Lets the event loop run once; a message task comes sooner than a timer. */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    yielded = resolve;
    yieldChannel.port2.postMessage(null);
  });
}

let shared = false;

addEventListener('message', (event: MessageEvent<PageMessage>) => {
  const message = event.data;
  if (message.type === 'shared') {
    shared = true;
    void serveShared(message.buffer);
  } else if (shared) {
    const waiting = waitingForBatch;
    waitingForBatch = undefined;
    if (waiting !== undefined) waiting(message.requests);
    else arrivedBatch = message.requests;
  } else {
    const replies = serveBatch(message.requests);
    if (replies instanceof Promise) void replies.then(postReplies);
    else postReplies(replies);
  }
});
