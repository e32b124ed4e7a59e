// The UI's way in, which main.tsx loads while the store opens the box
// "notes": React and the shell with its first screen.
import { StrictMode } from 'react';
import type { ReactElement } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { keptDraft } from '../notes/draft_keeper';
import type { NoteDraft } from '../notes/note_draft';
import type { SharedNote } from '../notes/shared_note';
import { notesOpenWhen } from '../notes_screen/deferred_notes_screen';
import { afterNextPaint } from '../ui/after_next_paint';
import { MyApp } from './my_app';
import { takeDrawnFirstScreen } from './drawn_first_screen';
import { hasSharedNote, takeSharedNote } from './take_shared_note';
import { followInstallState } from '../ui/install_prompt';
import { followLaunchQueue } from '../ui/app_launches';

const app = (shared?: SharedNote, draft?: NoteDraft): ReactElement => (
  <StrictMode>
    <MyApp shared={shared} draft={draft} />
  </StrictMode>
);

/**
 * Draws `MyApp` into `container`, while the box "notes" may still be
 * opening: `notesOpen` resolves once it is open (by default it is). The
 * introductory screens run at once; the notes screen waits for the box
 * (`notesOpenWhen`). When `container` holds the first screen the build
 * drew, the UI takes that drawing over as it is, its picture and all;
 * otherwise it draws anew over whatever is there.
 *
 * A start opened by a share shows the notes screen at once, so it draws
 * only once the box is open, and takes the share then: a tab whose box
 * never opens here (it is open in another tab) keeps its share for a later
 * start. A sheet left open (its draft, kept in the box "draft") comes back
 * the same way once the boxes are open, over whatever the introductory
 * screens showed meanwhile. Sync starts once the first screen is up and the
 * notes are open here. Returns what stops it: the root unmounts (or never draws), so
 * nothing of the UI runs on (no handler left to start a write), sync does
 * not start if it has not, and `container` is left empty; sync ends with
 * the boxes (`endSync`).
 */
export function startUi(container: HTMLElement, notesOpen?: Promise<unknown>): () => void {
  notesOpenWhen(notesOpen);
  // Before a share is taken: the address then becomes the plain start URL.
  followLaunchQueue(window.location.href);
  // From the first start on: the browser offers installation once a page.
  followInstallState();
  let stopped = false;
  const opened = notesOpen ?? Promise.resolve();
  // Sync's code and box come once the first screen is up, in the tab that holds the notes.
  opened.then(
    () =>
      afterNextPaint(() => {
        if (stopped) return;
        import('./start_sync').then(({ startSync }) => startSync()).catch(console.error);
      }),
    () => {},
  );
  let root: Root | undefined;
  // Draws the app as the boxes left it, once they are open: a share taken
  // now, and the sheet left open (its draft, from this page or the tab that
  // held the notes before) brought back over the screens drawn meanwhile.
  const drawAsStored = () => {
    if (stopped) return;
    const shared = takeSharedNote();
    const draft = keptDraft();
    if (root !== undefined) {
      if (shared === undefined && draft === undefined) return;
      root.unmount();
    }
    container.replaceChildren();
    root = createRoot(container);
    root.render(app(shared, draft));
  };
  if (notesOpen === undefined) {
    drawAsStored();
  } else {
    const drawn = takeDrawnFirstScreen(container);
    if (!hasSharedNote()) {
      // The introductory screens run while the box opens.
      if (drawn) {
        root = hydrateRoot(container, app(), {
          // A drawing that did not match is drawn anew; that is a fault of the build.
          onRecoverableError: (error) => console.warn('The first screen was drawn anew:', error),
        });
      } else {
        container.replaceChildren();
        root = createRoot(container);
        root.render(app());
      }
    }
    notesOpen.then(drawAsStored, () => {});
  }
  return () => {
    stopped = true;
    if (root === undefined) container.replaceChildren();
    else root.unmount();
  };
}
