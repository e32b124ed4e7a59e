import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import type { ReactElement } from 'react';
import { NavigatorShell } from '../navigation/navigator_shell';
import { OnboardingOne } from '../onboarding/onboarding_one';
import { RowIcons } from '../notes_screen/row_icons';
import { NewVersionSnackbar } from './new_version_snackbar';
import { createAppTheme } from '../theme/app_theme';

/** The title the task switcher shows. */
export const APP_TITLE = 'Quillory App';

const theme = createAppTheme();

/**
 * The app shell: the one light theme (also in dark mode), English (United
 * States), the notes rows' icons, the navigator with `OnboardingOne` as
 * its first screen, and the notice of a new version.
 */
export function MyApp(): ReactElement {
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <RowIcons />
      <NavigatorShell first={OnboardingOne} />
      <NewVersionSnackbar />
    </ThemeProvider>
  );
}
