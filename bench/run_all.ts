// Runs every benchmark file in this folder, each in a process of its own so
// that heap figures of one do not leak into the next. The store runs from its
// sources (its package's "vesk-source" condition), built or not.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--conditions=vesk-source', '--import', 'tsx', file],
    {
      cwd: here,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) process.exitCode = 1;
}
