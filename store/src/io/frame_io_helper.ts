import { BinaryReaderImpl } from '../binary/binary_reader_impl.js';
import { MIN_FRAME_LENGTH } from '../binary/encoding_constants.js';
import { uint32At } from '../binary/frame_candidate.js';
import { FrameHelper } from '../binary/frame_helper.js';
import type { FrameSink } from '../binary/frame_helper.js';
import type { FileHandle, FileSystem } from '../platform/file_system.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { BufferedFileReader } from './buffered_file_reader.js';

/** Reads box files and replays them; keeps nothing but the file system it reads through. */
export class FrameIoHelper extends FrameHelper {
  constructor(private readonly _fs: FileSystem) {
    super();
  }

  /**
   * Reads the file at `path` and replays it into `keystore` (see
   * `framesFromHandle`).
   */
  async framesFromFile(path: string, keystore: FrameSink, registry: TypeRegistry): Promise<number> {
    const file = await this._fs.open(path, 'read');
    try {
      return await this.framesFromHandle(file, keystore, registry);
    } finally {
      await file.close();
    }
  }

  /**
   * Replays the file of `file`, from position 0, into `keystore` with the
   * result `framesFromBytes` gives for its whole content: -1 when the file
   * ends after a good frame or is empty, otherwise the position of the first
   * byte that does not begin a good frame. Moves the handle's position.
   *
   * The file is read in pieces of one reader buffer, never whole: a box file
   * may be larger than any one buffer the platform can make. The buffer
   * grows only to the largest frame, and a length field that runs past the
   * end of the file is damage, so it never grows on a damaged length.
   * Calls the sink's `endReplay` once the frames are in, or the replay failed.
   */
  async framesFromHandle(
    file: FileHandle,
    keystore: FrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    try {
      return await this._replayHandle(file, keystore, registry);
    } finally {
      keystore.endReplay?.();
    }
  }

  private async _replayHandle(
    file: FileHandle,
    keystore: FrameSink,
    registry: TypeRegistry,
  ): Promise<number> {
    const size = await file.length();
    await file.setPosition(0);
    const reader = new BufferedFileReader(file);
    for (;;) {
      const position = reader.offset;
      let buffered = await reader.loadBytes(4);
      if (buffered === 0) return -1;
      if (buffered < 4) return position;
      const length = uint32At(reader.buffered, 0);
      if (length < MIN_FRAME_LENGTH || length > size - position) return position;
      if (buffered < length) {
        buffered = await reader.loadBytes(length);
        if (buffered < length) return position;
      }
      // Every whole frame in the buffer in one go; a frame that goes on
      // past it is taken up by the next load.
      const bytes = reader.buffered;
      const frames = new BinaryReaderImpl(bytes, registry);
      let end = 0;
      while (bytes.length - end >= 4 && uint32At(bytes, end) <= bytes.length - end) {
        const frame = frames.readFrame(position + end);
        if (frame === undefined) return position + end;
        keystore.insert(frame, false);
        end = frames.offset;
      }
      reader.skip(end);
    }
  }
}
