// Output is gathered into chunks: one write per line would cost a system
// call each on a dump of millions of entries.
const CHUNK = 1 << 16;

/**
 * Gathers text and hands it to `write` in large pieces; `flush` at the end.
 * A long line may come in pieces (`write`), and goes out in pieces too.
 */
export class LineBuffer {
  private _pending: string[] = [];
  private _size = 0;

  constructor(private readonly _write: (text: string) => void) {}

  /** `text` and a newline. */
  line(text: string): void {
    this.write(text);
    this.write('\n');
  }

  /** `text`, a part of a line. */
  write(text: string): void {
    this._pending.push(text);
    this._size += text.length;
    if (this._size >= CHUNK) this.flush();
  }

  flush(): void {
    if (this._pending.length === 0) return;
    this._write(this._pending.join(''));
    this._pending = [];
    this._size = 0;
  }
}
