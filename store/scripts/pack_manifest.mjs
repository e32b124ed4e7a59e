// The package.json that is packed: the repository's own, without the
// "vesk-source" condition, which names TypeScript sources that only this
// repository has (its tests and the app resolve the store through them).
// `prepack` writes it in place of package.json, keeping the original beside
// it, and `postpack` puts the original back; a pack stopped in between
// leaves the original there, which the next pack puts back first.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const manifest = join(root, 'package.json');
const kept = join(root, 'package.json.repository');
const CONDITION = 'vesk-source';

/** `entry` (a conditions object, or a path) without the condition. */
function withoutCondition(entry) {
  if (typeof entry !== 'object' || entry === null) return entry;
  const out = {};
  for (const [key, value] of Object.entries(entry)) {
    if (key !== CONDITION) out[key] = withoutCondition(value);
  }
  return out;
}

if (existsSync(kept)) renameSync(kept, manifest);
if (process.argv[2] === 'strip') {
  const text = readFileSync(manifest, 'utf8');
  const parsed = JSON.parse(text);
  parsed.exports = withoutCondition(parsed.exports);
  parsed.imports = withoutCondition(parsed.imports);
  writeFileSync(kept, text);
  writeFileSync(manifest, JSON.stringify(parsed, null, 2) + '\n');
}
