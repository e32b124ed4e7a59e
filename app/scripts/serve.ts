// Serves the built app (app/dist) for use on this computer or, with
// --host, on a phone in the same network:
//
//   tsx app/scripts/serve.ts [--host [address]] [--port N] [--cert FILE --key FILE]
//
// `npm start` at the repository root builds the app and runs this. It is
// ours rather than `vite preview` because that one compresses each answer
// anew with gzip only (no brotli, no copies made at build time), sends no
// long-lived caching for the hashed files, and takes a certificate only
// from the config file, not from the command line.
import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { staticHandler } from './static_handler.js';

export interface ServeOptions {
  /** The directory to serve. */
  root: string;
  /** The address to listen on: 127.0.0.1 for this computer only, 0.0.0.0 for every network. */
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** A certificate and its key (PEM) serve HTTPS instead of HTTP. */
  tls?: { cert: Buffer; key: Buffer };
}

export interface RunningServer {
  /** The address on this computer, such as http://localhost:4173/. */
  url: string;
  port: number;
  server: Server;
  /** Stops listening and ends open connections. */
  close(): Promise<void>;
}

export const defaultPort = 4173;
export const distDirectory = fileURLToPath(new URL('../dist/', import.meta.url));

// A share arrives in the address's query, and the browser sends addresses of
// up to 2 MB; Node's default of 16 KB of headers would refuse a long one (431).
const MAX_HEADER_BYTES = 2 * 1024 * 1024 + 64 * 1024;

export function startServer(options: ServeOptions): Promise<RunningServer> {
  const handler = staticHandler(options.root);
  const limits = { maxHeaderSize: MAX_HEADER_BYTES };
  const server =
    options.tls === undefined
      ? createHttpServer(limits, handler)
      : createHttpsServer({ ...options.tls, ...limits }, handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : options.port;
      const scheme = options.tls === undefined ? 'http' : 'https';
      resolve({
        url: `${scheme}://localhost:${port}/`,
        port,
        server,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error === undefined ? done() : fail(error)));
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** The IPv4 addresses by which other devices in the network reach this computer. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string', default: String(defaultPort) },
      cert: { type: 'string' },
      key: { type: 'string' },
      root: { type: 'string', default: distDirectory },
    },
    // `--host` alone means every network, as with Vite.
    args: process.argv.slice(2).map((arg, index, args) => {
      const next = args[index + 1];
      return arg === '--host' && (next === undefined || next.startsWith('--'))
        ? '--host=0.0.0.0'
        : arg;
    }),
  });
  if ((values.cert === undefined) !== (values.key === undefined)) {
    throw new Error('Give --cert and --key together.');
  }
  const tls =
    values.cert !== undefined && values.key !== undefined
      ? { cert: await readFile(values.cert), key: await readFile(values.key) }
      : undefined;
  const host = values.host ?? '127.0.0.1';
  const port = Number(values.port);
  if (
    await readFile(`${values.root}/index.html`).then(
      () => false,
      () => true,
    )
  ) {
    throw new Error(`No build in ${values.root}; run npm run build -w app first.`);
  }
  let running: RunningServer;
  try {
    running = await startServer({ root: values.root, host, port, tls });
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
    // Another port would be another origin, with its own notes: say so instead.
    throw new Error(
      `Port ${port} is in use; is Quillory App already running? Stop it, or pass --port N.`,
      { cause: error },
    );
  }
  console.log(`Quillory App is running at ${running.url}`);
  if (host === '0.0.0.0') {
    const scheme = tls === undefined ? 'http' : 'https';
    for (const address of networkAddresses()) {
      console.log(`  on the network: ${scheme}://${address}:${running.port}/`);
    }
    if (tls === undefined) {
      console.log('  (a phone keeps notes only over HTTPS or localhost: see the README)');
    }
  }
  console.log('Press Ctrl+C to stop.');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
