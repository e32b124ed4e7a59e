import { Listenable } from '../state/listenable';

/**
 * Where the page's notices (a new version) are drawn: in place, or, while a
 * modal sheet is up, inside it. A modal hides the rest of the page from
 * assistive technology and keeps the focus in itself, so a notice outside
 * it would be seen but out of reach.
 */
export class NoticeLayer extends Listenable<HTMLElement | null> {
  private _element: HTMLElement | null = null;

  getSnapshot(): HTMLElement | null {
    return this._element;
  }

  /** The modal `element` is up; notices go into it. */
  enter(element: HTMLElement): void {
    if (this._element === element) return;
    this._element = element;
    this.notify();
  }

  /** The modal `element` has gone; notices go back to their place, unless another took over. */
  leave(element: HTMLElement): void {
    if (this._element !== element) return;
    this._element = null;
    this.notify();
  }
}

/** The page's one notice layer. */
export const noticeLayer = new NoticeLayer();
