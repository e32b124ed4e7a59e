import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The browser to drive: the path in `env[variable]` when set, else the first
 * of `names` on PATH. Throws with `advice` when there is none; a browser is
 * never downloaded.
 */
export function findExecutable(
  variable: string,
  names: readonly string[],
  advice: string,
  env: NodeJS.ProcessEnv = process.env,
): string {
  const configured = env[variable];
  if (configured !== undefined && configured !== '') return configured;
  for (const directory of (env['PATH'] ?? '').split(delimiter)) {
    if (directory === '') continue;
    for (const name of names) {
      const candidate = join(directory, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here; keep looking.
      }
    }
  }
  throw new Error(advice);
}
