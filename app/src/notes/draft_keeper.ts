import { Vesk } from 'vesk';
import type { Box } from 'vesk';
import { isEmptyDraft, readDraft, storedDraft } from './note_draft';
import type { NoteDraft } from './note_draft';

/** The box that keeps the editor sheet's draft, beside "notes" and moved with it. */
export const DRAFT_BOX = 'draft';
const DRAFT_KEY = 'sheet';
const WRITE_AFTER_MS = 250;

/** Where the editor puts what its open sheet holds (see `DraftKeeper`). */
export interface DraftSink {
  /** The sheet holds `draft` now. */
  keep(draft: NoteDraft): void;
  /** Nothing is left to keep: the sheet's text was saved or cancelled. */
  clear(): void;
}

export interface DraftKeeperOptions {
  /** The open box "draft"; by default the one open now, if any. Without one nothing is kept. */
  box?: Box<unknown> | undefined;
  /** How soon after a change the draft is written. */
  delayMs?: number;
  logError?: (error: unknown) => void;
}

// Every keeper of the page, for `flushDrafts` before the page goes.
const live = new Set<DraftKeeper>();

/**
 * Keeps the editor sheet's draft in the box "draft": written soon after each
 * change, at once on `flush`, and deleted by `clear`. A write that fails is
 * logged and the next change tries again; the sheet's text in memory is
 * never touched. Once the box is closed (the notes went to another tab),
 * nothing more is written: whatever was written before the close is what
 * the next holder finds.
 */
export class DraftKeeper implements DraftSink {
  private readonly _box: Box<unknown> | undefined;
  private readonly _delayMs: number;
  private readonly _logError: (error: unknown) => void;
  private _pending: NoteDraft | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _writes: Promise<void> = Promise.resolve();

  constructor(options: DraftKeeperOptions = {}) {
    this._box = 'box' in options ? options.box : openDraftBox();
    this._delayMs = options.delayMs ?? WRITE_AFTER_MS;
    this._logError = options.logError ?? ((error) => console.error(error));
    live.add(this);
  }

  keep(draft: NoteDraft): void {
    this._pending = draft;
    if (this._timer !== undefined) return;
    // A long text is rewritten whole at each write: at most about a megabyte a second.
    const delay = Math.max(this._delayMs, (draft.title.length + draft.content.length) / 1000);
    this._timer = setTimeout(() => void this.flush(), delay);
  }

  clear(): void {
    this._cancelTimer();
    this._pending = undefined;
    const box = this._openBox();
    if (box === undefined || box.get(DRAFT_KEY) === undefined) return;
    this._track(box.delete(DRAFT_KEY));
  }

  /**
   * Starts writing the draft not yet written, now (the box takes it in memory
   * at once, and a close of the box waits for it); resolves once every write
   * started so far has ended.
   */
  flush(): Promise<void> {
    this._cancelTimer();
    const draft = this._pending;
    this._pending = undefined;
    const box = this._openBox();
    if (draft !== undefined && box !== undefined) {
      this._track(
        isEmptyDraft(draft)
          ? box.get(DRAFT_KEY) === undefined
            ? Promise.resolve()
            : box.delete(DRAFT_KEY)
          : box.put(DRAFT_KEY, storedDraft(draft)),
      );
    }
    return this._writes;
  }

  /** Writes what is pending and keeps nothing more; for a screen that goes away. */
  dispose(): Promise<void> {
    live.delete(this);
    return this.flush();
  }

  private _openBox(): Box<unknown> | undefined {
    return this._box?.isOpen === true ? this._box : undefined;
  }

  private _track(write: Promise<unknown>): void {
    const done = write.then(
      () => {},
      (error: unknown) => this._logError(error),
    );
    this._writes = Promise.all([this._writes, done]).then(() => {});
  }

  private _cancelTimer(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}

function openDraftBox(): Box<unknown> | undefined {
  return Vesk.isBoxOpen(DRAFT_BOX) ? Vesk.box(DRAFT_BOX) : undefined;
}

/**
 * The draft kept in `box` (by default the box "draft" open now), written by
 * this page or by the last that held the notes; undefined when none is.
 */
export function keptDraft(box = openDraftBox()): NoteDraft | undefined {
  return box?.isOpen === true ? readDraft(box.get(DRAFT_KEY)) : undefined;
}

/** Writes every keeper's pending draft; resolves once written (before a reload). */
export function flushDrafts(): Promise<void> {
  return Promise.all([...live].map((keeper) => keeper.flush())).then(() => {});
}
