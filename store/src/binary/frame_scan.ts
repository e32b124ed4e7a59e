import { CRC32_BYTE_TABLE } from '../crypto/crc32.js';
import { crc32Shift } from '../crypto/crc32_shift.js';
import { KEY_TYPE_STRING, MIN_FRAME_LENGTH } from './encoding_constants.js';
import { candidateFrameLength, uint32At } from './frame_candidate.js';

// Finding the next good frame after damage means trying every position, since
// the damage may have hit a length field and lost the frame boundaries. A
// position whose length field fits and whose key type byte is one a key can
// have is a candidate, and checking its CRC directly costs its length: on
// crafted bytes with a candidate at every position and long claimed lengths,
// that is quadratic. Instead the scan keeps the running CRC-32 of everything
// it has passed, notes at each candidate its running CRC shifted by the
// frame's length (crc32_shift.ts), and settles the candidate when it reaches
// the frame's CRC field, where that note and the running CRC give the frame's
// own CRC. Every byte is passed once and every candidate costs a few
// multiplications and a heap step: the work is linear in the bytes scanned.

/** The most candidates the scan keeps in flight at once (about 25 bytes each). */
export const MAX_CANDIDATES_IN_FLIGHT = 1 << 21;

/** A power of two, as is every capacity it doubles to. */
const INITIAL_CAPACITY = 1 << 10;
const PROGRESS_STEP = 1 << 20;
/** Bytes past a position that its checks read: the length field and the key type byte. */
const LOOKAHEAD = 4;

/** Where a scan found the next frame that checks out. */
export interface FrameScanResult {
  /**
   * The first position from where the scan began at which a frame checks out:
   * its length field is at least 8 and fits in the bytes, its key type byte is
   * one a key can have, and its CRC-32 matches. Its content may still fail to
   * decode. Undefined when no frame checks out.
   */
  readonly start: number | undefined;
  /**
   * Set only when `start` is undefined and the scan gave up: more than
   * `MAX_CANDIDATES_IN_FLIGHT` frame-like positions were waiting for their
   * CRC at once (only crafted bytes do this). No frame checks out before this
   * position; from it on the bytes were not searched.
   */
  readonly unsearchedFrom: number | undefined;
}

/** What a scan did, for tests and benchmarks: added to as it goes. */
export interface FrameScanWork {
  /** Positions passed (each byte once). */
  positions: number;
  /** Candidates whose CRC was settled or was waited for. */
  candidates: number;
}

export interface FrameScanOptions {
  /**
   * Called with the bytes scanned so far, counted from where the scan began,
   * about once per MiB. Long scans only call it; it must not throw.
   */
  readonly progress?: (bytesDone: number) => void;
  /** Counts the work done. */
  readonly work?: FrameScanWork;
  /** Lowers `MAX_CANDIDATES_IN_FLIGHT`, for tests of a scan that gives up. */
  readonly maxInFlight?: number;
  /**
   * Finds every frame that checks out, in order, rather than the first:
   * see `FrameScanner.peekFound`. The scan then stops as each is found, so
   * that the caller can take it, and goes on from there.
   */
  readonly continuous?: boolean;
}

/**
 * Whether bytes that `result` scanned are to be treated as holding frames:
 * a frame checks out there, or the scan gave up, and unsearched bytes are
 * kept rather than judged.
 */
export function mayHoldFrames(result: FrameScanResult): boolean {
  return result.start !== undefined || result.unsearchedFrom !== undefined;
}

/**
 * The first frame that checks out in `bytes` from `from` on (see
 * `FrameScanResult`). Reads `bytes` only; the work is linear in
 * `bytes.length - from`.
 */
export function scanForFrame(
  bytes: Uint8Array,
  from: number,
  options?: FrameScanOptions,
): FrameScanResult {
  const scan = new FrameScanner(from, bytes.length, options);
  scan.scan(bytes, 0);
  return scan.result();
}

/**
 * The scan over bytes handed to it in windows, for bytes that are not in one
 * buffer (a file read in pieces). Each window must begin at or before
 * `position` and reach past it; the scan reads the bytes of each window only
 * during the call.
 */
export class FrameScanner {
  /** Where the scan began (or last began afresh, `restart`) and where the bytes end. */
  from: number;
  readonly end: number;
  private readonly _options: FrameScanOptions | undefined;
  private readonly _continuous: boolean;
  private _position: number;
  private _nextReport: number;
  /**
   * The running CRC-32, inverted (the register), of the bytes from where it
   * last started afresh (a candidate taken with none in flight) to `position`.
   */
  private _register = -1;
  private _done = false;
  /** No further candidates are taken: one checked out, or too many are in flight. */
  private _closed = false;
  private _unsearchedFrom: number | undefined;
  private _bestId = -1;
  private _bestStart = 0;

