import { BinaryReaderImpl } from '../binary/binary_reader_impl.js';
import { MIN_FRAME_LENGTH } from '../binary/encoding_constants.js';
import type { Frame } from '../binary/frame.js';
import { uint32At } from '../binary/frame_candidate.js';
import { inspectFrame } from '../binary/frame_diagnosis.js';
import type { FrameDamage } from '../binary/frame_diagnosis.js';
import { FrameFinder } from '../binary/frame_finder.js';
import type { FrameFinderOptions, ScanFeed } from '../binary/frame_finder.js';
import type { FrameScanResult, FrameScanWork } from '../binary/frame_scan.js';
import { BufferedFileReader } from '../io/buffered_file_reader.js';
import { fileScanFeed } from '../io/frame_scan_file.js';
import type { FileHandle } from '../platform/file_system.js';
import type { TypeRegistry } from '../registry/type_registry.js';

/** A stretch of bytes in which no frame checks out, from the damaged frame on. */
export interface DamagedRegion {
  readonly damage: FrameDamage;
  /** Where the walk goes on: the next frame that checks out, or the end of the bytes. */
  readonly end: number;
  /**
   * Set when the search for the next frame gave up on crafted bytes (see
   * `scanForFrame`): from here to `end` the bytes were not searched.
   */
  readonly unsearchedFrom: number | undefined;
}

/** A frame that checks out, and its bytes: a view that is valid until the walk goes on. */
export interface WalkFrame {
  readonly frame: Frame;
  readonly bytes: Uint8Array;
}

export type WalkItem = WalkFrame | { readonly region: DamagedRegion };

/** Called now and then with the position the walk has reached. */
export type WalkProgress = (offset: number) => void;

const PROGRESS_STEP = 1 << 20;

/**
 * Every frame of `bytes` in file order, and every damaged region between
 * them. Where a frame fails, the walk goes on after it: past an undecodable
 * frame at once, since its CRC vouches for its length, and otherwise at the
 * next position where a frame's length and CRC check out. Those are found
 * by one scan over the bytes (`FrameFinder`), which passes each byte once
 * however many damaged regions there are; `work` counts what it did. The
 * bytes are only read.
 */
export function walkFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  progress?: WalkProgress,
  work?: FrameScanWork,
): AsyncGenerator<WalkItem> {
  return walk(new BytesSource(bytes, { progress, work }), registry, progress);
}

/**
 * `walkFrames` over the `size` bytes of `file`, read in pieces as an open
 * reads them: never more at once than a piece or the longest frame, so a
 * file of any size can be walked. Moves the handle's position.
 */
export function walkFileFrames(
  file: FileHandle,
  size: number,
  registry: TypeRegistry,
  progress?: WalkProgress,
  work?: FrameScanWork,
): AsyncGenerator<WalkItem> {
  return walk(new FileSource(file, size, { progress, work }), registry, progress);
}

/** True for a frame whose length and CRC check out but whose content does not decode. */
export function isUndecodable(damage: FrameDamage): boolean {
  return damage.problem === 'undecodable-key' || damage.problem === 'undecodable-value';
}

/** The bytes a walk goes through, forward only. */
interface WalkSource {
  readonly size: number;
  /**
   * Makes the `count` bytes from `at` readable (fewer where the bytes end) and
   * returns how many bytes from `at` are readable now, at least those. `at`
   * never goes back; views handed out before are invalid afterwards.
   */
  load(at: number, count: number): Promise<number>;
  /** The readable bytes from `at` (which `load` made readable). */
  view(at: number): Uint8Array;
  /** The first frame that checks out from `from` on; `from` only grows from call to call. */
  scan(from: number): Promise<FrameScanResult>;
}

