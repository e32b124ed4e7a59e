import type { TypeRegistry } from '../registry/type_registry_impl.js';
import { BinaryWriterImpl } from './binary_writer_impl.js';
import type { Frame } from './frame.js';

/**
 * The bytes of one write: `frames` encoded back to back as the box file
 * holds them, the batch that `StorageBackend.writeFrames` appends. Once all
 * of them are encoded, each frame's `length` is set; a frame the encoder
 * refuses throws its error with no frame changed.
 *
 * The bytes wait in memory until their append runs, so they are copied out
 * of the writer when its buffer is more than twice their size.
 */
export function encodeFrames(registry: TypeRegistry, frames: readonly Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  const n = frames.length;
  const lengths = new Array<number>(n);
  for (let i = 0; i < n; i++) lengths[i] = writer.writeFrame(frames[i]);
  for (let i = 0; i < n; i++) frames[i].length = lengths[i];
  const bytes = writer.toBytes();
  return writer.capacity > 2 * bytes.length ? bytes.slice() : bytes;
}
