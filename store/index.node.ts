// The entry of the Vesk store on Node: what every runtime has, with Node's files.
export * from './index.js';
export { NodeFileSystem } from './src/platform/node_file_system.js';