  // Candidates in flight, a ring in the order of their start (their id):
  // start, the shifted running CRC at the start, and whether it was settled
  // (1; 2 for one that checks out, in continuous mode).
  private _capacity = INITIAL_CAPACITY;
  private _starts = new Float64Array(INITIAL_CAPACITY);
  private _shifted = new Int32Array(INITIAL_CAPACITY);
  private _settled = new Uint8Array(INITIAL_CAPACITY);
  /** The oldest candidate not settled, and the next id. */
  private _head = 0;
  private _tail = 0;

  // A min-heap of the unsettled candidates by the position of their CRC field.
  private _heapEnds = new Float64Array(INITIAL_CAPACITY);
  private _heapIds = new Float64Array(INITIAL_CAPACITY);
  private _heapSize = 0;

  constructor(from: number, end: number, options?: FrameScanOptions) {
    this.from = from;
    this.end = end;
    this._options = options;
    this._continuous = options?.continuous === true;
    this._position = from;
    this._nextReport = from + PROGRESS_STEP;
    if (end - from < MIN_FRAME_LENGTH) this._finish();
  }

  /** The next position the scan looks at. */
  get position(): number {
    return this._position;
  }

  /** True once the result is known. */
  get done(): boolean {
    return this._done;
  }

  /**
   * Continuous mode: the start of the next frame found that checks out, once
   * every candidate before it is settled; undefined while there is none.
   * It stays until `dropBefore` passes it.
   */
  peekFound(): number | undefined {
    if (this._head === this._tail) return undefined;
    const slot = this._head % this._capacity;
    return this._settled[slot] === 2 ? this._starts[slot] : undefined;
  }

  /** Where the scan gave up on crafted bytes (see `FrameScanResult`), once it has. */
  get unsearchedFrom(): number | undefined {
    return this._unsearchedFrom;
  }

  /**
   * Continuous mode: forgets every candidate that starts before `position`
   * (at most `position` as it stands), found or still in flight, so that
   * only frames from `position` on are reported.
   */
  dropBefore(position: number): void {
    while (this._head < this._tail && this._starts[this._head % this._capacity] < position) {
      this._head++;
    }
    this._skipSettled();
  }

  /**
   * Continuous mode: goes on at `position`, past `position` as it stands,
   * as a new scanner from there would, keeping the room it has grown.
   */
  restart(position: number): void {
    this.from = position;
    this._position = position;
    this._nextReport = position + PROGRESS_STEP;
    this._register = -1;
    this._head = this._tail;
    this._heapSize = 0;
    this._closed = false;
    this._unsearchedFrom = undefined;
    this._done = false;
    if (this.end - position < MIN_FRAME_LENGTH) this._finish();
  }

  /** The result; valid once `done`. */
  result(): FrameScanResult {
    return this._bestId >= 0
      ? { start: this._bestStart, unsearchedFrom: undefined }
      : { start: undefined, unsearchedFrom: this._unsearchedFrom };
  }

  /**
   * Goes on over `window`, the bytes from `windowStart`: as far as the window
   * holds the bytes each position's checks read, to its end when it reaches
   * `end`.
   */
  scan(window: Uint8Array, windowStart: number): void {
    const windowEnd = windowStart + window.length;
    const limit = windowEnd >= this.end ? this.end : windowEnd - LOOKAHEAD;
    const lastStart = this.end - MIN_FRAME_LENGTH;
    const table = CRC32_BYTE_TABLE;
    const begin = this._position;
    // A frame found waits to be taken before the scan goes on.
    if (this.peekFound() !== undefined) return;
    let x = begin;
    let register = this._register;
    let candidates = 0;
    while (x < limit && !this._done) {
      const stop = Math.min(limit, this._nextReport);
      for (; x < stop; x++) {
        if (this._heapSize === 0 && !this._closed) {
          // Nothing in flight: skip to the next candidate with the cheap
          // tests inline, the key type byte first (most bytes fail it).
          const to = Math.min(stop, lastStart + 1);
          while (x < to) {
            const at = x - windowStart;
            if (window[at + 4] <= KEY_TYPE_STRING) {
              const length = uint32At(window, at);
              if (length >= MIN_FRAME_LENGTH && length <= this.end - x) break;
            }
            x++;
          }
          if (x === stop) break;
        }
        if (this._heapSize !== 0 && this._heapEnds[0] === x) {
          this._settle(x, ~register >>> 0, uint32At(window, x - windowStart));
          if (this._done || this.peekFound() !== undefined) break;
        } else if (this._heapSize === 0 && (this._closed || x > lastStart)) {
          this._finish();
          break;
        }
        if (!this._closed && x <= lastStart) {
          const length = candidateFrameLength(window, x - windowStart, this.end - x);
          if (length !== 0) {
            // With nothing in flight the running CRC may start afresh here:
            // only differences of it between a start and a CRC field count.
            if (this._heapSize === 0) register = -1;
            this._add(x, length, ~register >>> 0);
            candidates++;
          }
        }
        // Nothing in flight needs the bytes passed meanwhile.
        if (this._heapSize !== 0) {
          register = table[(register ^ window[x - windowStart]) & 0xff] ^ (register >>> 8);
        }
      }
      if (x >= this._nextReport) {
        this._nextReport = x + PROGRESS_STEP;
        this._options?.progress?.(x - this.from);
      }
    }
    this._position = x;
    this._register = register;
    if (x >= this.end) this._finish();
    const work = this._options?.work;
    if (work !== undefined) {
      work.positions += x - begin;
      work.candidates += candidates;
    }
  }

