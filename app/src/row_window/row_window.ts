import { RowLayout, rowRange } from './row_layout';
import type { RowRange } from './row_layout';

/** A row's height as measured, with its key and its place in the list. */
export interface MeasuredRow {
  readonly key: number;
  readonly index: number;
  readonly height: number;
}

/** The sizes of the view a list is seen through. */
export interface ViewSize {
  /** What shows of the scroller: its padding box's height. */
  readonly height: number;
  /** Where the list starts in the scrolled content. */
  readonly listTop: number;
}

/** Watches rows of type `Row` and reports their heights. */
export interface RowWatcher<Row> {
  observe(row: Row): void;
  unobserve(row: Row): void;
  disconnect(): void;
}

/**
 * What a row window is told by the page, and the one thing it asks of it.
 * A web page gives its scroll events and resize observers
 * (`dom_row_window_observers.ts`); a test gives numbers.
 */
export interface RowWindowObservers<Row> {
  /**
   * Starts watching the scroller: `scrolled` gets its offset at each
   * scroll, `resized` the view's sizes once they are known and whenever
   * they change. Returns the stop.
   */
  watchView(scrolled: (offset: number) => void, resized: (view: ViewSize) => void): () => void;
  /**
   * Starts measuring rows: `measured` gets the heights of the rows
   * observed, and `now` says whether they must be drawn before the
   * current frame is painted.
   */
  watchRows(measured: (rows: readonly MeasuredRow[], now: boolean) => void): RowWatcher<Row>;
  /** Scrolls to `offset` and gives the offset the scroller took. */
  scrollTo(offset: number): number;
}

export interface RowWindowOptions {
  /** A row's height until it is measured. */
  estimate: number;
  /** Where the list starts in the scroller until that is measured. */
  listTopEstimate: number;
  /** The scroller's height until it is measured. */
  viewHeightEstimate: number;
  /** Rows drawn beyond each end of the view, once the view is measured. */
  overscan: number;
  /**
   * Called when what is drawn must change; `now` when it must be drawn
   * before the current frame is painted (a scroll, rows measured).
   */
  onChange(now: boolean): void;
}

/** What to draw: the rows' places and which of them. */
export interface RowWindowFrame {
  /** The top of each row in the list, and at the end the list's height. */
  readonly tops: Float64Array;
  /** The rows to draw: those in view and, once the view is measured, a few beyond. */
  readonly range: RowRange;
}

/**
 * Which rows of a long list to draw, and where, from the rows' keys, the
 * heights measured so far and the view's sizes and offset. It holds no
 * page: its observers feed it, and the one thing it does to the page is
 * to scroll, to keep what the user looks at in place.
 *
 * The anchoring rule: when rows drawn above what the user was looking at
 * turn out taller or shorter than the layout had them, the scroller moves
 * by the difference. The anchor is the first row in view that was measured
 * before (else the row at the view's top); at the list's top nothing moves.
 */
export class RowWindow<Row> {
  private readonly _layout: RowLayout;
  private readonly _rows: RowWatcher<Row>;
  private _keys: readonly number[] = [];
  private _tops: Float64Array | undefined;
  private _scrollTop = 0;
  private _view: ViewSize;
  private _viewMeasured = false;
  // The rows drawn last, which the anchor is looked for in.
  private _drawn: RowRange = { start: 0, end: 0 };

  constructor(
    private readonly _options: RowWindowOptions,
    private readonly _observers: RowWindowObservers<Row>,
  ) {
    this._layout = new RowLayout(_options.estimate);
    this._view = { height: _options.viewHeightEstimate, listTop: _options.listTopEstimate };
    this._rows = _observers.watchRows((rows, now) => {
      if (this.rowsMeasured(rows)) _options.onChange(now);
    });
  }

  /** Sets the rows' keys in list order; the same array again costs nothing. */
  setKeys(keys: readonly number[]): void {
    if (keys === this._keys) return;
    this._keys = keys;
    this._tops = undefined;
  }

  /** The layout, made once for each change of the keys or of a height. */
  get tops(): Float64Array {
    this._tops ??= this._layout.tops(this._keys);
    return this._tops;
  }

  /** The rows that the view meets now. */
  get range(): RowRange {
    const { height, listTop } = this._view;
    const overscan = this._viewMeasured ? this._options.overscan : 0;
    return rowRange(this.tops, this._scrollTop - listTop, height, overscan);
  }

  /** What to draw now; the window takes it as drawn. */
  frame(): RowWindowFrame {
    this._drawn = this.range;
    return { tops: this.tops, range: this._drawn };
  }

  /** Starts the view's observers. Returns the stop. */
  watch(): () => void {
    return this._observers.watchView(
      (offset) => {
        this._scrollTop = offset;
        if (this._rangeMoved()) this._options.onChange(true);
      },
      (view) => {
        this._view = view;
        this._viewMeasured = true;
        if (this._rangeMoved()) this._options.onChange(false);
      },
    );
  }

  /** Measures `row` from now on, until `unobserve`. */
  observeRow(row: Row): void {
    this._rows.observe(row);
  }

  unobserveRow(row: Row): void {
    this._rows.unobserve(row);
  }

  /** Stops measuring rows. */
  dispose(): void {
    this._rows.disconnect();
  }

  /**
   * Records rows' heights, scrolling to keep the anchor in place; true
   * when a height changed, so the rows must be placed again.
   */
  rowsMeasured(rows: readonly MeasuredRow[]): boolean {
    const anchor = this._anchor(new Set(rows.map((row) => row.key)));
    let changed = false;
    let shift = 0;
    for (const { key, index, height } of rows) {
      const before = this._layout.heightOf(key);
      if (!this._layout.measured(key, height)) continue;
      changed = true;
      if (index < anchor) shift += height - before;
    }
    if (changed) this._tops = undefined;
    if (shift !== 0 && this._scrollTop > 0) {
      this._scrollTop = this._observers.scrollTo(this._scrollTop + shift);
    }
    return changed;
  }

  // The first drawn row in view that was measured before this report, else the first in view; -1 for none.
  private _anchor(fresh: ReadonlySet<number>): number {
    const { start, end } = this._drawn;
    const keys = this._keys;
    const tops = this.tops;
    let fallback = -1;
    for (let index = start; index < end && index < keys.length; index++) {
      if (this._view.listTop + tops[index + 1] <= this._scrollTop) continue;
      if (fallback < 0) fallback = index;
      if (!fresh.has(keys[index]) && this._layout.isMeasured(keys[index])) return index;
    }
    return fallback;
  }

  private _rangeMoved(): boolean {
    const next = this.range;
    return next.start !== this._drawn.start || next.end !== this._drawn.end;
  }
}
