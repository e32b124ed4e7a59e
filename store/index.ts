// What the Vesk store offers on every runtime. The package's entries add the
// runtime's own file layer: index.node.ts on Node, index.browser.ts in browsers.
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
export type {
  FileHandle,
  FileSystem,
  OpenMode,
  WriteSequenceResult,
} from './src/platform/file_system.js';
export {
  FileSystemError,
  LOCKED_CODE,
  hasErrorCode,
  lockedError,
} from './src/platform/file_system.js';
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
export { BinaryWriterImpl } from './src/binary/binary_writer_impl.js';
export type { BinaryWriter } from './src/binary/binary_writer_impl.js';
export { BinaryReaderImpl } from './src/binary/binary_reader_impl.js';
export type { BinaryReader } from './src/binary/binary_reader_impl.js';
export { FrameHelper } from './src/binary/frame_helper.js';
export type { FrameSink } from './src/binary/frame_helper.js';
export { IntList, DoubleList, BoolList, StringList } from './src/binary/typed_lists.js';
export { TypeId, AdapterTypeId } from './src/binary/encoding_constants.js';
export { Crc32 } from './src/crypto/crc32.js';
export { TypeRegistryImpl } from './src/registry/type_registry_impl.js';
export type { TypeRegistry } from './src/registry/type_registry_impl.js';
export { ResolvedAdapter } from './src/registry/resolved_adapter.js';
export type { TypeAdapter, TypeToken } from './src/registry/type_adapter.js';
export { DateTime } from './src/adapters/date_time.js';
export { DateTimeWithoutTZ } from './src/adapters/date_time_without_tz.js';
export { DateTimeAdapter, DateTimeWithTimezoneAdapter } from './src/adapters/date_time_adapter.js';
export { BigIntAdapter } from './src/adapters/big_int_adapter.js';
export { FrameIoHelper } from './src/io/frame_io_helper.js';
export { BackendManager } from './src/backend/vm/backend_manager.js';
export { StorageBackendVm } from './src/backend/vm/storage_backend_vm.js';
export type { StorageBackend } from './src/backend/storage_backend.js';
export type { BackendManagerLike } from './src/backend/backend_manager_like.js';
export { BoxBaseImpl } from './src/box/box_base_impl.js';
export type { BoxBase } from './src/box/box_base_impl.js';
export { BoxImpl } from './src/box/box_impl.js';
export type { Box } from './src/box/box_impl.js';
export { VeskImpl, Vesk } from './src/vesk_impl.js';
export type { VeskOptions } from './src/vesk_impl.js';
export type { LogSink } from './src/log_sink.js';
export { DelegatingListViewMixin } from './src/util/delegating_list_view_mixin.js';
export type { ReadonlyListView } from './src/util/delegating_list_view_mixin.js';
export { VeskObjectMixin } from './src/object/vesk_object_mixin.js';
export { VeskCollectionMixin } from './src/object/vesk_collection_mixin.js';
export type { VeskCollection } from './src/object/vesk_collection_mixin.js';
export type { VeskList } from './src/object/vesk_list.js';
export { VeskListImpl, isVeskListEngine } from './src/object/vesk_list_impl.js';
export type { VeskListEngine } from './src/object/vesk_list_impl.js';
