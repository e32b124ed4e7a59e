// The platform of Node: real files, and the per-user data directory.
import { nodeDataDirectory } from './documents_directory.js';
import type { FileSystem } from './file_system.js';
import { NodeFileSystem } from './node_file_system.js';
import type { DocumentsDirectory, Platform } from './platform.js';

let fileSystem: FileSystem | undefined;

export const platform: Platform = {
  defaultFileSystem(): FileSystem {
    return (fileSystem ??= new NodeFileSystem());
  },

  async documentsDirectory(appName: string): Promise<DocumentsDirectory> {
    // Node never evicts files, so there is no persistence to ask for.
    return { path: await nodeDataDirectory(appName), persisted: Promise.resolve(undefined) };
  },
};
