// WebKit, as Debian's WebKitGTK shows the app under automation: no origin
// private file system and no SharedArrayBuffer, so startup ends on the page
// that says the browser cannot keep notes, and nothing else runs.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer, phoneViewport, screenshotDirectory } from '../harness.js';
import { WebKitSession } from './webkit.js';

describe('the app in WebKitGTK', () => {
  const server = new AppServer();
  // Stays undefined when `WebKitSession.start` rejects, which is why `afterAll` calls `quit`
  // through `?.` and still reaches `server.stop()`.
  let webkit: WebKitSession;

  beforeAll(async () => {
    await server.start();
    webkit = await WebKitSession.start();
  });
  afterAll(async () => {
    await webkit?.quit();
    await server.stop();
  });

  it('shows the startup page "cannot keep notes in this browser"', async () => {
    await webkit.resize(phoneViewport);
    await webkit.goto(server.url);
    // Runs in the page as a function body, its result coming back as JSON. `typeof` does not throw
    // on an undeclared global, and its answer is the string 'undefined', which JSON can carry.
    const read = `return {
      startup: document.documentElement.dataset.startup,
      kind: document.querySelector('[role=alert]')?.getAttribute('data-kind'),
      heading: document.querySelector('[role=alert] h1')?.textContent,
      storage: typeof navigator.storage?.getDirectory,
      sharedMemory: typeof SharedArrayBuffer,
    };`;
    let seen: unknown;
    // Up to 100 reads with 50 ms pauses allow about five seconds of waiting. Running out does not
    // throw: the comparison below then fails and shows the last state read.
    for (let tries = 0; tries < 100; tries++) {
      seen = await webkit.evaluate(read);
      if ((seen as { startup?: string }).startup !== undefined) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(seen).toEqual({
      startup: 'failed',
      kind: 'storageUnavailable',
      heading: 'Quillory App cannot keep notes in this browser',
      storage: 'undefined',
      sharedMemory: 'undefined',
    });
    // Reached only once the comparison has passed; `recursive` also accepts a directory that
    // already exists.
    mkdirSync(screenshotDirectory, { recursive: true });
    writeFileSync(join(screenshotDirectory, 'webkit-startup.png'), await webkit.screenshot());
  });
});
