import type { TypeRegistry } from '../registry/type_registry.js';
import { BinaryReaderImpl } from './binary_reader_impl.js';
import type { Frame } from './frame.js';

/** What a replay feeds its frames into: the keystore of a box. */
export interface FrameSink {
  insert(frame: Frame, notify?: boolean): unknown;
  /** Called once the replay has inserted its last frame. */
  endReplay?(): void;
}

/** Replays the frames of a box file's bytes. Holds no state. */
export class FrameHelper {
  /**
   * Inserts every frame of `bytes`, in file order, into `keystore` with
   * `notify` false. Returns -1 when the bytes end exactly after a good
   * frame (or are empty), otherwise the position of the first byte that does
   * not start a good frame; every frame before it has been inserted.
   * Decoding errors of a frame whose CRC matches are not caught: they end
   * the replay with the frames before that one inserted. Calls the sink's
   * `endReplay` once the frames are in.
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    const end = bytes.length;
    while (reader.offset !== end) {
      const position = reader.offset;
      const frame = reader.readFrame(position);
      if (frame === undefined) {
        keystore.endReplay?.();
        return position;
      }
      keystore.insert(frame, false);
    }
    keystore.endReplay?.();
    return -1;
  }
}