async function* walk(
  source: WalkSource,
  registry: TypeRegistry,
  progress: WalkProgress | undefined,
): AsyncGenerator<WalkItem> {
  const size = source.size;
  let position = 0;
  let nextReport = PROGRESS_STEP;
  while (position < size) {
    const length = await lengthAt(source, position);
    if (length !== undefined && (await source.load(position, length)) >= length) {
      // One reader serves every whole frame that is readable; a failed read spoils it.
      const window = source.view(position);
      const reader = new BinaryReaderImpl(window, registry);
      let failed = false;
      let end = 0;
      for (; window.length - end >= 4; end = reader.offset) {
        const next = uint32At(window, end);
        // A frame past the readable bytes is loaded first, a bad length judged below.
        if (next < MIN_FRAME_LENGTH || next > window.length - end) break;
        let frame: Frame | undefined;
        try {
          frame = reader.readFrame(position + end);
        } catch {
          frame = undefined;
        }
        if (frame === undefined) {
          failed = true;
          break;
        }
        yield { frame, bytes: window.subarray(end, end + next) };
      }
      position += end;
      if (progress && position >= nextReport) {
        progress(position);
        nextReport = position + PROGRESS_STEP;
      }
      if (!failed) continue;
    }
    const damage = await damageAt(source, position, registry);
    if (isUndecodable(damage)) {
      const resume = position + (damage.length as number);
      yield { region: { damage, end: resume, unsearchedFrom: undefined } };
      position = resume;
      continue;
    }
    const next = await source.scan(position + 1);
    const resume = next.start ?? size;
    yield { region: { damage, end: resume, unsearchedFrom: next.unsearchedFrom } };
    position = resume;
  }
}

/** The length field at `position` when it can be a frame's: at least 8 and within the bytes. */
async function lengthAt(source: WalkSource, position: number): Promise<number | undefined> {
  if ((await source.load(position, 4)) < 4) return undefined;
  const length = uint32At(source.view(position), 0);
  return length >= MIN_FRAME_LENGTH && length <= source.size - position ? length : undefined;
}

/** Why no good frame starts at `position` (see `inspectFrame`), judged on the frame's bytes only. */
async function damageAt(
  source: WalkSource,
  position: number,
  registry: TypeRegistry,
): Promise<FrameDamage> {
  const available = source.size - position;
  const length = await lengthAt(source, position);
  // A short tail or a bad length needs no more than the length field.
  const extent = length ?? Math.min(available, 4);
  await source.load(position, extent);
  const bytes = source.view(position).subarray(0, extent);
  const found = inspectFrame(bytes, 0, registry) as FrameDamage;
  return { ...found, offset: position, available };
}

class BytesSource implements WalkSource {
  readonly size: number;
  private readonly _finder: FrameFinder;

  constructor(
    private readonly _bytes: Uint8Array,
    options: FrameFinderOptions,
  ) {
    this.size = _bytes.length;
    const feed: ScanFeed = async (scanner) => {
      scanner.scan(_bytes, 0);
      return true;
    };
    this._finder = new FrameFinder(this.size, feed, options);
  }

  async load(at: number): Promise<number> {
    return this.size - at;
  }

  view(at: number): Uint8Array {
    return this._bytes.subarray(at);
  }

  scan(from: number): Promise<FrameScanResult> {
    return this._finder.next(from);
  }
}

/** A file read forward through one reader's buffer, which grows only to the longest frame. */
class FileSource implements WalkSource {
  private _reader: BufferedFileReader | undefined;
  /** Where the reader began. */
  private _base = 0;
  private readonly _finder: FrameFinder;

  constructor(
    private readonly _file: FileHandle,
    readonly size: number,
    options: FrameFinderOptions,
  ) {
    this._finder = new FrameFinder(size, fileScanFeed(_file, size), options);
  }

  async load(at: number, count: number): Promise<number> {
    let reader = this._reader;
    const offset = reader === undefined ? -1 : this._base + reader.offset;
    if (reader === undefined || at < offset || at - offset > reader.remaining) {
      // A jump past the buffer (after a scan) starts a new reader there.
      await this._file.setPosition(at);
      reader = new BufferedFileReader(this._file);
      this._reader = reader;
      this._base = at;
    } else {
      reader.skip(at - offset);
    }
    return reader.loadBytes(Math.min(count, this.size - at));
  }

  view(at: number): Uint8Array {
    // The reader may hold bytes past `size`, which the walk must not see.
    const buffered = (this._reader as BufferedFileReader).buffered;
    return buffered.length > this.size - at ? buffered.subarray(0, this.size - at) : buffered;
  }

  scan(from: number): Promise<FrameScanResult> {
    // The scan moves the handle: the next load starts a new reader.
    this._reader = undefined;
    return this._finder.next(from);
  }
}
