// The entry of the Vesk store on Node: everything, with Node's files.
export * from './index.js';
export { NodeFileSystem } from './src/platform/node_file_system.js';
export { dataDirectoryFor, nodeDataDirectory } from './src/platform/documents_directory.js';
export type { DataDirectoryEnvironment } from './src/platform/documents_directory.js';
