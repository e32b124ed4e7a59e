import type { Frame } from '../binary/frame.js';
import type { BoxKey } from './box_key.js';
import { replacementContent, replacementPut } from './replacement_frames.js';

/** Entries checked and encoded per slice: a few milliseconds of work on a slow phone. */
const SLICE_ENTRIES = 4096;

/** The part of a replacement that does not depend on the box's content. */
export interface PreparedReplacement<E> {
  readonly content: ReadonlyMap<BoxKey, E>;
  /** One put per entry of `content`, in its order. */
  readonly puts: Frame[];
  /** The puts encoded, in order, slice by slice. */
  readonly chunks: Uint8Array[];
}

export interface PrepareSteps {
  pause: () => Promise<void>;
  progress?: (done: number, total: number) => void;
  encode: (frames: readonly Frame[]) => Uint8Array;
  /** Throws when the box has been closed meanwhile. */
  checkOpen: () => void;
}

/**
 * Checks and encodes the puts of a replacement by `entries` in slices, with
 * `steps.pause` between them. Touches no box: a refused entry or a close
 * between slices (`steps.checkOpen`) rejects with nothing changed.
 */
export async function preparedReplacement<E>(
  entries: Iterable<readonly [BoxKey, E]>,
  checkValue: (value: unknown) => void,
  steps: PrepareSteps,
): Promise<PreparedReplacement<E>> {
  const content = replacementContent(entries);
  const total = content.size;
  const puts: Frame[] = [];
  const chunks: Uint8Array[] = [];
  let slice: Frame[] = [];
  for (const [key, value] of content) {
    slice.push(replacementPut(key, value, checkValue));
    if (slice.length < SLICE_ENTRIES || puts.length + slice.length === total) continue;
    endSlice(slice);
    slice = [];
    await steps.pause();
    steps.checkOpen();
  }
  endSlice(slice);
  return { content, puts, chunks };

  function endSlice(frames: Frame[]): void {
    chunks.push(steps.encode(frames));
    for (let i = 0; i < frames.length; i++) puts.push(frames[i]);
    steps.progress?.(puts.length, total);
  }
}

/** `parts` back to back in one fresh array. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
