import type { Page } from 'puppeteer-core';
import { beforeAll } from 'vitest';
import { useSession } from '../harness.js';
import type { Session } from '../harness.js';
import { boxFileArgument, writeStorageFile } from '../in_page.js';
import { seedBoxFile } from '../notes_page.js';
import type { NotesSeed } from '../notes_page.js';
import { FirefoxProfile } from './firefox.js';
import { openNotes } from './notes_page.js';

/** What a Firefox test file drives; `restart` and `killAndRestart` replace its page. */
export interface FirefoxSession extends Session<FirefoxProfile, Page> {
  /** Closes the browser and starts it again on the same profile. */
  restart(): Promise<Page>;
  /** Ends the browser with SIGKILL and starts it again on the same profile. */
  killAndRestart(): Promise<Page>;
}

/** `useSession` in Firefox, on a fresh profile. */
export function useFirefoxSession(): FirefoxSession {
  const profile = new FirefoxProfile();
  const session = useSession(profile, () => profile.launch());
  const restart = async () => {
    const page = await profile.launch();
    session.replacePage(page);
    return page;
  };
  return Object.assign(session, {
    restart,
    async killAndRestart() {
      await profile.kill();
      return restart();
    },
  });
}

/**
 * A Firefox session whose tab is on the notes screen from the file's first
 * test on, its box holding what `notes` stands for, as `useNotesSession`
 * gives Chromium's suites. The box file is put in from a page of the origin
 * that is not the app (the server's "not found" page), so that the app does
 * not run before it.
 */
export function useFirefoxNotesSession(notes: NotesSeed): FirefoxSession {
  const app = useFirefoxSession();
  beforeAll(async () => {
    const { page, server } = app;
    await page.goto(new URL('box-file-seed.txt', server.url).href);
    await page.evaluate(writeStorageFile, boxFileArgument('notes', await seedBoxFile(notes)));
    await page.goto(server.url);
    await openNotes(page);
  });
  return app;
}
