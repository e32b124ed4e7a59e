/*
 * Serves synchronous reads from the frames in the box's keystore; writes and closing are
 * inherited. `values` and `entries` share one lazy walk and differ only in what they take from
 * each frame. Every value is checked against the box's value type before it is handed out.
 */
import type { Frame } from '../binary/frame.js';
import type { Box } from './box.js';
import { BoxBaseImpl } from './box_base_impl.js';
import type { BoxKey } from './box_key.js';
import { checkBoxKey } from './box_key_check.js';
import { beforeEnd, checkKeyRange, type KeyRange } from './key_range.js';
import { checkValueType } from './value_type.js';

export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  readonly lazy = false;

  get(key: BoxKey): E | undefined {
    this.checkOpen();
    // Unchecked, a key of another type would compare equal to some stored key.
    checkBoxKey(key);
    const frame = this.keystore.get(key);
    // Returned before the type check, so an absent key never fails the guard.
    if (frame === undefined) return undefined;
    checkValueType(this.valueType, frame.value);
    return frame.value;
  }

  values(range?: KeyRange): IterableIterator<E> {
    return this._walk(range, (frame) => frame.value as E);
  }

  entries(range?: KeyRange): IterableIterator<[BoxKey, E]> {
    return this._walk(range, (frame) => [frame.key, frame.value as E]);
  }

  /** Checks at the call, then walks the range lazily, checking at each step. */
  private _walk<T>(range: KeyRange | undefined, item: (frame: Frame) => T): IterableIterator<T> {
    // Not a generator itself: a generator's body, and so these checks, would wait for the first
    // `next`.
    this.checkOpen();
    const { start, end } = checkKeyRange(range);
    const frames = start === undefined ? this.keystore.frames : this.keystore.framesFrom(start);
    return this._steps(frames[Symbol.iterator](), end, item);
  }

  private *_steps<T>(
    frames: Iterator<Frame>,
    end: BoxKey | undefined,
    item: (frame: Frame) => T,
  ): IterableIterator<T> {
    for (;;) {
      this.checkOpen();
      const step = frames.next();
      // Keys ascend, so with `end` 5 and keys 3, 8, 9 the walk stops at 8.
      if (step.done === true || !beforeEnd(step.value.key, end)) return;
      checkValueType(this.valueType, step.value.value);
      yield item(step.value);
    }
  }
}
