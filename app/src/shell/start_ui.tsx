// The UI's way in, which main.tsx loads while the store opens the box
// "notes": React, the toolkit and the shell with its first screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { keptDraft } from '../notes/draft_keeper';
import { afterNextPaint } from '../ui/after_next_paint';
import { MyApp } from './my_app';
import { takeSharedNote } from './take_shared_note';
import { followInstallState } from '../ui/install_prompt';
import { followLaunchQueue } from '../ui/app_launches';

/**
 * Draws `MyApp` into `container`; called once the box "notes" is open. A
 * share the page was opened with is taken now, the draft of the last sheet
 * left open (in this page, or in the tab that held the notes before) is
 * read, and sync starts after the first screen. Returns what stops it: the
 * root unmounts, so nothing of the UI runs on (no handler left to start a
 * write, a pending draft written), and `container` is left empty; sync ends
 * with the boxes (`endSync`).
 */
export function startUi(container: HTMLElement): () => void {
  const openedAt = window.location.href;
  const shared = takeSharedNote();
  const draft = keptDraft();
  followLaunchQueue(openedAt);
  // From the first start on: the browser offers installation once a page.
  followInstallState();
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <MyApp shared={shared} draft={draft} />
    </StrictMode>,
  );
  // Sync's code and box come once the first screen is up.
  afterNextPaint(() => {
    import('./start_sync').then(({ startSync }) => startSync()).catch(console.error);
  });
  return () => root.unmount();
}
