/*
 * Runs the shared behaviour suite on an in-memory file system, which also supplies the faults.
 */
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { describeBehaviour } from './behaviour_suite.js';

describeBehaviour('memory', async () => {
  const fs = new MemoryFileSystem();
  await fs.createDirectory('/home');
  return { fs, root: '/home', faults: fs };
});
