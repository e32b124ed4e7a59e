import type { CliContext } from './cli_context.js';

// A run shorter than this shows nothing; after it the line is redrawn at
// most once per interval.
const QUIET_MS = 400;
const INTERVAL_MS = 150;

/**
 * A one-line progress display on standard error, for runs over large files.
 * Shown only when standard error is a terminal and the run lasts; a pipe or
 * a file never receives it. `done` clears the line again.
 */
export class Progress {
  private readonly _started = Date.now();
  private _lastDrawn = 0;
  private _shown = false;

  constructor(
    private readonly _context: CliContext,
    private readonly _label: string,
    private readonly _total: number,
  ) {}

  /** Reports that `done` of the total bytes are through. */
  update(done: number): void {
    if (!this._context.stderrIsTty || this._total <= 0) return;
    const now = Date.now();
    if (now - this._started < QUIET_MS || now - this._lastDrawn < INTERVAL_MS) return;
    this._lastDrawn = now;
    this._shown = true;
    const percent = Math.min(100, Math.floor((done / this._total) * 100));
    this._context.stderr(`\r${this._label}: ${percent}% of ${megabytes(this._total)}`);
  }

  /** Removes the line, if it was drawn. */
  done(): void {
    if (this._shown) this._context.stderr('\r\x1b[K');
    this._shown = false;
  }
}

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}
