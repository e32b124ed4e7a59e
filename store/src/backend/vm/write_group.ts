import { FramePlacement, type Frame } from '../../binary/frame.js';
import type { AppendOutcome } from '../storage_backend.js';

/**
 * Appends that wait together behind a running file operation, to go out as
 * one write: each member's frames and bytes, and how each settled.
 *
 * A group takes members until its append starts (or the backend closes it
 * to keep a later operation behind it). Once every member has its outcome
 * the group settles them all at once, in the order they joined, each with
 * its own outcome. The group makes one promise of its own; each member
 * costs one reaction to it and no closure.
 */
export class WriteGroup {
  /** The bytes of all members together. */
  byteLength = 0;
  // Every member's frames, one after another, and where each member's end.
  // Only these and the runs of bytes are kept, not each member's arrays:
  // many writes may wait in one group, and all of it lives until it settles.
  private readonly _frames: Frame[] = [];
  private readonly _placement = new FramePlacement();
  private _size = 0;
  // Made only when a member holds other than one frame; until then member i
  // is frame i.
  private _memberEnds: number[] | null = null;
  // Every member's outcome while they are all the same one (a backend
  // serves one box); a list of them otherwise.
  private _outcome: AppendOutcome | undefined = undefined;
  private _outcomes: (AppendOutcome | undefined)[] | null = null;
  // The bytes as runs that lie back to back in one buffer: those finished,
  // and the one still growing (as writes encoded one after another do).
  private readonly _runs: Uint8Array[] = [];
  private _runBuffer: ArrayBufferLike | null = null;
  private _runStart = 0;
  private _runLength = 0;
  /** The errors of the members that failed, by their index; null while none has. */
  private _failures: Map<number, unknown> | null = null;
  /** Members settled so far, counted by `settleNextMember`. */
  private _settled = 0;
  private _finish: ((group: WriteGroup) => void) | undefined;
  private readonly _done = new Promise<WriteGroup>((resolve) => (this._finish = resolve));

  get size(): number {
    return this._size;
  }

  /**
   * Adds a member; its promise settles as `fail` (or nothing) says, once
   * `finish` is called, through `outcome` when given.
   */
  add(frames: readonly Frame[], bytes: Uint8Array, outcome?: AppendOutcome): Promise<void> {
    const index = this._size++;
    if (index === 0) this._outcome = outcome;
    else if (this._outcomes !== null) this._outcomes.push(outcome);
    else if (outcome !== this._outcome) {
      this._outcomes = new Array<AppendOutcome | undefined>(index).fill(this._outcome);
      this._outcomes.push(outcome);
    }
    if (this._memberEnds === null && frames.length !== 1) {
      this._memberEnds = [];
      for (let i = 1; i <= index; i++) this._memberEnds.push(i);
    }
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      this._frames.push(frame);
      // Placed now, while the frame is at hand: the group's start places it later.
      frame.placeIn(this._placement, this.byteLength);
      this.byteLength += frame.length as number;
    }
    this._memberEnds?.push(this._frames.length);
    if (bytes.buffer === this._runBuffer && bytes.byteOffset === this._runStart + this._runLength) {
      this._runLength += bytes.length;
    } else {
      this._endRun();
      this._runBuffer = bytes.buffer;
      this._runStart = bytes.byteOffset;
      this._runLength = bytes.length;
    }
    return this._done.then(settleNextMember);
  }

  /** The frames of member `index`. */
  memberFrames(index: number): Frame[] {
    const ends = this._memberEnds;
    if (ends === null) return [this._frames[index]];
    return this._frames.slice(index === 0 ? 0 : ends[index - 1], ends[index]);
  }

  /** Gives every member's frames, written back to back from `offset`, their offsets. */
  placeFrames(offset: number): void {
    this._placement.start = offset;
  }

  /** Records the failure of member `index`; the others succeed. */
  fail(index: number, error: unknown): void {
    (this._failures ??= new Map()).set(index, error);
  }

  /** Settles every member, in order, as recorded. */
  finish(): void {
    this._finish?.(this);
  }

  /**
   * @internal Settles the next member: nothing, or its error thrown; through
   * its outcome's step when it has one.
   */
  _settleNext(): Promise<void> | undefined {
    const index = this._settled++;
    const outcome = this._outcomes === null ? this._outcome : this._outcomes[index];
    const failures = this._failures;
    if (failures !== null && failures.has(index)) {
      const error = failures.get(index);
      if (outcome === undefined) throw error;
      return outcome.cancelled(error);
    }
    return outcome?.committed();
  }

  /**
   * Every member's bytes, in order, as one array: a view of their common
   * buffer when they lie back to back in one, otherwise a copy into
   * `scratch` when it is large enough, or else into a new array of their own.
   */
  joinedBytes(scratch: Uint8Array): Uint8Array {
    const runs = this._runs;
    if (runs.length === 0 && this._runBuffer !== null) {
      return new Uint8Array(this._runBuffer, this._runStart, this._runLength);
    }
    this._endRun();
    const joined =
      this.byteLength <= scratch.length
        ? scratch.subarray(0, this.byteLength)
        : new Uint8Array(this.byteLength);
    let at = 0;
    for (let i = 0; i < runs.length; i++) {
      joined.set(runs[i], at);
      at += runs[i].length;
    }
    return joined;
  }

  private _endRun(): void {
    if (this._runBuffer === null) return;
    this._runs.push(new Uint8Array(this._runBuffer, this._runStart, this._runLength));
    this._runBuffer = null;
  }
}

// Reactions to one promise run in the order they were added, which is the
// order the members joined: each takes the next outcome.
function settleNextMember(group: WriteGroup): Promise<void> | undefined {
  return group._settleNext();
}
