// Imported first by ensure_installed.mjs, so that on a Node.js too old for the
// tools the commands stop with the version needed and the one running, before
// anything fails on a missing API: it uses only what old releases have too.
import { readFileSync } from 'node:fs';
import { URL } from 'node:url';

/**
 * The message for running `running` (as in `process.versions.node`) when the
 * package.json `engines.node` range is `range`, or undefined when it is met.
 * Only a lower bound of the form ">=MAJOR.MINOR[.PATCH]" is read; any other
 * range is left to npm and gives undefined.
 */
function nodeVersionProblem(running, range) {
  const floor = /^\s*>=\s*(\d+)\.(\d+)(?:\.(\d+))?\s*$/.exec(String(range));
  const have = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(running));
  if (floor === null || have === null) return undefined;
  const need = [floor[1], floor[2], floor[3] || '0'].map(Number);
  const got = [have[1], have[2], have[3]].map(Number);
  for (let i = 0; i < 3; i++) {
    if (got[i] > need[i]) return undefined;
    if (got[i] < need[i]) {
      return (
        'This project needs Node.js ' +
        need.join('.') +
        ' or later; this is Node.js ' +
        got.join('.') +
        '. Install a newer Node.js and run the command again.'
      );
    }
  }
  return undefined;
}

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const problem = nodeVersionProblem(process.versions.node, (manifest.engines || {}).node);
if (problem !== undefined) {
  console.error(problem);
  process.exit(1);
}
