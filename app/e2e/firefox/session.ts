import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { AppServer } from '../harness.js';
import { seedBoxFile } from '../notes_page.js';
import type { NotesSeed } from '../notes_page.js';
import { FirefoxProfile } from './firefox.js';
import { openNotesHolding } from './notes_page.js';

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

/**
 * A Firefox session whose tab is on the notes screen from the file's first
 * test on, its box holding what `notes` stands for, as `useNotesSession`
 * gives Chromium's suites.
 */
export function useFirefoxNotesSession(notes: NotesSeed): FirefoxSession {
  const app = useFirefoxSession();
  beforeAll(async () => {
    await openNotesHolding(app.page, app.server.url, await seedBoxFile(notes));
  });
  return app;
}
