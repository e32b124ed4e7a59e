import type { Frame } from '../../binary/frame.js';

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
  private readonly _memberEnds: number[] = [];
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
    return this._memberEnds.length;
  }

  /** Adds a member; its promise settles as `fail` (or nothing) says, once `finish` is called. */
  add(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    for (let i = 0; i < frames.length; i++) this._frames.push(frames[i]);
    this._memberEnds.push(this._frames.length);
    this.byteLength += bytes.length;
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
    return this._frames.slice(
      index === 0 ? 0 : this._memberEnds[index - 1],
      this._memberEnds[index],
    );
  }

  /** Gives every member's frames, written back to back from `offset`, their offsets. */
  placeFrames(offset: number): void {
    const frames = this._frames;
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      frame.offset = offset;
      offset += frame.length as number;
    }
  }

  /** Records the failure of member `index`; the others succeed. */
  fail(index: number, error: unknown): void {
    (this._failures ??= new Map()).set(index, error);
  }

  /** Settles every member, in order, as recorded. */
  finish(): void {
    this._finish?.(this);
  }

  /** @internal The outcome of the next member to settle: nothing, or its error thrown. */
  _takeOutcome(): void {
    const index = this._settled++;
    const failures = this._failures;
    if (failures !== null && failures.has(index)) throw failures.get(index);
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
function settleNextMember(group: WriteGroup): void {
  group._takeOutcome();
}
