import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { NavigatorShell } from '../navigation/navigator_shell';
import type { NoteDraft } from '../notes/note_draft';
import type { SharedNote } from '../notes/shared_note';
import { NotesScreenPieces, startingNotesScreen } from '../notes_screen/deferred_notes_screen';
import { INTRODUCTION, OnboardingOne } from '../onboarding/onboarding_one';
import { afterNextPaint } from '../ui/after_next_paint';
import { NewVersionSnackbar } from './new_version_snackbar';
import { registerServiceWorker } from './register_service_worker';
import { createAppTheme } from '../theme/app_theme';

/** The title the task switcher shows. */
export const APP_TITLE = 'Quillory App';

const theme = createAppTheme();

/**
 * The app shell: the one light theme (also in dark mode), English (United
 * States), the notes rows' icons once the notes screen's code has loaded
 * after the first screen, the navigator with `OnboardingOne` as its first
 * screen, and the notice of a new version. A start with a `draft` left
 * open or a `shared` note opens on the notes screen, the introductory
 * screens beneath it as after "Get Started", with the sheet open with the
 * draft, then the add sheet filled with the note.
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
    // On a first visit the worker fetches every file of the app: once the
    // first screen is drawn, that no longer competes with it.
    afterNextPaint(registerServiceWorker);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <NotesScreenPieces />
      <NavigatorShell first={OnboardingOne} above={above} />
      <NewVersionSnackbar />
    </ThemeProvider>
  );
}
