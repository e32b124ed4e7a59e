// The store's internals, for tools, benchmarks and tests: everything that
// `vesk` itself does not export. Nothing here is held stable for applications.

// Engine and boxes.
export type { BackendManagerLike } from './src/backend/backend_manager_like.js';
export { BoxBaseImpl } from './src/box/box_base_impl.js';
export type { BoxBase } from './src/box/box_base.js';
export type { BoxHost } from './src/box/box_host.js';
export { BoxImpl } from './src/box/box_impl.js';
export { MAX_INT_KEY } from './src/box/box_key.js';
export { checkBoxKey } from './src/box/box_key_check.js';
export { checkBoxName } from './src/box/box_name.js';
export { defaultCompactionStrategy } from './src/box/default_compaction_strategy.js';
export { dataDirectoryFor, nodeDataDirectory } from './src/platform/documents_directory.js';
export type { DataDirectoryEnvironment } from './src/platform/documents_directory.js';

// Keystore.
export { Keystore } from './src/box/keystore.js';
export { KeyTransaction } from './src/box/key_transaction.js';
export { ChangeNotifier } from './src/box/change_notifier.js';
export type { BoxEventListener } from './src/box/change_notifier.js';
export { defaultKeyComparator } from './src/box/default_key_comparator.js';
export { IndexableSkipList } from './src/util/indexable_skip_list.js';
export type { Comparator, IndexableSkipListOptions } from './src/util/indexable_skip_list.js';
export type { RandomBitSource } from './src/util/random_bits.js';

// Encoding.
export { Frame } from './src/binary/frame.js';
export { BinaryWriterImpl } from './src/binary/binary_writer_impl.js';
export { BinaryReaderImpl } from './src/binary/binary_reader_impl.js';
export { FrameHelper } from './src/binary/frame_helper.js';
export { FrameScanner, scanForFrame, MAX_CANDIDATES_IN_FLIGHT } from './src/binary/frame_scan.js';
export type { FrameScanOptions, FrameScanResult, FrameScanWork } from './src/binary/frame_scan.js';
export { FrameFinder } from './src/binary/frame_finder.js';
export type { FrameFinderOptions, ScanFeed } from './src/binary/frame_finder.js';
export { fileScanFeed } from './src/io/frame_scan_file.js';
export type { FrameSink } from './src/binary/frame_helper.js';
export { TypeId, AdapterTypeId } from './src/binary/encoding_constants.js';
export { Crc32 } from './src/crypto/crc32.js';
export { TypeRegistryImpl } from './src/registry/type_registry_impl.js';
export type { TypeRegistry } from './src/registry/type_registry.js';
export { ResolvedAdapter } from './src/registry/resolved_adapter.js';
export type { TypeToken } from './src/registry/type_adapter.js';
export { registerDefaultAdapters } from './src/adapters/default_adapters.js';

// Linked object lists.
export { DelegatingListViewMixin } from './src/util/delegating_list_view_mixin.js';
export type { ReadonlyListView } from './src/util/delegating_list_view_mixin.js';
export { VeskObjectMixin } from './src/object/vesk_object_mixin.js';
export { VeskCollectionMixin } from './src/object/vesk_collection_mixin.js';
export type { VeskCollection } from './src/object/vesk_collection_mixin.js';
export { VeskListImpl } from './src/object/vesk_list_impl.js';
export type { VeskListEngine } from './src/object/vesk_list_impl.js';

// Files.
export { lockedError } from './src/platform/file_system.js';
export type { FaultOptions, MemoryOperation } from './src/platform/memory_file_system.js';
export { BufferedFileReader } from './src/io/buffered_file_reader.js';
export { BufferedFileWriter } from './src/io/buffered_file_writer.js';
export { FrameIoHelper } from './src/io/frame_io_helper.js';
export { ReadWriteSync } from './src/backend/vm/read_write_sync.js';
export { StorageBackendVm } from './src/backend/vm/storage_backend_vm.js';
export type { StorageBackend } from './src/backend/storage_backend.js';
