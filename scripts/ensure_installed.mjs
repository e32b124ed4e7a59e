// Runs before `npm start` and `npm test`, so that either works as the first
// command on a fresh clone: installs the locked packages when they are
// missing or older than the lock file, builds the store when it is not
// built (so that `npx vesk` works), and, for the tests, finds the browsers.
// The version check comes first: on an old Node.js nothing below would run.
import './check_node_version.mjs';
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = join(import.meta.dirname, '..');
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing the packages of package-lock.json (npm ci)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// The README's `npx vesk` runs the compiled command line, whose link npm
// makes only once its file is there: the store's build makes both.
if (!existsSync(join(root, 'store', 'dist', 'bin', 'vesk.js'))) {
  console.log('Building the store (npm run build -w vesk)...');
  run('npm', ['run', 'build', '-w', 'vesk']);
}

// The browsers the end-to-end tests drive: Debian's builds, never a downloaded one.
const browsers = [
  { name: 'Chromium', variable: 'CHROMIUM_PATH', commands: ['chromium'], apt: 'chromium' },
  {
    name: 'Firefox',
    variable: 'FIREFOX_PATH',
    commands: ['firefox-esr', 'firefox'],
    apt: 'firefox-esr',
  },
  {
    name: "WebKitGTK's WebDriver",
    variable: 'WEBKIT_WEBDRIVER_PATH',
    commands: ['WebKitWebDriver'],
    apt: 'webkit2gtk-driver',
  },
  // The display WebKitGTK's browser draws on.
  { name: 'Xvfb', variable: 'XVFB_PATH', commands: ['Xvfb'], apt: 'xvfb' },
];

function found({ variable, commands }) {
  if (process.env[variable]) return existsSync(process.env[variable]);
  const dirs = (process.env.PATH ?? '').split(delimiter);
  return dirs.some((dir) => dir !== '' && commands.some((name) => existsSync(join(dir, name))));
}

const missing = process.argv[2] === 'test' ? browsers.filter((browser) => !found(browser)) : [];
if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(
      `Installing Debian's ${missing.map((b) => b.apt).join(' and ')} for the browser tests...`,
    );
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', ...missing.map((browser) => browser.apt)]);
  } else {
    for (const browser of missing) {
      console.error(
        `The browser tests need ${browser.name}: install it (Debian: sudo apt-get install ${browser.apt}) ` +
          `or set ${browser.variable} to its executable. No browser is downloaded.`,
      );
    }
    process.exit(1);
  }
}
