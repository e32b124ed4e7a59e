import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { listFiles } from './list_files.js';

/** The file endings of text the build writes; pictures and fonts are compressed already. */
const TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

/** The encodings a copy is written in, each with the ending of its file. */
export const ENCODINGS = [
  { name: 'br', ending: '.br' },
  { name: 'gzip', ending: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

/** The bytes of `source` in `encoding`, at the strongest setting: this runs once per build. */
function compress(source: Uint8Array, encoding: Encoding): Uint8Array {
  return encoding === 'br'
    ? brotliCompressSync(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      })
    : gzipSync(source, { level: constants.Z_BEST_COMPRESSION });
}

/**
 * Writes `NAME.br` and `NAME.gz` beside every text file under `directory`
 * (its subdirectories included), for a server to send in place of the file
 * when the browser accepts that encoding. A copy that would not be smaller
 * than its file is not written, and the server then sends the file as it
 * is.
 */
export async function writeCompressedCopies(directory: string): Promise<void> {
  const files = await listFiles(directory);
  for (const path of files.filter((file) => TEXT_EXTENSIONS.has(extname(file).toLowerCase()))) {
    const source = await readFile(path);
    for (const { name, ending } of ENCODINGS) {
      const copy = compress(source, name);
      if (copy.length >= source.length) continue;
      await writeFile(path + ending, copy);
    }
  }
}

/**
 * Writes the compressed copies once the build is on disk. They are not part
 * of the bundle, so the service worker's list of files (made as the bundle
 * is generated) names each file once, by its own name.
 */
export function compressedCopiesPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'quillory:compressed-copies',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      await writeCompressedCopies(join(config.root, config.build.outDir));
    },
  };
}
