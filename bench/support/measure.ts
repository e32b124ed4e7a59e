// Timing and heap helpers shared by the benchmarks. Heap figures need `--expose-gc`, which
// run_all.ts passes to every benchmark process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs a full collection twice, so that weak and finalised objects are gone too. */
export function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Heap figures need node --expose-gc (run through run_all.ts).');
  gc();
  gc();
}

/** Heap and array buffers in use after a full collection, in bytes. */
export function heapUsed(): number {
  collectGarbage();
  // Array buffers live outside the JS heap; the store keeps its skip-list links in typed arrays.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** Milliseconds that `work` takes, after a collection so that earlier garbage is not billed to it. */
export async function timeMs(work: () => unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A new empty directory under the system's temporary directory. */
export function freshDir(root: string, name: string): string {
  return mkdtempSync(join(root, `${name}-`));
}

/** A scratch root for one benchmark run, removed by `removeDir` when the run ends. */
export function scratchRoot(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `${prefix}-`));
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The value at fraction `q` of the way through the values in order (the upper one of a tie). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The middle value; of an even count, the upper of the two middle ones. */
export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}
