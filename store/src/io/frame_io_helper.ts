import { FrameHelper } from '../binary/frame_helper.js';
import type { FrameSink } from '../binary/frame_helper.js';
import type { FileSystem } from '../platform/file_system.js';
import type { TypeRegistry } from '../registry/type_registry.js';

/** Reads box files whole and replays them; keeps nothing but the file system it reads through. */
export class FrameIoHelper extends FrameHelper {
  constructor(private readonly fs: FileSystem) {
    super();
  }

  /** The whole content of the file at `path`, in one buffer. */
  readFile(path: string): Promise<Uint8Array> {
    return this.fs.readFile(path);
  }

  /**
   * Reads the file at `path` and replays it into `keystore` (see
   * `framesFromBytes`): -1 when the file ends after a good frame or is empty,
   * otherwise the position of the first byte that does not begin a good frame.
   */
  async framesFromFile(path: string, keystore: FrameSink, registry: TypeRegistry): Promise<number> {
    const bytes = await this.readFile(path);
    return this.framesFromBytes(bytes, keystore, registry);
  }
}
