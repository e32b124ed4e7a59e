import type { FrameScanner } from '../binary/frame_scan.js';
import type { ScanFeed } from '../binary/frame_finder.js';
import type { FileHandle } from '../platform/file_system.js';

const WINDOW = 1 << 20;
/** Bytes past a position that the scan's checks read (see `FrameScanner`). */
const LOOKAHEAD = 4;

/**
 * A `ScanFeed` over the first `size` bytes of `file`, read in windows of
 * 1 MiB: a window is read again only once the scan has passed it, however
 * often the scan stops within it. A file that ends before `size` ends the
 * bytes there. Moves the handle's position.
 */
export function fileScanFeed(file: FileHandle, size: number): ScanFeed {
  const window = new Uint8Array(Math.min(WINDOW, size));
  let windowStart = 0;
  let windowLength = 0;
  return async (scanner: FrameScanner) => {
    const at = scanner.position;
    const windowEnd = windowStart + windowLength;
    const limit = windowEnd >= size ? size : windowEnd - LOOKAHEAD;
    if (at < windowStart || at >= limit) {
      const wanted = Math.min(window.length, size - at);
      await file.setPosition(at);
      windowLength = await file.read(window, 0, wanted);
      windowStart = at;
      if (windowLength < wanted) return false;
    }
    scanner.scan(window.subarray(0, windowLength), windowStart);
    return true;
  };
}
