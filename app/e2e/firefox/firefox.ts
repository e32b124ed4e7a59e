// Firefox for the end-to-end tests: Debian's build (firefox-esr) over
// WebDriver BiDi through puppeteer-core, on a profile kept across restarts.
// playwright-core's BiDi driver asks at each new context for commands that
// this build does not know, so it cannot drive it.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import type { Browser, Page } from 'puppeteer-core';
import { findExecutable } from '../executable.js';
import { phoneViewport } from '../harness.js';

/** The Firefox to drive: FIREFOX_PATH, else `firefox-esr` or `firefox` on PATH. */
export function firefoxPath(env: NodeJS.ProcessEnv = process.env): string {
  return findExecutable(
    'FIREFOX_PATH',
    ['firefox-esr', 'firefox'],
    'No Firefox found: install it (Debian: apt-get install firefox-esr) or set FIREFOX_PATH.',
    env,
  );
}

/**
 * Preferences of the test profile: downloads go to `downloads` without a
 * question, and the pages speak American English as in Chromium's runs.
 */
function profilePreferences(downloads: string): Record<string, unknown> {
  return {
    'browser.download.dir': downloads,
    'browser.download.folderList': 2,
    'browser.download.useDownloadDir': true,
    'browser.download.always_ask_before_handling_new_types': false,
    'browser.download.start_downloads_in_tmp_dir': false,
    'intl.locale.requested': 'en-US',
    'intl.accept_languages': 'en-US',
  };
}

/**
 * A Firefox profile in a temporary directory, kept across browser restarts
 * and kills until `remove`. Downloads land in `downloads`, inside it.
 */
export class FirefoxProfile {
  readonly directory = mkdtempSync(join(tmpdir(), 'quillory-firefox-'));
  readonly downloads = join(this.directory, 'downloads');
  private browser: Browser | undefined;

  /** Starts Firefox on this profile (a restart when it ran before) and opens a phone-sized tab. */
  async launch(): Promise<Page> {
    await this.close();
    mkdirSync(this.downloads, { recursive: true });
    this.browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: this.directory,
      defaultViewport: phoneViewport,
      extraPrefsFirefox: profilePreferences(this.downloads),
    });
    return this.newPage();
  }

  /** Another tab of the running browser, at a phone's size. */
  async newPage(): Promise<Page> {
    if (this.browser === undefined) throw new Error('Firefox is not running.');
    return this.browser.newPage();
  }

  /** Ends the browser at once with SIGKILL, as a phone's system ends an app; resolves once it has gone. */
  async kill(): Promise<void> {
    const child = this.browser?.process();
    this.browser = undefined;
    if (child === null || child === undefined || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    await this.preferencesRestored();
  }

  /**
   * puppeteer puts the profile's preference files back from their backups
   * after the process has exited; a launch that starts before that ends
   * races it for `user.js`.
   */
  private async preferencesRestored(): Promise<void> {
    const backups = ['prefs.js', 'user.js'].map((name) =>
      join(this.directory, `${name}.puppeteer`),
    );
    for (
      let waited = 0;
      waited < 10_000 && backups.some((path) => existsSync(path));
      waited += 20
    ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async close(): Promise<void> {
    await this.browser?.close();
    this.browser = undefined;
  }

  /** The names of the finished downloads (Firefox writes a `.part` file until then). */
  downloaded(): string[] {
    return readdirSync(this.downloads).filter((name) => !name.endsWith('.part'));
  }

  async remove(): Promise<void> {
    await this.close();
    rmSync(this.directory, { recursive: true, force: true });
  }
}
