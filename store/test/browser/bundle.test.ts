// What a bundler makes of `import ... from 'vesk'` for a browser: the OPFS
// layer with its worker, found and built without any setup, and nothing of
// Node's. And what Node gets: its own layer.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { platform } from '#platform';
import { sourceResolve } from '../../source_resolve.js';
import { NodeFileSystem } from '../../src/platform/node_file_system.js';

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'page');

describe('the vesk package', () => {
  it('bundles for a browser with the OPFS worker and without Node code', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'vesk-bundle-'));
    try {
      await build({
        root: pageRoot,
        configFile: false,
        logLevel: 'silent',
        ...sourceResolve,
        build: { outDir, emptyOutDir: true, minify: false },
      });
      const assets = readdirSync(join(outDir, 'assets'));
      const worker = assets.filter((name) => name.startsWith('opfs_worker'));
      expect(worker).toHaveLength(1);
      const code = assets.map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'));
      const all = code.join('\n');
      expect(all).toContain('createSyncAccessHandle');
      for (const nodeOnly of ['node:fs', 'node:os', 'fs-native-extensions', 'NodeFileSystem']) {
        expect(all, nodeOnly).not.toContain(nodeOnly);
      }
      // The page refers to the worker by its built name.
      expect(all).toContain(worker[0]);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });

  it('gives Node its own file layer', () => {
    expect(platform.defaultFileSystem()).toBeInstanceOf(NodeFileSystem);
  });
});
