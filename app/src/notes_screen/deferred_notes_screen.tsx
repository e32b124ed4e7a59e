// The notes screen's way in for the rest of the app. Its code (the list,
// the editor sheet, the menu, the dialogs, the snackbar, and the parts of
// the toolkit only they use) is loaded apart from the first screen's, once
// the first screen is drawn, so that a tap on "Get Started" finds it there.
import { useEffect } from 'react';
import type { ComponentType, ReactElement } from 'react';
import type { ScreenNavigator } from '../navigation/screen_navigator';
import type { SharedNote } from '../notes/shared_note';
import { Deferred } from '../state/deferred';
import type { NotesScreenProps } from './notes_screen';
import { useListenable } from '../state/use_listenable';
import { afterNextPaint } from '../ui/after_next_paint';
import { NOTES_BACKGROUND } from '../theme/colors';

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

// Settles once the box "notes" is open: the notes screen looks it up as it
// is built. Until startup says otherwise (`notesOpenWhen`), it is open.
let notesOpen: Promise<unknown> | undefined;

/**
 * Tells the notes screen that the box "notes" opens when `opening`
 * resolves (is open, without it): until then, `pushNotesScreen` waits. A
 * rejection is startup's to show (its page replaces the UI); a push
 * waiting for it never happens.
 */
export function notesOpenWhen(opening?: Promise<unknown>): void {
  if (opening === undefined) {
    notesOpen = undefined;
    return;
  }
  const gate: Promise<unknown> = opening.then(
    () => {
      if (notesOpen === gate) notesOpen = undefined;
    },
    () => new Promise<never>(() => {}),
  );
  notesOpen = gate;
}

/**
 * Pushes the notes screen, at once when the box "notes" is open, else once
 * it is: a tap made while the box still opens shows nothing new until
 * then, and the screen is never built over a box still loading (it would
 * show no notes). The push is dropped when another screen has come on top
 * meanwhile (the person went back).
 */
export function pushNotesScreen(navigator: ScreenNavigator): void {
  const waiting = notesOpen;
  if (waiting === undefined) {
    navigator.push(DeferredNotesScreen);
    return;
  }
  const from = navigator.top;
  void waiting.then(() => {
    if (navigator.top === from) navigator.push(DeferredNotesScreen);
  });
}

/**
 * The notes screen as the introductory screens push it: `NotesScreen`,
 * once its code is there. Until then, which only a slow network makes
 * long, it is the screen's bare background.
 */
export function DeferredNotesScreen(): ReactElement {
  return <NotesScreenOnceLoaded />;
}

/**
 * The notes screen for a start opened by a share: a screen type of its own
 * whose add sheet opens filled with `note` at its first showing only, so
 * neither the browser's forward button nor a later push brings it back.
 */
export function sharedNotesScreen(note: SharedNote): ComponentType {
  // The first screen to ask gets the note, each time it asks: React's strict
  // mode runs a screen's effects twice, the second time after a cleanup.
  let owner: object | undefined;
  const takeShared = (screen: object): SharedNote | undefined => {
    owner ??= screen;
    return owner === screen ? note : undefined;
  };
  return function SharedNotesScreen(): ReactElement {
    return <NotesScreenOnceLoaded takeShared={takeShared} />;
  };
}

function NotesScreenOnceLoaded(props: NotesScreenProps): ReactElement {
  const loaded = useListenable(code);
  useEffect(() => {
    if (loaded === undefined) loadOrReport();
  }, [loaded]);
  if (loaded === undefined) {
    return <div aria-busy="true" style={{ height: '100%', background: NOTES_BACKGROUND }} />;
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
