// The notes screen's way in for the rest of the app. Its code (the list,
// the editor sheet, the menu, the dialogs, the snackbar, and the parts of
// the toolkit only they use) is loaded apart from the first screen's, once
// the first screen is drawn, so that a tap on "Get Started" finds it there.
import { useEffect } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { Deferred } from '../state/deferred';
import type { NotesScreenProps, SheetStart } from './notes_screen';
import { useListenable } from '../state/use_listenable';
import { afterNextPaint } from '../ui/after_next_paint';
import { NOTES_BACKGROUND } from '../theme/colors';

interface NotesScreenCode {
  NotesScreen: ComponentType<NotesScreenProps>;
  RowIcons: ComponentType;
}

const code = new Deferred<NotesScreenCode>(async () => {
  const [screen, icons] = await Promise.all([import('./notes_screen'), import('./row_icons')]);
  return {
    NotesScreen: screen.NotesScreen,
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
 * The notes screen as the introductory screens push it: `NotesScreen`,
 * once its code is there. Until then, which only a slow network makes
 * long, it is the screen's bare background.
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
  // The first screen to ask gets the note, each time it asks: React's strict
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
