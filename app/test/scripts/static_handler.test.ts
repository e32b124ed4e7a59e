// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../scripts/serve.js';
import type { RunningServer } from '../../scripts/serve.js';
import { chooseEncoding } from '../../scripts/content_encoding.js';
import { requestPath } from '../../scripts/static_handler.js';
import { writeCompressedCopies } from '../../build/compressed_copies.js';

/** One GET with exactly the given headers; fetch would ask for and decode compression itself. */
function rawGet(
  url: string,
  headers: Record<string, string>,
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Collects the raw chunks and resolves at the end of the response, so callers see the bytes as
  // they were sent, still compressed, and can decode them themselves.
  return new Promise((resolve, reject) => {
    request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      // A failure while the body arrives is reported on the response, one before any response on
      // the request. Both must reject, or the test would wait until it times out.
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

// Repetitive enough that both copies are much smaller than the file.
const SCRIPT = 'export const rows = [' + '"a note", '.repeat(200) + '];\n';

describe('the static server', () => {
  // The served root is a directory inside the temporary one, which leaves room beside it for a
  // file that exists but lies outside what may be served.
  const parent = mkdtempSync(join(tmpdir(), 'quillory-serve-'));
  const root = join(parent, 'dist');
  let server: RunningServer;
  let base: string;

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, '.hidden'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'index-abc.js'), 'console.log(1);');
    writeFileSync(join(root, 'assets', 'app-def.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'picture.png'), SCRIPT);
    // Runs once the files in assets exist, as it can only copy what is there. The manifest and
    // sw.js are written afterwards, so this call makes no copies of them.
    await writeCompressedCopies(root);
    writeFileSync(join(root, 'manifest.webmanifest'), '{}');
    writeFileSync(join(root, 'sw.js'), '');
    // This file and outside.txt really exist, so a 404 for their paths means a refusal and not
    // just a missing file.
    writeFileSync(join(root, '.hidden', 'key'), 'secret');
    writeFileSync(join(parent, 'outside.txt'), 'secret');
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the port actually
    // taken is read back for the base URL.
    server = await startServer({ root, host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${server.port}`;
  });
  afterAll(async () => {
    // The server is closed before its directory goes, so no request is served from a half-removed
    // tree.
    await server.close();
    rmSync(parent, { recursive: true, force: true });
  });

  // Columns are path, status, content type, cache control and the start of the body. A path
  // without a file or extension, /notes, gets the app page, while /missing.png gets a 404. In
  // /assets/..%2f..%2foutside.txt the slashes are encoded, so fetch sends it unchanged; decoded,
  // it climbs from assets past the root to the real outside.txt. /%E0%A4%A ends in a broken
  // escape, which must give a 404 too and not an error.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/notes', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    [
      '/assets/index-abc.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console',
    ],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache', '{}'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache', ''],
    ['/missing.png', 404, 'text/plain; charset=utf-8', 'no-cache', 'Not found'],
    ['/%2e%2e/outside.txt', 404, 'text/plain; charset=utf-8', 'no-cache', 'Not found'],
    ['/assets/..%2f..%2foutside.txt', 404, 'text/plain; charset=utf-8', 'no-cache', 'Not found'],
    ['/.hidden/key', 404, 'text/plain; charset=utf-8', 'no-cache', 'Not found'],
    ['/%E0%A4%A', 404, 'text/plain; charset=utf-8', 'no-cache', 'Not found'],
  ])('GET %s', async (path, status, type, cacheControl, start) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    // These two headers together make a page cross-origin isolated. They are expected on each row,
    // the 404 answers included.
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect((await response.text()).startsWith(start)).toBe(true);
  });

  // A missing weight counts as 1, so in "br;q=0.5, gzip" gzip wins with 1 against 0.5. In "br;q=0,
  // *" the zero rules br out and the star leaves gzip. With equal weights br is preferred, even
  // when gzip is named first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a compressed copy for Accept-Encoding "%s": %s', async (accept, encoding) => {
    const response = await rawGet(`${base}/assets/app-def.js`, { 'Accept-Encoding': accept });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers as well: a shared cache must know that this URL has
    // several forms, or it could hand a br body to a client that did not ask for it.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['cross-origin-embedder-policy']).toBe('require-corp');
    // The length counts the bytes sent, so for a compressed copy it is the size of the copy, not
    // of the file.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    // Without an encoding the lookup finds no decoder, and the body is compared as received.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
    const body = decode === undefined ? response.body : decode(response.body);
    expect(body.toString()).toBe(SCRIPT);
    // SCRIPT has 21 + 200 * 10 + 3 = 2024 characters, so a copy must stay under 506 bytes. This
    // shows that the body really was compressed and not just labelled so.
    if (encoding !== undefined) expect(response.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('sends a file without copies as it is, without Vary', async () => {
    // Too short to shrink, and a picture, which is never copied.
    for (const path of ['/assets/index-abc.js', '/assets/picture.png']) {
      // picture.png holds the same text as SCRIPT, which compresses well, so it is its type and
      // not its content that keeps it from being copied.
      const response = await rawGet(base + path, { 'Accept-Encoding': 'br, gzip' });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers.vary).toBeUndefined();
    }
  });

  it('ignores copies older than their file, which hold other bytes', async () => {
    // A string pattern replaces only the first match, so one row changes and the rest stays the
    // same.
    const changed = SCRIPT.replace('a note', 'changed');
    writeFileSync(join(root, 'assets', 'changed.js'), SCRIPT);
    await writeCompressedCopies(root);
    // Five seconds ahead makes the file clearly newer than its copies. Without it both could be
    // written within the same tick of the file system's clock, and the outcome would depend on
    // timing.
    const later = new Date(Date.now() + 5_000);
    writeFileSync(join(root, 'assets', 'changed.js'), changed);
    utimesSync(join(root, 'assets', 'changed.js'), later, later);
    const response = await rawGet(`${base}/assets/changed.js`, { 'Accept-Encoding': 'br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe(changed);
  });

  it('answers HEAD of a compressed file with the length of the copy it would send', async () => {
    const head = await rawGet(`${base}/assets/app-def.js`, { 'Accept-Encoding': 'gzip' }, 'HEAD');
    // The GET supplies the expected length, so the test need not know how well gzip does on this
    // text.
    const get = await rawGet(`${base}/assets/app-def.js`, { 'Accept-Encoding': 'gzip' });
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await fetch(`${base}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // The length of the index.html written above: 15 for the doctype, 7 + 3 + 8 for the title
    // element with its text.
    expect(head.headers.get('content-length')).toBe('33');
    expect(await head.text()).toBe('');
    const post = await fetch(`${base}/`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('requestPath', () => {
  // The result is relative to the root, without a leading slash; undefined means that the path is
  // refused. The checks must work on the decoded path: /a/%2E./b only shows its ".." after
  // decoding, and %5c becomes a backslash, which separates directories on Windows. Doubled slashes
  // collapse, and a name starting with a dot or holding a NUL is refused.
  it.each([
    ['/', ''],
    ['/assets/a.js?v=1#x', 'assets/a.js'],
    ['//assets//a.js', 'assets/a.js'],
    ['/a%20b.png', 'a b.png'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/etc/passwd', undefined],
    ['/a/%2E./b', undefined],
    ['/a/..%5c..%5cb', undefined],
    ['/.env', undefined],
    ['/a%00.js', undefined],
  ])('%s', (url, expected) => {
    expect(requestPath(url)).toBe(expected);
  });
});

describe('chooseEncoding', () => {
  // Names match in any case and with spaces around them. A higher weight wins, 1 over 0.9, and a
  // tie at 0.8 goes to br. A star stands for whatever is not named, unless its weight is 0, and an
  // unreadable weight such as q=x counts as no offer.
  it.each([
    [undefined, undefined],
    ['br', 'br'],
    ['BR , GZIP', 'br'],
    ['gzip;q=1, br;q=0.9', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['br;q=x', undefined],
    ['deflate', undefined],
  ])('%s', (header, expected) => {
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(expected);
  });

  // The second argument lists the copies that exist. An accepted encoding missing from it is
  // passed over, and undefined means that the file goes out uncompressed.
  it('chooses only among the copies there are', () => {
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeUndefined();
  });
});
