import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../src/platform/node_file_system.js';
import { describeBehaviour } from './behaviour_suite.js';

// Faults come from the suite's wrapper over the real files.
describeBehaviour('node', async () => {
  const root = mkdtempSync(join(tmpdir(), 'vesk-behaviour-'));
  return {
    fs: new NodeFileSystem(),
    root,
    cleanup: async () => rmSync(root, { recursive: true, force: true }),
  };
});
