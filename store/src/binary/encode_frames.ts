import type { TypeRegistry } from '../registry/type_registry_impl.js';
import { BinaryWriterImpl } from './binary_writer_impl.js';
import type { Frame } from './frame.js';

// Above this capacity the shared writer is not kept: one large write must
// not pin its buffer for the life of the process.
const KEPT_CAPACITY = 64 * 1024;

// One writer serves every call (encoding runs to completion without
// waiting), so a small write costs a copy of its bytes, not a fresh buffer.
let shared: BinaryWriterImpl | undefined;
let sharedRegistry: TypeRegistry | undefined;

/**
 * The bytes of one write: `frames` encoded back to back as the box file
 * holds them, the batch that `StorageBackend.writeFrames` appends. Each
 * frame's `length` is set as it is encoded; when a frame is refused, the
 * encoder's error is thrown and the write is to be dropped.
 *
 * The bytes belong to the caller: they wait in memory until their append
 * runs, and nothing else writes into them.
 */
export function encodeFrames(registry: TypeRegistry, frames: readonly Frame[]): Uint8Array {
  let writer = shared;
  if (writer === undefined || sharedRegistry !== registry) {
    writer = new BinaryWriterImpl(registry);
    sharedRegistry = registry;
  }
  // Taken while in use: a write that fails or grows large leaves nothing shared behind.
  shared = undefined;
  writer.reset();
  for (let i = 0; i < frames.length; i++) frames[i].length = writer.writeFrame(frames[i]);
  const bytes = writer.toBytes();
  if (writer.capacity > KEPT_CAPACITY) return bytes;
  shared = writer;
  return bytes.slice();
}
