import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { NavigatorShell } from '../navigation/navigator_shell';
import { NotesScreenStyles } from '../notes_screen/notes_screen_styles';
import { OnboardingOne } from '../onboarding/onboarding_one';
import { RowIcons } from '../notes_screen/row_icons';
import { createAppTheme } from '../theme/app_theme';

/** The title the task switcher shows. */
export const APP_TITLE = 'Quillory App';

const theme = createAppTheme();

/**
 * The app shell: the one light theme (also in dark mode), English (United
 * States), the notes screen's style sheet and row icons, and the navigator
 * with `OnboardingOne` as its first screen.
 */
export function MyApp(): ReactElement {
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <NotesScreenStyles />
      <RowIcons />
      <NavigatorShell first={OnboardingOne} />
    </ThemeProvider>
  );
}
