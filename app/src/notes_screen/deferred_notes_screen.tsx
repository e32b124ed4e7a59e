// The notes screen's way in for the rest of the app. Its code (the list,
// the editor sheet, the menu, the dialogs, the snackbar, and the parts of
// the toolkit only they use) is loaded apart from the first screen's, once
// the first screen is drawn, so that a tap on "Get Started" finds it there.
import { useEffect } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { ScreenNavigator } from '../navigation/screen_navigator';
import { Deferred } from '../state/deferred';
import { Listenable } from '../state/listenable';
import type { NotesScreenProps, SheetStart } from './notes_screen';
import { useListenable } from '../state/use_listenable';
import { afterNextPaint } from '../ui/after_next_paint';
import styles from './deferred_notes_screen.module.css';

interface NotesScreenCode {
  NotesScreen: ComponentType<NotesScreenProps>;
  RowIcons: ComponentType;
}

const code = new Deferred<NotesScreenCode>(async () => {
  const [screen, icons] = await Promise.all([
    import('./themed_notes_screen'),
    import('./row_icons'),
  ]);
  return {
    NotesScreen: screen.ThemedNotesScreen,
    RowIcons: icons.RowIcons,
  };
});

/** Loads the notes screen's code unless it has loaded or is loading. */
export function loadNotesScreen(): Promise<unknown> {
  return code.load();
}

function loadOrReport(): void {
  code.load().catch((error: unknown) => console.error('The notes screen did not load:', error));
}

/**
 * Whether the box "notes" is open, as startup tells (`notesOpenWhen`):
 * the notes screen looks it up as it is built. Open until startup says
 * otherwise.
 */
class NotesBoxOpen extends Listenable<boolean> {
  private _open = true;
  private _opened: Promise<boolean> | undefined;

  getSnapshot(): boolean {
    return this._open;
  }

  /** Settles once the open has ended, with whether the box opened; undefined when it is open. */
  get opened(): Promise<boolean> | undefined {
    return this._opened;
  }

  expect(opening?: Promise<unknown>): void {
    if (opening === undefined) {
      this._set(true, undefined);
      return;
    }
    const gate: Promise<boolean> = opening.then(
      () => {
        if (this._opened === gate) this._set(true, undefined);
        return true;
      },
      () => false,
    );
    this._set(false, gate);
  }

  private _set(open: boolean, opened: Promise<boolean> | undefined): void {
    this._opened = opened;
    if (this._open === open) return;
    this._open = open;
    this.notify();
  }
}

const notesBoxOpen = new NotesBoxOpen();

/**
 * Tells the notes screen that the box "notes" opens when `opening`
 * resolves (is open, without it): until then, `pushNotesScreen` waits and
 * the screen shows only its background. A rejection is startup's to show
 * (its page replaces the UI): a push waiting for it is dropped.
 */
export function notesOpenWhen(opening?: Promise<unknown>): void {
  notesBoxOpen.expect(opening);
}

/** How long a tap on "Get Started" waits for the box with nothing new to show for it. */
const UNSEEN_WAIT_MS = 300;

/**
 * Pushes the notes screen, at once when the box "notes" is open. A tap
 * made while the box still opens shows nothing new for the moment that
 * usually takes; a longer wait (a large box) pushes the screen, which says
 * it is opening the notes until they are there. The screen is never built
 * over a box still loading (it would show no notes). The push is dropped
 * when another screen has come on top meanwhile (the person went back).
 */
export function pushNotesScreen(navigator: ScreenNavigator): void {
  const waiting = notesBoxOpen.opened;
  if (waiting === undefined) {
    navigator.push(DeferredNotesScreen);
    return;
  }
  const from = navigator.top;
  const push = () => {
    if (navigator.top === from) navigator.push(DeferredNotesScreen);
  };
  const unseen = setTimeout(push, UNSEEN_WAIT_MS);
  void waiting.then((opened) => {
    clearTimeout(unseen);
    if (opened) push();
  });
}

/**
 * The notes screen as the introductory screens push it: `NotesScreen`,
 * once its code is there and the box is open. Until then, which only a
 * slow network or a large box makes long, it is the screen's background
 * saying that it opens the notes.
 */
export function DeferredNotesScreen(): ReactElement {
  return <NotesScreenOnceLoaded />;
}

/**
 * The notes screen for a start with a sheet to open (a draft left open, a
 * share): a screen type of its own whose sheet opens with `start` at its
 * first showing only, so neither the browser's forward button nor a later
 * push brings it back.
 */
export function startingNotesScreen(start: SheetStart): ComponentType {
  // The first screen to ask gets the start, each time it asks: React's strict
  // mode runs a screen's effects twice, the second time after a cleanup.
  let owner: object | undefined;
  const takeStart = (screen: object): SheetStart | undefined => {
    owner ??= screen;
    return owner === screen ? start : undefined;
  };
  return function StartingNotesScreen(): ReactElement {
    return <NotesScreenOnceLoaded takeStart={takeStart} />;
  };
}

function NotesScreenOnceLoaded(props: NotesScreenProps): ReactElement {
  const loaded = useListenable(code);
  const open = useListenable(notesBoxOpen);
  useEffect(() => {
    if (loaded === undefined) loadOrReport();
  }, [loaded]);
  if (loaded === undefined || !open) {
    return (
      <div aria-busy="true" className={styles.opening}>
        <p role="status" className={styles.status}>
          Opening your notes…
        </p>
      </div>
    );
  }
  return <loaded.NotesScreen {...props} />;
}

/**
 * The notes screen's page-wide piece, its row icons, which
 * the shell puts in the page: once mounted, it starts loading the screen's
 * code after the next frame, and shows the icons when it has.
 */
export function NotesScreenPieces(): ReactElement | null {
  const loaded = useListenable(code);
  useEffect(() => afterNextPaint(loadOrReport), []);
  if (loaded === undefined) return null;
  return <loaded.RowIcons />;
}
