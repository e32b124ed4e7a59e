// Compiles the package into dist/: one TypeScript project per runtime part
// (every runtime, the browser page, the OPFS worker), as the type checks
// split them. dist/ is emptied first, so no file of a removed source ships.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

rmSync(join(root, 'dist'), { recursive: true, force: true });
for (const project of [
  'tsconfig.build.json',
  'tsconfig.build.dom.json',
  'tsconfig.build.worker.json',
]) {
  const run = spawnSync(process.execPath, [tsc, '-p', project], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
// npm marks `bin` files executable when it installs the package; this is for
// the workspace's own link to it.
chmodSync(join(root, 'dist', 'bin', 'vesk.js'), 0o755);

// On a fresh clone `npm ci` links the workspace's `vesk` command before this
// build makes its file, and npm makes no link to a missing file: made now,
// `npx vesk` works from the repository as soon as the store is built.
const workspace = join(root, '..');
if (
  existsSync(join(workspace, 'node_modules', 'vesk')) &&
  !existsSync(join(workspace, 'node_modules', '.bin', 'vesk'))
) {
  // Its report stays off standard output, which `npm pack --json` fills.
  const link = spawnSync('npm', ['rebuild', 'vesk', '--ignore-scripts'], {
    cwd: workspace,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (link.status !== 0) process.exit(link.status ?? 1);
}
