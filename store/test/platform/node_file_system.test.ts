/*
 * Runs the shared file system suite against the layer over Node's real files, then checks its lock
 * across a process boundary, which the suite's handles within one process cannot show. The lock
 * test holds the lock here and starts a child process that tries for it once and prints the
 * outcome.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/node_file_system.js';
import { describeFileSystem } from './file_system_suite.js';

describeFileSystem('node', async () => {
  const root = mkdtempSync(join(tmpdir(), 'vesk-fs-'));
  return {
    fs: new NodeFileSystem(),
    root,
    cleanup: async () => rmSync(root, { recursive: true, force: true }),
  };
});

describe('NodeFileSystem lock between processes', () => {
  // Resolved to a full path here, because code run with -e looks up package names from the child's
  // working directory.
  const addon = createRequire(import.meta.url).resolve('fs-native-extensions');
  // Opens the file, tries the lock without waiting, prints the outcome and exits.
  const probe = `
    const fs = require('node:fs');
    const { tryLock } = require(${JSON.stringify(addon)});
    const fd = fs.openSync(process.argv[1], 'r+');
    console.log(tryLock(fd) ? 'locked' : 'refused');
  `;
  // With -e there is no script name, so the path arrives as `process.argv[1]`. The call blocks
  // until the child has exited, which also releases any lock the child obtained.
  const tryInChild = (path: string) =>
    execFileSync(process.execPath, ['-e', probe, path], { encoding: 'utf8' }).trim();

  it('keeps another process out while held and lets it in after close', async () => {
    const root = mkdtempSync(join(tmpdir(), 'vesk-lock-'));
    try {
      const fs = new NodeFileSystem();
      const path = `${root}/box.lock`;
      // Creates the file as well, which the child needs: its 'r+' mode fails on a missing file.
      const handle = await fs.open(path, 'readWriteTruncate');
      await handle.tryLock();
      expect(tryInChild(path)).toBe('refused');
      await handle.close();
      expect(tryInChild(path)).toBe('locked');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