  /** Takes the candidate at `start` with its frame of `length` bytes; `crc` is the running CRC there. */
  private _add(start: number, length: number, crc: number): void {
    // The heap may also hold candidates dropped (`dropBefore`) but not passed yet.
    const full = this._tail - this._head === this._capacity || this._heapSize === this._capacity;
    if (full && !this._grow()) {
      this._closed = true;
      this._unsearchedFrom = start;
      return;
    }
    const id = this._tail++;
    const slot = id % this._capacity;
    this._starts[slot] = start;
    this._shifted[slot] = crc32Shift(crc, length - 4);
    this._settled[slot] = 0;
    this._heapPush(start + length - 4, id);
  }

  /**
   * Settles every candidate whose CRC field is at `at`: `crc` is the running
   * CRC there, `stored` the four bytes there.
   */
  private _settle(at: number, crc: number, stored: number): void {
    while (this._heapSize !== 0 && this._heapEnds[0] === at) {
      const id = this._heapPop();
      // Dropped (`dropBefore`): its slot may be another candidate's by now.
      if (id < this._head) continue;
      const slot = id % this._capacity;
      // The frame's own CRC: the running CRC here less what the bytes before
      // the frame contribute to it.
      const holds = (crc ^ this._shifted[slot]) >>> 0 === stored;
      this._settled[slot] = holds && this._continuous ? 2 : 1;
      if (this._continuous) continue;
      if (holds && (this._bestId < 0 || id < this._bestId)) {
        this._bestId = id;
        this._bestStart = this._starts[slot];
        this._closed = true;
      }
    }
    this._skipSettled();
    // The first that checks out is known once every earlier candidate is settled.
    if (this._bestId >= 0 ? this._head > this._bestId : this._closed && this._heapSize === 0) {
      this._finish();
    }
  }

  /** Moves the oldest candidate past those settled without a frame found. */
  private _skipSettled(): void {
    while (this._head < this._tail && this._settled[this._head % this._capacity] === 1) {
      this._head++;
    }
  }

  private _finish(): void {
    this._done = true;
  }

  /** Doubles the room for candidates in flight; false at the most. */
  private _grow(): boolean {
    const capacity = this._capacity * 2;
    if (capacity > (this._options?.maxInFlight ?? MAX_CANDIDATES_IN_FLIGHT)) return false;
    const starts = new Float64Array(capacity);
    const shifted = new Int32Array(capacity);
    const settled = new Uint8Array(capacity);
    for (let id = this._head; id < this._tail; id++) {
      const from = id % this._capacity;
      const to = id % capacity;
      starts[to] = this._starts[from];
      shifted[to] = this._shifted[from];
      settled[to] = this._settled[from];
    }
    const heapEnds = new Float64Array(capacity);
    heapEnds.set(this._heapEnds);
    const heapIds = new Float64Array(capacity);
    heapIds.set(this._heapIds);
    this._capacity = capacity;
    this._starts = starts;
    this._shifted = shifted;
    this._settled = settled;
    this._heapEnds = heapEnds;
    this._heapIds = heapIds;
    return true;
  }

  private _heapPush(end: number, id: number): void {
    const ends = this._heapEnds;
    const ids = this._heapIds;
    let i = this._heapSize++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (ends[parent] <= end) break;
      ends[i] = ends[parent];
      ids[i] = ids[parent];
      i = parent;
    }
    ends[i] = end;
    ids[i] = id;
  }

  private _heapPop(): number {
    const ends = this._heapEnds;
    const ids = this._heapIds;
    const top = ids[0];
    const size = --this._heapSize;
    const end = ends[size];
    const id = ids[size];
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= size) break;
      if (child + 1 < size && ends[child + 1] < ends[child]) child++;
      if (ends[child] >= end) break;
      ends[i] = ends[child];
      ids[i] = ids[child];
      i = child;
    }
    ends[i] = end;
    ids[i] = id;
    return top;
  }
}
