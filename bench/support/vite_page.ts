// A benchmark's page served by Vite's dev server from its folder, on a free
// port of 127.0.0.1, with the repository's files reachable for its imports.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { InlineConfig } from 'vite';

const repository = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Serves the page in `root`; `config` adds to the server's (resolve conditions, plugins). */
export async function servePage(
  root: string,
  config: InlineConfig = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    ...config,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, fs: { allow: [repository] } },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || typeof address !== 'object') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
