// What the build draws into index.html before any script runs
// (build/first_screen_plugin.ts): the shell's first drawing, which the UI
// then takes over as it is. Runs at build time only, in Node.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { MyApp } from './my_app';

export { DRAWN_ATTRIBUTE, DRAWN_VALUE } from './drawn_first_screen';

/** The markup of `#root` as `startUi` first draws it, on a start without a share. */
export function renderFirstScreen(): string {
  return renderToString(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
