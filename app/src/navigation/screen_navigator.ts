import type { ComponentType } from 'react';
import { Listenable } from '../state/listenable';

/** A screen is a component without props; pushes are identified by it. */
export type ScreenType = ComponentType;

/** One screen on the stack; `id` tells two screens of the same type apart. */
export interface ScreenEntry {
  readonly id: number;
  readonly type: ScreenType;
}

/** The part of `window` the navigator uses; a test may pass its own. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

// The depth of the screen an entry of the browser's history shows.
const DEPTH_KEY = 'quilloryDepth';
// Marks the entry of a modal layer (a sheet, a menu, a dialog) over that
// screen, with the number of layers open from that entry on.
const OVERLAY_KEY = 'quilloryOverlay';

/** What waits for the browser to finish a back the navigator asked for. */
type HistoryStep = { readonly push: object } | { readonly back: true };

/**
 * The app's screen stack. A push adds a screen on top unless the top screen
 * is already of that type; screens beneath stay mounted, so their state
 * survives. With a history host attached, every push adds a history entry
 * and the browser's back (a phone's back gesture or key) pops: `back()` goes
 * through the browser too, so history and stack never disagree.
 *
 * `entries` is replaced, never changed in place, whenever the stack changes.
 */
export class ScreenNavigator extends Listenable<readonly ScreenEntry[]> {
  private _entries: readonly ScreenEntry[];
  private _nextId = 1;
  // Types popped by the browser's back, for its forward button.
  private _forward: ScreenType[] = [];
  private _host: HistoryHost | undefined;
  // The open layers over the top screen, the last one on top; each has a history entry.
  private _overlays: { onBack: () => void }[] = [];
  // A back asked for by a closing overlay, not yet done by the browser; later
  // steps wait for it, or the browser would go back from a pushed entry.
  private _awaitingBack = false;
  private _deferred: HistoryStep[] = [];
  // The screens of the start stack above the first that have no history entry yet,
  // with those pushed before the first binding.
  private _unrecorded: number;
  private _attached = false;

  /**
   * A stack of `first` and, above it, the screens of `above` in order: a
   * start that shows a later screen with its usual way back beneath it.
   */
  constructor(first: ScreenType, above: readonly ScreenType[] = []) {
    super();
    this._entries = [first, ...above].map((type) => ({ id: this._nextId++, type }));
    this._unrecorded = above.length;
  }

  get entries(): readonly ScreenEntry[] {
    return this._entries;
  }

  get top(): ScreenEntry {
    return this._entries[this._entries.length - 1];
  }

  /** The stack as a snapshot: `entries`. */
  getSnapshot(): readonly ScreenEntry[] {
    return this._entries;
  }

  /**
   * Shows a new screen of `type` above the current one; does nothing when
   * the top screen is of that type already (a second tap on a button whose
   * push is under way). Returns whether a screen was pushed.
   */
  push(type: ScreenType): boolean {
    if (this.top.type === type) return false;
    this._forward = [];
    this._setEntries([...this._entries, { id: this._nextId++, type }]);
    // Before the first binding (a tap the first screen acts on as it starts),
    // the entry is made when the history is bound, as for the start stack.
    if (!this._attached) this._unrecorded++;
    this._pushState({ [DEPTH_KEY]: this._entries.length - 1 });
    return true;
  }

  /**
   * Gives a modal layer over the top screen (a sheet, a menu, a dialog) its
   * own history entry, so that the browser's back dismisses it, by calling
   * `onBack`, instead of popping the screen. Layers stack: each back closes
   * the one opened last. Call the returned release when the layer closes in
   * any other way; it takes an entry back. Without a history host, nothing
   * is recorded and `onBack` is never called.
   */
  pushOverlay(onBack: () => void): () => void {
    const host = this._host;
    if (host === undefined) return () => {};
    const overlay = { onBack };
    this._overlays = [...this._overlays, overlay];
    this._pushState(this._overlayState(this._overlays.length));
    return () => {
      // Gone already when the browser's back dismissed it.
      if (!this._overlays.includes(overlay) || this._host !== host) return;
      this._overlays = this._overlays.filter((open) => open !== overlay);
      // Entries differ only in their count, so the last one goes, whichever layer closed.
      this._historyBack();
    };
  }

