// The public entry of the Vesk store.
export { VeskError } from './src/vesk_error.js';
export type { BoxKey } from './src/box/box_key.js';
export { MAX_INT_KEY } from './src/box/box_key.js';
export { Frame } from './src/binary/frame.js';
export type { CompactionStrategy } from './src/box/default_compaction_strategy.js';
export { defaultCompactionStrategy } from './src/box/default_compaction_strategy.js';
export { checkBoxName } from './src/box/box_name.js';
export { checkBoxKey } from './src/box/box_key_check.js';
export type { ValueType } from './src/box/value_type.js';
export { valueType, dynamicType } from './src/box/value_type.js';
