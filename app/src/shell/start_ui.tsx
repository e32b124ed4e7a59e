// The UI's way in, which main.tsx loads while the store opens the box
// "notes": React, the toolkit and the shell with its first screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { keptDraft } from '../notes/draft_keeper';
import { MyApp } from './my_app';
import { takeSharedNote } from './take_shared_note';

/**
 * Draws `MyApp` into `container`; called once the box "notes" is open. A
 * share the page was opened with is taken now, and the draft of the last
 * sheet left open (in this page, or in the tab that held the notes before)
 * is read. Returns what stops it: the root unmounts, so nothing of the UI
 * runs on (no handler left to start a write, a pending draft written), and
 * `container` is left empty.
 */
export function startUi(container: HTMLElement): () => void {
  const shared = takeSharedNote();
  const draft = keptDraft();
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <MyApp shared={shared} draft={draft} />
    </StrictMode>,
  );
  return () => root.unmount();
}
