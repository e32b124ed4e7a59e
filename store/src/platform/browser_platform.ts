// The platform of a browser page: the origin's private file system (OPFS).
import type { FileSystem } from './file_system.js';
import { noStorageError } from './file_system.js';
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

/**
 * Fails with the no-storage error unless the page may use OPFS: the files
 * live in a worker, where a missing or refused file system would only show
 * at the first open, as an error that no longer says why.
 */
async function checkFileSystem(): Promise<void> {
  const storage = globalThis.navigator?.storage as Partial<StorageManager> | undefined;
  if (typeof storage?.getDirectory !== 'function') {
    throw noStorageError('this browser gives the page no origin private file system', '/');
  }
  try {
    await storage.getDirectory();
  } catch (error) {
    // Refused: storage turned off for the site, or a window that keeps none.
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    throw noStorageError(
      `the browser refused the origin private file system (${name}: ${message})`,
      '/',
    );
  }
}

export const platform: Platform = {
  defaultFileSystem(): FileSystem {
    return (fileSystem ??= new OpfsFileSystem());
  },

  /**
   * The OPFS root, which is the origin's own; `appName` has no part in it.
   * Fails with the no-storage error when the page has no OPFS or may not use it.
   */
  async documentsDirectory(): Promise<DocumentsDirectory> {
    await checkFileSystem();
    return { path: '/', persisted: askPersistence() };
  },
};
