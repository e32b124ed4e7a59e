// The UI's way in, which main.tsx loads while the store opens the box
// "notes": React, the toolkit and the shell with its first screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { takeSharedNote } from './take_shared_note';

/**
 * Draws `MyApp` into `container`; called once the box "notes" is open. A
 * share the page was opened with is taken now.
 */
export function startUi(container: HTMLElement): void {
  const shared = takeSharedNote();
  createRoot(container).render(
    <StrictMode>
      <MyApp shared={shared} />
    </StrictMode>,
  );
}
