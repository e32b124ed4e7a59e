// The public entry of the Vesk store.
export { VeskError } from './src/vesk_error.js';
export type { BoxKey } from './src/box/box_key.js';
export { MAX_INT_KEY } from './src/box/box_key.js';
export { Frame } from './src/binary/frame.js';
export type { FileHandle, FileSystem, OpenMode } from './src/platform/file_system.js';
export {
  FileSystemError,
  LOCKED_CODE,
  hasErrorCode,
  lockedError,
} from './src/platform/file_system.js';
export { NodeFileSystem } from './src/platform/node_file_system.js';
export type { FaultOptions, MemoryOperation } from './src/platform/memory_file_system.js';
export { MemoryFileSystem } from './src/platform/memory_file_system.js';
export { BufferedFileReader } from './src/io/buffered_file_reader.js';
export { BufferedFileWriter } from './src/io/buffered_file_writer.js';
export { ReadWriteSync } from './src/backend/vm/read_write_sync.js';
export { IndexableSkipList } from './src/util/indexable_skip_list.js';
export type { Comparator, IndexableSkipListOptions } from './src/util/indexable_skip_list.js';
export type { RandomBitSource } from './src/util/random_bits.js';
export { Keystore } from './src/box/keystore.js';
export { KeyTransaction } from './src/box/key_transaction.js';
export { ChangeNotifier } from './src/box/change_notifier.js';
export type { BoxEventListener } from './src/box/change_notifier.js';
export { BoxEvent } from './src/box/box_event.js';
export { defaultKeyComparator } from './src/box/default_key_comparator.js';
