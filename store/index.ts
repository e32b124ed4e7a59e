// What the Vesk store offers an application on every runtime. The package's
// entries add the runtime's own file layer: index.node.ts on Node,
// index.browser.ts in browsers. Tools and tests reach the store's internals
// through `vesk/internal`.

// The engine and its boxes.
export { VeskImpl, Vesk } from './src/vesk_impl.js';
export type { VeskOptions } from './src/vesk_impl.js';
export type { LogSink } from './src/log_sink.js';
export { BackendManager } from './src/backend/vm/backend_manager.js';
export type { Box } from './src/box/box.js';
export type { BoxKey } from './src/box/box_key.js';
export type { ValueType } from './src/box/value_type.js';
export { valueType, dynamicType } from './src/box/value_type.js';
export { BoxEvent } from './src/box/box_event.js';
export type { WatchOptions, WatchSignal } from './src/box/box_watch.js';
export type { KeyRange } from './src/box/key_range.js';
export type { CompactionStrategy } from './src/box/default_compaction_strategy.js';

// Box files as bytes: backups.
export { decodeBoxFile, decodeBoxFileWithRecord } from './src/backup/decode_box_file.js';
export type { BoxFileWithRecord, DecodeBoxFileOptions } from './src/backup/decode_box_file.js';
export { encodeBoxFile } from './src/backup/encode_box_file.js';
export type { EncodeBoxFileOptions } from './src/backup/encode_box_file.js';
export type { BoxFileRecord } from './src/backup/box_file_record.js';

// Errors.
export { VeskError, isVeskError } from './src/vesk_error.js';
export type { VeskErrorCode } from './src/vesk_error.js';
export {
  FileSystemError,
  LOCKED_CODE,
  NO_STORAGE_CODE,
  hasErrorCode,
} from './src/platform/file_system.js';

// Values.
export { DateTime } from './src/adapters/date_time.js';
export { DateTimeWithoutTZ } from './src/adapters/date_time_without_tz.js';
export { IntList, DoubleList, BoolList, StringList } from './src/binary/typed_lists.js';
export type { VeskList } from './src/object/vesk_list.js';

// Type adapters, and the reader and writer they are handed.
export type { TypeAdapter } from './src/registry/type_adapter.js';
export type { BinaryReader } from './src/binary/binary_reader.js';
export type { BinaryWriter } from './src/binary/binary_writer.js';
export { DateTimeAdapter, DateTimeWithTimezoneAdapter } from './src/adapters/date_time_adapter.js';
export { BigIntAdapter } from './src/adapters/big_int_adapter.js';

// The file layer.
export type { FileHandle, FileSystem, OpenMode } from './src/platform/file_system.js';
export { MemoryFileSystem } from './src/platform/memory_file_system.js';
