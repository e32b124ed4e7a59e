// A fresh directory below the OPFS root for a suite's test, on a file system
// of its own; the worker is stopped and the directory removed afterwards.
import { OpfsFileSystem } from '../../src/platform/opfs_file_system.js';
import type { OpfsOptions } from '../../src/platform/opfs_file_system.js';
import type { FileSystemFixture } from './file_system_suite.js';

export async function opfsFixture(options: OpfsOptions = {}): Promise<FileSystemFixture> {
  const fs = new OpfsFileSystem(options);
  const name = `test-${crypto.randomUUID()}`;
  await fs.createDirectory(`/${name}`);
  return {
    fs,
    root: `/${name}`,
    cleanup: async () => {
      fs.terminate();
      const root = await navigator.storage.getDirectory();
      await root.removeEntry(name, { recursive: true });
    },
  };
}
