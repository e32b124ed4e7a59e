import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import type { Plugin, ResolvedConfig } from 'vite';
import { listFiles } from './list_files.js';

export interface ServiceWorkerPluginOptions {
  /** The worker's TypeScript source, relative to the project root. */
  source: string;
  /** The worker's file name in the build. */
  fileName?: string;
  /** Strings the worker shares with the page, declared in its source and defined by the build. */
  constants?: Readonly<Record<string, string>>;
}

/**
 * Emits the service worker into the build with the list of every file the
 * build wrote (and of the public directory) and a version derived from
 * their bytes, so any change to the build gives a new worker.
 */
export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions): Plugin {
  const fileName = options.fileName ?? 'sw.js';
  let config: ResolvedConfig;
  return {
    name: 'quillory:service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After the HTML plugin, which emits index.html in this same hook.
      order: 'post',
      async handler(_output, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const item of Object.values(bundle)) {
          if (item.fileName.endsWith('.map')) continue;
          files.set(item.fileName, item.type === 'chunk' ? item.code : item.source);
        }
        if (config.publicDir !== '') {
          for (const path of await listFiles(config.publicDir)) {
            const url = relative(config.publicDir, path).split(sep).join('/');
            // The manifest's screenshots are for the browser's install page, never for the app.
            if (url.startsWith('screenshots/')) continue;
            files.set(url, await readFile(path));
          }
        }
        files.delete(fileName);
        const urls = [...files.keys()].sort();
        const hash = createHash('sha256');
        for (const url of urls) hash.update(url).update('\0').update(files.get(url)!).update('\0');
        const source = await readFile(join(config.root, options.source), 'utf8');
        const body = ts.transpileModule(source, {
          compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
        }).outputText;
        const header =
          `const PRECACHE_VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n` +
          `const PRECACHE_URLS = ${JSON.stringify(urls)};\n` +
          Object.entries(options.constants ?? {})
            .map(([name, value]) => `const ${name} = ${JSON.stringify(value)};\n`)
            .join('');
        this.emitFile({ type: 'asset', fileName, source: header + body });
      },
    },
  };
}
