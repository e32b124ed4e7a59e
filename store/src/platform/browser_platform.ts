// The platform of a browser page: the origin's private file system (OPFS).
import type { FileSystem } from './file_system.js';
import { OpfsFileSystem } from './opfs_file_system.js';
import type { DocumentsDirectory, Platform } from './platform.js';

let fileSystem: FileSystem | undefined;

/** Asks the browser not to evict the origin's storage; a refusal or a missing API is false. */
async function askPersistence(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) === true;
  } catch {
    return false;
  }
}

export const platform: Platform = {
  defaultFileSystem(): FileSystem {
    return (fileSystem ??= new OpfsFileSystem());
  },

  /** The OPFS root, which is the origin's own; `appName` has no part in it. */
  async documentsDirectory(): Promise<DocumentsDirectory> {
    return { path: '/', persisted: await askPersistence() };
  },
};
