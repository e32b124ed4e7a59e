// The UI's way in, which main.tsx loads while the store opens the box
// "notes": React, the toolkit and the shell with its first screen.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';

/** Draws `MyApp` into `container`; called once the box "notes" is open. */
export function startUi(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
