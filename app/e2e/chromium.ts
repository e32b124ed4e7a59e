import { findExecutable } from './executable.js';

/**
 * Flags that keep Chromium from reaching out to the network on its own;
 * on a closed network those attempts fail noisily.
 */
export const quietChromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  return findExecutable(
    'CHROMIUM_PATH',
    ['chromium', 'chromium-browser'],
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
    env,
  );
}
