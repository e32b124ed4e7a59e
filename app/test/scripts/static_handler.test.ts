// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../../scripts/serve.js';
import type { RunningServer } from '../../scripts/serve.js';
import { requestPath } from '../../scripts/static_handler.js';

describe('the static server', () => {
  const parent = mkdtempSync(join(tmpdir(), 'quillory-serve-'));
  const root = join(parent, 'dist');
  let server: RunningServer;
  let base: string;

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, '.hidden'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'index-abc.js'), 'console.log(1);');
    writeFileSync(join(root, 'manifest.webmanifest'), '{}');
    writeFileSync(join(root, 'sw.js'), '');
    writeFileSync(join(root, '.hidden', 'key'), 'secret');
    writeFileSync(join(parent, 'outside.txt'), 'secret');
    server = await startServer({ root, host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${server.port}`;
  });
  afterAll(async () => {
    await server.close();
    rmSync(parent, { recursive: true, force: true });
  });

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
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect((await response.text()).startsWith(start)).toBe(true);
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await fetch(`${base}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('33');
    expect(await head.text()).toBe('');
    const post = await fetch(`${base}/`, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });
});

describe('requestPath', () => {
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