  /**
   * Pops the top screen; the first screen is never popped. With a history
   * host the pop happens when the browser has gone back.
   */
  back(): void {
    if (this._entries.length < 2) return;
    if (this._host !== undefined) this._host.history.back();
    else this._popTo(this._entries.length - 2);
  }

  /**
   * Binds the stack to the host's history: the current entry becomes the
   * stack's top and popstate events move the stack. Returns the unbinding.
   * At the first binding, the screens of the start stack above the first
   * get an entry each, so the browser's back steps down through them.
   */
  attach(host: HistoryHost): () => void {
    this._host = host;
    this._attached = true;
    const top = this._entries.length - 1;
    // Once only: a binding again (the shell mounted anew) finds their entries there.
    const recorded = top - this._unrecorded;
    this._unrecorded = 0;
    host.history.replaceState({ [DEPTH_KEY]: recorded }, '');
    for (let depth = recorded + 1; depth <= top; depth++) {
      host.history.pushState({ [DEPTH_KEY]: depth }, '');
    }
    const onPopState = (event: PopStateEvent): void => this._onPopState(event.state);
    host.addEventListener('popstate', onPopState);
    return () => {
      host.removeEventListener('popstate', onPopState);
      if (this._host !== host) return;
      this._host = undefined;
      this._overlays = [];
      this._awaitingBack = false;
      this._deferred = [];
    };
  }

  private _overlayState(count: number): object {
    return { [DEPTH_KEY]: this._entries.length - 1, [OVERLAY_KEY]: count };
  }

  private _pushState(state: object): void {
    if (this._awaitingBack) this._deferred.push({ push: state });
    else this._host?.history.pushState(state, '');
  }

  private _historyBack(): void {
    if (this._awaitingBack) {
      this._deferred.push({ back: true });
      return;
    }
    this._awaitingBack = true;
    this._host?.history.back();
  }

  /** Runs the steps that waited for a back, up to the next back, which waits in turn. */
  private _runDeferred(): void {
    while (!this._awaitingBack && this._deferred.length > 0) {
      const step = this._deferred.shift()!;
      if ('push' in step) this._pushState(step.push);
      else this._historyBack();
    }
  }

  private _onPopState(state: unknown): void {
    if (this._awaitingBack) {
      // The back a closing overlay asked for: the stack is already right.
      this._awaitingBack = false;
      this._runDeferred();
      return;
    }
    const layers = overlayCountOf(state);
    if (layers > this._overlays.length && this._host !== undefined) {
      // Forward onto the entry of a layer that has closed: step back off it.
      this._historyBack();
      return;
    }
    // Back: the layers above the entry arrived at close, the top one first.
    while (this._overlays.length > layers) {
      const top = this._overlays[this._overlays.length - 1];
      this._overlays = this._overlays.slice(0, -1);
      top.onBack();
    }
    const depth = depthOf(state);
    // An entry of another page or of an earlier start of the app: keep the stack.
    if (depth === undefined) return;
    const top = this._entries.length - 1;
    if (depth < top) {
      this._popTo(depth);
    } else if (depth > top) {
      const restored = this._forward.splice(0, depth - top);
      if (restored.length === 0) return;
      const added = restored.map((type) => ({ id: this._nextId++, type }));
      this._setEntries([...this._entries, ...added]);
    }
  }

  private _popTo(depth: number): void {
    if (!this._attached) this._unrecorded = Math.min(this._unrecorded, depth);
    const popped = this._entries.slice(depth + 1).map((entry) => entry.type);
    this._forward = [...popped, ...this._forward];
    this._setEntries(this._entries.slice(0, depth + 1));
  }

  private _setEntries(entries: readonly ScreenEntry[]): void {
    this._entries = entries;
    this.notify();
  }
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/** How many layers were open at an entry; an entry of an earlier start may say only `true`. */
function overlayCountOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const count = (state as Record<string, unknown>)[OVERLAY_KEY];
  if (count === true) return 1;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}
