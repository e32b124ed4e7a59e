// The UI's way in, which main.tsx loads while the store opens the box
// "notes": React and the shell with its first screen.
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { takeDrawnFirstScreen } from './drawn_first_screen';
import { takeSharedNote } from './take_shared_note';

/**
 * Draws `MyApp` into `container`. When `container` holds the first screen
 * the build drew (and no share asks for the notes screen at once), the UI
 * takes that drawing over as it is, its picture and all; otherwise it
 * draws anew over whatever is there. A share the page was opened with is
 * taken now. Returns what stops it: the root unmounts, so nothing of the
 * UI runs on (no handler left to start a write), and `container` is left
 * empty.
 */
export function startUi(container: HTMLElement): () => void {
  const shared = takeSharedNote();
  const app = (
    <StrictMode>
      <MyApp shared={shared} />
    </StrictMode>
  );
  const drawn = takeDrawnFirstScreen(container);
  if (drawn && shared === undefined) {
    const root = hydrateRoot(container, app, {
      // A drawing that did not match is drawn anew; that is a fault of the build.
      onRecoverableError: (error) => console.warn('The first screen was drawn anew:', error),
    });
    return () => root.unmount();
  }
  container.replaceChildren();
  const root = createRoot(container);
  root.render(app);
  return () => root.unmount();
}
