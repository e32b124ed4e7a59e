// Writes the app's colours from src/theme/colors.ts into a CSS module of
// `@value`s, which the static style sheets import: CSS Modules put the
// values in at build time, so the sheets stay plain CSS that no script
// evaluates, and the colours keep one source:
//
//   npm run colors -w app              rewrite the file
//   npm run colors -w app -- --check   fail if the committed file is stale
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import * as colors from '../src/theme/colors.js';

/** Where the module lives, relative to the app package. */
export const COLORS_MODULE = 'src/theme/colors.module.css';

/** The module's text: one `@value` per colour of colors.ts, under the same name, sorted by name. */
export function colorsModule(): string {
  // Sorted here: module namespaces list their names sorted, the test runner's in source order.
  const values = Object.entries(colors)
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `@value ${name}: ${value};`);
  return (
    '/* Made by scripts/make_colors.ts from colors.ts (npm run colors -w app): do not edit. */\n' +
    `${values.join('\n')}\n`
  );
}

async function run(check: boolean): Promise<void> {
  const file = fileURLToPath(new URL(`../${COLORS_MODULE}`, import.meta.url));
  const text = colorsModule();
  if (!check) {
    await writeFile(file, text);
    console.log(`wrote ${COLORS_MODULE}`);
    return;
  }
  const committed = await readFile(file, 'utf8').catch(() => '');
  if (committed !== text) {
    console.error(`${COLORS_MODULE} is stale: run npm run colors -w app`);
    process.exitCode = 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await run(process.argv.includes('--check'));
}
