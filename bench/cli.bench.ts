// Start-up of the `vesk` command line: `vesk --help` as installed (the
// compiled executable on plain Node) beside the sources run through tsx's
// loader, as the command line started before it was compiled. Each figure is
// a whole process, from spawn to exit; the median of the runs. Then the peak
// memory of `info`, `verify` and `dump` over a box of large byte values:
// what they keep is bounded by what they report, not by the file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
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

const VALUES = 16;
const VALUE_BYTES = 16 << 20;

/** A box file of VALUES byte values of VALUE_BYTES each, written frame by frame. */
async function largeBox(path: string): Promise<void> {
  const { BinaryWriterImpl, Frame, TypeRegistryImpl } = await import('vesk/internal');
  const registry = new TypeRegistryImpl();
  const fd = openSync(path, 'w');
  try {
    for (let key = 0; key < VALUES; key++) {
      const writer = new BinaryWriterImpl(registry);
      writer.writeFrame(new Frame(key, new Uint8Array(VALUE_BYTES).fill(key)));
      writeSync(fd, writer.toBytes());
    }
  } finally {
    closeSync(fd);
  }
}

/** The peak resident memory of `vesk ...args` in MiB, told by the system's `time`. */
function peakMiB(args: string[]): number {
  const time = ['-f', '%M', process.execPath, 'dist/bin/vesk.js', ...args];
  // What is printed goes nowhere: only the memory counts.
  const child = spawnSync('/usr/bin/time', time, {
    cwd: store,
    encoding: 'utf8',
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  if (child.status !== 0) throw new Error(`vesk ${args.join(' ')} failed:\n${child.stderr}`);
  const lines = child.stderr.trim().split('\n');
  return Number(lines[lines.length - 1]) / 1024;
}

const work = mkdtempSync(join(tmpdir(), 'vesk-cli-bench-'));
try {
  const box = join(work, 'large.vesk');
  await largeBox(box);
  const size = (VALUES * VALUE_BYTES) / (1 << 20);
  console.log(
    `peak memory over a box of ${VALUES} byte values of ${VALUE_BYTES >> 20} MiB (${size} MiB), MiB`,
  );
  for (const args of [
    ['info', box],
    ['verify', box],
    ['dump', box],
    ['dump', '--json', box],
  ]) {
    console.log(`  vesk ${args.slice(0, -1).join(' ').padEnd(36)}${peakMiB(args).toFixed(0)}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
