import { FrameScanner } from '../binary/frame_scan.js';
import type { FrameScanOptions, FrameScanResult } from '../binary/frame_scan.js';
import type { FileHandle } from '../platform/file_system.js';

const WINDOW = 1 << 20;

/**
 * `scanForFrame` over the bytes of `file` in [from, size), read in windows
 * of 1 MiB rather than whole: the same result for the same bytes. A file
 * that ends before `size` ends the scan there, with what it found so far.
 * Moves the handle's position.
 */
export async function scanFileForFrame(
  file: FileHandle,
  from: number,
  size: number,
  options?: FrameScanOptions,
): Promise<FrameScanResult> {
  const scan = new FrameScanner(from, size, options);
  const window = new Uint8Array(Math.min(WINDOW, Math.max(0, size - from)));
  while (!scan.done) {
    const start = scan.position;
    await file.setPosition(start);
    const count = await file.read(window, 0, Math.min(window.length, size - start));
    scan.scan(window.subarray(0, count), start);
    if (count < Math.min(window.length, size - start)) break;
  }
  return scan.result();
}
