// Output is gathered into chunks: one write per line would cost a system
// call each on a dump of millions of entries.
const CHUNK = 1 << 16;

/** Gathers lines and hands them to `write` in large pieces; `flush` at the end. */
export class LineBuffer {
  private _pending: string[] = [];
  private _size = 0;

  constructor(private readonly _write: (text: string) => void) {}

  line(text: string): void {
    this._pending.push(text);
    this._size += text.length + 1;
    if (this._size >= CHUNK) this.flush();
  }

  flush(): void {
    if (this._pending.length === 0) return;
    this._write(this._pending.join('\n') + '\n');
    this._pending = [];
    this._size = 0;
  }
}
