// The page the app shows instead of its UI (a failed start, notes in use in
// another tab): plain DOM with no toolkit behind it, since the UI proper is
// not running.
import styles from './message_page.module.css';

/** What the page says. */
export interface PageText {
  /** Names the situation for tests and styles (`data-kind`). */
  kind: string;
  /** What happened. */
  title: string;
  /** What to do about it. */
  advice: string;
  /** The error itself, for a bug report; none when nothing failed. */
  detail?: string;
}

export interface PageButton {
  label: string;
  onClick(): void;
  /** Drawn as an outline beside the filled one; the first button should be the page's main way on. */
  secondary?: boolean;
}

/** A page on screen, whose texts can change in place (focus stays where it is). */
export interface MessagePage {
  show(text: PageText): void;
  readonly buttons: readonly HTMLButtonElement[];
}

/**
 * Replaces the contents of `container` with `text` and `buttons`. Texts
 * are set as text, never parsed as HTML. The page is the document's main
 * landmark, and its content an alert, so a screen reader reads it out,
 * also when its texts change. The error's detail is behind a disclosure,
 * closed: it is for a bug report, not for reading.
 */
export function showMessagePage(
  container: HTMLElement,
  text: PageText,
  buttons: readonly PageButton[],
): MessagePage {
  const document = container.ownerDocument;
  const main = document.createElement('main');
  main.className = styles.page;
  const page = document.createElement('div');
  page.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.className = styles.title;
  const advice = document.createElement('p');
  const detail = document.createElement('details');
  detail.className = styles.detail;
  const summary = document.createElement('summary');
  summary.textContent = 'Details';
  const detailText = document.createElement('p');
  detail.append(summary, detailText);
  const actions = document.createElement('div');
  actions.className = styles.actions;
  const elements = buttons.map((button) => {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.label;
    element.className = button.secondary === true ? styles.secondary : styles.primary;
    element.addEventListener('click', () => {
      if (element.getAttribute('aria-disabled') !== 'true') button.onClick();
    });
    return element;
  });
  actions.append(...elements);

  const show = (next: PageText) => {
    page.dataset.kind = next.kind;
    title.textContent = next.title;
    advice.textContent = next.advice;
    detailText.textContent = next.detail ?? '';
    detail.hidden = next.detail === undefined;
  };
  show(text);
  page.append(title, advice, detail, actions);
  main.append(page);
  container.replaceChildren(main);
  return { show, buttons: elements };
}

/** A button that reloads the page. */
export function reloadButton(document: Document, secondary = false): PageButton {
  return { label: 'Reload', secondary, onClick: () => document.defaultView?.location.reload() };
}
