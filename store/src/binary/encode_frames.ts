import type { TypeRegistry } from '../registry/type_registry.js';
import { BinaryWriterImpl } from './binary_writer_impl.js';
import type { Frame } from './frame.js';

// Small writes are encoded one after another into a shared buffer of this
// size and handed out as views of it: the bytes of a pending write cost no
// allocation of their own, which matters when many writes are in flight.
const ARENA_CAPACITY = 64 * 1024;

// The writer of the shared buffer. Encoding runs to completion without
// waiting, so no two calls use it at once; a writer never writes over bytes
// it has handed out, so the views stay valid.
let arena: BinaryWriterImpl | undefined;
let arenaRegistry: TypeRegistry | undefined;

/**
 * The bytes of one write: `frames` encoded back to back as the box file
 * holds them, the batch that `StorageBackend.writeFrames` appends. Each
 * frame's `length` is set as it is encoded; when a frame is refused, the
 * encoder's error is thrown and the write is to be dropped. `box`, the
 * lower-case name of the box written to, refuses linked lists that name
 * their own key (see `BinaryWriterImpl.writeFrame`).
 *
 * The bytes may be a view of a buffer shared with other writes' bytes;
 * nothing writes into them afterwards.
 */
export function encodeFrames(
  registry: TypeRegistry,
  frames: readonly Frame[],
  box?: string,
): Uint8Array {
  let writer = arena;
  if (writer === undefined || arenaRegistry !== registry) {
    writer = new BinaryWriterImpl(registry, ARENA_CAPACITY);
    arenaRegistry = registry;
  }
  // Taken while in use: a refused write leaves its partial bytes behind
  // with the writer, and the next call starts a fresh one.
  arena = undefined;
  const start = writer.offset;
  for (let i = 0; i < frames.length; i++) frames[i].length = writer.writeFrame(frames[i], box);
  const bytes = writer.bytesFrom(start);
  // A full or grown buffer is left to the views into it.
  if (writer.capacity === ARENA_CAPACITY && writer.offset <= ARENA_CAPACITY / 2) arena = writer;
  return bytes;
}
