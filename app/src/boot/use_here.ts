// The pages of the hand-over between tabs and what their "Use here" does:
// plain DOM, shown while this tab's UI is not running.
import { errorText } from './error_text';
import { reloadButton, showMessagePage } from './message_page';
import type { PageButton, PageText } from './message_page';
import type { TabHandOver } from './tab_hand_over';

const IN_ANOTHER_TAB = 'Quillory App is open in another tab';

/** The page of a tab whose notes another tab took over. */
export function handedOverText(closeFailure?: unknown): PageText {
  if (closeFailure === undefined) {
    return {
      kind: 'handedOver',
      title: IN_ANOTHER_TAB,
      advice:
        'Your notes moved to another tab or window, with everything you saved or were ' +
        'typing here. Choose "Use here" to bring them back to this tab.',
    };
  }
  return {
    kind: 'handedOver',
    title: IN_ANOTHER_TAB,
    advice:
      'Your notes moved to another tab or window, but closing them here did not finish ' +
      'cleanly (details below). Choose "Use here" to bring them back to this tab, or reload it.',
    detail: errorText(closeFailure),
  };
}

const REFUSED: PageText = {
  kind: 'refused',
  title: IN_ANOTHER_TAB,
  advice:
    'Another tab asked for your notes at the same time and has them now. ' +
    'Choose "Use here" to move them to this tab.',
};

const askingText = (title: string): PageText => ({
  kind: 'asking',
  title,
  advice: 'Asking the other tab to let go of your notes…',
});

const WAITING: PageText = {
  kind: 'waiting',
  title: 'Waiting for the other tab to let go of your notes',
  advice:
    'Quillory App is open in another tab or window that does not answer. If that tab is ' +
    'frozen or gone, closing it frees your notes; this page then goes on by itself.',
};

export interface UseHereOptions {
  handOver: Pick<TabHandOver, 'ask'>;
  /** Starts the app in this tab; called once the notes are open here. */
  start(): void;
  /** The notes could not be opened for another reason than the other tab. */
  failed(error: unknown): void;
  /** Offer Reload beside "Use here". */
  reload?: boolean;
}

/**
 * Shows `text` with "Use here" (and Reload when asked). "Use here" asks
 * the tab holding the notes to let go and opens them here: the page says
 * it is asking, after a while that it waits, and calls `start` once they
 * are open. When a tab with a newer claim keeps them, the page says they
 * are in another tab and offers "Use here" again.
 */
export function offerUseHere(
  container: HTMLElement,
  text: PageText,
  options: UseHereOptions,
): void {
  const { handOver } = options;
  const buttons: PageButton[] = [{ label: 'Use here', onClick: useHere }];
  if (options.reload === true) buttons.push(reloadButton(container.ownerDocument, true));
  const page = showMessagePage(container, text, buttons);
  const button = page.buttons[0];

  function useHere(): void {
    // Disabled for presses, not for focus: the person's focus stays on it.
    button.setAttribute('aria-disabled', 'true');
    page.show(askingText(text.title));
    handOver
      .ask(() => page.show(WAITING))
      .then(
        (outcome) => {
          if (outcome === 'opened') {
            options.start();
            return;
          }
          button.removeAttribute('aria-disabled');
          page.show(REFUSED);
        },
        (error: unknown) => options.failed(error),
      );
  }
}

/**
 * Runs the app's UI in `container` while this tab holds the notes: `startUi`
 * draws it and returns what stops it (`running` is that of a UI already
 * drawn, which is then kept). When another tab takes the notes
 * over, the UI stops, the notes close, and the page says where they went,
 * with "Use here" to bring them back (a fresh UI, from its first screen,
 * with the sheet's draft); when nobody has opened them a while later (a
 * forged request), they are taken back by themselves.
 * `<html data-startup>` is "started" while the UI runs, "handedOver" after.
 */
export function holdNotes(
  container: HTMLElement,
  handOver: Pick<TabHandOver, 'ask' | 'hold' | 'untaken'>,
  startUi: (container: HTMLElement) => () => void,
  failed: (error: unknown) => void,
  running?: () => void,
): void {
  const root = container.ownerDocument.documentElement;
  const stop = running ?? startUi(container);
  root.dataset.startup = 'started';
  void handOver.hold(stop).then((closeFailure) => {
    root.dataset.startup = 'handedOver';
    // "Use here", or nobody having taken the notes after all: whichever comes first.
    let resumed = false;
    const resume = () => {
      if (resumed) return;
      resumed = true;
      holdNotes(container, handOver, startUi, failed);
    };
    offerUseHere(container, handedOverText(closeFailure), {
      handOver,
      reload: closeFailure !== undefined,
      start: resume,
      failed,
    });
    void handOver.untaken().then((reopened) => {
      if (reopened) resume();
    });
  });
}
