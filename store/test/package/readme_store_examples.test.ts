// The README's examples of walks, watches and several directories, run from
// the store's sources as they stand and held to the output printed under them
// (a marker "<!-- readme test: NAME -->", the code, then a `text` block).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { README } from './readme_examples.js';

const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const entry = new URL('../../index.node.ts', import.meta.url).href;

const marked = /<!-- readme test: (\S+) -->\s*```js\n([\s\S]*?)```\s*```text\n([\s\S]*?)```/g;
const examples = [...readFileSync(README, 'utf8').matchAll(marked)].map(
  ([, name, code, output]) => ({ name, code, output }),
);

it('the README has the examples', () => {
  expect(examples.map((example) => example.name)).toEqual([
    'walk.mjs',
    'watch.mjs',
    'directories.mjs',
  ]);
});

it.each(examples)('$name prints what the README says', async ({ name, code, output }) => {
  const directory = mkdtempSync(join(tmpdir(), 'vesk-readme-'));
  try {
    writeFileSync(join(directory, name), code.replaceAll("from 'vesk'", `from '${entry}'`));
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', tsx, name], {
      cwd: directory,
    });
    expect(stdout).toBe(output);
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
});
