// The page of the key derivation benchmark: the app's own derivation, in the
// page's thread and in its worker, and PBKDF2 beside it for reference.
import { argon2InThread } from '../../app/src/sync/crypto/argon2.ts';
import { derivePassphraseKey, newKdfParams } from '../../app/src/sync/crypto/passphrase_key.ts';
import { argon2InWorker } from '../../app/src/sync/crypto/argon2_in_worker.ts';

const PASSPHRASE = 'correct horse battery staple';

/** Milliseconds of one derivation, and the longest gap between frames drawn meanwhile. */
async function timed(work: () => Promise<unknown>): Promise<{ ms: number; longestGapMs: number }> {
  let last = performance.now();
  let longestGapMs = 0;
  let running = true;
  const frame = (now: number) => {
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  running = false;
  longestGapMs = Math.max(longestGapMs, performance.now() - last);
  return { ms, longestGapMs };
}

async function pbkdf2(iterations: number): Promise<void> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(PASSPHRASE),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
}

const runs = {
  thread: () => timed(() => derivePassphraseKey(PASSPHRASE, newKdfParams(), argon2InThread)),
  worker: () => timed(() => derivePassphraseKey(PASSPHRASE, newKdfParams(), argon2InWorker)),
  pbkdf2: () => timed(() => pbkdf2(600_000)),
};

Object.assign(window, { runs });
