import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { ENCODINGS } from '../build/compressed_copies.js';
import type { Encoding } from '../build/compressed_copies.js';
import { chooseEncoding } from './content_encoding.js';
import { isolationHeaders } from './isolation_headers.js';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Serves the files under `root` with the cross-origin isolation headers.
 * Only GET and HEAD; paths that leave `root` or name a dot file get 404.
 * A page path without a file extension gets `index.html`, so a reload on
 * any page of the app works. Hashed build files (under `assets/`) may be
 * cached for good; everything else is revalidated, so a new build, and a
 * new service worker, are seen on the next start.
 *
 * A file with compressed copies beside it (`NAME.br`, `NAME.gz`, written by
 * the build) is sent as the copy the request's `Accept-Encoding` accepts,
 * with its `Content-Encoding`, and as itself otherwise; such answers carry
 * `Vary: Accept-Encoding`, so no cache hands one encoding to a browser that
 * asked for another.
 */
export function staticHandler(root: string): RequestHandler {
  const base = resolve(root);
  return (request, response) => {
    serve(base, request, response).catch((error: unknown) => {
      if (!response.headersSent) send(response, 500, 'Internal server error');
      else response.destroy(error instanceof Error ? error : undefined);
    });
  };
}

async function serve(base: string, request: IncomingMessage, response: ServerResponse) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    return send(response, 405, 'Method not allowed');
  }
  const relativePath = requestPath(request.url ?? '/');
  if (relativePath === undefined) return send(response, 404, 'Not found');
  let file = join(base, relativePath);
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  } else if (info === undefined && extname(relativePath) === '') {
    file = join(base, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (info === undefined || !info.isFile()) return send(response, 404, 'Not found');

  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const immutable = file.startsWith(join(base, 'assets') + sep);
  const copies = await compressedCopies(file, info.mtimeMs);
  const encoding = chooseEncoding(
    request.headers['accept-encoding'],
    copies.map((copy) => copy.encoding),
  );
  const sent = copies.find((copy) => copy.encoding === encoding);
  response.writeHead(200, {
    ...isolationHeaders,
    'Content-Type': type,
    'Content-Length': sent?.size ?? info.size,
    ...(sent === undefined ? {} : { 'Content-Encoding': sent.encoding }),
    ...(copies.length === 0 ? {} : { Vary: 'Accept-Encoding' }),
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (request.method === 'HEAD') return void response.end();
  createReadStream(sent?.path ?? file).pipe(response);
}

interface CompressedCopy {
  encoding: Encoding;
  path: string;
  size: number;
}

/**
 * The compressed copies of `file` on disk, in the server's order of
 * preference. A copy older than its file (`modified`, in ms) was made from
 * other bytes, such as a file changed by hand after the build: it is
 * ignored, so the file is sent as it is rather than stale.
 */
async function compressedCopies(file: string, modified: number): Promise<CompressedCopy[]> {
  const copies: CompressedCopy[] = [];
  for (const { name, ending } of ENCODINGS) {
    const path = file + ending;
    const info = await stat(path).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs >= modified) {
      copies.push({ encoding: name, path, size: info.size });
    }
  }
  return copies;
}

/**
 * The decoded path of a request target relative to the root, or undefined
 * when it may not be served. Segments starting with a dot (among them "..")
 * are refused rather than resolved.
 */
export function requestPath(target: string): string | undefined {
  // The target is a path, never a URL to resolve: "//x/y" is not a host.
  const rawPath = target.split(/[?#]/, 1)[0];
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  const segments = pathname.split('/').filter((segment) => segment !== '');
  const unsafe = segments.some(
    (segment) => segment.startsWith('.') || segment.includes('\\') || segment.includes('\0'),
  );
  return unsafe ? undefined : segments.join('/');
}

function send(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    ...isolationHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  response.end(text);
}
