// Start-up of the `vesk` command line: `vesk --help` as installed (the
// compiled executable on plain Node) beside the sources run through tsx's
// loader, as the command line started before it was compiled. Each figure is
// a whole process, from spawn to exit; the median of the runs.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { median } from './support/measure.js';

const RUNS = 20;
const store = join(import.meta.dirname, '..', 'store');
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** Milliseconds from spawn to exit of `node ...args`, median of RUNS after one warm-up. */
function startUp(args: string[]): number {
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const start = performance.now();
    const child = spawnSync(process.execPath, args, { cwd: store, encoding: 'utf8' });
    const ms = performance.now() - start;
    if (child.status !== 0) throw new Error(`vesk ${args.join(' ')} failed:\n${child.stderr}`);
    if (run > 0) times.push(ms);
  }
  return median(times);
}

const build = spawnSync('npm', ['run', 'build', '-w', 'vesk'], { cwd: store, stdio: 'inherit' });
if (build.status !== 0) throw new Error('The store did not build.');

const rows: [string, number][] = [
  ['compiled (dist/bin/vesk.js)', startUp(['dist/bin/vesk.js', '--help'])],
  [
    'sources through tsx',
    startUp(['--conditions=vesk-source', '--import', tsx, 'bin/vesk.ts', '--help']),
  ],
  ['node -e "" (no vesk, for reference)', startUp(['-e', ''])],
];
console.log(`vesk --help, ms from spawn to exit (median of ${RUNS})`);
for (const [label, ms] of rows) console.log(`  ${label.padEnd(40)}${ms.toFixed(1)}`);
