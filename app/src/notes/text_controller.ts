import { Listenable } from '../state/listenable';

/** The current text of one editor field; the field shows it and writes it back. */
export class TextController extends Listenable<string> {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(text: string) {
    if (text === this._text) return;
    this._text = text;
    this.notify();
  }

  clear(): void {
    this.text = '';
  }

  getSnapshot(): string {
    return this._text;
  }
}
