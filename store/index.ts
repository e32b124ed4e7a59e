// The public entry of the Vesk store.
export { VeskError } from './src/vesk_error.js';
export type { BoxKey } from './src/box/box_key.js';
export { MAX_INT_KEY } from './src/box/box_key.js';
export { Frame } from './src/binary/frame.js';
