import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { Plugin, ResolvedConfig } from 'vite';

/** The id the app imports the scheme by; typed in src/theme/built_seed_scheme.d.ts. */
const SEED_SCHEME_ID = 'virtual:seed-scheme';
const RESOLVED_ID = `\0${SEED_SCHEME_ID}`;

export interface SeedSchemePluginOptions {
  /** The module, relative to the project root, whose `seedScheme()` gives the colours. */
  source: string;
}

/**
 * Gives the app its colour scheme as a constant: `seedScheme()` runs once,
 * when the app is built (or served in development), so the colour
 * utilities stay out of the page and no start spends time on the maths.
 */
export function seedSchemePlugin(options: SeedSchemePluginOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillory:seed-scheme',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === SEED_SCHEME_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      // Through tsx: the colour utilities' relative imports have no file
      // extensions, which Node's own loader rejects.
      const source = pathToFileURL(join(config.root, options.source)).href;
      const module = (await tsImport(source, import.meta.url)) as { seedScheme(): unknown };
      return `export const seedScheme = ${JSON.stringify(module.seedScheme())};\n`;
    },
  };
}
