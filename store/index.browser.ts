// The entry of the Vesk store in browsers: what every runtime has, with the origin's
// private file system (OPFS) as the file layer.
export * from './index.js';
export { OpfsFileSystem } from './src/platform/opfs_file_system.js';
export type { OpfsOptions } from './src/platform/opfs_file_system.js';
