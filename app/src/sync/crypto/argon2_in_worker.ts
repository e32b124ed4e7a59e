/*
 * Runs each derivation in a fresh worker: one request goes out, and the first answer or error ends
 * the worker and settles the promise.
 */
import type { Argon2 } from './argon2';
import type { Argon2Answer, Argon2Request } from './argon2.worker';

/** Argon2id in a worker of its own, so the page keeps drawing while it runs. */
export const argon2InWorker: Argon2 = (password, params) => {
  const worker = new Worker(new URL('./argon2.worker.ts', import.meta.url), {
    type: 'module',
    name: 'key derivation',
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Argon2Answer>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.kind === 'done') resolve(answer.key);
      else reject(new Error(`The key could not be derived: ${answer.message}`));
    };
    // A worker script that fails to load posts no answer; without this handler the promise would
    // never settle.
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The key derivation stopped.'));
    };
    // Copied, not transferred, so the caller's password and salt arrays stay usable.
    worker.postMessage({ password, params } satisfies Argon2Request);
  });
};
