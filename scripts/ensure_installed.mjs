// Runs before `npm start` and `npm test`, so that either works as the first
// command on a fresh clone: installs the locked packages when they are
// missing or older than the lock file, builds the store when it is not
// built (so that `npx vesk` works), and, for the tests, finds Chromium.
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

function chromiumFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  const dirs = (process.env.PATH ?? '').split(delimiter);
  return dirs.some((dir) => dir !== '' && existsSync(join(dir, 'chromium')));
}

if (process.argv[2] === 'test' && !chromiumFound()) {
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium for the browser tests...");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
  } else {
    console.error(
      'The browser tests need Chromium: install it (Debian: sudo apt-get install chromium) ' +
        'or set CHROMIUM_PATH to its executable. No browser is downloaded.',
    );
    process.exit(1);
  }
}
