// Where the focus goes when a row it was in leaves the list, or comes back:
// to a row's delete button, so that a keyboard or screen reader stays in
// the list instead of falling to the page.

const DELETE_BUTTON = 'button[aria-label="Delete note"]';

/** Focuses the delete button of the row drawn at `index` in `list`, or the last row's before it; false when no row is drawn there. */
export function focusRowAt(list: ParentNode, index: number): boolean {
  for (let at = index; at >= Math.max(0, index - 1); at--) {
    const button = list.querySelector<HTMLElement>(`li[data-index="${at}"] ${DELETE_BUTTON}`);
    if (button !== null) {
      button.focus();
      return true;
    }
  }
  return false;
}

/** Focuses the delete button of the row of the note `key`; false when it is not drawn. */
export function focusRowOf(list: ParentNode, key: number): boolean {
  const button = list.querySelector<HTMLElement>(`li[data-key="${key}"] ${DELETE_BUTTON}`);
  button?.focus();
  return button !== null;
}

/** The place in the list of the row `element` is in, when it is in one. */
export function rowIndexOf(element: Element | null): number | undefined {
  const row = element?.closest<HTMLElement>('li[data-index]');
  return row === null || row === undefined ? undefined : Number(row.dataset.index);
}
