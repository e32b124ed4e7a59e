import { FrameScanner } from './frame_scan.js';
import type { FrameScanResult, FrameScanWork } from './frame_scan.js';

/**
 * Hands the scanner the bytes from its position on: one window or more that
 * begins at or before `scanner.position` and reaches past it (see
 * `FrameScanner.scan`). Returns false when the bytes end there after all
 * (a file cut short while it is read).
 */
export type ScanFeed = (scanner: FrameScanner) => Promise<boolean>;

export interface FrameFinderOptions {
  /** Called about once per MiB scanned with the position reached. */
  readonly progress?: (position: number) => void;
  /** Counts the work of the one scan. */
  readonly work?: FrameScanWork;
}

// A walk over damaged bytes asks after each damaged stretch where the next
// frame that checks out begins. A fresh scan from there would pass again
// the bytes an earlier one passed while it waited for its candidates'
// CRCs: on crafted bytes that is quadratic. The finder keeps one scan
// (continuous: it finds every frame that checks out, in order) and asks it
// only forward, so that each byte is scanned once however often it is asked.

/** Where the frames that check out begin in `size` bytes fed by `feed`, asked forward only. */
export class FrameFinder {
  private _scanner: FrameScanner | undefined;

  constructor(
    private readonly _size: number,
    private readonly _feed: ScanFeed,
    private readonly _options: FrameFinderOptions = {},
  ) {}

  /**
   * The first frame that checks out at or after `from` (see
   * `FrameScanResult`). `from` never goes back from one call to the next.
   */
  async next(from: number): Promise<FrameScanResult> {
    const scanner = this._scannerAt(from);
    for (;;) {
      const found = scanner.peekFound();
      if (found !== undefined) return { start: found, unsearchedFrom: undefined };
      const given = scanner.unsearchedFrom;
      if (scanner.done) {
        return { start: undefined, unsearchedFrom: given && Math.max(given, from) };
      }
      if (!(await this._feed(scanner))) return { start: undefined, unsearchedFrom: undefined };
    }
  }

  private _scannerAt(from: number): FrameScanner {
    const scanner = this._scanner;
    if (scanner === undefined) {
      const progress = this._options.progress;
      const made: FrameScanner = new FrameScanner(from, this._size, {
        continuous: true,
        work: this._options.work,
        progress: progress && ((done) => progress(made.from + done)),
      });
      this._scanner = made;
      return made;
    }
    // Past where the scan got, nothing it holds counts: it goes on there.
    if (from > scanner.position) scanner.restart(from);
    else scanner.dropBefore(from);
    return scanner;
  }
}
