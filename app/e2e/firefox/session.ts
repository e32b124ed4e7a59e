import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { AppServer } from '../harness.js';
import { FirefoxProfile } from './firefox.js';

/** What a Firefox test file drives: the app on its server, and a tab of a Firefox of its own. */
export interface FirefoxSession {
  readonly server: AppServer;
  readonly profile: FirefoxProfile;
  /** A blank tab from the file's first test on; `restart` and `kill` replace it. */
  readonly page: Page;
  /** Closes the browser and starts it again on the same profile. */
  restart(): Promise<Page>;
  /** Ends the browser with SIGKILL and starts it again on the same profile. */
  killAndRestart(): Promise<Page>;
}

/** Starts a server of the build and Firefox on a fresh profile before the file's tests; removes both after them. */
export function useFirefoxSession(): FirefoxSession {
  const server = new AppServer();
  const profile = new FirefoxProfile();
  let page: Page | undefined;
  beforeAll(async () => {
    await server.start();
    page = await profile.launch();
  });
  afterAll(async () => {
    await profile.remove();
    await server.stop();
  });
  return {
    server,
    profile,
    get page() {
      if (page === undefined) throw new Error('The session starts with the first test.');
      return page;
    },
    async restart() {
      page = await profile.launch();
      return page;
    },
    async killAndRestart() {
      await profile.kill();
      page = await profile.launch();
      return page;
    },
  };
}
