import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { NavigatorShell } from '../navigation/navigator_shell';
import type { NoteDraft } from '../notes/note_draft';
import type { SharedNote } from '../notes/shared_note';
import { NotesScreenPieces, startingNotesScreen } from '../notes_screen/deferred_notes_screen';
import { INTRODUCTION, OnboardingOne } from '../onboarding/onboarding_one';
import { Deferred } from '../state/deferred';
import { useListenable } from '../state/use_listenable';
import { afterNextPaint } from '../ui/after_next_paint';
import { registerServiceWorker } from './register_service_worker';

/** The title the task switcher shows. */
export const APP_TITLE = 'Quillory App';

const toolkit = new Deferred(async () => (await import('./toolkit_pieces')).ToolkitPieces);

/** Loads the shell's toolkit pieces (see toolkit_pieces.tsx); for tests that look at them at once. */
export function loadToolkitPieces(): Promise<unknown> {
  return toolkit.load();
}

/**
 * The app shell: the one light theme (also in dark mode), English (United
 * States), the notes rows' icons once the notes screen's code has loaded
 * after the first screen, the navigator with `OnboardingOne` as its first
 * screen, and the notice of a new version. A start with a `draft` left
 * open or a `shared` note opens on the notes screen, the introductory
 * screens beneath it as after "Get Started", with the sheet open with the
 * draft, then the add sheet filled with the note.
 *
 * Its first drawing is the page the build writes into `index.html`
 * (build/first_screen_plugin.ts), which it takes over as it is: what it
 * draws first must not depend on anything but its props.
 */
export function MyApp({ shared, draft }: { shared?: SharedNote; draft?: NoteDraft }): ReactElement {
  const [above] = useState(() =>
    shared === undefined && draft === undefined
      ? []
      : [...INTRODUCTION.slice(1), startingNotesScreen({ draft, shared })],
  );
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
    // Read by the benchmarks: when the UI took over the page.
    performance.mark('quillory:ui');
    // On a first visit the worker fetches every file of the app: once the
    // first screen is drawn, that no longer competes with it.
    afterNextPaint(registerServiceWorker);
  }, []);
  return (
    <>
      <NotesScreenPieces />
      <NavigatorShell first={OnboardingOne} above={above} />
      <ShellToolkitPieces />
    </>
  );
}

function ShellToolkitPieces(): ReactElement | null {
  const Pieces = useListenable(toolkit);
  useEffect(() => {
    afterNextPaint(() => {
      toolkit.load().catch((error: unknown) => console.error('The toolkit did not load:', error));
    });
  }, []);
  return Pieces === undefined ? null : <Pieces />;
}
