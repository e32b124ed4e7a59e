// The store's own frame encoding, for the raw baseline: the same bytes as a box file holds.
import {
  BinaryReaderImpl,
  BinaryWriterImpl,
  Frame,
  TypeRegistryImpl,
  registerDefaultAdapters,
} from '../../store/internal.ts';
import type { FrameCodec } from './frame_codec.js';

const registry = new TypeRegistryImpl();
registerDefaultAdapters(registry);

// The writer of `encodePutReused`: frames go one after another into its 64 KiB buffer, and a
// fresh writer takes over once half of it is used, as the store's own encoding does.
const ARENA = 64 * 1024;
let arena = new BinaryWriterImpl(registry, ARENA);

export const veskFrameCodec: FrameCodec = {
  name: 'the store encoding (BinaryWriterImpl / BinaryReaderImpl, Crc32)',
  encodePut(key, value) {
    const writer = new BinaryWriterImpl(registry);
    writer.writeFrame(new Frame(key, value));
    return writer.toBytes();
  },
  encodePutReused(key, value) {
    if (arena.offset > ARENA / 2) arena = new BinaryWriterImpl(registry, ARENA);
    const start = arena.offset;
    arena.writeFrame(new Frame(key, value));
    return arena.toBytes().subarray(start);
  },
  encodePuts(entries, lengths) {
    const writer = new BinaryWriterImpl(registry);
    for (let i = 0; i < entries.length; i++) {
      const length = writer.writeFrame(new Frame(entries[i][0], entries[i][1]));
      if (lengths) lengths[i] = length;
    }
    return writer.toBytes();
  },
  decodeFrames(bytes, onFrame) {
    const reader = new BinaryReaderImpl(bytes, registry);
    let offset = 0;
    while (offset < bytes.length) {
      const frame = reader.readFrame(offset);
      if (frame === undefined) return offset;
      onFrame(frame.key as number, frame.value, offset, frame.length!);
      offset = reader.offset;
    }
    return -1;
  },
};
